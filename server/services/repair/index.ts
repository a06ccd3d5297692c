/*
 * Runs the repair trade from a published demand to the worker's pay. An owner posts a demand,
 * workers quote, and accepting a quote copies its price and worker onto the demand, which is what
 * the payment hook later charges. The fee is then held until the owner confirms, the owner
 * cancels, or the held hook closes the demand. Status changes go through conditional moves on the
 * demand's row, so of two competing actions one wins, and the owner's own actions move the held
 * money in the same transaction as the status.
 */
import { offeredTo } from '../../core/booked.js'
import type { DB } from '../../core/db.js'
import { bookingMoment } from '../../core/bookingDate.js'
import { ApiError } from '../../core/envelope.js'
import { keptPage } from '../../core/keptPages.js'
import { toFen } from '../../core/money.js'
import { action, HOUR, type AuthedCtx, type ServerModule } from '../../core/module.js'
import { DEFAULT_ORDERS_SIZE, ordersPageInput } from '../../core/paging.js'
import type { Notice, PayHooks } from '../../core/registry.js'
import { imageList, newOrderNo } from '../../core/rules.js'
import { checkServiceDayReached, NOT_YET_FINISH } from '../../core/bookingDate.js'
import { moveState, tryMoveState } from '../../core/state.js'
import { fmtTime, nowText } from '../../core/time.js'
import { int, num, PHONE_RE, str } from '../../core/validate.js'
import { allCities } from '../../platform/cities/store.js'
import { refundHeld, releaseHeld } from '../../platform/pay/business.js'
import { settingDays } from '../../platform/site/index.js'
import { demand, hallRow, myQuote, myRow, type DemandRow } from './reply.js'
import { MAX_MONEY_FEN, MAX_PHOTOS } from './rules.js'
import { seedRepair } from './seed.js'
import { DEMAND, FEE } from './states.js'
import * as store from './store.js'

/**
 * The one key under which notices, payments, held fees, orders and chat find a repair demand.
 * Releasing or refunding a fee must use the same key it was registered with.
 */
export const BIZ = 'repair'

const idField = (label: string, message: string) => int(label, { required: true, min: 1, message })

const DAY_MS = 24 * 3600_000
/**
 * Only builds the notice, linked to the demand; sending it is up to moveState or registry.notify.
 */
const note = (userId: number, d: DemandRow, title: string, content: string): Notice => ({ userId, title, content, biz: BIZ, bizId: d.id })

/**
 * Turns yuan into fen and refuses what cannot be stored exactly. A required amount must be above
 * zero; an optional one, such as the budget, may be 0.
 */
function moneyFen(value: number, label: string, required: boolean): number {
  const fen = toFen(value)
  // NaN has to be caught here, since every later comparison with it is false and it would be
  // returned as a price. The tolerance absorbs floating point noise: 19.99 * 100 is
  // 1998.9999999999998 and still passes as 1999, while 1.005 is about half a fen away from any
  // whole amount and is refused.
  if (!Number.isFinite(fen) || Math.abs(fen - value * 100) > 1e-6) throw new ApiError(`${label}最多两位小数`)
  if (fen < 0 || (required && fen === 0)) throw new ApiError(required ? `请填写${label}` : `${label}不能为负数`)
  if (fen > MAX_MONEY_FEN) throw new ApiError(`${label}不能超过 100000 元`)
  return fen
}

/** The demand when the caller published it; anyone else is refused with `refuse`. */
async function ownDemand(ctx: AuthedCtx, db: DB, id: number, refuse: string): Promise<DemandRow> {
  // Takes the db handle so that it can read inside a transaction, as acceptQuote does, or ahead of
  // one. Callers that read ahead must repeat the owner in the move's where, because this row may
  // be stale by then.
  const d = await store.demandById(db, id)
  if (!d) throw new ApiError('需求不存在')
  if (d.user_id !== ctx.user.id) throw new ApiError(refuse)
  return d
}

