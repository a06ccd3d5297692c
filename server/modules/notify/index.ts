import { preparedOnce, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { keptPage } from '../../core/keptPages.js'
import { action, type ServerModule } from '../../core/module.js'
import type { Notice } from '../../core/registry.js'
import { nowText } from '../../core/time.js'
import { int } from '../../core/validate.js'
import { DEMO_USERS, userCardByPhone } from '../user/index.js'

/** Notices one notify/list answers; `next_cursor` (the id to go on before) leads to older ones. */
export const NOTICE_PAGE = 20
const TITLE_MAX = 100
const CONTENT_MAX = 2000

export const WELCOME_NOTICE = {
  title: '欢迎来到澄栎同城',
  content: '跑腿、拼车、陪诊、家政、本地好店……身边的生活服务都在这里。订单有进展时，我们会在这里通知您。',
}

function prepare(db: DB) {
  return {
    insert: db.prepare('INSERT INTO notices (user_id, title, content, biz, biz_id, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    // the limit written into the text: a bound LIMIT makes SQLite plan the statement again on every call
    list: db.prepare(`SELECT id, title, content, biz, biz_id, is_read, created_at FROM notices WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ${NOTICE_PAGE + 1}`).raw(),
    // kept by triggers beside every notice and every reading
    unread: db.prepare('SELECT n FROM notice_unread_totals WHERE user_id = ?').pluck(),
    // moved by triggers on every write to the user's notices
    version: db.prepare('SELECT n FROM notice_list_version WHERE user_id = ?').pluck(),
    own: db.prepare('SELECT is_read FROM notices WHERE id = ? AND user_id = ?'),
    markRead: db.prepare('UPDATE notices SET is_read = 1 WHERE id = ? AND user_id = ? AND is_read = 0'),
  }
}

const sql = preparedOnce(prepare)
/** for the query-plan tests */
export const noticeStatements = sql

const clip = (text: string, max: number) => Array.from(text.trim()).slice(0, max).join('')

/**
 * Stores a system notice for a user. Other modules reach it as `registry.notify(db, notice)`,
 * also from inside their own transactions (it only inserts).
 */
export function storeNotice(db: DB, n: Notice): number {
  if (!Number.isInteger(n.userId) || n.userId <= 0) throw new Error('notice without a user')
  const title = clip(String(n.title ?? ''), TITLE_MAX) || '通知'
  const info = sql(db).insert.run(n.userId, title, clip(String(n.content ?? ''), CONTENT_MAX), n.biz ?? '', n.bizId ?? 0, nowText())
  return Number(info.lastInsertRowid)
}

function noticePage(db: DB, userId: number, beforeId: number) {
  const rows = sql(db).list.all(userId, beforeId || Number.MAX_SAFE_INTEGER) as [number, string, string, string, number, number, string][]
  const more = rows.length > NOTICE_PAGE
  if (more) rows.length = NOTICE_PAGE
  const list = rows.map(([id, title, content, biz, biz_id, is_read, created_at]) => ({ id, title, content, biz, biz_id, is_read, created_at }))
  return { list, next_cursor: more ? list[list.length - 1].id : 0 }
}

export const notifyModule: ServerModule = {
  name: 'notify',
  actions: [
    action({
      action: 'list',
      auth: true,
      input: { before_id: int('翻页位置', { min: 0, message: '翻页位置不正确' }) },
      handler: (ctx, { before_id }) => {
        const read = () => noticePage(ctx.db, ctx.user.id, before_id)
        if (before_id) return read()
        const version = String(sql(ctx.db).version.get(ctx.user.id) ?? 0)
        return keptPage(ctx.db, `notify/list:${ctx.user.id}`, version, read)
      },
    }),
    action({
      action: 'unread',
      auth: true,
      handler: (ctx) => (sql(ctx.db).unread.get(ctx.user.id) as number | undefined) ?? 0,
    }),
    action({
      action: 'read',
      auth: true,
      input: { id: int('通知', { required: true, min: 1, message: '通知不存在' }) },
      handler: (ctx, { id }) => {
        const s = sql(ctx.db)
        if (!s.own.get(id, ctx.user.id)) throw new ApiError('通知不存在')
        s.markRead.run(id, ctx.user.id)
        return true
      },
    }),
  ],
  setup: (registry) => {
    registry.setNotifier(storeNotice)
  },
  seed: (db) => {
    for (const d of DEMO_USERS) {
      const u = userCardByPhone(db, d.phone)
      if (u) storeNotice(db, { userId: u.id, ...WELCOME_NOTICE })
    }
  },
}
