/*
 * Runs the shops: browsing, orders with reserved stock, collection of the goods, and sign-up of
 * new shops. An order goes from 0 unpaid to 1 paid to 2 finished, or from 0 or 1 to 3 cancelled.
 * Stock is taken when the order is created, not when it is paid, so the moves to 3 here also give
 * it back. Payment arrives through the hook registered in setup; the money stays held until
 * providerConfirm releases it or cancel refunds it. Several actions call expireUnpaid first, so
 * lapsed orders free their stock before it is read or taken.
 */
import type { CreatedShopOrder, ShopDetail, ShopGoodsItem, ShopOrder, ShopProviderCenter, ShopSummary } from '../../../wire/api/shop.js'
import { preparedOnce, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type AuthedCtx, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import type { Notice, Registry } from '../../core/registry.js'
import { statusReviewer, sentForReview } from '../../core/review.js'
import { placeholderImage } from '../../core/rules.js'
import { moveState, tryMoveState } from '../../core/state.js'
import { hoursAgoText, nowText } from '../../core/time.js'
import { any, int, PHONE_RE, str } from '../../core/validate.js'
import { releaseHeld, refundHeld } from '../pay/business.js'
import { cityByName } from '../cities/index.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'
import { BUYER_STATUS, goodsName, mergeLines, OWNER_STATUS, PAY_WINDOW_MS, SHOP_TYPES } from './rules.js'

interface ShopRow {
  id: number
  owner_id: number
  city_id: number
  name: string
  shop_type: string
  cover: string
  addr: string
  phone: string
  status: number
  created_at: string
}
interface GoodsRow {
  id: number
  shop_id: number
  name: string
  price_fen: number
  /**
   * Null means unlimited, 0 means sold out; code that tests this must keep the two apart.
   */
  stock: number | null
  on_sale: number
}
interface OrderRow {
  id: number
  user_id: number
  shop_id: number
  /**
   * Copied from the shop when the order is made. Values of 0 or below count as no owner: such an
   * order cannot be claimed for payment or confirmed.
   */
  owner_id: number
  /**
   * 0 unpaid, 1 paid, 2 finished, 3 cancelled.
   */
  status: number
  fulfill_type: number
  /**
   * Filled only for fulfill_type 3; orderCreate stores an empty string for type 1 even if a time
   * was sent.
   */
  appoint_at: string
  name: string
  phone: string
  remark: string
  amount_fen: number
  /**
   * Written by the payment hook together with the move to 1; cancel uses it to tell whether a
   * refund has to succeed.
   */
  pay_order_no: string
  /**
   * What was released to the owner at confirmation, not the order amount; it stays 0 until then.
   */
  income_fen: number
  /**
   * Milliseconds since the epoch. 0 means no deadline, and both expiry and the payment claim skip
   * the check for it.
   */
  pay_until: number
  created_at: string
  updated_at: string
}
/**
 * name and price_fen are copies from the time of the order, so later changes to the goods leave
 * old orders as they were.
 */
interface ItemRow {
  id: number
  order_id: number
  goods_id: number
  name: string
  price_fen: number
  qty: number
}
interface LeadRow {
  id: number
  user_id: number
  name: string
  shop_type: string
  contact: string
  phone: string
  city_id: number
  addr: string
  remark: string
  status: number
  created_at: string
}

/**
 * Makes a keyword literal for LIKE with backslash as the escape character: 50% becomes 50\%, and a
 * backslash is doubled.
 */
const LIKE_ESCAPE = (kw: string) => kw.replace(/[\\%_]/g, (c) => '\\' + c)

/**
 * take checks and lowers the stock in one statement, so two buyers cannot both get the last piece;
 * 0 changes means not enough. With unlimited stock, NULL minus a quantity stays NULL, and giveBack
 * leaves such goods alone. In figures, SUM(status = 1) counts rows because SQLite yields 0 or 1
 * for a comparison, and COALESCE covers an owner with no orders, where SUM is NULL. min_fen is
 * NULL for a shop with nothing on sale.
 */
const sql = preparedOnce((db: DB) => ({
  shop: db.prepare('SELECT * FROM shop_shops WHERE id = ? AND status = 1'),
  shops: db.prepare(
    `SELECT s.*, (SELECT MIN(price_fen) FROM shop_goods g WHERE g.shop_id = s.id AND g.on_sale = 1) AS min_fen
     FROM shop_shops s WHERE s.status = 1 AND (? = '' OR s.shop_type = ?) AND (? = '' OR s.name LIKE ? ESCAPE '\\' OR s.addr LIKE ? ESCAPE '\\')
     ORDER BY s.id DESC LIMIT ?`,
  ),
  goods: db.prepare('SELECT * FROM shop_goods WHERE shop_id = ? AND on_sale = 1 ORDER BY sort, id LIMIT 500'),
  goodsOne: db.prepare('SELECT * FROM shop_goods WHERE id = ?'),
  take: db.prepare('UPDATE shop_goods SET stock = stock - ? WHERE id = ? AND shop_id = ? AND on_sale = 1 AND (stock IS NULL OR stock >= ?)'),
  giveBack: db.prepare('UPDATE shop_goods SET stock = stock + ? WHERE id = ? AND stock IS NOT NULL'),
  insertOrder: db.prepare(
    `INSERT INTO shop_orders (user_id, shop_id, owner_id, status, fulfill_type, appoint_at, name, phone, remark, amount_fen, pay_until, created_at, updated_at)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  insertItem: db.prepare('INSERT INTO shop_order_items (order_id, goods_id, name, price_fen, qty) VALUES (?, ?, ?, ?, ?)'),
  order: db.prepare('SELECT * FROM shop_orders WHERE id = ?'),
  items: db.prepare('SELECT * FROM shop_order_items WHERE order_id = ? ORDER BY id'),
  mine: db.prepare('SELECT * FROM shop_orders WHERE user_id = ? AND (? < 0 OR status = ?) ORDER BY id DESC LIMIT ? OFFSET ?'),
  ofOwner: db.prepare('SELECT * FROM shop_orders WHERE owner_id = ? AND (? < 0 OR status = ?) ORDER BY id DESC LIMIT 200'),
  expired: db.prepare('SELECT id FROM shop_orders WHERE status = 0 AND pay_until > 0 AND pay_until < ? LIMIT 100'),
  ownShop: db.prepare('SELECT * FROM shop_shops WHERE owner_id = ? AND status = 1 ORDER BY id LIMIT 1'),
  figures: db.prepare(
    `SELECT COUNT(*) AS total, COALESCE(SUM(status = 1), 0) AS paid, COALESCE(SUM(status = 2), 0) AS finished, COALESCE(SUM(income_fen), 0) AS income_fen
     FROM shop_orders WHERE owner_id = ?`,
  ),
  insertLead: db.prepare(
    'INSERT INTO shop_leads (user_id, name, shop_type, contact, phone, city_id, addr, remark, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ),
  lead: db.prepare('SELECT * FROM shop_leads WHERE id = ?'),
  insertShop: db.prepare('INSERT INTO shop_shops (owner_id, city_id, name, shop_type, cover, addr, phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
  leadShop: db.prepare('UPDATE shop_leads SET shop_id = ? WHERE id = ?'),
  feed: db.prepare(
    `SELECT s.*, (SELECT MIN(price_fen) FROM shop_goods g WHERE g.shop_id = s.id AND g.on_sale = 1) AS min_fen
     FROM shop_shops s WHERE s.status = 1 ORDER BY s.id DESC LIMIT ?`,
  ),
}))

/**
 * An unknown type shows its raw key instead of failing.
 */
const typeName = (key: string) => SHOP_TYPES[key] ?? key

function summary(s: ShopRow & { min_fen: number | null }): ShopSummary {
  // Null is passed on as null, since a shop with nothing on sale has no lowest price, which is
  // different from a price of 0.
  return { id: s.id, name: s.name, cover: s.cover, addr: s.addr, shop_type: s.shop_type, type_name: typeName(s.shop_type), min_price: s.min_fen === null ? null : toYuan(s.min_fen) }
}

const goodsWire = (g: GoodsRow): ShopGoodsItem => ({ id: g.id, name: g.name, price: toYuan(g.price_fen), stock: g.stock })

/**
 * Builds an order for one side; buyer and owner see different wording for the same status. Goods
 * come from the order's own copies, while the shop's name, cover and address are read as they are
 * now.
 */
function orderWire(db: DB, o: OrderRow, side: 'buyer' | 'owner'): ShopOrder {
  // Has no status condition, unlike sql.shop, so orders of a shop that is no longer active keep
  // their shop data.
  const shop = db.prepare('SELECT name, cover, addr FROM shop_shops WHERE id = ?').get(o.shop_id) as Pick<ShopRow, 'name' | 'cover' | 'addr'> | undefined
  const items = sql(db).items.all(o.id) as ItemRow[]
  const labels = side === 'buyer' ? BUYER_STATUS : OWNER_STATUS
  return {
    id: o.id,
    status: o.status,
    status_text: labels[o.status] ?? '未知',
    shop_name: shop?.name ?? '',
    cover: shop?.cover ?? '',
    fulfill_type: o.fulfill_type,
    items: items.map((i) => ({ goods_id: i.goods_id, id: i.id, name: i.name, qty: i.qty })),
    appoint_at: o.appoint_at,
    amount: toYuan(o.amount_fen),
    goods_name: goodsName(items),
    address: shop?.addr ?? '',
    created_at: o.created_at,
    name: o.name,
    phone: o.phone,
    remark: o.remark,
  }
}

const orderById = (db: DB, id: number) => sql(db).order.get(id) as OrderRow | undefined

const NOT_YOURS = '订单不存在或无权查看'

/**
 * Loads an order for its buyer, with one message for a missing order and for somebody else's.
 */
function buyersOrder(ctx: AuthedCtx, id: number): OrderRow {
  const o = orderById(ctx.db, id)
  if (!o || o.user_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
  return o
}

const notice = (userId: number, o: OrderRow, title: string, content: string): Notice => ({ userId, title, content, biz: 'shop', bizId: o.id })

/** Gives an order's reserved stock back; only ever called together with the move that ends the order. */
function restoreStock(db: DB, orderId: number) {
  // Goods taken off sale in the meantime get their stock back too, since giveBack does not look at
  // on_sale.
  for (const i of sql(db).items.all(orderId) as ItemRow[]) sql(db).giveBack.run(i.qty, i.goods_id)
}

/** Cancels the unpaid orders whose pay window has ended, each giving its stock back once. */
export function expireUnpaid(db: DB, registry: Registry, now = Date.now()) {
  // At most 100 orders are handled per call; what remains waits for the next one.
  const ids = (sql(db).expired.all(now) as { id: number }[]).map((r) => r.id)
  if (ids.length === 0) return
  const run = () => {
    for (const id of ids) {
      const o = orderById(db, id)
      // The ids were read before the transaction, so an order may have been paid or cancelled
      // since; it is read again under the lock. A deadline exactly equal to now has not passed
      // yet, matching the query.
      if (!o || o.status !== 0 || o.pay_until === 0 || o.pay_until >= now) continue
      // Stock goes back only if this call made the move. Otherwise two runs over the same order
      // would return its quantity twice.
      if (tryMoveState<OrderRow>(db, registry, { table: 'shop_orders', id, from: [0], to: 3 })) restoreStock(db, id)
    }
  }
  // Joins a transaction the caller already has open. Otherwise it takes the write lock up front,
  // so the second look and the cancellation are one step.
  if (db.inTransaction) run()
  else db.transaction(run).immediate()
}

/**
 * Serves both the myOrders action and the orders hook. A negative status means no filter.
 */
function myOrders(db: DB, registry: Registry, userId: number, status: number, page = 1, size = 100) {
  expireUnpaid(db, registry)
  // Limits the size to 1 to 200 and the page to at least 1, as the hook passes its options
  // straight through. Page 3 with size 50 skips 100 rows.
  const limit = Math.min(Math.max(1, size), 200)
  const rows = sql(db).mine.all(userId, status, status, limit, (Math.max(1, page) - 1) * limit) as OrderRow[]
  return rows.map((o) => orderWire(db, o, 'buyer'))
}

const idField = int('订单', { required: true, min: 1, message: NOT_YOURS })

export const shopModule: ServerModule = {
  name: 'shop',
  actions: [
    action({
      action: 'list',
      auth: false,
      input: {
        type: str('店铺类型', { max: 20 }),
        kw: str('关键词', { max: 40 }),
        size: int('条数', { min: 1, max: 100, default: 50 }),
      },
      handler: (ctx, { type, kw, size }) => {
        // The query tests the raw keyword for being empty and matches with this escaped pattern,
        // so both are bound below.
        const like = `%${LIKE_ESCAPE(kw)}%`
        const rows = sql(ctx.db).shops.all(type, type, kw, like, like, size) as (ShopRow & { min_fen: number | null })[]
        return { list: rows.map(summary) }
      },
    }),
    action({
      action: 'detail',
      auth: false,
      input: { id: int('店铺', { required: true, min: 1, message: '店铺不存在' }) },
      handler: (ctx, { id }): ShopDetail => {
        const s = sql(ctx.db).shop.get(id) as ShopRow | undefined
        if (!s) throw new ApiError('店铺不存在')
        const goods = (sql(ctx.db).goods.all(id) as GoodsRow[]).map(goodsWire)
        return { id: s.id, name: s.name, cover: s.cover, type_name: typeName(s.shop_type), addr: s.addr, phone: s.phone, goods }
      },
    }),
    action({
      action: 'goods',
      auth: false,
      input: { id: int('店铺', { required: true, min: 1, message: '店铺不存在' }) },
      handler: (ctx, { id }) => {
        if (!sql(ctx.db).shop.get(id)) throw new ApiError('店铺不存在')
        // Lapsed orders are cancelled before reading, so the stock shown includes what they had
        // reserved.
        expireUnpaid(ctx.db, ctx.registry)
        return { list: (sql(ctx.db).goods.all(id) as GoodsRow[]).map(goodsWire) }
      },
    }),
    action({
      action: 'orderCreate',
      auth: true,
      input: {
        shop_id: int('店铺', { required: true, min: 1, message: '店铺不存在' }),
        goods: any('商品'),
        fulfill_type: int('履约方式', { required: true, oneOf: [1, 3], message: '履约方式不正确' }),
        appoint_at: str('预约时间', { max: 40 }),
        name: str('联系人', { max: 20 }),
        phone: str('手机号', { max: 11, message: '请填写正确的手机号' }),
        remark: str('备注', { max: 200 }),
      },
      handler: (ctx, f): CreatedShopOrder => {
        const { db } = ctx
        let lines
        // mergeLines reports bad input as an exception; its message is passed on as an ApiError so
        // that the buyer sees the reason.
        try {
          lines = mergeLines(f.goods)
        } catch (e) {
          throw new ApiError((e as Error).message)
        }
        if (!PHONE_RE.test(f.phone)) throw new ApiError('请填写正确的手机号')
        // Type 3 is a visit by appointment and cannot do without a time.
        if (f.fulfill_type === 3 && !f.appoint_at) throw new ApiError('请填写预约到店时间')
        const shop = sql(db).shop.get(f.shop_id) as ShopRow | undefined
        if (!shop) throw new ApiError('店铺不存在')
        if (shop.owner_id === ctx.user.id) throw new ApiError('不能在自己的店铺下单')
        // Runs before the order's own transaction, so pieces held by lapsed orders can be bought
        // in this very request and stay freed even if the order is then refused.
        expireUnpaid(db, ctx.registry)
        // All lines succeed or none do: if the third product is short, the throw also undoes the
        // stock taken for the first two. No order row remains either.
        return db
          .transaction(() => {
            let amount = 0
            const priced: { g: GoodsRow; qty: number }[] = []
            for (const l of lines) {
              // Price and name come from the database, so a price sent by the client has no
              // effect.
              const g = sql(db).goodsOne.get(l.goods_id) as GoodsRow | undefined
              if (!g || g.shop_id !== shop.id || g.on_sale !== 1) throw new ApiError('商品不存在或已下架')
              // Gives sold-out goods their own message. Unlimited stock is null, not 0, and
              // passes.
              if (g.stock === 0) throw new ApiError(`「${g.name}」已售罄`)
              // The statement decides, not the value read above: with 2 in stock and 3 wanted it
              // changes no row, and the order is refused.
              if (sql(db).take.run(l.qty, g.id, shop.id, l.qty).changes !== 1) throw new ApiError(`「${g.name}」库存不足`)
              // Sums whole fen, so no rounding creeps in: two at 1250 and one at 800 give 3300,
              // sent as 33 yuan.
              amount += g.price_fen * l.qty
              priced.push({ g, qty: l.qty })
            }
            // An order with nothing to pay could not go through payment, which is the one step
            // here that leads to status 1.
            if (amount <= 0) throw new ApiError('订单金额不正确')
            const now = nowText()
            // Stores the shop's current owner and the payment deadline, PAY_WINDOW_MS from now.
            const info = sql(db).insertOrder.run(
              ctx.user.id, shop.id, shop.owner_id, f.fulfill_type, f.fulfill_type === 3 ? f.appoint_at : '', f.name, f.phone, f.remark, amount, Date.now() + PAY_WINDOW_MS, now, now,
            )
            const id = Number(info.lastInsertRowid)
            // Items need the order's id, so they are written after it, from the rows that were
            // priced above.
            for (const p of priced) sql(db).insertItem.run(id, p.g.id, p.g.name, p.g.price_fen, p.qty)
            return { id, amount: toYuan(amount), status: 0 }
          })
          .immediate()
      },
    }),
    action({
      action: 'payOk',
      auth: true,
      input: { id: idField },
      // payment is settled by pay's hook only; this answers where the order stands
      handler: (ctx, { id }) => {
        const o = buyersOrder(ctx, id)
        if (o.status === 0) throw new ApiError('订单尚未支付')
        if (o.status === 3) throw new ApiError('订单已取消')
        // Reached for paid and for finished orders, so asking again after collection still
        // succeeds.
        return { id: o.id, status: o.status }
      },
    }),
    action({
      action: 'myOrders',
      auth: true,
      input: { status: int('状态', { min: -1, max: 3, default: -1 }) },
      handler: (ctx, { status }) => ({ list: myOrders(ctx.db, ctx.registry, ctx.user.id, status) }),
    }),
    action({
      action: 'cancel',
      auth: true,
      input: { id: idField },
      handler: (ctx, { id }) => {
        const { db } = ctx
        // Checks ownership before a lock is taken; the state is looked at again inside the
        // transaction.
        buyersOrder(ctx, id)
        db.transaction(() => {
          // The status read here decides on refund, notice and refusal text, so it must be the one
          // the move is tied to through where.
          const cur = orderById(db, id)!
          const moved = moveState<OrderRow>(db, ctx.registry, {
            table: 'shop_orders',
            id,
            from: [0, 1],
            to: 3,
            where: { user_id: ctx.user.id, status: cur.status },
            refuse: cur.status === 2 ? '订单已核销，不能取消' : '订单已取消',
            // The owner hears of a cancellation only if the order was paid, as no notice went out
            // for the unpaid one.
            notify: (row) => (cur.status === 1 && row.owner_id > 0 ? notice(row.owner_id, row, '订单已取消', `店铺订单 #${row.id} 已被顾客取消，款项已退回顾客。`) : null),
          })
          if (cur.status === 1) {
            // Comes after the move in the same transaction, so the throw below rolls back the
            // cancellation and its status change together. An order without a pay_order_no passes
            // even if nothing was refunded.
            const back = refundHeld(db, 'shop', id, '店铺订单取消')
            // a paid order whose money cannot be returned stays paid
            if (moved.pay_order_no && back.count === 0) throw new ApiError('退款失败，请稍后再试')
          }
          // Applies to unpaid and paid orders alike, since both hold stock from the moment they
          // were created.
          restoreStock(db, id)
        }).immediate()
        return null
      },
    }),
    action({
      action: 'openSignup',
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
      handler: (ctx, f) => {
        const { db } = ctx
        // Lead and review entry are stored together, so a sign-up cannot be saved without also
        // being sent for review.
        return db
          .transaction(() => {
            const now = nowText()
            const id = Number(sql(db).insertLead.run(ctx.user.id, f.name, f.shop_type, f.contact, f.phone, f.city_id, f.addr, f.remark, now, now).lastInsertRowid)
            sentForReview(ctx, 'shop_owner', id)
            return { id }
          })
          .immediate()
      },
    }),
    action({
      action: 'providerCenter',
      auth: true,
      handler: (ctx): ShopProviderCenter => {
        const s = sql(ctx.db).ownShop.get(ctx.user.id) as ShopRow | undefined
        // Someone without an active shop gets zeros and has_joined false rather than an error.
        if (!s) return { has_joined: false, name: '', shop_type: '', addr: '', phone: '', total: 0, paid: 0, finished: 0, income: 0 }
        expireUnpaid(ctx.db, ctx.registry)
        // Counts by owner over all their orders, while name and address above come from the active
        // shop with the lowest id.
        const f = sql(ctx.db).figures.get(ctx.user.id) as { total: number; paid: number; finished: number; income_fen: number }
        return { has_joined: true, name: s.name, shop_type: s.shop_type, addr: s.addr, phone: s.phone, total: f.total, paid: f.paid, finished: f.finished, income: toYuan(f.income_fen) }
      },
    }),
    action({
      action: 'providerOrders',
      auth: true,
      input: { status: int('状态', { min: -1, max: 3, default: -1 }) },
      handler: (ctx, { status }) => {
        expireUnpaid(ctx.db, ctx.registry)
        const rows = sql(ctx.db).ofOwner.all(ctx.user.id, status, status) as OrderRow[]
        return { list: rows.map((o) => orderWire(ctx.db, o, 'owner')) }
      },
    }),
    action({
      action: 'providerConfirm',
      auth: true,
      input: { id: idField },
      handler: (ctx, { id }) => {
        const { db } = ctx
        const o = orderById(db, id)
        // The check for 0 keeps an order without an owner from being confirmed, whatever the
        // user's id.
        if (!o || o.owner_id !== ctx.user.id || o.owner_id === 0) throw new ApiError(NOT_YOURS)
        // The order read above only picks the refusal text; the move's own conditions decide. If
        // releasing the money throws, the order goes back to paid.
        db.transaction(() => {
          moveState<OrderRow>(db, ctx.registry, {
            table: 'shop_orders',
            id,
            from: [1],
            to: 2,
            where: { owner_id: ctx.user.id },
            refuse: o.status === 0 ? '订单尚未支付，不能核销' : '订单已核销或已取消',
            notify: (row) => notice(row.user_id, row, '订单已核销', `您在「${shopName(db, row.shop_id)}」的订单 #${row.id} 已核销完成，欢迎再次光临。`),
          })
          const paid = releaseHeld(db, 'shop', id)
          // Records the amount actually released. If nothing was held the order still finishes,
          // with its income unchanged.
          if (paid.count > 0) db.prepare('UPDATE shop_orders SET income_fen = income_fen + ? WHERE id = ?').run(paid.amountFen, id)
        }).immediate()
        return null
      },
    }),
  ],
  setup: (registry) => {
    registry.pay('shop', {
      // Asked before a payment: null refuses it. Only the buyer can pay, only while the order is
      // unpaid, has an owner and is within its deadline; a pay_until of 0 sets none.
      claim: (db, bizId, payerId) => {
        const o = orderById(db, bizId)
        if (!o || o.user_id !== payerId || o.status !== 0 || o.owner_id <= 0) return null
        if (o.pay_until > 0 && o.pay_until < Date.now()) return null
        const items = sql(db).items.all(o.id) as ItemRow[]
        // The amount is taken from the stored order. The money is settled from this module, by
        // releaseHeld on confirmation or refundHeld on cancellation.
        return { amountFen: o.amount_fen, payeeId: o.owner_id, subject: `${shopName(db, o.shop_id)} · ${goodsName(items)}`, heldBy: 'business' }
      },
      onPaid: (db, bizId, po) => {
        // Moving only from 0 means a second payment report, or one for a cancelled order, makes no
        // change and ends in failPaid below.
        const moved = tryMoveState<OrderRow>(db, registry, {
          table: 'shop_orders',
          id: bizId,
          from: [0],
          to: 1,
          set: { pay_order_no: po.order_no },
          notify: (row) => notice(row.owner_id, row, '新订单待核销', `「${shopName(db, row.shop_id)}」有一笔已支付订单 #${row.id}（¥${toYuan(row.amount_fen).toFixed(2)}）等待核销。`),
        })
        if (!moved) failPaid()
      },
    })
    // Without a status option all orders are listed; -1 turns the filter off.
    registry.orders('shop', (db, userId, opts) => myOrders(db, registry, userId, opts.status ?? -1, opts.page, opts.size))
    // Names the two sides of the order as chat members, leaving out an owner of 0. An unknown
    // order gives null.
    registry.chat('shop', (db, id) => {
      const o = orderById(db, id)
      return o ? [o.user_id, o.owner_id].filter((u) => u > 0) : null
    })
    registry.feed('shops', (db, size) =>
      (sql(db).feed.all(size) as (ShopRow & { min_fen: number | null })[]).map((s) => ({
        id: s.id,
        name: s.name,
        cover: s.cover,
        address: s.addr,
        category_name: typeName(s.shop_type),
        min_price: s.min_fen === null ? null : toYuan(s.min_fen),
      })),
    )
    const leads = statusReviewer<LeadRow>({ label: '店铺入驻', biz: 'shop', table: 'shop_leads', reasonColumn: 'reject_reason', title: (l) => `${l.name} ${l.contact} ${l.phone}` })
    registry.review('shop_owner', {
      ...leads,
      // an approved lead becomes its applicant's shop
      approve: (db, id) => {
        const item = leads.approve(db, id)
        if (!item) return null
        const l = sql(db).lead.get(id) as LeadRow
        // The applicant becomes the owner. The cover starts empty, no goods are added, and the
        // status is left to the column's default.
        const shopId = Number(sql(db).insertShop.run(l.user_id, l.city_id, l.name, l.shop_type, '', l.addr, l.phone, nowText()).lastInsertRowid)
        // Keeps on the lead which shop came out of it.
        sql(db).leadShop.run(shopId, id)
        return item
      },
    })
  },
  seed: (db) => seedShops(db),
}

