/*
 * Keeps each user's money in whole fen and lets them read their figures, page through movements
 * and ask for withdrawals. Balance changes go with a log line in the same transaction, and amounts
 * become yuan only in replies. Part of a balance may be simulated: it can be spent but not
 * withdrawn, so debits use it up first and withdrawals are measured against the rest. A withdrawal
 * moves money from the balance to the frozen figure and records a request.
 */
import { preparedOnce, type DB, stmt } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { keptPage } from '../../core/keptPages.js'
import { action, type ServerModule } from '../../core/module.js'
import { toFen, toYuan } from '../../core/money.js'
import { nowText } from '../../core/time.js'
import { any, int, str } from '../../core/validate.js'
import { DEMO_USERS } from '../user/index.js'

/** Movement types of the wallet log. */
export type MoveType = 'recharge' | 'pay' | 'income' | 'withdraw' | 'refund' | 'adjust_in' | 'adjust_out' | 'withdraw_reject'

/** Largest single movement accepted from a caller: ¥1,000,000. */
export const MAX_MOVE_FEN = 100_000_000

/** Starting balance of the demo accounts, in fen. */
const DEMO_BALANCE_FEN = [200_000, 20_000, 100_000]

interface WalletRow {
  user_id: number
  /**
   * The whole spendable amount, simulated part included; 100 fen make one yuan.
   */
  balance_fen: number
  /**
   * Money already taken out of the balance by withdrawal requests; it is not part of balance_fen.
   */
  frozen_fen: number
  /** the simulated part of the balance: spendable, never withdrawable */
  sim_fen: number
}

/**
 * The wallet ledger. Every call must run inside the caller's immediate transaction; a movement
 * always writes one log line beside the balance change.
 */
export const ledger = {
  // The row is created on first use, so callers need no case for a missing wallet. This also means
  // that a plain read may write.
  get(db: DB, userId: number): WalletRow {
    stmt(db, 'INSERT OR IGNORE INTO wallets (user_id) VALUES (?)').run(userId)
    return stmt(db, 'SELECT user_id, balance_fen, frozen_fen, sim_fen FROM wallets WHERE user_id = ?').get(userId) as WalletRow
  },
  /** Adds money to the balance; `simFen` of it is simulated money and stays so. */
  credit(db: DB, userId: number, fen: number, type: MoveType, remark: string, ref = '', simFen = 0) {
    // A zero, negative or fractional amount is a mistake in the calling code, so it throws a plain
    // Error rather than an ApiError meant for the user.
    if (!Number.isInteger(fen) || fen <= 0) throw new Error(`bad credit ${fen}`)
    // The simulated part may not exceed the credit, which keeps sim_fen from growing past
    // balance_fen.
    if (!Number.isInteger(simFen) || simFen < 0 || simFen > fen) throw new Error(`bad simulated part ${simFen}`)
    ledger.get(db, userId)
    stmt(db, 'UPDATE wallets SET balance_fen = balance_fen + ?, sim_fen = sim_fen + ? WHERE user_id = ?').run(fen, simFen, userId)
    log(db, userId, type, fen, remark, ref)
  },
  /**
   * Takes money from the balance, simulated money first; refuses with "余额不足" when it is short.
   * Answers how much of what was taken was simulated.
   */
  debit(db: DB, userId: number, fen: number, type: MoveType, remark: string, ref = ''): number {
    if (!Number.isInteger(fen) || fen <= 0) throw new Error(`bad debit ${fen}`)
    // The balance is read and then reduced in two statements; without the caller's write lock, two
    // debits could both pass the check on the same money.
    const w = ledger.get(db, userId)
    if (w.balance_fen < fen) throw new ApiError('余额不足，请先充值')
    // With a balance of 20000 fen, 5000 of it simulated, a debit of 8000 takes all 5000 simulated
    // and 3000 real. That leaves 12000, all withdrawable.
    const simFen = Math.min(w.sim_fen, fen)
    stmt(db, 'UPDATE wallets SET balance_fen = balance_fen - ?, sim_fen = sim_fen - ? WHERE user_id = ?').run(fen, simFen, userId)
    // The log is signed: money leaving is negative, money coming in positive.
    log(db, userId, type, -fen, remark, ref)
    // A caller that later gives the money back can pass this number to credit as simFen, so
    // simulated money does not turn into withdrawable money.
    return simFen
  },
}

