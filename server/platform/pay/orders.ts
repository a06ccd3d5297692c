import type { PaidReply, PayOrder } from '../../../wire/api/pay.js'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { toFen, toYuan } from '../../core/money.js'
import type { PayHooks, Registry } from '../../core/registry.js'
import { newOrderNo } from '../../core/rules.js'
import { coupons } from '../coupon/index.js'
import { ledger, MAX_MOVE_FEN } from '../wallet/index.js'
import { ESCROW, PAY } from './states.js'
import { DISPUTED } from './business.js'
import { addPayOrder, endHold, markPaid, openDispute, paidBy, payOrderByNo, setSimulatedPart, settledGross, type PayOrderRow } from './store.js'
import { lockUser } from '../../core/locks.js'

export type { PayOrderRow } from './store.js'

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

export const byNo = payOrderByNo

export { newOrderNo }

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
export const ALREADY_PAID = '订单已支付'

const balanceOf = async (db: DB, uid: number) => toYuan((await ledger.get(db, uid)).balance_fen)

/**
 * Creates a pay order of the recharge or of a business that a module owns. What is due, who
 * receives it and whether it is held always come from the owning module; the request only says
 * which order, which coupon and which channel.
 */
export async function createOrder(db: DB, registry: Registry, uid: number, input: CreateInput, simulation: boolean): Promise<PayOrder> {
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

  return db.tx(async (t) => {
    await lockUser(t, uid)
    let payee = 0
    let escrow = false
    let subject = input.subject || '订单支付'
    let cutFen = 0
    let claimed = 0
    let heldBy = ''
    let payBy = Date.now() + PAY_TTL_MS
    if (biz === 'recharge') {
      if (channel.channel === 'balance') throw new ApiError('充值请选择微信支付或支付宝')
      if (input.coupon_id) throw new ApiError('充值暂不支持使用优惠券')
      if (input.parent_no) throw new ApiError('充值不能补差价')
      subject = '钱包充值'
    } else {
      if (input.parent_no) {
        const parent = await payOrderByNo(t, input.parent_no)
        if (!parent || parent.user_id !== uid || parent.status !== PAY.paid || parent.biz_type !== biz || parent.biz_id !== bizId) throw new ApiError('原支付单不存在或未支付')
      }
      const claim = await hooks!.claim!(t, bizId, uid)
      // a module no longer claims an order it has been paid for: to its payer that is the reason, to anyone else it does not exist
      if (!claim) throw new ApiError(!input.parent_no && (await paidBy(t, biz, bizId, uid)) ? ALREADY_PAID : '订单不存在或不属于你')
      claimed = 1
      const settled = await settledGross(t, biz, bizId)
      if (!input.parent_no && settled > 0) throw new ApiError('订单已支付，请勿重复付款')
      const due = claim.amountFen - settled
      if (due <= 0) throw new ApiError('订单已支付，请勿重复付款')
      if (input.coupon_id) cutFen = (await coupons.check(t, uid, input.coupon_id, biz, due)).cutFen
      if (amountFen !== due - cutFen) throw new ApiError('支付金额与订单不符，请刷新后重试')
      if (input.payee_id && input.payee_id !== claim.payeeId) throw new ApiError('收款方与订单不符')
      payee = claim.payeeId
      escrow = claim.escrow === true || claim.heldBy === 'business'
      if (claim.heldBy === 'business') heldBy = 'business'
      if (claim.payBy && claim.payBy < payBy) payBy = claim.payBy
      if (claim.subject) subject = claim.subject
    }
    // a number is the second and six random digits: two pay orders may draw the same one (at a few
    // hundred a second, over every instance), and the second then draws again
    let orderNo = newOrderNo('P')
    let id: number | null = null
    for (let draw = 1; id === null; draw++) {
      if (draw > 1) orderNo = newOrderNo('P')
      if (draw > 5) throw new Error('no free pay order number')
      id = await addPayOrder(t, {
        order_no: orderNo,
        user_id: uid,
        biz_type: biz,
        biz_id: bizId,
        subject: subject.slice(0, 60),
        amount_fen: amountFen,
        cut_fen: cutFen,
        coupon_id: input.coupon_id || 0,
        payee_id: payee,
        escrow: escrow ? 1 : 0,
        channel: channel.channel,
        parent_no: input.parent_no,
        claimed,
        held_by: heldBy,
        expires_at: payBy,
      })
    }
    return {
      order_no: orderNo,
      pay_id: id,
      id,
      amount: toYuan(amountFen),
      cut: toYuan(cutFen),
      balance: await balanceOf(t, uid),
      paid: false,
      degraded: false,
      mock: !channel.ready,
      channel: channel.channel,
      escrow: escrow ? 1 : 0,
      prepay: {},
    }
  })
}

const alreadyPaid = async (db: DB, po: PayOrderRow, uid: number): Promise<PaidReply> => ({ order_no: po.order_no, paid: true, already: true, amount: toYuan(po.amount_fen), balance: await balanceOf(db, uid) })

/**
 * Settles a pay order once: from the payer's balance, or as a simulated outside payment. A second
 * settle of the same order (or two at once) moves no money and answers the paid state.
 */
