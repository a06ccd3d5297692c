/*
 * Serves the shops: browsing, ordering, redeeming at the counter, and an owner's goods, profile
 * and sign-up. Requests enter through the actions, which check input, work on rows through the
 * store and shape replies with the helpers in reply.ts. An order is created unpaid with its stock
 * already taken, turns paid through the pay hook in setup, and ends done or cancelled. The order
 * moves made here name the state they start from, so two racing requests cannot both succeed.
 * Other parts of the server reach shops through the hooks that setup registers, and these share
 * the list, notice and stock helpers with the actions.
 */
import type { CreatedShopOrder, ShopDetail, ShopOrder, ShopProviderCenter } from '../../../wire/api/shop.js'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { keptPage } from '../../core/keptPages.js'
import { action, HOUR, MINUTE, type AuthedCtx, type ServerModule } from '../../core/module.js'
import { isImageAddress } from '../../core/rules.js'
import { ordersPageInput, pageWindow, type PageAsk } from '../../core/paging.js'
import { toYuan } from '../../core/money.js'
import type { Notice } from '../../core/registry.js'
import { statusReviewer, sentForReview } from '../../core/review.js'
import { moveState, tryMoveState } from '../../core/state.js'
import { fmtTime, nowText } from '../../core/time.js'
import { listingPoint, listingPointInput } from '../../platform/address/index.js'
import { settingDays } from '../../platform/site/index.js'
import { any, int, PHONE_RE, str } from '../../core/validate.js'
import { releaseHeld, refundHeld } from '../../platform/pay/business.js'
import { expireUnpaid, keepExpiring, stopExpiring } from './expiry.js'
import { goodsWire, orderWire, ownerGoodsWire, summary, typeName, type GoodsRow, type LeadRow, type ListedOrderRow, type OrderRow, type ShopRow } from './reply.js'
import { goodsName, mergeLines, PAY_WINDOW_MS, SHOP_TYPES } from './rules.js'
import { seedShops } from './seed.js'
import { ANY_STATUS, FULFIL, GOODS, LEAD, ORDER } from './states.js'
import * as store from './store.js'

/**
 * One text for an order that does not exist, one that belongs to someone else and an id out of
 * range, so a caller cannot tell which order ids are in use.
 */
const NOT_YOURS = '订单不存在或无权查看'

/** The calling owner's open shop `shopId` (0: the first); "not a shop owner" otherwise, and another's shop reads as none. */
async function ownersShop(ctx: AuthedCtx, shopId = 0): Promise<ShopRow> {
  const s = shopId > 0 ? await store.ownShopById(ctx.db, ctx.user.id, shopId) : await store.ownShop(ctx.db, ctx.user.id)
  // The second lookup runs just to pick the message: a caller who owns some other shop hears that
  // this one does not exist, a caller with none hears that they have not opened one.
  if (!s) throw new ApiError(shopId > 0 && (await store.ownShop(ctx.db, ctx.user.id)) ? '店铺不存在' : '您还没有开通店铺')
  return s
}

/**
 * 0 is allowed and means that no shop was named; each handler then decides between the caller's
 * first shop and all their shops.
 */
const shopField = int('店铺', { min: 0, message: '店铺不存在' })

