/*
 * Exercises the shop service through its API against one demo app: cart rules, browsing, ordering,
 * payment, redemption, refunds, the owner's set-up and query plans. The app is started once and
 * its database is shared, so stock, balances and orders carry over from one test to the next, and
 * the paging and statement-count tests rely on orders placed before them. An order reserves stock
 * when it is created, payment holds the money, and then either a redeem pays the owner or a cancel
 * or expiry gives money and stock back. Tests that race requests accept either winner but insist
 * on exactly one, and the main money tests end by checking that the books still agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decide } from '../../core/review.js'
import { books, drift } from '../../testing/books.js'
import { demoApp, DEV_CODE, type DemoApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { expireUnpaid } from './expiry.js'
import { goodsName, mergeLines } from './rules.js'

/**
 * Set in beforeAll, so these are still undefined while the describe blocks are being collected.
 * Read them inside a test or a function, not directly in an it.each table.
 */
let t: DemoApp
let resident: string
let merchant: string
let runner: string

/**
 * Prices are in yuan, such as 12.5, while the wallet log counts fen. A stock of null means
 * unlimited and 0 means sold out, so the two must not be folded together by a truthiness test.
 */
interface Goods { id: number; name: string; price: number; stock: number | null }

const goodsOf = async (shopId: number): Promise<Goods[]> => (await t.call('shop/goods', { id: shopId })).data.list
/**
 * The lookup goes through the public list, so it finds a shop only while it is listed. The `!`
 * merely quiets the type checker: an unknown name gives undefined, and reading its id then throws.
 */
const shopByName = async (name: string) => ((await t.call('shop/list', { type: '' })).data.list as { id: number; name: string }[]).find((s) => s.name === name)!
const balance = async (token: string) => (await t.call('wallet/info', {}, { token })).data.balance as number
const stockOf = (id: number) => t.db.value<number | null>('SELECT stock FROM shop_goods WHERE id = ?', [id])
/**
 * Writes the column directly and ignores units that open orders have reserved. Cancelling such an
 * order later adds its units on top of the new number, so set the stock before ordering or after
 * the cancel.
 */
const setStock = (id: number, stock: number | null) => t.db.run('UPDATE shop_goods SET stock = ? WHERE id = ?', [stock, id])

/**
 * Builds an order body that passes validation as it stands; `extra` is spread last so that a test
 * can spoil or replace a single field. Fulfilment type 1 needs no appointment, whereas type 3 is
 * refused when appoint_at is blank.
 */
const form = (shop_id: number, goods: { goods_id: number; qty: number }[], extra: Record<string, unknown> = {}) => ({
  shop_id, goods, fulfill_type: 1, appoint_at: '', name: '小李', phone: '13800000001', remark: '', ...extra,
})

let noodles: number // 翠湖过桥米线: 12.5 with stock 2, 8 unlimited, 68 sold out
let g125: Goods
let g8: Goods
let gSold: Goods
let otherShopGoods: Goods

/**
 * Pays in two steps: pay/create makes a pay order for the shop order, then balancePay settles it
 * from the wallet. `amount` must be what is actually due, so with a coupon it is the reduced
 * price.
 */
async function pay(token: string, orderId: number, amount: number, extra: Record<string, unknown> = {}) {
  const created = await t.call('pay/create', { biz_type: 'shop', biz_id: orderId, amount, coupon_id: 0, channel: 'balance', parent_no: '', ...extra }, { token })
  // A refusal at creation is handed back unchanged, so callers can check its code and message as
  // if pay were one call. Going on would read order_no from a refused answer.
  if (created.code !== 0) return created
  return t.call('pay/balancePay', { order_no: created.data.order_no }, { token })
}

beforeAll(async () => {
  // The semicolon that opens the next line is needed: without it the parenthesis would be read as
  // a call on the result of demoApp().
  t = await demoApp()
  ;({ resident, runner, merchant } = t)
  noodles = (await shopByName('翠湖过桥米线')).id
  const goods = await goodsOf(noodles)
  // Goods are picked by price and by zero stock, and find takes the first match. A second item at
  // 12.5 or 8 in this shop's seed data could silently change what the tests buy.
  g125 = goods.find((g) => g.price === 12.5)!
  g8 = goods.find((g) => g.price === 8)!
  gSold = goods.find((g) => g.stock === 0)!
  // This shop belongs to the same merchant as the noodle shop, so the refusal in the ordering
  // tests comes from the goods being in another shop, not from a different owner.
  otherShopGoods = (await goodsOf((await shopByName('春熙路便民超市')).id))[0]
})
afterAll(() => t.close())

describe('cart lines', () => {
  it('merges duplicates and sorts by goods id', () => {
    // The two lines for goods 7 add up to 1 + 2 = 3, and goods 3 moves to the front because the
    // result is ordered by id, not by input position.
    expect(mergeLines([{ goods_id: 7, qty: 1 }, { goods_id: 3, qty: 2 }, { goods_id: 7, qty: 2 }])).toEqual([{ goods_id: 3, qty: 2 }, { goods_id: 7, qty: 3 }])
  })
  // The limit of 99 applies to the merged quantity: 60 + 60 for one item is 120 and is refused,
  // although each line alone would pass. Input that is not a list gets the same answer as an empty
  // cart.
  it.each([
    [[], '请选择商品'],
    [[{ goods_id: 1, qty: 0 }], '每种商品数量应在 1 到 99 之间'],
    [[{ goods_id: 1, qty: 1.5 }], '每种商品数量应在 1 到 99 之间'],
    [[{ goods_id: 1, qty: 60 }, { goods_id: 1, qty: 60 }], '每种商品数量应在 1 到 99 之间'],
    [[{ goods_id: -1, qty: 1 }], '商品不存在'],
    ['x', '请选择商品'],
  ])('refuses %j', (lines, msg) => {
    expect(() => mergeLines(lines)).toThrow(msg)
  })
  it('names an order by its first item', () => {
    // The number counts pieces, not lines: 2 + 1 gives 3. A single piece keeps its bare name
    // without a suffix.
    expect(goodsName([{ name: '米线', qty: 2 }, { name: '饼', qty: 1 }])).toBe('米线等3件')
    expect(goodsName([{ name: '米线', qty: 1 }])).toBe('米线')
  })
})

