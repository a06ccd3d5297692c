/*
 * Serves the housekeeping catalogue, bookings and worker side, and plugs them into the registry.
 * Preview and booking both go through `priceOf`, so they charge the same. An order starts at 0 and
 * moves to 1 when a worker takes it, 2 at the start and 3 at the finish, or to 4 when the customer
 * cancels from 0 or 1. The provider logic sits in `bookedStore`, configured by `ORDERS`, while
 * this code adds wording, ownership checks and its own SQL. Actions that change an order check the
 * caller first and then leave the status check to the update itself.
 */
import type { HousekeepingAddon, HousekeepingCategory, HousekeepingFee, HousekeepingItem, HousekeepingWorker, HousekeepingWorkerCenter } from '../../../wire/api/housekeeping.js'
import { addonWire, applyAsProvider, approvedProvider, bookedStore, checkServiceDate, checkSlot, priceBooking, priceLines, providerList, providerWire, type AddonRow, type BookedTables, type BookedPrice } from '../../core/booked.js'
import { preparedOnce, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type AuthedCtx, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import type { Notice } from '../../core/registry.js'
import { statusReviewer } from '../../core/review.js'
import { moveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import { any, int, num, PHONE_RE, str } from '../../core/validate.js'
import { openWire, wire, type OrderRow, type WorkerRow } from './reply.js'
import { bookedQty, goodAtOf, YEARS } from './rules.js'
import { seedHousekeeping } from './seed.js'

/**
 * One table holds both levels: `parent_id` 0 marks a category, any other value is the id of the
 * category above. Each row has its own price, unit and minimum.
 */
export interface ItemRow {
  id: number
  parent_id: number
  name: string
  icon: string
  unit: string
  price_fen: number
  min_qty: number
  descr: string
}

/**
 * `apply` files applications under this kind and `setup` registers the reviewer under it. The two
 * must stay equal, or an approval finds no handler.
 */
export const REVIEW_KIND = 'housekeeping_worker'
const NOT_YOURS = '订单不存在或无权查看'
/**
 * The two worker columns hold different ids: `worker_user_id` is a user's id, while
 * `named_worker_id` is the id of a worker record, with 0 for nobody named.
 */
const ORDERS: BookedTables<OrderRow> = { table: 'housekeeping_orders', taker: 'worker_user_id', named: 'named_worker_id', providers: 'housekeeping_workers' }
const store = bookedStore<OrderRow, WorkerRow>(ORDERS)

/**
 * Two statements carry rules. In `addons`, category 0 means general, and ordering by `category_id
 * = 0` puts the category's own first, because false sorts before true. `resendWorker` matches just
 * a rejected application (status 2), sets it back to 0 and clears the reason, so a pending or
 * approved record cannot be overwritten by it.
 */
const sql = preparedOnce((db: DB) => ({
  items: db.prepare('SELECT * FROM housekeeping_items WHERE on_sale = 1 ORDER BY parent_id, sort, id'),
  item: db.prepare('SELECT * FROM housekeeping_items WHERE id = ? AND on_sale = 1'),
  addons: db.prepare('SELECT id, name, price_fen FROM housekeeping_addons WHERE category_id IN (0, ?) ORDER BY category_id = 0, sort, id'),
  served: db.prepare('SELECT * FROM housekeeping_orders WHERE worker_user_id = ? ORDER BY id DESC LIMIT 100'),
  insertOrder: db.prepare(
    `INSERT INTO housekeeping_orders (user_id, city_id, item_id, category_id, category_name, sub_type, qty, unit, area, addr, service_date, service_time,
       appoint_at, name, phone, remark, named_worker_id, base_fen, addon_fen, addon_ids, addon_names, spec_fee_fen, amount_fen, created_at, updated_at)
     VALUES (@user_id, @city_id, @item_id, @category_id, @category_name, @sub_type, @qty, @unit, @area, @addr, @service_date, @service_time,
       @appoint_at, @name, @phone, @remark, @named_worker_id, @base_fen, @addon_fen, @addon_ids, @addon_names, @spec_fee_fen, @amount_fen, @created_at, @updated_at)`,
  ),
  insertWorker: db.prepare(
    `INSERT INTO housekeeping_workers (user_id, name, phone, city_id, years, good_at, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  ),
  resendWorker: db.prepare(
    `UPDATE housekeeping_workers SET name = ?, phone = ?, city_id = ?, years = ?, good_at = ?, status = 0, reject_reason = '', updated_at = ? WHERE id = ? AND status = 2`,
  ),
}))

const yuan = (fen: number) => toYuan(fen)
const itemWire = (r: ItemRow): HousekeepingItem => ({ id: r.id, name: r.name, price: yuan(r.price_fen), unit: r.unit, min_qty: r.min_qty })

/**
 * `addon_ids` is unknown because it arrives from the client in any shape; `priceBooking` receives
 * it together with the list of add-ons that are allowed.
 */
export interface FeeInput {
  category_id: number
  qty: number
  addon_ids: unknown
  worker_id: number
}

/**
 * Use this `qty` for the order, as it is the one that passed `bookedQty`. When a category itself
 * was chosen, `item` and `category` are the same row.
 */
export interface Priced extends BookedPrice {
  item: ItemRow
  category: ItemRow
  qty: number
  worker: WorkerRow | null
}

/**
 * An id of 0 or less gives undefined without a query, and an item taken off sale counts as missing
 * too.
 */
const itemById = (db: DB, id: number) => (id > 0 ? (sql(db).item.get(id) as ItemRow | undefined) : undefined)

/** The category an item belongs to (itself for a category). */
function categoryOf(db: DB, item: ItemRow): ItemRow | undefined {
  // Climbs one level only. A sub-item whose category is off sale gets undefined here, and
  // `priceOf` then refuses it.
  return item.parent_id === 0 ? item : itemById(db, item.parent_id)
}

/** The one price of a choice, for the preview and for the order. */
export function priceOf(db: DB, f: FeeInput): Priced {
  const item = itemById(db, f.category_id)
  const category = item && categoryOf(db, item)
  if (!item || !category) throw new ApiError('服务项目不存在')
  // The order of checks decides which message a request with several faults receives: item,
  // quantity, worker, then add-ons.
  const qty = bookedQty(f.qty, item.min_qty, item.unit)
  let worker: WorkerRow | null = null
  if (f.worker_id > 0) {
    // `worker_id` 0 means no preference and skips this; a positive id must belong to an approved
    // worker, or the request is refused.
    worker = approvedProvider(store.provider(db, f.worker_id), '家政阿姨不存在')
  }
  // Looks up by the category's id, not the item's, because add-ons hang on categories. That is why
  // item 101 offers the add-ons of category 1.
  const allowedAddons = sql(db).addons.all(category.id) as AddonRow[]
  // Prices come from the database, and the client sends just its choices. Example: 4500 fen × 3
  // hours = 13500, add-ons 4000, surcharge 5000, together 22500 fen, shown as 225.
  const price = priceBooking({ unitFen: item.price_fen, qty, allowedAddons, addonIds: f.addon_ids, surchargeFen: worker?.spec_fee_fen ?? 0 })
  return { ...price, item, category, qty, worker }
}

/**
 * The unit is the chosen item's, which may differ from that of its category.
 */
const feeWire = (p: Priced): HousekeepingFee => ({
  qty: p.qty,
  unit: p.item.unit,
  ...priceLines(p),
})

/**
 * Spread into both `calcFee` and `orderCreate`, so a choice refused in the preview is refused with
 * the same words when booking.
 */
const feeInput = {
  category_id: int('服务项目', { required: true, min: 1, message: '请选择服务项目' }),
  qty: num('服务数量', { required: true, message: '请填写服务数量' }),
  addon_ids: any('加购项'),
  worker_id: int('家政阿姨', { min: 0, message: '家政阿姨不存在' }),
}

/**
 * Called detached from the store, so these functions cannot depend on `this`.
 */
const { order: orderById, providerOfUser: workerOfUser } = store

const orderName = (o: OrderRow) => `家政单 #${o.id}`
/**
 * `biz` and `bizId` tie the message to its order.
 */
const notice = (userId: number, o: OrderRow, title: string, content: string): Notice => ({ userId, title, content, biz: 'housekeeping', bizId: o.id })

/**
 * Throws for a user without a worker record as well as for one who is pending or rejected, so
 * callers get a usable worker or do not continue.
 */
const approvedWorker = (ctx: AuthedCtx): WorkerRow => approvedProvider(workerOfUser(ctx.db, ctx.user.id), '您还不是认证家政阿姨，审核通过后才能接单')

/**
 * A malformed id is answered with the same words as somebody else's order, so the reply does not
 * tell the two apart.
 */
const idInput = { id: int('订单', { required: true, min: 1, message: NOT_YOURS }) }

export const housekeepingModule: ServerModule = {
  name: 'housekeeping',
  actions: [
    action({
      action: 'categoryList',
      auth: false,
      handler: (ctx): HousekeepingCategory[] => {
        // One query fetches both levels, and the tree is put together in memory. Filtering keeps
        // the SQL order, so children stay sorted within their category.
        const rows = sql(ctx.db).items.all() as ItemRow[]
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
      handler: (ctx, { category_id }): HousekeepingAddon[] => {
        const item = itemById(ctx.db, category_id)
        const category = item ? categoryOf(ctx.db, item) : undefined
        // Id 0 passes and yields the general add-ons, while an unknown positive id yields an empty
        // list instead of falling back to them.
        if (category_id > 0 && !category) return []
        return (sql(ctx.db).addons.all(category?.id ?? 0) as AddonRow[]).map(addonWire)
      },
    }),
    action({
      action: 'workerList',
      method: 'GET',
      auth: false,
      input: { city_id: int('城市', { min: 0, message: '城市不正确' }) },
      // the chosen city's workers first; a city without any still offers the others
      handler: (ctx, { city_id }): HousekeepingWorker[] => store.listed(ctx.db, city_id).map(providerWire),
    }),
    action({
      action: 'calcFee',
      auth: false,
      input: feeInput,
      // Works without login and writes nothing; naming oneself as the worker is refused later, in
      // `orderCreate`.
      handler: (ctx, f): HousekeepingFee => feeWire(priceOf(ctx.db, f)),
    }),
    action({
      action: 'orderCreate',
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
      handler: (ctx, f) => {
        const { db } = ctx
        // The address is read untrimmed so it can be stored as typed, hence this separate test for
        // one made of spaces.
        if (!f.addr.trim()) throw new ApiError('请填写服务地址')
        // A booking without a date is allowed and stays empty; a given date has to pass the check.
        const date = f.service_date === '' ? '' : checkServiceDate(f.service_date)
        const slot = checkSlot(f.service_time, true)
        const p = priceOf(db, f)
        // Compares user ids, because `p.worker.id` is the id of the worker record and would not
        // match the customer's.
        if (p.worker && p.worker.user_id === ctx.user.id) throw new ApiError('不能指定自己为服务阿姨')
        const now = nowText()
        // The order and the notice to the named worker are written in one transaction, so a
        // failing notice also undoes the order. `immediate` takes the write lock at the start
        // rather than at the first write.
        return db
          .transaction(() => {
            // Names, unit and prices are copied into the row, so a later change to the catalogue
            // does not alter an existing order. The phone comes from the account, and the nickname
            // stands in for an empty contact name. A slot without a date leaves `appoint_at`
            // empty.
            const info = sql(db).insertOrder.run({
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
            // The driver may return the row id as a bigint, which JSON cannot carry.
            const id = Number(info.lastInsertRowid)
            // An order that names nobody sends no notice at this point.
            if (p.worker) {
              ctx.registry.notify(db, { userId: p.worker.user_id, title: '新的指定家政订单', content: `有客户指定您服务（家政单 #${id}，${p.category.name}），请尽快接单。`, biz: 'housekeeping', bizId: id })
            }
            return { id }
          })
          .immediate()
      },
    }),
    action({
      action: 'orderDetail',
      method: 'GET',
      auth: true,
      input: idInput,
      // Both wire functions are handed over because the view depends on the reader: a named worker
      // who has not yet taken the order gets the one with hidden contacts.
      handler: (ctx, { id }) => store.read(ctx.db, id, ctx.user.id, wire, openWire, NOT_YOURS),
    }),
    action({
      action: 'myOrders',
      auth: true,
      // -1 asks for every status, the same value `setup` passes when no filter is given.
      handler: (ctx) => store.customerOrders(ctx.db, ctx.user.id, -1, wire),
    }),
    action({
      action: 'cancel',
      auth: true,
      input: { ...idInput, reason: str('取消原因', { max: 200 }) },
      handler: (ctx, { id, reason }) => {
        const { db } = ctx
        const o = orderById(db, id)
        // A missing order and another customer's order get the same answer.
        if (!o || o.user_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
        // Whether the status still allows a cancel is decided inside the store. The callback
        // supplies this module's title, and the store chooses the recipient and the content.
        store.cancel(db, ctx.registry, { id, userId: ctx.user.id, reason, orderName, notice: (to, r, content) => notice(to, r, '家政订单已取消', content) })
        return null
      },
    }),
    action({
      action: 'apply',
      auth: true,
      input: {
        name: str('姓名', { max: 20 }),
        phone: str('手机号', { max: 11 }),
        years: int('从业年限', { oneOf: YEARS, default: 0, message: '从业年限不正确' }),
        good_at: str('擅长项目', { max: 60 }),
        city_id: int('城市', { min: 0, max: 1_000_000, message: '城市不正确' }),
      },
      handler: (ctx, f) => {
        const { db } = ctx
        if (!f.name) throw new ApiError('请填写姓名')
        if (!PHONE_RE.test(f.phone)) throw new ApiError('请填写正确的手机号')
        // Runs before anything is written, so an unknown speciality is refused without touching an
        // existing application.
        const goodAt = goodAtOf(f.good_at)
        // `applyAsProvider` picks the path from the current record: insert for a first
        // application, resend after a rejection, and a refusal when one is pending or approved.
        return applyAsProvider(ctx, {
          reviewKind: REVIEW_KIND,
          // Passed as a function, so the record is read when the application is processed and not
          // while these options are built.
          current: () => workerOfUser(db, ctx.user.id),
          insert: (now) => Number(sql(db).insertWorker.run(ctx.user.id, f.name, f.phone, f.city_id, f.years, goodAt, now, now).lastInsertRowid),
          resend: (id, now) => sql(db).resendWorker.run(f.name, f.phone, f.city_id, f.years, goodAt, now, id),
          approved: '您已是认证家政阿姨',
        })
      },
    }),
    action({
      action: 'workerCenter',
      auth: true,
      handler: (ctx): HousekeepingWorkerCenter => store.center(ctx.db, ctx.user.id),
    }),
    action({
      action: 'workerOrders',
      auth: true,
      handler: (ctx) => {
        const { db } = ctx
        const me = workerOfUser(db, ctx.user.id)
        // Looked up by user id, so a worker's past orders are still listed when the record is no
        // longer approved. The statement stops at the newest 100.
        const own = (sql(db).served.all(ctx.user.id) as OrderRow[]).map((o) => wire(o, me))
        // Pending and rejected workers see no open orders. The rest go through `openWire`, which
        // hides the customer's contacts.
        const open = me && me.status === 1 ? store.openFor(db, ctx.user.id, me).map(openWire) : []
        return providerList(open, own)
      },
    }),
    action({
      action: 'grabOrder',
      auth: true,
      input: { id: int('订单', { required: true, min: 1, message: '订单不存在' }) },
      handler: (ctx, { id }) => {
        const { db } = ctx
        // Comes before any look at the order, so a user who is not approved learns nothing about
        // whether it exists.
        const me = approvedWorker(ctx)
        // With several workers grabbing at once, `take` lets one through and refuses the others;
        // the customer's notice is built from the order row it passes back.
        store.take(db, ctx.registry, id, me, ctx.user.id, (r) => notice(r.user_id, r, '阿姨已接单', `您的${orderName(r)}已由${me.name}接单，将按约上门服务。`))
        return null
      },
    }),
    action({
      action: 'workerStart',
      auth: true,
      input: idInput,
      handler: (ctx, { id }) => {
        const o = orderById(ctx.db, id)
        // Gives a stranger the "not yours" message; a wrong status gets its own message from the
        // move below.
        if (!o || o.worker_user_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
        // Repeats the worker in `where` and demands status 1, because the row read above may have
        // changed since, for instance through a cancel. The update's own conditions decide.
        moveState<OrderRow>(ctx.db, ctx.registry, {
          table: ORDERS.table,
          id,
          from: [1],
          to: 2,
          set: { start_time: nowText() },
          where: { worker_user_id: ctx.user.id },
          refuse: '订单状态已变化，无法开始服务',
          notify: (r) => notice(r.user_id, r, '服务已开始', `您的${orderName(r)}已开始服务。`),
        })
        return null
      },
    }),
    action({
      action: 'workerFinish',
      auth: true,
      input: idInput,
      handler: (ctx, { id }) => {
        const { db } = ctx
        const o = orderById(db, id)
        if (!o || o.worker_user_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
        // The move to 3 and the worker's served count commit together. A refused move throws
        // before the count is reached, so finishing twice cannot count twice.
        db.transaction(() => {
          moveState<OrderRow>(db, ctx.registry, {
            table: ORDERS.table,
            id,
            from: [2],
            to: 3,
            set: { finish_time: nowText() },
            where: { worker_user_id: ctx.user.id },
            refuse: '订单状态已变化，无法完成服务',
            notify: (r) => notice(r.user_id, r, '服务已完成', `您的${orderName(r)}已完成，先服务后付款，感谢您的信任。`),
          })
          store.countServed(db, ctx.user.id)
        }).immediate()
        return null
      },
    }),
  ],
  setup: (registry) => {
    // Lets the all-orders view list these orders in the same shape as `myOrders`, with an optional
    // status filter and paging.
    registry.orders('housekeeping', (db, userId, opts) => store.customerOrders(db, userId, opts.status ?? -1, wire, opts.page, opts.size))
    registry.chat('housekeeping', store.parties)
    registry.feed('workers', store.feed)
    // The reviewer works on the same table that `apply` fills. It writes a rejection's reason to
    // `reject_reason`, the column `resendWorker` clears again.
    registry.review(
      REVIEW_KIND,
      statusReviewer<WorkerRow>({ label: '家政阿姨入驻', biz: 'housekeeping', table: 'housekeeping_workers', reasonColumn: 'reject_reason', title: (r) => `${r.name} ${r.phone} ${r.good_at || '未填擅长'}` }),
    )
  },
  seed: (db, _settings, registry) => seedHousekeeping(db, registry),
}

