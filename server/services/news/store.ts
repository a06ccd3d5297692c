import type { NewsChannel } from '../../../wire/api/news.js'
import { counters } from '../../core/counters.js'
import { inList, type DB, type SqlValue } from '../../core/db.js'
import { tablesVersion } from '../../core/keptPages.js'
import { USER } from '../../platform/user/states.js'
import type { ArticleRow } from './reply.js'
import { ARTICLE, SOURCE } from './states.js'

/** Likes, comments and views of articles: the like row's key (kind, article, reader) serialises a like. */
export const social = counters({ kind: 'news', table: 'news_articles', likes: 'likes', comments: 'comments', views: 'views', missing: '资讯不存在' })

/** A statement and its parameters, as the list functions run them (and the plan tests read them). */
export interface Query {
  sql: string
  params: SqlValue[]
}

/** How many rows past a page's start a pager counts at most: enough to page on, bounded at any table size. */
export const COUNT_AHEAD = 1000

/** `%text%` for LIKE … ESCAPE '\', with the caller's % and _ taken literally. */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const SHOWN = `status = ${ARTICLE.published} AND deleted = 0`
const KEYWORD = `(title LIKE ? ESCAPE '\\' OR summary LIKE ? ESCAPE '\\' OR content_text LIKE ? ESCAPE '\\')`
const NEWEST = 'ORDER BY published_at DESC, id DESC'

export interface FeedFilter {
  /** 0 for every city; else the city's articles and those for every city (city_id 0) */
  city: number
  /** 0 for every channel */
  channel: number
  kw: string
  size: number
  offset: number
}

/**
 * One text per combination of filters, so that each reads its own index in feed order and stops at
 * its limit: a city's feed merges the city's articles with those for every city (two ordered reads).
 */
function feedWhere(f: FeedFilter, city: number | null): Query {
  const conds = [SHOWN]
  const params: SqlValue[] = []
  if (city !== null) {
    conds.push('city_id = ?')
    params.push(city)
  }
  if (f.channel) {
    conds.push('channel_id = ?')
    params.push(f.channel)
  }
  if (f.kw) {
    const like = containing(f.kw)
    conds.push(KEYWORD)
    params.push(like, like, like)
  }
  return { sql: conds.join(' AND '), params }
}

export function feedQueries(f: FeedFilter): { page: Query; count: Query } {
  const limit = [f.size, f.offset]
  const cap = f.offset + COUNT_AHEAD
  if (!f.city) {
    const w = feedWhere(f, null)
    return {
      page: { sql: `SELECT * FROM news_articles WHERE ${w.sql} ${NEWEST} LIMIT ? OFFSET ?`, params: [...w.params, ...limit] },
      count: { sql: `SELECT COUNT(*) FROM (SELECT 1 FROM news_articles WHERE ${w.sql} LIMIT ?) k`, params: [...w.params, cap] },
    }
  }
  const local = feedWhere(f, f.city)
  const everywhere = feedWhere(f, 0)
  const both = feedWhere(f, null)
  return {
    page: {
      sql: `SELECT * FROM news_articles WHERE ${local.sql} UNION ALL SELECT * FROM news_articles WHERE ${everywhere.sql} ${NEWEST} LIMIT ? OFFSET ?`,
      params: [...local.params, ...everywhere.params, ...limit],
    },
    count: { sql: `SELECT COUNT(*) FROM (SELECT 1 FROM news_articles WHERE ${both.sql} AND city_id IN (?, 0) LIMIT ?) k`, params: [...both.params, f.city, cap] },
  }
}

/** A page of the published feed and its total (counted up to COUNT_AHEAD rows past the page's start). */
export async function feedPage(db: DB, f: FeedFilter): Promise<{ rows: ArticleRow[]; total: number }> {
  const q = feedQueries(f)
  const rows = await db.all<ArticleRow>(q.page.sql, q.page.params)
  return { rows, total: Number((await db.value<number>(q.count.sql, q.count.params)) ?? 0) }
}

/**
 * Moves on every write to the articles or to the author accounts (their names, the author module's
 * counter): the version of the list's kept pages.
 */
export const listVersion = (db: DB) => tablesVersion(db, ['news_articles', 'author_accounts'])

export const latestPublished = (db: DB, n: number) => db.all<ArticleRow>(`SELECT * FROM news_articles WHERE ${SHOWN} ${NEWEST} LIMIT ?`, [n])

export const channels = (db: DB) => db.all<NewsChannel>('SELECT id, name FROM news_channels ORDER BY sort, id')

export const channelExists = async (db: DB, id: number) => (await db.get('SELECT id FROM news_channels WHERE id = ?', [id])) !== undefined

export const articleById = (db: DB, id: number) => db.get<ArticleRow>('SELECT * FROM news_articles WHERE id = ? AND deleted = 0', [id])
/** The article an edit rewrites, its row locked (FOR UPDATE) until the edit's transaction ends. */
export const articleToEdit = (db: DB, id: number) => db.get<ArticleRow>('SELECT * FROM news_articles WHERE id = ? AND deleted = 0 FOR UPDATE', [id])

/** The author's own articles, last changed first; `status` < 0 for every state. */
export function ownArticlesQuery(authorId: number, status: number): Query {
  return status < 0
    ? { sql: 'SELECT * FROM news_articles WHERE author_id = ? AND deleted = 0 ORDER BY updated_at DESC, id DESC LIMIT 100', params: [authorId] }
    : { sql: 'SELECT * FROM news_articles WHERE author_id = ? AND deleted = 0 AND status = ? ORDER BY updated_at DESC, id DESC LIMIT 100', params: [authorId, status] }
}

