/*
 * Handles accounts identified by phone number: SMS codes, registration, login by password or code,
 * profile changes and logout. sendCode stores a keyed hash of a code, and consumeCode spends it
 * for the scene it was sent for before the account is touched. Successful logins, registrations
 * and resets end in loginReply, which issues the token. Password attempts are recorded in
 * login_failures to slow down repeated guessing. Since the user record travels with the token,
 * handlers that change a logged-in user's row call forgetUser after writing.
 */
import crypto from 'node:crypto'
import { checkPassword, forgetUser, hashPassword, issueToken, revokeToken, revokeUserTokens } from '../../core/auth.js'
import type { Settings } from '../../core/config.js'
import { keyedHash } from '../../core/secret.js'
import { preparedOnce, type DB, stmt } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type AuthedCtx, type Ctx, type ServerModule } from '../../core/module.js'
import { isImageAddress } from '../../core/rules.js'
import { nowText } from '../../core/time.js'
import { PHONE_RE, str } from '../../core/validate.js'

const CODE_TTL_MS = 5 * 60 * 1000
/**
 * The wait applies per phone across all scenes: a login code also holds back a reset code for a
 * minute.
 */
const RESEND_MS = 60 * 1000
const MAX_CODE_TRIES = 5
/** failures of one phone from one client within this window slow that client's next attempts down */
const FAIL_WINDOW_MS = 60 * 60 * 1000
const SLOW_AFTER = 5
const MAX_DELAY_MS = 5000

export const SCENES = ['register', 'reset', 'change_phone', 'login'] as const
type Scene = (typeof SCENES)[number]

const phoneField = (label = '手机号') => str(label, { required: true, pattern: PHONE_RE, message: '请输入正确的手机号' })
/**
 * Passwords are not trimmed, so spaces at either end are part of them. The login field does the
 * same, or such a password would stop matching.
 */
const passwordField = (label = '密码') => str(label, { required: true, min: 6, max: 64, trim: false, message: '密码至少 6 位' })
/**
 * Wider than the six digits of randomCode, which leaves room for a configured smsDevCode of
 * another length.
 */
const codeField = str('验证码', { required: true, pattern: /^\d{4,8}$/, message: '请输入短信验证码' })

interface UserRow {
  id: number
  phone: string
  nickname: string
  avatar: string
  /**
   * Null for accounts opened by code login, until a password is set.
   */
  password_hash: string | null
  status: number
  created_at: string
}

/**
 * Copies fields by name so the password hash stays inside; clients learn only whether there is
 * one, as 1 or 0.
 */
export function publicProfile(u: UserRow) {
  return { id: u.id, nickname: u.nickname, avatar: u.avatar, phone: u.phone, has_password: u.password_hash ? 1 : 0, created_at: u.created_at }
}

const userSql = preparedOnce((db) => ({
  byPhone: db.prepare('SELECT * FROM users WHERE phone = ?'),
  byId: db.prepare('SELECT * FROM users WHERE id = ?'),
  setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
  setCard: db.prepare('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?'),
  setPhone: db.prepare('UPDATE users SET phone = ? WHERE id = ?'),
  clearFailures: db.prepare('DELETE FROM login_failures WHERE phone = ?'),
}))

const userByPhone = (db: DB, phone: string) => userSql(db).byPhone.get(phone) as UserRow | undefined
const userById = (db: DB, id: number) => userSql(db).byId.get(id) as UserRow | undefined

/**
 * Hashing is awaited first because the transaction callback is synchronous. The phone is checked
 * inside the transaction, so of two parallel registrations one gets the refusal. An error in
 * userWasCreated also undoes the insert.
 */
