import { BOOKED, PROVIDER } from '../../core/booked.js'

/** A housekeeping order's life: the booked services' one. */
export const ORDER = BOOKED
/** A worker's onboarding record. */
export const WORKER = PROVIDER
