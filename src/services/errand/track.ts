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
  const sx = lngSpan > 0.000001 ? (MAP_W - 2 * MARGIN) / lngSpan : null
  const sy = latSpan > 0.000001 ? (MAP_H - 2 * MARGIN) / latSpan : null
  const scale = Math.min(sx ?? 1, sy ?? 1)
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
  const at = typeof t.runner.at === 'string' ? t.runner.at.slice(11, 19) : ''
  return ` 跑腿员位置更新：${at || '—'}`
}

export const CANCELLED = 4

/** Whether a progress step counts as passed; a cancelled order passed none of them. */
export const stepPassed = (status: number, step: number): boolean => status !== CANCELLED && status >= step

export function pickCodeState(status: number): string {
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
