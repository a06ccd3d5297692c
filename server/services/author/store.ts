import type { AuthorAccount } from '../../../wire/api/records.js'
import { inList, type DB } from '../../core/db.js'
import { ACCOUNT } from './states.js'

export interface AccountFields {
  nickname: string
  avatar: string
  intro: string
  real_name: string
  id_card_masked: string
  now: string
}

export const ownAccount = (db: DB, userId: number) =>
  db.get<AuthorAccount>('SELECT id, nickname, avatar, intro, real_name, id_card_masked AS id_card, status, reject_reason, created_at, updated_at FROM author_accounts WHERE user_id = ?', [userId])

export const accountState = (db: DB, userId: number) => db.get<{ id: number; status: number }>('SELECT id, status FROM author_accounts WHERE user_id = ?', [userId])

/**
 * A first application. The account row (one per user) serialises two first applications: of two at
 * once one inserts, the other meets the row and answers null.
 */
export async function insertApplication(db: DB, userId: number, a: AccountFields): Promise<number | null> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO author_accounts (user_id, nickname, avatar, intro, real_name, id_card_masked, status, reject_reason, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ${ACCOUNT.pending}, '', ?, ?) ON CONFLICT (user_id) DO NOTHING RETURNING id`,
    [userId, a.nickname, a.avatar, a.intro, a.real_name, a.id_card_masked, a.now, a.now],
  )
  return row?.id ?? null
}

/** A rejected applicant's new details; the conditional UPDATE (still rejected) lets one of two through. */
export async function reapply(db: DB, id: number, a: AccountFields): Promise<boolean> {
  const r = await db.run(
    `UPDATE author_accounts SET nickname = ?, avatar = ?, intro = ?, real_name = ?, id_card_masked = ?, status = ${ACCOUNT.pending}, reject_reason = '', updated_at = ?
      WHERE id = ? AND status = ${ACCOUNT.rejected}`,
    [a.nickname, a.avatar, a.intro, a.real_name, a.id_card_masked, a.now, id],
  )
  return r.changes === 1
}

/** An approved account changes only what readers see. */
export async function editProfile(db: DB, id: number, a: Pick<AccountFields, 'nickname' | 'avatar' | 'intro' | 'now'>): Promise<void> {
  await db.run(`UPDATE author_accounts SET nickname = ?, avatar = ?, intro = ?, updated_at = ? WHERE id = ? AND status = ${ACCOUNT.approved}`, [a.nickname, a.avatar, a.intro, a.now, id])
}

export const approvedName = (db: DB, userId: number) => db.value<string>(`SELECT nickname FROM author_accounts WHERE user_id = ? AND status = ${ACCOUNT.approved}`, [userId])

export const anyName = (db: DB, userId: number) => db.value<string>('SELECT nickname FROM author_accounts WHERE user_id = ?', [userId])

/** The names of several authors in one read; users without an account are left out. */
export async function namesOf(db: DB, userIds: readonly number[]): Promise<Map<number, string>> {
  const unique = [...new Set(userIds)]
  if (!unique.length) return new Map()
  const rows = await db.all<{ user_id: number; nickname: string }>(`SELECT user_id, nickname FROM author_accounts WHERE ${inList('user_id', unique.length)}`, unique)
  return new Map(rows.map((r) => [r.user_id, r.nickname]))
}

/** Demo accounts: a seeded one is kept as it is when the user already has one. */
export async function seedAccount(db: DB, userId: number, a: AccountFields & { status: number }): Promise<void> {
  await db.run(
    `INSERT INTO author_accounts (user_id, nickname, avatar, intro, real_name, id_card_masked, status, reject_reason, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?) ON CONFLICT (user_id) DO NOTHING`,
    [userId, a.nickname, a.avatar, a.intro, a.real_name, a.id_card_masked, a.status, a.now, a.now],
  )
}
