/*
 * Serves the coupon wallet and the templates on offer, and gives the pay module the `coupons`
 * object to check, use and give back a coupon. Amounts are worked out in fen and turned into yuan
 * only in replies. A coupon is granted from a template, by a claim or when a user is created, and
 * carries its own expiry from then on. Both wallet reads first mark outdated coupons as expired,
 * so they never offer one that has run out. Paying takes two steps, `check` and then `use`, and
 * the second can still fail.
 */
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { keptPage } from '../../core/keptPages.js'
import { action, type ServerModule } from '../../core/module.js'
import { toFen, toYuan } from '../../core/money.js'
import { fmtTime } from '../../core/time.js'
import { int, num, str } from '../../core/validate.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'
import { templateWire } from './reply.js'
import { cutFor, refusal, type TemplateRow } from './rules.js'
import { COUPON, KIND, TEMPLATE } from './states.js'
import {
  addTemplate,
  COUPON_PAGE,
  couponById,
  couponCount,
  couponListVersion,
  couponPageRows,
  expireOutdated,
  grantCoupon,
  heldTemplates,
  newcomerTemplates,
  offeredTemplates,
  templateById,
  templateByName,
  usableCoupons,
  useCoupon,
  giveBackCoupon,
} from './store.js'

export { baseForPay, cutFor, type TemplateRow } from './rules.js'
export { templateWire } from './reply.js'
export { COUPON_PAGE } from './store.js'

const DAY_MS = 24 * 3600 * 1000
const SCENES = ['consume', 'recharge'] as const

async function couponPage(db: DB, userId: number, status: number, beforeId: number) {
  const rows = await couponPageRows(db, userId, status, beforeId)
  // A row beyond the page size is only the sign that more follow. It is cut off, and the last row
  // left gives the cursor for the next page.
  const more = rows.length > COUPON_PAGE
  if (more) rows.length = COUPON_PAGE
  // the tab counts: counted only when a first page does not hold them all
  const total = !beforeId && more ? await couponCount(db, userId, status) : undefined
  // A first page that holds everything gives its own length as `total`, a longer list is counted,
  // and later pages leave it undefined. `next_cursor` is 0 at the end.
  return {
    list: rows.map((r) => ({ id: r.coupon_id, status: r.coupon_status, expire_at: r.expire_at, tpl: templateWire(r) })),
    next_cursor: more ? rows[rows.length - 1].coupon_id : 0,
    total: total ?? (beforeId ? undefined : rows.length),
  }
}

/**
 * Counted from the moment of granting: 30 valid days end 30 times 24 hours from now, not at the
 * end of a day.
 */
const expiryOf = (tpl: TemplateRow) => fmtTime(new Date(Date.now() + tpl.valid_days * DAY_MS))
const grant = (db: DB, userId: number, tpl: TemplateRow) => grantCoupon(db, userId, tpl.id, expiryOf(tpl))

/** The coupons used by the pay module, inside the caller's transaction. */
export const coupons = {
  /** Loads the payer's coupon and refuses one that is not theirs, used, expired or not for this order. */
  async check(db: DB, userId: number, couponId: number, bizType: string, baseFen: number): Promise<{ tpl: TemplateRow; cutFen: number }> {
    const c = await couponById(db, couponId)
    const tpl = c ? await templateById(db, c.template_id) : undefined
    // Both may be undefined here, so `refusal` has to give a reason for a missing coupon or
    // template; the `!` on `tpl` below relies on it.
    const why = refusal(c, tpl, userId, bizType, baseFen)
    if (why) throw new ApiError(why)
    // Nothing is written: the coupon stays usable until `use` is called, and another order may
    // take it first.
    return { tpl: tpl!, cutFen: cutFor(tpl!, baseFen) }
  },
  async template(db: DB, userId: number, couponId: number): Promise<TemplateRow | null> {
    const c = await couponById(db, couponId)
    // Another user's coupon answers null just like a missing one. Status and expiry are not looked
    // at, so used coupons still give their template.
    if (!c || c.user_id !== userId) return null
    return (await templateById(db, c.template_id)) ?? null
  },
  /**
   * The one rule of every business: a coupon comes back when its order is cancelled or refunded in
   * full, unless it has expired. Answers whether it came back.
   */
  giveBack(db: DB, userId: number, couponId: number, orderNo: string): Promise<boolean> {
    // An id of 0 stands for an order without a coupon and answers false without a query.
    return couponId > 0 ? giveBackCoupon(db, userId, couponId, orderNo) : Promise.resolve(false)
  },
  /** Uses the coupon up for a settled pay order; refuses when it was used or expired meanwhile. */
  async use(db: DB, userId: number, couponId: number, orderNo: string): Promise<void> {
    // Throwing lets the caller's transaction roll back, so an order is not settled at a reduced
    // price with a coupon that is gone.
    if (!(await useCoupon(db, userId, couponId, orderNo))) throw new ApiError('优惠券已失效，请重新下单')
  },
}

