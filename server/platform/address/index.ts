import { ApiError } from '../../core/envelope.js'
import { lockUser } from '../../core/locks.js'
import { action, MINUTE, type ServerModule } from '../../core/module.js'
import { nowText } from '../../core/time.js'
import { int, num, PHONE_RE, str } from '../../core/validate.js'
import { cityAt } from '../cities/index.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'
import * as store from './store.js'
import { ADDRESS_MAX, type AddressFields, type AddressRow } from './store.js'

export { ADDRESS_MAX } from './store.js'

/** The one refusal for a place that is not the caller's, whether it exists or not. */
export const NOT_YOURS = '地址不存在'
export const OUTSIDE_CITY = '所选位置不在当前城市范围内'

const reply = (r: AddressRow) => ({
  id: r.id,
  contact: r.contact,
  phone: r.phone,
  address: r.address,
  lng: r.lng,
  lat: r.lat,
  city_id: r.city_id,
  is_default: r.is_default === 1,
})

/**
 * Whether a point lies in a city: the seeded city nearest to it (within 150 km of a centre) is that
 * city. Forms that ask for a city refuse a point outside it.
 */
export async function pointInCity(lng: number, lat: number, cityId: number): Promise<boolean> {
  const at = await cityAt(lng, lat)
  return at !== null && at.id === cityId
}

/** One of the user's places for a form to use, or the neutral refusal. */
export async function addressForUse(db: Parameters<typeof store.ownAddress>[0], userId: number, id: number, cityId = 0) {
  const row = await store.ownAddress(db, userId, id)
  if (!row) throw new ApiError(NOT_YOURS)
  if (cityId > 0 && !(await pointInCity(row.lng, row.lat, cityId))) throw new ApiError(OUTSIDE_CITY)
  return reply(row)
}

/** The point of a listing (hotel, shop, activity) as its form sends it: both parts, or neither while unknown. */
export const listingPointInput = {
  lng: num('经度', { min: -180, max: 180, default: null, message: '位置不正确，请从联想中重新选择地址' }),
  lat: num('纬度', { min: -90, max: 90, default: null, message: '位置不正确，请从联想中重新选择地址' }),
}

export type ListingPoint = { lng: number | null; lat: number | null }

/**
 * A listing's point checked before it is stored: none at all (NULL, no distance and no map), or a
 * real point inside the listing's city when it names one.
 */
export async function listingPoint(lng: unknown, lat: unknown, cityId: number): Promise<ListingPoint> {
  const x = typeof lng === 'number' && Number.isFinite(lng) ? lng : null
  const y = typeof lat === 'number' && Number.isFinite(lat) ? lat : null
  if (x === null && y === null) return { lng: null, lat: null }
  if (x === null || y === null || (x === 0 && y === 0)) throw new ApiError('位置不正确，请从联想中重新选择地址')
  if (cityId > 0 && !(await pointInCity(x, y, cityId))) throw new ApiError(OUTSIDE_CITY)
  return { lng: x, lat: y }
}

const fieldsInput = {
  contact: str('联系人', { required: true, max: 20, message: '请填写联系人' }),
  phone: str('手机号', { required: true, pattern: PHONE_RE, message: '请填写正确的手机号' }),
  address: str('地址', { required: true, min: 2, max: 200, message: '请填写详细地址' }),
  lng: num('经度', { required: true, min: -180, max: 180, message: '请在地图上选择位置' }),
  lat: num('纬度', { required: true, min: -90, max: 90, message: '请在地图上选择位置' }),
  city_id: int('城市', { min: 0, default: 0, message: '城市不正确' }),
}

async function checkedFields(f: AddressFields): Promise<AddressFields> {
  if (f.lng === 0 && f.lat === 0) throw new ApiError('请在地图上选择位置')
  if (f.city_id > 0 && !(await pointInCity(f.lng, f.lat, f.city_id))) throw new ApiError(OUTSIDE_CITY)
  return f
}

