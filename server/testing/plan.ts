import type { Statement } from 'better-sqlite3'
import type { DB } from '../core/db.js'

/** SQLite's query plan of a prepared statement with these parameters, one step per ' | '. */
export function planOf(db: DB, st: Statement, ...params: unknown[]): string {
  return (db.prepare(`EXPLAIN QUERY PLAN ${st.source}`).all(...params) as { detail: string }[]).map((r) => r.detail).join(' | ')
}
