import { counters } from '../../core/counters.js'
import type { DB } from '../../core/db.js'
import { tablesVersion } from '../../core/keptPages.js'
import { pageWindow } from '../../core/paging.js'
import { nowText } from '../../core/time.js'
import type { GoodsRow, OrderRow } from './reply.js'
import { GOODS, ORDER } from './states.js'

/** Every statement of the market. Table and column names are the code's; values are always bound. */

const GOODS_SELECT = `SELECT g.*, c.name AS category_name
  FROM second_hand_goods g LEFT JOIN second_hand_categories c ON c.id = g.category_id`

export const goodsCounters = counters({ kind: 'second_hand_goods', table: 'second_hand_goods', views: 'view_count', missing: '商品不存在' })

export const categories = (db: DB) => db.all<{ id: number; name: string; icon: string }>('SELECT id, name, icon FROM second_hand_categories ORDER BY sort, id')

export const categoryExists = async (db: DB, id: number) => (await db.value('SELECT id FROM second_hand_categories WHERE id = ?', [id])) !== undefined

export async function addCategory(db: DB, c: { id: number; name: string; icon: string; sort: number }): Promise<void> {
  await db.run('INSERT INTO second_hand_categories (id, name, icon, sort) VALUES (@id, @name, @icon, @sort) ON CONFLICT (id) DO NOTHING', c)
}

const escapeLike = (kw: string) => `%${kw.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

// one text per filter: a catch-all `(? = 0 OR category_id = ?)` keeps the planner off the index of
// either case; each text reads (status, id) or (status, category_id, id) newest first and stops at 50
const ON_SALE_KW = ` AND (g.title LIKE @like ESCAPE '\\' OR g.content LIKE @like ESCAPE '\\')`
const ON_SALE = {
  all: `${GOODS_SELECT} WHERE g.status = ${GOODS.onSale} ORDER BY g.id DESC LIMIT 50`,
  kw: `${GOODS_SELECT} WHERE g.status = ${GOODS.onSale}${ON_SALE_KW} ORDER BY g.id DESC LIMIT 50`,
  category: `${GOODS_SELECT} WHERE g.status = ${GOODS.onSale} AND g.category_id = @category ORDER BY g.id DESC LIMIT 50`,
  categoryKw: `${GOODS_SELECT} WHERE g.status = ${GOODS.onSale} AND g.category_id = @category${ON_SALE_KW} ORDER BY g.id DESC LIMIT 50`,
} as const

/** The text the market list runs for a filter (also read by the plan tests). */
export const onSaleText = (categoryId: number, kw: string) => (categoryId > 0 ? (kw ? ON_SALE.categoryKw : ON_SALE.category) : kw ? ON_SALE.kw : ON_SALE.all)

/** Goods on sale, newest first, at most 50: of one category (0 = any), with the keyword in title or text ('' = any). */
export function goodsOnSale(db: DB, categoryId: number, kw: string): Promise<GoodsRow[]> {
  const params: Record<string, string | number> = {}
  if (categoryId > 0) params.category = categoryId
  if (kw) params.like = escapeLike(kw)
  return db.all<GoodsRow>(onSaleText(categoryId, kw), params)
}

/** Moves on every write to the goods or their categories: the version of the list's kept pages. */
export const listVersion = (db: DB) => tablesVersion(db, ['second_hand_goods', 'second_hand_categories'])

export const FEED_TEXT = `${GOODS_SELECT} WHERE g.status = ${GOODS.onSale} ORDER BY g.id DESC LIMIT ?`
export const feedGoods = (db: DB, size: number) => db.all<GoodsRow>(FEED_TEXT, [size])

export const goodsById = (db: DB, id: number) => db.get<GoodsRow>(`${GOODS_SELECT} WHERE g.id = ?`, [id])

/**
 * The item an order is placed for. Placing one order per buyer and item is a check-then-write: on
 * SQLite the immediate transaction serialises it; PostgreSQL locks this item's row
 * (second_hand_goods.id) `FOR UPDATE` here.
 */
export const goodsToOrder = (db: DB, id: number) => db.get<GoodsRow>(`${GOODS_SELECT} WHERE g.id = ? FOR UPDATE OF g`, [id])

export const MY_GOODS_TEXT = `${GOODS_SELECT} WHERE g.user_id = ? ORDER BY g.id DESC LIMIT 200`
export const myGoods = (db: DB, userId: number) => db.all<GoodsRow>(MY_GOODS_TEXT, [userId])

export interface NewGoods {
  user_id: number
  category_id: number
  city_id: number
  title: string
  content: string
  price_fen: number
  original_price_fen: number
  images: string
  address: string
  contact_phone: string
  status: number
  view_count: number
  like_count: number
  created_at: string
}

export async function insertGoods(db: DB, g: NewGoods): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO second_hand_goods (user_id, category_id, city_id, title, content, price_fen, original_price_fen, images, address, contact_phone, status, view_count, like_count, created_at, updated_at)
     VALUES (@user_id, @category_id, @city_id, @title, @content, @price_fen, @original_price_fen, @images, @address, @contact_phone, @status, @view_count, @like_count, @created_at, @created_at)
     RETURNING id`,
    { ...g },
  )
  return (row as { id: number }).id
}

