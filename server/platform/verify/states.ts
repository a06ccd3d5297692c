/** A real-name verification's `status`: under review, passed, refused (the review core's 0/1/2). */
export const VERIFY = { pending: 0, passed: 1, refused: 2 } as const
