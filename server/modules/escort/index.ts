/*
 * Runs the escort booking service: browsing packages, add-ons and companions, pricing a choice,
 * and taking an order from booking to completion or cancellation. Every price comes from priceOf,
 * which serves the preview, the order and the seed alike. Orders and companions are read and moved
 * mostly through the shared booked store, and leave as wire or openWire shapes. Setup plugs the
 * same store into the generic order list, chat, feed, review and cashier. Money the cashier holds
 * for an order is released when the companion confirms and refunded when the customer cancels,
 * each in the transaction that changes the order.
 */
import type { EscortAddon, EscortCompanion, EscortFee, EscortPackage, EscortProviderProfile } from '../../../wire/api/escort.js'
import { addonWire, applyAsProvider, approvedProvider, bookedStore, checkServiceDate, checkSlot, priceBooking, priceLines, providerList, providerWire, type AddonRow, type BookedTables, type BookedPrice } from '../../core/booked.js'
import { preparedOnce, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type AuthedCtx, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import type { Notice } from '../../core/registry.js'
import { statusReviewer } from '../../core/review.js'
import { isImageAddress } from '../../core/rules.js'
import { moveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import { any, int, num, PHONE_RE, str } from '../../core/validate.js'
import { refundHeld, releaseHeld } from '../pay/business.js'
import { openWire, wire, type CompanionRow, type OrderRow } from './reply.js'
import { bookedHours, servedHours } from './rules.js'
import { seedEscort } from './seed.js'

interface CategoryRow {
  id: number
  /**
   * 0 marks a top-level package; otherwise the id of the package this one is listed under.
   */
  parent_id: number
  name: string
  /**
   * Above 0 the length is fixed; 0 leaves it to the customer, within the bounds in bookedHours.
   */
  hours: number
  /**
   * Per hour, in fen, not for the whole package.
   */
  price_fen: number
  descr: string
  need_hospital: number
  need_certs: string
}

/**
 * Ties an application to its reviewer: apply files under this key and setup registers the status
 * reviewer under it, so both must use the same value.
 */
export const REVIEW_KIND = 'escort_companion'
/**
 * One text for an unknown id and for someone else's order, so the answer does not tell which ids
 * exist.
 */
const NOT_YOURS = '订单不存在或无权查看'
/**
 * The two columns hold different ids: provider_id is the user id of whoever took the order,
 * companion_id the id of a row in escort_companions. Comparing one with the other would match the
 * wrong person. Both use 0 for nobody.
 */
const ORDERS: BookedTables<OrderRow> = { table: 'escort_orders', taker: 'provider_id', named: 'companion_id', providers: 'escort_companions' }
const store = bookedStore<OrderRow, CompanionRow>(ORDERS)

/**
 * Two statements carry rules of their own. The add-on query sorts by category_id = 0, which is
 * false, so 0, for a package's own add-ons and puts them ahead of the general ones. The resend
 * update matches status 2 alone, so a pending or approved companion cannot be overwritten through
 * it.
 */
const sql = preparedOnce((db: DB) => ({
  categories: db.prepare('SELECT * FROM escort_categories WHERE on_sale = 1 ORDER BY parent_id, sort, id'),
  category: db.prepare('SELECT * FROM escort_categories WHERE id = ? AND on_sale = 1'),
  hasChildren: db.prepare('SELECT 1 FROM escort_categories WHERE parent_id = ? AND on_sale = 1 LIMIT 1'),
  addons: db.prepare('SELECT id, name, price_fen FROM escort_addons WHERE category_id IN (0, ?, ?) ORDER BY category_id = 0, sort, id'),
  generalAddons: db.prepare('SELECT id, name, price_fen FROM escort_addons WHERE category_id = 0 ORDER BY sort, id'),
  served: db.prepare('SELECT * FROM escort_orders WHERE provider_id = ? AND (? < 0 OR status = ?) ORDER BY id DESC LIMIT 100'),
  insertOrder: db.prepare(
    `INSERT INTO escort_orders (user_id, city_id, category_id, category_name, sub_type, need_hospital, hours, hospital, service_date, service_time,
       patient_name, patient_gender, patient_age, remark, name, phone, companion_id, base_fen, addon_fen, addon_ids, addon_names, spec_fee_fen, amount_fen,
       created_at, updated_at)
     VALUES (@user_id, @city_id, @category_id, @category_name, @sub_type, @need_hospital, @hours, @hospital, @service_date, @service_time,
       @patient_name, @patient_gender, @patient_age, @remark, @name, @phone, @companion_id, @base_fen, @addon_fen, @addon_ids, @addon_names, @spec_fee_fen, @amount_fen,
       @created_at, @updated_at)`,
  ),
  insertCompanion: db.prepare(
    `INSERT INTO escort_companions (user_id, name, phone, city_id, gender, cert_type, qualification_img, remark, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  ),
  resendCompanion: db.prepare(
    `UPDATE escort_companions SET name = ?, phone = ?, city_id = ?, gender = ?, cert_type = ?, qualification_img = ?, remark = ?, status = 0, reject_reason = '', updated_at = ?
      WHERE id = ? AND status = 2`,
  ),
  payStatus: db.prepare('UPDATE escort_orders SET pay_status = ? WHERE id = ?'),
}))

const yuan = (fen: number) => toYuan(fen)

function packageWire(c: CategoryRow, children: EscortPackage[]): EscortPackage {
  return {
    id: c.id,
    name: c.name,
    hours: c.hours,
    price_per_hour: yuan(c.price_fen),
    desc: c.descr,
    need_hospital: c.need_hospital,
    need_certs: c.need_certs,
    children,
  }
}

/**
 * The choice as ids and hours, with no amounts in it; each amount is looked up from the tables.
 */
export interface FeeInput {
  category_id: number
  hours: number
  /**
   * Passed on as sent; priceBooking gets it together with the add-on rows this package allows.
   */
  addon_ids: unknown
  /**
   * 0 means no companion is named, and then no surcharge applies.
   */
  companion_id: number
}

/**
 * Keeps the rows the price was worked out from, so orderCreate can store names and ids without
 * reading them a second time.
 */
interface Priced extends BookedPrice {
  pkg: CategoryRow
  hours: number
  companion: CompanionRow | null
}

/** The one price of a choice, for the preview and for the order. */
export function priceOf(db: DB, f: FeeInput): Priced {
  // The query asks for on_sale = 1, so a package taken off sale is refused just like an unknown
  // id.
  const pkg = f.category_id > 0 ? (sql(db).category.get(f.category_id) as CategoryRow | undefined) : undefined
  if (!pkg) throw new ApiError('服务套餐不存在')
  // A fixed length wins over what was sent: a 4 hour package with 10 hours sent is priced on 4.
  const hours = bookedHours(pkg.hours, f.hours)
  let companion: CompanionRow | null = null
  if (f.companion_id > 0) {
    companion = approvedProvider(store.provider(db, f.companion_id), '陪诊师不存在')
  }
  // Add-ons come from the package itself, its parent and the general set. Package 61 under 6
  // therefore gets those of category 61, 6 and 0; a top-level package has parent 0, which just
  // names the general set again.
  const allowedAddons = sql(db).addons.all(pkg.id, pkg.parent_id) as AddonRow[]
  // The surcharge goes in apart from the hourly price. A 4 hour package at 50 yuan with a
  // companion whose surcharge is 30 yuan passes unitFen 5000, qty 4 and surchargeFen 3000.
  const price = priceBooking({ unitFen: pkg.price_fen, qty: hours, allowedAddons, addonIds: f.addon_ids, surchargeFen: companion?.spec_fee_fen ?? 0 })
  return { ...price, pkg, hours, companion }
}

/**
 * The hours sent back are the ones priced, so a form that sent 10 for a fixed 4 hour package
 * learns it is 4.
 */
const feeWire = (p: Priced): EscortFee => ({
  hours: p.hours,
  ...priceLines(p),
})

/**
 * Shared by calcFee and orderCreate, so the preview and the order accept the same choice. The
 * limit of 1000 hours is only coarse: 30 passes here, is ignored for a package with fixed hours,
 * and is refused by bookedHours for one without.
 */
const feeInput = {
  category_id: int('服务套餐', { required: true, min: 1, message: '请选择服务套餐' }),
  hours: num('服务时长', { min: 0, max: 1000, message: '服务时长不正确' }),
  addon_ids: any('加购项'),
  companion_id: int('陪诊师', { min: 0, message: '陪诊师不存在' }),
}

const { order: orderById, providerOfUser: companionOfUser } = store

const orderName = (o: OrderRow) => `陪诊单 #${o.id}`
/**
 * The recipient is a separate argument because a notice about an order need not go to the
 * customer; cancel lets the store name who is told.
 */
const notice = (userId: number, o: OrderRow, title: string, content: string): Notice => ({ userId, title, content, biz: 'escort', bizId: o.id })

/**
 * Used where a new order is taken. providerOrders looks the row up without this check, so someone
 * not approved still sees the orders they already have.
 */
const certifiedCompanion = (ctx: AuthedCtx): CompanionRow => approvedProvider(companionOfUser(ctx.db, ctx.user.id), '您还不是认证陪诊师，审核通过后才能接单')

export const escortModule: ServerModule = {
  name: 'escort',
  actions: [
    action({
      action: 'categoryList',
      auth: false,
      // One query feeds both levels, grouped in memory. Children get an empty list of their own,
      // so a third level would not show, and a child whose parent is off sale drops out with it.
      handler: (ctx): EscortPackage[] => {
        const rows = sql(ctx.db).categories.all() as CategoryRow[]
        const children = (id: number) => rows.filter((r) => r.parent_id === id).map((r) => packageWire(r, []))
        return rows.filter((r) => r.parent_id === 0).map((r) => packageWire(r, children(r.id)))
      },
    }),
    action({
      action: 'addonList',
      method: 'GET',
      auth: false,
      input: { category_id: int('服务套餐', { min: 0, message: '服务套餐不存在' }) },
      // Category 0 asks for the general add-ons alone. An unknown or off-sale package gives an
      // empty list here, where priceOf would throw.
      handler: (ctx, { category_id }): EscortAddon[] => {
        let rows: AddonRow[]
        if (category_id === 0) rows = sql(ctx.db).generalAddons.all() as AddonRow[]
        else {
          const pkg = sql(ctx.db).category.get(category_id) as CategoryRow | undefined
          rows = pkg ? (sql(ctx.db).addons.all(pkg.id, pkg.parent_id) as AddonRow[]) : []
        }
        return rows.map(addonWire)
      },
    }),
    action({
      action: 'companionList',
      method: 'GET',
      auth: false,
      input: { city_id: int('城市', { min: 0, message: '城市不正确' }) },
      // the chosen city's companions first; a city without any still offers the others
      handler: (ctx, { city_id }): EscortCompanion[] => store.listed(ctx.db, city_id).map(providerWire),
    }),
    action({
      action: 'calcFee',
      auth: false,
      input: feeInput,
      handler: (ctx, f): EscortFee => feeWire(priceOf(ctx.db, f)),
    }),
    action({
      action: 'orderCreate',
      auth: true,
      input: {
        ...feeInput,
        sub_type: str('服务类型', { max: 20 }),
        hospital: str('就诊医院或上门地址', { max: 200, trim: false }),
        service_date: str('服务日期', { max: 10 }),
        service_time: str('服务时段', { max: 4 }),
        patient_name: str('就诊人姓名', { max: 20 }),
        patient_gender: str('就诊人性别', { oneOf: ['', '男', '女'], message: '就诊人性别不正确' }),
        patient_age: int('就诊人年龄', { min: 0, max: 120, message: '就诊人年龄应在 0 到 120 岁之间' }),
        remark: str('病情描述', { max: 500 }),
        city_id: int('城市', { min: 0, max: 1_000_000, message: '城市不正确' }),
      },
      // Checks and pricing run before the transaction, so a refused form never takes the write
      // lock.
      handler: (ctx, f) => {
        const { db } = ctx
        // The field is declared with trim: false and stored as typed, so a text of blanks has to
        // be caught here.
        if (!f.hospital.trim()) throw new ApiError('请填写就诊医院或上门地址')
        if (!f.service_date) throw new ApiError('请选择服务日期')
        const date = checkServiceDate(f.service_date)
        const slot = checkSlot(f.service_time)
        // Priced afresh from the ids; the form has no amount fields, so an earlier preview has no
        // say in what is stored.
        const p = priceOf(db, f)
        // Compares user ids, since companion_id in the form is the id of a companion row.
        if (p.companion && p.companion.user_id === ctx.user.id) throw new ApiError('不能指定自己为陪诊师')
        const now = nowText()
        // The insert and the notice share one transaction, so a failing notice leaves no order
        // behind. Immediate takes the write lock at the start rather than at the first write.
        const id = db
          .transaction(() => {
            // Names, hours and amounts are copied into the order, so a later change to the package
            // or to the companion's surcharge leaves it as booked. Status, provider_id and
            // pay_status are not listed and take the table's defaults.
            const info = sql(db).insertOrder.run({
              user_id: ctx.user.id,
              city_id: f.city_id,
              category_id: p.pkg.id,
              category_name: p.pkg.name,
              // what kind of package it is is the server's to say, not the form's
              sub_type: sql(db).hasChildren.get(p.pkg.id) ? 'sub' : 'medical',
              need_hospital: p.pkg.need_hospital,
              hours: p.hours,
              hospital: f.hospital,
              service_date: date,
              service_time: slot,
              patient_name: f.patient_name,
              patient_gender: f.patient_gender,
              patient_age: f.patient_age,
              remark: f.remark,
              name: ctx.user.nickname,
              phone: ctx.user.phone,
              companion_id: p.companion?.id ?? 0,
              base_fen: p.baseFen,
              addon_fen: p.addonFen,
              addon_ids: p.addonIds.join(','),
              addon_names: p.addonNames,
              spec_fee_fen: p.surchargeFen,
              amount_fen: p.amountFen,
              created_at: now,
              updated_at: now,
            })
            const orderId = Number(info.lastInsertRowid)
            // Only a named companion is told here; an order that names nobody sends no notice at
            // this point.
            if (p.companion) {
              ctx.registry.notify(db, { userId: p.companion.user_id, title: '新的指定陪诊订单', content: `有客户指定您陪诊（陪诊单 #${orderId}，${date} ${slot}），请到陪诊师中心接单。`, biz: 'escort', bizId: orderId })
            }
            return orderId
          })
          .immediate()
        return { id }
      },
    }),
    action({
      action: 'orderDetail',
      method: 'GET',
      auth: true,
      input: { id: int('订单', { required: true, min: 1, message: NOT_YOURS }) },
      handler: (ctx, { id }) => store.read(ctx.db, id, ctx.user.id, wire, openWire, NOT_YOURS),
    }),
    action({
      action: 'myOrders',
      auth: true,
      input: { status: int('状态', { min: -1, max: 4, default: -1 }) },
      handler: (ctx, { status }) => ({ list: store.customerOrders(ctx.db, ctx.user.id, status, wire) }),
    }),
    action({
      action: 'cancel',
      auth: true,
      input: { id: int('订单', { required: true, min: 1, message: NOT_YOURS }), reason: str('取消原因', { max: 200 }) },
      handler: (ctx, { id, reason }) => {
        const { db } = ctx
        const o = orderById(db, id)
        // An unknown order and another customer's order get the same refusal, before any write.
        if (!o || o.user_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
        db.transaction(() => {
          const row = store.cancel(db, ctx.registry, { id, userId: ctx.user.id, reason, orderName, notice: (to, r, content) => notice(to, r, '陪诊订单已取消', content) })
          // Runs after the cancellation and in its transaction, so a refused cancel refunds
          // nothing. pay_status turns 2 only if some held payment was refunded; an order nobody
          // paid for keeps its value.
          if (refundHeld(db, 'escort', row.id, '陪诊订单取消').count > 0) sql(db).payStatus.run(2, row.id)
        }).immediate()
        return null
      },
    }),
    action({
      action: 'providerCenter',
      auth: true,
      handler: (ctx): EscortProviderProfile => store.center(ctx.db, ctx.user.id),
    }),
    action({
      action: 'providerOrders',
      method: 'GET',
      auth: true,
      input: { status: int('状态', { min: -1, max: 4, default: -1, message: '状态不正确' }) },
      handler: (ctx, { status }) => {
        const { db } = ctx
        const me = companionOfUser(db, ctx.user.id)
        // The status is bound twice, once for the "below 0 means all" test and once for the match:
        // -1 lists every status, 3 only completed orders. The list holds the newest 100.
        const own = (sql(db).served.all(ctx.user.id, status, status) as OrderRow[]).map((o) => wire(o, me))
        // Open orders are still in status 0, so they are fetched only when the filter is 0 or all,
        // and only for an approved companion. They go through openWire, which hides the customer.
        const open = me && me.status === 1 && (status < 0 || status === 0) ? store.openFor(db, ctx.user.id, me).map(openWire) : []
        return providerList(open, own)
      },
    }),
    action({
      action: 'grabOrder',
      auth: true,
      input: { id: int('订单', { required: true, min: 1, message: '订单不存在' }) },
      handler: (ctx, { id }) => {
        const { db } = ctx
        const me = certifiedCompanion(ctx)
        // Takes both the companion row and the user id, as the order's two columns need different
        // ones. The notice goes to the customer, r.user_id.
        store.take(db, ctx.registry, id, me, ctx.user.id, (r) => notice(r.user_id, r, '陪诊师已接单', `您的${orderName(r)}已由陪诊师${me.name}接单，将很快与您联系。`))
        return null
      },
    }),
    action({
      action: 'providerConfirm',
      auth: true,
      input: {
        id: int('订单', { required: true, min: 1, message: NOT_YOURS }),
        duration_hours: num('服务时长', { required: true, message: '请输入正确的服务时长' }),
        end_at: str('结束时间', { max: 19 }),
      },
      // Records the hours really served without repricing: the order keeps the amount it was
      // booked at, whether the visit ran shorter or longer.
      handler: (ctx, { id, duration_hours }) => {
        const { db } = ctx
        const o = orderById(db, id)
        if (!o || o.provider_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
        // Rounded to two decimals, so 4.256 is stored as 4.26; zero, negative or above 24 is
        // refused before any write.
        const hours = servedHours(duration_hours)
        // the device's clock and time zone are not the service's record: the server's clock is
        const now = nowText()
        db.transaction(() => {
          // Status and taker are tested again in the update itself, because the row read above may
          // have changed since. A second confirm finds status 3, which is not in from, and is
          // refused before the count and the release below.
          moveState<OrderRow>(db, ctx.registry, {
            table: ORDERS.table,
            id,
            from: [1, 2],
            to: 3,
            set: { finish_time: now, end_at: now, duration_hours: hours },
            where: { provider_id: ctx.user.id },
            refuse: '订单状态已变化，无法确认完成',
            notify: (r) => notice(r.user_id, r, '陪诊服务已完成', `您的${orderName(r)}已完成，实际服务 ${hours} 小时，感谢您的信任。`),
          })
          store.countServed(db, ctx.user.id)
          // Last in the transaction, so the held money goes out only together with the move to
          // completed.
          releaseHeld(db, 'escort', id)
        }).immediate()
        return null
      },
    }),
    action({
      action: 'apply',
      auth: true,
      input: {
        name: str('姓名', { max: 20 }),
        phone: str('手机号', { max: 11 }),
        city_id: int('城市', { min: 0, max: 1_000_000, message: '城市不正确' }),
        gender: int('性别', { oneOf: [1, 2], default: 1, message: '性别不正确' }),
        cert_type: int('陪诊类型', { oneOf: [1, 2], default: 1, message: '陪诊类型不正确' }),
        qualification_img: str('资格证', { max: 300 }),
        remark: str('备注', { max: 200 }),
      },
      handler: (ctx, f) => {
        const { db } = ctx
        if (!f.name) throw new ApiError('请填写姓名')
        if (!PHONE_RE.test(f.phone)) throw new ApiError('请填写正确的手机号')
        if (f.cert_type === 2 && !f.qualification_img) throw new ApiError('医护类需上传资格证')
        // Applies to both types: an ordinary applicant who sends a malformed address is refused
        // too, although the image is not kept for them.
        if (f.qualification_img && !isImageAddress(f.qualification_img)) throw new ApiError('资格证图片不正确，请重新上传')
        // Only type 2 keeps its certificate; for type 1 an empty text is stored, which also clears
        // an earlier image on a resend.
        const img = f.cert_type === 2 ? f.qualification_img : ''
        // The shared flow gets the reading and both writes as functions and supplies the time, and
        // the row id for a resend.
        return applyAsProvider(ctx, {
          reviewKind: REVIEW_KIND,
          current: () => companionOfUser(db, ctx.user.id),
          insert: (now) => Number(sql(db).insertCompanion.run(ctx.user.id, f.name, f.phone, f.city_id, f.gender, f.cert_type, img, f.remark, now, now).lastInsertRowid),
          // Puts a rejected row back to status 0 and empties reject_reason, keeping the same row
          // id.
          resend: (id, now) => sql(db).resendCompanion.run(f.name, f.phone, f.city_id, f.gender, f.cert_type, img, f.remark, now, id),
          approved: '您已是认证陪诊师',
        })
      },
    }),
  ],
  setup: (registry) => {
    // Without a status in opts the list covers all, as -1 does in myOrders.
    registry.orders('escort', (db, userId, opts) => store.customerOrders(db, userId, opts.status ?? -1, wire, opts.page, opts.size))
    registry.chat('escort', store.parties)
    registry.feed('escorts', store.feed)
    registry.review(
      REVIEW_KIND,
      statusReviewer<CompanionRow>({ label: '陪诊师入驻', biz: 'escort', table: 'escort_companions', reasonColumn: 'reject_reason', title: (r) => `${r.name} ${r.phone} ${r.cert_type === 2 ? '医护陪诊' : '普通陪诊'}` }),
    )
    // the generic cashier may pay a taken order; the money waits for the companion's confirmation
    registry.pay('escort', {
      // Null means not payable. The payer must be the customer, the order taken and not yet
      // finished, and not already paid. Amount and payee come from the stored order, and the payee
      // is a user id.
      claim: (db, bizId, payerId) => {
        const o = orderById(db, bizId)
        if (!o || o.user_id !== payerId || o.provider_id === 0 || (o.status !== 1 && o.status !== 2) || o.pay_status === 1) return null
        return { amountFen: o.amount_fen, payeeId: o.provider_id, subject: orderName(o), heldBy: 'business' }
      },
      onPaid: (db, bizId) => {
        // Once this is 1, claim returns null, so the order cannot be claimed for a second payment.
        sql(db).payStatus.run(1, bizId)
      },
    })
  },
  seed: (db, _settings, registry) => seedEscort(db, registry),
}
