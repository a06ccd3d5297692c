/*
 * Turns raw errand orders and tracking records into what the screens show: status texts, map dots,
 * code states, the chat partner, the viewer's role and label/value rows. No function keeps state;
 * each works from its arguments and the constant tables. Map points pass hasPoint first, which
 * decides both whether the map appears and which dots projectTrack places. Statuses 0 to 3 are
 * ordered, so later states are found with >=, while 4 stands outside that order.
 */
import { formatYuan } from '@/core/helpers/money'
import type { ErrandOrder, TrackPoint, TrackRecord } from './types'

export const STATUS_LABELS: Record<number, string> = { 0: '待接单', 1: '取件中', 2: '送达中', 3: '已完成', 4: '已取消' }
export const statusLabel = (status: unknown): string => STATUS_LABELS[Number(status)] ?? '未知'

export const STEPS: [label: string, value: number][] = [
  ['待接', 0],
  ['取件中', 1],
  ['送达中', 2],
  ['完成', 3],
]

/** A reported point counts only when its longitude is present and not zero. */
export function hasPoint(p: TrackPoint | null | undefined): p is TrackPoint {
  if (!p || p.lng === undefined || p.lng === null || p.lng === '') return false
  const n = Number(p.lng)
  // Text such as 'abc' gives NaN, and NaN !== 0 is true, so the zero test alone would let it
  // through.
  return n !== 0 && !Number.isNaN(n)
}

export interface MapDot {
  kind: 'pick' | 'recv' | 'task' | 'runner'
  label: string
  x: number
  y: number
}

export const MAP_W = 300
export const MAP_H = 180
const MARGIN = 24
const LABELS = { pick: '取', recv: '收', task: '办', runner: '🛵' } as const

const round1 = (n: number) => Math.round(n * 10) / 10

/** Whether the schematic map is shown at all. */
export const showsMap = (t: TrackRecord | null | undefined): boolean => !!t && (hasPoint(t.pick) || hasPoint(t.recv) || hasPoint(t.task))

/** Projects the points onto the 300 × 180 drawing; y grows with latitude. */
export function projectTrack(t: TrackRecord | null | undefined): MapDot[] {
  if (!t) return []
  // This order is also the order of the returned dots. A point without a usable latitude stays in
  // with latitude 0, since hasPoint looks at the longitude only.
  const pts = (['pick', 'recv', 'task', 'runner'] as const)
    .filter((k) => hasPoint(t[k]))
    .map((k) => ({ kind: k, lng: Number(t[k]!.lng), lat: Number(t[k]!.lat) || 0 }))
  if (pts.length === 0) return []
  const lngs = pts.map((p) => p.lng)
  const lats = pts.map((p) => p.lat)
  const minLng = Math.min(...lngs)
  const minLat = Math.min(...lats)
  const lngSpan = Math.max(...lngs) - minLng
  const latSpan = Math.max(...lats) - minLat
  // A span close to zero gives null instead of a huge factor. With spans of 0.02 in longitude and
  // 0.01 in latitude, sx is 252 / 0.02 = 12600 and sy is 132 / 0.01 = 13200; the smaller one then
  // scales both axes, so x runs from 24 to 276 and y from 24 to 150.
  const sx = lngSpan > 0.000001 ? (MAP_W - 2 * MARGIN) / lngSpan : null
  const sy = latSpan > 0.000001 ? (MAP_H - 2 * MARGIN) / latSpan : null
  const scale = Math.min(sx ?? 1, sy ?? 1)
  // Equal longitudes leave nothing to spread, so x goes to the middle, and likewise y for equal
  // latitudes. A single point lands at 150, 90.
  const sameLng = lngSpan === 0
  const sameLat = latSpan === 0
  return pts.map((p) => ({
    kind: p.kind,
    label: LABELS[p.kind],
    x: round1(sameLng ? MAP_W / 2 : MARGIN + (p.lng - minLng) * scale),
    y: round1(sameLat ? MAP_H / 2 : MARGIN + (p.lat - minLat) * scale),
  }))
}

/** The line under the map. */
export function runnerLine(t: TrackRecord | null | undefined): string {
  if (!t || !hasPoint(t.runner)) return '等待跑腿员上报位置…'
  // Cuts the clock time out of a 'YYYY-MM-DD HH:MM:SS' text: '2026-12-24 08:05:09' gives
  // '08:05:09'. A date without a time gives '' and shows as a dash.
  const at = typeof t.runner.at === 'string' ? t.runner.at.slice(11, 19) : ''
  return ` 跑腿员位置更新：${at || '—'}`
}

export const CANCELLED = 4

