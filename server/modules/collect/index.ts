/*
 * Lets a signed-in user keep or release a thing of several kinds, and lists what they kept. A
 * favourite stores just the kind and the target's id; title, cover and availability are looked up
 * each time the list is read, so they follow the current state of the target. The table of queries
 * drives the rest: its keys are the accepted types, and the same prepared query decides both
 * whether a thing may be kept and how it is listed.
 */
import { preparedOnce, tx, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { nowText } from '../../core/time.js'
import { int, str } from '../../core/validate.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'

/**
 * What can be kept, with the one query that tells whether it is still shown and what to call it.
 * Only what its own line shows to everyone can be kept: drafts, posts under review and closed shops
 * are refused, and a kept thing that goes away later is listed as no longer available.
 */
const KINDS = {
  news: "SELECT title, cover FROM news_articles WHERE id = ? AND status = 2 AND deleted = 0",
  hotel: 'SELECT name AS title, cover FROM hotels WHERE id = ? AND status = 1',
  shop: 'SELECT name AS title, cover FROM shop_shops WHERE id = ? AND status = 1',
  groupbuy: "SELECT title, '' AS cover FROM groupbuy_deals WHERE id = ? AND status IN (1, 2)",
  goods: "SELECT title, CASE WHEN instr(images, ',') > 0 THEN substr(images, 1, instr(images, ',') - 1) ELSE images END AS cover FROM second_hand_goods WHERE id = ? AND status IN (1, 2)",
  activity: 'SELECT title, cover FROM activities WHERE id = ? AND status = 1',
  community: "SELECT CASE title WHEN '' THEN substr(content, 1, 30) ELSE title END AS title, CASE WHEN instr(images, ',') > 0 THEN substr(images, 1, instr(images, ',') - 1) ELSE images END AS cover FROM community_posts WHERE id = ? AND status = 1",
  service: "SELECT title, '' AS cover FROM service_posts WHERE id = ? AND status IN (1, 2)",
} as const
export type CollectKind = keyof typeof KINDS
/**
 * Derived from the table's keys, so a new kind added there reaches the input checks and the
 * prepared statements without another edit. The cast is needed because Object.keys is typed as
 * string[].
 */
export const COLLECT_KINDS = Object.keys(KINDS) as CollectKind[]

const statements = preparedOnce((db: DB) => ({
  target: Object.fromEntries(COLLECT_KINDS.map((k) => [k, db.prepare(KINDS[k])])) as Record<CollectKind, ReturnType<DB['prepare']>>,
  add: db.prepare('INSERT OR IGNORE INTO collects (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)'),
  remove: db.prepare('DELETE FROM collects WHERE user_id = ? AND type = ? AND target_id = ?'),
  page: db.prepare(
    `SELECT id, type, target_id, created_at FROM collects
     WHERE user_id = @user AND (@type = '' OR type = @type) AND (@before = 0 OR id < @before)
     ORDER BY id DESC LIMIT @size`,
  ),
}))

/**
 * Each query must name its columns title and cover to fit this shape. Where images are stored as
 * one comma-separated string, the cover is the part before the first comma: in '/a.png,/b.png' the
 * comma is at position 7, so the first 6 characters, '/a.png', are taken.
 */
type Target = { title: string; cover: string }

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
        const s = statements(ctx.db)
        const type = f.type as CollectKind
        // The delete doubles as the test for whether the thing was kept: one changed row means it
        // was, and the toggle ends there. The steps share a transaction so that another toggle
        // cannot slip between the delete and the insert.
        return tx(ctx.db, () => {
          // taking a favourite back is always allowed, even when its thing has gone since
          if (s.remove.run(ctx.user.id, type, f.target_id).changes > 0) return { collected: false }
          // This lookup comes after the delete; put first, it would stop users from releasing
          // things that are no longer shown.
          if (!s.target[type].get(f.target_id)) throw new ApiError('内容不存在或已下架')
          s.add.run(ctx.user.id, type, f.target_id, nowText())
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
      handler: (ctx, f) => {
        const s = statements(ctx.db)
        // An empty type means all kinds, and before = 0 starts from the newest row. To continue,
        // the caller passes the id of the last row it received.
        const rows = s.page.all({ user: ctx.user.id, type: f.type, before: f.before, size: f.size }) as { id: number; type: CollectKind; target_id: number; created_at: string }[]
        return rows.map((r) => {
          // This runs one lookup per row, bounded by the page size of at most 50. The optional
          // call makes a stored type that has no query count as unavailable instead of failing the
          // whole list.
          const t = s.target[r.type]?.get(r.target_id) as Target | undefined
          return { ...r, title: t?.title ?? '', cover: t?.cover ?? '', available: Boolean(t) }
        })
      },
    }),
  ],
  seed: (db) => {
    const uid = userIdByPhone(db, DEMO_USERS[0].phone)
    // Without the demo user there is nobody to own the favourites, so nothing is seeded.
    if (!uid) return
    const s = statements(db)
    const first = (sql: string) => (db.prepare(sql).get() as { id: number } | undefined)?.id
    const picks: [CollectKind, number | undefined][] = [
      ['hotel', first('SELECT id FROM hotels WHERE status = 1 ORDER BY id LIMIT 1')],
      ['news', first('SELECT id FROM news_articles WHERE status = 2 AND deleted = 0 ORDER BY id LIMIT 1')],
      ['activity', first('SELECT id FROM activities WHERE status = 1 ORDER BY id LIMIT 1')],
    ]
    // A kind whose table has no shown row yields undefined and is skipped.
    for (const [type, id] of picks) if (id) s.add.run(uid, type, id, '2026-12-01 10:00:00')
  },
}
