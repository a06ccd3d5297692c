/** Labels and limits of the second-hand market (no database). */
import { ORDER } from './states.js'

export const MAX_PRICE_FEN = 10_000_000 // ¥100 000
export const MAX_IMAGES = 9

const ORDER_TEXT: Record<number, string> = { [ORDER.unpaid]: '待付款', [ORDER.held]: '待收货', [ORDER.done]: '已完成', [ORDER.cancelled]: '已取消' }

/** A held order waits for the seller's mark ("待发货"), then for the buyer's receipt ("待收货"). */
export const orderStatusText = (status: number, shippedAt = '') => (status === ORDER.held && !shippedAt ? '待发货' : (ORDER_TEXT[status] ?? '未知'))