/** Whether a progress step counts as passed; a cancelled order passed none of them. */
export const stepPassed = (status: number, step: number): boolean => status !== CANCELLED && status >= step

export function pickCodeState(status: number): string {
  // Has to come first: 4 also satisfies the >= 2 below and would read 已使用.
  if (status === CANCELLED) return '已取消'
  if (status >= 2) return '已使用'
  if (status === 1) return '待取件核验'
  return '待接单'
}

export const recvCodeState = (status: number): string => (status === CANCELLED ? '已取消' : status >= 3 ? '已使用' : '待送达核验')

export interface ChatEntry {
  text: string
  peerId: number
  title: string
}

/** The chat button of the tracking screen: customer ↔ runner, nobody else. */
export function chatEntry(order: ErrandOrder, me: number): ChatEntry | null {
  // A missing id becomes 0, which the > 0 checks below reject. If customer and runner are the same
  // person, neither branch matches and there is no chat.
  const customer = Number(order.user_id) || 0
  const runner = Number(order.runner_id) || 0
  const title = `${Number(order.sub_type) === 2 ? '办事单' : '跑腿单'} #${order.id}`
  if (me > 0 && customer === me && runner > 0 && runner !== me) return { text: '💬 联系跑腿员', peerId: runner, title }
  if (me > 0 && runner === me && customer > 0 && customer !== me) return { text: '💬 联系下单人', peerId: customer, title }
  return null
}

/** The address line of a listed order. */
export const addressLine = (o: ErrandOrder): string =>
  Number(o.sub_type) === 1 ? `${o.pick_addr ?? ''} → ${o.recv_addr ?? ''}` : (o.task_addr ?? '')

export const subTypeTag = (o: ErrandOrder): string => (Number(o.sub_type) === 1 ? '🛵送东西' : '📋办事')

/** Who the viewer is on this order: each party sees only its own actions. */
export function viewerRole(order: ErrandOrder, me: number): 'customer' | 'runner' | 'other' {
  // Number(null) is 0, so without this guard a viewer with id 0 would count as the runner of an
  // order whose runner_id is null.
  if (me <= 0) return 'other'
  // Tested before the customer, so a viewer who is both gets the runner's role.
  if (Number(order.runner_id) === me) return 'runner'
  if (Number(order.user_id) === me) return 'customer'
  return 'other'
}

const SIZE_LABELS: Record<number, string> = { 1: '小件', 2: '中件', 3: '大件' }
const TASK_LABELS: Record<number, string> = { 1: '排队', 2: '代买', 3: '家政', 4: '维修', 5: '其他' }

/** The order itself as label/value rows: addresses, the item or the task, the fee, the remark. */
export function orderRows(o: ErrandOrder): [label: string, value: string][] {
  const rows: [string, string][] = []
  const yuan = (v: unknown) => formatYuan(v)
  if (Number(o.sub_type) === 1) {
    rows.push(['取件地址', o.pick_addr || '—'], ['收件地址', o.recv_addr || '—'])
    // An unknown size, or a weight not above 0, becomes '' and drops out of the join: size 2 with
    // weight 3 reads 中件 · 3 kg, size 2 alone just 中件.
    const size = SIZE_LABELS[Number(o.item_size)] ?? ''
    const weight = Number(o.item_weight) > 0 ? `${Number(o.item_weight)} kg` : ''
    rows.push(['物品', [size, weight].filter(Boolean).join(' · ') || '—'])
  } else {
    rows.push(['办事地址', o.task_addr || '—'])
    const kind = TASK_LABELS[Number(o.task_type)] ?? ''
    rows.push(['办事内容', [kind, o.task_desc ?? ''].filter(Boolean).join('：') || '—'])
    if (Number(o.expect_minutes) > 0) rows.push(['预计时长', `约 ${Number(o.expect_minutes)} 分钟`])
  }
  if (Number(o.distance) > 0) rows.push(['距离', `${Number(o.distance)} km`])
  const over = Number(o.over_fee) || 0
  // The surcharge is named but not added, because the text presents it as part of the amount.
  rows.push(['跑腿费', over > 0 ? `${yuan(o.amount)}（含加价 ${yuan(over)}）` : yuan(o.amount)])
  if (o.remark) rows.push(['备注', o.remark])
  if (o.created_at) rows.push(['下单时间', o.created_at.slice(0, 16)])
  return rows
}

/** The line shown once an order is done. */
export function doneSummary(o: ErrandOrder): string {
  const what = Number(o.sub_type) === 1 ? '物品已送达' : '事项已办完'
  const when = o.updated_at ? `，${o.updated_at.slice(0, 16)} 完成` : ''
  return `✅ 订单已完成：${what}${when}，共支付 ${formatYuan(o.amount)}`
}