export async function createUser(ctx: Pick<Ctx, 'db' | 'registry'>, phone: string, password: string | null, nickname?: string): Promise<UserRow> {
  const hash = password ? await hashPassword(password) : null
  const { db } = ctx
  const id = db.transaction(() => {
    if (userByPhone(db, phone)) throw new ApiError('该手机号已注册')
    // Without a nickname, 13800000001 becomes 用户0001.
    const info = stmt(db, 'INSERT INTO users (phone, nickname, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(phone, nickname ?? `用户${phone.slice(-4)}`, '', hash, nowText())
    const uid = Number(info.lastInsertRowid)
    ctx.registry.userWasCreated(db, uid)
    return uid
  }).immediate()
  return userById(db, id)!
}

/**
 * The upper bound is exclusive, so the range is 0 to 999999; 42 becomes 000042.
 */
function randomCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Checks a code for a phone and scene and uses it up. Wrong tries count against the newest code,
 * which dies after five of them.
 */
const codeHash = (settings: Settings, phone: string, scene: string, code: string) => keyedHash(settings, `sms:${phone}:${scene}:${code}`)

/**
 * Returns quietly when the code fits and throws otherwise. Reading and marking happen under one
 * write lock, so two parallel requests cannot both spend the same code.
 */
export function consumeCode(db: DB, settings: Settings, phone: string, scene: Scene, code: string): void {
  // the wrong-try count must be committed, so the refusal is thrown after the transaction
  const outcome = db.transaction(() => {
    const row = stmt(db, 'SELECT * FROM sms_codes WHERE phone = ? AND scene = ? AND used = 0 ORDER BY id DESC LIMIT 1')
      .get(phone, scene) as { id: number; code_hash: string; expires_at: number; tries: number } | undefined
    // The fifth wrong try is still answered as wrong and raises the count to 5; from then on this
    // code is dead, even if entered correctly.
    if (!row || row.expires_at < Date.now() || row.tries >= MAX_CODE_TRIES) return 'dead'
    // Phone and scene are part of the hash, so a code sent for login does not pass for a reset.
    if (row.code_hash !== codeHash(settings, phone, scene, code)) {
      stmt(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
      return 'wrong'
    }
    stmt(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    return 'ok'
  }).immediate()
  if (outcome === 'dead') throw new ApiError('验证码已失效，请重新获取')
  if (outcome === 'wrong') throw new ApiError('验证码错误')
}

/**
 * Counts for the pair of phone and client address, so failures from another client do not slow
 * this one.
 */
function recentFailures(db: DB, phone: string, ip: string): number {
  const r = stmt(db, 'SELECT COUNT(*) AS n FROM login_failures WHERE phone = ? AND ip = ? AND at > ?').get(phone, ip, Date.now() - FAIL_WINDOW_MS) as { n: number }
  return r.n
}

// checked against when the phone has no account or no password, so that both cost the same time
let dummyHash: Promise<string> | null = null
/**
 * Keeps the promise, not the finished hash, so logins arriving together share a single
 * computation.
 */
const someHash = () => (dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex')))

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function loginReply(db: DB, u: UserRow) {
  return { token: issueToken(db, u.id), user: publicProfile(u) }
}

/**
 * Reads the current row instead of the record that came with the token, and answers 401 if the
 * account is gone.
 */
const me = (ctx: AuthedCtx) => {
  const u = userById(ctx.db, ctx.user.id)
  if (!u) throw new ApiError('请先登录', 401)
  return u
}

export const userModule: ServerModule = {
  name: 'user',
  actions: [
    action({
      action: 'sendCode',
      auth: false,
      input: { phone: phoneField(), scene: str('场景', { required: true, oneOf: SCENES, message: '不支持的验证码场景' }) },
      // Registration needs an unused phone and a reset a known one. Login takes both, since a code
      // login opens the account if needed. Changing the phone needs a logged-in caller, checked
      // here because the action itself is open.
      handler: (ctx, { phone, scene }) => {
        const { db } = ctx
        const exists = !!userByPhone(db, phone)
        if (scene === 'register' && exists) throw new ApiError('该手机号已注册，请直接登录')
        if (scene === 'reset' && !exists) throw new ApiError('该手机号未注册')
        if (scene === 'change_phone') {
          if (!ctx.user) throw new ApiError('请先登录', 401)
          if (exists) throw new ApiError('该手机号已被其他账号使用')
        }
        const code = ctx.settings.smsDevCode || randomCode()
        const now = Date.now()
        // The interval check and the insert share one immediate transaction; otherwise two
        // parallel requests could both see the old time and both send.
        db.transaction(() => {
          const last = stmt(db, 'SELECT MAX(sent_at) AS t FROM sms_codes WHERE phone = ?').get(phone) as { t: number | null }
          if (last.t && now - last.t < RESEND_MS) throw new ApiError('发送太频繁，请稍后再试')
          stmt(db, 'INSERT INTO sms_codes (phone, scene, code_hash, expires_at, sent_at) VALUES (?, ?, ?, ?, ?)').run(phone, scene, codeHash(ctx.settings, phone, scene, code), now + CODE_TTL_MS, now)
        }).immediate()
        // No SMS gateway here: the development sender writes the code to the server log only.
        ctx.log.info({ phone: `${phone.slice(0, 3)}****${phone.slice(7)}`, scene }, `dev sms code ${code}`)
        return { msg: '验证码已发送' }
      },
    }),
    action({
      action: 'register',
      auth: false,
      input: { phone: phoneField(), password: passwordField(), code: codeField },
      handler: async (ctx, { phone, password, code }) => {
        // Checked before the code is consumed, so a taken phone does not cost one. createUser
        // checks again, as the phone may be taken while the password is hashed.
        if (userByPhone(ctx.db, phone)) throw new ApiError('该手机号已注册，请直接登录')
        consumeCode(ctx.db, ctx.settings, phone, 'register', code)
        const u = await createUser(ctx, phone, password)
        return loginReply(ctx.db, u)
      },
    }),
    action({
      action: 'login',
      auth: false,
      input: { phone: phoneField(), password: str('密码', { max: 64, trim: false }), code: str('验证码', { max: 8 }) },
      handler: async (ctx, { phone, password, code }) => {
        const { db } = ctx
        // The code counts only when no password is given; with both, the password decides.
        if (!password && code) {
          if (!/^\d{4,8}$/.test(code)) throw new ApiError('请输入短信验证码')
          consumeCode(db, ctx.settings, phone, 'login', code)
          // The first code login with an unknown phone creates an account without a password.
          const u = userByPhone(db, phone) ?? (await createUser(ctx, phone, null))
          if (u.status !== 1) throw new ApiError('该账号已停用')
          return loginReply(db, u)
        }
        if (!password) throw new ApiError('请输入密码')
        const ip = ctx.req.ip
        // Counted before this attempt is recorded, so it covers earlier ones only.
        const failures = recentFailures(db, phone, ip)
        // The attempt counts as a failure until the password is found right: parallel guesses
        // that are still being checked already count against the limit.
        const attempt = Number(stmt(db, 'INSERT INTO login_failures (phone, ip, at) VALUES (?, ?, ?)').run(phone, ip, Date.now()).lastInsertRowid)
        // With 5 earlier failures the wait is 1000 ms, with 7 it is 3000 ms, and from 9 on it
        // stays at 5000 ms.
        if (failures >= SLOW_AFTER) await sleep(Math.min(1000 * (failures - SLOW_AFTER + 1), MAX_DELAY_MS))
        const u = userByPhone(db, phone)
        const stored = u?.password_hash
        const good = await checkPassword(password, stored || (await someHash()))
        // One message for an unknown phone, an account without a password and a wrong password, so
        // the reply does not tell them apart.
        if (!u || !stored || !good) throw new ApiError('手机号或密码错误')
        // Reached only with the right password, so this attempt is taken back out of the failures
        // while earlier ones stay.
        if (u.status !== 1) {
          stmt(db, 'DELETE FROM login_failures WHERE id = ?').run(attempt)
          throw new ApiError('该账号已停用')
        }
        // Clears this client's failures only; a password reset clears them for the phone from
        // every client.
        stmt(db, 'DELETE FROM login_failures WHERE phone = ? AND ip = ?').run(phone, ip)
        return loginReply(db, u)
      },
    }),
    action({
      action: 'resetPwd',
      auth: false,
      input: { phone: phoneField(), password: passwordField(), code: codeField },
      handler: async (ctx, { phone, password, code }) => {
        const { db } = ctx
        const u = userByPhone(db, phone)
        if (!u) throw new ApiError('该手机号未注册')
        consumeCode(db, ctx.settings, phone, 'reset', code)
        const hash = await hashPassword(password)
        // New password, ended sessions and cleared failures take effect together. The token is
        // issued only afterwards, or the revocation would end it too.
        db.transaction(() => {
          userSql(db).setPassword.run(hash, u.id)
          // a reset password ends every other session
          revokeUserTokens(db, u.id)
          userSql(db).clearFailures.run(phone)
        }).immediate()
        return loginReply(db, userById(db, u.id)!)
      },
    }),
    // the caller's record came with the token: no read
    action({
      action: 'profile',
      auth: true,
      handler: ({ user: u }) => ({ id: u.id, nickname: u.nickname, avatar: u.avatar, phone: u.phone, has_password: u.has_password, created_at: u.created_at }),
    }),
    action({
      action: 'update',
      auth: true,
      input: { nickname: str('昵称', { max: 20 }), avatar: str('头像', { max: 500 }) },
      handler: (ctx, input) => {
        const u = me(ctx)
        // Looks at the raw parameters, because the validated input does not show whether a field
        // was sent. A missing or null field keeps its old value; an empty avatar clears the
        // picture, while an empty nickname is refused.
        const has = (k: string) => ctx.params[k] !== undefined && ctx.params[k] !== null
        if (has('nickname') && !input.nickname) throw new ApiError('昵称不能为空')
        if (has('avatar') && input.avatar && !isImageAddress(input.avatar)) throw new ApiError('头像地址不正确')
        const nickname = has('nickname') ? input.nickname : u.nickname
        const avatar = has('avatar') ? input.avatar : u.avatar
        userSql(ctx.db).setCard.run(nickname, avatar, u.id)
        // Without this, a later profile call could still answer from the record held before the
        // change.
        forgetUser(ctx.db, u.id)
        return publicProfile(userById(ctx.db, u.id)!)
      },
    }),
    action({
      action: 'changePhone',
      auth: true,
      input: { phone: str('新手机号', { required: true, pattern: PHONE_RE, message: '请输入正确的新手机号' }), code: codeField },
      handler: (ctx, { phone, code }) => {
        const { db } = ctx
        const u = me(ctx)
        // Both refusals come before consumeCode, so neither uses up the code. The code is the one
        // sent to the new phone, which shows that the caller can receive messages there.
        if (u.phone === phone) throw new ApiError('新手机号与当前手机号相同')
        if (userByPhone(db, phone)) throw new ApiError('该手机号已被其他账号使用')
        consumeCode(db, ctx.settings, phone, 'change_phone', code)
        userSql(db).setPhone.run(phone, u.id)
        forgetUser(db, u.id)
        return publicProfile(userById(db, u.id)!)
      },
    }),
    action({
      action: 'changePwd',
      auth: true,
      input: { password: passwordField() },
      handler: async (ctx, { password }) => {
        const u = me(ctx)
        const hash = await hashPassword(password)
        // The new hash and the end of the other sessions are committed as one step, so a failed
        // revocation leaves the old password in place.
        ctx.db.transaction(() => {
          userSql(ctx.db).setPassword.run(hash, u.id)
          // other sessions end; this one stays
          revokeUserTokens(ctx.db, u.id, ctx.token)
        }).immediate()
        // The held record carries has_password, which may just have changed from 0 to 1.
        forgetUser(ctx.db, u.id)
        return { has_password: 1 }
      },
    }),
    action({
      action: 'logout',
      auth: false,
      // Open to callers without a login: with no token there is nothing to revoke and the answer
      // is still true.
      handler: (ctx) => {
        if (ctx.token) revokeToken(ctx.db, ctx.token)
        return true
      },
    }),
  ],
  // Skips phones that already exist, so seeding can be repeated. Going through createUser also
  // runs the registry's hook for new users.
  seed: async (db, _settings, registry) => {
    for (const d of DEMO_USERS) {
      if (userByPhone(db, d.phone)) continue
      await createUser({ db, registry }, d.phone, d.password, d.nickname)
    }
  },
}

/** Demo accounts, listed in the README. */
export const DEMO_USERS = [
  { phone: '13800000001', password: 'demo123456', nickname: '昆明居民小李', role: 'resident' },
  { phone: '13800000002', password: 'demo123456', nickname: '跑腿员老王', role: 'runner' },
  { phone: '13800000003', password: 'demo123456', nickname: '翠湖小店张老板', role: 'merchant' },
] as const

/**
 * byId finds active users only (status 1), while byPhone finds disabled ones too.
 */
const cardStatementsFor = preparedOnce((db) => ({
  byId: db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ? AND status = 1'),
  byPhone: db.prepare('SELECT id, nickname, avatar FROM users WHERE phone = ?'),
}))

export interface UserCard {
  id: number
  nickname: string
  avatar: string
}

/** What other modules may show of an active user (never the phone); null when there is no such user. */
export function userCard(db: DB, id: number): UserCard | null {
  return (cardStatementsFor(db).byId.get(id) as UserCard | undefined) ?? null
}

/** The user with this phone, for other modules' demo data. */
export function userCardByPhone(db: DB, phone: string): UserCard | null {
  return (cardStatementsFor(db).byPhone.get(phone) as UserCard | undefined) ?? null
}

/** For other modules' demo data: the id of a demo account, or null when it is not there. */
export function userIdByPhone(db: DB, phone: string): number | null {
  // The phone is unique among accounts made by createUser, so at most one row is expected; no
  // match becomes null, which seedSvcreg takes as a reason to file no sample orders.
  return userByPhone(db, phone)?.id ?? null
}