export function ownArticles(db: DB, authorId: number, status: number): Promise<ArticleRow[]> {
  const q = ownArticlesQuery(authorId, status)
  return db.all<ArticleRow>(q.sql, q.params)
}

export interface ArticleFields {
  author_id: number
  channel_id: number
  city_id: number
  title: string
  summary: string
  content: string
  content_text: string
  cover: string
  tags: string
  status: number
  now: string
}

export async function insertArticle(db: DB, a: ArticleFields): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO news_articles (author_id, channel_id, city_id, title, summary, content, content_text, cover, tags, source_type, source_url, status, created_at, updated_at)
     VALUES (@author_id, @channel_id, @city_id, @title, @summary, @content, @content_text, @cover, @tags, ${SOURCE.own}, '', @status, @now, @now) RETURNING id`,
    { ...a },
  )
  return row!.id
}

/**
 * An edit reads the article and writes it back in one transaction; the article row serialises two
 * edits of it (the read is articleToEdit's SELECT … FOR UPDATE).
 */
export async function updateArticle(db: DB, id: number, a: ArticleFields): Promise<void> {
  await db.run(
    `UPDATE news_articles SET channel_id = @channel_id, city_id = @city_id, title = @title, summary = @summary, content = @content, content_text = @content_text,
       cover = @cover, tags = @tags, status = @status, reject_reason = '', updated_at = @now WHERE id = @id AND author_id = @author_id AND deleted = 0`,
    { ...a, id },
  )
}

/** The condition deleted = 0 makes one of two removals the one that happened. */
export async function removeArticle(db: DB, id: number, authorId: number, now: string): Promise<boolean> {
  return (await db.run('UPDATE news_articles SET deleted = 1, updated_at = ? WHERE id = ? AND author_id = ? AND deleted = 0', [now, id, authorId])).changes === 1
}

/**
 * Counts a tip on the article. The tip's check-then-write is the payer's balance: the wallet's
 * conditional debit inside the same transaction lets only the tips it covers through.
 */
export async function addReward(db: DB, id: number, fen: number): Promise<void> {
  await db.run('UPDATE news_articles SET reward_fen = reward_fen + ? WHERE id = ?', [fen, id])
}

export const rewardFen = async (db: DB, id: number) => Number((await db.value<number>('SELECT reward_fen FROM news_articles WHERE id = ?', [id])) ?? 0)

export const articlesUnderReview = (db: DB) => db.all<ArticleRow>(`SELECT * FROM news_articles WHERE status = ${ARTICLE.review} AND deleted = 0 ORDER BY id`)

/** The conditional UPDATE (still under review) serialises two decisions on one article: one wins. */
export async function decideArticle(db: DB, id: number, verdict: { publish: true; now: string } | { publish: false; reason: string; now: string }): Promise<boolean> {
  const r = verdict.publish
    ? await db.run(`UPDATE news_articles SET status = ${ARTICLE.published}, reject_reason = '', published_at = ?, updated_at = ? WHERE id = ? AND status = ${ARTICLE.review} AND deleted = 0`, [verdict.now, verdict.now, id])
    : await db.run(`UPDATE news_articles SET status = ${ARTICLE.rejected}, reject_reason = ?, updated_at = ? WHERE id = ? AND status = ${ARTICLE.review} AND deleted = 0`, [verdict.reason, verdict.now, id])
  return r.changes === 1
}

export interface ReaderCard {
  nickname: string
  avatar: string
}

/** Nicknames and avatars of a page's commenters, in one read (active accounts only, as user cards are). */
export async function readerCards(db: DB, ids: readonly number[]): Promise<Map<number, ReaderCard>> {
  const unique = [...new Set(ids)]
  if (!unique.length) return new Map()
  const rows = await db.all<ReaderCard & { id: number }>(`SELECT id, nickname, avatar FROM users WHERE status = ${USER.active} AND ${inList('id', unique.length)}`, unique)
  return new Map(rows.map((r) => [r.id, { nickname: r.nickname, avatar: r.avatar }]))
}

/** What the favourites show of published articles: their title and cover, by id. */
export async function keptArticles(db: DB, ids: readonly number[]): Promise<Map<number, { title: string; cover: string }>> {
  if (!ids.length) return new Map()
  const rows = await db.all<{ id: number; title: string; cover: string }>(`SELECT id, title, cover FROM news_articles WHERE ${inList('id', ids.length)} AND ${SHOWN}`, [...ids])
  return new Map(rows.map((r) => [r.id, { title: r.title, cover: r.cover }]))
}

/** The first published article, for other modules' demo data. */
export const firstPublishedArticle = async (db: DB) => (await db.value<number>(`SELECT id FROM news_articles WHERE ${SHOWN} ORDER BY id LIMIT 1`)) ?? null

/** Published articles, newest first: what the operator's console may take down. */
export const publishedArticles = (db: DB, limit: number) => db.all<ArticleRow>(`SELECT * FROM news_articles WHERE status = ${ARTICLE.published} AND deleted = 0 ORDER BY id DESC LIMIT ?`, [limit])

/** Takes a published article down (rejected, with the reason); the article's row serialises it. */
export async function takeDownArticle(db: DB, id: number, reason: string, now: string): Promise<boolean> {
  return (await db.run(`UPDATE news_articles SET status = ${ARTICLE.rejected}, reject_reason = ?, updated_at = ? WHERE id = ? AND status = ${ARTICLE.published} AND deleted = 0`, [reason, now, id])).changes === 1
}
