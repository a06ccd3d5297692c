import crypto from 'node:crypto'
import { inList, type DB } from '../../core/db.js'
import { tablesVersion } from '../../core/keptPages.js'
import { nowText } from '../../core/time.js'
import type { GoodsRow, ItemRow, LeadRow, ListedOrderRow, OrderRow, ShopRow } from './reply.js'
import { ANY_STATUS, GOODS, ORDER, SHOP } from './states.js'

export type ShopWithPrice = ShopRow & { min_fen: number | null }

const likeEscape = (kw: string) => kw.replace(/[\\%_]/g, (c) => '\\' + c)

/** A shop is listed once its owner gave it an address and put goods on sale (the goods index answers). */
export const LISTED_ONLY = ` AND s.addr <> '' AND EXISTS (SELECT 1 FROM shop_goods g WHERE g.shop_id = s.id AND g.on_sale = ${GOODS.onSale})`

/**
 * One text per filter case, so that each reads its own index in the list's order. A city's list is
 * its own shops and those of no city (city 0), each side read from the index, merged by the engine.
 */
export function shopListSql(opts: { type: boolean; kw: boolean; city?: boolean }): string {
  const side = (city: string) =>
    [
      `SELECT s.* FROM shop_shops s WHERE s.status = ${SHOP.open}${LISTED_ONLY}`,
      city,
      opts.type ? ' AND s.shop_type = ?' : '',
      opts.kw ? " AND (s.name LIKE ? ESCAPE '\\' OR s.addr LIKE ? ESCAPE '\\')" : '',
    ].join('')
  if (!opts.city) return `${side('')} ORDER BY s.id DESC LIMIT ?`
  return `${side(' AND s.city_id = ?')} UNION ALL ${side(' AND s.city_id = 0')} ORDER BY id DESC LIMIT ?`
}

export const PRICES_SQL = (shops: number) =>
  `SELECT shop_id, MIN(price_fen) AS min_fen FROM shop_goods WHERE ${inList('shop_id', shops)} AND on_sale = ${GOODS.onSale} GROUP BY shop_id`

/**
 * Open shops, newest first, with the price of their cheapest goods on sale (null when none) for the
 * page only: of one city and of none (`city` above 0), or of every city.
 */
export async function shopPage(db: DB, opts: { type: string; kw: string; size: number; city?: number }): Promise<ShopWithPrice[]> {
  const like = `%${likeEscape(opts.kw)}%`
  const filters = [...(opts.type ? [opts.type] : []), ...(opts.kw ? [like, like] : [])]
  const city = (opts.city ?? 0) > 0
  const params = city ? [opts.city!, ...filters, ...filters, opts.size] : [...filters, opts.size]
  const shops = await db.all<ShopRow>(shopListSql({ type: opts.type !== '', kw: opts.kw !== '', city }), params)
  const ids = shops.map((s) => s.id)
  const prices = await db.all<{ shop_id: number; min_fen: number }>(PRICES_SQL(ids.length), ids)
  const fen = new Map(prices.map((p) => [p.shop_id, p.min_fen]))
  return shops.map((s) => ({ ...s, min_fen: fen.get(s.id) ?? null }))
}

/** Moves on every write to the shops or their goods: the version of the list's kept pages. */
export const listVersion = (db: DB) => tablesVersion(db, ['shop_shops', 'shop_goods'])

export const openShop = (db: DB, id: number) => db.get<ShopRow>(`SELECT * FROM shop_shops WHERE id = ? AND status = ${SHOP.open}`, [id])
/** An open shop that is listed: it has an address and goods on sale. */
export const listedShop = (db: DB, id: number) => db.get<ShopRow>(`SELECT s.* FROM shop_shops s WHERE s.id = ? AND s.status = ${SHOP.open}${LISTED_ONLY}`, [id])
export const shopName = async (db: DB, id: number) => (await db.value<string>('SELECT name FROM shop_shops WHERE id = ?', [id])) ?? '店铺'
/** The shop an owner runs (the first, when several). */
export const ownShop = (db: DB, userId: number) => db.get<ShopRow>(`SELECT * FROM shop_shops WHERE owner_id = ? AND status = ${SHOP.open} ORDER BY id LIMIT 1`, [userId])
/** The open shops an owner runs, oldest first (the centre picks one of them). */
export const ownShops = (db: DB, userId: number) => db.all<ShopRow>(`SELECT * FROM shop_shops WHERE owner_id = ? AND status = ${SHOP.open} ORDER BY id LIMIT 50`, [userId])
/** One open shop of this owner, or none when the shop is another's. */
export const ownShopById = (db: DB, userId: number, shopId: number) =>
  db.get<ShopRow>(`SELECT * FROM shop_shops WHERE id = ? AND owner_id = ? AND status = ${SHOP.open}`, [shopId, userId])

