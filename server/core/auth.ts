import crypto from 'node:crypto'
import { promisify } from 'node:util'
import { perDatabase, type DB } from './db.js'
import { nowText } from './time.js'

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
  avatar: string
  has_password: 0 | 1
  created_at: string
}

export interface TokenLifetimes {
  tokenMaxAgeDays: number
  tokenIdleDays: number
}

const DAY_MS = 24 * 60 * 60 * 1000
/** the stored last use is written back at most this often (the idle lifetime is counted in days) */
const TOUCH_EVERY_MS = 60 * 60 * 1000
/** tokens resolved from memory; beyond this the oldest entries go */
const CACHE_MAX = 20_000
/**
 * A cached token reads its row again once its entry is this old, so that a token removed, or past a
 * lifetime, by another instance or straight in the database ends within this while. Not on every
 * request: the polled endpoints must stay single-row reads.
 */
export const RECHECK_MS = 30_000

const tokenSql = {
  insert: 'INSERT INTO user_tokens (token_hash, user_id, created_at, issued_ms, used_ms) VALUES (?, ?, ?, ?, ?)',
  remove: 'DELETE FROM user_tokens WHERE token_hash = ?',
  removeOfUser: 'DELETE FROM user_tokens WHERE user_id = ?',
  removeOthersOfUser: 'DELETE FROM user_tokens WHERE user_id = ? AND token_hash != ?',
  touch: 'UPDATE user_tokens SET used_ms = ? WHERE token_hash = ?',
  epoch: 'SELECT n FROM auth_epoch WHERE id = 1',
  bumpEpoch: 'UPDATE auth_epoch SET n = n + 1 WHERE id = 1',
  resolve: `SELECT u.id, u.phone, u.nickname, u.avatar, CASE WHEN u.password_hash IS NULL THEN 0 ELSE 1 END AS has_password, u.created_at,
            t.issued_ms, t.used_ms
     FROM user_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND u.status = 1`,
}

interface Entry {
  user: AuthUser
  hash: string
  issuedMs: number
  /** last use as stored */
  storedUseMs: number
  /** last use seen by this process */
  usedMs: number
  /** when the row was last read */
  readMs: number
}

type TokenRow = AuthUser & { issued_ms: number; used_ms: number }

/** Resolved tokens of one database, so that a request needs no read to know its caller. */
class TokenCache {
  readonly byToken = new Map<string, Entry>()
  readonly byUser = new Map<number, Set<string>>()
  /** the auth epoch last read; entries read before it moved are read again */
  epoch = -1
  /** when the epoch was last seen to move: entries read before then are stale */
  staleBefore = 0

  add(token: string, e: Entry) {
    if (this.byToken.size >= CACHE_MAX) {
      const oldest = this.byToken.keys().next().value
      if (oldest !== undefined) this.drop(oldest)
    }
    this.byToken.set(token, e)
    let set = this.byUser.get(e.user.id)
    if (!set) this.byUser.set(e.user.id, (set = new Set()))
    set.add(token)
  }

  drop(token: string) {
    const e = this.byToken.get(token)
    if (!e) return
    this.byToken.delete(token)
    const set = this.byUser.get(e.user.id)
    set?.delete(token)
    if (set && !set.size) this.byUser.delete(e.user.id)
  }

  dropUser(userId: number, keep = '') {
    for (const t of [...(this.byUser.get(userId) ?? [])]) if (t !== keep) this.drop(t)
  }
}

const cacheOf = perDatabase(() => new TokenCache())

/** Login tokens: 32 random bytes, only their hash is stored. */
export async function issueToken(db: DB, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  await db.run(tokenSql.insert, [sha256(token), userId, nowText(), now, now])
  return token
}

/**
 * On a database server several instances keep tokens in memory: a token that ends, or a user whose
 * record changes, moves the shared auth epoch (with the caller's transaction), and every instance
 * reads its cached tokens again once it sees the epoch moved. One process alone on its SQLite file
 * needs no epoch: it forgets the tokens itself.
 */
