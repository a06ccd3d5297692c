/*
 * Serves the second-hand market: public browsing, a seller's listings, and orders seen from both
 * sides. Handlers read rows through sql, check who is calling, and change a status through
 * moveState, which refuses when the row is not in the expected state. While money is held, finish
 * and orderCancel only check and answer; the status changes later, in the pay hooks that setup
 * registers. The same order list serves both the myOrders action and the registry.
 */
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { toFen } from '../../core/money.js'
import { action, type AuthedCtx, type ServerModule } from '../../core/module.js'
import { imageList, newOrderNo } from '../../core/rules.js'
import { moveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import { int, num, PHONE_RE, str } from '../../core/validate.js'
import { card, goods, imagesOf, mine, order, orderRow, type GoodsRow, type OrderRow } from './reply.js'
import { GOODS_OFF_SHELF, GOODS_ON_SALE, GOODS_SOLD, MAX_IMAGES, MAX_PRICE_FEN, ORDER_CANCELLED, ORDER_DONE, ORDER_HELD, ORDER_UNPAID } from './rules.js'
import { BIZ, note, payHooks } from './hooks.js'
import { seedSecondHand } from './seed.js'
import { sql } from './store.js'

/**
 * An id is at least 1, so zero, negative or absent ids get the same message as an unknown item or
 * order.
 */
const idField = (label: string, message: string) => int(label, { required: true, min: 1, message })

/**
 * Escapes backslash, percent and underscore so that a keyword is searched as plain text: the
 * keyword %_ becomes %\%\_% and only the outer percent signs stay wildcards.
 */
const likeText = (kw: string) => `%${kw.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** The order when the caller is its buyer or its seller; to anyone else it does not exist. */
function partyOrder(ctx: AuthedCtx, id: number): OrderRow {
  const o = sql(ctx.db).orderById.get(id) as OrderRow | undefined
  // A stranger gets the same answer as for an id that is not there, so replies do not reveal which
  // orders exist.
  if (!o || (o.buyer_id !== ctx.user.id && o.seller_id !== ctx.user.id)) throw new ApiError('订单不存在')
  return o
}

/**
 * Turns yuan from the client into fen and applies the limits shared by both prices; only the
 * original price may be 0, which stands for none given.
 */
function priceFen(value: number, label: string, allowZero: boolean): number {
  const fen = toFen(value)
  // The tolerance absorbs floating-point noise: 1.1 * 100 gives 110.00000000000001 and passes,
  // while 1.234 yuan is 123.4 fen, too far from a whole fen, and is refused.
  if (!Number.isFinite(fen) || Math.abs(fen - value * 100) > 1e-6) throw new ApiError(`${label}最多两位小数`)
  if (allowZero ? fen < 0 : fen <= 0) throw new ApiError(allowZero ? `${label}不能为负数` : `请填写${label}`)
  if (fen > MAX_PRICE_FEN) throw new ApiError(`${label}不能超过 100000 元`)
  return fen
}

export const secondHandModule: ServerModule = {
  name: BIZ,
  actions: [
    action({
      action: 'categoryList',
      auth: false,
      handler: (ctx) => sql(ctx.db).categories.all(),
    }),
    action({
      action: 'goodsList',
      method: 'GET',
      auth: false,
      input: { category_id: int('分类', { min: 0, message: '分类不存在' }), kw: str('关键词', { max: 40 }) },
      handler: (ctx, { category_id, kw }) => {
        const like = likeText(kw)
        // Category and keyword are each bound more than once because the statement both tests and
        // compares them; category 0 applies no category filter.
        return { list: (sql(ctx.db).onSale.all(category_id, category_id, kw, like, like) as GoodsRow[]).map(card) }
      },
    }),
    action({
      action: 'goodsDetail',
      method: 'GET',
      auth: false,
      input: { id: idField('商品', '商品不存在') },
      handler: (ctx, { id }) => {
        const s = sql(ctx.db)
        let g = s.goodsById.get(id) as GoodsRow | undefined
        if (!g) throw new ApiError('商品不存在')
        // The seller's own visits are not counted; a visitor who is not logged in has no user id
        // and therefore counts.
        if (g.user_id !== ctx.user?.id) {
          s.viewed.run(id)
          // The row was read before the update, so the copy is raised by one to show this visit
          // without a second read.
          g = { ...g, view_count: g.view_count + 1 }
        }
        return goods(g)
      },
    }),
    action({
      action: 'goodsUpdate',
      auth: true,
      input: { id: idField('商品', '商品不存在'), status: int('状态', { required: true, oneOf: [GOODS_OFF_SHELF, GOODS_ON_SALE], message: '状态不正确' }) },
      handler: (ctx, { id, status }) => {
        const g = sql(ctx.db).goodsById.get(id) as GoodsRow | undefined
        if (!g || g.user_id !== ctx.user.id) throw new ApiError('只有发布者可以上下架')
        // Checked ahead of the move only to give a sold item its own message; the from list below
        // would refuse it too.
        if (g.status === GOODS_SOLD) throw new ApiError('商品已售出，不能再上下架')
        // The only allowed start is the opposite status: relisting (1) must leave 0, taking down
        // (0) must leave 1. Asking for the status the item already has is therefore refused, as is
        // an item sold since the read above.
        const moved = moveState<GoodsRow>(ctx.db, ctx.registry, {
          table: 'second_hand_goods',
          id,
          from: [status === GOODS_ON_SALE ? GOODS_OFF_SHELF : GOODS_ON_SALE],
          to: status,
          where: { user_id: ctx.user.id },
          refuse: status === GOODS_ON_SALE ? '商品已在售或已售出' : '商品已下架或已售出',
        })
        return { id, status: moved.status }
      },
    }),
    action({
      action: 'goodsCreate',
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
      handler: (ctx, f) => {
        const s = sql(ctx.db)
        // The input rule only checks that the number is at least 1; this lookup makes sure that
        // the category exists.
        if (!s.category.get(f.category_id)) throw new ApiError('请选择分类')
        const price = priceFen(f.price, '现价', false)
        // Original price may be 0, unlike the current price, which has to be above it.
        const original = priceFen(f.original_price, '原价', true)
        if (f.contact_phone && !PHONE_RE.test(f.contact_phone)) throw new ApiError('请填写正确的联系电话')
        const images = imageList(f.images, { max: MAX_IMAGES, label: '商品图片' })
        // Prices are stored in fen and the pictures as one comma-joined string, the form that
        // imagesOf splits again.
        const info = s.insertGoods.run({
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
          status: GOODS_ON_SALE,
          view_count: 0,
          like_count: 0,
          created_at: nowText(),
        })
        return { id: Number(info.lastInsertRowid) }
      },
    }),
    action({
      action: 'myGoods',
      auth: true,
      handler: (ctx) => (sql(ctx.db).myGoods.all(ctx.user.id) as GoodsRow[]).map(mine),
    }),
    action({
      action: 'orderCreate',
      auth: true,
      input: {
        goods_id: idField('商品', '商品不存在'),
        address: str('收货地址', { required: true, max: 200 }),
        contact_phone: str('联系电话', { max: 11 }),
        remark: str('留言', { max: 200 }),
      },
      handler: (ctx, f) => {
        const { db } = ctx
        if (f.contact_phone && !PHONE_RE.test(f.contact_phone)) throw new ApiError('请填写正确的联系电话')
        // Started as immediate, the transaction takes SQLite's write lock before its first read,
        // so the item cannot be sold or taken down, nor a second open order slip in, between these
        // checks and the insert.
        return db
          .transaction(() => {
            const s = sql(db)
            const g = s.goodsById.get(f.goods_id) as GoodsRow | undefined
            if (!g) throw new ApiError('商品不存在')
            if (g.user_id === ctx.user.id) throw new ApiError('不能购买自己的商品')
            if (g.status !== GOODS_ON_SALE) throw new ApiError(g.status === GOODS_SOLD ? '商品已售出' : '商品已下架')
            const now = nowText()
            // one open order per buyer and item: placing it again updates the address
            const open = s.openOrderOf.get(g.id, ctx.user.id) as OrderRow | undefined
            if (open) {
              // Only address, phone and remark are handed over, so the order keeps its id and the
              // seller gets no second notice.
              s.refreshOrder.run(f.address, f.contact_phone, f.remark, now, open.id)
              return { id: open.id }
            }
            // Title, first picture and price are copied from the item into the order, so later
            // changes to the listing do not alter what was agreed, and a price sent by the client
            // is ignored.
            const info = s.insertOrder.run(newOrderNo('SH'), g.id, ctx.user.id, g.user_id, g.title, imagesOf(g)[0] ?? '', g.price_fen, f.address, f.contact_phone, f.remark, now, now)
            const id = Number(info.lastInsertRowid)
            ctx.registry.notify(db, { userId: g.user_id, title: '有人想要你的闲置', content: `有买家为「${g.title}」下了单，付款后货款由平台托管。`, biz: BIZ, bizId: id })
            return { id }
          })
          .immediate()
      },
    }),
    action({
      action: 'orderDetail',
      method: 'GET',
      auth: true,
      input: { id: idField('订单', '订单不存在') },
      handler: (ctx, { id }) => order(partyOrder(ctx, id), ctx.user.id),
    }),
    action({
      action: 'finish',
      auth: true,
      input: { id: idField('订单', '订单不存在') },
      handler: (ctx, { id }) => {
        const o = partyOrder(ctx, id)
        // partyOrder lets both sides through, so the seller has to be turned away here.
        if (o.buyer_id !== ctx.user.id) throw new ApiError('只有买家可以确认收货')
        if (o.status !== ORDER_HELD) throw new ApiError(o.status === ORDER_UNPAID ? '订单尚未付款' : '订单已结束')
        // money held: the buyer's release that follows completes the order, together with the money
        if (o.escrow_status === 1) return { id, status: o.status }
        // Reached only by a held order whose escrow_status is not 1, for which there is no release
        // to wait for.
        const done = moveState<OrderRow>(ctx.db, ctx.registry, {
          table: 'second_hand_orders',
          id,
          from: [ORDER_HELD],
          to: ORDER_DONE,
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
      handler: (ctx, { id }) => {
        const o = partyOrder(ctx, id)
        // Remembered because either party may cancel an unpaid order, and the notice goes to the
        // other one.
        const buyer = o.buyer_id === ctx.user.id
        if (o.status === ORDER_HELD) {
          if (!buyer) throw new ApiError('买家已付款，如需取消请联系买家')
          // money held: the buyer's refund that follows cancels the order, together with the money
          if (o.escrow_status === 1) return { id, status: o.status }
        }
        // Only an unpaid order may leave here: a payment that lands after the read above makes the
        // move refuse instead of cancelling a paid order.
        const cancelled = moveState<OrderRow>(ctx.db, ctx.registry, {
          table: 'second_hand_orders',
          id,
          from: [ORDER_UNPAID],
          to: ORDER_CANCELLED,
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
      // The -1 asks for orders of every status; 0 could not serve, since it is ORDER_UNPAID.
      handler: (ctx) => buyerOrders(ctx.db, ctx.user.id, -1),
    }),
    action({
      action: 'sellerOrders',
      auth: true,
      handler: (ctx) => (sql(ctx.db).sellerOrders.all(ctx.user.id) as OrderRow[]).map(orderRow),
    }),
  ],
  setup: (registry) => {
    registry.pay(BIZ, payHooks(registry))
    // The ?? keeps a requested status of 0, which || would turn into -1 and so widen unpaid orders
    // to all of them.
    registry.orders(BIZ, (db, userId, opts) => buyerOrders(db, userId, opts.status ?? -1, opts.page, opts.size))
    registry.chat(BIZ, (db, id) => {
      const o = sql(db).orderById.get(id) as OrderRow | undefined
      return o ? [o.buyer_id, o.seller_id] : null
    })
    // Reuses card for the cover and the yuan price, then cuts it down to the four fields of the
    // home block.
    registry.feed('second', (db, size) =>
      (sql(db).feed.all(size) as GoodsRow[]).map((g) => {
        const c = card(g)
        return { id: c.id, title: c.title, cover: c.cover, price: c.price }
      }),
    )
  },
  seed: (db, settings) => seedSecondHand(db, settings),
}

/**
 * Limit stays within 1 to 200 and the page starts at 1: page 3 with size 20 skips 40 rows, size
 * 500 is cut to 200, and page 0 reads as page 1.
 */
function buyerOrders(db: DB, userId: number, status: number, page = 1, size = 100) {
  const limit = Math.min(Math.max(1, size), 200)
  const offset = (Math.max(1, page) - 1) * limit
  return (sql(db).buyerOrders.all(userId, status, status, limit, offset) as OrderRow[]).map(orderRow)
}