export const addressModule: ServerModule = {
  name: 'address',
  actions: [
    action({
      action: 'list',
      auth: true,
      handler: async (ctx) => (await store.ownAddresses(ctx.db, ctx.user.id)).map(reply),
    }),
    action({
      action: 'detail',
      auth: true,
      input: { id: int('地址', { required: true, min: 1, message: NOT_YOURS }), city_id: int('城市', { min: 0, default: 0 }) },
      handler: (ctx, { id, city_id }) => addressForUse(ctx.db, ctx.user.id, id, city_id),
    }),
    action({
      action: 'save',
      auth: true,
      limit: [{ by: 'user', max: 30, windowMs: MINUTE }],
      input: { id: int('地址', { min: 0, default: 0, message: NOT_YOURS }), ...fieldsInput, is_default: int('默认地址', { oneOf: [0, 1], default: 0 }) },
      handler: async (ctx, f) => {
        const me = ctx.user.id
        const fields = await checkedFields({ contact: f.contact, phone: f.phone, address: f.address, lng: f.lng, lat: f.lat, city_id: f.city_id })
        return ctx.db.tx(async (t) => {
          const at = nowText()
          let id = f.id
          if (id > 0) {
            if (!(await store.updateAddress(t, me, id, fields, at))) throw new ApiError(NOT_YOURS)
          } else {
            // the count is read under the user's row lock (SQLite's write lock, PostgreSQL's FOR UPDATE),
            // so two saves at once cannot pass the cap together
            await lockUser(t, me)
            if ((await store.countAddresses(t, me)) >= ADDRESS_MAX) throw new ApiError(`最多保存 ${ADDRESS_MAX} 个地址`)
            id = await store.insertAddress(t, me, fields, false, at)
          }
          if (f.is_default === 1) await store.makeDefault(t, me, id)
          else await store.defaultNewestIfNone(t, me)
          return reply((await store.ownAddress(t, me, id))!)
        })
      },
    }),
    action({
      action: 'setDefault',
      auth: true,
      input: { id: int('地址', { required: true, min: 1, message: NOT_YOURS }) },
      handler: (ctx, { id }) =>
        ctx.db.tx(async (t) => {
          if (!(await store.makeDefault(t, ctx.user.id, id))) throw new ApiError(NOT_YOURS)
          return true
        }),
    }),
    action({
      action: 'remove',
      auth: true,
      input: { id: int('地址', { required: true, min: 1, message: NOT_YOURS }) },
      handler: (ctx, { id }) =>
        ctx.db.tx(async (t) => {
          if (!(await store.deleteAddress(t, ctx.user.id, id))) throw new ApiError(NOT_YOURS)
          await store.defaultNewestIfNone(t, ctx.user.id)
          return true
        }),
    }),
  ],
  seed: async (db) => {
    const resident = await userIdByPhone(db, DEMO_USERS[0].phone)
    if (!resident || (await store.countAddresses(db, resident)) > 0) return
    const at = nowText()
    const home = { contact: '李明', phone: DEMO_USERS[0].phone, city_id: 1 }
    await store.insertAddress(db, resident, { ...home, address: '五华区翠湖南路 12 号 翠湖花园 5 栋 302', lng: 102.7055, lat: 25.0443 }, true, at)
    await store.insertAddress(db, resident, { ...home, address: '盘龙区北京路 925 号 金鹰大厦 18 楼', lng: 102.7224, lat: 25.0526 }, false, at)
  },
}

/** A demo listing's point a short way from its city's centre (within about 2 km), the same for the same `n`. */
export function demoPointNear(centre: { lng: number; lat: number }, n: number): { lng: number; lat: number } {
  const step = (k: number) => (((n * k) % 21) - 10) / 10
  const round6 = (v: number) => Math.round(v * 1e6) / 1e6
  return { lng: round6(centre.lng + step(37) * 0.018), lat: round6(centre.lat + step(53) * 0.014) }
}
