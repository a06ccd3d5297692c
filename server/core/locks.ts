import crypto from 'node:crypto'
import { perDatabase, type DB } from './db.js'

/**
 * Locks the user's own row until the caller's transaction ends, for a check-then-write that no
 * other row decides (a count of their own rows under a cap, a toggle of a row that may not exist
 * yet): the user's actions of that kind then run one after another. SQLite's transaction already
 * holds the write lock from its start; PostgreSQL takes the row lock here.
 */
export async function lockUser(db: DB, userId: number): Promise<void> {
  if (!db.inTx) throw new Error('lockUser needs a transaction')
  await db.value('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId])
}

/**
 * Locks a name until the caller's transaction ends, where no row exists yet to lock (a phone's
 * first code): on PostgreSQL a transaction-level advisory lock on the name's hash; on SQLite the
 * transaction's write lock already serialises it.
 */
export async function lockName(db: DB, name: string): Promise<void> {
  if (!db.inTx) throw new Error('lockName needs a transaction')
  if (db.engine === 'postgres') await db.value('SELECT pg_advisory_xact_lock(hashtext(?))', [name])
}

/** each open database handle (one per instance) is one holder */
const holderOf = perDatabase(() => crypto.randomUUID())

/**
 * Whether this instance may run the named background timer now: on a database server the timer's
 * lease row goes to one instance for `ms` and is renewed by it at each run, so a sweep runs once
 * across instances and moves on to another when its holder stops. One process alone on its SQLite
 * file always runs it.
 */
export async function holdsLease(db: DB, name: string, ms: number): Promise<boolean> {
  if (db.engine === 'sqlite') return true
  const now = Date.now()
  const me = holderOf(db)
  await db.run("INSERT INTO timer_leases (name, holder, until_ms) VALUES (?, '', 0) ON CONFLICT (name) DO NOTHING", [name])
  const r = await db.run('UPDATE timer_leases SET holder = ?, until_ms = ? WHERE name = ? AND (holder = ? OR until_ms < ?)', [me, now + ms, name, me, now])
  return r.changes === 1
}