function failPaid(): never {
  // the claim was checked in this same transaction, so this means the order moved under us
  throw new ApiError('订单状态已变化，支付未完成')
}

/**
 * Looks the name up whatever the shop's status and falls back to a general word, so notices and
 * payment subjects never lack a name.
 */
const shopName = (db: DB, shopId: number) => (db.prepare('SELECT name FROM shop_shops WHERE id = ?').get(shopId) as { name: string } | undefined)?.name ?? '店铺'

/**
 * Prices are in fen here. Stock null is unlimited and 0 is shown as sold out.
 */
type SeedGoods = [name: string, priceFen: number, stock: number | null]
/**
 * The orders seeded below refer to goods of the first shop by position, up to the fifth, so that
 * shop must stay first and keep at least five goods.
 */
const SEED: { city: string; name: string; type: string; addr: string; phone: string; goods: SeedGoods[] }[] = [
  { city: '昆明', name: '翠湖过桥米线', type: 'catering', addr: '五华区翠湖南路 18 号', phone: '0871-65310001', goods: [['招牌过桥米线', 2800, null], ['小锅米线', 1250, 2], ['凉拌豌豆粉', 800, null], ['汽锅鸡（限量）', 6800, 0], ['玫瑰鲜花饼', 600, 50]] },
  { city: '昆明', name: '篆新农贸鲜菜铺', type: 'fresh', addr: '西山区篆塘路 6 号', phone: '0871-65310002', goods: [['云南小瓜 1kg', 650, null], ['宣威火腿 500g', 5800, 2], ['野生菌拼盘', 8800, 0], ['土鸡蛋 10 枚', 1800, 30]] },
  { city: '成都', name: '春熙路便民超市', type: 'supermarket', addr: '锦江区春熙路 56 号', phone: '028-86660003', goods: [['矿泉水 550ml×12', 1800, null], ['郫县豆瓣 500g', 1250, 2], ['手工挂面', 800, 0], ['鲜牛奶 1L', 1350, 20]] },
  { city: '成都', name: '老成都串串香', type: 'catering', addr: '武侯区玉林路 23 号', phone: '028-86660004', goods: [['双人串串套餐', 8800, null], ['钵钵鸡', 1250, 2], ['冰粉', 800, null]] },
  { city: '重庆', name: '解放碑快印店', type: 'print', addr: '渝中区民族路 101 号', phone: '023-63330005', goods: [['黑白打印 A4 / 10 张', 800, null], ['彩色打印 A4 / 张', 150, null], ['证件照冲印', 2500, 2]] },
  { city: '重庆', name: '磁器口鲜果园', type: 'fresh', addr: '沙坪坝区磁器口正街 8 号', phone: '023-63330006', goods: [] },
  { city: '贵阳', name: '花果园生活超市', type: 'supermarket', addr: '南明区花果园 R1 区', phone: '0851-85550007', goods: [['老干妈 280g', 1250, null], ['贵州刺梨汁', 800, 2], ['酸汤鱼底料', 1500, 0]] },
]

