/** States of a user's coupon (table coupons). */
export const COUPON = { usable: 0, used: 1, expired: 2 } as const

/** Whether a template is offered (table coupon_templates, column status). */
export const TEMPLATE = { off: 0, on: 1 } as const

/** Kinds of template (column type): a fixed cut in fen, or a discount rate in tenths. */
export const KIND = { cut: 1, discount: 2 } as const