/** Goods as the owner typed them: price in yuan to the fen, stock a whole number or empty for no limit. */
function goodsInput(f: { name: string; price: unknown; stock: unknown; picture: string; category: string }) {
  // Numbers and strings are brought to one text so the same pattern judges both; any other type
  // becomes '' and fails it.
  const priceText = typeof f.price === 'number' ? String(f.price) : typeof f.price === 'string' ? f.price.trim() : ''
  // The pattern caps a price at 999999.99 and refuses signs and exponents, but lets '0' and '0.00'
  // through, hence the separate test above zero.
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(priceText) || Number(priceText) <= 0) throw new ApiError('价格应大于 0，最多两位小数')
  // Rounding is needed because the product can fall just short in floating point: 19.99 * 100
  // gives 1998.9999999999998, which must be stored as 1999 fen.
  const price_fen = Math.round(Number(priceText) * 100)
  let stock: number | null = null
  // Null, undefined and '' leave stock null, which means no limit. A typed 0 is kept as 0, which
  // means sold out, so a plain truthiness test would be wrong here.
  if (f.stock !== null && f.stock !== undefined && f.stock !== '') {
    const n = typeof f.stock === 'number' ? f.stock : Number(String(f.stock).trim())
    if (!Number.isInteger(n) || n < 0 || n > 99999) throw new ApiError('库存应是 0 到 99999 的整数，不限库存请留空')
    stock = n
  }
  if (f.picture && !isImageAddress(f.picture)) throw new ApiError('商品图片地址不正确，请重新上传')
  return { name: f.name, price_fen, stock, picture: f.picture, category: f.category }
}

/** A code as typed or scanned: blanks dropped; a scanned QR carries the digits alone. */
export const redeemCodeOf = (text: string) => text.replace(/\s+/g, '')

/**
 * Loads an order for its buyer. The handlers that take an order id from a buyer go through here,
 * so the ownership check sits in one place.
 */
