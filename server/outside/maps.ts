/*
 * Turns map-service GET requests into lookups in the local place table. Each route checks its key
 * parameter first, reads the words or address as plain text, asks suggest() for a list or locate()
 * for a single point, and puts the result into that service's field names. The handlers share no
 * state. A refusal or a miss is told by the reply body, and the status differs in type between
 * services, so text and numbers must not be swapped.
 */
import type { FastifyInstance } from 'fastify'
import { locate, suggest, type Place } from './places.js'

/** Where the client finds the stand-ins by default (src/core/platform/config.ts). */
export const MAP_PREFIX = { amap: '/outside/amap', baidu: '/outside/baidu', tianditu: '/outside/tianditu' } as const

type Query = Record<string, string | undefined>

/**
 * A parameter that is missing, or repeated and so parsed as an array, becomes empty text and then
 * counts as not given.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')
/**
 * Longitude comes first, as in "102.69235,25.02233"; swapping the two would move every point.
 */
const lonlat = (p: { lng: number; lat: number }) => `${p.lng},${p.lat}`

function parseJson(raw: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(raw)
    // Arrays, null and bare values such as 5 are turned into null too, so callers can read fields
    // from the result with `?.` alone.
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

/**
 * The AMap, Baidu Maps and Tianditu address-suggestion and geocoding services, answered from the
 * demo places of the seeded cities, with the paths and reply shapes of the real services. Any
 * non-empty key is accepted; a missing key is refused as those services refuse it.
 */
export function registerMapStandIns(app: FastifyInstance): void {
  app.get(`${MAP_PREFIX.amap}/v3/assistant/inputtips`, async (req) => {
    const q = req.query as Query
    if (!text(q.key)) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const tips = suggest(text(q.keywords), text(q.city)).map((p: Place, i) => ({
      id: `B0${i}`,
      name: p.name,
      district: `${p.province}${p.city}市${p.district}`,
      adcode: '',
      location: lonlat(p),
      address: p.address,
      typecode: '',
    }))
    return { status: '1', info: 'OK', infocode: '10000', count: String(tips.length), tips }
  })

  app.get(`${MAP_PREFIX.amap}/v3/geocode/geo`, async (req) => {
    const q = req.query as Query
    if (!text(q.key)) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const hit = locate(text(q.address))
    // An address that is not found is still an OK reply, with a count of "0" and an empty list.
    const geocodes = hit ? [{ formatted_address: hit.name, location: lonlat(hit), level: '兴趣点' }] : []
    return { status: '1', info: 'OK', infocode: '10000', count: String(geocodes.length), geocodes }
  })

  app.get(`${MAP_PREFIX.baidu}/place/v2/suggestion`, async (req) => {
    const q = req.query as Query
    if (!text(q.ak)) return { status: 101, message: 'AK参数不存在' }
    // Places store the city without 市, so it is added here; suggest() accepts the region with or
    // without it.
    const result = suggest(text(q.query), text(q.region)).map((p, i) => ({
      name: p.name,
      location: { lat: p.lat, lng: p.lng },
      uid: `demo-${i}`,
      province: p.province,
      city: `${p.city}市`,
      district: p.district,
      business: '',
      cityid: '',
      tag: '',
      address: p.address,
      children: [],
    }))
    return { status: 0, message: 'ok', result }
  })

  app.get(`${MAP_PREFIX.baidu}/geocoding/v3/`, async (req) => {
    const q = req.query as Query
    if (!text(q.ak)) return { status: 101, message: 'AK参数不存在' }
    const hit = locate(text(q.address))
    // Unlike the AMap route, a miss here is a non-zero status, with no `result` field.
    if (!hit) return { status: 1, msg: 'Internal Service Error:无相关结果', results: [] }
    return { status: 0, result: { location: { lng: hit.lng, lat: hit.lat }, precise: 1, confidence: 80, comprehension: 100, level: '兴趣点' } }
  })

  app.get(`${MAP_PREFIX.tianditu}/v2/search`, async (req) => {
    const q = req.query as Query
    if (!text(q.tk)) return { status: { infocode: 1001, cndesc: '缺少 tk 参数' } }
    const post = parseJson(text(q.postStr))
    const words = text(post?.keyWord)
    // A count that is missing, zero or not a number becomes 10; others are held between 1 and 50,
    // so 200 gives 50 and -3 gives 1.
    const count = Math.min(Math.max(Number(post?.count) || 10, 1), 50)
    // No city is preferred here, so the results stay in the order of the place table.
    const pois = suggest(words, '', count).map((p) => ({ name: p.name, address: `${p.city}市${p.district}${p.address}`, lonlat: lonlat(p), poiType: '101', phone: '' }))
    return { resultType: 1, count: String(pois.length), keyWord: words, pois, status: { infocode: 1000, cndesc: '服务正常' } }
  })

  app.get(`${MAP_PREFIX.tianditu}/geocoder`, async (req) => {
    const q = req.query as Query
    if (!text(q.tk)) return { status: '1', msg: '缺少 tk 参数' }
    const ds = parseJson(text(q.ds))
    const hit = locate(text(ds?.keyWord))
    if (!hit) return { status: '101', msg: '结果为空' }
    // The longitude field is called `lon` in this reply, not `lng` as in Baidu's, and the status
    // is the text "0".
    return { status: '0', msg: 'ok', result: { location: { lon: hit.lng, lat: hit.lat, level: '兴趣点', keyWord: text(ds?.keyWord) } } }
  })
}
