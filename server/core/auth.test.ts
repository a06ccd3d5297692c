/*
 * Checks how login tokens end and how soon the in-memory token cache notices. Some tests go
 * through the app's API, others call `userForToken` with a chosen `now`, so that no test waits for
 * real time. Ages are made by rewriting `user_tokens` or by moving a fake clock. Each test builds
 * its own app and closes it in `finally`, so rows and cached tokens do not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEV_CODE, makeApp, type TestApp } from '../testing/harness.js'
import { RECHECK_MS, userForToken } from './auth.js'
import type { SqlValue } from './db.js'

const DAY = 24 * 60 * 60 * 1000
const RESIDENT = '13800000001'

/**
 * A call that needs a login: the reply's code is 0 when the token is accepted and 401 when it is
 * refused.
 */
const profile = (t: TestApp, token: string) => t.call('user/profile', {}, { token })

// Runs after a failed test too, so a fake clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the token cache forgets a revoked token at once', () => {
  it('logout', async () => {
    const t = await makeApp()
    try {
      const token = await t.login(RESIDENT)
      // Gets the token cached first; otherwise the 401 below could come from the deleted row alone
      // and would say nothing about the cache.
      expect((await profile(t, token)).code).toBe(0)
      expect((await t.call('user/logout', {}, { token })).code).toBe(0)
      expect((await profile(t, token)).code).toBe(401)
    } finally {
      await t.close()
    }
  })

  it('password change ends the other sessions, keeps this one', async () => {
    const t = await makeApp()
    try {
      const mine = await t.login(RESIDENT)
      const other = await t.login(RESIDENT)
      // Caches the other session before the change, so its later refusal proves that the cache
      // entry went as well.
      expect((await profile(t, other)).code).toBe(0)
      expect((await t.call('user/changePwd', { password: 'new-pass-1' }, { token: mine })).code).toBe(0)
      expect((await profile(t, other)).code).toBe(401)
      const me = await profile(t, mine)
      expect(me.code).toBe(0)
      // `has_password` belongs to the user record a cache entry holds, so the kept session must
      // not go on showing the old one.
      expect(me.data.has_password).toBe(1)
    } finally {
      await t.close()
    }
  })

  it('password reset ends every session', async () => {
    const t = await makeApp()
    try {
      const a = await t.login(RESIDENT)
      const b = await t.login(RESIDENT)
      for (const token of [a, b]) expect((await profile(t, token)).code).toBe(0)
      expect((await t.call('user/sendCode', { phone: RESIDENT, scene: 'reset' })).code).toBe(0)
      const reset = await t.call('user/resetPwd', { phone: RESIDENT, password: 'reset-pass-1', code: DEV_CODE })
      expect(reset.code).toBe(0)
      for (const token of [a, b]) expect((await profile(t, token)).code).toBe(401)
      // The token handed out by the reset must survive the purge that ended `a` and `b`.
      expect((await profile(t, reset.data.token)).code).toBe(0)
    } finally {
      await t.close()
    }
  })

  it('a changed nickname or phone shows at once, though the caller was cached', async () => {
    const t = await makeApp()
    try {
      const token = await t.login(RESIDENT)
      // Caches the caller under the old name and makes sure the new one was not there already.
      expect((await profile(t, token)).data.nickname).not.toBe('新名字')
      expect((await t.call('user/update', { nickname: '新名字' }, { token })).code).toBe(0)
      expect((await profile(t, token)).data.nickname).toBe('新名字')
      expect((await t.call('user/sendCode', { phone: '13800009999', scene: 'change_phone' }, { token })).code).toBe(0)
      expect((await t.call('user/changePhone', { phone: '13800009999', code: DEV_CODE }, { token })).code).toBe(0)
      expect((await profile(t, token)).data.phone).toBe('13800009999')
    } finally {
      await t.close()
    }
  })
})