async function buyersOrder(ctx: AuthedCtx, id: number): Promise<OrderRow> {
  const o = await store.orderById(ctx.db, id)
  if (!o || o.user_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
  return o
}

/**
 * Builds a notice about an order without sending it; the state moves take it through their notify
 * callback, so a move that does not happen announces nothing.
 */
const notice = (userId: number, o: OrderRow, title: string, content: string): Notice => ({ userId, title, content, biz: 'shop', bizId: o.id })

/** A page of orders as one side sees them, the lines of all of them read at once. */
async function wires(db: DB, rows: ListedOrderRow[], side: 'buyer' | 'owner'): Promise<ShopOrder[]> {
  const items = await store.itemsByOrder(db, rows.map((o) => o.id))
  // An order with no item rows is absent from the map and gets an empty list, which gives it an
  // empty goods_name instead of an error.
  return rows.map((o) => orderWire(o, items.get(o.id) ?? [], side))
}

/**
 * Used by both the myOrders action and the cross-service orders hook, so a change to paging or
 * filtering here shows in both lists.
 */
async function myOrders(db: DB, userId: number, status: number, ask: PageAsk): Promise<ShopOrder[]> {
  const w = pageWindow(ask)
  return wires(db, await store.ordersOfUser(db, userId, { status, before: w.before, page: w.page, size: w.limit }), 'buyer')
}

/**
 * ANY_STATUS is both the lower bound and the default, so a request that names no status is
 * unfiltered. A new status numbered above cancelled would be refused until the upper bound moves
 * too.
 */
const statusField = int('状态', { min: ANY_STATUS, max: ORDER.cancelled, default: ANY_STATUS })
const idField = int('订单', { required: true, min: 1, message: NOT_YOURS })

function failPaid(): never {
  // the claim was checked in this same transaction, so this means the order moved under us
  throw new ApiError('订单状态已变化，支付未完成')
}

export const shopModule: ServerModule = {
  name: 'shop',
  close: stopExpiring,
  actions: [
    action({
      action: 'list',
      auth: false,
      input: {
        type: str('店铺类型', { max: 20 }),
        kw: str('关键词', { max: 40 }),
        size: int('条数', { min: 1, max: 100, default: 50 }),
        city_id: int('城市', { min: 0, max: 100000, message: '城市不正确' }),
      },
      handler: async (ctx, { type, kw, size, city_id }) => {
        // Kept as a function so that the keyword branch and the kept-page branch share one query.
        // The key below carries city, type and size; a new filter must join the key as well, or
        // requests that differ in it would share one page.
        const read = async () => ({ list: (await store.shopPage(ctx.db, { type, kw, size, city: city_id })).map(summary) })
        // a keyword's page is read each time; each city's and type's page is kept until a shop or its goods are written
        return kw ? read() : keptPage(ctx.db, `shop/list:${city_id}:${type}:${size}`, await store.listVersion(ctx.db), read)
      },
    }),
    action({
      action: 'detail',
      auth: false,
      input: { id: int('店铺', { required: true, min: 1, message: '店铺不存在' }) },
      handler: async (ctx, { id }): Promise<ShopDetail> => {
        const s = await store.openShop(ctx.db, id)
        if (!s) throw new ApiError('店铺不存在')
        // Buyers are given just the goods on sale; the owner's own list comes from ownerGoods and
        // includes the on_sale flag.
        const goods = (await store.goodsOnSale(ctx.db, id)).map(goodsWire)
        return { id: s.id, name: s.name, cover: s.cover, type_name: typeName(s.shop_type), addr: s.addr, phone: s.phone, goods, lng: s.lng ?? null, lat: s.lat ?? null }
      },
    }),
    action({
      action: 'goods',
      auth: false,
      input: { id: int('店铺', { required: true, min: 1, message: '店铺不存在' }) },
      handler: async (ctx, { id }) => {
        // The goods are read by shop id alone, so this check is what keeps the goods of a shop
        // that is not open from being listed.
        if (!(await store.openShop(ctx.db, id))) throw new ApiError('店铺不存在')
        // the stock of orders past their pay window comes back with the timer, not with this read
        keepExpiring(ctx.db, ctx.registry)
        return { list: (await store.goodsOnSale(ctx.db, id)).map(goodsWire) }
      },
    }),
    action({
      action: 'orderCreate',
      limit: [{ by: 'user', max: 60, windowMs: HOUR }],
      auth: true,
      input: {
        shop_id: int('店铺', { required: true, min: 1, message: '店铺不存在' }),
        goods: any('商品'),
        fulfill_type: int('履约方式', { required: true, oneOf: [FULFIL.atShop, FULFIL.booked], message: '履约方式不正确' }),
        appoint_at: str('预约时间', { max: 40 }),
        name: str('联系人', { max: 20 }),
        phone: str('手机号', { max: 11, message: '请填写正确的手机号' }),
        remark: str('备注', { max: 200 }),
      },
      // Cheap checks come first, then expired orders give back their stock, then one transaction
      // takes stock, adds up the price and writes the order with its items. The total comes from
      // the stored prices; the client sends just goods ids and quantities.
      handler: async (ctx, f): Promise<CreatedShopOrder> => {
        const { db, registry } = ctx
        let lines
        try {
          lines = mergeLines(f.goods)
        } catch (e) {
          // mergeLines throws plain Errors whose text is written for the buyer; wrapping them
          // makes them ordinary refusals like the others here.
          throw new ApiError((e as Error).message)
        }
        // The input field limits just the length of the phone, so its form is tested here.
        if (!PHONE_RE.test(f.phone)) throw new ApiError('请填写正确的手机号')
        if (f.fulfill_type === FULFIL.booked && !f.appoint_at) throw new ApiError('请填写预约到店时间')
        const shop = await store.listedShop(db, f.shop_id)
        if (!shop) throw new ApiError('店铺暂未营业')
        // The shop's owner is the payee of the order, so without this check the payer and the
        // payee could be the same user.
        if (shop.owner_id === ctx.user.id) throw new ApiError('不能在自己的店铺下单')
        keepExpiring(db, registry)
        // stock held by orders past their pay window is free again before it is counted
        await expireUnpaid(db, registry)
        // A throw anywhere inside undoes the whole order. If goods 3 was taken and goods 7 then
        // proves short, the units of goods 3 go back with the rollback and no order row remains.
        return db.tx(async (t) => {
          const goods = await store.goodsByIds(t, lines.map((l) => l.goods_id))
          let amount = 0
          const priced: { goods: GoodsRow; qty: number }[] = []
          // mergeLines returns the lines by ascending goods id, so two carts with the same goods
          // take their stock in the same order and do not end up waiting on each other in a
          // circle.
          for (const l of lines) {
            const g = goods.get(l.goods_id)
            // Without the shop comparison a cart could carry goods of another shop, and the money
            // for them would be held for this shop's owner.
            if (!g || g.shop_id !== shop.id || g.on_sale !== GOODS.onSale) throw new ApiError('商品不存在或已下架')
            // This gives the plain sold-out message early from the row just read; takeStock below
            // is the step that decides. A null stock has no limit and passes.
            if (g.stock === 0) throw new ApiError(`「${g.name}」已售罄`)
            if (!(await store.takeStock(t, g.id, shop.id, l.qty))) {
              // a buyer who read the last unit while another took it: the stock as it now stands
              const now = (await store.goodsByIds(t, [g.id])).get(g.id)
              throw new ApiError(now?.stock === 0 ? `「${g.name}」已售罄` : `「${g.name}」库存不足`)
            }
            // Summed in whole fen so no fraction can creep in: 1250 × 2 + 800 × 1 = 3300 fen.
            // Conversion to yuan waits until the reply.
            amount += g.price_fen * l.qty
            priced.push({ goods: g, qty: l.qty })
          }
          if (amount <= 0) throw new ApiError('订单金额不正确')
          // owner_id is copied onto the order, so later owner checks need no read of the shop.
          // pay_until is in epoch milliseconds, 1,800,000 after now, and appoint_at is blanked
          // unless the order is booked, whatever the client sent.
          const id = await store.insertOrder(t, {
            user_id: ctx.user.id, shop_id: shop.id, owner_id: shop.owner_id, status: ORDER.unpaid, fulfill_type: f.fulfill_type, appoint_at: f.fulfill_type === FULFIL.booked ? f.appoint_at : '',
            name: f.name, phone: f.phone, remark: f.remark, amount_fen: amount, pay_until: Date.now() + PAY_WINDOW_MS, created_at: nowText(),
          })
          await store.insertItems(t, id, priced)
          return { id, amount: toYuan(amount), status: ORDER.unpaid }
        })
      },
    }),
    action({
      action: 'payOk',
      auth: true,
      input: { id: idField },
      // payment is settled by pay's hook only; this answers where the order stands
      handler: async (ctx, { id }) => {
        const o = await buyersOrder(ctx, id)
        if (o.status === ORDER.unpaid) throw new ApiError('订单尚未支付')
        if (o.status === ORDER.cancelled) throw new ApiError('订单已取消')
        // What is left is paid or done, so an order already redeemed at the counter when the
        // client asks still answers as a success.
        return { id: o.id, status: o.status }
      },
    }),
    action({
      action: 'myOrders',
      auth: true,
      input: {
        status: statusField,
        ...ordersPageInput(),
      },
      handler: async (ctx, { status, ...page }) => {
        keepExpiring(ctx.db, ctx.registry)
        return { list: await myOrders(ctx.db, ctx.user.id, status, page) }
      },
    }),
    action({
      action: 'cancel',
      auth: true,
      input: { id: idField },
      handler: async (ctx, { id }) => {
        // This first read settles ownership; the status is read again inside the transaction,
        // because a payment may arrive in between.
        await buyersOrder(ctx, id)
        await ctx.db.tx(async (t) => {
          // The refund below depends on this status, so the move is pinned to it through where.
          // Without the pin, an order read as unpaid but paid a moment later would still match
          // from, and would be cancelled with no refund.
          const cur = (await store.orderById(t, id))!
          // the conditional move (shop_orders row, from the state just read) lets one of two cancels through
          const moved = await moveState<OrderRow>(t, ctx.registry, {
            table: 'shop_orders',
            id,
            from: [ORDER.unpaid, ORDER.paid],
            to: ORDER.cancelled,
            where: { user_id: ctx.user.id, status: cur.status },
            refuse: cur.status === ORDER.done ? '订单已核销，不能取消' : '订单已取消',
            // cur holds the state before the move, which decides who hears of it: the owner first
            // learns of an order when it is paid, so cancelling an unpaid one sends nothing.
            notify: (row) => (cur.status === ORDER.paid && row.owner_id > 0 ? notice(row.owner_id, row, '订单已取消', `店铺订单 #${row.id} 已被顾客取消，款项已退回顾客。`) : null),
          })
          if (cur.status === ORDER.paid) {
            // The throw below also undoes the move made above. An order without a pay_order_no has
            // no payment to return, so a count of 0 is accepted for it.
            const back = await refundHeld(t, 'shop', id, '店铺订单取消')
            // a paid order whose money cannot be returned stays paid
            if (moved.pay_order_no && back.count === 0) throw new ApiError('退款失败，请稍后再试')
          }
          // Stock is taken when the order is created, so an unpaid order gives it back as well as
          // a paid one. Staying in the transaction of the move ties the return to the one cancel
          // that succeeds.
          await store.restoreStock(t, [id])
        })
        return null
      },
    }),
    action({
      action: 'openSignup',
      limit: [{ by: 'user', max: 10, windowMs: HOUR }],
      auth: true,
      input: {
        name: str('商家名称', { required: true, max: 40, message: '请填写商家名称' }),
        shop_type: str('经营品类', { oneOf: Object.keys(SHOP_TYPES), default: 'catering', message: '经营品类不正确' }),
        contact: str('联系人', { required: true, max: 20, message: '请填写联系人' }),
        phone: str('手机号', { required: true, pattern: PHONE_RE, message: '请填写正确的手机号' }),
        city_id: int('城市', { min: 0, max: 100000 }),
        addr: str('店铺地址', { max: 100 }),
        remark: str('备注', { max: 500 }),
      },
      handler: (ctx, f) =>
        ctx.db.tx(async (t) => {
          const id = await store.insertLead(t, { user_id: ctx.user.id, ...f })
          // ctx is copied with db set to the transaction, so the lead and its review entry are
          // written together or not at all. The 'shop_owner' key must match the one given to
          // registry.review in setup.
          await sentForReview({ ...ctx, db: t }, 'shop_owner', id)
          return { id }
        }),
    }),
    action({
      action: 'providerCenter',
      auth: true,
      input: { shop_id: shopField },
      handler: async (ctx, { shop_id }): Promise<ShopProviderCenter> => {
        const shops = await store.ownShops(ctx.db, ctx.user.id)
        const s = shop_id > 0 ? shops.find((x) => x.id === shop_id) : shops[0]
        // A named shop that is not the caller's is an error just when they own others; with no
        // shop at all they fall through to the application state below.
        if (shop_id > 0 && !s && shops.length > 0) throw new ApiError('店铺不存在')
        if (!s) {
          // With no shop yet, the form is filled from the latest application. pending is true
          // while that application waits; after a rejection, or with no application, it is false.
          const lead = await store.latestLead(ctx.db, ctx.user.id)
          return { has_joined: false, name: lead?.name ?? '', shop_type: lead?.shop_type ?? '', addr: '', phone: '', total: 0, paid: 0, finished: 0, income: 0, pending: lead?.status === LEAD.pending }
        }
        keepExpiring(ctx.db, ctx.registry)
        // every figure is the picked shop's
        const f = await store.ownerFigures(ctx.db, ctx.user.id, s.id)
        const onSale = await store.countOnSale(ctx.db, s.id)
        // listed is worked out, not stored: a shop with an address and 3 goods on sale reads true,
        // and turns false when the address is cleared or the last goods goes off sale.
        return {
          has_joined: true, name: s.name, shop_type: s.shop_type, addr: s.addr, phone: s.phone, total: f.total, paid: f.paid, finished: f.finished, income: toYuan(f.income_fen),
          cover: s.cover, hours: s.hours, lng: s.lng ?? null, lat: s.lat ?? null, on_sale: onSale, listed: s.addr !== '' && onSale > 0, pending: false,
          shop_id: s.id, shops: shops.map((x) => ({ id: x.id, name: x.name })),
        }
      },
    }),
    action({
      action: 'providerOrders',
      auth: true,
      input: { status: statusField, shop_id: shopField },
      handler: async (ctx, { status, shop_id }) => {
        keepExpiring(ctx.db, ctx.registry)
        // a shop named must be the caller's; without one, the orders of every shop of theirs
        if (shop_id > 0) await ownersShop(ctx, shop_id)
        // The query is bound to the caller's id whichever shop is named, and the 'owner' side
        // masks the buyer's phone and leaves out the counter code.
        return { list: await wires(ctx.db, await store.ordersOfOwner(ctx.db, ctx.user.id, status, shop_id), 'owner') }
      },
    }),
    action({
      action: 'providerConfirm',
      // a counter code is ten random digits; this bounds guessing far below any chance of a hit
      limit: [{ by: 'user', max: 30, windowMs: MINUTE }],
      auth: true,
      input: {
        code: str('核销码', { required: true, max: 40, message: '请输入核销码' }),
        id: int('订单', { min: 0, message: NOT_YOURS }),
      },
      handler: async (ctx, { code, id }) => {
        // Blanks are dropped before the lookup, so '12345 67890' finds the same order as
        // '1234567890'.
        const o = await store.orderByCode(ctx.db, redeemCodeOf(code))
        // another shop's code, a wrong code and a code of another order than the one named read alike
        if (!o || o.owner_id !== ctx.user.id || o.owner_id === 0 || (id > 0 && o.id !== id)) throw new ApiError('核销码不正确')
        const shopTitle = await store.shopName(ctx.db, o.shop_id)
        return ctx.db.tx(async (t) => {
          // the conditional move (shop_orders row, paid → done) lets one of two confirmations through
          await moveState<OrderRow>(t, ctx.registry, {
            table: 'shop_orders',
            id: o.id,
            from: [ORDER.paid],
            to: ORDER.done,
            where: { owner_id: ctx.user.id },
            refuse: o.status === ORDER.unpaid ? '订单尚未支付，不能核销' : o.status === ORDER.cancelled ? '订单已取消' : '该订单已核销',
            notify: (row) => notice(row.user_id, row, '订单已核销', `您在「${shopTitle}」的订单 #${row.id} 已核销完成，欢迎再次光临。`),
          })
          // The money is released after the move, in the same transaction, so a confirmation that
          // loses the race never gets this far and a failed release leaves the order paid.
          const paid = await releaseHeld(t, 'shop', o.id)
          // A count of 0 means nothing was held for the order, as with the seeded paid ones; it is
          // still redeemed, but no income is recorded.
          if (paid.count > 0) await store.addIncome(t, o.id, paid.amountFen)
          return { id: o.id, amount: toYuan(o.amount_fen) }
        })
      },
    }),
    action({
      action: 'ownerGoods',
      auth: true,
      input: { shop_id: shopField },
      handler: async (ctx, { shop_id }) => {
        const s = await ownersShop(ctx, shop_id)
        return { list: (await store.goodsOfShop(ctx.db, s.id)).map(ownerGoodsWire) }
      },
    }),
    action({
      action: 'goodsSave',
      limit: [{ by: 'user', max: 200, windowMs: HOUR }],
      auth: true,
      input: {
        id: int('商品', { min: 0, message: '商品不存在' }),
        name: str('商品名称', { required: true, max: 30, message: '请填写商品名称' }),
        price: any('价格'),
        stock: any('库存'),
        picture: str('商品图片', { max: 500 }),
        category: str('分类', { max: 12 }),
        shop_id: shopField,
      },
      handler: async (ctx, f) => {
        // The shop is resolved first and its id goes into the update below, so an id of another
        // shop's goods matches no row and reads as missing.
        const s = await ownersShop(ctx, f.shop_id)
        const goods = goodsInput(f)
        if (f.id > 0) {
          if (!(await store.updateGoods(ctx.db, f.id, s.id, goods))) throw new ApiError('商品不存在')
          return { id: f.id }
        }
        // Id 0 means new goods. The sort position is read in the transaction that inserts the row
        // using it.
        return ctx.db.tx(async (t) => ({ id: await store.insertGoods(t, { shop_id: s.id, ...goods, sort: await store.nextSort(t, s.id) }) }))
      },
    }),
    action({
      action: 'goodsOnSale',
      auth: true,
      input: {
        id: int('商品', { required: true, min: 1, message: '商品不存在' }),
        on_sale: int('上下架', { required: true, oneOf: [GOODS.offSale, GOODS.onSale], message: '上下架不正确' }),
        shop_id: shopField,
      },
      handler: async (ctx, { id, on_sale, shop_id }) => {
        const s = await ownersShop(ctx, shop_id)
        // A falsy result covers both unknown goods and goods of another shop.
        if (!(await store.setOnSale(ctx.db, id, s.id, on_sale))) throw new ApiError('商品不存在')
        return null
      },
    }),
    action({
      action: 'profileSave',
      auth: true,
      input: {
        cover: str('店铺封面', { max: 500 }),
        addr: str('店铺地址', { max: 100 }),
        hours: str('营业时间', { max: 40 }),
        phone: str('联系电话', { max: 20 }),
        shop_id: shopField,
        ...listingPointInput,
      },
      handler: async (ctx, { shop_id, ...p }) => {
        const s = await ownersShop(ctx, shop_id)
        if (p.cover && !isImageAddress(p.cover)) throw new ApiError('封面地址不正确，请重新上传')
        // Looser than PHONE_RE, since a shop may give a landline: 7 to 20 digits and hyphens, or
        // empty.
        if (p.phone && !/^[\d-]{7,20}$/.test(p.phone)) throw new ApiError('请填写正确的联系电话')
        const at = await listingPoint(p.lng, p.lat, s.city_id)
        // at is spread after p so that the coordinates listingPoint returns replace the ones
        // typed; the other order would store the raw input.
        await store.updateProfile(ctx.db, s.id, ctx.user.id, { ...p, ...at })
        return null
      },
    }),
  ],
  setup: (registry) => {
    // an order nobody redeemed goes back to the buyer after the site's number of days (default 7)
    registry.held('shop', {
      ends: 'refund',
      // Gives the orders unredeemed since a cutoff. With 7 days the cutoff is now minus 7 ×
      // 86,400,000 = 604,800,000 ms, formatted as text for the query.
      due: async (db, now, limit) => store.unredeemedSince(db, fmtTime(new Date(now - (await settingDays(db, 'shop_refund_days')) * 86_400_000)), limit),
      // Brings the order in line with how its held money ended and moves no money itself: 'refund'
      // cancels the order, any other end marks it done. fen is the amount concerned.
      close: async (db, id, end, fen) => {
        const refund = end === 'refund'
        const row = await tryMoveState<OrderRow>(db, registry, {
          table: 'shop_orders', id, from: [ORDER.paid], to: refund ? ORDER.cancelled : ORDER.done,
          // A refund tells the buyer and, when the order has an owner, the owner too; any other
          // end tells just the buyer. 3300 fen is shown as 33.00.
          notify: (o) => refund
            ? [notice(o.user_id, o, '订单已退款', `店铺订单 #${o.id} 未核销，¥${(fen / 100).toFixed(2)} 已退回钱包余额。`), ...(o.owner_id > 0 ? [notice(o.owner_id, o, '订单已退款', `店铺订单 #${o.id} 未核销，款项已退回顾客。`)] : [])]
            : [notice(o.user_id, o, '申诉已处理', `店铺订单 #${o.id} 的申诉已处理。`)],
        })
        // The order had already left paid, for instance by a cancel or a counter confirmation, so
        // neither stock nor income may be touched a second time.
        if (!row) return false
        // The same bookkeeping as the two actions: a refund returns the stock as cancel does, a
        // completed order records income as providerConfirm does.
        if (refund) await store.restoreStock(db, [id])
        else await store.addIncome(db, id, fen)
        return true
      },
    })
    registry.pay('shop', {
      claim: async (db, bizId, payerId) => {
        const o = await store.orderById(db, bizId)
        // Null refuses the payment. An order without an owner is refused too, since there would be
        // nobody to pay.
        if (!o || o.user_id !== payerId || o.status !== ORDER.unpaid || o.owner_id <= 0) return null
        // A pay_until of 0 means no deadline. Past the deadline the order is refused here even if
        // the expiry has not cancelled it yet.
        if (o.pay_until > 0 && o.pay_until < Date.now()) return null
        const items = await store.itemsOf(db, [o.id])
        // the cashier's window ends with the stock hold, never after it
        return { amountFen: o.amount_fen, payeeId: o.owner_id, subject: `${await store.shopName(db, o.shop_id)} · ${goodsName(items)}`, heldBy: 'business', payBy: o.pay_until || undefined }
      },
      onPaid: async (db, bizId, po) => {
        // Read just for the shop's name in the notice; the move below does its own check of the
        // state.
        const o = await store.orderById(db, bizId)
        const title = o ? await store.shopName(db, o.shop_id) : '店铺'
        // the conditional move (shop_orders row, unpaid → paid) settles the order once
        const moved = await tryMoveState<OrderRow>(db, registry, {
          table: 'shop_orders',
          id: bizId,
          from: [ORDER.unpaid],
          to: ORDER.paid,
          set: { pay_order_no: po.order_no },
          notify: (row) => notice(row.owner_id, row, '新订单待核销', `「${title}」有一笔已支付订单 #${row.id}（¥${toYuan(row.amount_fen).toFixed(2)}）等待核销。`),
        })
        // Throwing makes the payment step fail, where a plain return would report success for an
        // order that never became paid. The stored pay_order_no is what cancel later uses to
        // insist on a refund.
        if (!moved) failPaid()
      },
    })
    registry.orders('shop', (db, userId, opts) => {
      keepExpiring(db, registry)
      return myOrders(db, userId, opts.status ?? ANY_STATUS, opts)
    })
    registry.role('shop', async (db, userId) => {
      const r = await store.ownerRole(db, userId)
      // An open shop outranks an application, so an owner who applies for a second shop stays
      // 'approved'.
      return r && r.shops > 0 ? 'approved' : r && r.pending > 0 ? 'pending' : null
    })
    registry.chat('shop', async (db, id) => {
      const o = await store.orderById(db, id)
      // The two sides of the order may chat. An owner id of 0 is filtered out, and an unknown
      // order gives null.
      return o ? [o.user_id, o.owner_id].filter((u) => u > 0) : null
    })
    registry.feed('shops', async (db, size) =>
      (await store.shopPage(db, { type: '', kw: '', size })).map((s) => ({
        id: s.id,
        name: s.name,
        cover: s.cover,
        address: s.addr,
        category_name: typeName(s.shop_type),
        min_price: s.min_fen === null ? null : toYuan(s.min_fen),
      })),
    )
    // Supplies the standard review steps for leads; the registration below keeps them and replaces
    // just approve.
    const leads = statusReviewer<LeadRow>({ label: '店铺入驻', biz: 'shop', table: 'shop_leads', reasonColumn: 'reject_reason', title: (l) => `${l.name} ${l.contact} ${l.phone}` })
    registry.review('shop_owner', {
      ...leads,
      // an approved lead becomes its applicant's shop
      approve: (db, id) =>
        db.tx(async (t) => {
          // Runs first so that a lead which can no longer be approved stops here; otherwise a
          // second approval could open a second shop.
          const item = await leads.approve(t, id)
          if (!item) return null
          const l = (await store.leadById(t, id))!
          // Inside the approval's transaction, so a shop that cannot be inserted also leaves the
          // lead unapproved. The cover starts empty for the owner to set in profileSave.
          const shopId = await store.insertShop(t, { owner_id: l.user_id, city_id: l.city_id, name: l.name, shop_type: l.shop_type, cover: '', addr: l.addr, phone: l.phone })
          await store.bindLead(t, id, shopId)
          return item
        }),
    })
  },
  seed: (db) => seedShops(db),
}

