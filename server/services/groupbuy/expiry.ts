import { perDatabase, type DB } from '../../core/db.js'
import type { Registry } from '../../core/registry.js'
import { tryMoveState } from '../../core/state.js'
import { fmtTime } from '../../core/time.js'
import { refundHeld } from '../../platform/pay/business.js'
import { ORDER } from './states.js'
import { expiredOrders, giveBack, orderById, type OrderRow } from './store.js'
import { holdsLease } from '../../core/locks.js'

/** How often unpaid orders past their pay window and unused vouchers past their validity are closed. */
export const EXPIRY_EVERY_MS = 30_000

/**
 * Closes what has run out: an unpaid order past its pay window is cancelled (its units back); an
 * unused voucher past its validity is cancelled and refunded in full. Each order row moves once,
 * so a second run (or two at once) changes nothing more.
 */
export async function expireVouchers(db: DB, registry: Registry, now = Date.now()): Promise<{ cancelled: number; refunded: number }> {
  const nowText = fmtTime(new Date(now))
  const { unpaid, unused } = await expiredOrders(db, now, nowText)
  let cancelled = 0
  let refunded = 0
  for (const id of unpaid) {
    await db.tx(async (t) => {
      const o = await orderById(t, id)
      if (!o || o.status !== ORDER.unpaid || o.pay_until === 0 || o.pay_until >= now) return
      // the conditional move (groupbuy_orders row, unpaid → cancelled) gives the units back at most once
      if (await tryMoveState<OrderRow>(t, registry, { table: 'groupbuy_orders', id, from: [ORDER.unpaid], to: ORDER.cancelled })) {
        await giveBack(t, o.deal_id, o.qty)
        cancelled++
      }
    })
  }
  for (const id of unused) {
    await db.tx(async (t) => {
      const o = await orderById(t, id)
      if (!o || o.status !== ORDER.unused || !o.valid_end || o.valid_end >= nowText) return
      // the conditional move (unused → cancelled) decides against a redeem at the same moment; the refund follows it once
      const moved = await tryMoveState<OrderRow>(t, registry, {
        table: 'groupbuy_orders',
        id,
        from: [ORDER.unused],
        to: ORDER.cancelled,
        set: { expired: 1 },
        notify: (row) => ({ userId: row.user_id, title: '团购券已过期退款', content: `您的「${row.title}」团购券已过有效期未使用，¥${(row.amount_fen / 100).toFixed(2)} 已原路退回。`, biz: 'groupbuy', bizId: row.id }),
      })
      if (!moved) return
      await refundHeld(t, 'groupbuy', id, '团购券过期未使用')
      await giveBack(t, o.deal_id, o.qty)
      refunded++
    })
  }
  return { cancelled, refunded }
}

const timers = perDatabase<{ timer: ReturnType<typeof setInterval> | null }>(() => ({ timer: null }))

/**
 * Starts, once per database, the timer that closes expired orders and vouchers. It never keeps the
 * process alive; a run that fails (the database was closed with the app) stops it, and the next use
 * of the module starts it again. The module's `close` stops it.
 */
export function keepExpiring(db: DB, registry: Registry): void {
  if (db.inTx) return
  const s = timers(db)
  if (s.timer) return
  s.timer = setInterval(() => {
    holdsLease(db, 'groupbuy-expiry', 2 * EXPIRY_EVERY_MS)
      .then((mine) => (mine ? expireVouchers(db, registry) : undefined))
      .catch(() => stopExpiring(db))
  }, EXPIRY_EVERY_MS)
  s.timer.unref()
}

export function stopExpiring(db: DB): void {
  const s = timers(db)
  if (s.timer) clearInterval(s.timer)
  s.timer = null
}
