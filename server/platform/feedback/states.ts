/** A feedback's `status`, as the account screens label it. */
export const FEEDBACK = { pending: 0, handling: 1, handled: 2, closed: 3 } as const
