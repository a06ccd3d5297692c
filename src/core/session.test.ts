/*
 * Checks the session store against a fake `fetch` and `localStorage`. Cases that depend on stored
 * values fill storage before they build the store, because token and city are read while the store
 * is being set up. The others build a store, call one of its functions or write its refs directly,
 * and then compare refs, storage keys or the recorded requests. Storage is emptied before each
 * case and stubs and spies are undone after it, so no key or reply carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from './session'
import { fail, installFakeFetch, ok, type Reply } from '@/core/testing/fakeFetch'

/**
 * A new Pinia gives a new store instance. On the same Pinia `useSessionStore` would hand back the
 * existing one, with its old refs and without reading storage again.
 */
function freshStore() {
  setActivePinia(createPinia())
  return useSessionStore()
}

beforeEach(() => localStorage.clear())
// `restoreAllMocks` does not undo `vi.stubGlobal`, so the fake `fetch` needs its own call; the
// other one brings back the real `console.warn`.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('initial values from device storage', () => {
  // In the second row 'abc' becomes NaN and therefore city 0, and the empty name falls back just
  // like a missing one. In the third row the text '53' arrives as the number 53.
  it.each([
    { stored: {}, token: '', cityId: 0, cityName: '云贵川渝' },
    { stored: { cl_city_id: 'abc', cl_city_name: '' }, token: '', cityId: 0, cityName: '云贵川渝' },
    { stored: { cl_user_token: 'tk', cl_city_id: '53', cl_city_name: '昆明' }, token: 'tk', cityId: 53, cityName: '昆明' },
  ])('$stored', ({ stored, token, cityId, cityName }) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
    const s = freshStore()
    expect([s.token, s.cityId, s.cityName]).toEqual([token, cityId, cityName])
    expect([s.profile, s.switches, s.mapProvider, s.mapKey, s.mapDistanceFactor]).toEqual([null, [], 'local', '', 1.4])
    // Holds for the row with a stored token too: being logged in also takes a profile, and that
    // starts as null.
    expect(s.isLogin).toBe(false)
  })
})

describe('setToken and setCity', () => {
  it('writes and removes the token key', () => {
    const s = freshStore()
    s.setToken('abc')
    expect(localStorage.getItem('cl_user_token')).toBe('abc')
    // An empty token removes the key instead of storing an empty text, hence null from storage but
    // '' in the ref.
    s.setToken('')
    expect(localStorage.getItem('cl_user_token')).toBeNull()
    expect(s.token).toBe('')
  })

  it('writes both city keys', () => {
    const s = freshStore()
    s.setCity({ id: 12, name: '贵阳' })
    expect([s.cityId, s.cityName]).toEqual([12, '贵阳'])
    // Storage holds text only, so id 12 comes back as '12' while the ref keeps the number.
    expect([localStorage.getItem('cl_city_id'), localStorage.getItem('cl_city_name')]).toEqual(['12', '贵阳'])
  })
})

describe('loadProfile', () => {
  it('sends nothing without a token', async () => {
    // The reply would succeed, so a request sent by mistake would show up both in `sent` and as a
    // profile.
    const { sent } = installFakeFetch(() => ok({ id: 1 }))
    const s = freshStore()
    await s.loadProfile()
    expect(sent).toHaveLength(0)
    expect(s.profile).toBeNull()
  })

  it('stores the profile and counts as logged in', async () => {
    installFakeFetch((path) => (path === 'user/profile' ? ok({ id: 7, nickname: '小李' }) : undefined))
    const s = freshStore()
    s.setToken('tk')
    await s.loadProfile()
    expect(s.profile).toEqual({ id: 7, nickname: '小李' })
    expect(s.isLogin).toBe(true)
  })

  it('a failure clears the profile and keeps the token', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    installFakeFetch(() => fail('服务繁忙'))
    const s = freshStore()
    s.setToken('tk')
    // Set beforehand so that the null below proves the profile was cleared and did not merely keep
    // its initial value.
    s.profile = { id: 1 }
    await s.loadProfile()
    expect(s.profile).toBeNull()
    expect(s.token).toBe('tk')
    expect(s.isLogin).toBe(false)
  })

  it('after a 401 elsewhere the token leaves storage but the client stays logged in in memory', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Flips the replies in the middle of the case: the login succeeds first, and later every path
    // except `user/profile` answers with code 401.
    let expired = false
    installFakeFetch((path) => {
      if (path === 'user/profile') return ok({ id: 7 })
      // No `status` is given, so this goes out as HTTP 200; the 401 is only in the body's `code`.
      if (expired) return { body: JSON.stringify({ code: 401, msg: '请先登录' }) }
      return ok(null)
    })
    const s = freshStore()
    s.setToken('tk')
    await s.loadProfile()
    expired = true
    await expect(s.updateProfile({ nickname: 'x' })).rejects.toThrow('请先登录')
    // `updateProfile` does not touch storage itself, so the key disappears during the
    // `api.user.update` call. The refs keep their values, and `isLogin` looks only at the refs.
    expect(localStorage.getItem('cl_user_token')).toBeNull()
    expect(s.token).toBe('tk')
    expect(s.isLogin).toBe(true)
  })
})

