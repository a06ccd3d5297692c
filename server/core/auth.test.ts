import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEV_CODE, makeApp, type TestApp } from '../testing/harness.js'

const DAY = 24 * 60 * 60 * 1000
const RESIDENT = '13800000001'

const profile = (t: TestApp, token: string) => t.call('user/profile', {}, { token })

afterEach(() => {
  vi.useRealTimers()
})

describe('the token cache forgets a revoked token at once', () => {
  it('logout', async () => {
    const t = await makeApp()
    try {
      const token = await t.login(RESIDENT)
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
      expect((await profile(t, other)).code).toBe(0)
      expect((await t.call('user/changePwd', { password: 'new-pass-1' }, { token: mine })).code).toBe(0)
      expect((await profile(t, other)).code).toBe(401)
      const me = await profile(t, mine)
      expect(me.code).toBe(0)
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
      expect((await profile(t, reset.data.token)).code).toBe(0)
    } finally {
      await t.close()
    }
  })

  it('a changed nickname or phone shows at once, though the caller was cached', async () => {
    const t = await makeApp()
    try {
      const token = await t.login(RESIDENT)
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
      if (code === 401) expect(await t.db.get('SELECT COUNT(*) AS n FROM user_tokens')).toEqual({ n: 0 })
    } finally {
      await t.close()
    }
  })

  it('a cached token still dies after either lifetime, and use keeps it from going idle', async () => {
    const t = await makeApp(settings)
    try {
      vi.useFakeTimers({ toFake: ['Date'] })
      const start = Date.now()
      const token = await t.login(RESIDENT)
      const idle = await t.login(RESIDENT)
      for (let day = 0; day <= 28; day += 6) {
        vi.setSystemTime(start + day * DAY)
        expect((await profile(t, token)).code).toBe(0)
      }
      // the other token was last used at the login, 28 days ago
      expect((await profile(t, idle)).code).toBe(401)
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
      vi.setSystemTime(start + 5 * DAY)
      expect((await profile(t, token)).code).toBe(0)
      const row = (await t.db.get('SELECT used_ms FROM user_tokens')) as { used_ms: number }
      expect(row.used_ms).toBe(start + 5 * DAY)
    } finally {
      await t.close()
    }
  })
})
