import type { Settings } from './config.js'
import { openDb, type DB } from './db.js'
import { ApiError } from './envelope.js'
import type { ServerModule } from './module.js'
import { Registry, type ReviewItem, type Reviewer } from './registry.js'
import { nowText } from './time.js'

/**
 * Review of what needs a person: applications (drivers, companions, workers, merchants, authors,
 * owners) and moderated content. Each module declares what it reviews with
 * `registry.review(kind, reviewer)`; the operator decides with `npm run review`, and the applicant is
 * told through the notice service. With AUTO_APPROVE set, whatever is sent is approved at once.
 */

export type Verdict = 'approve' | 'reject'

export interface PendingItem extends ReviewItem {
  kind: string
  label: string
}

export async function listPending(db: DB, registry: Registry): Promise<PendingItem[]> {
  const out: PendingItem[] = []
  for (const [kind, r] of registry.reviewers) for (const item of await r.list(db)) out.push({ kind, label: r.label, ...item })
  return out
}

/** Approves or rejects one pending item and tells its applicant, in one transaction (or the caller's). */
export async function decide(db: DB, registry: Registry, kind: string, id: number, verdict: Verdict, reason = ''): Promise<ReviewItem> {
  const r = registry.reviewers.get(kind)
  if (!r) throw new ApiError(`没有这种审核：${kind}`)
  const why = reason.trim()
  if (verdict === 'reject' && !why) throw new ApiError('请填写驳回原因')
  if (Array.from(why).length > 200) throw new ApiError('驳回原因最多 200 字')
  return db.tx(async (t) => {
    const item = verdict === 'approve' ? await r.approve(t, id) : await r.reject(t, id, why)
    if (!item) throw new ApiError('该申请不存在或已审核')
    await registry.notify(t, {
      userId: item.userId,
      title: verdict === 'approve' ? `${r.label}已通过` : `${r.label}未通过`,
      content: verdict === 'approve' ? `你的${r.label}申请已通过审核。` : `你的${r.label}申请未通过审核，原因：${why}`,
      ...(r.biz ? { biz: r.biz, bizId: id } : {}),
    })
    return item
  })
}

/**
 * To be called by a module right after it stored a pending item (inside its transaction): approves it
 * at once when AUTO_APPROVE is set. Answers whether it was approved.
 */
export async function sentForReview(ctx: { db: DB; registry: Registry; settings: Settings }, kind: string, id: number): Promise<boolean> {
  if (!ctx.settings.autoApprove) return false
  await decide(ctx.db, ctx.registry, kind, id, 'approve')
  return true
}

const NAME = /^[a-z][a-z0-9_]{0,62}$/

/**
 * The reviewer of a table of applications with `user_id`, `status` (0 pending, 1 approved, 2
 * rejected), a reason column, `created_at` and `updated_at`. Table and column names are the module's own.
 */
export function statusReviewer<Row extends { id: number; user_id: number; created_at: string }>(def: {
  label: string
  biz?: string
  table: string
  reasonColumn: string
  title: (row: Row) => string
  /** published content (status 1) that the console may take down (status 2, with the reason) */
  content?: boolean
}): Reviewer {
  for (const n of [def.table, def.reasonColumn]) if (!NAME.test(n)) throw new Error(`not a table or column name: ${n}`)
  const item = (row: Row): ReviewItem => ({ id: row.id, userId: row.user_id, title: def.title(row), created_at: row.created_at })
  // the conditional UPDATE (status = 0) serialises two decisions on one item: one wins
  const move = async (db: DB, id: number, status: number, reason: string, from = 0) => {
    const changed = (await db.run(`UPDATE ${def.table} SET status = ?, ${def.reasonColumn} = ?, updated_at = ? WHERE id = ? AND status = ?`, [status, reason, nowText(), id, from])).changes
    return changed === 1 ? item((await db.get<Row>(`SELECT * FROM ${def.table} WHERE id = ?`, [id])) as Row) : null
  }
  return {
    label: def.label,
    biz: def.biz,
    list: async (db) => (await db.all<Row>(`SELECT * FROM ${def.table} WHERE status = 0 ORDER BY id`)).map(item),
    approve: (db, id) => move(db, id, 1, ''),
    reject: (db, id, reason) => move(db, id, 2, reason),
    ...(def.content
      ? {
          published: async (db: DB, limit: number) => (await db.all<Row>(`SELECT * FROM ${def.table} WHERE status = 1 ORDER BY id DESC LIMIT ?`, [limit])).map(item),
          takeDown: (db: DB, id: number, reason: string) => move(db, id, 2, reason, 1),
        }
      : { holds: async (db: DB, userId: number) => (await db.get(`SELECT 1 FROM ${def.table} WHERE user_id = ? AND status = 1`, [userId])) !== undefined }),
  }
}

const USAGE = ['用法：npm run review -- list', '      npm run review -- approve <kind> <id>', '      npm run review -- reject <kind> <id> <原因>']

/**
 * The operator command on the database file of the settings (a running demo's file is safe to use:
 * WAL lets both write in turn). Answers the exit code; lines go to `out`, refusals to `err`.
 */
export async function reviewCommand(args: string[], settings: Settings, modules: ServerModule[], out: (line: string) => void, err: (line: string) => void): Promise<number> {
  const [verb, kind, idText, ...rest] = args
  const id = Number(idText)
  const known = verb === 'list' ? args.length === 1 : (verb === 'approve' && args.length === 3) || (verb === 'reject' && args.length >= 4)
  if (!known || (verb !== 'list' && !(Number.isInteger(id) && id > 0))) {
    for (const l of USAGE) err(l)
    return 2
  }
  const registry = new Registry()
  for (const m of modules) m.setup?.(registry, settings)
  const db = await openDb(settings.dbFile, { url: settings.databaseUrl, pool: settings.databasePool })
  try {
    if (verb === 'list') {
      const items = await listPending(db, registry)
      if (!items.length) out('没有待审核的申请')
      for (const i of items) out([i.kind, i.id, i.label, i.title, i.created_at].join('\t'))
      return 0
    }
    const reason = rest.join(' ')
    await decide(db, registry, kind, id, verb as Verdict, reason)
    out(verb === 'approve' ? `已通过 ${kind} #${id}` : `已驳回 ${kind} #${id}：${reason.trim()}`)
    return 0
  } catch (e) {
    if (!(e instanceof ApiError)) throw e
    err(e.message)
    if (e.message.startsWith('没有这种审核')) err(`可审核的种类：${[...registry.reviewers.keys()].join(', ')}`)
    return 1
  } finally {
    await db.close()
  }
}
