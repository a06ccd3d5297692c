import { nowText } from './core/time.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { keptPageCount } from './core/keptPages.js'
import { makeApp, type TestApp } from './testing/harness.js'

/**
 * The first pages of the polled lists are kept between requests: every way their rows can change
 * (an action, another module, a plain statement) must show on the very next request.
 */
let t: TestApp
let resident: string
let runner: string
let merchant: string
const uid = async (phone: string) => ((await t.db.get('SELECT id FROM users WHERE phone = ?', [phone])) as { id: number }).id
beforeAll(async () => {
  t = await makeApp()
  resident = await t.login('13800000001')
  runner = await t.login('13800000002')
  merchant = await t.login('13800000003')
})
afterAll(() => t.close())

const data = async (path: string, body: Record<string, unknown>, token: string) => {
  const r = await t.call(path, body, { token })
  expect(r.code, `${path}: ${r.msg}`).toBe(0)
  return r.data
}

describe('kept first pages follow every write', () => {
  it('the grab list: a new order, an edited one, a taken one, and nobody else’s page', async () => {
    await data('errand/runnerOnline', { online: 1, city_id: 0 }, runner)
    await data('errand/runnerOnline', { online: 1, city_id: 0 }, merchant)
    const ids = async (token: string) => ((await data('errand/grabList', { city_id: 0 }, token)) as { id: number }[]).map((o) => o.id)
    const before = await ids(runner)
    const created = await data(
      'errand/create',
      { sub_type: 1, pick_addr: '翠湖公园东门', pick_lng: 102.7, pick_lat: 25.05, pick_phone: '13812345678', recv_addr: '南屏街', recv_lng: 102.72, recv_lat: 25.06, recv_phone: '13712345678', distance: 4.2, item_size: 1, item_weight: 2 },
      resident,
    )
    const id = created.order_id as number
    expect(await ids(runner)).toEqual([id, ...before].slice(0, 20))

    // a write the errand module did not make itself
    await t.db.run('UPDATE errand_orders SET pick_addr = ? WHERE id = ?', ['改过的取件地址', id])
    const [first] = (await data('errand/grabList', { city_id: 0 }, runner)) as { id: number; pick_addr: string }[]
    expect(first).toMatchObject({ id, pick_addr: '改过的取件地址' })

    // the merchant's page was kept too, and is read again as well once another runner takes the order
    expect((await ids(merchant))[0]).toBe(id)
    await data('errand/grab', { id }, runner)
    expect(await ids(merchant)).not.toContain(id)
    expect(await ids(runner)).not.toContain(id)
  })

  it('notices: a new one from another module, a read one', async () => {
    const page = async () => (await data('notify/list', {}, merchant)) as { list: { id: number; title: string; is_read: number }[] }
    await page()
    await t.registry.notify(t.db, { userId: await uid('13800000003'), title: '新的审核结果', content: '已通过' })
    const fresh = await page()
    expect(fresh.list[0]).toMatchObject({ title: '新的审核结果', is_read: 0 })
    await data('notify/read', { id: fresh.list[0].id }, merchant)
    expect((await page()).list[0]).toMatchObject({ is_read: 1 })
  })

  it('wallet movements: one written by a plain statement', async () => {
    const page = async () => (await data('wallet/logs', { page: 1 }, merchant)) as { list: { remark: string; amount: number }[]; total: number }
    const first = await page()
    await t.db.run("INSERT INTO wallet_logs (user_id, type, amount_fen, remark, ref, created_at) VALUES (?, 'adjust_in', 0, '对账调整', '', ?)", [await uid('13800000003'), nowText()])
    const next = await page()
    expect(next.total).toBe(first.total + 1)
    expect(next.list[0]).toMatchObject({ remark: '对账调整', amount: 0 })
  })

  it('coupons: a template renamed for everyone, a coupon used', async () => {
    const page = async () => (await data('coupon/list', { status: 0 }, resident)) as { list: { id: number; tpl: { id: number; name: string } }[]; total: number }
    const first = await page()
    expect(first.list.length).toBeGreaterThan(0)
    const [c] = first.list
    await t.db.run('UPDATE coupon_templates SET name = ? WHERE id = ?', ['改名后的券', c.tpl.id])
    expect((await page()).list.find((x) => x.id === c.id)?.tpl.name).toBe('改名后的券')
    await t.db.run('UPDATE coupons SET status = 1 WHERE id = ?', [c.id])
    const used = await page()
    expect(used.list.map((x) => x.id)).not.toContain(c.id)
    expect(used.total).toBe(first.total - 1)
  })

  it('conversations: a message, and the peer’s new name', async () => {
    const runnerId = await uid('13800000002')
    const { conv_id } = await data('chat/open', { peer_id: runnerId, title: '问个路' }, merchant)
    const page = async () => (await data('chat/conversations', {}, merchant)) as { list: { conv_id: number; last_msg: string; peer: { nickname: string } }[] }
    await page()
    await data('chat/send', { conv_id, content: '你好，在吗' }, runner)
    expect((await page()).list.find((c) => c.conv_id === conv_id)).toMatchObject({ last_msg: '你好，在吗' })
    await data('user/update', { nickname: '跑得快' }, runner)
    expect((await page()).list.find((c) => c.conv_id === conv_id)?.peer.nickname).toBe('跑得快')
  })

  it('the switches: one turned off by a plain statement', async () => {
    const before = (await t.call('admin/switches')).data as { key: string; enabled: number }[]
    const on = before.find((r) => r.enabled === 1)!
    await t.db.run('UPDATE biz_switches SET enabled = 0 WHERE key = ?', [on.key])
    const after = (await t.call('admin/switches')).data as { key: string; enabled: number }[]
    expect(after.find((r) => r.key === on.key)?.enabled).toBe(0)
    await t.db.run('UPDATE biz_switches SET enabled = 1 WHERE key = ?', [on.key])
  })

  it('keeps only first pages, one per user and list', async () => {
    const kept = keptPageCount(t.db)
    await data('notify/list', { before_id: 999999 }, resident)
    await data('wallet/logs', { page: 2 }, resident)
    expect(keptPageCount(t.db)).toBe(kept)
    await data('notify/list', {}, resident)
    await data('notify/list', {}, resident)
    expect(keptPageCount(t.db)).toBe(kept + 1)
  })
})
