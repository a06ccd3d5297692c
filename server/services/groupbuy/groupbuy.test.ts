/*
 * Runs the group-buying endpoints end to end against one demo app: browsing deals, ordering,
 * paying, redeeming, cancelling, expiring, and a merchant managing deals. The app and its database
 * are created once and shared, so the tests run in order, and those that change a deal's stock or
 * dates put them back for the ones after. Races are made by sending requests together with
 * Promise.all and checking that exactly one wins. The money tests compare wallet balances before
 * and after, then check that the books still balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decide } from '../../core/review.js'
import { books, drift } from '../../testing/books.js'
import { demoApp, DEV_CODE, type DemoApp } from '../../testing/harness.js'
import { expireVouchers } from './expiry.js'

/**
 * Filled in by beforeAll, so these can be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let t: DemoApp
let resident: string
let runner: string
let merchant: string

interface Deal { id: number; title: string; price: number; original_price: number; status: number; stock: number }
const get = (path: string, params: Record<string, unknown> = {}, token?: string) => t.call(path, params, { method: 'GET', token })
/**
 * Finds the id in the table, because an off-sale deal does not appear in the list, but returns
 * what the detail endpoint says. The status is therefore the one a customer sees, not the stored
 * column.
 */
const dealByTitle = async (title: string): Promise<Deal> => {
  const id = (await t.db.value<number>('SELECT id FROM groupbuy_deals WHERE title = ?', [title]))!
  return (await get('groupbuy/detail', { id })).data
}
/**
 * A valid order body; extra is spread last, so a test can replace any field with a bad value.
 */
const order = (goods_id: number, qty: number, extra: Record<string, unknown> = {}) => ({ goods_id, qty, name: '小李', phone: '13800000001', remark: '', ...extra })
/**
 * Writes the columns directly, bypassing the merchant endpoints. Status defaults to 1, so
 * resetting the stock also puts the deal back on sale.
 */
const setDeal = (id: number, stock: number, status = 1) => t.db.run('UPDATE groupbuy_deals SET stock = ?, status = ? WHERE id = ?', [stock, status, id])

beforeAll(async () => {
  t = await demoApp()
  ;({ resident, runner, merchant } = t)
})
afterAll(() => t.close())

describe('deals', () => {
  it('lists by category and keyword, with % taken literally', async () => {
    const cats = (await t.call('groupbuy/categoryList')).data as { id: number; name: string }[]
    const grocery = cats.find((c) => c.name === '生鲜买菜')!
    const list = (await get('groupbuy/list', { category_id: grocery.id, kw: '', page: 1, size: 30 })).data.list as Deal[]
    expect(list.length).toBeGreaterThan(1)
    const all = (await get('groupbuy/list', { category_id: 0, kw: '', page: 1, size: 30 })).data.list as Deal[]
    expect(all.length).toBeGreaterThan(list.length)
    expect((await get('groupbuy/list', { category_id: 0, kw: '米线' })).data.list.map((d: Deal) => d.title)).toEqual(['过桥米线双人餐'])
    // As an unescaped LIKE pattern, % would match every title; the empty result shows it is
    // searched for as a character.
    expect((await get('groupbuy/list', { kw: '%' })).data.list).toEqual([])
    expect((await get('groupbuy/list', { size: 1, page: 2 })).data.list).toHaveLength(1)
    // the off-sale deal is not listed
    expect(all.map((d) => d.title)).not.toContain('KTV 欢唱 3 小时')
  })

  it('reports off-sale, sold-out and out-of-window deals as not for sale, and refuses them', async () => {
    const off = await dealByTitle('KTV 欢唱 3 小时')
    const sold = await dealByTitle('老火锅四人套餐')
    expect(off.status).not.toBe(1)
    expect(sold.status).not.toBe(1)
    expect(await t.call('groupbuy/orderCreate', order(off.id, 1), { token: resident })).toMatchObject({ code: 1, msg: '该商品不可购买' })
    expect(await t.call('groupbuy/orderCreate', order(sold.id, 1), { token: resident })).toMatchObject({ code: 1, msg: '该商品已售罄' })
    // This deal is on sale until its end time is moved into the past, so the refusal comes from
    // the date alone. The last line of the test moves the end far ahead again for later tests.
    const eggs = await dealByTitle('土鸡蛋 30 枚')
    await t.db.run("UPDATE groupbuy_deals SET end_time = '2000-01-01 00:00:00' WHERE id = ?", [eggs.id])
    expect((await get('groupbuy/detail', { id: eggs.id })).data.status).toBe(0)
    expect(await t.call('groupbuy/orderCreate', order(eggs.id, 1), { token: resident })).toMatchObject({ code: 1, msg: '该商品不可购买' })
    await t.db.run("UPDATE groupbuy_deals SET end_time = '2999-01-01 00:00:00' WHERE id = ?", [eggs.id])
  })
})