describe('browsing', () => {
  it('lists shops by type with the price of their cheapest goods; a shop without goods on sale is not listed', async () => {
    const fresh = (await t.call('shop/list', { type: 'fresh' })).data.list
    // Checked first because every() is true for an empty list, which would let the next
    // expectation pass without looking at a single shop.
    expect(fresh.length).toBeGreaterThan(0)
    expect(fresh.every((s: { shop_type: string; type_name: string; min_price: number | null }) => s.shop_type === 'fresh' && s.type_name === '生鲜' && s.min_price! > 0)).toBe(true)
    expect(fresh.find((s: { name: string }) => s.name === '磁器口鲜果园')).toBeUndefined()
    // The home feed has to apply the same rule as the shop list, so a shop with nothing on sale is
    // absent from both.
    const feed = (await t.call('home/feed', { size: 20 }, { method: 'GET' })).data.shops
    expect(feed.find((s: { name: string }) => s.name === '磁器口鲜果园')).toBeUndefined()
  })
  it('lists the chosen city’s shops only, each city its own kept page, every city with none', async () => {
    const names = async (city_id: number, type = '') => ((await t.call('shop/list', { type, city_id })).data.list as { name: string }[]).map((s) => s.name)
    const city = (name: string) => t.db.value<number>('SELECT id FROM cities WHERE name = ?', [name])
    expect(await names((await city('昆明'))!)).toEqual(['篆新农贸鲜菜铺', '翠湖过桥米线'])
    expect(await names((await city('成都'))!)).toEqual(['老成都串串香', '春熙路便民超市'])
    expect(await names((await city('成都'))!, 'catering')).toEqual(['老成都串串香'])
    // A city without shops gives an empty list; it must not fall back to the shops of all cities.
    // Only city_id 0 asks for every city, and a negative id is refused.
    expect(await names((await city('昭通'))!)).toEqual([])
    expect((await names(0)).length).toBeGreaterThan(4)
    expect(await t.call('shop/list', { city_id: -1 })).toMatchObject({ code: 1, msg: '城市不正确' })
  })
  it('escapes % and _ in the keyword', async () => {
    // In a LIKE pattern a bare % matches any text, so without escaping this search would return
    // every shop. Taken literally it matches no name.
    expect((await t.call('shop/list', { kw: '%' })).data.list).toEqual([])
    expect((await t.call('shop/list', { kw: '米线' })).data.list.map((s: { name: string }) => s.name)).toEqual(['翠湖过桥米线'])
  })
  it('shows a shop with its goods, unknown shops refused', async () => {
    const d = (await t.call('shop/detail', { id: noodles })).data
    expect(d).toMatchObject({ name: '翠湖过桥米线', type_name: '餐饮' })
    // Unlimited goods must reach the client as null. Turned into 0 they would look sold out.
    expect(d.goods.map((g: Goods) => g.stock)).toContain(null)
    expect(await t.call('shop/detail', { id: 99999 })).toMatchObject({ code: 1, msg: '店铺不存在' })
  })
})

