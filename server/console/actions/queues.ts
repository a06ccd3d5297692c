/*
 * Holds the console's day-to-day work: reviewing applications and content, looking up and blocking
 * users, setting switches and banners, and answering enquiries, feedback and work orders.
 * Reviewers, order lists and notices come from ctx.registry, so a business that registers there
 * appears here without a change to these handlers. Each write follows one path: check the input,
 * enter decision, read the row, change it, and throw if nothing changed. Only then is the user
 * told, where a notice applies, and the before and after values returned.
 */
import { ENTRY_BUSINESSES } from '../../../wire/businesses.js'
import { revokeUserTokens } from '../../core/auth.js'
import { ApiError } from '../../core/envelope.js'
import { toFen, toYuan } from '../../core/money.js'
import { decide, listPending } from '../../core/review.js'
import { nowText } from '../../core/time.js'
import { any, int, PHONE_RE, str } from '../../core/validate.js'
import * as adminStore from '../../platform/admin/store.js'
import * as cityStore from '../../platform/cities/store.js'
import * as feedbackStore from '../../platform/feedback/store.js'
import { FEEDBACK } from '../../platform/feedback/states.js'
import * as payStore from '../../platform/pay/store.js'
import * as promoStore from '../../platform/promotion/store.js'
import * as siteStore from '../../platform/site/store.js'
import { BANNER_PLACES, bannerProblem } from '../../platform/site/rules.js'
import * as userStore from '../../platform/user/store.js'
import { USER } from '../../platform/user/states.js'
import { ledger } from '../../platform/wallet/index.js'
import * as svcregStore from '../../services/svcreg/store.js'
import { STATUS_TEXT as WORK_ORDER_TEXT } from '../../services/svcreg/index.js'
import { WORK_ORDER } from '../../services/svcreg/states.js'
import { act, decision, type ConsoleCtx } from '../kit.js'

const reasonField = (label = '原因') => str(label, { max: 200 })
/**
 * The reason field is optional in the input, because some actions do without one. Handlers that
 * insist on it call this before decision, and a reason made only of spaces counts as empty.
 */
const needReason = (reason: string, what = '原因') => {
  if (!reason.trim()) throw new ApiError(`请填写${what}`)
}

/**
 * Rows name their user either userId or user_id, depending on their source, and both are accepted.
 * A row with neither asks for id 0. The row's own fields are kept, and a user without contacts
 * gets blank texts.
 */
async function withPhones<T extends { userId?: number; user_id?: number }>(ctx: ConsoleCtx, rows: T[]) {
  const contacts = await userStore.contactsByIds(ctx.db, rows.map((r) => r.userId ?? r.user_id ?? 0))
  return rows.map((r) => ({ ...r, user_phone: contacts.get(r.userId ?? r.user_id ?? 0)?.phone ?? '', user_nickname: contacts.get(r.userId ?? r.user_id ?? 0)?.nickname ?? '' }))
}

/**
 * Both functions are needed for a kind to count here: published to list its items and takeDown to
 * remove them. Because of this filter the published handler may call r.published without testing
 * it.
 */
const contentKinds = (ctx: ConsoleCtx) => [...ctx.registry.reviewers].filter(([, r]) => r.takeDown && r.published)

// -- applications and content waiting for review --------------------------------------------------

