/*
 * Holds the SQL of the repair tables as prepared statements, made once per database and shared by
 * the callers. Several updates carry their own state check in the WHERE clause: a quote is
 * repriced only while its status is 0, and a demand is marked paid only while in service and
 * unpaid. A stale call then changes no row, so the number of changed rows tells whether it took
 * effect.
 */
import { preparedOnce, type DB } from '../../core/db.js'

/**
 * Common head of the demand queries; each adds its own WHERE. The left join keeps a demand whose
 * category is missing, with a null name. Quotes are counted in a subquery because joining them
 * would repeat the demand once per quote.
 */
const DEMAND = `SELECT d.*, c.name AS category_name,
  (SELECT COUNT(*) FROM repair_quotes q WHERE q.demand_id = d.id) AS quote_count
  FROM repair_demands d LEFT JOIN repair_categories c ON c.id = d.category_id`

/** The statements of the repair line, prepared once per database. */
export const sql = preparedOnce((db: DB) => ({
  categories: db.prepare('SELECT id, name, icon, color FROM repair_categories ORDER BY sort, id'),
  category: db.prepare('SELECT id FROM repair_categories WHERE id = ?'),
  hall: db.prepare(`${DEMAND} WHERE d.status = 0 ORDER BY d.id DESC LIMIT 50`),
  byId: db.prepare(`${DEMAND} WHERE d.id = ?`),
  mine: db.prepare(`${DEMAND} WHERE d.user_id = ? AND (? < 0 OR d.status = ?) ORDER BY d.id DESC LIMIT ? OFFSET ?`),
  insert: db.prepare(
    `INSERT INTO repair_demands (order_no, user_id, category_id, title, content, images, budget_fen, address, contact_name, contact_phone, booking_date, created_at, updated_at)
     VALUES (@order_no, @user_id, @category_id, @title, @content, @images, @budget_fen, @address, @contact_name, @contact_phone, @booking_date, @created_at, @created_at)`,
  ),
  quotesOf: db.prepare(
    `SELECT q.*, w.name AS worker_name, w.score, w.orders, w.good_at FROM repair_quotes q LEFT JOIN repair_workers w ON w.user_id = q.worker_id
     WHERE q.demand_id = ? ORDER BY q.price_fen, q.id`,
  ),
  quoteById: db.prepare('SELECT * FROM repair_quotes WHERE id = ?'),
  quoteOf: db.prepare('SELECT * FROM repair_quotes WHERE demand_id = ? AND worker_id = ?'),
  insertQuote: db.prepare('INSERT INTO repair_quotes (demand_id, worker_id, price_fen, remark, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)'),
  updateQuote: db.prepare('UPDATE repair_quotes SET price_fen = ?, remark = ?, updated_at = ? WHERE id = ? AND status = 0'),
  settleQuotes: db.prepare('UPDATE repair_quotes SET status = CASE WHEN id = ? THEN 1 ELSE 2 END, updated_at = ? WHERE demand_id = ?'),
  worker: db.prepare('SELECT * FROM repair_workers WHERE user_id = ?'),
  myQuotes: db.prepare(
    `SELECT q.*, d.title, d.address, d.status AS demand_status, c.name AS category_name FROM repair_quotes q
     JOIN repair_demands d ON d.id = q.demand_id LEFT JOIN repair_categories c ON c.id = d.category_id
     WHERE q.worker_id = ? ORDER BY q.id DESC LIMIT 200`,
  ),
  paid: db.prepare('UPDATE repair_demands SET pay_status = 1, updated_at = ? WHERE id = ? AND status = 1 AND pay_status = 0'),
}))
