import { perDatabase, type DB } from '../../core/db.js'
import type { Registry } from '../../core/registry.js'
import { tryMoveState } from '../../core/state.js'
import type { OrderRow } from './reply.js'
import { ORDER } from './states.js'
import { expiredUnpaid, orderById, restoreStock } from './store.js'
import { holdsLease } from '../../core/locks.js'

/** How often unpaid orders past their pay window are cancelled in the background. */
export const EXPIRY_EVERY_MS = 30_000

/** Cancels the unpaid orders whose pay window has ended, each giving its stock back once. */
export async function expireUnpaid(db: DB, registry: Registry, now = Date.now()): Promise<void> {
  const ids = await expiredUnpaid(db, now)
  if (ids.length === 0) return
  await db.tx(async (t) => {
    const moved: number[] = []
    for (const id of ids) {
      const o = await orderById(t, id)
      if (!o || o.status !== ORDER.unpaid || o.pay_until === 0 || o.pay_until >= now) continue
      // the conditional move (shop_orders row, unpaid → cancelled) gives the stock back at most once
      if (await tryMoveState<OrderRow>(t, registry, { table: 'shop_orders', id, from: [ORDER.unpaid], to: ORDER.cancelled })) moved.push(id)
    }
    await restoreStock(t, moved)
  })
}

const timers = perDatabase<{ timer: ReturnType<typeof setInterval> | null }>(() => ({ timer: null }))

/**
 * Starts, once per database, the timer that cancels the unpaid orders whose pay window has ended, so
 * that no read has to write. It never keeps the process alive; a run that fails (the database was
 * closed with the app) stops it, and the next use of the module starts it again.
 */
export function keepExpiring(db: DB, registry: Registry): void {
  // a transaction's handle must not outlive it
  if (db.inTx) return
  const s = timers(db)
  if (s.timer) return
  s.timer = setInterval(() => {
    holdsLease(db, 'shop-expiry', 2 * EXPIRY_EVERY_MS)
      .then((mine) => (mine ? expireUnpaid(db, registry) : undefined))
      .catch(() => stopExpiring(db))
  }, EXPIRY_EVERY_MS)
  s.timer.unref()
}

export function stopExpiring(db: DB): void {
  const s = timers(db)
  if (s.timer) clearInterval(s.timer)
  s.timer = null
}
