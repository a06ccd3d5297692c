import type { DB } from '../../core/db.js'
import { inList } from '../../core/db.js'
import { nowText } from '../../core/time.js'
import type { CouponRow, TemplateRow } from './rules.js'
import { COUPON, TEMPLATE } from './states.js'

/** Coupons one coupon/list answers; `next_cursor` (the id to go on before) leads to older ones. */
export const COUPON_PAGE = 20

export type ListedCoupon = TemplateRow & { coupon_id: number; coupon_status: number; expire_at: string }
export type UsableCoupon = TemplateRow & { coupon_id: number; expire_at: string }

/** The statements of the lists, by name: the query-plan tests read them. */
export const COUPON_SQL = {
  // a read first: most lists find nothing to expire and need no write lock
  anyOutdated: `SELECT 1 FROM coupons WHERE user_id = ? AND status = ${COUPON.usable} AND expire_at < ? LIMIT 1`,
  expire: `UPDATE coupons SET status = ${COUPON.expired} WHERE user_id = ? AND status = ${COUPON.usable} AND expire_at < ?`,
  // one tab newest first, along (user_id, status, id)
  list: `SELECT c.id AS coupon_id, c.status AS coupon_status, c.expire_at, t.id, t.name, t.type, t.value, t.threshold_fen, t.max_cut_fen, t.apply_scene, t.biz_type, t.auto_newcomer
     FROM coupons c JOIN coupon_templates t ON t.id = c.template_id
     WHERE c.user_id = ? AND c.status = ? AND c.id < ? ORDER BY c.id DESC LIMIT ${COUPON_PAGE + 1}`,
  // kept by triggers beside every coupon change
  count: 'SELECT n FROM coupon_counts WHERE user_id = ? AND status = ?',
  // the user's coupons and every template: both moved by triggers on every write
  version: "SELECT COALESCE((SELECT n FROM coupon_list_version WHERE user_id = ?), 0) || '.' || (SELECT n FROM coupon_list_version WHERE user_id = 0)",
  usable: `SELECT c.id AS coupon_id, c.expire_at, t.* FROM coupons c JOIN coupon_templates t ON t.id = c.template_id
     WHERE c.user_id = ? AND c.status = ${COUPON.usable} AND t.apply_scene = ? ORDER BY c.id`,
  offered: `SELECT * FROM coupon_templates WHERE status = ${TEMPLATE.on} AND auto_newcomer = 0 ORDER BY sort, id`,
  offeredIn: `SELECT * FROM coupon_templates WHERE status = ${TEMPLATE.on} AND auto_newcomer = 0 AND apply_scene = ? ORDER BY sort, id`,
} as const

export const templateById = (db: DB, id: number) => db.get<TemplateRow>('SELECT * FROM coupon_templates WHERE id = ?', [id])

export const couponById = (db: DB, id: number) => db.get<CouponRow>('SELECT id, user_id, template_id, status, expire_at FROM coupons WHERE id = ?', [id])

/**
 * Gives the user a coupon of the template, once: the unique (user_id, template_id) row serialises
 * two claims at once, so one inserts (true) and the other changes nothing (false).
 */
export async function grantCoupon(db: DB, userId: number, templateId: number, expireAt: string, status: number = COUPON.usable, usedAt: string | null = null): Promise<boolean> {
  const r = await db.run(
    'INSERT INTO coupons (user_id, template_id, status, expire_at, used_at, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, template_id) DO NOTHING',
    [userId, templateId, status, expireAt, usedAt, nowText()],
  )
  return r.changes === 1
}

/**
 * Uses the coupon up for a pay order. The coupon's row serialises two payments with it: the UPDATE
 * changes it only while it is usable and not outdated (changes === 1), so exactly one pays with it.
 */
export async function useCoupon(db: DB, userId: number, couponId: number, orderNo: string): Promise<boolean> {
  const now = nowText()
  const r = await db.run(`UPDATE coupons SET status = ${COUPON.used}, used_at = ?, pay_order_no = ? WHERE id = ? AND user_id = ? AND status = ${COUPON.usable} AND expire_at >= ?`, [
    now,
    orderNo,
    couponId,
    userId,
    now,
  ])
  return r.changes === 1
}

/**
 * Gives a coupon used by a pay order back, once, while it has not expired: the coupon's row decides
 * (still used for that pay order, changes === 1).
 */
export async function giveBackCoupon(db: DB, userId: number, couponId: number, orderNo: string): Promise<boolean> {
  const r = await db.run(`UPDATE coupons SET status = ${COUPON.usable}, used_at = NULL, pay_order_no = '' WHERE id = ? AND user_id = ? AND status = ${COUPON.used} AND pay_order_no = ? AND expire_at >= ?`, [
    couponId,
    userId,
    orderNo,
    nowText(),
  ])
  return r.changes === 1
}

/** Moves the user's usable coupons past their date to expired; writes only when there is one. */
export async function expireOutdated(db: DB, userId: number): Promise<void> {
  const now = nowText()
  if (await db.get(COUPON_SQL.anyOutdated, [userId, now])) await db.run(COUPON_SQL.expire, [userId, now])
}

/** One tab of the user's coupons, newest first, before `beforeId` (0: from the newest); one more than a page tells that more follow. */
export function couponPageRows(db: DB, userId: number, status: number, beforeId: number): Promise<ListedCoupon[]> {
  return db.all<ListedCoupon>(COUPON_SQL.list, [userId, status, beforeId || Number.MAX_SAFE_INTEGER])
}

export async function couponCount(db: DB, userId: number, status: number): Promise<number> {
  return (await db.value<number>(COUPON_SQL.count, [userId, status])) ?? 0
}

export async function couponListVersion(db: DB, userId: number): Promise<string> {
  return String(await db.value<string>(COUPON_SQL.version, [userId]))
}

/** The user's usable coupons of a scene, oldest first. */
export const usableCoupons = (db: DB, userId: number, scene: string) => db.all<UsableCoupon>(COUPON_SQL.usable, [userId, scene])

/** The templates the coupon centre offers, of one scene or ('') of all. */
export const offeredTemplates = (db: DB, scene: string) => (scene ? db.all<TemplateRow>(COUPON_SQL.offeredIn, [scene]) : db.all<TemplateRow>(COUPON_SQL.offered))

/** Which of these templates the user already holds a coupon of. */
export async function heldTemplates(db: DB, userId: number, templateIds: readonly number[]): Promise<Set<number>> {
  if (!templateIds.length) return new Set()
  const rows = await db.all<{ template_id: number }>(`SELECT template_id FROM coupons WHERE user_id = ? AND ${inList('template_id', templateIds.length)}`, [userId, ...templateIds])
  return new Set(rows.map((r) => r.template_id))
}

export const newcomerTemplates = (db: DB) => db.all<TemplateRow>(`SELECT * FROM coupon_templates WHERE status = ${TEMPLATE.on} AND auto_newcomer = 1 ORDER BY id`)

export async function addTemplate(db: DB, t: [name: string, type: number, value: number, threshold_fen: number, max_cut_fen: number, apply_scene: string, biz_type: string, auto_newcomer: number, valid_days: number, sort: number]): Promise<void> {
  await db.run('INSERT INTO coupon_templates (name, type, value, threshold_fen, max_cut_fen, apply_scene, biz_type, auto_newcomer, valid_days, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', t)
}

export const templateByName = (db: DB, name: string) => db.get<TemplateRow>('SELECT * FROM coupon_templates WHERE name = ? ORDER BY id LIMIT 1', [name])
