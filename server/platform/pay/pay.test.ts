/*
 * Drives the demo application through its call interface and checks how money, coupons and
 * promotion records change, reading the database directly where a reply does not show enough. A
 * payment test usually makes a business order, opens a pay order for it with pay/create, settles
 * that with pay/balancePay or pay/mockPaid, and then compares wallet balances. The tests share one
 * application and one database, so payments, used coupons and expired rows from one test are still
 * there in the next, and several tests rely on that order. Requests and replies carry yuan, while
 * the tables hold whole fen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { books as sharedBooks } from '../../testing/books.js'
import { demoApp, DEV_CODE, type DemoApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { baseForPay, cutFor } from '../coupon/index.js'
import { PAY_SQL } from './store.js'

/**
 * Set once in beforeAll and read by the tests through closures. The three strings are login
 * tokens, which decide who is calling.
 */
let t: DemoApp
let resident: string
let runner: string
let merchant: string
/**
 * Maps a name such as 'merchant' to its user id, for the places where a table row or a payee_id
 * needs the id instead of a token.
 */
let ids: Record<string, number>

beforeAll(async () => {
  // One application serves the whole run. A fresh one per test would lose the state that later
  // tests build on, and the seeded orders 1, 2 and 3 would come back unpaid.
  t = await demoApp()
  ;({ resident, runner, merchant, ids } = t)
})
afterAll(() => t.close())

/**
 * Gives the balance in yuan as a floating-point number, so callers compare it with toBeCloseTo to
 * 2 digits. That tolerates less than 0.005 yuan, which means a difference of one fen still fails.
 */
const balanceOf = async (token: string) => (await t.call('wallet/info', {}, { token })).data.balance as number
/**
 * The form is spread after the default, so a test that passes channel 'wxpay' overrides 'balance'.
 * Tests name the business order as order_id or biz_id, and both reach the same order: demo order 3
 * is opened with one and continued with the other.
 */
const create = (token: string, form: Record<string, unknown>) => t.call('pay/create', { channel: 'balance', ...form }, { token })

/**
 * Counts up before use, so the first fresh order gets id 101. The low ids stay free for the seeded
 * orders that some tests address directly as 1, 2 and 3.
 */
let nextDemo = 100
/** A fresh order of the demo business: what the payer owes, to whom, and whether it is held. */
async function demo(payer: string, yuan: number, payee = 'merchant', escrow = 0): Promise<number> {
  const id = ++nextDemo
  // The column holds whole fen, so 12.34 yuan is stored as 1234. Rounding removes the tiny error a
  // decimal fraction can pick up when multiplied by 100. The payer and payee names must exist in
  // ids.
  await t.db.run('INSERT INTO pay_demo_orders (id, user_id, payee_id, subject, amount_fen, escrow) VALUES (?, ?, ?, ?, ?, ?)', [id, ids[payer], ids[payee], `测试订单 ${id}`, Math.round(yuan * 100), escrow])
  return id
}

/** Every fen held by users and the platform, and what came in from outside. */
const books = () => sharedBooks(t.db)

describe('channels and pay orders', () => {
  it('lists balance as ready and the outside channels as simulated', async () => {
    const r = await t.call('pay/channels')
    // Reduces each channel to three fields before the comparison, so other fields may change
    // freely, while the sequence of the channels is fixed by toEqual.
    expect(r.data.map((c: any) => [c.channel, c.ready, c.enabled])).toEqual([
      ['balance', true, 1],
      ['wxpay', false, 1],
      ['alipay', false, 1],
    ])
  })

  // Each row must fail with exactly its own message. Amounts are in yuan, so 1.005 would be 100.5
  // fen and cannot be stored whole. The flag and the list are there because a loose JavaScript
  // conversion would turn true into 1 and [5] into 5, both of which look like valid amounts.
  it.each([
    ['no amount', { biz_type: 'shop', order_id: 5 }, '支付金额不正确'],
    ['zero', { biz_type: 'shop', order_id: 5, amount: 0 }, '支付金额不正确'],
    ['negative', { biz_type: 'shop', order_id: 5, amount: -3 }, '支付金额不正确'],
    ['a fraction of a fen', { biz_type: 'shop', order_id: 5, amount: 1.005 }, '支付金额不正确'],
    ['text', { biz_type: 'shop', order_id: 5, amount: 'abc' }, '支付金额不正确'],
    ['a flag', { biz_type: 'shop', order_id: 5, amount: true }, '支付金额不正确'],
    ['a list', { biz_type: 'shop', order_id: 5, amount: [5] }, '支付金额不正确'],
    ['an unknown channel', { biz_type: 'shop', order_id: 5, amount: 3, channel: 'bitcoin' }, '不支持的支付渠道'],
    ['a bad business key', { biz_type: 'Shop;drop', order_id: 5, amount: 3 }, '业务类型不正确'],
    ['a business no module owns', { biz_type: 'nobody', order_id: 5, amount: 3 }, '该业务暂不支持在线支付'],
    ['a payee other than the order names', { biz_type: 'demo', order_id: 2, amount: 128.5, payee_id: 99999 }, '收款方与订单不符'],
    ['a recharge from the balance', { biz_type: 'recharge', biz_id: 0, amount: 10 }, '充值请选择微信支付或支付宝'],
  ])('refuses a pay order with %s', async (_n, form, msg) => {
    expect(await create(resident, form)).toMatchObject({ code: 1, msg })
  })

  it('needs a login', async () => {
    expect((await t.call('pay/create', { biz_type: 'shop', order_id: 5, amount: 3 })).code).toBe(401)
  })

  it('answers mock for an outside channel, which mockPaid completes; a balance order is never completed by simulation', async () => {
    // The amount sent must match the fresh order, here 2.5 yuan against 250 fen, otherwise the pay
    // order would be refused before its channel matters.
    const wx = await create(runner, { biz_type: 'demo', order_id: await demo('runner', 2.5), amount: 2.5, channel: 'wxpay' })
    expect(wx.data).toMatchObject({ mock: true, paid: false, channel: 'wxpay', amount: 2.5 })
    // An order opened for an outside channel cannot be paid from the wallet either, so the two
    // ways of settling exclude each other in both directions.
    expect((await t.call('pay/balancePay', { order_no: wx.data.order_no }, { token: runner })).code).toBe(1)
    expect((await t.call('pay/mockPaid', { order_no: wx.data.order_no }, { token: runner })).data.paid).toBe(true)

    const bal = await create(runner, { biz_type: 'demo', order_id: await demo('runner', 2.5), amount: 2.5 })
    expect(bal.data.mock).toBe(false)
    // Read just before the refused simulation, so the equality below proves that the refusal moved
    // no money. Exact comparison is fine because the same stored figure is read twice.
    const before = await balanceOf(runner)
    expect(await t.call('pay/mockPaid', { order_no: bal.data.order_no }, { token: runner })).toMatchObject({ code: 1, msg: '该支付单为余额支付，请使用钱包余额付款' })
    expect(await balanceOf(runner)).toBe(before)
    expect((await t.call('pay/query', { order_no: bal.data.order_no }, { token: runner, method: 'GET' })).data.paid).toBe(false)
  })

  it('takes payee, amount and escrow from the owning module, never from the request', async () => {
    // Held in the order row with escrow 1, while the request below asks for escrow 0, payee 0 and
    // another subject. The pay order must carry the values of the row. A payee_id of 0 passes as
    // naming nobody, whereas a wrong id such as 99999 is refused.
    const held = await demo('resident', 12, 'merchant', 1)
    const po = await create(resident, { biz_type: 'demo', order_id: held, amount: 12, escrow: 0, payee_id: 0, subject: '改过的' })
    expect(po.data.escrow).toBe(1)
    const row = await t.db.get('SELECT payee_id, escrow, subject FROM pay_orders WHERE order_no = ?', [po.data.order_no])
    expect(row).toEqual({ payee_id: ids.merchant, escrow: 1, subject: `测试订单 ${held}` })
    // the road the attack took: any key, an amount and a payee of the caller's choosing
    expect(await create(resident, { biz_type: 'anything', order_id: 0, amount: 500, payee_id: ids.runner, escrow: 0 })).toMatchObject({ code: 1, msg: '该业务暂不支持在线支付' })
  })
})

