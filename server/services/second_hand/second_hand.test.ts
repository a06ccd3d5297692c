/*
 * Runs the market end to end on a demo app: listings, orders with held money, two payments at
 * once, and reading at volume. One app and database serve the whole run, so rows, balances and
 * notices build up from test to test. Helpers list an item, order it and pay by balance, and the
 * tests then compare order states, item states and wallet balances. The bulk rows are inserted
 * only when the last group starts, after the books have been compared with the opening ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { books, drift } from '../../testing/books.js'
import { demoApp, type DemoApp } from '../../testing/harness.js'
import type { ChatParties } from '../../core/registry.js'
import { planOf } from '../../testing/plan.js'
import * as store from './store.js'

let t: DemoApp
let buyer: string
let other: string
let seller: string
let startBooks: Awaited<ReturnType<typeof books>>
beforeAll(async () => {
  t = await demoApp()
  // Taken before any test moves money, as the starting point the books test further down compares
  // with.
  startBooks = await books(t.db)
  ;({ resident: buyer, runner: other, merchant: seller } = t)
})
afterAll(() => t.close())

/**
 * Whole fen, rounded because the reply is in yuan and times 100 may leave a float remainder;
 * differences can then be compared exactly.
 */
const balance = async (token: string) => Math.round((await t.call('wallet/info', {}, { token })).data.balance * 100)
/**
 * For calls that must succeed: a refusal fails the test with the path and message shown. Refusals
 * under test go through t.call.
 */
const ok = async (path: string, params: Record<string, unknown>, token?: string, method?: 'GET' | 'POST') => {
  const r = await t.call(path, params, { token, method })
  expect(r, `${path} ${r.msg}`).toMatchObject({ code: 0 })
  return r.data
}
const detail = (id: number, token: string) => ok('second_hand/orderDetail', { id }, token, 'GET')
const goodsOf = (id: number) => ok('second_hand/goodsDetail', { id }, undefined, 'GET')

/**
 * extra is spread last, so a test can replace any default, the price included.
 */
const listing = (price = 120, extra: Record<string, unknown> = {}) =>
  ok('second_hand/goodsCreate', { category_id: 1, title: '测试闲置', content: '', price, original_price: 0, images: '/seed/t-1/640/640', address: '翠湖南门', contact_phone: '', ...extra }, seller).then((d) => d.id as number)
const orderFor = (goodsId: number, token = buyer) => ok('second_hand/orderCreate', { goods_id: goodsId, address: '翠湖花园 3 栋', contact_phone: '', remark: '' }, token).then((d) => d.id as number)

/**
 * Pays the amount the order itself shows: first a pay order, then its settlement from the balance.
 * Replies are returned unchecked, so a caller can expect a refusal.
 */
async function pay(orderId: number, token = buyer) {
  const o = await detail(orderId, token)
  const po = await t.call('pay/create', { biz_type: 'second_hand', order_id: orderId, amount: o.price, channel: 'balance' }, { token })
  if (po.code !== 0) return po
  return t.call('pay/balancePay', { order_no: po.data.order_no }, { token })
}

