/** A user's `status`: only an active account logs in and shows its card to others. */
export const USER = { disabled: 0, active: 1 } as const
