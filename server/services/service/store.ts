import type { ServiceCategory } from '../../../wire/api/service.js'
import { counters } from '../../core/counters.js'
import { inList, type DB, type SqlValue } from '../../core/db.js'
import { tablesVersion } from '../../core/keptPages.js'
import type { PostRow } from './reply.js'
import { POST } from './states.js'

/** Views of shown posts, counted in memory and written a moment later. */
export const views = counters({ kind: 'service', table: 'service_posts', views: 'view_count', missing: '信息不存在' })

/** A statement and its parameters, as the list functions run them (and the plan tests read them). */
export interface Query {
  sql: string
  params: SqlValue[]
}

/** How many rows past a page's start the board counts at most: enough to page on, bounded at any table size. */
export const COUNT_AHEAD = 1000

/** `%text%` for LIKE … ESCAPE '\', with the caller's % and _ taken literally. */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const POST_SELECT = 'SELECT p.*, c.name AS category_name, c.icon AS category_icon FROM service_posts p LEFT JOIN service_categories c ON c.id = p.category_id'
const NEWEST = 'ORDER BY p.created_at DESC, p.id DESC'

export const categories = (db: DB) => db.all<ServiceCategory>('SELECT id, code, name, icon FROM service_categories ORDER BY sort, id')

export const categoryExists = async (db: DB, id: number) => (await db.get('SELECT id FROM service_categories WHERE id = ?', [id])) !== undefined

export const categoryByCode = (db: DB, code: string) => db.value<number>('SELECT id FROM service_categories WHERE code = ?', [code])

export interface BoardFilter {
  /** 0 for every category */
  category: number
  /** -1 for both kinds */
  type: number
  /** 0 for every city */
  city: number
  kw: string
  size: number
  offset: number
}

/**
 * The board, newest first: one text per combination of city and category, each read by its own
 * index in board order up to its limit. The kind (two values) is checked on the rows read, so a
 * page of one kind reads about twice its rows.
 */
export function boardQueries(f: BoardFilter): { page: Query; count: Query } {
  const conds = [`p.status = ${POST.shown}`, 'p.deleted = 0']
  const params: SqlValue[] = []
  if (f.city) {
    conds.push('p.city_id = ?')
    params.push(f.city)
  }
  if (f.category) {
    conds.push('p.category_id = ?')
    params.push(f.category)
  }
  if (f.type >= 0) {
    conds.push('p.type = ?')
    params.push(f.type)
  }
  if (f.kw) {
    const like = containing(f.kw)
    conds.push("(p.title LIKE ? ESCAPE '\\' OR p.content LIKE ? ESCAPE '\\' OR p.address LIKE ? ESCAPE '\\')")
    params.push(like, like, like)
  }
  const where = conds.join(' AND ')
  return {
    page: { sql: `${POST_SELECT} WHERE ${where} ${NEWEST} LIMIT ? OFFSET ?`, params: [...params, f.size, f.offset] },
    count: { sql: `SELECT COUNT(*) FROM (SELECT 1 FROM service_posts p WHERE ${where} LIMIT ?) k`, params: [...params, f.offset + COUNT_AHEAD] },
  }
}

/** A page of the board and its total (counted up to COUNT_AHEAD rows past the page's start). */
/** Moves on every write to the posts or their categories: the version of the board's kept pages. */
export const boardVersion = (db: DB) => tablesVersion(db, ['service_posts', 'service_categories'])

export async function boardPage(db: DB, f: BoardFilter): Promise<{ rows: PostRow[]; total: number }> {
  const q = boardQueries(f)
  const rows = await db.all<PostRow>(q.page.sql, q.page.params)
  return { rows, total: Number((await db.value<number>(q.count.sql, q.count.params)) ?? 0) }
}

export const latestShown = (db: DB, n: number) => db.all<PostRow>(`${POST_SELECT} WHERE p.status = ${POST.shown} AND p.deleted = 0 ${NEWEST} LIMIT ?`, [n])

export const postById = (db: DB, id: number) => db.get<PostRow>(`${POST_SELECT} WHERE p.id = ? AND p.deleted = 0`, [id])

export const ownPosts = (db: DB, userId: number) => db.all<PostRow>(`${POST_SELECT} WHERE p.user_id = ? AND p.deleted = 0 ORDER BY p.id DESC LIMIT 100`, [userId])

export interface PostFields {
  user_id: number
  type: number
  category_id: number
  title: string
  content: string
  price_type: number
  price_fen: number
  unit: string
  address: string
  contact_name: string
  contact_phone: string
  city_id: number
  status: number
  at: string
}

export async function insertPost(db: DB, p: PostFields): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO service_posts (user_id, type, category_id, title, content, price_type, price_fen, unit, address, contact_name, contact_phone, city_id, status, created_at, updated_at)
     VALUES (@user_id, @type, @category_id, @title, @content, @price_type, @price_fen, @unit, @address, @contact_name, @contact_phone, @city_id, @status, @at, @at) RETURNING id`,
    { ...p },
  )
  return row!.id
}

/** The condition deleted = 0 makes one of two removals the one that happened. */
export async function removePost(db: DB, id: number, userId: number, now: string): Promise<boolean> {
  return (await db.run('UPDATE service_posts SET deleted = 1, updated_at = ? WHERE id = ? AND user_id = ? AND deleted = 0', [now, id, userId])).changes === 1
}

export const postsUnderReview = (db: DB) => db.all<PostRow>(`${POST_SELECT} WHERE p.status = ${POST.pending} AND p.deleted = 0 ORDER BY p.id`)

/** The conditional UPDATE (still under review) serialises two decisions on one post: one wins. */
export async function decidePost(db: DB, id: number, to: typeof POST.shown | typeof POST.refused, reason: string, now: string): Promise<boolean> {
  return (await db.run(`UPDATE service_posts SET status = ?, reject_reason = ?, updated_at = ? WHERE id = ? AND status = ${POST.pending} AND deleted = 0`, [to, reason, now, id])).changes === 1
}

/** What the favourites show of shown and done posts: their title, by id (the board has no pictures). */
export async function keptPosts(db: DB, ids: readonly number[]): Promise<Map<number, { title: string; cover: string }>> {
  if (!ids.length) return new Map()
  const rows = await db.all<{ id: number; title: string }>(`SELECT id, title FROM service_posts WHERE ${inList('id', ids.length)} AND status IN (${POST.shown}, ${POST.done})`, [...ids])
  return new Map(rows.map((r) => [r.id, { title: r.title, cover: '' }]))
}

/** The demo's categories, kept as they are when already there. */
export async function seedCategories(db: DB, rows: readonly [code: string, name: string, icon: string][]): Promise<void> {
  await db.tx(async (t) => {
    for (const [i, [code, name, icon]] of rows.entries()) {
      await t.run('INSERT INTO service_categories (id, code, name, icon, sort) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING', [i + 1, code, name, icon, i + 1])
    }
  })
}

/** Shown posts, newest first: what the operator's console may take down. */
export const shownPosts = (db: DB, limit: number) => db.all<PostRow>(`${POST_SELECT} WHERE p.status = ${POST.shown} AND p.deleted = 0 ORDER BY p.id DESC LIMIT ?`, [limit])

/** Takes a shown post down (refused, with the reason); the post's row serialises it. */
export async function takeDownPost(db: DB, id: number, reason: string, now: string): Promise<boolean> {
  return (await db.run(`UPDATE service_posts SET status = ${POST.refused}, reject_reason = ?, updated_at = ? WHERE id = ? AND status = ${POST.shown} AND deleted = 0`, [reason, now, id])).changes === 1
}
