import type { DB } from '../../core/db.js'

export interface CityRow {
  id: number
  name: string
  province: string
  lng: number
  lat: number
}

/** `%`, `_` and the escape itself taken literally inside a LIKE pattern. */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * The cities of a province and with a word in their name, in the list's order. The table holds the
 * four provinces' cities only (under fifty rows): no index is worth keeping for it.
 */
export function cities(db: DB, province: string, keyword: string): Promise<CityRow[]> {
  const where: string[] = []
  const params: string[] = []
  if (province) {
    where.push('province = ?')
    params.push(province)
  }
  if (keyword) {
    where.push("name LIKE ? ESCAPE '\\'")
    params.push(likeText(keyword))
  }
  return db.all<CityRow>(`SELECT id, name, province, lng, lat FROM cities${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY sort, id`, params)
}

export const openCities = (db: DB) => db.all<{ id: number; name: string; province: string }>('SELECT id, name, province FROM cities WHERE is_open = 1 ORDER BY sort, id')

export const allCities = (db: DB) => db.all<{ id: number; name: string }>('SELECT id, name FROM cities ORDER BY id')

export async function seedCity(db: DB, c: { id: number; name: string; province: string; lng: number; lat: number; sort: number }): Promise<void> {
  await db.run('INSERT INTO cities (id, name, province, is_open, lng, lat, sort) VALUES (?, ?, ?, 1, ?, ?, ?) ON CONFLICT (id) DO NOTHING', [c.id, c.name, c.province, c.lng, c.lat, c.sort])
}

/** A city's switches by business, in key order (its primary key). */
export const cityBusinesses = (db: DB, cityId: number) =>
  db.all<{ city_id: number; biz_type: string; is_open: number }>('SELECT city_id, biz_type, is_open FROM city_biz WHERE city_id = ? ORDER BY biz_type', [cityId])

export async function seedCityBusiness(db: DB, cityId: number, key: string, open: number): Promise<void> {
  await db.run('INSERT INTO city_biz (city_id, biz_type, is_open) VALUES (?, ?, ?) ON CONFLICT (city_id, biz_type) DO NOTHING', [cityId, key, open])
}

/** Opens or closes one business in one city (the operator's console); answers whether it moved. */
export async function setCityBusiness(db: DB, cityId: number, key: string, open: number): Promise<boolean> {
  const r = await db.run('INSERT INTO city_biz (city_id, biz_type, is_open) VALUES (?, ?, ?) ON CONFLICT (city_id, biz_type) DO UPDATE SET is_open = excluded.is_open WHERE city_biz.is_open != excluded.is_open', [cityId, key, open])
  return r.changes === 1
}
