/*
 * Turns typed text into at most ten named, located suggestions taken from one of three map
 * services. lookupSuggestions trims and checks the text, suggestionUrl builds the request, and the
 * parser belonging to the same provider reads the reply. Both places test for 'amap' and 'baidu'
 * and send every other value to Tianditu, so the two chains of branches must stay in step. The
 * parsers skip entries they cannot use and keep the rest.
 */
import { config } from '@/core/platform/config'
import type { Suggestion } from './types'

const LIMIT = 10

/**
 * Numbers become their text, and an empty array also ends up as '' because String([]) is ''.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** "lng,lat" text as a point; null unless both parts are finite numbers and not both zero. */
export function parsePosition(text: unknown): { lng: number; lat: number } | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',')
  // Blank parts are refused before conversion because Number('') is 0, which would turn "102.7,"
  // into latitude 0.
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null
  const lng = Number(parts[0])
  const lat = Number(parts[1])
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || (lng === 0 && lat === 0)) return null
  return { lng, lat }
}

export function parseAmap(body: any): Suggestion[] {
  const out: Suggestion[] = []
  for (const tip of Array.isArray(body?.tips) ? body.tips : []) {
    // The limit counts accepted entries, so skipped ones do not use up a place.
    if (out.length >= LIMIT) break
    const pos = parsePosition(tip?.location)
    if (!pos) continue
    out.push({ name: str(tip.name), address: str(tip.district) + str(tip.address), ...pos })
  }
  return out
}

export function parseBaidu(body: any): Suggestion[] {
  const out: Suggestion[] = []
  for (const r of Array.isArray(body?.result) ? body.result : []) {
    if (out.length >= LIMIT) break
    const loc = r?.location
    // Coordinates must already be numbers here; numeric text such as "102.7" drops the entry.
    if (!loc || !finite(loc.lng) || !finite(loc.lat)) continue
    // City and district replace the address only when both are present; with either one missing,
    // the address field is used.
    const address = r.city && r.district ? str(r.city) + str(r.district) : str(r.address)
    out.push({ name: str(r.name), address, lng: loc.lng, lat: loc.lat })
  }
  return out
}

function tiandituPosition(e: any): { lng: number; lat: number } | null {
  const fromText = parsePosition(e?.lonlat)
  if (fromText) return fromText
  const loc = e?.location
  if (!loc || typeof loc !== 'object') return null
  const lng = loc.lon ?? loc.lng
  if (lng === undefined || lng === null || loc.lat === undefined || loc.lat === null) return null
  // Going back through text applies the same checks as for lonlat and accepts both numbers and
  // numeric strings.
  return parsePosition(`${lng},${loc.lat}`)
}

export function parseTianditu(body: any): Suggestion[] {
  // Each of the three keys may hold an array or a single object, which is wrapped. The order
  // matters for duplicates: an entry from pois is kept over the same one from prompt or area.
  const list = ['pois', 'prompt', 'area'].flatMap((k) => (Array.isArray(body?.[k]) ? body[k] : body?.[k] && typeof body[k] === 'object' ? [body[k]] : []))
  const out: Suggestion[] = []
  const seen = new Set<string>()
  for (const e of list) {
    if (out.length >= LIMIT) break
    const pos = tiandituPosition(e)
    const name = str(e?.name).trim()
    if (!pos || !name) continue
    // Five decimals decide sameness: 102.712341 and 102.712344 both give 102.71234, so with equal
    // names and latitudes the second entry is dropped.
    const key = `${name}|${pos.lng.toFixed(5)}|${pos.lat.toFixed(5)}`
    if (seen.has(key)) continue
    seen.add(key)
    out.push({ name, address: str(e.address || e.admName).trim(), ...pos })
  }
  return out
}

function query(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** The suggestion request of the configured provider. */
export function suggestionUrl(text: string, provider: string, key: string, city: string): string {
  if (provider === 'amap') {
    const p: Record<string, string> = { key, keywords: text, datatype: 'poi' }
    if (city) p.city = city
    return `${config.amapBase}/v3/assistant/inputtips?${query(p)}`
  }
  if (provider === 'baidu') {
    const p: Record<string, string> = { ak: key, query: text, output: 'json', coord_type: '1' }
    if (city) p.region = city
    return `${config.baiduBase}/place/v2/suggestion?${query(p)}`
  }
  // The search goes as JSON text inside a single parameter, which query then percent-encodes.
  const postStr = JSON.stringify({ keyWord: text, level: 15, mapBound: '73,18,135,54', queryType: 1, count: 10, start: 0 })
  return `${config.tiandituBase}/v2/search?${query({ postStr, type: 'query', tk: key })}`
}

/** Address suggestions for a typed text; an empty list on any failure, under 2 characters or without a key. */
export async function lookupSuggestions(text: string, provider: string, key: string, city: string): Promise<Suggestion[]> {
  const t = text.trim()
  // Spreading counts code points, so a character stored as a surrogate pair counts once, not
  // twice.
  if ([...t].length < 2 || !key) return []
  try {
    const res = await fetch(suggestionUrl(t, provider, key, city), { method: 'GET' })
    const body = JSON.parse(await res.text())
    if (provider === 'amap') return parseAmap(body)
    if (provider === 'baidu') return parseBaidu(body)
    return parseTianditu(body)
  } catch {
    return []
  }
}

/** The field text for a chosen suggestion. */
export const suggestionText = (s: Suggestion): string => (s.address ? `${s.name}（${s.address}）` : s.name)
