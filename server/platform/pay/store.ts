import type { DB } from '../../core/db.js'
import { nowText } from '../../core/time.js'
import { ESCROW, PAY, REFUND } from './states.js'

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

export interface NewPayOrder {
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
  channel: string
  parent_no: string
  claimed: number
  held_by: string
  expires_at: number
}

export interface RefundRow {
  id: number
  refund_no: string
  pay_order_id: number
  status: number
  amount_fen: number
  channel: string
  reason: string
  created_at: string
}

/** The statements the query-plan tests read, by name. */
export const PAY_SQL = {
  // along idx_pay_orders_biz (biz_type, biz_id, status)
  settledGross: `SELECT COALESCE(SUM(amount_fen + cut_fen), 0) FROM pay_orders
     WHERE biz_type = ? AND biz_id = ? AND status = ${PAY.paid} AND escrow_status != ${ESCROW.refunded} AND paid_by != 'charge' AND id != ?`,
  // along idx_pay_orders_biz: whether this payer's money for the order is in (and not sent back)
  paidBy: `SELECT 1 FROM pay_orders
     WHERE biz_type = ? AND biz_id = ? AND status = ${PAY.paid} AND user_id = ? AND escrow_status != ${ESCROW.refunded} AND paid_by != 'charge' LIMIT 1`,
  held: `SELECT * FROM pay_orders WHERE biz_type = ? AND biz_id = ? AND status = ${PAY.paid} AND escrow = 1 AND escrow_status = ${ESCROW.held} AND claimed = 1 ORDER BY id`,
  // newest first along idx_refunds_user (user_id, id)
  refunds: 'SELECT id, refund_no, pay_order_id, status, amount_fen, channel, reason, created_at FROM refunds WHERE user_id = ? ORDER BY id DESC LIMIT 100',
  openRefund: `SELECT 1 FROM refunds WHERE pay_order_id = ? AND status IN (${REFUND.review}, ${REFUND.refunded}) LIMIT 1`,
} as const

export const payOrderByNo = (db: DB, orderNo: string) => db.get<PayOrderRow>('SELECT * FROM pay_orders WHERE order_no = ?', [orderNo])

export const payOrderById = (db: DB, id: number) => db.get<PayOrderRow>('SELECT * FROM pay_orders WHERE id = ?', [id])

/**
 * Money already settled for one business order (before coupons), refunded payments not counted.
 * Two pay orders of one business order settled at once: the SQLite transaction's write lock
 * serialises them; on PostgreSQL the payer's users row, locked first (lockUser) by the making and
 * the settling of a pay order, does (a business order has one payer).
 */
export async function settledGross(db: DB, biz: string, bizId: number, exceptId = 0): Promise<number> {
  return (await db.value<number>(PAY_SQL.settledGross, [biz, bizId, exceptId])) ?? 0
}

export async function paidBy(db: DB, biz: string, bizId: number, userId: number): Promise<boolean> {
  return (await db.value<number>(PAY_SQL.paidBy, [biz, bizId, userId])) !== undefined
}

