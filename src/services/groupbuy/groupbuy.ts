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
