import type { PaidReply, PayOrder } from '../../../wire/api/pay.js'
import { type DB, stmt } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { toFen, toYuan } from '../../core/money.js'
import type { PayHooks, Registry } from '../../core/registry.js'
import { newOrderNo } from '../../core/rules.js'
import { nowText } from '../../core/time.js'
import { coupons } from '../coupon/index.js'
import { ledger, MAX_MOVE_FEN } from '../wallet/index.js'

/** A pay order can be paid for 15 minutes after it was created. */
export const PAY_TTL_MS = 15 * 60 * 1000

export interface Channel {
  channel: string
  name: string
  icon: string
  /** a merchant account is configured; without one the channel only simulates payment */
  ready: boolean
  enabled: number
}

// No merchant account is configured for the outside channels: with simulation on they answer
// `mock` and are completed by pay/mockPaid; with it off they are not offered at all.
const CHANNEL_LIST: Omit<Channel, 'enabled'>[] = [
  { channel: 'balance', name: '钱包余额', icon: '💰', ready: true },
  { channel: 'wxpay', name: '微信支付', icon: '💚', ready: false },
  { channel: 'alipay', name: '支付宝', icon: '💙', ready: false },
]

export function channels(simulation: boolean): Channel[] {
  return CHANNEL_LIST.map((c) => ({ ...c, enabled: c.ready || simulation ? 1 : 0 }))
}
export const channelOf = (key: string, simulation: boolean) => channels(simulation).find((c) => c.channel === key && c.enabled === 1)
const channelName = (key: string) => CHANNEL_LIST.find((c) => c.channel === key)?.name ?? key

export interface PayOrderRow {
  id: number
  order_no: string
  user_id: number
  biz_type: string
  biz_id: number
  subject: string
  amount_fen: number
  cut_fen: number
  coupon_id: number
  payee_id: number
  escrow: number
  escrow_status: number
  channel: string
  parent_no: string
  status: number
  paid_by: string
  claimed: number
  /** 'business' when only the owning module may release or refund the held money */
  held_by: string
  created_at: string
  expires_at: number
  paid_at: string | null
  settled_at: string | null
  sim_fen: number
}

export const byNo = (db: DB, no: string) => stmt(db, 'SELECT * FROM pay_orders WHERE order_no = ?').get(no) as PayOrderRow | undefined

export { newOrderNo }

/** Money already settled for one business order (before coupons), refunded payments not counted. */
export function settledGross(db: DB, biz: string, bizId: number, exceptId = 0): number {
  const r = stmt(db, "SELECT COALESCE(SUM(amount_fen + cut_fen), 0) AS fen FROM pay_orders WHERE biz_type = ? AND biz_id = ? AND status = 1 AND escrow_status != 3 AND paid_by != 'charge' AND id != ?")
    .get(biz, bizId, exceptId) as { fen: number }
  return r.fen
}

export const hookPayload = (po: PayOrderRow) => ({ order_no: po.order_no, amount_fen: po.amount_fen, user_id: po.user_id })

export function whole(amount: unknown): number {
  if ((typeof amount !== 'number' && typeof amount !== 'string') || amount === '') return NaN
  const fen = toFen(amount)
  if (!Number.isFinite(fen) || Math.abs(Number(amount) * 100 - fen) > 1e-6) return NaN
  return fen
}

export interface CreateInput {
  biz_type: string
  biz_id: number
  order_id: number
  amount: unknown
  subject: string
  escrow: unknown
  payee_id: number
  coupon_id: number
  channel: string
  parent_no: string
}

export const NOT_PAYABLE = '该业务暂不支持在线支付'

/**
 * Creates a pay order of the recharge or of a business that a module owns. What is due, who
 * receives it and whether it is held always come from the owning module; the request only says
 * which order, which coupon and which channel.
 */
