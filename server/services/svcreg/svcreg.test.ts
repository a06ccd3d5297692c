/*
 * Exercises service registration through its API actions, from choosing a category and filing a
 * work order to its follow-up by advisers. The first suite shares one demo app and two logged-in
 * users, and its cases run in order: the refusals expect the merchant's list to be empty, so they
 * have to come before the case that files orders. The second suite builds its own app with a long
 * list, to compare both ways of paging and to check the query plans behind them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decide } from '../../core/review.js'
import { demoApp, makeApp, type DemoApp, type TestApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { COUNT_CAP, LIST } from './store.js'

let t: DemoApp
let resident: string
let merchant: string

beforeAll(async () => {
  t = await demoApp()
  ;({ resident, merchant } = t)
})
afterAll(() => t.close())

/**
 * A valid form by default, so a case overrides just the field it is about and a refusal can be put
 * down to that field.
 */
const form = (over: Record<string, unknown> = {}) => ({ cate_id: 2, business_type: '保洁服务', city: '昆明', name: '王先生', mobile: '13912345678', remark: '', ...over })
const submit = (over: Record<string, unknown> = {}, token = merchant) => t.call('svcreg/submit', form(over), { token })
const page = (n: number, token = merchant) => t.call('svcreg/myList', { page: n }, { token, method: 'GET' })

describe('service registration', () => {
  it('lists the seven categories, each with its business types ending in 其他', async () => {
    const cates = (await t.call('svcreg/cates', {}, { method: 'GET' })).data
    expect(cates.map((c: { cate_name: string }) => c.cate_name)).toEqual(['考证培训', '家政', '装修', '货运', '商标财税', '法律', '软件设计'])
    for (const c of cates) {
      const types = (await t.call('svcreg/btypes', { cate_id: c.id }, { method: 'GET' })).data
      expect(types.at(-1).type_name).toBe('其他')
    }
    // An unknown category gives an empty list, not an error.
    expect((await t.call('svcreg/btypes', { cate_id: 99 }, { method: 'GET' })).data).toEqual([])
  })

  it.each([
    ['no category', { cate_id: 0 }, '请选择服务分类'],
    ['an unknown category', { cate_id: 99 }, '请选择服务分类'],
    ['no business type', { business_type: '  ' }, '请选择或填写业务类型'],
    ['a long business type', { business_type: '很'.repeat(31) }, '业务类型不能超过 30 个字'],
    ['no city', { city: '' }, '请填写所在城市'],
    ['no name', { name: '' }, '请填写姓名'],
    ['a bad mobile', { mobile: '1391234567' }, '请输入正确的 11 位手机号'],
  ])('refuses %s', async (_n, over, msg) => {
    const r = await submit(over)
    expect(r.msg).toBe(msg)
    // The message alone would not show that nothing was stored, so the merchant's count is checked
    // as well.
    expect((await page(1)).data.total).toBe(0)
  })

  it('files work orders with unique numbers, lists only own ones newest first in pages of ten', async () => {
    // Without a token the call is refused with 401, so it adds nothing to the twelve counted
    // below.
    expect((await t.call('svcreg/submit', form())).code).toBe(401)
    const nos: string[] = []
    for (let i = 0; i < 12; i++) {
      const r = await submit({ business_type: `其他需求 ${i}` })
      expect(r.code).toBe(0)
      nos.push(r.data.order_no)
    }
    // The twelve orders are filed in quick succession, so their numbers have to differ even when
    // the clock hardly moves.
    expect(new Set(nos).size).toBe(12)
    const p1 = (await page(1)).data
    expect(p1.total).toBe(12)
    expect(p1.list).toHaveLength(10)
    expect(p1.list[0]).toMatchObject({ order_no: nos[11], status: 0, status_text: '待跟进', quote_price: 0, cate_name: '家政' })
    const p2 = (await page(2)).data
    // Page 1 holds nos[11] down to nos[2], which leaves the two oldest for page 2 and nothing for
    // page 3.
    expect(p2.list.map((o: { order_no: string }) => o.order_no)).toEqual([nos[1], nos[0]])
    expect((await page(3)).data.list).toEqual([])
    const mine = (await page(1, resident)).data
    expect(mine.total).toBeGreaterThan(10)
    expect(mine.list.some((o: { order_no: string }) => nos.includes(o.order_no))).toBe(false)
    // At least one of the resident's orders has to carry both a quote and a note, so that the
    // filled form of these fields is seen too; a freshly filed order has a quote of 0.
    expect(mine.list.some((o: { quote_price: number; admin_remark: string }) => o.quote_price > 0 && o.admin_remark)).toBe(true)
    // another user's work order is refused
    const theirs = p1.list[0].id
    expect((await t.call('svcreg/detail', { id: theirs }, { token: resident, method: 'GET' })).msg).toBe('工单不存在或无权查看')
    expect((await t.call('svcreg/detail', { id: theirs }, { token: merchant, method: 'GET' })).data.mobile).toBe('13912345678')
  })

  it('is moved on by advisers through review: followed up, done, or closed with a note', async () => {
    const a = (await submit()).data.id
    // The first approval takes the order from pending to following, the second from following to
    // done. A third has no state to move to and must reject.
    await decide(t.db, t.registry, 'svcreg_order', a, 'approve')
    expect((await t.call('svcreg/detail', { id: a }, { token: merchant, method: 'GET' })).data.status_text).toBe('跟进中')
    await decide(t.db, t.registry, 'svcreg_order', a, 'approve')
    expect((await t.call('svcreg/detail', { id: a }, { token: merchant, method: 'GET' })).data.status_text).toBe('已完成')
    await expect(decide(t.db, t.registry, 'svcreg_order', a, 'approve')).rejects.toThrow()
    const b = (await submit()).data.id
    await decide(t.db, t.registry, 'svcreg_order', b, 'reject', '客户已自行解决')
    expect((await t.call('svcreg/detail', { id: b }, { token: merchant, method: 'GET' })).data).toMatchObject({ status: 4, status_text: '已关闭', admin_remark: '客户已自行解决' })
  })
})

