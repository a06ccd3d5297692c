/*
 * Serves the requests about shared-trip posts: reading them, publishing them, answering them with
 * an interest, and applying as a driver. A published post collects interests, and its author
 * confirms or rejects them; confirming takes a seat and opens contact details to both sides.
 * Handlers check the caller and the state of the post here and leave the reading and writing of
 * rows to the store functions. Answering, deciding and taking down read the post and write inside
 * one transaction, so the checks and the change belong together. Status is judged against the
 * current time, not just the stored value. The setup step offers the same data to the shared
 * review, orders, chat and feed features.
 */
import type { CarpoolInterest, CarpoolPost, DriverRecord } from '../../../wire/api/carpool.js'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { firstMomentFrom, keptPage } from '../../core/keptPages.js'
import { ID_CARD_RE } from '../../core/idcard.js'
import { action, HOUR, type AuthedCtx, type ServerModule } from '../../core/module.js'
import { toFen } from '../../core/money.js'
import { ordersPageInput, pageWindow, type PageAsk } from '../../core/paging.js'
import type { Notice } from '../../core/registry.js'
import { sentForReview, statusReviewer } from '../../core/review.js'
import { isImageAddress, maskIdCard, maskPhone } from '../../core/rules.js'
import { nowText } from '../../core/time.js'
import { int, num, PHONE_RE, str } from '../../core/validate.js'
import { userCard, userCards } from '../../platform/user/index.js'
import { keepMarkingDone, stopMarkingDone } from './expiry.js'
import { feedCard, orderOf, publicPost } from './reply.js'
import { CATEGORIES, effectiveStatus, fieldsOfType, interestStatusText, isDateText, normalPlanTime, TYPE_NAMES } from './rules.js'
import { seedCarpool } from './seed.js'
import { ANY_STATUS, INTEREST, POST } from './states.js'
import {
  addInterest,
  cityExists,
  confirmedPartners,
  decideInterest as moveInterest,
  driverOf,
  feedPosts,
  insertPost,
  interestById,
  interestOf,
  interestsOf,
  listPosts,
  listVersion,
  postById,
  saveDriverApplication,
  takeDown,
  takeSeat,
  trips,
  type PostRow,
} from './store.js'

/**
 * The list action takes no page input, so this is the most a caller can ask for under one filter.
 */
const LIST_SIZE = 100

/** The nickname other people see; "用户" for someone who is gone. */
const nickname = async (db: DB, userId: number) => (await userCard(db, userId))?.nickname ?? '用户'

/** The nicknames of a page of people, in one read. */
async function nicknames(db: DB, ids: readonly number[]): Promise<(id: number) => string> {
  const cards = await userCards(db, ids)
  return (id) => cards.get(id)?.nickname ?? '用户'
}

/**
 * Serves both the myOrders action and the shared orders registry. A negative status means no
 * filter and is passed on as null. One moment is used for the query and for building the replies,
 * so a post whose time passes in between is not judged two ways.
 */
async function myOrders(db: DB, me: number, status: number, ask: PageAsk = {}) {
  const now = nowText()
  const w = pageWindow(ask)
  const rows = await trips(db, me, { status: status < 0 ? null : status, before: w.before, now, size: w.limit, offset: w.offset })
  return rows.map((p) => orderOf(p, now))
}

/**
 * The id attached is that of the post, not of the interest, even when the notice is about an
 * interest.
 */
const notice = (userId: number, postId: number, title: string, content: string): Notice => ({ userId, title, content, biz: 'carpool', bizId: postId })

/**
 * Type 4 is named by its category, the others by their route. An empty end shows as a dash: a
 * start of "A" with no destination gives "A → —". Both can be empty, since publish accepts type 3
 * without addresses.
 */
const postName = (p: PostRow) => (p.type === 4 ? `「${p.category}」帖子` : `${p.start_addr || '—'} → ${p.end_addr || '—'} 的${TYPE_NAMES[p.type] ?? ''}帖子`)

const MISSING = '帖子不存在'

/** The post when the caller wrote it; anybody else is told it does not exist. */
async function ownPost(db: DB, ctx: AuthedCtx, id: number): Promise<PostRow> {
  // Pass the transaction's handle when a write follows, as delete does, so that the ownership
  // check and the write share one transaction.
  const p = await postById(db, id)
  if (!p || p.user_id !== ctx.user.id) throw new ApiError('帖子不存在或无权操作')
  return p
}

/**
 * In yuan, and fractions pass here; publish converts the amount to fen and refuses more than two
 * decimals.
 */
const priceField = num('人均费用', { min: 0, max: 10000, message: '人均费用应在 0 到 10000 元之间' })

