import { BOOKED, PROVIDER } from '../../core/booked.js'

/** A housekeeping order's life: the booked services' one. */
export const ORDER = BOOKED
/** A worker's onboarding record. */
export const WORKER = PROVIDER
/** Whether a finished order has been paid: housekeeping is paid after the service. */
export const PAID = { no: 0, yes: 1 } as const