describe('settling once', () => {
  it('two balancePay calls at the same time debit once', async () => {
    const before = await balanceOf(runner)
    const po = (await create(runner, { biz_type: 'demo', order_id: await demo('runner', 12.34), amount: 12.34 })).data
    // Both requests are started before either is awaited, so they can overlap inside the server.
    // Awaiting them one after the other would test only the simple repeat, which follows below.
    const [a, b] = await Promise.all([
      t.call('pay/balancePay', { order_no: po.order_no }, { token: runner }),
      t.call('pay/balancePay', { order_no: po.order_no }, { token: runner }),
    ])
    // The losing call is answered as a success too, marked with already, so a client that sends a
    // payment twice does not see an error for an order that is in fact paid.
    expect([a.code, b.code]).toEqual([0, 0])
    expect([a.data.already, b.data.already].filter(Boolean)).toHaveLength(1)
    expect(await balanceOf(runner)).toBeCloseTo(before - 12.34, 2)
    // and later again
    expect((await t.call('pay/balancePay', { order_no: po.order_no }, { token: runner })).data).toMatchObject({ paid: true, already: true })
    expect(await balanceOf(runner)).toBeCloseTo(before - 12.34, 2)
    // Counts the movements as well as the balance: a double debit that was later corrected would
    // leave the balance right but show more than one row for this order number.
    expect(await t.db.value('SELECT COUNT(*) FROM wallet_logs WHERE ref = ? AND user_id = ?', [po.order_no, ids.runner])).toBe(1)
  })

  it('a second pay order for the same business order is refused, before and at settlement', async () => {
    const eight = await demo('runner', 1)
    const first = (await create(runner, { biz_type: 'demo', order_id: eight, amount: 1 })).data
    // Opening a pay order reserves nothing, so two can exist for one unpaid business order. The
    // check therefore has to run again at settlement, where the second is refused, and from then
    // on creation is refused as well.
    const second = (await create(runner, { biz_type: 'demo', order_id: eight, amount: 1 })).data
    expect((await t.call('pay/balancePay', { order_no: first.order_no }, { token: runner })).code).toBe(0)
    expect(await t.call('pay/balancePay', { order_no: second.order_no }, { token: runner })).toMatchObject({ code: 1, msg: '订单已支付，请勿重复付款' })
    expect(await create(runner, { biz_type: 'demo', order_id: eight, amount: 1 })).toMatchObject({ code: 1, msg: '订单已支付，请勿重复付款' })
  })

  it('refuses a short balance, another user, and an expired pay order', async () => {
    // Creation does not look at the balance; a pay order for 99999 yuan opens normally and fails
    // when it is to be paid. It stays unpaid, which lets the next line try it with another user's
    // token.
    const big = (await create(runner, { biz_type: 'demo', order_id: await demo('runner', 99999), amount: 99999 })).data
    expect(await t.call('pay/balancePay', { order_no: big.order_no }, { token: runner })).toMatchObject({ code: 1, msg: '余额不足，请先充值' })
    // Another user hears that the pay order does not exist, not that it belongs to someone else,
    // so the reply does not reveal which order numbers are in use.
    expect(await t.call('pay/balancePay', { order_no: big.order_no }, { token: resident })).toMatchObject({ code: 1, msg: '支付单不存在' })
    const old = (await create(runner, { biz_type: 'demo', order_id: await demo('runner', 1), amount: 1 })).data
    // Moves the expiry into the distant past instead of waiting for it. The business order itself
    // stays unpaid and valid, so the refusal can come only from the age of the pay order.
    await t.db.run('UPDATE pay_orders SET expires_at = 1 WHERE order_no = ?', [old.order_no])
    expect(await t.call('pay/balancePay', { order_no: old.order_no }, { token: runner })).toMatchObject({ code: 1, msg: '支付单已过期，请重新下单' })
  })
})

