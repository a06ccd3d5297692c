import { preparedOnce, type DB } from '../../core/db.js'
import { keptPage } from '../../core/keptPages.js'
import { toYuan } from '../../core/money.js'
import { maskPhone } from '../../core/rules.js'
import { STATUS_TEXT } from './rules.js'

/** Open orders one errand/grabList answers; the caller goes on with `before_id` = the last id. */
export const GRAB_PAGE = 20

/**
 * The fields of an open order as the grab list shows it (the listed-order record): no hand-over
 * codes, no runner position, no counters; contacts masked, as for any online runner.
 */
const COLUMNS = [
  'id', 'sub_type', 'status', 'amount_fen', 'distance', 'pick_addr', 'recv_addr', 'task_addr', 'pick_phone', 'recv_phone', 'task_phone',
  'user_id', 'runner_id', 'pick_lng', 'pick_lat', 'recv_lng', 'recv_lat', 'task_lng', 'task_lat', 'created_at',
] as const
type Row = (string | number)[]
const col = Object.fromEntries(COLUMNS.map((c, i) => [c, i])) as Record<(typeof COLUMNS)[number], number>
const LIST = COLUMNS.join(', ')

export const openListStatements = preparedOnce((db) => ({
  // one city's open orders newest first, straight from idx_errand_orders_open (status, city_id, id)
  inCity: db.prepare(`SELECT ${LIST} FROM errand_orders INDEXED BY idx_errand_orders_open WHERE status = 0 AND city_id = ? AND id < ? AND user_id != ? ORDER BY id DESC LIMIT ${GRAB_PAGE}`).raw(),
  // every city's, from idx_errand_orders_open_all (status, id)
  anyCity: db.prepare(`SELECT ${LIST} FROM errand_orders INDEXED BY idx_errand_orders_open_all WHERE status = 0 AND id < ? AND user_id != ? ORDER BY id DESC LIMIT ${GRAB_PAGE}`).raw(),
  // moved by the triggers of errand_orders on every write to an open order
  version: db.prepare('SELECT n FROM errand_open_version WHERE id = 1').pluck(),
}))

function listed(r: Row) {
  const status = r[col.status] as number
  return {
    id: r[col.id] as number,
    sub_type: r[col.sub_type] as number,
    status,
    status_text: STATUS_TEXT[status] ?? '未知',
    amount: toYuan(r[col.amount_fen] as number),
    distance: r[col.distance] as number,
    pick_addr: r[col.pick_addr] as string,
    recv_addr: r[col.recv_addr] as string,
    task_addr: r[col.task_addr] as string,
    pick_phone: maskPhone(r[col.pick_phone] as string),
    recv_phone: maskPhone(r[col.recv_phone] as string),
    task_phone: maskPhone(r[col.task_phone] as string),
    external_pick_code: '',
    user_id: r[col.user_id] as number,
    runner_id: r[col.runner_id] as number,
    pick_lng: r[col.pick_lng] as number,
    pick_lat: r[col.pick_lat] as number,
    recv_lng: r[col.recv_lng] as number,
    recv_lat: r[col.recv_lat] as number,
    task_lng: r[col.task_lng] as number,
    task_lat: r[col.task_lat] as number,
    created_at: r[col.created_at] as string,
  }
}

/**
 * The open orders a runner may grab, newest first: those of the city and those of no city
 * (city 0), merged; every city's when cityId is 0. Each side is read from its index with the
 * limit, so the cost stays the same however many orders are open.
 */
export function openOrders(db: DB, runnerId: number, cityId: number, beforeId = 0) {
  const s = openListStatements(db)
  const before = beforeId > 0 ? beforeId : Number.MAX_SAFE_INTEGER
  const byId = (rows: unknown[]) => (rows as Row[]).map((r) => ({ id: r[col.id] as number, r }))
  let rows: { id: number; r: Row }[]
  if (cityId === 0) rows = byId(s.anyCity.all(before, runnerId))
  else rows = mergeNewest(byId(s.inCity.all(cityId, before, runnerId)), byId(s.inCity.all(0, before, runnerId)), GRAB_PAGE)
  return rows.map((x) => listed(x.r))
}

/**
 * The grab list as sent: the first page is kept per runner and city until an open order is written,
 * so the runners' polling reads the orders table only when something there changed.
 */
export function openOrdersReply(db: DB, runnerId: number, cityId: number, beforeId = 0) {
  if (beforeId > 0) return openOrders(db, runnerId, cityId, beforeId)
  const version = String(openListStatements(db).version.get())
  return keptPage(db, `errand/grabList:${runnerId}:${cityId}`, version, () => openOrders(db, runnerId, cityId))
}

/** Two lists each sorted by id descending, merged into one of at most `limit`. */
export function mergeNewest<T extends { id: number }>(a: T[], b: T[], limit: number): T[] {
  const out: T[] = []
  let i = 0
  let j = 0
  while (out.length < limit && (i < a.length || j < b.length)) {
    if (j >= b.length || (i < a.length && a[i].id > b[j].id)) out.push(a[i++])
    else out.push(b[j++])
  }
  return out
}
