import type { DB } from '../core/db.js'

/**
 * Every fen held by users and the platform (`inside`), and what came in from outside
 * (`outsideIn`: simulated outside payments, demo credits and platform spending). The two are equal whenever the books balance.
 */
export async function books(db: DB) {
  const one = async (sql: string) => (await db.value<number | null>(sql)) ?? 0
  const wallets = await one('SELECT SUM(balance_fen + frozen_fen) AS n FROM wallets')
  const held = await one('SELECT SUM(amount_fen) AS n FROM pay_orders WHERE status = 1 AND escrow = 1 AND escrow_status = 1')
  // paid to nobody in particular: kept by the platform
  // (less what refund requests gave back of it)
  const platform = await one("SELECT SUM(amount_fen - refunded_fen) AS n FROM pay_orders WHERE status = 1 AND biz_type != 'recharge' AND payee_id = 0 AND (escrow = 0 OR escrow_status = 2)")
  // platform spending (adjustments, commissions) counts as money that came in
  const spent = await one("SELECT SUM(amount_fen) AS n FROM wallet_logs WHERE type = 'adjust_in' OR (type = 'income' AND ref NOT IN (SELECT order_no FROM pay_orders))")
  // withdrawals paid out have left the platform
  const paidOut = await one('SELECT SUM(amount_fen) AS n FROM withdrawals WHERE status = 1')
  const outsideIn = (await one("SELECT SUM(amount_fen) AS n FROM pay_orders WHERE status = 1 AND paid_by = 'mock'")) + spent - paidOut
  return { inside: wallets + held + platform, outsideIn, wallets, held }
}

/** Wallets whose balance is not the sum of their movements (none when the ledger is sound). */
export function drift(db: DB) {
  return db.all('SELECT w.user_id FROM wallets w WHERE w.balance_fen != (SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_logs l WHERE l.user_id = w.user_id)')
}