export function payHooks(): PayHooks {
  return {
    // the fee is due only once a worker's quote is accepted, and it is held for this module
    claim: async (db, bizId, payerId) => {
      const d = await store.demandById(db, bizId)
      // Null means nothing is payable. The payer must be the owner, the demand in service with a
      // chosen worker, and the price above zero and still unpaid, so a fee already marked paid
      // cannot be claimed again.
      if (!d || d.user_id !== payerId || d.status !== DEMAND.inService || d.pay_status !== FEE.unpaid || d.worker_id <= 0 || d.final_price_fen <= 0) return null
      // Amount and payee come from the demand's row, never from the payer's request. Held by the
      // business, the money waits for releaseHeld or refundHeld.
      return { amountFen: d.final_price_fen, payeeId: d.worker_id, subject: `维修服务：${d.title}`, heldBy: 'business' as const }
    },
    // inside the settling transaction: a refusal here rolls the payment back
    onPaid: async (db, bizId) => {
      // The demand may have changed between the claim and the settlement, so marking it paid has
      // to succeed for the payment to stand.
      if (!(await store.markPaid(db, bizId))) throw new ApiError('订单已失效，请重新下单')
    },
  }
}

export const repairModule: ServerModule = {
  name: BIZ,
  actions: [
    action({
      action: 'categoryList',
      auth: false,
      handler: (ctx) => store.categories(ctx.db),
    }),
    action({
      action: 'hall',
      method: 'GET',
      auth: false,
      input: { city_id: int('城市', { min: 0, max: 100000, message: '城市不正确' }) },
      // each city's page kept until a demand or a category is written
      handler: async (ctx, { city_id }) =>
        keptPage(ctx.db, `repair/hall:${city_id}`, await store.hallVersion(ctx.db), async () => (await store.hall(ctx.db, city_id)).map(hallRow)),
    }),
    action({
      action: 'demandCreate',
      limit: [{ by: 'user', max: 30, windowMs: HOUR }],
      auth: true,
      input: {
        category_id: int('维修分类', { required: true, min: 1, message: '请选择维修分类' }),
        title: str('需求标题', { required: true, max: 60 }),
        content: str('详细描述', { max: 1000 }),
        images: str('现场照片', { max: 4000 }),
        budget: num('心理预算', { message: '请填写正确的预算' }),
        address: str('服务地址', { required: true, max: 200 }),
        contact_name: str('联系人', { required: true, max: 20 }),
        contact_phone: str('联系电话', { max: 11 }),
        booking_date: str('期望上门时间', { max: 32 }),
        city_id: int('城市', { min: 0, max: 100000, message: '城市不正确' }),
      },
      // Nothing is written until the insert. The budget and the booking date are checked while its
      // argument is being built, so a bad one still throws before any row exists.
      handler: async (ctx, f) => {
        if (!(await store.categoryExists(ctx.db, f.category_id))) throw new ApiError('请选择维修分类')
        // City 0 means the demand is tied to no city and skips the lookup.
        if (f.city_id && !(await allCities(ctx.db)).some((c) => c.id === f.city_id)) throw new ApiError('城市不正确')
        // The phone is optional; its format matters only when one is given.
        if (f.contact_phone && !PHONE_RE.test(f.contact_phone)) throw new ApiError('请填写正确的联系电话')
        const images = imageList(f.images, { max: MAX_PHOTOS, label: '现场照片' })
        const id = await store.insertDemand(ctx.db, {
          order_no: newOrderNo('RP'),
          user_id: ctx.user.id,
          category_id: f.category_id,
          title: f.title,
          content: f.content,
          images: images.join(','),
          budget_fen: moneyFen(f.budget, '心理预算', false),
          address: f.address,
          contact_name: f.contact_name,
          contact_phone: f.contact_phone,
          booking_date: f.booking_date ? bookingMoment(f.booking_date, '时间格式不正确') : '',
          city_id: f.city_id,
          created_at: nowText(),
        })
        return { id }
      },
    }),
    action({
      action: 'myDemands',
      auth: true,
      input: ordersPageInput(),
      // -1 is the status passed when no filter is asked for, the same default the orders hook
      // below uses.
      handler: (ctx, f) => ownDemands(ctx.db, ctx.user.id, { status: -1, ...f }),
    }),
    action({
      action: 'demandDetail',
      method: 'GET',
      auth: false,
      input: { id: idField('需求', '需求不存在') },
      handler: async (ctx, { id }) => {
        const d = await store.demandById(ctx.db, id)
        if (!d) throw new ApiError('需求不存在')
        // Open to anonymous callers, who are passed on as viewer 0.
        return demand(d, await store.quotesOf(ctx.db, id), ctx.user?.id ?? 0)
      },
    }),
    action({
      action: 'quoteCreate',
      limit: [{ by: 'user', max: 120, windowMs: HOUR }],
      auth: true,
      input: {
        demand_id: idField('需求', '需求不存在'),
        price: num('报价', { required: true, message: '请填写正确的报价' }),
        remark: str('报价说明', { max: 200 }),
      },
      handler: (ctx, f) => quoteDemand(ctx, f.demand_id, f.price, f.remark),
    }),
    action({
      action: 'myQuotes',
      auth: true,
      handler: async (ctx) => (await store.myQuotes(ctx.db, ctx.user.id)).map(myQuote),
    }),
    action({
      action: 'acceptQuote',
      auth: true,
      input: { quote_id: idField('报价', '报价不存在') },
      // The caller sends only a quote id; the demand, the price and the worker are all taken from
      // that quote's row. Reading, choosing and settling share one transaction, so a refusal at
      // any step leaves the demand open.
      handler: (ctx, { quote_id }) =>
        ctx.db.tx(async (t) => {
          const q = await store.quoteById(t, quote_id)
          if (!q) throw new ApiError('报价不存在')
          await ownDemand(ctx, t, q.demand_id, '只有需求发布者可以选择师傅')
          // the demand's conditional move open → in service is the one winner of two choices at once
          const d = await moveState<DemandRow>(t, ctx.registry, {
            table: 'repair_demands',
            id: q.demand_id,
            from: [DEMAND.open],
            to: DEMAND.inService,
            set: { final_price_fen: q.price_fen, worker_id: q.worker_id, accepted_by: q.worker_id, accepted_quote_id: q.id },
            where: { user_id: ctx.user.id },
            refuse: '该需求已选定师傅或已结束',
            notify: (row) => note(q.worker_id, row, '你的报价已中标', `「${row.title}」的发布者选择了你，请按约上门服务。`),
          })
          // Must follow the move: a choice that lost the race has already thrown there and never
          // touches the quotes.
          await store.settleQuotes(t, d.id, q.id)
          return { id: d.id, status: d.status }
        }),
    }),
    action({
      action: 'finish',
      auth: true,
      input: { id: idField('需求', '需求不存在') },
      handler: async (ctx, { id }) => {
        // Read ahead of the transaction to give a precise refusal, such as asking for payment
        // first. It does not protect the write; the move below does.
        const mine = await ownDemand(ctx, ctx.db, id, '只有需求发布者可以确认完成')
        // the hall promises a guaranteed deal: the fee is paid (and held) before the work is confirmed done
        if (mine.status === DEMAND.inService && mine.final_price_fen > 0 && mine.pay_status !== FEE.paid) throw new ApiError('请先支付维修费')
        // The move checks owner, state and payment again on the current row. A demand with a price
        // of 0 has nothing to pay, so its condition leaves pay_status out; requiring it would make
        // such a demand impossible to finish.
        return ctx.db.tx(async (t) => {
          const d = await moveState<DemandRow>(t, ctx.registry, {
            table: 'repair_demands',
            id,
            from: [DEMAND.inService],
            to: DEMAND.finished,
            set: { finished_at: nowText() },
            where: mine.final_price_fen > 0 ? { user_id: ctx.user.id, pay_status: FEE.paid } : { user_id: ctx.user.id },
            refuse: '当前状态不能确认完成',
          })
          // Released only after the move has succeeded, in the same transaction, so the fee is
          // paid out once and together with the finished status. The notice waits for this call
          // because its wording depends on the count: 0 means no money was held.
          const moved = await releaseHeld(t, BIZ, id)
          await ctx.registry.notify(t, note(d.worker_id, d, '服务已确认完成', moved.count > 0 ? `「${d.title}」的维修费已打入你的钱包。` : `「${d.title}」的发布者已确认服务完成。`))
          return { id, status: d.status }
        })
      },
    }),
    action({
      action: 'demandCancel',
      auth: true,
      input: { id: idField('需求', '需求不存在') },
      handler: async (ctx, { id }) => {
        await ownDemand(ctx, ctx.db, id, '只有需求发布者可以取消')
        return ctx.db.tx(async (t) => {
          // The move comes before the refund. Confirming and cancelling both start from in
          // service, so when they collide one of them is refused here and the fee is either
          // released or refunded, not both.
          const d = await moveState<DemandRow>(t, ctx.registry, {
            table: 'repair_demands',
            id,
            from: [DEMAND.open, DEMAND.inService],
            to: DEMAND.cancelled,
            where: { user_id: ctx.user.id },
            refuse: '需求已结束，不能取消',
            notify: (row) => (row.worker_id > 0 ? note(row.worker_id, row, '维修需求已取消', `「${row.title}」已被发布者取消。`) : null),
          })
          // A demand cancelled before payment has nothing held: the count is 0 and no refund
          // notice goes out.
          const back = await refundHeld(t, BIZ, id, '维修需求取消')
          if (back.count > 0) await ctx.registry.notify(t, note(d.user_id, d, '维修费已退回', `「${d.title}」已取消，维修费已退回你的钱包。`))
          return { id, status: d.status }
        })
      },
    }),
  ],
  setup: (registry) => {
    // Null tells the registry that the user does not hold the worker role.
    registry.role('worker', async (db, userId) => ((await store.isRepairWorker(db, userId)) ? 'approved' : null))
    registry.pay(BIZ, payHooks())
    // the fee is held from payment: after the worker's 完工, the owner's silence releases it once the site's days
    // have passed, unless the owner disputes it; a decision on a dispute ends it either way
    registry.held(BIZ, {
      ends: 'release',
      // Finds demands whose worker reported completion before the cutoff. With a setting of 7 the
      // cutoff lies 7 * 86,400,000 = 604,800,000 ms before now. The setting is read on each call,
      // so changing it also affects demands already waiting.
      due: async (db, now, limit) => store.workDoneBefore(db, fmtTime(new Date(now - (await settingDays(db, 'service_release_days')) * DAY_MS)), limit),
      // Ends a held demand either way: a refund cancels it, anything else finishes it. It moves
      // the status and notifies both parties, and makes no call on the money itself.
      close: async (db, id, end) => {
        const refund = end === 'refund'
        // The owner may have finished or cancelled in the meantime. That is an ordinary outcome
        // here, so this uses the variant that returns nothing instead of throwing, and its notices
        // go out only with a move that happened.
        const d = await tryMoveState<DemandRow>(db, registry, {
          table: 'repair_demands',
          id,
          from: [DEMAND.inService],
          to: refund ? DEMAND.cancelled : DEMAND.finished,
          set: refund ? {} : { finished_at: nowText() },
          notify: (r) =>
            refund
              ? [note(r.user_id, r, '维修费已退回', `「${r.title}」的申诉已处理，维修费已退回你的钱包。`), note(r.worker_id, r, '维修需求已退款', `「${r.title}」的申诉已处理，维修费已退回发布者。`)]
              : [note(r.worker_id, r, '维修费已到账', `「${r.title}」的维修费已打入你的钱包。`), note(r.user_id, r, '服务已完成', `「${r.title}」已完成，维修费已结算给师傅。`)],
        })
        // False tells the caller that this call did not close the demand.
        return !!d
      },
    })
    // Fills in the paging a caller left out, then reads through the same function as myDemands, so
    // both lists show identical rows.
    registry.orders(BIZ, (db, userId, opts) => ownDemands(db, userId, { status: opts.status ?? -1, page: opts.page ?? 1, size: opts.size ?? DEFAULT_ORDERS_SIZE, before: opts.before ?? 0 }))
    // The people who may take part in a demand's chat. Until a quote is accepted worker_id is not
    // above 0 and is filtered out, leaving the owner alone; null means there is no such demand.
    registry.chat(BIZ, async (db, id) => {
      const d = await store.demandById(db, id)
      return d ? [d.user_id, d.worker_id].filter((u) => u > 0) : null
    })
  },
  seed: (db, _settings, registry) => seedRepair(db, registry),
}

