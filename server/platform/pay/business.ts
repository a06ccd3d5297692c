import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { newOrderNo } from '../../core/rules.js'
import { userCard } from '../user/index.js'
import { coupons } from '../coupon/index.js'
import { ledger, MAX_MOVE_FEN } from '../wallet/index.js'
import { ESCROW } from './states.js'
import { addChargedOrder, endHold, heldOf, openDispute, setHeldPayee, type PayOrderRow } from './store.js'

/**
 * Money moves a business module starts itself, after it has checked who may ask: a charge from a
 * wallet (a tip, a reward), and the release or refund of money held on one of its orders. Each runs
 * inside the caller's transaction when there is one (so the order's own change and the money move
 * commit together), else in its own. Pay hooks are not called: the caller is the module.
 */

export interface ChargeInput {
  payerId: number
  /** who receives the money; 0 for the platform */
  payeeId: number
  /** business key and order (or post) the money is for */
  biz: string
  bizId: number
  amountFen: number
  subject: string
}

export interface Charged {
  order_no: string
  pay_id: number
  amount_fen: number
}

export interface HeldMove {
  /** how many held pay orders moved (0 when nothing was held: unpaid, or already moved) */
  count: number
  amountFen: number
  orderNos: string[]
}

/**
 * Takes `amountFen` from the payer's balance for the payee, as one settled pay order. Refuses "余额不足，请先充值" when short;
 * the payer's wallets row serialises two charges that the balance covers once (see the wallet's debit).
 */
export async function charge(db: DB, c: ChargeInput): Promise<Charged> {
  if (!Number.isInteger(c.amountFen) || c.amountFen <= 0 || c.amountFen > MAX_MOVE_FEN) throw new ApiError('金额不正确')
  if (!Number.isInteger(c.payerId) || c.payerId <= 0) throw new ApiError('付款人不存在')
  if (c.payeeId === c.payerId) throw new ApiError('不能向自己付款')
  return db.tx(async (t) => {
    if (c.payeeId !== 0 && !(await userCard(t, c.payeeId))) throw new ApiError('收款方不存在')
    const orderNo = newOrderNo('P')
    const subject = Array.from(c.subject || '订单支付').slice(0, 60).join('')
    // simulated money stays simulated wherever it goes
    const simFen = await ledger.debit(t, c.payerId, c.amountFen, 'pay', subject, orderNo)
    const id = await addChargedOrder(t, { order_no: orderNo, user_id: c.payerId, biz_type: c.biz, biz_id: c.bizId, subject, amount_fen: c.amountFen, payee_id: c.payeeId, sim_fen: simFen })
    if (c.payeeId > 0) await ledger.credit(t, c.payeeId, c.amountFen, 'income', `订单收入：${subject}`, orderNo, simFen)
    return { order_no: orderNo, pay_id: id, amount_fen: c.amountFen }
  })
}

export interface HeldOptions {
  /** the caller is the dispute's decision or the sweep, which has checked for one */
  decided?: boolean
}

export const DISPUTED = '该订单有进行中的申诉，请等待平台处理'

function moveHeld(db: DB, biz: string, bizId: number, to: typeof ESCROW.released | typeof ESCROW.refunded, credit: (t: DB, po: PayOrderRow) => Promise<void>, opts: HeldOptions): Promise<HeldMove> {
  return db.tx(async (t) => {
    const out: HeldMove = { count: 0, amountFen: 0, orderNos: [] }
    // a dispute freezes the held money until the operator decides it
    if (!opts.decided && (await openDispute(t, biz, bizId))) throw new ApiError(DISPUTED)
    for (const po of await heldOf(t, biz, bizId)) {
      // each held pay order's row decides: of a release and a refund at once only one moves it
      if (!(await endHold(t, po.id, to))) continue
      await credit(t, po)
      out.count++
      out.amountFen += po.amount_fen
      out.orderNos.push(po.order_no)
    }
    return out
  })
}

/**
 * Gives the money held on a business order to its payee (the platform keeps it when the payee is 0).
 * `payeeId` names the payee of money paid before anyone took the order (a station, a worker).
 */
export function releaseHeld(db: DB, biz: string, bizId: number, opts: HeldOptions & { payeeId?: number } = {}): Promise<HeldMove> {
  return moveHeld(db, biz, bizId, ESCROW.released, async (t, po) => {
    const to = po.payee_id > 0 ? po.payee_id : (opts.payeeId ?? 0)
    if (to > 0 && po.payee_id === 0) await setHeldPayee(t, po.id, to)
    if (to > 0) await ledger.credit(t, to, po.amount_fen, 'income', `担保交易放款：${po.subject}`, po.order_no, po.sim_fen)
  }, opts)
}

/** Returns the money held on a business order to the payer's wallet, and the coupon it used (unless expired). */
export function refundHeld(db: DB, biz: string, bizId: number, reason = '', opts: HeldOptions = {}): Promise<HeldMove> {
  return moveHeld(db, biz, bizId, ESCROW.refunded, async (t, po) => {
    await ledger.credit(t, po.user_id, po.amount_fen, 'refund', reason ? `担保退回：${reason}` : `担保退回：${po.subject}`, po.order_no, po.sim_fen)
    await coupons.giveBack(t, po.user_id, po.coupon_id, po.order_no)
  }, opts)
}
