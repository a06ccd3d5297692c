/*
 * Drives the errand service mostly through its API on one demo app: prices, new orders, grabbing,
 * hand-over codes, cancelling, paging and query plans. The database is shared by the whole run and
 * orders pile up in it, so the order of the groups matters: the demo data is checked first and the
 * bulk rows for the planner come last. A notifier set at the start collects notices in an array
 * that is emptied before each test. Three accounts take part: one that orders, one that carries,
 * and a third that serves as stranger, rival runner and owner of the paged orders.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Notice } from '../../core/registry.js'
import { demoApp, type DemoApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { customerOrders } from './orders.js'
import { haversineKm } from '../../../wire/geo.js'
import { priceOf } from './rules.js'
import { ANY_STATUS, ORDER } from './states.js'
import { customerOrdersQuery, partyOrdersQuery } from './store.js'

let t: DemoApp
let customer: string
let runner: string
let other: string
const notices: Notice[] = []

beforeAll(async () => {
  t = await demoApp()
  t.registry.setNotifier(async (_db, n) => {
    notices.push(n)
  })
  ;({ resident: customer, runner, merchant: other } = t)
})
afterAll(() => t.close())
// Tests compare the collected notices as a whole list, so those of an earlier test must be gone.
beforeEach(() => {
  notices.length = 0
})

// before the tests below add orders of their own
describe('demo errands', () => {
  it('the resident has an errand in every state, the runner carries the taken ones, and the runner sees the open one masked', async () => {
    const mine = (await t.call('errand/myOrders', { status: -1 }, { token: customer })).data
    // Accepts both reply shapes, a bare array or an object with the rows under list.
    const list = (Array.isArray(mine) ? mine : mine.list) as { status: number; status_text: string; runner_id: number; amount: number; pick_code?: string }[]
    const seeded = list.filter((o) => o.status !== undefined)
    expect(new Set(seeded.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 4]))
    const runnerId = (await t.call('user/profile', {}, { token: runner })).data.id
    for (const o of seeded) {
      expect(o.status_text).toBeTruthy()
      expect(o.amount).toBeGreaterThan(0)
      // Only states 1 to 3 name a runner; an open order (0) and the cancelled demo order (4) have
      // runner_id 0.
      expect(o.runner_id).toBe(o.status >= 1 && o.status <= 3 ? runnerId : 0)
    }
    const taken = (await t.call('errand/list', {}, { token: runner })).data as { status: number; pick_code?: string }[]
    expect(taken.filter((o) => o.status === 1 || o.status === 2).length).toBeGreaterThanOrEqual(2)
    for (const o of taken) expect(o.pick_code).toBeUndefined()
    // Has to come before grabList, which answers an offline runner with an empty list.
    await t.call('errand/runnerOnline', { online: 1 }, { token: runner })
    // Looks the city up through the remark of a demo order, so the test does not depend on a fixed
    // city id.
    const { city_id } = (await t.db.get<{ city_id: number }>("SELECT city_id FROM errand_orders WHERE remark = '钥匙一串'"))!
    expect(city_id).toBeGreaterThan(0)
    const open = (await t.call('errand/grabList', { city_id }, { token: runner })).data as { pick_phone: string; pick_addr: string }[]
    const seededOpen = open.find((o) => o.pick_addr.includes('顺城购物中心'))
    expect(seededOpen?.pick_phone).toMatch(/^\d{3}\*{4}\d{4}$/)
  })
})

/**
 * A valid send order that tests spoil or change one part at a time. Its two points lie about 3.0
 * km apart in a straight line, which at the road factor 1.4 gives 4.2 km, the same as the distance
 * sent. Moving a point or changing the distance can therefore change the price.
 */
const sendForm = (over: Record<string, unknown> = {}) => ({
  sub_type: 1,
  pick_addr: '翠湖公园（五华区）',
  pick_lng: 102.7,
  pick_lat: 25.04,
  pick_phone: '13912345678',
  recv_addr: '南屏街（五华区）',
  recv_lng: 102.72,
  recv_lat: 25.06,
  recv_phone: '13712345678',
  distance: 4.2,
  item_size: 1,
  item_weight: 2,
  remark: '一份文件',
  external_pick_code: '',
  ...over,
})

