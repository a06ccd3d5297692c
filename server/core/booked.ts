import type { BookedAddon, BookedFeeLines, BookedProvider, BookedProviderCenter } from '../../wire/api/booked.js'
import { inList, type DB } from './db.js'
import { bookingDate } from './bookingDate.js'
import { ApiError } from './envelope.js'
import type { AuthedCtx } from './module.js'
import { toYuan } from './money.js'
import { pageWindow, type PageAsk } from './paging.js'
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

export { localDay } from './bookingDate.js'

export const SERVICE_SLOTS = ['上午', '下午', '晚上'] as const

/** A service date as "YYYY-MM-DD" under the one booking rule (core/bookingDate). */
export const checkServiceDate = (text: string, now = new Date()): string => bookingDate(text, '请选择正确的服务日期', now)

export function checkSlot(text: string, allowEmpty = false): string {
  if (allowEmpty && text === '') return text
  if (!(SERVICE_SLOTS as readonly string[]).includes(text)) throw new ApiError('请选择服务时段')
  return text
}

/** The review life every provider's onboarding record shares. */
export const PROVIDER = { pending: 0, approved: 1, rejected: 2 } as const
/** The provider centre's reading of it (0 when there is no record). */
export const CERT = { none: 0, review: 1, certified: 2, rejected: 3 } as const

export function certStatus(reviewStatus: number | undefined | null): number {
  if (reviewStatus === undefined || reviewStatus === null) return CERT.none
  return reviewStatus === PROVIDER.approved ? CERT.certified : reviewStatus === PROVIDER.rejected ? CERT.rejected : CERT.review
}

/** Order states of a booked service, and who may see the provider's mobile. */
export const BOOKED = { open: 0, taken: 1, serving: 2, done: 3, cancelled: 4 } as const
export const providerContactVisible = (status: number) => status === BOOKED.taken || status === BOOKED.serving
export const providerNameVisible = (status: number) => status >= BOOKED.taken && status <= BOOKED.done

export const OTHER_CITY = '该订单不在您的服务城市，不能接单'

/**
 * Whether an order is offered to a provider, as the hall lists it: named to them, or named to nobody
 * and of their city, of no city, or of any city when the provider has none.
 */
export function offeredTo(o: { named: number; city_id: number }, p: { id: number; city_id: number }): boolean {
  if (o.named > 0) return o.named === p.id
  return o.city_id === 0 || p.city_id === 0 || o.city_id === p.city_id
}

/**
 * A provider takes an open booked order (open → taken) in one guarded move: an order named to another
 * provider is not offered at all, nobody takes their own order, and of two at once exactly one wins.
 */
