// The one shape of the home services: a customer's order priced by the server, taken by one of the
// business's workers, carried out step by step by that worker, followed (and cancelled) by its customer.
import { checkServiceDayReached, NOT_YET_FINISH, NOT_YET_START } from '../../core/bookingDate.js'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type ActionDef, type AuthedCtx } from '../../core/module.js'
import { DEFAULT_ORDERS_SIZE, ordersPageInput } from '../../core/paging.js'
import type { HeldRule, Notice, PayHooks, Registry } from '../../core/registry.js'
import { refundHeld, releaseHeld } from '../../platform/pay/business.js'
import { createOrder, settle } from '../../platform/pay/orders.js'
import { newOrderNo } from '../../core/rules.js'
import { moveState, tryMoveState } from '../../core/state.js'
import { fmtTime, nowText } from '../../core/time.js'
import { settingDays } from '../../platform/site/index.js'
import { int } from '../../core/validate.js'
import { HELD, JOB } from './states.js'
import * as store from './store.js'

type SqlValue = string | number | null

export interface JobRow {
  id: number
  order_no: string
  user_id: number
  worker_id: number
  status: number
  booking_date: string
  pay_status: number
  finished_at: string
  city_id: number
  created_at: string
  updated_at: string
}

/** Who is looking: the customer, the worker who took the order, or any worker at the open pool. */
export type View = 'owner' | 'worker' | 'pool'

export interface WorkerStep {
  from: readonly number[]
  to: number
  /** the customer's notice */
  title: string
  text: string
  /**
   * The time rule of a dated visit: a 'start' step is not taken before the booked day, nor a
   * 'finish' step of a business that has no start step.
   */
  day: 'start' | 'finish'
  /** the step ends the job: the money held for it goes to the worker */
  ends?: boolean
}

export interface JobKind<Row extends JobRow, Out> {
  /** business key: notices, chat, the worker list */
  biz: string
  table: string
  prefix: string
  /** "送水订单" — how notices name an order */
  noun: string
  /** "水站" — who carries the orders out */
  worker: string
  statusText: readonly string[]
  cancelFrom: readonly number[]
  cancelled: number
  /** the worker's steps after taking an order, by name */
  steps: Record<string, WorkerStep>
  /** the customer confirms the end of the job, when the business asks it of the customer */
  confirm?: { from: readonly number[]; to: number; refuse: string }
  /** the states in which the job is done (the worker's earnings) */
  done: number
  /** paid when ordered: what the order costs in fen, held until the job ends, refunded on cancel */
  paid?: { fen: (row: Row) => number; subject: (row: Row) => string }
  /** what the worker earns from a finished job, in fen */
  earned: (row: Row) => number
  wire: (row: Row, view: View) => Out
}

/** The order as the wire reads it: the business's fields, and "待支付" while a paid service is unpaid. */
export function jobWire<Row extends JobRow, Out>(kind: JobKind<Row, Out>, row: Row, view: View): Out & { pay_status: number } {
  const out = { ...kind.wire(row, view), pay_status: row.pay_status ?? 0 }
  if (kind.paid && row.status === JOB.open && row.pay_status === HELD.unpaid) (out as { status_text?: string }).status_text = '待支付'
  return out
}

export const NOT_YOURS = '订单不存在或无权查看'

export const idInput = { id: int('订单', { required: true, min: 1, message: NOT_YOURS }) }

export const statusOf = (texts: readonly string[], status: number) => texts[status] ?? '未知'

const byId = <Row>(db: DB, kind: JobKind<JobRow, unknown>, id: number) => store.jobById<Row>(db, kind.table, id)

export const isWorker = (db: DB, biz: string, userId: number): Promise<boolean> => store.isWorker(db, biz, userId)

export const addWorker = (db: DB, biz: string, userId: number, cityId = 0): Promise<void> => store.addWorker(db, biz, userId, cityId)

export const OTHER_CITY = '该订单不在您的服务城市，不能接单'

/** The order's city as the pool offers it: of none, of the worker's city, or any when the worker serves every city. */
export const offeredIn = (orderCity: number, workerCity: number) => !orderCity || !workerCity || orderCity === workerCity