/**
 * Places an order as the customer and fails the test at once if it is refused. The codes come back
 * in the reply, which is how later tests know the right and the wrong ones.
 */
async function placeOrder(over: Record<string, unknown> = {}) {
  const r = await t.call('errand/create', sendForm(over), { token: customer })
  expect(r.code).toBe(0)
  return r.data as { order_id: number; pick_code: string; recv_code: string; expect_fee: number }
}

/**
 * A runner has to be online to see or grab open orders, so tests that grab call this first. The
 * state stays in the shared database until another call changes it.
 */
async function online(token: string, on = 1) {
  expect((await t.call('errand/runnerOnline', { online: on, city_id: 0 }, { token })).code).toBe(0)
}

describe('errand fees', () => {
  // Sending 4.2 km costs 10 + 1.2 × 5 = 16, and a large item of 7.5 kg costs 10 + 2 + 5 = 17. A
  // task of 8 km and 120 minutes costs 50 + 3 × 4 + 40 = 102: after 30 free minutes the other 90
  // count as two started hours at 20 each.
  it.each([
    ['send within 3 km', { sub_type: 1, distance: 2.5, item_size: 1, item_weight: 2 }, { base: 10, over_km: 0, over_fee: 0, size_fee: 0, expect_fee: 10 }],
    ['send 4.2 km', { sub_type: 1, distance: 4.2, item_size: 2, item_weight: 5 }, { over_km: 1.2, per_km: 5, expect_fee: 16 }],
    ['send big and heavy', { sub_type: 1, distance: 3, item_size: 3, item_weight: 7.5 }, { size_fee: 2, over_fee: 5, expect_fee: 17 }],
    ['task within 5 km, no wait', { sub_type: 2, distance: 5, minutes: 30 }, { base: 50, per_km: 4, free_minutes: 30, over_hours: 0, time_fee: 0, expect_fee: 50 }],
    ['task 8 km, two hours', { sub_type: 2, distance: 8, minutes: 120 }, { over_km: 3, over_hours: 2, time_fee: 40, expect_fee: 102 }],
    // the waiting field takes any number, not only whole minutes
    ['task 45.5 minutes: a started hour counts', { sub_type: 2, distance: 5, minutes: 45.5 }, { over_hours: 1, time_fee: 20, expect_fee: 70 }],
  ])('%s', async (_n, body, expected) => {
    const r = await t.call('errand/price', body)
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject(expected)
    const d = r.data
    // the estimate is the sum of the parts the reply names
    const parts = d.base + d.over_km * d.per_km + d.over_fee + d.size_fee + (d.time_fee ?? 0)
    // Compared to six decimals because the parts are fractions such as 1.2 km; time_fee counts as
    // 0 where the reply has none.
    expect(d.expect_fee).toBeCloseTo(parts, 6)
  })

  it('refuses nonsense numbers', async () => {
    expect((await t.call('errand/price', { sub_type: 1, distance: -1 })).code).toBe(1)
    expect((await t.call('errand/price', { sub_type: 3, distance: 1 })).code).toBe(1)
  })
})