describe('orders', () => {
  // Each case breaks one field of an otherwise valid order. The deal has 3 units in stock, yet
  // asking for 4 must be answered with the per-order limit, not with sold out.
  it.each([
    [{ qty: 0 }, '数量不正确'],
    [{ qty: 4 }, '每单最多购买 3 份'],
    [{ phone: '123' }, '请填写正确的手机号'],
    [{ goods_id: 99999 }, '商品不存在'],
  ])('refuses %j', async (change, msg) => {
    const noodles = await dealByTitle('过桥米线双人餐')
    expect(await t.call('groupbuy/orderCreate', { ...order(noodles.id, 1), ...change }, { token: resident })).toMatchObject({ code: 1, msg })
  })

  it('creates an unpaid order without a code; its units are held until it is paid or cancelled, once', async () => {
    const noodles = await dealByTitle('过桥米线双人餐')
    expect(noodles.stock).toBe(3)
    // Two units at 80 yuan make 160. Stock falls from 3 to 1 at once, before any payment, and the
    // code stays hidden while the order is unpaid.
    const r = await t.call('groupbuy/orderCreate', order(noodles.id, 2), { token: resident })
    expect(r).toMatchObject({ code: 0, data: { status: 0, ticket_code: '', amount: 160 } })
    expect((await dealByTitle('过桥米线双人餐')).stock).toBe(1)
    const mine = (await get('groupbuy/myOrders', { status: 0 }, resident)).data.list
    // The reply gives the pay deadline as date text, while the column behind it holds a number of
    // milliseconds.
    expect(mine.find((o: { id: number }) => o.id === r.data.id)).toMatchObject({ ticket_code: '', status_text: '待支付', amount: 160, qty: 2, pay_until: expect.stringMatching(/^\d{4}-/) })
    // Another user gets the same words as for an order that does not exist, so the reply does not
    // reveal that the id is taken.
    expect(await get('groupbuy/orderDetail', { id: r.data.id }, runner)).toMatchObject({ code: 1, msg: '订单不存在或无权查看' })
    expect(await t.call('groupbuy/cancel', { id: r.data.id }, { token: runner })).toMatchObject({ code: 1, msg: '订单不存在或无权查看' })

    // Both cancels are sent together and one must fail. The stock shows whether the units came
    // back once: 1 + 2 = 3, where giving them back twice would make 5.
    const rs = await Promise.all([t.call('groupbuy/cancel', { id: r.data.id }, { token: resident }), t.call('groupbuy/cancel', { id: r.data.id }, { token: resident })])
    expect(rs.map((x) => x.code).sort()).toEqual([0, 1])
    expect((await dealByTitle('过桥米线双人餐')).stock).toBe(3)
    const after = (await get('groupbuy/orderDetail', { id: r.data.id }, resident)).data
    expect(after).toMatchObject({ status: 3, status_text: '已取消', ticket_code: '' })
  })

  it('lets exactly one of two buyers take the last unit, and the deal then leaves sale', async () => {
    const noodles = await dealByTitle('过桥米线双人餐')
    // Leaves a single unit so the two orders below compete for it; the stock goes back to 3 at the
    // end of the test.
    await setDeal(noodles.id, 1)
    const rs = await Promise.all([
      t.call('groupbuy/orderCreate', order(noodles.id, 1), { token: resident }),
      t.call('groupbuy/orderCreate', order(noodles.id, 1, { phone: '13800000002' }), { token: runner }),
    ])
    expect(rs.map((x) => x.code).sort()).toEqual([0, 1])
    const d = await dealByTitle('过桥米线双人餐')
    expect(d).toMatchObject({ stock: 0 })
    expect(d.status).not.toBe(1)
    // a cancel puts it back on sale
    const winner = rs[0].code === 0 ? resident : runner
    // The winner differs from run to run, so both the order id and the token are taken from
    // whichever reply succeeded.
    await t.call('groupbuy/cancel', { id: rs.find((x) => x.code === 0)!.data.id }, { token: winner })
    expect(await dealByTitle('过桥米线双人餐')).toMatchObject({ stock: 1, status: 1 })
    await setDeal(noodles.id, 3)
  })

  it('sells an unlimited deal in any number of orders and counts it sold', async () => {
    const veg = await dealByTitle('时令蔬菜组合 5 斤装')
    const sold0 = (await t.db.value<number>('SELECT sold FROM groupbuy_deals WHERE id = ?', [veg.id]))!
    const rs = await Promise.all([1, 2, 3].map(() => t.call('groupbuy/orderCreate', order(veg.id, 2), { token: resident })))
    expect(rs.every((r) => r.code === 0)).toBe(true)
    expect(new Set(await t.db.all('SELECT ticket_code FROM groupbuy_orders WHERE id IN (?, ?, ?)', rs.map((r) => r.data.id))).size).toBe(3)
    // Units count as sold when the order is created: three unpaid orders of 2 add 6. The reported
    // stock is 0 here even though the deal goes on selling, so 0 alone does not mean sold out.
    expect(await t.db.value<number>('SELECT sold FROM groupbuy_deals WHERE id = ?', [veg.id])).toBe(sold0 + 6)
    expect((await dealByTitle('时令蔬菜组合 5 斤装')).stock).toBe(0)
  })

  it('goes on after the last order seen, as the next page does', async () => {
    const ids = async (p: Record<string, unknown>) => ((await get('groupbuy/myOrders', p, resident)).data.list as { id: number }[]).map((o) => o.id)
    const all = await ids({})
    // More than four orders are needed so that the second page of two is full; the orders made by
    // the tests above count towards this.
    expect(all.length).toBeGreaterThan(4)
    const first = await ids({ size: 2 })
    expect(first).toEqual(all.slice(0, 2))
    // Continuing with before, the last id already seen, and asking for page 2 must give the same
    // two orders while nothing new arrives in between.
    expect(await ids({ size: 2, before: first[1] })).toEqual(all.slice(2, 4))
    expect(await ids({ size: 2, page: 2 })).toEqual(all.slice(2, 4))
  })

  it('refuses a guest', async () => {
    expect((await t.call('groupbuy/orderCreate', order(1, 1))).code).toBe(401)
    expect((await get('groupbuy/myOrders')).code).toBe(401)
  })
})