/** Adds a pay order; null when its number is taken already (drawn in the same second elsewhere). */
export async function addPayOrder(db: DB, o: NewPayOrder): Promise<number | null> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO pay_orders (order_no, user_id, biz_type, biz_id, subject, amount_fen, cut_fen, coupon_id, payee_id, escrow, channel, parent_no, claimed, held_by, created_at, expires_at)
     VALUES (@order_no, @user_id, @biz_type, @biz_id, @subject, @amount_fen, @cut_fen, @coupon_id, @payee_id, @escrow, @channel, @parent_no, @claimed, @held_by, @created_at, @expires_at)
     ON CONFLICT (order_no) DO NOTHING RETURNING id`,
    { ...o, created_at: nowText() },
  )
  return row?.id ?? null
}

/** A pay order settled at once from the payer's balance (a tip, a reward): never held, never a coupon. */
export async function addChargedOrder(db: DB, o: { order_no: string; user_id: number; biz_type: string; biz_id: number; subject: string; amount_fen: number; payee_id: number; sim_fen: number }): Promise<number> {
  const now = nowText()
  const row = await db.get<{ id: number }>(
    `INSERT INTO pay_orders (order_no, user_id, biz_type, biz_id, subject, amount_fen, payee_id, escrow, channel, status, paid_by, claimed, created_at, expires_at, paid_at, settled_at, sim_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, 'balance', ${PAY.paid}, 'charge', 0, ?, ?, ?, ?, ?)
     RETURNING id`,
    [o.order_no, o.user_id, o.biz_type, o.biz_id, o.subject, o.amount_fen, o.payee_id, now, Date.now(), now, now, o.sim_fen],
  )
  return row!.id
}

/**
 * Marks the pay order paid. Its row serialises every settlement of it: the UPDATE changes it only
 * while it is unpaid (changes === 1), so of two payments at once exactly one goes on to move money.
 */
export async function markPaid(db: DB, id: number, via: string, escrowStatus: number): Promise<boolean> {
  const r = await db.run(`UPDATE pay_orders SET status = ${PAY.paid}, paid_by = ?, paid_at = ?, escrow_status = ? WHERE id = ? AND status = ${PAY.unpaid}`, [via, nowText(), escrowStatus, id])
  return r.changes === 1
}

/** How much of the settled pay order was simulated money. */
export async function setSimulatedPart(db: DB, id: number, simFen: number): Promise<void> {
  await db.run('UPDATE pay_orders SET sim_fen = ? WHERE id = ?', [simFen, id])
}

/** The held pay orders of one business order, claimed by its module. */
export const heldOf = (db: DB, biz: string, bizId: number) => db.all<PayOrderRow>(PAY_SQL.held, [biz, bizId])

/**
 * Releases or returns the money held on a pay order. Its row serialises release against refund (and
 * two of either): the UPDATE changes it only while the money is held (changes === 1), so exactly
 * one of them moves the money.
 */
export async function endHold(db: DB, id: number, to: typeof ESCROW.released | typeof ESCROW.refunded): Promise<boolean> {
  const r = await db.run(`UPDATE pay_orders SET escrow_status = ?, settled_at = ? WHERE id = ? AND escrow_status = ${ESCROW.held}`, [to, nowText(), id])
  return r.changes === 1
}

export const refundsOf = (db: DB, userId: number) => db.all<RefundRow>(PAY_SQL.refunds, [userId])

/**
 * Whether the pay order has a refund under review or done. A refund request checks this and then
 * adds one: the SQLite transaction's write lock serialises two requests; on PostgreSQL the payer's
 * users row, locked first (lockUser), does.
 */
export const hasOpenRefund = async (db: DB, payOrderId: number) => !!(await db.get(PAY_SQL.openRefund, [payOrderId]))

export async function addRefund(db: DB, r: { refund_no: string; pay_order_id: number; user_id: number; amount_fen: number; channel: string; reason: string }): Promise<void> {
  await db.run('INSERT INTO refunds (refund_no, pay_order_id, user_id, amount_fen, channel, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    r.refund_no,
    r.pay_order_id,
    r.user_id,
    r.amount_fen,
    r.channel,
    r.reason,
    nowText(),
  ])
}

// the demo business: orders of the pay module's own small table

export interface DemoOrderRow {
  amount_fen: number
  payee_id: number
  subject: string
  escrow: number
}

export const demoOrderOf = (db: DB, id: number, payerId: number) => db.get<DemoOrderRow>('SELECT amount_fen, payee_id, subject, escrow FROM pay_demo_orders WHERE id = ? AND user_id = ?', [id, payerId])

export async function setDemoPaid(db: DB, id: number, paid: number): Promise<void> {
  await db.run('UPDATE pay_demo_orders SET paid = ? WHERE id = ?', [paid, id])
}

export async function addDemoOrder(db: DB, o: { id: number; user_id: number; payee_id: number; subject: string; amount_fen: number; escrow: number }): Promise<void> {
  await db.run('INSERT INTO pay_demo_orders (id, user_id, payee_id, subject, amount_fen, escrow) VALUES (@id, @user_id, @payee_id, @subject, @amount_fen, @escrow) ON CONFLICT (id) DO NOTHING', o)
}
