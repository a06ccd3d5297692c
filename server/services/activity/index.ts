/*
 * Runs the activity side of the program: publishing activities with their ticket types, listing
 * them, signing up, cancelling and checking in at the door. Handlers check input and state here,
 * leave rows and counters to the store functions, and shape replies with the wire functions. An
 * activity is created published or waiting for review, and sign-up needs it published. Sign-up
 * takes from the ticket's stock and the activity's seats, and cancelling gives both back, so those
 * counters and the order rows must change in one transaction. The setup hooks at the end offer the
 * same data to the order list, roles, chat, feed and review.
 */
import type { ActivityCategory, ActivityCheckedIn } from '../../../wire/api/activity.js'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { firstMomentFrom, keptPage } from '../../core/keptPages.js'
import { action, HOUR, MINUTE, type AuthedCtx, type ServerModule } from '../../core/module.js'
import { ordersPageInput, pageWindow } from '../../core/paging.js'
import type { Notice, Registry } from '../../core/registry.js'
import { sentForReview, statusReviewer } from '../../core/review.js'
import { isImageAddress, newOrderNo } from '../../core/rules.js'
import { nowText } from '../../core/time.js'
import { arr, int, PHONE_RE, str } from '../../core/validate.js'
import { listingPoint, listingPointInput } from '../../platform/address/index.js'
import { siteSetting } from '../../platform/site/index.js'
import { activityWire, attendeeWire, orderWire, publishedWire, signedUpWire, ticketWire, type ActivityRow, type OrderRow } from './reply.js'
import { checkinRefusal, countOf, drawTicketCode, priceFen, storedTime, timeWindow, yearLater } from './rules.js'
import { seedActivities } from './seed.js'
import { ANY_STATUS, ORDER, REVIEW, SHOWN } from './states.js'
import {
  activityById as activityRow,
  attendees,
  cancelOrder,
  categories,
  categoryExists,
  checkIn,
  cityExists,
  feedActivities,
  giveBack,
  hasPublished,
  heldByUser,
  insertActivity,
  insertOrder,
  insertTicket,
  listActivities,
  listVersion,
  myActivities,
  myOrderRows,
  orderByCode,
  orderById,
  takeSeats,
  takeTickets,
  ticketForSale,
  ticketsOf,
} from './store.js'

/**
 * visibleActivity and ownActivity answer with this same text for a missing id and for one the
 * caller may not see, so their reply does not tell the two apart.
 */
const NOT_FOUND = '活动不存在或无权查看'
const NO_ORDER = '订单不存在或无权查看'

/**
 * Puts a backslash before the LIKE wildcards and before the backslash itself, so that typed text
 * matches literally: 5%_a becomes 5\%\_a.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * An id of zero or less is answered as missing without a query.
 */
async function activityById(db: DB, id: number): Promise<ActivityRow | undefined> {
  return id > 0 ? activityRow(db, id) : undefined
}

/** Published activities are everyone's to see; one waiting for review or refused only its publisher's. */
async function visibleActivity(db: DB, id: number, userId: number): Promise<ActivityRow> {
  // Guests come in with user id 0, which must never be a real publisher's id.
  const a = await activityById(db, id)
  if (!a || (a.status !== REVIEW.published && a.user_id !== userId)) throw new ApiError(NOT_FOUND)
  return a
}

/**
 * Stricter than visibleActivity: being published is not enough, the caller must be the publisher.
 */
async function ownActivity(ctx: AuthedCtx, id: number): Promise<ActivityRow> {
  const a = await activityById(ctx.db, id)
  if (!a || a.user_id !== ctx.user.id) throw new ApiError(NOT_FOUND)
  return a
}

/**
 * Takes db apart from ctx so that a caller inside a transaction, such as cancel, reads through
 * that transaction and not through ctx.db.
 */
async function ownOrder(db: DB, ctx: AuthedCtx, id: number): Promise<OrderRow> {
  const o = id > 0 ? await orderById(db, id) : undefined
  if (!o || o.user_id !== ctx.user.id) throw new ApiError(NO_ORDER)
  return o
}

/**
 * The meaning of bizId depends on the caller: cancel passes the activity's id to its publisher,
 * checkin passes the order's id to the attendee.
 */
