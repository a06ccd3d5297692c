/*
 * Keeps a fixed list of cities with their centres, finds a city by point or by name from that
 * list, and answers the city and business lists from the database. A city's id is its position in
 * PROVINCES counted from 1 across the provinces, and both lookups and the city seed count it
 * separately in the same way. The order of the list is therefore data: a city inserted in the
 * middle changes the id of every one after it. The business seed goes through the stored cities,
 * so they have to be seeded first.
 */
import { CORE_KEYS } from '../../../wire/businesses.js'
import { haversineKm } from '../../../wire/geo.js'
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { int, str } from '../../core/validate.js'
import { BUSINESSES, DEMO_SWITCHED_OFF } from '../admin/index.js'
import * as store from './store.js'

export type { CityRow } from './store.js'

/**
 * Longitude comes before latitude, as in the haversineKm calls; both are plain numbers, so the
 * compiler would not notice a swap.
 */
type City = [name: string, lng: number, lat: number]

/** The cities of the four provinces, with the coordinates of their centres. */
export const PROVINCES: [province: string, cities: City[]][] = [
  ['云南省', [['昆明', 102.833, 24.88], ['曲靖', 103.796, 25.49], ['玉溪', 102.547, 24.352], ['保山', 99.162, 25.112], ['昭通', 103.717, 27.338], ['丽江', 100.227, 26.855], ['普洱', 100.966, 22.825], ['临沧', 100.088, 23.884], ['楚雄', 101.528, 25.045], ['红河', 103.375, 23.364], ['文山', 104.216, 23.401], ['西双版纳', 100.797, 22.007], ['大理', 100.268, 25.606], ['德宏', 98.585, 24.433], ['怒江', 98.857, 25.817], ['迪庆', 99.702, 27.819]]],
  ['贵州省', [['贵阳', 106.63, 26.647], ['遵义', 106.927, 27.725], ['六盘水', 104.83, 26.593], ['安顺', 105.947, 26.253], ['毕节', 105.291, 27.284], ['铜仁', 109.189, 27.718], ['黔东南', 107.983, 26.583], ['黔南', 107.522, 26.254], ['黔西南', 104.906, 25.088]]],
  ['四川省', [['成都', 104.066, 30.572], ['自贡', 104.778, 29.339], ['攀枝花', 101.718, 26.582], ['泸州', 105.442, 28.871], ['德阳', 104.398, 31.127], ['绵阳', 104.679, 31.467], ['广元', 105.843, 32.435], ['遂宁', 105.593, 30.533], ['内江', 105.058, 29.58], ['乐山', 103.765, 29.552], ['南充', 106.11, 30.837], ['眉山', 103.848, 30.077], ['宜宾', 104.642, 28.752], ['广安', 106.633, 30.456], ['达州', 107.468, 31.209], ['雅安', 103.041, 30.01], ['巴中', 106.747, 31.867], ['资阳', 104.627, 30.129], ['阿坝', 102.224, 31.899], ['甘孜', 101.962, 30.049], ['凉山', 102.267, 27.881]]],
  ['重庆市', [['重庆', 106.551, 29.563]]],
]

/** Cities where every line of business trades in the demo; elsewhere only the core lines do. */
const FULL_CITIES = ['昆明', '贵阳', '成都', '重庆']

/**
 * The coordinates are those of the city's centre, not of the point that was asked about.
 */
type CityPoint = { id: number; name: string; lng: number; lat: number }

/**
 * The seeded city whose centre is nearest to a point, within `withinKm`; null when none is that near.
 * Worked out from the seed list in code, so it answers without a read.
 */
export async function cityAt(lng: number, lat: number, withinKm = 150): Promise<CityPoint | null> {
  let best: CityPoint | null = null
  // Starting at the limit lets one comparison check both range and nearness. With 150, a city at
  // 120 km is taken and lowers the bar to 120, one at 130 is then passed over, and one at 80
  // replaces it.
  let bestKm = withinKm
  let id = 0
  for (const [, cities] of PROVINCES) {
    for (const [name, clng, clat] of cities) {
      // Counted for every city, near or not, or the ids would no longer match the seeded ones: 贵阳
      // is 17 because 16 cities of 云南省 come before it.
      id += 1
      const km = haversineKm(lng, lat, clng, clat)
      // A city exactly at the limit still counts, and of two equally near the later one in the
      // list wins.
      if (km <= bestKm) {
        bestKm = km
        best = { id, name, lng: clng, lat: clat }
      }
    }
  }
  return best
}

/** Same ids as the seed below gives the cities (from the seed list in code, without a read). */
export async function cityByName(name: string): Promise<CityPoint | null> {
  let id = 0
  for (const [, cities] of PROVINCES) {
    for (const [n, lng, lat] of cities) {
      id += 1
      // The prefix test lets a longer form such as 昆明市 find 昆明. A shortened or empty name matches
      // nothing and ends in null. No listed name begins with another, so the first match is the
      // only one.
      if (n === name || name.startsWith(n)) return { id, name: n, lng, lat }
    }
  }
  return null
}

export const citiesModule: ServerModule = {
  name: 'cities',
  actions: [
    action({
      action: 'list',
      auth: false,
      input: { province: str('省份', { max: 20 }), keyword: str('关键词', { max: 20 }) },
      handler: (ctx, { province, keyword }) => store.cities(ctx.db, province, keyword),
    }),
    action({
      action: 'open',
      auth: false,
      handler: (ctx) => store.openCities(ctx.db),
    }),
  ],
  seed: async (db) => {
    let id = 0
    for (const [province, cities] of PROVINCES) {
      for (const [name, lng, lat] of cities) {
        id += 1
        // The id is passed in explicitly so that it equals what cityAt and cityByName work out;
        // `sort` takes the same number and keeps the order of the list.
        await store.seedCity(db, { id, name, province, lng, lat, sort: id })
      }
    }
  },
}

export const citybizModule: ServerModule = {
  name: 'citybiz',
  actions: [
    action({
      action: 'list',
      auth: false,
      input: { city_id: int('城市', { min: 0 }) },
      handler: (ctx, { city_id }) => {
        // The input check lets 0 through (min: 0), so a city that was not chosen is refused here
        // with a message of its own.
        if (!city_id) throw new ApiError('请选择城市')
        return store.cityBusinesses(ctx.db, city_id)
      },
    }),
  ],
  seed: async (db) => {
    for (const c of await store.allCities(db)) {
      const full = FULL_CITIES.includes(c.name)
      // Every city gets a row for every business, closed ones included, with `open` as 0.
      for (const [key] of BUSINESSES) {
        // Being switched off wins over everything else, even in a full city. Otherwise 昆明 opens
        // every business, while 大理, not being a full city, opens only those in CORE_KEYS.
        const open = DEMO_SWITCHED_OFF.includes(key) ? 0 : full || CORE_KEYS.includes(key) ? 1 : 0
        await store.seedCityBusiness(db, c.id, key, open)
      }
    }
  },
}
