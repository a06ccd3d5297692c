import { counters } from '../../core/counters.js'
import type { DB, SqlValue } from '../../core/db.js'
import { tablesVersion } from '../../core/keptPages.js'
import type { AccountRow, SetRow } from './reply.js'
import { ACCOUNT, SET } from './states.js'

export const MISSING = '贴图不存在或已下架'

/** Likes and views of sets: the like row's key (kind, set, user) serialises a like. */
export const setCounters = counters({ kind: 'sticker', table: 'sticker_sets', likes: 'likes', views: 'views', missing: MISSING })

/** A statement and its parameters, as the list functions run them (and the plan tests read them). */
export interface Query {
  sql: string
  params: SqlValue[]
}

/** How many rows past a page's start the gallery counts at most: enough to page on, bounded at any table size. */
export const COUNT_AHEAD = 1000

const SET_COLUMNS = 's.*, a.nickname AS author_name, a.avatar AS author_avatar'
const WITH_AUTHOR = 'LEFT JOIN sticker_accounts a ON a.user_id = s.user_id'

export interface GalleryFilter {
  /** 0 for every city; else the city's sets and those for every city (city_id 0) */
  city: number
  /** '' for every tag */
  tag: string
  size: number
  offset: number
}

/**
 * The gallery, newest first, one text per filter: a tag is read from its tag rows in set order, a
 * city merges its sets with those for every city; each reads by index and stops at its limit.
 */
export function galleryQueries(f: GalleryFilter): { page: Query; count: Query } {
  const shown = `s.status = ${SET.published}`
  const limit = [f.size, f.offset]
  const cap = f.offset + COUNT_AHEAD
  if (f.tag) {
    const city = f.city ? ' AND s.city_id IN (?, 0)' : ''
    const params: SqlValue[] = f.city ? [f.tag, f.city] : [f.tag]
    const from = `FROM sticker_tags t JOIN sticker_sets s ON s.id = t.set_id WHERE t.tag = ? AND ${shown}${city}`
    return {
      page: { sql: `SELECT ${SET_COLUMNS} ${from.replace('WHERE', `${WITH_AUTHOR} WHERE`)} ORDER BY t.set_id DESC LIMIT ? OFFSET ?`, params: [...params, ...limit] },
      count: { sql: `SELECT COUNT(*) FROM (SELECT 1 ${from} LIMIT ?) k`, params: [...params, cap] },
    }
  }
  if (f.city) {
    const arm = (where: string) => `SELECT ${SET_COLUMNS} FROM sticker_sets s ${WITH_AUTHOR} WHERE ${shown} AND ${where}`
    return {
      page: { sql: `${arm('s.city_id = ?')} UNION ALL ${arm('s.city_id = 0')} ORDER BY id DESC LIMIT ? OFFSET ?`, params: [f.city, ...limit] },
      count: { sql: `SELECT COUNT(*) FROM (SELECT 1 FROM sticker_sets s WHERE ${shown} AND s.city_id IN (?, 0) LIMIT ?) k`, params: [f.city, cap] },
    }
  }
  return {
    page: { sql: `SELECT ${SET_COLUMNS} FROM sticker_sets s ${WITH_AUTHOR} WHERE ${shown} ORDER BY s.id DESC LIMIT ? OFFSET ?`, params: limit },
    count: { sql: `SELECT COUNT(*) FROM (SELECT 1 FROM sticker_sets s WHERE ${shown} LIMIT ?) k`, params: [cap] },
  }
}

/** Moves on every write to the sets, their tags or the author accounts: the version of the gallery's kept pages. */
export const galleryVersion = (db: DB) => tablesVersion(db, ['sticker_sets', 'sticker_tags', 'sticker_accounts'])

/** A page of published sets and their total (counted up to COUNT_AHEAD rows past the page's start). */
export async function galleryPage(db: DB, f: GalleryFilter): Promise<{ rows: SetRow[]; total: number }> {
  const q = galleryQueries(f)
  const rows = await db.all<SetRow>(q.page.sql, q.page.params)
  return { rows, total: Number((await db.value<number>(q.count.sql, q.count.params)) ?? 0) }
}

export const latestPublished = (db: DB, n: number) => db.all<SetRow>(`SELECT ${SET_COLUMNS} FROM sticker_sets s ${WITH_AUTHOR} WHERE s.status = ${SET.published} ORDER BY s.id DESC LIMIT ?`, [n])

export const setById = (db: DB, id: number) => db.get<SetRow>(`SELECT ${SET_COLUMNS} FROM sticker_sets s ${WITH_AUTHOR} WHERE s.id = ?`, [id])

export const ownSets = (db: DB, userId: number) => db.all<SetRow>(`SELECT ${SET_COLUMNS} FROM sticker_sets s ${WITH_AUTHOR} WHERE s.user_id = ? ORDER BY s.id DESC LIMIT 200`, [userId])

export interface SetFields {
  user_id: number
  title: string
  descr: string
  images: string
  tags: string
  now: string
}