export const goodsOnSale = (db: DB, shopId: number) =>
  db.all<GoodsRow>(`SELECT * FROM shop_goods WHERE shop_id = ? AND on_sale = ${GOODS.onSale} ORDER BY sort, id LIMIT 500`, [shopId])

export async function goodsByIds(db: DB, ids: readonly number[]): Promise<Map<number, GoodsRow>> {
  const rows = await db.all<GoodsRow>(`SELECT * FROM shop_goods WHERE ${inList('id', ids.length)}`, ids)
  return new Map(rows.map((g) => [g.id, g]))
}

/**
 * Takes stock for an order. Two buyers of the last unit: the goods row serialises them, as this
 * conditional UPDATE changes it for one (answers true) and for the other not at all.
 */
export async function takeStock(db: DB, goodsId: number, shopId: number, qty: number): Promise<boolean> {
  const r = await db.run(`UPDATE shop_goods SET stock = stock - ? WHERE id = ? AND shop_id = ? AND on_sale = ${GOODS.onSale} AND (stock IS NULL OR stock >= ?)`, [
    qty,
    goodsId,
    shopId,
    qty,
  ])
  return r.changes === 1
}

/** Gives an order's reserved stock back; only ever called together with the move that ends the order. */
export async function restoreStock(db: DB, orderIds: readonly number[]): Promise<void> {
  for (const i of await itemsOf(db, orderIds)) await db.run('UPDATE shop_goods SET stock = stock + ? WHERE id = ? AND stock IS NOT NULL', [i.qty, i.goods_id])
}

export interface NewOrder {
  user_id: number
  shop_id: number
  owner_id: number
  status: number
  fulfill_type: number
  appoint_at: string
  name: string
  phone: string
  remark: string
  amount_fen: number
  pay_until: number
  created_at: string
}

/** Ten random digits, not led by 0; the unique index on redeem_code keeps two orders from sharing one. */
export async function newRedeemCode(db: DB): Promise<string> {
  for (;;) {
    const code = String(crypto.randomInt(1, 10)) + Array.from({ length: 9 }, () => crypto.randomInt(0, 10)).join('')
    if ((await db.get('SELECT 1 AS one FROM shop_orders WHERE redeem_code = ?', [code])) === undefined) return code
  }
}

