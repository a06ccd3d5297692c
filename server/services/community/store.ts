import type { CommunityEntry, CommunityEntryCategory, OwnerRecord } from '../../../wire/api/community.js'
import { counters } from '../../core/counters.js'
import { inList, type DB, type SqlValue } from '../../core/db.js'
import { tablesVersion } from '../../core/keptPages.js'
import type { PostRow } from './reply.js'
import { OWNER, POST } from './states.js'

export const MISSING = '帖子不存在或已下架'

/** Likes, comments and views of posts: the like row's key (kind, post, user) serialises a like. */
export const postCounters = counters({ kind: 'community_post', table: 'community_posts', likes: 'likes', comments: 'comments', views: 'views', missing: MISSING })

/** A statement and its parameters, as the list functions run them (and the plan tests read them). */
export interface Query {
  sql: string
  params: SqlValue[]
}

const POST_SELECT = 'SELECT p.*, u.nickname AS author_name FROM community_posts p LEFT JOIN users u ON u.id = p.user_id'

export interface SquareFilter {
  /** 0 for every city; else the city's posts and those for every city (city_id 0) */
  city: number
  /** '' for every type */
  type: string
  size: number
}

function squareArm(f: SquareFilter, city: number | null): Query {
  const conds = [`p.status = ${POST.shown}`]
  const params: SqlValue[] = []
  if (city !== null) {
    conds.push('p.city_id = ?')
    params.push(city)
  }
  if (f.type) {
    conds.push('p.type = ?')
    params.push(f.type)
  }
  return { sql: `${POST_SELECT} WHERE ${conds.join(' AND ')}`, params }
}

/**
 * The square, newest first: one text per combination of filters, each read by its own index in id
 * order up to its limit; a city's square merges the city's posts with those for every city.
 */
export function squareQuery(f: SquareFilter): Query {
  if (!f.city) {
    const arm = squareArm(f, null)
    return { sql: `${arm.sql} ORDER BY p.id DESC LIMIT ?`, params: [...arm.params, f.size] }
  }
  const local = squareArm(f, f.city)
  const everywhere = squareArm(f, 0)
  return { sql: `${local.sql} UNION ALL ${everywhere.sql} ORDER BY id DESC LIMIT ?`, params: [...local.params, ...everywhere.params, f.size] }
}

/** Moves on every write to the posts, to the likes or to anyone's card: the version of the square's kept pages. */
export const squareVersion = (db: DB) => tablesVersion(db, ['community_posts', 'social_likes'], { cards: true })

export function squarePage(db: DB, f: SquareFilter): Promise<PostRow[]> {
  const q = squareQuery(f)
  return db.all<PostRow>(q.sql, q.params)
}

export const ownPosts = (db: DB, userId: number) => db.all<PostRow>(`${POST_SELECT} WHERE p.user_id = ? ORDER BY p.id DESC LIMIT 100`, [userId])

export const postById = (db: DB, id: number) => db.get<PostRow>(`${POST_SELECT} WHERE p.id = ?`, [id])

export interface PostFields {
  user_id: number
  city_id: number
  type: string
  title: string
  content: string
  images: string
  address: string
  contact: string
  now: string
}

