import type { SvcregBtype, SvcregCate } from '../../../wire/api/svcreg.js'
import type { DB } from '../../core/db.js'

export interface WorkOrderRow {
  id: number
  user_id: number
  order_no: string
  cate_id: number
  cate_name: string
  business_type: string
  city: string
  name: string
  mobile: string
  remark: string
  status: number
  quote_fen: number
  admin_remark: string
  created_at: string
  updated_at: string
}

/** A user's list counts at most this many work orders. */
export const COUNT_CAP = 1000

export const cates = (db: DB) => db.all<SvcregCate>('SELECT id, cate_name, icon FROM svcreg_cates ORDER BY sort, id')

export const cate = (db: DB, id: number) => db.get<SvcregCate>('SELECT id, cate_name, icon FROM svcreg_cates WHERE id = ?', [id])

export const btypes = (db: DB, cateId: number) => db.all<SvcregBtype>('SELECT id, type_name FROM svcreg_btypes WHERE cate_id = ? ORDER BY sort, id', [cateId])

export const numberTaken = async (db: DB, no: string) => (await db.get('SELECT 1 FROM svcreg_orders WHERE order_no = ?', [no])) !== undefined

export type NewWorkOrder = Pick<WorkOrderRow, 'user_id' | 'order_no' | 'cate_id' | 'cate_name' | 'business_type' | 'city' | 'name' | 'mobile' | 'remark' | 'created_at' | 'updated_at'>

export async function insertWorkOrder(db: DB, o: NewWorkOrder): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO svcreg_orders (user_id, order_no, cate_id, cate_name, business_type, city, name, mobile, remark, created_at, updated_at)
     VALUES (@user_id, @order_no, @cate_id, @cate_name, @business_type, @city, @name, @mobile, @remark, @created_at, @updated_at)
     RETURNING id`,
    o,
  )
  return row!.id
}

export const LIST = {
  page: 'SELECT * FROM svcreg_orders WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  before: 'SELECT * FROM svcreg_orders WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
  count: `SELECT COUNT(*) FROM (SELECT 1 FROM svcreg_orders WHERE user_id = ? LIMIT ${COUNT_CAP}) AS mine`,
}

/** A user's work orders, newest first: a page, or those older than the last id seen. */
export function ordersOfUser(db: DB, userId: number, p: { page: number; before: number; size: number }): Promise<WorkOrderRow[]> {
  return p.before > 0 ? db.all<WorkOrderRow>(LIST.before, [userId, p.before, p.size]) : db.all<WorkOrderRow>(LIST.page, [userId, p.size, (p.page - 1) * p.size])
}

/** how many work orders the user has, counted up to COUNT_CAP */
export async function countOfUser(db: DB, userId: number): Promise<number> {
  return Number(await db.value(LIST.count, [userId]))
}

export const workOrder = (db: DB, id: number) => db.get<WorkOrderRow>('SELECT * FROM svcreg_orders WHERE id = ?', [id])

/**
 * Moves a work order on from the state it was read in, with the adviser's note (kept when empty).
 * The work order's row serialises two advisers: UPDATE … WHERE status = the state read changes it once.
 */
export async function moveWorkOrder(db: DB, id: number, from: number, to: number, note: string, now: string): Promise<boolean> {
  const { changes } = await db.run(
    "UPDATE svcreg_orders SET status = ?, admin_remark = CASE WHEN ? = '' THEN admin_remark ELSE ? END, updated_at = ? WHERE id = ? AND status = ?",
    [to, note, note, now, id, from],
  )
  return changes === 1
}

/** Work orders in one state for the advisers (the operator's console), oldest first. */
export const workOrdersIn = (db: DB, status: number, limit: number) => db.all<WorkOrderRow>('SELECT * FROM svcreg_orders WHERE status = ? ORDER BY id LIMIT ?', [status, limit])

/** Moves a work order on with the adviser's note and, when given (≥ 0), the quote; serialised by its row. */
export async function advanceWorkOrder(db: DB, id: number, from: number, to: number, note: string, quoteFen: number, now: string): Promise<boolean> {
  const { changes } = await db.run(
    "UPDATE svcreg_orders SET status = ?, admin_remark = CASE WHEN ? = '' THEN admin_remark ELSE ? END, quote_fen = CASE WHEN ? < 0 THEN quote_fen ELSE ? END, updated_at = ? WHERE id = ? AND status = ?",
    [to, note, note, quoteFen, quoteFen, now, id, from],
  )
  return changes === 1
}
