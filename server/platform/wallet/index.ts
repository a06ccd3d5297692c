import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { keptPage } from '../../core/keptPages.js'
import { action, type ServerModule } from '../../core/module.js'
import { toFen, toYuan } from '../../core/money.js'
import { any, int, str } from '../../core/validate.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'
import { WITHDRAWAL, WITHDRAWAL_TEXT } from './states.js'
import { addLog, addToBalance, addWithdrawal, endWithdrawal as endWithdrawalRow, freezeWithdrawable, unfreeze, withdrawalById, logCount, logRows, logVersion, takeFromBalance, walletOf, withdrawalsOf, type WalletRow } from './store.js'

/** Movement types of the wallet log. */
export type MoveType = 'recharge' | 'pay' | 'income' | 'withdraw' | 'refund' | 'adjust_in' | 'adjust_out' | 'withdraw_reject' | 'refund_out'

/** Largest single movement accepted from a caller: ¥1,000,000. */
export const MAX_MOVE_FEN = 100_000_000

/** Starting balance of the demo accounts, in fen. */
const DEMO_BALANCE_FEN = [200_000, 20_000, 100_000]

const SHORT = '余额不足，请先充值'

/** The demo merchant's withdrawal under review, in fen. */
const DEMO_WITHDRAWAL_FEN = 20_000

/**
 * The wallet ledger. A movement always writes one log line beside the balance change, in one
 * transaction (the caller's when there is one).
 */
export const ledger = {
  get(db: DB, userId: number): Promise<WalletRow> {
    return walletOf(db, userId)
  },
  /** Adds money to the balance; `simFen` of it is simulated money and stays so. */
  async credit(db: DB, userId: number, fen: number, type: MoveType, remark: string, ref = '', simFen = 0): Promise<void> {
    if (!Number.isInteger(fen) || fen <= 0) throw new Error(`bad credit ${fen}`)
    if (!Number.isInteger(simFen) || simFen < 0 || simFen > fen) throw new Error(`bad simulated part ${simFen}`)
    await db.tx(async (t) => {
      await addToBalance(t, userId, fen, simFen)
      await addLog(t, userId, type, fen, remark, ref)
    })
  },
  /**
   * Takes money from the balance, simulated money first; refuses with "余额不足" when it is short.
   * Answers how much of what was taken was simulated.
   */
  async debit(db: DB, userId: number, fen: number, type: MoveType, remark: string, ref = ''): Promise<number> {
    if (!Number.isInteger(fen) || fen <= 0) throw new Error(`bad debit ${fen}`)
    return db.tx(async (t) => {
      const w = await walletOf(t, userId)
      if (w.balance_fen < fen) throw new ApiError(SHORT)
      const simFen = Math.min(w.sim_fen, fen)
      if (!(await takeFromBalance(t, userId, fen, simFen))) throw new ApiError(SHORT)
      await addLog(t, userId, type, -fen, remark, ref)
      return simFen
    })
  },
}

async function walletLogPage(db: DB, userId: number, page: number, size: number, beforeId: number) {
  const rows = await logRows(db, userId, { page, size, beforeId })
  const more = rows.length > size
  if (more) rows.length = size
  const n = await logCount(db, userId)
  return {
    list: rows.map(({ id, type, remark, amount_fen, created_at }) => ({ id, type, remark, created_at, amount: toYuan(amount_fen) })),
    total: n,
    page,
    next_cursor: more ? rows[rows.length - 1].id : 0,
  }
}

const withdrawableFen = (w: WalletRow) => Math.max(0, w.balance_fen - w.sim_fen)
const figures = (w: WalletRow) => ({ balance: toYuan(w.balance_fen), frozen: toYuan(w.frozen_fen), withdrawable: toYuan(withdrawableFen(w)) })

/** A withdrawal amount in fen: a plain decimal number or decimal text with at most two decimals, else null. */
export function withdrawFen(amount: unknown): number | 'decimals' | null {
  let n: number
  if (typeof amount === 'number') n = amount
  else if (typeof amount === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(amount)) n = Number(amount)
  else return null
  if (!Number.isFinite(n) || n <= 0) return null
  const fen = toFen(n)
  if (Math.abs(n * 100 - fen) > 1e-6) return 'decimals'
  return fen > 0 ? fen : null
}

