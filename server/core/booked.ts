import type { BookedAddon, BookedFeeLines, BookedProvider, BookedProviderCenter } from '../../wire/api/booked.js'
import { preparedOnce, type DB } from './db.js'
import { ApiError } from './envelope.js'
import type { AuthedCtx } from './module.js'
import { toYuan } from './money.js'
import type { Notice, Registry } from './registry.js'
import { sentForReview } from './review.js'
import { moveState } from './state.js'
import { nowText } from './time.js'

/**
 * What booked services (a package or item, paid add-ons, a named provider with a surcharge, a
 * service date and slot) share: the server's price of a choice, in fen, and the checks of a booking.
 * One function prices both the fee preview and the stored order, so the two can never differ.
 */

export interface AddonRow {
  id: number
  name: string
  price_fen: number
}

export interface BookedChoice {
  /** price of one unit (an hour, a visit, a square metre) in fen */
  unitFen: number
  /** units booked, already bounded by the business */
  qty: number
  /** the add-ons this item may carry (its own and the general ones) */
  allowedAddons: readonly AddonRow[]
  /** the ids the customer sent, in the order ticked */
  addonIds: unknown
  /** the named provider's surcharge in fen, 0 when none is named */
  surchargeFen: number
}

export interface BookedPrice {
  baseFen: number
  addonFen: number
  addonIds: number[]
  addonNames: string
  surchargeFen: number
  amountFen: number
}

export const ADDON_LIMIT = 20

/** De-duplicated add-on ids, each of them among the allowed ones; anything else is refused. */
export function pickAddons(sent: unknown, allowed: readonly AddonRow[]): AddonRow[] {
  if (sent === undefined || sent === null || sent === '') return []
  const list = Array.isArray(sent) ? sent : typeof sent === 'string' ? sent.split(',') : [sent]
  if (list.length > ADDON_LIMIT) throw new ApiError(`加购项最多 ${ADDON_LIMIT} 项`)
  const byId = new Map(allowed.map((a) => [a.id, a]))
  const out: AddonRow[] = []
  for (const raw of list) {
    const id = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
    const addon = Number.isInteger(id) ? byId.get(id) : undefined
    if (!addon) throw new ApiError('加购项不存在或不适用于该服务')
    if (!out.includes(addon)) out.push(addon)
  }
  return out
}

export function priceBooking(c: BookedChoice): BookedPrice {
  const addons = pickAddons(c.addonIds, c.allowedAddons)
  const baseFen = Math.round(c.unitFen * c.qty)
  const addonFen = addons.reduce((s, a) => s + a.price_fen, 0)
  return {
    baseFen,
    addonFen,
    addonIds: addons.map((a) => a.id),
    addonNames: addons.map((a) => a.name).join('、'),
    surchargeFen: c.surchargeFen,
    amountFen: baseFen + addonFen + c.surchargeFen,
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The server's local calendar date, `days` from today. */
export function localDay(days = 0, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)
  return dayText(d)
}

export const SERVICE_SLOTS = ['上午', '下午', '晚上'] as const

/**
 * A service date as "YYYY-MM-DD": a real calendar day, not before today and at most `aheadDays`
 * ahead (server clock). Answers the date; refuses with a clear message.
 */
export function checkServiceDate(text: string, aheadDays = 60, now = new Date()): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) throw new ApiError('请选择正确的服务日期')
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (dayText(d) !== text) throw new ApiError('请选择正确的服务日期')
  if (text < localDay(0, now)) throw new ApiError('服务日期不能早于今天')
  if (text > localDay(aheadDays, now)) throw new ApiError(`服务日期最多可预约 ${aheadDays} 天内`)
  return text
}

export function checkSlot(text: string, allowEmpty = false): string {
  if (allowEmpty && text === '') return text
  if (!(SERVICE_SLOTS as readonly string[]).includes(text)) throw new ApiError('请选择服务时段')
  return text
}

/**
 * Provider onboarding records share one review life: 0 pending, 1 approved, 2 rejected. The
 * provider centre reads it as cert_status 1 under review, 2 certified, 3 rejected (0 = none).
 */
