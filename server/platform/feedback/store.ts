import type { DB } from '../../core/db.js'
import { FEEDBACK } from './states.js'

const COLUMNS = 'id, type, target_type, target_id, title, content, contact, images, status, reply, created_at, updated_at'

export interface FeedbackRow {
  id: number
  type: string
  target_type: string
  target_id: number
  title: string
  content: string
  contact: string
  images: string
  status: number
  reply: string
  created_at: string
  updated_at: string
}

/** Statements the query-plan tests hold to their index: the user's feedback, newest first, by page or after a cursor. */
export const FEEDBACK_SQL = {
  page: `SELECT ${COLUMNS} FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  before: `SELECT ${COLUMNS} FROM feedback WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
} as const

export interface NewFeedback {
  userId: number
  type: string
  targetType: string
  targetId: number
  content: string
  contact: string
  images: string
  status?: number
  reply?: string
  createdAt: string
  updatedAt: string
}

export async function addFeedback(db: DB, f: NewFeedback): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO feedback (user_id, type, target_type, target_id, title, content, contact, images, status, reply, created_at, updated_at)
     VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [f.userId, f.type, f.targetType, f.targetId, f.content, f.contact, f.images, f.status ?? FEEDBACK.pending, f.reply ?? '', f.createdAt, f.updatedAt],
  )
  return row!.id
}

/** A page of the user's feedback, newest first: after the id `before` when given, else by page number. */
export function feedbackOf(db: DB, userId: number, o: { page: number; size: number; before: number }): Promise<FeedbackRow[]> {
  return o.before > 0 ? db.all<FeedbackRow>(FEEDBACK_SQL.before, [userId, o.before, o.size]) : db.all<FeedbackRow>(FEEDBACK_SQL.page, [userId, o.size, (o.page - 1) * o.size])
}

export const ownFeedback = (db: DB, id: number, userId: number) => db.get<FeedbackRow>(`SELECT ${COLUMNS} FROM feedback WHERE id = ? AND user_id = ?`, [id, userId])

/** Feedback in one state for the operator's console, oldest waiting first. */
export const feedbackIn = (db: DB, status: number, limit: number) =>
  db.all<FeedbackRow & { user_id: number }>(`SELECT user_id, ${COLUMNS} FROM feedback WHERE status = ? ORDER BY id ${status === FEEDBACK.pending ? 'ASC' : 'DESC'} LIMIT ?`, [status, limit])

export const feedbackById = (db: DB, id: number) => db.get<FeedbackRow & { user_id: number }>(`SELECT user_id, ${COLUMNS} FROM feedback WHERE id = ?`, [id])

/** Marks a feedback handled, with the answer the user reads; the row serialises two operators. */
export async function answerFeedback(db: DB, id: number, reply: string, now: string): Promise<boolean> {
  return (await db.run(`UPDATE feedback SET status = ${FEEDBACK.handled}, reply = ?, updated_at = ? WHERE id = ? AND status IN (${FEEDBACK.pending}, ${FEEDBACK.handling})`, [reply, now, id])).changes === 1
}
