/** A neighbourhood post waits for review, then is shown or rejected. */
export const POST = { pending: 0, shown: 1, rejected: 2 } as const

/** A property-owner verification: under review, approved or rejected. */
export const OWNER = { pending: 0, approved: 1, rejected: 2 } as const
