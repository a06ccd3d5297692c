/*
 * Calls the account actions of a running test app and checks both the replies and the rows they
 * leave in the database. One app is built before the first test and shared by them all, so
 * accounts, codes and changed phone numbers carry over and the order of the tests matters. Most
 * flows ask for a code with sendCode, then spend it on registration, login, reset or a phone
 * change. DEV_CODE stands in for reading a text message, since the code is not part of any reply.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEV_CODE, makeApp, type TestApp } from '../../testing/harness.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

describe('user accounts', () => {
  it('registers, logs in, reads the profile and logs out (token revoked)', async () => {
    const phone = '13912345678'
    expect((await t.call('user/sendCode', { phone, scene: 'register' })).data).toEqual({ msg: '验证码已发送' })
    const reg = await t.call('user/register', { phone, code: DEV_CODE, password: 'secret1' })
    expect(reg.code).toBe(0)
    expect(reg.data.token).toMatch(/^[\w-]{40,}$/)

    // A second session beside the one from registration, so that logging out of one can be shown
    // to leave the other alone.
    const token = await t.login(phone, 'secret1')
    const prof = await t.call('user/profile', {}, { token })
    // No nickname was sent, so createUser built one from the last four digits: 13912345678 gives
    // 用户5678.
    expect(prof.data).toMatchObject({ phone, nickname: '用户5678', has_password: 1 })
    expect(prof.data.password_hash).toBeUndefined()

    expect((await t.call('user/logout', {}, { token })).code).toBe(0)
    const after = await t.call('user/profile', {}, { token })
    expect(after.code).toBe(401)
    // the other session (from registration) still works
    expect((await t.call('user/profile', {}, { token: reg.data.token })).code).toBe(0)
  })

  it('never puts the SMS code into a reply and stores only hashes', async () => {
    const phone = '13912340000'
    const r = await t.call('user/sendCode', { phone, scene: 'register' })
    expect(JSON.stringify(r)).not.toContain(DEV_CODE)
    const rows = await t.db.all<{ code_hash: string }>('SELECT code_hash FROM sms_codes WHERE phone = ?', [phone])
    expect(rows.length).toBe(1)
    expect(rows[0].code_hash).not.toContain(DEV_CODE)
    // Covers each account made so far. An account created by SMS login has a null hash, on which
    // startsWith would throw, so this test has to stay ahead of those that log a new phone in by
    // code.
    const users = await t.db.all<{ password_hash: string }>('SELECT password_hash FROM users')
    expect(users.every((u) => u.password_hash.startsWith('scrypt$'))).toBe(true)
  })

  // The first two rows expect the same message, so a reply does not tell whether a phone has an
  // account. The bad phone fails the input pattern before the handler runs, while the missing
  // password passes the optional field and is refused inside the handler.
  it.each([
    ['wrong password', { phone: '13800000001', password: 'nope-nope' }, '手机号或密码错误'],
    ['unknown phone', { phone: '13700000009', password: 'whatever1' }, '手机号或密码错误'],
    ['bad phone', { phone: '2380000000', password: 'whatever1' }, '请输入正确的手机号'],
    ['no password', { phone: '13800000001' }, '请输入密码'],
  ])('refuses a login with %s', async (_n, body, msg) => {
    const r = await t.call('user/login', body)
    expect(r).toMatchObject({ code: 1, msg, data: null })
  })

  it('refuses a wrong, reused or expired code, and kills a code after five wrong tries', async () => {
    const phone = '13912341111'
    await t.call('user/sendCode', { phone, scene: 'register' })
    // A wrong code costs one of five tries and leaves the code usable, which is why the right one
    // succeeds next.
    expect((await t.call('user/register', { phone, code: '999999', password: 'secret1' })).msg).toBe('验证码错误')
    const ok = await t.call('user/register', { phone, code: DEV_CODE, password: 'secret1' })
    expect(ok.code).toBe(0)

    // reset: a code works once
    await t.db.run('UPDATE sms_codes SET sent_at = 0')
    // With sent_at at 0 the last send reads as zero, which sendCode treats as no earlier send, so
    // the one-minute wait does not apply.
    await t.call('user/sendCode', { phone, scene: 'reset' })
    expect((await t.call('user/resetPwd', { phone, code: DEV_CODE, password: 'newpass1' })).code).toBe(0)
    // The lookup takes unused codes only, so a spent code is answered as expired rather than as
    // wrong.
    expect((await t.call('user/resetPwd', { phone, code: DEV_CODE, password: 'newpass2' })).msg).toBe('验证码已失效，请重新获取')

    // expired
    await t.db.run('UPDATE sms_codes SET sent_at = 0')
    await t.call('user/sendCode', { phone, scene: 'reset' })
    // One millisecond after the epoch lies in the past for any current clock, so the five-minute
    // lifetime need not be waited out.
    await t.db.run('UPDATE sms_codes SET expires_at = 1 WHERE phone = ?', [phone])
    expect((await t.call('user/resetPwd', { phone, code: DEV_CODE, password: 'newpass2' })).msg).toBe('验证码已失效，请重新获取')

    // five wrong tries kill the code, even the right one fails after them
    await t.db.run('UPDATE sms_codes SET sent_at = 0')
    await t.call('user/sendCode', { phone, scene: 'reset' })
    // The tries run one after the other and raise the counter from 0 to 5. The next call finds 5
    // and is refused before its code is compared, so even the right code fails.
    for (let i = 0; i < 5; i++) await t.call('user/resetPwd', { phone, code: '000000', password: 'newpass2' })
    expect((await t.call('user/resetPwd', { phone, code: DEV_CODE, password: 'newpass2' })).msg).toBe('验证码已失效，请重新获取')
    // The password from the one successful reset still holds: each later reset was refused in
    // consumeCode, before the new hash was written.
    expect((await t.login(phone, 'newpass1')).length).toBeGreaterThan(10)
  })

  it('lets one code work once when it is sent twice at the same moment', async () => {
    const phone = '13912345555'
    await t.call('user/sendCode', { phone, scene: 'login' })
    // The phone has no account yet, so the one request that flips the code to used also creates
    // it. The other three find no unused code, or update no row, and stop before createUser.
    const replies = await Promise.all(Array.from({ length: 4 }, () => t.call('user/login', { phone, code: DEV_CODE })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === '验证码已失效，请重新获取')).toHaveLength(3)
    expect(await t.db.value('SELECT COUNT(*) FROM users WHERE phone = ?', [phone])).toBe(1)
    expect(await t.db.value('SELECT used FROM sms_codes WHERE phone = ?', [phone])).toBe(1)
  })

  it('sends at most one code per phone per minute and checks the scene', async () => {
    const phone = '13912342222'
    expect((await t.call('user/sendCode', { phone, scene: 'register' })).code).toBe(0)
    expect((await t.call('user/sendCode', { phone, scene: 'register' })).msg).toBe('发送太频繁，请稍后再试')
    // The check for an existing account comes before the resend check, so this phone needs no
    // earlier send to be refused.
    expect((await t.call('user/sendCode', { phone: '13800000001', scene: 'register' })).msg).toBe('该手机号已注册，请直接登录')
    expect((await t.call('user/sendCode', { phone: '13700001234', scene: 'reset' })).msg).toBe('该手机号未注册')
    expect((await t.call('user/sendCode', { phone, scene: 'hack' })).msg).toBe('不支持的验证码场景')
  })

  it('logs in by SMS code', async () => {
    const phone = '13800000003'
    await t.call('user/sendCode', { phone, scene: 'login' })
    const r = await t.call('user/login', { phone, code: DEV_CODE })
    expect(r.code).toBe(0)
    expect((await t.call('user/profile', {}, { token: r.data.token })).data.phone).toBe(phone)
  })

  it('slows the guessing client down instead of locking the owner out', async () => {
    const phone = '13800000002'
    // Injects the request directly in order to choose the client address, because failures are
    // counted per phone and address.
    const login = (password: string, remoteAddress: string) => t.app.inject({ method: 'POST', url: '/server/api/user/login', payload: { phone, password }, remoteAddress }).then((r) => r.json())
    // Each attempt stores its failure before the password is checked, so parallel guesses see one
    // another. Five earlier failures cost a wait of 1 second, nine cost 5 seconds, and more add
    // nothing, which keeps the test within its raised timeout.
    const guesses = await Promise.all(Array.from({ length: 20 }, () => login('wrong-pass', '10.6.6.6')))
    expect(guesses.every((r) => r.msg === '手机号或密码错误')).toBe(true)
    // The cap of ten limits how many failures are counted for the delay, not how many are stored.
    expect(await t.db.value('SELECT COUNT(*) FROM login_failures WHERE phone = ? AND ip = ?', [phone, '10.6.6.6'])).toBe(20)
    // the owner on another device is not touched by the stranger's failures
    expect((await login('demo123456', '10.1.1.1')).code).toBe(0)
    // and the guessing client is slowed, never refused the right password
    expect((await login('demo123456', '10.6.6.6')).code).toBe(0)
    // A correct password deletes the failures of this phone and address, so the next login is not
    // delayed.
    expect(await t.db.value('SELECT COUNT(*) FROM login_failures WHERE phone = ? AND ip = ?', [phone, '10.6.6.6'])).toBe(0)
  }, 30_000)

  it('answers an account without a password like an unknown phone', async () => {
    const phone = '13912343333'
    await t.call('user/sendCode', { phone, scene: 'login' })
    // Login by code creates the missing account with a null password hash, the state the next call
    // needs.
    expect((await t.call('user/login', { phone, code: DEV_CODE })).code).toBe(0)
    expect(await t.call('user/login', { phone, password: 'anything1' })).toMatchObject({ code: 1, msg: '手机号或密码错误' })
  })

  it('hashes SMS codes with the server key kept in the data folder', async () => {
    const phone = '13912344444'
    await t.call('user/sendCode', { phone, scene: 'register' })
    const stored = await t.db.value('SELECT code_hash FROM sms_codes WHERE phone = ?', [phone])
    const file = path.join(t.settings.dataDir, 'server-secret')
    // No permission bit may be set for group or others: the key file belongs to its owner alone.
    expect(fs.statSync(file).mode & 0o077).toBe(0)
    const key = Buffer.from(fs.readFileSync(file, 'utf8'), 'base64')
    expect(key.length).toBe(32)
    // Rebuilds the stored value from the key file, which fixes both the algorithm and the text
    // being hashed. Changing either makes codes already sent impossible to match. The key matters
    // because a six-digit code has just a million possible values.
    expect(stored).toBe(crypto.createHmac('sha256', key).update(`sms:${phone}:register:${DEV_CODE}`).digest('hex'))
    expect(stored).not.toBe(crypto.createHash('sha256').update(`${phone}:register:${DEV_CODE}`).digest('hex'))
  })

  // Moves the first demo account to another phone and password, so tests that rely on its seeded
  // login belong above this one.
  it('updates the profile and changes phone and password', async () => {
    const token = await t.login('13800000001')
    const up = await t.call('user/update', { nickname: '小李', avatar: '/uploads/a.png' }, { token })
    expect(up.data).toMatchObject({ nickname: '小李', avatar: '/uploads/a.png' })
    expect((await t.call('user/update', { avatar: 'javascript:alert(1)' }, { token })).msg).toBe('头像地址不正确')

    // sendCode is open to callers without a session, but this scene needs the token, and the code
    // goes to the new number rather than the current one.
    await t.call('user/sendCode', { phone: '13655556666', scene: 'change_phone' }, { token })
    expect((await t.call('user/changePhone', { phone: '13655556666', code: DEV_CODE }, { token })).data.phone).toBe('13655556666')
    expect((await t.call('user/changePwd', { password: '123' }, { token })).msg).toBe('密码至少 6 位')
    expect((await t.call('user/changePwd', { password: 'fresh-pass' }, { token })).data).toEqual({ has_password: 1 })
    // Logging in with the new phone and the new password together shows that both changes were
    // stored.
    expect((await t.login('13655556666', 'fresh-pass')).length).toBeGreaterThan(10)
  })
})
