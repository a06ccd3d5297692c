/*
 * Drives the hotel, shop and activity actions of one demo application and checks what happens to
 * the coordinates sent with a form. Each accepted point is read back through other actions, and
 * refused saves of hotels and shops are followed by a second read to prove that the stored point
 * did not move. The application is shared by the whole file, so writes of one test are visible to
 * later ones. The hotel tests therefore compare with what is stored at the time, or put a known
 * point back when they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fmtTime } from '../../core/time.js'
import { cityAt } from '../cities/index.js'
import { demoApp, type DemoApp } from '../../testing/harness.js'
import { OUTSIDE_CITY } from './index.js'

// the points that hotels, shops and activities keep for the distance on their lists and the map on their pages

let t: DemoApp
beforeAll(async () => {
  t = await demoApp()
})
afterAll(() => t.close())

/**
 * Serves as the accepted point, while the next one lies in another city and must be refused for a
 * hotel, shop or activity of this one.
 */
const CUIHU = { lng: 102.70512, lat: 25.04818 }
const CHENGDU = { lng: 104.066, lat: 30.572 }
const BAD_POINT = '位置不正确，请从联想中重新选择地址'
type Row = { id: number; name?: string; title?: string; city_id?: number; lng: number | null; lat: number | null }

describe('demo listings', () => {
  it('every listed hotel, shop and activity has a point inside its own city', async () => {
    const hotels: Row[] = (await t.call('hotel/list', {})).data.list
    const shops: Row[] = (await t.call('shop/list', {})).data.list
    const activities: Row[] = (await t.call('activity/list', { size: 50 }, { method: 'GET' })).data.list
    expect(hotels.length).toBeGreaterThan(20)
    expect(shops.length).toBeGreaterThan(5)
    expect(activities.length).toBeGreaterThan(5)
    const cityOf = new Map<number, number>()
    // The hotel's city is read from the table itself, so the comparison at the end does not depend
    // on what the list action returns.
    for (const h of hotels) cityOf.set(h.id, (await t.db.value<number>('SELECT city_id FROM hotels WHERE id = ?', [h.id]))!)
    for (const rows of [hotels, shops, activities]) {
      for (const r of rows) {
        // Runs before the lookup so that a missing point fails with the row's name; the non-null
        // assertions on the next line check nothing at run time.
        expect(typeof r.lng, `${r.name ?? r.title}`).toBe('number')
        expect(await cityAt(r.lng!, r.lat!)).not.toBeNull()
      }
    }
    // Hotels must match their own city exactly. The loop above asks of every row only that some
    // city contains its point.
    for (const h of hotels) expect((await cityAt(h.lng!, h.lat!))!.id, h.name).toBe(cityOf.get(h.id))
  })
})

describe('a hotel point', () => {
  let hotelId = 0
  // Sends the complete form with the overrides last, so a case can replace any field, even the
  // city. Both `base` and the default token are read at call time, after the setup hooks have
  // filled them.
  const save = (over: Record<string, unknown>, token = t.merchant) => t.call('hotel/hotelSave', { ...base, id: hotelId, ...over }, { token })
  let base: Record<string, unknown> = {}
  const stored = async () => {
    const m = (await t.call('hotel/manage', { id: hotelId }, { token: t.merchant })).data
    return { lng: m.lng, lat: m.lat }
  }

  // Runs after the file's own setup, which supplies the token. The hotel's current values become
  // the base form, so a save changes only what a case overrides.
  beforeAll(async () => {
    hotelId = (await t.call('hotel/providerCenter', {}, { token: t.merchant })).data.hotel_id
    const m = (await t.call('hotel/manage', { id: hotelId }, { token: t.merchant })).data
    base = { name: m.name, cover: m.cover, photos: m.photos, addr: m.addr, phone: m.phone, star: m.star, tags: m.tags, city_id: m.city_id, notes: m.notes }
  })

  it('is saved by its merchant and shown on the list and the page', async () => {
    expect(await save({ addr: '翠湖公园（五华区翠湖南路67号）', ...CUIHU })).toMatchObject({ code: 0 })
    expect(await stored()).toEqual(CUIHU)
    expect((await t.call('hotel/detail', { id: hotelId })).data).toMatchObject(CUIHU)
    expect(((await t.call('hotel/list', {})).data.list as Row[]).find((h) => h.id === hotelId)).toMatchObject(CUIHU)
  })

  // The first case also sends a point outside city 1, yet expects the ownership message, so
  // ownership must be answered before the point. A half-filled pair and a latitude of 91, past the
  // limit of 90, count as malformed, not as outside the city.
  it.each([
    ['another merchant', { ...CHENGDU, city_id: 1 }, 'runner', '酒店不存在或无权管理'],
    ['a point outside the chosen city', CHENGDU, 'merchant', OUTSIDE_CITY],
    ['only a longitude', { lng: 102.7, lat: null }, 'merchant', BAD_POINT],
    ['a latitude beyond the pole', { lng: 102.7, lat: 91 }, 'merchant', BAD_POINT],
    ['the zero point', { lng: 0, lat: 0 }, 'merchant', BAD_POINT],
  ])('is refused from %s and stays as it was', async (_case, point, who, msg) => {
    const before = await stored()
    // The table is built before the setup hook has logged anyone in, so it carries a word for the
    // caller and the token is picked here.
    expect(await save(point, who === 'runner' ? t.runner : t.merchant)).toMatchObject({ code: 1, msg })
    expect(await stored()).toEqual(before)
  })

  it('is cleared when the form sends none (an address typed without choosing a place)', async () => {
    // Both coordinates null is a valid save that erases the point, unlike a longitude with a null
    // latitude, which is refused above.
    expect(await save({ addr: '五华区某路 1 号', lng: null, lat: null })).toMatchObject({ code: 0 })
    expect(await stored()).toEqual({ lng: null, lat: null })
    // Puts the point back, because the demo application outlives this test.
    await save({ addr: '翠湖公园（五华区翠湖南路67号）', ...CUIHU })
  })
})