describe('creating an errand', () => {
  // The two codes must differ within an order, or the pick-up code would also confirm the
  // delivery. Comparing five orders shows that the code is drawn anew and is not a constant.
  it('needs a login, draws two different six-digit codes and stores the server price', async () => {
    expect((await t.call('errand/create', sendForm())).code).toBe(401)
    const seen = new Set<string>()
    for (let i = 0; i < 5; i++) {
      const o = await placeOrder({ distance: 4.2 })
      expect(o.pick_code).toMatch(/^\d{6}$/)
      expect(o.recv_code).toMatch(/^\d{6}$/)
      expect(o.pick_code).not.toBe(o.recv_code)
      expect(o.expect_fee).toBe(16)
      seen.add(o.pick_code)
    }
    expect(seen.size).toBeGreaterThan(1)
  })

  // Each row replaces part of the valid form and names the message expected for it. An address of
  // blanks counts as empty. A phone number of 10 digits fails as incorrect, while one of 12 digits
  // is stopped by the length limit with a message of its own.
  it.each([
    [{ pick_addr: '  ' }, '请填写取件与收件地址'],
    [{ pick_phone: '12912345678' }, '请填写正确的取件联系人手机号'],
    [{ recv_phone: '1391234567' }, '请填写正确的收件联系人手机号'],
    [{ recv_phone: '139123456789' }, '收件联系人手机号不能超过 11 个字'],
    [{ pick_lng: 500 }, '取件经度不正确'],
    [{ distance: 'far' }, '预估距离应在 0 到 500 km 之间'],
    [{ sub_type: 2, task_addr: '政务中心', task_phone: '13912345678', task_desc: '' }, '请填写事项说明'],
    [{ sub_type: 2, task_addr: '', task_phone: '13912345678', task_desc: '排队' }, '请填写办事地址'],
  ])('refuses %o', async (over, msg) => {
    const r = await t.call('errand/create', sendForm(over), { token: customer })
    expect(r).toMatchObject({ code: 1, msg })
  })

  // One kilometre beyond the first five adds 4 to the base of 50, giving fee 54. Of the 120
  // minutes 30 are free and 90 count as two hours, giving 40 and a total of 94. For a task the
  // detail reply shows that waiting cost in over_fee, the field that holds the over-weight fee of
  // a send order.
  it('a task order keeps only its own address and prices the waiting time', async () => {
    const r = await t.call('errand/create', { sub_type: 2, task_type: 1, task_addr: '昆明市政务服务中心', task_lng: 102.71, task_lat: 25.03, task_phone: '13912345678', distance: 6, expect_minutes: 120, task_desc: '排队取号' }, { token: customer })
    expect(r.data.expect_fee).toBe(94)
    const d = await t.call('errand/detail', { id: r.data.order_id }, { token: customer })
    expect(d.data).toMatchObject({ sub_type: 2, task_addr: '昆明市政务服务中心', pick_addr: '', amount: 94, fee: 54, over_fee: 40, city_id: 1 })
  })
})

describe('the distance a send errand is priced on', () => {
  const KUNMING = { pick_lng: 102.71, pick_lat: 25.04 }
  const GUIYANG = { recv_lng: 106.63, recv_lat: 26.65 }
  // The expected road distance is the straight line times the factor, but at least the straight
  // line plus 1 km, rounded to 0.1 km. With factor 1.4 the extra kilometre decides below 2.5 km.
  // Kunming to Guiyang is roughly 430 km straight, hence roughly 600 km by road.
  const roadKm = (f: number) => Math.round(Math.max(haversineKm(102.71, 25.04, 106.63, 26.65) * f, haversineKm(102.71, 25.04, 106.63, 26.65) + 1) * 10) / 10
  // Prices with the service's own function and the size and weight of sendForm, so these tests
  // check which distance is charged and leave the tariff to the fee tests.
  const feeFor = (km: number) => priceOf({ sub_type: 1, distance: km, item_size: 1, item_weight: 2, minutes: 0 }).expect_fee

  // The longer of the sent estimate and the road distance is charged and stored: 0 becomes 4.2 for
  // the near pair, while 9 stays 9. The limit of 500 km on a sent estimate does not cap the
  // computed road, as the two cities show.
  it.each([
    ['two cities sent as 0 km', { ...KUNMING, ...GUIYANG, distance: 0 }, roadKm(1.4)],
    ['two cities sent as 1 km', { ...KUNMING, ...GUIYANG, distance: 1 }, roadKm(1.4)],
    ['a near pair sent shorter than the road', { distance: 0 }, 4.2],
    ['a near pair sent longer than the road: the estimate holds', { distance: 9 }, 9],
  ])('%s', async (_n, over, km) => {
    const o = await placeOrder(over)
    expect(o.expect_fee).toBe(feeFor(km))
    expect((await t.call('errand/detail', { id: o.order_id }, { token: customer })).data.distance).toBe(km)
  })

  it('follows the road factor of the site settings', async () => {
    // Changes a setting that all tests share; the finally block puts 1.4 back even when the
    // expectation fails, since later orders are priced with it.
    await t.db.run("UPDATE site_info SET value = '2' WHERE key = 'map_distance_factor'")
    try {
      expect((await placeOrder({ ...KUNMING, ...GUIYANG, distance: 0 })).expect_fee).toBe(feeFor(roadKm(2)))
    } finally {
      await t.db.run("UPDATE site_info SET value = '1.4' WHERE key = 'map_distance_factor'")
    }
  })

  // An empty string and the pair 0, 0 both count as no position, and one missing coordinate is
  // enough for a refusal, because the road distance needs both ends.
  it.each([
    ['no coordinates at all', { pick_lng: '', pick_lat: '', recv_lng: '', recv_lat: '' }],
    ['none at the delivery end', { recv_lng: 0, recv_lat: 0 }],
    ['a latitude missing at pick-up', { pick_lat: '' }],
  ])('refuses an order with %s', async (_n, over) => {
    expect(await t.call('errand/create', sendForm(over), { token: customer })).toMatchObject({ code: 1, msg: '取件和收件地址都需要定位，请从联想列表选择地址或填写经纬度' })
  })

  // A price request may come without positions, unlike an order. A distance of 0 then costs the
  // base of 10; with both ends present the preview matches what the order would be charged.
  it('previews on the sent estimate, and on the road distance when both ends come along', async () => {
    expect((await t.call('errand/price', { sub_type: 1, distance: 0 })).data.expect_fee).toBe(10)
    expect((await t.call('errand/price', { sub_type: 1, distance: 0, ...KUNMING, ...GUIYANG })).data.expect_fee).toBe(feeFor(roadKm(1.4)))
  })
})

