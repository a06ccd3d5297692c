import crypto from 'node:crypto'
import { promisify } from 'node:util'
import type { DB } from './db.js'

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>
const SCRYPT = { N: 16384, r: 8, p: 1 }

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, 32, SCRYPT)
  return `scrypt$${SCRYPT.N}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function checkPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [scheme, n, saltB64, keyB64] = stored.split('$')
  if (scheme !== 'scrypt' || !saltB64 || !keyB64) return false
  const want = Buffer.from(keyB64, 'base64')
  const got = await scrypt(password, Buffer.from(saltB64, 'base64'), want.length, { ...SCRYPT, N: Number(n) })
  return crypto.timingSafeEqual(want, got)
}

export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex')

export interface AuthUser {
  id: number
  phone: string
  nickname: string
}

/** Login tokens: 32 random bytes, only their hash is stored. */
export function issueToken(db: DB, userId: number): string {
  const token = crypto.randomBytes(32).toString('base64url')
  db.prepare("INSERT INTO user_tokens (token_hash, user_id, created_at) VALUES (?, ?, datetime('now','localtime'))").run(sha256(token), userId)
  return token
}

export function revokeToken(db: DB, token: string): void {
  db.prepare('DELETE FROM user_tokens WHERE token_hash = ?').run(sha256(token))
}

export function bearerToken(header: string | undefined): string {
  if (!header) return ''
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return m ? m[1] : ''
}

export function userForToken(db: DB, token: string): AuthUser | null {
  if (!token) return null
  const row = db
    .prepare('SELECT u.id, u.phone, u.nickname FROM user_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND u.status = 1')
    .get(sha256(token)) as AuthUser | undefined
  return row ?? null
}
