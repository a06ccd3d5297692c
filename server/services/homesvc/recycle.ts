/*
 * Serves recycling pick-ups: customers browse categories and posted rates and place an order
 * without a price, and a collector settles it by weight. recycleKind describes the order table,
 * its states and the client's view; the module hands that one description to createJob,
 * jobActions, registerJob and the seeder. An order is stored with amount 0, and recycleFinish
 * later passes the weighed items to weighJob, which answers the amount. Money is held in fen and
 * turned into yuan on the way out.
 */
import { weightChoices, type RecycleRate, type RecycleCategory, type RecycleCategoryDetail, type RecycleOrder } from '../../../wire/api/recycle.js'
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import { imageList } from '../../core/rules.js'
import { any, int, str } from '../../core/validate.js'
import { seedRecycle } from './seed.js'
import { cityInput, createJob, jobActions, NOT_YOURS, registerJob, statusOf, type JobKind, type JobRow } from './jobs.js'
import { PICKUP_STATUS } from './rules.js'
import { PICKUP } from './states.js'
import { recycleCategories, recycleCategory, recycleRates, type RecycleCategoryRow as CategoryRow } from './store.js'
import { checkBooking } from './water.js'
import { weighedWire, weighJob } from './weigh.js'

/**
 * The category's name and colour are copied in when the order is made, so showing an order needs
 * no catalogue read and a later rename leaves it as it was.
 */
export interface RecycleRow extends JobRow {
  category_id: number
  category_name: string
  cat_color: string
  booking_date: string
  address: string
  weight_range: string
  spec: string
  /**
   * Picture references joined by commas, '' for none; wire splits them back into a list.
   */
  images: string
  remark: string
  phone: string
  amount_fen: number
  /**
   * The weighing as text, name|grams|fen: the seed's 43000 g at 200 fen per kg is 43 × 200 = 8600
   * fen.
   */
  weighed: string
}

export const recycleKind: JobKind<RecycleRow, RecycleOrder> = {
  biz: 'recycle',
  table: 'recycle_orders',
  prefix: 'RC',
  noun: '回收订单',
  worker: '回收员',
  statusText: PICKUP_STATUS,
  cancelFrom: [PICKUP.open, PICKUP.taken],
  cancelled: PICKUP.cancelled,
  // the collector ends a job by weighing it and paying the customer (weighJob), not by a bare step
  steps: {},
  done: PICKUP.done,
  earned: (o) => o.amount_fen,
  // A worker browsing the open pool gets an empty phone. The test on images matters because
  // ''.split(',') gives [''], one blank picture, not an empty list.
  wire: (o, view) => ({
    id: o.id,
    order_no: o.order_no,
    category_id: o.category_id,
    category_name: o.category_name,
    cat_color: o.cat_color,
    booking_date: o.booking_date,
    address: o.address,
    weight_range: o.weight_range,
    spec: o.spec,
    remark: o.remark,
    phone: view === 'pool' ? '' : o.phone,
    amount: toYuan(o.amount_fen),
    weighed: weighedWire(o.weighed),
    imageList: o.images ? o.images.split(',') : [],
    status: o.status,
    status_text: statusOf(PICKUP_STATUS, o.status),
    created_at: o.created_at,
  }),
}

const categoryWire = (c: CategoryRow): RecycleCategory => ({ id: c.id, name: c.name, icon: c.icon, color: c.color })

export const recycleModule: ServerModule = {
  name: 'recycle',
  actions: [
    action({ action: 'categoryList', auth: false, handler: async (ctx) => (await recycleCategories(ctx.db)).map(categoryWire) }),
    action({
      action: 'categoryDetail',
      method: 'GET',
      auth: false,
      input: { id: int('回收类别', { required: true, min: 1, message: '回收类别不存在' }) },
      // Items are stored one per line, as the seed joins them; a category without items answers an
      // empty list.
      handler: async (ctx, { id }): Promise<RecycleCategoryDetail> => {
        const c = await recycleCategory(ctx.db, id)
        if (!c) throw new ApiError('回收类别不存在')
        return { ...categoryWire(c), sub_title: c.sub_title, price_desc: c.price_desc, itemList: c.items ? c.items.split('\n') : [] }
      },
    }),
    action({
      action: 'orderCreate',
      auth: true,
      input: {
        city_id: cityInput,
        category_id: int('回收类别', { required: true, min: 1, message: '请选择回收类别' }),
        booking_date: str('上门时间', { max: 19 }),
        address: str('取件地址', { required: true, max: 200 }),
        weight_range: str('预估重量', { required: true, max: 40, message: '请选择预估重量' }),
        spec: str('规格/型号', { max: 100 }),
        images: any('物品照片'),
        remark: str('备注', { max: 200 }),
      },
      // The checks run before createJob, so a refused order leaves no row. Category name and
      // colour come from the stored category, the phone from the signed-in user, not from the
      // form.
      handler: async (ctx, f) => {
        const booking = checkBooking(f.booking_date, true)
        const c = await recycleCategory(ctx.db, f.category_id)
        if (!c) throw new ApiError('回收类别不存在')
        // The choices depend on the category's name, so this check has to follow the category
        // read.
        if (!weightChoices(c.name).includes(f.weight_range)) throw new ApiError('请选择该类别可选的预估重量')
        const images = imageList(f.images, { max: 3, ownOnly: true, label: '物品照片' })
        // The cast is for the type checker alone: a kind whose functions need a RecycleRow is not
        // assignable to one that accepts any JobRow.
        return createJob(ctx.db, recycleKind as unknown as JobKind<JobRow, unknown>, ctx.user.id, {
            city_id: f.city_id,
          category_id: c.id,
          category_name: c.name,
          cat_color: c.color,
          booking_date: booking,
          address: f.address,
          weight_range: f.weight_range,
          spec: f.spec,
          images: images.join(','),
          remark: f.remark,
          phone: ctx.user.phone,
          // weighed and settled at the door
          amount_fen: 0,
        })
      },
    }),
    action({
      action: 'rates',
      method: 'GET',
      auth: false,
      input: { category_id: int('回收类别', { min: 0, message: '回收类别不存在' }) },
      // Category 0 lists the rates of all categories, a positive id those of one; 200 fen per kg
      // goes out as 2 yuan.
      handler: async (ctx, { category_id }): Promise<RecycleRate[]> =>
        (await recycleRates(ctx.db, category_id)).map((r) => ({ id: r.id, category_id: r.category_id, name: r.name, price: toYuan(r.fen_per_kg) })),
    }),
    action({
      action: 'recycleFinish',
      auth: true,
      input: { id: int('订单', { required: true, min: 1, message: NOT_YOURS }), items: any('称重明细') },
      handler: (ctx, { id, items }) => weighJob(ctx.db, ctx.registry, id, ctx.user.id, items).then((r) => ({ amount: toYuan(r.amount_fen) })),
    }),
    ...jobActions(recycleKind, { detail: 'orderDetail', mine: 'myOrders', cancel: 'cancel', grab: 'recycleGrab', workerOrders: 'workerOrders' }),
  ],
  setup: (registry) => registerJob(registry, recycleKind),
  seed: (db, _settings, registry) => seedRecycle(db, recycleKind, registry),
}
