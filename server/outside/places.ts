/*
 * Turns the table of provinces and cities into two lists when the module loads: named places, and
 * bare city centres. Both lookups then work on these lists in memory. `suggest` filters the places
 * by a fragment of text, while `locate` takes a whole address and falls back step by step from an
 * exact name to a contained name to a city centre.
 */
import { PROVINCES } from '../platform/cities/index.js'

export interface Place {
  name: string
  city: string
  province: string
  district: string
  address: string
  lng: number
  lat: number
}

/** Real-looking places of Kunming, the demo's home city. */
const KUNMING: [name: string, district: string, address: string, lng: number, lat: number][] = [
  ['翠湖公园', '五华区', '翠湖南路67号', 102.70512, 25.04818],
  ['南屏街', '五华区', '南屏街步行街', 102.71436, 25.03952],
  ['昆明万达广场', '西山区', '前兴路688号', 102.69235, 25.02233],
  ['万达广场（西山店）', '西山区', '日新中路与前兴路交叉口', 102.69012, 25.0186],
  ['和谐世纪', '官渡区', '春城路与民航路交叉口', 102.73311, 25.01842],
  ['和谐世纪C座', '官渡区', '春城路289号', 102.73402, 25.01911],
  ['昆明火车站', '官渡区', '北京路', 102.72251, 25.01587],
  ['金马碧鸡坊', '五华区', '金碧路', 102.70831, 25.03327],
  ['昆明市政务服务中心', '西山区', '前兴路', 102.69633, 25.01748],
  ['云南大学（东陆校区）', '五华区', '翠湖北路2号', 102.70226, 25.05714],
  ['昆明长水国际机场', '官渡区', '长水村', 102.92959, 25.10195],
  ['世纪城', '官渡区', '世纪城路', 102.74712, 24.99138],
  ['滇池海埂公园', '西山区', '海埂路', 102.67189, 24.95823],
  ['昆明老街', '五华区', '文明街', 102.71001, 25.04012],
  ['顺城购物中心', '五华区', '东风西路11号', 102.70672, 25.04198],
]

/** Generic landmarks every other seeded city gets, spread around its centre. */
const TEMPLATE: [suffix: string, dlng: number, dlat: number][] = [
  ['火车站', 0.012, -0.015],
  ['万达广场', -0.018, -0.009],
  ['市人民医院', 0.006, 0.011],
  ['人民公园', -0.004, 0.006],
  ['市政务服务中心', 0.021, 0.004],
  ['步行街', 0.002, -0.003],
  ['汽车客运站', -0.025, 0.018],
  ['体育中心', 0.031, -0.021],
]

function build(): Place[] {
  const out: Place[] = []
  for (const [province, cities] of PROVINCES) {
    for (const [city, lng, lat] of cities) {
      if (city === '昆明') {
        for (const [name, district, address, plng, plat] of KUNMING) out.push({ name, city, province, district, address, lng: plng, lat: plat })
        continue
      }
      for (const [suffix, dlng, dlat] of TEMPLATE) {
        // A city centred at 100, 30 gets its 火车站 at 100.012, 29.985.
        out.push({ name: `${city}${suffix}`, city, province, district: '市辖区', address: `${city}市中心城区`, lng: round6(lng + dlng), lat: round6(lat + dlat) })
      }
    }
  }
  return out
}

/**
 * Must stay above `PLACES`: `build()` runs on that line, and a `const` read before its own line
 * throws.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6

export const PLACES: Place[] = build()

export const CITY_CENTRES: { city: string; province: string; lng: number; lat: number }[] = PROVINCES.flatMap(([province, cities]) =>
  cities.map(([city, lng, lat]) => ({ city, province, lng, lat })),
)

/** Places whose name or address holds the words, those of the preferred city first. */
export function suggest(words: string, preferCity = '', limit = 10): Place[] {
  // Blank input stops here, since every string includes the empty one and the whole list would
  // match.
  const w = words.trim()
  if (!w) return []
  const hits = PLACES.filter((p) => p.name.includes(w) || `${p.city}${p.name}`.includes(w) || `${p.district}${p.address}`.includes(w))
  const city = preferCity.trim()
  // The preferred city may be longer than the listed one: 昆明市 starts with 昆明, so those hits score
  // 0 and lead. The sort is stable, so list order holds within each group, and it comes before the
  // cut so that late local hits are not lost.
  if (city) hits.sort((a, b) => Number(!city.startsWith(a.city)) - Number(!city.startsWith(b.city)))
  return hits.slice(0, limit)
}

/** The place an address names, else the centre of the city it names; null when it names neither. */
export function locate(address: string): { lng: number; lat: number; name: string } | null {
  const text = address.trim()
  if (!text) return null
  // Drops a bracketed note before the exact match. 万达广场（西山店） becomes 万达广场, which equals no listed
  // name, so the search on the full text below finds it.
  const head = text.split('（')[0].trim()
  const exact = PLACES.find((p) => p.name === head || `${p.city}${p.name}` === head)
  if (exact) return { lng: exact.lng, lat: exact.lat, name: exact.name }
  // Longest name first, or an address with 和谐世纪C座 would stop at 和谐世纪. The copy keeps the shared
  // list in its order, because `sort` works in place.
  const within = [...PLACES].sort((a, b) => b.name.length - a.name.length).find((p) => text.includes(p.name))
  if (within) return { lng: within.lng, lat: within.lat, name: within.name }
  const city = CITY_CENTRES.find((c) => text.includes(c.city))
  return city ? { lng: city.lng, lat: city.lat, name: city.city } : null
}
