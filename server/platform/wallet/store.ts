import type { DB } from '../../core/db.js'
import { nowText } from '../../core/time.js'

export interface WalletRow {
  user_id: number
  balance_fen: number
  frozen_fen: number
  /** the simulated part of the balance: spendable, never withdrawable */
  sim_fen: number
}

export interface LogRow {
  id: number
  type: string
  remark: string
  amount_fen: number
  created_at: string
}

export interface WithdrawalRow {
  id: number
  amount_fen: number
  account: string
  status: number
  created_at: string
}

/** The statements of the lists, by name: the query-plan tests read them. */
export const WALLET_SQL = {
  // newest first along idx_wallet_logs_user (user_id, id)
  logPage: 'SELECT id, type, remark, amount_fen, created_at FROM wallet_logs WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  logBefore: 'SELECT id, type, remark, amount_fen, created_at FROM wallet_logs WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
  // kept by triggers beside every movement
  logCount: 'SELECT n FROM wallet_log_counts WHERE user_id = ?',
  // moved by triggers on every write to the user's movements
  logVersion: 'SELECT n FROM wallet_log_version WHERE user_id = ?',
  // along idx_withdrawals_user (user_id, id)
  withdrawals: 'SELECT id, amount_fen, account, status, created_at FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
} as const

/** The user's wallet; a user who never had a movement has an empty one (nothing is written). */
export async function walletOf(db: DB, userId: number): Promise<WalletRow> {
  const w = await db.get<WalletRow>('SELECT user_id, balance_fen, frozen_fen, sim_fen FROM wallets WHERE user_id = ?', [userId])
  return w ?? { user_id: userId, balance_fen: 0, frozen_fen: 0, sim_fen: 0 }
}

export async function addToBalance(db: DB, userId: number, fen: number, simFen: number): Promise<void> {
  await db.run(
    `INSERT INTO wallets (user_id, balance_fen, sim_fen) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET balance_fen = wallets.balance_fen + excluded.balance_fen, sim_fen = wallets.sim_fen + excluded.sim_fen`,
    [userId, fen, simFen],
  )
}

/**
 * Takes `fen` (of it `simFen` simulated) from the balance. The user's wallets row serialises every
 * debit: the UPDATE only changes it while it still holds the money (changes === 1), so of two
 * debits that the balance covers once, one changes the row and the other none.
 */
export async function takeFromBalance(db: DB, userId: number, fen: number, simFen: number): Promise<boolean> {
  const r = await db.run('UPDATE wallets SET balance_fen = balance_fen - ?, sim_fen = sim_fen - ? WHERE user_id = ? AND balance_fen >= ? AND sim_fen >= ?', [fen, simFen, userId, fen, simFen])
  return r.changes === 1
}

/**
 * Moves `fen` of the withdrawable balance into frozen. Serialised by the user's wallets row: it
 * changes only while the withdrawable part still covers the amount (changes === 1).
 */
export async function freezeWithdrawable(db: DB, userId: number, fen: number): Promise<boolean> {
  const r = await db.run('UPDATE wallets SET balance_fen = balance_fen - ?, frozen_fen = frozen_fen + ? WHERE user_id = ? AND balance_fen - sim_fen >= ?', [fen, fen, userId, fen])
  return r.changes === 1
}

export async function addLog(db: DB, userId: number, type: string, fen: number, remark: string, ref: string): Promise<void> {
  await db.run('INSERT INTO wallet_logs (user_id, type, amount_fen, remark, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)', [userId, type, fen, remark, ref, nowText()])
}

export async function addWithdrawal(db: DB, userId: number, fen: number, account: string): Promise<number> {
  const row = await db.get<{ id: number }>('INSERT INTO withdrawals (user_id, amount_fen, account, created_at) VALUES (?, ?, ?, ?) RETURNING id', [userId, fen, account, nowText()])
  return row!.id
}

/** One page of the user's movements, newest first: after `beforeId` when given, else page `page`; `size + 1` rows tell whether more follow. */
export function logRows(db: DB, userId: number, o: { page: number; size: number; beforeId: number }): Promise<LogRow[]> {
  return o.beforeId ? db.all<LogRow>(WALLET_SQL.logBefore, [userId, o.beforeId, o.size + 1]) : db.all<LogRow>(WALLET_SQL.logPage, [userId, o.size + 1, (o.page - 1) * o.size])
}

