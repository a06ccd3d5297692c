/**
 * Describes the payment data the server sends: channels, orders, coupons, wallet movements,
 * refunds and commission rates. The types exist only at compile time, so no reply is checked
 * against them.
 */
export interface PayChannel {
  channel: string
  name: string
  icon: string
  ready: boolean
  enabled?: number
  /** false when the channel cannot take payments now (switched off, or simulation off without merchant keys) */
  available?: boolean
}

/** Reply of pay/create. */
export interface PayOrder {
  order_no: string
  pay_id?: number
  id?: number
  amount?: number | string
  balance?: number | string
  paid?: boolean | number
  degraded?: boolean | number
  mock?: boolean | number
  channel?: string
  prepay?: Record<string, unknown> | null
  /**
   * Lets a reply carry further fields; they read as unknown and must be narrowed before use.
   */
  [field: string]: unknown
}

export interface CouponTemplate {
  id: number
  name: string
  type: number
  /**
   * Convert with Number before comparing: as text, "100" sorts below "20".
   */
  value: number | string
  threshold: number | string
  max_cut: number | string
  apply_scene: string
  claimed?: boolean | number
  auto_newcomer?: number
}

export interface Coupon {
  id: number
  status: number
  expire_at: string
  tpl: CouponTemplate
}

/** One row of coupon/available. */
export interface CouponChoice {
  id: number
  cut: number | string
  pay_amount: number | string
  /**
   * Only the name is certain here; the other template fields may be absent.
   */
  tpl: Pick<CouponTemplate, 'name'> & Partial<CouponTemplate>
}

export interface Movement {
  id: number
  type: string
  remark?: string
  amount: number | string
  created_at: string
}

export interface RefundRecord {
  id: number
  refund_no: string
  status: number
  amount: number | string
  channel: string
  reason?: string
  created_at: string
}

export interface CommissionRule {
  biz_type: string
  agent_rate: number | string
  promoter_rate: number | string
}
