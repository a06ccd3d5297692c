/** Labels and limits of the second-hand market (no database). */

export const GOODS_ON_SALE = 1
export const GOODS_OFF_SHELF = 0
export const GOODS_SOLD = 2

/**
 * These numbers are stored in order rows, and ORDER_TEXT below is keyed by the same literals, so a
 * change must touch both.
 */
export const ORDER_UNPAID = 0
export const ORDER_HELD = 1
export const ORDER_DONE = 3
export const ORDER_CANCELLED = 4

export const MAX_PRICE_FEN = 10_000_000 // ¥100 000
export const MAX_IMAGES = 9

const ORDER_TEXT: Record<number, string> = { 0: '待付款', 1: '待收货', 3: '已完成', 4: '已取消' }

/**
 * A status without a label gets a fallback text instead of undefined.
 */
export const orderStatusText = (status: number) => ORDER_TEXT[status] ?? '未知'
