/*
 * Runs repair demands from posting to completion: a resident publishes one, workers quote, the
 * resident accepts a quote, pays the fee and then finishes or cancels. The status goes from `OPEN`
 * to `IN_SERVICE` and on to `FINISHED` or `CANCELLED`, each time through `moveState`, which is
 * given the statuses it may leave. Accepting a quote fixes worker and price on the demand, and
 * `payHooks` later reads them there as the terms of payment. The fee is held until `finish`
 * releases it or `demandCancel` refunds it, in the same transaction as the status change.
 */
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { toFen } from '../../core/money.js'
import { action, type AuthedCtx, type ServerModule } from '../../core/module.js'
import type { Notice } from '../../core/registry.js'
import { imageList, newOrderNo } from '../../core/rules.js'
import { moveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import { int, num, PHONE_RE, str } from '../../core/validate.js'
import { refundHeld, releaseHeld } from '../pay/business.js'
import { demand, hallRow, myQuote, myRow, type DemandRow, type QuoteRow } from './reply.js'
import { CANCELLED, FINISHED, IN_SERVICE, MAX_MONEY_FEN, MAX_PHOTOS, OPEN } from './rules.js'
import { seedRepair } from './seed.js'
import { sql } from './store.js'

export const BIZ = 'repair'

/**
 * A missing id or one below 1 is answered with the same message as an id that isn't found.
 */
const idField = (label: string, message: string) => int(label, { required: true, min: 1, message })

const note = (userId: number, d: DemandRow, title: string, content: string): Notice => ({ userId, title, content, biz: BIZ, bizId: d.id })

/**
 * Turns yuan into fen and refuses what can't be stored exactly. The tolerance is for float error:
 * 19.99 * 100 comes out as 1998.9999999999998, so a plain comparison with 1999 would refuse a
 * valid price. With 12.345 the product is 1234.5, half a fen from any whole number, and it is
 * refused.
 */
function moneyFen(value: number, label: string, required: boolean): number {
  const fen = toFen(value)
  if (!Number.isFinite(fen) || Math.abs(fen - value * 100) > 1e-6) throw new ApiError(`${label}最多两位小数`)
  // Zero is refused only when `required` is set: a budget may be 0, a quote may not.
  if (fen < 0 || (required && fen === 0)) throw new ApiError(required ? `请填写${label}` : `${label}不能为负数`)
  // The limit in the message is written out, so it has to change together with `MAX_MONEY_FEN`.
  if (fen > MAX_MONEY_FEN) throw new ApiError(`${label}不能超过 100000 元`)
  return fen
}

/** The demand when the caller published it; anyone else is refused with `refuse`. */
function ownDemand(ctx: AuthedCtx, id: number, refuse: string): DemandRow {
  // Tells a missing demand from someone else's, so the caller gets a fitting message before any
  // status is looked at.
  const d = sql(ctx.db).byId.get(id) as DemandRow | undefined
  if (!d) throw new ApiError('需求不存在')
  if (d.user_id !== ctx.user.id) throw new ApiError(refuse)
  return d
}

/**
 * A throw inside `fn` rolls back what it wrote through `db`, so handlers can refuse halfway. `fn`
 * must be synchronous.
 */
function inTx<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate()
}

export function payHooks() {
  return {
    // the fee is due only once a worker's quote is accepted, and it is held for this module
    claim: (db: DB, bizId: number, payerId: number) => {
      const d = sql(db).byId.get(bizId) as DemandRow | undefined
      // Each condition guards one rule: the payer published the demand, a quote has been accepted,
      // the fee isn't paid yet, and there is a worker and a price to pay. Null means nothing is
      // due.
      if (!d || d.user_id !== payerId || d.status !== IN_SERVICE || d.pay_status !== 0 || d.worker_id <= 0 || d.final_price_fen <= 0) return null
      return { amountFen: d.final_price_fen, payeeId: d.worker_id, subject: `维修服务：${d.title}`, heldBy: 'business' as const }
    },
    onPaid: (db: DB, bizId: number) => {
      sql(db).paid.run(nowText(), bizId)
    },
  }
}

