/** States of a pay order (table pay_orders, column status). */
export const PAY = { unpaid: 0, paid: 1 } as const

/**
 * Where the money of a paid pay order is (column escrow_status): paid on at once, held, released to
 * the payee, returned to the payer, or split between them by a dispute's decision.
 */
export const ESCROW = { none: 0, held: 1, released: 2, refunded: 3, split: 4 } as const

/** States of a dispute about held money (table pay_disputes). */
export const DISPUTE = { open: 0, decided: 1 } as const

/** States of a refund request (table refunds). */
export const REFUND = { review: 0, refunded: 1, rejected: 2 } as const
