import { BOOKED, PROVIDER } from '../../core/booked.js'

/** An escort order's life: the booked services' one. */
export const ORDER = BOOKED
/** Whether the customer's money for an order is held (paid) or went back (refunded). */
export const PAY = { unpaid: 0, paid: 1, refunded: 2 } as const
/** A companion's onboarding record. */
export const COMPANION = PROVIDER
/** What kind of companion applies: a medical one shows a qualification. */
export const COMPANION_TYPE = { general: 1, medical: 2 } as const