describe('a shop point', () => {
  it('is saved by its owner only, inside the shop city', async () => {
    const c = (await t.call('shop/providerCenter', {}, { token: t.merchant })).data
    const body = { shop_id: c.shop_id, cover: c.cover, addr: '南屏街（五华区南屏街步行街）', hours: c.hours, phone: c.phone }
    const point = async () => {
      const d = (await t.call('shop/detail', { id: c.shop_id })).data
      return { lng: d.lng, lat: d.lat }
    }
    const before = await point()
    // The shop must start with a real point; otherwise the unchanged check below could pass by
    // comparing two empty ones.
    expect(typeof before.lng).toBe('number')
    expect(await t.call('shop/profileSave', { ...body, ...CHENGDU }, { token: t.merchant })).toMatchObject({ code: 1, msg: OUTSIDE_CITY })
    // a user who runs no shop cannot write to this one
    expect(await t.call('shop/profileSave', { ...body, lng: 102.71436, lat: 25.03952 }, { token: t.runner })).toMatchObject({ code: 1, msg: '您还没有开通店铺' })
    expect(await point()).toEqual(before)
    // This is the body the runner was just refused with, so only the caller's identity made the
    // difference.
    expect(await t.call('shop/profileSave', { ...body, lng: 102.71436, lat: 25.03952 }, { token: t.merchant })).toMatchObject({ code: 0 })
    expect(await point()).toEqual({ lng: 102.71436, lat: 25.03952 })
    expect((await t.call('shop/providerCenter', { shop_id: c.shop_id }, { token: t.merchant })).data).toMatchObject({ lng: 102.71436, lat: 25.03952 })
    expect(((await t.call('shop/list', {})).data.list as Row[]).find((s) => s.id === c.shop_id)).toMatchObject({ lng: 102.71436, lat: 25.03952 })
  })
})

describe('an activity point', () => {
  // Computed at each call, so the start stays five days ahead whenever the suite runs. `setDate`
  // rolls over month ends: 29 January plus 5 gives 3 February.
  const start = () => {
    const d = new Date()
    d.setDate(d.getDate() + 5)
    return `${fmtTime(d).slice(0, 10)}T19:30`
  }
  const form = (over: Record<string, unknown>) => ({
    title: '翠湖边的读书夜', category_id: 2, start_time: start(), end_time: '', signup_deadline: '', total_seats: 0, venue: '书房', address: '翠湖公园（五华区翠湖南路67号）',
    organizer: '', contact: '', cover: '', detail: '', city_id: 1, tickets: [{ name: '免费票', price: 0, stock: 0, limit_per: 0 }], ...over,
  })
  const detail = async (id: number) => (await t.call('activity/detail', { id }, { method: 'GET' })).data

  it.each([
    ['a point in the city', CUIHU, 0, CUIHU],
    ['no point', { lng: null, lat: null }, 0, { lng: null, lat: null }],
    ['a point in another city', CHENGDU, 1, null],
  ])('is published with %s', async (_case, point, code, kept) => {
    const r = await t.call('activity/create', form(point), { token: t.runner })
    expect(r.code).toBe(code)
    // A refused activity has no id to look up, so the case ends at the message; `kept` is null
    // only in that row.
    if (code) return expect(r.msg).toBe(OUTSIDE_CITY)
    expect(await detail(r.data.id)).toMatchObject(kept!)
  })
})
