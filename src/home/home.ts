/*
 * Turns the business tables, the platform switches and the server's feed into data a home screen
 * can show, without keeping state between calls. ENTRIES and BLOCKS are built once, when the
 * module loads. blockLists walks BLOCKS to pick each block's items out of a reply, and
 * newsFallback sends a substitute reply down the same path. The item functions read loosely typed
 * records by trying field names in a fixed order. downloadLink builds an address, and
 * downloadAction decides from such a string how to open it.
 */
import { ENTRY_BUSINESSES, FEED_BLOCKS, type FeedKind } from '@wire/businesses'
import { htmlExcerpt } from '@/core/helpers/htmlExcerpt'
import type { SwitchRecord } from '@/core/session'
import type { CityBizRecord, FeedItem, FeedReply } from './types'

export interface Entry {
  key: string
  label: string
  icon: string
  route: string
}

/**
 * The cast checks nothing at run time, so each listed business has to carry an `entry`.
 */
export const ENTRIES: readonly Entry[] = ENTRY_BUSINESSES.map((b) => ({ key: b.key, label: b.name, icon: b.icon, route: b.entry as string }))

export const ENTRIES_PER_PAGE = 8

/**
 * Seventeen entries give pages of 8, 8 and 1, and an empty list gives no page at all. `perPage`
 * must be at least 1, because a step of 0 would never end the loop.
 */
export function entryPages<T>(entries: readonly T[], perPage = ENTRIES_PER_PAGE): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < entries.length; i += perPage) pages.push(entries.slice(i, i + perPage))
  return pages
}

/** The page shown in a sideways pager: the offset over the page width, to the nearest page. */
export function currentPage(scrollLeft: number, pageWidth: number, pages: number): number {
  // Written as a negation so that a NaN width is caught together with 0, before the division.
  if (!(pageWidth > 0) || pages < 1) return 0
  // With a width of 375 and 3 pages, an offset of 560 gives 1.49 and so page 1, while 570 gives
  // 1.52 and page 2. The clamp absorbs overscroll at both ends.
  return Math.min(pages - 1, Math.max(0, Math.round(scrollLeft / pageWidth)))
}

export interface EntryState {
  open: boolean
  trading: boolean
}

/** A line trades when the platform switch allows it OR the city has it open; a missing record allows. */
export function entryStates(keys: readonly string[], switches: readonly SwitchRecord[], cityBiz: readonly CityBizRecord[]): Record<string, EntryState> {
  const states: Record<string, EntryState> = {}
  for (const key of keys) {
    const sw = switches.find((s) => s && s.key === key)
    const city = cityBiz.find((c) => c && c.biz_type === key)
    // Number() lets 1, '1' and true all count as on.
    const switchOk = !sw || Number(sw.enabled) === 1
    const cityOk = !city || Number(city.is_open) === 1
    states[key] = { open: true, trading: switchOk || cityOk }
  }
  return states
}

export type { FeedKind }

export interface BlockDef {
  key: string
  title: string
  icon: string
  kind: FeedKind
  unit: string
  more: string
  detail: string | null
  tint: string
}

export const BLOCKS: readonly BlockDef[] = FEED_BLOCKS.map(({ key, title, icon, kind, unit, more, detail, tint }) => ({ key, title, icon, kind, unit, more, detail, tint }))

export const ROW_LIMIT = 3

/** The lists of every block from a feed reply; row blocks keep their first three. */
export function blockLists(feed: FeedReply | null | undefined): Record<string, FeedItem[]> {
  const lists: Record<string, FeedItem[]> = {}
  for (const b of BLOCKS) {
    const raw = feed && typeof feed === 'object' ? feed[b.key] : undefined
    // Each block gets a list even when the reply is missing or malformed, so callers can index by
    // block key without a check.
    const list = Array.isArray(raw) ? (raw.filter((x) => x && typeof x === 'object') as FeedItem[]) : []
    lists[b.key] = b.kind === 'row' ? list.slice(0, ROW_LIMIT) : list
  }
  return lists
}

/** The fallback when the feed fails: only the news block, from `news/list`. */
export function newsFallback(reply: unknown): Record<string, FeedItem[]> {
  const list = reply && typeof reply === 'object' ? (reply as { list?: unknown }).list : undefined
  return blockLists({ news: Array.isArray(list) ? list : [] })
}

/**
 * A numeric 0 counts as unset, but the string '0' counts as set. itemPrice does not use this test,
 * since there 0 has a meaning.
 */
function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0
}

function firstSet(item: FeedItem, fields: readonly string[]): unknown {
  for (const f of fields) if (isSet(item[f])) return item[f]
  return undefined
}

