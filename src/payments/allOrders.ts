import { ALL_ORDERS } from '@wire/businesses'
import { formatYuan } from '@/core/helpers/money'

export type OrderRecord = Record<string, unknown> & { id?: number | string }

export interface AllOrdersRow {
  /** every field of the business's own record */
  record: OrderRecord
  biz: string
  label: string
  key: string
  title: string
  second: string
  amount: number
  statusText: string
  route: string
  created_at: string
}

export interface AllOrdersBusiness {
  biz: string
  label: string
  /** wire path of its order list */
  list: string
  detail: string
  fixed?: boolean
  statuses: readonly string[]
}

/** The businesses of the list, in the order of the tabs and of the merge. */
export const ORDER_BUSINESSES: readonly AllOrdersBusiness[] = ALL_ORDERS

const text = (r: OrderRecord, k: string): string => {
  const v = r[k]
  return v === undefined || v === null ? '' : String(v)
}
const num = (r: OrderRecord, k: string): number => {
  const n = Number(r[k])
  return r[k] === undefined || r[k] === null || r[k] === '' || !Number.isFinite(n) ? 0 : n
}
const either = (r: OrderRecord, a: string, b: string) => text(r, a) || text(r, b)
const present = (r: OrderRecord, k: string) => r[k] !== undefined && r[k] !== null && r[k] !== ''

type Shape = { title: (r: OrderRecord) => string; second: (r: OrderRecord) => string; amount: (r: OrderRecord) => number }

const SHAPES: Record<string, Shape> = {
  // the agreed price once a quote is chosen (what the cashier takes), the budget before
  repair: { title: (r) => '维修：' + either(r, 'title', 'category_name'), second: (r) => text(r, 'address'), amount: (r) => num(r, 'final_price') || num(r, 'budget') },
  recycle: { title: (r) => '回收：' + text(r, 'category_name'), second: (r) => text(r, 'address'), amount: (r) => num(r, 'amount') },
  garbage: { title: (r) => '代丢：' + text(r, 'type_name'), second: (r) => text(r, 'address'), amount: (r) => num(r, 'amount') },
  second_hand: { title: (r) => '买：' + text(r, 'goods_title'), second: (r) => text(r, 'address'), amount: (r) => num(r, 'price') },
  water: {
    title: (r) => '送水：' + text(r, 'brand_name') + ' × ' + (num(r, 'quantity') || 1),
    second: (r) => text(r, 'address'),
    // a total the server sends wins, even 0
    amount: (r) => (present(r, 'total') ? num(r, 'total') : num(r, 'amount') + num(r, 'deposit')),
  },
  express: {
    title: (r) => '取件：' + text(r, 'company') + ' · ' + text(r, 'pickup_code'),
    second: (r) => text(r, 'station') + ' → ' + text(r, 'deliver_addr'),
    amount: (r) => num(r, 'fee'),
  },
  housekeeping: { title: (r) => '家政：' + either(r, 'category_name', 'title'), second: (r) => text(r, 'address'), amount: (r) => num(r, 'amount') },
  activity: { title: (r) => '活动：' + either(r, 'activity_title', 'title'), second: (r) => text(r, 'address'), amount: (r) => num(r, 'amount') },
  escort: { title: (r) => '陪诊：' + either(r, 'addr', 'hospital'), second: (r) => text(r, 'name'), amount: (r) => num(r, 'amount') },
  carpool: {
    title: (r) => either(r, 'start_addr', 'from_addr') + ' → ' + either(r, 'end_addr', 'to_addr'),
    second: (r) => '💺 ' + num(r, 'seats') + ' 座',
    amount: (r) => num(r, 'price'),
  },
  errand: {
    title: (r) => (num(r, 'sub_type') === 1 ? '送：' + text(r, 'pick_addr') + '→' + text(r, 'recv_addr') : '办事：' + text(r, 'task_addr')),
    second: (r) => (num(r, 'sub_type') === 1 ? '🛵 送东西' : '📋 办事'),
    amount: (r) => num(r, 'fee') + num(r, 'over_fee'),
  },
  hotel: {
    title: (r) => (text(r, 'hotel_name') || '酒店') + ' · ' + text(r, 'room_name'),
    second: (r) => text(r, 'checkin') + ' 至 ' + text(r, 'checkout'),
    amount: (r) => num(r, 'amount'),
  },
  shop: { title: (r) => (text(r, 'shop_name') || '店铺') + ' · ' + text(r, 'goods_name'), second: (r) => text(r, 'address'), amount: (r) => num(r, 'amount') },
}

/** The status text: the server's own, else the business's label, else "未知". */
export function statusText(b: AllOrdersBusiness, r: OrderRecord): string {
  const own = text(r, 'status_text')
  if (own) return own
  const s = r.status
  const label = typeof s === 'number' || (typeof s === 'string' && /^\d+$/.test(s)) ? b.statuses[Number(s)] : undefined
  return label ?? '未知'
}

export function toRow(b: AllOrdersBusiness, r: OrderRecord): AllOrdersRow {
  const shape = SHAPES[b.biz]
  const id = text(r, 'id')
  return {
    record: r,
    biz: b.biz,
    label: b.label,
    key: `${b.biz}-${id}`,
    title: shape ? shape.title(r) : '',
    second: shape ? shape.second(r) : '',
    amount: shape ? shape.amount(r) : 0,
    statusText: statusText(b, r),
    route: b.fixed ? b.detail : b.detail + id,
    created_at: text(r, 'created_at'),
  }
}

