/*
 * Checks the coupon and wallet lists through the API and against the database. The setup fills one
 * user's account with more rows than a page holds, so the tests must follow cursors and page
 * numbers to the end and compare the result with plain SQL. A later test adds bulk rows of other
 * users and reads the query plan of the exported statements. The tests share one app and database
 * and run in order: the last one also works on the templates that the bulk insert left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'
import type { SqlValue } from '../../core/db.js'
import { planOf } from '../../testing/plan.js'
import { WALLET_SQL } from '../wallet/store.js'
import { COUPON_PAGE } from './index.js'
import { COUPON_SQL } from './store.js'

let t: TestApp
let me: string
let myId: number

beforeAll(async () => {
  t = await makeApp()
  me = await t.login('13800000001')
  // The id is read through the API because the rows below are inserted by SQL and must belong to
  // the logged-in user.
  myId = (await t.call('user/profile', {}, { token: me })).data.id
  await t.db.tx(async (x) => {
    // two outdated ones among them
    for (let i = 0; i < COUPON_PAGE + 12; i++) {
      // Each coupon gets a template of its own, since a user can hold only one coupon per
      // template. Status 0 keeps these templates out of the coupon centre.
      const tpl = await x.get<{ id: number }>('INSERT INTO coupon_templates (name, type, value, threshold_fen, status) VALUES (?, 1, 500, 2000, 0) RETURNING id', [`券${i}`])
      // With a page of 20 this makes 32 coupons: 券0 and 券1 are long past their date but still
      // stored as usable, the other 30 stay usable and need more than one page.
      await x.run("INSERT INTO coupons (user_id, template_id, status, expire_at, created_at) VALUES (?, ?, 0, ?, '2026-01-01 00:00:00')", [myId, tpl!.id, i < 2 ? '2020-01-01 00:00:00' : '2099-01-01 00:00:00'])
    }
    // 45 movements fill two pages of 20 and part of a third. They share one created_at, so the
    // time cannot tell them apart.
    for (let i = 0; i < 45; i++) await x.run("INSERT INTO wallet_logs (user_id, type, amount_fen, remark, created_at) VALUES (?, 'pay', -100, '支付', '2026-01-01 00:00:00')", [myId])
  })
})
afterAll(() => t.close())

describe('paged money lists', () => {
  it('coupon/list: outdated coupons move to the expired tab, the usable ones come a page at a time', async () => {
    const seen: number[] = []
    // 0 starts from the newest coupon, as the store replaces it with the largest safe integer.
    let before = 0
    do {
      const r = await t.call('coupon/list', { status: 0, before_id: before }, { token: me })
      expect(r.code).toBe(0)
      // the first page carries the tab's count, which a page alone cannot show
      if (!before) expect(r.data.total).toBe(await t.db.value('SELECT COUNT(*) FROM coupons WHERE user_id = ? AND status = 0', [myId]))
      for (const c of r.data.list) {
        expect(c.status).toBe(0)
        // The row holds fen, the answer yuan: threshold 2000 becomes 20 and value 500 becomes 5.
        if (c.tpl.name === '券10') expect(c.tpl).toMatchObject({ threshold: 20, value: 5, type: 1 })
        seen.push(c.id)
      }
      before = r.data.next_cursor
    } while (before)
    // Read only after the paging, when the listing has already moved the two outdated coupons out
    // of status 0. The equality then proves that no page skips, repeats or reorders a coupon.
    const usable = (await t.db.all<{ id: number }>('SELECT id FROM coupons WHERE user_id = ? AND status = 0 ORDER BY id DESC', [myId])).map((r) => r.id)
    expect(seen).toEqual(usable)
    const expired = await t.call('coupon/list', { status: 2 }, { token: me })
    expect(expired.data.total).toBe(expired.data.list.length)
    // The name filter leaves out any expired coupon that this setup did not insert.
    expect(expired.data.list.filter((c: { tpl: { name: string } }) => /^券\d+$/.test(c.tpl.name)).map((c: { tpl: { name: string } }) => c.tpl.name).sort()).toEqual(['券0', '券1'])
  })

  it('wallet/logs: by page or by cursor, the same movements', async () => {
    const p1 = await t.call('wallet/logs', { page: 1, size: 20 }, { token: me })
    const p2 = await t.call('wallet/logs', { page: 2, size: 20 }, { token: me })
    const c2 = await t.call('wallet/logs', { before_id: p1.data.next_cursor, size: 20 }, { token: me })
    expect(p1.data.list.length).toBe(20)
    // Page 2 skips 20 rows, while the cursor goes on below the last id of page 1; both must land
    // on the same rows.
    expect(c2.data.list).toEqual(p2.data.list)
    const counted = (await t.db.value<number>('SELECT COUNT(*) FROM wallet_logs WHERE user_id = ?', [myId]))!
    expect(p1.data.total).toBe(counted)
    expect(counted).toBeGreaterThanOrEqual(45)
  })

  it('read from their indexes, in their order, with thousands of rows of other users beside', async () => {
    // Adds 60 users with 40 coupons, 50 wallet movements and 20 withdrawals each: 2400, 3000 and
    // 1200 rows.
    await t.db.tx(async (x) => {
      const tpls: number[] = []
      for (let i = 0; i < 40; i++) tpls.push((await x.get<{ id: number }>("INSERT INTO coupon_templates (name, type, value, status, sort) VALUES ('批量', 1, 100, ?, ?) RETURNING id", [i % 2, i % 5]))!.id)
      for (let u = 0; u < 60; u++) {
        const uid = (await x.get<{ id: number }>("INSERT INTO users (phone, nickname, created_at) VALUES (?, '批量', '2026-01-01 00:00:00') RETURNING id", [`1990000${String(u).padStart(4, '0')}`]))!.id
        for (const [i, tpl] of tpls.entries()) await x.run("INSERT INTO coupons (user_id, template_id, status, expire_at, created_at) VALUES (?, ?, ?, '2099-01-01 00:00:00', '2026-01-01 00:00:00')", [uid, tpl, i % 3])
        for (let i = 0; i < 50; i++) await x.run("INSERT INTO wallet_logs (user_id, type, amount_fen, remark, created_at) VALUES (?, 'pay', -1, '', '2026-01-01 00:00:00')", [uid])
        for (let i = 0; i < 20; i++) await x.run("INSERT INTO withdrawals (user_id, amount_fen, account, created_at) VALUES (?, 1, 'x', '2026-01-01 00:00:00')", [uid])
      }
    })
    // TEMP B-TREE in a SQLite plan means a separate sort step. Its absence shows that the index
    // already delivers the rows in the ORDER BY order.
    const ordered = async (sql: string, params: SqlValue[], index: RegExp) => {
      const plan = await planOf(t.db, sql, params)
      expect(plan).toMatch(index)
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
    await ordered(COUPON_SQL.list, [myId, 0, 1e9], /SEARCH c USING INDEX idx_coupons_user(_list)? \(user_id=\? AND status=\? AND rowid<\?\)/)
    await ordered(COUPON_SQL.usable, [myId, 'consume'], /SEARCH c USING INDEX idx_coupons_user(_list)? \(user_id=\? AND status=\?\)/)
    await ordered(COUPON_SQL.offered, [], /SEARCH coupon_templates USING INDEX idx_coupon_templates_offered \(status=\? AND auto_newcomer=\?\)/)
    await ordered(COUPON_SQL.offeredIn, ['consume'], /SEARCH coupon_templates USING INDEX idx_coupon_templates_offered \(status=\? AND auto_newcomer=\?\)/)
    // This read and the update below have no ORDER BY, so only their index is checked.
    expect(await planOf(t.db, COUPON_SQL.anyOutdated, [myId, '2026-01-01'])).toMatch(/idx_coupons_user_expiry \(user_id=\? AND status=\? AND expire_at<\?\)/)
    expect(await planOf(t.db, COUPON_SQL.expire, [myId, '2026-01-01'])).toMatch(/idx_coupons_user_expiry \(user_id=\? AND status=\? AND expire_at<\?\)/)
    expect(await planOf(t.db, COUPON_SQL.count, [myId, 0])).toMatch(/SEARCH coupon_counts USING PRIMARY KEY \(user_id=\? AND status=\?\)/)
    // Counts come from a keyed row in a counter table, so their cost does not grow with the list.
    expect(await planOf(t.db, WALLET_SQL.logCount, [myId])).toMatch(/SEARCH wallet_log_counts USING INTEGER PRIMARY KEY/)
    await ordered(WALLET_SQL.logPage, [myId, 10, 0], /SEARCH wallet_logs USING INDEX idx_wallet_logs_user \(user_id=\?\)/)
    await ordered(WALLET_SQL.logBefore, [myId, 100, 10], /SEARCH wallet_logs USING INDEX idx_wallet_logs_user \(user_id=\? AND (rowid|id)<\?\)/)
    await ordered(WALLET_SQL.withdrawals, [myId, 10, 0], /SEARCH withdrawals USING INDEX idx_withdrawals_user \(user_id=\?\)/)
  })

  it('coupon/templates marks what the caller holds among thousands of coupons, and lists in the centre order', async () => {
    const listed = (await t.call('coupon/templates', {}, { token: me })).data.list as { id: number; claimed: boolean }[]
    const offered = await t.db.all<{ id: number }>("SELECT id FROM coupon_templates WHERE status = 1 AND auto_newcomer = 0 ORDER BY sort, id")
    expect(listed.map((x) => x.id)).toEqual(offered.map((r) => r.id))
    // Built from every coupon of the user whatever its status, so a used or expired one still
    // counts as claimed.
    const held = new Set((await t.db.all<{ template_id: number }>('SELECT template_id FROM coupons WHERE user_id = ?', [myId])).map((r) => r.template_id))
    expect(listed.map((x) => x.claimed)).toEqual(listed.map((x) => held.has(x.id)))
    // Both values must occur, otherwise a list marked all true or all false could satisfy the
    // comparison above.
    expect(listed.some((x) => x.claimed)).toBe(true)
    expect(listed.some((x) => !x.claimed)).toBe(true)
  })
})
