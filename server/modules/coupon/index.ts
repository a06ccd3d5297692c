import { preparedOnce, type DB, stmt } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { keptPage } from '../../core/keptPages.js'
import { action, type ServerModule } from '../../core/module.js'
import { toFen, toYuan } from '../../core/money.js'
import { fmtTime, nowText } from '../../core/time.js'
import { int, num, str } from '../../core/validate.js'
import { DEMO_USERS } from '../user/index.js'

export interface TemplateRow {
  id: number
  name: string
  type: number
  value: number
  threshold_fen: number
  max_cut_fen: number
  apply_scene: string
  biz_type: string
  auto_newcomer: number
  valid_days: number
  status: number
}

interface CouponRow {
  id: number
  user_id: number
  template_id: number
  status: number
  expire_at: string
}

const DAY_MS = 24 * 3600 * 1000
const SCENES = ['consume', 'recharge'] as const

/**
 * What a template takes off an amount, in fen: 0 when it does not apply (below its threshold).
 * The payer always pays at least one fen.
 */
export function cutFor(tpl: Pick<TemplateRow, 'type' | 'value' | 'threshold_fen' | 'max_cut_fen'>, baseFen: number): number {
  if (baseFen <= 1) return 0
  let cut: number
  if (tpl.type === 2) {
    // value is the rate in tenths: 85 means the payer pays 85 %
    cut = Math.round((baseFen * (100 - tpl.value)) / 100)
    if (tpl.max_cut_fen > 0) cut = Math.min(cut, tpl.max_cut_fen)
  } else {
    if (baseFen < tpl.threshold_fen) return 0
    cut = tpl.value
  }
  return Math.max(0, Math.min(cut, baseFen - 1))
}

/**
 * The amount before the coupon that leaves `payFen` to pay, or null when no amount does. Used when
 * no module knows the order and the payer only sends what remains to pay.
 */
export function baseForPay(tpl: Parameters<typeof cutFor>[0], payFen: number): number | null {
  if (payFen <= 0) return null
  // from the threshold on, base − cut(base) never decreases; below it a fixed cut takes nothing,
  // so the search starts there (a base under the threshold would leave the whole amount to pay)
  let lo = tpl.type === 2 ? payFen : Math.max(payFen, tpl.threshold_fen)
  let hi = Math.max(lo, payFen + Math.max(tpl.type === 2 ? payFen * 10 : tpl.value, tpl.max_cut_fen)) + 1
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2)
    if (mid - cutFor(tpl, mid) >= payFen) hi = mid
    else lo = mid + 1
  }
  return lo - cutFor(tpl, lo) === payFen && cutFor(tpl, lo) > 0 ? lo : null
}

export function templateWire(t: TemplateRow) {
  return {
    id: t.id,
    name: t.name,
    type: t.type,
    value: t.type === 2 ? t.value / 10 : toYuan(t.value),
    threshold: toYuan(t.threshold_fen),
    max_cut: toYuan(t.max_cut_fen),
    apply_scene: t.apply_scene,
    biz_type: t.biz_type,
    auto_newcomer: t.auto_newcomer,
  }
}

/** Coupons one coupon/list answers; `next_cursor` (the id to go on before) leads to older ones. */
export const COUPON_PAGE = 20

export const couponListStatements = preparedOnce((db) => ({
  // a read first: most lists find nothing to expire and need no write lock
  anyOutdated: db.prepare('SELECT 1 FROM coupons WHERE user_id = ? AND status = 0 AND expire_at < ? LIMIT 1'),
  expire: db.prepare('UPDATE coupons SET status = 2 WHERE user_id = ? AND status = 0 AND expire_at < ?'),
  // newest first along idx_coupons_user (user_id, status, then rowid)
  list: db.prepare(
    `SELECT c.id AS coupon_id, c.status AS coupon_status, c.expire_at, t.id, t.name, t.type, t.value, t.threshold_fen, t.max_cut_fen, t.apply_scene, t.biz_type, t.auto_newcomer
     FROM coupons c INDEXED BY idx_coupons_user JOIN coupon_templates t ON t.id = c.template_id
     WHERE c.user_id = ? AND c.status = ? AND c.id < ? ORDER BY c.id DESC LIMIT ${COUPON_PAGE + 1}`,
  ),
  // kept by triggers beside every coupon change
  count: db.prepare('SELECT n FROM coupon_counts WHERE user_id = ? AND status = ?').pluck(),
  // the user's coupons and every template: both moved by triggers on every write
  version: db.prepare("SELECT COALESCE((SELECT n FROM coupon_list_version WHERE user_id = ?), 0) || '.' || (SELECT n FROM coupon_list_version WHERE user_id = 0)").pluck(),
}))

function expireOld(db: DB, userId: number) {
  const s = couponListStatements(db)
  const now = nowText()
  if (s.anyOutdated.get(userId, now)) s.expire.run(userId, now)
}

