/*
 * Sells bottled water: lists the brands, takes orders and describes them to the shared job code.
 * An order is priced from the stored brand inside a transaction that also counts the sale, then
 * moves from open to taken, delivering and done through the actions built from waterKind.
 * checkBooking and contactPhone are exported, and recycling uses the first with a time required.
 * The module's setup also answers the worker role for all the home services.
 */
import type { WaterBrand, WaterOrder } from '../../../wire/api/water.js'
import { bookingMoment } from '../../core/bookingDate.js'
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import { int, str } from '../../core/validate.js'
import { seedWater } from './seed.js'
import { cityInput, createJob, jobActions, registerJob, statusOf, type JobKind, type JobRow } from './jobs.js'
import { WATER_MAX_BOTTLES, WATER_STATUS, waterPrice } from './rules.js'
import { WATER } from './states.js'
import { addWaterSales, isAnyWorker, waterBrand, waterBrands, type BrandRow } from './store.js'

/**
 * Brand name and spec are copied from the catalogue at order time, so later edits to a brand do
 * not alter old orders.
 */
export interface WaterRow extends JobRow {
  brand_id: number
  brand_name: string
  spec: string
  quantity: number
  empty_bottles: number
  address: string
  contact_name: string
  contact_phone: string
  booking_date: string
  remark: string
  /**
   * Price × quantity without deposits; total_fen is this plus deposit_fen, and total_fen is what
   * the customer pays.
   */
  amount_fen: number
  deposit_fen: number
  total_fen: number
}


/**
 * Cancelling is possible while open or taken, no longer once delivery has started. The customer
 * may confirm from taken as well as delivering, so an order can finish without the deliver step.
 */
export const waterKind: JobKind<WaterRow, WaterOrder> = {
  biz: 'water',
  table: 'water_orders',
  prefix: 'WT',
  noun: '送水订单',
  worker: '水站',
  statusText: WATER_STATUS,
  cancelFrom: [WATER.open, WATER.taken],
  cancelled: WATER.cancelled,
  steps: { deliver: { from: [WATER.taken], to: WATER.delivering, title: '水站已出发', text: '正在配送中，请留意门铃。', day: 'start' } },
  done: WATER.done,
  paid: { fen: (o) => o.total_fen, subject: (o) => `送水：${o.brand_name} × ${o.quantity}` },
  earned: (o) => o.total_fen,
  confirm: { from: [WATER.taken, WATER.delivering], to: WATER.done, refuse: '水站接单后才能确认送达' },
  // The contact phone is blanked for workers who are still browsing the pool.
  wire: (o, view) => ({
    id: o.id,
    order_no: o.order_no,
    brand_name: o.brand_name,
    spec: o.spec,
    quantity: o.quantity,
    empty_bottles: o.empty_bottles,
    address: o.address,
    contact_name: o.contact_name,
    contact_phone: view === 'pool' ? '' : o.contact_phone,
    booking_date: o.booking_date,
    remark: o.remark,
    amount: toYuan(o.amount_fen),
    deposit: toYuan(o.deposit_fen),
    total: toYuan(o.total_fen),
    status: o.status,
    status_text: statusOf(WATER_STATUS, o.status),
    created_at: o.created_at,
  }),
}

export const brandWire = (b: BrandRow): WaterBrand => ({ id: b.id, name: b.name, tag: b.tag, spec: b.spec, sales: b.sales, price: toYuan(b.price_fen), deposit: toYuan(b.deposit_fen) })

/**
 * Accepts an empty text or 1 followed by ten digits, so leaving the phone out passes while a
 * ten-digit number is refused.
 */
export const contactPhone = str('联系电话', { max: 11, pattern: /^$|^1\d{10}$/, message: '请填写正确的手机号' })

/** A visit time under the one booking rule; '' when none is given and none is needed. */
export function checkBooking(text: string, required: boolean): string {
  // Handled before parsing, so a missing time gets its own message instead of the one for a wrong
  // format.
  if (!text) {
    if (required) throw new ApiError('请选择上门时间')
    return ''
  }
  return bookingMoment(text, '时间格式不正确')
}

export const waterModule: ServerModule = {
  name: 'water',
  actions: [
    action({ action: 'brandList', auth: false, handler: async (ctx) => (await waterBrands(ctx.db)).map(brandWire) }),
    action({
      action: 'orderCreate',
      auth: true,
      input: {
        city_id: cityInput,
        brand_id: int('水品牌', { required: true, min: 1, message: '请选择水品牌' }),
        quantity: int('购买数量', { required: true, min: 1, max: WATER_MAX_BOTTLES, message: `购买数量应在 1 到 ${WATER_MAX_BOTTLES} 桶之间` }),
        empty_bottles: int('空桶数', { min: 0, max: WATER_MAX_BOTTLES, message: `空桶数应在 0 到 ${WATER_MAX_BOTTLES} 个之间` }),
        address: str('送水地址', { required: true, max: 200 }),
        contact_name: str('联系人', { required: true, max: 30 }),
        contact_phone: contactPhone,
        booking_date: str('期望送达时间', { max: 19 }),
        remark: str('备注', { max: 200 }),
      },
      // The time is checked before the transaction opens, so a bad one costs no database work.
      handler: async (ctx, f) => {
        const booking = checkBooking(f.booking_date, false)
        // Brand read, sales count and order share one transaction, so a failure in createJob also
        // takes back the added sales. The calls inside must use t, not ctx.db, to belong to it.
        return ctx.db.tx(async (t) => {
          const b = await waterBrand(t, f.brand_id)
          if (!b) throw new ApiError('水品牌不存在，请重新选择')
          // Extra empties earn nothing: 3 bottles with 5 empties have a deposit of 0, not a
          // negative one.
          const p = waterPrice(b.price_fen, b.deposit_fen, f.quantity, f.empty_bottles)
          await addWaterSales(t, b.id, f.quantity)
          return createJob(t, waterKind as unknown as JobKind<JobRow, unknown>, ctx.user.id, {
            city_id: f.city_id,
            brand_id: b.id,
            brand_name: b.name,
            spec: b.spec,
            quantity: f.quantity,
            empty_bottles: f.empty_bottles,
            address: f.address,
            contact_name: f.contact_name,
            contact_phone: f.contact_phone,
            booking_date: booking,
            remark: f.remark,
            amount_fen: p.amount,
            deposit_fen: p.deposit,
            total_fen: p.total,
          })
        })
      },
    }),
    ...jobActions(waterKind, { detail: 'orderDetail', mine: 'myOrders', cancel: 'cancel', confirm: 'finish' }),
  ],
  // isAnyWorker looks across all businesses, so this one registration covers recycling and the
  // other services too; null means the user works in none.
  setup: (registry) => {
    registerJob(registry, waterKind)
    registry.role('worker', async (db, userId) => ((await isAnyWorker(db, userId)) ? 'approved' : null))
  },
  seed: (db, _settings, registry) => seedWater(db, waterKind, registry),
}
