import { bookedStore, type AddonRow, type BookedTables } from '../../core/booked.js'
import type { DB } from '../../core/db.js'
import type { CompanionRow, OrderRow } from './reply.js'
import { COMPANION, PAY } from './states.js'

export interface CategoryRow {
  id: number
  parent_id: number
  name: string
  hours: number
  price_fen: number
  descr: string
  need_hospital: number
  need_certs: string
}

export const ORDERS: BookedTables<OrderRow> = { table: 'escort_orders', taker: 'provider_id', named: 'companion_id', providers: 'escort_companions' }
/** orders and companions as every booked service reads and writes them */
export const booked = bookedStore<OrderRow, CompanionRow>(ORDERS)

export const categories = (db: DB) => db.all<CategoryRow>('SELECT * FROM escort_categories WHERE on_sale = 1 ORDER BY parent_id, sort, id')

export const category = (db: DB, id: number) => db.get<CategoryRow>('SELECT * FROM escort_categories WHERE id = ? AND on_sale = 1', [id])

export const hasChildren = async (db: DB, id: number) => (await db.get('SELECT 1 FROM escort_categories WHERE parent_id = ? AND on_sale = 1 LIMIT 1', [id])) !== undefined

/** the add-ons of a package: its own and its parent's, then the general ones */
export const addonsOf = (db: DB, pkg: Pick<CategoryRow, 'id' | 'parent_id'>) =>
  db.all<AddonRow>('SELECT id, name, price_fen FROM escort_addons WHERE category_id IN (0, ?, ?) ORDER BY CASE WHEN category_id = 0 THEN 1 ELSE 0 END, sort, id', [pkg.id, pkg.parent_id])

export const generalAddons = (db: DB) => db.all<AddonRow>('SELECT id, name, price_fen FROM escort_addons WHERE category_id = 0 ORDER BY sort, id')

export type NewOrder = Omit<OrderRow, 'id' | 'provider_id' | 'pay_status' | 'status' | 'accept_time' | 'start_time' | 'finish_time' | 'duration_hours' | 'end_at' | 'cancel_reason'>

export async function insertOrder(db: DB, o: NewOrder): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO escort_orders (user_id, city_id, category_id, category_name, sub_type, need_hospital, hours, hospital, service_date, service_time,
       patient_name, patient_gender, patient_age, remark, name, phone, companion_id, base_fen, addon_fen, addon_ids, addon_names, spec_fee_fen, amount_fen,
       created_at, updated_at)
     VALUES (@user_id, @city_id, @category_id, @category_name, @sub_type, @need_hospital, @hours, @hospital, @service_date, @service_time,
       @patient_name, @patient_gender, @patient_age, @remark, @name, @phone, @companion_id, @base_fen, @addon_fen, @addon_ids, @addon_names, @spec_fee_fen, @amount_fen,
       @created_at, @updated_at)
     RETURNING id`,
    o,
  )
  return row!.id
}

export interface CompanionForm {
  name: string
  phone: string
  city_id: number
  gender: number
  cert_type: number
  qualification_img: string
  remark: string
}

/** a pending application; null when the user has a record already (user_id is unique) */
export async function insertCompanion(db: DB, userId: number, f: CompanionForm, now: string): Promise<number | null> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO escort_companions (user_id, name, phone, city_id, gender, cert_type, qualification_img, remark, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${COMPANION.pending}, ?, ?)
     ON CONFLICT (user_id) DO NOTHING RETURNING id`,
    [userId, f.name, f.phone, f.city_id, f.gender, f.cert_type, f.qualification_img, f.remark, now, now],
  )
  return row?.id ?? null
}

/** a rejected application sent again; false when it is no longer rejected */
export async function resendCompanion(db: DB, id: number, f: CompanionForm, now: string): Promise<boolean> {
  const { changes } = await db.run(
    `UPDATE escort_companions SET name = ?, phone = ?, city_id = ?, gender = ?, cert_type = ?, qualification_img = ?, remark = ?, status = ${COMPANION.pending}, reject_reason = '', updated_at = ?
      WHERE id = ? AND status = ${COMPANION.rejected}`,
    [f.name, f.phone, f.city_id, f.gender, f.cert_type, f.qualification_img, f.remark, now, id],
  )
  return changes === 1
}

/**
 * The cashier's money for an order arrived. The order row serialises two settlements of one order:
 * only one UPDATE finds it unpaid, and the other settlement is refused and rolled back with it.
 */
export async function markPaid(db: DB, id: number): Promise<boolean> {
  return (await db.run(`UPDATE escort_orders SET pay_status = ${PAY.paid} WHERE id = ? AND pay_status = ${PAY.unpaid}`, [id])).changes === 1
}

export async function markRefunded(db: DB, id: number): Promise<void> {
  await db.run(`UPDATE escort_orders SET pay_status = ${PAY.refunded} WHERE id = ?`, [id])
}

// ---- demo data

export const approvedCompanions = (db: DB) => db.all<{ id: number; user_id: number }>(`SELECT id, user_id FROM escort_companions WHERE status = ${COMPANION.approved} ORDER BY id`)

export const hasOrders = async (db: DB, userId: number) => (await db.get('SELECT 1 FROM escort_orders WHERE user_id = ? LIMIT 1', [userId])) !== undefined

/** One read for the personal hub: the status of the user's companion application, if any. */
export const companionStatus = (db: DB, userId: number) => db.value<number>('SELECT status FROM escort_companions WHERE user_id = ?', [userId])
