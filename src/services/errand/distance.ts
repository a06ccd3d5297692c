import { haversineKm } from '@wire/geo'

const NO_FACTOR = 1.25

/** Reads a form value as a number; NaN when it is not one. */
export function toNumber(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v !== 'string' || v.trim() === '') return NaN
  return Number(v)
}

/** A form value as a number to send: 0 when it is not a number. */
export const numberOr0 = (v: unknown): number => {
  const n = toNumber(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * Road distance estimated from the two ends: the larger of the straight line times the road factor
 * and the straight line plus 1 km, to one decimal. Null (leave the distance as it is) when any
 * coordinate is 0 or not a number.
 */
export function estimateDistance(coords: [unknown, unknown, unknown, unknown], factor: unknown): number | null {
  const [lng1, lat1, lng2, lat2] = coords.map(toNumber)
  if (![lng1, lat1, lng2, lat2].every((n) => Number.isFinite(n) && n !== 0)) return null
  const d = haversineKm(lng1, lat1, lng2, lat2)
  const f0 = toNumber(factor)
  const f = Number.isFinite(f0) && f0 > 0 ? f0 : NO_FACTOR
  return Math.round(Math.max(d * f, d + 1) * 10) / 10
}

/** What is wrong with a typed distance, or null; an empty field counts as 0 km. */
export function distanceProblem(v: unknown): string | null {
  if (v === '' || v === null || v === undefined) return null
  const n = toNumber(v)
  if (!Number.isFinite(n)) return '请填写正确的距离（km）'
  if (n < 0) return '距离不能小于 0 km'
  return null
}