export async function insertPost(db: DB, p: PostFields, status: number = POST.pending): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO community_posts (user_id, city_id, type, title, content, images, address, contact, status, created_at, updated_at)
     VALUES (@user_id, @city_id, @type, @title, @content, @images, @address, @contact, @status, @now, @now) RETURNING id`,
    { ...p, status },
  )
  return row!.id
}

export const anyPost = async (db: DB) => (await db.get('SELECT 1 AS one FROM community_posts LIMIT 1')) !== undefined

/** Removes the author's post with its likes and comments; the DELETE's changed-row count makes one of two removals the one. */
export async function removePost(db: DB, id: number, userId: number): Promise<boolean> {
  if ((await db.run('DELETE FROM community_posts WHERE id = ? AND user_id = ?', [id, userId])).changes !== 1) return false
  await db.run("DELETE FROM social_likes WHERE kind = 'community_post' AND target_id = ?", [id])
  await db.run("DELETE FROM social_comments WHERE kind = 'community_post' AND target_id = ?", [id])
  return true
}

export const nickname = async (db: DB, userId: number) => (await db.value<string>('SELECT nickname FROM users WHERE id = ?', [userId])) ?? ''

/** The nicknames of a page's commenters in one read. */
export async function nicknames(db: DB, ids: readonly number[]): Promise<Map<number, string>> {
  const unique = [...new Set(ids)]
  if (!unique.length) return new Map()
  const rows = await db.all<{ id: number; nickname: string }>(`SELECT id, nickname FROM users WHERE ${inList('id', unique.length)}`, unique)
  return new Map(rows.map((r) => [r.id, r.nickname]))
}

/** The hub's entry blocks of a city (and of every city), each with its entries in order; two reads. */
export async function entryCategories(db: DB, cityId: number): Promise<CommunityEntryCategory[]> {
  const cats = await db.all<Omit<CommunityEntryCategory, 'entries'>>('SELECT id, name, icon FROM community_entry_categories WHERE city_id IN (0, ?) ORDER BY sort, id', [cityId])
  if (!cats.length) return []
  const entries = await db.all<CommunityEntry & { category_id: number }>(
    `SELECT category_id, id, name, icon, route, badge FROM community_entries WHERE ${inList('category_id', cats.length)} ORDER BY sort, id`,
    cats.map((c) => c.id),
  )
  return cats.map((c) => ({
    ...c,
    entries: entries.filter((e) => e.category_id === c.id).map((e) => (e.badge ? { id: e.id, name: e.name, icon: e.icon, route: e.route, badge: e.badge } : { id: e.id, name: e.name, icon: e.icon, route: e.route })),
  }))
}

/** Stores entry blocks in one transaction; blocks and entries already there stay as they are. */
export async function storeEntries(db: DB, blocks: readonly { city: number; name: string; icon: string; entries: readonly { name: string; icon: string; route: string; badge?: string }[] }[]): Promise<void> {
  await db.tx(async (t) => {
    for (const [i, b] of blocks.entries()) {
      await t.run('INSERT INTO community_entry_categories (city_id, name, icon, sort) VALUES (?, ?, ?, ?) ON CONFLICT (city_id, name) DO NOTHING', [b.city, b.name, b.icon, i])
      const id = (await t.value<number>('SELECT id FROM community_entry_categories WHERE city_id = ? AND name = ?', [b.city, b.name]))!
      for (const [j, e] of b.entries.entries()) {
        await t.run('INSERT INTO community_entries (category_id, name, icon, route, badge, sort) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (category_id, name) DO NOTHING', [id, e.name, e.icon, e.route, e.badge ?? '', j])
      }
    }
  })
}

export const ownerOf = async (db: DB, userId: number) =>
  (await db.get<OwnerRecord>('SELECT id, real_name, phone, community, building, id_card_masked AS id_card, proof, city_id, status, remark, created_at, updated_at FROM community_owners WHERE user_id = ?', [userId])) ?? null

export interface OwnerFields {
  user_id: number
  real_name: string
  phone: string
  community: string
  building: string
  id_card_masked: string
  proof: string
  city_id: number
  now: string
}

/**
 * A new application replaces the user's record and returns it to review. The one row per user
 * (user_id is unique) serialises two applications: the upsert of the later one wins whole.
 */
/**
 * Files the user's application; false when one of theirs is still under review, which stays as it
 * was sent. The conditional upsert decides that also for two sent at once.
 */
export async function applyOwner(db: DB, o: OwnerFields): Promise<boolean> {
  const r = await db.run(
    `INSERT INTO community_owners (user_id, real_name, phone, community, building, id_card_masked, proof, city_id, status, remark, created_at, updated_at)
     VALUES (@user_id, @real_name, @phone, @community, @building, @id_card_masked, @proof, @city_id, ${OWNER.pending}, '', @now, @now)
     ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, phone = excluded.phone, community = excluded.community,
       building = excluded.building, id_card_masked = excluded.id_card_masked, proof = excluded.proof, city_id = excluded.city_id,
       status = ${OWNER.pending}, remark = '', updated_at = excluded.updated_at
     WHERE community_owners.status <> ${OWNER.pending}`,
    { ...o },
  )
  return r.changes === 1
}

/** A demo owner, kept as it is when the user already has a record. */
export async function seedOwner(db: DB, o: OwnerFields & { status: number }): Promise<void> {
  await db.run(
    `INSERT INTO community_owners (user_id, real_name, phone, community, building, id_card_masked, proof, city_id, status, remark, created_at, updated_at)
     VALUES (@user_id, @real_name, @phone, @community, @building, @id_card_masked, @proof, @city_id, @status, '', @now, @now) ON CONFLICT (user_id) DO NOTHING`,
    { ...o },
  )
}

/** What the favourites show of shown posts: the title (or the text's start) and the first picture, by id. */
export async function keptPosts(db: DB, ids: readonly number[]): Promise<Map<number, { title: string; cover: string }>> {
  if (!ids.length) return new Map()
  const rows = await db.all<{ id: number; title: string; content: string; images: string }>(
    `SELECT id, title, content, images FROM community_posts WHERE ${inList('id', ids.length)} AND status = ${POST.shown}`,
    [...ids],
  )
  return new Map(rows.map((r) => [r.id, { title: r.title === '' ? Array.from(r.content).slice(0, 30).join('') : r.title, cover: r.images.split(',')[0] }]))
}
