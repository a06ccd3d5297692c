import type { PaidReply, PayOrder } from '../../../wire/api/pay.js'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { toFen, toYuan } from '../../core/money.js'
import type { PayHooks, Registry } from '../../core/registry.js'
import { newOrderNo } from '../../core/rules.js'
import { nowText } from '../../core/time.js'
import { baseForPay, coupons } from '../coupon/index.js'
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

// No merchant account is configured for the outside channels: they answer `mock` and are
// completed by pay/mockPaid.
export const CHANNELS: Channel[] = [
  { channel: 'balance', name: '钱包余额', icon: '💰', ready: true, enabled: 1 },
  { channel: 'wxpay', name: '微信支付', icon: '💚', ready: false, enabled: 1 },
  { channel: 'alipay', name: '支付宝', icon: '💙', ready: false, enabled: 1 },
]
export const channelOf = (key: string) => CHANNELS.find((c) => c.channel === key && c.enabled === 1)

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
}

export const byNo = (db: DB, no: string) => db.prepare('SELECT * FROM pay_orders WHERE order_no = ?').get(no) as PayOrderRow | undefined

export { newOrderNo }

/** Money already settled for one business order (before coupons), refunded payments not counted. */
export function settledGross(db: DB, biz: string, bizId: number, exceptId = 0): number {
  const r = db
    .prepare("SELECT COALESCE(SUM(amount_fen + cut_fen), 0) AS fen FROM pay_orders WHERE biz_type = ? AND biz_id = ? AND status = 1 AND escrow_status != 3 AND paid_by != 'charge' AND id != ?")
    .get(biz, bizId, exceptId) as { fen: number }
  return r.fen
}

/** Whether this payer already settled an order of a business no module knows (same step of a chain). */
export function paidBefore(db: DB, po: Pick<PayOrderRow, 'user_id' | 'biz_type' | 'biz_id' | 'parent_no'>, exceptId = 0): boolean {
  const r = db
    .prepare("SELECT 1 FROM pay_orders WHERE user_id = ? AND biz_type = ? AND biz_id = ? AND parent_no = ? AND status = 1 AND escrow_status != 3 AND paid_by != 'charge' AND id != ? LIMIT 1")
    .get(po.user_id, po.biz_type, po.biz_id, po.parent_no, exceptId)
  return !!r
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

export function createOrder(db: DB, registry: Registry, uid: number, input: CreateInput): PayOrder {
  const biz = input.biz_type
  const bizId = input.biz_id || input.order_id
  const amountFen = whole(input.amount)
  if (!(amountFen > 0) || amountFen > MAX_MOVE_FEN) throw new ApiError('支付金额不正确')
  const channel = channelOf(input.channel || 'balance')
  if (!channel) throw new ApiError('不支持的支付渠道')
  const wantEscrow = !(input.escrow === 0 || input.escrow === '0' || input.escrow === false || input.escrow === 'false' || input.escrow === undefined || input.escrow === null || input.escrow === '')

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
      const hooks = registry.payHooks.get(biz)
      const claim = hooks?.claim ? hooks.claim(db, bizId, uid) : undefined
      if (claim === null) throw new ApiError('订单不存在或不属于你')
      if (claim) {
        claimed = 1
        const settled = settledGross(db, biz, bizId)
        if (!input.parent_no && settled > 0) throw new ApiError('订单已支付，请勿重复付款')
        const due = claim.amountFen - settled
        if (due <= 0) throw new ApiError('订单已支付，请勿重复付款')
        if (input.coupon_id) cutFen = coupons.check(db, uid, input.coupon_id, biz, due).cutFen
        if (amountFen !== due - cutFen) throw new ApiError('支付金额与订单不符，请刷新后重试')
        if (input.payee_id && input.payee_id !== claim.payeeId) throw new ApiError('收款方与订单不符')
        payee = claim.payeeId
        escrow = claim.escrow === true || claim.heldBy === 'business' || wantEscrow
        if (claim.heldBy === 'business') heldBy = 'business'
        if (claim.subject) subject = claim.subject
      } else {
        if (input.coupon_id) {
          const tpl = coupons.template(db, uid, input.coupon_id)
          if (!tpl) throw new ApiError('优惠券不存在')
          const base = baseForPay(tpl, amountFen)
          if (base === null) throw new ApiError('该优惠券不适用于本订单')
          cutFen = coupons.check(db, uid, input.coupon_id, biz, base).cutFen
          if (base - cutFen !== amountFen) throw new ApiError('支付金额与优惠不符，请刷新后重试')
        }
        if (input.payee_id) {
          if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(input.payee_id)) throw new ApiError('收款方不存在')
          payee = input.payee_id
        }
        escrow = wantEscrow
        if (bizId > 0 && paidBefore(db, { user_id: uid, biz_type: biz, biz_id: bizId, parent_no: input.parent_no })) throw new ApiError('订单已支付，请勿重复付款')
      }
    }
    const orderNo = newOrderNo('P')
    const info = db
      .prepare(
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
export function settle(db: DB, registry: Registry, uid: number, orderNo: string, via: 'balance' | 'mock'): PaidReply {
  return db.transaction(() => {
    const po = byNo(db, orderNo)
    if (!po || po.user_id !== uid) throw new ApiError('支付单不存在')
    if (po.status === 1) return { order_no: po.order_no, paid: true, already: true, amount: toYuan(po.amount_fen), balance: toYuan(ledger.get(db, uid).balance_fen) }
    if (Date.now() > po.expires_at) throw new ApiError('支付单已过期，请重新下单')
    // a simulated payment stands in only for an outside channel without merchant keys
    if (via === 'mock' && (po.channel === 'balance' ? !CHANNELS.some((c) => c.channel !== 'balance' && c.enabled === 1 && !c.ready) : channelOf(po.channel)?.ready)) {
      throw new ApiError('请在支付渠道内完成付款')
    }
    if (via === 'balance' && po.biz_type === 'recharge') throw new ApiError('充值请选择微信支付或支付宝')

    const hooks: PayHooks | undefined = po.claimed ? registry.payHooks.get(po.biz_type) : undefined
    if (po.claimed) {
      // the order may have changed since the pay order was made (cancelled, repriced, paid elsewhere)
      const claim = hooks?.claim?.(db, po.biz_id, uid)
      if (!claim) throw new ApiError('订单已失效，请重新下单')
      const settled = settledGross(db, po.biz_type, po.biz_id, po.id)
      if (!po.parent_no && settled > 0) throw new ApiError('订单已支付，请勿重复付款')
      if (claim.amountFen - settled !== po.amount_fen + po.cut_fen) throw new ApiError('订单金额已变化，请重新下单')
    } else if (po.biz_type !== 'recharge' && po.biz_id > 0 && paidBefore(db, po, po.id)) {
      throw new ApiError('订单已支付，请勿重复付款')
    }

    if (via === 'balance') ledger.debit(db, uid, po.amount_fen, 'pay', po.subject, po.order_no)
    if (po.coupon_id) coupons.use(db, uid, po.coupon_id, po.order_no)
    db.prepare('UPDATE pay_orders SET status = 1, paid_by = ?, paid_at = ?, escrow_status = ? WHERE id = ? AND status = 0').run(via, nowText(), po.escrow ? 1 : 0, po.id)

    if (po.biz_type === 'recharge') ledger.credit(db, uid, po.amount_fen, 'recharge', `${channelOf(po.channel)?.name ?? po.channel}充值`, po.order_no)
    else if (!po.escrow && po.payee_id > 0) ledger.credit(db, po.payee_id, po.amount_fen, 'income', `订单收入：${po.subject}`, po.order_no)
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

