import type { ActivityCategory } from '../../../wire/api/activity.js'
import { inList, type DB, type SqlParams, type SqlValue } from '../../core/db.js'
import { tablesVersion } from '../../core/keptPages.js'
import type { Notice, Registry } from '../../core/registry.js'
import { moveState, tryMoveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import type { ActivityRow, OrderRow, TicketRow } from './reply.js'
import { ORDER, REVIEW } from './states.js'

/** A statement as a list runs it, and as its query-plan test reads it. */
export interface Query {
  sql: string
  params: SqlParams
}

const WITH_CATEGORY = 'SELECT a.*, c.icon AS category_icon, c.name AS category_name FROM activities a LEFT JOIN activity_categories c ON c.id = a.category_id'

export const categories = (db: DB) => db.all<ActivityCategory>('SELECT id, icon, name FROM activity_categories ORDER BY sort, id')

export async function categoryExists(db: DB, id: number): Promise<boolean> {
  return (await db.get('SELECT id FROM activity_categories WHERE id = ?', [id])) !== undefined
}

/** Whether the city exists. The cities module exports no such check, so the one table is read here. */
export async function cityExists(db: DB, id: number): Promise<boolean> {
  return (await db.get('SELECT id FROM cities WHERE id = ?', [id])) !== undefined
}

export const activityById = (db: DB, id: number) => db.get<ActivityRow>(`${WITH_CATEGORY} WHERE a.id = ?`, [id])

export const ticketsOf = (db: DB, activityId: number) => db.all<TicketRow>('SELECT * FROM activity_tickets WHERE activity_id = ? ORDER BY sort, id', [activityId])

export interface ListFilter {
  now: string
  /** 0 for every city; else the city's activities and those of no city */
  city: number
  /** 0 for every category */
  category: number
  /** a [from, to) range of start times, or null */
  window: [string, string] | null
  free: boolean
  /** the keyword as typed ('' for none) and as a LIKE pattern */
  kw: string
  like: string
  size: number
  offset: number
}

/**
 * The ids of a page of published activities not over yet, in start order, read from an index alone
 * (activities_live and its city and category kin hold every filtered column but the keyword's): over
 * ones are passed in the index, the table is read only for the page. A city's page is its own side and
 * that of no city (city 0), each from the index, merged by the engine.
 */
export function listQuery(f: ListFilter): Query {
  const where = [`a.status = ${REVIEW.published}`, "(CASE a.end_time WHEN '' THEN a.start_time ELSE a.end_time END) > @now"]
  const params: Record<string, SqlValue> = { now: f.now, size: f.size, offset: f.offset }
  if (f.category) {
    where.push('a.category_id = @category')
    params.category = f.category
  }
  if (f.window) {
    where.push('a.start_time >= @from AND a.start_time < @to')
    params.from = f.window[0]
    params.to = f.window[1]
  }
  if (f.free) where.push('a.min_price_fen = 0')
  if (f.kw) {
    where.push("(a.title LIKE @like ESCAPE '\\' OR a.venue LIKE @like ESCAPE '\\' OR a.organizer LIKE @like ESCAPE '\\' OR a.address LIKE @like ESCAPE '\\')")
    params.like = f.like
  }
  if (!f.city) return { sql: `SELECT a.id FROM activities a WHERE ${where.join(' AND ')} ORDER BY a.start_time, a.id LIMIT @size OFFSET @offset`, params }
  params.city = f.city
  const side = (city: string) => `SELECT a.id, a.start_time FROM activities a WHERE a.city_id = ${city} AND ${where.join(' AND ')}`
  return { sql: `${side('@city')} UNION ALL ${side('0')} ORDER BY start_time, id LIMIT @size OFFSET @offset`, params }
}

/** Moves on every write to the activities or their categories: the version of the list's kept pages. */
export const listVersion = (db: DB) => tablesVersion(db, ['activities', 'activity_categories'])

/** A page of the list: its ids from the index, then their rows in one read. */
export async function listActivities(db: DB, f: ListFilter): Promise<ActivityRow[]> {
  const q = listQuery(f)
  const ids = (await db.all<{ id: number }>(q.sql, q.params)).map((r) => r.id)
  if (!ids.length) return []
  const rows = new Map((await db.all<ActivityRow>(`${WITH_CATEGORY} WHERE ${inList('a.id', ids.length)}`, ids)).map((a) => [a.id, a]))
  return ids.flatMap((id) => rows.get(id) ?? [])
}

/**
 * The newest published activities that have not started, from (status, id). The start is written
 * as NOT (… <= …) so that the engine reads the newest first instead of every future start, sorted.
 */
export const feedQuery = (now: string, size: number): Query => ({
  sql: `${WITH_CATEGORY} WHERE a.status = ${REVIEW.published} AND NOT (a.start_time <= ?) ORDER BY a.id DESC LIMIT ?`,
  params: [now, size],
})

export const feedActivities = (db: DB, now: string, size: number) => {
  const q = feedQuery(now, size)
  return db.all<ActivityRow>(q.sql, q.params)
}

/** One read for the hub: whether the user has published any activity. */
export const hasPublished = async (db: DB, userId: number) => (await db.get('SELECT 1 AS one FROM activities WHERE user_id = ? LIMIT 1', [userId])) !== undefined
export const myActivities = (db: DB, userId: number) => db.all<ActivityRow>('SELECT * FROM activities WHERE user_id = ? ORDER BY id DESC LIMIT 200', [userId])

export interface NewActivity {
  user_id: number
  city_id: number
  category_id: number
  title: string
  cover: string
  start_time: string
  end_time: string
  signup_deadline: string
  total_seats: number
  venue: string
  address: string
  organizer: string
  contact: string
  detail: string
  min_price_fen: number
  status: number
  lng: number | null
  lat: number | null
}

export async function insertActivity(db: DB, a: NewActivity): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO activities (user_id, city_id, category_id, title, cover, start_time, end_time, signup_deadline, total_seats, venue, address, organizer, contact, detail, min_price_fen, status, lng, lat, created_at, updated_at)
     VALUES (@user_id, @city_id, @category_id, @title, @cover, @start_time, @end_time, @signup_deadline, @total_seats, @venue, @address, @organizer, @contact, @detail, @min_price_fen, @status, @lng, @lat, @now, @now)
     RETURNING id`,
    { ...a, now: nowText() },
  )
  return row!.id
}

export async function insertTicket(db: DB, activityId: number, t: { name: string; price_fen: number; stock: number; limit_per: number }, sort: number): Promise<void> {
  await db.run('INSERT INTO activity_tickets (activity_id, name, price_fen, stock, limit_per, sort) VALUES (?, ?, ?, ?, ?, ?)', [activityId, t.name, t.price_fen, t.stock, t.limit_per, sort])
}

/**
 * The ticket type a sign-up takes, inside the sign-up's transaction. Its row serialises the sign-ups
 * of that type: the per-person limit is counted and the stock taken while it is held (SQLite's
 * transaction holds the write lock from its start; PostgreSQL locks this row, read FOR UPDATE).
 */
export const ticketForSale = (db: DB, id: number) => db.get<TicketRow>('SELECT * FROM activity_tickets WHERE id = ? FOR UPDATE', [id])

/** Tickets of the type the user holds (not cancelled). */
export async function heldByUser(db: DB, ticketId: number, userId: number): Promise<number> {
  return (await db.value<number>(`SELECT COALESCE(SUM(qty), 0) FROM activity_orders WHERE ticket_id = ? AND user_id = ? AND status <> ${ORDER.cancelled}`, [ticketId, userId])) ?? 0
}

/** Takes tickets of a type while its stock lasts (stock 0: no limit): the conditional UPDATE on the ticket row lets no sale pass the stock. */
export async function takeTickets(db: DB, ticketId: number, qty: number): Promise<boolean> {
  return (await db.run('UPDATE activity_tickets SET sold = sold + ? WHERE id = ? AND (stock = 0 OR sold + ? <= stock)', [qty, ticketId, qty])).changes === 1
}

/** Takes seats of the activity while they last (0 seats: no limit): the conditional UPDATE on the activity row lets no sign-up pass them. */
export async function takeSeats(db: DB, activityId: number, qty: number): Promise<boolean> {
  return (await db.run('UPDATE activities SET joined_count = joined_count + ? WHERE id = ? AND (total_seats = 0 OR joined_count + ? <= total_seats)', [qty, activityId, qty])).changes === 1
}

export async function giveBack(db: DB, ticketId: number, activityId: number, qty: number): Promise<void> {
  await db.run('UPDATE activity_tickets SET sold = CASE WHEN sold > ? THEN sold - ? ELSE 0 END WHERE id = ?', [qty, qty, ticketId])
  await db.run('UPDATE activities SET joined_count = CASE WHEN joined_count > ? THEN joined_count - ? ELSE 0 END WHERE id = ?', [qty, qty, activityId])
}

export interface NewOrder {
  order_no: string
  activity_id: number
  ticket_id: number
  user_id: number
  ticket_name: string
  price_fen: number
  qty: number
  amount_fen: number
  name: string
  phone: string
  remark: string
  ticket_code: string
  status: number
}

/** Stores a sign-up and answers its id; null when its ticket code is already the activity's (the key (activity, code) keeps codes apart). */
export async function insertOrder(db: DB, o: NewOrder): Promise<number | null> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO activity_orders (order_no, activity_id, ticket_id, user_id, ticket_name, price_fen, qty, amount_fen, name, phone, remark, ticket_code, status, created_at, updated_at)
     VALUES (@order_no, @activity_id, @ticket_id, @user_id, @ticket_name, @price_fen, @qty, @amount_fen, @name, @phone, @remark, @ticket_code, @status, @now, @now)
     ON CONFLICT (activity_id, ticket_code) DO NOTHING RETURNING id`,
    { ...o, now: nowText() },
  )
  return row?.id ?? null
}

