/*
 * Exercises activities from the pure time rules, through publishing, listing, sign-up, cancelling
 * and check-in, down to the query plans of the SQL. One demo app, its three tokens and the
 * `notices` array are shared by the whole file, and rows pile up in one database, so tests publish
 * their own activity and find it by id or by a distinctive title. States the API refuses to
 * create, such as a start in the past, are written straight to the row. The last block adds 3000
 * activities in its own `beforeAll`, so the blocks before it run without them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Notice } from '../../core/registry.js'
import { decide } from '../../core/review.js'
import { fmtTime, nowText } from '../../core/time.js'
import { demoApp, type DemoApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { activityState, storedTime, timeWindow } from './rules.js'
import { myOrders } from './index.js'
import { ORDER, REVIEW } from './states.js'
import { attendeesQuery, feedQuery, listQuery, myOrdersQuery, type ListFilter } from './store.js'
import type { ChatParties } from '../../core/registry.js'

let t: DemoApp
let resident: string
let runner: string
let merchant: string
const notices: Notice[] = []

beforeAll(async () => {
  t = await demoApp()
  // Replaces the notifier so that notices land in the array, where a test can look at them after a
  // call.
  t.registry.setNotifier(async (_db, n) => {
    notices.push(n)
  })
  ;({ resident, runner, merchant } = t)
})
afterAll(() => t.close())
beforeEach(() => {
  // Emptied in place because the notifier closure keeps pushing onto this same array; a test then
  // sees only notices sent since it began.
  notices.length = 0
})

/**
 * A form-style local time `days` from today, such as `2027-05-05T19:30`. `setDate` carries over
 * month ends, and a negative number gives a past day.
 */
const inDays = (days: number, hm = '19:30') => {
  const d = new Date()
  d.setDate(d.getDate() + days)
  return `${fmtTime(d).slice(0, 10)}T${hm}`
}

/**
 * A body that `activity/create` accepts; a test overrides just the fields it is about. Many tests
 * rely on the ticket order: `tickets[0]` is paid, with stock 5 and at most 2 per person, while
 * `tickets[1]` is free with no stock bound and no personal limit (both 0).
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
 * Publishes and then reads the detail back, because the ticket ids are taken from there. The read
 * uses the publisher's own token: an activity still under review is hidden from everybody else,
 * and this helper also serves the review test.
 */
async function publish(over: Record<string, unknown> = {}, token = merchant) {
  const r = await t.call('activity/create', form(over), { token })
  expect(r.msg).toBe('ok')
  const d = await t.call('activity/detail', { id: r.data.id }, { token, method: 'GET' })
  return { id: r.data.id as number, status: r.data.status as number, tickets: d.data.tickets as { id: number; name: string; price: number; stock: number }[] }
}

/** Moves an activity so that it starts `hours` from now and ends two hours later: its doors open three hours before. */
const startIn = (id: number, hours: number) => {
  // Hours may be negative or fractional. With -3 the activity started three hours ago and ended
  // one hour ago; with -1.9 it has six minutes left. The row is updated directly since publishing
  // refuses a start in the past.
  const at = (h: number) => fmtTime(new Date(Date.now() + h * 3600_000))
  return t.db.run('UPDATE activities SET start_time = ?, end_time = ? WHERE id = ?', [at(hours), at(hours + 2), id])
}

/**
 * Answers the raw reply without asserting success, so refusals can be checked too. `over` replaces
 * fields or adds ones the server should ignore, such as a price.
 */
const signUp = (activity_id: number, ticket_id: number, qty = 1, token = resident, over: Record<string, unknown> = {}) =>
  t.call('activity/orderCreate', { activity_id, ticket_id, qty, name: '李明', phone: '13800000001', remark: '', ...over }, { token })

describe('rules', () => {
  it('stores the form time in one format and refuses moments that do not exist', () => {
    expect(storedTime('2027-05-05T19:30')).toBe('2027-05-05 19:30:00')
    expect(storedTime('2027-05-05 19:30:15')).toBe('2027-05-05 19:30:15')
    // February 30 and 24:00 are moments a JavaScript Date would roll over into the next month or
    // day, so the parts have to be checked. A bare date lacks its time, and the last string shows
    // that text after a valid time spoils the whole value.
    for (const bad of ['2027-02-30T10:00', '2027-05-05T24:00', '2027-05-05', 'tomorrow', "2027-05-05T19:30' OR 1"]) expect(storedTime(bad)).toBeNull()
  })

  it('time chips cover today, the next seven days and the coming weekend in local time', () => {
    // Months count from 0 here, so 4 is May. The windows are half-open: the second moment is the
    // first one no longer included.
    const wed = new Date(2027, 4, 5, 15, 0) // a Wednesday
    expect(timeWindow('today', wed)).toEqual(['2027-05-05 00:00:00', '2027-05-06 00:00:00'])
    expect(timeWindow('week', wed)).toEqual(['2027-05-05 00:00:00', '2027-05-12 00:00:00'])
    expect(timeWindow('weekend', wed)).toEqual(['2027-05-08 00:00:00', '2027-05-10 00:00:00'])
    expect(timeWindow('weekend', new Date(2027, 4, 8, 9))).toEqual(['2027-05-08 00:00:00', '2027-05-10 00:00:00'])
    // On Sunday the window starts that same day, as Saturday is already over; on Saturday it still
    // covers both days.
    expect(timeWindow('weekend', new Date(2027, 4, 9, 9))).toEqual(['2027-05-09 00:00:00', '2027-05-10 00:00:00'])
    // No chip means no window, which the list query takes as no time filter.
    expect(timeWindow('', wed)).toBeNull()
  })

  it.each([
    ['pending', { status: 0 }, 0, '审核中'],
    ['rejected', { status: 2 }, 4, '未通过审核'],
    ['open', {}, 1, '报名中'],
    ['deadline passed', { signup_deadline: '2027-05-05 12:00:00' }, 2, '报名已截止'],
    ['full', { total_seats: 3, joined_count: 3 }, 2, '名额已满'],
    ['started', { start_time: '2027-05-05 14:00:00', end_time: '2027-05-05 18:00:00' }, 2, '进行中'],
    ['over', { start_time: '2027-05-04 10:00:00', end_time: '2027-05-04 12:00:00' }, 3, '已结束'],
  ])('activity state: %s', (_name, over, status, text) => {
    // The base is an approved activity that starts the next morning, with no end, deadline or seat
    // limit; a case overrides what it is about. `now` is passed in as 15:00, so the result does
    // not depend on the clock. The answered number is not the stored review status: a stored 2
    // answers 4, while an approved row answers 1, 2 or 3 depending on time and seats.
    const a = { status: 1, start_time: '2027-05-06 10:00:00', end_time: '', signup_deadline: '', total_seats: 0, joined_count: 0, ...over }
    expect(activityState(a, '2027-05-05 15:00:00')).toEqual({ status, text })
  })
})

