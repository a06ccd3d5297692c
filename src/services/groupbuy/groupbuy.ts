/**
 * The discount tag: the share of the former price that is paid, in tenths (80 of 100 → "8折", 85 → "8.5折"),
 * as a buyer in China reads it. None when there is no lower price to compare with.
 */
export function discountLabel(price: number, originalPrice: number | null | undefined): string {
  const p = Number(price)
  const o = Number(originalPrice)
  if (!(p > 0) || !(o > p)) return ''
  const tenths = Math.round((p / o) * 100) / 10
  return `${tenths}折`
}

export const dealUnit = (unit: string | null | undefined) => unit || '件'

/** The "＋" of the order sheet: the message when the stock is reached, else the new quantity. */
export function stepUp(qty: number, stock: number | null | undefined): { message: string } | { qty: number } {
  if (typeof stock === 'number' && stock > 0 && qty >= stock) return { message: '库存不足' }
  return { qty: qty + 1 }
}
export const stepDown = (qty: number) => (qty > 1 ? qty - 1 : qty)

export const dealTotal = (price: number, qty: number) => (Math.round(Number(price) * 100) * qty) / 100

export const DEAL_TABS: { label: string; status?: number }[] = [{ label: '全部' }, { label: '待支付', status: 0 }, { label: '待使用', status: 1 }, { label: '已核销', status: 2 }, { label: '已取消', status: 3 }]

/** The category chosen by the list's query: a number other than 0, else none. */
export function queryCategory(raw: unknown): number {
  const n = Number(Array.isArray(raw) ? raw[0] : raw)
  return Number.isInteger(n) && n !== 0 ? n : 0
}

/** The stock row: what is left of a limited deal; a sold-out one (status 2) says so instead of "不限". */
export function stockText(stock: number, status: number, unit: string): string {
  if (stock > 0) return `${stock} ${unit}`
  return status === 2 ? '已售罄' : '不限'
}

/** The query of the settlement for an unpaid voucher. */
export const voucherSettlement = (o: { id: number; amount: number }) => ({ biz_type: 'groupbuy', biz_id: String(o.id), amount: String(o.amount), city_id: '26' })

/** The merchant's deal form as typed; stock '' with 不限 checked means no limit. */
export interface DealForm {
  id: number
  category_id: number
  title: string
  price: string
  original_price: string
  unit: string
  stock: string
  unlimited: boolean
  per_order_limit: string
  per_user_limit: string
  start_time: string
  end_time: string
  address: string
  use_rules: string
  detail: string
}

export const emptyDealForm = (): DealForm => ({
  id: 0, category_id: 0, title: '', price: '', original_price: '', unit: '份', stock: '', unlimited: true, per_order_limit: '10', per_user_limit: '0',
  start_time: '', end_time: '', address: '', use_rules: '', detail: '',
})

export function dealFormOf(d: {
  id: number; category_id: number; title: string; price: number; original_price: number; unit: string; stock: number; stock_limited: boolean
  per_order_limit: number; per_user_limit: number; start_time: string; end_time: string; address: string; use_rules: string; detail: string
}): DealForm {
  return {
    id: d.id, category_id: d.category_id, title: d.title, price: String(d.price), original_price: d.original_price > 0 ? String(d.original_price) : '', unit: d.unit,
    stock: d.stock_limited ? String(d.stock) : '', unlimited: !d.stock_limited, per_order_limit: String(d.per_order_limit), per_user_limit: String(d.per_user_limit),
    start_time: d.start_time.slice(0, 10), end_time: d.end_time.slice(0, 10), address: d.address, use_rules: d.use_rules, detail: d.detail,
  }
}

const MONEY_RE = /^\d{1,7}(\.\d{1,2})?$/

/** The first fault of the deal form, in the order they are checked; null when it may be sent. */
export function dealFault(f: DealForm): string | null {
  if (!f.title.trim()) return '请填写团购名称'
  if (!f.category_id) return '请选择分类'
  if (!MONEY_RE.test(f.price.trim()) || Number(f.price) <= 0) return '团购价应大于 0，最多两位小数'
  if (f.original_price.trim() && (!MONEY_RE.test(f.original_price.trim()) || Number(f.original_price) <= Number(f.price))) return '原价应高于团购价'
  if (!f.unlimited && !/^\d{1,5}$/.test(f.stock.trim())) return '请填写库存，或选择不限库存'
  if (!/^\d{1,2}$/.test(f.per_order_limit.trim()) || !/^\d{1,2}$/.test(f.per_user_limit.trim())) return '限购应是 0 到 99 的整数'
  if (!f.end_time) return '请填写有效期截止时间'
  if (f.start_time && f.start_time > f.end_time) return '结束时间应晚于开始时间'
  return null
}

export const dealPayload = (f: DealForm) => ({
  id: f.id, category_id: f.category_id, title: f.title.trim(), price: f.price.trim(), original_price: f.original_price.trim(), unit: f.unit.trim(),
  stock: f.unlimited ? '' : f.stock.trim(), per_order_limit: Number(f.per_order_limit), per_user_limit: Number(f.per_user_limit),
  start_time: f.start_time, end_time: f.end_time, address: f.address.trim(), use_rules: f.use_rules.trim(), detail: f.detail.trim(),
})

export const MERCHANT_TABS: { label: string; status?: number }[] = [{ label: '全部' }, { label: '待核销', status: 1 }, { label: '已核销', status: 2 }, { label: '待支付', status: 0 }, { label: '已取消', status: 3 }]

/** The listing state of a merchant's deal: 1 on sale, 2 sold out, 0 taken down. */
export const listedText = (s: number) => (s === 1 ? '在售' : s === 2 ? '已售罄' : '已下架')