describe('a business that claims its orders', () => {
  it('tells the payer of an order its module no longer claims that it is paid; anyone else hears it does not exist', async () => {
    const shop = ((await t.call('shop/list', { type: '' })).data.list as { id: number }[])[0]!.id
    // A stock of null is taken as no limit, so such goods qualify beside those with at least one
    // left. The test needs goods it can really order, whatever the seed lists first.
    const goods = ((await t.call('shop/goods', { id: shop })).data.list as { id: number; price: number; stock: number | null }[]).find((g) => g.stock === null || g.stock > 0)!
    const made = await t.call('shop/orderCreate', { shop_id: shop, goods: [{ goods_id: goods.id, qty: 1 }], fulfill_type: 1, appoint_at: '', name: '小李', phone: '13800000001', remark: '' }, { token: resident })
    // With a quantity of 1 the sum due is the unit price, so the same form serves for paying, for
    // repeating and for the attempt by another user.
    const form = { biz_type: 'shop', biz_id: made.data.id, amount: goods.price, coupon_id: 0, parent_no: '' }
    const po = (await create(resident, form)).data
    expect((await t.call('pay/balancePay', { order_no: po.order_no }, { token: resident })).code).toBe(0)
    // The identical form now gets a different answer depending on the token: the payer learns that
    // the order is paid, and the runner learns nothing about it.
    expect(await create(resident, form)).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(await create(runner, form)).toMatchObject({ code: 1, msg: '订单不存在或不属于你' })
  })

  it('takes amount and payee from the owning module and refuses a mismatch', async () => {
    // The three refusals change one thing at a time against order 1, which belongs to the resident
    // and costs 66 yuan: first the amount, then the payee, then the caller.
    expect(await create(resident, { biz_type: 'demo', order_id: 1, amount: 1, subject: 'x', escrow: 0 })).toMatchObject({ code: 1, msg: '支付金额与订单不符，请刷新后重试' })
    expect(await create(resident, { biz_type: 'demo', order_id: 1, amount: 66, payee_id: ids.runner })).toMatchObject({ code: 1, msg: '收款方与订单不符' })
    expect(await create(runner, { biz_type: 'demo', order_id: 1, amount: 66 })).toMatchObject({ code: 1, msg: '订单不存在或不属于你' })

    const merchantBefore = await balanceOf(merchant)
    const po = (await create(resident, { biz_type: 'demo', order_id: 1, amount: 66, subject: '随便写的', escrow: 0 })).data
    expect((await t.call('pay/balancePay', { order_no: po.order_no }, { token: resident })).code).toBe(0)
    expect(await t.db.get('SELECT paid FROM pay_demo_orders WHERE id = 1')).toEqual({ paid: 1 })
    // This order has escrow 0, so the payee receives the 66 yuan at payment, with no release step.
    // Compare the held orders further down, where the money waits for the payer.
    expect(await balanceOf(merchant)).toBeCloseTo(merchantBefore + 66, 2)
    const q = await t.call('pay/query', { order_no: po.order_no }, { token: resident, method: 'GET' })
    // The subject sent with the request was different; the query shows the one from the order.
    expect(q.data).toMatchObject({ subject: '翠湖小店 · 双人下午茶', paid: true, escrow: 0 })
    expect(await create(resident, { biz_type: 'demo', order_id: 1, amount: 66 })).toMatchObject({ code: 1, msg: '订单已支付，请勿重复付款' })
  })

  it('links a price difference to an earlier paid pay order', async () => {
    const po = (await create(resident, { biz_type: 'demo', order_id: 3, amount: 9.9 })).data
    // A parent must be paid before a difference can be hung on it. At this point po is still open,
    // so the request fails for that reason whatever its amount.
    expect(await create(resident, { biz_type: 'demo', biz_id: 3, amount: 1, parent_no: po.order_no })).toMatchObject({ code: 1, msg: '原支付单不存在或未支付' })
    await t.call('pay/balancePay', { order_no: po.order_no }, { token: resident })
    // the order grew by 5 yuan
    await t.db.run('UPDATE pay_demo_orders SET amount_fen = 1490 WHERE id = 3')
    // With a paid parent only the remainder is due: 1490 fen less the 990 already paid leaves 500.
    // The full 14.9 yuan is therefore refused, and 5 yuan is accepted although the business order
    // has been paid once.
    expect(await create(resident, { biz_type: 'demo', biz_id: 3, amount: 14.9, parent_no: po.order_no })).toMatchObject({ code: 1, msg: '支付金额与订单不符，请刷新后重试' })
    const diff = await create(resident, { biz_type: 'demo', biz_id: 3, amount: 5, parent_no: po.order_no })
    expect(diff.code).toBe(0)
    expect((await t.call('pay/balancePay', { order_no: diff.data.order_no }, { token: resident })).code).toBe(0)
  })
})