const notice = (userId: number, title: string, content: string, bizId: number): Notice => ({ userId, title, content, biz: 'activity', bizId })

/** A user's sign-ups newest first: one state or all (ANY_STATUS), by page or after the last id seen. */
export async function myOrders(db: DB, userId: number, status = ANY_STATUS, page?: number, size?: number, before?: number) {
  // A negative status turns into null, meaning no filter. Zero stays a real filter, so this must
  // not become a truthiness test.
  const rows = await myOrderRows(db, userId, { status: status < 0 ? null : status, ...pageWindow({ page, size, before }) })
  return rows.map(signedUpWire)
}

/**
 * One checked ticket type, ready to insert. Money is in whole fen; 0 means unlimited for stock and
 * no per-person cap for limit_per.
 */
interface TicketPlan {
  name: string
  price_fen: number
  stock: number
  limit_per: number
}

/**
 * Checks rows whose contents are still unknown and throws at the first bad one, naming its
 * position counted from 1. The order of the rows is kept, since create stores each plan's index.
 * The result is never empty, which the lowest-price calculation in create relies on.
 */
function ticketPlans(rows: unknown[], seats: number): TicketPlan[] {
  if (rows.length > 10) throw new ApiError('票种最多 10 个')
  const plans = rows.map((r, i): TicketPlan => {
    // A null or a bare number becomes an empty object, so it fails below with the missing-name
    // message and not with a TypeError.
    const row = (r && typeof r === 'object' ? r : {}) as Record<string, unknown>
    const label = `第 ${i + 1} 个票种`
    const name = typeof row.name === 'string' ? row.name.trim() : ''
    if (!name) throw new ApiError(`请填写${label}的名称`)
    // Spreading counts code points, so a character stored as two UTF-16 units, such as many emoji,
    // counts once.
    if ([...name].length > 20) throw new ApiError(`${label}的名称不能超过 20 个字`)
    const price = priceFen(row.price)
    // Compared with null because 0 is a valid price; a falsy test would refuse free tickets. The
    // two counts below need the same care.
    if (price === null) throw new ApiError(`${label}的价格应在 0 到 100000 元之间，最多两位小数`)
    const stock = countOf(row.stock, 100000)
    if (stock === null) throw new ApiError(`${label}的库存应是 0 到 100000 的整数（0 = 不限）`)
    const limit = countOf(row.limit_per, 99)
    if (limit === null) throw new ApiError(`${label}的每人限购应是 0 到 99 的整数`)
    return { name, price_fen: price, stock, limit_per: limit }
  })
  // the free ticket made for an activity without ticket types is bounded by its seats
  return plans.length ? plans : [{ name: '免费票', price_fen: 0, stock: seats, limit_per: 0 }]
}

/**
 * An empty text stays empty and means the time is not set; the later comparisons skip it. Only a
 * filled text that storedTime cannot read is refused.
 */
function optionalTime(text: string, label: string): string {
  if (!text) return ''
  const t = storedTime(text)
  if (!t) throw new ApiError(`${label}格式不正确`)
  return t
}

const idInput = (label: string, message: string) => int(label, { required: true, min: 1, message })

