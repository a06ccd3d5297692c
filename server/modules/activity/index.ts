/*
 * Runs activities from publishing to the door: people browse and publish them, sign up for
 * tickets, cancel, and have their ticket code checked in by the publisher. Requests pass field
 * validation, then a lookup that decides who may see or act on the row, then prepared SQL, and
 * rows leave through the wire functions. Seats are counted twice, per ticket type in sold and per
 * activity in joined_count, and signing up and cancelling change both counts in the same
 * transaction as the order. Times are stored and compared as text, so stored times and nowText
 * must share one sortable layout. The setup hook links the same queries to the shared order list,
 * chat, feed and review registries.
 */
import type { ActivityCategory, ActivityCheckedIn } from '../../../wire/api/activity.js'
import { preparedOnce, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type AuthedCtx, type ServerModule } from '../../core/module.js'
import type { Notice, Registry } from '../../core/registry.js'
import { sentForReview, statusReviewer } from '../../core/review.js'
import { isImageAddress, newOrderNo } from '../../core/rules.js'
import { moveState, tryMoveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import { arr, int, PHONE_RE, str } from '../../core/validate.js'
import { siteSetting } from '../site/index.js'
import { activityWire, attendeeWire, orderWire, publishedWire, signedUpWire, ticketWire, type ActivityRow, type OrderRow, type TicketRow } from './reply.js'
import { countOf, drawTicketCode, priceFen, REVIEW, storedTime, timeWindow } from './rules.js'
import { seedActivities } from './seed.js'

/**
 * The LEFT JOIN keeps activities whose category_id matches no category, such as 0 for none chosen;
 * their category_name is then null and readers must allow for it.
 */
const WITH_CATEGORY = 'SELECT a.*, c.icon AS category_icon, c.name AS category_name FROM activities a LEFT JOIN activity_categories c ON c.id = a.category_id'

/**
 * In the list query a filter is off when its value is 0 or ''. take and join check the cap and add
 * in a single UPDATE, where a cap of 0 means unlimited: with stock 10, sold 8 and qty 3, 11 <= 10
 * fails, no row changes, and the caller reads that from the changes count. Order status is 0 for
 * payment due at the door, 1 for free, 2 for checked in and 3 for cancelled. Cancelled orders
 * count neither towards a buyer's limit nor in the attendee list.
 */
const sql = preparedOnce((db: DB) => ({
  categories: db.prepare('SELECT id, icon, name FROM activity_categories ORDER BY sort, id'),
  category: db.prepare('SELECT id FROM activity_categories WHERE id = ?'),
  city: db.prepare('SELECT id FROM cities WHERE id = ?'),
  activity: db.prepare(`${WITH_CATEGORY} WHERE a.id = ?`),
  tickets: db.prepare('SELECT * FROM activity_tickets WHERE activity_id = ? ORDER BY sort, id'),
  ticket: db.prepare('SELECT * FROM activity_tickets WHERE id = ?'),
  list: db.prepare(
    `${WITH_CATEGORY}
     WHERE a.status = 1 AND (CASE a.end_time WHEN '' THEN a.start_time ELSE a.end_time END) > @now
       AND (@city = 0 OR a.city_id = @city OR a.city_id = 0) AND (@category = 0 OR a.category_id = @category)
       AND (@from = '' OR (a.start_time >= @from AND a.start_time < @to))
       AND (@free = 0 OR a.min_price_fen = 0)
       AND (@kw = '' OR a.title LIKE @like ESCAPE '\\' OR a.venue LIKE @like ESCAPE '\\' OR a.organizer LIKE @like ESCAPE '\\' OR a.address LIKE @like ESCAPE '\\')
     ORDER BY a.start_time, a.id LIMIT @size OFFSET @offset`,
  ),
  feed: db.prepare(`${WITH_CATEGORY} WHERE a.status = 1 AND a.start_time > ? ORDER BY a.id DESC LIMIT ?`),
  insertActivity: db.prepare(
    `INSERT INTO activities (user_id, city_id, category_id, title, cover, start_time, end_time, signup_deadline, total_seats, venue, address, organizer, contact, detail, min_price_fen, status, created_at, updated_at)
     VALUES (@user_id, @city_id, @category_id, @title, @cover, @start_time, @end_time, @signup_deadline, @total_seats, @venue, @address, @organizer, @contact, @detail, @min_price_fen, @status, @now, @now)`,
  ),
  insertTicket: db.prepare('INSERT INTO activity_tickets (activity_id, name, price_fen, stock, limit_per, sort) VALUES (?, ?, ?, ?, ?, ?)'),
  heldByUser: db.prepare('SELECT COALESCE(SUM(qty), 0) AS n FROM activity_orders WHERE ticket_id = ? AND user_id = ? AND status != 3'),
  codeTaken: db.prepare('SELECT 1 FROM activity_orders WHERE activity_id = ? AND ticket_code = ?'),
  insertOrder: db.prepare(
    `INSERT INTO activity_orders (order_no, activity_id, ticket_id, user_id, ticket_name, price_fen, qty, amount_fen, name, phone, remark, ticket_code, status, created_at, updated_at)
     VALUES (@order_no, @activity_id, @ticket_id, @user_id, @ticket_name, @price_fen, @qty, @amount_fen, @name, @phone, @remark, @ticket_code, @status, @now, @now)`,
  ),
  take: db.prepare('UPDATE activity_tickets SET sold = sold + ? WHERE id = ? AND (stock = 0 OR sold + ? <= stock)'),
  join: db.prepare('UPDATE activities SET joined_count = joined_count + ? WHERE id = ? AND (total_seats = 0 OR joined_count + ? <= total_seats)'),
  giveBack: db.prepare('UPDATE activity_tickets SET sold = MAX(0, sold - ?) WHERE id = ?'),
  leave: db.prepare('UPDATE activities SET joined_count = MAX(0, joined_count - ?) WHERE id = ?'),
  order: db.prepare('SELECT * FROM activity_orders WHERE id = ?'),
  orderByCode: db.prepare('SELECT * FROM activity_orders WHERE activity_id = ? AND ticket_code = ?'),
  myOrders: db.prepare(
    `SELECT o.*, a.title, a.start_time, a.venue, a.address FROM activity_orders o JOIN activities a ON a.id = o.activity_id
     WHERE o.user_id = ? AND (? < 0 OR o.status = ?) ORDER BY o.id DESC LIMIT ? OFFSET ?`,
  ),
  myActivities: db.prepare('SELECT * FROM activities WHERE user_id = ? ORDER BY id DESC LIMIT 200'),
  attendees: db.prepare('SELECT * FROM activity_orders WHERE activity_id = ? AND status != 3 ORDER BY id'),
}))

/**
 * A missing row and a row the caller may not see share one message, so the reply does not reveal
 * whether the id exists.
 */
const NOT_FOUND = '活动不存在或无权查看'
const NO_ORDER = '订单不存在或无权查看'

/**
 * Makes the LIKE wildcards literal, so "50%_a" becomes "50\%\_a". The backslash is escaped as well
 * because the query names it as the ESCAPE character.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * Returns a row in any status and checks no permission; callers that answer a user directly go
 * through visibleActivity or ownActivity instead.
 */
function activityById(db: DB, id: number): ActivityRow | undefined {
  return id > 0 ? (sql(db).activity.get(id) as ActivityRow | undefined) : undefined
}

/** Published activities are everyone's to see; one waiting for review or refused only its publisher's. */
function visibleActivity(db: DB, id: number, userId: number): ActivityRow {
  const a = activityById(db, id)
  // Public actions pass 0 as userId for a visitor who is not signed in. The owner comparison
  // matters only while the status is not published.
  if (!a || (a.status !== REVIEW.published && a.user_id !== userId)) throw new ApiError(NOT_FOUND)
  return a
}

/**
 * Stricter than visibleActivity: even a published activity is refused to anyone but its publisher,
 * while the publisher gets it in any status. It guards the attendee list and check-in.
 */
function ownActivity(ctx: AuthedCtx, id: number): ActivityRow {
  const a = activityById(ctx.db, id)
  if (!a || a.user_id !== ctx.user.id) throw new ApiError(NOT_FOUND)
  return a
}

/**
 * Lets through only the person who signed up. The activity's publisher is refused here and reaches
 * orders through attendList and checkin.
 */
function ownOrder(ctx: AuthedCtx, id: number): OrderRow {
  const o = id > 0 ? (sql(ctx.db).order.get(id) as OrderRow | undefined) : undefined
  if (!o || o.user_id !== ctx.user.id) throw new ApiError(NO_ORDER)
  return o
}

/**
 * Draws until a code is unused within this activity; another activity may hold the same code,
 * which is why lookups always pair the code with an activity id. Cancelled orders still occupy
 * their codes. Call it inside the write transaction that inserts the order, so no other writer can
 * take the code between the check and the insert.
 */
function freshCode(db: DB, activityId: number): string {
  for (;;) {
    const code = drawTicketCode()
    if (!sql(db).codeTaken.get(activityId, code)) return code
  }
}

/**
 * bizId depends on the recipient: the publisher's cancellation notice carries the activity id, the
 * attendee's check-in notice carries the order id.
 */
const notice = (userId: number, title: string, content: string, bizId: number): Notice => ({ userId, title, content, biz: 'activity', bizId })

/**
 * A negative status means all statuses; it is bound twice because the query tests it once for the
 * sign and once for equality.
 */
export function myOrders(db: DB, userId: number, status = -1, page = 1, size = 100) {
  // The offset uses the clamped limit, not the requested size, so pages stay contiguous: size 500
  // on page 2 gives limit 200 and offset 200.
  const limit = Math.min(Math.max(1, size), 200)
  const rows = sql(db).myOrders.all(userId, status, status, limit, (Math.max(1, page) - 1) * limit) as (OrderRow & { title: string; start_time: string; venue: string; address: string })[]
  return rows.map(signedUpWire)
}

interface TicketPlan {
  name: string
  price_fen: number
  stock: number
  limit_per: number
}

/**
 * Validates the raw ticket rows one at a time and stops at the first bad one, naming it by its
 * position from 1. Prices become whole fen; 0 for stock or limit_per means no limit. The order of
 * the result later becomes the sort order.
 */
function ticketPlans(rows: unknown[]): TicketPlan[] {
  if (rows.length > 10) throw new ApiError('票种最多 10 个')
  const plans = rows.map((r, i): TicketPlan => {
    // A null or non-object entry becomes an empty row, so it ends in the missing-name message
    // rather than a type error.
    const row = (r && typeof r === 'object' ? r : {}) as Record<string, unknown>
    const label = `第 ${i + 1} 个票种`
    const name = typeof row.name === 'string' ? row.name.trim() : ''
    if (!name) throw new ApiError(`请填写${label}的名称`)
    // Spreading counts code points, so an emoji outside the basic plane counts as one character
    // where name.length would give two.
    if ([...name].length > 20) throw new ApiError(`${label}的名称不能超过 20 个字`)
    const price = priceFen(row.price)
    if (price === null) throw new ApiError(`${label}的价格应在 0 到 100000 元之间，最多两位小数`)
    const stock = countOf(row.stock, 100000)
    if (stock === null) throw new ApiError(`${label}的库存应是 0 到 100000 的整数（0 = 不限）`)
    const limit = countOf(row.limit_per, 99)
    if (limit === null) throw new ApiError(`${label}的每人限购应是 0 到 99 的整数`)
    return { name, price_fen: price, stock, limit_per: limit }
  })
  // An activity always gets at least one ticket type, since signing up needs a ticket_id. It also
  // keeps the minimum price finite, as Math.min with no arguments returns Infinity.
  return plans.length ? plans : [{ name: '免费票', price_fen: 0, stock: 0, limit_per: 0 }]
}

/**
 * Keeps '' as the stored mark for "not set", which later checks test by truthiness, but refuses
 * text that is present and cannot be read as a time.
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
      handler: (ctx): ActivityCategory[] => sql(ctx.db).categories.all() as ActivityCategory[],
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
      handler: (ctx, q) => {
        const now = nowText()
        // The window is half open: a start equal to its first bound is included, one equal to its
        // second is not. Without a window both bounds become '' and the query skips the time
        // filter.
        const window = timeWindow(q.time)
        const rows = sql(ctx.db).list.all({
          now,
          city: q.city_id,
          category: q.category_id,
          from: window?.[0] ?? '',
          to: window?.[1] ?? '',
          free: q.free,
          kw: q.kw,
          like: `%${escapeLike(q.kw)}%`,
          size: q.size,
          offset: (q.page - 1) * q.size,
        }) as ActivityRow[]
        // The same now serves the filter and the output, so an activity cannot pass as current in
        // the query and be judged against a later moment in the reply.
        return { list: rows.map((a) => activityWire(a, now)) }
      },
    }),
    action({
      action: 'detail',
      method: 'GET',
      auth: false,
      input: { id: idInput('活动', NOT_FOUND) },
      handler: (ctx, { id }) => {
        // The action is open to guests, so ctx.user may be absent and 0 stands in for the id.
        const a = visibleActivity(ctx.db, id, ctx.user?.id ?? 0)
        return activityWire(a, nowText(), sql(ctx.db).tickets.all(a.id) as TicketRow[])
      },
    }),
    action({
      action: 'ticketList',
      method: 'GET',
      auth: false,
      input: { activity_id: idInput('活动', NOT_FOUND) },
      handler: (ctx, { activity_id }) => {
        // Visibility is settled before the tickets are read, so the tickets of an unpublished
        // activity stay with its publisher.
        const a = visibleActivity(ctx.db, activity_id, ctx.user?.id ?? 0)
        return (sql(ctx.db).tickets.all(a.id) as TicketRow[]).map(ticketWire)
      },
    }),
    action({
      action: 'create',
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
      },
      // All input checks run before the transaction opens, so a refused form writes nothing and
      // holds no write lock.
      handler: (ctx, f) => {
        const { db } = ctx
        const start = storedTime(f.start_time)
        if (!start) throw new ApiError('开始时间格式不正确')
        const end = optionalTime(f.end_time, '结束时间')
        const deadline = optionalTime(f.signup_deadline, '报名截止时间')
        const now = nowText()
        if (start <= now) throw new ApiError('开始时间需晚于现在')
        if (end && end <= start) throw new ApiError('结束时间需晚于开始时间')
        // A deadline equal to the start is allowed. For a start at 14:00, a deadline at 14:00
        // passes and one at 14:01 is refused.
        if (deadline && deadline > start) throw new ApiError('报名截止时间不能晚于开始时间')
        if (deadline && deadline <= now) throw new ApiError('报名截止时间需晚于现在')
        if (f.cover && !isImageAddress(f.cover)) throw new ApiError('封面图地址不正确，请重新上传')
        // 0 means no category was chosen and skips the lookup; the city check below works the same
        // way.
        if (f.category_id && !sql(db).category.get(f.category_id)) throw new ApiError('活动分类不存在')
        if (f.city_id && !sql(db).city.get(f.city_id)) throw new ApiError('城市不存在')
        const plans = ticketPlans(f.tickets)
        const review = siteSetting(db, 'activity_review') === '1'
        // The activity, its tickets and the review request succeed or roll back together, so no
        // activity is left without tickets.
        return db
          .transaction(() => {
            // min_price_fen is a stored copy of the cheapest ticket price, which lets the list
            // filter free activities without reading tickets. Anything that changes ticket prices
            // has to update it too.
            const id = Number(
              sql(db).insertActivity.run({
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
                now,
              }).lastInsertRowid,
            )
            plans.forEach((p, i) => sql(db).insertTicket.run(id, p.name, p.price_fen, p.stock, p.limit_per, i))
            // Needs the new id, so it follows the insert. With review on, the row goes in as
            // pending and the status returned follows sentForReview's answer, not the value
            // inserted above.
            const approved = review ? sentForReview(ctx, 'activity', id) : true
            return { id, status: approved ? 1 : 0 }
          })
          .immediate()
      },
    }),
    action({
      action: 'orderCreate',
      auth: true,
      input: {
        activity_id: idInput('活动', NOT_FOUND),
        ticket_id: idInput('票种', '请选择票种'),
        qty: int('购票数量', { required: true, min: 1, max: 99, message: '购票数量应在 1 到 99 之间' }),
        name: str('姓名', { max: 20 }),
        phone: str('手机号', { required: true, max: 11, pattern: PHONE_RE, message: '请填写正确的手机号' }),
        remark: str('备注', { max: 200 }),
      },
      handler: (ctx, f) => {
        const { db } = ctx
        // An immediate transaction takes the write lock before the first read, so the purchase
        // limit and remaining counts cannot go stale before the order is written. Any ApiError
        // thrown inside undoes every change made so far.
        return db
          .transaction(() => {
            const a = visibleActivity(db, f.activity_id, ctx.user.id)
            const now = nowText()
            // visibleActivity also lets publishers see their own pending or refused activity, so
            // the status must be tested again before a sign-up.
            if (a.status !== REVIEW.published) throw new ApiError('该活动不可报名')
            // Sign-up closes at the start time in any case; testing the end first only gives a
            // finished activity its own message.
            if ((a.end_time || a.start_time) <= now) throw new ApiError('活动已结束')
            if (a.start_time <= now) throw new ApiError('活动已开始，报名已关闭')
            if (a.signup_deadline && a.signup_deadline <= now) throw new ApiError('报名已截止')
            const t = sql(db).ticket.get(f.ticket_id) as TicketRow | undefined
            // The ticket id comes from the client, so it must be matched to the activity;
            // otherwise stock would be taken from one activity and seats from another.
            if (!t || t.activity_id !== a.id) throw new ApiError('票种不存在')
            if (t.limit_per > 0) {
              // Adds up this buyer's orders for the ticket type, cancelled ones left out. With a
              // limit of 4 and 3 held, asking for 2 gives 5 and is refused.
              const held = (sql(db).heldByUser.get(t.id, ctx.user.id) as { n: number }).n
              if (held + f.qty > t.limit_per) throw new ApiError(held > 0 ? `每人限 ${t.limit_per} 张，您已报名 ${held} 张` : `每人限 ${t.limit_per} 张`)
            }
            // The update does the checking; the row read earlier only serves the message. With
            // stock 50, sold 48 and qty 3, nothing changes and left is 2.
            if (sql(db).take.run(f.qty, t.id, f.qty).changes !== 1) {
              const left = Math.max(0, t.stock - t.sold)
              throw new ApiError(left > 0 ? `余票不足，仅剩 ${left} 张` : '该票种已售罄')
            }
            // total_seats caps all ticket types together, so a ticket with stock left can still
            // fail here. The throw also rolls back the sold count raised just above.
            if (sql(db).join.run(f.qty, a.id, f.qty).changes !== 1) {
              const left = Math.max(0, a.total_seats - a.joined_count)
              throw new ApiError(left > 0 ? `名额不足，仅剩 ${left} 个` : '名额已满')
            }
            // Whole fen keep the product exact: 2 tickets at 1990 make 3980. Name, unit price and
            // total are copied onto the order, so later edits to the ticket leave it unchanged.
            const amount = t.price_fen * f.qty
            const id = Number(
              sql(db).insertOrder.run({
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
                ticket_code: freshCode(db, a.id),
                // nothing is paid in the app: a paid ticket is settled at the door
                status: amount > 0 ? 0 : 1,
                now,
              }).lastInsertRowid,
            )
            return { id }
          })
          .immediate()
      },
    }),
    action({
      action: 'orderDetail',
      auth: true,
      input: { id: idInput('订单', NO_ORDER) },
      handler: (ctx, { id }) => {
        const o = ownOrder(ctx, id)
        // Uses activityById rather than visibleActivity, so buyers can still open their order when
        // the activity is not published. The assertion relies on the activity row still existing.
        return orderWire(o, activityById(ctx.db, o.activity_id)!)
      },
    }),
    action({
      action: 'cancel',
      auth: true,
      input: { id: idInput('订单', NO_ORDER) },
      handler: (ctx, { id }) => {
        const { db } = ctx
        // The status change and both counts share one transaction, so seats are released exactly
        // when the order becomes cancelled.
        db.transaction(() => {
          const o = ownOrder(ctx, id)
          const a = activityById(db, o.activity_id)!
          if (o.status === 3) throw new ApiError('该报名已取消')
          if (o.status === 2) throw new ApiError('已签到的报名不能取消')
          if (a.start_time <= nowText()) throw new ApiError('活动已开始，不能取消报名')
          // Paid-at-door and free orders can both be cancelled. The allowed from states repeat the
          // checks above as a condition of the move itself.
          moveState<OrderRow>(db, ctx.registry, {
            table: 'activity_orders',
            id,
            from: [0, 1],
            to: 3,
            where: { user_id: ctx.user.id },
            refuse: '该报名已签到或已取消',
            notify: (row) => notice(a.user_id, '有人取消了报名', `「${a.title}」的一位报名者取消了 ${row.ticket_name} × ${row.qty}。`, a.id),
          })
          // Reverses take and join with the order's own qty. It must follow the checks and the
          // move: a second cancel stops at status 3 and never reaches these lines, so seats are
          // not returned twice.
          sql(db).giveBack.run(o.qty, o.ticket_id)
          sql(db).leave.run(o.qty, o.activity_id)
        }).immediate()
        return null
      },
    }),
    action({
      action: 'myOrders',
      auth: true,
      // Relies on the defaults: every status, newest first, at most 100 orders.
      handler: (ctx) => myOrders(ctx.db, ctx.user.id),
    }),
    action({
      action: 'myActivities',
      auth: true,
      handler: (ctx) => {
        const now = nowText()
        // This query reads activities alone, so unlike the list rows these carry no category_icon
        // or category_name. Every status is included, up to the 200 newest.
        return (sql(ctx.db).myActivities.all(ctx.user.id) as ActivityRow[]).map((a) => publishedWire(a, now))
      },
    }),
    action({
      action: 'attendList',
      method: 'GET',
      auth: true,
      input: { activity_id: idInput('活动', NOT_FOUND) },
      handler: (ctx, { activity_id }) => {
        const a = ownActivity(ctx, activity_id)
        return (sql(ctx.db).attendees.all(a.id) as OrderRow[]).map(attendeeWire)
      },
    }),
    action({
      action: 'checkin',
      auth: true,
      input: {
        activity_id: idInput('活动', NOT_FOUND),
        ticket_code: str('票码', { required: true, max: 32, message: '请输入票码' }),
      },
      handler: (ctx, { activity_id, ticket_code }): ActivityCheckedIn => {
        const { db } = ctx
        const a = ownActivity(ctx, activity_id)
        return db
          .transaction(() => {
            // Upper-casing lets door staff type the code in either case; it depends on
            // drawTicketCode producing upper-case codes.
            const o = sql(db).orderByCode.get(a.id, ticket_code.toUpperCase()) as OrderRow | undefined
            if (!o) throw new ApiError('票码不存在或不属于本活动')
            if (o.status === 3) throw new ApiError('该票已取消，不能核销')
            if (o.status === 2) throw new ApiError(`该票已核销（${o.checked_at.slice(0, 16)}）`)
            // Status 0 is accepted as well as 1, because orders with an amount due are settled at
            // the door. The checked_at time is written together with the move, so the message
            // above can show it on a second scan.
            const done = tryMoveState<OrderRow>(db, ctx.registry, {
              table: 'activity_orders',
              id: o.id,
              from: [0, 1],
              to: 2,
              set: { checked_at: nowText() },
              notify: (row) => notice(row.user_id, '已签到', `您报名的「${a.title}」已签到入场（${row.ticket_name} × ${row.qty}）。`, row.id),
            })
            if (!done) throw new ApiError('该票已核销')
            // One code covers the whole order: a qty of 3 is checked in at once, and the reply
            // tells the door how many people it admits.
            return { name: done.name, ticket_name: done.ticket_name, qty: done.qty }
          })
          .immediate()
      },
    }),
  ],
  setup: (registry: Registry) => {
    // Missing options fall back to the defaults of myOrders: a missing status becomes -1 for all,
    // and undefined page and size take the parameter defaults.
    registry.orders('activity', (db, userId, opts) => myOrders(db, userId, opts.status ?? -1, opts.page, opts.size))
    // The id here is an order id. The two people in the chat are the buyer first, then the
    // publisher; null is returned when the order or its activity cannot be found.
    registry.chat('activity', (db, id) => {
      const o = sql(db).order.get(id) as OrderRow | undefined
      const a = o ? activityById(db, o.activity_id) : undefined
      return o && a ? [o.user_id, a.user_id] : null
    })
    // Offers published activities that have not started, newest id first. Prices leave as yuan, so
    // 1990 fen becomes 19.9, and the street address stands in when there is no venue name.
    registry.feed('activity', (db, size) =>
      (sql(db).feed.all(nowText(), size) as ActivityRow[]).map((a) => ({
        id: a.id,
        title: a.title,
        cover: a.cover,
        address: a.venue || a.address,
        min_price: a.min_price_fen / 100,
        category_name: a.category_name ?? '',
      })),
    )
    registry.review(
      'activity',
      statusReviewer<ActivityRow>({ label: '活动发布', biz: 'activity', table: 'activities', reasonColumn: 'reject_reason', title: (a) => `${a.title} ${a.start_time.slice(0, 16)}` }),
    )
  },
  seed: (db) => seedActivities(db),
}
