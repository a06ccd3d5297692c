/*
 * Tests the activity module from its pure time and state rules up to whole requests: publishing,
 * listing, signing up, cancelling, check-in and the hooks it registers for other modules. One app
 * with demo data and three logged-in users serves all tests; the merchant usually publishes, the
 * resident and the runner sign up. Each test publishes its own activity, so seats and stock start
 * fresh. States that the actions refuse to create, such as a start in the past, are written by SQL
 * after publishing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Notice } from '../../core/registry.js'
import { decide } from '../../core/review.js'
import { fmtTime } from '../../core/time.js'
import { makeApp, type TestApp } from '../../testing/harness.js'
import { activityState, storedTime, timeWindow } from './rules.js'
import type { ChatParties } from '../../core/registry.js'

let t: TestApp
let resident: string
let runner: string
let merchant: string
const notices: Notice[] = []

beforeAll(async () => {
  t = await makeApp()
  // Notices sent through the registry are recorded in the array, where the tests can look at them.
  t.registry.setNotifier((_db, n) => notices.push(n))
  resident = await t.login('13800000001')
  runner = await t.login('13800000002')
  merchant = await t.login('13800000003')
})
afterAll(() => t.close())
beforeEach(() => {
  // Emptied in place before each test, so a notice found by a test was sent during that test.
  notices.length = 0
})

/**
 * Steps by calendar day, so month ends roll over (28 January + 10 gives 7 February) and a clock
 * change does not move the date. The answer has the form's shape, "YYYY-MM-DDTHH:MM".
 */
const inDays = (days: number, hm = '19:30') => {
  const d = new Date()
  d.setDate(d.getDate() + days)
  return `${fmtTime(d).slice(0, 10)}T${hm}`
}

/**
 * A valid form; `over` is spread last, so it replaces whole fields, the ticket list included.
 * Ticket 0 costs 12.5 with 5 in stock and at most 2 per person; ticket 1 is free, and its zeros
 * mean no limit.
 */
const form = (over: Record<string, unknown> = {}) => ({
  title: '周末城市露营·亲子自然课堂',
  category_id: 4,
  start_time: inDays(10),
  end_time: inDays(10, '21:30'),
  signup_deadline: '',
  total_seats: 0,
  venue: '市民中心多功能厅',
  address: '五华区人民中路 1 号',
  organizer: '翠湖小店',
  contact: '',
  cover: '',
  detail: '<b>带上帐篷</b>',
  city_id: 1,
  tickets: [
    { name: '早鸟票', price: 12.5, stock: 5, limit_per: 2 },
    { name: '免费票', price: 0, stock: 0, limit_per: 0 },
  ],
  ...over,
})

/**
 * Publishes and expects success, so refusals must be tested by calling the action directly.
 */
async function publish(over: Record<string, unknown> = {}, token = merchant) {
  const r = await t.call('activity/create', form(over), { token })
  expect(r.msg).toBe('ok')
  // Ticket ids are taken from the detail, read with the publisher's token because a pending
  // activity opens for nobody else.
  const d = await t.call('activity/detail', { id: r.data.id }, { token, method: 'GET' })
  return { id: r.data.id as number, status: r.data.status as number, tickets: d.data.tickets as { id: number; name: string; price: number; stock: number }[] }
}

/**
 * Hands back the raw reply, refused or not. `over` can replace a field or add one the form does
 * not have, such as a price.
 */
const signUp = (activity_id: number, ticket_id: number, qty = 1, token = resident, over: Record<string, unknown> = {}) =>
  t.call('activity/orderCreate', { activity_id, ticket_id, qty, name: '李明', phone: '13800000001', remark: '', ...over }, { token })

