import { inList, type DB } from '../../core/db.js'
import { tablesVersion } from '../../core/keptPages.js'
import { nowText } from '../../core/time.js'
import type { HotelRow, OrderRow, PackageRow, RoomRow } from './reply.js'
import { dayText } from './rules.js'
import { ANY_STATUS, APPLICATION, HOTEL, ORDER, ROOM } from './states.js'

export type HotelWithPrice = HotelRow & { min_fen: number }

const likeEscape = (kw: string) => kw.replace(/[\\%_]/g, (c) => '\\' + c)

/** The next engine locks the row read this way until the transaction ends. */
const forUpdate = (db: DB) => (db.engine === 'postgres' ? ' FOR UPDATE' : '')

// a hotel is shown only once its merchant set it up: a cover, an address and a room type on sale with a price
const SET_UP = `h.cover <> '' AND h.addr <> '' AND EXISTS (SELECT 1 FROM hotel_rooms r WHERE r.hotel_id = h.id AND r.status = ${ROOM.onSale} AND r.price_fen > 0)`

/** One text per filter case, so that each reads its own index in the list's order. */
export function hotelListSql(opts: { kw: boolean; star: boolean }): string {
  return [
    `SELECT h.* FROM hotels h WHERE h.status = ${HOTEL.listed}`,
    opts.star ? ' AND h.star = ?' : '',
    opts.kw ? " AND (h.name LIKE ? ESCAPE '\\' OR h.tags LIKE ? ESCAPE '\\')" : '',
    ` AND ${SET_UP} ORDER BY h.sort, h.id LIMIT ?`,
  ].join('')
}

export const NEWEST_HOTELS_SQL = `SELECT h.* FROM hotels h WHERE h.status = ${HOTEL.listed} AND ${SET_UP} ORDER BY h.id DESC LIMIT ?`

/** The lowest room price of each hotel of a page, one statement for the page. */
async function withPrices(db: DB, hotels: HotelRow[]): Promise<HotelWithPrice[]> {
  const ids = hotels.map((h) => h.id)
  const rows = await db.all<{ hotel_id: number; min_fen: number }>(
    `SELECT hotel_id, MIN(price_fen) AS min_fen FROM hotel_rooms WHERE ${inList('hotel_id', ids.length)} AND status = ${ROOM.onSale} AND price_fen > 0 GROUP BY hotel_id`,
    ids,
  )
  const fen = new Map(rows.map((r) => [r.hotel_id, r.min_fen]))
  return hotels.map((h) => ({ ...h, min_fen: fen.get(h.id) ?? 0 }))
}

/** Listed hotels with rooms, by sort, with the lowest room price; `kw` matches the name or a tag. */
export async function hotelPage(db: DB, opts: { kw: string; star: number; size: number }): Promise<HotelWithPrice[]> {
  const like = `%${likeEscape(opts.kw)}%`
  const params = [...(opts.star ? [opts.star] : []), ...(opts.kw ? [like, like] : []), opts.size]
  return withPrices(db, await db.all<HotelRow>(hotelListSql({ kw: opts.kw !== '', star: opts.star !== 0 }), params))
}

/** Moves on every write to the hotels or their room types: the version of the list's kept pages. */
export const listVersion = (db: DB) => tablesVersion(db, ['hotels', 'hotel_rooms'])

export async function newestHotels(db: DB, size: number): Promise<HotelWithPrice[]> {
  return withPrices(db, await db.all<HotelRow>(NEWEST_HOTELS_SQL, [size]))
}

/** A hotel anyone may see and book: listed and set up. */
export const listedHotel = (db: DB, id: number) => db.get<HotelRow>(`SELECT h.* FROM hotels h WHERE h.id = ? AND h.status = ${HOTEL.listed} AND ${SET_UP}`, [id])

export const hotelById = (db: DB, id: number) => db.get<HotelRow>('SELECT * FROM hotels WHERE id = ?', [id])