function couponPage(db: DB, userId: number, status: number, beforeId: number) {
  const s = couponListStatements(db)
  const rows = s.list.all(userId, status, beforeId || Number.MAX_SAFE_INTEGER) as (TemplateRow & { coupon_id: number; coupon_status: number; expire_at: string })[]
  const more = rows.length > COUPON_PAGE
  if (more) rows.length = COUPON_PAGE
  // the tab counts: counted only when a first page does not hold them all
  const total = !beforeId && more ? ((s.count.get(userId, status) as number | undefined) ?? 0) : undefined
  return {
    list: rows.map((r) => ({ id: r.coupon_id, status: r.coupon_status, expire_at: r.expire_at, tpl: templateWire(r) })),
    next_cursor: more ? rows[rows.length - 1].coupon_id : 0,
    total: total ?? (beforeId ? undefined : rows.length),
  }
}

function grant(db: DB, userId: number, tpl: TemplateRow): boolean {
  const expire = fmtTime(new Date(Date.now() + tpl.valid_days * DAY_MS))
  const info = stmt(db, 'INSERT OR IGNORE INTO coupons (user_id, template_id, status, expire_at, created_at) VALUES (?, ?, 0, ?, ?)').run(userId, tpl.id, expire, nowText())
  return info.changes === 1
}

const tplById = (db: DB, id: number) => stmt(db, 'SELECT * FROM coupon_templates WHERE id = ?').get(id) as TemplateRow | undefined

/** Why a coupon cannot be used here, or null when it can. */
function refusal(c: CouponRow | undefined, tpl: TemplateRow | undefined, userId: number, bizType: string, baseFen: number): string | null {
  if (!c || !tpl || c.user_id !== userId) return '优惠券不存在'
  if (c.status === 1) return '优惠券已使用'
  if (c.status === 2 || c.expire_at < nowText()) return '优惠券已过期'
  const scene = bizType === 'recharge' ? 'recharge' : 'consume'
  if (tpl.apply_scene !== scene || (tpl.biz_type && tpl.biz_type !== bizType)) return '该优惠券不适用于本订单'
  if (tpl.type !== 2 && baseFen < tpl.threshold_fen) return `未满 ¥${toYuan(tpl.threshold_fen)}，不能使用该优惠券`
  if (cutFor(tpl, baseFen) <= 0) return '该优惠券不适用于本订单'
  return null
}

/** The coupons used by the pay module. Every call runs inside the caller's transaction. */
export const coupons = {
  /** Loads the payer's coupon and refuses one that is not theirs, used, expired or not for this order. */
  check(db: DB, userId: number, couponId: number, bizType: string, baseFen: number): { tpl: TemplateRow; cutFen: number } {
    const c = stmt(db, 'SELECT id, user_id, template_id, status, expire_at FROM coupons WHERE id = ?').get(couponId) as CouponRow | undefined
    const tpl = c ? tplById(db, c.template_id) : undefined
    const why = refusal(c, tpl, userId, bizType, baseFen)
    if (why) throw new ApiError(why)
    return { tpl: tpl!, cutFen: cutFor(tpl!, baseFen) }
  },
  template(db: DB, userId: number, couponId: number): TemplateRow | null {
    const c = stmt(db, 'SELECT user_id, template_id FROM coupons WHERE id = ?').get(couponId) as { user_id: number; template_id: number } | undefined
    if (!c || c.user_id !== userId) return null
    return tplById(db, c.template_id) ?? null
  },
  /** Uses the coupon up for a settled pay order; refuses when it was used or expired meanwhile. */
  use(db: DB, userId: number, couponId: number, orderNo: string) {
    const info = stmt(db, 'UPDATE coupons SET status = 1, used_at = ?, pay_order_no = ? WHERE id = ? AND user_id = ? AND status = 0 AND expire_at >= ?')
      .run(nowText(), orderNo, couponId, userId, nowText())
    if (info.changes !== 1) throw new ApiError('优惠券已失效，请重新下单')
  },
}

