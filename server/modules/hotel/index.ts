/*
 * Serves hotel browsing, room booking, and the merchant side of applying, listing orders and
 * confirming stays. A booking starts unpaid (0), and a payment reported through onPaid moves it to
 * paid (1). From there the merchant's confirmation finishes it (2) and releases the held money, or
 * the guest's cancellation refunds it (4). Unpaid bookings end at 3, through the guest or the
 * expiry sweep. Room stock is not stored: it is worked out from the orders that overlap the wanted
 * nights, so counting and inserting must share one transaction. Setup connects the same order rows
 * to payment, chat, order lists, the hotel feed and application review.
 */
import type { CreatedHotelOrder, HotelDetail, HotelOrder, HotelProvider, HotelRoom } from '../../../wire/api/hotel.js'
import { preparedOnce, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type AuthedCtx, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import type { Notice } from '../../core/registry.js'
import { sentForReview, statusReviewer } from '../../core/review.js'
import { moveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import { int, PHONE_RE, str } from '../../core/validate.js'
import { PAY_TTL_MS } from '../pay/orders.js'
import { refundHeld, releaseHeld } from '../pay/business.js'
import { busiestNight, dayNumber, dayText, MAX_ROOMS, readStay, stayFen, today } from './rules.js'
import { orderWire, summary, tagList, type HotelRow, type OrderRow, type PackageRow, type RoomRow } from './reply.js'
import { DEFAULT_ROOMS, seedHotels } from './seed.js'

/**
 * Hotel lookups ask for status 1, so a hotel in another status drops out of browsing and new
 * bookings, while order reads join hotels without that filter and keep working. In holding, the
 * two date tests are half-open: a stay from the 10th to the 12th does not overlap one from the
 * 12th to the 14th, because the checkout night is not slept.
 */
const sql = preparedOnce((db: DB) => ({
  list: db.prepare(
    `SELECT h.*, MIN(r.price_fen) AS min_fen FROM hotels h JOIN hotel_rooms r ON r.hotel_id = h.id
     WHERE h.status = 1 AND (? = '' OR instr(h.name, ?) > 0 OR instr(h.tags, ?) > 0) AND (? = 0 OR h.star = ?)
     GROUP BY h.id ORDER BY h.sort, h.id LIMIT ?`,
  ),
  newest: db.prepare(
    `SELECT h.*, MIN(r.price_fen) AS min_fen FROM hotels h JOIN hotel_rooms r ON r.hotel_id = h.id
     WHERE h.status = 1 GROUP BY h.id ORDER BY h.id DESC LIMIT ?`,
  ),
  hotel: db.prepare('SELECT * FROM hotels WHERE id = ? AND status = 1'),
  hotelOf: db.prepare('SELECT * FROM hotels WHERE merchant_id = ? AND status = 1 ORDER BY id LIMIT 1'),
  rooms: db.prepare('SELECT * FROM hotel_rooms WHERE hotel_id = ? ORDER BY sort, id'),
  room: db.prepare('SELECT * FROM hotel_rooms WHERE id = ?'),
  packages: db.prepare('SELECT * FROM hotel_packages WHERE hotel_id = ? ORDER BY id'),
  pkg: db.prepare('SELECT * FROM hotel_packages WHERE id = ?'),
  holding: db.prepare(
    `SELECT checkin, checkout, qty FROM hotel_orders
     WHERE room_id = ? AND checkin < ? AND checkout > ? AND (status IN (1, 2) OR (status = 0 AND expires_at > ?))`,
  ),
  insert: db.prepare(
    `INSERT INTO hotel_orders (user_id, hotel_id, merchant_id, room_id, room_name, package_id, package_name, checkin, checkout, nights, qty,
       contact_name, contact_phone, remark, amount_fen, expires_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  order: db.prepare('SELECT o.*, h.name AS hotel_name, h.cover AS cover FROM hotel_orders o JOIN hotels h ON h.id = o.hotel_id WHERE o.id = ?'),
  mine: db.prepare(
    `SELECT o.*, h.name AS hotel_name, h.cover AS cover FROM hotel_orders o JOIN hotels h ON h.id = o.hotel_id
     WHERE o.user_id = ? AND (? < 0 OR o.status = ?) ORDER BY o.id DESC LIMIT ? OFFSET ?`,
  ),
  ofMerchant: db.prepare(
    'SELECT o.*, h.name AS hotel_name, h.cover AS cover FROM hotel_orders o JOIN hotels h ON h.id = o.hotel_id WHERE o.merchant_id = ? ORDER BY o.id DESC LIMIT 200',
  ),
  figures: db.prepare(
    `SELECT COUNT(*) AS total, COALESCE(SUM(status = 1), 0) AS paid, COALESCE(SUM(status = 2), 0) AS finished, COALESCE(SUM(released_fen), 0) AS income_fen
     FROM hotel_orders WHERE merchant_id = ?`,
  ),
  expire: db.prepare("UPDATE hotel_orders SET status = 3, cancel_reason = '超时未支付，已取消', updated_at = ? WHERE status = 0 AND expires_at <= ?"),
  pendingApply: db.prepare('SELECT id FROM hotel_applications WHERE user_id = ? AND status = 0'),
  insertApply: db.prepare('INSERT INTO hotel_applications (user_id, name, phone, addr, city_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
  application: db.prepare('SELECT * FROM hotel_applications WHERE id = ?'),
  city: db.prepare('SELECT id FROM cities WHERE id = ?'),
  insertHotel: db.prepare('INSERT INTO hotels (merchant_id, city_id, name, cover, star, addr, phone, tags, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'),
  insertRoom: db.prepare('INSERT INTO hotel_rooms (hotel_id, name, price_fen, capacity, sort) VALUES (?, ?, ?, ?, ?)'),
  bindApply: db.prepare('UPDATE hotel_applications SET hotel_id = ? WHERE id = ?'),
}))

const NOT_YOURS = '订单不存在或无权查看'

/** Unpaid orders whose pay window has ended stop holding rooms: they become cancelled. */
const expireUnpaid = (db: DB) => sql(db).expire.run(nowText(), Date.now())

/**
 * Approval may be called with or without an open transaction. An open one is joined, so the work
 * commits or rolls back with the caller; otherwise an immediate one is started, taking SQLite's
 * write lock up front.
 */
const inTx = <T>(db: DB, fn: () => T): T => (db.inTransaction ? fn() : db.transaction(fn).immediate())

const orderOf = (db: DB, id: number) => sql(db).order.get(id) as OrderRow | undefined

/**
 * A missing order and another user's order give the same message, so the answer does not reveal
 * which ids exist.
 */
function guestOrder(ctx: AuthedCtx, id: number): OrderRow {
  const o = orderOf(ctx.db, id)
  if (!o || o.user_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
  return o
}

const yuan = (fen: number) => `¥${toYuan(fen).toFixed(2)}`
const stayName = (o: OrderRow) => `${o.hotel_name ?? '酒店'} · ${o.room_name}`
// demo orders are laid down as history: nobody is told about them
let seeding = false
/**
 * While the seeding flag is up the recipient becomes user 0, so code that builds notices needs no
 * seeding case of its own.
 */
const notice = (userId: number, o: OrderRow, title: string, content: string): Notice => ({ userId: seeding ? 0 : userId, title, content, biz: 'hotel', bizId: o.id })

/** Rooms of a type taken on the busiest night of [from, to), by orders that still hold rooms. */
function taken(db: DB, roomId: number, from: number, to: number): number {
  // The end of the range is bound first: a booking overlaps when it checks in before `to` and
  // checks out after `from`. The dates are compared as text, so dayText must keep a form that
  // sorts in date order. Unpaid orders past their deadline are left out here even if the sweep has
  // not yet run.
  const rows = sql(db).holding.all(roomId, dayText(to), dayText(from), Date.now()) as { checkin: string; checkout: string; qty: number }[]
  const bookings = rows.map((r) => ({ checkin: dayNumber(r.checkin) ?? 0, checkout: dayNumber(r.checkout) ?? 0, qty: r.qty }))
  // Quantities are not simply added up, since bookings on different nights can use the same rooms.
  // Three rooms for the night of the 10th and three for the 11th take three rooms over both
  // nights, not six.
  return busiestNight(bookings, from, to)
}

function roomsOf(db: DB, hotelId: number): HotelRoom[] {
  const tonight = today()
  // Stock is for tonight alone, so a type showing 0 may still be bookable for later dates;
  // orderCreate counts again for the real stay. The floor at 0 matters if capacity falls below
  // what is already booked: capacity 4 with 5 taken shows 0, not -1.
  return (sql(db).rooms.all(hotelId) as RoomRow[]).map((r) => ({ id: r.id, name: r.name, stock: Math.max(0, r.capacity - taken(db, r.id, tonight, tonight + 1)), price: toYuan(r.price_fen) }))
}

function listOrders(db: DB, userId: number, status: number, page = 1, size = 100): HotelOrder[] {
  // Callers may pass any page and size. A size of 500 becomes 200, page 0 is read as page 1, and
  // page 3 with size 20 skips 40 rows. A negative status switches the status filter off in the
  // query.
  const limit = Math.min(Math.max(1, size), 200)
  return (sql(db).mine.all(userId, status, status, limit, (Math.max(1, page) - 1) * limit) as OrderRow[]).map((o) => orderWire(o))
}

/** Creates the hotel of an approved application, with room types to sell from the first day. */
function openHotel(db: DB, applicationId: number) {
  // The row is used without a check, so call this only with an application id known to exist, as
  // approve does after its base step has returned an item.
  const a = sql(db).application.get(applicationId) as { id: number; user_id: number; name: string; phone: string; addr: string; city_id: number }
  // The applicant becomes the merchant_id, which is how hotelOf later recognises them as a
  // merchant.
  const info = sql(db).insertHotel.run(a.user_id, a.city_id, a.name, `/seed/hotel-new-${a.id}/640/360`, 3, a.addr, a.phone, '新店入驻', 100, nowText())
  const hotelId = Number(info.lastInsertRowid)
  // The browsing queries inner-join hotel_rooms, so a hotel without a room type would appear in
  // neither the list nor the feed. The array index becomes the display order.
  DEFAULT_ROOMS.forEach((r, i) => sql(db).insertRoom.run(hotelId, r.name, r.price_fen, r.capacity, i))
  sql(db).bindApply.run(hotelId, a.id)
}

/**
 * Ids below 1 are refused with the same words as an unknown order.
 */
const idField = int('订单', { required: true, min: 1, message: NOT_YOURS })

export const hotelModule: ServerModule = {
  name: 'hotel',
  actions: [
    action({
      action: 'list',
      auth: false,
      input: {
        kw: str('关键词', { max: 30 }),
        star: int('星级', { oneOf: [0, 1, 2, 3, 4, 5], default: 0, message: '星级不正确' }),
        size: int('条数', { min: 1, max: 50, default: 50, message: '条数不正确' }),
      },
      // The keyword is bound three times (empty test, name, tags) and the star twice (zero test,
      // match). An empty keyword or star 0 turns its filter off. Matching uses instr, so % and _
      // in a keyword are ordinary characters.
      handler: (ctx, { kw, star, size }) => ({ list: (sql(ctx.db).list.all(kw, kw, kw, star, star, size) as (HotelRow & { min_fen: number })[]).map(summary) }),
    }),
    action({
      action: 'detail',
      auth: false,
      input: { id: int('酒店', { min: 0, message: '酒店不存在' }) },
      handler: (ctx, { id }): HotelDetail => {
        const h = sql(ctx.db).hotel.get(id) as HotelRow | undefined
        if (!h) throw new ApiError('酒店不存在')
        const packages = (sql(ctx.db).packages.all(h.id) as PackageRow[]).map((p) => ({ id: p.id, name: p.name, remark: p.remark, price: toYuan(p.price_fen) }))
        return { id: h.id, name: h.name, cover: h.cover, star: h.star, addr: h.addr, phone: h.phone, tags: tagList(h.tags), rooms: roomsOf(ctx.db, h.id), packages }
      },
    }),
    action({
      action: 'rooms',
      auth: false,
      input: { id: int('酒店', { min: 0, message: '酒店不存在' }) },
      handler: (ctx, { id }) => {
        if (!sql(ctx.db).hotel.get(id)) throw new ApiError('酒店不存在')
        return roomsOf(ctx.db, id)
      },
    }),
    action({
      action: 'orderCreate',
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
      handler: (ctx, f): CreatedHotelOrder => {
        const { db } = ctx
        const h = sql(db).hotel.get(f.hotel_id) as HotelRow | undefined
        if (!h) throw new ApiError('酒店不存在')
        const room = sql(db).room.get(f.room_id) as RoomRow | undefined
        // Room ids are not scoped to a hotel, so without this test a request could pair one hotel
        // with another's room and price.
        if (!room || room.hotel_id !== h.id) throw new ApiError('该房型不属于这家酒店')
        // Package 0 or none means a booking without a package; a nonzero id must exist and belong
        // to this hotel.
        const pkg = f.package_id ? (sql(db).pkg.get(f.package_id) as PackageRow | undefined) : undefined
        if (f.package_id && (!pkg || pkg.hotel_id !== h.id)) throw new ApiError('该套餐不属于这家酒店')
        // Payment goes to the hotel's merchant, so here the payer and the payee would be the same
        // user.
        if (h.merchant_id === ctx.user.id) throw new ApiError('不能预订自己的酒店')
        const stay = readStay(f.checkin, f.checkout)
        // readStay answers with either a parsed stay or the refusal text itself.
        if (typeof stay === 'string') throw new ApiError(stay)
        if (f.contact_phone && !PHONE_RE.test(f.contact_phone)) throw new ApiError('请填写正确的手机号')
        // an empty contact is the booker themself
        const name = f.contact_name || ctx.user.nickname
        const phone = f.contact_phone || ctx.user.phone
        // The price comes from the stored room and package rows; the client sends no amount. The
        // result is saved on the order and is what claim later asks for, so a later price change
        // does not affect this booking.
        const amountFen = stayFen(room.price_fen, stay.nights, f.qty, pkg?.price_fen ?? 0)
        // Immediate mode takes the write lock before rooms are counted, so two guests cannot both
        // get the last one. With capacity 10 and 9 taken, the first booking of 1 passes at 10; the
        // second then counts 10, reaches 11 and is refused.
        return db
          .transaction(() => {
            expireUnpaid(db)
            if (taken(db, room.id, stay.checkin, stay.checkout) + f.qty > room.capacity) throw new ApiError('该房型所选日期已订满，请换个日期或房型')
            const now = nowText()
            // Room name, package name and merchant are copied into the order, so it keeps what was
            // booked if those rows change. The unpaid order holds its rooms until expires_at.
            const info = sql(db).insert.run(
              ctx.user.id, h.id, h.merchant_id, room.id, room.name, pkg?.id ?? 0, pkg?.name ?? '', dayText(stay.checkin), dayText(stay.checkout), stay.nights, f.qty,
              name, phone, f.remark, amountFen, Date.now() + PAY_TTL_MS, now, now,
            )
            return { order_id: Number(info.lastInsertRowid), amount: toYuan(amountFen) }
          })
          .immediate()
      },
    }),
    action({
      action: 'payOk',
      auth: true,
      input: { id: idField },
      // the payment itself moved the order (onPaid); this only answers whether it is paid
      handler: (ctx, { id }) => {
        const o = guestOrder(ctx, id)
        if (o.status === 0) throw new ApiError('订单尚未支付')
        // Paid and finished both count as paid, so asking again after the stay is confirmed still
        // succeeds. Statuses 3 and 4 end here.
        if (o.status !== 1 && o.status !== 2) throw new ApiError('订单已取消')
        return { id: o.id, paid: true }
      },
    }),
    action({
      action: 'myOrders',
      auth: true,
      input: { status: int('状态', { min: -1, max: 4, default: -1, message: '状态不正确' }) },
      handler: (ctx, { status }) => {
        // The sweep runs first so that overdue orders are listed as cancelled and match the status
        // filter accordingly.
        expireUnpaid(ctx.db)
        return { list: listOrders(ctx.db, ctx.user.id, status) }
      },
    }),
    action({
      action: 'cancel',
      auth: true,
      input: { id: idField },
      handler: (ctx, { id }) => {
        const { db, registry } = ctx
        return db
          .transaction(() => {
            // An order past its deadline becomes 3 before it is read, so it is answered as already
            // cancelled. That refusal throws and rolls the sweep back too, which is harmless
            // because the next sweep repeats it.
            expireUnpaid(db)
            const o = guestOrder(ctx, id)
            if (o.status === 0) {
              // No money has been taken at this point, so only the state moves. The blank reason
              // sets a guest's own cancellation apart from a timeout, which writes a text.
              moveState<OrderRow>(db, registry, {
                table: 'hotel_orders', id, from: [0], to: 3, set: { cancel_reason: '' }, where: { user_id: ctx.user.id }, refuse: '订单当前不能取消',
                notify: () => notice(o.merchant_id, o, '订单已取消', `${stayName(o)}（${o.checkin} 入住）的待支付订单已被客人取消。`),
              })
              return { id, status: 3, refunded: 0 }
            }
            if (o.status !== 1) throw new ApiError(o.status === 2 ? '订单已完成，不能取消' : '订单已取消')
            // Cancelling is allowed up to and including the check-in day: for check-in on the
            // 10th, the 10th passes and the 11th is refused.
            if (today() > (dayNumber(o.checkin) ?? 0)) throw new ApiError('已过入住日期，请联系酒店')
            // The state moves before the refund, and both share the transaction, so a throw below
            // puts the order back to paid.
            moveState<OrderRow>(db, registry, { table: 'hotel_orders', id, from: [1], to: 4, where: { user_id: ctx.user.id }, refuse: '订单当前不能取消' })
            const back = refundHeld(db, 'hotel', id, `酒店订单取消 #${id}`)
            // never a cancelled stay with the money still held: no refund, no cancel
            if (back.count === 0) throw new ApiError('退款失败，请稍后重试')
            // Records the amount the refund reported, not the order's price.
            db.prepare('UPDATE hotel_orders SET refunded_fen = ? WHERE id = ?').run(back.amountFen, id)
            // These notices are sent here and not through moveState, because the refund must have
            // succeeded and its amount be known first.
            registry.notify(db, notice(o.merchant_id, o, '订单已退款', `${stayName(o)}（${o.checkin} 入住）已被客人取消，款项已退回客人。`))
            registry.notify(db, notice(o.user_id, o, '退款成功', `您的${stayName(o)}订单已取消，${yuan(back.amountFen)} 已退回钱包余额。`))
            return { id, status: 4, refunded: toYuan(back.amountFen) }
          })
          .immediate()
      },
    }),
    action({
      action: 'providerCenter',
      auth: true,
      handler: (ctx): HotelProvider => {
        const h = sql(ctx.db).hotelOf.get(ctx.user.id) as HotelRow | undefined
        // Having no hotel is a normal answer here, with zeros, whereas providerOrders treats it as
        // an error.
        if (!h) return { has_joined: false, name: '', addr: '', phone: '', total: 0, paid: 0, finished: 0, income: 0 }
        // The figures cover the merchant's orders across hotels, while the name and address come
        // from their lowest-id active one. The total includes unpaid and cancelled orders, and
        // income adds up only released money, so a paid but unconfirmed stay adds nothing. No
        // expiry sweep is needed, since moving an order from 0 to 3 changes none of these numbers.
        const f = sql(ctx.db).figures.get(ctx.user.id) as { total: number; paid: number; finished: number; income_fen: number }
        return { has_joined: true, name: h.name, addr: h.addr, phone: h.phone, total: f.total, paid: f.paid, finished: f.finished, income: toYuan(f.income_fen) }
      },
    }),
    action({
      action: 'providerOrders',
      auth: true,
      handler: (ctx) => {
        if (!sql(ctx.db).hotelOf.get(ctx.user.id)) throw new ApiError('您还没有绑定酒店')
        expireUnpaid(ctx.db)
        return { list: (sql(ctx.db).ofMerchant.all(ctx.user.id) as OrderRow[]).map((o) => orderWire(o, true)) }
      },
    }),
    action({
      action: 'providerConfirm',
      auth: true,
      input: { id: idField },
      handler: (ctx, { id }) => {
        const { db, registry } = ctx
        return db
          .transaction(() => {
            const o = orderOf(db, id)
            if (!o || o.merchant_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
            if (o.status !== 1) throw new ApiError(o.status === 0 ? '订单尚未支付，不能确认' : '只有已支付的订单可以确认入住')
            // Confirmation opens on the check-in day, when the guest may also still cancel.
            // Whichever commits first wins, because both need the order to be at status 1.
            if (today() < (dayNumber(o.checkin) ?? 0)) throw new ApiError('未到入住日期，不能确认')
            moveState<OrderRow>(db, registry, {
              table: 'hotel_orders', id, from: [1], to: 2, where: { merchant_id: ctx.user.id }, refuse: '只有已支付的订单可以确认入住',
              notify: (row) => notice(row.user_id, o, '入住已完成', `您在${stayName(o)}的入住（${o.checkin} 至 ${o.checkout}）已由酒店确认完成，欢迎再次光临。`),
            })
            const paid = releaseHeld(db, 'hotel', id)
            // With nothing released, the throw also undoes the move to finished, so an order is
            // not marked complete while its merchant goes unpaid.
            if (paid.count === 0) throw new ApiError('订单款项异常，请联系平台')
            // This column is what the merchant's income figure sums.
            db.prepare('UPDATE hotel_orders SET released_fen = ? WHERE id = ?').run(paid.amountFen, id)
            return { id, status: 2 }
          })
          .immediate()
      },
    }),
    action({
      action: 'providerApply',
      auth: true,
      input: {
        name: str('酒店名称', { required: true, max: 50 }),
        phone: str('联系电话', { required: true, max: 11, pattern: PHONE_RE, message: '请填写正确的手机号' }),
        addr: str('酒店地址', { max: 200 }),
        city_id: int('所在城市', { min: 0, message: '请选择所在城市' }),
      },
      handler: (ctx, f) => {
        const { db } = ctx
        // The field itself is optional, so a missing city is caught here along with an unknown
        // one.
        if (!f.city_id || !sql(db).city.get(f.city_id)) throw new ApiError('请选择所在城市')
        return db
          .transaction(() => {
            // Both checks run under the same write lock as the insert, so a double submission
            // finds the first application pending and is refused.
            if (sql(db).hotelOf.get(ctx.user.id)) throw new ApiError('您已入驻，无需重复申请')
            if (sql(db).pendingApply.get(ctx.user.id)) throw new ApiError('入驻申请审核中，请耐心等待')
            const now = nowText()
            const id = Number(sql(db).insertApply.run(ctx.user.id, f.name, f.phone, f.addr, f.city_id, now, now).lastInsertRowid)
            sentForReview(ctx, 'hotel', id)
            return { id }
          })
          .immediate()
      },
    }),
  ],
  setup: (registry) => {
    registry.pay('hotel', {
      // Null means the order cannot be paid: it is missing, belongs to someone else, is cancelled,
      // or is unpaid past its deadline. The deadline is compared directly, so the answer is right
      // even before a sweep has run.
      claim: (db, bizId, payerId) => {
        const o = orderOf(db, bizId)
        if (!o || o.user_id !== payerId) return null
        // a paid or finished order is still claimed, so that a second payment reads "订单已支付"
        if (o.status === 0 ? o.expires_at <= Date.now() : o.status !== 1 && o.status !== 2) return null
        // The payment is marked as held by the business side; refundHeld or releaseHeld settles it
        // later under the same 'hotel' and order id.
        return { amountFen: o.amount_fen, payeeId: o.merchant_id, subject: stayName(o), heldBy: 'business' }
      },
      onPaid: (db, bizId, po) => {
        const o = orderOf(db, bizId)
        if (!o) return
        // Only an unpaid order may become paid, so one cancelled between claim and payment is
        // refused with this message. The amount and order number come from the payment, not from
        // the booking.
        moveState<OrderRow>(db, registry, {
          table: 'hotel_orders', id: bizId, from: [0], to: 1, set: { paid_fen: po.amount_fen, pay_order_no: po.order_no, paid_at: nowText() }, refuse: '订单已失效，请重新下单',
          notify: () => notice(o.merchant_id, o, '新的已支付订单', `${stayName(o)} ${o.qty} 间 × ${o.nights} 晚（${o.checkin} 入住），客人已支付 ${yuan(po.amount_fen)}。`),
        })
      },
    })
    registry.orders('hotel', (db, userId, opts) => listOrders(db, userId, opts.status ?? -1, opts.page, opts.size))
    // The chat is between the guest and the merchant. Ids that are not positive are dropped, so an
    // order without a real merchant account yields the guest alone.
    registry.chat('hotel', (db, id) => {
      const o = orderOf(db, id)
      return o ? [o.user_id, o.merchant_id].filter((u) => u > 0) : null
    })
    registry.feed('hotels', (db, size) =>
      (sql(db).newest.all(size) as (HotelRow & { min_fen: number })[]).map((h) => ({ id: h.id, name: h.name, cover: h.cover, min_price: toYuan(h.min_fen), address: h.addr })),
    )
    const base = statusReviewer<{ id: number; user_id: number; created_at: string; name: string; phone: string }>({
      label: '酒店商家入驻',
      biz: 'hotel',
      table: 'hotel_applications',
      reasonColumn: 'reject_reason',
      title: (r) => `${r.name}（${r.phone}）`,
    })
    registry.review('hotel', {
      ...base,
      // Replaces just the approve step of the shared reviewer. The hotel opens only if the base
      // step returns an item, and one transaction covers both, so a failure while creating the
      // hotel or its rooms also undoes the approval.
      approve: (db, id) => inTx(db, () => {
        const item = base.approve(db, id)
        if (item) openHotel(db, id)
        return item
      }),
    })
  },
  seed: (db, _settings, registry) => {
    seeding = true
    try {
      seedHotels(db, registry)
    } finally {
      // Runs even if seeding throws; otherwise the flag would stay up and later notices would go
      // to user 0. It covers just the work seedHotels does before returning.
      seeding = false
    }
  },
}

