import type { DB } from '../../core/db.js'
import { nowText } from '../../core/time.js'

/** Every statement of the worker centre's own table: the applications of the roles that join here. */

export interface ApplicationRow {
  id: number
  role: string
  user_id: number
  name: string
  phone: string
  city_id: number
  remark: string
  status: number
  reject_reason: string
  created_at: string
  updated_at: string
}

export const APP = { pending: 0, approved: 1, rejected: 2 } as const

export const applicationOf = (db: DB, role: string, userId: number) => db.get<ApplicationRow>('SELECT * FROM worker_applications WHERE role = ? AND user_id = ?', [role, userId])

export const applicationsOf = (db: DB, userId: number) => db.all<ApplicationRow>('SELECT * FROM worker_applications WHERE user_id = ?', [userId])

export const applicationById = (db: DB, id: number) => db.get<ApplicationRow>('SELECT * FROM worker_applications WHERE id = ?', [id])

export const pendingOf = (db: DB, role: string) => db.all<ApplicationRow>(`SELECT * FROM worker_applications WHERE role = ? AND status = ${APP.pending} ORDER BY id`, [role])

export interface ApplicationForm {
  name: string
  phone: string
  city_id: number
  remark: string
}

/** A pending application; null when the user has one of this role already ((role, user_id) is unique). */
export async function insertApplication(db: DB, role: string, userId: number, f: ApplicationForm, now: string, status: number = APP.pending): Promise<number | null> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO worker_applications (role, user_id, name, phone, city_id, remark, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (role, user_id) DO NOTHING RETURNING id`,
    [role, userId, f.name, f.phone, f.city_id, f.remark, status, now, now],
  )
  return row?.id ?? null
}

/** A rejected application sent again; false when it is no longer rejected. */
export async function resendApplication(db: DB, id: number, f: ApplicationForm, now: string): Promise<boolean> {
  const { changes } = await db.run(
    `UPDATE worker_applications SET name = ?, phone = ?, city_id = ?, remark = ?, status = ${APP.pending}, reject_reason = '', updated_at = ? WHERE id = ? AND status = ${APP.rejected}`,
    [f.name, f.phone, f.city_id, f.remark, now, id],
  )
  return changes === 1
}

/** The decision on a pending application: its row (status = pending) makes it once. */
export async function decideApplication(db: DB, id: number, status: number, reason: string): Promise<boolean> {
  const { changes } = await db.run(`UPDATE worker_applications SET status = ?, reject_reason = ?, updated_at = ? WHERE id = ? AND status = ${APP.pending}`, [status, reason, nowText(), id])
  return changes === 1
}
