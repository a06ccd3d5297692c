/*
 * Defines the escort service: a public catalogue with a price preview, the customer's order
 * actions, the companion's actions, and the hooks that shared platform code calls. Preview and
 * order both take their price from priceOf, so no amount is read from the request. An order is
 * created open, is taken by a companion, and then ends as done or cancelled. Payment can be
 * claimed only while it is taken or serving; the held money is released when the companion
 * confirms, or refunded on cancel. The order's state and its money change in the same transaction
 * in both of those endings.
 */
import type { EscortAddon, EscortCompanion, EscortFee, EscortPackage, EscortProviderProfile } from '../../../wire/api/escort.js'
import { addonWire, applyAsProvider, approvedProvider, checkServiceDate, checkSlot, priceBooking, priceLines, providerList, providerWire, type BookedPrice } from '../../core/booked.js'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, HOUR, type AuthedCtx, type ServerModule } from '../../core/module.js'
import { ordersPageInput } from '../../core/paging.js'
import { toYuan } from '../../core/money.js'
import { statusRole, type Notice } from '../../core/registry.js'
import { statusReviewer } from '../../core/review.js'
import { isImageAddress } from '../../core/rules.js'
import { moveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import { any, int, num, PHONE_RE, str } from '../../core/validate.js'
import { checkServiceDayReached, NOT_YET_FINISH } from '../../core/bookingDate.js'
import { refundHeld, releaseHeld } from '../../platform/pay/business.js'
import { openWire, wire, type CompanionRow, type OrderRow } from './reply.js'
import { bookedHours, servedHours } from './rules.js'
import { seedEscort } from './seed.js'
import { COMPANION, COMPANION_TYPE, ORDER, PAY } from './states.js'
import * as store from './store.js'
import type { CategoryRow } from './store.js'

/**
 * The application filed by apply and the reviewer registered in setup meet through this key, so
 * both must keep using the same value.
 */
export const REVIEW_KIND = 'escort_companion'
/**
 * One text covers a missing order and somebody else's order, so the reply does not tell a caller
 * which ids exist.
 */
const NOT_YOURS = '订单不存在或无权查看'
const { booked, ORDERS } = store

const yuan = (fen: number) => toYuan(fen)

/**
 * Does not look up children itself: the caller passes them in, already converted.
 */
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
 * addon_ids is unknown because the request field is declared with any(); it reaches priceBooking
 * unchecked. A companion_id of 0 means that no companion was named.
 */
export interface FeeInput {
  category_id: number
  hours: number
  addon_ids: unknown
  companion_id: number
}

/**
 * Carries the rows that were read for pricing along with the amounts, so orderCreate can store and
 * check them without reading again. hours is the result of bookedHours, not the number the client
 * sent.
 */
interface Priced extends BookedPrice {
  pkg: CategoryRow
  hours: number
  companion: CompanionRow | null
}

/** The one price of a choice, for the preview and for the order. */
export async function priceOf(db: DB, f: FeeInput): Promise<Priced> {
  // An id of 0 or less skips the query and ends in the same error as an unknown package.
  const pkg = f.category_id > 0 ? await store.category(db, f.category_id) : undefined
  if (!pkg) throw new ApiError('服务套餐不存在')
  // From here on use this value, not f.hours: it is the quantity that is priced, shown in the
  // preview and stored on the order.
  const hours = bookedHours(pkg.hours, f.hours)
  let companion: CompanionRow | null = null
  // With id 0 the companion stays null and the surcharge below becomes 0. A named companion must
  // pass approvedProvider, in the preview as well as in the order.
  if (f.companion_id > 0) {
    companion = approvedProvider(await booked.provider(db, f.companion_id), '陪诊师不存在')
  }
  // The add-ons are loaded for this package and handed over next to the raw ids from the request.
  // For example, price_fen 10000, 4 booked hours and no companion go in as unitFen 10000, qty 4
  // and surchargeFen 0.
  const allowedAddons = await store.addonsOf(db, pkg)
  const price = priceBooking({ unitFen: pkg.price_fen, qty: hours, allowedAddons, addonIds: f.addon_ids, surchargeFen: companion?.spec_fee_fen ?? 0 })
  return { ...price, pkg, hours, companion }
}

const feeWire = (p: Priced): EscortFee => ({
  hours: p.hours,
  ...priceLines(p),
})

/**
 * Shared by calcFee and orderCreate, so whatever the preview accepts for these four fields the
 * order accepts too.
 */
const feeInput = {
  category_id: int('服务套餐', { required: true, min: 1, message: '请选择服务套餐' }),
  hours: num('服务时长', { min: 0, max: 1000, message: '服务时长不正确' }),
  addon_ids: any('加购项'),
  companion_id: int('陪诊师', { min: 0, message: '陪诊师不存在' }),
}

const { order: orderById, providerOfUser: companionOfUser } = booked

const orderName = (o: OrderRow) => `陪诊单 #${o.id}`
/**
 * Only builds the message; sending it is left to the code that receives it. bizId ties it to the
 * order.
 */
const notice = (userId: number, o: OrderRow, title: string, content: string): Notice => ({ userId, title, content, biz: 'escort', bizId: o.id })

/**
 * Starts from the signed-in user's id, so a caller cannot act under another companion's profile.
 */
const certifiedCompanion = async (ctx: AuthedCtx): Promise<CompanionRow> => approvedProvider(await companionOfUser(ctx.db, ctx.user.id), '您还不是认证陪诊师，审核通过后才能接单')

export const escortModule: ServerModule = {
  name: 'escort',
  actions: [
    action({
      action: 'categoryList',
      auth: false,
      handler: async (ctx): Promise<EscortPackage[]> => {
        const rows = await store.categories(ctx.db)
        // One query feeds both levels, grouped in memory. Roots have parent_id 0 and children get
        // an empty list, so the tree stops at two levels: with rows 1 (parent 0) and 2 (parent 1),
        // the reply is package 1 holding package 2.
        const children = (id: number) => rows.filter((r) => r.parent_id === id).map((r) => packageWire(r, []))
        return rows.filter((r) => r.parent_id === 0).map((r) => packageWire(r, children(r.id)))
      },
    }),
    action({
      action: 'addonList',
      method: 'GET',
      auth: false,
      input: { category_id: int('服务套餐', { min: 0, message: '服务套餐不存在' }) },
      handler: async (ctx, { category_id }): Promise<EscortAddon[]> => {
        // Category 0 asks for the general add-ons, with no package chosen. An unknown package
        // gives an empty list here, whereas priceOf raises an error for it.
        if (category_id === 0) return (await store.generalAddons(ctx.db)).map(addonWire)
        const pkg = await store.category(ctx.db, category_id)
        return pkg ? (await store.addonsOf(ctx.db, pkg)).map(addonWire) : []
      },
    }),
    action({
      action: 'companionList',
      method: 'GET',
      auth: false,
      input: { city_id: int('城市', { min: 0, message: '城市不正确' }) },
      // the chosen city's companions first; a city without any still offers the others
      handler: async (ctx, { city_id }): Promise<EscortCompanion[]> => (await booked.listed(ctx.db, city_id)).map(providerWire),
    }),
    action({
      action: 'calcFee',
      auth: false,
      input: feeInput,
      handler: async (ctx, f): Promise<EscortFee> => feeWire(await priceOf(ctx.db, f)),
    }),
    action({
      action: 'orderCreate',
      limit: [{ by: 'user', max: 30, windowMs: HOUR }],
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
      handler: async (ctx, f) => {
        // The field is declared with trim off and is stored as typed, so a text of blanks has to
        // be caught here.
        if (!f.hospital.trim()) throw new ApiError('请填写就诊医院或上门地址')
        if (!f.service_date) throw new ApiError('请选择服务日期')
        const date = checkServiceDate(f.service_date)
        const slot = checkSlot(f.service_time)
        // Priced again on the server at the moment of ordering; an earlier preview has no
        // influence on the amount.
        const p = await priceOf(ctx.db, f)
        // Compare user_id, not id: id is the companion row's own key and ctx.user.id is an
        // account.
        if (p.companion && p.companion.user_id === ctx.user.id) throw new ApiError('不能指定自己为陪诊师')
        const now = nowText()
        // The order and the notice to the named companion are written together, so a failed notice
        // leaves no order behind.
        const id = await ctx.db.tx(async (db) => {
          // The row keeps its own copy of the package name, add-on names and amounts, so later
          // catalogue changes do not alter it. Add-on ids are stored as text: [3, 7] becomes
          // "3,7".
          const orderId = await store.insertOrder(db, {
            user_id: ctx.user.id,
            city_id: f.city_id,
            category_id: p.pkg.id,
            category_name: p.pkg.name,
            // what kind of package it is is the server's to say, not the form's
            sub_type: (await store.hasChildren(db, p.pkg.id)) ? 'sub' : 'medical',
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
          // Naming a companion does not assign the order. companion_id records the wish, while
          // provider_id, which later checks rely on, is not set here; the companion still has to
          // accept.
          if (p.companion) {
            await ctx.registry.notify(db, { userId: p.companion.user_id, title: '新的指定陪诊订单', content: `有客户指定您陪诊（陪诊单 #${orderId}，${date} ${slot}），请到陪诊师中心接单。`, biz: 'escort', bizId: orderId })
          }
          return orderId
        })
        return { id }
      },
    }),
    action({
      action: 'orderDetail',
      method: 'GET',
      auth: true,
      input: { id: int('订单', { required: true, min: 1, message: NOT_YOURS }) },
      handler: (ctx, { id }) => booked.read(ctx.db, id, ctx.user.id, wire, openWire, NOT_YOURS),
    }),
    action({
      action: 'myOrders',
      auth: true,
      input: { status: int('状态', { min: -1, max: ORDER.cancelled, default: -1 }), ...ordersPageInput() },
      handler: async (ctx, page) => ({ list: await booked.customerOrders(ctx.db, ctx.user.id, page, wire) }),
    }),
    action({
      action: 'cancel',
      auth: true,
      input: { id: int('订单', { required: true, min: 1, message: NOT_YOURS }), reason: str('取消原因', { max: 200 }) },
      handler: async (ctx, { id, reason }) => {
        const o = await orderById(ctx.db, id)
        if (!o || o.user_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
        // Cancelling comes first, so a refusal there throws before any money moves, and the refund
        // and its mark commit or fail together with the cancellation.
        await ctx.db.tx(async (db) => {
          const row = await booked.cancel(db, ctx.registry, { id, userId: ctx.user.id, reason, orderName, notice: (to, r, content) => notice(to, r, '陪诊订单已取消', content) })
          // An order with nothing held gives a count of 0 and is not marked as refunded.
          if ((await refundHeld(db, 'escort', row.id, '陪诊订单取消')).count > 0) await store.markRefunded(db, row.id)
        })
        return null
      },
    }),
    action({
      action: 'providerCenter',
      auth: true,
      handler: (ctx): Promise<EscortProviderProfile> => booked.center(ctx.db, ctx.user.id),
    }),
    action({
      action: 'providerOrders',
      method: 'GET',
      auth: true,
      input: { status: int('状态', { min: -1, max: ORDER.cancelled, default: -1, message: '状态不正确' }) },
      handler: async (ctx, { status }) => {
        const { db } = ctx
        const me = await companionOfUser(db, ctx.user.id)
        // Taken orders are found by user id and listed whatever the state of the companion
        // profile, even when me is missing.
        const own = (await booked.takenBy(db, ctx.user.id, status)).map((o) => wire(o, me))
        // Open orders are offered only to an approved companion, and only when the filter includes
        // them: -1 gives open and own orders, ORDER.taken gives own orders alone. They go through
        // openWire, not wire.
        const open = me && me.status === COMPANION.approved && (status < 0 || status === ORDER.open) ? (await booked.openFor(db, ctx.user.id, me)).map(openWire) : []
        return providerList(open, own)
      },
    }),
    action({
      action: 'grabOrder',
      auth: true,
      input: { id: int('订单', { required: true, min: 1, message: '订单不存在' }) },
      handler: async (ctx, { id }) => {
        const me = await certifiedCompanion(ctx)
        // take receives both the companion row and the user id, because they are different keys.
        // The notice goes to the customer, r.user_id.
        await booked.take(ctx.db, ctx.registry, id, me, ctx.user.id, (r) => notice(r.user_id, r, '陪诊师已接单', `您的${orderName(r)}已由陪诊师${me.name}接单，将很快与您联系。`))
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
      handler: async (ctx, { id, duration_hours }) => {
        const o = await orderById(ctx.db, id)
        // provider_id holds the companion's user id, unlike companion_id, which holds the id of
        // the companion row.
        if (!o || o.provider_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
        // no start step here: the visit is finished on its day or after it, never before
        checkServiceDayReached(o.service_date, NOT_YET_FINISH)
        // The served hours are recorded and quoted to the customer; the update below leaves the
        // order's amounts as they were booked.
        const hours = servedHours(duration_hours)
        // the device's clock and time zone are not the service's record: the server's clock is
        const now = nowText()
        // The state move must stay first: a second confirmation, or one that loses to a cancel, is
        // refused there, before the served count grows or money is released. The where clause
        // repeats the ownership check because the earlier read was outside this transaction.
        await ctx.db.tx(async (db) => {
          // the order row serialises finishing against a cancel: UPDATE … WHERE status IN (taken, serving) AND provider_id = me
          await moveState<OrderRow>(db, ctx.registry, {
            table: ORDERS.table,
            id,
            from: [ORDER.taken, ORDER.serving],
            to: ORDER.done,
            set: { finish_time: now, end_at: now, duration_hours: hours },
            where: { provider_id: ctx.user.id },
            refuse: '订单状态已变化，无法确认完成',
            notify: (r) => notice(r.user_id, r, '陪诊服务已完成', `您的${orderName(r)}已完成，实际服务 ${hours} 小时，感谢您的信任。`),
          })
          await booked.countServed(db, ctx.user.id)
          await releaseHeld(db, 'escort', id)
        })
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
        city_id: int('城市', { min: 0, max: 1_000_000, message: '城市不正确' }),
        gender: int('性别', { oneOf: [1, 2], default: 1, message: '性别不正确' }),
        cert_type: int('陪诊类型', { oneOf: Object.values(COMPANION_TYPE), default: COMPANION_TYPE.general, message: '陪诊类型不正确' }),
        qualification_img: str('资格证', { max: 300 }),
        remark: str('备注', { max: 200 }),
      },
      handler: (ctx, f) => {
        if (!f.name) throw new ApiError('请填写姓名')
        if (!PHONE_RE.test(f.phone)) throw new ApiError('请填写正确的手机号')
        if (f.cert_type === COMPANION_TYPE.medical && !f.qualification_img) throw new ApiError('医护类需上传资格证')
        if (f.qualification_img && !isImageAddress(f.qualification_img)) throw new ApiError('资格证图片不正确，请重新上传')
        // The certificate is kept only for the medical type. A general applicant who sends an
        // image still has it checked above, but an empty string is stored.
        const form: store.CompanionForm = { ...f, qualification_img: f.cert_type === COMPANION_TYPE.medical ? f.qualification_img : '' }
        // The callbacks supply the reading and writing steps, and applyAsProvider decides which to
        // run. A first application and a repeated one save the same checked form.
        return applyAsProvider(ctx, {
          reviewKind: REVIEW_KIND,
          current: (db) => companionOfUser(db, ctx.user.id),
          insert: (db, now) => store.insertCompanion(db, ctx.user.id, form, now),
          resend: (db, id, now) => store.resendCompanion(db, id, form, now),
          approved: '您已是认证陪诊师',
        })
      },
    }),
  ],
  setup: (registry) => {
    registry.role('escort', async (db, userId) => statusRole(await store.companionStatus(db, userId)))
    // Uses the same query and the same shaping as myOrders, so both lists agree.
    registry.orders('escort', (db, userId, opts) => booked.customerOrders(db, userId, opts, wire))
    registry.chat('escort', booked.parties)
    registry.feed('escorts', booked.feed)
    registry.review(
      REVIEW_KIND,
      statusReviewer<CompanionRow>({ label: '陪诊师入驻', biz: 'escort', table: ORDERS.providers, reasonColumn: 'reject_reason', title: (r) => `${r.name} ${r.phone} ${r.cert_type === COMPANION_TYPE.medical ? '医护陪诊' : '普通陪诊'}` }),
    )
    // the generic cashier may pay a taken order; the money waits for the companion's confirmation
    registry.pay('escort', {
      // Null means there is nothing to pay. The payer must be the customer, and the order must
      // have a provider, be taken or serving, and be unpaid. The amount comes from the stored row:
      // amount_fen 36000 with provider_id 12 gives amountFen 36000 and payeeId 12, but an order
      // still open gives null.
      claim: async (db, bizId, payerId) => {
        const o = await orderById(db, bizId)
        if (!o || o.user_id !== payerId || o.provider_id === 0 || (o.status !== ORDER.taken && o.status !== ORDER.serving) || o.pay_status === PAY.paid) return null
        return { amountFen: o.amount_fen, payeeId: o.provider_id, subject: orderName(o), heldBy: 'business' }
      },
      onPaid: async (db, bizId) => {
        // Two payments can both pass claim before either is recorded, so the result of markPaid
        // decides, and the later one ends in this error.
        if (!(await store.markPaid(db, bizId))) throw new ApiError('订单已支付，请勿重复付款')
      },
    })
  },
  seed: (db, _settings, registry) => seedEscort(db, registry),
}