const refuse = (msg: string) => ({ code: 1, msg })
const overWithdrawable = (w: WalletRow) => refuse(`提现金额超过可提现余额 ¥${toYuan(withdrawableFen(w)).toFixed(2)}`)

function maskAccount(account: string): string {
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
      handler: async (ctx) => figures(await ledger.get(ctx.db, ctx.user.id)),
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
      handler: async (ctx, { page, size, before_id }) => {
        const read = () => walletLogPage(ctx.db, ctx.user.id, page, size, before_id)
        if (before_id || page !== 1) return read()
        const version = String(await logVersion(ctx.db, ctx.user.id))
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
        const uid = ctx.user.id
        return ctx.db.tx(async (t) => {
          const w = await walletOf(t, uid)
          if (fen > withdrawableFen(w)) return overWithdrawable(w)
          if (!(await freezeWithdrawable(t, uid, fen))) return overWithdrawable(await walletOf(t, uid))
          const id = await addWithdrawal(t, uid, fen, account)
          await addLog(t, uid, 'withdraw', -fen, `提现至 ${maskAccount(account)}`, `W${id}`)
          return figures(await walletOf(t, uid))
        })
      },
    }),
    action({
      action: 'withdrawList',
      auth: true,
      input: { page: int('页码', { min: 1, max: 10_000, default: 1 }), size: int('每页条数', { min: 1, max: 50, default: 20 }) },
      handler: async (ctx, { page, size }) => {
        const rows = await withdrawalsOf(ctx.db, ctx.user.id, page, size)
        return {
          list: rows.map((r) => ({ id: r.id, amount: toYuan(r.amount_fen), account: maskAccount(r.account), status: r.status, status_text: WITHDRAWAL_TEXT[r.status] ?? String(r.status), created_at: r.created_at })),
          page,
        }
      },
    }),
  ],
  seed: (db) =>
    db.tx(async (t) => {
      for (const [i, d] of DEMO_USERS.entries()) {
        const id = await userIdByPhone(t, d.phone)
        if (id && DEMO_BALANCE_FEN[i]) await ledger.credit(t, id, DEMO_BALANCE_FEN[i], 'adjust_in', '新手体验金')
      }
      // the merchant's withdrawal waits for the console's finance queue
      const merchant = await userIdByPhone(t, DEMO_USERS[2].phone)
      if (merchant && (await freezeWithdrawable(t, merchant, DEMO_WITHDRAWAL_FEN))) {
        const id = await addWithdrawal(t, merchant, DEMO_WITHDRAWAL_FEN, '6222020000000088')
        await addLog(t, merchant, 'withdraw', -DEMO_WITHDRAWAL_FEN, `提现至 ${maskAccount('6222020000000088')}`, `W${id}`)
      }
    }),
}

/**
 * The end of a withdrawal under review, decided in the operator's console (inside its transaction):
 * paid out with a reference (the money leaves the frozen part), or rejected with a reason (the
 * money goes back to the balance, with a movement that says why). The withdrawal's row decides
 * which of two decisions at once moves the money; the other answers null.
 */
export async function endWithdrawal(db: DB, id: number, verdict: { paid: true; ref: string } | { paid: false; reason: string }) {
  return db.tx(async (t) => {
    const w = await withdrawalById(t, id)
    if (!w || w.status !== WITHDRAWAL.review) return null
    const to = verdict.paid ? WITHDRAWAL.paid : WITHDRAWAL.rejected
    if (!(await endWithdrawalRow(t, id, to, verdict.paid ? { ref: verdict.ref, reason: '' } : { ref: '', reason: verdict.reason }))) return null
    if (!(await unfreeze(t, w.user_id, w.amount_fen, !verdict.paid))) throw new Error(`withdrawal ${id}: frozen money missing`)
    if (!verdict.paid) await addLog(t, w.user_id, 'withdraw_reject', w.amount_fen, `提现驳回退回：${verdict.reason}`, `W${id}`)
    return { before: w, after: (await withdrawalById(t, id))! }
  })
}
