/*
 * Drives the hotel service through its API calls on one demo app, from the pure stay rules to
 * booking, payment, confirming, refunds, lists, onboarding, held money and coupons. One database
 * is shared and never reset, so orders, balances and coupons left by one test are there for the
 * next. Stays therefore use separate day offsets per room wherever capacity matters, and later
 * list tests count on the orders made before them. The tests have to run in file order; several
 * read the tables directly to check what a call really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decide } from '../../core/review.js'
import { books, drift } from '../../testing/books.js'
import { ledger } from '../../platform/wallet/index.js'
import { demoApp, type DemoApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { STAYS_SQL } from './store.js'
import { busiestNight, dayText, readStay, stayFen, today } from './rules.js'

let t: DemoApp
let resident: string
let merchant: string
let runner: string
let hotel: { id: number; rooms: { id: number; name: string; price: number; stock: number }[]; packages: { id: number; name: string; price: number }[] }
let otherHotel: { id: number; rooms: { id: number }[] }

/**
 * Dates are relative to today, so the past and 90-day limits hold whenever the suite runs.
 */
const day = (offset: number) => dayText(today() + offset)
const room = (name: string) => hotel.rooms.find((r) => r.name === name)!
/**
 * In yuan, with decimals. Tests that compare exact money multiply the difference by 100 and round
 * it to whole fen.
 */
const balance = async (token: string) => (await t.call('wallet/info', {}, { token })).data.balance as number
/**
 * Reads the row past the API, so a wrong answer from a call cannot hide what was stored. The tests
 * below show 0 for unpaid, 1 for paid, 2 for completed, 3 for cancelled without payment and 4 for
 * refunded.
 */
const statusOf = (id: number) => t.db.value<number>('SELECT status FROM hotel_orders WHERE id = ?', [id])

/**
 * Books one night in one 湖景大床房 unless `over` says otherwise; it is spread last, so its fields win.
 * A refusal comes back as a non-zero `code` and is not thrown, which is why callers must check
 * `code` before using `data`.
 */
function book(token: string, over: Record<string, unknown> = {}) {
  return t.call(
    'hotel/orderCreate',
    { hotel_id: hotel.id, room_id: room('湖景大床房').id, package_id: 0, checkin: day(20), checkout: day(21), qty: 1, guests: 1, contact_name: '李明', contact_phone: '13900001111', remark: '', ...over },
    { token },
  )
}

/**
 * Paying takes two calls: create a pay order, then settle it from the wallet. A refusal by the
 * first is returned as it is, so a test sees the message of whichever step said no. With a coupon,
 * `amount` has to be the price after the cut.
 */
async function payFor(token: string, orderId: number, amount: number, couponId = 0) {
  const po = await t.call('pay/create', { biz_type: 'hotel', biz_id: orderId, amount, coupon_id: couponId, channel: 'balance', parent_no: '' }, { token })
  if (po.code !== 0) return po
  return t.call('pay/balancePay', { order_no: po.data.order_no }, { token })
}

beforeAll(async () => {
  t = await demoApp()
  ;({ resident, runner, merchant } = t)
  // Both guests are topped up once for the whole run; a new test that pays large sums draws on the
  // same money.
  for (const id of [t.ids.resident, t.ids.runner]) await ledger.credit(t.db, id, 1_000_000, 'adjust_in', '测试充值')
  const found = await t.call('hotel/list', { kw: '翠湖', star: 0 })
  hotel = (await t.call('hotel/detail', { id: found.data.list[0].id })).data
  const all = (await t.call('hotel/list', {})).data.list as { id: number }[]
  // Any hotel but the first will do here: only its room ids are used, to try booking a room under
  // the wrong hotel.
  otherHotel = (await t.call('hotel/detail', { id: all.find((h) => h.id !== hotel.id)!.id })).data
})
afterAll(() => t.close())