describe('ordering', () => {
  // Each row holds a function that builds the form, because the table is evaluated before
  // beforeAll has filled in the goods. Building the form in the row itself would read an id from
  // undefined.
  it.each([
    ['goods of another shop', () => form(noodles, [{ goods_id: otherShopGoods.id, qty: 1 }]), '商品不存在或已下架'],
    ['a quantity of 0', () => form(noodles, [{ goods_id: g8.id, qty: 0 }]), '每种商品数量应在 1 到 99 之间'],
    ['more than the stock', () => form(noodles, [{ goods_id: g125.id, qty: 3 }]), '库存不足'],
    ['sold-out goods', () => form(noodles, [{ goods_id: gSold.id, qty: 1 }]), '已售罄'],
    ['a visit without a time', () => form(noodles, [{ goods_id: g8.id, qty: 1 }], { fulfill_type: 3, appoint_at: '   ' }), '请填写预约到店时间'],
    ['a bad phone', () => form(noodles, [{ goods_id: g8.id, qty: 1 }], { phone: '2380000000' }), '请填写正确的手机号'],
    ['no goods', () => form(noodles, []), '请选择商品'],
    ['an unknown way of collecting', () => form(noodles, [{ goods_id: g8.id, qty: 1 }], { fulfill_type: 2 }), '履约方式不正确'],
  ])('refuses %s and reserves nothing', async (_n, make, msg) => {
    // Compared again after the refusal, so an order that reserved units before failing a later
    // check would show up. The over-stock row asks for 3 of the 2 units left.
    const before = await stockOf(g125.id)
    const r = await t.call('shop/orderCreate', make(), { token: resident })
    expect(r.code).toBe(1)
    expect(r.msg).toContain(msg)
    expect(await stockOf(g125.id)).toBe(before)
  })

  it('refuses a guest and the shop’s own owner', async () => {
    // Without a token the code is 401, kept apart from code 1, which marks a request that was
    // understood but refused by a rule.
    expect((await t.call('shop/orderCreate', form(noodles, [{ goods_id: g8.id, qty: 1 }]))).code).toBe(401)
    expect(await t.call('shop/orderCreate', form(noodles, [{ goods_id: g8.id, qty: 1 }]), { token: merchant })).toMatchObject({ code: 1, msg: '不能在自己的店铺下单' })
  })

  it('prices 12.5 × 2 + 8 at 33.00 from its own goods, whatever the device says', async () => {
    // The sent amount of 0.01 must have no effect on the price. The appointment text is sent with
    // fulfilment type 1, which needs none, and the order is expected to come back with it empty.
    const r = await t.call('shop/orderCreate', { ...form(noodles, [{ goods_id: g8.id, qty: 1 }, { goods_id: g125.id, qty: 2 }], { appoint_at: '稍后' }), amount: 0.01 }, { token: resident })
    expect(r).toMatchObject({ code: 0, data: { amount: 33, status: 0 } })
    const o = (await t.call('shop/myOrders', { status: 0 }, { token: resident })).data.list.find((x: { id: number }) => x.id === r.data.id)
    expect(o).toMatchObject({ amount: 33, appoint_at: '', status_text: '待支付', goods_name: expect.stringMatching(/等3件$/) })
    // The lines come back in order of goods id, whatever order the cart had. The comparator
    // matters, since a plain sort() compares numbers as text and would put 10 before 9.
    expect(o.items.map((i: { goods_id: number }) => i.goods_id)).toEqual([g8.id, g125.id].sort((a, b) => a - b))
    // Units are taken when the order is created, before any payment: 2 - 2 leaves 0. Unlimited
    // goods stay null, with no counting down.
    expect(await stockOf(g125.id)).toBe(0)
    expect(await stockOf(g8.id)).toBeNull()
    // cancelled twice: the stock comes back once
    const [a, b] = await Promise.all([t.call('shop/cancel', { id: r.data.id }, { token: resident }), t.call('shop/cancel', { id: r.data.id }, { token: resident })])
    // Either of the two simultaneous cancels may win, so the codes are sorted before comparing:
    // one success and one refusal, in no fixed order.
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect(await t.call('shop/cancel', { id: r.data.id }, { token: resident })).toMatchObject({ code: 1, msg: '订单已取消' })
    // One return gives 0 + 2 = 2; if both cancels had returned the units, this would read 4.
    expect(await stockOf(g125.id)).toBe(2)
  })

  it('lets exactly one of two buyers take the last unit', async () => {
    await setStock(g125.id, 1)
    const one = form(noodles, [{ goods_id: g125.id, qty: 1 }])
    const rs = await Promise.all([t.call('shop/orderCreate', one, { token: resident }), t.call('shop/orderCreate', { ...one, phone: '13800000002' }, { token: runner })])
    expect(rs.map((r) => r.code).sort()).toEqual([0, 1])
    // The loser hears "sold out" because nothing is left. Asking for more than a remaining stock
    // above zero gives the other message, 库存不足.
    expect(rs.find((r) => r.code === 1)!.msg).toContain('已售罄')
    expect(await stockOf(g125.id)).toBe(0)
    const won = rs.find((r) => r.code === 0)!.data.id
    // Only the buyer may cancel, so the winner's own token is needed. The cancel brings the stock
    // back to 1, and setStock then restores the 2 units that the next tests count on.
    const winner = rs[0].code === 0 ? resident : runner
    await t.call('shop/cancel', { id: won }, { token: winner })
    await setStock(g125.id, 2)
  })

  it('gives the stock of an unpaid order back when its pay window ends, once', async () => {
    const r = await t.call('shop/orderCreate', form(noodles, [{ goods_id: g125.id, qty: 2 }]), { token: resident })
    expect(await stockOf(g125.id)).toBe(0)
    // Moves the deadline to one millisecond after the epoch, so the window is over without any
    // waiting.
    await t.db.run('UPDATE shop_orders SET pay_until = 1 WHERE id = ?', [r.data.id])
    // 25 is the correct price, 2 × 12.5, so the amount is not what is refused here. An order past
    // its window cannot be paid even before the expiry run has returned its stock.
    expect(await pay(resident, r.data.id, 25)).toMatchObject({ code: 1 })
    await expireUnpaid(t.db, t.registry)
    // The second run must find nothing left to do. Returning the units again would raise the stock
    // from 2 to 4.
    await expireUnpaid(t.db, t.registry)
    expect(await stockOf(g125.id)).toBe(2)
    const o = (await t.call('shop/myOrders', {}, { token: resident })).data.list.find((x: { id: number }) => x.id === r.data.id)
    expect(o.status).toBe(3)
  })
})

