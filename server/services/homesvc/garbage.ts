/*
 * Describes the garbage take-away service to the shared job code and adds its endpoints. Both the
 * price question and the order look the type up in the database and multiply its unit price by the
 * quantity, so neither relies on a price from the client. The created order then moves through the
 * actions built by jobActions from garbageKind, including the worker's grab and finish.
 */
import type { GarbageOrder, GarbageType } from '../../../wire/api/garbage.js'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import { int, str } from '../../core/validate.js'
import { seedGarbage } from './seed.js'
import { cityInput, createJob, jobActions, registerJob, statusOf, type JobKind, type JobRow } from './jobs.js'
import { GARBAGE_MAX, garbageAmount, PICKUP_STATUS } from './rules.js'
import { PICKUP } from './states.js'
import { garbageType, garbageTypes, type GarbageTypeRow as TypeRow } from './store.js'
import { checkBooking } from './water.js'

/**
 * The type's name and unit are copied into the order beside type_id, so an order still reads as it
 * was placed when the type is changed later.
 */
export interface GarbageRow extends JobRow {
  type_id: number
  type_name: string
  unit: string
  booking_date: string
  address: string
  quantity: number
  remark: string
  phone: string
  amount_fen: number
}

/**
 * There are only three steps in a job's normal life: open, taken, done. The finish step leads
 * straight to the state named in done, and cancelling is possible until then.
 */
export const garbageKind: JobKind<GarbageRow, GarbageOrder> = {
  biz: 'garbage',
  table: 'garbage_orders',
  prefix: 'GB',
  noun: '代丢垃圾订单',
  worker: '服务人员',
  statusText: PICKUP_STATUS,
  cancelFrom: [PICKUP.open, PICKUP.taken],
  cancelled: PICKUP.cancelled,
  // the Part has no confirmation by the customer: the worker's finish ends the job and releases the fee
  steps: { finish: { from: [PICKUP.taken], to: PICKUP.done, title: '服务已完成', text: '的垃圾已帮您带走处理。', day: 'finish', ends: true } },
  done: PICKUP.done,
  paid: { fen: (o) => o.amount_fen, subject: (o) => `代丢垃圾：${o.type_name} × ${o.quantity}` },
  // Equal to the amount the customer pays for the order.
  earned: (o) => o.amount_fen,
  // The phone is blanked for the pool view, where workers browse orders nobody has taken; other
  // views carry it.
  wire: (o, view) => ({
    id: o.id,
    order_no: o.order_no,
    type_id: o.type_id,
    type_name: o.type_name,
    unit: o.unit,
    booking_date: o.booking_date,
    address: o.address,
    quantity: o.quantity,
    remark: o.remark,
    phone: view === 'pool' ? '' : o.phone,
    amount: toYuan(o.amount_fen),
    status: o.status,
    status_text: statusOf(PICKUP_STATUS, o.status),
    created_at: o.created_at,
  }),
}

/**
 * Picks the fields one by one, which leaves price_fen out of the type list; clients learn a price
 * through calcFee.
 */
const typeWire = (t: TypeRow): GarbageType => ({ id: t.id, icon: t.icon, name: t.name, sub_title: t.sub_title, unit: t.unit })

/**
 * For calcFee a missing quantity counts as 1. The create action spreads this object and then names
 * quantity again, and the later key wins, so an order must state its quantity.
 */
const priceInput = {
  type_id: int('垃圾类型', { required: true, min: 1, message: '请选择垃圾类型' }),
  quantity: int('数量', { min: 1, max: GARBAGE_MAX, default: 1, message: `数量应在 1 到 ${GARBAGE_MAX} 之间` }),
}

/**
 * Turns a missing type into an error the client can show, so callers can use the row without a
 * null check.
 */
async function typeOf(db: DB, id: number): Promise<TypeRow> {
  const t = await garbageType(db, id)
  if (!t) throw new ApiError('垃圾类型不存在，请重新选择')
  return t
}

export const garbageModule: ServerModule = {
  name: 'garbage',
  actions: [
    action({ action: 'typeList', auth: false, handler: async (ctx) => (await garbageTypes(ctx.db)).map(typeWire) }),
    action({ action: 'calcFee', auth: false, input: priceInput, handler: async (ctx, f) => ({ amount: toYuan(garbageAmount((await typeOf(ctx.db, f.type_id)).price_fen, f.quantity)) }) }),
    action({
      action: 'create',
      auth: true,
      input: {
        city_id: cityInput,
        ...priceInput,
        quantity: int('数量', { required: true, min: 1, max: GARBAGE_MAX, message: `数量应在 1 到 ${GARBAGE_MAX} 之间` }),
        booking_date: str('上门时间', { max: 19 }),
        address: str('上门地址', { required: true, max: 200 }),
        remark: str('备注', { max: 200 }),
      },
      handler: async (ctx, f) => {
        // The true makes the visit time mandatory: an empty one is refused before the type is
        // looked up.
        const booking = checkBooking(f.booking_date, true)
        // Name, unit and price come from this one read, so the stored amount matches the stored
        // type.
        const t = await typeOf(ctx.db, f.type_id)
        // The phone is taken from the signed-in account, not from the input. With 大件垃圾 at 30 yuan
        // a piece, a quantity of 3 stores 9000 fen.
        return createJob(ctx.db, garbageKind as unknown as JobKind<JobRow, unknown>, ctx.user.id, {
            city_id: f.city_id,
          type_id: t.id,
          type_name: t.name,
          unit: t.unit,
          booking_date: booking,
          address: f.address,
          quantity: f.quantity,
          remark: f.remark,
          phone: ctx.user.phone,
          amount_fen: garbageAmount(t.price_fen, f.quantity),
        })
      },
    }),
    ...jobActions(garbageKind, { detail: 'detail', mine: 'myOrders', cancel: 'cancel', grab: 'grab', step: ['finish', 'finish'], workerOrders: 'workerOrders' }),
  ],
  setup: (registry) => registerJob(registry, garbageKind),
  seed: (db, _settings, registry) => seedGarbage(db, garbageKind, registry),
}
