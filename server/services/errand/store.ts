import type { DB, SqlValue } from '../../core/db.js'
import type { Notice, Registry } from '../../core/registry.js'
import { moveState, tryMoveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import type { OrderRow } from './reply.js'
import { ORDER } from './states.js'

/** A statement as a list runs it, and as its query-plan test reads it. */
export interface Query {
  sql: string
  params: SqlValue[]
}

type Notify = (row: OrderRow) => Notice | null

export const orderById = (db: DB, id: number) => db.get<OrderRow>('SELECT * FROM errand_orders WHERE id = ?', [id])

/** A new open order: the row less what the store and the later moves fill in. */
export type NewOrder = Omit<OrderRow, 'id' | 'runner_id' | 'status' | 'verify_fails' | 'verify_fail_at' | 'runner_lng' | 'runner_lat' | 'runner_at' | 'created_at' | 'updated_at'>

/** Stores a new open order and answers its id. */
export async function insertOrder(db: DB, o: NewOrder): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO errand_orders (user_id, city_id, sub_type, pick_addr, pick_lng, pick_lat, pick_phone, recv_addr, recv_lng, recv_lat, recv_phone,
       task_type, task_addr, task_lng, task_lat, task_phone, task_desc, expect_minutes, distance, item_size, item_weight, remark, external_pick_code,
       amount_fen, over_fee_fen, pick_code, recv_code, created_at, updated_at)
     VALUES (@user_id, @city_id, @sub_type, @pick_addr, @pick_lng, @pick_lat, @pick_phone, @recv_addr, @recv_lng, @recv_lat, @recv_phone,
       @task_type, @task_addr, @task_lng, @task_lat, @task_phone, @task_desc, @expect_minutes, @distance, @item_size, @item_weight, @remark, @external_pick_code,
       @amount_fen, @over_fee_fen, @pick_code, @recv_code, @now, @now)
     RETURNING id`,
    { ...o, now: nowText() },
  )
  return row!.id
}

/** Most orders errand/list answers. */
const PARTY_LIST_SIZE = 200

/**
 * The orders a user placed or carries, newest first: each side from its own index, merged by the
 * engine in id order (an order is never its own customer's, the second side skips it anyway).
 */
export const partyOrdersQuery = (userId: number): Query => ({
  sql: `SELECT * FROM errand_orders WHERE user_id = ?
        UNION ALL SELECT * FROM errand_orders WHERE runner_id = ? AND user_id <> ?
        ORDER BY id DESC LIMIT ${PARTY_LIST_SIZE}`,
  params: [userId, userId, userId],
})

export const partyOrders = (db: DB, userId: number) => {
  const q = partyOrdersQuery(userId)
  return db.all<OrderRow>(q.sql, q.params)
}

export interface CustomerPage {
  /** one state, or null for every state */
  status: number | null
  /** the last id seen: the page starts after it (and `offset` is not used) */
  before: number
  limit: number
  offset: number
}

/** A customer's orders newest first, from (user_id, id) or, for one state, (user_id, status, id). */
export function customerOrdersQuery(userId: number, page: CustomerPage): Query {
  const where = ['user_id = ?']
  const params: SqlValue[] = [userId]
  if (page.status !== null) {
    where.push('status = ?')
    params.push(page.status)
  }
  if (page.before > 0) {
    where.push('id < ?')
    params.push(page.before)
  }
  params.push(page.limit, page.before > 0 ? 0 : page.offset)
  return { sql: `SELECT * FROM errand_orders WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ? OFFSET ?`, params }
}

export const customerOrders = (db: DB, userId: number, page: CustomerPage) => {
  const q = customerOrdersQuery(userId, page)
  return db.all<OrderRow>(q.sql, q.params)
}

export async function setRunnerOnline(db: DB, userId: number, online: number, cityId: number): Promise<void> {
  await db.run(
    `INSERT INTO errand_runners (user_id, online, city_id, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET online = excluded.online, city_id = excluded.city_id, updated_at = excluded.updated_at`,
    [userId, online, cityId, nowText()],
  )
}

export async function isRunnerOnline(db: DB, userId: number): Promise<boolean> {
  return (await db.value<number>('SELECT online FROM errand_runners WHERE user_id = ?', [userId])) === 1
}

/**
 * The fields of an open order as the grab list shows it (the listed-order record): no hand-over
 * codes, no runner position, no counters.
 */
const OPEN_COLUMNS = [
  'id', 'sub_type', 'status', 'amount_fen', 'distance', 'pick_addr', 'recv_addr', 'task_addr', 'pick_phone', 'recv_phone', 'task_phone',
  'user_id', 'runner_id', 'pick_lng', 'pick_lat', 'recv_lng', 'recv_lat', 'task_lng', 'task_lat', 'created_at',
] as const

export type OpenRow = Pick<OrderRow, (typeof OPEN_COLUMNS)[number]>

/**
 * One city's open orders newest first, from idx_errand_orders_open (status, city_id, id); every
 * city's (cityId null) from idx_errand_orders_open_all (status, id). The runner's own orders are left out.
 */
export function openOrdersQuery(runnerId: number, cityId: number | null, before: number, limit: number): Query {
  const columns = OPEN_COLUMNS.join(', ')
  return cityId === null
    ? { sql: `SELECT ${columns} FROM errand_orders WHERE status = ${ORDER.open} AND id < ? AND user_id <> ? ORDER BY id DESC LIMIT ?`, params: [before, runnerId, limit] }
    : { sql: `SELECT ${columns} FROM errand_orders WHERE status = ${ORDER.open} AND city_id = ? AND id < ? AND user_id <> ? ORDER BY id DESC LIMIT ?`, params: [cityId, before, runnerId, limit] }
}

export const openOrderRows = (db: DB, runnerId: number, cityId: number | null, before: number, limit: number) => {
  const q = openOrdersQuery(runnerId, cityId, before, limit)
  return db.all<OpenRow>(q.sql, q.params)
}

/** Moved by the triggers of errand_orders on every write to an open order. */
export async function openListVersion(db: DB): Promise<number> {
  return (await db.value<number>('SELECT n FROM errand_open_version WHERE id = 1')) ?? 0
}

/**
 * Gives an open order to a runner. The conditional UPDATE (still open, no runner yet) serialises
 * two runners grabbing one order: one changes the row, the other none and is answered null.
 */
export const takeOpenOrder = (db: DB, registry: Registry, id: number, runnerId: number, notify: Notify) =>
  tryMoveState<OrderRow>(db, registry, { table: 'errand_orders', id, from: [ORDER.open], to: ORDER.picking, set: { runner_id: runnerId }, where: { runner_id: 0 }, notify })

/**
 * The order row for a hand-over check inside the caller's transaction. The row serialises the code
 * check and its failure count: SQLite's transaction holds the write lock from its start, PostgreSQL
 * reads this row FOR UPDATE.
 */
export const orderForHandOver = (db: DB, id: number) => db.get<OrderRow>('SELECT * FROM errand_orders WHERE id = ? FOR UPDATE', [id])

/** Counts a wrong hand-over code on the order (inside the check's transaction). */
export async function countWrongCode(db: DB, id: number, fails: number, atMs: number): Promise<void> {
  await db.run('UPDATE errand_orders SET verify_fails = ?, verify_fail_at = ? WHERE id = ?', [fails, atMs, id])
}

/** The next step after a right code; the conditional UPDATE (its runner, the state it left) lets one of two checks move it. */
export const passHandOver = (db: DB, registry: Registry, id: number, runnerId: number, from: number, to: number, notify: Notify) =>
  tryMoveState<OrderRow>(db, registry, { table: 'errand_orders', id, from: [from], to, set: { verify_fails: 0 }, where: { runner_id: runnerId }, notify })

/** The runner's position while the order is on its way; answers whether the order took it. */
export async function reportPosition(db: DB, id: number, runnerId: number, lng: number, lat: number): Promise<boolean> {
  const r = await db.run(
    `UPDATE errand_orders SET runner_lng = ?, runner_lat = ?, runner_at = ?
     WHERE id = ? AND runner_id = ? AND status IN (${ORDER.picking}, ${ORDER.delivering})`,
    [lng, lat, nowText(), id, runnerId],
  )
  return r.changes === 1
}

/** The customer cancels before the pick-up; the conditional UPDATE (state, customer) refuses a late or second cancel. */
export const cancelOrder = (db: DB, registry: Registry, id: number, userId: number, refuse: string, notify: Notify) =>
  moveState<OrderRow>(db, registry, { table: 'errand_orders', id, from: [ORDER.open, ORDER.picking], to: ORDER.cancelled, where: { user_id: userId }, refuse, notify })

/** Whether the demo errands are there (the resident has an order). */
export async function hasOrdersOf(db: DB, userId: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS one FROM errand_orders WHERE user_id = ? LIMIT 1', [userId])) !== undefined
}