/** The hotels a merchant runs, in the list's order. */
export const hotelsOfMerchant = (db: DB, userId: number) =>
  db.all<HotelRow>(`SELECT * FROM hotels WHERE merchant_id = ? AND status = ${HOTEL.listed} ORDER BY sort, id LIMIT 50`, [userId])

/** The hotel a merchant runs (the first, when several). */
export const hotelOfMerchant = async (db: DB, userId: number) => (await hotelsOfMerchant(db, userId))[0]

export const roomsOfHotel = (db: DB, hotelId: number) => db.all<RoomRow>('SELECT * FROM hotel_rooms WHERE hotel_id = ? ORDER BY sort, id', [hotelId])
export const roomById = (db: DB, id: number) => db.get<RoomRow>('SELECT * FROM hotel_rooms WHERE id = ?', [id])
export const packagesOfHotel = (db: DB, hotelId: number, onSaleOnly = true) =>
  db.all<PackageRow>(`SELECT * FROM hotel_packages WHERE hotel_id = ?${onSaleOnly ? ` AND status = ${ROOM.onSale}` : ''} ORDER BY id`, [hotelId])
export const packageById = (db: DB, id: number) => db.get<PackageRow>('SELECT * FROM hotel_packages WHERE id = ?', [id])

export interface HotelProfile {
  name: string
  cover: string
  photos: string
  addr: string
  phone: string
  star: number
  tags: string
  city_id: number
  notes: string
  lng: number | null
  lat: number | null
}

/** The merchant's own hotel: a write to another's changes nothing (the count says which). */
export async function updateHotel(db: DB, id: number, merchantId: number, h: HotelProfile): Promise<boolean> {
  const r = await db.run(
    `UPDATE hotels SET name = @name, cover = @cover, photos = @photos, addr = @addr, phone = @phone, star = @star, tags = @tags, city_id = @city_id, notes = @notes, lng = @lng, lat = @lat
     WHERE id = @id AND merchant_id = @merchant`,
    { ...h, id, merchant: merchantId },
  )
  return r.changes === 1
}

export interface RoomFields {
  name: string
  price_fen: number
  capacity: number
  guests: number
  bed: string
  breakfast: string
  photos: string
}

