import { perDatabase, type DB } from '../../core/db.js'
import { holdsLease } from '../../core/locks.js'
import { nowText } from '../../core/time.js'
import { markPastDone } from './store.js'

/** How often the live posts whose planned time has passed are stored as done. */
export const DONE_EVERY_MS = 30_000

const timers = perDatabase<{ timer: ReturnType<typeof setInterval> | null }>(() => ({ timer: null }))

/** Stores as done, now, the live posts whose planned time has passed. */
export const markDone = (db: DB) => markPastDone(db, nowText())

/**
 * Starts, once per database, the timer that stores past posts as done, so that the lists read live
 * posts only and no read has to write: a first run at once, then one every DONE_EVERY_MS. It never
 * keeps the process alive; a run that fails (the database was closed with the app) stops it, and the
 * next use of the module starts it again.
 */
export function keepMarkingDone(db: DB): void {
  // a transaction's handle must not outlive it
  if (db.inTx) return
  const s = timers(db)
  if (s.timer) return
  const run = () => {
    holdsLease(db, 'carpool-done', 2 * DONE_EVERY_MS)
      .then((mine) => (mine ? markDone(db) : undefined))
      .catch(() => stopMarkingDone(db))
  }
  s.timer = setInterval(run, DONE_EVERY_MS)
  s.timer.unref()
  setImmediate(run)
}

export function stopMarkingDone(db: DB): void {
  const s = timers(db)
  if (s.timer) clearInterval(s.timer)
  s.timer = null
}
