/*
 * Drives the verification actions through the test app's API and checks the ID-card helpers
 * directly. The whole file shares one app and one database, so tests register their own phone
 * numbers instead of cleaning up. A reviewer's decision is played by an UPDATE on
 * `realname_verifications`, after which the API is asked again to see what the user may do next.
 * The last block puts the same owner-or-null rule to three provider endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isIdCard, maskIdCard } from '../../core/idcard.js'
import { DEV_CODE, makeApp, type TestApp } from '../../testing/harness.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

async function newUser(phone: string) {
  await t.call('user/sendCode', { phone, scene: 'register' })
  const r = await t.call('user/register', { phone, code: DEV_CODE, password: 'secret1' })
  return r.data.token as string
}

describe('ID-card rule and mask', () => {
  // Accepted are 15 digits, or 17 digits followed by a digit or an X in either case. The same 17
  // digits pass with X and with 4 at the end, so these cases pin length and shape, not the check
  // digit.
  it.each([
    ['530102900101123', true],
    ['53010219900101123X', true],
    ['53010219900101123x', true],
    ['530102199001011234', true],
    ['5301021990010112', false],
    ['5301021990010112345', false],
    ['5301021990X1011234', false],
    ['X30102199001011234', false],
    ['', false],
  ])('%s → %s', (id, ok) => {
    expect(isIdCard(id)).toBe(ok)
  })

  it('keeps only the first 6 and last 4 characters', () => {
    // 18 characters become 6 + 8 stars + 4, and the final x comes back as a capital; 15 characters
    // become 6 + 5 stars + 4.
    expect(maskIdCard('53010219900101123x')).toBe('530102********123X')
    expect(maskIdCard('530102900101123')).toBe('530102*****1123')
  })
})

describe('verify', () => {
  it('stores and answers a submission only masked, one per user, starting under review', async () => {
    const token = await newUser('13911110001')
    expect((await t.call('verify/my', {}, { token })).data).toBeNull()
    const full = '530102199001011234'
    const r = await t.call('verify/submit', { real_name: ' 赵六 ', id_card: full, proof: '' }, { token })
    expect(r.code).toBe(0)
    const my = await t.call('verify/my', {}, { token })
    expect(my.data).toMatchObject({ status: 0, real_name: '赵六', id_card: '530102********1234', remark: '' })
    expect(JSON.stringify([r, my])).not.toContain(full)
    const stored = JSON.stringify(await t.db.all('SELECT * FROM realname_verifications'))
    expect(stored).not.toContain(full)
    // The birth date is digits 7 to 14, the stretch the stars cover, so it must not survive in
    // another column either.
    expect(stored).not.toContain('19900101')

    // a second submission while under review is refused and changes nothing
    const again = await t.call('verify/submit', { real_name: '别人', id_card: '520103198507073216' }, { token })
    expect(again).toMatchObject({ code: 1, msg: '实名认证审核中，请耐心等待' })
    expect((await t.call('verify/my', {}, { token })).data.real_name).toBe('赵六')
  })

  it('lets a refused verification be replaced, back under review, and refuses one after passing', async () => {
    const token = await newUser('13911110002')
    await t.call('verify/submit', { real_name: '钱七', id_card: '520103198507073216' }, { token })
    const uid = (await t.call('user/profile', {}, { token })).data.id
    // `refile` changes a row only while its status is 2, so the refusal has to be in place before
    // the next submit can succeed.
    await t.db.run("UPDATE realname_verifications SET status = 2, remark = '照片模糊' WHERE user_id = ?", [uid])
    expect((await t.call('verify/my', {}, { token })).data).toMatchObject({ status: 2, remark: '照片模糊' })

    expect((await t.call('verify/submit', { real_name: '钱七', id_card: '52010319850707321x' }, { token })).code).toBe(0)
    expect((await t.call('verify/my', {}, { token })).data).toMatchObject({ status: 0, remark: '', id_card: '520103********321X' })
    expect(await t.db.value('SELECT COUNT(*) FROM realname_verifications WHERE user_id = ?', [uid])).toBe(1)

    await t.db.run('UPDATE realname_verifications SET status = 1 WHERE user_id = ?', [uid])
    expect((await t.call('verify/submit', { real_name: '钱七', id_card: '520103198507073216' }, { token })).msg).toBe('已通过实名认证，无需重复提交')
  })

  it.each([
    ['a first filing', false],
    ['a refiling after a refusal', true],
  ])('takes one of two filings sent at once: %s', async (_n, refused) => {
    const token = await newUser(refused ? '13911110004' : '13911110003')
    const uid = (await t.call('user/profile', {}, { token })).data.id
    if (refused) {
      await t.call('verify/submit', { real_name: '周九', id_card: '520103198507073216' }, { token })
      await t.db.run("UPDATE realname_verifications SET status = 2, remark = '照片模糊' WHERE user_id = ?", [uid])
    }
    // Both requests leave before either reply is awaited. For a first filing, ON CONFLICT DO
    // NOTHING lets one insert through; for a refiling, the status condition in the UPDATE does.
    const replies = await Promise.all(['吴一', '郑二'].map((real_name) => t.call('verify/submit', { real_name, id_card: '530102199001011234' }, { token })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === '实名认证审核中，请耐心等待')).toHaveLength(1)
    const winner = replies.find((r) => r.code === 0)!.data.real_name
    // One row with the winner's name proves that the losing request overwrote nothing.
    expect(await t.db.all('SELECT real_name, status FROM realname_verifications WHERE user_id = ?', [uid])).toEqual([{ real_name: winner, status: 0 }])
  })

  it.each([
    [{ real_name: '孙八', id_card: '5201031985070732' }, '身份证号格式不正确'],
    [{ real_name: '孙八', id_card: '52010319850707321Y' }, '身份证号格式不正确'],
    [{ real_name: '  ', id_card: '520103198507073216' }, '请填写真实姓名'],
    [{ real_name: '孙八', id_card: '520103198507073216', proof: 'javascript:alert(1)' }, '证件照地址不正确'],
  ])('refuses %o', async (body, msg) => {
    // 1391111 plus a number from 1000 to 9999 makes 11 digits and cannot meet the fixed phones
    // above, which end in 0001 to 0004.
    const token = await newUser(`1391111${String(Math.floor(Math.random() * 9000) + 1000)}`)
    expect(await t.call('verify/submit', body, { token })).toMatchObject({ code: 1, msg })
    expect((await t.call('verify/my', {}, { token })).data).toBeNull()
  })

  it('needs a login and seeds one demo account in each state', async () => {
    expect((await t.call('verify/my')).code).toBe(401)
    const states = []
    for (const phone of ['13800000001', '13800000002', '13800000003']) {
      const token = await t.login(phone)
      states.push((await t.call('verify/my', {}, { token })).data.status)
    }
    // Sorted, because the test fixes which states occur, not which account has which.
    expect(states.sort()).toEqual([0, 1, 2])
  })
})

describe('own provider records', () => {
  it.each(['author/my', 'community/ownerMy', 'carpool/driverMe'])('%s answers the caller’s record or null, never another’s', async (path) => {
    // Gives each path its own phone: `author/my` has 9 characters and starts with a (97), giving
    // 13911129700; `community/ownerMy` would give 12 digits, which the slice cuts to 13911121790.
    const fresh = await newUser(`1391112${path.length}${path.charCodeAt(0) % 10}00`.slice(0, 11))
    expect((await t.call(path, {}, { token: fresh })).data).toBeNull()
    const found = []
    for (const phone of ['13800000001', '13800000002', '13800000003']) {
      const data = (await t.call(path, {}, { token: await t.login(phone) })).data
      if (data) found.push(data)
    }
    expect(found.length).toBe(1)
    expect(found[0].status).toBe(1)
    expect(found[0].id_card).toMatch(/^\d{6}\*{8}\d{3}[\dX]$/)
    expect((await t.call(path)).code).toBe(401)
  })
})
