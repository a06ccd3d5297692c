/** A sign-up intention waiting for an adviser's call. */
export const SIGNUP = { pending: 0, accepted: 1, declined: 2 } as const