describe('rules', () => {
  it('stores the form time in one format and refuses moments that do not exist', () => {
    expect(storedTime('2027-05-05T19:30')).toBe('2027-05-05 19:30:00')
    expect(storedTime('2027-05-05 19:30:15')).toBe('2027-05-05 19:30:15')
    // 30 February must be refused, although a JavaScript Date would roll it over to March. Hour
    // 24, a bare date and text after a valid time are refused as well.
    for (const bad of ['2027-02-30T10:00', '2027-05-05T24:00', '2027-05-05', 'tomorrow', "2027-05-05T19:30' OR 1"]) expect(storedTime(bad)).toBeNull()
  })

  it('time chips cover today, the next seven days and the coming weekend in local time', () => {
    const wed = new Date(2027, 4, 5, 15, 0) // a Wednesday
    // Windows run from midnight to midnight. From the 5th to the 12th is seven days, today
    // included.
    expect(timeWindow('today', wed)).toEqual(['2027-05-05 00:00:00', '2027-05-06 00:00:00'])
    expect(timeWindow('week', wed)).toEqual(['2027-05-05 00:00:00', '2027-05-12 00:00:00'])
    expect(timeWindow('weekend', wed)).toEqual(['2027-05-08 00:00:00', '2027-05-10 00:00:00'])
    // On a Saturday the window is the weekend under way, not the next one.
    expect(timeWindow('weekend', new Date(2027, 4, 8, 9))).toEqual(['2027-05-08 00:00:00', '2027-05-10 00:00:00'])
    // On a Sunday only the rest of the weekend is left, from that day's midnight.
    expect(timeWindow('weekend', new Date(2027, 4, 9, 9))).toEqual(['2027-05-09 00:00:00', '2027-05-10 00:00:00'])
    expect(timeWindow('', wed)).toBeNull()
  })

  // The state shown is not the stored status: a stored 2 shows as 4, and a stored 1 becomes 1, 2
  // or 3 depending on time and seats. With the clock at 15:00, a deadline of 12:00 gives 2, and so
  // does a run from 14:00 to 18:00.
  it.each([
    ['pending', { status: 0 }, 0, '审核中'],
    ['rejected', { status: 2 }, 4, '未通过审核'],
    ['open', {}, 1, '报名中'],
    ['deadline passed', { signup_deadline: '2027-05-05 12:00:00' }, 2, '报名已截止'],
    ['full', { total_seats: 3, joined_count: 3 }, 2, '名额已满'],
    ['started', { start_time: '2027-05-05 14:00:00', end_time: '2027-05-05 18:00:00' }, 2, '进行中'],
    ['over', { start_time: '2027-05-04 10:00:00', end_time: '2027-05-04 12:00:00' }, 3, '已结束'],
  ])('activity state: %s', (_name, over, status, text) => {
    // An open activity that each row bends in one respect. With `total_seats` 0 and nobody joined
    // it must still be open, so 0 cannot mean that it is full.
    const a = { status: 1, start_time: '2027-05-06 10:00:00', end_time: '', signup_deadline: '', total_seats: 0, joined_count: 0, ...over }
    expect(activityState(a, '2027-05-05 15:00:00')).toEqual({ status, text })
  })
})

