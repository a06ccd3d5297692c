import type { DB } from './db.js'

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