describe('paying, collecting and cancelling', () => {
  it('refuses a wrong amount, and payOk before payment changes nothing', async () => {
    const r = await t.call('shop/orderCreate', form(noodles, [{ goods_id: g8.id, qty: 2 }]), { token: resident })
    // The order costs 2 × 8 = 16, so 1 is a wrong amount. The next call sends the right amount
    // from another user, which singles out the ownership check.
    expect(await pay(resident, r.data.id, 1)).toMatchObject({ code: 1, msg: '支付金额与订单不符，请刷新后重试' })
    expect(await pay(runner, r.data.id, 16)).toMatchObject({ code: 1, msg: '订单不存在或不属于你' })
    // payOk reports the state of an order and does not mark it paid: the order is still at status
    // 0 afterwards.
    expect(await t.call('shop/payOk', { id: r.data.id }, { token: resident })).toMatchObject({ code: 1, msg: '订单尚未支付' })
    expect(await t.call('shop/payOk', { id: r.data.id }, { token: runner })).toMatchObject({ code: 1, msg: '订单不存在或无权查看' })
    const o = (await t.call('shop/myOrders', { status: 0 }, { token: resident })).data.list.find((x: { id: number }) => x.id === r.data.id)
    expect(o.status).toBe(0)
    await t.call('shop/cancel', { id: r.data.id }, { token: resident })
  })

  it('holds the money until the owner confirms, credits the owner once, and the books balance', async () => {
    const r = await t.call('shop/orderCreate', form(noodles, [{ goods_id: g8.id, qty: 1 }, { goods_id: g125.id, qty: 2 }]), { token: resident })
    // Taken after the order is created and before it is paid, so each later difference comes from
    // the payment or from its release.
    const [buyer0, owner0] = [await balance(resident), await balance(merchant)]
    const center0 = (await t.call('shop/providerCenter', {}, { token: merchant })).data
    expect(await pay(resident, r.data.id, 33)).toMatchObject({ code: 0 })
    expect(await balance(resident)).toBeCloseTo(buyer0 - 33, 2)
    // The buyer is already 33 poorer, but the owner has gained nothing yet: the money is held
    // until the code is redeemed.
    expect(await balance(merchant)).toBeCloseTo(owner0, 2)
    expect(await t.call('shop/payOk', { id: r.data.id }, { token: resident })).toMatchObject({ code: 0, data: { status: 1 } })
    // paid once only: a second pay order for the same order is refused
    expect((await pay(resident, r.data.id, 33)).code).toBe(1)

    const seen = (await t.call('shop/providerOrders', { status: '1' }, { token: merchant })).data.list.find((x: { id: number }) => x.id === r.data.id)
    // the owner reads the buyer's name, remark and the phone masked, never the counter code
    expect(seen).toMatchObject({ status_text: '待核销', name: '小李', phone: '138****0001', redeem_code: '' })
    // The code has to come from the buyer's own order list, since the owner's view of the same
    // order leaves it empty.
    const code = await codeOf(r.data.id)
    expect(code).toMatch(/^[1-9]\d{9}$/)
    const notices = (await t.call('notify/list', {}, { token: merchant })).data
    expect(JSON.stringify(notices)).toContain('新订单待核销')

    // another owner may not confirm it
    const other = await newOwner('13912340001')
    // Another owner, the buyer, an order number and a mismatched order id all get the same wording
    // as a wrong code, so the answer does not tell that the code exists.
    expect(await t.call('shop/providerConfirm', { code }, { token: other })).toMatchObject({ code: 1, msg: '核销码不正确' })
    expect((await t.call('shop/providerOrders', {}, { token: other })).data.list).toEqual([])
    expect(await t.call('shop/providerConfirm', { code }, { token: resident })).toMatchObject({ code: 1, msg: '核销码不正确' })
    // the order's number is no code, nor is a code of another order than the one named
    expect(await t.call('shop/providerConfirm', { code: 'CL' + String(r.data.id).padStart(6, '0') }, { token: merchant })).toMatchObject({ code: 1, msg: '核销码不正确' })
    // When an id is sent along with the code, both must point to the same order; a valid code
    // alone is not enough.
    expect(await t.call('shop/providerConfirm', { code, id: r.data.id + 1 }, { token: merchant })).toMatchObject({ code: 1, msg: '核销码不正确' })
    expect(await balance(merchant)).toBeCloseTo(owner0, 2)

    // ten counters redeeming the one code at once: one wins, the money is released once
    const rs = await Promise.all(Array.from({ length: 10 }, () => t.call('shop/providerConfirm', { code: ` ${code.slice(0, 5)} ${code.slice(5)} ` }, { token: merchant })))
    // One success and nine refusals in any order. The code was typed with spaces around and inside
    // it, so this also shows that blanks are dropped before the lookup.
    expect(rs.map((x) => x.code).sort()).toEqual([0, ...Array(9).fill(1)])
    expect(rs.find((x) => x.code === 0)!.data).toEqual({ id: r.data.id, amount: 33 })
    expect(new Set(rs.filter((x) => x.code === 1).map((x) => x.msg))).toEqual(new Set(['该订单已核销']))
    // The owner gains 33 once. If each of the ten requests had released the money, the gain would
    // be 330.
    expect(await balance(merchant)).toBeCloseTo(owner0 + 33, 2)
    const center1 = (await t.call('shop/providerCenter', {}, { token: merchant })).data
    expect(center1.income).toBeCloseTo(center0.income + 33, 2)
    expect(center1.finished).toBe(center0.finished + 1)
    // collected orders cannot be cancelled
    expect(await t.call('shop/cancel', { id: r.data.id }, { token: resident })).toMatchObject({ code: 1, msg: '订单已核销，不能取消' })
    // books and drift receive only the database, not an order id, so what earlier tests left
    // behind counts here too. A failure may therefore have its cause in a test that ran before
    // this one.
    const b = await books(t.db)
    expect(b.inside).toBe(b.outsideIn)
    expect(await drift(t.db)).toEqual([])
  })

  it('refunds a paid order cancelled by the buyer, tells the owner, and the books balance', async () => {
    // The redeemed order of the preceding test kept its 2 units, so the stock stands at 0 and has
    // to be refilled before this order can be placed.
    await setStock(g125.id, 2)
    const r = await t.call('shop/orderCreate', form(noodles, [{ goods_id: g125.id, qty: 1 }]), { token: resident })
    const buyer0 = await balance(resident)
    const owner0 = await balance(merchant)
    expect(await pay(resident, r.data.id, 12.5)).toMatchObject({ code: 0 })
    expect(await stockOf(g125.id)).toBe(1)
    const rs = await Promise.all([t.call('shop/cancel', { id: r.data.id }, { token: resident }), t.call('shop/cancel', { id: r.data.id }, { token: resident })])
    expect(rs.map((x) => x.code).sort()).toEqual([0, 1])
    // Back to the exact starting balance: the 12.5 is returned once. A second refund would leave
    // the buyer at buyer0 + 12.5.
    expect(await balance(resident)).toBeCloseTo(buyer0, 2)
    expect(await balance(merchant)).toBeCloseTo(owner0, 2)
    expect(await stockOf(g125.id)).toBe(2)
    // the code of a cancelled order is gone: it reads as wrong
    expect(await t.call('shop/providerConfirm', { code: (await t.db.value<string>('SELECT redeem_code FROM shop_orders WHERE id = ?', [r.data.id]))! }, { token: merchant })).toMatchObject({ code: 1, msg: '订单已取消' })
    expect(JSON.stringify((await t.call('notify/list', {}, { token: merchant })).data)).toContain('已被顾客取消')
    const b = await books(t.db)
    expect(b.inside).toBe(b.outsideIn)
    expect(await drift(t.db)).toEqual([])
  })

  it('a redeem and a cancel at one moment: one wins, the money goes one way only', async () => {
    // Which request wins depends on timing, so the race is run three times with a fresh order each
    // round, and the expected balances follow whichever side won.
    for (let round = 0; round < 3; round++) {
      const r = await t.call('shop/orderCreate', form(noodles, [{ goods_id: g8.id, qty: 1 }]), { token: resident })
      const [buyer0, owner0] = [await balance(resident), await balance(merchant)]
      expect(await pay(resident, r.data.id, 8)).toMatchObject({ code: 0 })
      const code = await codeOf(r.data.id)
      const [redeemed, cancelled] = await Promise.all([t.call('shop/providerConfirm', { code }, { token: merchant }), t.call('shop/cancel', { id: r.data.id }, { token: resident })])
      expect([redeemed.code, cancelled.code].sort()).toEqual([0, 1])
      const toOwner = redeemed.code === 0
      // When the redeem wins, the buyer stays 8 down and the owner is 8 up; when the cancel wins,
      // both are back where they began. Any other pair means the money went both ways or got lost.
      expect(await balance(resident)).toBeCloseTo(toOwner ? buyer0 - 8 : buyer0, 2)
      expect(await balance(merchant)).toBeCloseTo(toOwner ? owner0 + 8 : owner0, 2)
    }
    const b = await books(t.db)
    expect(b.inside).toBe(b.outsideIn)
    expect(await drift(t.db)).toEqual([])
  })

  it('refuses the cancel of a paid order whose held money is gone, and keeps it paid', async () => {
    const r = await t.call('shop/orderCreate', form(noodles, [{ goods_id: g8.id, qty: 1 }]), { token: resident })
    expect(await pay(resident, r.data.id, 8)).toMatchObject({ code: 0 })
    // the held money already moved (as by a release elsewhere)
    await t.db.run("UPDATE pay_orders SET escrow_status = 2 WHERE biz_type = 'shop' AND biz_id = ?", [r.data.id])
    // A cancel whose refund fails must take effect nowhere: the order keeps status 1, so the buyer
    // is not left with a cancelled order and no money.
    expect(await t.call('shop/cancel', { id: r.data.id }, { token: resident })).toMatchObject({ code: 1, msg: '退款失败，请稍后再试' })
    const o = (await t.call('shop/myOrders', { status: 1 }, { token: resident })).data.list.find((x: { id: number }) => x.id === r.data.id)
    expect(o).toMatchObject({ status: 1, status_text: '已支付' })
    // Restores the held state that was changed by hand. The order stays paid, and the sweep in the
    // last describe block can still come across it.
    await t.db.run("UPDATE pay_orders SET escrow_status = 1 WHERE biz_type = 'shop' AND biz_id = ?", [r.data.id])
  })

  it('takes a shop coupon at the settlement', async () => {
    const r = await t.call('shop/orderCreate', form(noodles, [{ goods_id: g8.id, qty: 2 }]), { token: resident })
    const av = (await t.call('coupon/available', { biz_type: 'shop', city_id: 26, amount: 16, scene: 'consume' }, { token: resident })).data.list as { id: number; pay_amount: number }[]
    expect(av.length).toBeGreaterThan(0)
    const c = av[0]
    // The price is 2 × 8 = 16, but the amount sent is the coupon's pay_amount. The pay order is
    // checked against the price after the coupon, not the full one.
    expect(await pay(resident, r.data.id, c.pay_amount, { coupon_id: c.id })).toMatchObject({ code: 0 })
    expect((await t.call('shop/payOk', { id: r.data.id }, { token: resident })).data.status).toBe(1)
  })

  it('reads a page of orders in as many statements for many orders as for one', async () => {
    const statements = async (phone: string) => {
      const uid = (await t.db.value<number>('SELECT id FROM users WHERE phone = ?', [phone]))!
      let n = 0
      // Wraps the database so that statements the lister sends through it are counted. Properties
      // that are not functions pass through untouched.
      const counted = new Proxy(t.db, {
        get(target, prop) {
          const v = Reflect.get(target, prop) as unknown
          if (typeof v !== 'function') return v
          return (...args: unknown[]) => {
            if (['get', 'all', 'value', 'run'].includes(String(prop))) n++
            // Applied to the real database, not the proxy, so a helper that calls another helper
            // internally counts once instead of twice.
            return (v as (...a: unknown[]) => unknown).apply(target, args)
          }
        },
      })
      // Calls the registered lister directly, because a request through t.call would use the app's
      // own database object and bypass the counter.
      const list = await t.registry.orderListers.get('shop')!(counted, uid, {})
      return { n, orders: list.length }
    }
    const phone = '13912340002'
    await t.call('user/sendCode', { phone, scene: 'register' })
    const token = (await t.call('user/register', { phone, code: DEV_CODE, password: 'secret1' })).data.token as string
    expect((await t.call('shop/orderCreate', form(noodles, [{ goods_id: g8.id, qty: 1 }], { phone }), { token })).code).toBe(0)
    const many = await statements('13800000001')
    const one = await statements(phone)
    // The resident's orders from the tests above supply this number, so the comparison means
    // little when the test is run by itself.
    expect(many.orders).toBeGreaterThan(5)
    expect(one.orders).toBe(1)
    // A query per order would make the count grow with the list. Equal counts for one order and
    // for more than five show that the lines are fetched together.
    expect(many.n).toBe(one.n)
  })

  it('goes on after the last order seen, as the next page does', async () => {
    const call = async (p: Record<string, unknown>) => ((await t.call('shop/myOrders', p, { token: resident })).data.list as { id: number }[]).map((o) => o.id)
    const all = await call({})
    expect(all.length).toBeGreaterThan(5)
    const first = await call({ size: 2 })
    expect(first).toEqual(all.slice(0, 2))
    // `before` takes the id of the last order seen. With a size of 2 the first call gives
    // positions 0 and 1, so the next gives 2 and 3, the same as asking for page 2.
    expect(await call({ size: 2, before: first[1] })).toEqual(all.slice(2, 4))
    expect(await call({ size: 2, page: 2 })).toEqual(all.slice(2, 4))
    const cancelled = await call({ status: 3 })
    expect(cancelled.length).toBeGreaterThan(1)
    // The status filter and `before` work together: the next row is the next cancelled order,
    // skipping orders in other states that lie between.
    expect(await call({ status: 3, size: 1, before: cancelled[0] })).toEqual(cancelled.slice(1, 2))
  })

  it('hides orders from strangers', async () => {
    const mine = (await t.call('shop/myOrders', {}, { token: resident })).data.list
    expect(mine.length).toBeGreaterThan(0)
    expect((await t.call('shop/myOrders', {}, { token: runner })).data.list).toEqual([])
    expect(await t.call('shop/cancel', { id: mine[0].id }, { token: runner })).toMatchObject({ code: 1, msg: '订单不存在或无权查看' })
  })
})

