import type { DriverRecord } from '../../../wire/api/carpool.js'
import type { DB, SqlParams } from '../../core/db.js'
import { tablesVersion } from '../../core/keptPages.js'
import type { Notice, Registry } from '../../core/registry.js'
import { tryMoveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import type { PostFields } from './rules.js'
import { DRIVER, INTEREST, POST } from './states.js'

/** A statement as a list runs it, and as its query-plan test reads it. */
export interface Query {
  sql: string
  params: SqlParams
}

export interface PostRow extends PostFields {
  id: number
  user_id: number
  city_id: number
  contact: string
  contact_mask: string
  remark: string
  matched_count: number
  status: number
  created_at: string
  updated_at: string
}

export interface InterestRow {
  id: number
  post_id: number
  user_id: number
  contact: string
  message: string
  status: number
  created_at: string
}

const POST_COLUMNS = [
  'user_id', 'city_id', 'type', 'category', 'start_addr', 'end_addr', 'plan_time', 'seats', 'price_fen', 'gender', 'gender_pref',
  'is_exam', 'exam_name', 'exam_city', 'exam_date', 'contact', 'contact_mask', 'remark', 'matched_count', 'status', 'created_at', 'updated_at',
] as const

const LIVE_STATES = `${POST.recruiting}, ${POST.formed}`
/** a live post whose planned time has not passed */
const NOT_PAST = "(plan_time = '' OR plan_time >= @now)"

export const postById = (db: DB, id: number) => db.get<PostRow>('SELECT * FROM carpool_posts WHERE id = ?', [id])

export interface ListFilter {
  /** 0 for every city */
  city: number
  /** 0 for every type */
  type: number
  /** 1: exam rooms only */
  exam: number
  now: string
  size: number
}

/**
 * Live posts newest first. Each live state is read from its own index in id order — (status, id),
 * (city_id, status, id) or (city_id, type, status, id) — and the engine merges the two, so posts done
 * or taken down are never passed over; a type of every city is read from (type, id).
 */
export function listQuery(f: ListFilter): Query {
  const where: string[] = []
  const params: Record<string, string | number> = { now: f.now, size: f.size }
  if (f.city) {
    where.push('city_id = @city')
    params.city = f.city
  }
  if (f.type) {
    where.push('type = @type')
    params.type = f.type
  }
  if (f.exam) where.push('is_exam = 1')
  if (f.type && !f.city) {
    return { sql: `SELECT * FROM carpool_posts WHERE ${[...where, `status IN (${LIVE_STATES})`, NOT_PAST].join(' AND ')} ORDER BY id DESC LIMIT @size`, params }
  }
  const side = (status: number) => `SELECT * FROM carpool_posts WHERE ${[...where, `status = ${status}`, NOT_PAST].join(' AND ')}`
  return { sql: `${side(POST.recruiting)} UNION ALL ${side(POST.formed)} ORDER BY id DESC LIMIT @size`, params }
}

export const listPosts = (db: DB, f: ListFilter) => {
  const q = listQuery(f)
  return db.all<PostRow>(q.sql, q.params)
}

/** The newest posts still recruiting, from (status, id). */
export const feedQuery = (now: string, size: number): Query => ({
  sql: `SELECT * FROM carpool_posts WHERE status = ${POST.recruiting} AND ${NOT_PAST} ORDER BY id DESC LIMIT @size`,
  params: { now, size },
})

export const feedPosts = (db: DB, now: string, size: number) => {
  const q = feedQuery(now, size)
  return db.all<PostRow>(q.sql, q.params)
}

export interface TripsPage {
  /** the state as users read it (done: a live post whose time has passed), or null for all */
  status: number | null
  /** the last id seen: the page is the trips before it */
  before: number
  now: string
  size: number
  /** trips of the pages before this one, skipped (0 when `before` is set) */
  offset?: number
}

/** Which shown state a trip is in, as a condition on the post `p`. */
function shownIs(status: number | null): string {
  switch (status) {
    case null:
      return ''
    case POST.done:
      return ` AND (p.status = ${POST.done} OR (p.status IN (${LIVE_STATES}) AND p.plan_time <> '' AND p.plan_time < @now))`
    case POST.recruiting:
    case POST.formed:
      return ` AND p.status = ${status} AND (p.plan_time = '' OR p.plan_time >= @now)`
    default:
      return ` AND p.status = ${status}`
  }
}

/**
 * A user's own posts and the posts where the user's interest was confirmed, newest first: the own
 * ones from (user_id, id), the joined ones from the interests' (user_id, status, post_id), merged
 * by the engine in id order.
 */
export function tripsQuery(me: number, page: TripsPage): Query {
  const cols = POST_COLUMNS.map((c) => `p.${c}`).join(', ')
  const shown = shownIs(page.status)
  const own = `SELECT p.id, ${cols} FROM carpool_posts p WHERE p.user_id = @me${shown}${page.before > 0 ? ' AND p.id < @before' : ''}`
  const joined = `SELECT i.post_id AS id, ${cols} FROM carpool_interests i JOIN carpool_posts p ON p.id = i.post_id
    WHERE i.user_id = @me AND i.status = ${INTEREST.confirmed} AND p.user_id <> @me${shown}${page.before > 0 ? ' AND i.post_id < @before' : ''}`
  return { sql: `${own} UNION ALL ${joined} ORDER BY id DESC LIMIT @size OFFSET @offset`, params: { me, now: page.now, before: page.before, size: page.size, offset: page.offset ?? 0 } }
}

export const trips = (db: DB, me: number, page: TripsPage) => {
  const q = tripsQuery(me, page)
  return db.all<PostRow>(q.sql, q.params)
}

export type NewPost = PostFields & { user_id: number; city_id: number; contact: string; contact_mask: string; remark: string }

export async function insertPost(db: DB, p: NewPost): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO carpool_posts (user_id, city_id, type, category, start_addr, end_addr, plan_time, seats, price_fen, gender, gender_pref,
       is_exam, exam_name, exam_city, exam_date, contact, contact_mask, remark, created_at, updated_at)
     VALUES (@user_id, @city_id, @type, @category, @start_addr, @end_addr, @plan_time, @seats, @price_fen, @gender, @gender_pref,
       @is_exam, @exam_name, @exam_city, @exam_date, @contact, @contact_mask, @remark, @now, @now)
     RETURNING id`,
    { ...p, now: nowText() },
  )
  return row!.id
}

/**
 * Stores as done the live posts whose planned time has passed (read from (status, plan_time)); until
 * then every read takes such a post as done by its time. Answers how many were marked.
 */
export const markDoneSql = (status: number) => `UPDATE carpool_posts SET status = ${POST.done}, updated_at = @now WHERE status = ${status} AND plan_time > '' AND plan_time < @now`

export async function markPastDone(db: DB, now: string): Promise<number> {
  let marked = 0
  for (const status of [POST.recruiting, POST.formed]) {
    const r = await db.run(markDoneSql(status), { now })
    marked += r.changes
  }
  return marked
}

/** Moves on every write to the posts or to anyone's card: the version of the list's kept pages. */
export const listVersion = (db: DB) => tablesVersion(db, ['carpool_posts'], { cards: true })

/** Takes a post down (from a live state, by its author); the conditional UPDATE lets one of two take-downs happen. */
export const takeDown = (db: DB, registry: Registry, id: number, authorId: number, notify: (row: PostRow) => Notice[]) =>
  tryMoveState<PostRow>(db, registry, { table: 'carpool_posts', id, from: [POST.recruiting, POST.formed], to: POST.down, where: { user_id: authorId }, notify })

export const interestById = (db: DB, id: number) => db.get<InterestRow>('SELECT * FROM carpool_interests WHERE id = ?', [id])

export const interestOf = (db: DB, postId: number, userId: number) => db.get<InterestRow>('SELECT * FROM carpool_interests WHERE post_id = ? AND user_id = ?', [postId, userId])

/** A post's interests in the order they came, from (post_id, id). */
export const interestsQuery = (postId: number): Query => ({ sql: 'SELECT * FROM carpool_interests WHERE post_id = ? ORDER BY id', params: [postId] })

export const interestsOf = (db: DB, postId: number) => {
  const q = interestsQuery(postId)
  return db.all<InterestRow>(q.sql, q.params)
}

export async function confirmedPartners(db: DB, postId: number): Promise<number[]> {
  return (await db.all<{ user_id: number }>(`SELECT user_id FROM carpool_interests WHERE post_id = ? AND status = ${INTEREST.confirmed}`, [postId])).map((r) => r.user_id)
}

/**
 * Stores a waiting interest and answers its id. The interest's key (post, user) serialises two of one
 * user in one post: one is stored, the other changes nothing and is answered null.
 */
export async function addInterest(db: DB, postId: number, userId: number, contact: string, message: string): Promise<number | null> {
  const now = nowText()
  const row = await db.get<{ id: number }>(
    `INSERT INTO carpool_interests (post_id, user_id, contact, message, status, created_at, updated_at) VALUES (?, ?, ?, ?, ${INTEREST.waiting}, ?, ?)
     ON CONFLICT (post_id, user_id) DO NOTHING RETURNING id`,
    [postId, userId, contact, message, now, now],
  )
  return row?.id ?? null
}

/** Decides a waiting interest; the conditional UPDATE (still waiting) lets one of two decisions happen. */
export const decideInterest = (db: DB, registry: Registry, id: number, to: number, notify: (row: InterestRow) => Notice) =>
  tryMoveState<InterestRow>(db, registry, { table: 'carpool_interests', id, from: [INTEREST.waiting], to, notify })

/**
 * Counts one confirmed partner on a live post; the post forms once its seats are taken (at once when it
 * counts no seats). The post row serialises confirmations racing for the last seat: the conditional
 * UPDATE counts only while a seat is left, so of two at once exactly one changes the row.
 */
export async function takeSeat(db: DB, postId: number): Promise<boolean> {
  const r = await db.run(
    `UPDATE carpool_posts SET matched_count = matched_count + 1,
       status = CASE WHEN seats = 0 OR matched_count + 1 >= seats THEN ${POST.formed} ELSE status END, updated_at = ?
     WHERE id = ? AND status IN (${LIVE_STATES}) AND (seats = 0 OR matched_count < seats)`,
    [nowText(), postId],
  )
  return r.changes === 1
}

/** Whether the city exists. The cities module exports no such check, so the one table is read here. */
export async function cityExists(db: DB, id: number): Promise<boolean> {
  return (await db.get('SELECT id FROM cities WHERE id = ?', [id])) !== undefined
}

export const driverOf = (db: DB, userId: number) =>
  db.get<DriverRecord>(
    'SELECT id, real_name, id_card_masked AS id_card, phone, car_no, car_model, seats, car_photo, license_photo, status, reject_reason, created_at, updated_at FROM carpool_drivers WHERE user_id = ?',
    [userId],
  )

export interface DriverApplication {
  user_id: number
  real_name: string
  id_card_masked: string
  phone: string
  car_no: string
  car_model: string
  seats: number
  car_photo: string
  license_photo: string
}

/** Stores the user's (new or renewed) application as pending and answers its id; the user's row is one, by its key. */
export async function saveDriverApplication(db: DB, a: DriverApplication): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO carpool_drivers (user_id, real_name, id_card_masked, phone, car_no, car_model, seats, car_photo, license_photo, status, reject_reason, created_at, updated_at)
     VALUES (@user_id, @real_name, @id_card_masked, @phone, @car_no, @car_model, @seats, @car_photo, @license_photo, @pending, '', @now, @now)
     ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, id_card_masked = excluded.id_card_masked, phone = excluded.phone,
       car_no = excluded.car_no, car_model = excluded.car_model, seats = excluded.seats, car_photo = excluded.car_photo,
       license_photo = excluded.license_photo, status = excluded.status, reject_reason = '', updated_at = excluded.updated_at
     RETURNING id`,
    { ...a, pending: DRIVER.pending, now: nowText() },
  )
  return row!.id
}