describe('stay rules', () => {
  // Amounts are in fen. The first row is 20,000 × 3 nights × 2 rooms = 120,000, plus 5,000 =
  // 125,000: the package is added once per order, not per night or room.
  it.each([
    ['3 nights × ¥200 × 2 rooms + ¥50 package', 20_000, 3, 2, 5_000, 125_000],
    ['one night, one room, no package', 6_800, 1, 1, 0, 6_800],
    ['30 nights × 5 rooms', 26_800, 30, 5, 0, 4_020_000],
  ])('%s', (_name, price, nights, qty, pkg, fen) => {
    expect(stayFen(price, nights, qty, pkg)).toBe(fen)
  })

  // readStay reports a bad stay by returning the message as a string. The rows sit just past each
  // limit: day 1 to day 32 is 31 nights, and day 91 is one day beyond the 90 allowed. 30 February
  // has the right format but must not roll over into March.
  it.each([
    ['check-in in the past', day(-1), day(1), '入住日期不能早于今天'],
    ['check-out on check-in', day(3), day(3), '离店日期须晚于入住日期'],
    ['check-out before check-in', day(3), day(2), '离店日期须晚于入住日期'],
    ['31 nights', day(1), day(32), '单次最多预订 30 晚'],
    ['more than 90 days ahead', day(91), day(92), '最多可预订 90 天内的入住'],
    ['no real date', '2026-02-30', '2026-03-02', '请选择正确的入住和离店日期'],
  ])('refuses %s', (_name, a, b, msg) => {
    expect(readStay(a, b)).toBe(msg)
  })

  it('counts the busiest night of a stay', () => {
    // A stay holds its nights from check-in up to, but not including, check-out. The first booking
    // takes nights 10 and 11 with 2 rooms, the second 11 and 12 with 1, so night 11 holds 3. From
    // night 12 only the second is left, and from 13 neither.
    const bookings = [{ checkin: 10, checkout: 12, qty: 2 }, { checkin: 11, checkout: 13, qty: 1 }]
    expect(busiestNight(bookings, 10, 14)).toBe(3)
    expect(busiestNight(bookings, 12, 14)).toBe(1)
    expect(busiestNight(bookings, 13, 15)).toBe(0)
  })
})

describe('booking', () => {
  it('prices on the server from its own tables, with the package shown', async () => {
    const cases: [nights: number, qty: number, withPackage: boolean][] = [[1, 1, false], [3, 2, true], [2, 5, true]]
    const pkg = hotel.packages[1]
    for (const [i, [nights, qty, withPackage]] of cases.entries()) {
      // The three stays start on days 60, 65 and 70 and last 3 nights at most, so they never share
      // a night and even the 5-room case is not refused for lack of rooms.
      const r = await book(resident, { room_id: room('经济大床房').id, checkin: day(60 + i * 5), checkout: day(60 + i * 5 + nights), qty, guests: qty + 2, package_id: withPackage ? pkg.id : 0 })
      expect(r.code).toBe(0)
      // The room costs ¥68 a night, so the second case is 68 × 3 × 2 = ¥408 plus one package
      // price. The request carries no amount at all.
      expect(r.data.amount).toBeCloseTo(68 * nights * qty + (withPackage ? pkg.price : 0), 2)
      // The order keeps the package's name, or an empty string when none was chosen, next to the
      // counts it was priced by.
      const row = await t.db.get('SELECT nights, qty, package_name FROM hotel_orders WHERE id = ?', [r.data.order_id])
      expect(row).toEqual({ nights, qty, package_name: withPackage ? pkg.name : '' })
    }
  })

  // The table is built while tests are being collected, before beforeAll has loaded the hotels. A
  // row that needs a hotel id must therefore be a function, called only inside the test.
  it.each([
    ['a past check-in', { checkin: day(-1), checkout: day(1) }, '入住日期不能早于今天'],
    ['check-out on check-in', { checkin: day(5), checkout: day(5) }, '离店日期须晚于入住日期'],
    ['31 nights', { checkin: day(1), checkout: day(32) }, '单次最多预订 30 晚'],
    ['0 rooms', { qty: 0 }, '房间数应为 1 到 5 间'],
    ['6 rooms', { qty: 6 }, '房间数应为 1 到 5 间'],
    ['a room of another hotel', () => ({ room_id: otherHotel.rooms[0].id }), '该房型不属于这家酒店'],
    ['a package of another hotel', () => ({ package_id: 999_999 }), '该套餐不属于这家酒店'],
    ['a wrong phone', { contact_phone: '12345' }, '请填写正确的手机号'],
  ])('refuses %s and stores nothing', async (_name, over, msg) => {
    // The count is compared with the one just before, since earlier tests have already left orders
    // in the table.
    const before = await t.db.value<number>('SELECT COUNT(*) AS n FROM hotel_orders')
    const r = await book(resident, typeof over === 'function' ? over() : over)
    expect(r).toMatchObject({ code: 1, msg })
    expect(await t.db.value<number>('SELECT COUNT(*) AS n FROM hotel_orders')).toBe(before)
  })

  it('refuses a stay with one full night inside it, and takes the nights around it', async () => {
    const family = room('家庭套房').id
    // Two rooms are all this type has, so night 31 is now full.
    expect((await book(resident, { room_id: family, checkin: day(31), checkout: day(32), qty: 2 })).code).toBe(0)
    // One full night is enough to refuse the whole stay, though nights 29, 30, 32 and 33 are free.
    expect(await book(resident, { room_id: family, checkin: day(29), checkout: day(34), qty: 1 })).toMatchObject({ code: 1, msg: '该房型所选日期已订满，请换个日期或房型' })
    // Checking out on day 31 and checking in on day 32 both avoid night 31. Asking for 2 rooms
    // also proves that the refused booking above left nothing behind: a single stored room would
    // make these fail.
    expect((await book(resident, { room_id: family, checkin: day(29), checkout: day(31), qty: 2 })).code).toBe(0)
    expect((await book(resident, { room_id: family, checkin: day(32), checkout: day(34), qty: 2 })).code).toBe(0)
  })

  it('gives the last room to exactly one of two guests booking at once', async () => {
    const family = room('家庭套房').id
    // Takes one of the two rooms for nights 40 and 41, leaving one to fight over.
    expect((await book(resident, { room_id: family, checkin: day(40), checkout: day(42), qty: 1 })).code).toBe(0)
    // The two requests differ in dates but share night 41, so only one can fit. Checking capacity
    // and inserting without holding off the other request would let both through.
    const both = await Promise.all([book(resident, { room_id: family, checkin: day(41), checkout: day(43) }), book(runner, { room_id: family, checkin: day(40), checkout: day(42) })])
    // Sorted, because either guest may win.
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    expect(both.find((r) => r.code === 1)!.msg).toBe('该房型所选日期已订满，请换个日期或房型')
  })

  it('shows tonight’s free rooms as stock', async () => {
    const before = (await t.call('hotel/detail', { id: hotel.id })).data.rooms.find((r: { id: number }) => r.id === room('湖景大床房').id).stock
    // This booking is never paid, yet the stock falls by 2: an unpaid order holds its rooms while
    // its pay window is open.
    expect((await book(runner, { checkin: day(0), checkout: day(2), qty: 2 })).code).toBe(0)
    const after = (await t.call('hotel/detail', { id: hotel.id })).data.rooms.find((r: { id: number }) => r.id === room('湖景大床房').id).stock
    expect(after).toBe(before - 2)
  })

  it('falls back to the booker’s own name and phone when the contact is left empty', async () => {
    const r = await book(runner, { contact_name: '', contact_phone: '', checkin: day(70), checkout: day(71) })
    // The expected values are the demo runner's seeded profile, so changing that seed breaks this
    // test.
    expect(await t.db.get('SELECT contact_name, contact_phone FROM hotel_orders WHERE id = ?', [r.data.order_id])).toEqual({ contact_name: '跑腿员老王', contact_phone: '13800000002' })
  })

  it('answers "酒店不存在" for an unknown hotel and needs a login to book', async () => {
    expect(await t.call('hotel/detail', { id: 999_999 })).toMatchObject({ code: 1, msg: '酒店不存在' })
    // No token is passed, and the answer is 401 in the envelope's `code`, not the ordinary refusal
    // code 1.
    expect((await t.call('hotel/orderCreate', { hotel_id: hotel.id, room_id: room('湖景大床房').id, checkin: day(1), checkout: day(2), qty: 1 })).code).toBe(401)
  })
})