describe('the road of one errand', () => {
  // Takes one order from open (0) through grabbed (1) and picked up (2) to delivered (3). Each
  // step relies on the state the previous one left, so the calls cannot be reordered.
  it('grab, pick-up code, reports, delivery code — with notices, and codes never shown to the runner', async () => {
    const o = await placeOrder()
    const runnerReplies: unknown[] = []
    // Keeps each reply the runner gets through this helper; the end of the test searches them all
    // for the codes.
    const asRunner = async (p: string, body: Record<string, unknown>) => {
      const r = await t.call(p, body, { token: runner })
      runnerReplies.push(r)
      return r
    }

    // offline runners see no open orders and cannot grab
    await online(runner, 0)
    expect((await asRunner('errand/grabList', { city_id: 1 })).data).toEqual([])
    expect((await asRunner('errand/grab', { id: o.order_id })).msg).toBe('请先上线再抢单')

    await online(runner)
    const open = (await asRunner('errand/grabList', { city_id: 1 })).data as { id: number; pick_phone: string }[]
    const mine = open.find((x) => x.id === o.order_id)!
    expect(mine.pick_phone).toBe('139****5678')
    // the customer never sees their own order in the grab list
    await online(customer)
    expect(((await t.call('errand/grabList', {}, { token: customer })).data as { id: number }[]).some((x) => x.id === o.order_id)).toBe(false)

    expect((await asRunner('errand/grab', { id: o.order_id })).data).toBe(true)
    expect(notices).toMatchObject([{ userId: 1, title: '跑腿员已接单', biz: 'errand', bizId: o.order_id }])
    // Once the order is grabbed the runner sees the full phone number that grabList had masked.
    expect((await asRunner('errand/detail', { id: o.order_id })).data).toMatchObject({ status: 1, runner_id: 2, pick_phone: '13912345678' })

    // a wrong code is refused inside data; the status stays
    const wrong = await asRunner('errand/verify', { order_id: o.order_id, type: 'pick', code: o.pick_code === '000000' ? '111111' : '000000' })
    expect(wrong).toMatchObject({ code: 0, data: { code: 1, msg: '取件码错误，请向寄件人核对' } })
    // the delivery code does not work at pick-up
    expect((await asRunner('errand/verify', { order_id: o.order_id, type: 'recv', code: o.recv_code })).data.code).toBe(1)
    // the customer may not verify
    expect((await t.call('errand/verify', { order_id: o.order_id, type: 'pick', code: o.pick_code }, { token: customer })).msg).toBe('只有接单的跑腿员可以核验')

    expect((await asRunner('errand/verify', { order_id: o.order_id, type: 'pick', code: o.pick_code })).data).toMatchObject({ code: 0, status: 2 })
    expect(notices.map((n) => n.title)).toEqual(['跑腿员已接单', '跑腿员已取件'])

    expect((await asRunner('errand/report', { order_id: o.order_id, lng: 102.71, lat: 25.05 })).code).toBe(0)
    expect((await t.call('errand/report', { order_id: o.order_id, lng: 102.71, lat: 25.05 }, { token: customer })).msg).toBe('只有接单的跑腿员可以上报位置')
    const track = await t.call('errand/track', { id: o.order_id }, { token: customer })
    expect(track.data).toMatchObject({ pick: { lng: 102.7, lat: 25.04 }, recv: { lng: 102.72, lat: 25.06 }, task: null, runner: { lng: 102.71, lat: 25.05 } })
    expect(track.data.runner.at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // cancelling is over once the item is on its way
    expect((await t.call('errand/cancel', { id: o.order_id }, { token: customer })).msg).toBe('订单已在配送或已结束，不能取消')

    expect((await asRunner('errand/verify', { order_id: o.order_id, type: 'recv', code: o.recv_code })).data).toMatchObject({ code: 0, status: 3 })
    expect(notices.map((n) => n.title)).toEqual(['跑腿员已接单', '跑腿员已取件', '订单已送达'])
    expect((await asRunner('errand/report', { order_id: o.order_id, lng: 102.71, lat: 25.05 })).code).toBe(1)

    // These two replies are not checked here; they are fetched so that the search below covers the
    // list and the tracking as well.
    await asRunner('errand/list', {})
    await asRunner('errand/track', { id: o.order_id })
    const all = JSON.stringify(runnerReplies)
    expect(all).not.toContain(o.pick_code)
    expect(all).not.toContain(o.recv_code)
    // The field names must be missing too, so a blank or masked code would also fail.
    expect(all).not.toMatch(/"(pick|recv)_code"/)

    const cust = await t.call('errand/detail', { id: o.order_id }, { token: customer })
    expect(cust.data).toMatchObject({ status: 3, status_text: '已完成', pick_code: o.pick_code, recv_code: o.recv_code })
  })

  // Both requests start before either is awaited. The sort puts false before true, so the result
  // does not depend on who wins, and the single notice shows that the loser triggered none.
  it('of two runners grabbing at once exactly one wins', async () => {
    const o = await placeOrder()
    await online(runner)
    await online(other)
    const [a, b] = await Promise.all([t.call('errand/grab', { id: o.order_id }, { token: runner }), t.call('errand/grab', { id: o.order_id }, { token: other })])
    expect([a.data, b.data].sort()).toEqual([false, true])
    expect(notices.length).toBe(1)
    // a late grab is a plain false, not an error
    expect((await t.call('errand/grab', { id: o.order_id }, { token: other })).data === true).toBe(false)
  })

  // An account with no part in the order is told that it does not exist. The runner who grabbed it
  // may know of it and gets a different message on cancelling. When the customer cancels, the
  // notice goes to the runner, and cancelling a second time is refused.
  it('keeps strangers out and lets only the customer cancel', async () => {
    const o = await placeOrder()
    for (const p of ['errand/detail', 'errand/track', 'errand/cancel']) {
      expect(await t.call(p, { id: o.order_id }, { token: other })).toMatchObject({ code: 1, msg: '订单不存在', data: null })
    }
    expect((await t.call('errand/verify', { order_id: o.order_id, type: 'pick', code: o.pick_code }, { token: other })).msg).toBe('订单不存在')
    expect(((await t.call('errand/list', {}, { token: other })).data as { id: number }[]).some((x) => x.id === o.order_id)).toBe(false)

    await online(runner)
    expect((await t.call('errand/grab', { id: o.order_id }, { token: customer })).msg).toBe('不能抢自己下的订单')
    expect((await t.call('errand/grab', { id: o.order_id }, { token: runner })).data).toBe(true)
    expect((await t.call('errand/cancel', { id: o.order_id }, { token: runner })).msg).toBe('只有下单人可以取消订单')
    expect((await t.call('errand/cancel', { id: o.order_id }, { token: customer })).code).toBe(0)
    expect(notices.at(-1)).toMatchObject({ userId: 2, title: '订单已取消' })
    expect((await t.call('errand/cancel', { id: o.order_id }, { token: customer })).code).toBe(1)
    // a cancelled order cannot be grabbed or verified any more
    expect((await t.call('errand/verify', { order_id: o.order_id, type: 'pick', code: o.pick_code }, { token: runner })).data.code).toBe(1)
  })

  it('slows down guessing of a hand-over code', async () => {
    const o = await placeOrder()
    await online(runner)
    await t.call('errand/grab', { id: o.order_id }, { token: runner })
    // Guarantees a wrong code even if 999999 was drawn.
    const wrongCode = o.pick_code === '999999' ? '999998' : '999999'
    for (let i = 0; i < 10; i++) await t.call('errand/verify', { order_id: o.order_id, type: 'pick', code: wrongCode }, { token: runner })
    // After ten wrong tries even the right code is refused, which shows that the lock is checked
    // before the code.
    const locked = await t.call('errand/verify', { order_id: o.order_id, type: 'pick', code: o.pick_code }, { token: runner })
    expect(locked.data).toEqual({ code: 1, msg: '验证码错误次数过多，请 10 分钟后再试' })
    // Resetting the stored failure time takes the place of waiting ten minutes; the right code
    // then works again.
    await t.db.run('UPDATE errand_orders SET verify_fail_at = 0 WHERE id = ?', [o.order_id])
    expect((await t.call('errand/verify', { order_id: o.order_id, type: 'pick', code: o.pick_code }, { token: runner })).data.code).toBe(0)
  })

  it('lists the customer orders with fee and over-weight fee for the all-orders view', async () => {
    // The delivery point is moved to about 0.75 km away, so the road distance stays under the 2 km
    // sent and the fee remains the base of 10. The 7 kg add the over-weight fee of 4.
    const o = await placeOrder({ item_weight: 7, distance: 2, recv_lng: 102.705, recv_lat: 25.045 })
    const mine = (await t.call('errand/myOrders', {}, { token: customer })).data as { id: number; fee: number; over_fee: number }[]
    expect(mine.find((x) => x.id === o.order_id)).toMatchObject({ fee: 10, over_fee: 4 })
    // The runner has carried orders by now but placed none, and myOrders lists only placed ones.
    expect(((await t.call('errand/myOrders', {}, { token: runner })).data as unknown[]).length).toBe(0)
    expect((await t.registry.orderListers.get('errand')!(t.db, 1, {})).length).toBeGreaterThan(0)
  })
})

describe('the customer’s pages', () => {
  const placed: number[] = []
  let otherId = 0
  beforeAll(async () => {
    otherId = (await t.call('user/profile', {}, { token: other })).data.id
    // unshift keeps placed newest first, the order the lists answer in. The lists are compared
    // whole, so this account must not have placed any order in an earlier test.
    for (let i = 0; i < 7; i++) placed.unshift((await t.call('errand/create', sendForm(), { token: other })).data.order_id)
    // the three oldest are cancelled
    for (const id of placed.slice(4)) expect((await t.call('errand/cancel', { id }, { token: other })).code).toBe(0)
  })

  // The expected ids are functions because this table is built before beforeAll runs; a slice
  // taken here directly would still be empty.
  it.each([
    ['every state', ANY_STATUS, () => placed],
    ['cancelled', ORDER.cancelled, () => placed.slice(4)],
    ['open', ORDER.open, () => placed.slice(0, 4)],
  ])('%s: going on after the last id seen gives the numbered pages, newest first', async (_n, status, expected) => {
    const byPage: number[] = []
    for (let page = 1; ; page++) {
      const rows = await customerOrders(t.db, otherId, { status, page, size: 2 })
      if (!rows.length) break
      byPage.push(...rows.map((o) => o.id))
    }
    const byCursor: number[] = []
    // A before of 0 means no cursor and gives the first page; afterwards the last id of each page
    // leads to the next. Seven orders in twos come as 2, 2, 2 and 1, and an empty page ends the
    // loop.
    for (let before = 0; ; ) {
      const rows = await customerOrders(t.db, otherId, { status, before, size: 2 })
      if (!rows.length) break
      expect(rows.length).toBeLessThanOrEqual(2)
      byCursor.push(...rows.map((o) => o.id))
      before = rows[rows.length - 1].id
    }
    expect(byPage).toEqual(expected())
    expect(byCursor).toEqual(expected())
  })

  it('errand/myOrders takes the cursor beside the state', async () => {
    const after = async (body: Record<string, unknown>) => ((await t.call('errand/myOrders', body, { token: other })).data as { id: number }[]).map((o) => o.id)
    expect(await after({})).toEqual(placed)
    // The order named by before is itself left out, so the rows go on with the next older one.
    expect(await after({ before: placed[2] })).toEqual(placed.slice(3))
    expect(await after({ before: placed[2], status: ORDER.cancelled })).toEqual(placed.slice(4))
    expect((await t.call('errand/myOrders', { before: -1 }, { token: other })).msg).toBe('翻页位置不正确')
  })
})

describe('query plans', () => {
  beforeAll(async () => {
    // finished orders of other people, so that the planner has rows to choose among
    await t.db.tx(async (x) => {
      // Spreads 3000 rows over 50 customers with 60 orders each and 20 runners with 150 each, two
      // thirds of them done and the rest cancelled. One transaction holds them all.
      for (let i = 0; i < 3000; i++)
        await x.run(
          `INSERT INTO errand_orders (user_id, runner_id, city_id, sub_type, status, amount_fen, pick_code, recv_code, created_at, updated_at)
           VALUES (?, ?, ?, 1, ?, 1000, '111111', '222222', '2026-01-01 10:00:00', '2026-01-01 10:00:00')`,
          [1000 + (i % 50), 2000 + (i % 20), i % 9, i % 3 ? ORDER.done : ORDER.cancelled],
        )
    })
  })

  // The builders return only text and parameters, so they can be called here before the app
  // exists. A status of null and a before of 0 leave their condition out of the statement, as the
  // expected index terms show. With user and status fixed, the index already yields the rows by id
  // and no sort is needed.
  it.each([
    ['every state', customerOrdersQuery(1000, { status: null, before: 0, limit: 20, offset: 40 }), /SEARCH errand_orders USING INDEX idx_errand_orders_user \(user_id=\?\)/],
    ['one state', customerOrdersQuery(1000, { status: ORDER.done, before: 0, limit: 20, offset: 0 }), /SEARCH errand_orders USING INDEX idx_errand_orders_user_status \(user_id=\? AND status=\?\)/],
    ['after an id', customerOrdersQuery(1000, { status: null, before: 500, limit: 20, offset: 0 }), /SEARCH errand_orders USING INDEX idx_errand_orders_user \(user_id=\? AND id<\?\)/],
    ['one state after an id', customerOrdersQuery(1000, { status: ORDER.done, before: 500, limit: 20, offset: 0 }), /idx_errand_orders_user_status \(user_id=\? AND status=\? AND id<\?\)/],
  ])('myOrders, %s, reads (user_id, …, id) in its order', async (_n, q, index) => {
    const plan = await planOf(t.db, q.sql, q.params)
    expect(plan).toMatch(index)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })

  // The same user id is looked up as customer and as runner. Each half arrives in id order from
  // its own index, and the merge keeps that order without a temporary sort.
  it('errand/list merges the customer’s and the runner’s index in id order', async () => {
    const q = partyOrdersQuery(2000)
    const plan = await planOf(t.db, q.sql, q.params)
    expect(plan).toMatch(/MERGE \(UNION ALL\)/)
    expect(plan).toMatch(/idx_errand_orders_user \(user_id=\?\)/)
    expect(plan).toMatch(/idx_errand_orders_runner \(runner_id=\?\)/)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })

  it('errand/list answers the orders a user placed or carries, newest first, each once', async () => {
    const runnerId = (await t.call('user/profile', {}, { token: runner })).data.id
    const listed = ((await t.call('errand/list', {}, { token: runner })).data as { id: number }[]).map((o) => o.id)
    // The plain OR statement returns an order once even if both sides match, so a duplicate in the
    // merged list would break the comparison.
    const expected = (await t.db.all<{ id: number }>('SELECT id FROM errand_orders WHERE user_id = ? OR runner_id = ? ORDER BY id DESC LIMIT 200', [runnerId, runnerId])).map((r) => r.id)
    expect(listed.length).toBeGreaterThan(0)
    expect(listed).toEqual(expected)
  })
})
