/** shop_orders.status */
export const ORDER = { unpaid: 0, paid: 1, done: 2, cancelled: 3 } as const

/** shop_shops.status: only an open shop is listed and sells */
export const SHOP = { closed: 0, open: 1 } as const

/** shop_goods.on_sale */
export const GOODS = { offSale: 0, onSale: 1 } as const

/** shop_leads.status, as the shared reviewer moves it */
export const LEAD = { pending: 0, approved: 1, rejected: 2 } as const

/** shop_orders.fulfill_type: verified at the shop, or a visit booked for a time */
export const FULFIL = { atShop: 1, booked: 3 } as const

/** the status filter of an order list that takes every status */
export const ANY_STATUS = -1