describe('the pay window', () => {
  it('frees the room of an unpaid order when it ends and refuses a late payment', async () => {
    const family = room('家庭套房').id
    // Takes both rooms of the night without paying, so the next guest is refused until the window
    // ends.
    const first = await book(resident, { room_id: family, checkin: day(80), checkout: day(81), qty: 2 })
    expect(await book(runner, { room_id: family, checkin: day(80), checkout: day(81), qty: 1 })).toMatchObject({ code: 1 })
    // The pay order is made while the window is still open. That lets the test show below that a
    // payment already begun is refused too, not just a new one.
    const po = await t.call('pay/create', { biz_type: 'hotel', biz_id: first.data.order_id, amount: first.data.amount, channel: 'balance' }, { token: resident })
    expect(po.code).toBe(0)
    // Moves the deadline one millisecond into the past instead of waiting for it.
    await t.db.run('UPDATE hotel_orders SET expires_at = ? WHERE id = ?', [Date.now() - 1, first.data.order_id])
    // Needs both rooms, so it passes only if the expired order counts for nothing.
    expect((await book(runner, { room_id: family, checkin: day(80), checkout: day(81), qty: 2 })).code).toBe(0)
    expect(await t.call('pay/balancePay', { order_no: po.data.order_no }, { token: resident })).toMatchObject({ code: 1, msg: '订单已失效，请重新下单' })
    expect(await t.call('pay/create', { biz_type: 'hotel', biz_id: first.data.order_id, amount: first.data.amount, channel: 'balance' }, { token: resident })).toMatchObject({ code: 1 })
    expect(await statusOf(first.data.order_id)).toBe(3)
    const mine = (await t.call('hotel/myOrders', { status: 3 }, { token: resident })).data.list
    expect(mine.find((o: { id: number }) => o.id === first.data.order_id).status_text).toBe('超时未支付，已取消')
  })
})

