/*
 * Pairs each `coupon` operation's request row with its reply type and adds both to the catalogue's
 * `Groups`. A listed coupon carries its template in `tpl`, while a choice may carry only part of
 * one.
 */
import { fields, fieldsOr, type GroupRows } from './forms.js'

export interface CouponTemplate {
  id: number
  name: string
  type: number
  /**
   * May arrive as text, so convert before arithmetic: "5" + 1 gives "51", not 6.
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
   * Only `name` is guaranteed; the other template fields may be absent.
   */
  tpl: Pick<CouponTemplate, 'name'> & Partial<CouponTemplate>
}

/** Replies of the `coupon` operations, by operation. */
export interface Replies {
  list: { list: Coupon[]; next_cursor?: number; total?: number }
  templates: { list: CouponTemplate[] }
  available: { list: CouponChoice[] }
  claim: { claimed: boolean }
}

/**
 * The first three can be called without arguments and then send `{}`; `claim` requires a record.
 */
const rows = {
  list: ['coupon/list', 'POST', fieldsOr()],
  templates: ['coupon/templates', 'POST', fieldsOr()],
  available: ['coupon/available', 'POST', fieldsOr()],
  claim: ['coupon/claim', 'POST', fields()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    coupon: { rows: typeof rows; replies: Replies }
  }
}
