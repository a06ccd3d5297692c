import { haversineKm } from '../../../wire/geo.js'
import { toYuan } from '../../core/money.js'
import { ORDER } from './states.js'

export const STATUS_TEXT: Record<number, string> = {
  [ORDER.open]: '待接单',
  [ORDER.picking]: '取件中',
  [ORDER.delivering]: '送达中',
  [ORDER.done]: '已完成',
  [ORDER.cancelled]: '已取消',
}

/** The advertised fee rule: every figure in fen. */
export const FEE_RULE = {
  send: { base: 1000, base_km: 3, per_km: 500, big_size_fee: 200, free_kg: 5, per_kg: 200 },
  task: { base: 5000, base_km: 5, per_km: 400, free_minutes: 30, per_hour: 2000 },
} as const

const round1 = (n: number) => Math.round(n * 10) / 10

/** the road factor when the site names none (or nonsense) */
export const DEFAULT_ROAD_FACTOR = 1.4

export function roadFactor(raw: string): number {
  const f = Number(raw)
  return raw.trim() !== '' && Number.isFinite(f) && f > 0 ? f : DEFAULT_ROAD_FACTOR
}

/**
 * Road distance between two ends, by the same rule as the send form: the larger of the straight
 * line times the road factor and the straight line plus 1 km, to one decimal. Null when an end has
 * no coordinates (a coordinate of 0 means none).
 */
export function roadKm(ends: { pick_lng: number; pick_lat: number; recv_lng: number; recv_lat: number }, factor: number): number | null {
  const { pick_lng, pick_lat, recv_lng, recv_lat } = ends
  if (![pick_lng, pick_lat, recv_lng, recv_lat].every((n) => Number.isFinite(n) && n !== 0)) return null
  const d = haversineKm(pick_lng, pick_lat, recv_lng, recv_lat)
  return round1(Math.max(d * factor, d + 1))
}

export interface PriceInput {
  sub_type: number
  distance: number
  item_size: number
  item_weight: number
  minutes: number
}

export interface Price {
  base: number
  per_km: number
  over_km: number
  km_fee: number
  over_fee: number
  size_fee: number
  free_minutes?: number
  over_hours?: number
  time_fee?: number
  per_hour?: number
  expect_fee: number
  /** fen, for storing */
  totalFen: number
  /** the fee part beyond the base trip (over-weight or waiting time), fen */
  extraFen: number
}

/** Prices an errand; `expect_fee` is exactly the sum of the parts named in the reply. */
export function priceOf(p: PriceInput): Price {
  const distance = Math.max(0, p.distance || 0)
  if (p.sub_type === 2) {
    const r = FEE_RULE.task
    const overKm = round1(Math.max(0, distance - r.base_km))
    const kmFen = Math.round(overKm * r.per_km)
    const overMinutes = Math.max(0, (p.minutes || 0) - r.free_minutes)
    const overHours = Math.ceil(overMinutes / 60)
    const timeFen = overHours * r.per_hour
    const total = r.base + kmFen + timeFen
    return {
      base: toYuan(r.base),
      per_km: toYuan(r.per_km),
      over_km: overKm,
      km_fee: toYuan(kmFen),
      over_fee: 0,
      size_fee: 0,
      free_minutes: r.free_minutes,
      over_hours: overHours,
      time_fee: toYuan(timeFen),
      per_hour: toYuan(r.per_hour),
      expect_fee: toYuan(total),
      totalFen: total,
      extraFen: timeFen,
    }
  }
  const r = FEE_RULE.send
  const overKm = round1(Math.max(0, distance - r.base_km))
  const kmFen = Math.round(overKm * r.per_km)
  const sizeFen = p.item_size === 3 ? r.big_size_fee : 0
  const overKg = Math.max(0, (p.item_weight || 0) - r.free_kg)
  const weightFen = Math.round(overKg * r.per_kg)
  const total = r.base + kmFen + sizeFen + weightFen
  return {
    base: toYuan(r.base),
    per_km: toYuan(r.per_km),
    over_km: overKm,
    km_fee: toYuan(kmFen),
    over_fee: toYuan(weightFen),
    size_fee: toYuan(sizeFen),
    expect_fee: toYuan(total),
    totalFen: total,
    extraFen: weightFen,
  }
}

export const publicPrice = (p: Price) => {
  const { totalFen: _t, extraFen: _e, ...rest } = p
  return rest
}