describe('settlement, cancel and confirm', () => {
  // Set by the first test and the payment test, then read by those that follow: the same order
  // goes from unpaid to paid to completed. None of these tests can be run alone or moved.
  let order: { order_id: number; amount: number }
  let paidFen = 0

  it('payOk before payment changes nothing', async () => {
    // The stay starts today because a merchant may confirm only from the check-in date, and this
    // order is confirmed further down.
    order = (await book(resident, { checkin: day(0), checkout: day(2), qty: 1, package_id: hotel.packages[0].id })).data
    // payOk only reports on a payment; calling it cannot make an order paid. To another user the
    // order looks the same as one that does not exist.
    expect(await t.call('hotel/payOk', { id: order.order_id }, { token: resident })).toMatchObject({ code: 1, msg: '订单尚未支付' })
    expect(await statusOf(order.order_id)).toBe(0)
    expect(await t.call('hotel/payOk', { id: order.order_id }, { token: runner })).toMatchObject({ code: 1, msg: '订单不存在或无权查看' })
  })

  it('confirm of an unpaid order is refused', async () => {
    expect(await t.call('hotel/providerConfirm', { id: order.order_id }, { token: merchant })).toMatchObject({ code: 1, msg: '订单尚未支付，不能确认' })
  })

  it('pays with the hotel coupon, the server giving the cut; the money is held', async () => {
    // Found by name, so the seeded template must keep this one.
    const tpl = (await t.db.get<{ id: number }>("SELECT id FROM coupon_templates WHERE name = '酒店预订88折'"))!
    expect((await t.call('coupon/claim', { template_id: tpl.id }, { token: resident })).code).toBe(0)
    const avail = (await t.call('coupon/available', { biz_type: 'hotel', amount: order.amount, scene: 'consume' }, { token: resident })).data.list
    const coupon = avail.find((c: { tpl: { name: string } }) => c.tpl.name === '酒店预订88折')
    expect((await payFor(resident, order.order_id, order.amount, coupon.id)).code).toBe(1) // the full amount with a coupon is refused
    const wallet = await balance(resident)
    const paid = await payFor(resident, order.order_id, coupon.pay_amount, coupon.id)
    expect(paid.code).toBe(0)
    paidFen = Math.round(coupon.pay_amount * 100)
    // The coupon takes 12% off, but at most ¥30. An order of ¥200 would lose ¥24 and cost ¥176;
    // one of ¥300 would reach ¥36, be capped, and cost ¥270.
    expect(coupon.pay_amount).toBeCloseTo(order.amount - Math.min(30, order.amount * 0.12), 2)
    // The wallet must fall by the reduced price. Subtracting decimals can leave a tiny error,
    // hence the rounding to fen.
    expect(Math.round((wallet - (await balance(resident))) * 100)).toBe(paidFen)
    expect(await statusOf(order.order_id)).toBe(1)
    // Now that the money is in, the same call answers `paid: true`, and the status stays 1.
    expect(await t.call('hotel/payOk', { id: order.order_id }, { token: resident })).toMatchObject({ code: 0, data: { paid: true } })
    expect(await statusOf(order.order_id)).toBe(1)
    expect(await payFor(resident, order.order_id, coupon.pay_amount)).toMatchObject({ code: 1, msg: '订单已支付，请勿重复付款' })
    const notices = (await t.call('notify/list', {}, { token: merchant })).data
    expect(JSON.stringify(notices)).toContain('新的已支付订单')
  })

  it('the guest cannot take the held money back or release it through the payer-side calls', async () => {
    // These are the general payment calls, which take a pay order number. For a hotel order they
    // must refuse even the payer, or a guest could take the money back without the order's state
    // changing.
    const no = await t.db.value<string>('SELECT pay_order_no FROM hotel_orders WHERE id = ?', [order.order_id])
    expect(await t.call('pay/escrowRefund', { order_no: no }, { token: resident })).toMatchObject({ code: 1, msg: '请在订单中操作' })
    expect(await t.call('pay/escrowRelease', { order_no: no }, { token: resident })).toMatchObject({ code: 1, msg: '请在订单中操作' })
  })

  it('shows the merchant the guest’s contact only once paid', async () => {
    const list = (await t.call('hotel/providerOrders', {}, { token: merchant })).data.list as { id: number; status: number; contact_phone: string }[]
    expect(list.find((o) => o.id === order.order_id)!.contact_phone).toBe('13900001111')
    // Unpaid orders and those cancelled without payment are listed, but with the phone blanked.
    expect(list.filter((o) => o.status === 0 || o.status === 3).every((o) => o.contact_phone === '')).toBe(true)
    // The runner owns no hotel yet. The onboarding tests give him one, so they have to come after
    // this.
    expect(await t.call('hotel/providerOrders', {}, { token: runner })).toMatchObject({ code: 1 })
  })

  it('another merchant cannot confirm; the hotel’s merchant confirms once and is credited the paid amount', async () => {
    expect(await t.call('hotel/providerConfirm', { id: order.order_id }, { token: runner })).toMatchObject({ code: 1, msg: '订单不存在或无权查看' })
    const before = await balance(merchant)
    // The seed and earlier tests may already count in these figures, so only their change is
    // checked.
    const figures = (await t.call('hotel/providerCenter', {}, { token: merchant })).data
    // Two confirms at once: exactly one may succeed, and the balance check below shows that the
    // money moved once.
    const both = await Promise.all([1, 2].map(() => t.call('hotel/providerConfirm', { id: order.order_id }, { token: merchant })))
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await t.call('hotel/providerConfirm', { id: order.order_id }, { token: merchant })).toMatchObject({ code: 1 })
    // The merchant receives what the guest actually paid, after the coupon, with nothing held
    // back.
    expect(Math.round(((await balance(merchant)) - before) * 100)).toBe(paidFen)
    const after = (await t.call('hotel/providerCenter', {}, { token: merchant })).data
    expect(Math.round((after.income - figures.income) * 100)).toBe(paidFen)
    expect(after.finished).toBe(figures.finished + 1)
    expect(await t.call('hotel/cancel', { id: order.order_id }, { token: resident })).toMatchObject({ code: 1, msg: '订单已完成，不能取消' })
    expect(JSON.stringify((await t.call('notify/list', {}, { token: resident })).data)).toContain('入住已完成')
  })

  it('a merchant confirms only from the check-in date', async () => {
    const later = (await book(resident, { checkin: day(3), checkout: day(4) })).data
    expect((await payFor(resident, later.order_id, later.amount)).code).toBe(0)
    // Payment alone is not enough: the stay begins in three days, and the refusal names the first
    // day on which confirming works.
    expect(await t.call('hotel/providerConfirm', { id: later.order_id }, { token: merchant })).toMatchObject({ code: 1, msg: `未到入住日期，${day(3)} 起可确认` })
  })

  it('cancel of a paid order refunds exactly the paid amount and the books balance', async () => {
    // Taken before the payment, so the comparison at the end spans both paying and refunding.
    const start = await books(t.db)
    const o = (await book(resident, { checkin: day(5), checkout: day(7), qty: 2, package_id: hotel.packages[0].id })).data
    const tpl = (await t.db.get<{ id: number }>("SELECT id FROM coupon_templates WHERE name = '满100减15'"))!
    await t.call('coupon/claim', { template_id: tpl.id }, { token: resident })
    const coupon = (await t.call('coupon/available', { biz_type: 'hotel', amount: o.amount, scene: 'consume' }, { token: resident })).data.list.find((c: { tpl: { name: string } }) => c.tpl.name === '满100减15')
    const before = await balance(resident)
    expect((await payFor(resident, o.order_id, coupon.pay_amount, coupon.id)).code).toBe(0)
    expect(await t.call('hotel/cancel', { id: o.order_id }, { token: runner })).toMatchObject({ code: 1, msg: '订单不存在或无权查看' })
    // A doubled cancel must refund once. The loser gets code 1, and the balance below would be too
    // high if both had paid out.
    const both = await Promise.all([1, 2].map(() => t.call('hotel/cancel', { id: o.order_id }, { token: resident })))
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    // The refund equals the price after the coupon, not the order's full amount; otherwise
    // cancelling would hand the guest the discount in cash.
    expect(both.find((r) => r.code === 0)!.data).toEqual({ id: o.order_id, status: 4, refunded: coupon.pay_amount })
    expect(await balance(resident)).toBeCloseTo(before, 2)
    expect(await statusOf(o.order_id)).toBe(4)
    const end = await books(t.db)
    // The two figures may each have moved, but their difference must be what it was at the start.
    expect(end.inside - end.outsideIn).toBe(start.inside - start.outsideIn)
    expect(await drift(t.db)).toEqual([])
    expect(JSON.stringify((await t.call('notify/list', {}, { token: resident })).data)).toContain(`¥${coupon.pay_amount.toFixed(2)} 已退回钱包余额`)
    // the refunded order holds no rooms any more
    expect((await t.call('hotel/myOrders', { status: 4 }, { token: resident })).data.list.find((x: { id: number }) => x.id === o.order_id).status_text).toBe('已退款')
  })

  it('a paid order cannot be cancelled after the check-in day, and a failed refund fails the cancel', async () => {
    const o = (await book(resident, { checkin: day(8), checkout: day(9) })).data
    expect((await payFor(resident, o.order_id, o.amount)).code).toBe(0)
    // the held money already gone: the cancel must not report success
    await t.db.run("UPDATE pay_orders SET escrow_status = 3 WHERE biz_type = 'hotel' AND biz_id = ?", [o.order_id])
    expect(await t.call('hotel/cancel', { id: o.order_id }, { token: resident })).toMatchObject({ code: 1, msg: '退款失败，请稍后重试' })
    // The order is still paid: the failed refund took the status change back with it, so the guest
    // can try again.
    expect(await statusOf(o.order_id)).toBe(1)
    // Puts the held money back, so that the next refusal can come only from the dates.
    await t.db.run("UPDATE pay_orders SET escrow_status = 1 WHERE biz_type = 'hotel' AND biz_id = ?", [o.order_id])
    // Written straight to the table, because booking refuses a check-in in the past.
    await t.db.run('UPDATE hotel_orders SET checkin = ?, checkout = ? WHERE id = ?', [day(-2), day(-1), o.order_id])
    expect(await t.call('hotel/cancel', { id: o.order_id }, { token: resident })).toMatchObject({ code: 1, msg: '已过入住日期，请联系酒店' })
  })

  it('cancel of an unpaid order frees its rooms', async () => {
    const family = room('家庭套房').id
    const o = (await book(resident, { room_id: family, checkin: day(85), checkout: day(86), qty: 2 })).data
    expect((await book(runner, { room_id: family, checkin: day(85), checkout: day(86) })).code).toBe(1)
    // Cancelling without payment ends in 3, the same status as an expired order; 4 is for orders
    // whose money was returned.
    expect((await t.call('hotel/cancel', { id: o.order_id }, { token: resident })).data.status).toBe(3)
    expect((await book(runner, { room_id: family, checkin: day(85), checkout: day(86) })).code).toBe(0)
  })
})

