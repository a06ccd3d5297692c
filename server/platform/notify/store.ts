import type { DB } from '../../core/db.js'

/** Notices one notify/list answers; `next_cursor` (the id to go on before) leads to older ones. */
export const NOTICE_PAGE = 20

export interface NoticeRow {
  id: number
  title: string
  content: string
  biz: string
  biz_id: number
  is_read: number
  created_at: string
}

/** Statements the query-plan tests hold to their indexes. */
export const NOTICE_SQL = {
  // the limit written into the text: a bound LIMIT makes SQLite plan the statement again on every call
  list: `SELECT id, title, content, biz, biz_id, is_read, created_at FROM notices WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ${NOTICE_PAGE + 1}`,
  // kept by triggers beside every notice and every reading
  unread: 'SELECT n FROM notice_unread_totals WHERE user_id = ?',
} as const

export async function insertNotice(db: DB, n: { userId: number; title: string; content: string; biz: string; bizId: number; at: string }): Promise<number> {
  const row = await db.get<{ id: number }>('INSERT INTO notices (user_id, title, content, biz, biz_id, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [
    n.userId,
    n.title,
    n.content,
    n.biz,
    n.bizId,
    n.at,
  ])
  return row!.id
}

/** The user's notices older than `beforeId`, newest first: a page and one more to tell whether more follow. */
export const noticeRows = (db: DB, userId: number, beforeId: number) => db.all<NoticeRow>(NOTICE_SQL.list, [userId, beforeId])

export const unreadNotices = async (db: DB, userId: number) => (await db.value<number>(NOTICE_SQL.unread, [userId])) ?? 0

/** Moved by triggers on every write to the user's notices. */
export const noticeListVersion = async (db: DB, userId: number) => (await db.value<number>('SELECT n FROM notice_list_version WHERE user_id = ?', [userId])) ?? 0

export const isOwnNotice = async (db: DB, id: number, userId: number) => (await db.get('SELECT 1 AS one FROM notices WHERE id = ? AND user_id = ?', [id, userId])) !== undefined

/**
 * Marks the user's notice read. The conditional UPDATE (`is_read = 0`) serialises two readings of
 * one notice: one changes the row and counts it down, the other changes nothing.
 */
export async function markNoticeRead(db: DB, id: number, userId: number): Promise<boolean> {
  return (await db.run('UPDATE notices SET is_read = 1 WHERE id = ? AND user_id = ? AND is_read = 0', [id, userId])).changes === 1
}
