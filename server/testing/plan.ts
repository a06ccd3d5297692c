import { getCurrentTest } from 'vitest/suite'
import type { DB, SqlParams } from '../core/db.js'

/**
 * The engine's query plan of a statement with these parameters, one step per ' | ' (SQLite's EXPLAIN
 * QUERY PLAN). The plans checked are SQLite's planner's: on PostgreSQL, whose planner weighs its
 * own statistics, the test that asks for one ends here as skipped.
 */
export async function planOf(db: DB, sql: string, params?: SqlParams): Promise<string> {
  if (db.engine !== 'sqlite') {
    getCurrentTest()?.context.skip('query plans are checked on SQLite')
    return ''
  }
  return (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => r.detail).join(' | ')
}