/**
 * The wallet balance in yuan. Callers compare it with toBeCloseTo to 2 decimals, since sums such
 * as a balance minus 39.8 are not exact in floating point.
 */
const balance = async (token: string) => (await t.call('wallet/info', {}, { token })).data.balance as number
/**
 * Pays in two calls, creating the payment and then settling it from the balance. A refusal at the
 * first call is returned as it is, so a caller can check the code and message whichever step
 * refused.
 */
async function pay(token: string, orderId: number, amount: number) {
  const created = await t.call('pay/create', { biz_type: 'groupbuy', biz_id: orderId, amount, coupon_id: 0, channel: 'balance', parent_no: '' }, { token })
  if (created.code !== 0) return created
  return t.call('pay/balancePay', { order_no: created.data.order_no }, { token })
}
const voucher = async (id: number, token = resident) => (await get('groupbuy/orderDetail', { id }, token)).data as { status: number; status_text: string; ticket_code: string }
/**
 * Checks the whole ledger rather than one wallet: the money held inside must equal what came in
 * from outside, and drift must find no differences. Called at the end of a test, once all its
 * payments have settled.
 */
async function balanced() {
  const b = await books(t.db)
  expect(b.inside).toBe(b.outsideIn)
  expect(await drift(t.db)).toEqual([])
}

