/*
 * Lists group-buy deals, sells them against voucher codes and cancels orders. Ordering takes stock
 * with a guarded update and cancelling gives it back, each in an immediate transaction, so that
 * stock, sold count and order row change together or not at all. Rows hold money in fen and are
 * turned into yuan by the functions that build the replies. Setup offers the on-sale deals to the
 * home feed, and seeding fills categories, deals and sample orders.
 */
import crypto from 'node:crypto'
import type { CreatedGroupBuyOrder, GroupBuyCategory, GroupBuyDeal, GroupBuyDealDetail, GroupBuyOrder } from '../../../wire/api/groupbuy.js'
import { preparedOnce, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type AuthedCtx, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import { moveState } from '../../core/state.js'
import { fmtTime, nowText } from '../../core/time.js'
import { int, PHONE_RE, str } from '../../core/validate.js'
import { cityByName } from '../cities/index.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'

/**
 * A deal as the DEAL query returns it. Status 1 is on sale and 2 is sold out. Stock means
 * something only when stock_limited is 1. The two category fields come from the join, not from the
 * deals table.
 */
interface DealRow {
  id: number
  category_id: number
  city_id: number
  title: string
  price_fen: number
  original_price_fen: number
  unit: string
  sold: number
  stock: number
  stock_limited: number
  per_order_limit: number
  address: string
  use_rules: string
  start_time: string
  end_time: string
  detail: string
  status: number
  created_at: string
  category_name?: string
  category_icon?: string
}
/**
 * Title, price, address and valid_end are copied from the deal when the order is made, so later
 * edits to the deal leave existing orders as they were.
 */
interface OrderRow {
  id: number
  user_id: number
  deal_id: number
  title: string
  qty: number
  price_fen: number
  amount_fen: number
  name: string
  phone: string
  remark: string
  address: string
  valid_end: string
  ticket_code: string
  status: number
  created_at: string
}

/**
 * Orders made here start at 1; cancelling moves 0 or 1 to 3.
 */
export const STATUS_TEXT: Record<number, string> = { 0: '待支付', 1: '待使用', 2: '已核销', 3: '已取消' }
/**
 * One text for a malformed id, an unknown id and another user's order, so the replies cannot be
 * told apart.
 */
const NOT_YOURS = '订单不存在或无权查看'

/**
 * Makes a keyword literal inside LIKE: 50% becomes 50\%. The backslash is escaped too, because the
 * list query names it as its escape character.
 */
const likeEscape = (kw: string) => kw.replace(/[\\%_]/g, (c) => '\\' + c)

/**
 * An inner join, so a deal whose category row is missing does not appear in any query built on it.
 */
const DEAL = `SELECT d.*, c.name AS category_name, c.icon AS category_icon FROM groupbuy_deals d JOIN groupbuy_categories c ON c.id = d.category_id`

/**
 * The take statement checks and updates in one step and changes no row if the deal is not at
 * status 1 or holds too few units. SQLite evaluates every SET expression against the old row:
 * taking 2 of 3 leaves 1, while taking 1 of 1 leaves 0 and sets status 2. The giveBack statement
 * reverses this, returning a sold-out limited deal to status 1 and keeping sold from going below
 * zero. Unlimited deals change only their sold count.
 */
const sql = preparedOnce((db: DB) => ({
  categories: db.prepare('SELECT id, name, icon FROM groupbuy_categories ORDER BY sort, id'),
  list: db.prepare(
    `${DEAL} WHERE d.status IN (1, 2) AND (? = 0 OR d.category_id = ?) AND (? = '' OR d.title LIKE ? ESCAPE '\\')
     ORDER BY d.status, d.id DESC LIMIT ? OFFSET ?`,
  ),
  deal: db.prepare(`${DEAL} WHERE d.id = ?`),
  take: db.prepare(
    `UPDATE groupbuy_deals SET stock = CASE WHEN stock_limited = 1 THEN stock - ? ELSE stock END, sold = sold + ?,
       status = CASE WHEN stock_limited = 1 AND stock - ? = 0 THEN 2 ELSE status END
     WHERE id = ? AND status = 1 AND (stock_limited = 0 OR stock >= ?)`,
  ),
  giveBack: db.prepare(
    `UPDATE groupbuy_deals SET stock = CASE WHEN stock_limited = 1 THEN stock + ? ELSE stock END, sold = MAX(0, sold - ?),
       status = CASE WHEN status = 2 AND stock_limited = 1 THEN 1 ELSE status END
     WHERE id = ?`,
  ),
  insertOrder: db.prepare(
    `INSERT INTO groupbuy_orders (user_id, deal_id, title, qty, price_fen, amount_fen, name, phone, remark, address, valid_end, ticket_code, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  codeTaken: db.prepare('SELECT 1 FROM groupbuy_orders WHERE ticket_code = ?'),
  order: db.prepare('SELECT * FROM groupbuy_orders WHERE id = ?'),
  mine: db.prepare('SELECT * FROM groupbuy_orders WHERE user_id = ? AND (? < 0 OR status = ?) ORDER BY id DESC LIMIT 200'),
  feed: db.prepare(`${DEAL} WHERE d.status = 1 ORDER BY d.id DESC LIMIT ?`),
}))

/** On sale now: listed as on sale, and today within its sale window when it has one. */
export function onSale(d: Pick<DealRow, 'status' | 'start_time' | 'end_time'>, now = nowText()): boolean {
  if (d.status !== 1) return false
  // Times are fixed-width text from year down to second, so comparing strings compares moments. An
  // empty bound means no limit on that side, and both bounds are inclusive.
  if (d.start_time && now < d.start_time) return false
  if (d.end_time && now > d.end_time) return false
  return true
}

function summary(d: DealRow): GroupBuyDeal {
  return { id: d.id, title: d.title, price: toYuan(d.price_fen), original_price: toYuan(d.original_price_fen), unit: d.unit || '件', sold: d.sold, category_icon: d.category_icon ?? '' }
}

/**
 * The status is computed, not copied: a row at 1 outside its window is reported as 0, while other
 * stored values such as 2 pass through. An unlimited deal reports stock 0.
 */
function detailWire(d: DealRow): GroupBuyDealDetail {
  return {
    ...summary(d),
    category_name: d.category_name ?? '',
    address: d.address,
    use_rules: d.use_rules,
    start_time: d.start_time,
    end_time: d.end_time,
    stock: d.stock_limited === 1 ? d.stock : 0,
    detail: d.detail,
    status: onSale(d) ? 1 : d.status === 1 ? 0 : d.status,
  }
}

/**
 * The voucher code is blanked once an order is cancelled (status 3), although the row still holds
 * it. A status without a text falls back to a placeholder label.
 */
const orderWire = (o: OrderRow): GroupBuyOrder => ({
  id: o.id,
  title: o.title,
  status: o.status,
  status_text: STATUS_TEXT[o.status] ?? '未知',
  qty: o.qty,
  price: toYuan(o.price_fen),
  amount: toYuan(o.amount_fen),
  address: o.address,
  valid_end: o.valid_end,
  created_at: o.created_at,
  ticket_code: o.status < 3 ? o.ticket_code : '',
})

/** A voucher code of 12 random digits, unique among all orders. */
function newTicketCode(db: DB): string {
  // Draws again until the code is unused; a clash is very unlikely among 12 digits.
  for (;;) {
    // The upper bound of randomInt is exclusive, so the first digit is 1 to 9 and the other eleven
    // are 0 to 9. Without a leading zero the code stays 12 digits long.
    const code = String(crypto.randomInt(1, 10)) + Array.from({ length: 11 }, () => crypto.randomInt(0, 10)).join('')
    // Checking and inserting are separate statements. In orderCreate both run under the same write
    // lock, so no other order can claim the code in between.
    if (!sql(db).codeTaken.get(code)) return code
  }
}

/**
 * Loads an order for its owner and throws the same error for a missing row and for someone else's.
 */
function ownOrder(ctx: AuthedCtx, id: number): OrderRow {
  const o = sql(ctx.db).order.get(id) as OrderRow | undefined
  if (!o || o.user_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
  return o
}

const idField = int('订单', { required: true, min: 1, message: NOT_YOURS })

export const groupbuyModule: ServerModule = {
  name: 'groupbuy',
  actions: [
    action({
      action: 'categoryList',
      auth: false,
      handler: (ctx): GroupBuyCategory[] => sql(ctx.db).categories.all() as GroupBuyCategory[],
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
      handler: (ctx, { category_id, kw, page, size }) => {
        // Category 0 and an empty keyword switch their filters off, which is why each is bound
        // twice. The raw keyword is tested for emptiness and the escaped one is matched. Page 2
        // with size 30 skips 30 rows; deals on sale come before sold-out ones.
        const rows = sql(ctx.db).list.all(category_id, category_id, kw, `%${likeEscape(kw)}%`, size, (page - 1) * size) as DealRow[]
        return { list: rows.map(summary) }
      },
    }),
    action({
      action: 'detail',
      method: 'GET',
      auth: false,
      input: { id: int('商品', { required: true, min: 1, message: '商品不存在' }) },
      // Finds a deal in any status, so an off-sale one that the list hides can still be opened by
      // id.
      handler: (ctx, { id }) => {
        const d = sql(ctx.db).deal.get(id) as DealRow | undefined
        if (!d) throw new ApiError('商品不存在')
        return detailWire(d)
      },
    }),
    action({
      action: 'orderCreate',
      auth: true,
      input: {
        goods_id: int('商品', { required: true, min: 1, message: '商品不存在' }),
        qty: int('数量', { required: true, min: 1, max: 999, message: '数量不正确' }),
        name: str('联系人', { max: 20 }),
        phone: str('手机号', { max: 11, message: '请填写正确的手机号' }),
        remark: str('备注', { max: 200 }),
      },
      handler: (ctx, f): CreatedGroupBuyOrder => {
        const { db } = ctx
        // The field rule above only limits the length; the actual format is checked here, before
        // the write lock is taken.
        if (!PHONE_RE.test(f.phone)) throw new ApiError('请填写正确的手机号')
        // The immediate transaction takes SQLite's write lock at the start, so the deal read
        // inside cannot change before the stock is taken. Any error thrown inside rolls everything
        // back.
        return db
          .transaction(() => {
            const d = sql(db).deal.get(f.goods_id) as DealRow | undefined
            if (!d) throw new ApiError('商品不存在')
            // Covers off-sale, not yet started and ended deals with one text; only a stored status
            // of 2 is called sold out.
            if (!onSale(d)) throw new ApiError(d.status === 2 ? '该商品已售罄' : '该商品不可购买')
            if (f.qty > d.per_order_limit) throw new ApiError(`每单最多购买 ${d.per_order_limit} ${d.unit || '件'}`)
            // No changed row means too few units: with 1 left and 2 asked, the order limit of 3
            // passes but this refuses. Checking the count is essential, because the update itself
            // raises no error.
            if (sql(db).take.run(f.qty, f.qty, f.qty, d.id, f.qty).changes !== 1) throw new ApiError('库存不足')
            const code = newTicketCode(db)
            const now = nowText()
            // The amount is a product of whole fen, so no rounding occurs: 8000 * 2 = 16000. The
            // order starts at status 1 and its validity ends with the deal's sale window.
            const info = sql(db).insertOrder.run(ctx.user.id, d.id, d.title, f.qty, d.price_fen, d.price_fen * f.qty, f.name, f.phone, f.remark, d.address, d.end_time, code, 1, now, now)
            return { id: Number(info.lastInsertRowid), ticket_code: code, status: 1 }
          })
          .immediate()
      },
    }),
    action({
      action: 'orderDetail',
      method: 'GET',
      auth: true,
      input: { id: idField },
      handler: (ctx, { id }) => orderWire(ownOrder(ctx, id)),
    }),
    action({
      action: 'cancel',
      auth: true,
      input: { id: idField },
      handler: (ctx, { id }) => {
        const { db } = ctx
        // Refuses strangers before the transaction starts, so they never learn whether the order
        // was used or cancelled.
        ownOrder(ctx, id)
        db.transaction(() => {
          // Read again under the write lock, because the status may have changed since the
          // ownership check; it picks the refusal text.
          const cur = sql(db).order.get(id) as OrderRow
          moveState<OrderRow>(db, ctx.registry, {
            table: 'groupbuy_orders',
            id,
            from: [0, 1],
            to: 3,
            where: { user_id: ctx.user.id },
            refuse: cur.status === 2 ? '订单已核销，不能取消' : '订单已取消',
          })
          // Must follow the state change. A second cancel is refused there and its transaction
          // ends before this line, so the units go back once.
          sql(db).giveBack.run(cur.qty, cur.qty, cur.deal_id)
        }).immediate()
        return null
      },
    }),
    action({
      action: 'myOrders',
      method: 'GET',
      auth: true,
      input: { status: int('状态', { min: -1, max: 3, default: -1 }) },
      // The default of -1 turns the status filter off; the value is bound once for that test and
      // once for the comparison. The query stops at 200 orders.
      handler: (ctx, { status }) => ({ list: (sql(ctx.db).mine.all(ctx.user.id, status, status) as OrderRow[]).map(orderWire) }),
    }),
  ],
  setup: (registry) => {
    registry.feed('groupbuy', (db, size) =>
      (sql(db).feed.all(size) as DealRow[]).map((d) => ({
        id: d.id,
        title: d.title,
        price: toYuan(d.price_fen),
        category_name: d.category_name ?? '',
        stock: d.stock_limited === 1 ? d.stock : 0,
        sold: d.sold,
      })),
    )
  },
  seed: (db) => seedDeals(db),
}

function seedDeals(db: DB) {
  // May find no account; the deals are still seeded then, and only the sample orders are left out.
  const buyer = userIdByPhone(db, DEMO_USERS[0].phone)
  const day = 24 * 3600 * 1000
  // The window is set relative to the seeding moment, from 30 days before to 365 days after, so
  // fresh demo data is on sale.
  const from = fmtTime(new Date(Date.now() - 30 * day))
  const to = fmtTime(new Date(Date.now() + 365 * day))
  db.transaction(() => {
    const cats: [string, string][] = [['生鲜买菜', '🥬'], ['美食餐饮', '🍜'], ['休闲娱乐', '🎤'], ['丽人美发', '💇']]
    // Keeps the new ids in the order of the names, so that a deal can refer to its category by
    // position: 1 gives the id of the second one.
    const catId = cats.map(([name, icon], i) => Number(db.prepare('INSERT INTO groupbuy_categories (name, icon, sort) VALUES (?, ?, ?)').run(name, icon, i).lastInsertRowid))
    // A city name that is not found becomes 0 instead of stopping the seeding.
    const city = (n: string) => cityByName(n)?.id ?? 0
    // [category, city, title, price, original, unit, sold, stock (null = unlimited), per order, status, address, rules, detail]
    type D = [number, string, string, number, number, string, number, number | null, number, number, string, string, string]
    // A null stock is written as stock 0 with stock_limited 0, while a real 0 is written with
    // stock_limited 1. The hotpot deal uses the latter together with status 2, the pair a limited
    // deal has after its last unit is sold.
    const deals: D[] = [
      [0, '昆明', '时令蔬菜组合 5 斤装', 1990, 2990, '份', 128, null, 10, 1, '昆明市五华区篆塘路 6 号 鲜菜铺', '到店自提，当日有效', '小白菜、西红柿、土豆、胡萝卜、青椒随季节搭配。'],
      [0, '成都', '土鸡蛋 30 枚', 2500, 0, '盒', 56, null, 5, 1, '成都市锦江区春熙路 56 号', '', '农家散养土鸡蛋，新鲜直供。'],
      [1, '昆明', '过桥米线双人餐', 8000, 10000, '份', 342, 3, 3, 1, '昆明市五华区翠湖南路 18 号', '周一至周日 10:00-21:00 可用；不与其他优惠同享', '含招牌过桥米线 2 份、凉拌豌豆粉 1 份、鲜花饼 2 个。'],
      [1, '重庆', '老火锅四人套餐', 16800, 22800, '份', 980, 0, 2, 2, '重庆市渝中区解放碑八一路 66 号', '需提前 1 小时预约', '牛油锅底 + 毛肚、鸭肠、黄喉等 12 样荤素菜品。'],
      [2, '成都', 'KTV 欢唱 3 小时', 5900, 12800, '次', 210, null, 4, 0, '成都市武侯区玉林路 23 号', '周末及节假日不可用', '小包 3 小时，含果盘一份。'],
      [3, '贵阳', '洗剪吹单人套餐', 3800, 6800, '次', 77, null, 2, 1, '贵阳市南明区花果园 R1 区', '需提前电话预约', '资深发型师洗剪吹一次。'],
      [0, '重庆', '磁器口鲜果拼盘', 2990, 3990, '份', 45, 20, 5, 1, '重庆市沙坪坝区磁器口正街 8 号', '', '当季水果 4 种，约 1.5 斤。'],
    ]
    const now = nowText()
    const ids = deals.map((d) =>
      Number(
        db
          .prepare(
            `INSERT INTO groupbuy_deals (category_id, city_id, title, price_fen, original_price_fen, unit, sold, stock, stock_limited, per_order_limit, status, address, use_rules, detail, start_time, end_time, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(catId[d[0]], city(d[1]), d[2], d[3], d[4], d[5], d[6], d[7] ?? 0, d[7] === null ? 0 : 1, d[8], d[9], d[10], d[11], d[12], from, to, now).lastInsertRowid,
      ),
    )
    if (!buyer) return
    // The first argument is a position in the deals list, not a row id. It inserts the order
    // without taking stock, so the seeded stock and sold figures stay as listed.
    const ins = (deal: number, status: number, qty: number) => {
      const d = sql(db).deal.get(ids[deal]) as DealRow
      sql(db).insertOrder.run(buyer, d.id, d.title, qty, d.price_fen, d.price_fen * qty, '小李', '13800000001', '', d.address, d.end_time, newTicketCode(db), status, now, now)
    }
    // One order each that is usable, redeemed and cancelled, so the buyer's list shows three
    // different states.
    ins(0, 1, 1)
    ins(1, 2, 1)
    ins(5, 3, 1)
  }).immediate()
}