/** The city an order is placed in (0 for none), as the customer's device sends it. */
export const cityInput = int('城市', { min: 0, max: 1_000_000, message: '城市不正确' })

/** The order and how the caller sees it; a stranger learns nothing, not even that it exists. */
export async function readJob<Row extends JobRow>(db: DB, kind: JobKind<Row, unknown>, id: number, userId: number): Promise<{ row: Row; view: View }> {
  const row = await byId<Row>(db, kind as JobKind<JobRow, unknown>, id)
  if (row) {
    if (row.user_id === userId) return { row, view: 'owner' }
    if (row.worker_id === userId && row.worker_id > 0) return { row, view: 'worker' }
    if (row.status === JOB.open && row.worker_id === 0 && (!kind.paid || row.pay_status === HELD.paid) && (await isWorker(db, kind.biz, userId)) && offeredIn(row.city_id ?? 0, await store.workerCity(db, kind.biz, userId)))
      return { row, view: 'pool' }
  }
  throw new ApiError(NOT_YOURS)
}

/** Stores a new order of the caller; `columns` come from the business's own rules, never straight from input. */
export async function createJob(db: DB, kind: JobKind<JobRow, unknown>, userId: number, columns: Record<string, SqlValue>): Promise<{ id: number }> {
  const now = nowText()
  const all: Record<string, SqlValue> = { ...columns, order_no: newOrderNo(kind.prefix), user_id: userId, status: JOB.open, created_at: now, updated_at: now }
  return { id: await store.insertJob(db, kind.table, all) }
}

export interface JobPageOpts {
  status?: number
  page?: number
  size?: number
  /** the last id seen; 0 or none for the newest */
  before?: number
}

export async function customerJobs<Row extends JobRow, Out>(db: DB, kind: JobKind<Row, Out>, userId: number, opts: JobPageOpts = {}): Promise<Out[]> {
  const rows = await store.customerJobs<Row>(db, kind.table, userId, { status: opts.status ?? -1, page: opts.page ?? 1, size: opts.size ?? DEFAULT_ORDERS_SIZE, before: opts.before ?? 0 })
  return rows.map((r) => jobWire(kind, r, 'owner'))
}

/** A worker's list: the open state is the pool (others' orders, no contacts), any other state the worker's own. */
export async function workerJobs<Row extends JobRow, Out>(db: DB, kind: JobKind<Row, Out>, userId: number, status: number): Promise<Out[]> {
  if (!(await isWorker(db, kind.biz, userId))) throw new ApiError(`你还不是${kind.worker}，不能查看接单列表`)
  if (status === JOB.open) return (await store.poolJobs<Row>(db, kind.table, userId, !!kind.paid, await store.workerCity(db, kind.biz, userId))).map((r) => jobWire(kind, r, 'pool'))
  return (await store.takenJobs<Row>(db, kind.table, userId, status)).map((r) => jobWire(kind, r, 'worker'))
}

const notice = (kind: JobKind<JobRow, unknown>, userId: number, row: JobRow, title: string, content: string): Notice => ({ userId, title, content, biz: kind.biz, bizId: row.id })

/** One worker takes an open order: of two racing, exactly one wins (see store.grabMove). */
export async function grabJob(db: DB, registry: Registry, kind: JobKind<JobRow, unknown>, id: number, userId: number): Promise<void> {
  const row = await byId<JobRow>(db, kind, id)
  if (!(await isWorker(db, kind.biz, userId))) {
    if (!row || row.user_id !== userId) throw new ApiError(`你还不是${kind.worker}，不能接单`)
  }
  if (!row) throw new ApiError(NOT_YOURS)
  if (row.user_id === userId) throw new ApiError('不能接自己下的订单')
  // an order's city never changes: checked before the guarded move
  if (!offeredIn(row.city_id ?? 0, await store.workerCity(db, kind.biz, userId))) throw new ApiError(OTHER_CITY)
  const won = await tryMoveState<JobRow>(db, registry, {
    ...store.grabMove<JobRow>(kind.table, id, userId, !!kind.paid),
    notify: (r) => notice(kind, r.user_id, r, '订单已被接单', `您的${kind.noun} ${r.order_no} 已被${kind.worker}接单，请保持电话畅通。`),
  })
  if (!won) throw new ApiError('订单已被接走或已取消')
}