export const orderById = (db: DB, id: number) => db.get<OrderRow>('SELECT * FROM activity_orders WHERE id = ?', [id])

export const orderByCode = (db: DB, activityId: number, code: string) => db.get<OrderRow>('SELECT * FROM activity_orders WHERE activity_id = ? AND ticket_code = ?', [activityId, code])

export type SignedUpRow = OrderRow & { title: string; start_time: string; venue: string; address: string }

export interface OrdersPage {
  /** one state, or null for every state */
  status: number | null
  /** the last id seen: the page starts after it (and `offset` is not used) */
  before: number
  limit: number
  offset: number
}

/** A user's sign-ups newest first, from (user_id, id) or, for one state, (user_id, status, id). */
export function myOrdersQuery(userId: number, page: OrdersPage): Query {
  const where = ['o.user_id = ?']
  const params: SqlValue[] = [userId]
  if (page.status !== null) {
    where.push('o.status = ?')
    params.push(page.status)
  }
  if (page.before > 0) {
    where.push('o.id < ?')
    params.push(page.before)
  }
  params.push(page.limit, page.before > 0 ? 0 : page.offset)
  return {
    sql: `SELECT o.*, a.title, a.start_time, a.venue, a.address FROM activity_orders o JOIN activities a ON a.id = o.activity_id
          WHERE ${where.join(' AND ')} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
    params,
  }
}

export const myOrderRows = (db: DB, userId: number, page: OrdersPage) => {
  const q = myOrdersQuery(userId, page)
  return db.all<SignedUpRow>(q.sql, q.params)
}

/** An activity's sign-ups that are not cancelled, in the order they came, from (activity_id, id). */
export const attendeesQuery = (activityId: number): Query => ({
  sql: `SELECT * FROM activity_orders WHERE activity_id = ? AND status <> ${ORDER.cancelled} ORDER BY id`,
  params: [activityId],
})

export const attendees = (db: DB, activityId: number) => {
  const q = attendeesQuery(activityId)
  return db.all<OrderRow>(q.sql, q.params)
}

/** Cancels a sign-up not checked in; the conditional UPDATE on the order row lets one of two cancels give the tickets back. */
export const cancelOrder = (db: DB, registry: Registry, id: number, userId: number, notify: (row: OrderRow) => Notice) =>
  moveState<OrderRow>(db, registry, { table: 'activity_orders', id, from: [ORDER.unpaid, ORDER.signedUp], to: ORDER.cancelled, where: { user_id: userId }, refuse: '该报名已签到或已取消', notify })

/** Checks a ticket in at the door; the conditional UPDATE on the order row lets one of two doors do it. */
export const checkIn = (db: DB, registry: Registry, id: number, notify: (row: OrderRow) => Notice) =>
  tryMoveState<OrderRow>(db, registry, { table: 'activity_orders', id, from: [ORDER.unpaid, ORDER.signedUp], to: ORDER.checkedIn, set: { checked_at: nowText() }, notify })