/** The counter code as the buyer's own list shows it. */
async function codeOf(id: number, token = resident): Promise<string> {
  // The default token is read at call time, after beforeAll has set it. An order that is not in
  // the returned list makes the next line throw instead of returning an empty code.
  const o = (await t.call('shop/myOrders', {}, { token })).data.list.find((x: { id: number }) => x.id === id)
  return o.redeem_code
}

describe('the owner sets the shop up', () => {
  it('lists an approved shop only once it has an address and goods on sale', async () => {
    const owner = await newOwner('13912340011')
    // Matching by name is enough here although every shop from newOwner carries this name: the
    // others are never given both an address and goods, so they stay out of the list.
    const listed = async () => ((await t.call('shop/list', { type: 'print' })).data.list as { name: string }[]).some((s) => s.name === '新开小店')
    expect(await listed()).toBe(false)
    expect((await t.call('shop/providerCenter', {}, { token: owner })).data).toMatchObject({ listed: false, on_sale: 0 })

    // The form sends text: the price '1.50' is read as 1.5, and an empty stock means unlimited and
    // is stored as null. A stock of 0 would mean sold out.
    const added = await t.call('shop/goodsSave', { name: '彩印 A4', price: '1.50', stock: '', picture: '/seed/print-a4/400/400', category: '打印' }, { token: owner })
    expect(added.code).toBe(0)
    // Goods alone are not enough, as the address is still missing. Saving the profile is what
    // makes the shop appear.
    expect(await listed()).toBe(false)
    expect(await t.call('shop/profileSave', { cover: '/seed/newshop/400/300', addr: '民族路 9 号', hours: '09:00-21:00', phone: '023-63330099' }, { token: owner })).toMatchObject({ code: 0 })
    expect(await listed()).toBe(true)
    expect((await t.call('shop/providerCenter', {}, { token: owner })).data).toMatchObject({ listed: true, on_sale: 1, addr: '民族路 9 号', hours: '09:00-21:00', cover: '/seed/newshop/400/300' })
    const shopId = ((await t.call('shop/list', { type: 'print' })).data.list as { id: number; name: string }[]).find((s) => s.name === '新开小店')!.id
    // unlimited goods read as such and can be bought in any number
    expect((await goodsOf(shopId))[0]).toMatchObject({ name: '彩印 A4', price: 1.5, stock: null, picture: '/seed/print-a4/400/400', category: '打印' })
    // 40 × 1.5 = 60, with no stock limit in the way; only the limit of 99 pieces per item would
    // still apply.
    expect(await t.call('shop/orderCreate', form(shopId, [{ goods_id: added.data.id, qty: 40 }]), { token: resident })).toMatchObject({ code: 0, data: { amount: 60 } })

    // edited, then taken down: the shop leaves the list with its last goods
    expect(await t.call('shop/goodsSave', { id: added.data.id, name: '彩印 A4（加急）', price: 2, stock: 5, picture: '', category: '打印' }, { token: owner })).toMatchObject({ code: 0 })
    expect((await goodsOf(shopId))[0]).toMatchObject({ name: '彩印 A4（加急）', price: 2, stock: 5 })
    expect(await t.call('shop/goodsOnSale', { id: added.data.id, on_sale: 0 }, { token: owner })).toMatchObject({ code: 0 })
    expect(await listed()).toBe(false)
    // The owner keeps seeing goods that were taken down, otherwise there would be no way to put
    // them back on sale.
    expect((await t.call('shop/ownerGoods', {}, { token: owner })).data.list).toMatchObject([{ id: added.data.id, on_sale: 0 }])
    // With its last goods gone the shop itself counts as closed, and that answer comes before any
    // remark about the single item.
    expect(await t.call('shop/orderCreate', form(shopId, [{ goods_id: added.data.id, qty: 1 }]), { token: resident })).toMatchObject({ code: 1, msg: '店铺暂未营业' })
  })

  it('picks one of several shops: its figures, orders, goods and profile, never another owner’s', async () => {
    const c = (await t.call('shop/providerCenter', {}, { token: merchant })).data
    expect(c.shops.length).toBeGreaterThan(4)
    // Without a shop_id the centre falls back to the first of the owner's shops; calls for another
    // shop have to name it.
    expect(c.shop_id).toBe(c.shops[0].id)
    const other = c.shops.find((x: { name: string }) => x.name === '春熙路便民超市')
    const picked = (await t.call('shop/providerCenter', { shop_id: other.id }, { token: merchant })).data
    expect(picked).toMatchObject({ shop_id: other.id, name: '春熙路便民超市', total: 0 })
    expect((await t.call('shop/providerOrders', { shop_id: other.id }, { token: merchant })).data.list).toEqual([])
    const first = (await t.call('shop/providerOrders', { shop_id: c.shop_id }, { token: merchant })).data.list as { shop_name: string }[]
    expect(first.length).toBe(c.total)
    expect(new Set(first.map((o) => o.shop_name))).toEqual(new Set([c.name]))
    const added = await t.call('shop/goodsSave', { shop_id: other.id, name: '挂面 1kg', price: '9.9', stock: '', picture: '', category: '' }, { token: merchant })
    expect((await goodsOf(other.id)).map((g) => g.name)).toContain('挂面 1kg')
    expect((await goodsOf(c.shop_id)).map((g) => g.name)).not.toContain('挂面 1kg')
    // Takes the added item off sale again, so the supermarket offers buyers what it did before.
    await t.call('shop/goodsOnSale', { shop_id: other.id, id: added.data.id, on_sale: 0 }, { token: merchant })
    const stranger = await newOwner('13912340014')
    for (const [op, data] of [
      ['shop/providerCenter', { shop_id: other.id }],
      ['shop/providerOrders', { shop_id: other.id }],
      ['shop/ownerGoods', { shop_id: other.id }],
      ['shop/profileSave', { shop_id: other.id, cover: '', addr: '别处', hours: '', phone: '' }],
    ] as const) {
      // A shop owned by someone else is answered like one that does not exist, for reading and for
      // saving alike.
      expect(await t.call(op, data, { token: stranger })).toMatchObject({ code: 1, msg: '店铺不存在' })
    }
    // One of the stranger's calls tried to save another address, so this makes sure that the
    // refusal came before any write.
    expect((await t.call('shop/providerCenter', { shop_id: other.id }, { token: merchant })).data.addr).toBe('锦江区春熙路 56 号')
  })

  // Each row gives only the fields that matter, and the test fills in the rest as empty. A price
  // of 1.005 is refused, not rounded to 1.01 or 1.00.
  it.each([
    ['no name', { name: '', price: '1' }, '请填写商品名称'],
    ['a price of 0', { name: '货', price: '0' }, '价格应大于 0，最多两位小数'],
    ['three decimals', { name: '货', price: '1.005' }, '价格应大于 0，最多两位小数'],
    ['a negative stock', { name: '货', price: '1', stock: -1 }, '库存应是 0 到 99999 的整数，不限库存请留空'],
    ['a script as picture', { name: '货', price: '1', picture: 'javascript:alert(1)' }, '商品图片地址不正确，请重新上传'],
  ])('refuses goods with %s', async (_n, f, msg) => {
    expect(await t.call('shop/goodsSave', { stock: '', picture: '', category: '', ...f }, { token: merchant })).toMatchObject({ code: 1, msg })
  })

  it('keeps one owner away from another shop’s goods, and a non-owner away from all', async () => {
    const mine = (await t.call('shop/ownerGoods', {}, { token: merchant })).data.list as { id: number; name: string }[]
    const other = await newOwner('13912340012')
    // The caller does own a shop, so it is the link between goods and shop that refuses the edit.
    // The runner further down has no shop at all and gets a different message.
    expect(await t.call('shop/goodsSave', { id: mine[0].id, name: '改名', price: 1, stock: '', picture: '', category: '' }, { token: other })).toMatchObject({ code: 1, msg: '商品不存在' })
    expect(await t.call('shop/goodsOnSale', { id: mine[0].id, on_sale: 0 }, { token: other })).toMatchObject({ code: 1, msg: '商品不存在' })
    expect((await t.call('shop/ownerGoods', {}, { token: merchant })).data.list[0].name).toBe(mine[0].name)
    expect(await t.call('shop/ownerGoods', {}, { token: runner })).toMatchObject({ code: 1, msg: '您还没有开通店铺' })
    expect(await t.call('shop/profileSave', { cover: '', addr: 'x', hours: '', phone: '' }, { token: runner })).toMatchObject({ code: 1, msg: '您还没有开通店铺' })
  })

  it('shows "审核中" for a pending sign-up', async () => {
    const phone = '13912340013'
    await t.call('user/sendCode', { phone, scene: 'register' })
    const token = (await t.call('user/register', { phone, code: DEV_CODE, password: 'secret1' })).data.token as string
    await t.call('shop/openSignup', { name: '待审小店', shop_type: 'fresh', contact: '赵', phone, city_id: 26, addr: '', remark: '' }, { token })
    // The name comes from the application still under review. has_joined stays false until it is
    // approved, so a client must look at both flags to tell "waiting" from "never applied".
    expect((await t.call('shop/providerCenter', {}, { token })).data).toMatchObject({ has_joined: false, pending: true, name: '待审小店' })
    expect((await t.call('roles/mine', {}, { token })).data.list).toEqual([{ key: 'shop', state: 'pending' }])
  })
})