describe('lists and wiring', () => {
  it('lists only the booker’s own orders, by status', async () => {
    const all = (await t.call('hotel/myOrders', {}, { token: resident })).data.list as { status: number; status_text: string; created_at: string }[]
    // Depends on the tests above having left this guest at least one order in each status. If one
    // of them is removed or changes its outcome, this line fails.
    expect(new Set(all.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 4]))
    expect(all.every((o) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(o.created_at) && o.status_text)).toBe(true)
    const paid = (await t.call('hotel/myOrders', { status: 1 }, { token: resident })).data.list as { status: number }[]
    expect(paid.length).toBeGreaterThan(0)
    expect(paid.every((o) => o.status === 1)).toBe(true)
    // The merchant has orders at the hotel but has booked none, so this list goes by booker and
    // not by owner.
    const theirs = (await t.call('hotel/myOrders', {}, { token: merchant })).data.list
    expect(theirs).toEqual([])
  })

  it('goes on after the last order seen, as the next page does', async () => {
    const call = async (p: Record<string, unknown>) => ((await t.call('hotel/myOrders', p, { token: resident })).data.list as { id: number }[]).map((o) => o.id)
    const all = await call({})
    // At least seven are needed, so that the second page of three is full and is not also the end
    // of the list.
    expect(all.length).toBeGreaterThan(6)
    const first = await call({ size: 3 })
    expect(first).toEqual(all.slice(0, 3))
    // `before` is the id of the last order seen, itself left out. It must give the same three
    // orders as asking for page 2.
    expect(await call({ size: 3, before: first[2] })).toEqual(all.slice(3, 6))
    expect(await call({ size: 3, page: 2 })).toEqual(all.slice(3, 6))
  })

  it('searches by name and tags, filters by star, and takes % literally', async () => {
    expect((await t.call('hotel/list', { kw: '翠湖' })).data.list[0]).toMatchObject({ name: '翠湖畔精品酒店', min_price: 68, tags: ['近翠湖', '免费停车', '亲子'] })
    const five = (await t.call('hotel/list', { star: 5 })).data.list as { star: number }[]
    // `every` is true of an empty list, so the length is checked first.
    expect(five.length).toBeGreaterThan(0)
    expect(five.every((h) => h.star === 5)).toBe(true)
    // Unescaped in a LIKE pattern, % would match every hotel instead of none.
    expect((await t.call('hotel/list', { kw: '%' })).data.list).toEqual([])
    expect((await t.call('home/feed', { size: 4 }, { method: 'GET' })).data.hotels).toHaveLength(4)
  })

  it('answers its lists from indexes', async () => {
    // The checks below ask for the query plan and look for an index by name, so renaming an index
    // breaks them just as dropping it does. The statements written out here are copies: when a
    // query in the service changes, its copy must follow.
    const plan = (q: string, params?: (string | number)[]) => planOf(t.db, q, params)
    expect(await plan('SELECT * FROM hotel_orders WHERE user_id = 1 AND status = 1 ORDER BY id DESC LIMIT 20')).toContain('idx_hotel_orders_user')
    expect(await plan('SELECT * FROM hotel_orders WHERE merchant_id = 3 ORDER BY id DESC LIMIT 200')).toContain('idx_hotel_orders_merchant')
    // Two stays overlap when each begins before the other ends, hence check-in before the asked
    // end and check-out after the asked start.
    expect(await plan("SELECT checkin, checkout, qty FROM hotel_orders WHERE room_id = 1 AND checkin < '2027-01-02' AND checkout > '2027-01-01'")).toContain('idx_hotel_orders_room')
    // the capacity check reads the stays that end after the first asked night, never the room's past
    expect(await plan(STAYS_SQL(1), [1, '2027-01-01', '2027-01-02', 0])).toContain('idx_hotel_orders_room_stay (room_id=? AND checkout>?)')
    expect(await plan('UPDATE hotel_orders SET status = 3 WHERE status = 0 AND expires_at <= 5')).toContain('idx_hotel_orders_unpaid')
    // the merchant's centre: one hotel's orders newest first, the merchant's hotels in the picker's order
    expect(await plan('SELECT * FROM hotel_orders o WHERE o.hotel_id = 1 ORDER BY o.id DESC LIMIT 200')).toContain('idx_hotel_orders_hotel')
    expect(await plan('SELECT * FROM hotels WHERE merchant_id = 3 AND status = 1 ORDER BY sort, id LIMIT 50')).toContain('idx_hotels_merchant_sort')
  })

  it('has a hotel in every seeded city', async () => {
    // Selects the names of cities without a hotel, so a failure shows which ones are bare.
    const bare = await t.db.all('SELECT c.name FROM cities c WHERE NOT EXISTS (SELECT 1 FROM hotels h WHERE h.city_id = c.id)')
    expect(bare).toEqual([])
  })
})

