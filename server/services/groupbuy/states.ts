/** groupbuy_deals.status: listed are those on sale and those sold out */
export const DEAL = { off: 0, onSale: 1, soldOut: 2 } as const

/** groupbuy_deals.stock_limited: whether the stock counts */
export const STOCK = { unlimited: 0, limited: 1 } as const

/** groupbuy_orders.status */
export const ORDER = { unpaid: 0, unused: 1, used: 2, cancelled: 3 } as const

/** the status filter of an order list that takes every status */
export const ANY_STATUS = -1
