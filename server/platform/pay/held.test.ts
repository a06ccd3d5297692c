/*
 * Follows money held on second-hand orders through the ways it can leave: the seller ships and the
 * sweep confirms after some days, or the buyer opens a dispute and a decision divides the money.
 * Each test makes its own order with heldOrder, then passes sweepHeld a made-up current time
 * instead of waiting. Requests that could collide are sent together, and just one of them may
 * succeed. The last block compares the books with those read at the start, so it has to stay after
 * the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { books, drift } from '../../testing/books.js'
import { demoApp, type DemoApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { decideDispute, disputeList, sweepHeld } from './held.js'
import { DISPUTE_SQL } from './store.js'

let t: DemoApp
let buyer: string
let seller: string
let sellerId: number
let buyerId: number
let startBooks: Awaited<ReturnType<typeof books>>
beforeAll(async () => {
  t = await demoApp()
  // Read before any order exists, as the reference for the closing check of the books.
  startBooks = await books(t.db)
  ;({ resident: buyer, merchant: seller } = t)
  buyerId = t.ids.resident
  sellerId = t.ids.merchant
})
afterAll(() => t.close())

const DAY = 24 * 3600_000
const balance = async (token: string) => Math.round((await t.call('wallet/info', {}, { token })).data.balance * 100)
/**
 * Runs a step that has to succeed and returns its data. The path and the reply's message go into
 * the failure text, so a broken step in a long setup can be told from the others.
 */
const ok = async (path: string, params: Record<string, unknown>, token?: string, method?: 'GET' | 'POST') => {
  const r = await t.call(path, params, { token, method })
  expect(r, `${path} ${r.msg}`).toMatchObject({ code: 0 })
  return r.data
}
const detail = (id: number, token = buyer) => ok('second_hand/orderDetail', { id }, token, 'GET')

/** A listed item bought and paid by the buyer: its money held. */
async function heldOrder(price = 88.5): Promise<number> {
  // A new item for each order, so no test meets goods that an earlier one has already sold.
  const goods = await ok('second_hand/goodsCreate', { category_id: 1, title: '托管测试', content: '', price, original_price: 0, images: '', address: '南门', contact_phone: '' }, seller)
  const { id } = await ok('second_hand/orderCreate', { goods_id: goods.id, address: '3 栋', contact_phone: '', remark: '' }, buyer)
  const po = await ok('pay/create', { biz_type: 'second_hand', order_id: id, amount: price, channel: 'balance' }, buyer)
  await ok('pay/balancePay', { order_no: po.order_no }, buyer)
  return id
}

/** The moment the order was marked shipped, in ms (the server's local time). */
const shippedAt = async (id: number) => new Date(String((await detail(id)).shipped_at).replace(' ', 'T')).getTime()

describe('second-hand: shipped, then confirmed by itself', () => {
  it('only the seller marks it, once; the buyer then cannot take the money back alone', async () => {
    const id = await heldOrder()
    // An empty text, not null, stands for not shipped yet.
    expect((await detail(id)).shipped_at).toBe('')
    expect((await t.call('second_hand/ship', { id }, { token: buyer })).msg).toBe('只有卖家可以标记发货')
    // Sent together to show that a double tap marks the order once; a second mark could otherwise
    // move the time from which the days are counted.
    const marks = await Promise.all([1, 2].map(() => t.call('second_hand/ship', { id }, { token: seller })))
    expect(marks.filter((r) => r.code === 0)).toHaveLength(1)
    const o = await detail(id)
    expect(o.status_text).toBe('待收货')
    expect(o.shipped_at).not.toBe('')
    expect(o.auto_confirm_at).not.toBe('')
    expect((await t.call('second_hand/orderCancel', { id }, { token: buyer })).msg).toBe('卖家已发货，如有问题请发起申诉')
    // The buyer has two ways to take held money back, through the order and through the pay order.
    // Shipping has to close both, or the seller could lose goods and money.
    expect((await t.call('pay/escrowRefund', { order_no: o.pay_order_no }, { token: buyer })).msg).toBe('卖家已发货，如有问题请发起申诉')
  })

  it('is released on the seventh day, not before; a second run moves nothing', async () => {
    const id = await heldOrder(299.5)
    await ok('second_hand/ship', { id }, seller)
    const at = await shippedAt(id)
    // Sums the seller's wallet entries for this one pay order, so other orders released by the
    // same sweep don't disturb the figure.
    const paidOut = async () => (await t.db.value<number>('SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_logs WHERE ref = ? AND user_id = ?', [(await detail(id)).pay_order_no, sellerId])) ?? 0
    // One minute short of seven days. `ended` may have no second_hand list when nothing of that
    // kind ended, hence the empty fallback.
    expect((await sweepHeld(t.db, t.registry, at + 7 * DAY - 60_000)).ended.second_hand ?? []).not.toContain(id)
    expect((await detail(id)).status).toBe(1)
    // the text times have whole seconds: a second past the mark's own second is past it
    const runs = await Promise.all([1, 2].map(() => sweepHeld(t.db, t.registry, at + 7 * DAY + 1000)))
    // Both sweeps see the order as due, but just one may report it as ended.
    expect(runs.filter((r) => r.ended.second_hand?.includes(id))).toHaveLength(1)
    expect((await sweepHeld(t.db, t.registry, at + 8 * DAY)).ended.second_hand ?? []).not.toContain(id)
    // 299.5 yuan is 29950 fen; a second payout by any of the sweeps would make it 59900.
    expect(await paidOut()).toBe(29950)
    expect(await detail(id)).toMatchObject({ status: 3, escrow_status: 2, auto_confirm_at: '' })
  })

  it('a site setting changes the number of days', async () => {
    const id = await heldOrder()
    await ok('second_hand/ship', { id }, seller)
    const at = await shippedAt(id)
    // The upsert works whether or not the setting already has a row.
    await t.db.run("INSERT INTO site_info (key, value) VALUES ('second_hand_confirm_days', '2') ON CONFLICT (key) DO UPDATE SET value = '2'")
    try {
      // Two days and a second would be far too early under the seven days of the test above, so
      // the order can end here only because of the setting.
      expect((await sweepHeld(t.db, t.registry, at + 2 * DAY + 1000)).ended.second_hand).toContain(id)
    } finally {
      // Removed even when the check fails, since the tests share the database and the later ones
      // would run with the shorter wait.
      await t.db.run("DELETE FROM site_info WHERE key = 'second_hand_confirm_days'")
    }
  })
})