describe('listings', () => {
  it('lists on-sale goods by category and keyword, the seller card without the account phone', async () => {
    // % and _ are wildcards to SQL LIKE; the title holds both so that a keyword made only of them
    // has something to find.
    const id = await listing(99, { title: '100%_新 台灯', category_id: 8 })
    const list = (kw: string, category_id = 0) => ok('second_hand/goodsList', { kw, category_id }, undefined, 'GET').then((d) => d.list.map((g: { id: number }) => g.id))
    expect(await list('%_')).toContain(id)
    expect(await list('台灯', 8)).toContain(id)
    expect(await list('台灯', 1)).not.toContain(id)
    expect(await list('_x_')).not.toContain(id)
    const g = await goodsOf(id)
    expect(g).toMatchObject({ id, price: 99, status: 1, seller: { name: '翠湖小店张老板' }, imageList: ['/seed/t-1/640/640'], cover: '/seed/t-1/640/640' })
    // Searching the whole reply as text catches the phone in whatever field it might turn up.
    expect(JSON.stringify(g)).not.toContain('13800000003')
  })

  it('refuses bad input with a clear message', async () => {
    // Each case spoils one field of a listing that is otherwise filled in. 1.234 has a third
    // decimal, and ten images are one more than MAX_IMAGES.
    for (const [extra, msg] of [
      [{ price: 0 }, '请填写现价'],
      [{ price: 1.234 }, '现价最多两位小数'],
      [{ address: '  ' }, '请填写交易地址'],
      [{ category_id: 99 }, '请选择分类'],
      [{ images: 'javascript:alert(1)' }, '商品图片地址不正确，请重新上传'],
      [{ images: Array.from({ length: 10 }, (_, i) => `/seed/x-${i}/1`).join(',') }, '商品图片最多 9 张'],
    ] as const) {
      const r = await t.call('second_hand/goodsCreate', { category_id: 1, title: '一件', address: '南门', price: 10, ...(extra as Record<string, unknown>) }, { token: seller })
      expect(r, JSON.stringify(extra)).toMatchObject({ code: 1, msg })
    }
  })

  it('only the seller takes down and relists, never a sold item', async () => {
    const id = await listing()
    expect(await t.call('second_hand/goodsUpdate', { id, status: 0 }, { token: buyer })).toMatchObject({ code: 1, msg: '只有发布者可以上下架' })
    await ok('second_hand/goodsUpdate', { id, status: 0 }, seller)
    // Item states are 0 off the shelf, 1 on sale and 2 sold.
    expect((await goodsOf(id)).status).toBe(0)
    expect(await t.call('second_hand/orderCreate', { goods_id: id, address: 'x' }, { token: buyer })).toMatchObject({ code: 1, msg: '商品已下架' })
    await ok('second_hand/goodsUpdate', { id, status: 1 }, seller)
    const orderId = await orderFor(id)
    expect((await pay(orderId)).code).toBe(0)
    expect((await goodsOf(id)).status).toBe(2)
    expect(await t.call('second_hand/goodsUpdate', { id, status: 1 }, { token: seller })).toMatchObject({ code: 1, msg: '商品已售出，不能再上下架' })
  })
})

