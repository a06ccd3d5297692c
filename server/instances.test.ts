/*
 * Drives two apps, `a` and `b`, against one database made fresh for the run, and checks that
 * sessions, request counts, stock, payments, kept pages and timer leases agree between them. The
 * usual path is to act through one app and look through the other, or to call both at once with
 * `Promise.all`. The tests share the apps and their data, so order matters: the purchase test
 * finds a shop by the name that a later test changes and leaves changed. The suite is skipped when
 * no test database address is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { holdsLease } from './core/locks.js'
import { books, drift } from './testing/books.js'
import { makeApp, type TestApp } from './testing/harness.js'
import { freshPgDatabase, testPgUrl } from './testing/pgTest.js'

// Two instances of the server on one PostgreSQL database, as behind a balancer: what one of them
// writes or ends, the other sees at once.
describe.skipIf(!testPgUrl)('two instances on one database', () => {
  let a: TestApp
  let b: TestApp
  let drop: () => Promise<void>
  beforeAll(async () => {
    const fresh = await freshPgDatabase()
    drop = fresh.drop
    // Both apps ask for rate limits, because the sendCode test expects refusals with 429.
    a = await makeApp({ databaseUrl: fresh.url, rateLimits: true })
    b = await makeApp({ databaseUrl: fresh.url, rateLimits: true })
  })
  // The database goes last: PostgreSQL by default refuses to drop one that still has open
  // connections.
  afterAll(async () => {
    await a.close()
    await b.close()
    await drop()
  })

  const profile = (on: TestApp, token: string) => on.call('user/profile', {}, { token })

  it('a logout on one instance ends the token on the other, though the other had it cached', async () => {
    const token = await a.login('13800000001')
    // This call gives `b` the chance to cache the token; without it the 401 below would show no
    // more than a first lookup.
    expect((await profile(b, token)).code).toBe(0)
    expect((await a.call('user/logout', {}, { token })).code).toBe(0)
    expect((await profile(b, token)).code).toBe(401)
  })

  it('a password change on one instance ends the other sessions on both; a new nickname shows on both at once', async () => {
    // `kept` is issued by `b` and `other` by `a`, so the checks on `a` cover a session ended from
    // elsewhere and one it did not issue.
    const kept = await b.login('13800000002')
    const other = await a.login('13800000002')
    expect((await profile(a, other)).code).toBe(0)
    expect((await b.call('user/changePwd', { password: 'demo123456' }, { token: kept })).code).toBe(0)
    expect((await profile(a, other)).code).toBe(401)
    expect((await profile(a, kept)).code).toBe(0)
    expect((await a.call('user/update', { nickname: '两处都见' }, { token: kept })).code).toBe(0)
    expect((await profile(b, kept)).data.nickname).toBe('两处都见')
  })

  it('counts a client’s requests over both instances against one limit', async () => {
    // user/sendCode: 10 per client address in ten minutes
    let n = 0
    // A new phone number each time (13600000001, 13600000002, ...) leaves the shared client
    // address as what the calls have in common.
    const send = (on: TestApp) => on.call('user/sendCode', { phone: `1360000${String(++n).padStart(4, '0')}`, scene: 'register' })
    // Seven calls go to each app. Counted separately, 7 would stay under 10 on both and nothing
    // would be refused.
    const replies = await Promise.all(Array.from({ length: 14 }, (_, i) => send(i % 2 ? a : b)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(10)
    expect(replies.filter((r) => r.code === 429)).toHaveLength(4)
  })

  it('of two buyers of the last unit on different instances exactly one wins, and the books balance', async () => {
    const before = await books(a.db)
    const [buyer1, buyer2] = [await a.login('13800000001'), await b.login('13800000002')]
    const shops = (await a.call('shop/list', { type: '' })).data.list as { id: number; name: string }[]
    const shop = shops.find((s) => s.name === '翠湖过桥米线')!.id
    // A null stock is passed over: the race needs a counted stock that can be set to 1.
    const goods = ((await a.call('shop/goods', { id: shop })).data.list as { id: number; stock: number | null }[]).find((g) => g.stock !== null && g.stock > 0)!
    await a.db.run('UPDATE shop_goods SET stock = 1 WHERE id = ?', [goods.id])
    const form = { shop_id: shop, goods: [{ goods_id: goods.id, qty: 1 }], fulfill_type: 1, appoint_at: '', name: '小李', phone: '13800000001', remark: '' }
    const orders = await Promise.all([a.call('shop/orderCreate', form, { token: buyer1 }), b.call('shop/orderCreate', form, { token: buyer2 })])
    expect(orders.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await a.db.value('SELECT stock FROM shop_goods WHERE id = ?', [goods.id])).toBe(0)
    // the winner pays twice at once, once through each instance: paid once
    const won = orders.findIndex((r) => r.code === 0)
    const token = won === 0 ? buyer1 : buyer2
    const created = await a.call('pay/create', { biz_type: 'shop', biz_id: orders[won].data.id, amount: orders[won].data.amount, coupon_id: 0, channel: 'balance', parent_no: '' }, { token })
    expect(created.code).toBe(0)
    const paid = await Promise.all([a, b].map((on) => on.call('pay/balancePay', { order_no: created.data.order_no }, { token })))
    // The losing call may also answer code 0 with `already` set, so such replies are not counted
    // as a payment.
    expect(paid.filter((r) => r.code === 0 && !r.data.already)).toHaveLength(1)
    const after = await books(a.db)
    // The difference is compared with its earlier value, not with zero, so only what this purchase
    // did to it counts.
    expect(after.inside - after.outsideIn).toBe(before.inside - before.outsideIn)
    expect(await drift(a.db)).toEqual([])
  })

  it('a write through one instance shows at once in the kept first pages and the switches of the other', async () => {
    const names = async (on: TestApp) => ((await on.call('shop/list', { type: '' })).data.list as { name: string }[]).map((x) => x.name)
    const switchOf = async (on: TestApp) => ((await on.call('admin/switches')).data as { key: string; enabled: number }[]).find((x) => x.key === 'carpool')?.enabled
    // These reads through `b` come before the writes, so that it has an old page and old switches
    // to get wrong.
    expect(await names(b)).toContain('翠湖过桥米线')
    expect(await switchOf(b)).toBe(1)
    await a.db.run("UPDATE shop_shops SET name = '翠湖过桥米线·新' WHERE name = '翠湖过桥米线'")
    await a.db.run("UPDATE biz_switches SET enabled = 0 WHERE key = 'carpool'")
    // `toContain` on an array compares whole names, so the old name, though a prefix of this one,
    // would not pass.
    expect(await names(b)).toContain('翠湖过桥米线·新')
    expect(await switchOf(b)).toBe(0)
    await a.db.run("UPDATE biz_switches SET enabled = 1 WHERE key = 'carpool'")
  })

  it('runs a background timer on one instance at a time, and on another once its holder stops renewing', async () => {
    const name = `probe-${Date.now()}`
    expect(await holdsLease(a.db, name, 200)).toBe(true)
    expect(await holdsLease(b.db, name, 200)).toBe(false)
    expect(await holdsLease(a.db, name, 200)).toBe(true)
    // 250 ms outlasts the 200 ms lease that `a` has just renewed.
    await new Promise((r) => setTimeout(r, 250))
    expect(await holdsLease(b.db, name, 200)).toBe(true)
    expect(await holdsLease(a.db, name, 200)).toBe(false)
  })
})
