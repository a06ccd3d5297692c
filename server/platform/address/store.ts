import type { DB } from '../../core/db.js'

export interface AddressRow {
  id: number
  user_id: number
  contact: string
  phone: string
  address: string
  lng: number
  lat: number
  city_id: number
  is_default: number
  created_at: string
  updated_at: string
}

export interface AddressFields {
  contact: string
  phone: string
  address: string
  lng: number
  lat: number
  city_id: number
}

/** The most places one user keeps. */
export const ADDRESS_MAX = 20

/** The user's places, the default first, then the newest. */
export const ownAddresses = (db: DB, userId: number) =>
  db.all<AddressRow>('SELECT * FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ?', [userId, ADDRESS_MAX])

/** One place, only when it is the user's. */
export const ownAddress = (db: DB, userId: number, id: number) => db.get<AddressRow>('SELECT * FROM user_addresses WHERE id = ? AND user_id = ?', [id, userId])

export const countAddresses = async (db: DB, userId: number) => Number((await db.value('SELECT COUNT(*) FROM user_addresses WHERE user_id = ?', [userId])) ?? 0)

export async function insertAddress(db: DB, userId: number, f: AddressFields, isDefault: boolean, at: string): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO user_addresses (user_id, contact, phone, address, lng, lat, city_id, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [userId, f.contact, f.phone, f.address, f.lng, f.lat, f.city_id, isDefault ? 1 : 0, at, at],
  )
  return Number(id)
}

/** Changes one of the user's places; false when it is not theirs. */
export async function updateAddress(db: DB, userId: number, id: number, f: AddressFields, at: string): Promise<boolean> {
  const r = await db.run('UPDATE user_addresses SET contact = ?, phone = ?, address = ?, lng = ?, lat = ?, city_id = ?, updated_at = ? WHERE id = ? AND user_id = ?', [
    f.contact,
    f.phone,
    f.address,
    f.lng,
    f.lat,
    f.city_id,
    at,
    id,
    userId,
  ])
  return r.changes === 1
}

export async function deleteAddress(db: DB, userId: number, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM user_addresses WHERE id = ? AND user_id = ?', [id, userId])).changes === 1
}

/** Makes one place the default and no other; false when it is not the user's. */
export async function makeDefault(db: DB, userId: number, id: number): Promise<boolean> {
  if ((await db.run('UPDATE user_addresses SET is_default = 1 WHERE id = ? AND user_id = ?', [id, userId])).changes !== 1) return false
  await db.run('UPDATE user_addresses SET is_default = 0 WHERE user_id = ? AND id <> ? AND is_default = 1', [userId, id])
  return true
}

/** The newest place becomes the default when none is left. */
export async function defaultNewestIfNone(db: DB, userId: number): Promise<void> {
  const has = await db.value('SELECT id FROM user_addresses WHERE user_id = ? AND is_default = 1 LIMIT 1', [userId])
  if (has !== undefined) return
  const newest = await db.value<number>('SELECT id FROM user_addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1', [userId])
  if (newest !== undefined) await db.run('UPDATE user_addresses SET is_default = 1 WHERE id = ?', [newest])
}
