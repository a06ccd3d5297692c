/*
 * Turns server replies and form input into what the housekeeping screens show and send: the
 * category grid, the booking form's prices, limits and request, and the labels, tabs and payment
 * rule of placed orders. In a booking, effectiveItem settles whether the category or one of its
 * children counts; unit, price and minimum are read from that item, orderProblem checks the form
 * against it, and orderRequest then builds the body from the same choice. The functions keep no
 * state, and missing or unreadable numbers fall back to fixed defaults.
 */
import { cashierRoute } from '@/core/router/navigation'
import { formatYuan } from '@/core/helpers/money'
import type { HousekeepingCategory, HousekeepingItem, HousekeepingOrder } from '@wire/api/housekeeping'

export interface GridEntry {
  id: number
  name: string
  icon: string
  tag: string
}

/** The grid shown until the server's list arrives, and kept when that list is empty or fails. */
export const BUILT_IN_GRID: GridEntry[] = [
  { id: 1, name: '日常保洁', icon: '🧴', tag: '' },
  { id: 2, name: '星级保姆', icon: '👩‍🍳', tag: '' },
  { id: 3, name: '全屋保洁', icon: '🧹', tag: '' },
  { id: 4, name: '全屋大扫除', icon: '🧽', tag: '特价' },
  { id: 5, name: '洗家电家居', icon: '🧊', tag: '次卡' },
  { id: 6, name: '宠物保洁', icon: '🐾', tag: '' },
  { id: 7, name: '月嫂·育儿', icon: '👶', tag: '' },
  { id: 8, name: '保洁Max', icon: '✨', tag: '叠加优惠' },
  { id: 9, name: '家电清洗', icon: '🌀', tag: '' },
  { id: 10, name: '家庭改造', icon: '🔨', tag: '' },
  { id: 11, name: '开荒保洁', icon: '🏠', tag: '' },
  { id: 12, name: '洗衣洗鞋', icon: '👟', tag: '' },
  { id: 13, name: '精细擦窗', icon: '🪟', tag: '洗羽绒服' },
  { id: 14, name: '新客专享', icon: '🎁', tag: '' },
  { id: 15, name: '更多服务', icon: '⋮', tag: '' },
]

const POSITION_ICONS = ['🧹', '✨', '🧊', '👶']

/** The server's categories as grid entries; null when the reply leaves the built-in grid. */
export function gridFrom(reply: unknown): GridEntry[] | null {
  // Anything but an array is treated like an empty list, so an unexpected reply shape cannot blank
  // the grid.
  if (!Array.isArray(reply) || reply.length === 0) return null
  // The fallbacks use ||, so an empty icon is replaced like a missing one: the third entry gets 🧊,
  // the fifth and later ones 🧴.
  return (reply as Partial<HousekeepingCategory>[]).map((c, i) => ({ id: Number(c.id), name: String(c.name ?? ''), icon: c.icon || POSITION_ICONS[i] || '🧴', tag: '' }))
}

export const orderPath = (categoryId: number) => `/housekeeping/order?category_id=${categoryId}`

/**
 * Only the fields a category and its children share, so the helpers below take either.
 */
type Item = Pick<HousekeepingItem, 'id' | 'name' | 'price' | 'unit' | 'min_qty'>

/** The item in effect: the chosen sub-item when it is among the category's children, else the category. */
export function effectiveItem(category: HousekeepingCategory | null, subId: number): Item | null {
  if (!category) return null
  // A subId of 0 means nothing is chosen. An id left over from another category is not found here,
  // and the category itself then counts.
  const sub = subId ? (category.children ?? []).find((c) => c.id === subId) : undefined
  return sub ?? category
}

export const unitOf = (item: Item | null) => item?.unit || '小时'
export const unitPriceOf = (item: Item | null) => {
  // A missing item or price gives NaN, which the next line turns into 0 so that totals stay
  // numeric.
  const n = Number(item?.price)
  return Number.isFinite(n) ? n : 0
}
/**
 * A minimum of 0 or less counts as 1. A child with min_qty 0 therefore gets 1 and does not inherit
 * its category's 2.
 */
export const minimumOf = (item: Item | null) => {
  const n = Number(item?.min_qty)
  return Number.isFinite(n) && n > 0 ? n : 1
}

export function labelOf(category: HousekeepingCategory | null, subId: number): string {
  const name = category?.name || '服务'
  // Same lookup as effectiveItem, so the label names the item whose price and minimum apply.
  const sub = subId && category ? (category.children ?? []).find((c) => c.id === subId) : undefined
  return sub ? `${name} · ${sub.name}` : name
}

