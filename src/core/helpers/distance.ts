import { haversineKm } from '@wire/geo'

export interface MaybePoint {
  lng?: number | null
  lat?: number | null
}

/** A point to reckon with: finite numbers in range, not the zero point that stands for "none". */
export function knownPoint(p: MaybePoint | null | undefined): { lng: number; lat: number } | null {
  if (!p) return null
  const { lng, lat } = p
  if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat)) return null
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90 || (lng === 0 && lat === 0)) return null
  return { lng, lat }
}

/**
 * "距你 x km" from the user's point to a listing's, one decimal under 10 km and whole kilometres
 * beyond; '' when either point is unknown.
 */
export function distanceLabel(here: MaybePoint | null | undefined, there: MaybePoint | null | undefined): string {
  const a = knownPoint(here)
  const b = knownPoint(there)
  if (!a || !b) return ''
  const km = haversineKm(a.lng, a.lat, b.lng, b.lat)
  const text = km < 10 ? Math.max(0.1, Math.round(km * 10) / 10).toFixed(1) : String(Math.round(km))
  return `距你 ${text} km`
}