export async function insertSet(db: DB, s: SetFields & { city_id: number }): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO sticker_sets (user_id, city_id, title, descr, images, tags, status, created_at, updated_at)
     VALUES (@user_id, @city_id, @title, @descr, @images, @tags, ${SET.pending}, @now, @now) RETURNING id`,
    { ...s },
  )
  return row!.id
}

/** An edit of the author's own set, sent back to review; false when the set is not theirs. */
export async function updateSet(db: DB, id: number, s: SetFields): Promise<boolean> {
  const r = await db.run(
    `UPDATE sticker_sets SET title = @title, descr = @descr, images = @images, tags = @tags, status = ${SET.pending}, reject_reason = '', updated_at = @now
      WHERE id = @id AND user_id = @user_id`,
    { ...s, id },
  )
  return r.changes === 1
}

/** Writes a set's tag rows beside its JSON list (inside the caller's transaction). */
export async function storeTags(db: DB, setId: number, tags: readonly string[]): Promise<void> {
  await db.run('DELETE FROM sticker_tags WHERE set_id = ?', [setId])
  for (const t of tags) await db.run('INSERT INTO sticker_tags (tag, set_id) VALUES (?, ?) ON CONFLICT DO NOTHING', [t, setId])
}

/** Removes the author's set (its tags go with it) and its likes; the DELETE's changed-row count makes one of two removals the one. */
export async function removeSet(db: DB, id: number, userId: number): Promise<boolean> {
  if ((await db.run('DELETE FROM sticker_sets WHERE id = ? AND user_id = ?', [id, userId])).changes !== 1) return false
  await db.run("DELETE FROM social_likes WHERE kind = 'sticker' AND target_id = ?", [id])
  return true
}

export const setsUnderReview = (db: DB) => db.all<SetRow>(`SELECT * FROM sticker_sets WHERE status = ${SET.pending} ORDER BY id`)

export const rawSet = (db: DB, id: number) => db.get<SetRow>('SELECT * FROM sticker_sets WHERE id = ?', [id])

/** The conditional UPDATE (still under review) serialises two decisions on one set: one wins. */
export async function decideSet(db: DB, id: number, status: typeof SET.published | typeof SET.rejected, reason: string, now: string): Promise<boolean> {
  return (await db.run(`UPDATE sticker_sets SET status = ?, reject_reason = ?, updated_at = ? WHERE id = ? AND status = ${SET.pending}`, [status, reason, now, id])).changes === 1
}

export const accountOf = (db: DB, userId: number) => db.get<AccountRow>('SELECT * FROM sticker_accounts WHERE user_id = ?', [userId])

export interface AccountFields {
  user_id: number
  nickname: string
  intro: string
  avatar: string
  city_id: number
  now: string
}

/**
 * A first application. The account row (one per user) serialises two of them: of two at once one
 * inserts, the other changes nothing and answers false.
 */
export async function insertAccount(db: DB, a: AccountFields): Promise<boolean> {
  const r = await db.run(
    `INSERT INTO sticker_accounts (user_id, nickname, intro, avatar, city_id, status, created_at, updated_at) VALUES (@user_id, @nickname, @intro, @avatar, @city_id, ${ACCOUNT.pending}, @now, @now)
     ON CONFLICT (user_id) DO NOTHING`,
    { ...a },
  )
  return r.changes === 1
}

/** A rejected applicant's new details, back to review; the condition (still rejected) lets one of two through. */
export async function reapply(db: DB, a: AccountFields): Promise<void> {
  await db.run(
    `UPDATE sticker_accounts SET nickname = @nickname, intro = @intro, avatar = @avatar, city_id = @city_id, status = ${ACCOUNT.pending}, reject_reason = '', updated_at = @now
      WHERE user_id = @user_id AND status = ${ACCOUNT.rejected}`,
    { ...a },
  )
}

/** An approved account changes only what readers see. */
export async function editProfile(db: DB, a: AccountFields): Promise<void> {
  await db.run(`UPDATE sticker_accounts SET nickname = @nickname, intro = @intro, avatar = @avatar, updated_at = @now WHERE user_id = @user_id AND status = ${ACCOUNT.approved}`, {
    user_id: a.user_id,
    nickname: a.nickname,
    intro: a.intro,
    avatar: a.avatar,
    now: a.now,
  })
}

/** Published sets, newest first: what the operator's console may take down. */
export const publishedSets = (db: DB, limit: number) => db.all<SetRow>(`SELECT * FROM sticker_sets WHERE status = ${SET.published} ORDER BY id DESC LIMIT ?`, [limit])

/** Takes a published set down (rejected, with the reason); the set's row serialises it. */
export async function takeDownSet(db: DB, id: number, reason: string, now: string): Promise<boolean> {
  return (await db.run(`UPDATE sticker_sets SET status = ${SET.rejected}, reject_reason = ?, updated_at = ? WHERE id = ? AND status = ${SET.published}`, [reason, now, id])).changes === 1
}
