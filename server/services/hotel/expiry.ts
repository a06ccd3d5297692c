import { perDatabase, type DB } from '../../core/db.js'
import { holdsLease } from '../../core/locks.js'
import { expireUnpaid } from './store.js'

/** How often unpaid orders past their pay window are cancelled in the background. */
export const EXPIRY_EVERY_MS = 30_000

const timers = perDatabase<{ timer: ReturnType<typeof setInterval> | null }>(() => ({ timer: null }))

/**
 * Starts, once per database, the timer that cancels the unpaid orders whose pay window has ended, so
 * that no read has to write. It never keeps the process alive; a run that fails (the database was
 * closed with the app) stops it, and the next use of the module starts it again.
 */
export function keepExpiring(db: DB): void {
  // a transaction's handle must not outlive it
  if (db.inTx) return
  const s = timers(db)
  if (s.timer) return
  s.timer = setInterval(() => {
    holdsLease(db, 'hotel-expiry', 2 * EXPIRY_EVERY_MS)
      .then((mine) => (mine ? expireUnpaid(db) : undefined))
      .catch(() => stopExpiring(db))
  }, EXPIRY_EVERY_MS)
  s.timer.unref()
}

export function stopExpiring(db: DB): void {
  const s = timers(db)
  if (s.timer) clearInterval(s.timer)
  s.timer = null
}