export function createOrder(db: DB, registry: Registry, uid: number, input: CreateInput, simulation: boolean): PayOrder {
  const biz = input.biz_type
  const bizId = input.biz_id || input.order_id
  const amountFen = whole(input.amount)
  if (!(amountFen > 0) || amountFen > MAX_MOVE_FEN) throw new ApiError('支付金额不正确')
  const known = channels(simulation).find((c) => c.channel === (input.channel || 'balance'))
  if (!known) throw new ApiError('不支持的支付渠道')
  const channel = channelOf(known.channel, simulation)
  if (!channel) throw new ApiError('该支付渠道暂不可用，请使用钱包余额')
  const hooks = biz === 'recharge' ? undefined : registry.payHooks.get(biz)
  if (biz !== 'recharge' && !hooks?.claim) throw new ApiError(NOT_PAYABLE)

  return db.transaction(() => {
    let payee = 0
    let escrow = false
    let subject = input.subject || '订单支付'
    let cutFen = 0
    let claimed = 0
    let heldBy = ''
    if (biz === 'recharge') {
      if (channel.channel === 'balance') throw new ApiError('充值请选择微信支付或支付宝')
      if (input.coupon_id) throw new ApiError('充值暂不支持使用优惠券')
      if (input.parent_no) throw new ApiError('充值不能补差价')
      subject = '钱包充值'
    } else {
      if (input.parent_no) {
        const parent = byNo(db, input.parent_no)
        if (!parent || parent.user_id !== uid || parent.status !== 1 || parent.biz_type !== biz || parent.biz_id !== bizId) throw new ApiError('原支付单不存在或未支付')
      }
      const claim = hooks!.claim!(db, bizId, uid)
      if (!claim) throw new ApiError('订单不存在或不属于你')
      claimed = 1
      const settled = settledGross(db, biz, bizId)
      if (!input.parent_no && settled > 0) throw new ApiError('订单已支付，请勿重复付款')
      const due = claim.amountFen - settled
      if (due <= 0) throw new ApiError('订单已支付，请勿重复付款')
      if (input.coupon_id) cutFen = coupons.check(db, uid, input.coupon_id, biz, due).cutFen
      if (amountFen !== due - cutFen) throw new ApiError('支付金额与订单不符，请刷新后重试')
      if (input.payee_id && input.payee_id !== claim.payeeId) throw new ApiError('收款方与订单不符')
      payee = claim.payeeId
      escrow = claim.escrow === true || claim.heldBy === 'business'
      if (claim.heldBy === 'business') heldBy = 'business'
      if (claim.subject) subject = claim.subject
    }
    const orderNo = newOrderNo('P')
    const info = stmt(db, 
        `INSERT INTO pay_orders (order_no, user_id, biz_type, biz_id, subject, amount_fen, cut_fen, coupon_id, payee_id, escrow, channel, parent_no, claimed, held_by, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(orderNo, uid, biz, bizId, subject.slice(0, 60), amountFen, cutFen, input.coupon_id || 0, payee, escrow ? 1 : 0, channel.channel, input.parent_no, claimed, heldBy, nowText(), Date.now() + PAY_TTL_MS)
    const id = Number(info.lastInsertRowid)
    return {
      order_no: orderNo,
      pay_id: id,
      id,
      amount: toYuan(amountFen),
      cut: toYuan(cutFen),
      balance: toYuan(ledger.get(db, uid).balance_fen),
      paid: false,
      degraded: false,
      mock: !channel.ready,
      channel: channel.channel,
      escrow: escrow ? 1 : 0,
      prepay: {},
    }
  }).immediate()
}

/**
 * Settles a pay order once: from the payer's balance, or as a simulated outside payment. A second
 * settle of the same order (or two at once) moves no money and answers the paid state.
 */
export function settle(db: DB, registry: Registry, uid: number, orderNo: string, via: 'balance' | 'mock', simulation: boolean): PaidReply {
  return db.transaction(() => {
    const po = byNo(db, orderNo)
    if (!po || po.user_id !== uid) throw new ApiError('支付单不存在')
    if (po.status === 1) return { order_no: po.order_no, paid: true, already: true, amount: toYuan(po.amount_fen), balance: toYuan(ledger.get(db, uid).balance_fen) }
    if (Date.now() > po.expires_at) throw new ApiError('支付单已过期，请重新下单')
    if (via === 'mock') {
      // a simulated payment stands in only for an outside channel without merchant keys, and only
      // while the platform runs simulated
      if (!simulation) throw new ApiError('模拟支付未开启，请使用钱包余额支付')
      if (po.channel === 'balance') throw new ApiError('该支付单为余额支付，请使用钱包余额付款')
      if (channelOf(po.channel, simulation)?.ready !== false) throw new ApiError('请在支付渠道内完成付款')
    }
    if (via === 'balance' && po.biz_type === 'recharge') throw new ApiError('充值请选择微信支付或支付宝')
    if (via === 'balance' && po.channel !== 'balance') throw new ApiError('请在所选支付渠道内完成付款')

    const hooks: PayHooks | undefined = po.claimed ? registry.payHooks.get(po.biz_type) : undefined
    if (po.claimed) {
      // the order may have changed since the pay order was made (cancelled, repriced, paid elsewhere)
      const claim = hooks?.claim?.(db, po.biz_id, uid)
      if (!claim) throw new ApiError('订单已失效，请重新下单')
      const settled = settledGross(db, po.biz_type, po.biz_id, po.id)
      if (!po.parent_no && settled > 0) throw new ApiError('订单已支付，请勿重复付款')
      if (claim.amountFen - settled !== po.amount_fen + po.cut_fen) throw new ApiError('订单金额已变化，请重新下单')
    } else if (po.biz_type !== 'recharge') {
      // made before only owned businesses could be paid: nobody vouches for its amount or payee
      throw new ApiError(NOT_PAYABLE)
    }

    // simulated money stays simulated wherever it goes, so that it never leaves through a withdrawal
    const simFen = via === 'balance' ? ledger.debit(db, uid, po.amount_fen, 'pay', po.subject, po.order_no) : po.amount_fen
    if (po.coupon_id) coupons.use(db, uid, po.coupon_id, po.order_no)
    stmt(db, 'UPDATE pay_orders SET status = 1, paid_by = ?, paid_at = ?, escrow_status = ?, sim_fen = ? WHERE id = ? AND status = 0').run(via, nowText(), po.escrow ? 1 : 0, simFen, po.id)

    if (po.biz_type === 'recharge') ledger.credit(db, uid, po.amount_fen, 'recharge', `${channelName(po.channel)}充值`, po.order_no, simFen)
    else if (!po.escrow && po.payee_id > 0) ledger.credit(db, po.payee_id, po.amount_fen, 'income', `订单收入：${po.subject}`, po.order_no, simFen)
    hooks?.onPaid?.(db, po.biz_id, hookPayload(po))
    return { order_no: po.order_no, paid: true, amount: toYuan(po.amount_fen), balance: toYuan(ledger.get(db, uid).balance_fen) }
  }).immediate()
}

export function heldOrder(db: DB, uid: number, orderNo: string, verb: string): PayOrderRow {
  const po = byNo(db, orderNo)
  if (!po || (po.user_id !== uid && po.payee_id !== uid)) throw new ApiError('支付单不存在')
  if (po.held_by === 'business') throw new ApiError('请在订单中操作')
  if (po.user_id !== uid) throw new ApiError(`只有付款人可以${verb}`)
  if (po.status !== 1 || !po.escrow) throw new ApiError('该支付单不是已付款的担保交易')
  if (po.escrow_status === 2) throw new ApiError('款项已放给收款方')
  if (po.escrow_status === 3) throw new ApiError('款项已退回付款人')
  return po
}

