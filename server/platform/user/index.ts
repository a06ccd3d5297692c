import crypto from 'node:crypto'
import { checkPassword, forgetUser, hashPassword, issueToken, revokeToken, revokeUserTokens } from '../../core/auth.js'
import type { Settings } from '../../core/config.js'
import { keyedHash } from '../../core/secret.js'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, MINUTE, type AuthedCtx, type Ctx, type ServerModule } from '../../core/module.js'
import { isImageAddress, picture } from '../../core/rules.js'
import { nowText } from '../../core/time.js'
import { PHONE_RE, str } from '../../core/validate.js'
import { publicProfile } from './reply.js'
import { USER } from './states.js'
import * as store from './store.js'
import type { UserCard, UserRow } from './store.js'
import { lockName } from '../../core/locks.js'

const CODE_TTL_MS = 5 * 60 * 1000
const RESEND_MS = 60 * 1000
const MAX_CODE_TRIES = 5
/** failures of one phone from one client within this window slow that client's next attempts down */
const FAIL_WINDOW_MS = 60 * 60 * 1000
const SLOW_AFTER = 5
const MAX_DELAY_MS = 5000
/** failures beyond this many do not slow a client down any further */
const FAILURES_COUNTED = SLOW_AFTER + MAX_DELAY_MS / 1000

export const SCENES = ['register', 'reset', 'change_phone', 'login'] as const
type Scene = (typeof SCENES)[number]

const phoneField = (label = '手机号') => str(label, { required: true, pattern: PHONE_RE, message: '请输入正确的手机号' })
const passwordField = (label = '密码') => str(label, { required: true, min: 6, max: 64, trim: false, message: '密码至少 6 位' })
const codeField = str('验证码', { required: true, pattern: /^\d{4,8}$/, message: '请输入短信验证码' })

export { publicProfile } from './reply.js'
export type { UserCard } from './store.js'

export async function createUser(ctx: Pick<Ctx, 'db' | 'registry'>, phone: string, password: string | null, nickname?: string): Promise<UserRow> {
  const hash = password ? await hashPassword(password) : null
  const id = await ctx.db.tx(async (t) => {
    const uid = await store.insertUser(t, { phone, nickname: nickname ?? `用户${phone.slice(-4)}`, passwordHash: hash, createdAt: nowText() })
    if (uid === undefined) throw new ApiError('该手机号已注册')
    await ctx.registry.userWasCreated(t, uid)
    return uid
  })
  return (await store.userById(ctx.db, id))!
}

function randomCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

const codeHash = (settings: Settings, phone: string, scene: string, code: string) => keyedHash(settings, `sms:${phone}:${scene}:${code}`)

/**
 * Checks a code for a phone and scene and uses it up. Wrong tries count against the newest code,
 * which dies after five of them.
 */
export async function consumeCode(db: DB, settings: Settings, phone: string, scene: Scene, code: string): Promise<void> {
  // the wrong-try count must be committed, so the refusal is thrown after the transaction
  const outcome = await db.tx(async (t) => {
    const row = await store.newestCode(t, phone, scene)
    if (!row || row.expires_at < Date.now() || row.tries >= MAX_CODE_TRIES) return 'dead'
    if (row.code_hash !== codeHash(settings, phone, scene, code)) {
      await store.countWrongTry(t, row.id)
      return 'wrong'
    }
    return (await store.useCode(t, row.id, MAX_CODE_TRIES)) ? 'ok' : 'dead'
  })
  if (outcome === 'dead') throw new ApiError('验证码已失效，请重新获取')
  if (outcome === 'wrong') throw new ApiError('验证码错误')
}

