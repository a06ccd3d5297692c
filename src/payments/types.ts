export type { PayChannel, PayOrder, RefundRecord } from '@wire/api/pay'
export type { Movement } from '@wire/api/wallet'
export type { Coupon, CouponChoice, CouponTemplate } from '@wire/api/coupon'
export type { CommissionRule } from '@wire/api/promotion'
