// Pure rules of the information board: price and age labels, kind tags.
import { formatYuan } from '@/core/helpers/money'

export interface Priced {
  price_type?: unknown
  price?: unknown
  unit?: unknown
}

const priceOf = (p: Priced): number | null => {
  const n = Number(p.price)
  return Number(p.price_type) === 2 && Number.isFinite(n) && n > 0 ? n : null
}
const unitOf = (p: Priced) => (typeof p.unit === 'string' ? p.unit.trim() : '')

/** In lists: "面议", else the price as it is held (whole yuan when whole, else to the fen), "/" + unit when set. */
export function listPrice(p: Priced): string {
  const n = priceOf(p)
  if (n === null) return '面议'
  const unit = unitOf(p)
  return `${formatYuan(n, 0)}${unit ? `/${unit}` : ''}`
}

/** On the detail: "价格面议", else "¥" + the price with two decimals, " / " + unit when set. */
export function detailPrice(p: Priced): string {
  const n = priceOf(p)
  if (n === null) return '价格面议'
  const unit = unitOf(p)
  return `¥${n.toFixed(2)}${unit ? ` / ${unit}` : ''}`
}

/** How old a post is, from its "YYYY-MM-DD HH:MM:SS" time. */
export function ageLabel(createdAt: unknown, now: number = Date.now()): string {
  const text = typeof createdAt === 'string' ? createdAt : ''
  if (!text) return ''
  const at = new Date(text.replace(/-/g, '/')).getTime()
  if (!Number.isFinite(at)) return text.slice(5, 10)
  const age = (now - at) / 1000
  if (age < 3600) return `${Math.max(1, Math.floor(age / 60))} 分钟前`
  if (age < 86400) return `${Math.floor(age / 3600)} 小时前`
  if (age < 30 * 86400) return `${Math.floor(age / 86400)} 天前`
  return text.slice(0, 10)
}

export const kindTag = (type: unknown) => (Number(type) === 1 ? '提供服务' : '需求')
export const categoryIcon = (icon: unknown) => (typeof icon === 'string' && icon ? icon : '🧩')

export const KIND_TABS = [
  { type: -1, label: '全部' },
  { type: 1, label: '我提供服务' },
  { type: 2, label: '我有需求' },
] as const

export interface PublishForm {
  type: number
  category_id: number
  title: string
  content: string
  price_type: number
  price: number | string
  unit: string
  address: string
  contact_name: string
  contact_phone: string
}

/** The first refusal of the publish form, in its order; null when it may be sent. */
export function publishProblem(f: PublishForm): string | null {
  if (!f.category_id) return '请选择分类'
  if (!f.title.trim()) return '请填写标题'
  if (!f.content.trim()) return '请填写详细描述'
  return null
}