export async function insertOrder(db: DB, o: NewOrder): Promise<number> {
  const code = await newRedeemCode(db)
  const row = await db.get<{ id: number }>(
    `INSERT INTO shop_orders (user_id, shop_id, owner_id, status, fulfill_type, appoint_at, name, phone, remark, amount_fen, pay_until, redeem_code, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [o.user_id, o.shop_id, o.owner_id, o.status, o.fulfill_type, o.appoint_at, o.name, o.phone, o.remark, o.amount_fen, o.pay_until, code, o.created_at, o.created_at],
  )
  return row!.id
}

/** The order whose counter code this is (codes are unique across shops). */
export const orderByCode = (db: DB, code: string) => db.get<OrderRow>("SELECT * FROM shop_orders WHERE redeem_code = ? AND redeem_code <> ''", [code])

export async function insertItems(db: DB, orderId: number, lines: readonly { goods: GoodsRow; qty: number }[]): Promise<void> {
  for (const l of lines) {
    await db.run('INSERT INTO shop_order_items (order_id, goods_id, name, price_fen, qty) VALUES (?, ?, ?, ?, ?)', [orderId, l.goods.id, l.goods.name, l.goods.price_fen, l.qty])
  }
}

export const orderById = (db: DB, id: number) => db.get<OrderRow>('SELECT * FROM shop_orders WHERE id = ?', [id])

/** The lines of these orders, each order's in their order. */
export const itemsOf = (db: DB, orderIds: readonly number[]) =>
  db.all<ItemRow>(`SELECT * FROM shop_order_items WHERE ${inList('order_id', orderIds.length)} ORDER BY order_id, id`, orderIds)

/** The lines of a page of orders, by order, in one statement. */
export async function itemsByOrder(db: DB, orderIds: readonly number[]): Promise<Map<number, ItemRow[]>> {
  const byOrder = new Map<number, ItemRow[]>(orderIds.map((id) => [id, []]))
  for (const i of await itemsOf(db, orderIds)) byOrder.get(i.order_id)?.push(i)
  return byOrder
}

const LISTED = 'SELECT o.*, s.name AS shop_name, s.cover AS shop_cover, s.addr AS shop_addr FROM shop_orders o LEFT JOIN shop_shops s ON s.id = o.shop_id'

/** One text per case: every status reads (user_id, id), one status (user_id, status, id); `before` continues after the last id seen. */
export function userOrdersSql(opts: { status: boolean; before: boolean }): string {
  return `${LISTED} WHERE o.user_id = ?${opts.status ? ' AND o.status = ?' : ''}${opts.before ? ' AND o.id < ?' : ''} ORDER BY o.id DESC LIMIT ? OFFSET ?`
}

/**
 * A buyer's orders, newest first: one status or ANY_STATUS; after the id `before` when it is set,
 * otherwise the page `page` of `size`.
 */
export function ordersOfUser(db: DB, userId: number, opts: { status: number; before: number; page: number; size: number }): Promise<ListedOrderRow[]> {
  const status = opts.status !== ANY_STATUS
  const before = opts.before > 0
  const params = [userId, ...(status ? [opts.status] : []), ...(before ? [opts.before] : []), opts.size, before ? 0 : (opts.page - 1) * opts.size]
  return db.all<ListedOrderRow>(userOrdersSql({ status, before }), params)
}

export const ownerOrdersSql = (status: boolean, shop = false) => `${LISTED} WHERE o.owner_id = ?${status ? ' AND o.status = ?' : ''}${shop ? ' AND o.shop_id = ?' : ''} ORDER BY o.id DESC LIMIT 200`

/** An owner's orders, newest first: of every shop, or of one (`shopId` above 0). */
export function ordersOfOwner(db: DB, ownerId: number, status: number, shopId = 0): Promise<ListedOrderRow[]> {
  const one = status !== ANY_STATUS
  return db.all<ListedOrderRow>(ownerOrdersSql(one, shopId > 0), [ownerId, ...(one ? [status] : []), ...(shopId > 0 ? [shopId] : [])])
}

/** The figures of an owner's orders: of every shop, or of one (`shopId` above 0). */
export async function ownerFigures(db: DB, ownerId: number, shopId = 0) {
  const f = await db.get<{ total: number; paid: number; finished: number; income_fen: number }>(
    `SELECT COUNT(*) AS total, COUNT(*) FILTER (WHERE status = ${ORDER.paid}) AS paid, COUNT(*) FILTER (WHERE status = ${ORDER.done}) AS finished,
       COALESCE(SUM(income_fen), 0) AS income_fen
     FROM shop_orders WHERE owner_id = ?${shopId > 0 ? ' AND shop_id = ?' : ''}`,
    shopId > 0 ? [ownerId, shopId] : [ownerId],
  )
  return f!
}

export const addIncome = (db: DB, id: number, fen: number) => db.run('UPDATE shop_orders SET income_fen = income_fen + ? WHERE id = ?', [fen, id])

export const EXPIRED_SQL = `SELECT id FROM shop_orders WHERE status = ${ORDER.unpaid} AND pay_until > 0 AND pay_until < ? ORDER BY pay_until LIMIT 100`

/** Unpaid orders whose pay window ended before `now`, oldest first, at most a hundred. */
export async function expiredUnpaid(db: DB, now: number): Promise<number[]> {
  return (await db.all<{ id: number }>(EXPIRED_SQL, [now])).map((r) => r.id)
}

// ---------------------------------------------------------------------------------------------
// Owner sign-ups and the shops they open

export async function insertLead(
  db: DB,
  l: { user_id: number; name: string; shop_type: string; contact: string; phone: string; city_id: number; addr: string; remark: string },
): Promise<number> {
  const now = nowText()
  const row = await db.get<{ id: number }>(
    'INSERT INTO shop_leads (user_id, name, shop_type, contact, phone, city_id, addr, remark, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [l.user_id, l.name, l.shop_type, l.contact, l.phone, l.city_id, l.addr, l.remark, now, now],
  )
  return row!.id
}

export const leadById = (db: DB, id: number) => db.get<LeadRow>('SELECT * FROM shop_leads WHERE id = ?', [id])
export const bindLead = (db: DB, id: number, shopId: number) => db.run('UPDATE shop_leads SET shop_id = ? WHERE id = ?', [shopId, id])

export async function insertShop(
  db: DB,
  s: { owner_id: number; city_id: number; name: string; shop_type: string; cover: string; addr: string; phone: string; lng?: number | null; lat?: number | null },
): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO shop_shops (owner_id, city_id, name, shop_type, cover, addr, phone, lng, lat, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [s.owner_id, s.city_id, s.name, s.shop_type, s.cover, s.addr, s.phone, s.lng ?? null, s.lat ?? null, nowText()],
  )
  return row!.id
}

export async function insertGoods(db: DB, g: { shop_id: number; name: string; price_fen: number; stock: number | null; sort: number; picture?: string; category?: string }): Promise<number> {
  const row = await db.get<{ id: number }>('INSERT INTO shop_goods (shop_id, name, price_fen, stock, sort, picture, category) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id', [
    g.shop_id,
    g.name,
    g.price_fen,
    g.stock,
    g.sort,
    g.picture ?? '',
    g.category ?? '',
  ])
  return row!.id
}

// along idx_shop_orders_unpaid (status first): paid orders neither redeemed nor booked for a later visit since `before`
export const UNREDEEMED_TEXT = `SELECT id FROM shop_orders WHERE status = ${ORDER.paid} AND updated_at <= ? AND (appoint_at = '' OR appoint_at <= ?) ORDER BY id LIMIT ?`
/** Paid orders left unredeemed since `before` ("YYYY-MM-DD HH:MM:SS"): their money goes back by itself. */
export const unredeemedSince = async (db: DB, before: string, limit: number) => (await db.all<{ id: number }>(UNREDEEMED_TEXT, [before, before, limit])).map((r) => r.id)

// ---------------------------------------------------------------------------------------------
// What the owner sets up

/** Every goods of a shop, on sale first, for its owner. */
export const goodsOfShop = (db: DB, shopId: number) => db.all<GoodsRow>('SELECT * FROM shop_goods WHERE shop_id = ? ORDER BY on_sale DESC, sort, id LIMIT 500', [shopId])

export const goodsById = (db: DB, id: number) => db.get<GoodsRow>('SELECT * FROM shop_goods WHERE id = ?', [id])

/** Edits goods of this shop only (the shop_id in the WHERE keeps another shop's goods out). */
export async function updateGoods(db: DB, id: number, shopId: number, g: { name: string; price_fen: number; stock: number | null; picture: string; category: string }): Promise<boolean> {
  const r = await db.run('UPDATE shop_goods SET name = ?, price_fen = ?, stock = ?, picture = ?, category = ? WHERE id = ? AND shop_id = ?', [g.name, g.price_fen, g.stock, g.picture, g.category, id, shopId])
  return r.changes === 1
}

export async function setOnSale(db: DB, id: number, shopId: number, onSale: number): Promise<boolean> {
  const r = await db.run('UPDATE shop_goods SET on_sale = ? WHERE id = ? AND shop_id = ?', [onSale, id, shopId])
  return r.changes === 1
}

export const nextSort = async (db: DB, shopId: number) => ((await db.value<number>('SELECT MAX(sort) FROM shop_goods WHERE shop_id = ?', [shopId])) ?? -1) + 1

export const updateProfile = (db: DB, id: number, ownerId: number, p: { cover: string; addr: string; hours: string; phone: string; lng: number | null; lat: number | null }) =>
  db.run('UPDATE shop_shops SET cover = ?, addr = ?, hours = ?, phone = ?, lng = ?, lat = ? WHERE id = ? AND owner_id = ?', [p.cover, p.addr, p.hours, p.phone, p.lng, p.lat, id, ownerId])

export const countOnSale = async (db: DB, shopId: number) => (await db.value<number>(`SELECT COUNT(*) FROM shop_goods WHERE shop_id = ? AND on_sale = ${GOODS.onSale}`, [shopId])) ?? 0

/** The user's newest shop sign-up, for the "审核中" of the hub and the centre. */
export const latestLead = (db: DB, userId: number) => db.get<LeadRow>('SELECT * FROM shop_leads WHERE user_id = ? ORDER BY id DESC LIMIT 1', [userId])

/** One read for the hub: an open shop of the user (approved) or a pending sign-up. */
export const ownerRole = (db: DB, userId: number) =>
  db.get<{ shops: number; pending: number }>(
    `SELECT (SELECT COUNT(*) FROM shop_shops WHERE owner_id = ? AND status = ${SHOP.open}) AS shops, (SELECT COUNT(*) FROM shop_leads WHERE user_id = ? AND status = 0) AS pending`,
    [userId, userId],
  )
