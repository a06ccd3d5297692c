/*
 * Drives the saved-address actions through one demo app, mostly as a client would, with a few
 * direct reads of the database and of `addressForUse`. The tests share that app's data and run in
 * order: the first needs the runner to have no places yet, and later ones add to what is there.
 * Where earlier rows could matter, a test counts them first and compares against that count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp } from '../../testing/harness.js'
import { ADDRESS_MAX, addressForUse, NOT_YOURS, OUTSIDE_CITY } from './index.js'

let t: DemoApp
beforeAll(async () => {
  t = await demoApp()
})
afterAll(() => t.close())

// 昆明 is city 1, 贵阳 the first of 贵州 (17)
const KUNMING = { lng: 102.71, lat: 25.04, city_id: 1 }
/**
 * `over` is spread last, so a case can replace any field, the point and city included, and leave
 * the rest valid.
 */
const place = (over: Record<string, unknown> = {}) => ({ contact: '王阿姨', phone: '13912345678', address: '五华区青年路 100 号', ...KUNMING, ...over })

describe('saved places', () => {
  it('the demo resident has a default home and one more; the first saved place of a user becomes the default', async () => {
    const mine = (await t.call('address/list', {}, { token: t.resident })).data as { is_default: boolean; address: string }[]
    expect(mine.length).toBe(2)
    expect(mine[0].is_default).toBe(true)
    expect((await t.call('address/list', {}, { token: t.runner })).data).toEqual([])
    const first = await t.call('address/save', place(), { token: t.runner })
    expect(first.code).toBe(0)
    expect(first.data).toMatchObject({ contact: '王阿姨', phone: '13912345678', lng: 102.71, lat: 25.04, city_id: 1, is_default: true })
    const second = await t.call('address/save', place({ address: '盘龙区白塔路 8 号', is_default: 1 }), { token: t.runner })
    const list = (await t.call('address/list', {}, { token: t.runner })).data as { id: number; is_default: boolean }[]
    // The default leads the list, then the higher ids. Saving the second place as default also
    // took the flag from the first.
    expect(list.map((a) => [a.id, a.is_default])).toEqual([
      [second.data.id, true],
      [first.data.id, false],
    ])
    // the default gone, the newest left takes its place
    expect((await t.call('address/remove', { id: second.data.id }, { token: t.runner })).code).toBe(0)
    expect((await t.call('address/list', {}, { token: t.runner })).data).toMatchObject([{ id: first.data.id, is_default: true }])
  })

  it('only the owner reads, changes, defaults, removes or uses a place: anyone else gets one neutral refusal', async () => {
    const own = (await t.call('address/save', place({ address: '官渡区春城路 1 号' }), { token: t.merchant })).data as { id: number }
    // Each action meets a place of the merchant's while the resident calls. The save body is
    // otherwise valid, so ownership alone refuses it. The last row uses an id that was not saved,
    // and must answer the same, so a caller cannot learn which ids exist.
    for (const [action, body] of [
      ['address/detail', { id: own.id }],
      ['address/save', { ...place({ address: '改掉' }), id: own.id }],
      ['address/setDefault', { id: own.id }],
      ['address/remove', { id: own.id }],
      ['address/detail', { id: 999_999 }],
    ] as const) {
      const r = await t.call(action, body, { token: t.resident })
      // The action is part of the compared value so that a failure shows which one broke.
      expect([action, r.code, r.msg]).toEqual([action, 1, NOT_YOURS])
    }
    await expect(addressForUse(t.db, t.ids.resident, own.id)).rejects.toThrow(NOT_YOURS)
    expect((await addressForUse(t.db, t.ids.merchant, own.id)).address).toBe('官渡区春城路 1 号')
    const still = (await t.call('address/detail', { id: own.id }, { token: t.merchant })).data
    // The place is still the default because it was the merchant's first, and the refused calls
    // changed neither its text nor its flag.
    expect(still).toMatchObject({ address: '官渡区春城路 1 号', is_default: true })
    expect((await t.call('address/list', {})).code).toBe(401)
  })

  // Each row spoils one thing in a valid place of city 1. An `undefined` message means only the
  // refusal is checked, not its wording: 21 characters is one over the limit for a contact.
  it.each([
    ['a point in another city', place({ lng: 106.63, lat: 26.647 }), OUTSIDE_CITY],
    ['a point far from any city', place({ lng: 80, lat: 40 }), OUTSIDE_CITY],
    ['no point', place({ lng: 0, lat: 0 }), '请在地图上选择位置'],
    ['a longitude off the globe', place({ lng: 190 }), '请在地图上选择位置'],
    ['a phone that is none', place({ phone: '12345' }), '请填写正确的手机号'],
    ['an empty address', place({ address: ' ' }), '请填写地址'],
    ['an overlong contact', place({ contact: '名'.repeat(21) }), undefined],
  ])('refuses %s and keeps nothing', async (_n, body, msg) => {
    // Counted before and after, so the check holds whatever the resident already has.
    const before = ((await t.call('address/list', {}, { token: t.resident })).data as unknown[]).length
    const r = await t.call('address/save', body, { token: t.resident })
    expect(r.code).toBe(1)
    if (msg) expect(r.msg).toBe(msg)
    expect(((await t.call('address/list', {}, { token: t.resident })).data as unknown[]).length).toBe(before)
  })

  it('a place used for a city must lie in it', async () => {
    // City 0 skips the check of the point on saving, which lets a place outside city 1 be stored.
    // The check comes when the place is read for a city: asking with city 1 fails, asking with
    // none succeeds.
    const free = (await t.call('address/save', place({ city_id: 0, lng: 106.63, lat: 26.647, address: '贵阳南明区' }), { token: t.runner })).data as { id: number }
    expect((await t.call('address/detail', { id: free.id, city_id: 1 }, { token: t.runner })).msg).toBe(OUTSIDE_CITY)
    expect((await t.call('address/detail', { id: free.id }, { token: t.runner })).code).toBe(0)
  })

  it('keeps at most twenty places, also when saves race', async () => {
    const token = await t.login('13800000003')
    const have = ((await t.call('address/list', {}, { token })).data as unknown[]).length
    // Sends five saves more than there is room for, all at once. With one place already there that
    // is 24 tries, of which 19 must pass and 5 be refused. Without the user lock around count and
    // insert, several could read the same count and overshoot the cap. The number also stays under
    // the action's limit of 30 a minute per user.
    const tries = await Promise.all(Array.from({ length: ADDRESS_MAX + 5 - have }, (_, i) => t.call('address/save', place({ address: `第 ${i} 号地址` }), { token })))
    expect(tries.filter((r) => r.code === 0).length).toBe(ADDRESS_MAX - have)
    expect(tries.filter((r) => r.code !== 0).every((r) => r.msg === `最多保存 ${ADDRESS_MAX} 个地址`)).toBe(true)
    expect(Number(await t.db.value('SELECT COUNT(*) FROM user_addresses WHERE user_id = ?', [t.ids.merchant]))).toBe(ADDRESS_MAX)
    // None of these saves asks to be the default, so the flag is set only when the user has none,
    // and exactly one row may carry it.
    expect(Number(await t.db.value('SELECT COUNT(*) FROM user_addresses WHERE user_id = ? AND is_default = 1', [t.ids.merchant]))).toBe(1)
  })
})

describe('the saved places list', () => {
  it('reads by its index in its order and stops at its limit', async () => {
    const { planOf } = await import('../../testing/plan.js')
    const plan = await planOf(t.db, 'SELECT * FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ?', [1, 20])
    expect(plan).toContain('idx_user_addresses_user')
    // SQLite reports a separate sort step as a temporary B-tree. Its absence shows that the index
    // already yields the rows in the wanted order, so the limit can end the read early.
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})
