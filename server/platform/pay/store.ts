import type { DB } from '../../core/db.js'
import { nowText } from '../../core/time.js'
import { DISPUTE, ESCROW, PAY, REFUND } from './states.js'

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
  /** given back through refund requests */
  refunded_fen: number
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

/** Names the payee of a pay order that had none yet (the worker who took the order), as its held money is released. */
export async function setHeldPayee(db: DB, id: number, payeeId: number): Promise<void> {
  await db.run(`UPDATE pay_orders SET payee_id = ? WHERE id = ? AND payee_id = 0`, [payeeId, id])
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

// disputes about held money

export interface DisputeRow {
  id: number
  biz_type: string
  biz_id: number
  user_id: number
  payee_id: number
  amount_fen: number
  reason: string
  images: string
  status: number
  outcome: string
  refund_fen: number
  operator_id: number
  decision_reason: string
  created_at: string
  decided_at: string
}

export const DISPUTE_SQL = {
  // along idx_pay_disputes_open
  open: `SELECT * FROM pay_disputes WHERE biz_type = ? AND biz_id = ? AND status = ${DISPUTE.open}`,
  // the newest of one order, along idx_pay_disputes_order
  latest: 'SELECT * FROM pay_disputes WHERE biz_type = ? AND biz_id = ? ORDER BY id DESC LIMIT 1',
  // the queue, oldest first, along idx_pay_disputes_queue
  queue: 'SELECT * FROM pay_disputes WHERE status = ? AND id > ? ORDER BY id LIMIT ?',
} as const

export const openDispute = (db: DB, biz: string, bizId: number) => db.get<DisputeRow>(DISPUTE_SQL.open, [biz, bizId])
export const latestDispute = (db: DB, biz: string, bizId: number) => db.get<DisputeRow>(DISPUTE_SQL.latest, [biz, bizId])
export const disputeById = (db: DB, id: number) => db.get<DisputeRow>('SELECT * FROM pay_disputes WHERE id = ?', [id])
export const disputeQueue = (db: DB, status: number, afterId: number, limit: number) => db.all<DisputeRow>(DISPUTE_SQL.queue, [status, afterId, limit])

/** A new open dispute; the unique open index lets one of two at once in (undefined for the other). */
export async function addDispute(db: DB, d: { biz_type: string; biz_id: number; user_id: number; payee_id: number; amount_fen: number; reason: string; images: string }): Promise<number | undefined> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO pay_disputes (biz_type, biz_id, user_id, payee_id, amount_fen, reason, images, created_at)
     VALUES (@biz_type, @biz_id, @user_id, @payee_id, @amount_fen, @reason, @images, @created_at)
     ON CONFLICT DO NOTHING RETURNING id`,
    { ...d, created_at: nowText() },
  )
  return row?.id
}

/** Decides an open dispute; its row decides two decisions at once (changes === 1 for one of them). */
export async function markDecided(db: DB, id: number, d: { outcome: string; refund_fen: number; operator_id: number; reason: string }): Promise<boolean> {
  const r = await db.run(`UPDATE pay_disputes SET status = ${DISPUTE.decided}, outcome = ?, refund_fen = ?, operator_id = ?, decision_reason = ?, decided_at = ? WHERE id = ? AND status = ${DISPUTE.open}`, [
    d.outcome,
    d.refund_fen,
    d.operator_id,
    d.reason,
    nowText(),
    id,
  ])
  return r.changes === 1
}

/** Ends a held pay order as split: part back to the payer, the rest to the payee (see endHold). */
export async function endHoldSplit(db: DB, id: number): Promise<boolean> {
  const r = await db.run(`UPDATE pay_orders SET escrow_status = ${ESCROW.split}, settled_at = ? WHERE id = ? AND escrow_status = ${ESCROW.held}`, [nowText(), id])
  return r.changes === 1
}

// ---------------------------------------------------------------------------------------------
// The operator's console: refund requests, an order's payments, the books.

export interface QueuedRefund extends RefundRow {
  pay_order_id: number
  user_id: number
  refunded_fen: number
  note: string
  decided_at: string
}

const REFUND_COLS = 'id, refund_no, pay_order_id, user_id, amount_fen, channel, reason, status, created_at, refunded_fen, note, decided_at'

/** The console's refund queue, along idx_refunds_status: the waiting oldest first, the decided newest first. */
export const REFUND_QUEUE_SQL = {
  waiting: `SELECT ${REFUND_COLS} FROM refunds WHERE status = ? ORDER BY id ASC LIMIT ?`,
  decided: `SELECT ${REFUND_COLS} FROM refunds WHERE status = ? ORDER BY id DESC LIMIT ?`,
} as const

export function refundsIn(db: DB, status: number, limit: number): Promise<QueuedRefund[]> {
  return db.all<QueuedRefund>(status === 0 ? REFUND_QUEUE_SQL.waiting : REFUND_QUEUE_SQL.decided, [status, limit])
}

export const refundById = (db: DB, id: number) => db.get<QueuedRefund>(`SELECT ${REFUND_COLS} FROM refunds WHERE id = ?`, [id])

/** Decides a refund request under review; its row serialises two decisions (changes === 1 wins). */
export async function endRefund(db: DB, id: number, to: number, refundedFen: number, note: string): Promise<boolean> {
  const r = await db.run('UPDATE refunds SET status = ?, refunded_fen = ?, note = ?, decided_at = ? WHERE id = ? AND status = 0', [to, refundedFen, note, nowText(), id])
  return r.changes === 1
}

/** Counts money given back on a settled pay order, never past what it paid. */
export async function addRefunded(db: DB, payOrderId: number, fen: number): Promise<boolean> {
  const r = await db.run('UPDATE pay_orders SET refunded_fen = refunded_fen + ? WHERE id = ? AND status = 1 AND refunded_fen + ? <= amount_fen', [fen, payOrderId, fen])
  return r.changes === 1
}

export const payOrdersOfBiz = (db: DB, biz: string, bizId: number) => db.all<PayOrderRow>('SELECT * FROM pay_orders WHERE biz_type = ? AND biz_id = ? ORDER BY id', [biz, bizId])

export const refundsOfPayOrder = (db: DB, payOrderId: number) => db.all<QueuedRefund>(`SELECT ${REFUND_COLS} FROM refunds WHERE pay_order_id = ? ORDER BY id`, [payOrderId])

export const recentPayOrdersOf = (db: DB, userId: number, limit: number) => db.all<PayOrderRow>('SELECT * FROM pay_orders WHERE user_id = ? ORDER BY id DESC LIMIT ?', [userId, limit])

/** The pay orders' totals in fen for the books. */
export async function payTotals(db: DB) {
  const n = async (sql: string) => (await db.value<number | null>(sql)) ?? 0
  const heldPerBiz = await db.all<{ biz_type: string; fen: number }>(
    'SELECT biz_type, SUM(amount_fen) AS fen FROM pay_orders WHERE status = 1 AND escrow = 1 AND escrow_status = 1 GROUP BY biz_type ORDER BY biz_type',
  )
  return {
    // what came from outside was either real (a channel's notification) or simulated
    // (pay/mockPaid); 'balance' and 'charge' (a reward taken straight from the balance) moved money inside
    inSimulated: await n("SELECT SUM(amount_fen) FROM pay_orders WHERE status = 1 AND paid_by = 'mock'"),
    inOutside: await n("SELECT SUM(amount_fen) FROM pay_orders WHERE status = 1 AND paid_by NOT IN ('mock', 'balance', 'charge')"),
    heldPerBiz,
    held: heldPerBiz.reduce((s, r) => s + r.fen, 0),
    released: await n('SELECT SUM(amount_fen) FROM pay_orders WHERE status = 1 AND escrow = 1 AND escrow_status = 2'),
    refundedHeld: await n('SELECT SUM(amount_fen) FROM pay_orders WHERE status = 1 AND escrow = 1 AND escrow_status = 3'),
    refundedRequests: await n('SELECT SUM(refunded_fen) FROM pay_orders WHERE status = 1'),
    // paid to nobody in particular: kept by the platform, less what it gave back
    platform: await n(
      "SELECT SUM(amount_fen - refunded_fen) FROM pay_orders WHERE status = 1 AND biz_type != 'recharge' AND payee_id = 0 AND (escrow = 0 OR escrow_status = 2)",
    ),
  }
}