const shared = (db: DB) => db.engine !== 'sqlite'

/** Ends one session (logout). */
export async function revokeToken(db: DB, token: string): Promise<void> {
  await db.run(tokenSql.remove, [sha256(token)])
  if (shared(db)) await db.run(tokenSql.bumpEpoch)
  cacheOf(db).drop(token)
}

/** Ends every session of a user, or every one but `keep` (password change and reset). */
export async function revokeUserTokens(db: DB, userId: number, keep = ''): Promise<void> {
  if (keep) await db.run(tokenSql.removeOthersOfUser, [userId, sha256(keep)])
  else await db.run(tokenSql.removeOfUser, [userId])
  if (shared(db)) await db.run(tokenSql.bumpEpoch)
  cacheOf(db).dropUser(userId, keep)
}

/** The user's record changed (nickname, phone, password): the next request reads it afresh. */
export async function forgetUser(db: DB, userId: number): Promise<void> {
  if (shared(db)) await db.run(tokenSql.bumpEpoch)
  cacheOf(db).dropUser(userId)
}

/** Reads the shared epoch (one row by its key); a move makes every cached token stale. */
async function followEpoch(db: DB, cache: TokenCache, now: number): Promise<void> {
  const n = (await db.value<number>(tokenSql.epoch)) ?? 0
  if (n !== cache.epoch) {
    if (cache.epoch !== -1) cache.staleBefore = now
    cache.epoch = n
  }
}

export function bearerToken(header: string | undefined): string {
  if (!header) return ''
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return m ? m[1] : ''
}

/**
 * The active user a token belongs to, or null. A token older than the absolute lifetime, or
 * unused for longer than the idle one, is removed and refused. A cached token is answered from
 * memory and its row read again every RECHECK_MS, so a change to the row made elsewhere (removed,
 * lifetime moved, account disabled) holds within that while.
 */
export async function userForToken(db: DB, token: string, life: TokenLifetimes, now = Date.now()): Promise<AuthUser | null> {
  if (!token) return null
  const cache = cacheOf(db)
  if (shared(db)) await followEpoch(db, cache, now)
  let e = cache.byToken.get(token)
  if (!e) {
    const hash = sha256(token)
    const row = await db.get<TokenRow>(tokenSql.resolve, [hash])
    if (!row) return null
    const { issued_ms, used_ms, ...user } = row
    e = { user, hash, issuedMs: issued_ms, storedUseMs: used_ms, usedMs: used_ms, readMs: now }
    if (!alive(e, life, now)) {
      await db.run(tokenSql.remove, [hash])
      return null
    }
    cache.add(token, e)
  } else if (now - e.readMs >= RECHECK_MS || e.readMs <= cache.staleBefore) {
    const row = await db.get<TokenRow>(tokenSql.resolve, [e.hash])
    if (!row) {
      cache.drop(token)
      return null
    }
    const { issued_ms, used_ms, ...user } = row
    // the stored last use lags this process's by up to TOUCH_EVERY_MS: the later of the two counts
    Object.assign(e, { user, issuedMs: issued_ms, storedUseMs: used_ms, usedMs: Math.max(e.usedMs, used_ms), readMs: now })
  }
  if (!alive(e, life, now)) {
    await db.run(tokenSql.remove, [e.hash])
    cache.drop(token)
    return null
  }
  e.usedMs = Math.max(e.usedMs, now)
  if (now - e.storedUseMs >= TOUCH_EVERY_MS) {
    await db.run(tokenSql.touch, [now, e.hash])
    e.storedUseMs = now
  }
  return e.user
}

function alive(e: Entry, life: TokenLifetimes, now: number): boolean {
  return now - e.issuedMs < life.tokenMaxAgeDays * DAY_MS && now - e.usedMs < life.tokenIdleDays * DAY_MS
}
