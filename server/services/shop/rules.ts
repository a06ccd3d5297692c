import { ORDER } from './states.js'

/** Shop types, their labels in this order. */
export const SHOP_TYPES: Record<string, string> = { catering: '餐饮', fresh: '生鲜', supermarket: '超市', print: '打印店' }

export const BUYER_STATUS: Record<number, string> = { [ORDER.unpaid]: '待支付', [ORDER.paid]: '已支付', [ORDER.done]: '已完成', [ORDER.cancelled]: '已取消' }
export const OWNER_STATUS: Record<number, string> = { [ORDER.unpaid]: '待支付', [ORDER.paid]: '待核销', [ORDER.done]: '已完成', [ORDER.cancelled]: '已取消' }

/** An unpaid order keeps its stock this long; then it is cancelled and the stock goes back. */
export const PAY_WINDOW_MS = 30 * 60 * 1000

export const MAX_QTY = 99
export const MAX_LINES = 50

export interface CartLine {
  goods_id: number
  qty: number
}

/**
 * The lines of a cart as sent, checked and merged: every goods once, ascending id, 1 to 99 each.
 * Throws the message for the first fault.
 */
export function mergeLines(raw: unknown): CartLine[] {
  if (!Array.isArray(raw) || raw.length === 0) throw new Error('请选择商品')
  if (raw.length > MAX_LINES) throw new Error(`一次最多购买 ${MAX_LINES} 种商品`)
  const merged = new Map<number, number>()
  for (const line of raw) {
    const l = (line && typeof line === 'object' ? line : {}) as Record<string, unknown>
    const id = Number(l.goods_id)
    const qty = Number(l.qty)
    if (!Number.isSafeInteger(id) || id <= 0) throw new Error('商品不存在')
    if (!Number.isInteger(qty) || qty < 1 || qty > MAX_QTY) throw new Error(`每种商品数量应在 1 到 ${MAX_QTY} 之间`)
    merged.set(id, (merged.get(id) ?? 0) + qty)
  }
  const lines = [...merged].map(([goods_id, qty]) => ({ goods_id, qty })).sort((a, b) => a.goods_id - b.goods_id)
  if (lines.some((l) => l.qty > MAX_QTY)) throw new Error(`每种商品数量应在 1 到 ${MAX_QTY} 之间`)
  return lines
}

/** "first item等N件" for lists that show one line per order. */
export function goodsName(items: readonly { name: string; qty: number }[]): string {
  if (items.length === 0) return ''
  const count = items.reduce((n, i) => n + i.qty, 0)
  return items.length === 1 && count === 1 ? items[0].name : `${items[0].name}等${count}件`
}
