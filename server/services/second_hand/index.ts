/*
 * Handles the second-hand market's requests, from browsing and posting goods to ordering,
 * shipping, confirming and cancelling. Handlers check the caller and the row's state, change rows
 * through the store or moveState, and answer in the shapes reply.ts builds. Placing an order
 * leaves the item on sale, so several buyers may hold unpaid orders until a payment marks it sold.
 * While money is held, finish and cancel change nothing themselves: the order moves in payHooks
 * when the release or refund comes. setup registers those hooks along with the held-money rule.
 */
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { keptPage } from '../../core/keptPages.js'
import { toFen } from '../../core/money.js'
import { action, HOUR, type AuthedCtx, type ServerModule } from '../../core/module.js'
import { DEFAULT_ORDERS_SIZE, ordersPageInput } from '../../core/paging.js'
import { imageList, newOrderNo } from '../../core/rules.js'
import { moveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import { int, num, PHONE_RE, str } from '../../core/validate.js'
import { userCard } from '../../platform/user/index.js'
import { card, goods, imagesOf, mine, order, orderRow, type OrderRow } from './reply.js'
import { MAX_IMAGES, MAX_PRICE_FEN } from './rules.js'
import { ESCROW, GOODS, ORDER } from './states.js'
import { autoConfirmAt, BIZ, heldRule, note, payHooks } from './hooks.js'
import { settingDays } from '../../platform/site/index.js'
import { seedSecondHand } from './seed.js'
import * as store from './store.js'

const idField = (label: string, message: string) => int(label, { required: true, min: 1, message })

/** The order when the caller is its buyer or its seller; to anyone else it does not exist. */
async function partyOrder(ctx: AuthedCtx, id: number): Promise<OrderRow> {
  const o = await store.orderById(ctx.db, id)
  // Both parties pass, so an action meant for one side still has to compare buyer_id or seller_id
  // itself, as ship and finish do.
  if (!o || (o.buyer_id !== ctx.user.id && o.seller_id !== ctx.user.id)) throw new ApiError('订单不存在')
  return o
}

function priceFen(value: number, label: string, allowZero: boolean): number {
  const fen = toFen(value)
  // Scaling a decimal can leave float noise (1.1 * 100 is 110.00000000000001), hence a tolerance
  // instead of equality. 1.234 is 123.4 fen, 0.4 away from whole fen, and is refused.
  if (!Number.isFinite(fen) || Math.abs(fen - value * 100) > 1e-6) throw new ApiError(`${label}最多两位小数`)
  // The current price must be above 0, while the original price may be 0.
  if (allowZero ? fen < 0 : fen <= 0) throw new ApiError(allowZero ? `${label}不能为负数` : `请填写${label}`)
  // Exactly 100000 passes, since it equals 10,000,000 fen. The message spells the limit out, so it
  // has to change together with MAX_PRICE_FEN.
  if (fen > MAX_PRICE_FEN) throw new ApiError(`${label}不能超过 100000 元`)
  return fen
}

export const secondHandModule: ServerModule = {
  name: BIZ,
  actions: [
    action({
      action: 'categoryList',
      auth: false,
      handler: (ctx) => store.categories(ctx.db),
    }),
    action({
      action: 'goodsList',
      method: 'GET',
      auth: false,
      input: { category_id: int('分类', { min: 0, message: '分类不存在' }), kw: str('关键词', { max: 40 }) },
      handler: async (ctx, { category_id, kw }) => {
        // Passed on as a function so that keptPage can answer without running the query. Category
        // 0 covers every category and has a page under its own key.
        const read = async () => ({ list: (await store.goodsOnSale(ctx.db, category_id, kw)).map(card) })
        // a keyword's page is read each time; each category's is kept until goods or a category are written
        return kw ? read() : keptPage(ctx.db, `second_hand/goodsList:${category_id}`, await store.listVersion(ctx.db), read)
      },
    }),
    action({
      action: 'goodsDetail',
      method: 'GET',
      auth: false,
      input: { id: idField('商品', '商品不存在') },
      handler: async (ctx, { id }) => {
        const g = await store.goodsById(ctx.db, id)
        if (!g) throw new ApiError('商品不存在')
        const seller = await userCard(ctx.db, g.user_id)
        // Sellers looking at their own item do not add a view. A visitor who is not signed in has
        // no user id, which differs from user_id, and so counts.
        const views = g.user_id !== ctx.user?.id ? await store.goodsCounters.view(ctx.db, id) : g.view_count
        return goods({ ...g, view_count: views, seller_name: seller?.nickname ?? null })
      },
    }),
    action({
      action: 'goodsUpdate',
      auth: true,
      input: { id: idField('商品', '商品不存在'), status: int('状态', { required: true, oneOf: [GOODS.offShelf, GOODS.onSale], message: '状态不正确' }) },
      handler: async (ctx, { id, status }) => {
        const g = await store.goodsById(ctx.db, id)
        if (!g || g.user_id !== ctx.user.id) throw new ApiError('只有发布者可以上下架')
        if (g.status === GOODS.sold) throw new ApiError('商品已售出，不能再上下架')
        // The one state allowed to move is the opposite of the wanted one: 1 is reached from 0
        // alone, 0 from 1 alone. Asking for the state the item already has is therefore refused,
        // and a sale that lands after the read above is not overwritten.
        const moved = await moveState<{ status: number }>(ctx.db, ctx.registry, {
          table: 'second_hand_goods',
          id,
          from: [status === GOODS.onSale ? GOODS.offShelf : GOODS.onSale],
          to: status,
          where: { user_id: ctx.user.id },
          refuse: status === GOODS.onSale ? '商品已在售或已售出' : '商品已下架或已售出',
        })
        return { id, status: moved.status }
      },
    }),
    action({
      action: 'goodsCreate',
      limit: [{ by: 'user', max: 30, windowMs: HOUR }],
      auth: true,
      input: {
        category_id: int('分类', { required: true, min: 1, message: '请选择分类' }),
        title: str('商品标题', { required: true, max: 60 }),
        content: str('商品描述', { max: 2000 }),
        price: num('现价', { required: true, message: '请填写正确的现价' }),
        original_price: num('原价', { message: '请填写正确的原价' }),
        images: str('商品图片', { max: 5000 }),
        address: str('交易地址', { required: true, max: 200 }),
        contact_phone: str('联系电话', { max: 11 }),
      },
      handler: async (ctx, f) => {
        if (!(await store.categoryExists(ctx.db, f.category_id))) throw new ApiError('请选择分类')
        const price = priceFen(f.price, '现价', false)
        const original = priceFen(f.original_price, '原价', true)
        if (f.contact_phone && !PHONE_RE.test(f.contact_phone)) throw new ApiError('请填写正确的联系电话')
        const images = imageList(f.images, { max: MAX_IMAGES, label: '商品图片' })
        const id = await store.insertGoods(ctx.db, {
          user_id: ctx.user.id,
          category_id: f.category_id,
          city_id: 0,
          title: f.title,
          content: f.content,
          price_fen: price,
          original_price_fen: original,
          images: images.join(','),
          address: f.address,
          contact_phone: f.contact_phone,
          status: GOODS.onSale,
          view_count: 0,
          like_count: 0,
          created_at: nowText(),
        })
        return { id }
      },
    }),
    action({
      action: 'myGoods',
      auth: true,
      handler: async (ctx) => (await store.myGoods(ctx.db, ctx.user.id)).map(mine),
    }),
    action({
      action: 'orderCreate',
      limit: [{ by: 'user', max: 60, windowMs: HOUR }],
      auth: true,
      input: {
        goods_id: idField('商品', '商品不存在'),
        address: str('收货地址', { required: true, max: 200 }),
        contact_phone: str('联系电话', { max: 11 }),
        remark: str('留言', { max: 200 }),
      },
      handler: async (ctx, f) => {
        if (f.contact_phone && !PHONE_RE.test(f.contact_phone)) throw new ApiError('请填写正确的联系电话')
        // The item's check, the order and the seller's notice share one transaction, so a failure
        // in any of them leaves no order behind.
        return ctx.db.tx(async (t) => {
          const g = await store.goodsToOrder(t, f.goods_id)
          if (!g) throw new ApiError('商品不存在')
          if (g.user_id === ctx.user.id) throw new ApiError('不能购买自己的商品')
          // Stands before the search for an open order: a buyer whose unpaid order is on an item
          // since taken down gets this refusal, not an updated address.
          if (g.status !== GOODS.onSale) throw new ApiError(g.status === GOODS.sold ? '商品已售出' : '商品已下架')
          // one open order per buyer and item: placing it again updates the address
          const open = await store.openOrderOf(t, g.id, ctx.user.id)
          if (open) {
            // Returning here skips the notice below, so the seller hears of an order once however
            // often it is placed again.
            await store.refreshOrder(t, open.id, f)
            return { id: open.id }
          }
          // Title, first image and price come from the item's row, never from the request.
          // price_fen is the amount claim later asks the buyer for.
          const id = await store.insertOrder(t, {
            order_no: newOrderNo('SH'),
            goods_id: g.id,
            buyer_id: ctx.user.id,
            seller_id: g.user_id,
            goods_title: g.title,
            goods_image: imagesOf(g)[0] ?? '',
            price_fen: g.price_fen,
            address: f.address,
            contact_phone: f.contact_phone,
            remark: f.remark,
            created_at: nowText(),
          })
          await ctx.registry.notify(t, { userId: g.user_id, title: '有人想要你的闲置', content: `有买家为「${g.title}」下了单，付款后货款由平台托管。`, biz: BIZ, bizId: id })
          return { id }
        })
      },
    }),
    action({
      action: 'orderDetail',
      method: 'GET',
      auth: true,
      input: { id: idField('订单', '订单不存在') },
      handler: async (ctx, { id }) => {
        const o = await partyOrder(ctx, id)
        // The time is worked out on each read from the setting as it is now, so a changed number
        // of days also shifts orders already shipped, in step with heldRule's due.
        return order(o, ctx.user.id, autoConfirmAt(o.shipped_at, await settingDays(ctx.db, 'second_hand_confirm_days')))
      },
    }),
    action({
      action: 'ship',
      auth: true,
      input: { id: idField('订单', '订单不存在') },
      // Shipping leaves the status at held and only sets shipped_at. From then on mayEnd refuses
      // the buyer's own refund, and the days to automatic confirmation run.
      handler: async (ctx, { id }) => {
        const o = await partyOrder(ctx, id)
        if (o.seller_id !== ctx.user.id) throw new ApiError('只有卖家可以标记发货')
        if (o.status !== ORDER.held) throw new ApiError(o.status === ORDER.unpaid ? '买家尚未付款' : '订单已结束')
        if (o.shipped_at) throw new ApiError('已标记发货')
        const at = nowText()
        const days = await settingDays(ctx.db, 'second_hand_confirm_days')
        await ctx.db.tx(async (t) => {
          // The checks above read the order outside the transaction, so it may have changed since.
          // When no mark is made, throwing ends the transaction before the buyer is told anything.
          if (!(await store.markShipped(t, id, ctx.user.id, at))) throw new ApiError('订单状态已变化，请刷新后重试')
          await ctx.registry.notify(t, note(o.buyer_id, o, '卖家已发货', `「${o.goods_title}」卖家已发货/交付，收到后请确认收货；${days} 天后将自动确认收货，如有问题请在此之前发起申诉。`))
        })
        return { id, shipped_at: at }
      },
    }),
    action({
      action: 'finish',
      auth: true,
      input: { id: idField('订单', '订单不存在') },
      handler: async (ctx, { id }) => {
        const o = await partyOrder(ctx, id)
        if (o.buyer_id !== ctx.user.id) throw new ApiError('只有买家可以确认收货')
        // shipped_at is not asked for: the buyer may confirm receipt before the seller has set the
        // mark.
        if (o.status !== ORDER.held) throw new ApiError(o.status === ORDER.unpaid ? '订单尚未付款' : '订单已结束')
        // money held: the buyer's release that follows completes the order, together with the money
        if (o.escrow_status === ESCROW.held) return { id, status: o.status }
        // Reached by a held order whose escrow_status is something other than held; it is
        // completed here directly, with no release to wait for.
        const done = await moveState<OrderRow>(ctx.db, ctx.registry, {
          table: 'second_hand_orders',
          id,
          from: [ORDER.held],
          to: ORDER.done,
          where: { buyer_id: ctx.user.id },
          refuse: '订单已结束',
          notify: (row) => note(row.seller_id, row, '买家已确认收货', `「${row.goods_title}」的交易已完成。`),
        })
        return { id, status: done.status }
      },
    }),
    action({
      action: 'orderCancel',
      auth: true,
      input: { id: idField('订单', '订单不存在') },
      handler: async (ctx, { id }) => {
        const o = await partyOrder(ctx, id)
        const buyer = o.buyer_id === ctx.user.id
        if (o.status === ORDER.held) {
          if (!buyer) throw new ApiError('买家已付款，如需取消请联系买家')
          if (o.shipped_at) throw new ApiError('卖家已发货，如有问题请发起申诉')
          // money held: the buyer's refund that follows cancels the order, together with the money
          if (o.escrow_status === ESCROW.held) return { id, status: o.status }
        }
        // Nothing but an unpaid order is cancelled here, so a payment that lands after the read
        // makes the move fail instead of closing a paid order. The item needs no relisting, as an
        // unpaid order never took it off sale.
        const cancelled = await moveState<OrderRow>(ctx.db, ctx.registry, {
          table: 'second_hand_orders',
          id,
          from: [ORDER.unpaid],
          to: ORDER.cancelled,
          refuse: '订单已结束，不能取消',
          notify: (row) =>
            buyer
              ? note(row.seller_id, row, '订单已取消', `买家取消了「${row.goods_title}」的订单。`)
              : note(row.buyer_id, row, '订单已取消', `卖家取消了「${row.goods_title}」的订单。`),
        })
        return { id, status: cancelled.status }
      },
    }),
    action({
      action: 'myOrders',
      auth: true,
      input: ordersPageInput(),
      handler: (ctx, f) => buyerOrders(ctx.db, ctx.user.id, { status: -1, ...f }),
    }),
    action({
      action: 'sellerOrders',
      auth: true,
      handler: async (ctx) => (await store.sellerOrders(ctx.db, ctx.user.id)).map(orderRow),
    }),
  ],
  setup: (registry) => {
    registry.pay(BIZ, payHooks(registry))
    registry.held(BIZ, heldRule(registry))
    // The defaults use ?? because 0 is a real status here, the unpaid one; || would turn a request
    // for unpaid orders into one for all.
    registry.orders(BIZ, (db, userId, opts) => buyerOrders(db, userId, { status: opts.status ?? -1, page: opts.page ?? 1, size: opts.size ?? DEFAULT_ORDERS_SIZE, before: opts.before ?? 0 }))
    registry.chat(BIZ, async (db, id) => {
      const o = await store.orderById(db, id)
      return o ? [o.buyer_id, o.seller_id] : null
    })
    registry.feed('second', async (db, size) =>
      (await store.feedGoods(db, size)).map((g) => {
        const c = card(g)
        return { id: c.id, title: c.title, cover: c.cover, price: c.price }
      }),
    )
  },
  seed: (db, settings) => seedSecondHand(db, settings),
}

/**
 * Serves both myOrders and the registered lister, so the two return rows of one shape.
 */
async function buyerOrders(db: DB, userId: number, page: store.OrderPage) {
  return (await store.buyerOrders(db, userId, page)).map(orderRow)
}
