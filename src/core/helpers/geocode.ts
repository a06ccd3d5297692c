/*
 * Turns an address into a longitude/latitude pair, either by asking a map web service or, without
 * a key, by hashing the text into a point near a centre. geocodeAddress trims the text, picks the
 * service and hands over to one ask function, which builds the URL, reads the JSON and checks that
 * service's own success flag. Once a service is asked, a failure becomes null and does not fall
 * back to the hashed point.
 */
import { config } from '@/core/platform/config'

export interface LngLat {
  lng: number
  lat: number
}

export const DEFAULT_CENTRE: LngLat = { lng: 102.83, lat: 24.88 }

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/** A stable stand-in point near `centre` for a text (FNV-1a over UTF-16 code units). */
export function fallbackLocation(text: string, centre: LngLat = DEFAULT_CENTRE): LngLat {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    // Math.imul keeps the exact low 32 bits, which a plain * would lose to rounding; >>> 0 makes
    // them unsigned.
    h = Math.imul(h, 16777619) >>> 0
  }
  // The low 16 bits move lng and the high 16 move lat, each mapped from 0..65535 to -0.09..0.09
  // degrees.
  const lngOffset = ((h & 65535) / 65535 - 0.5) * 0.18
  const latOffset = (((h >>> 16) & 65535) / 65535 - 0.5) * 0.18
  return { lng: round6(centre.lng + lngOffset), lat: round6(centre.lat + latOffset) }
}

function query(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

async function getJson(url: string): Promise<any> {
  const res = await fetch(url, { method: 'GET' })
  return JSON.parse(await res.text())
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

function toPoint(lng: unknown, lat: unknown): LngLat | null {
  // A blank string is left as it is and fails `finite`, because Number('') would pass as 0.
  const x = typeof lng === 'string' && lng.trim() !== '' ? Number(lng) : lng
  const y = typeof lat === 'string' && lat.trim() !== '' ? Number(lat) : lat
  return finite(x) && finite(y) ? { lng: x, lat: y } : null
}

async function askAmap(address: string, key: string): Promise<LngLat | null> {
  const body = await getJson(`${config.amapBase}/v3/geocode/geo?${query({ key, address })}`)
  if (body?.status !== '1' || !Array.isArray(body.geocodes) || body.geocodes.length === 0) return null
  const location = body.geocodes[0]?.location
  if (typeof location !== 'string') return null
  const [lng, lat] = location.split(',')
  return toPoint(lng, lat)
}

async function askBaidu(address: string, key: string): Promise<LngLat | null> {
  const body = await getJson(
    `${config.baiduBase}/geocoding/v3/?${query({ ak: key, address, output: 'json', coordtype: 'wgs84ll' })}`,
  )
  const location = body?.status === 0 ? body.result?.location : undefined
  return location ? toPoint(location.lng, location.lat) : null
}

async function askTianditu(address: string, key: string): Promise<LngLat | null> {
  const ds = JSON.stringify({ keyWord: address })
  const body = await getJson(`${config.tiandituBase}/geocoder?${query({ ds, tk: key })}`)
  const location = body?.status === '0' ? body.result?.location : undefined
  if (!location) return null
  const lng = location.lon ?? location.lng
  // Numbers only: unlike in toPoint, a numeric string gives null here.
  return finite(lng) && finite(location.lat) ? { lng, lat: location.lat } : null
}

/** Coordinates of an address through the configured map service; null when none are found. */
export async function geocodeAddress(
  address: string,
  provider = 'amap',
  key = '',
  centre: LngLat = DEFAULT_CENTRE,
): Promise<LngLat | null> {
  const text = (address ?? '').trim()
  if (!text) return null
  if (!key) return fallbackLocation(text, centre)
  try {
    // The await keeps a rejection inside this try; a bare returned promise would reject past the
    // catch.
    if (provider === 'amap') return await askAmap(text, key)
    if (provider === 'baidu') return await askBaidu(text, key)
    return await askTianditu(text, key)
  } catch {
    return null
  }
}
