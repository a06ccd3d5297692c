/*
 * Serves group-buy deals and the vouchers bought from them, for buyers and for the merchants who
 * redeem them. An order is created unpaid with its units already taken from the deal, becomes
 * unused when the payment hook runs, and then moves to used by its code or to cancelled. Money
 * paid is held until redeeming releases it to the merchant or cancelling refunds it. Each status
 * move is conditional on the state the row is in and shares a transaction with its side effects,
 * so units and money follow a move once. Amounts stay in fen inside and turn into yuan in the
 * answers.
 */
import type { CreatedGroupBuyOrder, GroupBuyCategory, GroupBuyDeal, GroupBuyDealDetail, GroupBuyMerchantCenter, GroupBuyMerchantDeal, GroupBuyMerchantOrder, GroupBuyOrder, GroupBuyRedeemed } from '../../../wire/api/groupbuy.js'
import { ApiError } from '../../core/envelope.js'
import { keptPage } from '../../core/keptPages.js'
import { action, HOUR, MINUTE, type AuthedCtx, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import { ordersPageInput, pageWindow } from '../../core/paging.js'
import { maskPhone } from '../../core/rules.js'
import { moveState, tryMoveState } from '../../core/state.js'
import { fmtTime, nowText } from '../../core/time.js'
import { any, int, PHONE_RE, str } from '../../core/validate.js'
import { releaseHeld, refundHeld } from '../../platform/pay/business.js'
import { ownShop } from '../shop/store.js'
import { expireVouchers, keepExpiring, stopExpiring } from './expiry.js'
import { seedDeals } from './seed.js'
import { ANY_STATUS, DEAL, ORDER, STOCK } from './states.js'
import * as store from './store.js'
import type { DealInput, DealRow, OrderRow } from './store.js'

export const STATUS_TEXT: Record<number, string> = { [ORDER.unpaid]: '待支付', [ORDER.unused]: '待使用', [ORDER.used]: '已核销', [ORDER.cancelled]: '已取消' }
/**
 * One text covers a missing order, another user's order and a malformed id, so the answer does not
 * reveal which ids exist.
 */
const NOT_YOURS = '订单不存在或无权查看'
/** What a buyer's order list answers when no size is sent. */
const ORDERS_SIZE = 200
/** An unpaid voucher keeps its units this long; then it is cancelled and they go back. */
export const PAY_WINDOW_MS = 30 * 60 * 1000

/** On sale now: listed as on sale, and today within its sale window when it has one. */
export function onSale(d: Pick<DealRow, 'status' | 'start_time' | 'end_time'>, now = nowText()): boolean {
  if (d.status !== DEAL.onSale) return false
  // Moments are compared as text: they run from year down to second with leading zeros, so text
  // order is time order. Both bounds are inclusive, and an empty one leaves that side open. A deal
  // ending at "2030-01-31 23:59:59" still sells in that second.
  if (d.start_time && now < d.start_time) return false
  if (d.end_time && now > d.end_time) return false
  return true
}

/**
 * The short form is also the base that detailWire spreads, and merchantDealWire builds on that in
 * turn, so a field changed here changes in all three answers.
 */
function summary(d: DealRow): GroupBuyDeal {
  return { id: d.id, title: d.title, price: toYuan(d.price_fen), original_price: toYuan(d.original_price_fen), unit: d.unit || '件', sold: d.sold, category_icon: d.category_icon ?? '' }
}

/**
 * An unlimited deal answers stock 0, the same as a limited one that has run out. A buyer's client
 * therefore has to read status, not stock, to tell whether the deal can be bought.
 */
function detailWire(d: DealRow): GroupBuyDealDetail {
  return {
    ...summary(d),
    category_name: d.category_name ?? '',
    address: d.address,
    use_rules: d.use_rules,
    start_time: d.start_time,
    end_time: d.end_time,
    stock: d.stock_limited === STOCK.limited ? d.stock : 0,
    detail: d.detail,
    // outside its sale window a deal listed as on sale reads as off sale
    status: onSale(d) ? DEAL.onSale : d.status === DEAL.onSale ? DEAL.off : d.status,
  }
}

/**
 * Title, prices, address and validity come from the order row, not from the deal, so the buyer
 * keeps seeing what was agreed at purchase. A cancelled order with the expired flag gets its own
 * wording, and a status outside the table reads as 未知. A pay_until of 0 means no deadline and is
 * sent as an empty string.
 */
const orderWire = (o: OrderRow): GroupBuyOrder => ({
  id: o.id,
  title: o.title,
  status: o.status,
  status_text: o.status === ORDER.cancelled && o.expired ? '已过期退款' : (STATUS_TEXT[o.status] ?? '未知'),
  qty: o.qty,
  price: toYuan(o.price_fen),
  amount: toYuan(o.amount_fen),
  address: o.address,
  valid_end: o.valid_end,
  created_at: o.created_at,
  // a voucher is issued once it is paid: its code reaches the buyer from then until it is cancelled
  ticket_code: o.status === ORDER.unused || o.status === ORDER.used ? o.ticket_code : '',
  pay_until: o.status === ORDER.unpaid && o.pay_until > 0 ? fmtTime(new Date(o.pay_until)) : '',
  used_at: o.used_at,
})

/** A voucher as its merchant sees it: the buyer's name, the phone masked, never the code. */
const merchantOrderWire = (o: OrderRow): GroupBuyMerchantOrder => ({
  id: o.id,
  title: o.title,
  status: o.status,
  status_text: o.status === ORDER.cancelled && o.expired ? '已过期退款' : (MERCHANT_STATUS[o.status] ?? '未知'),
  qty: o.qty,
  amount: toYuan(o.amount_fen),
  name: o.name,
  phone: maskPhone(o.phone),
  remark: o.remark,
  created_at: o.created_at,
  used_at: o.used_at,
})

/**
 * Differs from STATUS_TEXT in the unused state, which for a merchant is a voucher waiting to be
 * redeemed. It may stand below merchantOrderWire because it is read when that function runs, not
 * when it is defined.
 */
const MERCHANT_STATUS: Record<number, string> = { [ORDER.unpaid]: '待支付', [ORDER.unused]: '待核销', [ORDER.used]: '已核销', [ORDER.cancelled]: '已取消' }

/**
 * Two statuses go out: status is what buyers see, listed_status is what the row holds. A deal
 * listed as on sale whose end time has passed answers status 0 and listed_status 1, which lets its
 * owner see that the window, not the listing, stopped it.
 */
function merchantDealWire(d: DealRow): GroupBuyMerchantDeal {
  return {
    ...detailWire(d),
    category_id: d.category_id,
    stock_limited: d.stock_limited === STOCK.limited,
    per_order_limit: d.per_order_limit,
    per_user_limit: d.per_user_limit ?? 0,
    listed_status: d.status,
  }
}

/** The open shop of a merchant: deals are sold by shop owners. */
async function merchantShop(ctx: AuthedCtx) {
  const s = await ownShop(ctx.db, ctx.user.id)
  if (!s) throw new ApiError('开通店铺后才能发布团购')
  return s
}

/** Money typed as yuan, at most two decimals, in fen; null when it is not such an amount. */
function yuanFen(v: unknown, max = 1_000_000): number | null {
  // Numbers go through their text form so that one pattern judges both kinds of input. A float
  // such as 0.30000000000000004 fails for having too many decimals, and anything that is neither
  // number nor string becomes empty text and fails too.
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return null
  const n = Number(text)
  // Rounding is needed because the product is a float: 19.99 * 100 gives 1998.9999999999998, which
  // must become 1999 fen. The pattern admits seven digits, so the upper bound is checked
  // separately: 1000000 passes, 1000000.01 gives null.
  return n <= max ? Math.round(n * 100) : null
}

/**
 * Checks what the single-field rules in dealFields cannot: money formats, the meaning of blanks,
 * and how fields relate to each other. The first broken rule throws, so a returned DealInput has
 * passed all of them.
 */
function dealInput(f: Record<string, unknown> & { title: string; unit: string; address: string; use_rules: string; detail: string; category_id: number; per_order_limit: number; per_user_limit: number; start_time: string; end_time: string }): DealInput {
  const price = yuanFen(f.price)
  if (price === null || price <= 0) throw new ApiError('团购价应大于 0，最多两位小数')
  // A blank original price becomes 0, meaning none, and skips the comparison with the price below.
  // Null is kept apart for text that is not an amount.
  const original = f.original_price === '' || f.original_price === undefined || f.original_price === null ? 0 : yuanFen(f.original_price)
  if (original === null) throw new ApiError('原价格式不正确')
  if (original > 0 && original <= price) throw new ApiError('原价应高于团购价')
  let stock = 0
  let limited: number = STOCK.unlimited
  // Blank and 0 differ here: a blank stock leaves the deal unlimited, while a typed 0 makes it
  // limited with nothing left to sell.
  if (f.stock !== '' && f.stock !== undefined && f.stock !== null) {
    const n = typeof f.stock === 'number' ? f.stock : Number(String(f.stock).trim())
    if (!Number.isInteger(n) || n < 0 || n > 99999) throw new ApiError('库存应是 0 到 99999 的整数，不限库存请留空')
    stock = n
    limited = STOCK.limited
  }
  // Three outcomes are told apart from here on: an empty string for a moment not given, null for
  // one that cannot be read, and otherwise the stored text. A start may be missing, an end may
  // not.
  const start = f.start_time ? storedMoment(f.start_time) : ''
  const end = f.end_time ? storedMoment(f.end_time) : ''
  if (start === null) throw new ApiError('开始时间格式不正确')
  if (end === null) throw new ApiError('结束时间格式不正确')
  if (!end) throw new ApiError('请填写有效期截止时间')
  if (start && start >= end) throw new ApiError('结束时间应晚于开始时间')
  // A per-order limit of 0 or none is stored as 10, whereas a per-user limit of 0 is stored as it
  // is and means no limit when an order is placed.
  return {
    category_id: f.category_id, title: f.title, price_fen: price, original_price_fen: original, unit: f.unit || '件', stock, stock_limited: limited,
    per_order_limit: f.per_order_limit || 10, per_user_limit: f.per_user_limit, address: f.address, use_rules: f.use_rules, start_time: start, end_time: end, detail: f.detail,
  }
}

const MOMENT_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/
/** "YYYY-MM-DD", "YYYY-MM-DDTHH:MM" or with seconds, stored as "YYYY-MM-DD HH:MM:SS"; a bare day ends at 23:59:59. */
function storedMoment(text: string): string | null {
  const m = MOMENT_RE.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [m[1], m[2], m[3]].map(Number)
  // The time is optional as a whole, and the seconds are optional within it: "2030-05-01T09:30"
  // gives 09:30:00, a bare "2030-05-01" gives 23:59:59.
  const [h, mi, sec] = m[4] === undefined ? [23, 59, 59] : [Number(m[4]), Number(m[5]), Number(m[6] ?? '0')]
  const date = new Date(y, mo - 1, d, h, mi, sec)
  // Date rolls impossible days over instead of failing: 30 February turns into a day in March, so
  // the month no longer matches and the text is refused. The clock parts are checked by range
  // because 24:00 would likewise slide into the next day.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || sec > 59) return null
  return fmtTime(date)
}

/**
 * The prices and the stock pass as any because a blank has a meaning of its own for some of them
 * and they may come as number or text; dealInput judges them. An id above 0 edits a deal,
 * otherwise a new one is created.
 */
const dealFields = {
  id: int('团购', { min: 0, message: '团购不存在' }),
  category_id: int('分类', { required: true, min: 1, message: '请选择分类' }),
  title: str('团购名称', { required: true, max: 40, message: '请填写团购名称' }),
  price: any('团购价'),
  original_price: any('原价'),
  unit: str('单位', { max: 4 }),
  stock: any('库存'),
  per_order_limit: int('每单限购', { min: 0, max: 99, message: '每单限购应是 0 到 99 的整数' }),
  per_user_limit: int('每人限购', { min: 0, max: 99, message: '每人限购应是 0 到 99 的整数' }),
  address: str('核销地址', { max: 100 }),
  use_rules: str('使用规则', { max: 200 }),
  start_time: str('开始时间', { max: 20 }),
  end_time: str('有效期至', { max: 20 }),
  detail: str('团购详情', { max: 1000 }),
}

/**
 * Gives the order only to its buyer. The status it returns can be out of date by the time a
 * transaction starts, so cancel reads the row again.
 */
async function ownOrder(ctx: AuthedCtx, id: number): Promise<OrderRow> {
  const o = await store.orderById(ctx.db, id)
  if (!o || o.user_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
  return o
}

const idField = int('订单', { required: true, min: 1, message: NOT_YOURS })

export const groupbuyModule: ServerModule = {
  name: 'groupbuy',
  close: stopExpiring,
  actions: [
    action({
      action: 'categoryList',
      auth: false,
      handler: (ctx): Promise<GroupBuyCategory[]> => store.categories(ctx.db),
    }),
    action({
      action: 'list',
      method: 'GET',
      auth: false,
      input: {
        category_id: int('分类', { min: 0 }),
        kw: str('关键词', { max: 40 }),
        page: int('页码', { min: 1, max: 1000, default: 1 }),
        size: int('条数', { min: 1, max: 50, default: 30 }),
      },
      handler: async (ctx, { category_id, kw, page, size }) => {
        // Rows are mapped to their wire form inside read, so a kept page needs no further work.
        // The key names category and size because both change the answer; keyword and page need no
        // place in it, as a search or a later page bypasses the kept copy.
        const read = async () => ({ list: (await store.dealPage(ctx.db, { categoryId: category_id, kw, page, size })).map(summary) })
        // the first page of each category is kept until a deal or a category is written; the rest is read each time
        return kw || page > 1 ? read() : keptPage(ctx.db, `groupbuy/list:${category_id}:${size}`, await store.listVersion(ctx.db), read)
      },
    }),
    action({
      action: 'detail',
      method: 'GET',
      auth: false,
      input: { id: int('商品', { required: true, min: 1, message: '商品不存在' }) },
      handler: async (ctx, { id }) => {
        const d = await store.dealById(ctx.db, id)
        if (!d) throw new ApiError('商品不存在')
        return detailWire(d)
      },
    }),
    action({
      action: 'orderCreate',
      limit: [{ by: 'user', max: 60, windowMs: HOUR }],
      auth: true,
      input: {
        goods_id: int('商品', { required: true, min: 1, message: '商品不存在' }),
        qty: int('数量', { required: true, min: 1, max: 999, message: '数量不正确' }),
        name: str('联系人', { max: 20 }),
        phone: str('手机号', { max: 11, message: '请填写正确的手机号' }),
        remark: str('备注', { max: 200 }),
      },
      // Checks that need no lock come first, then the units are taken, then the buyer's total is
      // checked and the order written. All of it after the expiry runs in one transaction, so a
      // refusal after the units were taken also puts them back.
      handler: async (ctx, f): Promise<CreatedGroupBuyOrder> => {
        if (!PHONE_RE.test(f.phone)) throw new ApiError('请填写正确的手机号')
        keepExpiring(ctx.db, ctx.registry)
        // units held by orders past their pay window are free again before they are counted
        await expireVouchers(ctx.db, ctx.registry)
        return ctx.db.tx(async (t) => {
          const d = await store.dealById(t, f.goods_id)
          if (!d) throw new ApiError('商品不存在')
          if (!onSale(d)) throw new ApiError(d.status === DEAL.soldOut ? '该商品已售罄' : '该商品不可购买')
          // A deal without an owner has nobody to pay, and the claim hook would refuse its
          // payment, so no order is made for it.
          if (!d.owner_id) throw new ApiError('该商品不可购买')
          if (d.owner_id === ctx.user.id) throw new ApiError('不能购买自己发布的团购')
          if (f.qty > d.per_order_limit) throw new ApiError(`每单最多购买 ${d.per_order_limit} ${d.unit || '件'}`)
          // the deal's row is taken first: it serialises two orders of one buyer before their sum is read
          if (!(await store.takeDeal(t, d.id, f.qty))) throw new ApiError('库存不足')
          const limit = d.per_user_limit ?? 0
          // This order is not inserted yet, so its quantity is added to what the buyer already
          // holds. With a limit of 3 and 2 held, ordering 2 makes 4 and is refused, while ordering
          // 1 makes exactly 3 and passes.
          if (limit > 0 && (await store.heldByUser(t, d.id, ctx.user.id)) + f.qty > limit) throw new ApiError(`每人限购 ${limit} ${d.unit || '件'}`)
          const code = await store.newTicketCode(t)
          const amount = d.price_fen * f.qty
          // The deal's title, price, address and end time are copied into the order, so a later
          // edit of the deal leaves orders already placed unchanged.
          const id = await store.insertOrder(t, {
            user_id: ctx.user.id, deal_id: d.id, title: d.title, qty: f.qty, price_fen: d.price_fen, amount_fen: amount, name: f.name, phone: f.phone, remark: f.remark,
            address: d.address, valid_end: d.end_time, ticket_code: code, status: ORDER.unpaid, owner_id: d.owner_id, pay_until: Date.now() + PAY_WINDOW_MS, created_at: nowText(),
          })
          // the code is issued with the payment, not before
          return { id, ticket_code: '', status: ORDER.unpaid, amount: toYuan(amount) }
        })
      },
    }),
    action({
      action: 'orderDetail',
      method: 'GET',
      auth: true,
      input: { id: idField },
      handler: async (ctx, { id }) => orderWire(await ownOrder(ctx, id)),
    }),
    action({
      action: 'cancel',
      auth: true,
      input: { id: idField },
      handler: async (ctx, { id }) => {
        await ownOrder(ctx, id)
        await ctx.db.tx(async (t) => {
          // The status read here decides the refund below and is also a condition of the move. If
          // a payment arrives in between, the move finds no matching row and refuses, so a voucher
          // just paid is not cancelled as though it were unpaid.
          const cur = (await store.orderById(t, id))!
          // the conditional move (groupbuy_orders row, from the state just read) gives the units and the money back at most once
          await moveState<OrderRow>(t, ctx.registry, {
            table: 'groupbuy_orders',
            id,
            from: [ORDER.unpaid, ORDER.unused],
            to: ORDER.cancelled,
            where: { user_id: ctx.user.id, status: cur.status },
            refuse: cur.status === ORDER.used ? '订单已核销，不能取消' : '订单已取消',
            // The merchant hears of a cancellation only if the voucher had been paid, which
            // matches onPaid, where the merchant is first told of the order.
            notify: (row) => (cur.status === ORDER.unused && row.owner_id > 0 ? { userId: row.owner_id, title: '团购券已取消', content: `「${row.title}」的一张团购券已被顾客取消，款项已退回顾客。`, biz: 'groupbuy', bizId: row.id } : null),
          })
          // An unpaid order has no money to return. A voucher without a payment order number may
          // be cancelled with nothing refunded; one that has a number must show at least one
          // refund, or the throw undoes the move as well.
          if (cur.status === ORDER.unused) {
            const back = await refundHeld(t, 'groupbuy', id, '团购券取消')
            // a paid voucher whose money cannot be returned stays as it was
            if (cur.pay_order_no && back.count === 0) throw new ApiError('退款失败，请稍后再试')
          }
          // Runs for unpaid and paid orders alike, since the units were taken when the order was
          // created.
          await store.giveBack(t, cur.deal_id, cur.qty)
        })
        return null
      },
    }),
    action({
      action: 'myOrders',
      method: 'GET',
      auth: true,
      input: {
        status: int('状态', { min: ANY_STATUS, max: ORDER.cancelled, default: ANY_STATUS }),
        // without a size the page is as long as it always was
        ...ordersPageInput(ORDERS_SIZE),
      },
      handler: async (ctx, { status, ...ask }) => {
        keepExpiring(ctx.db, ctx.registry)
        const w = pageWindow(ask, ORDERS_SIZE)
        return { list: (await store.ordersOfUser(ctx.db, ctx.user.id, { status, before: w.before, page: w.page, size: w.limit })).map(orderWire) }
      },
    }),
    action({
      action: 'merchantCenter',
      auth: true,
      handler: async (ctx): Promise<GroupBuyMerchantCenter> => {
        const s = await ownShop(ctx.db, ctx.user.id)
        // A user without a shop gets zeros and has_shop false here, whereas dealSave refuses the
        // same user through merchantShop.
        if (!s) return { has_shop: false, shop_name: '', deals: 0, on_sale: 0, unused: 0, used: 0, income: 0 }
        keepExpiring(ctx.db, ctx.registry)
        const d = await store.ownerFigures(ctx.db, ctx.user.id)
        const o = await store.ownerOrderFigures(ctx.db, ctx.user.id)
        return { has_shop: true, shop_name: s.name, deals: d.deals, on_sale: d.on_sale, unused: o.unused, used: o.used, income: toYuan(o.income_fen) }
      },
    }),
    action({
      action: 'merchantDeals',
      auth: true,
      handler: async (ctx) => ({ list: (await store.dealsOfOwner(ctx.db, ctx.user.id)).map(merchantDealWire) }),
    }),
    action({
      action: 'dealSave',
      limit: [{ by: 'user', max: 100, windowMs: HOUR }],
      auth: true,
      input: dealFields,
      handler: async (ctx, f) => {
        const s = await merchantShop(ctx)
        const d = dealInput({ ...f, address: f.address || s.addr })
        if (!(await store.categories(ctx.db)).some((c) => c.id === d.category_id)) throw new ApiError('请选择分类')
        // The user id goes along with the update, so a deal of another merchant is answered as not
        // existing. The shop's city is passed on insert only.
        if (f.id > 0) {
          if (!(await store.updateOwnedDeal(ctx.db, f.id, ctx.user.id, d))) throw new ApiError('团购不存在')
          return { id: f.id }
        }
        return { id: await store.insertOwnedDeal(ctx.db, ctx.user.id, s.city_id, d, nowText()) }
      },
    }),
    action({
      action: 'dealOnSale',
      auth: true,
      input: { id: int('团购', { required: true, min: 1, message: '团购不存在' }), on_sale: int('上下架', { required: true, oneOf: [0, 1], message: '上下架不正确' }) },
      handler: async (ctx, { id, on_sale }) => {
        if (!(await store.setDealOnSale(ctx.db, id, ctx.user.id, on_sale === 1))) throw new ApiError('团购不存在')
        return null
      },
    }),
    action({
      action: 'merchantOrders',
      auth: true,
      input: { status: int('状态', { min: ANY_STATUS, max: ORDER.cancelled, default: ANY_STATUS }) },
      handler: async (ctx, { status }) => {
        keepExpiring(ctx.db, ctx.registry)
        return { list: (await store.ordersOfOwner(ctx.db, ctx.user.id, status)).map(merchantOrderWire) }
      },
    }),
    action({
      action: 'redeem',
      // a voucher code is twelve random digits; this bounds guessing far below any chance of a hit
      limit: [{ by: 'user', max: 30, windowMs: MINUTE }],
      auth: true,
      input: { code: str('核销码', { required: true, max: 40, message: '请输入核销码' }) },
      handler: async (ctx, { code }): Promise<GroupBuyRedeemed> => {
        // Spaces are dropped before the lookup, so a code typed in groups, such as "1234 5678
        // 9012", is looked up as "123456789012".
        const o = await store.orderByCode(ctx.db, code.replace(/\s+/g, ''))
        // a wrong code and another merchant's code read alike
        if (!o || o.owner_id !== ctx.user.id || o.owner_id === 0) throw new ApiError('核销码不正确')
        return ctx.db.tx(async (t) => {
          // a refusal names the state the row is in now, after any redeem that came first
          const now = (await store.lockedOrder(t, o.id)) ?? o
          // the conditional move (groupbuy_orders row, unused → used) lets one of two redeems through; the money follows it once
          await moveState<OrderRow>(t, ctx.registry, {
            table: 'groupbuy_orders',
            id: o.id,
            from: [ORDER.unused],
            to: ORDER.used,
            where: { owner_id: ctx.user.id },
            set: { used_at: nowText() },
            refuse: now.status === ORDER.unpaid ? '该券尚未支付，不能核销' : now.status === ORDER.used ? '该券已核销' : now.expired ? '该券已过期' : '该券已取消',
            notify: (row) => ({ userId: row.user_id, title: '团购券已核销', content: `您的「${row.title}」× ${row.qty} 已核销使用。`, biz: 'groupbuy', bizId: row.id }),
          })
          // Runs after the move, so a second redeem is refused before it reaches the money. A
          // voucher with no held payment releases nothing and adds no income; otherwise the income
          // is the amount actually released, not the order's own figure.
          const paid = await releaseHeld(t, 'groupbuy', o.id)
          if (paid.count > 0) await store.addIncome(t, o.id, paid.amountFen)
          return { id: o.id, title: o.title, qty: o.qty, amount: toYuan(o.amount_fen) }
        })
      },
    }),
  ],
  setup: (registry) => {
    // The name 'groupbuy' together with the order id identifies a payment here, in refundHeld and
    // in releaseHeld. Changing it in one place would cut the held money off from its order.
    registry.pay('groupbuy', {
      // Decides whether an order can be paid now; null refuses. The payer must be the buyer, the
      // order still unpaid, its merchant known and its pay window open, with a pay_until of 0
      // meaning no deadline.
      claim: async (db, bizId, payerId) => {
        const o = await store.orderById(db, bizId)
        if (!o || o.user_id !== payerId || o.status !== ORDER.unpaid || o.owner_id <= 0) return null
        if (o.pay_until > 0 && o.pay_until < Date.now()) return null
        return { amountFen: o.amount_fen, payeeId: o.owner_id, subject: `团购 · ${o.title} × ${o.qty}`, heldBy: 'business', payBy: o.pay_until || undefined }
      },
      onPaid: async (db, bizId, po) => {
        // the conditional move (groupbuy_orders row, unpaid → unused) issues the voucher once
        const moved = await tryMoveState<OrderRow>(db, registry, {
          table: 'groupbuy_orders',
          id: bizId,
          from: [ORDER.unpaid],
          to: ORDER.unused,
          set: { pay_order_no: po.order_no },
          notify: (row) => ({ userId: row.owner_id, title: '新团购券待核销', content: `「${row.title}」× ${row.qty} 已支付（¥${toYuan(row.amount_fen).toFixed(2)}），顾客到店出示核销码后核销。`, biz: 'groupbuy', bizId: row.id }),
        })
        // The order may have left the unpaid state since it was claimed, for instance by a cancel.
        // Throwing keeps the payment from completing against an order that can no longer become a
        // voucher.
        if (!moved) throw new ApiError('订单状态已变化，支付未完成')
      },
    })
    registry.role('groupbuy', async (db, userId) => ((await store.sellsDeals(db, userId)) ? 'approved' : null))
    // The two sides of an order may talk about it: its buyer and its merchant. An owner id of 0 is
    // filtered out, and an unknown order gives null.
    registry.chat('groupbuy', async (db, id) => {
      const o = await store.orderById(db, id)
      return o ? [o.user_id, o.owner_id].filter((u) => u > 0) : null
    })
    registry.feed('groupbuy', async (db, size) =>
      (await store.newestOnSale(db, size)).map((d) => ({
        id: d.id,
        title: d.title,
        price: toYuan(d.price_fen),
        category_name: d.category_name ?? '',
        stock: d.stock_limited === STOCK.limited ? d.stock : 0,
        sold: d.sold,
      })),
    )
  },
  seed: (db) => seedDeals(db),
}
