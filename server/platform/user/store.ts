import { inList, type DB } from '../../core/db.js'
import { USER } from './states.js'

export interface UserRow {
  id: number
  phone: string
  nickname: string
  avatar: string
  password_hash: string | null
  status: number
  created_at: string
}

export interface UserCard {
  id: number
  nickname: string
  avatar: string
}

export interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
}

/** Statements the query-plan tests hold to their indexes. */
export const USER_SQL = {
  cardsByIds: (n: number) => `SELECT id, nickname, avatar FROM users WHERE ${inList('id', n)} AND status = ${USER.active}`,
  newestCode: 'SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE phone = ? AND scene = ? AND used = 0 ORDER BY id DESC LIMIT 1',
  lastSentAt: 'SELECT MAX(sent_at) FROM sms_codes WHERE phone = ?',
} as const

export const userByPhone = (db: DB, phone: string) => db.get<UserRow>('SELECT * FROM users WHERE phone = ?', [phone])
export const userById = (db: DB, id: number) => db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id])

/**
 * Adds an account; undefined when the phone already has one. The unique phone serialises two
 * registrations of one number: one inserts, the other's insert does nothing.
 */
export async function insertUser(db: DB, u: { phone: string; nickname: string; passwordHash: string | null; createdAt: string }): Promise<number | undefined> {
  const row = await db.get<{ id: number }>(
    "INSERT INTO users (phone, nickname, avatar, password_hash, created_at) VALUES (?, ?, '', ?, ?) ON CONFLICT (phone) DO NOTHING RETURNING id",
    [u.phone, u.nickname, u.passwordHash, u.createdAt],
  )
  return row?.id
}

export async function setPassword(db: DB, id: number, hash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id])
}

export async function setCard(db: DB, id: number, nickname: string, avatar: string): Promise<void> {
  await db.run('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?', [nickname, avatar, id])
}

export async function setPhone(db: DB, id: number, phone: string): Promise<void> {
  await db.run('UPDATE users SET phone = ? WHERE id = ?', [phone, id])
}

export const cardById = (db: DB, id: number) => db.get<UserCard>(`SELECT id, nickname, avatar FROM users WHERE id = ? AND status = ${USER.active}`, [id])
export const cardByPhone = (db: DB, phone: string) => db.get<UserCard>('SELECT id, nickname, avatar FROM users WHERE phone = ?', [phone])

/** The cards of the active users among `ids`, by id: one read for a page of people. */
export async function cardsByIds(db: DB, ids: readonly number[]): Promise<Map<number, UserCard>> {
  const unique = [...new Set(ids)]
  if (!unique.length) return new Map()
  const rows = await db.all<UserCard>(USER_SQL.cardsByIds(unique.length), unique)
  return new Map(rows.map((r) => [r.id, r]))
}

/** Moves whenever anyone's public card changes (a trigger on users): lists that keep pages with cards read it. */
export const cardVersion = async (db: DB) => (await db.value<number>('SELECT n FROM user_card_version WHERE id = 1')) ?? 0

// ---- SMS codes

/**
 * The resend limit reads the phone's last send, then adds a code, in one transaction. SQLite's
 * transaction holds the write lock from its start; on PostgreSQL the caller locks the phone's name
 * first (lockName), so that even a phone's very first two sends run one after the other.
 */
export const lastCodeSentAt = async (db: DB, phone: string) => (await db.value<number | null>(USER_SQL.lastSentAt, [phone])) ?? null

export async function addCode(db: DB, c: { phone: string; scene: string; codeHash: string; expiresAt: number; sentAt: number }): Promise<void> {
  await db.run('INSERT INTO sms_codes (phone, scene, code_hash, expires_at, sent_at) VALUES (?, ?, ?, ?, ?)', [c.phone, c.scene, c.codeHash, c.expiresAt, c.sentAt])
}

export const newestCode = (db: DB, phone: string, scene: string) => db.get<CodeRow>(USER_SQL.newestCode, [phone, scene])

/** Counts a wrong try against a code that is still unused. */
export async function countWrongTry(db: DB, id: number): Promise<void> {
  await db.run('UPDATE sms_codes SET tries = tries + 1 WHERE id = ? AND used = 0', [id])
}

/**
 * Uses a code up. The conditional UPDATE on the code's row serialises two uses of one code: the
 * one that changes the row (`used` still 0, tries left) wins, the other sees no change.
 */
export async function useCode(db: DB, id: number, maxTries: number): Promise<boolean> {
  return (await db.run('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0 AND tries < ?', [id, maxTries])).changes === 1
}

// ---- failed password logins, per phone and client address

/** Failures since `since`, counted up to `cap`: beyond it the slowdown is at its longest anyway. */
export async function recentFailures(db: DB, phone: string, ip: string, since: number, cap: number): Promise<number> {
  return (await db.value<number>(`SELECT COUNT(*) FROM (SELECT 1 FROM login_failures WHERE phone = ? AND ip = ? AND at > ? LIMIT ${cap}) f`, [phone, ip, since])) ?? 0
}

export async function addFailure(db: DB, phone: string, ip: string, at: number): Promise<number> {
  const row = await db.get<{ id: number }>('INSERT INTO login_failures (phone, ip, at) VALUES (?, ?, ?) RETURNING id', [phone, ip, at])
  return row!.id
}

export async function dropFailure(db: DB, id: number): Promise<void> {
  await db.run('DELETE FROM login_failures WHERE id = ?', [id])
}

export async function clearFailuresFrom(db: DB, phone: string, ip: string): Promise<void> {
  await db.run('DELETE FROM login_failures WHERE phone = ? AND ip = ?', [phone, ip])
}

export async function clearFailures(db: DB, phone: string): Promise<void> {
  await db.run('DELETE FROM login_failures WHERE phone = ?', [phone])
}

/** Blocks or unblocks an account (the operator's console); answers whether the status moved. */
export async function setStatus(db: DB, id: number, status: number): Promise<boolean> {
  return (await db.run('UPDATE users SET status = ? WHERE id = ? AND status != ?', [status, id, status])).changes === 1
}

/** Phones and nicknames of users by id, for the operator's console (whatever their status). */
export async function contactsByIds(db: DB, ids: readonly number[]): Promise<Map<number, { phone: string; nickname: string }>> {
  const unique = [...new Set(ids)].filter((i) => i > 0)
  if (!unique.length) return new Map()
  const rows = await db.all<{ id: number; phone: string; nickname: string }>(`SELECT id, phone, nickname FROM users WHERE ${inList('id', unique.length)}`, unique)
  return new Map(rows.map((r) => [r.id, { phone: r.phone, nickname: r.nickname }]))
}