export const couponModule: ServerModule = {
  name: 'coupon',
  actions: [
    action({
      action: 'list',
      auth: true,
      input: { status: int('状态', { oneOf: [0, 1, 2], default: 0 }), before_id: int('翻页位置', { min: 0, message: '翻页位置不正确' }) },
      handler: (ctx, { status, before_id }) => {
        const { db } = ctx
        // expiring writes the coupons, which moves the version below
        expireOld(db, ctx.user.id)
        const read = () => couponPage(db, ctx.user.id, status, before_id)
        if (before_id) return read()
        return keptPage(db, `coupon/list:${ctx.user.id}:${status}`, String(couponListStatements(db).version.get(ctx.user.id)), read)
      },
    }),
    action({
      action: 'templates',
      auth: false,
      input: { scene: str('场景', { oneOf: ['', ...SCENES] }) },
      handler: (ctx, { scene }) => {
        const rows = stmt(ctx.db, "SELECT * FROM coupon_templates WHERE status = 1 AND auto_newcomer = 0 AND (? = '' OR apply_scene = ?) ORDER BY sort, id")
          .all(scene, scene) as TemplateRow[]
        const held = new Set(
          ctx.user ? (stmt(ctx.db, 'SELECT template_id FROM coupons WHERE user_id = ?').all(ctx.user.id) as { template_id: number }[]).map((r) => r.template_id) : [],
        )
        return { list: rows.map((t) => ({ ...templateWire(t), claimed: held.has(t.id) })) }
      },
    }),
    action({
      action: 'claim',
      auth: true,
      input: { template_id: int('优惠券', { required: true, min: 1 }) },
      handler: (ctx, { template_id }) => {
        const { db } = ctx
        return db.transaction(() => {
          const tpl = tplById(db, template_id)
          if (!tpl || tpl.status !== 1) throw new ApiError('优惠券不存在或已下架')
          if (tpl.auto_newcomer) throw new ApiError('新人专享券在注册时自动发放')
          if (!grant(db, ctx.user.id, tpl)) throw new ApiError('你已领取过该券')
          return { claimed: true }
        }).immediate()
      },
    }),
    action({
      action: 'available',
      auth: true,
      input: {
        biz_type: str('业务类型', { max: 32 }),
        city_id: int('城市', { min: 0 }),
        amount: num('金额', { min: 0, max: 1_000_000 }),
        scene: str('场景', { oneOf: ['', ...SCENES] }),
      },
      handler: (ctx, { biz_type, amount, scene }) => {
        const { db } = ctx
        const base = toFen(amount)
        const sc = scene || 'consume'
        expireOld(db, ctx.user.id)
        const rows = stmt(db, 'SELECT c.id AS coupon_id, c.expire_at, t.* FROM coupons c JOIN coupon_templates t ON t.id = c.template_id WHERE c.user_id = ? AND c.status = 0 AND t.apply_scene = ? ORDER BY c.id')
          .all(ctx.user.id, sc) as (TemplateRow & { coupon_id: number; expire_at: string })[]
        const list = rows
          .filter((t) => !t.biz_type || t.biz_type === biz_type)
          .map((t) => ({ t, cut: cutFor(t, base) }))
          .filter(({ cut }) => cut > 0)
          .sort((a, b) => b.cut - a.cut)
          .map(({ t, cut }) => ({ id: t.coupon_id, cut: toYuan(cut), pay_amount: toYuan(base - cut), expire_at: t.expire_at, tpl: templateWire(t) }))
        return { list }
      },
    }),
  ],
  setup: (registry) => {
    registry.onUserCreated((db, userId) => {
      const tpls = stmt(db, 'SELECT * FROM coupon_templates WHERE status = 1 AND auto_newcomer = 1').all() as TemplateRow[]
      for (const t of tpls) grant(db, userId, t)
    })
  },
  seed: (db) => {
    const ins = stmt(db, 
      'INSERT INTO coupon_templates (name, type, value, threshold_fen, max_cut_fen, apply_scene, biz_type, auto_newcomer, valid_days, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const T: [string, number, number, number, number, string, string, number, number][] = [
      ['新人立减券', 1, 500, 0, 0, 'consume', '', 1, 30],
      ['新人满50减10', 1, 1000, 5000, 0, 'consume', '', 1, 30],
      ['满100减15', 1, 1500, 10000, 0, 'consume', '', 0, 30],
      ['酒店预订88折', 2, 88, 0, 3000, 'consume', 'hotel', 0, 60],
      ['本地生活95折', 2, 95, 0, 0, 'consume', 'shop', 0, 30],
      ['跑腿立减3元', 1, 300, 0, 0, 'consume', 'errand', 0, 15],
    ]
    db.transaction(() => {
      T.forEach((t, i) => ins.run(...t, i))
      const byName = (n: string) => stmt(db, 'SELECT * FROM coupon_templates WHERE name = ?').get(n) as TemplateRow
      for (const d of DEMO_USERS) {
        const u = stmt(db, 'SELECT id FROM users WHERE phone = ?').get(d.phone) as { id: number } | undefined
        if (!u) continue
        for (const n of ['新人立减券', '新人满50减10', '满100减15']) grant(db, u.id, byName(n))
      }
      // the resident also holds a used and an expired coupon, so every tab of the wallet shows one
      const resident = stmt(db, 'SELECT id FROM users WHERE phone = ?').get(DEMO_USERS[0].phone) as { id: number } | undefined
      if (resident) {
        const ins2 = stmt(db, 'INSERT OR IGNORE INTO coupons (user_id, template_id, status, expire_at, used_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        ins2.run(resident.id, byName('跑腿立减3元').id, 1, fmtTime(new Date(Date.now() + 10 * DAY_MS)), nowText(), nowText())
        ins2.run(resident.id, byName('本地生活95折').id, 2, fmtTime(new Date(Date.now() - DAY_MS)), null, nowText())
      }
    }).immediate()
  },
}