function log(db: DB, userId: number, type: MoveType, fen: number, remark: string, ref: string) {
  stmt(db, 'INSERT INTO wallet_logs (user_id, type, amount_fen, remark, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, type, fen, remark, ref, nowText())
}

/**
 * The raw statements answer rows as arrays, so the column order here must match the destructuring
 * in walletLogPage.
 */
export const walletLogStatements = preparedOnce((db) => ({
  page: db.prepare('SELECT id, type, remark, amount_fen, created_at FROM wallet_logs WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').raw(),
  before: db.prepare('SELECT id, type, remark, amount_fen, created_at FROM wallet_logs WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?').raw(),
  // kept by triggers beside every movement
  count: db.prepare('SELECT n FROM wallet_log_counts WHERE user_id = ?').pluck(),
  // moved by triggers on every write to the user's movements
  version: db.prepare('SELECT n FROM wallet_log_version WHERE user_id = ?').pluck(),
}))


function walletLogPage(db: DB, userId: number, page: number, size: number, beforeId: number) {
  const s = walletLogStatements(db)
  // One row more than asked for is read, so 21 for a size of 20, to learn whether another page
  // exists. With a cursor the page starts below that id and stays steady when new movements
  // arrive; the offset form would shift.
  const rows = (beforeId ? s.before.all(userId, beforeId, size + 1) : s.page.all(userId, size + 1, (page - 1) * size)) as [id: number, type: string, remark: string, amount_fen: number, created_at: string][]
  const more = rows.length > size
  if (more) rows.length = size
  // A user without movements may have no count row, which reads as 0. The total covers all
  // movements, not just those past the cursor.
  const n = (s.count.get(userId) as number | undefined) ?? 0
  return {
    list: rows.map(([id, type, remark, amount_fen, created_at]) => ({ id, type, remark, created_at, amount: toYuan(amount_fen) })),
    total: n,
    page,
    next_cursor: more ? rows[rows.length - 1][0] : 0,
  }
}

/**
 * Simulated money is subtracted: a balance of 12000 with 2000 simulated leaves 10000 to withdraw.
 */
const withdrawableFen = (w: WalletRow) => Math.max(0, w.balance_fen - w.sim_fen)
const figures = (w: WalletRow) => ({ balance: toYuan(w.balance_fen), frozen: toYuan(w.frozen_fen), withdrawable: toYuan(withdrawableFen(w)) })

/** A withdrawal amount in fen: a plain decimal number or decimal text with at most two decimals, else null. */
export function withdrawFen(amount: unknown): number | 'decimals' | null {
  // Text must be plain digits with an optional fraction, so forms such as 1e3 or -5 give null. The
  // word 'decimals' is a separate answer so the caller can name the actual problem.
  let n: number
  if (typeof amount === 'number') n = amount
  else if (typeof amount === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(amount)) n = Number(amount)
  else return null
  if (!Number.isFinite(n) || n <= 0) return null
  const fen = toFen(n)
  // The tolerance absorbs floating-point error: 0.29 * 100 is 28.999999999999996 and still counts
  // as 29. An amount of 12.345 gives 1234.5, half a fen from a whole number, and is turned down.
  if (Math.abs(n * 100 - fen) > 1e-6) return 'decimals'
  // A tiny amount such as 1e-9 passes the tolerance but comes to 0 fen, so it is treated as no
  // amount.
  return fen > 0 ? fen : null
}

const refuse = (msg: string) => ({ code: 1, msg })

function maskAccount(account: string): string {
  // Spreading splits by code point, so a character outside the basic plane is not cut in half.
  // 13800000001 becomes 138****01, and four characters or fewer show just the first. The account
  // must not be empty; withdraw checks that beforehand.
  const chars = [...account]
  if (chars.length <= 4) return chars[0] + '***'
  return chars.slice(0, 3).join('') + '****' + chars.slice(-2).join('')
}

export const walletModule: ServerModule = {
  name: 'wallet',
  actions: [
    action({
      action: 'info',
      auth: true,
      handler: (ctx) => figures(ledger.get(ctx.db, ctx.user.id)),
    }),
    action({
      action: 'logs',
      auth: true,
      // `before_id` (the `next_cursor` of the page before) goes on from there; `page` counts from the newest
      input: {
        page: int('页码', { min: 1, max: 10_000, default: 1 }),
        size: int('每页条数', { min: 1, max: 50, default: 20 }),
        before_id: int('翻页位置', { min: 0, message: '翻页位置不正确' }),
      },
      handler: (ctx, { page, size, before_id }) => {
        const read = () => walletLogPage(ctx.db, ctx.user.id, page, size, before_id)
        // Only the newest page at its start is kept for reuse. Later pages and cursor reads go
        // straight to the database.
        if (before_id || page !== 1) return read()
        // A new movement changes the version, so an outdated page is not served. The key holds the
        // user id and the size, since both change the result.
        const version = String(walletLogStatements(ctx.db).version.get(ctx.user.id) ?? 0)
        return keptPage(ctx.db, `wallet/logs:${ctx.user.id}:${size}`, version, read)
      },
    }),
    action({
      action: 'withdraw',
      auth: true,
      input: { amount: any('提现金额'), account: str('收款账户', { max: 64 }) },
      handler: (ctx, { amount, account }) => {
        const fen = withdrawFen(amount)
        if (fen === null) return refuse('请输入提现金额')
        if (fen === 'decimals') return refuse('提现金额最多两位小数')
        if (!account) return refuse('请填写收款账户')
        const { db } = ctx
        const uid = ctx.user.id
        // The limit is checked under the write lock, so two requests at once cannot withdraw the
        // same money.
        return db.transaction(() => {
          const w = ledger.get(db, uid)
          if (fen > withdrawableFen(w)) return refuse(`提现金额超过可提现余额 ¥${toYuan(withdrawableFen(w)).toFixed(2)}`)
          // sim_fen stays untouched: the amount is at most the balance minus the simulated part,
          // so the balance cannot fall below sim_fen.
          stmt(db, 'UPDATE wallets SET balance_fen = balance_fen - ?, frozen_fen = frozen_fen + ? WHERE user_id = ?').run(fen, fen, uid)
          const info = stmt(db, 'INSERT INTO withdrawals (user_id, amount_fen, account, created_at) VALUES (?, ?, ?, ?)').run(uid, fen, account, nowText())
          // The line is logged directly because ledger.debit would use up simulated money first.
          // The reference is W plus the request's id, which ties the movement to it.
          log(db, uid, 'withdraw', -fen, `提现至 ${maskAccount(account)}`, `W${info.lastInsertRowid}`)
          return figures(ledger.get(db, uid))
        }).immediate()
      },
    }),
    action({
      action: 'withdrawList',
      auth: true,
      input: { page: int('页码', { min: 1, max: 10_000, default: 1 }), size: int('每页条数', { min: 1, max: 50, default: 20 }) },
      handler: (ctx, { page, size }) => {
        const rows = stmt(ctx.db, 'SELECT id, amount_fen, account, status, created_at FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
          .all(ctx.user.id, size, (page - 1) * size) as { id: number; amount_fen: number; account: string; status: number; created_at: string }[]
        // The position in this list is the status number, so the order matters; an unlisted status
        // is shown as its number.
        const text = ['审核中', '已打款', '已驳回']
        return {
          list: rows.map((r) => ({ id: r.id, amount: toYuan(r.amount_fen), account: maskAccount(r.account), status: r.status, status_text: text[r.status] ?? String(r.status), created_at: r.created_at })),
          page,
        }
      },
    }),
  ],
  seed: (db) => {
    db.transaction(() => {
      DEMO_USERS.forEach((d, i) => {
        const u = stmt(db, 'SELECT id FROM users WHERE phone = ?').get(d.phone) as { id: number } | undefined
        // Balances are matched to demo users by position, and a user without an entry gets
        // nothing. No simulated part is passed, so this money counts as withdrawable.
        if (u && DEMO_BALANCE_FEN[i]) ledger.credit(db, u.id, DEMO_BALANCE_FEN[i], 'adjust_in', '新手体验金')
      })
    }).immediate()
  },
}
