import type { DB } from './db.js'
import { ApiError } from './envelope.js'
import { ORDER_TABLES } from './events.js'
import type { Notice, Registry } from './registry.js'
import { nowText } from './time.js'

type SqlValue = string | number | bigint | null

export interface Move<Row> {
  /** the order table, chosen by code (never from input) */
  table: string
  id: number
  /** states the order may be in for the move */
  from: readonly number[]
  to: number
  /** further columns written with the move, e.g. `{ runner_id: me }` */
  set?: Record<string, SqlValue>
  /** further conditions that must hold, e.g. `{ runner_id: 0 }` or `{ user_id: me }` */
  where?: Record<string, SqlValue>
  /** the column stamped with the time of the move; null for none */
  stamp?: string | null
  /** the notices the move sends (usually to the other party), from the order as it is after the move */
  notify?: (row: Row) => Notice | readonly Notice[] | null | undefined
}

const NAME = /^[a-z][a-z0-9_]{0,62}$/

function name(id: string): string {
  if (!NAME.test(id)) throw new Error(`not a column or table name: ${id}`)
  return id
}

/**
 * Moves an order from one of the allowed states to a new one, as one immediate transaction (or
 * inside the caller's). The move happens only when the order is still in an allowed state and every
 * `where` holds at that moment: of two concurrent moves from one state exactly one wins. Answers the
 * order as it is after the move, or null when it did not move (nothing changed, nobody told).
 */
export async function tryMoveState<Row = Record<string, unknown>>(db: DB, registry: Registry, move: Move<Row>): Promise<Row | null> {
  if (!move.from.length) throw new Error('a move needs the states it starts from')
  const table = name(move.table)
  const set = Object.entries(move.set ?? {})
  const where = Object.entries(move.where ?? {})
  const stamp = move.stamp === undefined ? 'updated_at' : move.stamp
  const assignments = ['status = ?', ...set.map(([k]) => `${name(k)} = ?`), ...(stamp ? [`${name(stamp)} = ?`] : [])]
  const conditions = ['id = ?', `status IN (${move.from.map(() => '?').join(', ')})`, ...where.map(([k]) => `${name(k)} = ?`)]
  const update = `UPDATE ${table} SET ${assignments.join(', ')} WHERE ${conditions.join(' AND ')}`
  const args = [move.to, ...set.map(([, v]) => v), ...(stamp ? [nowText()] : []), move.id, ...move.from, ...where.map(([, v]) => v)]
  // the conditional UPDATE serialises the move: of two at once, one changes the row and the other none
  return db.tx(async (t) => {
    if ((await t.run(update, args)).changes !== 1) return null
    const row = (await t.get<Row>(`SELECT * FROM ${table} WHERE id = ?`, [move.id])) as Row
    const notices = move.notify?.(row)
    const told: Notice[] = notices ? (Array.isArray(notices) ? notices : [notices as Notice]) : []
    for (const n of told) if (n.userId > 0) await registry.notify(t, n)
    const biz = ORDER_TABLES[table]
    if (biz) {
      const owner = (row as Record<string, unknown>).user_id
      const users = [...told.filter((n) => !n.biz || n.biz === biz).map((n) => n.userId), ...(typeof owner === 'number' ? [owner] : [])]
      await registry.orderMoved(t, biz, move.id, move.to, users)
    }
    return row
  })
}

/** As tryMoveState, but a move that cannot happen is refused with `refuse` (an ApiError) and changes nothing. */
export async function moveState<Row = Record<string, unknown>>(db: DB, registry: Registry, move: Move<Row> & { refuse: string }): Promise<Row> {
  const row = await tryMoveState(db, registry, move)
  if (!row) throw new ApiError(move.refuse)
  return row
}