export async function addRoom(db: DB, hotelId: number, r: RoomFields): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO hotel_rooms (hotel_id, name, price_fen, capacity, guests, bed, breakfast, photos, sort)
     VALUES (@hotel, @name, @price_fen, @capacity, @guests, @bed, @breakfast, @photos, (SELECT COALESCE(MAX(sort), -1) + 1 FROM hotel_rooms WHERE hotel_id = @hotel))
     RETURNING id`,
    { ...r, hotel: hotelId },
  )
  return row!.id
}

/** Changes a room type of this hotel; the stays already booked keep their name and price. */
export async function updateRoom(db: DB, id: number, hotelId: number, r: RoomFields): Promise<boolean> {
  const res = await db.run(
    `UPDATE hotel_rooms SET name = @name, price_fen = @price_fen, capacity = @capacity, guests = @guests, bed = @bed, breakfast = @breakfast, photos = @photos
     WHERE id = @id AND hotel_id = @hotel`,
    { ...r, id, hotel: hotelId },
  )
  return res.changes === 1
}

export async function addPackage(db: DB, hotelId: number, p: { name: string; remark: string; price_fen: number }): Promise<number> {
  return insertPackage(db, hotelId, p)
}

export async function updatePackage(db: DB, id: number, hotelId: number, p: { name: string; remark: string; price_fen: number }): Promise<boolean> {
  const res = await db.run('UPDATE hotel_packages SET name = @name, remark = @remark, price_fen = @price_fen WHERE id = @id AND hotel_id = @hotel', { ...p, id, hotel: hotelId })
  return res.changes === 1
}

/**
 * Two guests booking the last room of a type at once: the room type's row serialises them. Inside
 * the booking's transaction it is read first (the next engine locks it FOR UPDATE; SQLite's
 * transaction already holds the write lock), then the stays are counted and the order written.
 */
export const lockRoom = (db: DB, roomId: number) =>
  db.get<Pick<RoomRow, 'capacity' | 'status' | 'price_fen' | 'name'>>(`SELECT capacity, status, price_fen, name FROM hotel_rooms WHERE id = ?${forUpdate(db)}`, [roomId])

export interface HeldStay {
  id: number
  room_id: number
  checkin: string
  checkout: string
  qty: number
}

export const STAYS_SQL = (rooms: number) =>
  `SELECT id, room_id, checkin, checkout, qty FROM hotel_orders
   WHERE ${inList('room_id', rooms)} AND checkout > ? AND checkin < ?
     AND (status IN (${ORDER.paid}, ${ORDER.done}) OR (status = ${ORDER.unpaid} AND expires_at > ?))`

/**
 * The stays of these room types that hold rooms on some night of [from, to) (day numbers): paid or
 * finished, or unpaid within their pay window at `now`. A stay overlaps when it ends after the first
 * night and starts before `to`, the day after the last night.
 */
export function holdingStays(db: DB, roomIds: readonly number[], from: number, to: number, now = Date.now()): Promise<HeldStay[]> {
  return db.all<HeldStay>(STAYS_SQL(roomIds.length), [...roomIds, dayText(from), dayText(to), now])
}

/**
 * The hotel's room types, each with the rooms its holding stays (as holdingStays reads them) take on
 * the night from `night` to `next`, in one statement.
 */
export const roomsTakenOn = (db: DB, hotelId: number, night: string, next: string, now = Date.now()) =>
  db.all<RoomRow & { taken: number }>(
    `SELECT r.*, COALESCE((SELECT SUM(o.qty) FROM hotel_orders o WHERE o.room_id = r.id AND o.checkout > @night AND o.checkin < @next
       AND (o.status IN (${ORDER.paid}, ${ORDER.done}) OR (o.status = ${ORDER.unpaid} AND o.expires_at > @now))), 0) AS taken
     FROM hotel_rooms r WHERE r.hotel_id = @hotel AND r.status = ${ROOM.onSale} AND r.price_fen > 0 ORDER BY r.sort, r.id`,
    { hotel: hotelId, night, next, now },
  )

export interface NewOrder {
  user_id: number
  hotel_id: number
  merchant_id: number
  room_id: number
  room_name: string
  package_id: number
  package_name: string
  checkin: string
  checkout: string
  nights: number
  qty: number
  contact_name: string
  contact_phone: string
  remark: string
  amount_fen: number
  expires_at: number
  created_at: string
}

export async function insertOrder(db: DB, o: NewOrder): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO hotel_orders (user_id, hotel_id, merchant_id, room_id, room_name, package_id, package_name, checkin, checkout, nights, qty,
       contact_name, contact_phone, remark, amount_fen, expires_at, created_at, updated_at)
     VALUES (@user_id, @hotel_id, @merchant_id, @room_id, @room_name, @package_id, @package_name, @checkin, @checkout, @nights, @qty,
       @contact_name, @contact_phone, @remark, @amount_fen, @expires_at, @created_at, @created_at)
     RETURNING id`,
    { ...o },
  )
  return row!.id
}

const ORDER_SELECT = 'SELECT o.*, h.name AS hotel_name, h.cover AS cover FROM hotel_orders o JOIN hotels h ON h.id = o.hotel_id'

export const orderById = (db: DB, id: number) => db.get<OrderRow>(`${ORDER_SELECT} WHERE o.id = ?`, [id])

/** One text per case: every status reads (user_id, id), one status (user_id, status, id); `before` continues after the last id seen. */
export function userOrdersSql(opts: { status: boolean; before: boolean }): string {
  return `${ORDER_SELECT} WHERE o.user_id = ?${opts.status ? ' AND o.status = ?' : ''}${opts.before ? ' AND o.id < ?' : ''} ORDER BY o.id DESC LIMIT ? OFFSET ?`
}

/**
 * A guest's orders, newest first: one status or ANY_STATUS; after the id `before` when it is set,
 * otherwise the page `page` of `size`.
 */