describe('coupons at payment', () => {
  // Asks the server which of the caller's coupons fit this business and amount. The amount is the
  // price of the goods in yuan, before any cut.
  const usable = async (token: string, biz: string, amount: number) => (await t.call('coupon/available', { biz_type: biz, city_id: 1, amount, scene: 'consume' }, { token })).data.list
  // Looks the coupon up at 200 yuan so that the thresholds of 50 and 100 are met. The result is
  // undefined when the user has no such usable coupon, which the cast hides, so a test must ask
  // for a coupon the user still holds.
  const couponId = async (token: string, name: string) => (await usable(token, 'demo', 200)).find((c: any) => c.tpl.name === name)?.id as number

  it('reports the server cut for each usable coupon: fixed cuts with thresholds, discounts with a cap', async () => {
    const at40 = await usable(merchant, 'demo', 40)
    // At 40 yuan the thresholds of 50 and 100 are missed, which leaves the plain cut of 5 and 35
    // to pay.
    expect(at40.map((c: any) => [c.tpl.name, c.cut, c.pay_amount])).toEqual([['新人立减券', 5, 35]])
    const at120 = await usable(merchant, 'demo', 120)
    // The largest cut is expected first, and the 120 yuan meets both thresholds.
    expect(at120.map((c: any) => [c.tpl.name, c.cut, c.pay_amount])).toEqual([
      ['满100减15', 15, 105],
      ['新人满50减10', 10, 110],
      ['新人立减券', 5, 115],
    ])
    await t.call('coupon/claim', { template_id: (await t.call('coupon/templates', { scene: 'consume' })).data.list.find((x: any) => x.name === '酒店预订88折').id }, { token: merchant })
    const hotel = (await usable(merchant, 'hotel', 500)).find((c: any) => c.tpl.name === '酒店预订88折')
    // At 88 percent, 500 yuan would be cut by 60, but the cap holds the cut at 30. The 100 yuan
    // below gives a cut of 12, which is under the cap and so applies in full.
    expect([hotel.cut, hotel.pay_amount]).toEqual([30, 470])
    const small = (await usable(merchant, 'hotel', 100)).find((c: any) => c.tpl.name === '酒店预订88折')
    expect([small.cut, small.pay_amount]).toEqual([12, 88])
  })

  it('recomputes the cut on the server and never trusts it from the client', async () => {
    const cid = await couponId(merchant, '满100减15')
    // the client claims a bigger discount than the coupon gives
    expect(await create(resident, { biz_type: 'demo', biz_id: 2, amount: 80, coupon_id: await couponId(resident, '满100减15') })).toMatchObject({ code: 1, msg: '支付金额与订单不符，请刷新后重试' })
    // The client sends what is left to pay, 120 - 15 = 105, and the server must arrive at the same
    // figure. The payee is the resident because the default payee, the merchant, is the payer
    // here.
    const po = await create(merchant, { biz_type: 'demo', biz_id: await demo('merchant', 120, 'resident'), amount: 105, coupon_id: cid })
    expect(po.data).toMatchObject({ amount: 105, cut: 15 })
    // The sum 20 - 15 = 5 is right as plain arithmetic, so it is the threshold of 100 yuan that
    // refuses it. The coupon is still unused here, since opening the pay order above did not
    // consume it.
    expect(await create(merchant, { biz_type: 'demo', biz_id: await demo('merchant', 20, 'resident'), amount: 5, coupon_id: cid })).toMatchObject({ code: 1, msg: '未满 ¥100，不能使用该优惠券' })
    const before = await balanceOf(merchant)
    expect((await t.call('pay/balancePay', { order_no: po.data.order_no }, { token: merchant })).code).toBe(0)
    expect(await balanceOf(merchant)).toBeCloseTo(before - 105, 2)
    // used now: refused for the next order
    expect(await create(merchant, { biz_type: 'demo', biz_id: await demo('merchant', 120, 'resident'), amount: 105, coupon_id: cid })).toMatchObject({ code: 1, msg: '优惠券已使用' })
  })

  // The figures are fen. The server is told only the sum after the cut and has to get back to the
  // price of the goods. In the second row 5200 - 1000 = 4200 lies below the threshold of 5000,
  // although the goods met it, so the threshold must be tested against the price found, not the
  // sum paid.
  it.each([
    ['a cut whose threshold the goods just meet', { type: 1, value: 1500, threshold_fen: 10000, max_cut_fen: 0 }, 10000],
    ['a cut paid below its threshold', { type: 1, value: 1000, threshold_fen: 5000, max_cut_fen: 0 }, 5200],
    ['a cut without threshold', { type: 1, value: 500, threshold_fen: 0, max_cut_fen: 0 }, 4000],
    ['a capped discount', { type: 2, value: 88, threshold_fen: 0, max_cut_fen: 3000 }, 50000],
  ])('finds the goods amount back from what is left to pay: %s', (_n, tpl, goods) => {
    // For the capped row, 12 percent of 50000 is 6000, held at 3000, so 47000 is paid. Dividing
    // 47000 by 0.88 would give about 53409; the way back has to add the cap instead to reach
    // 50000.
    expect(baseForPay(tpl, goods - cutFor(tpl, goods))).toBe(goods)
  })

  it('takes a threshold coupon on goods that just meet it', async () => {
    const cid = await couponId(resident, '满100减15')
    // The threshold is inclusive: goods of exactly 100 yuan qualify, and 85 is left to pay. The
    // same pair of numbers must then be accepted by pay/create, so the offer and the payment agree
    // at the boundary.
    const offered = (await usable(resident, 'demo', 100)).find((c: any) => c.id === cid)
    expect([offered.cut, offered.pay_amount]).toEqual([15, 85])
    const po = await create(resident, { biz_type: 'demo', biz_id: await demo('resident', 100), amount: 85, coupon_id: cid, parent_no: '' })
    expect(po.data).toMatchObject({ amount: 85, cut: 15 })
  })

  it('refuses the coupon of another user, an expired one and one for another business', async () => {
    const theirs = await couponId(resident, '新人立减券')
    expect(await create(runner, { biz_type: 'demo', biz_id: await demo('runner', 20), amount: 15, coupon_id: theirs })).toMatchObject({ code: 1, msg: '优惠券不存在' })
    const mine = await couponId(runner, '新人立减券')
    // This stays in the database: the runner's coupon remains expired for the tests that follow,
    // so later tests use other coupons for the runner.
    await t.db.run("UPDATE coupons SET expire_at = '2000-01-01 00:00:00' WHERE id = ?", [mine])
    expect(await create(runner, { biz_type: 'demo', biz_id: await demo('runner', 20), amount: 15, coupon_id: mine })).toMatchObject({ code: 1, msg: '优惠券已过期' })
    const errandOnly = (await t.db.value<number>("SELECT c.id FROM coupons c JOIN coupon_templates t ON t.id = c.template_id WHERE t.name = '跑腿立减3元' AND c.user_id = ?", [ids.resident]))!
    // Puts the coupon back to unused, so that the refusal below is about the kind of business and
    // cannot be caused by an earlier use.
    await t.db.run('UPDATE coupons SET status = 0 WHERE id = ?', [errandOnly])
    expect(await create(resident, { biz_type: 'demo', biz_id: await demo('resident', 10), amount: 7, coupon_id: errandOnly })).toMatchObject({ code: 1, msg: '该优惠券不适用于本订单' })
  })

  it('one coupon on two pay orders pays only the first', async () => {
    const cid = await couponId(runner, '新人满50减10')
    // Both pay orders take the same coupon, 60 - 10 = 50 each, because creation does not reserve
    // it. The first payment uses it up, and the second must fail at settlement; otherwise one
    // coupon would give its cut twice.
    const a = (await create(runner, { biz_type: 'demo', biz_id: await demo('runner', 60), amount: 50, coupon_id: cid })).data
    const b = (await create(runner, { biz_type: 'demo', biz_id: await demo('runner', 60), amount: 50, coupon_id: cid })).data
    expect((await t.call('pay/balancePay', { order_no: a.order_no }, { token: runner })).code).toBe(0)
    expect(await t.call('pay/balancePay', { order_no: b.order_no }, { token: runner })).toMatchObject({ code: 1, msg: '优惠券已失效，请重新下单' })
  })
})

