/** A board post waits for review, is shown, is closed by its poster as done, or is refused. */
export const POST = { pending: 0, shown: 1, done: 2, refused: 3 } as const

/** What a post is about: offering a service or asking for one. */
export const KIND = { offer: 1, ask: 2 } as const

/** How a post is priced: negotiable (no price, no unit) or at a fixed price. */
export const PRICE = { negotiable: 1, fixed: 2 } as const