export function ordersOfUser(db: DB, userId: number, opts: { status: number; before: number; page: number; size: number }): Promise<OrderRow[]> {
  const status = opts.status !== ANY_STATUS
  const before = opts.before > 0
  const params = [userId, ...(status ? [opts.status] : []), ...(before ? [opts.before] : []), opts.size, before ? 0 : (opts.page - 1) * opts.size]
  return db.all<OrderRow>(userOrdersSql({ status, before }), params)
}

/** One hotel's orders, newest first, of one status or ANY_STATUS. */
export const ordersOfHotel = (db: DB, hotelId: number, status = ANY_STATUS) =>
  db.all<OrderRow>(`${ORDER_SELECT} WHERE o.hotel_id = ?${status === ANY_STATUS ? '' : ' AND o.status = ?'} ORDER BY o.id DESC LIMIT 200`, status === ANY_STATUS ? [hotelId] : [hotelId, status])

export async function hotelFigures(db: DB, hotelId: number) {
  const f = await db.get<{ total: number; unpaid: number; paid: number; finished: number; income_fen: number }>(
    `SELECT COUNT(*) AS total, COUNT(*) FILTER (WHERE status = ${ORDER.unpaid}) AS unpaid, COUNT(*) FILTER (WHERE status = ${ORDER.paid}) AS paid,
       COUNT(*) FILTER (WHERE status = ${ORDER.done}) AS finished, COALESCE(SUM(released_fen), 0) AS income_fen
     FROM hotel_orders WHERE hotel_id = ?`,
    [hotelId],
  )
  return f!
}

export const EXPIRED_REASON = '超时未支付，已取消'

/** Unpaid orders whose pay window has ended stop holding rooms: they become cancelled. */
export async function expireUnpaid(db: DB, now = Date.now()): Promise<number> {
  const r = await db.run(
    `UPDATE hotel_orders SET status = ${ORDER.cancelled}, cancel_reason = ?, updated_at = ? WHERE status = ${ORDER.unpaid} AND expires_at <= ?`,
    [EXPIRED_REASON, nowText(), now],
  )
  return r.changes
}

/** A demo order laid down in its state by the seed: no move, nobody told. */
export const layDown = (db: DB, id: number, status: number) => db.run("UPDATE hotel_orders SET status = ?, cancel_reason = '', updated_at = ? WHERE id = ?", [status, nowText(), id])

export const setRefunded = (db: DB, id: number, fen: number) => db.run('UPDATE hotel_orders SET refunded_fen = ? WHERE id = ?', [fen, id])
export const setReleased = (db: DB, id: number, fen: number) => db.run('UPDATE hotel_orders SET released_fen = ? WHERE id = ?', [fen, id])

// ---------------------------------------------------------------------------------------------
// Merchant applications and the hotels they open

export interface ApplicationRow {
  id: number
  user_id: number
  name: string
  phone: string
  addr: string
  city_id: number
  created_at: string
}

export const pendingApplication = (db: DB, userId: number) =>
  db.get<{ id: number }>(`SELECT id FROM hotel_applications WHERE user_id = ? AND status = ${APPLICATION.pending}`, [userId])

/**
 * Two applications of one user at once: the unique index of the pending application
 * (hotel_applications.user_id where pending) lets one in; the other gets no id back (on SQLite the
 * check before it already gave it its message).
 */
export async function insertApplication(db: DB, a: { user_id: number; name: string; phone: string; addr: string; city_id: number }): Promise<number | null> {
  const now = nowText()
  const row = await db.get<{ id: number }>(
    `INSERT INTO hotel_applications (user_id, name, phone, addr, city_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) WHERE status = ${APPLICATION.pending} DO NOTHING RETURNING id`,
    [a.user_id, a.name, a.phone, a.addr, a.city_id, now, now],
  )
  return row?.id ?? null
}

/** The approved application of a demo hotel, as the reviewer would have left it. */
export async function approvedApplication(db: DB, a: { user_id: number; name: string; phone: string; addr: string; city_id: number; hotel_id: number }): Promise<void> {
  const now = nowText()
  await db.run(
    `INSERT INTO hotel_applications (user_id, name, phone, addr, city_id, status, hotel_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ${APPLICATION.approved}, ?, ?, ?)`,
    [a.user_id, a.name, a.phone, a.addr, a.city_id, a.hotel_id, now, now],
  )
}

