/** States of a promoter application (table promoters) and of an agent application (table agents). */
export const PROMOTER = { review: 0, approved: 1, rejected: 2 } as const
export const AGENT = { review: 0, approved: 1, rejected: 2 } as const