describe('escrow and books', () => {
  it('only the payer releases, only while held; the money reaches the payee', async () => {
    const po = (await create(resident, { biz_type: 'demo', order_id: await demo('resident', 30, 'merchant', 1), amount: 30 })).data
    await t.call('pay/balancePay', { order_no: po.order_no }, { token: resident })
    // Taken after the payment, so the 30 yuan found later can have come only from the release and
    // not from the payment itself.
    const before = await balanceOf(merchant)
    // The payee is a party to the order and is told who may release; the runner is not and hears
    // that the order does not exist. The payee may still read the details, as the escrowDetail
    // call shows.
    expect(await t.call('pay/escrowRelease', { order_no: po.order_no }, { token: merchant })).toMatchObject({ code: 1, msg: '只有付款人可以确认放款' })
    expect(await t.call('pay/escrowRelease', { order_no: po.order_no }, { token: runner })).toMatchObject({ code: 1, msg: '支付单不存在' })
    expect(await t.call('pay/escrowRefund', { order_no: po.order_no, reason: '' }, { token: merchant })).toMatchObject({ code: 1 })
    const detail = await t.call('pay/escrowDetail', { order_no: po.order_no }, { token: merchant, method: 'GET' })
    expect(detail.data).toMatchObject({ escrow: 1, escrow_status: 1 })
    expect((await t.call('pay/escrowRelease', { order_no: po.order_no }, { token: resident })).data.escrow_status).toBe(2)
    expect(await balanceOf(merchant)).toBeCloseTo(before + 30, 2)
    // After the release the order is closed in both directions. Unlike a repeated balancePay, a
    // repeated release is an error, and a refund now would pay the same money out a second time.
    expect(await t.call('pay/escrowRelease', { order_no: po.order_no }, { token: resident })).toMatchObject({ code: 1, msg: '款项已放给收款方' })
    expect(await t.call('pay/escrowRefund', { order_no: po.order_no, reason: '' }, { token: resident })).toMatchObject({ code: 1, msg: '款项已放给收款方' })
  })

  it('release after refund is refused, and an unpaid escrow cannot be moved', async () => {
    const po = (await create(resident, { biz_type: 'demo', order_id: await demo('resident', 8, 'merchant', 1), amount: 8 })).data
    // Nothing has been paid yet, so there is nothing to give back; a refund accepted here would
    // create money.
    expect(await t.call('pay/escrowRefund', { order_no: po.order_no, reason: '' }, { token: resident })).toMatchObject({ code: 1, msg: '该支付单不是已付款的担保交易' })
    await t.call('pay/balancePay', { order_no: po.order_no }, { token: resident })
    const before = await balanceOf(resident)
    expect((await t.call('pay/escrowRefund', { order_no: po.order_no, reason: '买家取消订单' }, { token: resident })).data.escrow_status).toBe(3)
    expect(await balanceOf(resident)).toBeCloseTo(before + 8, 2)
    expect(await t.call('pay/escrowRelease', { order_no: po.order_no }, { token: resident })).toMatchObject({ code: 1, msg: '款项已退回付款人' })
  })

  it('balances add up after recharge, pay, hold, release, refund and withdrawal', async () => {
    const start = await books()
    // Both sums are whole fen and are compared exactly. This must already hold after the seed and
    // the tests before this one, otherwise the steps below would start from a false base.
    expect(start.inside).toBe(start.outsideIn)

    const rc = (await create(runner, { biz_type: 'recharge', biz_id: 0, amount: 100, channel: 'wxpay' })).data
    expect((await t.call('pay/mockPaid', { order_no: rc.order_no }, { token: runner })).code).toBe(0)
    // Confirms the same recharge again without looking at the reply. The increase measured next
    // must be 10000 fen, the 100 yuan once, so a second credit would show as 20000.
    await t.call('pay/mockPaid', { order_no: rc.order_no }, { token: runner })
    const afterRecharge = await books()
    expect(afterRecharge.inside - start.inside).toBe(10000)
    expect(afterRecharge.inside).toBe(afterRecharge.outsideIn)

    // The steps are stored as functions so that none starts before its turn. Calling them while
    // filling the list would run them together, and the check after each one could not tell which
    // step broke the totals.
    const steps: (() => Promise<unknown>)[] = []
    const held = (await create(runner, { biz_type: 'demo', order_id: await demo('runner', 40, 'merchant', 1), amount: 40 })).data
    const held2 = (await create(runner, { biz_type: 'demo', order_id: await demo('runner', 25.5, 'resident', 1), amount: 25.5 })).data
    const direct = (await create(runner, { biz_type: 'demo', order_id: await demo('runner', 3.33, 'merchant', 0), amount: 3.33 })).data
    // Two of the steps are races: one pays the same order twice, the other releases and refunds
    // the same held money at once. The withdrawal of 99999 is expected to be more than the wallet
    // covers, and a refused step must leave the books as they were too.
    steps.push(
      () => t.call('pay/balancePay', { order_no: held.order_no }, { token: runner }),
      () => Promise.all([t.call('pay/balancePay', { order_no: held2.order_no }, { token: runner }), t.call('pay/balancePay', { order_no: held2.order_no }, { token: runner })]),
      () => t.call('pay/balancePay', { order_no: direct.order_no }, { token: runner }),
      () => Promise.all([t.call('pay/escrowRelease', { order_no: held.order_no }, { token: runner }), t.call('pay/escrowRefund', { order_no: held.order_no, reason: '' }, { token: runner })]),
      () => t.call('pay/escrowRefund', { order_no: held2.order_no, reason: '不要了' }, { token: runner }),
      () => t.call('wallet/withdraw', { amount: 20, account: 'wx_runner' }, { token: runner }),
      () => t.call('wallet/withdraw', { amount: 99999, account: 'wx_runner' }, { token: runner }),
      () => t.call('wallet/withdraw', { amount: 11.11, account: 'wx_merchant' }, { token: merchant }),
    )
    for (const step of steps) {
      await step()
      const now = await books()
      // Neither total may change from here on, because the steps only shift money between users
      // and the platform. A withdrawal counts as well: it moves the sum to frozen, which has not
      // left the books.
      expect(now.inside).toBe(afterRecharge.inside)
      expect(now.outsideIn).toBe(afterRecharge.outsideIn)
    }
    // every wallet's balance is exactly the sum of its movements
    const drift = await t.db.all('SELECT w.user_id FROM wallets w WHERE w.balance_fen != (SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_logs l WHERE l.user_id = w.user_id)')
    expect(drift).toEqual([])
    // Either call may win the race, so released (2) and refunded (3) are both right. Still held
    // (1) would mean that neither took effect.
    expect([2, 3]).toContain(await t.db.value('SELECT escrow_status FROM pay_orders WHERE order_no = ?', [held.order_no]))
  })
})