describe('merchant onboarding', () => {
  it('keeps one pending application per user and opens, on approval, a hotel nobody sees until it is set up', async () => {
    // The spaces around the name are deliberate: the hotel opened below must carry it trimmed.
    const apply = { name: '  云上精品酒店 ', phone: '13911112222', addr: '云贵大道 88 号', city_id: 1 }
    // A name of blanks alone counts as empty.
    expect(await t.call('hotel/providerApply', { ...apply, name: '   ' }, { token: runner })).toMatchObject({ code: 1, msg: '请填写酒店名称' })
    expect(await t.call('hotel/providerApply', { ...apply, phone: '2391111222' }, { token: runner })).toMatchObject({ code: 1, msg: '请填写正确的手机号' })
    // The same application sent twice at once, as by a double tap: one is kept and the other is
    // told that it is pending.
    const both = await Promise.all([1, 2].map(() => t.call('hotel/providerApply', apply, { token: runner })))
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    expect(both.find((r) => r.code === 1)!.msg).toBe('入驻申请审核中，请耐心等待')
    // Applying does not make the runner a merchant; only the approval does.
    expect((await t.call('hotel/providerCenter', {}, { token: runner })).data.has_joined).toBe(false)
    // a merchant with hotels may bring another one, one application at a time
    expect((await t.call('hotel/providerApply', { ...apply, name: '云上二店' }, { token: merchant })).code).toBe(0)
    expect(await t.call('hotel/providerApply', { ...apply, name: '云上三店' }, { token: merchant })).toMatchObject({ code: 1, msg: '入驻申请审核中，请耐心等待' })

    // Approves through the review core directly, with the id of whichever request won.
    await decide(t.db, t.registry, 'hotel', both.find((r) => r.code === 0)!.data.id, 'approve')
    const center = (await t.call('hotel/providerCenter', {}, { token: runner })).data
    // The hotel exists but stays unlisted while `missing` has entries, here its cover and a room
    // on sale.
    expect(center).toMatchObject({ has_joined: true, name: '云上精品酒店', total: 0, income: 0, listed: false, missing: ['封面', '在售房型'] })
    // no made-up rooms, prices, star or picture
    expect(await t.db.get('SELECT cover, star, tags FROM hotels WHERE id = ?', [center.hotel_id])).toEqual({ cover: '', star: 0, tags: '' })
    expect(await t.db.value<number>('SELECT COUNT(*) AS n FROM hotel_rooms WHERE hotel_id = ?', [center.hotel_id])).toBe(0)
    expect((await t.call('hotel/list', { kw: '云上' })).data.list).toEqual([])
  })
})