describe('a long list of work orders', () => {
  let big: TestApp
  let token: string
  let userId: number
  beforeAll(async () => {
    big = await makeApp()
    token = await big.login('13800000003')
    userId = (await big.db.value<number>('SELECT id FROM users WHERE phone = ?', ['13800000003']))!
    await big.db.tx(async (x) => {
      // 1500 rows, 500 past the cap, so an uncapped count would show up as 1500. Remark, status
      // and quote are left to the column defaults.
      for (let i = 0; i < COUNT_CAP + 500; i++) {
        await x.run(
          `INSERT INTO svcreg_orders (user_id, order_no, cate_id, cate_name, business_type, city, name, mobile, created_at, updated_at)
           VALUES (?, ?, 2, '家政', '保洁服务', '昆明', '王先生', '13912345678', '2030-01-01 00:00:00', '2030-01-01 00:00:00')`,
          [userId, `SRBULK${i}`],
        )
      }
    })
  })
  afterAll(() => big.close())

  it('pages by number and by the last id alike, and counts no further than the cap', async () => {
    // Zero means no cursor yet, so the first round compares page 1 with the start of the list.
    // After that the last id of each page becomes the cursor for the next.
    let before = 0
    for (let n = 1; n <= 5; n++) {
      const byPage = (await big.call('svcreg/myList', { page: n }, { token, method: 'GET' })).data
      const byCursor = (await big.call('svcreg/myList', { before }, { token, method: 'GET' })).data
      expect(byCursor).toEqual(byPage)
      expect(byPage.list).toHaveLength(10)
      expect(byPage.total).toBe(COUNT_CAP)
      before = byPage.list.at(-1).id
    }
  })

  // The parameters are functions because this table is built before beforeAll has set userId; a
  // plain array would capture undefined.
  it.each([
    ['a page', LIST.page, () => [userId, 10, 20]],
    ['a page after a cursor', LIST.before, () => [userId, 1000, 10]],
    ['the capped count', LIST.count, () => [userId]],
  ])('reads %s from the user index', async (_n, sql, params) => {
    const plan = await planOf(big.db, sql, params())
    // SEARCH on the user index means just that user's rows are visited. COVERING is optional, as
    // the count can be answered from the index alone while the lists need whole rows.
    expect(plan).toMatch(/SEARCH svcreg_orders USING (COVERING )?INDEX idx_svcreg_orders_user \(user_id=\?/)
    // A temporary B-tree would mean SQLite sorts the rows itself instead of reading them in index
    // order.
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN svcreg_orders/)
  })
})