describe('publishing', () => {
  it('shows at once by default, stores one time format and the lowest price, keeps the detail as plain text', async () => {
    const a = await publish()
    expect(a.status).toBe(1)
    const d = (await t.call('activity/detail', { id: a.id }, { method: 'GET' })).data
    // The lowest price is 0 because of the free ticket, not the 12.5 of the first. The detail
    // comes back with its tags unchanged, so a client has to show it as text and not as HTML.
    expect(d).toMatchObject({ status: 1, status_text: '报名中', min_price: 0, start_time: `${inDays(10).replace('T', ' ')}:00`, detail: '<b>带上帐篷</b>' })
    expect(d.tickets.map((x: { name: string; price: number }) => [x.name, x.price])).toEqual([['早鸟票', 12.5], ['免费票', 0]])
  })

  it('makes one free ticket when no rows are sent', async () => {
    const a = await publish({ tickets: [] })
    // toEqual also fixes the set of fields: a ticket with one more property would fail here.
    expect(a.tickets).toEqual([{ id: expect.any(Number), name: '免费票', price: 0, stock: 0, limit_per: 0 }])
  })

  // Each row spoils one part of a valid form, so the message must come from that part. The eleven
  // tickets get the wording `validate` builds from a label and its `max`. A price of 1.005 yuan
  // would be 100.5 fen, which is no whole amount.
  it.each([
    ['no title', { title: '  ' }, '请填写活动标题'],
    ['no start', { start_time: '' }, '请填写开始时间'],
    ['no address', { address: '' }, '请填写活动地址'],
    ['start in the past', { start_time: inDays(-1) }, '开始时间需晚于现在'],
    ['end before start', { end_time: inDays(9) }, '结束时间需晚于开始时间'],
    ['deadline after start', { signup_deadline: inDays(11) }, '报名截止时间不能晚于开始时间'],
    ['not a time', { start_time: '2027-13-01T10:00' }, '开始时间格式不正确'],
    ['eleven ticket types', { tickets: Array.from({ length: 11 }, (_, i) => ({ name: `票${i}`, price: 1, stock: 1, limit_per: 0 })) }, '票种最多 10 项'],
    ['negative price', { tickets: [{ name: '票', price: -1, stock: 0, limit_per: 0 }] }, '第 1 个票种的价格应在 0 到 100000 元之间，最多两位小数'],
    ['three decimals', { tickets: [{ name: '票', price: 1.005, stock: 0, limit_per: 0 }] }, '第 1 个票种的价格应在 0 到 100000 元之间，最多两位小数'],
    ['absurd stock', { tickets: [{ name: '票', price: 1, stock: 1e9, limit_per: 0 }] }, '第 1 个票种的库存应是 0 到 100000 的整数（0 = 不限）'],
    ['blank ticket name', { tickets: [{ name: ' ', price: 1, stock: 0, limit_per: 0 }] }, '请填写第 1 个票种的名称'],
    ['foreign cover', { cover: 'javascript:alert(1)' }, '封面图地址不正确，请重新上传'],
    ['unknown category', { category_id: 999 }, '活动分类不存在'],
    ['overlong detail', { detail: 'x'.repeat(5001) }, '活动详情不能超过 5000 个字'],
  ])('refuses %s', async (_name, over, msg) => {
    const before = (t.db.prepare('SELECT COUNT(*) AS n FROM activities').get() as { n: number }).n
    const r = await t.call('activity/create', form(over), { token: merchant })
    expect(r.msg).toBe(msg)
    // An unchanged count shows that the refusal came before a row was written, or that the row was
    // rolled back.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM activities').get() as { n: number }).n).toBe(before)
  })

  it('with review on, only the publisher opens the pending activity until it is approved', async () => {
    // The setting takes effect for the next publish, without a new app.
    t.db.prepare("INSERT OR REPLACE INTO site_info (key, value) VALUES ('activity_review', '1')").run()
    try {
      const a = await publish({ title: '待审核的活动' })
      expect(a.status).toBe(0)
      expect((await t.call('activity/detail', { id: a.id }, { token: merchant, method: 'GET' })).data.status_text).toBe('审核中')
      // The wording is the same as for an activity that does not exist, so the reply does not tell
      // others that one is pending.
      expect((await t.call('activity/detail', { id: a.id }, { token: resident, method: 'GET' })).msg).toBe('活动不存在或无权查看')
      expect((await t.call('activity/detail', { id: a.id }, { method: 'GET' })).msg).toBe('活动不存在或无权查看')
      // Knowing the ids is not enough: signing up is refused in the same way as opening the page.
      expect((await signUp(a.id, a.tickets[0].id)).msg).toBe('活动不存在或无权查看')
      // The keyword matches the title, so the empty list is due to the pending status alone.
      const listed = (await t.call('activity/list', { kw: '待审核' }, { method: 'GET' })).data.list
      expect(listed).toEqual([])
      // Approves through the shared review code, not through an action of this module.
      decide(t.db, t.registry, 'activity', a.id, 'approve')
      expect(notices.at(-1)).toMatchObject({ title: '活动发布已通过', biz: 'activity' })
      expect((await t.call('activity/detail', { id: a.id }, { token: resident, method: 'GET' })).data.status).toBe(1)
    } finally {
      // Runs even when an expectation fails; otherwise the activities of later tests would be
      // published as pending.
      t.db.prepare("DELETE FROM site_info WHERE key = 'activity_review'").run()
    }
  })
})

