/*
 * Runs ride and room sharing posts: publishing and listing them, registering interest, letting the
 * author confirm or refuse, and taking a post down, plus driver applications. A post collects
 * interests that start pending, and each confirmation raises the post's matched count until it
 * counts as formed. Status 3, a trip whose time has passed, is worked out from the clock on
 * reading, so queries and handlers compare against the current time instead of trusting the stored
 * status. Phone numbers stay masked until author and partner are confirmed. Steps that read and
 * then write run in immediate transactions, and the setup hook offers orders, chat pairing, feed
 * cards and driver review to the rest of the server.
 */
import type { CarpoolInterest, CarpoolOrder, CarpoolPost, DriverRecord } from '../../../wire/api/carpool.js'
import { preparedOnce, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { ID_CARD_RE } from '../../core/idcard.js'
import { action, type AuthedCtx, type ServerModule } from '../../core/module.js'
import { toFen, toYuan } from '../../core/money.js'
import type { Notice, Registry } from '../../core/registry.js'
import { sentForReview, statusReviewer } from '../../core/review.js'
import { isImageAddress, maskIdCard, maskPhone } from '../../core/rules.js'
import { tryMoveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import { int, num, PHONE_RE, str } from '../../core/validate.js'
import { userCard } from '../user/index.js'
import { CATEGORIES, effectiveStatus, fieldsOfType, interestStatusText, isDateText, normalPlanTime, postStatusText, TYPE_NAMES, type PostFields } from './rules.js'
import { seedCarpool } from './seed.js'

/**
 * One stored post, with the type-dependent fields coming from PostFields. The stored status is 0
 * while recruiting, 1 once formed and 2 when taken down; no statement here writes 3, which is
 * derived from plan_time.
 */
export interface PostRow extends PostFields {
  id: number
  user_id: number
  city_id: number
  /**
   * The full phone number. It may leave the server only through the detail action, for the author
   * or a confirmed partner; other views carry contact_mask.
   */
  contact: string
  contact_mask: string
  remark: string
  /**
   * Number of confirmed interests. It only goes up here, by one per confirmation, and is compared
   * with seats to tell when the post is full.
   */
  matched_count: number
  status: number
  created_at: string
  updated_at: string
}

/**
 * One user's wish to join a post. Status goes from 0 (pending) to 1 (confirmed) or 2 (refused),
 * and neither outcome can be changed afterwards by the code here.
 */
interface InterestRow {
  id: number
  post_id: number
  user_id: number
  contact: string
  message: string
  status: number
  created_at: string
}

/**
 * The list has no paging input, so matching posts older than the newest 100 are not reachable
 * through it.
 */
const LIST_SIZE = 100
const ORDERS_SIZE = 100

/**
 * Times are compared as text, so plan_time and the bound current time must share one sortable
 * format. In the list queries 0 for type or exam switches that filter off. The mine query derives
 * the shown status before filtering, so a stored 0 with a past plan time is found under 3 and not
 * under 0. The driver upsert keeps one row per user; applying again puts status back to 0 and
 * clears the earlier reject reason.
 */
const sql = preparedOnce((db: DB) => ({
  post: db.prepare('SELECT * FROM carpool_posts WHERE id = ?'),
  // one city (from its index), or every city
  listCity: db.prepare(
    `SELECT * FROM carpool_posts
     WHERE city_id = @city AND status IN (0, 1) AND (plan_time = '' OR plan_time >= @now)
       AND (@type = 0 OR type = @type) AND (@exam = 0 OR is_exam = 1)
     ORDER BY id DESC LIMIT @size`,
  ),
  listAll: db.prepare(
    `SELECT * FROM carpool_posts
     WHERE status IN (0, 1) AND (plan_time = '' OR plan_time >= @now)
       AND (@type = 0 OR type = @type) AND (@exam = 0 OR is_exam = 1)
     ORDER BY id DESC LIMIT @size`,
  ),
  feed: db.prepare("SELECT * FROM carpool_posts WHERE status = 0 AND (plan_time = '' OR plan_time >= ?) ORDER BY id DESC LIMIT ?"),
  insertPost: db.prepare(
    `INSERT INTO carpool_posts (user_id, city_id, type, category, start_addr, end_addr, plan_time, seats, price_fen, gender, gender_pref,
       is_exam, exam_name, exam_city, exam_date, contact, contact_mask, remark, created_at, updated_at)
     VALUES (@user_id, @city_id, @type, @category, @start_addr, @end_addr, @plan_time, @seats, @price_fen, @gender, @gender_pref,
       @is_exam, @exam_name, @exam_city, @exam_date, @contact, @contact_mask, @remark, @created_at, @created_at)`,
  ),
  interest: db.prepare('SELECT * FROM carpool_interests WHERE id = ?'),
  myInterest: db.prepare('SELECT * FROM carpool_interests WHERE post_id = ? AND user_id = ?'),
  interestsOf: db.prepare('SELECT * FROM carpool_interests WHERE post_id = ? ORDER BY id'),
  confirmedOf: db.prepare('SELECT user_id FROM carpool_interests WHERE post_id = ? AND status = 1'),
  insertInterest: db.prepare('INSERT INTO carpool_interests (post_id, user_id, contact, message, status, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)'),
  matched: db.prepare('UPDATE carpool_posts SET matched_count = matched_count + 1, status = ?, updated_at = ? WHERE id = ? AND matched_count = ?'),
  mine: db.prepare(
    `SELECT * FROM (
       SELECT p.*, CASE WHEN p.status IN (0, 1) AND p.plan_time <> '' AND p.plan_time < @now THEN 3 ELSE p.status END AS shown
       FROM carpool_posts p
       WHERE p.user_id = @me OR p.id IN (SELECT post_id FROM carpool_interests WHERE user_id = @me AND status = 1)
     ) WHERE @status < 0 OR shown = @status ORDER BY id DESC LIMIT @size`,
  ),
  city: db.prepare('SELECT id FROM cities WHERE id = ?'),
  driver: db.prepare('SELECT id, status FROM carpool_drivers WHERE user_id = ?'),
  driverMe: db.prepare(
    'SELECT id, real_name, id_card_masked AS id_card, phone, car_no, car_model, seats, car_photo, license_photo, status, reject_reason, created_at, updated_at FROM carpool_drivers WHERE user_id = ?',
  ),
  driverUpsert: db.prepare(
    `INSERT INTO carpool_drivers (user_id, real_name, id_card_masked, phone, car_no, car_model, seats, car_photo, license_photo, status, reject_reason, created_at, updated_at)
     VALUES (@user_id, @real_name, @id_card_masked, @phone, @car_no, @car_model, @seats, @car_photo, @license_photo, 0, '', @now, @now)
     ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, id_card_masked = excluded.id_card_masked, phone = excluded.phone,
       car_no = excluded.car_no, car_model = excluded.car_model, seats = excluded.seats, car_photo = excluded.car_photo,
       license_photo = excluded.license_photo, status = 0, reject_reason = '', updated_at = excluded.updated_at`,
  ),
}))

/** for the query-plan tests */
export const carpoolStatements = sql

const postById = (db: DB, id: number) => sql(db).post.get(id) as PostRow | undefined

/**
 * Falls back to a generic name when the user has no card, so one absent user cannot break a whole
 * list.
 */
const nickname = (db: DB, userId: number) => userCard(db, userId)?.nickname ?? '用户'

/** The post as everyone may see it: the masked contact only. */
function publicPost(db: DB, p: PostRow, now: string): CarpoolPost {
  // The caller passes the time in, so a row picked by a query and the status shown for it are
  // judged at the same moment.
  const status = effectiveStatus(p.status, p.plan_time, now)
  return {
    id: p.id,
    user_id: p.user_id,
    type: p.type,
    type_name: TYPE_NAMES[p.type] ?? '',
    is_exam: p.is_exam,
    exam_name: p.exam_name,
    exam_city: p.exam_city,
    exam_date: p.exam_date,
    start_addr: p.start_addr,
    end_addr: p.end_addr,
    category: p.category,
    plan_time: p.plan_time,
    seats: p.seats,
    price: toYuan(p.price_fen),
    gender_pref: p.gender_pref,
    gender: p.gender,
    matched_count: p.matched_count,
    remark: p.remark,
    nickname: nickname(db, p.user_id),
    contact_mask: p.contact_mask,
    status,
    status_text: postStatusText(status),
    created_at: p.created_at,
  }
}

/**
 * Shapes a post for the order lists, without any contact. Route and time appear under two sets of
 * names with the same values, so a change to one set must be made to the other.
 */
function orderOf(p: PostRow, now: string): CarpoolOrder {
  const status = effectiveStatus(p.status, p.plan_time, now)
  return {
    id: p.id,
    type: p.type,
    type_name: TYPE_NAMES[p.type] ?? '',
    category: p.category,
    from_addr: p.start_addr,
    to_addr: p.end_addr,
    depart_at: p.plan_time,
    start_addr: p.start_addr,
    end_addr: p.end_addr,
    plan_time: p.plan_time,
    seats: p.seats,
    price: toYuan(p.price_fen),
    status,
    status_text: postStatusText(status),
    created_at: p.created_at,
  }
}

/**
 * Gives the posts a user wrote together with those where their interest was confirmed; pending and
 * refused interests do not count. A negative status means no filter. The same time goes to the
 * query and to orderOf, so a post expiring in between cannot be filtered as one status and shown
 * as another.
 */
function myOrders(db: DB, me: number, status: number): CarpoolOrder[] {
  const now = nowText()
  return (sql(db).mine.all({ me, now, status, size: ORDERS_SIZE }) as PostRow[]).map((p) => orderOf(p, now))
}

/**
 * The id attached is the post's, even when the notice is about an interest.
 */
const notice = (userId: number, postId: number, title: string, content: string): Notice => ({ userId, title, content, biz: 'carpool', bizId: postId })

/**
 * Names a post inside notice texts: type 4 by its category, other types by their route, with a
 * dash for an end left blank.
 */
const postName = (p: PostRow) => (p.type === 4 ? `「${p.category}」帖子` : `${p.start_addr || '—'} → ${p.end_addr || '—'} 的${TYPE_NAMES[p.type] ?? ''}帖子`)

const MISSING = '帖子不存在'

/** The post when the caller wrote it; anybody else is told it does not exist. */
function ownPost(ctx: AuthedCtx, id: number): PostRow {
  const p = postById(ctx.db, id)
  if (!p || p.user_id !== ctx.user.id) throw new ApiError('帖子不存在或无权操作')
  return p
}

const priceField = num('人均费用', { min: 0, max: 10000, message: '人均费用应在 0 到 10000 元之间' })

/**
 * Settles one pending interest: op 1 confirms, op 2 refuses. The interest's move and the post's
 * matched count must change together, so both happen in one transaction and any throw undoes both.
 * It is immediate, taking the write lock before the first read, so two confirmations cannot both
 * see the same last free seat.
 */
function decideInterest(ctx: AuthedCtx, registry: Registry, interestId: number, op: number) {
  const { db } = ctx
  return db
    .transaction(() => {
      const it = sql(db).interest.get(interestId) as InterestRow | undefined
      // The caller names only the interest, so ownership has to be checked on the post it belongs
      // to. An unknown interest and somebody else's post give the same message.
      const p = it ? postById(db, it.post_id) : undefined
      if (!it || !p || p.user_id !== ctx.user.id) throw new ApiError('拼单意向不存在或无权操作')
      const now = nowText()
      const live = effectiveStatus(p.status, p.plan_time, now)
      if (live === 2) throw new ApiError('帖子已下架')
      if (live === 3) throw new ApiError('行程已结束')
      if (it.status !== 0) throw new ApiError('该意向已处理过')
      // Applies to confirming only, so an author can still refuse leftover interests once the post
      // is full. With seats at 0 there is no limit and this check never stops a confirmation.
      if (op === 1 && p.seats > 0 && p.matched_count >= p.seats) throw new ApiError('已拼满，不能再确认')
      // The move is allowed from pending only, so one interest cannot be counted twice. The notice
      // goes to the interested user, not to the author who is deciding.
      const moved = tryMoveState<InterestRow>(db, registry, {
        table: 'carpool_interests',
        id: it.id,
        from: [0],
        to: op === 1 ? 1 : 2,
        notify: (row) =>
          op === 1
            ? notice(row.user_id, p.id, '拼单成功', `${postName(p)}的发帖人已确认拼成，联系方式已对双方公开。`)
            : notice(row.user_id, p.id, '拼单未成', `${postName(p)}的发帖人拒绝了你的拼单意向。`),
      })
      if (!moved) throw new ApiError('该意向已处理过')
      if (op === 1) {
        const count = p.matched_count + 1
        // With seats 3 and two already matched, count becomes 3 and the post turns to status 1.
        // With seats 3 and none matched, count is 1 and the stored status is kept. With seats 0
        // the first confirmation already forms the post, though other pending interests can still
        // be confirmed later.
        const formed = p.seats === 0 || count >= p.seats
        // guarded by the count read above: inside this immediate transaction nobody else moves it
        if (sql(db).matched.run(formed ? 1 : p.status, now, p.id, p.matched_count).changes !== 1) throw new ApiError('已拼满，不能再确认')
      }
      return null
    })
    .immediate()
}

export const carpoolModule: ServerModule = {
  name: 'carpool',
  actions: [
    action({
      action: 'list',
      auth: false,
      input: {
        city_id: int('城市', { min: 0, message: '城市不正确' }),
        type: int('类型', { min: 0, max: 4, message: '类型不正确' }),
        is_exam: int('考试筛选', { oneOf: [0, 1], message: '筛选条件不正确' }),
      },
      handler: (ctx, f) => {
        const now = nowText()
        const s = sql(ctx.db)
        const args = { now, type: f.type, exam: f.is_exam, size: LIST_SIZE }
        // City 0 means every city and needs the other statement, since the city query matches
        // city_id exactly.
        const rows = (f.city_id ? s.listCity.all({ ...args, city: f.city_id }) : s.listAll.all(args)) as PostRow[]
        return { list: rows.map((p) => publicPost(ctx.db, p, now)) }
      },
    }),
    action({
      action: 'detail',
      auth: false,
      input: { id: int('帖子', { min: 0, message: MISSING }) },
      // Open to visitors who are not signed in; they count as user 0, which never matches an
      // author or an interest. An unknown post yields null, not an error.
      handler: (ctx, { id }): CarpoolPost | null => {
        const p = id > 0 ? postById(ctx.db, id) : undefined
        if (!p) return null
        const me = ctx.user?.id ?? 0
        const mine = me > 0 && p.user_id === me
        // An author cannot have an interest in their own post, as interestAdd refuses it, so the
        // lookup is skipped for them.
        const it = me > 0 && !mine ? (sql(ctx.db).myInterest.get(p.id, me) as InterestRow | undefined) : undefined
        // Only a confirmed interest makes a partner. Users whose interest is pending or refused
        // lose sight of the post once it is taken down, and never receive the raw contact.
        const partner = it?.status === 1
        // a post taken down stays readable for those it concerned
        if (p.status === 2 && !mine && !partner) return null
        const out = publicPost(ctx.db, p, nowText())
        if (mine || partner) out.contact_raw = p.contact
        out.i_joined = partner
        // Left out when the caller has no interest, so that a missing i_status differs from 0,
        // which means pending.
        if (it) out.i_status = it.status
        return out
      },
    }),
    action({
      action: 'interestList',
      auth: true,
      input: { id: int('帖子', { required: true, min: 1, message: MISSING }) },
      handler: (ctx, { id }): CarpoolInterest[] => {
        // Checks ownership but not status, so authors can still read the interests on a post that
        // has ended or been taken down.
        const p = ownPost(ctx, id)
        return (sql(ctx.db).interestsOf.all(p.id) as InterestRow[]).map((it) => ({
          id: it.id,
          user_id: it.user_id,
          nickname: nickname(ctx.db, it.user_id),
          message: it.message,
          // a phone reaches the author only once the pair is confirmed
          contact: it.status === 1 ? it.contact : '',
          status: it.status,
          status_text: interestStatusText(it.status),
          created_at: it.created_at,
        }))
      },
    }),
    action({
      action: 'interestAdd',
      auth: true,
      input: {
        post_id: int('帖子', { required: true, min: 1, message: MISSING }),
        contact: str('联系方式', { required: true, max: 20, trim: false, pattern: PHONE_RE, message: '请填写正确的手机号' }),
        message: str('留言', { max: 200 }),
      },
      // Adds a pending interest and tells the author. The immediate transaction keeps the checks
      // true until the insert: the post cannot be taken down or filled in between, and the same
      // user cannot slip in a second interest.
      handler: (ctx, f) => {
        const { db } = ctx
        return db
          .transaction(() => {
            const p = postById(db, f.post_id)
            if (!p || p.status === 2) throw new ApiError(MISSING)
            if (p.user_id === ctx.user.id) throw new ApiError('不能拼自己的帖子')
            // Only effective status 0 accepts new interests, so both a formed post and one whose
            // time has passed are closed here.
            if (effectiveStatus(p.status, p.plan_time, nowText()) !== 0) throw new ApiError('该帖子已停止招募')
            // Each user gets one interest per post for good. A refused one still blocks a new
            // attempt, with a message of its own.
            const had = sql(db).myInterest.get(p.id, ctx.user.id) as InterestRow | undefined
            if (had) throw new ApiError(had.status === 2 ? '对方拒绝了你的拼单' : '你已提交过拼单意向')
            const now = nowText()
            const id = Number(sql(db).insertInterest.run(p.id, ctx.user.id, f.contact, f.message, now, now).lastInsertRowid)
            // Sent inside the transaction, so a throw from it also undoes the insert.
            ctx.registry.notify(db, notice(p.user_id, p.id, '有人想拼', `${nickname(db, ctx.user.id)} 想拼你的${postName(p)}，快去确认吧。`))
            return { id }
          })
          .immediate()
      },
    }),
    action({
      action: 'interestConfirm',
      auth: true,
      input: {
        id: int('拼单意向', { required: true, min: 1, message: '拼单意向不存在或无权操作' }),
        op: int('操作', { required: true, oneOf: [1, 2], message: '操作不正确' }),
      },
      handler: (ctx, { id, op }) => decideInterest(ctx, ctx.registry, id, op),
    }),
    action({
      action: 'delete',
      auth: true,
      input: { id: int('帖子', { required: true, min: 1, message: MISSING }) },
      // Takes a post down by moving it to status 2; the row and its interests stay. That is why a
      // confirmed partner can still open the detail afterwards.
      handler: (ctx, { id }) => {
        const { db } = ctx
        return db
          .transaction(() => {
            const p = ownPost(ctx, id)
            // The stored status of an ended trip may still be 0 or 1, which the move below would
            // accept, so the derived status has to be checked first.
            if (effectiveStatus(p.status, p.plan_time, nowText()) === 3) throw new ApiError('行程已结束，不能下架')
            // Only confirmed partners are told of the cancellation; users with a pending or
            // refused interest get no notice.
            const partners = (sql(db).confirmedOf.all(p.id) as { user_id: number }[]).map((r) => r.user_id)
            const moved = tryMoveState<PostRow>(db, ctx.registry, {
              table: 'carpool_posts',
              id: p.id,
              from: [0, 1],
              to: 2,
              where: { user_id: ctx.user.id },
              notify: (row) => partners.map((u) => notice(u, row.id, '行程已取消', `你拼成的${postName(row)}已被发帖人下架。`)),
            })
            if (!moved) throw new ApiError('帖子已下架')
            return null
          })
          .immediate()
      },
    }),
    action({
      action: 'publish',
      auth: true,
      input: {
        type: int('类型', { required: true, oneOf: [1, 2, 3, 4], message: '请选择类型' }),
        city_id: int('城市', { min: 0, message: '请选择城市' }),
        category: str('便民分类', { max: 10 }),
        gender: int('性别', { oneOf: [0, 1, 2], message: '性别不正确' }),
        start_addr: str('出发地', { max: 100 }),
        end_addr: str('目的地', { max: 100 }),
        plan_time: str('时间', { max: 19 }),
        seats: int('空座/间数', { min: 0, max: 9, message: '空座/间数应在 0 到 9 之间' }),
        price: priceField,
        gender_pref: int('性别要求', { oneOf: [0, 1, 2], message: '性别要求不正确' }),
        is_exam: int('考试拼房', { oneOf: [0, 1], message: '考试拼房标记不正确' }),
        exam_name: str('考试名称', { max: 50 }),
        exam_city: str('考试城市', { max: 20 }),
        exam_date: str('考试日期', { max: 10 }),
        contact: str('联系方式', { required: true, max: 20, trim: false, pattern: PHONE_RE, message: '请填写正确的手机号' }),
        remark: str('备注', { max: 500 }),
      },
      handler: (ctx, f) => {
        const { db } = ctx
        // City 0 passes the input rule but is refused here, as a post must belong to an existing
        // city even though the list accepts 0 for all cities.
        if (!f.city_id || !sql(db).city.get(f.city_id)) throw new ApiError('请选择城市')
        const priceFen = toFen(f.price)
        // Refuses fractions of a fen while allowing for floating point noise. 19.99 * 100 gives
        // 1998.9999999999998, well within the tolerance of 1999, but 12.345 yuan is 1234.5 fen,
        // half a fen from any whole amount.
        if (Math.abs(priceFen - f.price * 100) > 1e-6) throw new ApiError('人均费用最多两位小数')
        // Run before the checks that depend on the type, so they judge the values that will be
        // stored and not the raw input. From here on use kept for those fields; contact, remark
        // and city still come from f.
        const kept = fieldsOfType({ ...f, price_fen: priceFen })
        if (kept.type === 3 && kept.gender === 0) throw new ApiError('拼酒店请选择您的性别')
        if (kept.is_exam && !kept.exam_name) throw new ApiError('请填写考试名称')
        if (kept.type === 4 && !(CATEGORIES as readonly string[]).includes(kept.category)) throw new ApiError('请选择便民分类')
        // Null means the text could not be read as a time, while an empty result means no time was
        // given, which is allowed. The two must stay apart: the past-time check below is skipped
        // only for the empty case.
        const plan = normalPlanTime(kept.plan_time)
        if (plan === null) throw new ApiError('时间格式不正确')
        const now = nowText()
        if (plan && plan < now) throw new ApiError('时间不能早于现在')
        if (kept.exam_date && !isDateText(kept.exam_date)) throw new ApiError('考试日期格式不正确')
        // In effect this binds types 1 and 2, which need at least one end of the route; one end
        // alone is enough.
        if (kept.type !== 4 && !kept.start_addr && !kept.end_addr && kept.type !== 3) throw new ApiError('请填写出发地或目的地')
        if (kept.type === 4 && !f.remark) throw new ApiError('请填写信息内容')
        // plan_time comes after the spread so that the normalised text replaces the user's own
        // spelling. The queries compare this column as text, so storing the raw form could put a
        // post on the wrong side of the current time.
        const id = Number(
          sql(db).insertPost.run({
            ...kept,
            plan_time: plan,
            user_id: ctx.user.id,
            city_id: f.city_id,
            contact: f.contact,
            contact_mask: maskPhone(f.contact),
            remark: f.remark,
            created_at: now,
          }).lastInsertRowid,
        )
        return { id }
      },
    }),
    action({
      action: 'myOrders',
      auth: true,
      input: { status: int('状态', { min: -1, max: 3, default: -1, message: '状态不正确' }) },
      // The default of -1 lists every status.
      handler: (ctx, { status }) => ({ list: myOrders(ctx.db, ctx.user.id, status) }),
    }),
    action({
      action: 'driverMe',
      auth: true,
      handler: (ctx): DriverRecord | null => (sql(ctx.db).driverMe.get(ctx.user.id) as DriverRecord | undefined) ?? null,
    }),
    action({
      action: 'driverApply',
      auth: true,
      input: {
        real_name: str('真实姓名', { required: true, max: 20 }),
        id_card: str('身份证号', { required: true, max: 18, pattern: ID_CARD_RE, message: '请填写正确的身份证号' }),
        phone: str('联系电话', { required: true, max: 11, pattern: PHONE_RE, message: '请填写正确的手机号' }),
        car_no: str('车牌号', { required: true, max: 16 }),
        car_model: str('车型', { max: 30 }),
        seats: int('核载座位数', { min: 1, max: 9, default: 4, message: '核载座位数应在 1 到 9 之间' }),
        car_photo: str('车辆照片', { max: 300 }),
        license_photo: str('驾驶证照片', { max: 300 }),
      },
      // Saves or replaces the caller's driver application and returns it as stored. Photos are
      // optional, so their addresses are checked only when given.
      handler: (ctx, f): DriverRecord => {
        const { db } = ctx
        for (const [label, v] of [['车辆照片', f.car_photo], ['驾驶证照片', f.license_photo]] as const) if (v && !isImageAddress(v)) throw new ApiError(`${label}地址不正确`)
        const id = db
          .transaction(() => {
            // The full identity number is split off here so that it is not among the values handed
            // to the statement; only its masked form is stored.
            const { id_card, ...rest } = f
            sql(db).driverUpsert.run({ ...rest, id_card_masked: maskIdCard(id_card), user_id: ctx.user.id, now: nowText() })
            // The id is read back because a repeat application updates the existing row, and
            // SQLite's last insert id does not report that row.
            return (sql(db).driver.get(ctx.user.id) as { id: number }).id
          })
          .immediate()
        // the application counts at once; a person looks at it later
        sentForReview(ctx, 'carpool_driver', id)
        // Read again after the review step, so the answer carries whatever status the row has by
        // then.
        return sql(db).driverMe.get(ctx.user.id) as DriverRecord
      },
    }),
  ],
  setup: (registry) => {
    registry.review(
      'carpool_driver',
      statusReviewer<{ id: number; user_id: number; created_at: string; real_name: string; car_no: string; car_model: string }>({
        label: '司机认证',
        biz: 'carpool',
        table: 'carpool_drivers',
        reasonColumn: 'reject_reason',
        // The car model is optional, and the trim removes the trailing space it would leave.
        title: (r) => `${r.real_name} ${r.car_no} ${r.car_model}`.trim(),
      }),
    )
    // Uses ?? because 0 is a real filter (recruiting); only a missing status turns into -1,
    // meaning no filter.
    registry.orders('carpool', (db, userId, opts) => myOrders(db, userId, opts.status ?? -1))
    // about one post: its author and each user with an interest in it, never two interested users
    registry.chat('carpool', {
      pair: (db, postId, me, peer) => {
        const p = postById(db, postId)
        if (!p) return false
        // Finds which of the two is not the author. If user 7 wrote the post, the pair 7 and 9
        // gives 9, in either order; the pair 8 and 9 gives 0 and is refused.
        const other = me === p.user_id ? peer : peer === p.user_id ? me : 0
        // An interest of any status is enough, and the post's own status is not looked at, so a
        // refusal or a takedown does not close the chat. The author paired with themselves is
        // turned away.
        return other > 0 && other !== p.user_id && !!sql(db).myInterest.get(p.id, other)
      },
    })
    registry.feed('carpool', (db, size) => {
      const now = nowText()
      // The feed query takes status 0 only, so formed posts leave the home page while the list
      // still shows them. For a plan time such as 2030-03-08 14:30:00 the slice in the summary
      // gives 03-08 14:30, and empty parts are dropped before joining. A price of 0 leaves the
      // price field out altogether.
      return (sql(db).feed.all(now, size) as PostRow[]).map((p) => ({
        id: p.id,
        // the home card names the trip, never its author
        title: p.type === 4 ? `${TYPE_NAMES[4]} · ${p.category}` : `${p.start_addr || '—'} → ${p.end_addr || '—'}`,
        summary: [p.type === 4 ? '' : p.is_exam ? `📚 ${p.exam_name}` : TYPE_NAMES[p.type], p.plan_time.slice(5, 16), p.remark].filter(Boolean).join(' · '),
        type: p.type,
        type_name: TYPE_NAMES[p.type] ?? '',
        ...(p.price_fen > 0 ? { price: toYuan(p.price_fen) } : {}),
        created_at: p.created_at,
      }))
    })
  },
  seed: (db) => seedCarpool(db),
}
