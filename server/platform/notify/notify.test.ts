/*
 * Runs the notice actions against one demo app that all the tests share. The state carries over
 * from test to test: the first checks the welcome notice, the second adds two notices for the
 * resident, and the third marks the newest of those read. The counts therefore depend on the tests
 * running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, DEV_CODE, type DemoApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { WELCOME_NOTICE } from './index.js'

let t: DemoApp
let resident: string
let runner: string
let residentId: number

beforeAll(async () => {
  t = await demoApp()
  ;({ resident, runner } = t)
  residentId = t.ids.resident
})
afterAll(() => t.close())

const list = async (token: string) => (await t.call('notify/list', {}, { token })).data.list as { id: number; title: string; content: string; is_read: number; created_at: string }[]
const unread = async (token: string) => (await t.call('notify/unread', {}, { token })).data as number

describe('system notices', () => {
  it('greets every demo account, and nobody who registers later', async () => {
    for (const phone of ['13800000001', '13800000002', '13800000003']) {
      const token = await t.login(phone)
      // The whole list is compared, so a second welcome notice would fail too. The empty biz and
      // the 0 are what storeNotice fills in when the sender gives none.
      expect(await list(token)).toEqual([{ id: expect.any(Number), ...WELCOME_NOTICE, biz: '', biz_id: 0, is_read: 0, created_at: expect.any(String) }])
    }
    await t.call('user/sendCode', { phone: '13912000001', scene: 'register' })
    const reg = await t.call('user/register', { phone: '13912000001', code: DEV_CODE, password: 'secret1' })
    expect(await list(reg.data.token)).toEqual([])
    expect(await unread(reg.data.token)).toBe(0)
  })

  it('stores what other modules send through the registry, newest first, for that user only', async () => {
    // The runner's count is taken first to show that notices sent to the resident leave it alone.
    const before = await unread(runner)
    await t.registry.notify(t.db, { userId: residentId, title: '  跑腿订单已接单 ', content: '跑腿员老王已接单', biz: 'errand', bizId: 9 })
    await t.registry.notify(t.db, { userId: residentId, title: '', content: '没有标题的通知' })
    const mine = await list(resident)
    expect(mine.slice(0, 2)).toMatchObject([
      { title: '通知', content: '没有标题的通知', is_read: 0 },
      { title: '跑腿订单已接单', content: '跑腿员老王已接单', biz: 'errand', biz_id: 9, is_read: 0 },
    ])
    // Three is the welcome notice plus the two just sent, none of them read so far.
    expect(await unread(resident)).toBe(3)
    expect(await unread(runner)).toBe(before)
  })

  it('marks only the caller’s own notice read, once', async () => {
    const [newest] = await list(resident)
    const residentBefore = await unread(resident)
    // Someone else's notice gets the same answer as one that doesn't exist, so the reply doesn't
    // tell the runner that the id is in use.
    expect(await t.call('notify/read', { id: newest.id }, { token: runner })).toMatchObject({ code: 1, msg: '通知不存在' })
    expect(await unread(resident)).toBe(residentBefore)

    expect((await t.call('notify/read', { id: newest.id }, { token: resident })).code).toBe(0)
    // A repeated reading succeeds as well, but the update finds is_read already 1, so the count
    // below falls by one and not by two.
    expect((await t.call('notify/read', { id: newest.id }, { token: resident })).code).toBe(0)
    expect(await unread(resident)).toBe(residentBefore - 1)
    expect((await list(resident)).find((n) => n.id === newest.id)?.is_read).toBe(1)
    // An id of 0 falls under the input's minimum of 1, whose message matches the handler's own
    // refusal.
    expect(await t.call('notify/read', { id: 0 }, { token: resident })).toMatchObject({ code: 1, msg: '通知不存在' })
  })

  it.each(['notify/list', 'notify/unread', 'notify/read'])('%s needs a login', async (path) => {
    expect((await t.call(path, { id: 1 })).code).toBe(401)
  })

  it('counts unread notices from an index', async () => {
    const plan = await planOf(t.db, 'SELECT COUNT(*) FROM notices WHERE user_id = 1 AND is_read = 0')
    expect(plan).toMatch(/USING (COVERING )?INDEX idx_notices_(unread|user)/)
  })
})