export function takeBooking<Row extends object>(
  db: DB,
  registry: Registry,
  take: {
    table: string
    /** the order as read before the move, with the provider it names (0 for none) and its city (0 for none) */
    order: { id: number; user_id: number; named: number; city_id: number } | undefined
    /** the taker's provider record, its city (0 for none) and account */
    providerId: number
    providerCity: number
    userId: number
    /** the order's column that holds the taker's account */
    takerColumn: string
    notify: (row: Row) => Notice
  },
): Promise<Row> {
  const o = take.order
  if (!o || (o.named > 0 && o.named !== take.providerId)) throw new ApiError('订单不存在')
  if (o.user_id === take.userId) throw new ApiError('不能接自己下的订单')
  if (!offeredTo(o, { id: take.providerId, city_id: take.providerCity })) throw new ApiError(OTHER_CITY)
  // the order row serialises the take: UPDATE … WHERE id = ? AND status = open AND taker = 0 changes it
  // for exactly one of two takers (moveState checks changes === 1)
  return moveState<Row>(db, registry, {
    table: take.table,
    id: o.id,
    from: [BOOKED.open],
    to: BOOKED.taken,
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
  /** see PROVIDER */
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

/** What a customer's page of orders is: a status (-1 for all), and a page or the last id seen (core/paging). */
export interface OrderPage extends PageAsk {
  status?: number
}

/** At most this many orders in a provider's list of their own and in the open-order hall. */
export const PROVIDER_LIST_SIZE = 100
/** Approved providers the booking form offers. */
export const LISTED_SIZE = 30

/** The SQL of a booked service over its own tables; the texts are fixed per table, so each is prepared once. */
export function bookedSql(t: BookedTables<unknown>) {
  const { table: O, providers: P, taker: TK, named: NM } = t
  const open = `SELECT * FROM ${O} WHERE status = ${BOOKED.open} AND ${NM} = ?`
  const untakenNotMine = `AND ${TK} = 0 AND user_id <> ? ORDER BY id DESC LIMIT ?`
  return {
    order: `SELECT * FROM ${O} WHERE id = ?`,
    // a customer's orders: one text per case, each read from (user_id, id) or (user_id, status, id) in its order
    mine: `SELECT * FROM ${O} WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    mineBefore: `SELECT * FROM ${O} WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
    mineIn: `SELECT * FROM ${O} WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    mineInBefore: `SELECT * FROM ${O} WHERE user_id = ? AND status = ? AND id < ? ORDER BY id DESC LIMIT ?`,
    // a provider's own orders, from (taker, id) or (taker, status, id)
    taken: `SELECT * FROM ${O} WHERE ${TK} = ? ORDER BY id DESC LIMIT ?`,
    takenIn: `SELECT * FROM ${O} WHERE ${TK} = ? AND status = ? ORDER BY id DESC LIMIT ?`,
    // the hall: named to one provider (or to nobody, any city), or named to nobody in one city
    openNamed: `${open} ${untakenNotMine}`,
    openInCity: `${open} AND city_id = ? ${untakenNotMine}`,
    figures: `SELECT COUNT(*) AS total, COUNT(*) FILTER (WHERE status IN (${BOOKED.taken}, ${BOOKED.serving})) AS serving,
                     COUNT(*) FILTER (WHERE status = ${BOOKED.done}) AS finished,
                     COALESCE(SUM(amount_fen) FILTER (WHERE status = ${BOOKED.done}), 0) AS income_fen
                FROM ${O} WHERE ${TK} = ?`,
    // the booking form's providers: the city's first, then the others, each by score
    listedIn: `SELECT * FROM ${P} WHERE status = ${PROVIDER.approved} AND city_id = ? ORDER BY score DESC, id LIMIT ?`,
    listedElsewhere: `SELECT * FROM ${P} WHERE status = ${PROVIDER.approved} AND city_id <> ? ORDER BY score DESC, id LIMIT ?`,
    provider: `SELECT * FROM ${P} WHERE id = ?`,
    providerOfUser: `SELECT * FROM ${P} WHERE user_id = ?`,
    providersOfUsers: (n: number) => `SELECT * FROM ${P} WHERE ${inList('user_id', n)}`,
    feed: `SELECT id, name, avatar, good_at AS intro, years, score FROM ${P} WHERE status = ${PROVIDER.approved} ORDER BY id DESC LIMIT ?`,
    countServed: `UPDATE ${P} SET served = served + 1 WHERE user_id = ?`,
  }
}

/**
 * The reads and writes a booked service makes alike over its own order and provider tables: an
 * order, a provider by record or by account, a customer's page of orders, the open orders a
 * provider may take (named to them, or named to nobody in their city or city-less), the provider
 * centre, the home feed's cards and the served count.
 */
export function bookedStore<O extends { id: number; user_id: number; status: number }, P extends ProviderRow>(t: BookedTables<O>) {
  const sql = bookedSql(t as BookedTables<unknown>)
  const providerOfUser = async (db: DB, userId: number) => (await db.get<P>(sql.providerOfUser, [userId])) ?? null
  const providerOf = (db: DB, o: O) => (column(o, t.taker) > 0 ? providerOfUser(db, column(o, t.taker)) : Promise.resolve(null))
  const provider = (db: DB, id: number) => db.get<P>(sql.provider, [id])
  const order = (db: DB, id: number) => db.get<O>(sql.order, [id])
  const concerned = async (db: DB, o: O) => column(o, t.taker) || (column(o, t.named) > 0 ? ((await provider(db, column(o, t.named)))?.user_id ?? 0) : 0)
  /** the takers of a page of orders, in one read */
  async function takers(db: DB, orders: readonly O[]): Promise<Map<number, P>> {
    const ids = [...new Set(orders.map((o) => column(o, t.taker)).filter((u) => u > 0))]
    const rows = ids.length ? await db.all<P>(sql.providersOfUsers(ids.length), ids) : []
    return new Map(rows.map((p) => [p.user_id, p]))
  }
  return {
    sql,
    order,
    provider,
    providerOfUser,
    /** the provider who took the order, null before */
    providerOf,
    /** the approved providers, the city's first; a city without any still offers the others */
    async listed(db: DB, cityId: number): Promise<P[]> {
      const here = await db.all<P>(sql.listedIn, [cityId, LISTED_SIZE])
      return here.length < LISTED_SIZE ? [...here, ...(await db.all<P>(sql.listedElsewhere, [cityId, LISTED_SIZE - here.length]))] : here
    },
    /** a customer's orders, newest first */
    async customerOrders<W>(db: DB, userId: number, p: OrderPage, wire: (o: O, provider: P | null) => W): Promise<W[]> {
      const status = p.status ?? -1
      const { limit, offset, before } = pageWindow(p)
      const rows =
        status < 0
          ? before > 0
            ? await db.all<O>(sql.mineBefore, [userId, before, limit])
            : await db.all<O>(sql.mine, [userId, limit, offset])
          : before > 0
            ? await db.all<O>(sql.mineInBefore, [userId, status, before, limit])
            : await db.all<O>(sql.mineIn, [userId, status, limit, offset])
      const by = await takers(db, rows)
      return rows.map((o) => wire(o, by.get(column(o, t.taker)) ?? null))
    },
    /** the orders a provider took, newest first, `status` -1 for all */
    takenBy: (db: DB, userId: number, status = -1) =>
      status < 0 ? db.all<O>(sql.taken, [userId, PROVIDER_LIST_SIZE]) : db.all<O>(sql.takenIn, [userId, status, PROVIDER_LIST_SIZE]),
    /**
     * The open orders provider `me` (account `userId`) may take, newest first: those named to them,
     * and those named to nobody in their city or without one (any city when they have none). Each
     * part reads its own index in id order; the parts are disjoint, so merging them is the one list.
     */
    async openFor(db: DB, userId: number, me: P): Promise<O[]> {
      const n = PROVIDER_LIST_SIZE
      const parts = await Promise.all(
        me.city_id === 0
          ? [db.all<O>(sql.openNamed, [me.id, userId, n]), db.all<O>(sql.openNamed, [0, userId, n])]
          : [db.all<O>(sql.openNamed, [me.id, userId, n]), db.all<O>(sql.openInCity, [0, 0, userId, n]), db.all<O>(sql.openInCity, [0, me.city_id, userId, n])],
      )
      return parts
        .flat()
        .sort((a, b) => b.id - a.id)
        .slice(0, n)
    },
    center: async (db: DB, userId: number) => providerCenter(await providerOfUser(db, userId), (await db.get<ProviderFigures>(sql.figures, [userId]))!),
    /** an approved provider `me` (account `userId`) takes an open order, see takeBooking */
    async take(db: DB, registry: Registry, id: number, me: P, userId: number, notify: (row: O) => Notice): Promise<O> {
      const o = await order(db, id)
      const taken = o && { id: o.id, user_id: o.user_id, named: column(o, t.named), city_id: column(o, 'city_id' as keyof O) || 0 }
      return takeBooking<O>(db, registry, { table: t.table, order: taken, providerId: me.id, providerCity: me.city_id, userId, takerColumn: t.taker, notify })
    },
    /**
     * The customer cancels an order not yet being served (open or taken → cancelled); the taker, or
     * else the provider it is named to, is told. Answers the cancelled order.
     */
    cancel(db: DB, registry: Registry, c: { id: number; userId: number; reason: string; orderName: (row: O) => string; notice: (userId: number, row: O, content: string) => Notice }): Promise<O> {
      return db.tx(async (x) => {
        // the order row serialises a cancel against a take or a finish: the conditional UPDATE (status
        // open or taken, the customer's) changes it or not, and the one told is read after it
        const row = await moveState<O>(x, registry, {
          table: t.table,
          id: c.id,
          from: [BOOKED.open, BOOKED.taken],
          to: BOOKED.cancelled,
          set: { cancel_reason: c.reason },
          where: { user_id: c.userId },
          refuse: '订单已在服务中或已结束，不能取消',
        })
        const told = await concerned(x, row)
        if (told) await registry.notify(x, c.notice(told, row, `${c.orderName(row)}已被下单人取消${c.reason ? `，原因：${c.reason}` : '。'}`))
        return row
      })
    },
    /**
     * An order as the caller may read it: whole for its customer and its taker, as an open order
     * for the provider it is named to while nobody has taken it; anyone else is refused with `refuse`.
     */
    async read<W>(db: DB, id: number, userId: number, full: (o: O, provider: P | null) => W, open: (o: O) => W, refuse: string): Promise<W> {
      const o = await order(db, id)
      if (o && (o.user_id === userId || column(o, t.taker) === userId)) return full(o, await providerOf(db, o))
      const named = o ? column(o, t.named) : 0
      const me = o && o.status === BOOKED.open && named > 0 ? await providerOfUser(db, userId) : null
      if (o && me && me.id === named) return open(o)
      throw new ApiError(refuse)
    },
    /** the order's conversation: the customer and, once taken, the taker */
    async parties(db: DB, id: number): Promise<number[] | null> {
      const o = await order(db, id)
      return o ? [o.user_id, column(o, t.taker)].filter((u) => u > 0) : null
    },
    feed: (db: DB, size: number): Promise<unknown[]> => db.all(sql.feed, [size]),
    async countServed(db: DB, userId: number): Promise<void> {
      await db.run(sql.countServed, [userId])
    },
  }
}

/** A provider's list: the open orders they may take and their own, newest first. */
export const providerList = <T extends { id: number }>(open: T[], own: T[]): { list: T[] } => ({ list: [...open, ...own].sort((a, b) => b.id - a.id) })

/** Only an approved provider is answered; anyone else is refused with `refuse`. */
export function approvedProvider<P extends { status: number }>(p: P | null | undefined, refuse: string): P {
  if (!p || p.status !== PROVIDER.approved) throw new ApiError(refuse)
  return p
}

const PENDING = '申请审核中，请勿重复提交'

/**
 * A provider's application, sent or sent again after a rejection, in one transaction: one pending
 * or approved record refuses another. Answers the record and its cert_status.
 */
export function applyAsProvider(
  ctx: AuthedCtx,
  a: {
    reviewKind: string
    /** the caller's record as it is now */
    current: (db: DB) => Promise<{ id: number; status: number } | null>
    /** a new pending record; null when the caller has one already */
    insert: (db: DB, now: string) => Promise<number | null>
    /** the rejected record pending again; false when it is no longer rejected */
    resend: (db: DB, id: number, now: string) => Promise<boolean>
    /** the refusal when the caller is already approved */
    approved: string
  },
): Promise<{ id: number; cert_status: number }> {
  // the caller's provider row serialises two applications: the insert meets the unique user_id
  // (ON CONFLICT DO NOTHING answers no id), the resend is an UPDATE … AND status = rejected
  return ctx.db.tx(async (db) => {
    const now = nowText()
    const had = await a.current(db)
    let id: number
    if (!had) {
      const made = await a.insert(db, now)
      if (made === null) throw new ApiError(PENDING)
      id = made
    } else if (had.status === PROVIDER.pending) throw new ApiError(PENDING)
    else if (had.status === PROVIDER.approved) throw new ApiError(a.approved)
    else {
      if (!(await a.resend(db, had.id, now))) throw new ApiError(PENDING)
      id = had.id
    }
    const approved = await sentForReview({ ...ctx, db }, a.reviewKind, id)
    return { id, cert_status: approved ? CERT.certified : CERT.review }
  })
}