/**
 * Array.from splits by code point, so a cut never leaves half of an emoji's surrogate pair.
 */
const chars = (text: string, n: number) => Array.from(text).slice(0, n).join('')

const TITLE_FIELDS = ['title', 'name', 'goods_name', 'subject', 'nickname', 'real_name'] as const

/**
 * Falls from the named fields to a route, then the remark, then the text of the content. A route
 * with one end known still shows, with '?' for the other.
 */
export function itemTitle(item: FeedItem): string {
  const t = firstSet(item, TITLE_FIELDS)
  if (t !== undefined) return String(t)
  if (isSet(item.start_addr) || isSet(item.end_addr)) {
    const start = isSet(item.start_addr) ? String(item.start_addr) : '?'
    const end = isSet(item.end_addr) ? String(item.end_addr) : '?'
    return `${start} → ${end}`
  }
  if (isSet(item.remark)) return chars(String(item.remark), 20)
  const excerpt = htmlExcerpt(typeof item.content === 'string' ? item.content : '', 20)
  return excerpt || '查看详情'
}

export function itemSubtitle(item: FeedItem): string {
  const s = firstSet(item, ['summary', 'desc', 'intro', 'address', 'category_name', 'remark'])
  if (s !== undefined) return chars(String(s), 30)
  const excerpt = htmlExcerpt(typeof item.content === 'string' ? item.content : '', 30)
  if (excerpt) return excerpt
  return isSet(item.city_name) ? String(item.city_name) : ''
}

/**
 * A field may hold an array or a comma-separated string, and the first picture of either is taken.
 * A value such as ',a.jpg' has an empty first part, so the search moves on to the next field.
 */
export function itemImage(item: FeedItem): string {
  for (const f of ['cover', 'image', 'pic', 'thumb', 'avatar', 'photo']) {
    let v = item[f]
    if (Array.isArray(v)) v = v[0]
    if (!isSet(v)) continue
    const text = String(v)
    const first = text.split(',')[0].trim()
    if (first) return first
  }
  return ''
}

/** The price, or null for none; 0 is a price, and an unreadable first value means none. */
export function itemPrice(item: FeedItem): number | null {
  for (const f of ['price', 'min_price', 'price_per_hour', 'fee', 'salary', 'amount']) {
    const v = item[f]
    if (v === undefined || v === null) continue
    if (typeof v === 'number') return Number.isFinite(v) ? v : null
    if (typeof v === 'string' && v.trim() !== '') {
      const n = Number(v)
      return Number.isFinite(n) ? n : null
    }
    return null
  }
  return null
}

export function itemBadge(item: FeedItem): string {
  if (isSet(item.category_name)) return chars(String(item.category_name), 4)
  // Both fields must be present, and a `sold` of null or 0 prints as 0.
  if (item.stock !== undefined && item.sold !== undefined) return `已售 ${isSet(item.sold) ? item.sold : 0}`
  return ''
}

export function missingPriceText(blockKey: string): string {
  if (blockKey === 'shops') return '进店看看'
  if (blockKey === 'service') return '免费发布'
  return '面议'
}

/** The round picture's letter for a person: the first character of the name, "师" without one. */
export function personInitial(item: FeedItem): string {
  const t = firstSet(item, TITLE_FIELDS)
  return t === undefined ? '师' : Array.from(String(t))[0]
}

/** The own download page of this client, from its origin and path. */
export function ownDownloadAddress(origin: string, pathname: string): string {
  // A path of '/m/index.html' becomes '/m/#/download', and a path without the file name stays as
  // it is.
  return origin + pathname.replace(/index\.html$/, '') + '#/download'
}

/** The "下载APP" link: "" when downloads are off; a scheme-less address gets https. */
export function downloadLink(site: Record<string, string>, ownAddress: string): string {
  const enabled = site.app_download_enabled === '1'
  if (!enabled) return ''
  let url = (site.app_download_url ?? '').trim()
  // Leading slashes go first, so that an address starting with '//' does not end up with four.
  if (url && !/^https?:\/\//i.test(url)) url = 'https://' + url.replace(/^\/+/, '')
  return url || ownAddress
}

export type DownloadAction = { kind: 'download' | 'window'; url: string } | { kind: 'route'; path: '/download' }

export function downloadAction(link: string): DownloadAction {
  if (!/^https?:\/\//i.test(link)) return { kind: 'route', path: '/download' }
  // The query is allowed for, so 'app.apk?v=2' still counts as a download, in upper or lower case.
  return /\.apk(\?.*)?$/i.test(link) ? { kind: 'download', url: link } : { kind: 'window', url: link }
}