/**
 * Marks the item sold. The one winner of two buyers paying for the last unit: this conditional
 * UPDATE of the item's row (second_hand_goods.id, on sale → sold); only the payment whose UPDATE
 * changed the row (changes === 1) may stand.
 */
export async function markSold(db: DB, goodsId: number): Promise<boolean> {
  return (await db.run(`UPDATE second_hand_goods SET status = ${GOODS.sold}, updated_at = ? WHERE id = ? AND status = ${GOODS.onSale}`, [nowText(), goodsId])).changes === 1
}

export async function backOnSale(db: DB, goodsId: number): Promise<void> {
  await db.run(`UPDATE second_hand_goods SET status = ${GOODS.onSale}, updated_at = ? WHERE id = ? AND status = ${GOODS.sold}`, [nowText(), goodsId])
}

export const orderById = (db: DB, id: number) => db.get<OrderRow>('SELECT * FROM second_hand_orders WHERE id = ?', [id])

export const openOrderOf = (db: DB, goodsId: number, buyerId: number) =>
  db.get<OrderRow>(`SELECT * FROM second_hand_orders WHERE goods_id = ? AND buyer_id = ? AND status = ${ORDER.unpaid} ORDER BY id DESC LIMIT 1`, [goodsId, buyerId])

export const otherUnpaid = (db: DB, goodsId: number, exceptId: number) =>
  db.all<OrderRow>(`SELECT * FROM second_hand_orders WHERE goods_id = ? AND status = ${ORDER.unpaid} AND id != ?`, [goodsId, exceptId])

export interface NewOrder {
  order_no: string
  goods_id: number
  buyer_id: number
  seller_id: number
  goods_title: string
  goods_image: string
  price_fen: number
  address: string
  contact_phone: string
  remark: string
  created_at: string
}

export async function insertOrder(db: DB, o: NewOrder): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO second_hand_orders (order_no, goods_id, buyer_id, seller_id, goods_title, goods_image, price_fen, address, contact_phone, remark, created_at, updated_at)
     VALUES (@order_no, @goods_id, @buyer_id, @seller_id, @goods_title, @goods_image, @price_fen, @address, @contact_phone, @remark, @created_at, @created_at)
     RETURNING id`,
    { ...o },
  )
  return (row as { id: number }).id
}

export async function refreshOrder(db: DB, id: number, f: { address: string; contact_phone: string; remark: string }): Promise<void> {
  await db.run(`UPDATE second_hand_orders SET address = ?, contact_phone = ?, remark = ?, updated_at = ? WHERE id = ? AND status = ${ORDER.unpaid}`, [f.address, f.contact_phone, f.remark, nowText(), id])
}

/** Demo history only: an order closed without the road of a cancel. */
export async function closeOrder(db: DB, id: number): Promise<void> {
  await db.run(`UPDATE second_hand_orders SET status = ${ORDER.cancelled}, updated_at = ? WHERE id = ?`, [nowText(), id])
}

// the buyer's pages read (buyer_id, id) or (buyer_id, status, id) newest first; `before` (the last id
// seen) goes on where a page stopped, so a deep page needs no offset
export const BUYER_ORDERS_TEXT = {
  all: 'SELECT * FROM second_hand_orders WHERE buyer_id = ? AND id < ? ORDER BY id DESC LIMIT ? OFFSET ?',
  status: 'SELECT * FROM second_hand_orders WHERE buyer_id = ? AND status = ? AND id < ? ORDER BY id DESC LIMIT ? OFFSET ?',
} as const

export interface OrderPage {
  /** one state, or below 0 for every state */
  status: number
  /** the last id seen; 0 for the newest */
  before: number
  page: number
  size: number
}

export function buyerOrders(db: DB, userId: number, o: OrderPage): Promise<OrderRow[]> {
  const { limit, offset, before: after } = pageWindow(o)
  const before = after > 0 ? after : Number.MAX_SAFE_INTEGER
  return o.status < 0
    ? db.all<OrderRow>(BUYER_ORDERS_TEXT.all, [userId, before, limit, offset])
    : db.all<OrderRow>(BUYER_ORDERS_TEXT.status, [userId, o.status, before, limit, offset])
}

export const SELLER_ORDERS_TEXT = 'SELECT * FROM second_hand_orders WHERE seller_id = ? ORDER BY id DESC LIMIT 200'
export const sellerOrders = (db: DB, userId: number) => db.all<OrderRow>(SELLER_ORDERS_TEXT, [userId])

/** The seller marks a held order shipped once: the order row decides (still held, not yet marked). */
export async function markShipped(db: DB, id: number, sellerId: number, at: string): Promise<boolean> {
  const r = await db.run(`UPDATE second_hand_orders SET shipped_at = ?, updated_at = ? WHERE id = ? AND seller_id = ? AND status = ${ORDER.held} AND shipped_at = ''`, [at, at, id, sellerId])
  return r.changes === 1
}

// along idx_second_hand_orders_shipped
export const SHIPPED_DUE_TEXT = `SELECT id FROM second_hand_orders WHERE status = ${ORDER.held} AND shipped_at != '' AND shipped_at <= ? ORDER BY shipped_at LIMIT ?`
/** Held orders shipped at or before `cutoff`: their receipt is confirmed by the sweep. */
export const shippedBefore = async (db: DB, cutoff: string, limit: number) => (await db.all<{ id: number }>(SHIPPED_DUE_TEXT, [cutoff, limit])).map((r) => r.id)
