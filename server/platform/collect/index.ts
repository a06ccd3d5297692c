/*
 * Offers a signed-in user's favourites as three actions: keep or let go, ask about one thing, and
 * list page by page. The rows hold only the kind, the id and the title at the time of keeping;
 * whether a thing is still shown is asked anew of the kind's reader through `keptThings`. Toggling
 * runs in a transaction under a lock on the user's row, while the two reading actions take no
 * lock. The seed keeps a few shown things for the first demo user.
 */
import { ApiError } from '../../core/envelope.js'
import { lockUser } from '../../core/locks.js'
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
        // left out: the other way round; 1 keeps, 0 lets go, whatever the state was (a screen that was
        // out of date never turns a tap the wrong way)
        collected: int('收藏状态', { oneOf: [0, 1], default: -1, message: '收藏状态不正确' }),
      },
      handler: (ctx, f) => {
        const type = f.type as CollectKind
        return ctx.db.tx(async (t) => {
          // the user's row serialises their toggles: the keep row may not exist yet
          await lockUser(t, ctx.user.id)
          // An explicit keep of something already kept ends here, before the thing is looked up,
          // so it succeeds even if the thing has since gone.
          if (f.collected === 1 && (await store.isKept(t, ctx.user.id, type, f.target_id))) return { collected: true }
          // taking a favourite back is always allowed, even when its thing has gone since
          if (f.collected !== 1 && (await store.letGo(t, ctx.user.id, type, f.target_id))) return { collected: false }
          // Only -1 with nothing to delete, or 1 with nothing kept, gets past this line; both mean
          // the thing is to be kept.
          if (f.collected === 0) return { collected: false }
          const thing = (await store.keptThings(t, type, [f.target_id])).get(f.target_id)
          if (!thing) throw new ApiError('内容不存在或已下架')
          // The title is stored with the row because the reader no longer returns one once the
          // thing is hidden; the list hands it out as `kept_title`.
          await store.keep(t, ctx.user.id, type, f.target_id, thing.title, nowText())
          return { collected: true }
        })
      },
    }),
    action({
      action: 'state',
      auth: true,
      input: {
        type: str('收藏类型', { required: true, oneOf: COLLECT_KINDS, message: '不支持收藏这类内容' }),
        target_id: int('收藏对象', { required: true, min: 1 }),
      },
      handler: async (ctx, f) => ({ collected: await store.isKept(ctx.db, ctx.user.id, f.type as CollectKind, f.target_id) }),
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
        // A page of 20 rows of 3 kinds costs 3 reads here.
        for (const kind of new Set(rows.map((r) => r.type))) {
          // A stored kind without a reader is passed over; its rows are still listed, as
          // unavailable.
          if (COLLECT_KINDS.includes(kind)) found.set(kind, await store.keptThings(ctx.db, kind, rows.filter((r) => r.type === kind).map((r) => r.target_id)))
        }
        return rows.map((r) => {
          const t = found.get(r.type)?.get(r.target_id)
          // A thing the reader did not return gets blank title and cover, but the spread row still
          // carries its `kept_title`.
          return { ...r, title: t?.title ?? '', cover: t?.cover ?? '', available: Boolean(t), state_text: t ? (t.state ?? '') : '已下架' }
        })
      },
    }),
  ],
  seed: async (db) => {
    const uid = await userIdByPhone(db, DEMO_USERS[0].phone)
    // Without the demo user there is nobody to keep things for.
    if (!uid) return
    const picks: [CollectKind, number | null][] = [
      ['hotel', await store.firstShownHotel(db)],
      ['news', await firstPublishedArticle(db)],
      ['activity', await store.firstShownActivity(db)],
    ]
    for (const [type, id] of picks) {
      const thing = id ? (await store.keptThings(db, type, [id])).get(id) : undefined
      // Nothing to show for a kind means no favourite for it. All get the same time, which does
      // not blur the order, as lists sort by row id. Seeding again changes nothing, since `keep`
      // ignores a row that exists.
      if (id && thing) await store.keep(db, uid, type, id, thing.title, '2026-12-01 10:00:00')
    }
  },
}
