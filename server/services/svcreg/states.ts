/** A work order's life as advisers follow it up. */
export const WORK_ORDER = { pending: 0, following: 1, quoted: 2, done: 3, closed: 4 } as const