const reviewActions = [
  act({
    group: 'reviews',
    action: 'list',
    roles: ['reviewer'],
    // kinds names every registered reviewer and not only those with something waiting, so the
    // choice of kinds does not shrink as the queue empties.
    handler: async (ctx) => ({
      list: await withPhones(ctx, await listPending(ctx.db, ctx.registry)),
      kinds: [...ctx.registry.reviewers].map(([kind, r]) => ({ kind, label: r.label, content: !!r.takeDown })),
    }),
  }),
  act({
    group: 'reviews',
    action: 'decide',
    roles: ['reviewer'],
    input: { kind: str('审核种类', { required: true, max: 40 }), id: int('审核对象', { required: true, min: 1 }), verdict: str('结论', { required: true, oneOf: ['approve', 'reject'], message: '请选择通过或驳回' }), reason: reasonField('驳回原因') },
    handler: (ctx, { kind, id, verdict, reason }) =>
      decision(ctx, { action: `review.${verdict}`, target: `${kind}:${id}`, reason }, async (t) => {
        // The work is left to the shared decide, which finds the reviewer by kind in the registry.
        // The verdict can be narrowed to two words because the input field accepts no others.
        const item = await decide(t, ctx.registry, kind, id, verdict as 'approve' | 'reject', reason)
        return { before: { status: 'pending' }, after: { status: verdict === 'approve' ? 'approved' : 'rejected' }, reply: item }
      }),
  }),
  act({
    group: 'content',
    action: 'published',
    roles: ['reviewer'],
    input: { kind: str('内容种类', { max: 40 }) },
    handler: async (ctx, { kind }) => {
      const kinds = contentKinds(ctx)
      // An empty kind keeps them all. An unknown one matches nothing and gives an empty list, not
      // an error.
      const pick = kinds.filter(([k]) => !kind || k === kind)
      const items = []
      // The figure 50 is passed for each kind, not for the whole list, so three kinds may bring
      // 150 items. The item's own fields are spread last and win over kind and label if the names
      // meet.
      for (const [k, r] of pick) for (const i of await r.published!(ctx.db, 50)) items.push({ kind: k, label: r.label, ...i })
      return { list: await withPhones(ctx, items), kinds: kinds.map(([k, r]) => ({ kind: k, label: r.label })) }
    },
  }),
  act({
    group: 'content',
    action: 'takeDown',
    roles: ['reviewer'],
    input: { kind: str('内容种类', { required: true, max: 40 }), id: int('内容', { required: true, min: 1 }), reason: reasonField('下架原因') },
    handler: (ctx, { kind, id, reason }) => {
      needReason(reason, '下架原因')
      const r = ctx.registry.reviewers.get(kind)
      // Some kinds can be reviewed but not taken down, and an unknown kind ends here as well.
      // Checked before decision, so the callback can rely on takeDown being there.
      if (!r?.takeDown) throw new ApiError('这种内容不能下架')
      return decision(ctx, { action: 'content.takeDown', target: `${kind}:${id}`, reason }, async (t) => {
        // The item that comes back carries the owner and title used in the notice. No item means
        // there was nothing to take down, so no notice is sent.
        const item = await r.takeDown!(t, id, reason.trim())
        if (!item) throw new ApiError('该内容不存在或已下架')
        // The notice is tied to a business only if the reviewer names one; otherwise biz and bizId
        // are left out entirely.
        await ctx.registry.notify(t, { userId: item.userId, title: `${r.label}已下架`, content: `你发布的「${item.title}」已被下架，原因：${reason.trim()}`, ...(r.biz ? { biz: r.biz, bizId: id } : {}) })
        return { before: { status: 'published' }, after: { status: 'taken_down' }, reply: item }
      })
    },
  }),
]

// -- users ------------------------------------------------------------------------------------------

const userWire = (u: userStore.UserRow) => ({ id: u.id, phone: u.phone, nickname: u.nickname, status: u.status, status_text: u.status === USER.active ? '正常' : '已封禁', created_at: u.created_at })

