/*
 * Gathers the SQL of the second-hand market over goods, categories and orders, and opens no
 * transaction itself, so steps that belong together must be wrapped by the caller. Goods move
 * between status 1 and 2 through goodsSold and goodsBack, which name the expected status in their
 * WHERE clause; a change count of 0 means the goods were not in that state. refreshOrder is
 * guarded the same way by status 0. Optional filters bind their value twice, with 0, an empty
 * string or a negative status switching them off.
 */
import { preparedOnce, type DB } from '../../core/db.js'

/**
 * The LEFT JOINs keep goods whose category or seller row does not exist; category_name or
 * seller_name is then null. Statements append their own WHERE clause and need the g. prefix on id,
 * which the joined tables have too.
 */
const GOODS_SELECT = `SELECT g.*, c.name AS category_name, u.nickname AS seller_name
  FROM second_hand_goods g LEFT JOIN second_hand_categories c ON c.id = g.category_id LEFT JOIN users u ON u.id = g.user_id`

/** The statements of the market, prepared once per database. */
export const sql = preparedOnce((db: DB) => ({
  categories: db.prepare('SELECT id, name, icon FROM second_hand_categories ORDER BY sort, id'),
  category: db.prepare('SELECT id FROM second_hand_categories WHERE id = ?'),
  onSale: db.prepare(
    `${GOODS_SELECT} WHERE g.status = 1 AND (? = 0 OR g.category_id = ?) AND (? = '' OR g.title LIKE ? ESCAPE '\\' OR g.content LIKE ? ESCAPE '\\') ORDER BY g.id DESC LIMIT 50`,
  ),
  goodsById: db.prepare(`${GOODS_SELECT} WHERE g.id = ?`),
  viewed: db.prepare('UPDATE second_hand_goods SET view_count = view_count + 1 WHERE id = ?'),
  myGoods: db.prepare(`${GOODS_SELECT} WHERE g.user_id = ? ORDER BY g.id DESC LIMIT 200`),
  insertGoods: db.prepare(
    `INSERT INTO second_hand_goods (user_id, category_id, city_id, title, content, price_fen, original_price_fen, images, address, contact_phone, status, view_count, like_count, created_at, updated_at)
     VALUES (@user_id, @category_id, @city_id, @title, @content, @price_fen, @original_price_fen, @images, @address, @contact_phone, @status, @view_count, @like_count, @created_at, @created_at)`,
  ),
  goodsSold: db.prepare('UPDATE second_hand_goods SET status = 2, updated_at = ? WHERE id = ? AND status = 1'),
  goodsBack: db.prepare('UPDATE second_hand_goods SET status = 1, updated_at = ? WHERE id = ? AND status = 2'),
  orderById: db.prepare('SELECT * FROM second_hand_orders WHERE id = ?'),
  openOrderOf: db.prepare('SELECT * FROM second_hand_orders WHERE goods_id = ? AND buyer_id = ? AND status = 0 ORDER BY id DESC LIMIT 1'),
  otherUnpaid: db.prepare('SELECT * FROM second_hand_orders WHERE goods_id = ? AND status = 0 AND id != ?'),
  insertOrder: db.prepare(
    `INSERT INTO second_hand_orders (order_no, goods_id, buyer_id, seller_id, goods_title, goods_image, price_fen, address, contact_phone, remark, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  refreshOrder: db.prepare('UPDATE second_hand_orders SET address = ?, contact_phone = ?, remark = ?, updated_at = ? WHERE id = ? AND status = 0'),
  buyerOrders: db.prepare('SELECT * FROM second_hand_orders WHERE buyer_id = ? AND (? < 0 OR status = ?) ORDER BY id DESC LIMIT ? OFFSET ?'),
  sellerOrders: db.prepare('SELECT * FROM second_hand_orders WHERE seller_id = ? ORDER BY id DESC LIMIT 200'),
  feed: db.prepare(`${GOODS_SELECT} WHERE g.status = 1 ORDER BY g.id DESC LIMIT ?`),
}))