async function ownDemands(db: DB, userId: number, page: store.DemandPage) {
  return (await store.ownDemands(db, userId, page)).map(myRow)
}

/** A repair worker quotes on an open demand, or changes the quote given while nobody is chosen. */
export async function quoteDemand(ctx: AuthedCtx, demandId: number, priceYuan: number, remark: string): Promise<{ id: number }> {
  if (!(await store.isWorker(ctx.db, ctx.user.id))) throw new ApiError('只有入驻的维修师傅可以报价')
  // Required, so a quote of 0 is refused. The conversion happens before the transaction opens, and
  // a malformed price costs no demand read.
  const price = moneyFen(priceYuan, '报价', true)
  // Counts code points, so an emoji outside the basic plane is one character where length would
  // say two. Repeated here because this function is exported and can be called without the
  // action's input rules.
  if (Array.from(remark).length > 200) throw new ApiError('报价说明最多 200 字')
  // Owner, state and city are judged on the row read in the same transaction that writes the
  // quote.
  return ctx.db.tx(async (t) => {
    const d = await store.demandToQuote(t, demandId)
    if (!d) throw new ApiError('需求不存在')
    if (d.user_id === ctx.user.id) throw new ApiError('不能给自己的需求报价')
    if (d.status !== DEMAND.open) throw new ApiError('该需求已选定师傅或已结束')
    // as the hall offers it: a worker of a city quotes on that city's demands and on those of none
    const city = await store.workerCity(t, ctx.user.id)
    // Both the named worker and the worker's id are passed as 0, since a repair demand is not
    // addressed to one particular worker; the cities are what differ between calls.
    if (!offeredTo({ named: 0, city_id: d.city_id }, { id: 0, city_id: city })) throw new ApiError('该需求不在您的服务城市，不能报价')
    // one quote per worker and demand: quoting again changes the price
    const q = await store.putQuote(t, { demand_id: d.id, worker_id: ctx.user.id, price_fen: price, remark })
    // Only a first quote notifies the owner; a changed price is stored silently.
    if (q.added) await ctx.registry.notify(t, note(d.user_id, d, '有师傅报价了', `「${d.title}」收到新的报价，快去看看吧。`))
    return { id: q.id }
  })
}