describe('wallet', () => {
  it('keeps a movement per change with its type, and withdraws into frozen', async () => {
    const info = (await t.call('wallet/info', {}, { token: merchant })).data
    const r = await t.call('wallet/withdraw', { amount: 10, account: 'alipay_zhang@example.com' }, { token: merchant })
    expect(r.data.balance).toBeCloseTo(info.balance - 10, 2)
    expect(r.data.frozen).toBeCloseTo(info.frozen + 10, 2)
    const logs = (await t.call('wallet/logs', { page: 1, size: 50 }, { token: merchant })).data.list
    // Reads the first entry as the latest, so the list must come newest first. The sign gives the
    // direction: money leaving the balance is negative.
    expect(logs[0]).toMatchObject({ type: 'withdraw', amount: -10 })
    // Looks at the whole history of the merchant, to which earlier tests have added, such as the
    // 105 yuan paid with a coupon and the 66 yuan received for order 1.
    expect(logs.map((l: any) => l.type)).toEqual(expect.arrayContaining(['adjust_in', 'withdraw', 'pay', 'income']))
    const list = (await t.call('wallet/withdrawList', {}, { token: merchant })).data.list
    expect(list[0]).toMatchObject({ amount: 10, status: 0, status_text: '审核中' })
    expect(list[0].account).not.toContain('zhang@example')
  })

  it('of two withdrawals that the withdrawable part covers once, exactly one is taken', async () => {
    const have = Math.round((await t.call('wallet/info', {}, { token: resident })).data.withdrawable * 100)
    // Takes 60 percent of what can be withdrawn, rounded down to a whole fen. With 1000 fen that
    // is 600, or 6.00 yuan: one request fits, while two need 1200 and cannot both succeed.
    const amount = Math.floor(have * 0.6) / 100
    const replies = await Promise.all([0, 1].map(() => t.call('wallet/withdraw', { amount, account: 'wx_resident' }, { token: resident })))
    // This endpoint reports a refusal inside data while the outer code stays 0, and a success
    // carries no inner code, so a missing one is read as 0. Sorting makes the check independent of
    // which request wins.
    expect(replies.map((r) => r.data.code ?? 0).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.data.code === 1)?.data.msg).toMatch(/^提现金额超过可提现余额 ¥/)
    // The account name is used by this test alone, so the count covers just these two requests.
    // The refused one must leave no row behind.
    expect(await t.db.value('SELECT COUNT(*) FROM withdrawals WHERE user_id = ? AND account = ?', [ids.resident, 'wx_resident'])).toBe(1)
    expect(Math.round((await t.call('wallet/info', {}, { token: resident })).data.withdrawable * 100)).toBe(have - Math.round(amount * 100))
  })

  // An account of spaces counts as missing. The last row uses a pattern because its message ends
  // with the sum available, which depends on what the runner has left after the earlier tests.
  it.each([
    [{ amount: 0, account: 'x' }, '请输入提现金额'],
    [{ amount: 'abc', account: 'x' }, '请输入提现金额'],
    [{ amount: -5, account: 'x' }, '请输入提现金额'],
    [{ amount: true, account: 'x' }, '请输入提现金额'],
    [{ amount: [5], account: 'x' }, '请输入提现金额'],
    [{ amount: 1, account: '  ' }, '请填写收款账户'],
    [{ amount: 1e9, account: 'x' }, /^提现金额超过可提现余额 ¥/],
  ])('refuses withdrawal %o inside data', async (form, msg) => {
    const r = await t.call('wallet/withdraw', form, { token: runner })
    // The call itself succeeds and the refusal sits one level deeper, so a client that checks only
    // the outer code would take it for a success.
    expect(r.code).toBe(0)
    expect(r.data.code).toBe(1)
    expect(r.data.msg).toMatch(msg)
  })
})

describe('refunds', () => {
  it('files a refund for an own paid order once; refuses others inside data', async () => {
    const po = (await create(resident, { biz_type: 'demo', order_id: await demo('resident', 2), amount: 2 })).data
    // A loose conversion would read true as the id 1, so the value has to be refused as it stands.
    // The refund is filed by pay_id, not by the order number used elsewhere.
    expect((await t.call('pay/refundApply', { pay_order_id: true, reason: '' }, { token: resident })).data).toMatchObject({ code: 1, msg: '支付订单不存在' })
    const unpaid = await t.call('pay/refundApply', { pay_order_id: po.pay_id, reason: '' }, { token: resident })
    expect(unpaid.data).toMatchObject({ code: 1, msg: '该订单尚未支付，无需退款' })
    await t.call('pay/balancePay', { order_no: po.order_no }, { token: resident })
    // The order is paid by now, so the only thing wrong is the caller, who gets the same answer as
    // for an order that does not exist.
    expect((await t.call('pay/refundApply', { pay_order_id: po.pay_id, reason: '不想要了' }, { token: runner })).data).toMatchObject({ code: 1, msg: '支付订单不存在' })
    const ok = await t.call('pay/refundApply', { pay_order_id: po.pay_id, reason: '不想要了' }, { token: resident })
    // Success is recognised by the absence of an inner code, the counterpart of the code 1 in the
    // refusals around it.
    expect(ok.data.code).toBeUndefined()
    expect((await t.call('pay/refundApply', { pay_order_id: po.pay_id, reason: '' }, { token: resident })).data.msg).toBe('该订单已申请退款，请勿重复提交')
    const list = (await t.call('pay/refundList', {}, { token: resident })).data
    expect(list[0]).toMatchObject({ status: 0, amount: 2, channel: 'balance', reason: '不想要了' })
    expect(list[0].refund_no).toMatch(/^R\d+/)
  })
})

