/*
 * Serves hotel browsing and booking for guests and the running of a hotel for its merchant, and
 * ties both into the shared payment, review, chat and feed registry. A booking starts unpaid and
 * holds rooms for its pay window; the pay hook makes it paid, then a confirmation or the closing
 * of held money makes it done, while a cancel or a refund decision makes it refunded. Those moves
 * name the status they start from, so of two competing requests the second finds nothing to move.
 * The cancel and confirm handlers change status and money in one transaction, so a throw undoes
 * both. Amounts are kept in fen and turned into yuan on the way out.
 */
import type { CreatedHotelOrder, HotelApplicationState, HotelDetail, HotelManage, HotelOrder, HotelProvider, HotelRoom, MyHotel, SetUpState } from '../../../wire/api/hotel.js'
import { perDatabase, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { keptPage } from '../../core/keptPages.js'
import { action, HOUR, type AuthedCtx, type ServerModule } from '../../core/module.js'
import { ordersPageInput, pageWindow, type PageAsk } from '../../core/paging.js'
import { toYuan } from '../../core/money.js'
import type { Notice } from '../../core/registry.js'
import { sentForReview, statusReviewer } from '../../core/review.js'
import { moveState, tryMoveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import { int, PHONE_RE, str } from '../../core/validate.js'
import { listingPoint, listingPointInput } from '../../platform/address/index.js'
import { allCities } from '../../platform/cities/store.js'
import { PAY_TTL_MS } from '../../platform/pay/orders.js'
import { refundHeld, releaseHeld } from '../../platform/pay/business.js'
import { keepExpiring, stopExpiring } from './expiry.js'
import { busiestNight, dayNumber, dayText, MAX_ROOMS, readStay, stayFen, today } from './rules.js'
import { managedPackage, managedRoom, missingSetUp, orderWire, summary, tagList, type HotelRow, type OrderRow } from './reply.js'
import { seedHotels } from './seed.js'
import { HOTEL_PHONE_RE, MAX_PHOTOS, MAX_ROOM_PHOTOS, ourPictures, priceFen, tagText } from './setup.js'
import { ANY_STATUS, APPLICATION, HOTEL, ORDER, ROOM } from './states.js'
import * as store from './store.js'

/**
 * One text covers an order that does not exist and one that belongs to someone else, so the answer
 * does not tell the two apart.
 */
const NOT_YOURS = '订单不存在或无权查看'

/**
 * Pass the transaction handle as db when calling inside db.tx; the default reads through ctx.db,
 * outside that transaction.
 */
async function guestOrder(ctx: AuthedCtx, id: number, db: DB = ctx.db): Promise<OrderRow> {
  const o = await store.orderById(db, id)
  if (!o || o.user_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
  return o
}

/**
 * Notice texts need two decimals, which a plain number would drop: 12850 fen is 128.5 yuan and
 * reads "¥128.50".
 */
const yuan = (fen: number) => `¥${toYuan(fen).toFixed(2)}`
/**
 * Doubles as the payment subject in the pay claim, so a change of wording here shows up there as
 * well as in the notices.
 */
const stayName = (o: OrderRow) => `${o.hotel_name ?? '酒店'} · ${o.room_name}`
// demo orders are laid down as history: nobody is told about them
const seeding = perDatabase(() => ({ now: false }))
/**
 * The seeding flag is read when the notice is built, not when it is sent: during the seed the
 * recipient becomes user 0, and the rest of the notice stays as usual.
 */
const notice = (db: DB, userId: number, o: OrderRow, title: string, content: string): Notice => ({
  userId: seeding(db).now ? 0 : userId,
  title,
  content,
  biz: 'hotel',
  bizId: o.id,
})

/** Rooms of each type taken on the busiest night of [from, to), by the stays that still hold rooms. */
async function taken(db: DB, roomIds: readonly number[], from: number, to: number): Promise<Map<number, number>> {
  // One query fetches the stays of all the asked room types; they are split by room id below, so a
  // room type without stays still gets an entry in the map.
  const stays = await store.holdingStays(db, roomIds, from, to)
  return new Map(
    roomIds.map((id) => {
      const bookings = stays.filter((s) => s.room_id === id).map((s) => ({ checkin: dayNumber(s.checkin) ?? 0, checkout: dayNumber(s.checkout) ?? 0, qty: s.qty }))
      // The busiest night counts, not the sum of the stays: with 2 rooms booked for the first
      // night and 2 others for the second, the answer for both nights is 2, not 4.
      return [id, busiestNight(bookings, from, to)]
    }),
  )
}

/** The hotel's room types with the rooms left tonight: one night's busiest is what its holding stays take, read with the rooms. */
async function roomsOf(db: DB, hotelId: number): Promise<HotelRoom[]> {
  // Read once, so that both ends of the one-night range [tonight, tonight + 1) come from the same
  // day even if midnight passes during the call.
  const tonight = today()
  const rooms = await store.roomsTakenOn(db, hotelId, dayText(tonight), dayText(tonight + 1))
  // A merchant may lower the capacity below what is already booked. With capacity 3 and 5 rooms
  // taken, the stock shown is 0 instead of -2.
  return rooms.map((r) => ({
    id: r.id, name: r.name, stock: Math.max(0, r.capacity - r.taken), price: toYuan(r.price_fen), guests: r.guests, bed: r.bed, breakfast: r.breakfast, photos: r.photos,
  }))
}

/**
 * Shared by myOrders and the registry's order list, so both page and word orders the same way.
 */
async function listOrders(db: DB, userId: number, status: number, ask: PageAsk): Promise<HotelOrder[]> {
  const w = pageWindow(ask)
  const rows = await store.ordersOfUser(db, userId, { status, before: w.before, page: w.page, size: w.limit })
  return rows.map((o) => orderWire(o))
}

/**
 * Creates the hotel of an approved application with what the merchant gave: no picture, star, room
 * or price is made up. It is shown once its merchant has set it up (store SET_UP).
 */
async function openHotel(db: DB, applicationId: number): Promise<void> {
  // The id comes from the review hook, which has just approved this application in the same
  // transaction, hence the non-null assertion.
  const a = (await store.applicationById(db, applicationId))!
  // The hotel has to be inserted before the application can be bound to it, as the binding needs
  // the new id. Star 0 lies outside the 1 to 5 that hotelSave accepts, so it can only mean that no
  // star has been chosen yet.
  const hotelId = await store.insertHotel(db, { merchant_id: a.user_id, city_id: a.city_id, name: a.name, cover: '', star: 0, addr: a.addr, phone: a.phone, tags: '', sort: 100 })
  await store.bindApplication(db, a.id, hotelId)
}

const NOT_MANAGED = '酒店不存在或无权管理'

/** A hotel of the caller's; anyone else's reads as not there. */
async function ownHotel(ctx: AuthedCtx, id: number, db: DB = ctx.db): Promise<HotelRow> {
  // Ids that are not positive skip the query and end in the same refusal. roomStatus and
  // packageStatus rely on this: they pass 0 when their room type or package was not found.
  const h = id > 0 ? await store.hotelById(db, id) : undefined
  // HOTEL.listed here is the stored status of the row. It is a different thing from the listed
  // flag of SetUpState, so an owner can reach a hotel whose set-up is still incomplete.
  if (!h || h.merchant_id !== ctx.user.id || h.status !== HOTEL.listed) throw new ApiError(NOT_MANAGED)
  return h
}

/**
 * Whether the set-up is complete is worked out from the hotel row given and its room types as they
 * are now, not read from a column. A caller that has just changed the hotel must therefore pass
 * the changed row.
 */
async function setUpState(db: DB, h: HotelRow): Promise<SetUpState> {
  const missing = missingSetUp(h, await store.roomsOfHotel(db, h.id))
  return { id: h.id, listed: missing.length === 0, missing }
}

async function myHotels(db: DB, userId: number): Promise<MyHotel[]> {
  const out: MyHotel[] = []
  // The hotels are gone through one after another with a room query for each, so the cost grows
  // with the number of hotels the merchant has.
  for (const h of await store.hotelsOfMerchant(db, userId)) {
    const { listed, missing } = await setUpState(db, h)
    out.push({ id: h.id, name: h.name, cover: h.cover, listed, missing })
  }
  return out
}

/** The hotel of the centre: the one asked for when it is the caller's, else the first. */
async function centreHotel(ctx: AuthedCtx, hotelId: number): Promise<HotelRow | undefined> {
  // An id that is not the caller's is refused rather than replaced by their first hotel. Undefined
  // comes back only when no id was given and the merchant has no hotel.
  if (hotelId > 0) return ownHotel(ctx, hotelId)
  return store.hotelOfMerchant(ctx.db, ctx.user.id)
}

/** The newest application of the user while it waits or once it was turned down. */
async function applicationState(db: DB, userId: number): Promise<HotelApplicationState | null> {
  const a = await store.latestApplication(db, userId)
  // An approved application has become a hotel, so there is nothing left to report about it.
  if (!a || a.status === APPLICATION.approved) return null
  // The reason is passed on only for a rejected application; a pending one gets an empty text.
  return { status: a.status, status_text: a.status === APPLICATION.pending ? '审核中' : '未通过', name: a.name, reason: a.status === APPLICATION.rejected ? a.reject_reason : '' }
}

/**
 * Zero is accepted because it stands for no choice: centreHotel then takes the first hotel, while
 * ownHotel refuses it.
 */
const hotelIdField = int('酒店', { min: 0, message: NOT_MANAGED })
/**
 * Used for room types and packages alike; packages share the ROOM status values.
 */
const onSaleField = int('状态', { required: true, oneOf: [ROOM.takenDown, ROOM.onSale], message: '状态不正确' })

/**
 * A malformed id gets the same words as an order that is not the caller's.
 */
const idField = int('订单', { required: true, min: 1, message: NOT_YOURS })

export const hotelModule: ServerModule = {
  name: 'hotel',
  close: stopExpiring,
  actions: [
    action({
      action: 'list',
      auth: false,
      input: {
        kw: str('关键词', { max: 30 }),
        star: int('星级', { oneOf: [0, 1, 2, 3, 4, 5], default: 0, message: '星级不正确' }),
        size: int('条数', { min: 1, max: 50, default: 50, message: '条数不正确' }),
      },
      handler: async (ctx, { kw, star, size }) => {
        // The query is wrapped in a function so that it runs only when called for. The kept page's
        // key carries star and size because both change the result, and the list version is read
        // on each request without a keyword.
        const read = async () => ({ list: (await store.hotelPage(ctx.db, { kw, star, size })).map(summary) })
        // a keyword's page is read each time; each star's page is kept until a hotel or a room type is written
        return kw ? read() : keptPage(ctx.db, `hotel/list:${star}:${size}`, await store.listVersion(ctx.db), read)
      },
    }),
    action({
      action: 'detail',
      auth: false,
      input: { id: int('酒店', { min: 0, message: '酒店不存在' }) },
      handler: async (ctx, { id }): Promise<HotelDetail> => {
        // This lookup covers hotels open to residents. The fallback below is for the owner alone
        // and needs a signed-in user, which is not certain here since the action runs without
        // auth.
        let h = await store.listedHotel(ctx.db, id)
        let listed = true
        // its merchant sees a hotel that is not set up yet, as residents will see it
        if (!h && ctx.user) {
          const own = await store.hotelById(ctx.db, id)
          // The preview is marked listed: false, so the client can tell it from a hotel that
          // residents can see.
          if (own && own.merchant_id === ctx.user.id && own.status === HOTEL.listed) [h, listed] = [own, false]
        }
        if (!h) throw new ApiError('酒店不存在')
        const packages = (await store.packagesOfHotel(ctx.db, h.id)).map((p) => ({ id: p.id, name: p.name, remark: p.remark, price: toYuan(p.price_fen) }))
        return {
          id: h.id, name: h.name, cover: h.cover, star: h.star, addr: h.addr, phone: h.phone, tags: tagList(h.tags), rooms: await roomsOf(ctx.db, h.id), packages,
          photos: h.photos, notes: h.notes, listed, lng: h.lng ?? null, lat: h.lat ?? null,
        }
      },
    }),
    action({
      action: 'rooms',
      auth: false,
      input: { id: int('酒店', { min: 0, message: '酒店不存在' }) },
      handler: async (ctx, { id }) => {
        // Unlike detail, this has no preview for the owner: a hotel still being set up reads as
        // not there.
        if (!(await store.listedHotel(ctx.db, id))) throw new ApiError('酒店不存在')
        return roomsOf(ctx.db, id)
      },
    }),
    action({
      action: 'orderCreate',
      // every unpaid booking holds rooms for its pay window
      limit: [{ by: 'user', max: 30, windowMs: HOUR }],
      auth: true,
      input: {
        hotel_id: int('酒店', { required: true, min: 1, message: '酒店不存在' }),
        room_id: int('房型', { required: true, min: 1, message: '请选择房型' }),
        package_id: int('套餐', { min: 0, message: '套餐不存在' }),
        checkin: str('入住日期', { required: true, max: 10 }),
        checkout: str('离店日期', { required: true, max: 10 }),
        qty: int('房间数', { required: true, min: 1, max: MAX_ROOMS, message: `房间数应为 1 到 ${MAX_ROOMS} 间` }),
        guests: int('入住人数', { min: 0, max: 50 }),
        contact_name: str('入住人', { max: 20 }),
        contact_phone: str('手机号', { max: 11 }),
        remark: str('备注', { max: 200 }),
      },
      // The checks before the transaction give early, specific refusals. The status, price and
      // room count that decide the booking are taken again inside it, once the room type is
      // locked.
      handler: async (ctx, f): Promise<CreatedHotelOrder> => {
        const { db } = ctx
        keepExpiring(db)
        const h = await store.listedHotel(db, f.hotel_id)
        if (!h) throw new ApiError('酒店不存在')
        const room = await store.roomById(db, f.room_id)
        // Hotel and room type are separate ids from the client, so they must be checked against
        // each other; otherwise the order could join one hotel's merchant to another's room.
        if (!room || room.hotel_id !== h.id) throw new ApiError('该房型不属于这家酒店')
        if (room.status !== ROOM.onSale || room.price_fen <= 0) throw new ApiError('该房型已下架，请选择其他房型')
        // Package 0 means a booking without a package: pkg stays undefined, adds 0 fen and is
        // stored as id 0 with an empty name.
        const pkg = f.package_id ? await store.packageById(db, f.package_id) : undefined
        if (f.package_id && (!pkg || pkg.hotel_id !== h.id)) throw new ApiError('该套餐不属于这家酒店')
        if (pkg && pkg.status !== ROOM.onSale) throw new ApiError('该套餐已下架')
        if (h.merchant_id === ctx.user.id) throw new ApiError('不能预订自己的酒店')
        // readStay answers with a refusal text or with the stay as day numbers and nights, so the
        // type check below has to come before stay is used.
        const stay = readStay(f.checkin, f.checkout)
        if (typeof stay === 'string') throw new ApiError(stay)
        if (f.contact_phone && !PHONE_RE.test(f.contact_phone)) throw new ApiError('请填写正确的手机号')
        // an empty contact is the booker themself
        const name = f.contact_name || ctx.user.nickname
        // The contact number typed in was tested against PHONE_RE above; the fallback is the
        // account's phone as it stands.
        const phone = f.contact_phone || ctx.user.phone
        return db.tx(async (t) => {
          // Unpaid bookings past their pay window must give their rooms back before the count
          // below, or they would make the dates look full.
          await store.expireUnpaid(t)
          // the room type as it is now: a take-down or a new price that came meanwhile counts
          const locked = await store.lockRoom(t, room.id)
          if (!locked || locked.status !== ROOM.onSale || locked.price_fen <= 0) throw new ApiError('该房型已下架，请选择其他房型')
          const { capacity } = locked
          // The price is that of the locked row, not of the one read before the transaction, so
          // the guest pays the price in force when the booking is made.
          const amountFen = stayFen(locked.price_fen, stay.nights, f.qty, pkg?.price_fen ?? 0)
          // This count has to stay after the lock: without it, two bookings arriving together
          // could both see the last room as free.
          const busy = (await taken(t, [room.id], stay.checkin, stay.checkout)).get(room.id) ?? 0
          // With capacity 5 and 3 then 4 rooms taken on the two nights, busy is 4: one more room
          // makes 5 and passes, two make 6 and are refused.
          if (busy + f.qty > capacity) throw new ApiError('该房型所选日期已订满，请换个日期或房型')
          // Names, merchant and amount are copied into the order, so later edits to the hotel's
          // room types or packages leave it unchanged. expires_at is in milliseconds, and the pay
          // claim compares it with Date.now().
          const id = await store.insertOrder(t, {
            user_id: ctx.user.id, hotel_id: h.id, merchant_id: h.merchant_id, room_id: room.id, room_name: locked.name, package_id: pkg?.id ?? 0, package_name: pkg?.name ?? '',
            checkin: dayText(stay.checkin), checkout: dayText(stay.checkout), nights: stay.nights, qty: f.qty, contact_name: name, contact_phone: phone, remark: f.remark,
            amount_fen: amountFen, expires_at: Date.now() + PAY_TTL_MS, created_at: nowText(),
          })
          return { order_id: id, amount: toYuan(amountFen) }
        })
      },
    }),
    action({
      action: 'payOk',
      auth: true,
      input: { id: idField },
      // the payment itself moved the order (onPaid); this only answers whether it is paid
      handler: async (ctx, { id }) => {
        // A client may ask before the payment has been recorded, so unpaid gets its own answer.
        // Whatever is then neither paid nor done, a refunded order included, reads as cancelled.
        const o = await guestOrder(ctx, id)
        if (o.status === ORDER.unpaid) throw new ApiError('订单尚未支付')
        if (o.status !== ORDER.paid && o.status !== ORDER.done) throw new ApiError('订单已取消')
        return { id: o.id, paid: true }
      },
    }),
    action({
      action: 'myOrders',
      auth: true,
      input: {
        status: int('状态', { min: ANY_STATUS, max: ORDER.refunded, default: ANY_STATUS, message: '状态不正确' }),
        ...ordersPageInput(),
      },
      handler: async (ctx, { status, ...page }) => {
        keepExpiring(ctx.db)
        return { list: await listOrders(ctx.db, ctx.user.id, status, page) }
      },
    }),
    action({
      action: 'cancel',
      auth: true,
      input: { id: idField },
      handler: (ctx, { id }) => {
        const { registry } = ctx
        return ctx.db.tx(async (t) => {
          // a stay whose pay window has ended is already cancelled, not cancelled by the guest
          await store.expireUnpaid(t)
          // Read after the expiry step and on the same transaction, so the status below already
          // reflects a pay window that has ended.
          const o = await guestOrder(ctx, id, t)
          // No money is held for an unpaid order, so this branch changes the status and tells the
          // hotel without touching payments. If a payment gets in first, the move no longer finds
          // the order unpaid and refuses.
          if (o.status === ORDER.unpaid) {
            await moveState<OrderRow>(t, registry, {
              table: 'hotel_orders', id, from: [ORDER.unpaid], to: ORDER.cancelled, set: { cancel_reason: '' }, where: { user_id: ctx.user.id }, refuse: '订单当前不能取消',
              notify: () => notice(t, o.merchant_id, o, '订单已取消', `${stayName(o)}（${o.checkin} 入住）的待支付订单已被客人取消。`),
            })
            return { id, status: ORDER.cancelled, refunded: 0 }
          }
          if (o.status !== ORDER.paid) throw new ApiError(o.status === ORDER.done ? '订单已完成，不能取消' : '订单已取消')
          // Cancelling is allowed through the whole check-in day. With check-in on day 20000,
          // today 20000 passes and 20001 is refused. A date that cannot be read counts as day 0
          // and is refused too.
          if (today() > (dayNumber(o.checkin) ?? 0)) throw new ApiError('已过入住日期，请联系酒店')
          // the conditional move (hotel_orders row, paid → refunded) lets one of two cancels through
          await moveState<OrderRow>(t, registry, { table: 'hotel_orders', id, from: [ORDER.paid], to: ORDER.refunded, where: { user_id: ctx.user.id }, refuse: '订单当前不能取消' })
          // The status moves first, so a request that loses the race stops before it reaches the
          // money. The throw below then takes the status move back along with everything else in
          // the transaction.
          const back = await refundHeld(t, 'hotel', id, `酒店订单取消 #${id}`)
          // never a cancelled stay with the money still held: no refund, no cancel
          if (back.count === 0) throw new ApiError('退款失败，请稍后重试')
          // What is recorded is the sum the refund reports, not the order's own amount; the
          // guest's notice and the answer use the same figure.
          await store.setRefunded(t, id, back.amountFen)
          await registry.notify(t, notice(t, o.merchant_id, o, '订单已退款', `${stayName(o)}（${o.checkin} 入住）已被客人取消，款项已退回客人。`))
          await registry.notify(t, notice(t, o.user_id, o, '退款成功', `您的${stayName(o)}订单已取消，${yuan(back.amountFen)} 已退回钱包余额。`))
          return { id, status: ORDER.refunded, refunded: toYuan(back.amountFen) }
        })
      },
    }),
    action({
      action: 'providerCenter',
      auth: true,
      input: { hotel_id: hotelIdField },
      // every figure is the chosen hotel's (the first one when none is chosen)
      handler: async (ctx, { hotel_id }): Promise<HotelProvider> => {
        // The hotel and the application are looked up independently, because a merchant who
        // already has a hotel may have applied for another.
        const h = await centreHotel(ctx, hotel_id)
        const application = await applicationState(ctx.db, ctx.user.id)
        // Someone without a hotel gets an empty centre instead of an error, still with their
        // application, so that a waiting or rejected one can be shown.
        if (!h) return { has_joined: false, name: '', addr: '', phone: '', total: 0, paid: 0, finished: 0, income: 0, hotel_id: 0, unpaid: 0, listed: false, missing: [], hotels: [], application }
        keepExpiring(ctx.db)
        const f = await store.hotelFigures(ctx.db, h.id)
        const hotels = await myHotels(ctx.db, ctx.user.id)
        // The assertion holds as long as hotelsOfMerchant returns whichever hotel centreHotel can
        // choose. Narrowing one of these queries without the other would leave mine undefined and
        // break the answer below.
        const mine = hotels.find((x) => x.id === h.id)!
        return {
          has_joined: true, name: h.name, addr: h.addr, phone: h.phone, total: f.total, paid: f.paid, finished: f.finished, income: toYuan(f.income_fen),
          hotel_id: h.id, unpaid: f.unpaid, listed: mine.listed, missing: mine.missing, hotels, application,
        }
      },
    }),
    action({
      action: 'providerOrders',
      auth: true,
      input: {
        hotel_id: hotelIdField,
        status: int('状态', { min: ANY_STATUS, max: ORDER.refunded, default: ANY_STATUS, message: '状态不正确' }),
      },
      handler: async (ctx, { hotel_id, status }) => {
        const h = await centreHotel(ctx, hotel_id)
        // The order list has no empty form for a user without a hotel; providerCenter does, and
        // this action refuses instead.
        if (!h) throw new ApiError('您还没有绑定酒店')
        keepExpiring(ctx.db)
        // Taken once, so that the whole list is worded against the same day.
        const day = today()
        return { list: (await store.ordersOfHotel(ctx.db, h.id, status)).map((o) => orderWire(o, true, day)) }
      },
    }),
    action({
      action: 'providerConfirm',
      auth: true,
      input: { id: idField },
      handler: (ctx, { id }) => {
        const { registry } = ctx
        return ctx.db.tx(async (t) => {
          // This read serves the checks and the notice text. It does not claim the order; the
          // conditional move below does, with the merchant repeated in its condition.
          const o = await store.orderById(t, id)
          if (!o || o.merchant_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
          if (o.status !== ORDER.paid) throw new ApiError(o.status === ORDER.unpaid ? '订单尚未支付，不能确认' : '只有已支付的订单可以确认入住')
          // Confirmation opens on the check-in day itself: for check-in on day 20000, 19999 is
          // refused and 20000 passes.
          if (today() < (dayNumber(o.checkin) ?? 0)) throw new ApiError(`未到入住日期，${o.checkin} 起可确认`)
          // the conditional move (hotel_orders row, paid → done) lets one of two confirmations through
          await moveState<OrderRow>(t, registry, {
            table: 'hotel_orders', id, from: [ORDER.paid], to: ORDER.done, where: { merchant_id: ctx.user.id }, refuse: '只有已支付的订单可以确认入住',
            notify: (row) => notice(t, row.user_id, o, '入住已完成', `您在${stayName(o)}的入住（${o.checkin} 至 ${o.checkout}）已由酒店确认完成，欢迎再次光临。`),
          })
          // Releasing comes after the move to done, so a second confirmation cannot reach it. If
          // nothing was held, the throw below undoes the completion.
          const paid = await releaseHeld(t, 'hotel', id)
          if (paid.count === 0) throw new ApiError('订单款项异常，请联系平台')
          await store.setReleased(t, id, paid.amountFen)
          return { id, status: ORDER.done }
        })
      },
    }),
    action({
      action: 'providerCancel',
      auth: true,
      input: { id: idField, reason: str('取消原因', { required: true, max: 100 }) },
      // the hotel cannot take a paid stay: before the check-in day is over it cancels it, and the guest gets every fen back
      handler: (ctx, { id, reason }) => {
        const { registry } = ctx
        return ctx.db.tx(async (t) => {
          const o = await store.orderById(t, id)
          if (!o || o.merchant_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
          if (o.status !== ORDER.paid) throw new ApiError(o.status === ORDER.unpaid ? '订单尚未支付，客人未付款前无需取消' : '只有已支付的订单可以取消')
          // On the check-in day both this check and the one in providerConfirm pass, so the hotel
          // may still do either. From the next day it can only confirm.
          if (today() > (dayNumber(o.checkin) ?? 0)) throw new ApiError('已过入住日期，不能取消')
          // the conditional move (hotel_orders row, paid → refunded) lets one of a cancel and a confirmation through
          await moveState<OrderRow>(t, registry, {
            table: 'hotel_orders', id, from: [ORDER.paid], to: ORDER.refunded, set: { cancel_reason: `酒店取消：${reason}` }, where: { merchant_id: ctx.user.id }, refuse: '只有已支付的订单可以取消',
          })
          const back = await refundHeld(t, 'hotel', id, `酒店取消订单 #${id}`)
          if (back.count === 0) throw new ApiError('退款失败，请稍后重试')
          await store.setRefunded(t, id, back.amountFen)
          // Only the guest is told, as the hotel made the cancel itself. The reason it typed
          // appears in the text word for word.
          await registry.notify(t, notice(t, o.user_id, o, '酒店已取消订单', `${stayName(o)}（${o.checkin} 入住）已被酒店取消：${reason}。${yuan(back.amountFen)} 已退回钱包余额。`))
          return { id, status: ORDER.refunded, refunded: toYuan(back.amountFen) }
        })
      },
    }),
    action({
      action: 'providerApply',
      limit: [{ by: 'user', max: 10, windowMs: HOUR }],
      auth: true,
      input: {
        name: str('酒店名称', { required: true, max: 50 }),
        phone: str('联系电话', { required: true, max: 11, pattern: PHONE_RE, message: '请填写正确的手机号' }),
        addr: str('酒店地址', { max: 200 }),
        city_id: int('所在城市', { min: 0, message: '请选择所在城市' }),
      },
      handler: async (ctx, f) => {
        // City 0 is refused before the list of cities is read; other ids must be in that list.
        if (!f.city_id || !(await allCities(ctx.db)).some((c) => c.id === f.city_id)) throw new ApiError('请选择所在城市')
        return ctx.db.tx(async (t) => {
          // a merchant may bring another hotel; one application waits at a time
          if (await store.pendingApplication(t, ctx.user.id)) throw new ApiError('入驻申请审核中，请耐心等待')
          const id = await store.insertApplication(t, { user_id: ctx.user.id, name: f.name, phone: f.phone, addr: f.addr, city_id: f.city_id })
          // The insert can itself decline and return null, although the check above found nothing
          // waiting. It gets the same answer, so an application that arrives at the same moment is
          // treated like an earlier one.
          if (id === null) throw new ApiError('入驻申请审核中，请耐心等待')
          // The context is copied with the transaction as its db, so that what the review step
          // writes through it stands or falls with the application.
          await sentForReview({ ...ctx, db: t }, 'hotel', id)
          return { id }
        })
      },
    }),
    action({
      action: 'manage',
      auth: true,
      input: { id: hotelIdField },
      handler: async (ctx, { id }): Promise<HotelManage> => {
        const h = await ownHotel(ctx, id)
        const rooms = await store.roomsOfHotel(ctx.db, h.id)
        const missing = missingSetUp(h, rooms)
        // A city that is no longer in the list does not stop the page: its name is sent as an
        // empty text.
        const city = (await allCities(ctx.db)).find((c) => c.id === h.city_id)
        return {
          id: h.id, name: h.name, cover: h.cover, photos: h.photos, addr: h.addr, phone: h.phone, star: h.star, tags: h.tags, city_id: h.city_id, city_name: city?.name ?? '', notes: h.notes, lng: h.lng ?? null, lat: h.lat ?? null,
          listed: missing.length === 0, missing, rooms: rooms.map(managedRoom), packages: (await store.packagesOfHotel(ctx.db, h.id, false)).map(managedPackage),
        }
      },
    }),
    action({
      action: 'hotelSave',
      limit: [{ by: 'user', max: 120, windowMs: HOUR }],
      auth: true,
      input: {
        id: hotelIdField,
        name: str('酒店名称', { required: true, max: 50 }),
        cover: str('封面', { max: 500 }),
        photos: str('酒店图片', { max: 5000 }),
        addr: str('酒店地址', { max: 200 }),
        phone: str('联系电话', { required: true, max: 13, pattern: HOTEL_PHONE_RE, message: '请填写正确的联系电话（手机号或带区号的座机）' }),
        star: int('星级', { required: true, oneOf: [1, 2, 3, 4, 5], message: '请选择星级' }),
        tags: str('标签', { max: 80 }),
        city_id: int('所在城市', { min: 0, message: '请选择所在城市' }),
        notes: str('入住须知', { max: 500 }),
        ...listingPointInput,
      },
      handler: async (ctx, f): Promise<SetUpState> => {
        const h = await ownHotel(ctx, f.id)
        if (!f.city_id || !(await allCities(ctx.db)).some((c) => c.id === f.city_id)) throw new ApiError('请选择所在城市')
        // The whole profile is built before anything is written, so a value refused on the way
        // leaves the hotel as it was. The coordinates are worked out against the city chosen in
        // this same form, not the stored one.
        const profile = { name: f.name, cover: ourPictures(f.cover, 1, '封面'), photos: ourPictures(f.photos, MAX_PHOTOS, '酒店图片'), addr: f.addr, phone: f.phone, star: f.star, tags: tagText(f.tags), city_id: f.city_id, notes: f.notes, ...(await listingPoint(f.lng, f.lat, f.city_id)) }
        // The merchant id goes into the update as well, so the ownership checked above is tested
        // again at the moment of writing.
        if (!(await store.updateHotel(ctx.db, h.id, ctx.user.id, profile))) throw new ApiError(NOT_MANAGED)
        // h still holds the old values, so the new profile is laid over it; passing h alone would
        // report the set-up as it was before the save.
        return setUpState(ctx.db, { ...h, ...profile })
      },
    }),
    action({
      action: 'roomSave',
      limit: [{ by: 'user', max: 120, windowMs: HOUR }],
      auth: true,
      input: {
        hotel_id: hotelIdField,
        id: int('房型', { min: 0, message: '房型不存在' }),
        name: str('房型名称', { required: true, max: 30 }),
        price: { type: 'any', label: '每晚价格' },
        capacity: int('可售房间数', { required: true, min: 0, max: 999, message: '可售房间数应为 0 到 999 间' }),
        guests: int('可住人数', { min: 1, max: 10, default: 2, message: '可住人数应为 1 到 10 人' }),
        bed: str('床型', { max: 30 }),
        breakfast: str('早餐', { max: 30 }),
        photos: str('房型图片', { max: 4000 }),
      },
      handler: async (ctx, f): Promise<SetUpState> => {
        const h = await ownHotel(ctx, f.hotel_id)
        // The price field is declared as any, which leaves reading it and turning it into fen to
        // priceFen.
        const room = { name: f.name, price_fen: priceFen(f.price, '每晚价格'), capacity: f.capacity, guests: f.guests, bed: f.bed, breakfast: f.breakfast, photos: ourPictures(f.photos, MAX_ROOM_PHOTOS, '房型图片') }
        // A non-zero id edits and zero adds. The update is given the hotel's id too, so a room
        // type of another hotel reads as not found.
        if (f.id) {
          // stays already booked keep the name and the price they were sold at
          if (!(await store.updateRoom(ctx.db, f.id, h.id, room))) throw new ApiError('房型不存在')
        } else await store.addRoom(ctx.db, h.id, room)
        // The hotel row has not changed, so h can be reused; setUpState reads the room types again
        // and sees the one just saved.
        return setUpState(ctx.db, h)
      },
    }),
    action({
      action: 'roomStatus',
      auth: true,
      input: { id: int('房型', { required: true, min: 1, message: '房型不存在' }), status: onSaleField },
      handler: async (ctx, { id, status }): Promise<SetUpState> => {
        const room = await store.roomById(ctx.db, id)
        // The room type leads to its hotel, and the hotel to its owner. A missing room type
        // becomes hotel 0, which ownHotel refuses, so the status change below is not reached.
        const h = await ownHotel(ctx, room?.hotel_id ?? 0)
        // taking a room type down stops new bookings; stays already paid are kept
        if (!(await store.setRoomStatus(ctx.db, id, h.id, status))) throw new ApiError(status === ROOM.onSale ? '该房型已在售' : '该房型已下架')
        return setUpState(ctx.db, h)
      },
    }),
    action({
      action: 'packageSave',
      limit: [{ by: 'user', max: 120, windowMs: HOUR }],
      auth: true,
      input: {
        hotel_id: hotelIdField,
        id: int('套餐', { min: 0, message: '套餐不存在' }),
        name: str('套餐名称', { required: true, max: 30 }),
        remark: str('套餐内容', { required: true, max: 100 }),
        price: { type: 'any', label: '套餐价格' },
      },
      // The answer is the package's id, not a set-up state: missingSetUp looks at the hotel and
      // its room types, so packages have no part in whether a hotel is shown.
      handler: async (ctx, f) => {
        const h = await ownHotel(ctx, f.hotel_id)
        const pkg = { name: f.name, remark: f.remark, price_fen: priceFen(f.price, '套餐价格') }
        if (!f.id) return { id: await store.addPackage(ctx.db, h.id, pkg) }
        if (!(await store.updatePackage(ctx.db, f.id, h.id, pkg))) throw new ApiError('套餐不存在')
        return { id: f.id }
      },
    }),
    action({
      action: 'packageStatus',
      auth: true,
      input: { id: int('套餐', { required: true, min: 1, message: '套餐不存在' }), status: onSaleField },
      handler: async (ctx, { id, status }) => {
        const pkg = await store.packageById(ctx.db, id)
        // Ownership is checked through the package's hotel, as in roomStatus; a missing package
        // becomes hotel 0 and is refused here.
        const h = await ownHotel(ctx, pkg?.hotel_id ?? 0)
        if (!(await store.setPackageStatus(ctx.db, id, h.id, status))) throw new ApiError(status === ROOM.onSale ? '该套餐已在售' : '该套餐已下架')
        return { id, status }
      },
    }),
  ],
  setup: (registry) => {
    // a stay nobody confirmed is the hotel's the day after check-out, unless the guest disputes it
    registry.held('hotel', {
      ends: 'release',
      // A stay checking out on the 3rd is not yet due on the 3rd; it comes up on the 4th. The day
      // is worked out from the now passed in, not from the clock.
      due: (db, now, limit) => store.stayedBefore(db, dayText(today(new Date(now))), limit),
      // Changes the order and records the sum it is given; no money is moved in this function.
      close: async (db, id, end, fen) => {
        const refund = end === 'refund'
        const row = await tryMoveState<OrderRow>(db, registry, {
          table: 'hotel_orders', id, from: [ORDER.paid], to: refund ? ORDER.refunded : ORDER.done,
          notify: (o) => refund
            ? [notice(db, o.user_id, o, '退款成功', `您的${stayName(o)}订单已按申诉处理结果退款，${yuan(fen)} 已退回钱包余额。`), notice(db, o.merchant_id, o, '订单已退款', `${stayName(o)}（${o.checkin} 入住）已按申诉处理结果退款。`)]
            : [notice(db, o.user_id, o, '入住已完成', `您在${stayName(o)}的入住（${o.checkin} 至 ${o.checkout}）已完成，欢迎再次光临。`), notice(db, o.merchant_id, o, '款项已到账', `${stayName(o)}（${o.checkin} 至 ${o.checkout}）的房费已结算到钱包。`)],
        })
        // tryMoveState gives no row when the order is no longer paid, for instance because it was
        // confirmed or cancelled meanwhile. False tells the caller that nothing was closed, and no
        // sum is recorded.
        if (!row) return false
        if (refund) await store.setRefunded(db, id, fen)
        else await store.setReleased(db, id, fen)
        return true
      },
    })
    registry.role('hotel', async (db, userId) => {
      const r = await store.merchantRole(db, userId)
      // A hotel outweighs a waiting application, so a merchant applying for a second hotel stays
      // approved instead of falling back to pending.
      return r && r.hotels > 0 ? 'approved' : r && r.pending > 0 ? 'pending' : null
    })
    registry.pay('hotel', {
      claim: async (db, bizId, payerId) => {
        // A null claim means there is nothing for this payer to pay. An unpaid order is refused
        // from the very millisecond of expires_at on, even if its status has not been changed to
        // cancelled yet.
        const o = await store.orderById(db, bizId)
        if (!o || o.user_id !== payerId) return null
        // a paid or finished order is still claimed, so that a second payment reads "订单已支付"
        if (o.status === ORDER.unpaid ? o.expires_at <= Date.now() : o.status !== ORDER.paid && o.status !== ORDER.done) return null
        // The amount is the one fixed at booking. The money is held for the hotel module until
        // releaseHeld or refundHeld settles it, or the held hook closes it.
        return { amountFen: o.amount_fen, payeeId: o.merchant_id, subject: stayName(o), heldBy: 'business' }
      },
      onPaid: async (db, bizId, po) => {
        // Read for the merchant id and the wording of the notice. An order that is gone ends the
        // hook quietly, whereas one that is no longer unpaid makes the move below refuse.
        const o = await store.orderById(db, bizId)
        if (!o) return
        // the conditional move (hotel_orders row, unpaid → paid) settles the order once
        await moveState<OrderRow>(db, registry, {
          table: 'hotel_orders', id: bizId, from: [ORDER.unpaid], to: ORDER.paid, set: { paid_fen: po.amount_fen, pay_order_no: po.order_no, paid_at: nowText() }, refuse: '订单已失效，请重新下单',
          notify: () => notice(db, o.merchant_id, o, '新的已支付订单', `${stayName(o)} ${o.qty} 间 × ${o.nights} 晚（${o.checkin} 入住），客人已支付 ${yuan(po.amount_fen)}。`),
        })
      },
    })
    // A missing status means all orders, the same default as in myOrders.
    registry.orders('hotel', (db, userId, opts) => {
      keepExpiring(db)
      return listOrders(db, userId, opts.status ?? ANY_STATUS, opts)
    })
    registry.chat('hotel', async (db, id) => {
      const o = await store.orderById(db, id)
      // The guest and the merchant are the two sides of the chat. User ids of 0 or below are
      // dropped, so an order without a real merchant leaves the guest alone.
      return o ? [o.user_id, o.merchant_id].filter((u) => u > 0) : null
    })
    registry.feed('hotels', async (db, size) =>
      (await store.newestHotels(db, size)).map((h) => ({ id: h.id, name: h.name, cover: h.cover, min_price: toYuan(h.min_fen), address: h.addr })),
    )
    // Supplies the review behaviour shared through statusReviewer; the registration below keeps it
    // and replaces approve alone.
    const base = statusReviewer<{ id: number; user_id: number; created_at: string; name: string; phone: string }>({
      label: '酒店商家入驻',
      biz: 'hotel',
      table: 'hotel_applications',
      reasonColumn: 'reject_reason',
      title: (r) => `${r.name}（${r.phone}）`,
    })
    registry.review('hotel', {
      ...base,
      approve: (db, id) =>
        db.tx(async (t) => {
          // The approval and the new hotel share one transaction, so an approved application
          // cannot be left without its hotel. When the base approves nothing, no hotel is opened.
          const item = await base.approve(t, id)
          if (item) await openHotel(t, id)
          return item
        }),
    })
  },
  seed: async (db, _settings, registry) => {
    // This is the same object that notice reads, kept per database, so seeding one database does
    // not silence the notices of another.
    const flag = seeding(db)
    flag.now = true
    try {
      await seedHotels(db, registry)
    } finally {
      // Reset even when the seed throws; a flag left on would send later notices for this database
      // to user 0.
      flag.now = false
    }
  },
}