describe('the list', () => {
  it('filters by city, category, free only and an escaped keyword', async () => {
    // The underscore in the title is deliberate: in a LIKE pattern it stands for any one character
    // and has to be escaped.
    const free = await publish({ title: '百分百_免费观影夜', tickets: [], city_id: 2, category_id: 1 })
    const list = async (q: Record<string, unknown>) => ((await t.call('activity/list', q, { method: 'GET' })).data.list as { id: number }[]).map((a) => a.id)
    expect(await list({ kw: '百分百_免费' })).toEqual([free.id])
    // Unescaped, a lone % would match every title, this one included.
    expect(await list({ kw: '%' })).not.toContain(free.id)
    expect(await list({ kw: '_' })).toContain(free.id)
    expect(await list({ kw: '百分百', city_id: 1 })).toEqual([])
    expect(await list({ kw: '百分百', city_id: 2, category_id: 1, free: 1 })).toEqual([free.id])
    expect(await list({ kw: '百分百', category_id: 2 })).toEqual([])
    // City 1 and category 4 come from the form's defaults; only the price keeps it out of the free
    // list.
    const paid = await publish({ title: '百分百付费课', tickets: [{ name: '票', price: 9, stock: 0, limit_per: 0 }] })
    expect(await list({ kw: '百分百付费', free: 1 })).toEqual([])
    expect(await list({ kw: '百分百付费', free: 0 })).toEqual([paid.id])
  })

  it('demo data: categories, open activities of today, this week and the weekend in several cities', async () => {
    expect((await t.call('activity/categoryList', {})).data.map((c: { name: string }) => c.name)).toEqual(['演出', '沙龙', '户外', '亲子', '课程'])
    const all = (await t.call('activity/list', { size: 50 }, { method: 'GET' })).data.list as { city_id: number; status: number }[]
    expect(new Set(all.map((a) => a.city_id)).size).toBeGreaterThanOrEqual(4)
    // The tests above publish ten days ahead, outside all three windows, so these rows come from
    // the demo data, whose dates must therefore follow today.
    for (const time of ['today', 'week', 'weekend']) expect((await t.call('activity/list', { time }, { method: 'GET' })).data.list.length).toBeGreaterThan(0)
    const mine = (await t.call('activity/myOrders', {}, { token: resident })).data as { status: number }[]
    // No sign-up has succeeded in this file yet, so these orders are demo data too.
    expect(mine.length).toBeGreaterThan(0)
  })

  it('answers the list from an index', () => {
    // EXPLAIN QUERY PLAN runs nothing and answers the planned steps. A fixed status with a range
    // and order on `start_time` can be served by one index without a separate sort.
    const plan = t.db.prepare("EXPLAIN QUERY PLAN SELECT * FROM activities WHERE status = 1 AND start_time >= '2027' ORDER BY start_time").all() as { detail: string }[]
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX activities_open/)
  })
})