/** A further step of the worker who took the order (and of nobody else). */
export async function stepJob(db: DB, registry: Registry, kind: JobKind<JobRow, unknown>, name: string, id: number, userId: number): Promise<void> {
  const step = kind.steps[name]
  if (!step) throw new Error(`no step ${name} for ${kind.biz}`)
  const row = await byId<JobRow>(db, kind, id)
  if (!row || (row.user_id !== userId && row.worker_id !== userId && !(await isWorker(db, kind.biz, userId)))) throw new ApiError(NOT_YOURS)
  if (row.worker_id !== userId) throw new ApiError(`只有接单的${kind.worker}可以操作`)
  if (step.from.includes(row.status)) checkServiceDayReached(row.booking_date ?? '', step.day === 'start' ? NOT_YET_START : NOT_YET_FINISH)
  await db.tx(async (t) => {
    const moved = await moveState<JobRow>(t, registry, {
      table: kind.table,
      id,
      from: step.from,
      to: step.to,
      ...(step.ends ? { set: { finished_at: nowText() } } : {}),
      where: { worker_id: userId },
      refuse: '订单当前状态不能进行此操作',
      notify: (r) => notice(kind, r.user_id, r, step.title, `您的${kind.noun} ${r.order_no} ${step.text}`),
    })
    if (step.ends && kind.paid) await releaseHeld(t, kind.biz, moved.id, { payeeId: moved.worker_id })
  })
}

async function ownJob(db: DB, kind: JobKind<JobRow, unknown>, id: number, userId: number, refuseWorker: string): Promise<JobRow> {
  const { row, view } = await readJob(db, kind, id, userId)
  if (view !== 'owner') throw new ApiError(refuseWorker)
  return row
}

export async function cancelJob(db: DB, registry: Registry, kind: JobKind<JobRow, unknown>, id: number, userId: number): Promise<void> {
  await ownJob(db, kind, id, userId, '只有下单人可以取消订单')
  await db.tx(async (t) => {
    // the order row serialises a cancel against a grab or a step; the held money goes back with it, once
    const r = await moveState<JobRow>(t, registry, {
      table: kind.table,
      id,
      from: kind.cancelFrom,
      to: kind.cancelled,
      where: { user_id: userId },
      refuse: '订单已在进行或已结束，不能取消',
      notify: (r) => (r.worker_id > 0 ? notice(kind, r.worker_id, r, '订单已取消', `${kind.noun} ${r.order_no} 已被下单人取消，无需再上门。`) : null),
    })
    if (kind.paid && r.pay_status === HELD.paid) {
      const back = await refundHeld(t, kind.biz, r.id, `${kind.noun}取消`)
      await store.setPayStatus(t, kind.table, r.id, HELD.paid, HELD.refunded)
      if (back.count > 0) await registry.notify(t, notice(kind, r.user_id, r, '款项已退回', `${kind.noun} ${r.order_no} 已取消，已付的 ¥${(back.amountFen / 100).toFixed(2)} 已退回您的钱包。`))
    }
  })
}

export async function confirmJob(db: DB, registry: Registry, kind: JobKind<JobRow, unknown>, id: number, userId: number): Promise<void> {
  const confirm = kind.confirm
  if (!confirm) throw new Error(`${kind.biz} has no confirmation`)
  await ownJob(db, kind, id, userId, '只有下单人可以确认送达')
  await db.tx(async (t) => {
    const r = await moveState<JobRow>(t, registry, {
      table: kind.table,
      id,
      from: confirm.from,
      to: confirm.to,
      set: { finished_at: nowText() },
      where: { user_id: userId },
      refuse: confirm.refuse,
      notify: (r) => (r.worker_id > 0 ? notice(kind, r.worker_id, r, '订单已完成', `${kind.noun} ${r.order_no} 已由下单人确认完成${kind.paid ? '，款项已打入您的钱包' : ''}。`) : null),
    })
    if (kind.paid) await releaseHeld(t, kind.biz, r.id, { payeeId: r.worker_id })
  })
}

