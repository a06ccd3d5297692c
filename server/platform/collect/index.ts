import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { nowText } from '../../core/time.js'
import { int, str } from '../../core/validate.js'
import { firstPublishedArticle } from '../../services/news/store.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'
import * as store from './store.js'
import { COLLECT_KINDS, type CollectKind, type Kept } from './store.js'

export { COLLECT_KINDS, type CollectKind }

export const collectModule: ServerModule = {
  name: 'collect',
  actions: [
    action({
      action: 'toggle',
      auth: true,
      input: {
        type: str('收藏类型', { required: true, oneOf: COLLECT_KINDS, message: '不支持收藏这类内容' }),
        target_id: int('收藏对象', { required: true, min: 1 }),
      },
      handler: (ctx, f) => {
        const type = f.type as CollectKind
        return ctx.db.tx(async (t) => {
          // taking a favourite back is always allowed, even when its thing has gone since
          if (await store.letGo(t, ctx.user.id, type, f.target_id)) return { collected: false }
          if (!(await store.keptThings(t, type, [f.target_id])).has(f.target_id)) throw new ApiError('内容不存在或已下架')
          await store.keep(t, ctx.user.id, type, f.target_id, nowText())
          return { collected: true }
        })
      },
    }),
    action({
      action: 'list',
      auth: true,
      input: {
        type: str('收藏类型', { oneOf: ['', ...COLLECT_KINDS], message: '不支持收藏这类内容' }),
        before: int('位置', { min: 0 }),
        size: int('每页条数', { min: 1, max: 50, default: 20 }),
      },
      handler: async (ctx, f) => {
        const rows = await store.keptPage(ctx.db, ctx.user.id, f)
        // one read per kind on the page, not one per row
        const found = new Map<CollectKind, Map<number, Kept>>()
        for (const kind of new Set(rows.map((r) => r.type))) {
          if (COLLECT_KINDS.includes(kind)) found.set(kind, await store.keptThings(ctx.db, kind, rows.filter((r) => r.type === kind).map((r) => r.target_id)))
        }
        return rows.map((r) => {
          const t = found.get(r.type)?.get(r.target_id)
          return { ...r, title: t?.title ?? '', cover: t?.cover ?? '', available: Boolean(t) }
        })
      },
    }),
  ],
  seed: async (db) => {
    const uid = await userIdByPhone(db, DEMO_USERS[0].phone)
    if (!uid) return
    const picks: [CollectKind, number | null][] = [
      ['hotel', await store.firstShownHotel(db)],
      ['news', await firstPublishedArticle(db)],
      ['activity', await store.firstShownActivity(db)],
    ]
    for (const [type, id] of picks) if (id) await store.keep(db, uid, type, id, '2026-12-01 10:00:00')
  },
}
