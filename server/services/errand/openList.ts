import type { DB } from '../../core/db.js'
import { keptPage } from '../../core/keptPages.js'
import { toYuan } from '../../core/money.js'
import { maskPhone } from '../../core/rules.js'
import { STATUS_TEXT } from './rules.js'
import { openListVersion, openOrderRows, type OpenRow } from './store.js'

/** Open orders one errand/grabList answers; the caller goes on with `before_id` = the last id. */
export const GRAB_PAGE = 20

/** An open order as the grab list shows it: contacts masked, as for any online runner. */
function listed(r: OpenRow) {
  return {
    id: r.id,
    sub_type: r.sub_type,
    status: r.status,
    status_text: STATUS_TEXT[r.status] ?? '未知',
    amount: toYuan(r.amount_fen),
    distance: r.distance,
    pick_addr: r.pick_addr,
    recv_addr: r.recv_addr,
    task_addr: r.task_addr,
    pick_phone: maskPhone(r.pick_phone),
    recv_phone: maskPhone(r.recv_phone),
    task_phone: maskPhone(r.task_phone),
    external_pick_code: '',
    user_id: r.user_id,
    runner_id: r.runner_id,
    pick_lng: r.pick_lng,
    pick_lat: r.pick_lat,
    recv_lng: r.recv_lng,
    recv_lat: r.recv_lat,
    task_lng: r.task_lng,
    task_lat: r.task_lat,
    created_at: r.created_at,
  }
}

/**
 * The open orders a runner may grab, newest first: those of the city and those of no city
 * (city 0), merged; every city's when cityId is 0. Each side is read from its index with the
 * limit, so the cost stays the same however many orders are open.
 */
export async function openOrders(db: DB, runnerId: number, cityId: number, beforeId = 0) {
  const before = beforeId > 0 ? beforeId : Number.MAX_SAFE_INTEGER
  const rows =
    cityId === 0
      ? await openOrderRows(db, runnerId, null, before, GRAB_PAGE)
      : mergeNewest(await openOrderRows(db, runnerId, cityId, before, GRAB_PAGE), await openOrderRows(db, runnerId, 0, before, GRAB_PAGE), GRAB_PAGE)
  return rows.map(listed)
}

/**
 * The grab list as sent: the first page is kept per runner and city until an open order is written,
 * so the runners' polling reads the orders table only when something there changed.
 */
export async function openOrdersReply(db: DB, runnerId: number, cityId: number, beforeId = 0) {
  if (beforeId > 0) return openOrders(db, runnerId, cityId, beforeId)
  const version = String(await openListVersion(db))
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