export function certStatus(reviewStatus: number | undefined | null): number {
  if (reviewStatus === undefined || reviewStatus === null) return 0
  return reviewStatus === 1 ? 2 : reviewStatus === 2 ? 3 : 1
}

/** Order states of a booked service, and who may see the provider's mobile. */
export const BOOKED = { open: 0, taken: 1, serving: 2, done: 3, cancelled: 4 } as const
export const providerContactVisible = (status: number) => status === BOOKED.taken || status === BOOKED.serving
export const providerNameVisible = (status: number) => status >= BOOKED.taken && status <= BOOKED.done

/**
 * A provider takes an open booked order (0 → 1) in one guarded move: an order named to another
 * provider is not offered at all, nobody takes their own order, and of two at once exactly one wins.
 */
export function takeBooking<Row extends object>(
  db: DB,
  registry: Registry,
  take: {
    table: string
    /** the order as read before the move, with the provider it names (0 for none) */
    order: { id: number; user_id: number; named: number } | undefined
    /** the taker's provider record and account */
    providerId: number
    userId: number
    /** the order's column that holds the taker's account */
    takerColumn: string
    notify: (row: Row) => Notice
  },
): Row {
  const o = take.order
  if (!o || (o.named > 0 && o.named !== take.providerId)) throw new ApiError('订单不存在')
  if (o.user_id === take.userId) throw new ApiError('不能接自己下的订单')
  return moveState<Row>(db, registry, {
    table: take.table,
    id: o.id,
    from: [0],
    to: 1,
    set: { [take.takerColumn]: take.userId, accept_time: nowText() },
    where: { [take.takerColumn]: 0 },
    refuse: '订单已被接走或已取消',
    notify: take.notify,
  })
}

/** A provider's record (companion, worker): the columns every booked service keeps for them. */
export interface ProviderRow {
  id: number
  user_id: number
  name: string
  phone: string
  city_id: number
  avatar: string
  years: number
  served: number
  good_at: string
  score: number
  tag: string
  spec_fee_fen: number
  /** 0 pending, 1 approved, 2 rejected */
  status: number
  reject_reason: string
  created_at: string
  updated_at: string
}

/** The columns of a stored order that hold its price. */
export interface StoredPrice {
  base_fen: number
  addon_fen: number
  addon_names: string
  spec_fee_fen: number
  amount_fen: number
}

export const addonWire = (a: AddonRow): BookedAddon => ({ id: a.id, name: a.name, price: toYuan(a.price_fen) })

export function providerWire(p: ProviderRow): BookedProvider {
  return { id: p.id, name: p.name, avatar: p.avatar, years: p.years, orders: p.served, good_at: p.good_at, score: p.score, tag: p.tag, spec_fee: toYuan(p.spec_fee_fen) }
}

/** The fee lines of a price just made (the preview). */
export const priceLines = (p: BookedPrice): BookedFeeLines => ({
  base_price: toYuan(p.baseFen),
  addon_price: toYuan(p.addonFen),
  addon_names: p.addonNames,
  spec_fee: toYuan(p.surchargeFen),
  amount: toYuan(p.amountFen),
})

/** The fee lines of a stored order. */
export const storedPriceLines = (o: StoredPrice): BookedFeeLines => ({
  base_price: toYuan(o.base_fen),
  addon_price: toYuan(o.addon_fen),
  addon_names: o.addon_names,
  spec_fee: toYuan(o.spec_fee_fen),
  amount: toYuan(o.amount_fen),
})

/** The provider an order shows: the name once taken, the mobile only while it is being served. */
export function providerShown(provider: { name: string; phone: string } | null, status: number): { name: string; mobile: string } {
  return {
    name: provider && providerNameVisible(status) ? provider.name : '',
    mobile: provider && providerContactVisible(status) ? provider.phone : '',
  }
}

const column = <O>(o: O, name: keyof O): number => Number(o[name])

export interface ProviderFigures {
  total: number
  serving: number
  finished: number
  income_fen: number
}

export function providerCenter(me: ProviderRow | null, f: ProviderFigures): BookedProviderCenter {
  return {
    has_joined: me !== null,
    name: me?.name ?? '',
    phone: me?.phone ?? '',
    cert_status: certStatus(me?.status),
    reject_reason: me?.reject_reason ?? '',
    total: f.total,
    serving: f.serving,
    finished: f.finished,
    income: toYuan(f.income_fen),
  }
}