// checked against when the phone has no account or no password, so that both cost the same time
let dummyHash: Promise<string> | null = null
const someHash = () => (dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex')))

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function loginReply(db: DB, u: UserRow) {
  return { token: await issueToken(db, u.id), user: publicProfile(u) }
}

async function me(ctx: AuthedCtx): Promise<UserRow> {
  const u = await store.userById(ctx.db, ctx.user.id)
  if (!u) throw new ApiError('请先登录', 401)
  return u
}

export const userModule: ServerModule = {
  name: 'user',
  actions: [
    action({
      action: 'sendCode',
      limit: [{ by: 'ip', max: 10, windowMs: 10 * MINUTE }],
      auth: false,
      input: { phone: phoneField(), scene: str('场景', { required: true, oneOf: SCENES, message: '不支持的验证码场景' }) },
      handler: async (ctx, { phone, scene }) => {
        const { db } = ctx
        const exists = !!(await store.userByPhone(db, phone))
        if (scene === 'register' && exists) throw new ApiError('该手机号已注册，请直接登录')
        if (scene === 'reset' && !exists) throw new ApiError('该手机号未注册')
        if (scene === 'change_phone') {
          if (!ctx.user) throw new ApiError('请先登录', 401)
          if (exists) throw new ApiError('该手机号已被其他账号使用')
        }
        const code = ctx.settings.smsDevCode || randomCode()
        const now = Date.now()
        await db.tx(async (t) => {
          await lockName(t, `sms:${phone}`)
          const last = await store.lastCodeSentAt(t, phone)
          if (last && now - last < RESEND_MS) throw new ApiError('发送太频繁，请稍后再试')
          await store.addCode(t, { phone, scene, codeHash: codeHash(ctx.settings, phone, scene, code), expiresAt: now + CODE_TTL_MS, sentAt: now })
        })
        // No SMS gateway here: the development sender writes the code to the server log only.
        ctx.log.info({ phone: `${phone.slice(0, 3)}****${phone.slice(7)}`, scene }, `dev sms code ${code}`)
        return { msg: '验证码已发送' }
      },
    }),
    action({
      action: 'register',
      limit: [{ by: 'ip', max: 20, windowMs: 10 * MINUTE }],
      auth: false,
      input: { phone: phoneField(), password: passwordField(), code: codeField },
      handler: async (ctx, { phone, password, code }) => {
        if (await store.userByPhone(ctx.db, phone)) throw new ApiError('该手机号已注册，请直接登录')
        await consumeCode(ctx.db, ctx.settings, phone, 'register', code)
        const u = await createUser(ctx, phone, password)
        return loginReply(ctx.db, u)
      },
    }),
    action({
      action: 'login',
      limit: [{ by: 'ip', max: 60, windowMs: 10 * MINUTE }],
      auth: false,
      input: { phone: phoneField(), password: str('密码', { max: 64, trim: false }), code: str('验证码', { max: 8 }) },
      handler: async (ctx, { phone, password, code }) => {
        const { db } = ctx
        if (!password && code) {
          if (!/^\d{4,8}$/.test(code)) throw new ApiError('请输入短信验证码')
          await consumeCode(db, ctx.settings, phone, 'login', code)
          const u = (await store.userByPhone(db, phone)) ?? (await createUser(ctx, phone, null))
          if (u.status !== USER.active) throw new ApiError('该账号已停用')
          return loginReply(db, u)
        }
        if (!password) throw new ApiError('请输入密码')
        const ip = ctx.req.ip
        const now = Date.now()
        const failures = await store.recentFailures(db, phone, ip, now - FAIL_WINDOW_MS, FAILURES_COUNTED)
        // The attempt counts as a failure until the password is found right: parallel guesses
        // that are still being checked already count against the limit.
        const attempt = await store.addFailure(db, phone, ip, now)
        if (failures >= SLOW_AFTER) await sleep(Math.min(1000 * (failures - SLOW_AFTER + 1), MAX_DELAY_MS))
        const u = await store.userByPhone(db, phone)
        const stored = u?.password_hash
        const good = await checkPassword(password, stored || (await someHash()))
        if (!u || !stored || !good) throw new ApiError('手机号或密码错误')
        if (u.status !== USER.active) {
          await store.dropFailure(db, attempt)
          throw new ApiError('该账号已停用')
        }
        await store.clearFailuresFrom(db, phone, ip)
        return loginReply(db, u)
      },
    }),
    action({
      action: 'resetPwd',
      limit: [{ by: 'ip', max: 20, windowMs: 10 * MINUTE }],
      auth: false,
      input: { phone: phoneField(), password: passwordField(), code: codeField },
      handler: async (ctx, { phone, password, code }) => {
        const { db } = ctx
        const u = await store.userByPhone(db, phone)
        if (!u) throw new ApiError('该手机号未注册')
        await consumeCode(db, ctx.settings, phone, 'reset', code)
        const hash = await hashPassword(password)
        await db.tx(async (t) => {
          await store.setPassword(t, u.id, hash)
          // a reset password ends every other session
          await revokeUserTokens(t, u.id)
          await store.clearFailures(t, phone)
        })
        return loginReply(db, (await store.userById(db, u.id))!)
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
      handler: async (ctx, input) => {
        const u = await me(ctx)
        const has = (k: string) => ctx.params[k] !== undefined && ctx.params[k] !== null
        if (has('nickname') && !input.nickname) throw new ApiError('昵称不能为空')
        if (has('avatar') && input.avatar && !isImageAddress(input.avatar)) throw new ApiError('头像地址不正确')
        const nickname = has('nickname') ? input.nickname : u.nickname
        const avatar = has('avatar') ? input.avatar : u.avatar
        await store.setCard(ctx.db, u.id, nickname, avatar)
        await forgetUser(ctx.db, u.id)
        return publicProfile((await store.userById(ctx.db, u.id))!)
      },
    }),
    action({
      action: 'changePhone',
      auth: true,
      input: { phone: str('新手机号', { required: true, pattern: PHONE_RE, message: '请输入正确的新手机号' }), code: codeField },
      handler: async (ctx, { phone, code }) => {
        const { db } = ctx
        const u = await me(ctx)
        if (u.phone === phone) throw new ApiError('新手机号与当前手机号相同')
        if (await store.userByPhone(db, phone)) throw new ApiError('该手机号已被其他账号使用')
        await consumeCode(db, ctx.settings, phone, 'change_phone', code)
        await store.setPhone(db, u.id, phone)
        await forgetUser(db, u.id)
        return publicProfile((await store.userById(db, u.id))!)
      },
    }),
    action({
      action: 'changePwd',
      auth: true,
      input: { password: passwordField() },
      handler: async (ctx, { password }) => {
        const u = await me(ctx)
        const hash = await hashPassword(password)
        await ctx.db.tx(async (t) => {
          await store.setPassword(t, u.id, hash)
          // other sessions end; this one stays
          await revokeUserTokens(t, u.id, ctx.token)
        })
        await forgetUser(ctx.db, u.id)
        return { has_password: 1 }
      },
    }),
    action({
      action: 'logout',
      auth: false,
      handler: async (ctx) => {
        if (ctx.token) await revokeToken(ctx.db, ctx.token)
        return true
      },
    }),
  ],
  seed: async (db, _settings, registry) => {
    for (const d of DEMO_USERS) {
      if (await store.userByPhone(db, d.phone)) continue
      const u = await createUser({ db, registry }, d.phone, d.password, d.nickname)
      // the demo accounts show a drawn face, as a user who picked a picture would
      await store.setCard(db, u.id, d.nickname, picture('person', `demo-${d.role}`, 160))
    }
  },
}

/** Demo accounts, listed in the README. */
export const DEMO_USERS = [
  { phone: '13800000001', password: 'demo123456', nickname: '昆明居民小李', role: 'resident' },
  { phone: '13800000002', password: 'demo123456', nickname: '跑腿员老王', role: 'runner' },
  { phone: '13800000003', password: 'demo123456', nickname: '翠湖小店张老板', role: 'merchant' },
] as const

/** What other modules may show of an active user (never the phone); null when there is no such user. */
export async function userCard(db: DB, id: number): Promise<UserCard | null> {
  return (await store.cardById(db, id)) ?? null
}

/** The user with this phone, for other modules' demo data. */
export async function userCardByPhone(db: DB, phone: string): Promise<UserCard | null> {
  return (await store.cardByPhone(db, phone)) ?? null
}

/** For other modules' demo data: the id of a demo account, or null when it is not there. */
export async function userIdByPhone(db: DB, phone: string): Promise<number | null> {
  return (await store.userByPhone(db, phone))?.id ?? null
}

/** The cards of a page of people, by id (active users only): one read for the page. */
export const userCards = (db: DB, ids: readonly number[]): Promise<Map<number, UserCard>> => store.cardsByIds(db, ids)

/** Moves whenever anyone's card changes: a kept page that shows cards reads again when it moved. */
export const userCardVersion = (db: DB): Promise<number> => store.cardVersion(db)