describe('the unpaid order and its pay window', () => {
  it('tells the buyer the deadline, and the cashier’s window ends with the stock hold', async () => {
    const r = await t.call('shop/orderCreate', form(noodles, [{ goods_id: g8.id, qty: 1 }]), { token: resident })
    const o = (await t.call('shop/myOrders', { status: 0 }, { token: resident })).data.list.find((x: { id: number }) => x.id === r.data.id)
    // The API gives the deadline as readable text, while the column holds epoch milliseconds, as
    // the update below shows.
    expect(o.pay_until).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(o.redeem_code).toBe('')
    // five minutes left of the hold: the pay order lives no longer than that
    const until = Date.now() + 5 * 60_000
    await t.db.run('UPDATE shop_orders SET pay_until = ? WHERE id = ?', [until, r.data.id])
    const created = await t.call('pay/create', { biz_type: 'shop', biz_id: r.data.id, amount: 8, coupon_id: 0, channel: 'balance', parent_no: '' }, { token: resident })
    // An exact match is possible because the pay order takes over the order's own deadline. If it
    // lived longer, a buyer could still pay after the reserved units had gone back on sale.
    expect(await t.db.value<number>('SELECT expires_at FROM pay_orders WHERE order_no = ?', [created.data.order_no])).toBe(until)
    await t.call('shop/cancel', { id: r.data.id }, { token: resident })
  })
})

