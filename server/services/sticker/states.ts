/** A picture set: a draft, under review, published, or rejected (with the reason). */
export const SET = { draft: 0, pending: 1, published: 2, rejected: 3 } as const

/** A sticker account: applied for, approved, or rejected (and open to a new application). */
export const ACCOUNT = { pending: 0, approved: 1, rejected: 2 } as const