/** The names of a business's order actions on the wire. */
export interface JobActionNames {
  detail: string
  mine: string
  cancel: string
  confirm?: string
  grab?: string
  /** a worker's step: [wire action, step name] */
  step?: [string, string]
  workerOrders?: string
}

/** An action that moves one order of the caller's by its id and answers nothing. */
const orderMove = (name: string, move: (ctx: AuthedCtx, id: number) => Promise<void>): ActionDef =>
  action({
    action: name,
    auth: true,
    input: idInput,
    handler: async (ctx: AuthedCtx, { id }) => {
      await move(ctx, id)
      return null
    },
  })

/** The order actions every home service has, under its own wire names. */
export function jobActions<Row extends JobRow, Out>(kind: JobKind<Row, Out>, names: JobActionNames): ActionDef[] {
  const k = kind as unknown as JobKind<JobRow, unknown>
  const defs: ActionDef[] = [
    action({
      action: names.detail,
      method: 'GET',
      auth: true,
      input: idInput,
      handler: async (ctx: AuthedCtx, { id }) => {
        const { row, view } = await readJob(ctx.db, kind, id, ctx.user.id)
        return jobWire(kind, row, view)
      },
    }),
    action({
      action: names.mine,
      auth: true,
      input: ordersPageInput(),
      handler: (ctx: AuthedCtx, f) => customerJobs(ctx.db, kind, ctx.user.id, f),
    }),
    orderMove(names.cancel, (ctx, id) => cancelJob(ctx.db, ctx.registry, k, id, ctx.user.id)),
  ]
  if (names.confirm) defs.push(orderMove(names.confirm, (ctx, id) => confirmJob(ctx.db, ctx.registry, k, id, ctx.user.id)))
  if (names.grab) defs.push(orderMove(names.grab, (ctx, id) => grabJob(ctx.db, ctx.registry, k, id, ctx.user.id)))
  if (names.step) {
    const [wireName, stepName] = names.step
    defs.push(orderMove(wireName, (ctx, id) => stepJob(ctx.db, ctx.registry, k, stepName, id, ctx.user.id)))
  }
  if (names.workerOrders)
    defs.push(
      action({
        action: names.workerOrders,
        method: 'GET',
        auth: true,
        input: { status: int('状态', { min: 0, max: 9, default: JOB.open }) },
        handler: (ctx: AuthedCtx, { status }) => workerJobs(ctx.db, kind, ctx.user.id, status),
      }),
    )
  return defs
}

/**
 * The pay hooks of a service paid when ordered: the customer's open, unpaid order is due its price,
 * held for this module (released to the worker who ends the job, refunded on cancel).
 */
export function jobPayHooks<Row extends JobRow, Out>(kind: JobKind<Row, Out>): PayHooks {
  const paid = kind.paid!
  return {
    claim: async (db, bizId, payerId) => {
      const o = await store.jobById<Row>(db, kind.table, bizId)
      if (!o || o.user_id !== payerId || o.status !== JOB.open || o.pay_status !== HELD.unpaid || paid.fen(o) <= 0) return null
      return { amountFen: paid.fen(o), payeeId: 0, subject: paid.subject(o), heldBy: 'business' as const }
    },
    // inside the settling transaction: an order cancelled meanwhile rolls the payment back
    onPaid: async (db, bizId) => {
      if (!(await store.markJobPaid(db, kind.table, bizId))) throw new ApiError('订单已失效，请重新下单')
    },
  }
}

const DAY_MS = 24 * 3600_000

/**
 * Money held for a job the customer confirms: the site's days after the worker's last step with nobody
 * confirming, the job counts as confirmed and the money is the worker's; a dispute stops the clock, and
 * its decision ends the job either way.
 */
