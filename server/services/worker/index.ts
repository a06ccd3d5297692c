/*
 * Serves the worker centre: the cards of the roles a user may hold, the hall of open jobs, the
 * user's own jobs, the moves on them and the application to become a worker. Requests are
 * validated here and then handed to the matching role definition, which knows the business behind
 * it. The hall, the job list and the moves first pass heldRole, so a user without the role gets an
 * error before any job is read. Applications go the other way: they are stored as pending, and the
 * reviewers registered in setup decide them and make the worker.
 */
import { APPLY_ROLES, WORKER_ROLES, type WorkerCenter, type WorkerPage, type WorkerRole } from '../../../wire/api/worker.js'
import { applyAsProvider, CERT } from '../../core/booked.js'
import { localDay } from '../../core/bookingDate.js'
import { ApiError } from '../../core/envelope.js'
import { action, HOUR, type AuthedCtx, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import type { Registry, Reviewer } from '../../core/registry.js'
import { any, int, num, PHONE_RE, str } from '../../core/validate.js'
import { ROLES, roleOf, type RoleDef } from './roles.js'
import { seedWorkers } from './seed.js'
import * as store from './store.js'
import { APP } from './store.js'

/** Rows of a page of the hall or of my jobs; one more is read to know whether there are more. */
export const PAGE_SIZE = 20

const roleInput = str('身份', { required: true, max: 20, oneOf: [...WORKER_ROLES], message: '身份不正确' })
const beforeInput = int('翻页位置', { min: 0, default: 0, message: '翻页位置不正确' })

/**
 * An approved application maps to 0 like an unknown status. roleCard asks just when the role is
 * not held, so a past approval must not show as certified.
 */
const stateOf = (s: number): 0 | 1 | 3 => (s === APP.pending ? 1 : s === APP.rejected ? 3 : 0)

async function roleCard(ctx: AuthedCtx, r: RoleDef, apps: store.ApplicationRow[], since: string): Promise<WorkerRole> {
  const held = await r.approved(ctx.db, ctx.user.id)
  const app = apps.find((a) => a.role === r.key)
  // Holding the role wins over whatever an application says. Next comes the business's own record
  // where the role has one, and the centre's application decides for the rest.
  const state = held ? CERT.certified : r.ownState ? await r.ownState(ctx.db, ctx.user.id) : app ? stateOf(app.status) : CERT.none
  // Earnings are queried just for held roles; the others show zeros.
  const earned = held ? await r.earnings(ctx.db, ctx.user.id, since) : { total_fen: 0, today_fen: 0, done: 0 }
  return {
    role: r.key,
    label: r.label,
    icon: r.icon,
    state: state as WorkerRole['state'],
    reject_reason: state === CERT.rejected ? (app?.reject_reason ?? '') : '',
    today: toYuan(earned.today_fen),
    total: toYuan(earned.total_fen),
    done: earned.done,
    earn_label: r.earnLabel,
    tabs: r.tabs,
  }
}

async function page(rows: Promise<WorkerPage['list']>): Promise<WorkerPage> {
  const list = await rows
  // Callers ask for PAGE_SIZE + 1 rows: 21 rows give a list of 20 with more set, while exactly 20
  // give more as false.
  return { list: list.slice(0, PAGE_SIZE), more: list.length > PAGE_SIZE }
}

async function heldRole(ctx: AuthedCtx, key: string): Promise<RoleDef> {
  const r = roleOf(key)
  if (!(await r.approved(ctx.db, ctx.user.id))) throw new ApiError(`你还不是${r.label}，审核通过后才能接单`)
  return r
}

/** The reviewer of one role's applications: approving makes the applicant a worker of that business, in the review's transaction. */
function applicationReviewer(r: RoleDef): Reviewer {
  const item = (a: store.ApplicationRow) => ({ id: a.id, userId: a.user_id, title: `${a.name} ${a.phone}${a.remark ? ` ${a.remark}` : ''}`, created_at: a.created_at })
  const decide = async (db: Parameters<Reviewer['approve']>[0], id: number, status: number, reason: string) => {
    const a = await store.applicationById(db, id)
    // Application ids are shared by the roles, so the role is compared before the update; an id of
    // another role must not be decided under this review kind. A null result also covers an
    // application that is gone or that decideApplication did not change.
    if (!a || a.role !== r.key || !(await store.decideApplication(db, id, status, reason))) return null
    // join is present here because setup registers a reviewer just for roles that have one.
    if (status === APP.approved) await r.join!(db, a)
    return item(a)
  }
  return {
    label: `${r.label}入驻`,
    list: async (db) => (await store.pendingOf(db, r.key)).map(item),
    approve: (db, id) => decide(db, id, APP.approved, ''),
    reject: (db, id, reason) => decide(db, id, APP.rejected, reason),
  }
}

export const workerModule: ServerModule = {
  name: 'worker',
  actions: [
    action({
      action: 'center',
      auth: true,
      handler: async (ctx): Promise<WorkerCenter> => {
        const apps = await store.applicationsOf(ctx.db, ctx.user.id)
        // Start of the local day as text, the lower bound for today's earnings on all cards.
        const since = `${localDay(0)} 00:00:00`
        return { roles: await Promise.all(ROLES.map((r) => roleCard(ctx, r, apps, since))) }
      },
    }),
    action({
      action: 'hall',
      auth: true,
      input: { role: roleInput, city_id: int('城市', { min: 0, max: 1_000_000, message: '城市不正确' }), before: beforeInput },
      // The role is checked before its hall is queried, and one row beyond the page is requested
      // for page() to cut off.
      handler: async (ctx, f) => page((await heldRole(ctx, f.role)).hall(ctx, f.city_id, f.before, PAGE_SIZE + 1)),
    }),
    action({
      action: 'jobs',
      auth: true,
      input: { role: roleInput, status: int('状态', { required: true, min: 0, max: 9, message: '状态不正确' }), before: beforeInput },
      handler: async (ctx, f) => {
        const r = await heldRole(ctx, f.role)
        // The input rule merely bounds the status to 0–9; the role's tabs decide which values it
        // really offers.
        if (!r.tabs.some((t) => t.status === f.status)) throw new ApiError('状态不正确')
        return page(r.jobs(ctx, f.status, f.before, PAGE_SIZE + 1))
      },
    }),
    action({
      action: 'move',
      auth: true,
      limit: [{ by: 'user', max: 600, windowMs: HOUR }],
      input: {
        role: roleInput,
        id: int('订单', { required: true, min: 1, message: '订单不存在或无权查看' }),
        move: str('操作', { required: true, max: 10, oneOf: ['grab', 'start', 'finish', 'weigh', 'quote', 'done'], message: '操作不正确' }),
        price: num('报价', { message: '请填写正确的报价' }),
        remark: str('报价说明', { max: 200 }),
        items: any('称重明细'),
      },
      handler: async (ctx, f) => {
        const r = await heldRole(ctx, f.role)
        const out = await r.move(ctx, { role: r.key, id: f.id, move: f.move as never, price: f.price, remark: f.remark, items: f.items as never })
        // Just a result with an amount, such as the sum paid after weighing, goes back to the
        // client. Whatever else a business step returns is answered with null.
        return out && typeof out === 'object' && 'amount' in out ? out : null
      },
    }),
    action({
      action: 'apply',
      auth: true,
      limit: [{ by: 'user', max: 10, windowMs: HOUR }],
      input: {
        role: str('身份', { required: true, max: 20, oneOf: [...APPLY_ROLES], message: '身份不正确' }),
        name: str('姓名', { max: 20 }),
        phone: str('手机号', { max: 11 }),
        city_id: int('城市', { min: 0, max: 1_000_000, message: '城市不正确' }),
        remark: str('服务说明', { max: 100 }),
      },
      handler: async (ctx, f) => {
        // Name and phone are not marked as required in the input, so an empty one gets its own
        // message here, the name first.
        if (!f.name) throw new ApiError('请填写姓名')
        if (!PHONE_RE.test(f.phone)) throw new ApiError('请填写正确的手机号')
        const r = roleOf(f.role)
        // Asks the business itself, so someone who became a worker without an application is
        // turned away too.
        if (await r.approved(ctx.db, ctx.user.id)) throw new ApiError(`您已是${r.label}`)
        const form: store.ApplicationForm = { name: f.name, phone: f.phone, city_id: f.city_id, remark: f.remark }
        return applyAsProvider(ctx, {
          reviewKind: r.reviewKind,
          // These three callbacks give applyAsProvider its access to the applications table: find
          // this user's application for the role, insert a new one, or send an existing one again
          // with the new form.
          current: async (db) => (await store.applicationOf(db, r.key, ctx.user.id)) ?? null,
          insert: (db, now) => store.insertApplication(db, r.key, ctx.user.id, form, now),
          resend: (db, id, now) => store.resendApplication(db, id, form, now),
          approved: `您已是${r.label}`,
        })
      },
    }),
  ],
  setup: (registry: Registry) => {
    // Housekeeping has no join, so no reviewer is registered for it here.
    for (const r of ROLES) if (r.join) registry.review(r.reviewKind, applicationReviewer(r))
  },
  seed: (db, _settings, registry) => seedWorkers(db, registry),
}