describe('coupon wallet and centre', () => {
  it('gives a new user the newcomer coupons', async () => {
    const phone = '13955550001'
    await t.call('user/sendCode', { phone, scene: 'register' })
    // Registration needs the code requested just before for the same phone and scene. The new
    // token belongs to a user without history, so the coupons listed next can come only from
    // registering.
    const token = (await t.call('user/register', { phone, code: DEV_CODE, password: 'secret1' })).data.token
    const mine = (await t.call('coupon/list', { status: 0 }, { token })).data.list
    // Sorted on both sides, so the sequence in which the coupons were granted does not matter; the
    // number does, since one more or one less fails.
    expect(mine.map((c: any) => c.tpl.name).sort()).toEqual(['新人满50减10', '新人立减券'])
    expect(mine.every((c: any) => c.tpl.auto_newcomer === 1 && c.status === 0)).toBe(true)
  })

  it('lists templates with claimed, claims once, and filters by scene', async () => {
    const all = (await t.call('coupon/templates', {}, { token: runner })).data.list
    // Newcomer coupons are granted at registration and kept out of the centre. Hiding them is not
    // enough: the last check of this test claims one by its id and must be refused as well.
    expect(all.some((x: any) => x.auto_newcomer === 1)).toBe(false)
    const recharge = (await t.call('coupon/templates', { scene: 'recharge' }, { token: runner })).data.list
    expect(recharge.every((x: any) => x.apply_scene === 'recharge')).toBe(true)
    const tpl = all.find((x: any) => x.name === '跑腿立减3元')
    expect(tpl.claimed).toBe(false)
    expect((await t.call('coupon/claim', { template_id: tpl.id }, { token: runner })).code).toBe(0)
    expect(await t.call('coupon/claim', { template_id: tpl.id }, { token: runner })).toMatchObject({ code: 1, msg: '你已领取过该券' })
    expect((await t.call('coupon/templates', {}, { token: runner })).data.list.find((x: any) => x.id === tpl.id).claimed).toBe(true)
    const newcomer = (await t.db.get<{ id: number }>('SELECT id FROM coupon_templates WHERE auto_newcomer = 1'))!
    expect((await t.call('coupon/claim', { template_id: newcomer.id }, { token: merchant })).code).toBe(1)
  })

  it('two claims of one template at once give one coupon', async () => {
    const tpl = (await t.call('coupon/templates', {}, { token: resident })).data.list.find((x: any) => x.name === '酒店预订88折')
    expect(tpl.claimed).toBe(false)
    // Both claims start together, so each may see that the coupon has not been claimed yet. One
    // must still lose, and the row count confirms that the loser stored nothing.
    const replies = await Promise.all([0, 1].map(() => t.call('coupon/claim', { template_id: tpl.id }, { token: resident })))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 1)?.msg).toBe('你已领取过该券')
    expect(await t.db.value('SELECT COUNT(*) FROM coupons WHERE user_id = ? AND template_id = ?', [ids.resident, tpl.id])).toBe(1)
  })

  it('hands out no recharge coupon, since a recharge takes none', async () => {
    expect((await t.call('coupon/templates', { scene: 'recharge' }, { token: runner })).data.list).toEqual([])
    expect((await t.call('coupon/available', { biz_type: 'recharge', city_id: 1, amount: 500, scene: 'recharge' }, { token: runner })).data.list).toEqual([])
    // Picks an unused coupon the runner really owns, so the refusal is about recharging and not
    // about a missing or used coupon. The previous tests leave the runner with one by claiming
    // from the centre.
    const anyCoupon = (await t.db.value<number>('SELECT id FROM coupons WHERE user_id = ? AND status = 0', [ids.runner]))!
    expect(await create(runner, { biz_type: 'recharge', biz_id: 0, amount: 200, channel: 'wxpay', coupon_id: anyCoupon })).toMatchObject({ code: 1, msg: '充值暂不支持使用优惠券' })
  })

  it('moves coupons past their date to expired', async () => {
    const tok = await t.login('13800000003')
    const usable = (await t.call('coupon/list', { status: 0 }, { token: tok })).data.list
    // Changes only the date and leaves the status alone. No other step here moves the coupon, so
    // the listing that follows must itself reflect that the date has passed.
    await t.db.run("UPDATE coupons SET expire_at = '2001-01-01 00:00:00' WHERE id = ?", [usable[0].id])
    const expired = (await t.call('coupon/list', { status: 2 }, { token: tok })).data.list
    expect(expired.map((c: any) => c.id)).toContain(usable[0].id)
  })
})

