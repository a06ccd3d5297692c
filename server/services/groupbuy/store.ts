import crypto from 'node:crypto'
import type { DB } from '../../core/db.js'
import { tablesVersion } from '../../core/keptPages.js'
import { ANY_STATUS, DEAL, STOCK } from './states.js'

export interface DealRow {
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

export interface OrderRow {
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

const likeEscape = (kw: string) => kw.replace(/[\\%_]/g, (c) => '\\' + c)

const DEAL_SELECT = 'SELECT d.*, c.name AS category_name, c.icon AS category_icon FROM groupbuy_deals d JOIN groupbuy_categories c ON c.id = d.category_id'

export const categories = (db: DB) => db.all<{ id: number; name: string; icon: string }>('SELECT id, name, icon FROM groupbuy_categories ORDER BY sort, id')

/** One text per filter case: on sale first, then sold out, newest first in each, from an index in that order. */
export function dealListSql(opts: { category: boolean; kw: boolean }): string {
  return [
    `${DEAL_SELECT} WHERE d.status IN (${DEAL.onSale}, ${DEAL.soldOut})`,
    opts.category ? ' AND d.category_id = ?' : '',
    opts.kw ? " AND d.title LIKE ? ESCAPE '\\'" : '',
    ' ORDER BY d.status, d.id DESC LIMIT ? OFFSET ?',
  ].join('')
}

export function dealPage(db: DB, opts: { categoryId: number; kw: string; page: number; size: number }): Promise<DealRow[]> {
  const params = [...(opts.categoryId ? [opts.categoryId] : []), ...(opts.kw ? [`%${likeEscape(opts.kw)}%`] : []), opts.size, (opts.page - 1) * opts.size]
  return db.all<DealRow>(dealListSql({ category: opts.categoryId !== 0, kw: opts.kw !== '' }), params)
}

/** Moves on every write to the deals or their categories: the version of the list's kept pages. */
export const listVersion = (db: DB) => tablesVersion(db, ['groupbuy_deals', 'groupbuy_categories'])

export const NEWEST_SQL = `${DEAL_SELECT} WHERE d.status = ${DEAL.onSale} ORDER BY d.id DESC LIMIT ?`
export const newestOnSale = (db: DB, size: number) => db.all<DealRow>(NEWEST_SQL, [size])

export const dealById = (db: DB, id: number) => db.get<DealRow>(`${DEAL_SELECT} WHERE d.id = ?`, [id])

/**
 * Takes `qty` of a deal. Two buyers of the last voucher: the deal's row serialises them, as this
 * conditional UPDATE changes it for one (answers true) and for the other not at all. The last unit
 * of a limited stock takes the deal off sale as sold out.
 */
export async function takeDeal(db: DB, id: number, qty: number): Promise<boolean> {
  const r = await db.run(
    `UPDATE groupbuy_deals SET stock = CASE WHEN stock_limited = ${STOCK.limited} THEN stock - @qty ELSE stock END, sold = sold + @qty,
       status = CASE WHEN stock_limited = ${STOCK.limited} AND stock - @qty = 0 THEN ${DEAL.soldOut} ELSE status END
     WHERE id = @id AND status = ${DEAL.onSale} AND (stock_limited = ${STOCK.unlimited} OR stock >= @qty)`,
    { id, qty },
  )
  return r.changes === 1
}

/** Gives a cancelled order's units back; a sold-out deal with a limited stock is on sale again. */
export const giveBack = (db: DB, id: number, qty: number) =>
  db.run(
    `UPDATE groupbuy_deals SET stock = CASE WHEN stock_limited = ${STOCK.limited} THEN stock + @qty ELSE stock END,
       sold = CASE WHEN sold > @qty THEN sold - @qty ELSE 0 END,
       status = CASE WHEN status = ${DEAL.soldOut} AND stock_limited = ${STOCK.limited} THEN ${DEAL.onSale} ELSE status END
     WHERE id = @id`,
    { id, qty },
  )

/** A voucher code of 12 random digits, unique among all orders (the unique index on ticket_code holds it). */
export async function newTicketCode(db: DB): Promise<string> {
  for (;;) {
    const code = String(crypto.randomInt(1, 10)) + Array.from({ length: 11 }, () => crypto.randomInt(0, 10)).join('')
    if ((await db.get('SELECT 1 AS one FROM groupbuy_orders WHERE ticket_code = ?', [code])) === undefined) return code
  }
}

export interface NewOrder {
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

export async function insertOrder(db: DB, o: NewOrder): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO groupbuy_orders (user_id, deal_id, title, qty, price_fen, amount_fen, name, phone, remark, address, valid_end, ticket_code, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [o.user_id, o.deal_id, o.title, o.qty, o.price_fen, o.amount_fen, o.name, o.phone, o.remark, o.address, o.valid_end, o.ticket_code, o.status, o.created_at, o.created_at],
  )
  return row!.id
}

export const orderById = (db: DB, id: number) => db.get<OrderRow>('SELECT * FROM groupbuy_orders WHERE id = ?', [id])

/** One text per case: every status reads (user_id, id), one status (user_id, status, id); `before` continues after the last id seen. */
export function userOrdersSql(opts: { status: boolean; before: boolean }): string {
  return `SELECT * FROM groupbuy_orders WHERE user_id = ?${opts.status ? ' AND status = ?' : ''}${opts.before ? ' AND id < ?' : ''} ORDER BY id DESC LIMIT ? OFFSET ?`
}

/**
 * A buyer's orders, newest first: one status or ANY_STATUS; after the id `before` when it is set,
 * otherwise the page `page` of `size`.
 */
export function ordersOfUser(db: DB, userId: number, opts: { status: number; before: number; page: number; size: number }): Promise<OrderRow[]> {
  const status = opts.status !== ANY_STATUS
  const before = opts.before > 0
  const params = [userId, ...(status ? [opts.status] : []), ...(before ? [opts.before] : []), opts.size, before ? 0 : (opts.page - 1) * opts.size]
  return db.all<OrderRow>(userOrdersSql({ status, before }), params)
}

// ---------------------------------------------------------------------------------------------
// Demo data

export async function insertCategory(db: DB, c: { name: string; icon: string; sort: number }): Promise<number> {
  return (await db.get<{ id: number }>('INSERT INTO groupbuy_categories (name, icon, sort) VALUES (?, ?, ?) RETURNING id', [c.name, c.icon, c.sort]))!.id
}

export async function insertDeal(db: DB, d: Omit<DealRow, 'id' | 'category_name' | 'category_icon'>): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO groupbuy_deals (category_id, city_id, title, price_fen, original_price_fen, unit, sold, stock, stock_limited, per_order_limit, status, address, use_rules, detail, start_time, end_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [d.category_id, d.city_id, d.title, d.price_fen, d.original_price_fen, d.unit, d.sold, d.stock, d.stock_limited, d.per_order_limit, d.status, d.address, d.use_rules, d.detail, d.start_time, d.end_time, d.created_at],
  )
  return row!.id
}
