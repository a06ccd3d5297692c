import { marks, perDatabase, type DB } from './db.js'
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

  const count = async (db: DB, column: string, id: number): Promise<number> => {
    const n = await db.value<number>(`SELECT ${column} FROM ${table} WHERE id = ?`, [id])
    if (n === undefined) throw new ApiError(missing)
    return n
  }
  const bump = async (db: DB, column: string, id: number, by: 1 | -1) => {
    await db.run(by > 0 ? `UPDATE ${table} SET ${column} = ${column} + 1 WHERE id = ?` : `UPDATE ${table} SET ${column} = ${column} - 1 WHERE id = ? AND ${column} > 0`, [id])
  }
  const likedBy = async (db: DB, userId: number, id: number) => (await db.get('SELECT 1 AS one FROM social_likes WHERE kind = ? AND target_id = ? AND user_id = ?', [kind, id, userId])) !== undefined

  // the like row's key (kind, target, user) serialises a like: of two at once one inserts, the other changes nothing
  const like = (db: DB, userId: number, id: number): Promise<LikeState> => {
    const c = col(target.likes, 'like')
    return db.tx(async (t) => {
      await count(t, c, id)
      const added = await t.run('INSERT INTO social_likes (kind, target_id, user_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [kind, id, userId, nowText()])
      if (added.changes === 1) await bump(t, c, id, 1)
      return { liked: true, likes: await count(t, c, id) }
    })
  }
  const unlike = (db: DB, userId: number, id: number): Promise<LikeState> => {
    const c = col(target.likes, 'like')
    return db.tx(async (t) => {
      await count(t, c, id)
      if ((await t.run('DELETE FROM social_likes WHERE kind = ? AND target_id = ? AND user_id = ?', [kind, id, userId])).changes === 1) await bump(t, c, id, -1)
      return { liked: false, likes: await count(t, c, id) }
    })
  }

  return {
    like,
    unlike,
    /** likes when not liked yet, else takes the like back */
    // the content row, locked first (FOR UPDATE), serialises two toggles: the second sees the first's like
    toggleLike: (db: DB, userId: number, id: number): Promise<LikeState> =>
      db.tx(async (t) => {
        if ((await t.value(`SELECT id FROM ${table} WHERE id = ? FOR UPDATE`, [id])) === undefined) throw new ApiError(missing)
        return (await likedBy(t, userId, id)) ? unlike(t, userId, id) : like(t, userId, id)
      }),
    isLiked: (db: DB, userId: number, id: number) => likedBy(db, userId, id),
    /** which of these targets the user liked (for a list) */
    async likedAmong(db: DB, userId: number, ids: readonly number[]): Promise<Set<number>> {
      if (!ids.length || userId <= 0) return new Set()
      const rows = await db.all<{ target_id: number }>(`SELECT target_id FROM social_likes WHERE kind = ? AND user_id = ? AND target_id IN (${marks(ids.length)})`, [kind, userId, ...ids])
      return new Set(rows.map((r) => r.target_id))
    },

    /** Adds a comment (trimmed text) and counts it. */
    addComment(db: DB, userId: number, id: number, text: string): Promise<{ comment: CommentRow; comments: number }> {
      const c = col(target.comments, 'comment')
      const content = text.trim()
      if (!content) return Promise.reject(new ApiError('请输入评论内容'))
      if (Array.from(content).length > commentMax) return Promise.reject(new ApiError(`评论最多 ${commentMax} 字`))
      return db.tx(async (t) => {
        await count(t, c, id)
        const comment = (await t.get<CommentRow>('INSERT INTO social_comments (kind, target_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id, user_id, content, created_at', [kind, id, userId, content, nowText()])) as CommentRow
        await bump(t, c, id, 1)
        return { comment, comments: await count(t, c, id) }
      })
    },
    /** Deletes the user's own comment and uncounts it; anyone else's is "评论不存在". */
    deleteComment(db: DB, userId: number, commentId: number): Promise<{ target_id: number; comments: number }> {
      const c = col(target.comments, 'comment')
      return db.tx(async (t) => {
        const row = await t.get<{ target_id: number }>('SELECT target_id FROM social_comments WHERE id = ? AND kind = ? AND user_id = ?', [commentId, kind, userId])
        // the DELETE's changed-row count serialises two deletions of one comment
        if (!row || (await t.run('DELETE FROM social_comments WHERE id = ?', [commentId])).changes !== 1) throw new ApiError('评论不存在')
        await bump(t, c, row.target_id, -1)
        return { target_id: row.target_id, comments: await count(t, c, row.target_id) }
      })
    },
    /** Newest first. */
    comments(db: DB, id: number, page = 1, size = 20): Promise<CommentRow[]> {
      const limit = Math.min(Math.max(1, size), 100)
      return db.all<CommentRow>('SELECT id, user_id, content, created_at FROM social_comments WHERE kind = ? AND target_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', [kind, id, limit, (Math.max(1, page) - 1) * limit])
    },

    /**
     * Counts one view and answers the new count. A detail read never writes: views are counted in
     * memory and written in one transaction a moment later (see flushViews).
     */
    async view(db: DB, id: number): Promise<number> {
      const c = col(target.views, 'view')
      const stored = await count(db, c, id)
      return stored + countView(db, table, c, id)
    },
  }
}

interface PendingViews {
  /** `table.column` → id → views not yet written */
  byColumn: Map<string, Map<number, number>>
  timer: ReturnType<typeof setTimeout> | null
  db: DB | null
}

const pendingOf = perDatabase<PendingViews>(() => ({ byColumn: new Map(), timer: null, db: null }))

/** How long counted views wait in memory before they are written. */
export const VIEW_FLUSH_MS = 1000

function countView(db: DB, table: string, column: string, id: number): number {
  const p = pendingOf(db)
  const key = `${table}.${column}`
  let ids = p.byColumn.get(key)
  if (!ids) p.byColumn.set(key, (ids = new Map()))
  const n = (ids.get(id) ?? 0) + 1
  ids.set(id, n)
  p.db ??= db
  if (!p.timer) {
    p.timer = setTimeout(() => {
      p.timer = null
      flushViews(db).catch(() => {
        // kept in memory and tried again with the next view
      })
    }, VIEW_FLUSH_MS)
    p.timer.unref?.()
  }
  return n
}

/** Writes the views counted in memory (on a timer, and when the app closes). */
export async function flushViews(db: DB): Promise<void> {
  const p = pendingOf(db)
  if (p.timer) {
    clearTimeout(p.timer)
    p.timer = null
  }
  if (!p.byColumn.size) return
  const batch = p.byColumn
  p.byColumn = new Map()
  try {
    await db.tx(async (t) => {
      for (const [key, ids] of batch) {
        const [table, column] = key.split('.')
        for (const [id, n] of ids) await t.run(`UPDATE ${table} SET ${column} = ${column} + ? WHERE id = ?`, [n, id])
      }
    })
  } catch (e) {
    for (const [key, ids] of batch) {
      const now = p.byColumn.get(key) ?? new Map<number, number>()
      for (const [id, n] of ids) now.set(id, (now.get(id) ?? 0) + n)
      p.byColumn.set(key, now)
    }
    throw e
  }
}

export type Counters = ReturnType<typeof counters>