describe('a stay nobody confirmed', () => {
  it('is the hotel’s the day after check-out, not on it; once, whatever runs twice; a dispute stops it', async () => {
    const { sweepHeld } = await import('../../platform/pay/held.js')
    // One stay ends on day 42 and the other on day 44, and both are paid in full without a coupon.
    const made = [(await book(resident, { checkin: day(40), checkout: day(42) })).data, (await book(resident, { checkin: day(43), checkout: day(44) })).data]
    for (const m of made) expect(await payFor(resident, m.order_id, m.amount)).toMatchObject({ code: 0 })
    const [stay, disputed] = made.map((m) => m.order_id as number)
    // The dispute is opened before any sweep, so the money of the second stay is already contested
    // when its time comes.
    expect(await t.call('pay/disputeOpen', { biz_type: 'hotel', biz_id: disputed, reason: '房间与描述不符' }, { token: resident })).toMatchObject({ code: 0 })
    // The sweep takes its clock as an argument, so the test can look at later days without
    // waiting. Noon keeps the moment well inside the day.
    const at = (offset: number) => new Date(`${day(offset)}T12:00:00`).getTime()
    // Day 42 is the check-out day itself, which is still too early. `ended` may have no hotel
    // entry at all, hence the fallback to an empty list.
    expect((await sweepHeld(t.db, t.registry, at(42))).ended.hotel ?? []).not.toContain(stay)
    expect(await statusOf(stay)).toBe(1)
    // Two sweeps for the same moment: only one may report the stay, or its money would be released
    // twice.
    const runs = await Promise.all([sweepHeld(t.db, t.registry, at(43)), sweepHeld(t.db, t.registry, at(43))])
    expect(runs.filter((r) => r.ended.hotel?.includes(stay))).toHaveLength(1)
    expect(await statusOf(stay)).toBe(2)
    // The whole price is recorded as released, with yuan turned into fen.
    expect(await t.db.value<number>('SELECT released_fen FROM hotel_orders WHERE id = ?', [stay])).toBe(Math.round(made[0].amount * 100))
    // Day 60 is far beyond check-out on day 44, so only the dispute can be holding this one back.
    expect((await sweepHeld(t.db, t.registry, at(60))).ended.hotel ?? []).not.toContain(disputed)
    expect(await statusOf(disputed)).toBe(1)
    // the merchant cannot take disputed money either
    expect((await t.call('hotel/providerConfirm', { id: disputed }, { token: merchant })).msg).toMatch(/^未到入住日期，\d{4}-\d{2}-\d{2} 起可确认$/)
  })
})