export interface OrderForm {
  area: string
  name: string
  addr: string
  service_date: string
  service_time: string
  remark: string
}

/** The first failed check's message, or null when the order may be sent. */
export function orderProblem(category: HousekeepingCategory | null, subId: number, qty: unknown, addr: string): string | null {
  if (!category) return '请选择服务项目'
  if (!addr.trim()) return '请填写服务地址'
  const item = effectiveItem(category, subId)
  const min = minimumOf(item)
  const n = Number(qty)
  // Written as a negated >= because NaN fails every comparison: unreadable text is refused along
  // with 1.5 against a minimum of 2, while 2.5 passes.
  if (!(n >= min)) return `最低起购 ${min}${unitOf(item)}`
  return null
}

export function orderRequest(category: HousekeepingCategory, subId: number, qty: unknown, f: OrderForm, addonIds: readonly number[], workerId: number, cityId: number) {
  // With a child chosen, its id and name go out as category_id and sub_type, and the parent's id
  // is not sent. Run orderProblem first, since quantity and address are not checked again here.
  const sub = subId ? (category.children ?? []).find((c) => c.id === subId) : undefined
  return {
    category_id: sub ? sub.id : category.id,
    sub_type: sub ? sub.name : category.name,
    qty: Number(qty),
    area: f.area || '',
    name: f.name,
    addr: f.addr,
    service_date: f.service_date || '',
    service_time: f.service_time || '',
    remark: f.remark,
    addon_ids: [...addonIds],
    worker_id: workerId || 0,
    city_id: cityId || 0,
  }
}

// orders and detail

type OrderLike = Partial<HousekeepingOrder>

export function orderTitle(o: OrderLike): string {
  const name = o.category_name || '家政服务'
  return o.sub_type ? `${name} · ${o.sub_type}` : name
}

export function appointText(o: OrderLike): string {
  if (o.appoint_at) return o.appoint_at
  if (o.service_date) return `${o.service_date} ${o.service_time ?? ''}`
  return '待协商'
}

/** Unit price of the service fee line: base ÷ quantity, a missing or zero quantity counting as 1. */
export function unitPriceText(base: unknown, qty: unknown): string {
  const q = Number(qty)
  if (q < 0) return '0.00'
  // A base of 135 for 3 hours gives 45.00. The zero test keeps the division from yielding
  // Infinity.
  const n = Number(base) / (Number.isFinite(q) && q !== 0 ? q : 1)
  return (Number.isFinite(n) ? n : 0).toFixed(2)
}

/**
 * Narrower than the "taken" tab below: status 2 is filed there too but can no longer be cancelled.
 */
export const cancellable = (status: unknown) => Number(status) === 0 || Number(status) === 1

export const ORDER_TABS = [
  { key: 'all', label: '全部' },
  { key: 'open', label: '待接单' },
  { key: 'taken', label: '已接单' },
  { key: 'done', label: '已完成' },
] as const
/**
 * Derived from the list above, so a new tab's key joins the type by itself; inTab lets every order
 * through for a key it has no test for.
 */
export type OrderTabKey = (typeof ORDER_TABS)[number]['key']

export function inTab(tab: OrderTabKey, status: unknown): boolean {
  const s = Number(status)
  if (tab === 'open') return s === 0
  if (tab === 'taken') return s === 1 || s === 2
  if (tab === 'done') return s === 3
  // Reached for "all", the one place where an order with another status, such as 4, is listed.
  return true
}

export const money = (v: unknown) => formatYuan(v)

// worker application

export const YEAR_CHOICES = [
  { label: '1年以内', value: 0 },
  { label: '1年', value: 1 },
  { label: '3年', value: 3 },
  { label: '5年', value: 5 },
  { label: '10年以上', value: 10 },
] as const
export const GOOD_AT = ['日常保洁', '深度保洁', '家电清洗', '保姆月嫂', '收纳整理', '做饭'] as const

/** A finished order not paid yet: the customer pays it from its detail ("先服务后付款"). */
export const payDue = (o: { status?: unknown; pay_status?: unknown }) => Number(o.status) === 3 && Number(o.pay_status) === 0

/** The cashier for a finished order, returning to its detail. */
export const housekeepingCashier = (o: { id?: unknown; amount?: unknown; category_name?: unknown }) =>
  cashierRoute('housekeeping', Number(o.id), `/housekeeping/detail/${Number(o.id)}`, { amount: String(o.amount ?? 0), subject: `家政服务：${String(o.category_name || '家政')}`, escrow: '0' })
