/** The states of the home services' order tables, named once (the status texts in rules.ts follow them). */

/** What every home service shares: an order waits in the open pool until one worker takes it. */
export const JOB = { open: 0, taken: 1 } as const

export const WATER = { open: 0, taken: 1, delivering: 2, done: 3, cancelled: 4 } as const

export const EXPRESS = { open: 0, taken: 1, collecting: 2, delivered: 3, cancelled: 4 } as const

/** recycling and garbage pick-ups */
export const PICKUP = { open: 0, taken: 1, done: 2, cancelled: 3 } as const

/** The money of a service paid when ordered: held from payment until the job ends, or refunded. */
export const HELD = { unpaid: 0, paid: 1, refunded: 2 } as const