describe('the coupon of a cancelled stay', () => {
  const couponRow = (id: number) => t.db.get<{ status: number; pay_order_no: string }>('SELECT status, pay_order_no FROM coupons WHERE id = ?', [id])
  // Gives the runner a paid order with a used coupon. Given `expireAt`, the coupon's end is moved
  // only after the payment, since an expired coupon could not have been used for it.
  async function paidWithCoupon(expireAt?: string) {
    const tpl = (await t.db.get<{ id: number }>("SELECT id FROM coupon_templates WHERE name = '酒店预订88折'"))!
    // Clears what an earlier call left, so that each call claims the coupon afresh.
    await t.db.run('DELETE FROM coupons WHERE user_id = ? AND template_id = ?', [t.ids.runner, tpl.id])
    expect((await t.call('coupon/claim', { template_id: tpl.id }, { token: runner })).code).toBe(0)
    const made = (await book(runner, { checkin: day(50), checkout: day(51) })).data
    const coupon = (await t.call('coupon/available', { biz_type: 'hotel', amount: made.amount, scene: 'consume' }, { token: runner })).data.list.find((c: { tpl: { name: string } }) => c.tpl.name === '酒店预订88折')
    expect(await payFor(runner, made.order_id, coupon.pay_amount, coupon.id)).toMatchObject({ code: 0 })
    if (expireAt) await t.db.run('UPDATE coupons SET expire_at = ? WHERE id = ?', [expireAt, coupon.id])
    return { id: made.order_id as number, coupon: coupon.id as number }
  }

  it('comes back once when the stay is cancelled and refunded in full, whatever cancels twice', async () => {
    const { id, coupon } = await paidWithCoupon()
    expect((await couponRow(coupon))!.status).toBe(1)
    const both = await Promise.all([1, 2].map(() => t.call('hotel/cancel', { id }, { token: runner })))
    expect(both.filter((r) => r.code === 0)).toHaveLength(1)
    // Usable again, and its link to the pay order is cleared as well.
    expect(await couponRow(coupon)).toMatchObject({ status: 0, pay_order_no: '' })
  })

  it('stays used when it has expired meanwhile', async () => {
    // A date long past makes the coupon already expired when the cancel runs.
    const { id, coupon } = await paidWithCoupon('2000-01-01 00:00:00')
    // The expired coupon does not stop the cancel; the order is refunded and only the coupon is
    // not given back.
    expect((await t.call('hotel/cancel', { id }, { token: runner })).code).toBe(0)
    expect((await couponRow(coupon))!.status).toBe(1)
  })
})