describe('publishing', () => {
  it('shows at once by default, stores one time format and the lowest price, keeps the detail as plain text', async () => {
    const a = await publish()
    expect(a.status).toBe(1)
    const d = (await t.call('activity/detail', { id: a.id }, { method: 'GET' })).data
    // The lowest price is that of the free ticket, 0 against 12.5. The start comes back with a
    // space for the T and `:00` for the seconds, and the tags in the detail come back as typed.
    expect(d).toMatchObject({ status: 1, status_text: '报名中', min_price: 0, start_time: `${inDays(10).replace('T', ' ')}:00`, detail: '<b>带上帐篷</b>' })
    expect(d.tickets.map((x: { name: string; price: number }) => [x.name, x.price])).toEqual([['早鸟票', 12.5], ['免费票', 0]])
  })

  it('makes one free ticket when no rows are sent, bounded by the seats', async () => {
    // Without ticket rows the server makes one whose stock follows `total_seats`: 0 seats gives
    // stock 0 (no bound), 30 seats gives stock 30.
    const a = await publish({ tickets: [] })
    expect(a.tickets).toEqual([{ id: expect.any(Number), name: '免费票', price: 0, stock: 0, limit_per: 0 }])
    const limited = await publish({ tickets: [], total_seats: 30 })
    expect(limited.tickets).toEqual([{ id: expect.any(Number), name: '免费票', price: 0, stock: 30, limit_per: 0 }])
  })

  it('takes a start up to a year ahead and lists it open for sign-up', async () => {
    // 364 days stays inside the one-year limit in common and leap years alike; the refusals below
    // use 367 so that they lie beyond it in both.
    const a = await publish({ title: '明年此时·湖畔音乐会', start_time: inDays(364), end_time: inDays(364, '22:00') })
    const listed = (await t.call('activity/list', { kw: '湖畔音乐会' }, { method: 'GET' })).data.list as { id: number; status_text: string }[]
    expect(listed).toEqual([expect.objectContaining({ id: a.id, status_text: '报名中' })])
  })

  // A case spoils the valid form in one respect. The starts beyond a year also clear `end_time`:
  // the default end, ten days ahead, would otherwise lie before the start and could be the reason
  // for the refusal. The long activity ends at 10 + 367 days because its start is 10 days ahead.
  it.each([
    ['no title', { title: '  ' }, '请填写活动标题'],
    ['no start', { start_time: '' }, '请填写开始时间'],
    ['no address', { address: '' }, '请填写活动地址'],
    ['start in the past', { start_time: inDays(-1) }, '开始时间需晚于现在'],
    ['end before start', { end_time: inDays(9) }, '结束时间需晚于开始时间'],
    ['deadline after start', { signup_deadline: inDays(11) }, '报名截止时间不能晚于开始时间'],
    ['not a time', { start_time: '2027-13-01T10:00' }, '开始时间格式不正确'],
    ['a start in the year 9999', { start_time: '9999-12-31 10:00', end_time: '' }, '开始时间不能晚于一年后'],
    ['a start more than a year ahead', { start_time: inDays(367), end_time: '' }, '开始时间不能晚于一年后'],
    ['an end more than a year after the start', { end_time: inDays(10 + 367) }, '活动时长不能超过一年'],
    ['eleven ticket types', { tickets: Array.from({ length: 11 }, (_, i) => ({ name: `票${i}`, price: 1, stock: 1, limit_per: 0 })) }, '票种最多 10 项'],
    ['negative price', { tickets: [{ name: '票', price: -1, stock: 0, limit_per: 0 }] }, '第 1 个票种的价格应在 0 到 100000 元之间，最多两位小数'],
    ['three decimals', { tickets: [{ name: '票', price: 1.005, stock: 0, limit_per: 0 }] }, '第 1 个票种的价格应在 0 到 100000 元之间，最多两位小数'],
    ['absurd stock', { tickets: [{ name: '票', price: 1, stock: 1e9, limit_per: 0 }] }, '第 1 个票种的库存应是 0 到 100000 的整数（0 = 不限）'],
    ['blank ticket name', { tickets: [{ name: ' ', price: 1, stock: 0, limit_per: 0 }] }, '请填写第 1 个票种的名称'],
    ['foreign cover', { cover: 'javascript:alert(1)' }, '封面图地址不正确，请重新上传'],
    ['unknown category', { category_id: 999 }, '活动分类不存在'],
    ['overlong detail', { detail: 'x'.repeat(5001) }, '活动详情不能超过 5000 个字'],
  ])('refuses %s', async (_name, over, msg) => {
    const before = await t.db.value<number>('SELECT COUNT(*) FROM activities')
    const r = await t.call('activity/create', form(over), { token: merchant })
    expect(r.msg).toBe(msg)
    // An unchanged count shows that a refused form leaves no activity row behind.
    expect(await t.db.value<number>('SELECT COUNT(*) FROM activities')).toBe(before)
  })

  it('with review on, only the publisher opens the pending activity until it is approved', async () => {
    // Review is a setting stored as a row; the upsert works whether or not the key already exists.
    await t.db.run("INSERT INTO site_info (key, value) VALUES ('activity_review', '1') ON CONFLICT (key) DO UPDATE SET value = excluded.value")
    try {
      const a = await publish({ title: '待审核的活动' })
      expect(a.status).toBe(0)
      expect((await t.call('activity/detail', { id: a.id }, { token: merchant, method: 'GET' })).data.status_text).toBe('审核中')
      // A stranger gets wording that covers both a missing and a hidden activity, so the reply
      // does not tell which it is. Signing up answers the same.
      expect((await t.call('activity/detail', { id: a.id }, { token: resident, method: 'GET' })).msg).toBe('活动不存在或无权查看')
      expect((await t.call('activity/detail', { id: a.id }, { method: 'GET' })).msg).toBe('活动不存在或无权查看')
      expect((await signUp(a.id, a.tickets[0].id)).msg).toBe('活动不存在或无权查看')
      const listed = (await t.call('activity/list', { kw: '待审核' }, { method: 'GET' })).data.list
      expect(listed).toEqual([])
      // Approves through the shared review core rather than by an UPDATE, since the notice to the
      // publisher is part of what is tested. It arrives through the notifier set in `beforeAll`.
      await decide(t.db, t.registry, 'activity', a.id, 'approve')
      expect(notices.at(-1)).toMatchObject({ title: '活动发布已通过', biz: 'activity' })
      expect((await t.call('activity/detail', { id: a.id }, { token: resident, method: 'GET' })).data.status).toBe(1)
    } finally {
      // Runs even when an assertion fails: the database is shared, and with the setting left on,
      // later tests would publish activities nobody else can open.
      await t.db.run("DELETE FROM site_info WHERE key = 'activity_review'")
    }
  })
})

