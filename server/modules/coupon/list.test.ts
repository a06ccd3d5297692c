/*
 * Tests the paged lists of coupons and wallet movements against a real test app and its database.
 * The setup adds more rows than one page holds for a single user, then the tests walk the pages
 * through the API and compare them with direct queries. The last test reads the query plans, so a
 * change to a statement or an index that brings back scanning or sorting fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { walletLogStatements } from '../wallet/index.js'
import { COUPON_PAGE, couponListStatements } from './index.js'

let t: TestApp
let me: string
let myId: number

beforeAll(async () => {
  t = await makeApp()
  me = await t.login('13800000001')
  myId = (await t.call('user/profile', {}, { token: me })).data.id
  // Status 0 keeps these templates out of claiming, yet coupons already held still list them. The
  // amounts are in fen: 500 and 2000 come back as value 5 and threshold 20.
  const tpl = t.db.prepare("INSERT INTO coupon_templates (name, type, value, threshold_fen, status) VALUES (?, 1, 500, 2000, 0)")
  const coupon = t.db.prepare("INSERT INTO coupons (user_id, template_id, status, expire_at, created_at) VALUES (?, ?, 0, ?, '2026-01-01 00:00:00')")
  const log = t.db.prepare("INSERT INTO wallet_logs (user_id, type, amount_fen, remark, created_at) VALUES (?, 'pay', -100, '支付', '2026-01-01 00:00:00')")
  // With a page of 20 this makes 32 coupons, 2 of them outdated; the 30 usable ones cannot fit on
  // one page, so the cursor is really used.
  t.db.transaction(() => {
    // two outdated ones among them
    for (let i = 0; i < COUPON_PAGE + 12; i++) coupon.run(myId, Number(tpl.run(`券${i}`).lastInsertRowid), i < 2 ? '2020-01-01 00:00:00' : '2099-01-01 00:00:00')
    for (let i = 0; i < 45; i++) log.run(myId)
  })()
})
afterAll(() => t.close())

describe('paged money lists', () => {
  it('coupon/list: outdated coupons move to the expired tab, the usable ones come a page at a time', async () => {
    const seen: number[] = []
    let before = 0
    // The cursor is the last id of a page and 0 when nothing older is left, which ends the loop.
    do {
      const r = await t.call('coupon/list', { status: 0, before_id: before }, { token: me })
      expect(r.code).toBe(0)
      // the first page carries the tab's count, which a page alone cannot show
      if (!before) expect(r.data.total).toBe((t.db.prepare('SELECT COUNT(*) AS n FROM coupons WHERE user_id = ? AND status = 0').get(myId) as { n: number }).n)
      for (const c of r.data.list) {
        expect(c.status).toBe(0)
        if (c.tpl.name === '券10') expect(c.tpl).toMatchObject({ threshold: 20, value: 5, type: 1 })
        seen.push(c.id)
      }
      before = r.data.next_cursor
    } while (before)
    // Read after the first list call has expired the outdated coupons. Equal arrays mean no coupon
    // was skipped, repeated or out of order at a page border.
    const usable = (t.db.prepare('SELECT id FROM coupons WHERE user_id = ? AND status = 0 ORDER BY id DESC').all(myId) as { id: number }[]).map((r) => r.id)
    expect(seen).toEqual(usable)
    const expired = await t.call('coupon/list', { status: 2 }, { token: me })
    expect(expired.data.total).toBe(expired.data.list.length)
    // The name pattern leaves out expired coupons from the seed, which may share this tab.
    expect(expired.data.list.filter((c: { tpl: { name: string } }) => /^券\d+$/.test(c.tpl.name)).map((c: { tpl: { name: string } }) => c.tpl.name).sort()).toEqual(['券0', '券1'])
  })

  it('wallet/logs: by page or by cursor, the same movements', async () => {
    const p1 = await t.call('wallet/logs', { page: 1, size: 20 }, { token: me })
    const p2 = await t.call('wallet/logs', { page: 2, size: 20 }, { token: me })
    const c2 = await t.call('wallet/logs', { before_id: p1.data.next_cursor, size: 20 }, { token: me })
    expect(p1.data.list.length).toBe(20)
    // The cursor taken from page 1 must continue exactly where page 2 starts.
    expect(c2.data.list).toEqual(p2.data.list)
    const counted = t.db.prepare('SELECT COUNT(*) AS n FROM wallet_logs WHERE user_id = ?').get(myId) as { n: number }
    expect(p1.data.total).toBe(counted.n)
    expect(counted.n).toBeGreaterThanOrEqual(45)
  })

  it('read from their indexes', () => {
    const c = couponListStatements(t.db)
    const list = planOf(t.db, c.list, 1, 0, 1e9)
    expect(list).toMatch(/SEARCH c USING INDEX idx_coupons_user \(user_id=\? AND status=\? AND rowid<\?\)/)
    // A temporary B-tree would mean SQLite sorts the rows itself instead of reading them in index
    // order.
    expect(list).not.toMatch(/TEMP B-TREE/)
    expect(planOf(t.db, c.anyOutdated, 1, '2026-01-01')).toMatch(/idx_coupons_user_expiry \(user_id=\? AND status=\? AND expire_at<\?\)/)
    expect(planOf(t.db, c.expire, 1, '2026-01-01')).toMatch(/idx_coupons_user_expiry \(user_id=\? AND status=\? AND expire_at<\?\)/)
    expect(planOf(t.db, c.count, 1, 0)).toMatch(/SEARCH coupon_counts USING PRIMARY KEY \(user_id=\? AND status=\?\)/)
    const w = walletLogStatements(t.db)
    expect(planOf(t.db, w.count, 1)).toMatch(/SEARCH wallet_log_counts USING INTEGER PRIMARY KEY/)
    for (const plan of [planOf(t.db, w.page, 1, 10, 0), planOf(t.db, w.before, 1, 100, 10)]) {
      expect(plan).toMatch(/SEARCH wallet_logs USING INDEX idx_wallet_logs_user/)
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
  })
})
