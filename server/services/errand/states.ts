/** The states of an errand order, as stored. */
export const ORDER = { open: 0, picking: 1, delivering: 2, done: 3, cancelled: 4 } as const

/** A status filter that keeps every state. */
export const ANY_STATUS = -1
