import { inList, type DB, type SqlValue } from '../../core/db.js'
import { REVIEW } from '../../services/activity/states.js'
import { DEAL } from '../../services/groupbuy/states.js'
import { HOTEL } from '../../services/hotel/states.js'
import { GOODS } from '../../services/second_hand/states.js'
import { SHOP } from '../../services/shop/states.js'
import { keptPosts as keptBoardPosts } from '../../services/service/store.js'
import { keptPosts as keptSquarePosts } from '../../services/community/store.js'
import { keptArticles } from '../../services/news/store.js'

/** What a favourite shows of its thing. */
export interface Kept {
  title: string
  cover: string
  /** what its line says of a thing still shown but no longer to be had ("已售出"), '' otherwise */
  state?: string
}

/** Of these ids of one kind, the things still shown to everyone, with what to call them. */
type Reader = (db: DB, ids: readonly number[]) => Promise<Map<number, Kept>>

const firstPicture = (images: string) => images.split(',')[0]

/**
 * Lines of business whose module offers no such reader: their tables are read here, by id, only for
 * what their own list shows to everyone.
 */
function outside(sql: (ids: string) => string, shape: (row: Record<string, unknown>) => Kept = (r) => ({ title: String(r.title), cover: String(r.cover) })): Reader {
  return async (db, ids) => {
    if (!ids.length) return new Map()
    const rows = await db.all<Record<string, unknown> & { id: number }>(sql(inList('id', ids.length)), [...ids])
    return new Map(rows.map((r) => [r.id, shape(r)]))
  }
}

/**
 * What can be kept, with the read that tells whether it is still shown and what to call it. Only
 * what its own line shows to everyone can be kept: drafts, posts under review and closed shops are
 * refused, and a kept thing that goes away later is listed as no longer available.
 */
const READERS = {
  news: keptArticles,
  hotel: outside((ids) => `SELECT id, name AS title, cover FROM hotels WHERE ${ids} AND status = ${HOTEL.listed}`),
  shop: outside((ids) => `SELECT id, name AS title, cover FROM shop_shops WHERE ${ids} AND status = ${SHOP.open}`),
  groupbuy: outside(
    (ids) => `SELECT id, title, status FROM groupbuy_deals WHERE ${ids} AND status IN (${DEAL.onSale}, ${DEAL.soldOut})`,
    (r) => ({ title: String(r.title), cover: '', state: r.status === DEAL.soldOut ? '已售罄' : '' }),
  ),
  goods: outside(
    (ids) => `SELECT id, title, images, status FROM second_hand_goods WHERE ${ids} AND status IN (${GOODS.onSale}, ${GOODS.sold})`,
    (r) => ({ title: String(r.title), cover: firstPicture(String(r.images)), state: r.status === GOODS.sold ? '已售出' : '' }),
  ),
  activity: outside((ids) => `SELECT id, title, cover FROM activities WHERE ${ids} AND status = ${REVIEW.published}`),
  community: keptSquarePosts,
  service: keptBoardPosts,
} satisfies Record<string, Reader>

export type CollectKind = keyof typeof READERS
export const COLLECT_KINDS = Object.keys(READERS) as CollectKind[]

export const keptThings = (db: DB, kind: CollectKind, ids: readonly number[]) => READERS[kind](db, ids)

export interface KeptRow {
  id: number
  type: CollectKind
  target_id: number
  created_at: string
  kept_title: string
}

/** The user's favourites newest first, of one kind or all, from a cursor: one text per case, each read by index in id order. */
export function keptPageQuery(userId: number, f: { type: string; before: number; size: number }): { sql: string; params: SqlValue[] } {
  const conds = ['user_id = ?']
  const params: SqlValue[] = [userId]
  if (f.type) {
    conds.push('type = ?')
    params.push(f.type)
  }
  if (f.before > 0) {
    conds.push('id < ?')
    params.push(f.before)
  }
  return { sql: `SELECT id, type, target_id, created_at, kept_title FROM collects WHERE ${conds.join(' AND ')} ORDER BY id DESC LIMIT ?`, params: [...params, f.size] }
}

export function keptPage(db: DB, userId: number, f: { type: string; before: number; size: number }): Promise<KeptRow[]> {
  const q = keptPageQuery(userId, f)
  return db.all<KeptRow>(q.sql, q.params)
}

/** Lets a favourite go; false when there was none. */
export async function letGo(db: DB, userId: number, kind: CollectKind, targetId: number): Promise<boolean> {
  return (await db.run('DELETE FROM collects WHERE user_id = ? AND type = ? AND target_id = ?', [userId, kind, targetId])).changes > 0
}

/** The row's key (user, kind, thing) serialises a toggle: of two keeps at once one inserts, the other changes nothing. */
export async function keep(db: DB, userId: number, kind: CollectKind, targetId: number, title: string, at: string): Promise<void> {
  await db.run(
    'INSERT INTO collects (user_id, type, target_id, kept_title, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id, type, target_id) DO NOTHING',
    [userId, kind, targetId, title, at],
  )
}

/** Whether the user keeps this thing (read by the unique key). */
export async function isKept(db: DB, userId: number, kind: CollectKind, targetId: number): Promise<boolean> {
  return (await db.value<number>('SELECT id FROM collects WHERE user_id = ? AND type = ? AND target_id = ?', [userId, kind, targetId])) != null
}

/** For the demo's favourites: the first shown hotel and activity (their modules' tables, read here). */
export const firstShownHotel = async (db: DB) => (await db.value<number>(`SELECT id FROM hotels WHERE status = ${HOTEL.listed} ORDER BY id LIMIT 1`)) ?? null
export const firstShownActivity = async (db: DB) => (await db.value<number>(`SELECT id FROM activities WHERE status = ${REVIEW.published} ORDER BY id LIMIT 1`)) ?? null
