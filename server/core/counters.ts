import { stmt, type DB } from './db.js'
import { ApiError } from './envelope.js'
import { nowText } from './time.js'

/**
 * Counters that must not double: likes (one row per user and target beside the count), comments with
 * their count, views. The count columns live on the content's own table; each change of a row and its
 * count is one transaction (or the caller's).
 */
export interface CounterTarget {
  /** the kind of content in the shared like and comment tables, e.g. "news" */
  kind: string
  /** the content's table and its count columns: names chosen by code, never from input */
  table: string
  likes?: string
  comments?: string
  views?: string
  /** the refusal when the content does not exist; "内容不存在" by default */
  missing?: string
  /** longest comment, in characters; 500 by default */
  commentMax?: number
}

export interface LikeState {
  liked: boolean
  likes: number
}

export interface CommentRow {
  id: number
  user_id: number
  content: string
  created_at: string
}

const NAME = /^[a-z][a-z0-9_]{0,62}$/
const KIND = /^[a-z][a-z0-9_]{0,31}$/

const inTx = <T>(db: DB, fn: () => T): T => (db.inTransaction ? fn() : db.transaction(fn).immediate())

export function counters(target: CounterTarget) {
  if (!KIND.test(target.kind)) throw new Error(`not a content kind: ${target.kind}`)
  for (const n of [target.table, target.likes, target.comments, target.views]) if (n !== undefined && !NAME.test(n)) throw new Error(`not a table or column name: ${n}`)
  const { kind, table } = target
  const missing = target.missing ?? '内容不存在'
  const commentMax = target.commentMax ?? 500
  const col = (c: string | undefined, what: string) => {
    if (!c) throw new Error(`${table} has no ${what} count`)
    return c
  }

  const count = (db: DB, column: string, id: number): number => {
    const r = stmt(db, `SELECT ${column} AS n FROM ${table} WHERE id = ?`).get(id) as { n: number } | undefined
    if (!r) throw new ApiError(missing)
    return r.n
  }
  const bump = (db: DB, column: string, id: number, by: 1 | -1) => {
    stmt(db, by > 0 ? `UPDATE ${table} SET ${column} = ${column} + 1 WHERE id = ?` : `UPDATE ${table} SET ${column} = MAX(${column} - 1, 0) WHERE id = ?`).run(id)
  }
  const likedBy = (db: DB, userId: number, id: number) => !!stmt(db, 'SELECT 1 FROM social_likes WHERE kind = ? AND target_id = ? AND user_id = ?').get(kind, id, userId)

  const like = (db: DB, userId: number, id: number): LikeState => {
    const c = col(target.likes, 'like')
    return inTx(db, () => {
      count(db, c, id)
      if (stmt(db, 'INSERT OR IGNORE INTO social_likes (kind, target_id, user_id, created_at) VALUES (?, ?, ?, ?)').run(kind, id, userId, nowText()).changes === 1) bump(db, c, id, 1)
      return { liked: true, likes: count(db, c, id) }
    })
  }
  const unlike = (db: DB, userId: number, id: number): LikeState => {
    const c = col(target.likes, 'like')
    return inTx(db, () => {
      count(db, c, id)
      if (stmt(db, 'DELETE FROM social_likes WHERE kind = ? AND target_id = ? AND user_id = ?').run(kind, id, userId).changes === 1) bump(db, c, id, -1)
      return { liked: false, likes: count(db, c, id) }
    })
  }

  return {
    like,
    unlike,
    /** likes when not liked yet, else takes the like back */
    toggleLike: (db: DB, userId: number, id: number): LikeState => inTx(db, () => (likedBy(db, userId, id) ? unlike(db, userId, id) : like(db, userId, id))),
    isLiked: (db: DB, userId: number, id: number) => likedBy(db, userId, id),
    /** which of these targets the user liked (for a list) */
    likedAmong(db: DB, userId: number, ids: readonly number[]): Set<number> {
      if (!ids.length || userId <= 0) return new Set()
      const rows = db.prepare(`SELECT target_id FROM social_likes WHERE kind = ? AND user_id = ? AND target_id IN (${ids.map(() => '?').join(', ')})`).all(kind, userId, ...ids) as { target_id: number }[]
      return new Set(rows.map((r) => r.target_id))
    },

    /** Adds a comment (trimmed text) and counts it. */
    addComment(db: DB, userId: number, id: number, text: string): { comment: CommentRow; comments: number } {
      const c = col(target.comments, 'comment')
      const content = text.trim()
      if (!content) throw new ApiError('请输入评论内容')
      if (Array.from(content).length > commentMax) throw new ApiError(`评论最多 ${commentMax} 字`)
      return inTx(db, () => {
        count(db, c, id)
        const info = stmt(db, 'INSERT INTO social_comments (kind, target_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)').run(kind, id, userId, content, nowText())
        bump(db, c, id, 1)
        const comment = stmt(db, 'SELECT id, user_id, content, created_at FROM social_comments WHERE id = ?').get(info.lastInsertRowid) as CommentRow
        return { comment, comments: count(db, c, id) }
      })
    },
    /** Deletes the user's own comment and uncounts it; anyone else's is "评论不存在". */
    deleteComment(db: DB, userId: number, commentId: number): { target_id: number; comments: number } {
      const c = col(target.comments, 'comment')
      return inTx(db, () => {
        const row = stmt(db, 'SELECT target_id FROM social_comments WHERE id = ? AND kind = ? AND user_id = ?').get(commentId, kind, userId) as { target_id: number } | undefined
        if (!row || stmt(db, 'DELETE FROM social_comments WHERE id = ?').run(commentId).changes !== 1) throw new ApiError('评论不存在')
        bump(db, c, row.target_id, -1)
        return { target_id: row.target_id, comments: count(db, c, row.target_id) }
      })
    },
    /** Newest first. */
    comments(db: DB, id: number, page = 1, size = 20): CommentRow[] {
      const limit = Math.min(Math.max(1, size), 100)
      return stmt(db, 'SELECT id, user_id, content, created_at FROM social_comments WHERE kind = ? AND target_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(kind, id, limit, (Math.max(1, page) - 1) * limit) as CommentRow[]
    },

    /** Counts one view and answers the new count. */
    view(db: DB, id: number): number {
      const c = col(target.views, 'view')
      return inTx(db, () => {
        if (stmt(db, `UPDATE ${table} SET ${c} = ${c} + 1 WHERE id = ?`).run(id).changes !== 1) throw new ApiError(missing)
        return count(db, c, id)
      })
    },
  }
}

export type Counters = ReturnType<typeof counters>