describe('the list', () => {
  it('filters by city, category, free only and an escaped keyword', async () => {
    const free = await publish({ title: '百分百_免费观影夜', tickets: [], city_id: 2, category_id: 1 })
    const list = async (q: Record<string, unknown>) => ((await t.call('activity/list', q, { method: 'GET' })).data.list as { id: number }[]).map((a) => a.id)
    expect(await list({ kw: '百分百_免费' })).toEqual([free.id])
    // Unescaped, `%` would match any title and bring this activity back. It is this case that
    // proves the escaping: an unescaped `_` matches any single character, so the check on the next
    // line would hold either way.
    expect(await list({ kw: '%' })).not.toContain(free.id)
    expect(await list({ kw: '_' })).toContain(free.id)
    expect(await list({ kw: '百分百', city_id: 1 })).toEqual([])
    // `city_id`, `category_id` and `free` narrow the result together; the lines around it change
    // one of them to a wrong value and get nothing.
    expect(await list({ kw: '百分百', city_id: 2, category_id: 1, free: 1 })).toEqual([free.id])
    expect(await list({ kw: '百分百', category_id: 2 })).toEqual([])
    const paid = await publish({ title: '百分百付费课', tickets: [{ name: '票', price: 9, stock: 0, limit_per: 0 }] })
    expect(await list({ kw: '百分百付费', free: 1 })).toEqual([])
    // `free: 0` means no price filter, not paid ones only.
    expect(await list({ kw: '百分百付费', free: 0 })).toEqual([paid.id])
  })

  it('demo data: categories, open activities of today, this week and the weekend in several cities', async () => {
    expect((await t.call('activity/categoryList', {})).data.map((c: { name: string }) => c.name)).toEqual(['演出', '沙龙', '户外', '亲子', '课程'])
    const all = (await t.call('activity/list', { size: 50 }, { method: 'GET' })).data.list as { city_id: number; status: number }[]
    expect(new Set(all.map((a) => a.city_id)).size).toBeGreaterThanOrEqual(4)
    for (const time of ['today', 'week', 'weekend']) expect((await t.call('activity/list', { time }, { method: 'GET' })).data.list.length).toBeGreaterThan(0)
    // No test above has signed the resident up successfully, so these sign-ups come from the demo
    // data.
    const mine = (await t.call('activity/myOrders', {}, { token: resident })).data as { status: number }[]
    expect(mine.length).toBeGreaterThan(0)
  })

  it('answers the list from an index', async () => {
    // City 0, category 0, a null window and an empty keyword all mean unfiltered. A covering index
    // holds every column the query needs, so the table itself is not read for them.
    const q = listQuery({ now: nowText(), city: 0, category: 0, window: null, free: false, kw: '', like: '', size: 30, offset: 0 })
    expect(await planOf(t.db, q.sql, q.params)).toMatch(/USING COVERING INDEX activities_live \(status=\?\)/)
  })
})