export async function logCount(db: DB, userId: number): Promise<number> {
  return (await db.value<number>(WALLET_SQL.logCount, [userId])) ?? 0
}

export async function logVersion(db: DB, userId: number): Promise<number> {
  return (await db.value<number>(WALLET_SQL.logVersion, [userId])) ?? 0
}

export function withdrawalsOf(db: DB, userId: number, page: number, size: number): Promise<WithdrawalRow[]> {
  return db.all<WithdrawalRow>(WALLET_SQL.withdrawals, [userId, size, (page - 1) * size])
}

// ---------------------------------------------------------------------------------------------
// The operator's console: the withdrawal queue, payouts and the ledger's totals.

export interface QueuedWithdrawal extends WithdrawalRow {
  user_id: number
  payout_ref: string
  reject_reason: string
  decided_at: string
}

const QUEUED = 'SELECT id, user_id, amount_fen, account, status, created_at, payout_ref, reject_reason, decided_at FROM withdrawals'

/** The console's withdrawal queue, along idx_withdrawals_status: the waiting oldest first, the decided newest first. */
export const WITHDRAWAL_QUEUE_SQL = {
  waiting: `${QUEUED} WHERE status = ? ORDER BY id ASC LIMIT ?`,
  decided: `${QUEUED} WHERE status = ? ORDER BY id DESC LIMIT ?`,
} as const

export function withdrawalsIn(db: DB, status: number, limit: number): Promise<QueuedWithdrawal[]> {
  return db.all<QueuedWithdrawal>(status === 0 ? WITHDRAWAL_QUEUE_SQL.waiting : WITHDRAWAL_QUEUE_SQL.decided, [status, limit])
}

export const withdrawalById = (db: DB, id: number) => db.get<QueuedWithdrawal>(`${QUEUED} WHERE id = ?`, [id])

/** Ends a withdrawal under review; its row serialises two decisions (changes === 1 for the one that wins). */
export async function endWithdrawal(db: DB, id: number, to: number, f: { ref: string; reason: string }): Promise<boolean> {
  const r = await db.run('UPDATE withdrawals SET status = ?, payout_ref = ?, reject_reason = ?, decided_at = ? WHERE id = ? AND status = 0', [to, f.ref, f.reason, nowText(), id])
  return r.changes === 1
}

/** Takes frozen money out: paid out (it leaves), or back into the balance. */
export async function unfreeze(db: DB, userId: number, fen: number, backToBalance: boolean): Promise<boolean> {
  const r = await db.run('UPDATE wallets SET frozen_fen = frozen_fen - ?, balance_fen = balance_fen + ? WHERE user_id = ? AND frozen_fen >= ?', [fen, backToBalance ? fen : 0, userId, fen])
  return r.changes === 1
}

export const logsByRef = (db: DB, ref: string) =>
  db.all<LogRow & { user_id: number }>('SELECT id, user_id, type, remark, amount_fen, created_at FROM wallet_logs WHERE ref = ? ORDER BY id', [ref])

export const walletsOf = (db: DB, userId: number) => walletOf(db, userId)

/** The ledger's totals in fen: what users hold, what left through payouts, what the platform spent into wallets. */
export async function ledgerTotals(db: DB) {
  const n = async (sql: string) => (await db.value<number | null>(sql)) ?? 0
  return {
    balance: await n('SELECT SUM(balance_fen) FROM wallets'),
    frozen: await n('SELECT SUM(frozen_fen) FROM wallets'),
    withdrawn: await n('SELECT SUM(amount_fen) FROM withdrawals WHERE status = 1'),
    withdrawing: await n('SELECT SUM(amount_fen) FROM withdrawals WHERE status = 0'),
    // platform spending: demo credits and adjustments, and income that no pay order paid (commissions)
    spent: await n("SELECT SUM(amount_fen) FROM wallet_logs WHERE type = 'adjust_in' OR (type = 'income' AND ref NOT IN (SELECT order_no FROM pay_orders))"),
  }
}
