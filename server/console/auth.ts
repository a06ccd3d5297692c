import crypto from 'node:crypto'
import * as OTPAuth from 'otpauth'
import type { Settings } from '../core/config.js'
import type { DB } from '../core/db.js'
import { sha256 } from '../core/auth.js'
import { serverSecret } from '../core/secret.js'
import * as store from './store.js'

export const ISSUER = '澄栎同城运营后台'
/** An operator's session ends 8 hours after login, or after 30 minutes without a request. */
export const SESSION_MAX_MS = 8 * 60 * 60 * 1000
export const SESSION_IDLE_MS = 30 * 60 * 1000
/** A setup link works once, for a day. */
export const SETUP_TTL_MS = 24 * 60 * 60 * 1000
/** Operator tokens carry their own mark, so that neither side mistakes the other's for its own. */
export const TOKEN_PREFIX = 'op_'

const PERIOD = 30

/** A new TOTP secret (160 bits, base32, as authenticator apps take it). */
export const newTotpSecret = () => new OTPAuth.Secret({ size: 20 }).base32

export const totpFor = (secret: string, phone: string) =>
  new OTPAuth.TOTP({ issuer: ISSUER, label: phone, algorithm: 'SHA1', digits: 6, period: PERIOD, secret: OTPAuth.Secret.fromBase32(secret) })

/**
 * The time step a code belongs to (the current one or one either side, for a clock a little off),
 * or null when the code is wrong. The caller takes the step once (store.takeStep), so a code works once.
 */
export function totpStep(secret: string, phone: string, code: string, nowMs = Date.now()): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const delta = totpFor(secret, phone).validate({ token: code, timestamp: nowMs, window: 1 })
  if (delta === null) return null
  return Math.floor(nowMs / 1000 / PERIOD) + delta
}

// The TOTP secret must be readable by the server to check codes: it is kept sealed (AES-256-GCM)
// with a key derived from the server's own secret, never in clear.
const sealKey = (settings: Pick<Settings, 'dataDir' | 'serverSecret'>) => Buffer.from(crypto.hkdfSync('sha256', serverSecret(settings), Buffer.alloc(0), 'operator-totp', 32))

export function seal(settings: Pick<Settings, 'dataDir' | 'serverSecret'>, text: string): string {
  const iv = crypto.randomBytes(12)
  const c = crypto.createCipheriv('aes-256-gcm', sealKey(settings), iv)
  const body = Buffer.concat([c.update(text, 'utf8'), c.final()])
  return [iv, c.getAuthTag(), body].map((b) => b.toString('base64')).join('.')
}

export function unseal(settings: Pick<Settings, 'dataDir' | 'serverSecret'>, sealed: string): string | null {
  const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64'))
  if (!iv || !tag || !body) return null
  try {
    const d = crypto.createDecipheriv('aes-256-gcm', sealKey(settings), iv)
    d.setAuthTag(tag)
    return Buffer.concat([d.update(body), d.final()]).toString('utf8')
  } catch {
    return null
  }
}

/** A password an operator may set: at least 12 characters, with letters and digits. */
export function passwordProblem(pw: string): string | null {
  if (pw.length < 12) return '密码至少 12 位'
  if (pw.length > 128) return '密码最多 128 位'
  if (!/[A-Za-z]/.test(pw) || !/\d/.test(pw)) return '密码需同时包含字母和数字'
  return null
}

export interface Operator {
  id: number
  phone: string
  role: string
}

export async function issueSession(db: DB, operatorId: number, ip: string, nowMs = Date.now()): Promise<string> {
  const token = TOKEN_PREFIX + crypto.randomBytes(32).toString('base64url')
  await store.addSession(db, sha256(token), operatorId, nowMs, ip)
  return token
}

/**
 * The active operator a console token belongs to, or null. Read from the database on every request
 * (console traffic is small), so a revoked session or a disabled operator ends at once, on every instance.
 */
export async function operatorForToken(db: DB, token: string, nowMs = Date.now()): Promise<Operator | null> {
  if (!token.startsWith(TOKEN_PREFIX)) return null
  const hash = sha256(token)
  const s = await store.sessionByHash(db, hash)
  if (!s) return null
  if (nowMs - s.issued_ms >= SESSION_MAX_MS || nowMs - s.used_ms >= SESSION_IDLE_MS) {
    await store.dropSession(db, hash)
    return null
  }
  const op = await store.operatorById(db, s.operator_id)
  if (!op || op.status !== store.OPERATOR.active) return null
  await store.touchSession(db, hash, nowMs)
  return { id: op.id, phone: op.phone, role: op.role }
}

export const revokeSession = (db: DB, token: string) => store.dropSession(db, sha256(token))

/** A new one-time setup link token and its sealed TOTP secret. */
export function newSetup(settings: Pick<Settings, 'dataDir' | 'serverSecret'>, nowMs = Date.now()) {
  const token = crypto.randomBytes(24).toString('base64url')
  return { token, setupHash: sha256(token), setupExpiresMs: nowMs + SETUP_TTL_MS, totpSealed: seal(settings, newTotpSecret()) }
}