describe('signing up', () => {
  it('computes the amount on the server; a paid ticket waits for payment at the door, a free one is signed up', async () => {
    const a = await publish()
    // The price and amount sent along must have no effect: 12.5 × 2 gives 25. Two is also the most
    // one person may hold of this ticket.
    const paid = await signUp(a.id, a.tickets[0].id, 2, resident, { price: 0, amount: 0 })
    const o = (await t.call('activity/orderDetail', { id: paid.data.id }, { token: resident })).data
    expect(o).toMatchObject({ amount: 25, qty: 2, ticket_name: '早鸟票', status: 0, status_text: '待支付（现场付款）' })
    // Ten characters from A to Z and 2 to 9; the digits 0 and 1 do not occur.
    expect(o.ticket_code).toMatch(/^[A-Z2-9]{10}$/)
    const free = await signUp(a.id, a.tickets[1].id, 3)
    expect((await t.call('activity/orderDetail', { id: free.data.id }, { token: resident })).data).toMatchObject({ amount: 0, status: 1, status_text: '已报名' })
    // `joined_count` counts tickets, not orders, and includes the unpaid ones: 2 + 3 = 5.
    expect((await t.call('activity/detail', { id: a.id }, { method: 'GET' })).data.joined_count).toBe(5)
  })

  // The second column holds functions, not values, because the table is built while tests are
  // being collected, before `beforeAll` has made the app and the tokens. A setup answers activity
  // id, ticket id, quantity and token.
  it.each([
    ['closed for review', async () => {
      const a = await publish()
      await t.db.run('UPDATE activities SET status = ? WHERE id = ?', [REVIEW.pending, a.id])
      return [a.id, a.tickets[0].id, 1, runner]
    }, '活动不存在或无权查看'],
    ['past deadline', async () => {
      const a = await publish()
      // The start stays ten days ahead, so the deadline alone can cause the refusal.
      await t.db.run("UPDATE activities SET signup_deadline = '2000-01-01 00:00:00' WHERE id = ?", [a.id])
      return [a.id, a.tickets[0].id, 1, runner]
    }, '报名已截止'],
    ['already started', async () => {
      const a = await publish()
      // Here the end remains ten days ahead: sign-up closes at the start, not at the end.
      await t.db.run("UPDATE activities SET start_time = '2000-01-01 00:00:00' WHERE id = ?", [a.id])
      return [a.id, a.tickets[0].id, 1, runner]
    }, '活动已开始，报名已关闭'],
    ['foreign ticket', async () => {
      const a = await publish()
      const b = await publish()
      // The ticket exists and is on sale, but under another activity.
      return [a.id, b.tickets[0].id, 1, runner]
    }, '票种不存在'],
    ['over the limit counting earlier tickets', async () => {
      const a = await publish()
      // The limit is 2 and one ticket is held, so asking for 2 more would make 3. Either request
      // alone would be within the limit.
      expect((await signUp(a.id, a.tickets[0].id, 1, runner)).code).toBe(0)
      return [a.id, a.tickets[0].id, 2, runner]
    }, '每人限 2 张，您已报名 1 张'],
    ['stock out', async () => {
      const a = await publish({ tickets: [{ name: '限量票', price: 5, stock: 3, limit_per: 0 }] })
      expect((await signUp(a.id, a.tickets[0].id, 3, resident)).code).toBe(0)
      return [a.id, a.tickets[0].id, 1, runner]
    }, '该票种已售罄'],
    ['seats out', async () => {
      const a = await publish({ total_seats: 4 })
      // Three of four seats are taken through the ticket without stock bound or limit, so only the
      // seats can refuse the next two; the message names the one left.
      expect((await signUp(a.id, a.tickets[1].id, 3, resident)).code).toBe(0)
      return [a.id, a.tickets[1].id, 2, runner]
    }, '名额不足，仅剩 1 个'],
    ['quantity 0', async () => {
      const a = await publish()
      // `tickets[1]` has no stock bound and no personal limit, so the general range of 1 to 99 is
      // what refuses 0 here and 100 in the next case.
      return [a.id, a.tickets[1].id, 0, runner]
    }, '购票数量应在 1 到 99 之间'],
    ['quantity 100', async () => {
      const a = await publish()
      return [a.id, a.tickets[1].id, 100, runner]
    }, '购票数量应在 1 到 99 之间'],
  ] as const)('refuses: %s, and changes nothing', async (_name, setup, msg) => {
    const [activityId, ticketId, qty, token] = (await setup()) as [number, number, number, string]
    // Taken after the setup, whose own sign-ups must not count as a change. Both snapshots are
    // read with the merchant's token, because one case puts the activity back under review and
    // hides it from others.
    const before = (await t.call('activity/detail', { id: activityId }, { token: merchant, method: 'GET' })).data
    const r = await signUp(activityId, ticketId, qty, token)
    expect(r.msg).toBe(msg)
    const after = (await t.call('activity/detail', { id: activityId }, { token: merchant, method: 'GET' })).data
    expect([after.joined_count, after.tickets]).toEqual([before.joined_count, before.tickets])
  })

  // Too short, a wrong first digit, a letter in the eleventh place, and empty, which has its own
  // message.
  it.each([['12345'], ['23800000001'], ['1380000000a'], ['']])('refuses the phone %j', async (phone) => {
    const a = await publish()
    expect((await signUp(a.id, a.tickets[1].id, 1, runner, { phone })).msg).toBe(phone ? '请填写正确的手机号' : '请填写手机号')
  })

  it('many people racing for the last seats: exactly as many win as there are seats', async () => {
    const a = await publish({ total_seats: 3, tickets: [{ name: '票', price: 1, stock: 0, limit_per: 0 }] })
    const tokens = [resident, runner, merchant]
    // Twelve requests, four per person, start before any reply is awaited. The ticket has neither
    // stock bound nor personal limit, so the three seats are the sole bound under test.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => signUp(a.id, a.tickets[0].id, 1, tokens[i % 3])))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    expect((await t.call('activity/detail', { id: a.id }, { method: 'GET' })).data.joined_count).toBe(3)
  })

  it('one person racing past the per-person limit: never more than the limit held', async () => {
    const a = await publish({ tickets: [{ name: '限购票', price: 0, stock: 0, limit_per: 2 }] })
    const replies = await Promise.all(Array.from({ length: 6 }, () => signUp(a.id, a.tickets[0].id, 1, runner)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2)
    // The losers must report two tickets held. A request that had counted before the winners were
    // stored would say 0 or 1, so this also checks that counting and storing are not interleaved.
    expect(replies.filter((r) => r.msg === '每人限 2 张，您已报名 2 张')).toHaveLength(4)
    expect((await t.call('activity/detail', { id: a.id }, { method: 'GET' })).data.joined_count).toBe(2)
  })

  it('racing for the last tickets of a type: never beyond its stock', async () => {
    const a = await publish({ tickets: [{ name: '票', price: 0, stock: 2, limit_per: 0 }] })
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => signUp(a.id, a.tickets[0].id, 1, i % 2 ? runner : resident)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2)
    const d = (await t.call('activity/detail', { id: a.id }, { method: 'GET' })).data
    // An unlimited ticket answers `stock: 0` as well, as the default free ticket above does;
    // `sold_out` is what tells the two apart.
    expect(d.tickets[0]).toMatchObject({ stock: 0, sold_out: true })
  })

  it('ticket codes differ and reach only the owner', async () => {
    const a = await publish()
    const ids = await Promise.all([1, 2, 3].map(async () => (await signUp(a.id, a.tickets[1].id, 1, resident)).data.id as number))
    const codes = await Promise.all(ids.map(async (id) => (await t.call('activity/orderDetail', { id }, { token: resident })).data.ticket_code))
    expect(new Set(codes).size).toBe(3)
    expect((await t.call('activity/orderDetail', { id: ids[0] }, { token: runner })).msg).toBe('订单不存在或无权查看')
    // Even the organiser is refused here; they get the codes of their activity from
    // `activity/attendList` instead.
    expect((await t.call('activity/orderDetail', { id: ids[0] }, { token: merchant })).msg).toBe('订单不存在或无权查看')
    expect((await t.call('activity/orderDetail', { id: ids[0] })).code).toBe(401)
  })
})

