/** The one rule of every business about a paid order's coupon, said wherever such an order is cancelled. */
export const COUPON_BACK = '取消后已付款项原路退回，所用优惠券一并退回你的账户（已过期的除外）。'

/** The cancel question of an order; a paid one also says where its money and coupon go. */
export const cancelQuestion = (question: string, paid: boolean) => (paid ? `${question}\n${COUPON_BACK}` : question)