/** The records of one reply: the reply itself when a list, else its `list`, else none. */
export function recordsOf(reply: unknown): OrderRecord[] {
  const list = Array.isArray(reply) ? reply : reply && typeof reply === 'object' ? (reply as { list?: unknown }).list : undefined
  return Array.isArray(list) ? list.filter((x): x is OrderRecord => !!x && typeof x === 'object') : []
}

export type Settled = { ok: true; reply: unknown } | { ok: false }

// Array sort is stable: equal times keep the business order and the server's order
const newestFirst = (rows: AllOrdersRow[]) => rows.sort((x, y) => (x.created_at < y.created_at ? 1 : x.created_at > y.created_at ? -1 : 0))

/** One list from the replies of every business (same order as the businesses), newest first. */
export function mergeReplies(businesses: readonly AllOrdersBusiness[], replies: readonly Settled[]): { rows: AllOrdersRow[]; allFailed: boolean } {
  const first = firstPages(businesses, replies, Infinity)
  return { rows: loadedRows(businesses, first.loaded), allFailed: first.allFailed }
}

/** One business's orders as loaded so far. */
export interface Loaded {
  /** its records in the server's order, newest first */
  records: OrderRecord[]
  /** it may have orders beyond these: its last page came back full */
  more: boolean
}

const idOf = (r: OrderRecord): number | null => {
  const n = Number(r.id)
  return r.id !== undefined && r.id !== null && r.id !== '' && Number.isSafeInteger(n) && n > 0 ? n : null
}

// a full page may have more after it, when its last order names where to go on
const fullPage = (got: OrderRecord[], size: number) => got.length > 0 && got.length >= size && idOf(got[got.length - 1]) !== null

/** A business after its first page (asked for `size`); a failed request brought nothing and has nothing more. */
export function firstLoaded(reply: Settled, size: number): Loaded {
  if (!reply.ok) return { records: [], more: false }
  const records = recordsOf(reply.reply)
  return { records, more: fullPage(records, size) }
}

/** The first pages of every business (same order as the businesses, each asked for `size`), and whether every request failed. */
export function firstPages(businesses: readonly AllOrdersBusiness[], replies: readonly Settled[], size: number): { loaded: Loaded[]; allFailed: boolean } {
  return {
    loaded: businesses.map((_b, i) => firstLoaded(replies[i] ?? { ok: false }, size)),
    allFailed: businesses.length > 0 && businesses.every((_b, i) => !replies[i]?.ok),
  }
}

/** A business with a further page (asked for `size`) added after what it had. */
export function withPage(loaded: Loaded, reply: unknown, size: number): Loaded {
  const got = recordsOf(reply)
  const seen = new Set(loaded.records.map(idOf))
  return { records: [...loaded.records, ...got.filter((r) => !seen.has(idOf(r)))], more: fullPage(got, size) }
}

/** The request for a business's next page: the orders older than its last loaded one; null when there are none to ask for. */
export function nextPage(loaded: Loaded, size: number): { size: number; before: number } | null {
  const last = loaded.records[loaded.records.length - 1]
  const before = last ? idOf(last) : null
  return loaded.more && before !== null ? { size, before } : null
}

/** Every loaded row of every business (same order as the businesses), newest first. */
export function loadedRows(businesses: readonly AllOrdersBusiness[], loaded: readonly Loaded[]): AllOrdersRow[] {
  return newestFirst(businesses.flatMap((b, i) => (loaded[i]?.records ?? []).map((rec) => toRow(b, rec))))
}

/**
 * The rows the merged tab may show: those no older than the oldest loaded row of every business
 * that may still have more, so that a later page never lands above a row already shown. At a time
 * equal to such a business's oldest, its later rows would sort after its own and those of
 * businesses before it, but before those of businesses after it: those wait.
 */
export function mergedShown(businesses: readonly AllOrdersBusiness[], loaded: readonly Loaded[], rows: readonly AllOrdersRow[]): AllOrdersRow[] {
  const at = new Map(businesses.map((b, i) => [b.biz, i]))
  const bounds = businesses.flatMap((_b, i) => {
    const l = loaded[i]
    if (!l?.more) return []
    const oldest = l.records.reduce((min, r) => {
      const t = text(r, 'created_at')
      return t < min ? t : min
    }, text(l.records[0] ?? {}, 'created_at'))
    return [{ at: i, oldest }]
  })
  if (bounds.length === 0) return [...rows]
  return rows.filter((r) => {
    const mine = at.get(r.biz) ?? businesses.length
    return bounds.every((b) => r.created_at > b.oldest || (r.created_at === b.oldest && mine <= b.at))
  })
}

/** The businesses the merged tab asks for more: those that may still have more. */
export function mergedAsks(loaded: readonly Loaded[]): number[] {
  return loaded.flatMap((l, i) => (l.more ? [i] : []))
}

/** "¥" and the amount as a plain number. */
export const amountText = (n: number) => formatYuan(n, 0)

/** The time shown on a row: its first 16 characters. */
export const timeText = (createdAt: string) => createdAt.slice(0, 16)

/** The colour of a status tag, read from its text (the businesses' numbers differ). */
export function statusTone(text: string): 'primary' | 'success' | 'muted' {
  if (/取消|退款|未知/.test(text)) return 'muted'
  if (/完成|送达|签到/.test(text)) return 'success'
  return 'primary'
}