function seedShops(db: DB) {
  const owner = userIdByPhone(db, DEMO_USERS[2].phone)
  const buyer = userIdByPhone(db, DEMO_USERS[0].phone)
  if (!owner) return
  db.transaction(() => {
    const now = nowText()
    const shopIds: number[] = []
    SEED.forEach((s, i) => {
      // A city that is not found is stored as 0 instead of stopping the seed.
      const city = cityByName(s.city)?.id ?? 0
      const id = Number(sql(db).insertShop.run(owner, city, s.name, s.type, placeholderImage(`shop${i + 1}`, 400, 300), s.addr, s.phone, now).lastInsertRowid)
      shopIds.push(id)
      // The index becomes the sort value, so goods are listed in the order written above.
      s.goods.forEach(([name, price, stock], j) => {
        db.prepare('INSERT INTO shop_goods (shop_id, name, price_fen, stock, sort) VALUES (?, ?, ?, ?, ?)').run(id, name, price, stock, j)
      })
    })
    // Returning here still commits: the shops remain and only the sample orders are left out.
    if (!buyer) return
    // resident orders in every state; the paid ones carry no held money (seeded as already settled elsewhere)
    const first = shopIds[0]
    const g = db.prepare('SELECT * FROM shop_goods WHERE shop_id = ? ORDER BY id').all(first) as GoodsRow[]
    // Writes an order straight into the wanted state, without taking stock or sending notices.
    // pay_until is 0, so the unpaid sample is never cancelled by expiry.
    const seedOrder = (status: number, fulfill: number, appoint: string, lines: [GoodsRow, number][], hoursAgo: number) => {
      const at = hoursAgoText(hoursAgo)
      // For the finished sample this is 2800 + 2 * 600 = 4000 fen, or 40 yuan.
      const amount = lines.reduce((n, [x, q]) => n + x.price_fen * q, 0)
      const id = Number(
        db
          .prepare(
            `INSERT INTO shop_orders (user_id, shop_id, owner_id, status, fulfill_type, appoint_at, name, phone, remark, amount_fen, income_fen, pay_until, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, '小李', '13800000001', '', ?, ?, ?, ?, ?)`,
          )
          .run(buyer, first, owner, status, fulfill, appoint, amount, 0, 0, at, at).lastInsertRowid,
      )
      for (const [x, q] of lines) sql(db).insertItem.run(id, x.id, x.name, x.price_fen, q)
    }
    // One order per status from 0 to 3, with growing age; 0.5 is half an hour ago.
    seedOrder(0, 1, '', [[g[0], 1]], 0.5)
    seedOrder(1, 3, '2026-12-28 18:00', [[g[2], 2]], 6)
    seedOrder(2, 1, '', [[g[0], 1], [g[4], 2]], 40)
    seedOrder(3, 1, '', [[g[2], 1]], 70)
  }).immediate()
}
