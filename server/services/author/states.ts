/** A headline account: an application under review, approved, or rejected (and open to a new application). */
export const ACCOUNT = { pending: 0, approved: 1, rejected: 2 } as const