describe('token lifetimes', () => {
  const settings = { tokenMaxAgeDays: 30, tokenIdleDays: 7 }

  // A token lives while its age is under 30 days and its idle time under 7. So 29 and 1 pass, 31
  // and 0 fail on age alone, 8 and 8 fail on idle time alone, and 400 fails both.
  it.each([
    // [case, days since the login, days since the last use, answer]
    ['fresh', 0, 0, 0],
    ['used daily for four weeks', 29, 1, 0],
    ['older than the absolute lifetime', 31, 0, 401],
    ['unused longer than the idle lifetime', 8, 8, 401],
    ['400 days old', 400, 400, 401],
  ])('a stored token %s', async (_, ageDays, idleDays, code) => {
    const t = await makeApp(settings)
    try {
      const token = await t.login(RESIDENT)
      const now = Date.now()
      // the token as the database keeps it, not yet resolved by this process
      await t.db.run('UPDATE user_tokens SET issued_ms = ?, used_ms = ?', [now - ageDays * DAY, now - idleDays * DAY])
      expect((await profile(t, token)).code).toBe(code)
      // A refused token is also deleted; the single login left one row, so the count must be 0.
      if (code === 401) expect(await t.db.get('SELECT COUNT(*) AS n FROM user_tokens')).toEqual({ n: 0 })
    } finally {
      await t.close()
    }
  })

  it('a cached token still dies after either lifetime, and use keeps it from going idle', async () => {
    const t = await makeApp(settings)
    try {
      // Fakes the date alone, leaving real timers for the app and the database to run on.
      vi.useFakeTimers({ toFake: ['Date'] })
      const start = Date.now()
      const token = await t.login(RESIDENT)
      const idle = await t.login(RESIDENT)
      // Uses `token` on days 0, 6, 12, 18 and 24. Gaps of 6 days stay under the idle limit of 7,
      // but by day 12 the token would be dead if the earlier uses had not counted. The clock then
      // rests on day 24, where `idle` is past its idle limit yet still under 30 days old.
      for (let day = 0; day <= 28; day += 6) {
        vi.setSystemTime(start + day * DAY)
        expect((await profile(t, token)).code).toBe(0)
      }
      // the other token was last used at the login, 28 days ago
      expect((await profile(t, idle)).code).toBe(401)
      // The last use was about 6 days ago, so the absolute lifetime is the one that refuses here.
      vi.setSystemTime(start + 30 * DAY + 1000)
      expect((await profile(t, token)).code).toBe(401)
    } finally {
      await t.close()
    }
  })

  it('the last use reaches the database, so that a restart keeps counting from it', async () => {
    const t = await makeApp(settings)
    try {
      vi.useFakeTimers({ toFake: ['Date'] })
      const start = Date.now()
      const token = await t.login(RESIDENT)
      // Five days is under the idle limit but well over `TOUCH_EVERY_MS`, so the next request has
      // to write the use back.
      vi.setSystemTime(start + 5 * DAY)
      expect((await profile(t, token)).code).toBe(0)
      const row = (await t.db.get('SELECT used_ms FROM user_tokens')) as { used_ms: number }
      // The fake date stands still between calls, which allows an exact comparison.
      expect(row.used_ms).toBe(start + 5 * DAY)
    } finally {
      await t.close()
    }
  })
})

describe('a cached token reads its row again within RECHECK_MS', () => {
  const settings = { tokenMaxAgeDays: 30, tokenIdleDays: 7 }

  // The outcomes differ by path. A row past a lifetime is read, found dead and deleted. A disabled
  // account makes the joined lookup return nothing, so the token is refused but its row stays. In
  // the last case the later of the stored and the remembered use wins, so the token lives on.
  it.each([
    // [what changed under the running server, statements, afterwards: signed in, refused, or refused and its row removed]
    ['issued 400 days back', (now: number) => [['UPDATE user_tokens SET issued_ms = ?', [now - 400 * DAY]]], 'removed'],
    ['issued 31 days back and last used 8 days back', (now: number) => [['UPDATE user_tokens SET issued_ms = ?, used_ms = ?', [now - 31 * DAY, now - 8 * DAY]]], 'removed'],
    ['removed', () => [['DELETE FROM user_tokens', []]], 'removed'],
    ['its account disabled', () => [['UPDATE users SET status = 0 WHERE phone = ?', [RESIDENT]]], 'refused'],
    ['its last use stored as 8 days back, while this process saw it used just now', (now: number) => [['UPDATE user_tokens SET used_ms = ?', [now - 8 * DAY]]], 'signed in'],
  ] as const)('a token %s', async (_what, change, outcome) => {
    const t = await makeApp(settings)
    try {
      const token = await t.login(RESIDENT)
      const t0 = Date.now()
      expect(await userForToken(t.db, token, settings, t0)).toMatchObject({ phone: RESIDENT })
      // Plain statements bypass `revokeToken` and `forgetUser`, so the cache is not told, just as
      // with a change made by another process.
      for (const [sql, params] of change(t0)) await t.db.run(sql as string, [...(params as readonly SqlValue[])])
      // answered from memory until the entry is RECHECK_MS old
      expect(await userForToken(t.db, token, settings, t0 + RECHECK_MS - 1)).toMatchObject({ phone: RESIDENT })
      // The limit is inclusive: an age of 29,999 ms is still answered from memory, and 30,000 ms
      // reads the row again.
      const after = await userForToken(t.db, token, settings, t0 + RECHECK_MS)
      if (outcome === 'signed in') expect(after).toMatchObject({ phone: RESIDENT })
      else {
        expect(after).toBeNull()
        // The entry is gone from the cache by now, so this call takes the uncached path and must
        // refuse as well.
        expect(await userForToken(t.db, token, settings, t0 + RECHECK_MS + 1)).toBeNull()
        expect(await t.db.value('SELECT COUNT(*) FROM user_tokens')).toBe(outcome === 'removed' ? 0 : 1)
      }
    } finally {
      await t.close()
    }
  })

  it('picks up a profile changed straight in the database', async () => {
    const t = await makeApp(settings)
    try {
      const token = await t.login(RESIDENT)
      const t0 = Date.now()
      await userForToken(t.db, token, settings, t0)
      await t.db.run("UPDATE users SET nickname = '改过的名字' WHERE phone = ?", [RESIDENT])
      // One second in, the old name is still expected: this delay is the price of not reading the
      // row on each request.
      expect((await userForToken(t.db, token, settings, t0 + 1000))?.nickname).not.toBe('改过的名字')
      expect((await userForToken(t.db, token, settings, t0 + RECHECK_MS))?.nickname).toBe('改过的名字')
    } finally {
      await t.close()
    }
  })
})
