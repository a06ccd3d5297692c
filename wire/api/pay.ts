import { args, argsOr, fields, fieldsOr, nothing, value, type GroupRows } from './forms.js'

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
  /**
   * May arrive as text, so convert it before adding: '10' + 5 gives '105', not 15.
   */
  amount?: number | string
  balance?: number | string
  /**
   * Can be a boolean or a number, so test it for truth; a comparison with `true` would miss 1.
   */
  paid?: boolean | number
  degraded?: boolean | number
  mock?: boolean | number
  channel?: string
  prepay?: Record<string, unknown> | null
  [field: string]: unknown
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

export interface PayCreateInput {
  biz_type: string
  order_id?: number
  biz_id?: number
  amount: number
  subject?: string
  escrow?: number
  payee_id?: number
  channel?: string
  coupon_id?: number
  parent_no?: string
}

/** Reply of pay/query. */
export interface PayQueryReply {
  order_no: string
  pay_id: number
  biz_type: string
  biz_id: number
  subject: string
  amount: number
  cut: number
  channel: string
  paid: boolean
  [field: string]: unknown
}

/** Reply of pay/escrowDetail. */
export interface EscrowDetail {
  order_no: string
  amount: number
  escrow: number
  escrow_status: number
  paid: boolean
  payer_id: number
  payee_id: number
  paid_at: string | null
  settled_at: string | null
}

export interface PaidReply {
  order_no: string
  paid: boolean
  already?: boolean
  amount: number
  balance: number
}

/** Reply of pay/refundApply: refused inside `data` with code 1 and msg. */
export interface RefundApplyReply {
  /**
   * Refusal and success share this one shape, so all four fields are optional; look at `code`
   * before relying on `refund_no`.
   */
  code?: number
  msg?: string
  refund_no?: string
  status?: number
}

/** A customer's dispute ("申诉") about money held on an order, as its payer and payee see it. */
export interface PayDispute {
  id: number
  biz_type: string
  biz_id: number
  amount: number
  reason: string
  images: string[]
  /** 0 open (the money waits for the platform), 1 decided */
  status: number
  status_text: string
  /** '' while open; refund, release or split */
  outcome: string
  refund: number
  decision_reason: string
  created_at: string
  decided_at: string
}

/** Request of pay/disputeOpen. */
export interface DisputeOpenInput {
  biz_type: string
  biz_id: number
  reason: string
  /** up to 3 picture addresses */
  images?: string[]
}

/** Replies of the `pay` operations, by operation. */
export interface Replies {
  channels: PayChannel[]
  create: PayOrder
  query: PayQueryReply
  balancePay: PaidReply
  mockPaid: PaidReply
  refundList: { list: RefundRecord[] }
  refundApply: RefundApplyReply
  escrowDetail: EscrowDetail
  escrowRelease: { order_no: string; escrow_status: number }
  escrowRefund: { order_no: string; escrow_status: number }
  disputeOpen: PayDispute
  /** the newest dispute of an order, or null */
  disputeDetail: PayDispute | null
}

const rows = {
  channels: ['pay/channels', 'POST', nothing()],
  create: ['pay/create', 'POST', fields()],
  query: ['pay/query', 'GET', value('order_no')],
  balancePay: ['pay/balancePay', 'POST', value('order_no')],
  mockPaid: ['pay/mockPaid', 'POST', value('order_no')],
  refundList: ['pay/refundList', 'POST', fieldsOr()],
  refundApply: ['pay/refundApply', 'POST', fields()],
  escrowDetail: ['pay/escrowDetail', 'GET', value('order_no')],
  escrowRelease: ['pay/escrowRelease', 'POST', value('order_no')],
  escrowRefund: ['pay/escrowRefund', 'POST', argsOr('order_no', 'reason', '')],
  disputeOpen: ['pay/disputeOpen', 'POST', fields<DisputeOpenInput>()],
  disputeDetail: ['pay/disputeDetail', 'GET', args('biz_type', 'biz_id')],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    pay: { rows: typeof rows; replies: Replies }
  }
}