describe('loadSwitches and bizOpen', () => {
  // `{ list: [] }` is a successful reply but not an array, so it counts as no list and is not
  // unwrapped.
  it.each<{ reply: Reply; switches: unknown[] }>([
    { reply: ok([{ key: 'errand', enabled: 1, mode: 0 }]), switches: [{ key: 'errand', enabled: 1, mode: 0 }] },
    { reply: ok({ list: [] }), switches: [] },
    { reply: fail('x'), switches: [] },
    { reply: { body: 'not json' }, switches: [] },
  ])('stores a list or falls back to []', async ({ reply, switches }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    installFakeFetch((path) => (path === 'admin/switches' ? reply : undefined))
    const s = freshStore()
    // An old entry makes the fallback visible: without it, an untouched `switches` would also
    // equal [].
    s.switches = [{ key: 'old', enabled: 1, mode: 1 }]
    await s.loadSwitches()
    expect(s.switches).toEqual(switches)
  })

  it('shares one request between callers while it is out, and asks again after it', async () => {
    const { sent } = installFakeFetch((path) => (path === 'admin/switches' ? ok([{ key: 'errand', enabled: 1, mode: 0 }]) : undefined))
    const s = freshStore()
    // All three calls are made before the first reply can arrive, so the second and third get the
    // promise of the first. Once that has settled, the next call sends request number two.
    await Promise.all([s.loadSwitches(), s.loadSwitches(), s.loadSwitches()])
    expect(sent).toHaveLength(1)
    expect(s.bizOpen('errand')).toBe(true)
    await s.loadSwitches()
    expect(sent).toHaveLength(2)
  })

  it('ensureSwitches asks only when nobody has yet', async () => {
    const { sent } = installFakeFetch((path) => (path === 'admin/switches' ? ok([{ key: 'errand', enabled: 1, mode: 0 }]) : undefined))
    const s = freshStore()
    await s.ensureSwitches()
    // The first call's promise is kept after it settles, so this one resolves without a request.
    await s.ensureSwitches()
    expect(sent).toHaveLength(1)
    expect(s.bizOpen('errand')).toBe(true)
  })

  it.each([
    { key: 'a', expected: true, why: 'enabled 1' },
    { key: 'b', expected: true, why: 'enabled 0, mode 1 as numbers' },
    { key: 'c', expected: true, why: 'enabled "0", mode "1" as text' },
    { key: 'd', expected: false, why: 'enabled 0, mode 0' },
    { key: 'e', expected: true, why: 'enabled "1" as text' },
    { key: 'zz', expected: false, why: 'no switch' },
  ])('bizOpen($key) is $expected ($why)', ({ key, expected }) => {
    const s = freshStore()
    // Written straight into the ref, since `bizOpen` works on whatever is there. For 'c' the texts
    // are converted: '0' gives 0 and does not open it, '1' gives 1 as mode and does.
    s.switches = [
      { key: 'a', enabled: 1, mode: 0 },
      { key: 'b', enabled: 0, mode: 1 },
      { key: 'c', enabled: '0', mode: '1' },
      { key: 'd', enabled: 0, mode: 0 },
      { key: 'e', enabled: '1', mode: '0' },
    ]
    expect(s.bizOpen(key)).toBe(expected)
  })
})

describe('updateProfile', () => {
  it('merges into an empty record when profile is null', async () => {
    // The reply carries no data, which shows that the new profile is built from the changes sent
    // and not from the answer.
    const { sent } = installFakeFetch(() => ok(null))
    const s = freshStore()
    await s.updateProfile({ nickname: '阿木', avatar: '/a.png' })
    expect(JSON.parse(String(sent[0].body))).toEqual({ nickname: '阿木', avatar: '/a.png' })
    expect(s.profile).toEqual({ nickname: '阿木', avatar: '/a.png' })
  })

  it('keeps the profile and passes the error on failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    installFakeFetch(() => fail('昵称含敏感词'))
    const s = freshStore()
    s.profile = { id: 1, nickname: '旧' }
    await expect(s.updateProfile({ nickname: '新' })).rejects.toThrow('昵称含敏感词')
    expect(s.profile).toEqual({ id: 1, nickname: '旧' })
  })
})

describe('loadConfig', () => {
  // Builds the site info reply as a list of key and value rows, the form `loadConfig` gets from
  // the server here.
  const info = (entries: Record<string, string>) => ok(Object.entries(entries).map(([key, value]) => ({ key, value })))

  it.each([
    { factor: '0', expected: 1.4 },
    { factor: '-1', expected: 1.4 },
    { factor: 'x', expected: 1.4 },
    { factor: undefined, expected: 1.4 },
    { factor: '1.25', expected: 1.25 },
  ])('map_distance_factor $factor gives $expected', async ({ factor, expected }) => {
    // For the undefined factor the row is left out altogether, which covers a setting the server
    // does not know.
    installFakeFetch(() => info(factor === undefined ? {} : { map_distance_factor: factor }))
    const s = freshStore()
    // A start value other than 1.4 proves that the default is really written by `loadConfig`.
    s.mapDistanceFactor = 9
    await s.loadConfig()
    expect(s.mapDistanceFactor).toBe(expected)
  })

  it('reads provider and key, with defaults for empty values', async () => {
    installFakeFetch(() => info({ map_provider: 'baidu', map_key: 'k1' }))
    const s = freshStore()
    await s.loadConfig()
    expect([s.mapProvider, s.mapKey]).toEqual(['baidu', 'k1'])

    // The same store loads again with other replies, so 'baidu' and 'k1' have to be overwritten:
    // the empty provider turns into 'local', the empty key stays empty.
    vi.unstubAllGlobals()
    installFakeFetch(() => info({ map_provider: '', map_key: '' }))
    await s.loadConfig()
    expect([s.mapProvider, s.mapKey]).toEqual(['local', ''])
  })

  it('a failure resets provider and factor but keeps the key', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    installFakeFetch(() => fail('x'))
    const s = freshStore()
    // None of the three is a default, so the check below can tell a reset value from a kept one.
    s.mapProvider = 'amap'
    s.mapKey = 'keep'
    s.mapDistanceFactor = 2
    await s.loadConfig()
    expect([s.mapProvider, s.mapKey, s.mapDistanceFactor]).toEqual(['local', 'keep', 1.4])
  })
})