describe('signing up', () => {
  it('computes the amount on the server; a paid ticket waits for payment at the door, a free one is signed up', async () => {
    const a = await publish()
    // The price and amount sent along must be ignored: the order below comes to 12.5 × 2 = 25.
    const paid = await signUp(a.id, a.tickets[0].id, 2, resident, { price: 0, amount: 0 })
    const o = (await t.call('activity/orderDetail', { id: paid.data.id }, { token: resident })).data
    expect(o).toMatchObject({ amount: 25, qty: 2, ticket_name: '早鸟票', status: 0, status_text: '待支付（现场付款）' })
    // Ten characters from A to Z and 2 to 9, so the digits 0 and 1 never occur.
    expect(o.ticket_code).toMatch(/^[A-Z2-9]{10}$/)
    const free = await signUp(a.id, a.tickets[1].id, 3)
    expect((await t.call('activity/orderDetail', { id: free.data.id }, { token: resident })).data).toMatchObject({ amount: 0, status: 1, status_text: '已报名' })
    // 2 unpaid and 3 free make 5: an order waiting for payment already holds its seats.
    expect((await t.call('activity/detail', { id: a.id }, { method: 'GET' })).data.joined_count).toBe(5)
  })

  // Each row's function prepares its own activity and answers the activity id, ticket id, quantity
  // and token for the attempt that must fail.
  it.each([
    ['closed for review', async () => {
      const a = await publish()
      t.db.prepare('UPDATE activities SET status = 0 WHERE id = ?').run(a.id)
      return [a.id, a.tickets[0].id, 1, runner]
    }, '活动不存在或无权查看'],
    ['past deadline', async () => {
      const a = await publish()
      // The start stays ten days ahead, so only the deadline can close the sign-up.
      t.db.prepare("UPDATE activities SET signup_deadline = '2000-01-01 00:00:00' WHERE id = ?").run(a.id)
      return [a.id, a.tickets[0].id, 1, runner]
    }, '报名已截止'],
    ['already started', async () => {
      const a = await publish()
      // Written by SQL because publishing refuses a start in the past.
      t.db.prepare("UPDATE activities SET start_time = '2000-01-01 00:00:00' WHERE id = ?").run(a.id)
      return [a.id, a.tickets[0].id, 1, runner]
    }, '活动已开始，报名已关闭'],
    ['foreign ticket', async () => {
      const a = await publish()
      const b = await publish()
      // The ticket exists but belongs to the other activity, so looking it up by its id alone
      // would not be enough.
      return [a.id, b.tickets[0].id, 1, runner]
    }, '票种不存在'],
    ['over the limit counting earlier tickets', async () => {
      const a = await publish()
      expect((await signUp(a.id, a.tickets[0].id, 1, runner)).code).toBe(0)
      // The runner holds 1 and asks for 2 more: 3 is over the limit of 2, though 2 alone would
      // pass.
      return [a.id, a.tickets[0].id, 2, runner]
    }, '每人限 2 张，您已报名 1 张'],
    ['stock out', async () => {
      const a = await publish({ tickets: [{ name: '限量票', price: 5, stock: 3, limit_per: 0 }] })
      // The resident takes all 3. The order is unpaid, yet its stock is gone for the next buyer.
      expect((await signUp(a.id, a.tickets[0].id, 3, resident)).code).toBe(0)
      return [a.id, a.tickets[0].id, 1, runner]
    }, '该票种已售罄'],
    ['seats out', async () => {
      const a = await publish({ total_seats: 4 })
      // This ticket has unlimited stock, so only the seats count: 4 - 3 leaves 1, and the runner
      // asks for 2.
      expect((await signUp(a.id, a.tickets[1].id, 3, resident)).code).toBe(0)
      return [a.id, a.tickets[1].id, 2, runner]
    }, '名额不足，仅剩 1 个'],
    ['quantity 0', async () => {
      const a = await publish()
      return [a.id, a.tickets[1].id, 0, runner]
    }, '购票数量应在 1 到 99 之间'],
    ['quantity 100', async () => {
      const a = await publish()
      return [a.id, a.tickets[1].id, 100, runner]
    }, '购票数量应在 1 到 99 之间'],
  ] as const)('refuses: %s, and changes nothing', async (_name, setup, msg) => {
    const [activityId, ticketId, qty, token] = (await setup()) as [number, number, number, string]
    // Taken after the setup, whose own sign-ups must not count as a change. The merchant's token
    // is needed for the row whose activity is back in review.
    const before = (await t.call('activity/detail', { id: activityId }, { token: merchant, method: 'GET' })).data
    const r = await signUp(activityId, ticketId, qty, token)
    expect(r.msg).toBe(msg)
    const after = (await t.call('activity/detail', { id: activityId }, { token: merchant, method: 'GET' })).data
    // The tickets are compared whole, so stock taken by a refused attempt would show.
    expect([after.joined_count, after.tickets]).toEqual([before.joined_count, before.tickets])
  })

  // Too short, a wrong first digit, and a letter in the last of eleven places. The empty phone
  // gets the message for a missing field instead.
  it.each([['12345'], ['23800000001'], ['1380000000a'], ['']])('refuses the phone %j', async (phone) => {
    const a = await publish()
    expect((await signUp(a.id, a.tickets[1].id, 1, runner, { phone })).msg).toBe(phone ? '请填写正确的手机号' : '请填写手机号')
  })

  it('many people racing for the last seats: exactly as many win as there are seats', async () => {
    // Stock and the limit per person are both off, so the 3 seats are the only thing that can
    // refuse.
    const a = await publish({ total_seats: 3, tickets: [{ name: '票', price: 1, stock: 0, limit_per: 0 }] })
    const tokens = [resident, runner, merchant]
    // Twelve requests are under way together, four per user. Checking the seats and taking them
    // must be one step, or more than 3 would win.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => signUp(a.id, a.tickets[0].id, 1, tokens[i % 3])))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    expect((await t.call('activity/detail', { id: a.id }, { method: 'GET' })).data.joined_count).toBe(3)
  })

  it('racing for the last tickets of a type: never beyond its stock', async () => {
    const a = await publish({ tickets: [{ name: '票', price: 0, stock: 2, limit_per: 0 }] })
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => signUp(a.id, a.tickets[0].id, 1, i % 2 ? runner : resident)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2)
    const d = (await t.call('activity/detail', { id: a.id }, { method: 'GET' })).data
    // `stock` is what is left. As 0 also stands for unlimited, `sold_out` is what tells the two
    // apart.
    expect(d.tickets[0]).toMatchObject({ stock: 0, sold_out: true })
  })

  it('ticket codes differ and reach only the owner', async () => {
    const a = await publish()
    const ids = await Promise.all([1, 2, 3].map(async () => (await signUp(a.id, a.tickets[1].id, 1, resident)).data.id as number))
    const codes = await Promise.all(ids.map(async (id) => (await t.call('activity/orderDetail', { id }, { token: resident })).data.ticket_code))
    // One user with three orders for the same ticket still gets three different codes.
    expect(new Set(codes).size).toBe(3)
    expect((await t.call('activity/orderDetail', { id: ids[0] }, { token: runner })).msg).toBe('订单不存在或无权查看')
    // Not even the organiser may open the order; the attendee list is where the organiser sees
    // codes.
    expect((await t.call('activity/orderDetail', { id: ids[0] }, { token: merchant })).msg).toBe('订单不存在或无权查看')
    expect((await t.call('activity/orderDetail', { id: ids[0] })).code).toBe(401)
  })
})

