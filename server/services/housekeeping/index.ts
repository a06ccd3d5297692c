/*
 * Defines the housekeeping actions and hooks the service into the shared registry. A choice of
 * item, quantity, add-ons and worker is priced in one place for both the preview and the order,
 * and the order keeps a copy of that price. It then moves from open to taken, serving and done
 * through guarded state changes, and payment becomes due only after done. Much of the booking
 * logic sits in the booked object from the store; the code here adds the housekeeping wording, the
 * input rules and the choice between full and contact-free replies.
 */
import type { HousekeepingAddon, HousekeepingCategory, HousekeepingFee, HousekeepingItem, HousekeepingWorker, HousekeepingWorkerCenter } from '../../../wire/api/housekeeping.js'
import { addonWire, applyAsProvider, approvedProvider, checkServiceDate, checkSlot, priceBooking, priceLines, providerList, providerWire, type BookedPrice } from '../../core/booked.js'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, HOUR, type AuthedCtx, type ServerModule } from '../../core/module.js'
import { ordersPageInput } from '../../core/paging.js'
import { toYuan } from '../../core/money.js'
import { statusRole, type Notice } from '../../core/registry.js'
import { checkServiceDayReached } from '../../core/bookingDate.js'
import { statusReviewer } from '../../core/review.js'
import { moveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import { any, int, num, PHONE_RE, str } from '../../core/validate.js'
import { openWire, wire, type OrderRow, type WorkerRow } from './reply.js'
import { bookedQty, goodAtOf, YEARS } from './rules.js'
import { seedHousekeeping } from './seed.js'
import { ORDER, PAID, WORKER } from './states.js'
import * as store from './store.js'
import type { ItemRow } from './store.js'

/**
 * Applications and the reviewer registered in setup have to use the same kind, otherwise a
 * submitted application would find no reviewer.
 */
export const REVIEW_KIND = 'housekeeping_worker'
/**
 * The same text serves a missing order and someone else's, so the reply does not reveal whether
 * the id exists.
 */
const NOT_YOURS = '订单不存在或无权查看'
const { booked, ORDERS } = store

/**
 * Money is held in whole fen and leaves in yuan: 13500 becomes 135.
 */
const yuan = (fen: number) => toYuan(fen)
const itemWire = (r: ItemRow): HousekeepingItem => ({ id: r.id, name: r.name, price: yuan(r.price_fen), unit: r.unit, min_qty: r.min_qty })

/**
 * category_id may hold a category or a sub-item. addon_ids is passed on raw, with its checking
 * left to the pricing, and worker_id is a worker record id, with 0 for nobody.
 */
export interface FeeInput {
  category_id: number
  qty: number
  addon_ids: unknown
  worker_id: number
}

/**
 * item is what was chosen and sets the unit price; category is its parent, or the same row when a
 * category was chosen directly.
 */
export interface Priced extends BookedPrice {
  item: ItemRow
  category: ItemRow
  qty: number
  worker: WorkerRow | null
}

/**
 * An id of 0 or less means no item and is answered without a query.
 */
const itemById = async (db: DB, id: number) => (id > 0 ? await store.item(db, id) : undefined)

/** The category an item belongs to (itself for a category). */
async function categoryOf(db: DB, item: ItemRow): Promise<ItemRow | undefined> {
  // A parent_id of 0 marks a category. One step up is enough because the catalogue has two levels.
  return item.parent_id === 0 ? item : itemById(db, item.parent_id)
}

/** The one price of a choice, for the preview and for the order. */
export async function priceOf(db: DB, f: FeeInput): Promise<Priced> {
  const item = await itemById(db, f.category_id)
  const category = item && (await categoryOf(db, item))
  // A sub-item whose category cannot be found is refused like an unknown item.
  if (!item || !category) throw new ApiError('服务项目不存在')
  // The minimum and the unit are those of the chosen item, so a sub-item may allow less than its
  // category does.
  const qty = bookedQty(f.qty, item.min_qty, item.unit)
  let worker: WorkerRow | null = null
  if (f.worker_id > 0) {
    // Refuses a worker who is missing or not approved, so a price is not quoted for someone who
    // cannot serve.
    worker = approvedProvider(await booked.provider(db, f.worker_id), '家政阿姨不存在')
  }
  // Add-ons hang on the category, so sub-item 101 is priced with the add-ons of category 1.
  const allowedAddons = await store.addonsOf(db, category.id)
  // Works in fen throughout. Three hours at 4500 with add-ons of 4000 and a surcharge of 5000 make
  // 13500 + 4000 + 5000 = 22500.
  const price = priceBooking({ unitFen: item.price_fen, qty, allowedAddons, addonIds: f.addon_ids, surchargeFen: worker?.spec_fee_fen ?? 0 })
  return { ...price, item, category, qty, worker }
}

const feeWire = (p: Priced): HousekeepingFee => ({
  qty: p.qty,
  unit: p.item.unit,
  ...priceLines(p),
})

/**
 * Spread into the order's input as well, so preview and order refuse the same values with the same
 * messages.
 */
const feeInput = {
  category_id: int('服务项目', { required: true, min: 1, message: '请选择服务项目' }),
  qty: num('服务数量', { required: true, message: '请填写服务数量' }),
  addon_ids: any('加购项'),
  worker_id: int('家政阿姨', { min: 0, message: '家政阿姨不存在' }),
}

const { order: orderById, providerOfUser: workerOfUser } = booked

const orderName = (o: OrderRow) => `家政单 #${o.id}`
const notice = (userId: number, o: OrderRow, title: string, content: string): Notice => ({ userId, title, content, biz: 'housekeeping', bizId: o.id })

/**
 * Looks the worker up by the logged-in user, not by an id from the request.
 */
const approvedWorker = async (ctx: AuthedCtx): Promise<WorkerRow> => approvedProvider(await workerOfUser(ctx.db, ctx.user.id), '您还不是认证家政阿姨，审核通过后才能接单')

const idInput = { id: int('订单', { required: true, min: 1, message: NOT_YOURS }) }

export const housekeepingModule: ServerModule = {
  name: 'housekeeping',
  actions: [
    action({
      action: 'categoryList',
      auth: false,
      handler: async (ctx): Promise<HousekeepingCategory[]> => {
        // One read fetches both levels; the tree is then built in memory instead of querying per
        // category.
        const rows = await store.items(ctx.db)
        return rows
          .filter((r) => r.parent_id === 0)
          .map((r) => ({ ...itemWire(r), icon: r.icon, desc: r.descr, children: rows.filter((c) => c.parent_id === r.id).map(itemWire) }))
      },
    }),
    action({
      action: 'addonList',
      method: 'GET',
      auth: false,
      input: { category_id: int('服务项目', { min: 0, message: '服务项目不存在' }) },
      handler: async (ctx, { category_id }): Promise<HousekeepingAddon[]> => {
        const item = await itemById(ctx.db, category_id)
        const category = item ? await categoryOf(ctx.db, item) : undefined
        // An unknown positive id gives an empty list. Without this line it would fall through to
        // category 0 and be offered the general add-ons.
        if (category_id > 0 && !category) return []
        return (await store.addonsOf(ctx.db, category?.id ?? 0)).map(addonWire)
      },
    }),
    action({
      action: 'workerList',
      method: 'GET',
      auth: false,
      input: { city_id: int('城市', { min: 0, message: '城市不正确' }) },
      // the chosen city's workers first; a city without any still offers the others
      handler: async (ctx, { city_id }): Promise<HousekeepingWorker[]> => (await booked.listed(ctx.db, city_id)).map(providerWire),
    }),
    action({
      action: 'calcFee',
      auth: false,
      input: feeInput,
      // Open to visitors without a login, and it writes nothing.
      handler: async (ctx, f): Promise<HousekeepingFee> => feeWire(await priceOf(ctx.db, f)),
    }),
    action({
      action: 'orderCreate',
      limit: [{ by: 'user', max: 30, windowMs: HOUR }],
      auth: true,
      input: {
        ...feeInput,
        sub_type: str('服务项目', { max: 30 }),
        area: str('房屋面积', { max: 20 }),
        name: str('联系人', { max: 20 }),
        addr: str('服务地址', { max: 200, trim: false }),
        service_date: str('服务日期', { max: 10 }),
        service_time: str('服务时段', { max: 4 }),
        remark: str('备注', { max: 500 }),
        city_id: int('城市', { min: 0, max: 1_000_000, message: '城市不正确' }),
      },
      handler: async (ctx, f) => {
        // The address is stored as typed, with trimming switched off in the input, so a value of
        // blanks has to be caught here.
        if (!f.addr.trim()) throw new ApiError('请填写服务地址')
        const date = f.service_date === '' ? '' : checkServiceDate(f.service_date)
        const slot = checkSlot(f.service_time, true)
        // The price is worked out again from the choice; no amount is read from the request.
        const p = await priceOf(ctx.db, f)
        // worker_id is a record id, so the comparison has to go through the record's user_id.
        if (p.worker && p.worker.user_id === ctx.user.id) throw new ApiError('不能指定自己为服务阿姨')
        const now = nowText()
        // The order and the notice to the named worker share one transaction: if notifying throws,
        // no order is left behind.
        return ctx.db.tx(async (db) => {
          // Names, unit and amounts are copied into the row, so a later change to the catalogue
          // does not alter what this customer agreed to.
          const id = await store.insertOrder(db, {
            user_id: ctx.user.id,
            city_id: f.city_id,
            item_id: p.item.id,
            category_id: p.category.id,
            category_name: p.category.name,
            // the sub-item's name is the server's, whatever the form labelled it; a category alone has none
            sub_type: p.item.id === p.category.id ? '' : p.item.name,
            qty: p.qty,
            unit: p.item.unit,
            area: f.area,
            addr: f.addr,
            service_date: date,
            service_time: slot,
            appoint_at: date ? `${date} ${slot}`.trim() : '',
            name: f.name || ctx.user.nickname,
            phone: ctx.user.phone,
            remark: f.remark,
            named_worker_id: p.worker?.id ?? 0,
            base_fen: p.baseFen,
            addon_fen: p.addonFen,
            addon_ids: p.addonIds.join(','),
            addon_names: p.addonNames,
            spec_fee_fen: p.surchargeFen,
            amount_fen: p.amountFen,
            created_at: now,
            updated_at: now,
          })
          if (p.worker) {
            await ctx.registry.notify(db, { userId: p.worker.user_id, title: '新的指定家政订单', content: `有客户指定您服务（家政单 #${id}，${p.category.name}），请尽快接单。`, biz: 'housekeeping', bizId: id })
          }
          return { id }
        })
      },
    }),
    action({
      action: 'orderDetail',
      method: 'GET',
      auth: true,
      input: idInput,
      // Passes both reply forms, because a named worker who has not yet taken the order may read
      // it without the contacts.
      handler: (ctx, { id }) => booked.read(ctx.db, id, ctx.user.id, wire, openWire, NOT_YOURS),
    }),
    action({
      action: 'myOrders',
      auth: true,
      input: ordersPageInput(),
      handler: (ctx, page) => booked.customerOrders(ctx.db, ctx.user.id, page, wire),
    }),
    action({
      action: 'cancel',
      auth: true,
      input: { ...idInput, reason: str('取消原因', { max: 200 }) },
      handler: async (ctx, { id, reason }) => {
        const o = await orderById(ctx.db, id)
        // Checks ownership first, so a stranger gets the neutral message and learns nothing about
        // the order's state.
        if (!o || o.user_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
        await booked.cancel(ctx.db, ctx.registry, { id, userId: ctx.user.id, reason, orderName, notice: (to, r, content) => notice(to, r, '家政订单已取消', content) })
        return null
      },
    }),
    action({
      action: 'apply',
      limit: [{ by: 'user', max: 10, windowMs: HOUR }],
      auth: true,
      input: {
        name: str('姓名', { max: 20 }),
        phone: str('手机号', { max: 11 }),
        years: int('从业年限', { oneOf: YEARS, default: 0, message: '从业年限不正确' }),
        good_at: str('擅长项目', { max: 60 }),
        city_id: int('城市', { min: 0, max: 1_000_000, message: '城市不正确' }),
      },
      handler: (ctx, f) => {
        if (!f.name) throw new ApiError('请填写姓名')
        if (!PHONE_RE.test(f.phone)) throw new ApiError('请填写正确的手机号')
        // Checks the skills before any database work; an unknown one is refused here.
        const form: store.WorkerForm = { ...f, good_at: goodAtOf(f.good_at) }
        return applyAsProvider(ctx, {
          reviewKind: REVIEW_KIND,
          // The user's present record decides the path: none leads to an insert, an approved one
          // is refused with the text below, and resend reuses an existing row.
          current: (db) => workerOfUser(db, ctx.user.id),
          insert: (db, now) => store.insertWorker(db, ctx.user.id, form, now),
          resend: (db, id, now) => store.resendWorker(db, id, form, now),
          approved: '您已是认证家政阿姨',
        })
      },
    }),
    action({
      action: 'workerCenter',
      auth: true,
      handler: (ctx): Promise<HousekeepingWorkerCenter> => booked.center(ctx.db, ctx.user.id),
    }),
    action({
      action: 'workerOrders',
      auth: true,
      handler: async (ctx) => {
        const { db } = ctx
        const me = await workerOfUser(db, ctx.user.id)
        const own = (await booked.takenBy(db, ctx.user.id)).map((o) => wire(o, me))
        // Open orders are offered to approved workers alone, with contacts hidden. Orders already
        // taken are listed whatever the worker's present status.
        const open = me && me.status === WORKER.approved ? (await booked.openFor(db, ctx.user.id, me)).map(openWire) : []
        return providerList(open, own)
      },
    }),
    action({
      action: 'grabOrder',
      auth: true,
      input: { id: int('订单', { required: true, min: 1, message: '订单不存在' }) },
      // An order not offered to this worker is reported as not existing, hence the different
      // wording for a bad id too.
      handler: async (ctx, { id }) => {
        await grabHousekeeping(ctx, id)
        return null
      },
    }),
    action({
      action: 'workerStart',
      auth: true,
      input: idInput,
      handler: async (ctx, { id }) => {
        await startHousekeeping(ctx, id)
        return null
      },
    }),
    action({
      action: 'workerFinish',
      auth: true,
      input: idInput,
      handler: async (ctx, { id }) => {
        await finishHousekeeping(ctx, id)
        return null
      },
    }),
  ],
  setup: (registry) => {
    // paid after the service: a finished order is due from its customer, and the worker is credited at once
    registry.pay('housekeeping', {
      // Returns null unless the payer is the customer, the service is done, the order is unpaid
      // and a worker is recorded. Amount and payee come from the row, not from the payer.
      claim: async (db, bizId, payerId) => {
        const o = await orderById(db, bizId)
        if (!o || o.user_id !== payerId || o.status !== ORDER.done || o.pay_status !== PAID.no || o.worker_user_id <= 0) return null
        return { amountFen: o.amount_fen, payeeId: o.worker_user_id, subject: `家政服务：${o.category_name}` }
      },
      // inside the settling transaction: a refusal here rolls the payment back
      onPaid: async (db, bizId, po) => {
        // markPaid reports whether it changed the order. When two payments race, the second gets
        // false and throws, which undoes its transfer.
        if (!(await store.markPaid(db, bizId, po.order_no, nowText()))) throw new ApiError('订单已支付')
        // Read again inside the transaction, because the notice needs the worker and the category
        // name.
        const o = (await orderById(db, bizId))!
        await registry.notify(db, notice(o.worker_user_id, o, '服务费已到账', `家政单 #${o.id}（${o.category_name}）的客户已付款，¥${(po.amount_fen / 100).toFixed(2)} 已打入您的钱包。`))
      },
    })
    registry.role('worker', async (db, userId) => statusRole(await store.workerStatus(db, userId)))
    registry.orders('housekeeping', (db, userId, opts) => booked.customerOrders(db, userId, opts, wire))
    registry.chat('housekeeping', booked.parties)
    registry.feed('workers', booked.feed)
    registry.review(
      REVIEW_KIND,
      statusReviewer<WorkerRow>({ label: '家政阿姨入驻', biz: 'housekeeping', table: ORDERS.providers, reasonColumn: 'reject_reason', title: (r) => `${r.name} ${r.phone} ${r.good_at || '未填擅长'}` }),
    )
  },
  seed: (db, _settings, registry) => seedHousekeeping(db, registry),
}

/** An approved worker takes an open order offered to them (see core/booked takeBooking). */
export async function grabHousekeeping(ctx: AuthedCtx, id: number): Promise<void> {
  // Approval comes before the order is touched, so someone without an approved record gets that
  // refusal whatever id they send.
  const me = await approvedWorker(ctx)
  await booked.take(ctx.db, ctx.registry, id, me, ctx.user.id, (r) => notice(r.user_id, r, '阿姨已接单', `您的${orderName(r)}已由${me.name}接单，将按约上门服务。`))
}

/** The worker who took the order starts it, on its service day or after. */
export async function startHousekeeping(ctx: AuthedCtx, id: number): Promise<void> {
  // This read serves the ownership and date checks with their own messages. The update below
  // repeats the state and owner conditions, since the row may change in between.
  const o = await orderById(ctx.db, id)
  if (!o || o.worker_user_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
  // An order booked without a date passes; one dated tomorrow is refused and stays taken.
  checkServiceDayReached(o.service_date)
  // the order row serialises starting against a cancel: UPDATE … WHERE status = taken AND worker_user_id = me
  await moveState<OrderRow>(ctx.db, ctx.registry, {
    table: ORDERS.table,
    id,
    from: [ORDER.taken],
    to: ORDER.serving,
    set: { start_time: nowText() },
    where: { worker_user_id: ctx.user.id },
    refuse: '订单状态已变化，无法开始服务',
    notify: (r) => notice(r.user_id, r, '服务已开始', `您的${orderName(r)}已开始服务。`),
  })
}

/** The worker finishes an order they started, once. */
export async function finishHousekeeping(ctx: AuthedCtx, id: number): Promise<void> {
  const o = await orderById(ctx.db, id)
  if (!o || o.worker_user_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
  // The state change and the worker's served count must succeed together. A refused move throws
  // before the count, so finishing twice does not count twice.
  await ctx.db.tx(async (db) => {
    // the order row serialises finishing: UPDATE … WHERE status = serving AND worker_user_id = me, once
    await moveState<OrderRow>(db, ctx.registry, {
      table: ORDERS.table,
      id,
      from: [ORDER.serving],
      to: ORDER.done,
      set: { finish_time: nowText() },
      where: { worker_user_id: ctx.user.id },
      refuse: '订单状态已变化，无法完成服务',
      // The amount is held in fen, so 13500 is shown as 135.00.
      notify: (r) => notice(r.user_id, r, '服务已完成，请付款', `您的${orderName(r)}已完成，先服务后付款：请在订单详情中支付 ¥${(r.amount_fen / 100).toFixed(2)}，感谢您的信任。`),
    })
    await booked.countServed(db, ctx.user.id)
  })
}