describe('disputes', () => {
  it('stop the clock and freeze the money; only the payer opens one, once, with at most 3 pictures', async () => {
    const id = await heldOrder(120)
    await ok('second_hand/ship', { id }, seller)
    const at = await shippedAt(id)
    // `extra` is spread last, so each call below replaces just the field it wants to get wrong.
    const open = (token: string, extra: Record<string, unknown> = {}) => t.call('pay/disputeOpen', { biz_type: 'second_hand', biz_id: id, reason: '东西坏了', images: ['/seed/a/1'], ...extra }, { token })
    // The seller gets the same answer as for an order with nothing held, although the buyer's
    // money is there.
    expect((await open(seller)).msg).toBe('该订单没有平台托管中的款项，无法申诉')
    expect((await open(buyer, { reason: ' ' })).msg).toBe('请填写申诉原因')
    expect((await open(buyer, { images: ['/seed/a/1', '/seed/b/1', '/seed/c/1', '/seed/d/1'] })).msg).toBe('申诉图片最多 3 张')
    expect((await open(buyer, { images: ['javascript:alert(1)'] })).msg).toBe('申诉图片地址不正确，请重新上传')
    // The refused tries above must not have left a dispute behind, or both of these would fail.
    const both = await Promise.all([open(buyer), open(buyer)])
    expect(both.filter((r) => r.code === 0)).toHaveLength(1)
    expect(both.find((r) => r.code !== 0)!.msg).toBe('该订单已在申诉中，请等待平台处理')
    const d = both.find((r) => r.code === 0)!.data
    expect(d).toMatchObject({ biz_type: 'second_hand', biz_id: id, amount: 120, status: 0, status_text: '申诉处理中', images: ['/seed/a/1'] })
    // the seller sees it, a stranger does not
    expect(await ok('pay/disputeDetail', { biz_type: 'second_hand', biz_id: id }, seller, 'GET')).toMatchObject({ id: d.id })
    // A stranger gets a successful reply holding null and not an error, which `ok` confirms by
    // insisting on code 0.
    expect(await ok('pay/disputeDetail', { biz_type: 'second_hand', biz_id: id }, t.runner, 'GET')).toBeNull()

    // Thirty days is well past the seven-day limit, so the open dispute is what holds the order
    // back.
    expect((await sweepHeld(t.db, t.registry, at + 30 * DAY)).ended.second_hand ?? []).not.toContain(id)
    expect((await detail(id)).status).toBe(1)
    // Not even the payer may release the money while the dispute is open, though that would favour
    // the other side.
    expect((await t.call('pay/escrowRelease', { order_no: (await detail(id)).pay_order_no }, { token: buyer })).msg).toBe('该订单有进行中的申诉，请等待平台处理')
    expect((await disputeList(t.db)).map((r) => r.id)).toContain(d.id)
  })

  // The columns are the outcome, the refund asked for in fen, what the buyer and the seller gain
  // in fen, and the order's final status. Each pair of gains adds up to the 12000 held: the split
  // gives 4550 + 7450. A split ends the order with status 3 like a release; a full refund gives 4.
  it.each([
    ['refund', 0, 12000, 0, 4],
    ['release', 0, 0, 12000, 3],
    ['split', 4550, 4550, 7450, 3],
  ] as const)('a %s decision moves the held money once, whatever arrives twice', async (outcome, refundFen, toBuyer, toSeller, status) => {
    const id = await heldOrder(120)
    const d = await ok('pay/disputeOpen', { biz_type: 'second_hand', biz_id: id, reason: '与描述不符' }, buyer)
    // Read after the payment, so the differences below come from the decision alone.
    const [b, s] = [await balance(buyer), await balance(seller)]
    // Turns a rejection into a plain value. Otherwise the first refusal would make Promise.all
    // reject, and neither the winner nor the other message could be checked.
    const decide = () => decideDispute(t.db, { id: d.id, outcome, refund_fen: refundFen, operator_id: 1, reason: '核实后处理' }).then((r) => ({ ok: true as const, r }), (e: Error) => ({ ok: false as const, msg: e.message }))
    const replies = await Promise.all([decide(), decide(), decide()])
    expect(replies.filter((r) => r.ok)).toHaveLength(1)
    expect(replies.filter((r) => !r.ok).map((r) => (r as { msg: string }).msg)).toEqual(['该申诉已处理', '该申诉已处理'])
    expect(await balance(buyer)).toBe(b + toBuyer)
    expect(await balance(seller)).toBe(s + toSeller)
    expect((await detail(id)).status).toBe(status)
    // The refund is shown in yuan: 4550 fen reads as 45.5.
    expect(await ok('pay/disputeDetail', { biz_type: 'second_hand', biz_id: id }, buyer, 'GET')).toMatchObject({ status: 1, outcome, refund: toBuyer / 100 })
    expect((await disputeList(t.db, { status: 1 })).map((r) => r.id)).toContain(d.id)
  })

  it('a decision refuses a bad split, a missing reason and a bad operator, and changes nothing', async () => {
    const id = await heldOrder(50)
    const d = await ok('pay/disputeOpen', { biz_type: 'second_hand', biz_id: id, reason: '未收到' }, buyer)
    // The order holds 5000 fen, so the first two cases sit on the edges of a split: 5000 would be
    // a full refund and 0 a full release. The cast on 'keep' gets a value past the type checker to
    // reach the check made at run time.
    const tries: [Parameters<typeof decideDispute>[1], string][] = [
      [{ id: d.id, outcome: 'split', refund_fen: 5000, operator_id: 1, reason: 'x' }, '分账金额不正确：退给客户的部分须大于 0 且小于托管金额'],
      [{ id: d.id, outcome: 'split', refund_fen: 0, operator_id: 1, reason: 'x' }, '分账金额不正确：退给客户的部分须大于 0 且小于托管金额'],
      [{ id: d.id, outcome: 'refund', operator_id: 1, reason: '  ' }, '请填写处理说明'],
      [{ id: d.id, outcome: 'refund', operator_id: 0, reason: 'x' }, '处理人不正确'],
      [{ id: d.id, outcome: 'keep' as 'refund', operator_id: 1, reason: 'x' }, '处理结果不正确'],
      [{ id: 999999, outcome: 'refund', operator_id: 1, reason: 'x' }, '申诉不存在'],
    ]
    // All but the unknown id aim at the same dispute, one after another, so a single wrongly
    // accepted try would settle it and show up in the checks below.
    for (const [input, msg] of tries) await expect(decideDispute(t.db, input)).rejects.toThrow(msg)
    expect((await disputeList(t.db)).map((r) => r.id)).toContain(d.id)
    expect((await detail(id)).status).toBe(1)
  })

  it('the queue reads along its index', async () => {
    // Plans the very statements exported by the store, so a changed query that no longer uses its
    // index fails here.
    expect(await planOf(t.db, DISPUTE_SQL.queue, [0, 0, 10])).toContain('idx_pay_disputes_queue')
    expect(await planOf(t.db, DISPUTE_SQL.open, ['x', 1])).toContain('idx_pay_disputes_open')
  })
})

describe('the books', () => {
  it('balance after every road above, and no wallet drifts', async () => {
    const now = await books(t.db)
    // Compares the gap between the two totals instead of the totals themselves, so it asks whether
    // the tests above created or lost money, not how much there is.
    expect(now.inside - now.outsideIn).toBe(startBooks.inside - startBooks.outsideIn)
    expect(await drift(t.db)).toEqual([])
    // If both were one account, each payment would cancel itself out and the checks above would
    // prove little.
    expect(buyerId).not.toBe(sellerId)
  })
})