describe('orders with escrow', () => {
  it('snapshots the listing, refuses one own item, and only the two parties read the order', async () => {
    const id = await listing(150)
    expect(await t.call('second_hand/orderCreate', { goods_id: id, address: 'x' }, { token: seller })).toMatchObject({ code: 1, msg: '不能购买自己的商品' })
    expect(await t.call('second_hand/orderCreate', { goods_id: id, address: '   ' }, { token: buyer })).toMatchObject({ code: 1, msg: '请填写收货地址' })
    // The price and title sent along are not inputs of orderCreate; the order must still show the
    // listing's 150 and its own title.
    const orderId = (await ok('second_hand/orderCreate', { goods_id: id, address: '3 栋', price: 0.01, goods_title: '别的', contact_phone: '' }, buyer)).id
    const o = await detail(orderId, buyer)
    expect(o).toMatchObject({ goods_title: '测试闲置', price: 150, goods_image: '/seed/t-1/640/640', status: 0, status_text: '待付款', pay_status: 0 })
    expect((await detail(orderId, seller)).id).toBe(orderId)
    expect(await t.call('second_hand/orderDetail', { id: orderId }, { token: other, method: 'GET' })).toMatchObject({ code: 1, msg: '订单不存在' })
    // placing it again reuses the open order
    expect(await orderFor(id)).toBe(orderId)
  })

  it('pay holds the money; finish + release completes it once and credits the seller once', async () => {
    const id = await listing(120)
    const orderId = await orderFor(id)
    const [b0, s0] = [await balance(buyer), await balance(seller)]
    expect((await pay(orderId)).code).toBe(0)
    expect(await balance(buyer)).toBe(b0 - 12000)
    // The money has left the buyer but is held, so the seller's balance must not move yet.
    expect(await balance(seller)).toBe(s0)
    const held = await detail(orderId, buyer)
    expect(held).toMatchObject({ status: 1, status_text: '待发货', pay_status: 1, escrow_status: 1, shipped_at: '' })
    expect(held.pay_order_no).toMatch(/^P/)
    // the seller never learns the pay order number
    expect((await detail(orderId, seller)).pay_order_no).toBe('')
    expect((await goodsOf(id)).status).toBe(2)

    expect(await t.call('second_hand/finish', { id: orderId }, { token: seller })).toMatchObject({ code: 1, msg: '只有买家可以确认收货' })
    // finish alone moves nothing: a lost release leaves the order with its buttons
    await ok('second_hand/finish', { id: orderId }, buyer)
    expect(await detail(orderId, buyer)).toMatchObject({ status: 1, escrow_status: 1 })
    await ok('second_hand/finish', { id: orderId }, buyer)
    // Two releases sent together: one wins and the other is refused, in either order, hence the
    // sort. The seller's balance below then shows a single credit of 12000 fen.
    const releases = await Promise.all([1, 2].map(() => t.call('pay/escrowRelease', { order_no: held.pay_order_no }, { token: buyer })))
    expect(releases.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await detail(orderId, buyer)).toMatchObject({ status: 3, status_text: '已完成', escrow_status: 2 })
    expect(await balance(seller)).toBe(s0 + 12000)
    // the seller was told of the order, the payment and the money; never of a pay order number
    const told = (await ok('notify/list', {}, seller)).list.filter((n: { biz: string; biz_id: number }) => n.biz === 'second_hand' && n.biz_id === orderId).map((n: { title: string }) => n.title)
    // An exact list, so a second 货款已到账 from the refused release would fail it.
    expect(told.sort()).toEqual(['买家已付款', '有人想要你的闲置', '货款已到账'].sort())
    expect(await t.call('second_hand/orderCancel', { id: orderId }, { token: buyer })).toMatchObject({ code: 1, msg: '订单已结束，不能取消' })
  })

  it('cancel + refund: buyer paid back, order cancelled, item on sale again; the seller may not cancel a paid order', async () => {
    const id = await listing(80)
    const orderId = await orderFor(id)
    const b0 = await balance(buyer)
    expect((await pay(orderId)).code).toBe(0)
    expect(await t.call('second_hand/orderCancel', { id: orderId }, { token: seller })).toMatchObject({ code: 1, msg: '买家已付款，如需取消请联系买家' })
    await ok('second_hand/orderCancel', { id: orderId }, buyer)
    // orderCancel on a paid order changes nothing; the refund that follows does the work in
    // onRefund.
    expect(await detail(orderId, buyer)).toMatchObject({ status: 1, escrow_status: 1 })
    const { pay_order_no } = await detail(orderId, buyer)
    // Only the buyer's token gets the refund through. The seller's is tried first, while the money
    // is still held, so its refusal is not due to an order already ended.
    expect(await t.call('pay/escrowRefund', { order_no: pay_order_no, reason: '买家取消订单' }, { token: seller })).toMatchObject({ code: 1 })
    await ok('pay/escrowRefund', { order_no: pay_order_no, reason: '买家取消订单' }, buyer)
    expect(await detail(orderId, buyer)).toMatchObject({ status: 4, status_text: '已取消', escrow_status: 3 })
    expect(await balance(buyer)).toBe(b0)
    expect((await goodsOf(id)).status).toBe(1)
  })

  it('an unpaid order: the buyer cancels at once, the seller may decline', async () => {
    const id = await listing(60)
    const first = await orderFor(id)
    expect(await ok('second_hand/orderCancel', { id: first }, buyer)).toMatchObject({ status: 4 })
    const second = await orderFor(id)
    // A cancelled order is no longer open, so ordering again makes a new one instead of returning
    // the first.
    expect(second).not.toBe(first)
    expect(await ok('second_hand/orderCancel', { id: second }, seller)).toMatchObject({ status: 4 })
    expect(await t.call('second_hand/orderCancel', { id: second }, { token: other })).toMatchObject({ code: 1, msg: '订单不存在' })
  })

  it('two buyers paying for one item at once: one debit, the other refused, their order closed', async () => {
    const id = await listing(50)
    // Both orders are accepted, since an unpaid order does not reserve the item.
    const [a, b] = [await orderFor(id, buyer), await orderFor(id, other)]
    const [ba, bb] = [await balance(buyer), await balance(other)]
    // Both pay orders exist before either is settled, so each has passed its claim and the contest
    // is decided in balancePay.
    const made = await Promise.all([
      t.call('pay/create', { biz_type: 'second_hand', order_id: a, amount: 50, channel: 'balance' }, { token: buyer }),
      t.call('pay/create', { biz_type: 'second_hand', order_id: b, amount: 50, channel: 'balance' }, { token: other }),
    ])
    const replies = await Promise.all([
      t.call('pay/balancePay', { order_no: made[0].data.order_no }, { token: buyer }),
      t.call('pay/balancePay', { order_no: made[1].data.order_no }, { token: other }),
    ])
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.find((r) => r.code !== 0)?.msg).toBe('订单已失效，请重新下单')
    // Either buyer may win, so what both spent is added up: one price of 50 yuan is 5000 fen.
    const spent = ba - (await balance(buyer)) + (bb - (await balance(other)))
    expect(spent).toBe(5000)
    const states = [(await detail(a, buyer)).status, (await detail(b, other)).status].sort()
    // 1 is the winner's held order and 4 the loser's, cancelled by onPaid's loop over the other
    // unpaid orders.
    expect(states).toEqual([1, 4])
    // the loser cannot start paying again for the item that is gone
    const [loser, token] = replies[0].code === 0 ? [b, other] : [a, buyer]
    expect(await t.call('pay/create', { biz_type: 'second_hand', order_id: loser, amount: 50, channel: 'balance' }, { token })).toMatchObject({ code: 1, msg: '订单不存在或不属于你' })
  })

  it('one buyer paying one order twice at once: one debit, the second pay order refused', async () => {
    const id = await listing(40)
    const orderId = await orderFor(id)
    const b0 = await balance(buyer)
    // Made one after the other: the order is still unpaid at the second call, so both are granted
    // and only settling them can tell them apart.
    const made = [
      await t.call('pay/create', { biz_type: 'second_hand', order_id: orderId, amount: 40, channel: 'balance' }, { token: buyer }),
      await t.call('pay/create', { biz_type: 'second_hand', order_id: orderId, amount: 40, channel: 'balance' }, { token: buyer }),
    ]
    expect(made.map((m) => m.code)).toEqual([0, 0])
    const replies = await Promise.all(made.map((m) => t.call('pay/balancePay', { order_no: m.data.order_no }, { token: buyer })))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await balance(buyer)).toBe(b0 - 4000)
    expect(await detail(orderId, buyer)).toMatchObject({ status: 1, escrow_status: 1 })
  })

  it('a payment that passed its claim before another sold the item is rolled back by the item row', async () => {
    const id = await listing(30)
    const orderId = await orderFor(id)
    const o = await detail(orderId, buyer)
    // The hooks are called directly, because the gap between claim and onPaid cannot be timed
    // through requests.
    const hooks = t.registry.payHooks.get('second_hand')!
    expect(await hooks.claim!(t.db, orderId, o.buyer_id)).not.toBeNull()
    // meanwhile another buyer's payment won the item
    await t.db.run('UPDATE second_hand_goods SET status = 2 WHERE id = ?', [id])
    // markSold finds the item no longer on sale, so onPaid throws before the order is touched, and
    // the transaction ends with it.
    await expect(t.db.tx((x) => hooks.onPaid!(x, orderId, { order_no: 'PTEST', amount_fen: 3000, user_id: o.buyer_id }))).rejects.toThrow('订单已失效，请重新下单')
    expect(await detail(orderId, buyer)).toMatchObject({ status: 0, pay_status: 0, escrow_status: 0, pay_order_no: '' })
    const told = (await ok('notify/list', {}, seller)).list.filter((n: { biz: string; biz_id: number }) => n.biz === 'second_hand' && n.biz_id === orderId).map((n: { title: string }) => n.title)
    // Only the notice from placing the order remains; the seller was not told of a payment that
    // did not stand.
    expect(told).toEqual(['有人想要你的闲置'])
  })

  it('lists the buyer and the seller their orders, feeds the home block, names the chat parties', async () => {
    const mine = await ok('second_hand/myOrders', {}, buyer)
    expect(mine.length).toBeGreaterThan(0)
    expect(mine[0]).toEqual(expect.objectContaining({ goods_title: expect.any(String), status_text: expect.any(String), price: expect.any(Number), created_at: expect.any(String) }))
    const sold = await ok('second_hand/sellerOrders', {}, seller)
    // Relies on the orders placed above: the buyer's newest one is for this seller's item, so it
    // must turn up in the seller's list too.
    expect(sold.map((o: { id: number }) => o.id)).toContain(mine[0].id)
    expect(await (t.registry.chatParties.get('second_hand') as ChatParties)(t.db, mine[0].id)).toHaveLength(2)
    const feed = (await t.registry.feedBlocks.get('second')?.(t.db, 4)) as { price: number }[]
    expect(feed).toHaveLength(4)
    // Exactly four fields, so anything more of the card leaking into the block fails.
    expect(Object.keys(feed[0]).sort()).toEqual(['cover', 'id', 'price', 'title'])
  })

  it('the seeded orders sit in every state and the books balance after the run', async () => {
    // Ids up to 4 are the seeded orders, one in each state; later ones come from the tests above.
    const seeded = (await ok('second_hand/myOrders', {}, buyer)).filter((o: { id: number }) => o.id <= 4).map((o: { status: number }) => o.status).sort()
    expect(seeded).toEqual([0, 1, 3, 4])
    const now = await books(t.db)
    expect(now.inside).toBe(now.outsideIn)
    // Payments here move money between balances and holds inside the app, so the outside total
    // must equal the opening one.
    expect(now.outsideIn).toBe(startBooks.outsideIn)
    expect(await drift(t.db)).toEqual([])
  })
})

