import { preparedOnce, type DB } from '../../core/db.js'
import { openWire, type OrderRow } from './reply.js'

/** Open orders one errand/grabList answers; the caller goes on with `before_id` = the last id. */
export const GRAB_PAGE = 20

/** What the open-order reply shows: no hand-over codes, no runner position, no counters. */
const COLUMNS = `id, user_id, runner_id, city_id, sub_type, status, pick_addr, pick_lng, pick_lat, pick_phone, recv_addr, recv_lng, recv_lat,
  recv_phone, task_type, task_addr, task_lng, task_lat, task_phone, task_desc, expect_minutes, distance, item_size, item_weight, remark,
  external_pick_code, amount_fen, over_fee_fen, created_at, updated_at`

export const openListStatements = preparedOnce((db) => ({
  // one city's open orders newest first, straight from idx_errand_orders_open (status, city_id, id)
  inCity: db.prepare(`SELECT ${COLUMNS} FROM errand_orders INDEXED BY idx_errand_orders_open WHERE status = 0 AND city_id = ? AND id < ? AND user_id != ? ORDER BY id DESC LIMIT ?`),
  // every city's, from idx_errand_orders_open_all (status, id)
  anyCity: db.prepare(`SELECT ${COLUMNS} FROM errand_orders INDEXED BY idx_errand_orders_open_all WHERE status = 0 AND id < ? AND user_id != ? ORDER BY id DESC LIMIT ?`),
}))

/**
 * The open orders a runner may grab, newest first: those of the city and those of no city
 * (city 0), merged; every city's when cityId is 0. Each side is read from its index with the
 * limit, so the cost stays the same however many orders are open.
 */
export function openOrders(db: DB, runnerId: number, cityId: number, beforeId = 0) {
  const s = openListStatements(db)
  const before = beforeId > 0 ? beforeId : Number.MAX_SAFE_INTEGER
  let rows: OrderRow[]
  if (cityId === 0) rows = s.anyCity.all(before, runnerId, GRAB_PAGE) as OrderRow[]
  else {
    const here = s.inCity.all(cityId, before, runnerId, GRAB_PAGE) as OrderRow[]
    const nowhere = s.inCity.all(0, before, runnerId, GRAB_PAGE) as OrderRow[]
    rows = mergeNewest(here, nowhere, GRAB_PAGE)
  }
  return rows.map(openWire)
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
