/*
 * Describes the parcel pick-up service to the shared job code and adds its endpoints. An order is
 * checked and priced here, then handed to createJob together with expressKind. That same kind goes
 * to jobActions, registerJob and the seed, so its states, payment and wire form are set in one
 * place. Fees stay in integer fen in the row and become yuan only on the way out.
 */
import { PARCEL_SIZES, type ExpressCatalogue, type ExpressOrder } from '../../../wire/api/express.js'
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import { int, str } from '../../core/validate.js'
import { seedExpress } from './seed.js'
import { cityInput, createJob, jobActions, registerJob, statusOf, type JobKind, type JobRow } from './jobs.js'
import { EXPRESS_STATUS, isParcelSize, PARCEL_MAX, parcelFee } from './rules.js'
import { EXPRESS } from './states.js'
import { expressCompanies, expressStations, isExpressCompany, isExpressStation } from './store.js'
import { checkBooking, contactPhone } from './water.js'

/**
 * The columns an express order adds to the common job row. The handler of orderCreate fills them
 * by these names, so a new column has to be added in both places, and in wire if clients are to
 * see it.
 */
export interface ExpressRow extends JobRow {
  company: string
  station: string
  pickup_code: string
  phone_tail: string
  count: number
  size_type: string
  deliver_addr: string
  contact_name: string
  contact_phone: string
  booking_date: string
  remark: string
  fee_fen: number
}

/**
 * The states here decide what the shared actions allow: cancelling from open or taken, collecting
 * from taken, and confirming from taken or collecting. A customer may therefore confirm delivery
 * even if the collect step was never recorded.
 */
export const expressKind: JobKind<ExpressRow, ExpressOrder> = {
  biz: 'express',
  table: 'express_orders',
  prefix: 'EX',
  noun: '取件订单',
  worker: '取件邻居',
  statusText: EXPRESS_STATUS,
  cancelFrom: [EXPRESS.open, EXPRESS.taken],
  cancelled: EXPRESS.cancelled,
  steps: { collect: { from: [EXPRESS.taken], to: EXPRESS.collecting, title: '邻居已取件', text: '的快递已取出，正在送往您家。', day: 'start' } },
  done: EXPRESS.delivered,
  paid: { fen: (o) => o.fee_fen, subject: (o) => `代取快递：${o.company} × ${o.count}` },
  // The same fee_fen that the customer is charged, so the two amounts cannot drift apart.
  earned: (o) => o.fee_fen,
  confirm: { from: [EXPRESS.taken, EXPRESS.collecting], to: EXPRESS.delivered, refuse: '邻居接单后才能确认送达' },
  // the pick-up code and the phone tail open the parcel locker: only the customer and the neighbour who took the job
  wire: (o, view) => ({
    id: o.id,
    order_no: o.order_no,
    company: o.company,
    station: o.station,
    pickup_code: view === 'pool' ? '' : o.pickup_code,
    phone_tail: view === 'pool' ? '' : o.phone_tail,
    count: o.count,
    size_type: o.size_type,
    deliver_addr: o.deliver_addr,
    contact_name: o.contact_name,
    contact_phone: view === 'pool' ? '' : o.contact_phone,
    booking_date: o.booking_date,
    remark: o.remark,
    fee: toYuan(o.fee_fen),
    status: o.status,
    status_text: statusOf(EXPRESS_STATUS, o.status),
    created_at: o.created_at,
  }),
}

/**
 * Defaults let a price be asked with nothing filled in: one parcel of 小件. orderCreate takes over
 * size_type with its default but declares its own count, which is required there.
 */
const parcelInput = {
  count: int('件数', { min: 1, max: PARCEL_MAX, default: 1, message: `件数应在 1 到 ${PARCEL_MAX} 件之间` }),
  size_type: str('大小', { default: '小件', oneOf: PARCEL_SIZES, message: '包裹大小只能是小件、中件或大件' }),
}

/**
 * Both calcFee and orderCreate price through this function, so the quoted fee and the stored fee
 * agree for the same size and count. The tests expect 5 yuan for two 小件.
 */
function feeOf(size: string, count: number): number {
  // The input rule already limits the size to PARCEL_SIZES; this check keeps an unknown size away
  // from parcelFee for any other caller as well.
  if (!isParcelSize(size)) throw new ApiError('包裹大小只能是小件、中件或大件')
  return parcelFee(size, count)
}

export const expressModule: ServerModule = {
  name: 'express',
  actions: [
    action({
      action: 'companyList',
      auth: false,
      handler: async (ctx): Promise<ExpressCatalogue> => ({
        companies: await expressCompanies(ctx.db),
        stations: await expressStations(ctx.db),
      }),
    }),
    action({ action: 'calcFee', method: 'GET', auth: false, input: parcelInput, handler: (_ctx, f) => ({ fee: toYuan(feeOf(f.size_type, f.count)) }) }),
    action({
      action: 'orderCreate',
      auth: true,
      input: {
        city_id: cityInput,
        company: str('快递公司', { required: true, max: 30, message: '请选择快递公司' }),
        station: str('驿站', { max: 60 }),
        pickup_code: str('取件码', { required: true, max: 30 }),
        phone_tail: str('手机尾号', { max: 4, pattern: /^\d{0,4}$/, message: '手机尾号为最多 4 位数字' }),
        count: int('件数', { required: true, min: 1, max: PARCEL_MAX, message: `件数应在 1 到 ${PARCEL_MAX} 件之间` }),
        size_type: parcelInput.size_type,
        deliver_addr: str('送件地址', { required: true, max: 200 }),
        contact_name: str('联系人', { required: true, max: 30 }),
        contact_phone: contactPhone,
        booking_date: str('期望送达时间', { max: 19 }),
        remark: str('备注', { max: 200 }),
      },
      handler: async (ctx, f) => {
        // The false lets the delivery time stay empty, unlike a garbage visit, which must have
        // one. The returned value is what gets stored, not the raw input.
        const booking = checkBooking(f.booking_date, false)
        if (!(await isExpressCompany(ctx.db, f.company))) throw new ApiError('请选择列表中的快递公司')
        // The station is optional, so an empty one skips the lookup; a named one must be in the
        // list.
        if (f.station && !(await isExpressStation(ctx.db, f.station))) throw new ApiError('请选择列表中的驿站或快递柜')
        // The cast is needed because the kind's callbacks take an ExpressRow, which is narrower
        // than the JobRow that createJob is typed for. The fee is computed from size and count,
        // and the input declares no fee field, so a price sent by the client has no effect.
        return createJob(ctx.db, expressKind as unknown as JobKind<JobRow, unknown>, ctx.user.id, {
            city_id: f.city_id,
          company: f.company,
          station: f.station,
          pickup_code: f.pickup_code,
          phone_tail: f.phone_tail,
          count: f.count,
          size_type: f.size_type,
          deliver_addr: f.deliver_addr,
          contact_name: f.contact_name,
          contact_phone: f.contact_phone,
          booking_date: booking,
          remark: f.remark,
          fee_fen: feeOf(f.size_type, f.count),
        })
      },
    }),
    ...jobActions(expressKind, { detail: 'orderDetail', mine: 'myOrders', cancel: 'cancel', confirm: 'finish' }),
  ],
  setup: (registry) => registerJob(registry, expressKind),
  seed: (db, _settings, registry) => seedExpress(db, expressKind, registry),
}