describe('paid vouchers', () => {
  it('issues the code once paid, holds the money, and releases it to the merchant on the one redeem of ten', async () => {
    const veg = await dealByTitle('时令蔬菜组合 5 斤装')
    const r = await t.call('groupbuy/orderCreate', order(veg.id, 2), { token: resident })
    // Both balances are read after ordering and before paying, so the differences below come from
    // the payment and the redeem alone.
    const [buyer0, merchant0] = [await balance(resident), await balance(merchant)]
    expect(await pay(resident, r.data.id, 1)).toMatchObject({ code: 1, msg: '支付金额与订单不符，请刷新后重试' })
    // two payments at once: one settles, the voucher is issued once
    const paid = await Promise.all([pay(resident, r.data.id, 39.8), pay(resident, r.data.id, 39.8)])
    // A second payment may also answer with code 0 but marked already, so only replies without
    // that mark count as the one that settled.
    expect(paid.filter((x) => x.code === 0 && !x.data.already).length).toBe(1)
    expect(await balance(resident)).toBeCloseTo(buyer0 - 39.8, 2)
    // Paying takes 39.8 from the buyer, but the merchant's balance must not move yet: the money is
    // held until the voucher is redeemed.
    expect(await balance(merchant)).toBeCloseTo(merchant0, 2)
    const v = await voucher(r.data.id)
    expect(v).toMatchObject({ status: 1, status_text: '待使用' })
    expect(v.ticket_code).toMatch(/^\d{12}$/)
    // the merchant sees the buyer masked and never the code
    const seen = (await t.call('groupbuy/merchantOrders', { status: 1 }, { token: merchant })).data.list.find((o: { id: number }) => o.id === r.data.id)
    expect(seen).toMatchObject({ name: '小李', phone: '138****0001', status_text: '待核销' })
    expect(JSON.stringify(seen)).not.toContain(v.ticket_code)

    // a wrong code, another merchant and the buyer are refused alike
    const other = await newMerchant('13912350001')
    // A code that does not exist, a real code at the wrong shop and the buyer redeeming their own
    // voucher all get the same message, so none of them learns that the code is real. The voucher
    // must survive these attempts, as the next step redeems it.
    for (const [code, token] of [['000000000000', merchant], [v.ticket_code, other], [v.ticket_code, resident]] as const) {
      expect(await t.call('groupbuy/redeem', { code }, { token })).toMatchObject({ code: 1, msg: '核销码不正确' })
    }
    // Ten redeems of one code at the same moment: one succeeds, nine are told it was already used,
    // and the merchant gains 39.8 once instead of ten times.
    const rs = await Promise.all(Array.from({ length: 10 }, () => t.call('groupbuy/redeem', { code: v.ticket_code }, { token: merchant })))
    expect(rs.map((x) => x.code).sort()).toEqual([0, ...Array(9).fill(1)])
    expect(rs.find((x) => x.code === 0)!.data).toMatchObject({ id: r.data.id, qty: 2, amount: 39.8 })
    expect(rs.filter((x) => x.code === 1).every((x) => x.msg === '该券已核销')).toBe(true)
    expect(await balance(merchant)).toBeCloseTo(merchant0 + 39.8, 2)
    // A lower bound, because the merchant may have income from other vouchers as well.
    expect((await t.call('groupbuy/merchantCenter', {}, { token: merchant })).data.income).toBeGreaterThanOrEqual(39.8)
    expect(await voucher(r.data.id)).toMatchObject({ status: 2, status_text: '已核销', ticket_code: v.ticket_code })
    expect(await t.call('groupbuy/cancel', { id: r.data.id }, { token: resident })).toMatchObject({ code: 1, msg: '订单已核销，不能取消' })
    await balanced()
  })

  it('refunds a paid voucher in full when cancelled before use, once under two cancels', async () => {
    const veg = await dealByTitle('时令蔬菜组合 5 斤装')
    const r = await t.call('groupbuy/orderCreate', order(veg.id, 1), { token: resident })
    const [buyer0, merchant0] = [await balance(resident), await balance(merchant)]
    expect(await pay(resident, r.data.id, 19.9)).toMatchObject({ code: 0 })
    // Read before the cancel, since the order stops showing its code afterwards; the code is
    // needed to show that a redeem is then refused.
    const code = (await voucher(r.data.id)).ticket_code
    const rs = await Promise.all([t.call('groupbuy/cancel', { id: r.data.id }, { token: resident }), t.call('groupbuy/cancel', { id: r.data.id }, { token: resident })])
    expect(rs.map((x) => x.code).sort()).toEqual([0, 1])
    expect(await balance(resident)).toBeCloseTo(buyer0, 2)
    expect(await balance(merchant)).toBeCloseTo(merchant0, 2)
    expect(await t.call('groupbuy/redeem', { code }, { token: merchant })).toMatchObject({ code: 1, msg: '该券已取消' })
    expect(JSON.stringify((await t.call('notify/list', {}, { token: merchant })).data)).toContain('团购券已取消')
    await balanced()
  })

  it('refunds an unused voucher when it expires, once however often the timer runs; an unpaid one past its window is cancelled', async () => {
    const veg = await dealByTitle('时令蔬菜组合 5 斤装')
    const r = await t.call('groupbuy/orderCreate', order(veg.id, 1), { token: resident })
    const unpaid = await t.call('groupbuy/orderCreate', order(veg.id, 1), { token: resident })
    // Taken before the payment, so after the refund the balance must be back at exactly this
    // figure.
    const buyer0 = await balance(resident)
    expect(await pay(resident, r.data.id, 19.9)).toMatchObject({ code: 0 })
    const code = (await voucher(r.data.id)).ticket_code
    // the day before its end nothing moves
    await t.db.run("UPDATE groupbuy_orders SET valid_end = '2999-01-01 00:00:00' WHERE id = ?", [r.data.id])
    expect((await expireVouchers(t.db, t.registry)).refunded).toBe(0)
    // Dates are compared as text in this fixed format, so a value from the year 2000 sorts before
    // the current time and counts as past.
    await t.db.run("UPDATE groupbuy_orders SET valid_end = '2000-01-01 00:00:00' WHERE id = ?", [r.data.id])
    // The expiry run skips orders whose pay_until is 0, so 1 is used as a deadline that is set and
    // long gone.
    await t.db.run('UPDATE groupbuy_orders SET pay_until = 1 WHERE id = ?', [unpaid.data.id])
    // Two runs overlap on the same two orders. The counts are added up because either run may win
    // either order; each total must still be 1, and a third run finds nothing left.
    const runs = await Promise.all([expireVouchers(t.db, t.registry), expireVouchers(t.db, t.registry)])
    expect(runs.reduce((n, x) => n + x.refunded, 0)).toBe(1)
    expect(runs.reduce((n, x) => n + x.cancelled, 0)).toBe(1)
    expect(await expireVouchers(t.db, t.registry)).toEqual({ cancelled: 0, refunded: 0 })
    expect(await balance(resident)).toBeCloseTo(buyer0, 2)
    expect(await voucher(r.data.id)).toMatchObject({ status: 3, status_text: '已过期退款', ticket_code: '' })
    // The unpaid order ends in the same status 3 but reads as plainly cancelled: only the refund
    // path of expireVouchers sets the expired mark.
    expect(await voucher(unpaid.data.id)).toMatchObject({ status: 3, status_text: '已取消' })
    expect(await t.call('groupbuy/redeem', { code }, { token: merchant })).toMatchObject({ code: 1, msg: '该券已过期' })
    expect(await pay(resident, unpaid.data.id, 19.9)).toMatchObject({ code: 1 })
    await balanced()
  })

  it('a redeem and a cancel at one moment: one wins, the money goes one way only', async () => {
    const veg = await dealByTitle('时令蔬菜组合 5 斤装')
    // Repeated because either side may win a given round; the checks below hold for both outcomes.
    for (let round = 0; round < 3; round++) {
      const r = await t.call('groupbuy/orderCreate', order(veg.id, 1), { token: resident })
      const [buyer0, merchant0] = [await balance(resident), await balance(merchant)]
      expect(await pay(resident, r.data.id, 19.9)).toMatchObject({ code: 0 })
      const code = (await voucher(r.data.id)).ticket_code
      const [redeemed, cancelled] = await Promise.all([t.call('groupbuy/redeem', { code }, { token: merchant }), t.call('groupbuy/cancel', { id: r.data.id }, { token: resident })])
      expect([redeemed.code, cancelled.code].sort()).toEqual([0, 1])
      // The expected balances follow from the winner. If the redeem won, 19.9 moves from buyer to
      // merchant; if the cancel won, both are back where they started. A payout together with a
      // refund would fail one of the two checks.
      const toMerchant = redeemed.code === 0
      expect(await balance(resident)).toBeCloseTo(toMerchant ? buyer0 - 19.9 : buyer0, 2)
      expect(await balance(merchant)).toBeCloseTo(toMerchant ? merchant0 + 19.9 : merchant0, 2)
      expect((await voucher(r.data.id)).status).toBe(toMerchant ? 2 : 3)
    }
    await balanced()
  })

  it('refuses a redeem before payment', async () => {
    const veg = await dealByTitle('时令蔬菜组合 5 斤装')
    const r = await t.call('groupbuy/orderCreate', order(veg.id, 1), { token: resident })
    // Taken from the table, because the API shows an empty code until the order is paid although
    // one is already stored.
    const code = (await t.db.value<string>('SELECT ticket_code FROM groupbuy_orders WHERE id = ?', [r.data.id]))!
    expect(await t.call('groupbuy/redeem', { code }, { token: merchant })).toMatchObject({ code: 1, msg: '该券尚未支付，不能核销' })
    await t.call('groupbuy/cancel', { id: r.data.id }, { token: resident })
  })
})

