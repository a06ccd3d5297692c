/*
 * Stores short system messages for users and lets each user list them, count the unread ones and
 * mark one read. Messages come in through the notifier that setup puts in the registry, and
 * through the seed, both by way of storeNotice. The first page of a list goes through keptPage
 * with a version that triggers move on every write to the user's notices, while older pages are
 * read from the table on each call.
 */
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { keptPage } from '../../core/keptPages.js'
import { action, type ServerModule } from '../../core/module.js'
import type { Notice } from '../../core/registry.js'
import { nowText } from '../../core/time.js'
import { int } from '../../core/validate.js'
import { DEMO_USERS, userCardByPhone } from '../user/index.js'
import * as store from './store.js'
import { NOTICE_PAGE } from './store.js'

export { NOTICE_PAGE } from './store.js'
const TITLE_MAX = 100
const CONTENT_MAX = 2000

export const WELCOME_NOTICE = {
  title: '欢迎来到澄栎同城',
  content: '跑腿、拼车、陪诊、家政、本地好店……身边的生活服务都在这里。订单有进展时，我们会在这里通知您。',
}

/**
 * Array.from splits by code point, so the cut can't halve a surrogate pair such as an emoji.
 * Trimming comes first, so leading spaces don't use up the limit.
 */
const clip = (text: string, max: number) => Array.from(text.trim()).slice(0, max).join('')

/**
 * Stores a system notice for a user. Other modules reach it as `registry.notify(db, notice)`,
 * also from inside their own transactions (it only inserts).
 */
export async function storeNotice(db: DB, n: Notice): Promise<number> {
  if (!Number.isInteger(n.userId) || n.userId <= 0) throw new Error('notice without a user')
  const title = clip(String(n.title ?? ''), TITLE_MAX) || '通知'
  return store.insertNotice(db, { userId: n.userId, title, content: clip(String(n.content ?? ''), CONTENT_MAX), biz: n.biz ?? '', bizId: n.bizId ?? 0, at: nowText() })
}

async function noticePage(db: DB, userId: number, beforeId: number) {
  // A before_id of 0 means the newest page, and the huge id lets the query's `id < ?` hold for
  // every row.
  const rows = await store.noticeRows(db, userId, beforeId || Number.MAX_SAFE_INTEGER)
  const more = rows.length > NOTICE_PAGE
  // With 21 rows the extra one is dropped and the cursor becomes the 20th id, so the next page
  // starts at the dropped row.
  if (more) rows.length = NOTICE_PAGE
  const list = rows.map(({ id, title, content, biz, biz_id, is_read, created_at }) => ({ id, title, content, biz, biz_id, is_read, created_at }))
  return { list, next_cursor: more ? list[list.length - 1].id : 0 }
}

export const notifyModule: ServerModule = {
  name: 'notify',
  actions: [
    action({
      action: 'list',
      auth: true,
      input: { before_id: int('翻页位置', { min: 0, message: '翻页位置不正确' }) },
      handler: async (ctx, { before_id }) => {
        const read = () => noticePage(ctx.db, ctx.user.id, before_id)
        if (before_id) return read()
        const version = String(await store.noticeListVersion(ctx.db, ctx.user.id))
        return keptPage(ctx.db, `notify/list:${ctx.user.id}`, version, read)
      },
    }),
    action({
      action: 'unread',
      auth: true,
      handler: (ctx) => store.unreadNotices(ctx.db, ctx.user.id),
    }),
    action({
      action: 'read',
      auth: true,
      input: { id: int('通知', { required: true, min: 1, message: '通知不存在' }) },
      handler: async (ctx, { id }) => {
        // Ownership is checked apart from the update, because markNoticeRead also returns false
        // for a notice already read, which must still succeed.
        if (!(await store.isOwnNotice(ctx.db, id, ctx.user.id))) throw new ApiError('通知不存在')
        await store.markNoticeRead(ctx.db, id, ctx.user.id)
        return true
      },
    }),
  ],
  setup: (registry) => {
    registry.setNotifier(async (db, n) => {
      await storeNotice(db, n)
    })
  },
  seed: async (db) => {
    for (const d of DEMO_USERS) {
      const u = await userCardByPhone(db, d.phone)
      if (u) await storeNotice(db, { userId: u.id, ...WELCOME_NOTICE })
    }
  },
}