/** The user's newest application, whatever its state. */
export const latestApplication = (db: DB, userId: number) =>
  db.get<ApplicationRow & { status: number; reject_reason: string }>('SELECT * FROM hotel_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1', [userId])

export const applicationById = (db: DB, id: number) => db.get<ApplicationRow>('SELECT * FROM hotel_applications WHERE id = ?', [id])
export const bindApplication = (db: DB, id: number, hotelId: number) => db.run('UPDATE hotel_applications SET hotel_id = ? WHERE id = ?', [hotelId, id])

export async function insertHotel(
  db: DB,
  h: { merchant_id: number; city_id: number; name: string; cover: string; star: number; addr: string; phone: string; tags: string; sort: number; photos?: string; notes?: string; lng?: number | null; lat?: number | null },
): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO hotels (merchant_id, city_id, name, cover, star, addr, phone, tags, sort, photos, notes, lng, lat, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [h.merchant_id, h.city_id, h.name, h.cover, h.star, h.addr, h.phone, h.tags, h.sort, h.photos ?? '', h.notes ?? '', h.lng ?? null, h.lat ?? null, nowText()],
  )
  return row!.id
}

export async function insertRoom(
  db: DB,
  hotelId: number,
  r: { name: string; price_fen: number; capacity: number; sort: number; guests?: number; bed?: string; breakfast?: string; photos?: string },
): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO hotel_rooms (hotel_id, name, price_fen, capacity, sort, guests, bed, breakfast, photos) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [hotelId, r.name, r.price_fen, r.capacity, r.sort, r.guests ?? 2, r.bed ?? '', r.breakfast ?? '', r.photos ?? ''],
  )
  return row!.id
}

/**
 * Takes a room type of this hotel down or puts it up again; the conditional UPDATE (the room row,
 * in its former state) lets one of two clicks through.
 */
export async function setRoomStatus(db: DB, id: number, hotelId: number, to: number): Promise<boolean> {
  const r = await db.run('UPDATE hotel_rooms SET status = ? WHERE id = ? AND hotel_id = ? AND status <> ?', [to, id, hotelId, to])
  return r.changes === 1
}

export async function setPackageStatus(db: DB, id: number, hotelId: number, to: number): Promise<boolean> {
  const r = await db.run('UPDATE hotel_packages SET status = ? WHERE id = ? AND hotel_id = ? AND status <> ?', [to, id, hotelId, to])
  return r.changes === 1
}

export async function insertPackage(db: DB, hotelId: number, p: { name: string; remark: string; price_fen: number }): Promise<number> {
  const row = await db.get<{ id: number }>('INSERT INTO hotel_packages (hotel_id, name, remark, price_fen) VALUES (?, ?, ?, ?) RETURNING id', [hotelId, p.name, p.remark, p.price_fen])
  return row!.id
}

// along idx_hotel_orders_unpaid (status first): paid stays whose check-out day is before `day`
export const STAYED_TEXT = `SELECT id FROM hotel_orders WHERE status = ${ORDER.paid} AND checkout < ? ORDER BY id LIMIT ?`
/** Paid stays that checked out before `day` ("YYYY-MM-DD"): their money goes to the hotel by itself. */
export const stayedBefore = async (db: DB, day: string, limit: number) => (await db.all<{ id: number }>(STAYED_TEXT, [day, limit])).map((r) => r.id)

/** One read for the personal hub: hotels the user runs (in any state) and a pending application. */
export const merchantRole = (db: DB, userId: number) =>
  db.get<{ hotels: number; pending: number }>(
    `SELECT (SELECT COUNT(*) FROM hotels WHERE merchant_id = ?) AS hotels, (SELECT COUNT(*) FROM hotel_applications WHERE user_id = ? AND status = ${APPLICATION.pending}) AS pending`,
    [userId, userId],
  )
