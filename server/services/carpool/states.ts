/**
 * A post's states as stored. A live post whose planned time has passed reads as done; a timer stores
 * it as done soon after (carpool/expiry.ts), so every read still takes the time into account.
 */
export const POST = { recruiting: 0, formed: 1, down: 2, done: 3 } as const

/** An interest's states. */
export const INTEREST = { waiting: 0, confirmed: 1, rejected: 2 } as const

/** A driver verification's states (the review's). */
export const DRIVER = { pending: 0, approved: 1, rejected: 2 } as const

/** A status filter that keeps every state. */
export const ANY_STATUS = -1
