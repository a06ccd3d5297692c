import type { DB, SqlParams } from '../core/db.js'

/** The engine's query plan of a statement with these parameters, one step per ' | ' (SQLite's EXPLAIN QUERY PLAN). */
export async function planOf(db: DB, sql: string, params?: SqlParams): Promise<string> {
  return (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => r.detail).join(' | ')
}