export const activityModule: ServerModule = {
  name: 'activity',
  actions: [
    action({
      action: 'categoryList',
      auth: false,
      handler: (ctx): Promise<ActivityCategory[]> => categories(ctx.db),
    }),
    action({
      action: 'list',
      method: 'GET',
      auth: false,
      input: {
        category_id: int('分类', { min: 0 }),
        city_id: int('城市', { min: 0 }),
        kw: str('关键词', { max: 50 }),
        time: str('时间', { oneOf: ['', 'today', 'week', 'weekend'], message: '时间范围不正确' }),
        free: int('只看免费', { oneOf: [0, 1], message: '只看免费不正确' }),
        page: int('页码', { min: 1, max: 1000, default: 1 }),
        size: int('每页条数', { min: 1, max: 50, default: 30 }),
      },
      handler: async (ctx, q) => {
        const window = timeWindow(q.time)
        // Set inside read and shared with the expiry callback below, so that the page's states and
        // its expiry are worked out from the same moment.
        let now = ''
        const read = async () => {
          now = nowText()
          // Page 3 at size 30 skips 60 rows. An empty keyword gives the pattern %%, which matches
          // any text.
          const rows = await listActivities(ctx.db, {
            now,
            city: q.city_id,
            category: q.category_id,
            window,
            free: q.free === 1,
            kw: q.kw,
            like: `%${escapeLike(q.kw)}%`,
            size: q.size,
            offset: (q.page - 1) * q.size,
          })
          return { list: rows.map((a) => activityWire(a, now)) }
        }
        // The key below holds neither keyword nor page number, so these requests must leave here;
        // otherwise page 2 would be answered with the kept page 1.
        if (q.kw || q.page > 1) return read()
        // the first page of each filter (its time range as of today) is kept until an activity or a
        // category is written, and never past a moment where one on it starts, closes or ends
        const key = `activity/list:${q.city_id}:${q.category_id}:${window?.join('~') ?? ''}:${q.free}:${q.size}`
        // If the rows were read at 10:00 and one closes sign-up at 12:00, the page is not kept
        // past 12:00, as the state shown on it would then be out of date.
        return keptPage(ctx.db, key, await listVersion(ctx.db), read, (page) =>
          firstMomentFrom(now, page.list.flatMap((a) => [a.start_time, a.end_time, a.signup_deadline])),
        )
      },
    }),
    action({
      action: 'detail',
      method: 'GET',
      auth: false,
      input: { id: idInput('活动', NOT_FOUND) },
      handler: async (ctx, { id }) => {
        const a = await visibleActivity(ctx.db, id, ctx.user?.id ?? 0)
        return activityWire(a, nowText(), await ticketsOf(ctx.db, a.id))
      },
    }),
    action({
      action: 'ticketList',
      method: 'GET',
      auth: false,
      input: { activity_id: idInput('活动', NOT_FOUND) },
      // The activity is checked first, so the ticket types of one still in review are not shown to
      // others.
      handler: async (ctx, { activity_id }) => {
        const a = await visibleActivity(ctx.db, activity_id, ctx.user?.id ?? 0)
        return (await ticketsOf(ctx.db, a.id)).map(ticketWire)
      },
    }),
    action({
      action: 'create',
      limit: [{ by: 'user', max: 20, windowMs: HOUR }],
      auth: true,
      input: {
        title: str('活动标题', { required: true, max: 50 }),
        category_id: int('活动分类', { min: 0, message: '活动分类不正确' }),
        start_time: str('开始时间', { required: true, max: 19 }),
        end_time: str('结束时间', { max: 19 }),
        signup_deadline: str('报名截止时间', { max: 19 }),
        total_seats: int('活动名额', { min: 0, max: 100000, message: '活动名额应是 0 到 100000 的整数（0 = 不限）' }),
        venue: str('场地名称', { max: 50 }),
        address: str('活动地址', { required: true, max: 200 }),
        organizer: str('主办方', { max: 30 }),
        contact: str('联系电话', { max: 30 }),
        cover: str('封面图', { max: 500 }),
        detail: str('活动详情', { max: 5000, trim: false }),
        city_id: int('城市', { min: 0, message: '城市不正确' }),
        tickets: arr('票种', { max: 10 }),
        ...listingPointInput,
      },
      // Everything that can be refused by input is checked before the transaction opens. Times are
      // compared as text, which gives time order only while storedTime, nowText and yearLater
      // write the same fixed-width form with the year first.
      handler: async (ctx, f) => {
        const { db } = ctx
        const start = storedTime(f.start_time)
        if (!start) throw new ApiError('开始时间格式不正确')
        const end = optionalTime(f.end_time, '结束时间')
        const deadline = optionalTime(f.signup_deadline, '报名截止时间')
        const now = nowText()
        if (start <= now) throw new ApiError('开始时间需晚于现在')
        if (end && end <= start) throw new ApiError('结束时间需晚于开始时间')
        // a start or an end years away would keep the activity open for sign-up, or under way, in the lists for ever;
        // the start counts by its day, as the form's picker offers whole days up to a year ahead
        if (start.slice(0, 10) > yearLater(now).slice(0, 10)) throw new ApiError('开始时间不能晚于一年后')
        // An end exactly one year after the start still passes.
        if (end && end > yearLater(start)) throw new ApiError('活动时长不能超过一年')
        // A deadline equal to the start is allowed, while one equal to the present moment is
        // refused by the next check.
        if (deadline && deadline > start) throw new ApiError('报名截止时间不能晚于开始时间')
        if (deadline && deadline <= now) throw new ApiError('报名截止时间需晚于现在')
        if (f.cover && !isImageAddress(f.cover)) throw new ApiError('封面图地址不正确，请重新上传')
        // Zero means no category was chosen and skips the lookup; the city works the same way.
        if (f.category_id && !(await categoryExists(db, f.category_id))) throw new ApiError('活动分类不存在')
        if (f.city_id && !(await cityExists(db, f.city_id))) throw new ApiError('城市不存在')
        const plans = ticketPlans(f.tickets, f.total_seats)
        const at = await listingPoint(f.lng, f.lat, f.city_id)
        // Only the exact text 1 turns review on.
        const review = (await siteSetting(db, 'activity_review')) === '1'
        // The activity, its ticket types and its review request are written together, so a failure
        // part way leaves no activity without tickets.
        return db.tx(async (t) => {
          const id = await insertActivity(t, {
            user_id: ctx.user.id,
            city_id: f.city_id,
            category_id: f.category_id,
            title: f.title,
            cover: f.cover,
            start_time: start,
            end_time: end,
            signup_deadline: deadline,
            total_seats: f.total_seats,
            venue: f.venue,
            address: f.address,
            organizer: f.organizer,
            contact: f.contact,
            detail: f.detail.trim(),
            min_price_fen: Math.min(...plans.map((p) => p.price_fen)),
            status: review ? REVIEW.pending : REVIEW.published,
            ...at,
          })
          for (const [i, p] of plans.entries()) await insertTicket(t, id, p, i)
          // The context is passed with its db replaced by t, because the new activity row is not
          // yet committed and another connection would not see it. The answer tells whether the
          // activity was approved at once; without review it counts as approved.
          const approved = review ? await sentForReview({ ...ctx, db: t }, 'activity', id) : true
          return { id, status: approved ? SHOWN.open : SHOWN.reviewing }
        })
      },
    }),
    action({
      action: 'orderCreate',
      limit: [{ by: 'user', max: 60, windowMs: HOUR }],
      auth: true,
      input: {
        activity_id: idInput('活动', NOT_FOUND),
        ticket_id: idInput('票种', '请选择票种'),
        qty: int('购票数量', { required: true, min: 1, max: 99, message: '购票数量应在 1 到 99 之间' }),
        name: str('姓名', { max: 20 }),
        phone: str('手机号', { required: true, max: 11, pattern: PHONE_RE, message: '请填写正确的手机号' }),
        remark: str('备注', { max: 200 }),
      },
      // The whole sign-up is one transaction: a refusal thrown after tickets were taken must undo
      // that count too.
      handler: (ctx, f) =>
        ctx.db.tx(async (db) => {
          const a = await visibleActivity(db, f.activity_id, ctx.user.id)
          const now = nowText()
          // visibleActivity lets publishers see their own unpublished activity, so the status
          // needs its own check before sign-up.
          if (a.status !== REVIEW.published) throw new ApiError('该活动不可报名')
          // Tested before the start, since an ended activity has also started. At 15:00, one
          // running 14:00 to 16:00 is reported as started; one from 14:00 with no end time is
          // reported as ended.
          if ((a.end_time || a.start_time) <= now) throw new ApiError('活动已结束')
          if (a.start_time <= now) throw new ApiError('活动已开始，报名已关闭')
          if (a.signup_deadline && a.signup_deadline <= now) throw new ApiError('报名已截止')
          const t = await ticketForSale(db, f.ticket_id)
          // Both ids come from the client, so a ticket of another activity must be refused;
          // otherwise one activity's stock would be taken against another's seats.
          if (!t || t.activity_id !== a.id) throw new ApiError('票种不存在')
          if (t.limit_per > 0) {
            const held = await heldByUser(db, t.id, ctx.user.id)
            // With a limit of 4, 3 already held and 2 asked for, 5 exceeds 4 and the message
            // mentions the 3 held.
            if (held + f.qty > t.limit_per) throw new ApiError(held > 0 ? `每人限 ${t.limit_per} 张，您已报名 ${held} 张` : `每人限 ${t.limit_per} 张`)
          }
          // takeTickets decides whether the stock suffices. The number left is worked out from the
          // row read earlier and serves the message only: stock 10 with 8 sold reports 2.
          if (!(await takeTickets(db, t.id, f.qty))) {
            const left = Math.max(0, t.stock - t.sold)
            throw new ApiError(left > 0 ? `余票不足，仅剩 ${left} 张` : '该票种已售罄')
          }
          // Seats are shared by all ticket types of the activity, so they can run out while this
          // type still has stock. The throw also undoes the tickets just taken.
          if (!(await takeSeats(db, a.id, f.qty))) {
            const left = Math.max(0, a.total_seats - a.joined_count)
            throw new ApiError(left > 0 ? `名额不足，仅剩 ${left} 个` : '名额已满')
          }
          // Whole fen keep the sum exact: 1250 × 3 = 3750. Name, unit price and amount are copied
          // into the order, so it does not depend on the ticket row later.
          const amount = t.price_fen * f.qty
          const order = {
            order_no: newOrderNo('AC'),
            activity_id: a.id,
            ticket_id: t.id,
            user_id: ctx.user.id,
            ticket_name: t.name,
            price_fen: t.price_fen,
            qty: f.qty,
            amount_fen: amount,
            name: f.name,
            phone: f.phone,
            remark: f.remark,
            // nothing is paid in the app: a paid ticket is settled at the door
            status: amount > 0 ? ORDER.unpaid : ORDER.signedUp,
          }
          // a code drawn twice for one activity is drawn again
          for (;;) {
            // A null id means the code was taken. Each round draws a new code, while the order
            // number and the other fields stay the same.
            const id = await insertOrder(db, { ...order, ticket_code: drawTicketCode() })
            if (id !== null) return { id }
          }
        }),
    }),
    action({
      action: 'orderDetail',
      auth: true,
      input: { id: idInput('订单', NO_ORDER) },
      handler: async (ctx, { id }) => {
        const o = await ownOrder(ctx.db, ctx, id)
        // Reads without the visibility check, so attendees can open their order whatever the
        // activity's review status is now. The assertion relies on an order's activity row still
        // existing.
        return orderWire(o, (await activityById(ctx.db, o.activity_id))!)
      },
    }),
    action({
      action: 'cancel',
      auth: true,
      input: { id: idInput('订单', NO_ORDER) },
      handler: async (ctx, { id }) => {
        // Order and activity are read through the transaction handle, so the state checks and the
        // writes that follow belong together.
        await ctx.db.tx(async (db) => {
          const o = await ownOrder(db, ctx, id)
          const a = (await activityById(db, o.activity_id))!
          // This check keeps a repeated cancel from giving the same seats back twice.
          if (o.status === ORDER.cancelled) throw new ApiError('该报名已取消')
          if (o.status === ORDER.checkedIn) throw new ApiError('已签到的报名不能取消')
          if (a.start_time <= nowText()) throw new ApiError('活动已开始，不能取消报名')
          // The callback builds the notice to the publisher from the order row handed to it.
          await cancelOrder(db, ctx.registry, id, ctx.user.id, (row) => notice(a.user_id, '有人取消了报名', `「${a.title}」的一位报名者取消了 ${row.ticket_name} × ${row.qty}。`, a.id))
          // Reverses takeTickets and takeSeats from orderCreate with the order's own quantity; it
          // must stay in the same transaction as the cancellation.
          await giveBack(db, o.ticket_id, o.activity_id, o.qty)
        })
        return null
      },
    }),
    action({
      action: 'myOrders',
      auth: true,
      input: ordersPageInput(),
      handler: (ctx, { page, size, before }) => myOrders(ctx.db, ctx.user.id, ANY_STATUS, page, size, before),
    }),
    action({
      action: 'myActivities',
      auth: true,
      handler: async (ctx) => {
        // Read once, so all rows of the reply are judged against the same moment.
        const now = nowText()
        return (await myActivities(ctx.db, ctx.user.id)).map((a) => publishedWire(a, now))
      },
    }),
    action({
      action: 'attendList',
      method: 'GET',
      auth: true,
      input: { activity_id: idInput('活动', NOT_FOUND) },
      handler: async (ctx, { activity_id }) => {
        const a = await ownActivity(ctx, activity_id)
        return (await attendees(ctx.db, a.id)).map(attendeeWire)
      },
    }),
    action({
      action: 'checkin',
      limit: [{ by: 'user', max: 120, windowMs: MINUTE }],
      auth: true,
      input: {
        activity_id: idInput('活动', NOT_FOUND),
        ticket_code: str('票码', { required: true, max: 32, message: '请输入票码' }),
      },
      handler: async (ctx, { activity_id, ticket_code }): Promise<ActivityCheckedIn> => {
        const found = await activityById(ctx.db, activity_id)
        if (!found) throw new ApiError(NOT_FOUND)
        if (found.user_id !== ctx.user.id) throw new ApiError('只有本活动的主办方可以签到核销')
        const a = found
        // The refusal is itself the message to show; an empty result lets the check-in go on.
        const closed = checkinRefusal(a)
        if (closed) throw new ApiError(closed)
        return ctx.db.tx(async (db) => {
          // a scanned QR carries the code alone; blanks typed around it do not count
          const o = await orderByCode(db, a.id, ticket_code.trim().toUpperCase())
          // The lookup covers this activity alone, so a code from another one looks the same as an
          // unknown code.
          if (!o) throw new ApiError('票码不存在或不属于本活动')
          if (o.status === ORDER.cancelled) throw new ApiError('该票已取消，不能核销')
          // The first 16 characters keep date, hour and minute and drop the seconds.
          if (o.status === ORDER.checkedIn) throw new ApiError(`该票已核销（${o.checked_at.slice(0, 16)}）`)
          const done = await checkIn(db, ctx.registry, o.id, (row) => notice(row.user_id, '已签到', `您报名的「${a.title}」已签到入场（${row.ticket_name} × ${row.qty}）。`, row.id))
          // Covers a second scan that passed the status check above before the first one was
          // written: checkIn then returns nothing, and the ticket is not admitted twice.
          if (!done) throw new ApiError('该票已核销')
          return { name: done.name, ticket_name: done.ticket_name, qty: done.qty }
        })
      },
    }),
  ],
  setup: (registry: Registry) => {
    // Only a missing status falls back to all states; a status of 0 is kept as a filter, which ||
    // would lose.
    registry.orders('activity', (db, userId, opts) => myOrders(db, userId, opts.status ?? ANY_STATUS, opts.page, opts.size, opts.before))
    // The role is worked out from the activities when asked for: approved once the user has
    // published one, otherwise null.
    registry.role('organiser', async (db, userId) => ((await hasPublished(db, userId)) ? 'approved' : null))
    // The id is an order's, not an activity's. The two parties are the attendee and the publisher,
    // and null is returned if either row is missing.
    registry.chat('activity', async (db, id) => {
      const o = await orderById(db, id)
      const a = o ? await activityById(db, o.activity_id) : undefined
      return o && a ? [o.user_id, a.user_id] : null
    })
    // The venue name is preferred and the address fills in when it is empty. Prices leave here in
    // yuan: 1250 fen becomes 12.5.
    registry.feed('activity', async (db, size) =>
      (await feedActivities(db, nowText(), size)).map((a) => ({
        id: a.id,
        title: a.title,
        cover: a.cover,
        address: a.venue || a.address,
        min_price: a.min_price_fen / 100,
        category_name: a.category_name ?? '',
      })),
    )
    // The name registered here must match the one create passes to sentForReview. The title shown
    // to reviewers joins the activity's title with its start time, cut to the minute.
    registry.review(
      'activity',
      statusReviewer<ActivityRow>({ label: '活动发布', biz: 'activity', table: 'activities', reasonColumn: 'reject_reason', title: (a) => `${a.title} ${a.start_time.slice(0, 16)}`, content: true }),
    )
  },
  seed: (db) => seedActivities(db),
}
