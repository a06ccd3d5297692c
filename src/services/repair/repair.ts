import { formatYuan } from '@/core/helpers/money'
import type { RepairCategory, RepairQuote } from '@wire/api/repair'

/** Repair money as it is charged: whole yuan when whole, else to the fen (150.5 → ¥150.50). */
export const yuan = (amount: unknown) => formatYuan(amount, 0)

/** "¥" + the amount when it is above 0, else "议价". */
export const budgetText = (budget: unknown) => (Number(budget) > 0 ? yuan(budget) : '议价')

export const BUILT_IN_CATEGORIES: readonly RepairCategory[] = [
  { id: 1, name: '家具安装', icon: '🛋️', color: '#f5a623' },
  { id: 2, name: '家具维修', icon: '🪑', color: '#c97b3c' },
  { id: 3, name: '家电安装', icon: '📺', color: '#4a90e2' },
  { id: 4, name: '家电维修', icon: '🔌', color: '#3f6fd8' },
  { id: 5, name: '水电维修', icon: '🚿', color: '#1fb5c9' },
  { id: 6, name: '防水补漏', icon: '💧', color: '#2f9be0' },
  { id: 7, name: '管道疏通', icon: '🪠', color: '#7b8fa6' },
  { id: 8, name: '开锁换锁', icon: '🔑', color: '#e6a700' },
  { id: 9, name: '门窗安装', icon: '🚪', color: '#a0724a' },
  { id: 10, name: '智能家居', icon: '🏠', color: '#7a5ce6' },
  { id: 11, name: '灯具安装', icon: '💡', color: '#f2c200' },
  { id: 12, name: '卫浴安装', icon: '🛁', color: '#35b6a0' },
  { id: 13, name: '墙面地面', icon: '🧱', color: '#d0674a' },
  { id: 14, name: '其他服务', icon: '🧰', color: '#8c8c8c' },
]

/** A non-empty reply replaces the built-in categories whole. */
export const categoriesFrom = (reply: unknown): readonly RepairCategory[] => (Array.isArray(reply) && reply.length > 0 ? (reply as RepairCategory[]) : BUILT_IN_CATEGORIES)

/** The light tint behind a category's icon: its colour at a tenth, when it is a "#rrggbb" colour. */
export const tintOf = (color: unknown) => (typeof color === 'string' && /^#[0-9a-fA-F]{6}$/.test(color) ? `${color}1f` : 'var(--cl-color-fill)')

export interface RepairForm {
  category_id: number
  title: string
  content: string
  images: string
  budget: string
  address: string
  contact_name: string
  contact_phone: string
  booking_date: string
}

/** Complete when a category is chosen and title, address and contact name are not empty (no trimming). */
export const formComplete = (f: RepairForm) => f.category_id > 0 && f.title !== '' && f.address !== '' && f.contact_name !== ''

/** The demand as sent, in the session's city (0 for none). */
export function createBody(f: RepairForm, cityId = 0) {
  const budget = Number(f.budget)
  return {
    category_id: f.category_id,
    title: f.title,
    content: f.content,
    images: f.images,
    address: f.address,
    contact_name: f.contact_name,
    contact_phone: f.contact_phone,
    booking_date: f.booking_date,
    budget: f.budget === '' || !Number.isFinite(budget) ? 0 : budget,
    city_id: cityId || 0,
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '')

/** The form as a query opens it: a category (a positive number, else none), a title and a description. */
export function prefill(query: Record<string, unknown>): Pick<RepairForm, 'category_id' | 'title' | 'content'> {
  const n = Number(text(query.category_id))
  return { category_id: Number.isFinite(n) && n > 0 ? n : 0, title: text(query.title), content: text(query.content) }
}

export const AVATAR_TONES = ['primary', 'teal', 'violet', 'orange', 'success', 'danger'] as const
export function avatarTone(id: unknown): (typeof AVATAR_TONES)[number] {
  const n = Math.trunc(Number(id))
  return AVATAR_TONES[Number.isFinite(n) ? ((n % 6) + 6) % 6 : 0]
}

export const workerInitial = (q: Pick<RepairQuote, 'worker_name'>) => Array.from(q.worker_name || '')[0] || '师'

export const acceptQuestion = (q: Pick<RepairQuote, 'worker_name' | 'price'>) => `确认选择「${q.worker_name}」，报价 ${yuan(q.price)}？`

export const bookingText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : '时间面议')