function confirmedByTime(registry: Registry, kind: JobKind<JobRow, unknown>): HeldRule {
  const confirm = kind.confirm!
  // the states the worker's steps lead to that the customer confirms from (on the way, picked up)
  const waiting = Object.values(kind.steps).map((s) => s.to).filter((to) => confirm.from.includes(to))
  return {
    ends: 'release',
    payee: async (db, id) => (await byId<JobRow>(db, kind, id))?.worker_id ?? 0,
    due: async (db, now, limit) => store.paidWaitingSince(db, kind.table, waiting, fmtTime(new Date(now - (await settingDays(db, 'service_release_days')) * DAY_MS)), limit),
    close: async (db, id, end) => {
      if (end === 'refund') {
        const r = await tryMoveState<JobRow>(db, registry, {
          table: kind.table,
          id,
          from: kind.cancelFrom.length ? [...new Set([...kind.cancelFrom, ...confirm.from])] : confirm.from,
          to: kind.cancelled,
          notify: (r) => [notice(kind, r.user_id, r, '款项已退回', `${kind.noun} ${r.order_no} 的申诉已处理，已付款项已退回您的钱包。`), ...(r.worker_id > 0 ? [notice(kind, r.worker_id, r, '订单已退款', `${kind.noun} ${r.order_no} 的申诉已处理，款项已退回下单人。`)] : [])],
        })
        if (r) await store.setPayStatus(db, kind.table, id, HELD.paid, HELD.refunded)
        return !!r
      }
      const r = await tryMoveState<JobRow>(db, registry, {
        table: kind.table,
        id,
        from: confirm.from,
        to: confirm.to,
        set: { finished_at: nowText() },
        notify: (r) => [notice(kind, r.user_id, r, '订单已完成', `${kind.noun} ${r.order_no} 已自动确认完成。`), ...(r.worker_id > 0 ? [notice(kind, r.worker_id, r, '订单已完成', `${kind.noun} ${r.order_no} 已自动确认完成，款项已打入您的钱包。`)] : [])],
      })
      return !!r
    },
  }
}

/** Order lister (All orders) and chat parties (customer, worker) of a home service. */
export function registerJob<Row extends JobRow, Out>(registry: Registry, kind: JobKind<Row, Out>): void {
  if (kind.paid) registry.pay(kind.biz, jobPayHooks(kind))
  if (kind.paid && kind.confirm) registry.held(kind.biz, confirmedByTime(registry, kind as unknown as JobKind<JobRow, unknown>))
  registry.orders(kind.biz, (db, userId, opts) => customerJobs(db, kind, userId, opts))
  registry.chat(kind.biz, async (db, id) => {
    const o = await byId<JobRow>(db, kind as unknown as JobKind<JobRow, unknown>, id)
    return o ? [o.user_id, o.worker_id].filter((u) => u > 0) : null
  })
}

/**
 * Demo data: an order placed by `userId`, moved to `status` with `workerId` when it was taken. A paid
 * service's order is paid from the customer's balance through the pay module (unless cancelled), and
 * a finished one's money released to its worker, so that the wallets tell the same story.
 */
export async function seedJob(db: DB, kind: JobKind<JobRow, unknown>, userId: number, columns: Record<string, SqlValue>, status: number, workerId: number, createdAt: string, registry?: Registry): Promise<number> {
  const { id } = await createJob(db, kind, userId, columns)
  const done = status === kind.done
  if (kind.paid && registry && status !== kind.cancelled) {
    const row = (await store.jobById<JobRow>(db, kind.table, id))!
    const po = await createOrder(db, registry, userId, { biz_type: kind.biz, biz_id: id, order_id: 0, amount: kind.paid.fen(row) / 100, subject: '', escrow: 0, payee_id: 0, coupon_id: 0, channel: 'balance', parent_no: '' }, true)
    await settle(db, registry, userId, po.order_no, 'balance', true)
  }
  await store.setJobHistory(db, kind.table, id, { status, worker_id: workerId, at: createdAt, finished_at: done ? createdAt : '' })
  if (done && kind.paid && registry) await releaseHeld(db, kind.biz, id, { payeeId: workerId })
  return id
}
