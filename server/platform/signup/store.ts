/*
 * Inserts one sign-up per call and gives back its id, with no check for an earlier identical one.
 */
import type { DB } from '../../core/db.js'

export async function addSignup(db: DB, s: { bizKey: string; name: string; phone: string; city: string; remark: string; at: string }): Promise<number> {
  const row = await db.get<{ id: number }>('INSERT INTO biz_signups (biz_key, name, phone, city, remark, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [
    s.bizKey,
    s.name,
    s.phone,
    s.city,
    s.remark,
    s.at,
  ])
  // `RETURNING id` yields the inserted row.
  return row!.id
}
