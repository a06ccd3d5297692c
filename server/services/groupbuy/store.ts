import crypto from 'node:crypto'
import type { DB } from '../../core/db.js'
import { tablesVersion } from '../../core/keptPages.js'
import { ANY_STATUS, DEAL, ORDER, STOCK } from './states.js'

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
  owner_id?: number
  per_user_limit?: number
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
  owner_id: number
  pay_order_no: string
  pay_until: number
  income_fen: number
  used_at: string
  expired: number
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
  owner_id?: number
  pay_until?: number
}

export async function insertOrder(db: DB, o: NewOrder): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO groupbuy_orders (user_id, deal_id, title, qty, price_fen, amount_fen, name, phone, remark, address, valid_end, ticket_code, status, owner_id, pay_until, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [o.user_id, o.deal_id, o.title, o.qty, o.price_fen, o.amount_fen, o.name, o.phone, o.remark, o.address, o.valid_end, o.ticket_code, o.status, o.owner_id ?? 0, o.pay_until ?? 0, o.created_at, o.created_at],
  )
  return row!.id
}

/** Units of a deal a buyer holds in orders not cancelled (read after the deal's row was taken, which serialises them). */
export const heldByUser = async (db: DB, dealId: number, userId: number) =>
  (await db.value<number>(`SELECT COALESCE(SUM(qty), 0) FROM groupbuy_orders WHERE deal_id = ? AND user_id = ? AND status <> ${ORDER.cancelled}`, [dealId, userId])) ?? 0

export const orderByCode = (db: DB, code: string) => db.get<OrderRow>('SELECT * FROM groupbuy_orders WHERE ticket_code = ?', [code])

export const addIncome = (db: DB, id: number, fen: number) => db.run('UPDATE groupbuy_orders SET income_fen = income_fen + ? WHERE id = ?', [fen, id])

export const EXPIRED_UNPAID_SQL = `SELECT id FROM groupbuy_orders WHERE status = ${ORDER.unpaid} AND pay_until > 0 AND pay_until < ? ORDER BY pay_until LIMIT 100`
export const EXPIRED_UNUSED_SQL = `SELECT id FROM groupbuy_orders WHERE status = ${ORDER.unused} AND valid_end <> '' AND valid_end < ? ORDER BY valid_end LIMIT 100`

/** Unpaid orders past their pay window, and unused vouchers past their validity, at most a hundred of each. */
export async function expiredOrders(db: DB, nowMs: number, nowText: string): Promise<{ unpaid: number[]; unused: number[] }> {
  const unpaid = (await db.all<{ id: number }>(EXPIRED_UNPAID_SQL, [nowMs])).map((r) => r.id)
  const unused = (await db.all<{ id: number }>(EXPIRED_UNUSED_SQL, [nowText])).map((r) => r.id)
  return { unpaid, unused }
}

// ---------------------------------------------------------------------------------------------
// The merchant's side

export const dealsOfOwner = (db: DB, ownerId: number) => db.all<DealRow>(`${DEAL_SELECT} WHERE d.owner_id = ? ORDER BY d.id DESC LIMIT 200`, [ownerId])

export interface DealInput {
  category_id: number
  title: string
  price_fen: number
  original_price_fen: number
  unit: string
  stock: number
  stock_limited: number
  per_order_limit: number
  per_user_limit: number
  address: string
  use_rules: string
  start_time: string
  end_time: string
  detail: string
}

export async function insertOwnedDeal(db: DB, ownerId: number, cityId: number, d: DealInput, createdAt: string): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO groupbuy_deals (category_id, city_id, owner_id, title, price_fen, original_price_fen, unit, sold, stock, stock_limited, per_order_limit, per_user_limit, status, address, use_rules, detail, start_time, end_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ${DEAL.onSale}, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [d.category_id, cityId, ownerId, d.title, d.price_fen, d.original_price_fen, d.unit, d.stock, d.stock_limited, d.per_order_limit, d.per_user_limit, d.address, d.use_rules, d.detail, d.start_time, d.end_time, createdAt],
  )
  return row!.id
}