/** A booked service's order and provider tables (chosen by code) and how its orders name the provider. */
export interface BookedTables<O> {
  table: string
  providers: string
  /** the order's column that holds the taker's account (0 until taken) */
  taker: keyof O & string
  /** the order's column that holds the named provider's record (0 when none is named) */
  named: keyof O & string
}

/**
 * The reads and writes a booked service makes alike over its own order and provider tables: an
 * order, a provider by record or by account, a customer's page of orders, the open orders a
 * provider may take (named to them, or named to nobody in their city or city-less), the provider
 * centre, the home feed's cards and the served count.
 */
export function bookedStore<O extends { id: number; user_id: number; status: number }, P extends ProviderRow>(t: BookedTables<O>) {
  const sql = preparedOnce((db: DB) => ({
    order: db.prepare(`SELECT * FROM ${t.table} WHERE id = ?`),
    mine: db.prepare(`SELECT * FROM ${t.table} WHERE user_id = ? AND (? < 0 OR status = ?) ORDER BY id DESC LIMIT ? OFFSET ?`),
    open: db.prepare(
      `SELECT * FROM ${t.table} WHERE status = 0 AND ${t.taker} = 0 AND user_id != ?
         AND (${t.named} = ? OR (${t.named} = 0 AND (? = 0 OR city_id = 0 OR city_id = ?)))
       ORDER BY id DESC LIMIT 100`,
    ),
    figures: db.prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(status IN (1, 2)), 0) AS serving, COALESCE(SUM(status = 3), 0) AS finished,
              COALESCE(SUM(CASE WHEN status = 3 THEN amount_fen END), 0) AS income_fen
         FROM ${t.table} WHERE ${t.taker} = ?`,
    ),
    listed: db.prepare(`SELECT * FROM ${t.providers} WHERE status = 1 ORDER BY (city_id = ?) DESC, score DESC, id LIMIT 30`),
    provider: db.prepare(`SELECT * FROM ${t.providers} WHERE id = ?`),
    providerOfUser: db.prepare(`SELECT * FROM ${t.providers} WHERE user_id = ?`),
    feed: db.prepare(`SELECT id, name, avatar, good_at AS intro, years, score FROM ${t.providers} WHERE status = 1 ORDER BY id DESC LIMIT ?`),
    countServed: db.prepare(`UPDATE ${t.providers} SET served = served + 1 WHERE user_id = ?`),
  }))
  const providerOfUser = (db: DB, userId: number) => (sql(db).providerOfUser.get(userId) as P | undefined) ?? null
  const providerOf = (db: DB, o: O) => (column(o, t.taker) > 0 ? providerOfUser(db, column(o, t.taker)) : null)
  const provider = (db: DB, id: number) => sql(db).provider.get(id) as P | undefined
  const order = (db: DB, id: number) => sql(db).order.get(id) as O | undefined
  const concerned = (db: DB, o: O) => column(o, t.taker) || (column(o, t.named) > 0 ? (provider(db, column(o, t.named))?.user_id ?? 0) : 0)
  return {
    order,
    provider,
    providerOfUser,
    /** the provider who took the order, null before */
    providerOf,
    /** the approved providers, the city's first; a city without any still offers the others */
    listed: (db: DB, cityId: number) => sql(db).listed.all(cityId) as P[],
    /** a customer's orders, newest first, `status` -1 for all */
    customerOrders<W>(db: DB, userId: number, status: number, wire: (o: O, provider: P | null) => W, page = 1, size = 100): W[] {
      const { limit, offset } = pageWindow(page, size)
      return (sql(db).mine.all(userId, status, status, limit, offset) as O[]).map((o) => wire(o, providerOf(db, o)))
    },
    openFor: (db: DB, userId: number, me: P) => sql(db).open.all(userId, me.id, me.city_id, me.city_id) as O[],
    center: (db: DB, userId: number) => providerCenter(providerOfUser(db, userId), sql(db).figures.get(userId) as ProviderFigures),
    /** an approved provider `me` (account `userId`) takes an open order, see takeBooking */
    take(db: DB, registry: Registry, id: number, me: P, userId: number, notify: (row: O) => Notice): O {
      const o = order(db, id)
      return takeBooking<O>(db, registry, { table: t.table, order: o && { id: o.id, user_id: o.user_id, named: column(o, t.named) }, providerId: me.id, userId, takerColumn: t.taker, notify })
    },
    /**
     * The customer cancels an order not yet being served (0 or 1 → 4); the taker, or else the
     * provider it is named to, is told. Answers the cancelled order.
     */
    cancel(db: DB, registry: Registry, c: { id: number; userId: number; reason: string; orderName: (row: O) => string; notice: (userId: number, row: O, content: string) => Notice }): O {
      return moveState<O>(db, registry, {
        table: t.table,
        id: c.id,
        from: [0, 1],
        to: 4,
        set: { cancel_reason: c.reason },
        where: { user_id: c.userId },
        refuse: '订单已在服务中或已结束，不能取消',
        notify: (r) => {
          const told = concerned(db, r)
          return told ? c.notice(told, r, `${c.orderName(r)}已被下单人取消${c.reason ? `，原因：${c.reason}` : '。'}`) : null
        },
      })
    },
    /**
     * An order as the caller may read it: whole for its customer and its taker, as an open order
     * for the provider it is named to while nobody has taken it; anyone else is refused with `refuse`.
     */
    read<W>(db: DB, id: number, userId: number, full: (o: O, provider: P | null) => W, open: (o: O) => W, refuse: string): W {
      const o = order(db, id)
      if (o && (o.user_id === userId || column(o, t.taker) === userId)) return full(o, providerOf(db, o))
      const named = o ? column(o, t.named) : 0
      const me = o && o.status === 0 && named > 0 ? providerOfUser(db, userId) : null
      if (o && me && me.id === named) return open(o)
      throw new ApiError(refuse)
    },
    /** the order's conversation: the customer and, once taken, the taker */
    parties(db: DB, id: number): number[] | null {
      const o = order(db, id)
      return o ? [o.user_id, column(o, t.taker)].filter((u) => u > 0) : null
    },
    feed: (db: DB, size: number) => sql(db).feed.all(size),
    countServed: (db: DB, userId: number) => {
      sql(db).countServed.run(userId)
    },
  }
}

/** The limit and offset of a customer's page of orders: pages from 1, at most 200 a page. */
export function pageWindow(page = 1, size = 100): { limit: number; offset: number } {
  const limit = Math.min(Math.max(1, size), 200)
  return { limit, offset: (Math.max(1, page) - 1) * limit }
}

/** A provider's list: the open orders they may take and their own, newest first. */
export const providerList = <T extends { id: number }>(open: T[], own: T[]): { list: T[] } => ({ list: [...open, ...own].sort((a, b) => b.id - a.id) })

/** Only an approved provider is answered; anyone else is refused with `refuse`. */
export function approvedProvider<P extends { status: number }>(p: P | null | undefined, refuse: string): P {
  if (!p || p.status !== 1) throw new ApiError(refuse)
  return p
}

/**
 * A provider's application, sent or sent again after a rejection, in one immediate transaction:
 * one pending or approved record refuses another. Answers the record and its cert_status.
 */
export function applyAsProvider(
  ctx: AuthedCtx,
  a: {
    reviewKind: string
    /** the caller's record as it is now */
    current: () => { id: number; status: number } | null
    insert: (now: string) => number
    resend: (id: number, now: string) => void
    /** the refusal when the caller is already approved */
    approved: string
  },
): { id: number; cert_status: number } {
  return ctx.db
    .transaction(() => {
      const now = nowText()
      const had = a.current()
      let id: number
      if (!had) id = a.insert(now)
      else if (had.status === 0) throw new ApiError('申请审核中，请勿重复提交')
      else if (had.status === 1) throw new ApiError(a.approved)
      else {
        a.resend(had.id, now)
        id = had.id
      }
      const approved = sentForReview(ctx, a.reviewKind, id)
      return { id, cert_status: approved ? 2 : 1 }
    })
    .immediate()
}
