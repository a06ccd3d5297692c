/** An article's states: a draft goes to review, the review publishes or rejects it. */
export const ARTICLE = { draft: 0, review: 1, published: 2, rejected: 3 } as const

/** Where an article's body is: written here, or an outside article it links to. */
export const SOURCE = { own: 0, link: 1 } as const