describe('cancelling', () => {
  it('gives back stock and seats and tells the organiser', async () => {
    const a = await publish({ total_seats: 10 })
    const o = (await signUp(a.id, a.tickets[0].id, 2)).data.id
    expect((await t.call('activity/cancel', { id: o }, { token: runner })).msg).toBe('订单不存在或无权查看')
    expect((await t.call('activity/cancel', { id: o }, { token: resident })).code).toBe(0)
    const d = (await t.call('activity/detail', { id: a.id }, { method: 'GET' })).data
    // Stock went from 5 to 3 and the seats from 0 to 2 on sign-up; both must be back where they
    // started.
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
    // Three cancellations of one order compete. If more than one gave its tickets back, the stock
    // below would rise above the original 5, to 7 or 9.
    const replies = await Promise.all([1, 2, 3].map(() => t.call('activity/cancel', { id: o }, { token: resident })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    const d = (await t.call('activity/detail', { id: a.id }, { method: 'GET' })).data
    expect([d.joined_count, d.tickets[0].stock]).toEqual([0, 5])
  })

  it('refuses after check-in and after the start', async () => {
    const a = await publish()
    const first = (await signUp(a.id, a.tickets[1].id, 1)).data.id
    const code = (await t.call('activity/orderDetail', { id: first }, { token: resident })).data.ticket_code
    // One hour before the start, check-in is already open and the activity has not begun, so the
    // refusal that follows is due to the check-in and not to the start. Sign-up is still open too,
    // which the second order needs.
    await startIn(a.id, 1)
    expect((await t.call('activity/checkin', { activity_id: a.id, ticket_code: code }, { token: merchant })).code).toBe(0)
    expect((await t.call('activity/cancel', { id: first }, { token: resident })).msg).toBe('已签到的报名不能取消')
    const second = (await signUp(a.id, a.tickets[1].id, 1)).data.id
    // The second order was never checked in, so now the start is the reason for the refusal.
    await t.db.run("UPDATE activities SET start_time = '2000-01-01 00:00:00' WHERE id = ?", [a.id])
    expect((await t.call('activity/cancel', { id: second }, { token: resident })).msg).toBe('活动已开始，不能取消报名')
  })
})

describe('check-in and the attendee list', () => {
  it('the organiser checks a trimmed code in once; the attendee is told', async () => {
    const a = await publish()
    const o = (await signUp(a.id, a.tickets[1].id, 2, resident, { name: '李明' })).data.id
    const code = (await t.call('activity/orderDetail', { id: o }, { token: resident })).data.ticket_code as string
    const other = await publish()
    const check = (token: string, activity_id: number, ticket_code: string) => t.call('activity/checkin', { activity_id, ticket_code }, { token })
    // Both activities are put inside their check-in time, so that none of the refusals below can
    // be about the hour.
    await startIn(a.id, 1)
    await startIn(other.id, 1)
    // The runner holds a valid code and is still turned away: being the organiser is required
    // first.
    expect((await check(runner, a.id, code)).msg).toBe('只有本活动的主办方可以签到核销')
    expect((await check(runner, 999999, code)).msg).toBe('活动不存在或无权查看')
    // The code is real and the caller organises both activities, yet a code counts only for the
    // activity it was issued for.
    expect((await check(merchant, other.id, code)).msg).toBe('票码不存在或不属于本活动')
    expect((await check(merchant, a.id, '   ')).msg).toBe('请填写票码')
    // Spaces around the code and lower case are accepted, as a typed code may have both.
    const ok = await check(merchant, a.id, `  ${code.toLowerCase()} `)
    expect(ok.data).toEqual({ name: '李明', ticket_name: '免费票', qty: 2 })
    expect(notices).toContainEqual(expect.objectContaining({ title: '已签到', biz: 'activity' }))
    // The pattern fixes only the beginning of the message, so more text may follow it.
    expect((await check(merchant, a.id, code)).msg).toMatch(/^该票已核销/)
    expect((await t.call('activity/orderDetail', { id: o }, { token: resident })).data).toMatchObject({ status: 2, status_text: '已签到' })
  })

  // `startIn` makes the activity last two hours. 3 + 5/60 is five minutes before the doors open,
  // and -3 is one hour after the end.
  it.each([
    ['a day before the start', 24, '签到将于活动开始前 3 小时开放'],
    ['3 hours and 5 minutes before the start', 3 + 5 / 60, '签到将于活动开始前 3 小时开放'],
    ['after the end', -3, '活动已结束，不能再签到'],
  ])('refuses a check-in %s with its message, and checks nobody in', async (_n, hours, msg) => {
    const a = await publish()
    const o = (await signUp(a.id, a.tickets[1].id, 1)).data.id
    const code = (await t.call('activity/orderDetail', { id: o }, { token: resident })).data.ticket_code
    // The sign-up has to come first: after this move the activity may already have started, and
    // sign-up would be closed.
    await startIn(a.id, hours)
    const r = await t.call('activity/checkin', { activity_id: a.id, ticket_code: code }, { token: merchant })
    expect(r.code).toBe(1)
    expect(r.msg).toContain(msg)
    expect((await t.call('activity/orderDetail', { id: o }, { token: resident })).data.status).toBe(1)
  })

  it('opens the door 3 hours before the start and keeps it open until the end', async () => {
    // Just inside both edges: 2.9 hours ahead is six minutes after opening, and -1.9 is six
    // minutes before the end of a two-hour activity.
    for (const hours of [2.9, -1.9]) {
      const a = await publish()
      const o = (await signUp(a.id, a.tickets[1].id, 1)).data.id
      const code = (await t.call('activity/orderDetail', { id: o }, { token: resident })).data.ticket_code
      await startIn(a.id, hours)
      expect(await t.call('activity/checkin', { activity_id: a.id, ticket_code: code }, { token: merchant })).toMatchObject({ code: 0 })
    }
  })

  it('refuses a cancelled code with its own message', async () => {
    const a = await publish()
    const o = (await signUp(a.id, a.tickets[1].id, 1)).data.id
    const code = (await t.call('activity/orderDetail', { id: o }, { token: resident })).data.ticket_code
    await t.call('activity/cancel', { id: o }, { token: resident })
    // Inside the check-in time, so the cancellation is the only thing left to refuse.
    await startIn(a.id, 1)
    expect((await t.call('activity/checkin', { activity_id: a.id, ticket_code: code }, { token: merchant })).msg).toBe('该票已取消，不能核销')
  })

  it('two doors checking one code at once: one wins', async () => {
    const a = await publish()
    const o = (await signUp(a.id, a.tickets[1].id, 1)).data.id
    const code = (await t.call('activity/orderDetail', { id: o }, { token: resident })).data.ticket_code
    await startIn(a.id, 1)
    // Requests with the same valid code run together; one moves the order to checked in and the
    // others must find it already used.
    const replies = await Promise.all([1, 2, 3].map(() => t.call('activity/checkin', { activity_id: a.id, ticket_code: code }, { token: merchant })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
  })

  it('lists attendees with their codes to the organiser only, without cancelled ones', async () => {
    const a = await publish()
    // An empty name is accepted at sign-up and listed as it is, not filled in from the account.
    const kept = (await signUp(a.id, a.tickets[1].id, 1, resident, { name: '' })).data.id
    const gone = (await signUp(a.id, a.tickets[1].id, 1, runner, { name: '王建国', phone: '13800000002' })).data.id
    await t.call('activity/cancel', { id: gone }, { token: runner })
    const code = (await t.call('activity/orderDetail', { id: kept }, { token: resident })).data.ticket_code
    const list = await t.call('activity/attendList', { activity_id: a.id }, { token: merchant, method: 'GET' })
    // An exact match: the cancelled sign-up must be missing, and no further fields may appear. The
    // phone is the one given at sign-up.
    expect(list.data).toEqual([{ name: '', phone: '13800000001', ticket_name: '免费票', qty: 1, ticket_code: code }])
    expect((await t.call('activity/attendList', { activity_id: a.id }, { token: resident, method: 'GET' })).msg).toBe('活动不存在或无权查看')
  })
})

describe('wiring', () => {
  it('my activities, my orders, the order lister, chat parties and the feed block', async () => {
    const a = await publish({ title: '接线测试活动' })
    const o = (await signUp(a.id, a.tickets[0].id, 1)).data.id
    const published = (await t.call('activity/myActivities', {}, { token: merchant })).data
    expect(published[0]).toMatchObject({ id: a.id, joined_count: 1, status_text: '报名中' })
    const mine = (await t.call('activity/myOrders', {}, { token: resident })).data
    expect(mine[0]).toMatchObject({ id: o, title: '接线测试活动', ticket_name: '早鸟票', qty: 1, status_text: '待支付（现场付款）', amount: 12.5 })
    // The registered lister is asked for user id 1, so the test counts on the resident having that
    // id. It answers at most 100 rows, hence the slice.
    expect(await t.registry.orderListers.get('activity')!(t.db, 1, {})).toEqual(mine.slice(0, 100))
    const merchantId = await t.db.value<number>("SELECT id FROM users WHERE phone = '13800000003'")
    const residentId = await t.db.value<number>("SELECT id FROM users WHERE phone = '13800000001'")
    // The order matters: the person who signed up comes first, then the organiser.
    expect(await (t.registry.chatParties.get('activity') as ChatParties)(t.db, o)).toEqual([residentId, merchantId])
    const feed = (await t.registry.feedBlocks.get('activity')!(t.db, 5)) as Record<string, unknown>[]
    // The activity published last leads the feed. `category_id` 4 in the form is the fourth demo
    // category, 亲子.
    expect(feed[0]).toMatchObject({ id: a.id, title: '接线测试活动', min_price: 0, category_name: '亲子' })
    expect(feed[0]).not.toHaveProperty('price')
  })
})

describe('at scale', () => {
  const at = (hours: number) => fmtTime(new Date(Date.now() + hours * 3600_000))
  let residentId = 0

  beforeAll(async () => {
    residentId = (await t.call('user/profile', {}, { token: resident })).data.id
    // a few thousand activities of every city (0: none), category, review state and time: over, running, this week, later, without an end
    await t.db.tx(async (x) => {
      // Builds four kinds in turn: 0 is over, 1 started 48 to 97 hours ago and still runs, 2
      // starts in 24 to 123 hours, 3 starts in 20 days or later. Rows with i % 8 = 3 are all of
      // kind 3 and have no end, so for them the rule falls back on the start time.
      for (let i = 0; i < 3000; i++) {
        const kind = i % 4
        const start = kind === 0 ? at(-240 - i) : kind === 1 ? at(-48 - (i % 50)) : kind === 2 ? at(24 + (i % 100)) : at(480 + i)
        const end = i % 8 === 3 ? '' : kind === 0 ? at(-238 - i) : kind === 1 ? at(24 + (i % 30)) : kind === 2 ? at(26 + (i % 100)) : at(482 + i)
        // Of ten rows one is pending, one rejected and eight published, so a query that forgets
        // the status gives itself away.
        const status = i % 10 === 0 ? REVIEW.pending : i % 10 === 1 ? REVIEW.rejected : REVIEW.published
        // Cities run from 0 to 5, where 0 is shown in every city; categories run from 1 to 5, and
        // every third activity is free.
        await x.run(
          `INSERT INTO activities (user_id, city_id, category_id, title, start_time, end_time, venue, address, min_price_fen, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, '场地', '地址', ?, ?, ?, ?)`,
          [999, i % 6, 1 + (i % 5), `规模活动 #${i}`, start, end, i % 3 === 0 ? 0 : 1000, status, nowText(), nowText()],
        )
      }
    })
  })

  // the rule as one statement with catch-all filters: what every case of the list must answer
  const RULE = `SELECT a.id FROM activities a WHERE a.status = 1 AND (CASE a.end_time WHEN '' THEN a.start_time ELSE a.end_time END) > @now
      AND (@city = 0 OR a.city_id = @city OR a.city_id = 0) AND (@category = 0 OR a.category_id = @category)
      AND (@from = '' OR (a.start_time >= @from AND a.start_time < @to)) AND (@free = 0 OR a.min_price_fen = 0)
      AND (@kw = '' OR a.title LIKE @like ESCAPE '\\' OR a.venue LIKE @like ESCAPE '\\' OR a.organizer LIKE @like ESCAPE '\\' OR a.address LIKE @like ESCAPE '\\')
    ORDER BY a.start_time, a.id LIMIT @size OFFSET @offset`

  // A case pairs a query with the index its plan must name. Filtering by city merges two index
  // reads, the city's own rows and those of city 0, so the index appears twice; merging keeps the
  // start order without a sort.
  it.each([
    ['no filter', {}, /COVERING INDEX activities_live \(status=\?\)/],
    ['no filter, page 3', { page: 3 }, /COVERING INDEX activities_live \(status=\?\)/],
    ['a city', { city_id: 1 }, /MERGE \(UNION ALL\).*COVERING INDEX activities_city_live \(city_id=\? AND status=\?\).*COVERING INDEX activities_city_live \(city_id=\? AND status=\?\)/],
    ['a city, page 4', { city_id: 2, page: 4 }, /MERGE \(UNION ALL\).*COVERING INDEX activities_city_live \(city_id=\? AND status=\?\)/],
    ['a category', { category_id: 3 }, /COVERING INDEX activities_category_live \(category_id=\? AND status=\?\)/],
    ['a city and a category, page 2', { city_id: 1, category_id: 2, page: 2, size: 20 }, /COVERING INDEX activities_city_category_live \(city_id=\? AND category_id=\? AND status=\?\).*activities_city_category_live/],
    ['a city this week', { city_id: 1, time: 'week' }, /COVERING INDEX activities_city_live \(city_id=\? AND status=\? AND start_time>\? AND start_time<\?\)/],
    ['free ones', { free: 1 }, /COVERING INDEX activities_live \(status=\?\)/],
    ['a keyword', { kw: '活动 #1' }, /USING (COVERING )?INDEX activities_\w+ \(status=\?\)/],
  ])('the list, %s: the rule’s rows, from an index in start order', async (_n, query, index) => {
    const q = { category_id: 0, city_id: 0, kw: '', time: '', free: 0, page: 1, size: 50, ...query }
    const listed = ((await t.call('activity/list', q, { method: 'GET' })).data.list as { id: number }[]).map((a) => a.id)
    const window = timeWindow(q.time)
    // Puts a backslash before `\`, `%` and `_`, matching the ESCAPE clause in the rule, so the
    // keyword is compared literally.
    const kw = q.kw.replace(/[\\%_]/g, (c) => `\\${c}`)
    const expected = (
      await t.db.all<{ id: number }>(RULE, {
        now: nowText(), city: q.city_id, category: q.category_id, from: window?.[0] ?? '', to: window?.[1] ?? '', free: q.free, kw: q.kw, like: `%${kw}%`, size: q.size, offset: (q.page - 1) * q.size,
      })
    ).map((r) => r.id)
    // Guards the comparison below: two empty lists would be equal and prove nothing.
    expect(expected.length).toBeGreaterThan(10)
    // Compares the order as well as the rows, with `id` deciding between equal start times.
    expect(listed).toEqual(expected)
    // The same filter is built again to look at its plan; its `now` may be a moment later, which
    // does not change which index is chosen by shape.
    const f: ListFilter = { now: nowText(), city: q.city_id, category: q.category_id, window, free: q.free === 1, kw: q.kw, like: `%${kw}%`, size: q.size, offset: (q.page - 1) * q.size }
    const plan = await planOf(t.db, listQuery(f).sql, listQuery(f).params)
    expect(plan).toMatch(index)
    // A temporary B-tree in the plan means SQLite sorts the rows itself, and SCAN a means it walks
    // the whole table; either would grow slow with the number of activities.
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN a\b/)
  })

  it('the feed block reads the newest published activities not started yet, newest first', async () => {
    const feed = ((await t.registry.feedBlocks.get('activity')!(t.db, 6)) as { id: number }[]).map((a) => a.id)
    // Unlike the list, the feed leaves out activities already running, and its order is by id, not
    // by start.
    const expected = (await t.db.all<{ id: number }>('SELECT id FROM activities WHERE status = 1 AND start_time > ? ORDER BY id DESC LIMIT 6', [nowText()])).map((r) => r.id)
    expect(feed).toEqual(expected)
    const q = feedQuery(nowText(), 6)
    const plan = await planOf(t.db, q.sql, q.params)
    expect(plan).toMatch(/activities_published \(status=\?\)/)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })

  it('my sign-ups: the pages after the last id seen are the numbered pages; each read from (user_id, …, id)', async () => {
    // No stock bound and no personal limit, so one person can sign up five times.
    const a = await publish({ tickets: [{ name: '票', price: 0, stock: 0, limit_per: 0 }] })
    for (let i = 0; i < 5; i++) expect((await signUp(a.id, a.tickets[0].id)).code).toBe(0)
    for (const status of [-1, ORDER.signedUp, ORDER.cancelled]) {
      const byPage: number[] = []
      // Walks the numbered pages of three until one comes back empty.
      for (let page = 1; ; page++) {
        const rows = await myOrders(t.db, residentId, status, page, 3)
        if (!rows.length) break
        byPage.push(...rows.map((o) => o.id))
      }
      const byCursor: number[] = []
      // Walks the same list by cursor: 0 begins at the newest, and afterwards the last id seen is
      // passed on while the page number stays 1.
      for (let before = 0; ; ) {
        const rows = await myOrders(t.db, residentId, status, 1, 3, before)
        if (!rows.length) break
        byCursor.push(...rows.map((o) => o.id))
        before = rows[rows.length - 1].id
      }
      // This test makes five sign-ups. The sixth, and the cancelled one, must already be there
      // from earlier blocks or the demo data, so the bounds depend on more than this test.
      expect(byPage.length).toBeGreaterThan(status === ORDER.cancelled ? 0 : 5)
      expect(byCursor).toEqual(byPage)
    }
    const all = ((await t.call('activity/myOrders', {}, { token: resident })).data as { id: number }[]).map((o) => o.id)
    // Continuing after the third id must give the rest of the first reply. That holds while both
    // replies reach the resident's oldest sign-up; a reply cut off at a limit would not line up.
    expect(((await t.call('activity/myOrders', { before: all[2] }, { token: resident })).data as { id: number }[]).map((o) => o.id)).toEqual(all.slice(3))
    // The three shapes are all statuses by page, one status by page, and one status by cursor. In
    // the last, `id<?` is part of the index search, so rows already seen are skipped without being
    // read.
    for (const [q, index] of [
      [myOrdersQuery(residentId, { status: null, before: 0, limit: 20, offset: 20 }), /activity_orders_user \(user_id=\?\)/],
      [myOrdersQuery(residentId, { status: ORDER.signedUp, before: 0, limit: 20, offset: 0 }), /activity_orders_user_status \(user_id=\? AND status=\?\)/],
      [myOrdersQuery(residentId, { status: ORDER.signedUp, before: 99, limit: 20, offset: 0 }), /activity_orders_user_status \(user_id=\? AND status=\? AND id<\?\)/],
    ] as const) {
      const plan = await planOf(t.db, q.sql, q.params)
      expect(plan).toMatch(index)
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
  })

  it('the attendee list reads an activity’s sign-ups in their order', async () => {
    // The activity id is arbitrary, as the plan is examined and not the rows.
    const q = attendeesQuery(1)
    const plan = await planOf(t.db, q.sql, q.params)
    expect(plan).toMatch(/activity_orders_attendees \(activity_id=\?\)/)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})
