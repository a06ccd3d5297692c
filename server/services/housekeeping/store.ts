import { BOOKED, bookedStore, type AddonRow, type BookedTables } from '../../core/booked.js'

const ORDER_DONE = BOOKED.done
import type { DB } from '../../core/db.js'
import type { OrderRow, WorkerRow } from './reply.js'
import { ORDER, PAID, WORKER } from './states.js'

export interface ItemRow {
  id: number
  parent_id: number
  name: string
  icon: string
  unit: string
  price_fen: number
  min_qty: number
  descr: string
}

export const ORDERS: BookedTables<OrderRow> = { table: 'housekeeping_orders', taker: 'worker_user_id', named: 'named_worker_id', providers: 'housekeeping_workers' }
/** orders and workers as every booked service reads and writes them */
export const booked = bookedStore<OrderRow, WorkerRow>(ORDERS)

export const items = (db: DB) => db.all<ItemRow>('SELECT * FROM housekeeping_items WHERE on_sale = 1 ORDER BY parent_id, sort, id')

export const item = (db: DB, id: number) => db.get<ItemRow>('SELECT * FROM housekeeping_items WHERE id = ? AND on_sale = 1', [id])

/** the add-ons of a category (0 for none), then the general ones */
export const addonsOf = (db: DB, categoryId: number) =>
  db.all<AddonRow>('SELECT id, name, price_fen FROM housekeeping_addons WHERE category_id IN (0, ?) ORDER BY CASE WHEN category_id = 0 THEN 1 ELSE 0 END, sort, id', [categoryId])

export type NewOrder = Omit<OrderRow, 'id' | 'worker_user_id' | 'status' | 'accept_time' | 'start_time' | 'finish_time' | 'cancel_reason' | 'pay_status' | 'pay_order_no' | 'paid_at'>

export async function insertOrder(db: DB, o: NewOrder): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO housekeeping_orders (user_id, city_id, item_id, category_id, category_name, sub_type, qty, unit, area, addr, service_date, service_time,
       appoint_at, name, phone, remark, named_worker_id, base_fen, addon_fen, addon_ids, addon_names, spec_fee_fen, amount_fen, created_at, updated_at)
     VALUES (@user_id, @city_id, @item_id, @category_id, @category_name, @sub_type, @qty, @unit, @area, @addr, @service_date, @service_time,
       @appoint_at, @name, @phone, @remark, @named_worker_id, @base_fen, @addon_fen, @addon_ids, @addon_names, @spec_fee_fen, @amount_fen, @created_at, @updated_at)
     RETURNING id`,
    o,
  )
  return row!.id
}

export interface WorkerForm {
  name: string
  phone: string
  city_id: number
  years: number
  good_at: string
}

/** a pending application; null when the user has a record already (user_id is unique) */
export async function insertWorker(db: DB, userId: number, f: WorkerForm, now: string): Promise<number | null> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO housekeeping_workers (user_id, name, phone, city_id, years, good_at, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ${WORKER.pending}, ?, ?)
     ON CONFLICT (user_id) DO NOTHING RETURNING id`,
    [userId, f.name, f.phone, f.city_id, f.years, f.good_at, now, now],
  )
  return row?.id ?? null
}

/** a rejected application sent again; false when it is no longer rejected */
export async function resendWorker(db: DB, id: number, f: WorkerForm, now: string): Promise<boolean> {
  const { changes } = await db.run(
    `UPDATE housekeeping_workers SET name = ?, phone = ?, city_id = ?, years = ?, good_at = ?, status = ${WORKER.pending}, reject_reason = '', updated_at = ?
      WHERE id = ? AND status = ${WORKER.rejected}`,
    [f.name, f.phone, f.city_id, f.years, f.good_at, now, id],
  )
  return changes === 1
}

/** A worker's finished orders: the amount of all of them, and of those finished since `since`. */
export async function earnings(db: DB, userId: number, since: string): Promise<{ total_fen: number; today_fen: number; done: number }> {
  const row = await db.get<{ total_fen: number | null; today_fen: number | null; done: number }>(
    `SELECT SUM(amount_fen) AS total_fen, SUM(amount_fen) FILTER (WHERE finish_time >= ?) AS today_fen, COUNT(*) AS done
       FROM housekeeping_orders WHERE worker_user_id = ? AND status = ${ORDER_DONE}`,
    [since, userId],
  )
  return { total_fen: row?.total_fen ?? 0, today_fen: row?.today_fen ?? 0, done: row?.done ?? 0 }
}

// ---- demo data

export const hasOrders = async (db: DB, userId: number) => (await db.get('SELECT 1 FROM housekeeping_orders WHERE user_id = ? LIMIT 1', [userId])) !== undefined

/** A finished order is paid once: the order row decides (done, still unpaid). */
export async function markPaid(db: DB, id: number, payOrderNo: string, at: string): Promise<boolean> {
  const r = await db.run(`UPDATE housekeeping_orders SET pay_status = ${PAID.yes}, pay_order_no = ?, paid_at = ?, updated_at = ? WHERE id = ? AND status = ${ORDER.done} AND pay_status = ${PAID.no}`, [payOrderNo, at, at, id])
  return r.changes === 1
}

/** One read for the personal hub: the status of the user's worker application, if any. */
export const workerStatus = (db: DB, userId: number) => db.value<number>('SELECT status FROM housekeeping_workers WHERE user_id = ?', [userId])