describe('cancelling', () => {
  it('gives back stock and seats and tells the organiser', async () => {
    const a = await publish({ total_seats: 10 })
    const o = (await signUp(a.id, a.tickets[0].id, 2)).data.id
    // Somebody else's order is refused before anything changes, so the owner can still cancel it
    // on the next line.
    expect((await t.call('activity/cancel', { id: o }, { token: runner })).msg).toBe('订单不存在或无权查看')
    expect((await t.call('activity/cancel', { id: o }, { token: resident })).code).toBe(0)
    const d = (await t.call('activity/detail', { id: a.id }, { method: 'GET' })).data
    // The sign-up had taken 2, leaving 3 in stock; cancelling brings the seats to 0 and the stock
    // to 5.
    expect([d.joined_count, d.tickets[0].stock]).toEqual([0, 5])
    expect(notices.some((n) => n.userId !== 0 && n.title === '有人取消了报名')).toBe(true)
    expect((await t.call('activity/orderDetail', { id: o }, { token: resident })).data.status_text).toBe('已取消')
    expect((await t.call('activity/cancel', { id: o }, { token: resident })).msg).toBe('该报名已取消')
    // the limit counts only tickets still held
    expect((await signUp(a.id, a.tickets[0].id, 2)).code).toBe(0)
  })

  it('cancelling one ticket twice at once gives its stock and seats back once', async () => {
    const a = await publish({ total_seats: 10 })
    const o = (await signUp(a.id, a.tickets[0].id, 2)).data.id
    const replies = await Promise.all([1, 2, 3].map(() => t.call('activity/cancel', { id: o }, { token: resident })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    const d = (await t.call('activity/detail', { id: a.id }, { method: 'GET' })).data
    // Giving back twice would show as 7 in stock and -2 joined.
    expect([d.joined_count, d.tickets[0].stock]).toEqual([0, 5])
  })

  it('refuses after check-in and after the start', async () => {
    const a = await publish()
    const first = (await signUp(a.id, a.tickets[1].id, 1)).data.id
    const code = (await t.call('activity/orderDetail', { id: first }, { token: resident })).data.ticket_code
    expect((await t.call('activity/checkin', { activity_id: a.id, ticket_code: code }, { token: merchant })).code).toBe(0)
    // The activity has not started yet, so it is the check-in alone that refuses this.
    expect((await t.call('activity/cancel', { id: first }, { token: resident })).msg).toBe('已签到的报名不能取消')
    const second = (await signUp(a.id, a.tickets[1].id, 1)).data.id
    // The start is moved only after the second sign-up, which would be refused once the activity
    // has begun.
    t.db.prepare("UPDATE activities SET start_time = '2000-01-01 00:00:00' WHERE id = ?").run(a.id)
    expect((await t.call('activity/cancel', { id: second }, { token: resident })).msg).toBe('活动已开始，不能取消报名')
  })
})

describe('check-in and the attendee list', () => {
  it('the organiser checks a trimmed code in once; the attendee is told', async () => {
    const a = await publish()
    const o = (await signUp(a.id, a.tickets[1].id, 2, resident, { name: '李明' })).data.id
    const code = (await t.call('activity/orderDetail', { id: o }, { token: resident })).data.ticket_code as string
    // Published by the same merchant, so the refusal below is about the code and not about the
    // right to check in.
    const other = await publish()
    const check = (token: string, activity_id: number, ticket_code: string) => t.call('activity/checkin', { activity_id, ticket_code }, { token })
    expect((await check(runner, a.id, code)).msg).toBe('活动不存在或无权查看')
    expect((await check(merchant, other.id, code)).msg).toBe('票码不存在或不属于本活动')
    expect((await check(merchant, a.id, '   ')).msg).toBe('请填写票码')
    // Codes are stored in capitals; lower case and surrounding spaces, as typed by hand at the
    // door, must still match.
    const ok = await check(merchant, a.id, `  ${code.toLowerCase()} `)
    expect(ok.data).toEqual({ name: '李明', ticket_name: '免费票', qty: 2 })
    expect(notices).toContainEqual(expect.objectContaining({ title: '已签到', biz: 'activity' }))
    // Only the beginning of the message is fixed here.
    expect((await check(merchant, a.id, code)).msg).toMatch(/^该票已核销/)
    expect((await t.call('activity/orderDetail', { id: o }, { token: resident })).data).toMatchObject({ status: 2, status_text: '已签到' })
  })

  it('refuses a cancelled code with its own message', async () => {
    const a = await publish()
    const o = (await signUp(a.id, a.tickets[1].id, 1)).data.id
    const code = (await t.call('activity/orderDetail', { id: o }, { token: resident })).data.ticket_code
    await t.call('activity/cancel', { id: o }, { token: resident })
    // The cancelled order is still found by its code, which is why the answer differs from that
    // for an unknown code.
    expect((await t.call('activity/checkin', { activity_id: a.id, ticket_code: code }, { token: merchant })).msg).toBe('该票已取消，不能核销')
  })

  it('two doors checking one code at once: one wins', async () => {
    const a = await publish()
    const o = (await signUp(a.id, a.tickets[1].id, 1)).data.id
    const code = (await t.call('activity/orderDetail', { id: o }, { token: resident })).data.ticket_code
    const replies = await Promise.all([1, 2, 3].map(() => t.call('activity/checkin', { activity_id: a.id, ticket_code: code }, { token: merchant })))
    // The check that a code is unused and the marking of it must be one step, or one ticket would
    // let several people in.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
  })

  it('lists attendees with their codes to the organiser only, without cancelled ones', async () => {
    const a = await publish()
    // The name may be left empty; the phone may not.
    const kept = (await signUp(a.id, a.tickets[1].id, 1, resident, { name: '' })).data.id
    const gone = (await signUp(a.id, a.tickets[1].id, 1, runner, { name: '王建国', phone: '13800000002' })).data.id
    await t.call('activity/cancel', { id: gone }, { token: runner })
    const code = (await t.call('activity/orderDetail', { id: kept }, { token: resident })).data.ticket_code
    const list = await t.call('activity/attendList', { activity_id: a.id }, { token: merchant, method: 'GET' })
    // Compared exactly: the cancelled order is missing, and each entry has these five fields and
    // no others.
    expect(list.data).toEqual([{ name: '', phone: '13800000001', ticket_name: '免费票', qty: 1, ticket_code: code }])
    // Having a ticket for the activity does not open the list.
    expect((await t.call('activity/attendList', { activity_id: a.id }, { token: resident, method: 'GET' })).msg).toBe('活动不存在或无权查看')
  })
})

describe('wiring', () => {
  it('my activities, my orders, the order lister, chat parties and the feed block', async () => {
    const a = await publish({ title: '接线测试活动' })
    const o = (await signUp(a.id, a.tickets[0].id, 1)).data.id
    const published = (await t.call('activity/myActivities', {}, { token: merchant })).data
    // The one order is unpaid and is counted already. The activity published last comes first.
    expect(published[0]).toMatchObject({ id: a.id, joined_count: 1, status_text: '报名中' })
    const mine = (await t.call('activity/myOrders', {}, { token: resident })).data
    expect(mine[0]).toMatchObject({ id: o, title: '接线测试活动', ticket_name: '早鸟票', qty: 1, status_text: '待支付（现场付款）', amount: 12.5 })
    // The lister takes a user id instead of a token. The match relies on the resident having id 1,
    // and on the lister answering at most the newest 100.
    expect(t.registry.orderListers.get('activity')!(t.db, 1, {})).toEqual(mine.slice(0, 100))
    const merchantId = (t.db.prepare("SELECT id FROM users WHERE phone = '13800000003'").get() as { id: number }).id
    const residentId = (t.db.prepare("SELECT id FROM users WHERE phone = '13800000001'").get() as { id: number }).id
    // The order matters: the one who signed up comes first, then the organiser.
    expect((t.registry.chatParties.get('activity') as ChatParties)(t.db, o)).toEqual([residentId, merchantId])
    const feed = t.registry.feedBlocks.get('activity')!(t.db, 5) as Record<string, unknown>[]
    // The feed shows the lowest price, 0 from the free ticket, and the name of category 4.
    expect(feed[0]).toMatchObject({ id: a.id, title: '接线测试活动', min_price: 0, category_name: '亲子' })
    expect(feed[0]).not.toHaveProperty('price')
  })
})