describe('the merchant’s deals', () => {
  // A valid deal as a form would send it, with price and stock as text. A case overrides single
  // fields; passing an id edits that deal instead of creating one.
  const deal = (extra: Record<string, unknown> = {}) => ({
    category_id: 1, title: '米线单人餐', price: '25.5', original_price: '32', unit: '份', stock: '2', per_order_limit: 2, per_user_limit: 2,
    address: '', use_rules: '到店使用', start_time: '', end_time: '2999-12-31', detail: '米线一份', ...extra,
  })

  it('creates, edits and takes down a deal; the per-user limit holds across orders', async () => {
    const owner = await newMerchant('13912350002')
    const cat = ((await t.call('groupbuy/categoryList')).data as { id: number }[])[0].id
    const made = await t.call('groupbuy/dealSave', deal({ category_id: cat }), { token: owner })
    expect(made.code).toBe(0)
    const d = (await get('groupbuy/detail', { id: made.data.id })).data
    // An end given as a day alone runs to the last second of that day, and the empty address is
    // filled with the one the shop signed up with in newMerchant.
    expect(d).toMatchObject({ title: '米线单人餐', price: 25.5, original_price: 32, stock: 2, status: 1, end_time: '2999-12-31 23:59:59', address: '民族路 8 号' })
    expect(await t.call('groupbuy/orderCreate', order(made.data.id, 2), { token: resident })).toMatchObject({ code: 0 })
    // Raising the stock to 10 makes the next refusal come from the per-user limit and not from an
    // empty stock. The resident already holds 2 units, unpaid but counted, so 1 more would make 3.
    expect(await t.call('groupbuy/dealSave', deal({ id: made.data.id, category_id: cat, stock: '10', price: '20' }), { token: owner })).toMatchObject({ code: 0 })
    expect(await t.call('groupbuy/orderCreate', order(made.data.id, 1), { token: resident })).toMatchObject({ code: 1, msg: '每人限购 2 份' })
    // The runner has bought none of this deal yet, so the limit does not apply, and the amount of
    // 20 shows that the edited price is used for new orders.
    expect(await t.call('groupbuy/orderCreate', order(made.data.id, 1), { token: runner })).toMatchObject({ code: 0, data: { amount: 20 } })
    expect(await t.call('groupbuy/dealOnSale', { id: made.data.id, on_sale: 0 }, { token: owner })).toMatchObject({ code: 0 })
    expect((await get('groupbuy/detail', { id: made.data.id })).data.status).toBe(0)
    expect(await t.call('groupbuy/orderCreate', order(made.data.id, 1), { token: runner })).toMatchObject({ code: 1, msg: '该商品不可购买' })
    const mine = (await t.call('groupbuy/merchantDeals', {}, { token: owner })).data.list
    // An array given to toMatchObject must also match in length, so this checks that the new shop
    // lists this one deal and no others.
    expect(mine).toMatchObject([{ id: made.data.id, listed_status: 0, stock_limited: true, per_user_limit: 2 }])
    // another merchant may not touch it
    expect(await t.call('groupbuy/dealOnSale', { id: made.data.id, on_sale: 1 }, { token: merchant })).toMatchObject({ code: 1, msg: '团购不存在' })
    expect(await t.call('groupbuy/dealSave', deal({ id: made.data.id, category_id: cat }), { token: merchant })).toMatchObject({ code: 1, msg: '团购不存在' })
  })

  // One field is broken per case against the valid deal above. An original price of 10 fails
  // because the deal's own price is 25.5, and an empty end time is refused although an empty start
  // time is accepted.
  it.each([
    [{ price: '0' }, '团购价应大于 0，最多两位小数'],
    [{ original_price: '10' }, '原价应高于团购价'],
    [{ stock: '-1' }, '库存应是 0 到 99999 的整数，不限库存请留空'],
    [{ end_time: '' }, '请填写有效期截止时间'],
    [{ start_time: '2999-12-31T10:00', end_time: '2999-01-01' }, '结束时间应晚于开始时间'],
    [{ category_id: 9999 }, '请选择分类'],
  ])('refuses a deal with %j', async (change, msg) => {
    expect(await t.call('groupbuy/dealSave', deal(change), { token: merchant })).toMatchObject({ code: 1, msg })
  })

  it('is for shop owners only', async () => {
    // The runner is signed in and can buy, but has no shop; the merchant centre still answers and
    // says so through has_shop.
    expect(await t.call('groupbuy/dealSave', deal(), { token: runner })).toMatchObject({ code: 1, msg: '开通店铺后才能发布团购' })
    expect((await t.call('groupbuy/merchantCenter', {}, { token: runner })).data.has_shop).toBe(false)
  })
})

/**
 * Registers an account, applies for a shop and approves the application by calling decide
 * directly, since no administrator is signed in here. The token from registration stays in use
 * after approval. Each call needs a phone not yet registered in the shared database.
 */
async function newMerchant(phone: string): Promise<string> {
  await t.call('user/sendCode', { phone, scene: 'register' })
  const token = (await t.call('user/register', { phone, code: DEV_CODE, password: 'secret1' })).data.token as string
  const lead = await t.call('shop/openSignup', { name: '团购小店', shop_type: 'catering', contact: '王', phone, city_id: 26, addr: '民族路 8 号', remark: '' }, { token })
  await decide(t.db, t.registry, 'shop_owner', lead.data.id, 'approve')
  return token
}