/**
 * Registers a user, applies for a shop and approves it through decide, returning the token. Give
 * each call a phone not used before, since it registers a new account. The shop starts without
 * address or goods, so it is not listed yet.
 */
async function newOwner(phone: string): Promise<string> {
  await t.call('user/sendCode', { phone, scene: 'register' })
  const token = (await t.call('user/register', { phone, code: DEV_CODE, password: 'secret1' })).data.token as string
  const lead = await t.call('shop/openSignup', { name: '新开小店', shop_type: 'print', contact: '王', phone, city_id: 26, addr: '', remark: '' }, { token })
  expect(lead.code).toBe(0)
  expect((await t.call('shop/providerCenter', {}, { token })).data.has_joined).toBe(false)
  // Approval goes straight to the review function with the id of the application, so no
  // administrator login is needed.
  await decide(t.db, t.registry, 'shop_owner', lead.data.id, 'approve')
  expect((await t.call('shop/providerCenter', {}, { token })).data).toMatchObject({ has_joined: true, name: '新开小店', total: 0 })
  return token
}

describe('indexes', () => {
  // The queries are written out here, not taken from the services. When a service changes its
  // filter or sort order, the matching row must be changed too, or the test goes on proving an
  // index for a query nobody sends.
  it.each([
    ['the buyer’s orders', 'SELECT * FROM shop_orders WHERE user_id = 1 AND status = 0 ORDER BY id DESC LIMIT 20', 'idx_shop_orders_user'],
    ['the owner’s orders', 'SELECT * FROM shop_orders WHERE owner_id = 1 ORDER BY id DESC LIMIT 200', 'idx_shop_orders_owner'],
    ['the unpaid orders past their window', 'SELECT id FROM shop_orders WHERE status = 0 AND pay_until > 0 AND pay_until < 5 LIMIT 100', 'idx_shop_orders_unpaid'],
    ['an order by its counter code', "SELECT * FROM shop_orders WHERE redeem_code = '1234567890' AND redeem_code <> ''", 'idx_shop_orders_redeem_code'],
    ['the goods of a shop', 'SELECT * FROM shop_goods WHERE shop_id = 1 AND on_sale = 1 ORDER BY sort, id', 'idx_shop_goods_shop'],
    ['the lines of an order', 'SELECT * FROM shop_order_items WHERE order_id = 1 ORDER BY id', 'idx_shop_order_items_order'],
    ['the deals of a category', "SELECT * FROM groupbuy_deals WHERE status = 1 AND category_id = 2 ORDER BY id DESC LIMIT 30", 'idx_groupbuy_deals_list'],
    ['the buyer’s deal orders', 'SELECT * FROM groupbuy_orders WHERE user_id = 1 ORDER BY id DESC LIMIT 200', 'idx_groupbuy_orders_user'],
  ])('reads %s from an index', async (_n, q, index) => {
    expect(await planOf(t.db, q)).toContain(index)
  })
})