/** Edits a deal of this merchant only; a limited stock of 0 reads sold out, more puts a sold-out deal on sale again. */
export async function updateOwnedDeal(db: DB, id: number, ownerId: number, d: DealInput): Promise<boolean> {
  const r = await db.run(
    `UPDATE groupbuy_deals SET category_id = @category_id, title = @title, price_fen = @price_fen, original_price_fen = @original_price_fen, unit = @unit, stock = @stock,
       stock_limited = @stock_limited, per_order_limit = @per_order_limit, per_user_limit = @per_user_limit, address = @address, use_rules = @use_rules,
       start_time = @start_time, end_time = @end_time, detail = @detail,
       status = CASE WHEN status = ${DEAL.off} THEN status ELSE @next_status END
     WHERE id = @id AND owner_id = @owner_id`,
    // decided here rather than from the parameters in SQL, which a database server would have to type twice
    { ...d, id, owner_id: ownerId, next_status: d.stock_limited === STOCK.limited && d.stock === 0 ? DEAL.soldOut : DEAL.onSale },
  )
  return r.changes === 1
}

/** Takes a deal down, or puts it on sale again (sold out when its limited stock is gone). */
export async function setDealOnSale(db: DB, id: number, ownerId: number, on: boolean): Promise<boolean> {
  const r = await db.run(
    `UPDATE groupbuy_deals SET status = CASE WHEN @on = 0 THEN ${DEAL.off} WHEN stock_limited = ${STOCK.limited} AND stock = 0 THEN ${DEAL.soldOut} ELSE ${DEAL.onSale} END
     WHERE id = @id AND owner_id = @owner_id`,
    { id, owner_id: ownerId, on: on ? 1 : 0 },
  )
  return r.changes === 1
}

export const ownerOrdersSql = (status: boolean) => `SELECT * FROM groupbuy_orders WHERE owner_id = ?${status ? ' AND status = ?' : ''} ORDER BY id DESC LIMIT 200`
export const ordersOfOwner = (db: DB, ownerId: number, status: number) =>
  db.all<OrderRow>(ownerOrdersSql(status !== ANY_STATUS), status !== ANY_STATUS ? [ownerId, status] : [ownerId])

export const ownerFigures = async (db: DB, ownerId: number) =>
  (await db.get<{ deals: number; on_sale: number }>(`SELECT COUNT(*) AS deals, COUNT(*) FILTER (WHERE status = ${DEAL.onSale}) AS on_sale FROM groupbuy_deals WHERE owner_id = ?`, [ownerId]))!

export const ownerOrderFigures = async (db: DB, ownerId: number) =>
  (await db.get<{ unused: number; used: number; income_fen: number }>(
    `SELECT COUNT(*) FILTER (WHERE status = ${ORDER.unused}) AS unused, COUNT(*) FILTER (WHERE status = ${ORDER.used}) AS used, COALESCE(SUM(income_fen), 0) AS income_fen FROM groupbuy_orders WHERE owner_id = ?`,
    [ownerId],
  ))!

/** One read for the hub: whether the user sells any deal. */
export const sellsDeals = async (db: DB, userId: number) => (await db.get('SELECT 1 AS one FROM groupbuy_deals WHERE owner_id = ? LIMIT 1', [userId])) !== undefined

export const orderById = (db: DB, id: number) => db.get<OrderRow>('SELECT * FROM groupbuy_orders WHERE id = ?', [id])

/** The order row, locked for the caller's transaction on a database server (a redeem reads what the winner left). */
export const lockedOrder = (db: DB, id: number) => db.get<OrderRow>('SELECT * FROM groupbuy_orders WHERE id = ? FOR UPDATE', [id])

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
    `INSERT INTO groupbuy_deals (category_id, city_id, title, price_fen, original_price_fen, unit, sold, stock, stock_limited, per_order_limit, status, address, use_rules, detail, start_time, end_time, created_at, owner_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [d.category_id, d.city_id, d.title, d.price_fen, d.original_price_fen, d.unit, d.sold, d.stock, d.stock_limited, d.per_order_limit, d.status, d.address, d.use_rules, d.detail, d.start_time, d.end_time, d.created_at, d.owner_id ?? 0],
  )
  return row!.id
}
