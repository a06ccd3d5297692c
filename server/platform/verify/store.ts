import type { DB } from '../../core/db.js'
import { VERIFY } from './states.js'

export interface VerifyRow {
  id: number
  user_id: number
  real_name: string
  id_card_masked: string
  proof: string
  status: number
  remark: string
  created_at: string
  updated_at: string
}

export const verificationOf = (db: DB, userId: number) => db.get<VerifyRow>('SELECT * FROM realname_verifications WHERE user_id = ?', [userId])

export interface Filing {
  userId: number
  realName: string
  masked: string
  proof: string
  now: string
}

/**
 * The user's first filing, under review; undefined when they already have one. The user's unique
 * verification row serialises two first filings at once: one inserts, the other's insert does nothing.
 */
export async function insertFiling(db: DB, f: Filing): Promise<number | undefined> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO realname_verifications (user_id, real_name, id_card_masked, proof, status, remark, created_at, updated_at) VALUES (?, ?, ?, ?, ${VERIFY.pending}, '', ?, ?)
     ON CONFLICT (user_id) DO NOTHING RETURNING id`,
    [f.userId, f.realName, f.masked, f.proof, f.now, f.now],
  )
  return row?.id
}

/**
 * Replaces a refused filing and sends it back to review. The conditional UPDATE (still refused)
 * serialises two refilings at once: one changes the row, the other finds it under review.
 */
export async function refile(db: DB, id: number, f: Filing): Promise<boolean> {
  const changed = await db.run(
    `UPDATE realname_verifications SET real_name = ?, id_card_masked = ?, proof = ?, status = ${VERIFY.pending}, remark = '', updated_at = ? WHERE id = ? AND status = ${VERIFY.refused}`,
    [f.realName, f.masked, f.proof, f.now, id],
  )
  return changed.changes === 1
}

/** Demo data: a filing in a given state, once per user. */
export async function seedFiling(db: DB, f: Filing, status: number, remark: string): Promise<void> {
  await db.run(
    `INSERT INTO realname_verifications (user_id, real_name, id_card_masked, proof, status, remark, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO NOTHING`,
    [f.userId, f.realName, f.masked, f.proof, status, remark, f.now, f.now],
  )
}
