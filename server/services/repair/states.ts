/** The states of the repair tables, named once. */

export const DEMAND = { open: 0, inService: 1, finished: 3, cancelled: 4 } as const

export const QUOTE = { offered: 0, accepted: 1, notChosen: 2 } as const

/** repair_demands.pay_status: the fee held for the worker until the owner confirms */
export const FEE = { unpaid: 0, paid: 1 } as const