/**
 * The chosen worker says the repair is done (once, on the visit's day or after); the owner is asked
 * to confirm, which releases the held fee.
 */
export async function workerDone(ctx: AuthedCtx, id: number): Promise<void> {
  const d = await store.demandById(ctx.db, id)
  // A worker who was not chosen gets the same answer as for an id that does not exist.
  if (!d || d.worker_id !== ctx.user.id) throw new ApiError('需求不存在')
  // The day is checked only while in service. In any other state the move below refuses, so a
  // cancelled demand with a future visit reports its state and not that it is too early.
  if (d.status === DEMAND.inService) checkServiceDayReached(d.booking_date, NOT_YET_FINISH)
  // the demand's row serialises it: UPDATE … WHERE status = in service AND worker = me AND not yet done
  await moveState<DemandRow>(ctx.db, ctx.registry, {
    table: 'repair_demands',
    id,
    from: [DEMAND.inService],
    to: DEMAND.inService,
    set: { worker_done_at: nowText() },
    where: { worker_id: ctx.user.id, worker_done_at: '' },
    refuse: '当前状态不能完工',
    // The status stays in service and no money moves. The recorded worker_done_at is what a second
    // call fails on, so the owner is notified once, and it starts the waiting period after which
    // the held hook may release the fee.
    notify: (row) => note(row.user_id, row, '师傅已完工', `「${row.title}」师傅已完工，请确认服务完成。`),
  })
}
