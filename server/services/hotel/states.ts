/** hotel_orders.status */
export const ORDER = { unpaid: 0, paid: 1, done: 2, cancelled: 3, refunded: 4 } as const

/** hotels.status: only a listed hotel is shown and booked */
export const HOTEL = { hidden: 0, listed: 1 } as const

/** hotel_applications.status, as the shared reviewer moves it */
export const APPLICATION = { pending: 0, approved: 1, rejected: 2 } as const

/** the status filter of an order list that takes every status */
export const ANY_STATUS = -1

/** hotel_rooms.status and hotel_packages.status: only what is on sale is shown and booked */
export const ROOM = { takenDown: 0, onSale: 1 } as const