describe('an order nobody redeems', () => {
  it('is refunded after the site’s days, not before; its stock comes back; once, whatever runs twice; the books balance', async () => {
    const { sweepHeld } = await import('../../platform/pay/held.js')
    // The gap between the two totals is kept, not assumed to be zero, so that whatever earlier
    // tests left does not count against this one.
    const start = await books(t.db)
    await setStock(g125.id, 5)
    const made = await t.call('shop/orderCreate', form(noodles, [{ goods_id: g125.id, qty: 2 }]), { token: resident })
    expect(made.code).toBe(0)
    const id = made.data.id as number
    const wallet = await balance(resident)
    expect(await pay(resident, id, 25)).toMatchObject({ code: 0 })
    expect(await stockOf(g125.id)).toBe(3)
    // Payment was the last change to the order, so updated_at serves as the time of payment.
    // Replacing the blank with T gives a form that Date parses as local time.
    const paidAt = new Date(String(await t.db.value<string>('SELECT updated_at FROM shop_orders WHERE id = ?', [id])).replace(' ', 'T')).getTime()
    const DAY = 86_400_000
    // One minute before the seven days are up, the order must be left alone. `ended.shop` may be
    // absent when no shop order was ended, hence the empty fallback.
    expect((await sweepHeld(t.db, t.registry, paidAt + 7 * DAY - 60_000)).ended.shop ?? []).not.toContain(id)
    const runs = await Promise.all([1, 2].map(() => sweepHeld(t.db, t.registry, paidAt + 7 * DAY + 1000)))
    // Both sweeps run at once on the same order, and exactly one may report having ended it.
    expect(runs.filter((r) => r.ended.shop?.includes(id))).toHaveLength(1)
    expect(await t.db.value<number>('SELECT status FROM shop_orders WHERE id = ?', [id])).toBe(3)
    expect(await stockOf(g125.id)).toBe(5)
    const no = (await t.db.value<string>('SELECT pay_order_no FROM shop_orders WHERE id = ?', [id]))!
    // Counted in fen: 25.00 yuan is 2500. Summing all refunds for this pay order would give 5000
    // if both runs had paid out.
    expect(await t.db.value<number>("SELECT SUM(amount_fen) FROM wallet_logs WHERE ref = ? AND type = 'refund'", [no])).toBe(2500)
    // Not an exact match, because the same sweep can also refund the resident's older orders that
    // are still paid and held, such as the coupon order. The exact amount for this order is
    // checked in the log above.
    expect(await balance(resident)).toBeGreaterThanOrEqual(wallet)
    // nothing left for the owner to redeem
    expect(await t.call('shop/providerConfirm', { id }, { token: merchant })).toMatchObject({ code: 1 })
    const now = await books(t.db)
    expect(now.inside - now.outsideIn).toBe(start.inside - start.outsideIn)
    expect(await drift(t.db)).toEqual([])
  })
})
