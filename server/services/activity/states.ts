/** Review state of an activity as stored. */
export const REVIEW = { pending: 0, published: 1, rejected: 2 } as const

/** The states of a sign-up (an activity order). */
export const ORDER = { unpaid: 0, signedUp: 1, checkedIn: 2, cancelled: 3 } as const

/** The state of an activity as the wire shows it, read from its review state, times and seats. */
export const SHOWN = { reviewing: 0, open: 1, closed: 2, over: 3, refused: 4 } as const

/** A status filter that keeps every state. */
export const ANY_STATUS = -1