export const repairModule: ServerModule = {
  name: BIZ,
  actions: [
    action({
      action: 'categoryList',
      auth: false,
      handler: (ctx) => sql(ctx.db).categories.all(),
    }),
    action({
      action: 'hall',
      method: 'GET',
      auth: false,
      handler: (ctx) => (sql(ctx.db).hall.all() as DemandRow[]).map(hallRow),
    }),
    action({
      action: 'demandCreate',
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
      },
      handler: (ctx, f) => {
        const s = sql(ctx.db)
        if (!s.category.get(f.category_id)) throw new ApiError('请选择维修分类')
        // The phone is optional, so the pattern is tested here only when one was given; in the
        // input rules there is just a length limit.
        if (f.contact_phone && !PHONE_RE.test(f.contact_phone)) throw new ApiError('请填写正确的联系电话')
        const images = imageList(f.images, { max: MAX_PHOTOS, label: '现场照片' })
        // The budget passes through `moneyFen` as optional, and the `T` between date and time of
        // the booking becomes a space.
        const info = s.insert.run({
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
          booking_date: f.booking_date.replace('T', ' '),
          created_at: nowText(),
        })
        return { id: Number(info.lastInsertRowid) }
      },
    }),
    action({
      action: 'myDemands',
      auth: true,
      handler: (ctx) => ownDemands(ctx.db, ctx.user.id, -1),
    }),
    action({
      action: 'demandDetail',
      method: 'GET',
      auth: false,
      input: { id: idField('需求', '需求不存在') },
      handler: (ctx, { id }) => {
        const d = sql(ctx.db).byId.get(id) as DemandRow | undefined
        if (!d) throw new ApiError('需求不存在')
        // The viewer's id goes along, with 0 for a visitor, so the reply can depend on who is
        // asking.
        return demand(d, sql(ctx.db).quotesOf.all(id) as QuoteRow[], ctx.user?.id ?? 0)
      },
    }),
    action({
      action: 'quoteCreate',
      auth: true,
      input: {
        demand_id: idField('需求', '需求不存在'),
        price: num('报价', { required: true, message: '请填写正确的报价' }),
        remark: str('报价说明', { max: 200 }),
      },
      handler: (ctx, f) => {
        const { db } = ctx
        const s = sql(db)
        if (!s.worker.get(ctx.user.id)) throw new ApiError('只有入驻的维修师傅可以报价')
        const price = moneyFen(f.price, '报价', true)
        return inTx(db, () => {
          const d = s.byId.get(f.demand_id) as DemandRow | undefined
          if (!d) throw new ApiError('需求不存在')
          if (d.user_id === ctx.user.id) throw new ApiError('不能给自己的需求报价')
          // Checked inside the transaction, so a quote can't be added to a demand that was given
          // to a worker a moment before.
          if (d.status !== OPEN) throw new ApiError('该需求已选定师傅或已结束')
          const now = nowText()
          // one quote per worker and demand: quoting again changes the price
          const mine = s.quoteOf.get(d.id, ctx.user.id) as QuoteRow | undefined
          // Returns before the notice below, so the publisher is told of a worker's first quote
          // but not of later price changes.
          if (mine) {
            s.updateQuote.run(price, f.remark, now, mine.id)
            return { id: mine.id }
          }
          const id = Number(s.insertQuote.run(d.id, ctx.user.id, price, f.remark, now, now).lastInsertRowid)
          ctx.registry.notify(db, note(d.user_id, d, '有师傅报价了', `「${d.title}」收到新的报价，快去看看吧。`))
          return { id }
        })
      },
    }),
    action({
      action: 'myQuotes',
      auth: true,
      handler: (ctx) => (sql(ctx.db).myQuotes.all(ctx.user.id) as QuoteRow[]).map(myQuote),
    }),
    action({
      action: 'acceptQuote',
      auth: true,
      input: { quote_id: idField('报价', '报价不存在') },
      handler: (ctx, { quote_id }) => {
        const { db } = ctx
        const s = sql(db)
        return inTx(db, () => {
          const q = s.quoteById.get(quote_id) as QuoteRow | undefined
          if (!q) throw new ApiError('报价不存在')
          // Gives the publisher check its own message; the move below repeats it in `where`, as a
          // condition of the update.
          ownDemand(ctx, q.demand_id, '只有需求发布者可以选择师傅')
          // Copies the quote onto the demand: one of 12000 fen sets `final_price_fen` to 12000,
          // which `claim` then asks the publisher to pay. Of two accepts in a row, the second
          // finds the demand no longer `OPEN` and is refused.
          const d = moveState<DemandRow>(db, ctx.registry, {
            table: 'repair_demands',
            id: q.demand_id,
            from: [OPEN],
            to: IN_SERVICE,
            set: { final_price_fen: q.price_fen, worker_id: q.worker_id, accepted_by: q.worker_id, accepted_quote_id: q.id },
            where: { user_id: ctx.user.id },
            refuse: '该需求已选定师傅或已结束',
            notify: (row) => note(q.worker_id, row, '你的报价已中标', `「${row.title}」的发布者选择了你，请按约上门服务。`),
          })
          // Runs in the same transaction as the move, so the demand and its quotes change together
          // or not at all.
          s.settleQuotes.run(q.id, nowText(), d.id)
          return { id: d.id, status: d.status }
        })
      },
    }),
    action({
      action: 'finish',
      auth: true,
      input: { id: idField('需求', '需求不存在') },
      handler: (ctx, { id }) => {
        const { db } = ctx
        ownDemand(ctx, id, '只有需求发布者可以确认完成')
        return inTx(db, () => {
          const d = moveState<DemandRow>(db, ctx.registry, {
            table: 'repair_demands',
            id,
            from: [IN_SERVICE],
            to: FINISHED,
            where: { user_id: ctx.user.id },
            refuse: '当前状态不能确认完成',
          })
          // Comes after the move, so a demand that can't be finished releases nothing. The count
          // is 0 when no held payment was released, and then the notice to the worker doesn't
          // mention money.
          const moved = releaseHeld(db, BIZ, id)
          ctx.registry.notify(db, note(d.worker_id, d, '服务已确认完成', moved.count > 0 ? `「${d.title}」的维修费已打入你的钱包。` : `「${d.title}」的发布者已确认服务完成。`))
          return { id, status: d.status }
        })
      },
    }),
    action({
      action: 'demandCancel',
      auth: true,
      input: { id: idField('需求', '需求不存在') },
      handler: (ctx, { id }) => {
        const { db } = ctx
        ownDemand(ctx, id, '只有需求发布者可以取消')
        return inTx(db, () => {
          // A demand can be cancelled before or after a worker is chosen, but not once finished.
          // The worker is told only if there is one, since `worker_id` is 0 or less until then.
          const d = moveState<DemandRow>(db, ctx.registry, {
            table: 'repair_demands',
            id,
            from: [OPEN, IN_SERVICE],
            to: CANCELLED,
            where: { user_id: ctx.user.id },
            refuse: '需求已结束，不能取消',
            notify: (row) => (row.worker_id > 0 ? note(row.worker_id, row, '维修需求已取消', `「${row.title}」已被发布者取消。`) : null),
          })
          // If the refund throws, the cancellation is rolled back with it, so no demand ends up
          // cancelled with its fee still held. The publisher hears of a refund only when something
          // was paid back.
          const back = refundHeld(db, BIZ, id, '维修需求取消')
          if (back.count > 0) ctx.registry.notify(db, note(d.user_id, d, '维修费已退回', `「${d.title}」已取消，维修费已退回你的钱包。`))
          return { id, status: d.status }
        })
      },
    }),
  ],
  // Registers everything under `BIZ`, the same key that `releaseHeld`, `refundHeld` and the
  // notices use; they have to match for a payment to be found again.
  setup: (registry) => {
    registry.pay(BIZ, payHooks())
    registry.orders(BIZ, (db, userId, opts) => ownDemands(db, userId, opts.status ?? -1, opts.page, opts.size))
    registry.chat(BIZ, (db, id) => {
      const d = sql(db).byId.get(id) as DemandRow | undefined
      // Names the two people who may talk. Before a worker is chosen the filter leaves just the
      // publisher.
      return d ? [d.user_id, d.worker_id].filter((u) => u > 0) : null
    })
  },
  seed: (db, _settings, registry) => seedRepair(db, registry),
}

/**
 * Clamps its paging, since the `orders` hook passes on its caller's values: size 500 becomes 200,
 * size 0 becomes 1, and page 0 counts as page 1. Page 3 with size 20 skips (3 - 1) * 20 = 40 rows.
 * `status` is passed twice because the statement has two placeholders for it.
 */
function ownDemands(db: DB, userId: number, status: number, page = 1, size = 100) {
  const limit = Math.min(Math.max(1, size), 200)
  const offset = (Math.max(1, page) - 1) * limit
  return (sql(db).mine.all(userId, status, status, limit, offset) as DemandRow[]).map(myRow)
}