export function settle(db: DB, registry: Registry, uid: number, orderNo: string, via: 'balance' | 'mock', simulation: boolean): Promise<PaidReply> {
  return db.tx(async (t) => {
    await lockUser(t, uid)
    const po = await payOrderByNo(t, orderNo)
    if (!po || po.user_id !== uid) throw new ApiError('支付单不存在')
    if (po.status === PAY.paid) return alreadyPaid(t, po, uid)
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
      const claim = await hooks?.claim?.(t, po.biz_id, uid)
      if (!claim) throw new ApiError('订单已失效，请重新下单')
      const settled = await settledGross(t, po.biz_type, po.biz_id, po.id)
      if (!po.parent_no && settled > 0) throw new ApiError('订单已支付，请勿重复付款')
      if (claim.amountFen - settled !== po.amount_fen + po.cut_fen) throw new ApiError('订单金额已变化，请重新下单')
    } else if (po.biz_type !== 'recharge') {
      // made before only owned businesses could be paid: nobody vouches for its amount or payee
      throw new ApiError(NOT_PAYABLE)
    }

    // the pay order's row decides which of two settlements at once moves the money
    if (!(await markPaid(t, po.id, via, po.escrow ? ESCROW.held : ESCROW.none))) return alreadyPaid(t, (await payOrderByNo(t, orderNo)) ?? po, uid)
    // simulated money stays simulated wherever it goes, so that it never leaves through a withdrawal
    const simFen = via === 'balance' ? await ledger.debit(t, uid, po.amount_fen, 'pay', po.subject, po.order_no) : po.amount_fen
    if (po.coupon_id) await coupons.use(t, uid, po.coupon_id, po.order_no)
    if (simFen) await setSimulatedPart(t, po.id, simFen)

    if (po.biz_type === 'recharge') await ledger.credit(t, uid, po.amount_fen, 'recharge', `${channelName(po.channel)}充值`, po.order_no, simFen)
    else if (!po.escrow && po.payee_id > 0) await ledger.credit(t, po.payee_id, po.amount_fen, 'income', `订单收入：${po.subject}`, po.order_no, simFen)
    await hooks?.onPaid?.(t, po.biz_id, hookPayload(po))
    if (po.biz_type !== 'recharge') await registry.orderMoved(t, po.biz_type, po.biz_id, null, [po.user_id, po.payee_id])
    return { order_no: po.order_no, paid: true, amount: toYuan(po.amount_fen), balance: await balanceOf(t, uid) }
  })
}

/** The payer's held pay order, or the refusal that says why its money cannot be moved. */
export async function heldOrder(db: DB, uid: number, orderNo: string, verb: string): Promise<PayOrderRow> {
  const po = await payOrderByNo(db, orderNo)
  if (!po || (po.user_id !== uid && po.payee_id !== uid)) throw new ApiError('支付单不存在')
  if (po.held_by === 'business') throw new ApiError('请在订单中操作')
  if (po.user_id !== uid) throw new ApiError(`只有付款人可以${verb}`)
  if (po.status !== PAY.paid || !po.escrow) throw new ApiError('该支付单不是已付款的担保交易')
  if (po.escrow_status === ESCROW.released) throw new ApiError('款项已放给收款方')
  if (po.escrow_status === ESCROW.refunded) throw new ApiError('款项已退回付款人')
  return po
}

/**
 * The payer releases the held money to the payee, or takes it back: one transaction, and of a
 * release and a refund at once exactly one moves the money (see endHold).
 */
export function endHoldByPayer(db: DB, registry: Registry, uid: number, orderNo: string, to: typeof ESCROW.released | typeof ESCROW.refunded, reason = '') {
  const verb = to === ESCROW.released ? '确认放款' : '申请退回'
  return db.tx(async (t) => {
    const po = await heldOrder(t, uid, orderNo, verb)
    if (await openDispute(t, po.biz_type, po.biz_id)) throw new ApiError(DISPUTED)
    const refusal = po.claimed ? await registry.payHooks.get(po.biz_type)?.mayEnd?.(t, po.biz_id, to === ESCROW.released ? 'release' : 'refund') : null
    if (refusal) throw new ApiError(refusal)
    if (!(await endHold(t, po.id, to))) {
      // moved meanwhile: the fresh row says which way
      await heldOrder(t, uid, orderNo, verb)
      throw new ApiError('该支付单不是已付款的担保交易')
    }
    const hooks = po.claimed ? registry.payHooks.get(po.biz_type) : undefined
    if (to === ESCROW.released) {
      if (po.payee_id > 0) await ledger.credit(t, po.payee_id, po.amount_fen, 'income', `担保交易放款：${po.subject}`, po.order_no, po.sim_fen)
      await hooks?.onRelease?.(t, po.biz_id, hookPayload(po))
    } else {
      await ledger.credit(t, po.user_id, po.amount_fen, 'refund', reason ? `担保退回：${reason}` : `担保退回：${po.subject}`, po.order_no, po.sim_fen)
      await coupons.giveBack(t, po.user_id, po.coupon_id, po.order_no)
      await hooks?.onRefund?.(t, po.biz_id, hookPayload(po))
    }
    await registry.orderMoved(t, po.biz_type, po.biz_id, null, [po.user_id, po.payee_id])
    return { order_no: po.order_no, escrow_status: to }
  })
}