/**
 * An op of 1 confirms and anything else rejects, so the caller has to limit op to 1 and 2
 * beforehand. The checks, the change of the interest and the taking of the seat share one
 * transaction.
 */
function decide(ctx: AuthedCtx, interestId: number, op: number) {
  const to = op === 1 ? INTEREST.confirmed : INTEREST.rejected
  const confirming = to === INTEREST.confirmed
  return ctx.db.tx(async (t) => {
    const it = await interestById(t, interestId)
    const p = it ? await postById(t, it.post_id) : undefined
    if (!it || !p || p.user_id !== ctx.user.id) throw new ApiError('拼单意向不存在或无权操作')
    // Uses the planned time too, so a trip that is over is refused even if the timer has not yet
    // stored it as done.
    const live = effectiveStatus(p.status, p.plan_time, nowText())
    if (live === POST.down) throw new ApiError('帖子已下架')
    if (live === POST.done) throw new ApiError('行程已结束')
    if (it.status !== INTEREST.waiting) throw new ApiError('该意向已处理过')
    // Zero seats means no limit. With 3 seats, a matched count of 2 passes and 3 is refused.
    // Rejecting stays possible on a full post.
    if (confirming && p.seats > 0 && p.matched_count >= p.seats) throw new ApiError('已拼满，不能再确认')
    // The notice goes to the user who sent the interest and is built from the row handed to the
    // callback. A falsy result is answered as already handled, like the status check above.
    const moved = await moveInterest(t, ctx.registry, it.id, to, (row) =>
      confirming
        ? notice(row.user_id, p.id, '拼单成功', `${postName(p)}的发帖人已确认拼成，联系方式已对双方公开。`)
        : notice(row.user_id, p.id, '拼单未成', `${postName(p)}的发帖人拒绝了你的拼单意向。`),
    )
    if (!moved) throw new ApiError('该意向已处理过')
    // Runs after the interest has moved, so a failure here must throw: returning normally would
    // leave a confirmed interest without a seat.
    if (confirming && !(await takeSeat(t, p.id))) throw new ApiError('已拼满，不能再确认')
    return null
  })
}

