// The one shape of the home services: a customer's order priced by the server, taken by one of the
// business's workers, carried out step by step by that worker, followed (and cancelled) by its customer.
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type ActionDef, type AuthedCtx } from '../../core/module.js'
import { DEFAULT_ORDERS_SIZE, ordersPageInput } from '../../core/paging.js'
import type { Notice, Registry } from '../../core/registry.js'
import { newOrderNo } from '../../core/rules.js'
import { moveState, tryMoveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import { int } from '../../core/validate.js'
import { JOB } from './states.js'
import * as store from './store.js'

type SqlValue = string | number | null

export interface JobRow {
  id: number
  order_no: string
  user_id: number
  worker_id: number
  status: number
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
  wire: (row: Row, view: View) => Out
}

export const NOT_YOURS = '订单不存在或无权查看'

export const idInput = { id: int('订单', { required: true, min: 1, message: NOT_YOURS }) }

export const statusOf = (texts: readonly string[], status: number) => texts[status] ?? '未知'

const byId = <Row>(db: DB, kind: JobKind<JobRow, unknown>, id: number) => store.jobById<Row>(db, kind.table, id)

export const isWorker = (db: DB, biz: string, userId: number): Promise<boolean> => store.isWorker(db, biz, userId)

export const addWorker = (db: DB, biz: string, userId: number): Promise<void> => store.addWorker(db, biz, userId)

/** The order and how the caller sees it; a stranger learns nothing, not even that it exists. */
export async function readJob<Row extends JobRow>(db: DB, kind: JobKind<Row, unknown>, id: number, userId: number): Promise<{ row: Row; view: View }> {
  const row = await byId<Row>(db, kind as JobKind<JobRow, unknown>, id)
  if (row) {
    if (row.user_id === userId) return { row, view: 'owner' }
    if (row.worker_id === userId && row.worker_id > 0) return { row, view: 'worker' }
    if (row.status === JOB.open && row.worker_id === 0 && (await isWorker(db, kind.biz, userId))) return { row, view: 'pool' }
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
  return rows.map((r) => kind.wire(r, 'owner'))
}

/** A worker's list: the open state is the pool (others' orders, no contacts), any other state the worker's own. */
export async function workerJobs<Row extends JobRow, Out>(db: DB, kind: JobKind<Row, Out>, userId: number, status: number): Promise<Out[]> {
  if (!(await isWorker(db, kind.biz, userId))) throw new ApiError(`你还不是${kind.worker}，不能查看接单列表`)
  if (status === JOB.open) return (await store.poolJobs<Row>(db, kind.table, userId)).map((r) => kind.wire(r, 'pool'))
  return (await store.takenJobs<Row>(db, kind.table, userId, status)).map((r) => kind.wire(r, 'worker'))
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
  const won = await tryMoveState<JobRow>(db, registry, {
    ...store.grabMove<JobRow>(kind.table, id, userId),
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
  await moveState<JobRow>(db, registry, {
    table: kind.table,
    id,
    from: step.from,
    to: step.to,
    where: { worker_id: userId },
    refuse: '订单当前状态不能进行此操作',
    notify: (r) => notice(kind, r.user_id, r, step.title, `您的${kind.noun} ${r.order_no} ${step.text}`),
  })
}

async function ownJob(db: DB, kind: JobKind<JobRow, unknown>, id: number, userId: number, refuseWorker: string): Promise<JobRow> {
  const { row, view } = await readJob(db, kind, id, userId)
  if (view !== 'owner') throw new ApiError(refuseWorker)
  return row
}

export async function cancelJob(db: DB, registry: Registry, kind: JobKind<JobRow, unknown>, id: number, userId: number): Promise<void> {
  await ownJob(db, kind, id, userId, '只有下单人可以取消订单')
  await moveState<JobRow>(db, registry, {
    table: kind.table,
    id,
    from: kind.cancelFrom,
    to: kind.cancelled,
    where: { user_id: userId },
    refuse: '订单已在进行或已结束，不能取消',
    notify: (r) => (r.worker_id > 0 ? notice(kind, r.worker_id, r, '订单已取消', `${kind.noun} ${r.order_no} 已被下单人取消，无需再上门。`) : null),
  })
}

export async function confirmJob(db: DB, registry: Registry, kind: JobKind<JobRow, unknown>, id: number, userId: number): Promise<void> {
  const confirm = kind.confirm
  if (!confirm) throw new Error(`${kind.biz} has no confirmation`)
  await ownJob(db, kind, id, userId, '只有下单人可以确认送达')
  await moveState<JobRow>(db, registry, {
    table: kind.table,
    id,
    from: confirm.from,
    to: confirm.to,
    where: { user_id: userId },
    refuse: confirm.refuse,
    notify: (r) => (r.worker_id > 0 ? notice(kind, r.worker_id, r, '订单已完成', `${kind.noun} ${r.order_no} 已由下单人确认完成。`) : null),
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
        return kind.wire(row, view)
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

/** Order lister (All orders) and chat parties (customer, worker) of a home service. */
export function registerJob<Row extends JobRow, Out>(registry: Registry, kind: JobKind<Row, Out>): void {
  registry.orders(kind.biz, (db, userId, opts) => customerJobs(db, kind, userId, opts))
  registry.chat(kind.biz, async (db, id) => {
    const o = await byId<JobRow>(db, kind as unknown as JobKind<JobRow, unknown>, id)
    return o ? [o.user_id, o.worker_id].filter((u) => u > 0) : null
  })
}

/** Demo data: an order placed by `userId`, moved to `status` with `workerId` when it was taken. */
export async function seedJob(db: DB, kind: JobKind<JobRow, unknown>, userId: number, columns: Record<string, SqlValue>, status: number, workerId: number, createdAt: string): Promise<number> {
  const { id } = await createJob(db, kind, userId, columns)
  await store.setJobHistory(db, kind.table, id, { status, worker_id: workerId, at: createdAt })
  return id
}
