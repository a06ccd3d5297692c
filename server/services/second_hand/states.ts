/** The states of the market's tables, named once. */

export const GOODS = { offShelf: 0, onSale: 1, sold: 2 } as const

export const ORDER = { unpaid: 0, held: 1, done: 3, cancelled: 4 } as const

/** second_hand_orders.pay_status */
export const PAID = { no: 0, yes: 1 } as const

/** second_hand_orders.escrow_status: the buyer's money on the platform */
export const ESCROW = { none: 0, held: 1, released: 2, refunded: 3 } as const