describe('promotion', () => {
  it('backs the seeded earnings with the same income in the wallet', async () => {
    const total = (await t.call('promotion/my', {}, { token: resident })).data.total_commission
    // The remark separates promotion income from the income of ordinary sales, which has the same
    // type. The sum is in fen: 8650 has to match the 86.5 yuan the promotion page reports.
    const income = (await t.db.value<number>("SELECT SUM(amount_fen) FROM wallet_logs WHERE user_id = ? AND type = 'income' AND remark = '推广分润'", [ids.resident]))!
    expect(income / 100).toBe(total)
  })

  it('stores an advertising enquiry, with or without a login, and refuses a bad phone', async () => {
    expect(await t.call('promotion/adsEnquiry', { name: '王经理', phone: '123', company: '', needs: '' })).toMatchObject({ code: 1, msg: '请输入正确的联系电话' })
    // A missing phone and a malformed one get different messages. The phone is the one field that
    // must be given: the last call of this test sends nothing else, without a login, and is
    // accepted.
    expect(await t.call('promotion/adsEnquiry', { name: '王经理', company: '春城传媒' })).toMatchObject({ code: 1, msg: '请填写联系电话' })
    const r = await t.call('promotion/adsEnquiry', { name: '王经理', phone: '13912345678', company: '春城传媒', needs: '首页轮播 两周' }, { token: merchant })
    expect(r.code).toBe(0)
    // The id of the logged-in user is stored with the enquiry, although the form never mentions
    // it.
    expect(await t.db.get('SELECT user_id, name, phone, company, needs FROM ad_enquiries WHERE id = ?', [r.data.id])).toEqual({ user_id: ids.merchant, name: '王经理', phone: '13912345678', company: '春城传媒', needs: '首页轮播 两周' })
    expect((await t.call('promotion/adsEnquiry', { phone: '13912345679' })).code).toBe(0)
  })

  it('answers a promoter with code and figures, others with is_promoter false', async () => {
    expect((await t.call('promotion/my', {}, { token: resident })).data).toMatchObject({ is_promoter: true, promoter: { invite_code: 'KM8H2Q', fans_count: 12 }, total_commission: 86.5 })
    expect((await t.call('promotion/my', {}, { token: merchant })).data).toMatchObject({ is_promoter: false })
    const rules = (await t.call('promotion/rules')).data
    expect(rules.map((r: any) => r.biz_type)).toEqual(['errand', 'carpool', 'hotel', 'shop', 'escort'])
  })

  it('takes one promoter application per user', async () => {
    expect(await t.call('promotion/apply', { realname: '', phone: '13800000003', city_id: 1 }, { token: merchant })).toMatchObject({ code: 1 })
    expect((await t.call('promotion/apply', { realname: '张三', phone: '13800000003', city_id: 1 }, { token: merchant })).code).toBe(0)
    // The form is the same as the accepted one, so the refusal comes from the application still
    // waiting. The query below shows that applying alone does not make the user a promoter.
    expect(await t.call('promotion/apply', { realname: '张三', phone: '13800000003', city_id: 1 }, { token: merchant })).toMatchObject({ code: 1, msg: '你的申请正在审核中，请耐心等待' })
    expect((await t.call('promotion/my', {}, { token: merchant })).data).toMatchObject({ is_promoter: false, apply_status: 0 })
  })

  it('stores the agent password hashed and never returns it', async () => {
    const form = { username: 'km_agent01', password: 'agent-pass-1', realname: '王五', phone: '13912345678', city_id: 1 }
    expect(await t.call('promotion/applyAgent', { ...form, city_id: 0 }, { token: runner })).toMatchObject({ code: 1, msg: '请选择辖区城市' })
    const r = await t.call('promotion/applyAgent', form, { token: runner })
    expect(r.code).toBe(0)
    // Searches the whole reply as text, so the password would be found in whichever field it
    // appeared.
    expect(JSON.stringify(r)).not.toContain('agent-pass-1')
    const row = (await t.db.get<{ password_hash: string }>('SELECT password_hash FROM agents WHERE username = ?', ['km_agent01']))!
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('agent-pass-1')
    // A different user sends the same form, which shows that the login name must be unique across
    // users and not just per applicant.
    expect(await t.call('promotion/applyAgent', form, { token: merchant })).toMatchObject({ code: 1, msg: '该登录账号已被使用' })
  })
})

describe('pay statements at volume', () => {
  it('read from their indexes, in their order, beside thousands of pay orders and refunds', async () => {
    // One transaction around the 6000 inserts, so the database commits once instead of after each
    // row, and the volume costs little time.
    await t.db.tx(async (x) => {
      // The remainders spread the rows: odd numbers go to the merchant and even ones to the
      // runner, 1500 each, and i % 300 gives each business id 10 pay orders.
      for (let i = 0; i < 3000; i++) {
        const id = (await x.get<{ id: number }>(
          "INSERT INTO pay_orders (order_no, user_id, biz_type, biz_id, amount_fen, channel, created_at, expires_at) VALUES (?, ?, 'bulk', ?, 100, 'balance', '2026-01-01 00:00:00', 0) RETURNING id",
          [`PBULK${i}`, i % 2 ? ids.merchant : ids.runner, i % 300],
        ))!.id
        await x.run("INSERT INTO refunds (refund_no, pay_order_id, user_id, amount_fen, channel, status, created_at) VALUES (?, ?, ?, 100, 'balance', ?, '2026-01-01 00:00:00')", [`RBULK${i}`, id, i % 2 ? ids.merchant : ids.runner, i % 3])
      }
    })
    // Takes the statement text from the store itself, so the plan examined is that of the query
    // the server runs. An edit there that loses the index fails here.
    const refunds = await planOf(t.db, PAY_SQL.refunds, [ids.merchant])
    expect(refunds).toMatch(/SEARCH refunds USING INDEX idx_refunds_user \(user_id=\?\)/)
    // SQLite names a temporary B-tree when it has to sort the rows itself. Its absence means the
    // index already delivers them in the wanted order.
    expect(refunds).not.toMatch(/TEMP B-TREE/)
    // COVERING means that the answer comes from the index alone, without reading the refunds
    // table.
    expect(await planOf(t.db, PAY_SQL.openRefund, [1])).toMatch(/SEARCH refunds USING COVERING INDEX idx_refunds_pay_order \(pay_order_id=\? AND status=\?\)/)
    expect(await planOf(t.db, PAY_SQL.settledGross, ['bulk', 7, 0])).toMatch(/SEARCH pay_orders USING INDEX idx_pay_orders_biz \(biz_type=\? AND biz_id=\? AND status=\?\)/)
    expect(await planOf(t.db, PAY_SQL.paidBy, ['bulk', 7, 1])).toMatch(/SEARCH pay_orders USING INDEX idx_pay_orders_biz \(biz_type=\? AND biz_id=\? AND status=\?\)/)
    expect(await planOf(t.db, PAY_SQL.held, ['bulk', 7])).toMatch(/SEARCH pay_orders USING INDEX idx_pay_orders_biz \(biz_type=\? AND biz_id=\? AND status=\?\)/)
    const mine = (await t.call('pay/refundList', {}, { token: merchant })).data as { refund_no: string }[]
    // The merchant has 1500 refunds from the bulk rows, so the list is cut to 100. All of those
    // share one creation time, which means the time cannot decide which comes first; the expected
    // RBULK2999 is the one inserted last, and its odd number makes it the merchant's.
    expect(mine).toHaveLength(100)
    expect(mine[0].refund_no).toBe('RBULK2999')
  })
})