export const couponModule: ServerModule = {
  name: 'coupon',
  actions: [
    action({
      action: 'list',
      auth: true,
      input: { status: int('状态', { oneOf: [COUPON.usable, COUPON.used, COUPON.expired], default: COUPON.usable }), before_id: int('翻页位置', { min: 0, message: '翻页位置不正确' }) },
      handler: async (ctx, { status, before_id }) => {
        const { db } = ctx
        // expiring writes the coupons, which moves the version below
        await expireOutdated(db, ctx.user.id)
        const read = () => couponPage(db, ctx.user.id, status, before_id)
        // Only first pages go through `keptPage`; its key has the user and the status but no
        // cursor, so later pages would be mixed up with the first.
        if (before_id) return read()
        // The version is read before the page and after the expiring above; taken earlier, it
        // would be out of date as soon as a coupon expired.
        return keptPage(db, `coupon/list:${ctx.user.id}:${status}`, await couponListVersion(db, ctx.user.id), read)
      },
    }),
    action({
      action: 'templates',
      auth: false,
      input: { scene: str('场景', { oneOf: ['', ...SCENES] }) },
      handler: async (ctx, { scene }) => {
        const rows = await offeredTemplates(ctx.db, scene)
        // The action needs no login; a guest sees every template as not claimed.
        const held = ctx.user ? await heldTemplates(ctx.db, ctx.user.id, rows.map((t) => t.id)) : new Set<number>()
        return { list: rows.map((t) => ({ ...templateWire(t), claimed: held.has(t.id) })) }
      },
    }),
    action({
      action: 'claim',
      auth: true,
      input: { template_id: int('优惠券', { required: true, min: 1 }) },
      handler: (ctx, { template_id }) =>
        ctx.db.tx(async (t) => {
          const tpl = await templateById(t, template_id)
          if (!tpl || tpl.status !== TEMPLATE.on) throw new ApiError('优惠券不存在或已下架')
          // Newcomer coupons come from the `onUserCreated` hook below, so an existing user cannot
          // claim one here.
          if (tpl.auto_newcomer) throw new ApiError('新人专享券在注册时自动发放')
          // A grant that adds nothing answers false, which is how a second claim is noticed.
          if (!(await grant(t, ctx.user.id, tpl))) throw new ApiError('你已领取过该券')
          return { claimed: true }
        }),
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
      handler: async (ctx, { biz_type, amount, scene }) => {
        const { db } = ctx
        // From here on amounts are whole fen: an amount of 60 yuan is 6000, and a cut of 1000
        // leaves 5000, sent back as 10 and 50 yuan.
        const base = toFen(amount)
        await expireOutdated(db, ctx.user.id)
        // No scene given means paying for an order, not recharging.
        const rows = await usableCoupons(db, ctx.user.id, scene || 'consume')
        // A template without a business fits all of them. Coupons that would take nothing off this
        // amount are dropped, and the largest cut comes first.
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
    registry.onUserCreated(async (db, userId) => {
      // Takes whatever templates are marked for newcomers at that moment, so a change of templates
      // affects only users created later.
      for (const t of await newcomerTemplates(db)) await grant(db, userId, t)
    })
  },
  seed: (db) => {
    // The values are passed on by position, so their order must match what `addTemplate` expects.
    // Money is in fen: 1500 off from 10000 is the 15 yuan off 100. For the discount kind the
    // number is the percentage still paid, 88 or 95.
    const T: [string, number, number, number, number, string, string, number, number][] = [
      ['新人立减券', KIND.cut, 500, 0, 0, 'consume', '', 1, 30],
      ['新人满50减10', KIND.cut, 1000, 5000, 0, 'consume', '', 1, 30],
      ['满100减15', KIND.cut, 1500, 10000, 0, 'consume', '', 0, 30],
      ['酒店预订88折', KIND.discount, 88, 0, 3000, 'consume', 'hotel', 0, 60],
      ['本地生活95折', KIND.discount, 95, 0, 0, 'consume', 'shop', 0, 30],
      ['跑腿立减3元', KIND.cut, 300, 0, 0, 'consume', 'errand', 0, 15],
    ]
    return db.tx(async (t) => {
      // The row's index goes last, after the nine values. Templates must be added before the
      // grants below, which look them up by name.
      for (const [i, row] of T.entries()) await addTemplate(t, [...row, i])
      // The `!` holds only for names in the table above; renaming a template there means renaming
      // it in the grants too.
      const byName = async (n: string) => (await templateByName(t, n))!
      for (const d of DEMO_USERS) {
        const uid = await userIdByPhone(t, d.phone)
        // A demo user that does not exist is passed over, and the others still get their coupons.
        if (!uid) continue
        for (const n of ['新人立减券', '新人满50减10', '满100减15']) await grant(t, uid, await byName(n))
      }
      // the resident also holds a used and an expired coupon, so every tab of the wallet shows one
      const resident = await userIdByPhone(t, DEMO_USERS[0].phone)
      if (resident) {
        const now = Date.now()
        // Status and time of use are set directly, with an expiry ten days ahead, so this one
        // shows as used and not as expired.
        await grantCoupon(t, resident, (await byName('跑腿立减3元')).id, fmtTime(new Date(now + 10 * DAY_MS)), COUPON.used, fmtTime(new Date(now)))
        // Yesterday's expiry goes with the expired status, so the row is consistent without
        // waiting for `expireOutdated`.
        await grantCoupon(t, resident, (await byName('本地生活95折')).id, fmtTime(new Date(now - DAY_MS)), COUPON.expired)
      }
    })
  },
}