export const carpoolModule: ServerModule = {
  name: 'carpool',
  close: stopMarkingDone,
  actions: [
    action({
      action: 'list',
      auth: false,
      input: {
        city_id: int('城市', { min: 0, message: '城市不正确' }),
        type: int('类型', { min: 0, max: 4, message: '类型不正确' }),
        is_exam: int('考试筛选', { oneOf: [0, 1], message: '筛选条件不正确' }),
      },
      handler: async (ctx, f) => {
        // The timer is started by reads, not at startup; while it is running, this call returns at
        // once.
        keepMarkingDone(ctx.db)
        // Set inside read and used again by the last callback, so the page and the moment it
        // expires are worked out from the same time.
        let now = ''
        // The list version is fetched before keptPage can call this, so a post written in between
        // leaves the new page under the older version instead of passing an outdated page off as
        // current.
        const read = async () => {
          now = nowText()
          const rows = await listPosts(ctx.db, { city: f.city_id, type: f.type, exam: f.is_exam, now, size: LIST_SIZE })
          const name = await nicknames(ctx.db, rows.map((p) => p.user_id))
          return { list: rows.map((p) => publicPost(p, name(p.user_id), now)) }
        }
        // kept per filter until a post or a card is written, and never past the planned time of a post on it
        return keptPage(ctx.db, `carpool/list:${f.city_id}:${f.type}:${f.is_exam}`, await listVersion(ctx.db), read, (page) =>
          firstMomentFrom(now, page.list.map((p) => p.plan_time)),
        )
      },
    }),
    action({
      action: 'detail',
      auth: false,
      input: { id: int('帖子', { min: 0, message: MISSING }) },
      // Answers null, not an error, for a zero id, a post that does not exist and one this caller
      // may not see.
      handler: async (ctx, { id }): Promise<CarpoolPost | null> => {
        keepMarkingDone(ctx.db)
        const p = id > 0 ? await postById(ctx.db, id) : undefined
        if (!p) return null
        // A guest gets 0, and the checks for a positive id below keep guests from counting as the
        // author or being looked up as interested.
        const me = ctx.user?.id ?? 0
        const mine = me > 0 && p.user_id === me
        const it = me > 0 && !mine ? await interestOf(ctx.db, p.id, me) : undefined
        // A waiting or rejected interest does not make a partner: that user still gets i_status,
        // but not the raw contact.
        const partner = it?.status === INTEREST.confirmed
        // a post taken down stays readable for those it concerned
        if (p.status === POST.down && !mine && !partner) return null
        const out = publicPost(p, await nickname(ctx.db, p.user_id), nowText())
        // The full contact is added for the author and confirmed partners only; other callers get
        // just what publicPost puts in.
        if (mine || partner) out.contact_raw = p.contact
        out.i_joined = partner
        if (it) out.i_status = it.status
        return out
      },
    }),
    action({
      action: 'interestList',
      auth: true,
      input: { id: int('帖子', { required: true, min: 1, message: MISSING }) },
      handler: async (ctx, { id }): Promise<CarpoolInterest[]> => {
        const p = await ownPost(ctx.db, ctx, id)
        const interests = await interestsOf(ctx.db, p.id)
        const name = await nicknames(ctx.db, interests.map((it) => it.user_id))
        return interests.map((it) => ({
          id: it.id,
          user_id: it.user_id,
          nickname: name(it.user_id),
          message: it.message,
          // a phone reaches the author only once the pair is confirmed
          contact: it.status === INTEREST.confirmed ? it.contact : '',
          status: it.status,
          status_text: interestStatusText(it.status),
          created_at: it.created_at,
        }))
      },
    }),
    action({
      action: 'interestAdd',
      limit: [{ by: 'user', max: 60, windowMs: HOUR }],
      auth: true,
      input: {
        post_id: int('帖子', { required: true, min: 1, message: MISSING }),
        contact: str('联系方式', { required: true, max: 20, trim: false, pattern: PHONE_RE, message: '请填写正确的手机号' }),
        message: str('留言', { max: 200 }),
      },
      // The order of the checks decides which message the user sees: missing or taken down, own
      // post, no longer recruiting, then an earlier interest.
      handler: (ctx, f) =>
        ctx.db.tx(async (t) => {
          const p = await postById(t, f.post_id)
          if (!p || p.status === POST.down) throw new ApiError(MISSING)
          if (p.user_id === ctx.user.id) throw new ApiError('不能拼自己的帖子')
          if (effectiveStatus(p.status, p.plan_time, nowText()) !== POST.recruiting) throw new ApiError('该帖子已停止招募')
          // An earlier interest blocks a new one whatever its status, so a rejected user cannot
          // ask again on the same post.
          const had = await interestOf(t, p.id, ctx.user.id)
          if (had) throw new ApiError(had.status === INTEREST.rejected ? '对方拒绝了你的拼单' : '你已提交过拼单意向')
          const id = await addInterest(t, p.id, ctx.user.id, f.contact, f.message)
          // A null id is answered as a duplicate, which covers an interest stored after the read
          // above.
          if (id === null) throw new ApiError('你已提交过拼单意向')
          // Sent through the transaction's handle, together with the insert it reports.
          await ctx.registry.notify(t, notice(p.user_id, p.id, '有人想拼', `${await nickname(t, ctx.user.id)} 想拼你的${postName(p)}，快去确认吧。`))
          return { id }
        }),
    }),
    action({
      action: 'interestConfirm',
      auth: true,
      input: {
        id: int('拼单意向', { required: true, min: 1, message: '拼单意向不存在或无权操作' }),
        op: int('操作', { required: true, oneOf: [1, 2], message: '操作不正确' }),
      },
      handler: (ctx, { id, op }) => decide(ctx, id, op),
    }),
    action({
      action: 'delete',
      auth: true,
      input: { id: int('帖子', { required: true, min: 1, message: MISSING }) },
      handler: (ctx, { id }) =>
        ctx.db.tx(async (t) => {
          const p = await ownPost(t, ctx, id)
          if (effectiveStatus(p.status, p.plan_time, nowText()) === POST.done) throw new ApiError('行程已结束，不能下架')
          // Read before the post is taken down because the callback builds its notices without
          // waiting for anything. The notices made here go to confirmed partners, not to users
          // still waiting.
          const partners = await confirmedPartners(t, p.id)
          const moved = await takeDown(t, ctx.registry, p.id, ctx.user.id, (row) => partners.map((u) => notice(u, row.id, '行程已取消', `你拼成的${postName(row)}已被发帖人下架。`)))
          if (!moved) throw new ApiError('帖子已下架')
          return null
        }),
    }),
    action({
      action: 'publish',
      limit: [{ by: 'user', max: 20, windowMs: HOUR }],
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
      handler: async (ctx, f) => {
        // The input rule lets the city be absent or 0, so both are refused here, before the
        // lookup.
        if (!f.city_id || !(await cityExists(ctx.db, f.city_id))) throw new ApiError('请选择城市')
        const priceFen = toFen(f.price)
        // Compares with a tolerance because the product is a floating-point number: 19.99 * 100
        // comes out just under 1999 and passes, while 12.345 gives 1234.5, half a fen from any
        // whole amount, and is refused.
        if (Math.abs(priceFen - f.price * 100) > 1e-6) throw new ApiError('人均费用最多两位小数')
        // The checks that depend on the type read this result instead of the raw input, so they
        // test the values that get stored.
        const kept = fieldsOfType({ ...f, price_fen: priceFen })
        if (kept.type === 3 && kept.gender === 0) throw new ApiError('拼酒店请选择您的性别')
        if (kept.is_exam && !kept.exam_name) throw new ApiError('请填写考试名称')
        if (kept.type === 4 && !(CATEGORIES as readonly string[]).includes(kept.category)) throw new ApiError('请选择便民分类')
        // Null means the text could not be read as a time, while an empty result means no time was
        // given and skips the check against now.
        const plan = normalPlanTime(kept.plan_time)
        if (plan === null) throw new ApiError('时间格式不正确')
        const now = nowText()
        // A comparison of text, which follows time order only while both values share one
        // zero-padded, year-first form.
        if (plan && plan < now) throw new ApiError('时间不能早于现在')
        if (kept.exam_date && !isDateText(kept.exam_date)) throw new ApiError('考试日期格式不正确')
        // Types 1 and 2 need at least one of the two addresses; types 3 and 4 need neither.
        if (kept.type !== 4 && !kept.start_addr && !kept.end_addr && kept.type !== 3) throw new ApiError('请填写出发地或目的地')
        if (kept.type === 4 && !f.remark) throw new ApiError('请填写信息内容')
        // The normalised time has to come after the spread, or the text as typed would be stored.
        // The author's id comes from the session, never from the input.
        const id = await insertPost(ctx.db, {
          ...kept,
          plan_time: plan,
          user_id: ctx.user.id,
          city_id: f.city_id,
          contact: f.contact,
          contact_mask: maskPhone(f.contact),
          remark: f.remark,
        })
        return { id }
      },
    }),
    action({
      action: 'myOrders',
      auth: true,
      input: {
        status: int('状态', { min: ANY_STATUS, max: POST.done, default: ANY_STATUS, message: '状态不正确' }),
        ...ordersPageInput(),
      },
      handler: async (ctx, { status, ...page }) => ({ list: await myOrders(ctx.db, ctx.user.id, status, page) }),
    }),
    action({
      action: 'driverMe',
      auth: true,
      handler: async (ctx): Promise<DriverRecord | null> => (await driverOf(ctx.db, ctx.user.id)) ?? null,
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
      handler: async (ctx, f): Promise<DriverRecord> => {
        // Both photos are optional, so an empty value skips the address check.
        for (const [label, v] of [['车辆照片', f.car_photo], ['驾驶证照片', f.license_photo]] as const) if (v && !isImageAddress(v)) throw new ApiError(`${label}地址不正确`)
        // The full card number is split off here so that it is not passed on with the other
        // fields; only its masked form goes to the store.
        const { id_card, ...rest } = f
        const id = await saveDriverApplication(ctx.db, { ...rest, id_card_masked: maskIdCard(id_card), user_id: ctx.user.id })
        // the application counts at once; a person looks at it later
        await sentForReview(ctx, 'carpool_driver', id)
        // Read back after saving so the reply shows the stored record; the row was just written,
        // hence the non-null assertion.
        return (await driverOf(ctx.db, ctx.user.id))!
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
        // The car model is optional, and trimming removes the space left at the end when it is
        // empty.
        title: (r) => `${r.real_name} ${r.car_no} ${r.car_model}`.trim(),
      }),
    )
    registry.orders('carpool', (db, userId, opts) => myOrders(db, userId, opts.status ?? ANY_STATUS, opts))
    // about one post: its author and each user with an interest in it, never two interested users
    registry.chat('carpool', {
      // Finds which of the two is not the author, then requires an interest from that user. With
      // author 7, the pairs 7 and 9 or 9 and 7 both check user 9, while 9 and 12 give 0 and are
      // refused, as is the author paired with themselves. The status of the interest is not looked
      // at, so a rejected one still allows the chat.
      pair: async (db, postId, me, peer) => {
        const p = await postById(db, postId)
        if (!p) return false
        const other = me === p.user_id ? peer : peer === p.user_id ? me : 0
        return other > 0 && other !== p.user_id && !!(await interestOf(db, p.id, other))
      },
    })
    registry.feed('carpool', async (db, size) => (await feedPosts(db, nowText(), size)).map(feedCard))
  },
  seed: (db) => seedCarpool(db),
}
