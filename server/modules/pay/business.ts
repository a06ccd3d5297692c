import { type DB, stmt } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { newOrderNo } from '../../core/rules.js'
import { nowText } from '../../core/time.js'
import { ledger, MAX_MOVE_FEN } from '../wallet/index.js'
import type { PayOrderRow } from './orders.js'

/**
 * Money moves a business module starts itself, after it has checked who may ask: a charge from a
 * wallet (a tip, a reward), and the release or refund of money held on one of its orders. Each runs
 * inside the caller's transaction when there is one (so the order's own change and the money move
 * commit together), else in its own immediate transaction. Pay hooks are not called: the caller is
 * the module.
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

const inTx = <T>(db: DB, fn: () => T): T => (db.inTransaction ? fn() : db.transaction(fn).immediate())

/** Takes `amountFen` from the payer's balance for the payee, as one settled pay order. Refuses "余额不足，请先充值" when short. */
export function charge(db: DB, c: ChargeInput): Charged {
  if (!Number.isInteger(c.amountFen) || c.amountFen <= 0 || c.amountFen > MAX_MOVE_FEN) throw new ApiError('金额不正确')
  if (!Number.isInteger(c.payerId) || c.payerId <= 0) throw new ApiError('付款人不存在')
  if (c.payeeId === c.payerId) throw new ApiError('不能向自己付款')
  return inTx(db, () => {
    if (c.payeeId !== 0 && !stmt(db, 'SELECT 1 FROM users WHERE id = ?').get(c.payeeId)) throw new ApiError('收款方不存在')
    const orderNo = newOrderNo('P')
    const subject = Array.from(c.subject || '订单支付').slice(0, 60).join('')
    const now = nowText()
    // simulated money stays simulated wherever it goes
    const simFen = ledger.debit(db, c.payerId, c.amountFen, 'pay', subject, orderNo)
    const info = stmt(db, 
        `INSERT INTO pay_orders (order_no, user_id, biz_type, biz_id, subject, amount_fen, payee_id, escrow, channel, status, paid_by, claimed, created_at, expires_at, paid_at, settled_at, sim_fen)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, 'balance', 1, 'charge', 0, ?, ?, ?, ?, ?)`,
      )
      .run(orderNo, c.payerId, c.biz, c.bizId, subject, c.amountFen, c.payeeId, now, Date.now(), now, now, simFen)
    if (c.payeeId > 0) ledger.credit(db, c.payeeId, c.amountFen, 'income', `订单收入：${subject}`, orderNo, simFen)
    return { order_no: orderNo, pay_id: Number(info.lastInsertRowid), amount_fen: c.amountFen }
  })
}

function heldOf(db: DB, biz: string, bizId: number): PayOrderRow[] {
  return stmt(db, 'SELECT * FROM pay_orders WHERE biz_type = ? AND biz_id = ? AND status = 1 AND escrow = 1 AND escrow_status = 1 AND claimed = 1 ORDER BY id').all(biz, bizId) as PayOrderRow[]
}

function moveHeld(db: DB, biz: string, bizId: number, to: 2 | 3, credit: (po: PayOrderRow) => void): HeldMove {
  return inTx(db, () => {
    const out: HeldMove = { count: 0, amountFen: 0, orderNos: [] }
    for (const po of heldOf(db, biz, bizId)) {
      if (stmt(db, 'UPDATE pay_orders SET escrow_status = ?, settled_at = ? WHERE id = ? AND escrow_status = 1').run(to, nowText(), po.id).changes !== 1) continue
      credit(po)
      out.count++
      out.amountFen += po.amount_fen
      out.orderNos.push(po.order_no)
    }
    return out
  })
}

/** Gives the money held on a business order to its payee (the platform keeps it when the payee is 0). */
export function releaseHeld(db: DB, biz: string, bizId: number): HeldMove {
  return moveHeld(db, biz, bizId, 2, (po) => {
    if (po.payee_id > 0) ledger.credit(db, po.payee_id, po.amount_fen, 'income', `担保交易放款：${po.subject}`, po.order_no, po.sim_fen)
  })
}

/** Returns the money held on a business order to the payer's wallet. */
export function refundHeld(db: DB, biz: string, bizId: number, reason = ''): HeldMove {
  return moveHeld(db, biz, bizId, 3, (po) => {
    ledger.credit(db, po.user_id, po.amount_fen, 'refund', reason ? `担保退回：${reason}` : `担保退回：${po.subject}`, po.order_no, po.sim_fen)
  })
}