const userActions = [
  act({
    group: 'users',
    action: 'find',
    roles: ['support'],
    input: { phone: str('手机号', { required: true, max: 11 }) },
    handler: async (ctx, { phone }) => {
      // The lookup wants a full phone number. A partial one is refused with its own message and
      // not reported as an unknown user.
      if (!PHONE_RE.test(phone)) throw new ApiError('请输入正确的 11 位手机号')
      const u = await userStore.userByPhone(ctx.db, phone)
      if (!u) throw new ApiError('没有这个手机号的用户')
      const roles: string[] = []
      // holds is optional. A reviewer without it is skipped, so the roles shown are those whose
      // reviewer can tell that the user has them.
      for (const [, r] of ctx.registry.reviewers) if (r.holds && (await r.holds(ctx.db, u.id))) roles.push(r.label)
      const orders: { biz: string; name: string; list: unknown[] }[] = []
      for (const [biz, lister] of ctx.registry.orderListers) {
        // Asks each business for its first page of five orders. Businesses that return none are
        // left out of the reply, and one missing from the table is shown by its key.
        const list = await lister(ctx.db, u.id, { page: 1, size: 5 })
        if (list.length) orders.push({ biz, name: ENTRY_BUSINESSES.find((b) => b.key === biz)?.name ?? biz, list })
      }
      const w = await ledger.get(ctx.db, u.id)
      const payments = (await payStore.recentPayOrdersOf(ctx.db, u.id, 10)).map((p) => ({ id: p.id, order_no: p.order_no, subject: p.subject, amount: toYuan(p.amount_fen), refunded: toYuan(p.refunded_fen), status: p.status, created_at: p.created_at }))
      return { user: userWire(u), roles, orders, wallet: { balance: toYuan(w.balance_fen), frozen: toYuan(w.frozen_fen) }, payments }
    },
  }),
  act({
    group: 'users',
    action: 'block',
    roles: ['support'],
    input: { id: int('用户', { required: true, min: 1 }), blocked: int('封禁', { min: 0, max: 1, default: 1 }), reason: reasonField() },
    handler: (ctx, { id, blocked, reason }) => {
      // Asked for in both directions, so lifting a block needs a reason just as setting one does.
      needReason(reason)
      return decision(ctx, { action: blocked ? 'user.block' : 'user.unblock', target: `user:${id}`, reason }, async (t) => {
        const before = await userStore.userById(t, id)
        // Separates an unknown user from one already in the wanted state, which the status update
        // below reports with a different message.
        if (!before) throw new ApiError('用户不存在')
        const to = blocked ? USER.disabled : USER.active
        if (!(await userStore.setStatus(t, id, to))) throw new ApiError(blocked ? '该用户已封禁' : '该用户未封禁')
        // a blocked account's logins end at once, on every device
        if (blocked) await revokeUserTokens(t, id)
        // The old status comes from the row read before the update; the reply comes from a fresh
        // read, so it shows the new one.
        return { before: { status: before.status }, after: { status: to }, reply: userWire((await userStore.userById(t, id))!) }
      })
    },
  }),
]

// -- switches and site settings ---------------------------------------------------------------------

const settingsActions = [
  act({
    group: 'switches',
    action: 'list',
    roles: ['admin'],
    handler: async (ctx) => {
      const cities = await cityStore.allCities(ctx.db)
      const perCity = []
      // One read per city, put beside the city's own fields, so the reply holds the platform's
      // switches and those of each city together.
      for (const c of cities) perCity.push({ ...c, businesses: await cityStore.cityBusinesses(ctx.db, c.id) })
      return { switches: await adminStore.switchRows(ctx.db), cities: perCity }
    },
  }),
  act({
    group: 'switches',
    action: 'set',
    roles: ['admin'],
    input: { key: str('业务', { required: true, max: 32 }), city_id: int('城市', { min: 0 }), enabled: int('开关', { required: true, min: 0, max: 1 }) },
    handler: (ctx, { key, city_id, enabled }) =>
      decision(ctx, { action: city_id ? 'switch.city' : 'switch.platform', target: city_id ? `city:${city_id}:${key}` : `switch:${key}` }, async (t) => {
        // A key is accepted if it is in the business table or already has a switch row. This keeps
        // a mistyped key from creating a switch for nothing, while switches outside the table can
        // still be set.
        if (!ENTRY_BUSINESSES.some((b) => b.key === key) && !(await adminStore.switchRows(t)).some((s) => s.key === key)) throw new ApiError('没有这项业务')
        if (city_id) {
          if (!(await cityStore.allCities(t)).some((c) => c.id === city_id)) throw new ApiError('城市不存在')
          if (!(await cityStore.setCityBusiness(t, city_id, key, enabled))) throw new ApiError('开关未变化')
        } else if (!(await adminStore.setSwitch(t, key, enabled))) throw new ApiError('开关未变化')
        // The earlier value is inferred, not read: a switch that did not change has thrown above,
        // so it must have been the opposite. Setting 1 records 0 before.
        return { before: { enabled: enabled ? 0 : 1 }, after: { enabled }, reply: { key, city_id, enabled } }
      }),
  }),
  act({ group: 'site', action: 'banners', roles: ['admin', 'support'], handler: async (ctx) => ({ list: await siteStore.allBanners(ctx.db), places: BANNER_PLACES }) }),
  act({
    group: 'site',
    action: 'saveBanner',
    roles: ['admin', 'support'],
    input: { id: int('横幅', { min: 0 }), place: str('展示位置', { required: true, max: 40 }), text: str('展示文字', { max: 200 }), link: str('链接', { max: 300 }), shown_from: str('开始日期', { max: 10 }), shown_until: str('结束日期', { max: 10 }) },
    handler: (ctx, b) => {
      // The rules are applied to the whole banner before decision is entered, so a banner with a
      // problem never gets as far as the store.
      const problem = bannerProblem(b)
      if (problem) throw new ApiError(problem)
      // A new banner has no id yet, so its target is banner:new; the after value holds the saved
      // row with its id.
      return decision(ctx, { action: b.id ? 'site.banner.edit' : 'site.banner.add', target: `banner:${b.id || 'new'}` }, async (t) => {
        const before = b.id ? await siteStore.bannerById(t, b.id) : null
        if (b.id && !before) throw new ApiError('横幅不存在')
        // An id of 0 becomes undefined, which marks a new banner. The form has no sort field, so
        // an edit carries over the stored position, and a new banner starts at 0.
        const id = await siteStore.saveBanner(t, { ...b, id: b.id || undefined, sort: before?.sort ?? 0 })
        const after = await siteStore.bannerById(t, id)
        return { before, after, reply: after }
      })
    },
  }),
]