describe('pages at volume', () => {
  let buyerId: number
  beforeAll(async () => {
    // This is the account behind other, whose token the paging test uses, not the one behind
    // buyer.
    buyerId = (await t.db.value<number>('SELECT id FROM users WHERE phone = ?', ['13800000002'])) as number
    const now = '2026-01-01 00:00:00'
    await t.db.tx(async (x) => {
      // Every third item is on sale (i % 3 is 1), which makes 1000 of 3000, over 50 sellers and 8
      // categories.
      for (let i = 0; i < 3000; i++) {
        await x.run(
          `INSERT INTO second_hand_goods (user_id, category_id, title, price_fen, address, status, created_at, updated_at) VALUES (?, ?, ?, 100, '南门', ?, ?, ?)`,
          [800000 + (i % 50), 1 + (i % 8), `量产闲置 ${i}`, i % 3, now, now],
        )
        // The first 60 orders go to buyerId, and the states take turns, so 15 of them are held;
        // the rest spread over 40 other buyers.
        await x.run(
          `INSERT INTO second_hand_orders (order_no, goods_id, buyer_id, seller_id, goods_title, price_fen, address, status, created_at, updated_at) VALUES (?, 1, ?, ?, '量产', 100, '南门', ?, ?, ?)`,
          [`SHVOL${i}`, i < 60 ? buyerId : 800000 + (i % 40), 800100 + (i % 30), [0, 1, 3, 4][i % 4], now, now],
        )
      }
    })
  })

  it.each([
    ['the market, any category', store.onSaleText(0, ''), {}, 'idx_second_hand_goods_status'],
    ['the market, a keyword', store.onSaleText(0, '台灯'), { like: '%台灯%' }, 'idx_second_hand_goods_status'],
    ['the market, one category', store.onSaleText(3, ''), { category: 3 }, 'idx_second_hand_goods_sale'],
    ['the market, one category and a keyword', store.onSaleText(3, '台灯'), { category: 3, like: '%台灯%' }, 'idx_second_hand_goods_sale'],
    ['the home block', store.FEED_TEXT, [6], 'idx_second_hand_goods_status'],
    ['my goods', store.MY_GOODS_TEXT, [800001], 'idx_second_hand_goods_user'],
    ['my orders', store.BUYER_ORDERS_TEXT.all, [2, Number.MAX_SAFE_INTEGER, 20, 0], 'idx_second_hand_orders_buyer'],
    ['my orders of one state', store.BUYER_ORDERS_TEXT.status, [2, 1, 5000, 20, 0], 'idx_second_hand_orders_buyer_status'],
    ['the seller’s orders', store.SELLER_ORDERS_TEXT, [800101], 'idx_second_hand_orders_seller'],
  ] as const)('%s reads by its index in its order', async (_name, sql, params, index) => {
    const plan = await planOf(t.db, sql, params as never)
    // The space after the name matters: idx_second_hand_orders_buyer is also the beginning of
    // idx_second_hand_orders_buyer_status, which would otherwise pass for it.
    expect(plan).toContain(`INDEX ${index} `)
    // In SQLite's plan a TEMP B-TREE means sorting the rows afterwards, and SCAN means walking a
    // table or a whole index rather than seeking.
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN g\b|SCAN second_hand/)
  })

  it('my orders go on from the last id seen exactly as the pages do, in every state or in one', async () => {
    const token = other
    const pages = async (params: Record<string, unknown>) => ok('second_hand/myOrders', params, token) as Promise<{ id: number; status: number }[]>
    const byPage = [...(await pages({ page: 1, size: 25 })), ...(await pages({ page: 2, size: 25 })), ...(await pages({ page: 3, size: 25 }))]
    const first = await pages({ size: 25 })
    // before is the last id already seen, and the next page starts below it.
    const second = await pages({ size: 25, before: first[first.length - 1].id })
    const third = await pages({ size: 25, before: second[second.length - 1].id })
    expect([...first, ...second, ...third]).toEqual(byPage)
    expect(byPage.map((o) => o.id)).toEqual([...byPage.map((o) => o.id)].sort((x, y) => y - x))
    // today's default page is unchanged: the newest hundred
    expect((await pages({})).length).toBe(Math.min(100, (await t.db.value<number>('SELECT COUNT(*) FROM second_hand_orders WHERE buyer_id = ?', [buyerId])) as number))
    // The registered lister is called without page or before, so its defaults apply; at least 15
    // held orders exist, so size is what limits it to 10.
    const held = (await t.registry.orderListers.get('second_hand')!(t.db, buyerId, { status: 1, size: 10 })) as { status: number }[]
    expect(held.length).toBe(10)
    expect(held.every((o) => o.status === 1)).toBe(true)
  })
})
