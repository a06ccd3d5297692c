/*
 * Takes an operator from a setup link to a working login, and on to password change and logout.
 * waitingSetup finds the account behind a link, setupInfo shows its TOTP secret, and setup stores
 * the password together with the time step of the first code. Login looks at the failure counts
 * first, then at password and code, takes the step, and only then issues a session. Counts, steps
 * and sessions sit in the store; the one value kept in memory between calls is standIn.
 */
import crypto from 'node:crypto'
import QRCode from 'qrcode'
import { checkPassword, hashPassword } from '../../core/auth.js'
import { ApiError } from '../../core/envelope.js'
import { PHONE_RE, str } from '../../core/validate.js'
import { issueSession, passwordProblem, revokeSession, totpFor, totpStep, unseal } from '../auth.js'
import { act, decision } from '../kit.js'
import { ROLE_NAME, type Role } from '../roles.js'
import * as store from '../store.js'
import { sha256 } from '../../core/auth.js'

/** Wrong logins counted over this window: past the limits below, logins wait. */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000
/**
 * The check is >=, so five recorded misses within the window make the sixth attempt answer 429,
 * even with the right password.
 */
export const MAX_FAILURES_PER_PHONE = 5
export const MAX_FAILURES_PER_IP = 20
const WRONG = '手机号、密码或动态验证码不正确'

/**
 * Holds the promise rather than the hash, so logins arriving together share one scrypt run.
 */
let standIn: Promise<string> | null = null
const standInHash = () => (standIn ??= hashPassword(crypto.randomBytes(16).toString('hex')))

/**
 * Copies named fields alone, so the full store row that login passes in doesn't carry its password
 * hash or sealed secret into the reply.
 */
const operatorWire = (o: { id: number; phone: string; role: string }) => ({ id: o.id, phone: o.phone, role: o.role, role_name: ROLE_NAME[o.role as Role] ?? o.role })

async function waitingSetup(db: import('../../core/db.js').DB, token: string) {
  // An empty token skips the lookup and fails with the same message as an expired one.
  const op = token ? await store.operatorBySetup(db, sha256(token)) : undefined
  if (!op || op.setup_expires_ms < Date.now()) throw new ApiError('设置链接无效或已过期，请联系管理员重新生成')
  return op
}

export const sessionActions = [
  act({
    group: 'auth',
    action: 'login',
    roles: 'open',
    input: { phone: str('手机号', { required: true, max: 11 }), password: str('密码', { required: true, max: 128, trim: false }), code: str('动态验证码', { max: 6 }) },
    handler: async (ctx, { phone, password, code }) => {
      const now = Date.now()
      const seen = await store.failuresSince(ctx.db, phone, ctx.ip, now - FAILURE_WINDOW_MS)
      // An attempt refused here adds no failure of its own, so the wait ends as the old misses
      // leave the window.
      if (seen.phone >= MAX_FAILURES_PER_PHONE || seen.ip >= MAX_FAILURES_PER_IP) throw new ApiError('登录失败次数过多，请 15 分钟后再试', 429)
      if (!code) throw new ApiError('请输入动态验证码')
      const op = PHONE_RE.test(phone) ? await store.operatorByPhone(ctx.db, phone) : undefined
      const secret = op?.totp_sealed ? unseal(ctx.settings, op.totp_sealed) : null
      // an unknown phone costs the same scrypt as a known one: the answer's time tells nothing
      const passwordOk = await checkPassword(password, op?.password_hash || (await standInHash()))
      const step = secret && op ? totpStep(secret, op.phone, code, now) : null
      if (!op || op.status !== store.OPERATOR.active || !passwordOk || step === null) {
        await store.addFailure(ctx.db, phone, ctx.ip, now)
        throw new ApiError(WRONG)
      }
      // A replayed code stops here without counting as a failure. Taking the step before
      // issueSession keeps one code from opening two sessions.
      if (!(await store.takeStep(ctx.db, op.id, step))) throw new ApiError('该动态验证码已使用，请等待下一个')
      await store.clearFailures(ctx.db, phone)
      const token = await issueSession(ctx.db, op.id, ctx.ip, now)
      return { token, operator: operatorWire(op) }
    },
  }),
  act({
    group: 'auth',
    action: 'setupInfo',
    roles: 'open',
    input: { token: str('设置链接', { required: true, max: 64 }) },
    handler: async (ctx, { token }) => {
      // This reads the link without using it up, so the page can be loaded again until setup
      // finishes.
      const op = await waitingSetup(ctx.db, token)
      const secret = unseal(ctx.settings, op.totp_sealed)
      if (!secret) throw new ApiError('设置链接无效或已过期，请联系管理员重新生成')
      const uri = totpFor(secret, op.phone).toString()
      return { phone: op.phone, role: op.role, role_name: ROLE_NAME[op.role as Role] ?? op.role, secret, uri, qr: await QRCode.toDataURL(uri, { margin: 1, width: 200 }) }
    },
  }),
  act({
    group: 'auth',
    action: 'setup',
    roles: 'open',
    input: { token: str('设置链接', { required: true, max: 64 }), password: str('密码', { required: true, max: 128, trim: false }), code: str('动态验证码', { required: true, max: 6 }) },
    handler: async (ctx, { token, password, code }) => {
      const op = await waitingSetup(ctx.db, token)
      const problem = passwordProblem(password)
      if (problem) throw new ApiError(problem)
      const secret = unseal(ctx.settings, op.totp_sealed)
      const step = secret ? totpStep(secret, op.phone, code) : null
      if (step === null) throw new ApiError('动态验证码不正确，请核对手机上的验证器')
      // The step is stored with the password, so the code typed here can't serve again for the
      // first login.
      if (!(await store.finishSetup(ctx.db, op.id, await hashPassword(password), step))) throw new ApiError('设置链接无效或已过期，请联系管理员重新生成')
      return { phone: op.phone }
    },
  }),
  act({
    group: 'auth',
    action: 'logout',
    roles: 'any',
    handler: async (ctx) => {
      await revokeSession(ctx.db, ctx.token)
      return {}
    },
  }),
  act({ group: 'auth', action: 'me', roles: 'any', handler: (ctx) => operatorWire(ctx.op) }),
  act({
    group: 'auth',
    action: 'password',
    roles: 'any',
    input: { old_password: str('原密码', { required: true, max: 128, trim: false }), password: str('新密码', { required: true, max: 128, trim: false }) },
    handler: async (ctx, { old_password, password }) => {
      // The operator is read again because the hash to compare isn't among the fields
      // operatorForToken returns.
      const op = (await store.operatorById(ctx.db, ctx.op.id))!
      if (!(await checkPassword(old_password, op.password_hash))) throw new ApiError('原密码不正确')
      const problem = passwordProblem(password)
      if (problem) throw new ApiError(problem)
      const hash = await hashPassword(password)
      // every session of the operator ends with the old password, this one too
      return decision(ctx, { action: 'operator.password', target: `operator:${op.id}` }, async (t) => {
        await store.setPasswordHash(t, op.id, hash)
        await store.dropSessionsOf(t, op.id)
        return { before: null, after: null, reply: {} }
      })
    },
  }),
]