// -- enquiries, feedback and work orders ------------------------------------------------------------

const enquiryActions = [
  act({
    group: 'enquiries',
    action: 'list',
    roles: ['support'],
    input: { status: int('状态', { min: 0, max: 1, default: 0 }) },
    handler: async (ctx, { status }) => ({ list: await promoStore.enquiriesIn(ctx.db, status, 100) }),
  }),
  act({
    group: 'enquiries',
    action: 'handle',
    roles: ['support'],
    input: { id: int('咨询', { required: true, min: 1 }), answer: str('回复', { max: 300 }) },
    handler: (ctx, { id, answer }) =>
      decision(ctx, { action: 'enquiry.handle', target: `enquiry:${id}`, reason: answer }, async (t) => {
        const before = await promoStore.enquiryById(t, id)
        // The row is read before it is marked, since its old status and its sender are needed
        // below. An unknown enquiry stops at the first test and the marking is not tried.
        if (!before || !(await promoStore.markEnquiryHandled(t, id))) throw new ApiError('该咨询不存在或已处理')
        // An enquiry can be handled without an answer, and a user_id of 0 means there is no
        // account to write to. In either case no notice goes out, and the reply says so in
        // notified.
        if (answer && before.user_id > 0) await ctx.registry.notify(t, { userId: before.user_id, title: '广告合作咨询回复', content: answer })
        return { before: { status: before.status }, after: { status: 1 }, reply: { id, notified: !!(answer && before.user_id > 0) } }
      }),
  }),
  act({
    group: 'feedback',
    action: 'list',
    roles: ['support'],
    input: { status: int('状态', { min: 0, max: 3, default: 0 }) },
    handler: async (ctx, { status }) => ({ list: await withPhones(ctx, await feedbackStore.feedbackIn(ctx.db, status, 100)) }),
  }),
  act({
    group: 'feedback',
    action: 'answer',
    roles: ['support'],
    input: { id: int('反馈', { required: true, min: 1 }), reply: str('回复', { required: true, max: 500 }) },
    handler: (ctx, { id, reply }) =>
      decision(ctx, { action: 'feedback.answer', target: `feedback:${id}`, reason: reply }, async (t) => {
        const before = await feedbackStore.feedbackById(t, id)
        // Answering is what closes the feedback. If the update does nothing, the action fails
        // before the notice, so the user is not sent a reply that was not stored.
        if (!before || !(await feedbackStore.answerFeedback(t, id, reply, nowText()))) throw new ApiError('该反馈不存在或已处理')
        await ctx.registry.notify(t, { userId: before.user_id, title: '意见反馈已回复', content: reply })
        return { before: { status: before.status, reply: before.reply }, after: { status: FEEDBACK.handled, reply }, reply: { id } }
      }),
  }),
  act({
    group: 'workorders',
    action: 'list',
    roles: ['support'],
    input: { status: int('状态', { min: 0, max: 4, default: 0 }) },
    handler: async (ctx, { status }) => ({
      list: (await svcregStore.workOrdersIn(ctx.db, status, 100)).map((r) => ({ ...r, quote: toYuan(r.quote_fen), status_text: WORK_ORDER_TEXT[r.status] ?? '' })),
      states: Object.entries(WORK_ORDER_TEXT).map(([s, text]) => ({ status: Number(s), text })),
    }),
  }),
  act({
    group: 'workorders',
    action: 'advance',
    roles: ['support'],
    input: { id: int('工单', { required: true, min: 1 }), to: int('下一步', { required: true, min: 1, max: 4 }), note: str('跟进说明', { max: 200 }), quote: any('报价') },
    handler: (ctx, { id, to, note, quote }) => {
      // The value -1 means that no quote was given. It cannot clash with a real one, because 0 is
      // a valid quote and negative amounts are refused on the next line.
      const quoteFen = quote === undefined || quote === null || quote === '' ? -1 : toFen(quote)
      // Only a quote that was actually sent is checked. The limit of 100,000,000 fen is 1,000,000
      // yuan, and that amount itself is still accepted. The integer test also refuses NaN.
      if (quote !== undefined && quote !== null && quote !== '' && !(Number.isInteger(quoteFen) && quoteFen >= 0 && quoteFen <= 100_000_000)) throw new ApiError('报价金额不正确')
      if (to === WORK_ORDER.quoted && quoteFen < 0) throw new ApiError('报价时请填写报价金额')
      // The note is optional for the other steps; closing is the one that must be explained.
      if (to === WORK_ORDER.closed) needReason(note, '关闭原因')
      return decision(ctx, { action: 'workorder.advance', target: `svcreg:${id}`, reason: note }, async (t) => {
        const before = await svcregStore.workOrder(t, id)
        if (!before) throw new ApiError('工单不存在')
        // The steps a work order may take. It moves only forward: a pending one may be quoted at
        // once but not marked done, and a quoted one cannot be quoted again. Done and closed have
        // no entry, so nothing follows them.
        const allowed: Record<number, number[]> = {
          [WORK_ORDER.pending]: [WORK_ORDER.following, WORK_ORDER.quoted, WORK_ORDER.closed],
          [WORK_ORDER.following]: [WORK_ORDER.quoted, WORK_ORDER.done, WORK_ORDER.closed],
          [WORK_ORDER.quoted]: [WORK_ORDER.done, WORK_ORDER.closed],
        }
        // The optional chaining covers a status without an entry: the lookup gives undefined and
        // the move is refused like any other that is not listed.
        if (!allowed[before.status]?.includes(to)) throw new ApiError(`工单${WORK_ORDER_TEXT[before.status] ?? ''}，不能改为${WORK_ORDER_TEXT[to] ?? ''}`)
        // The status read above is passed along as the one to move from. If another operator
        // advanced the order in between, the result is falsy and this operator is asked to
        // refresh.
        if (!(await svcregStore.advanceWorkOrder(t, id, before.status, to, note.trim(), quoteFen, nowText()))) throw new ApiError('工单状态已变化，请刷新')
        const after = (await svcregStore.workOrder(t, id))!
        // The price in the notice is taken from the stored row, so the user reads what was saved
        // and not what was typed.
        const quoteText = to === WORK_ORDER.quoted ? `报价 ¥${toYuan(after.quote_fen).toFixed(2)}。` : ''
        // Sent last, once the new state is stored, and linked to the work order so the notice
        // points to it.
        await ctx.registry.notify(t, { userId: after.user_id, title: `服务工单${WORK_ORDER_TEXT[to]}`, content: `您的工单 ${after.order_no} ${WORK_ORDER_TEXT[to]}。${quoteText}${note.trim()}`, biz: 'svcreg', bizId: id })
        return { before: { status: before.status, quote_fen: before.quote_fen }, after: { status: after.status, quote_fen: after.quote_fen }, reply: { id, status: after.status } }
      })
    },
  }),
]

export const queueActions = [...reviewActions, ...userActions, ...settingsActions, ...enquiryActions]
