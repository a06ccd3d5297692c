/*
 * Checks the booking date rule twice: directly on the date functions with a fixed clock, then
 * through the create calls of five businesses on a demo app. The first half passes its own `now`,
 * so its expected dates are constants. The second half runs on the server's real clock, so its
 * dates are computed from `localDay`. There each booking either is refused and leaves the table's
 * row count unchanged, or is read back through the detail call with the same `booking_date`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp } from '../testing/harness.js'
import { BOOKING_PAST, BOOKING_TOO_FAR, bookingDate, bookingMoment, localDay } from './bookingDate.js'

describe('the booking window on a fixed clock', () => {
  // late in the evening of 31 January 2027, server local time
  const now = new Date(2027, 0, 31, 23, 30)
  // Answers the normalised text or the refusal's message, so one expected column in the table
  // below covers both outcomes.
  const at = (text: string) => {
    try {
      return bookingMoment(text, '时间格式不正确', now)
    } catch (e) {
      return (e as Error).message
    }
  }

  // Days are compared as text, not moments: 08:00 is long gone at 23:30, yet passes because its
  // day equals today. From 31 January, 28 + 31 + 30 days reach 30 April, so day 90 is 1 May and
  // its last minute still counts.
  it.each([
    ['earlier today', '2027-01-31 08:00', '2027-01-31 08:00'],
    ['yesterday just before midnight', '2027-01-30 23:59', BOOKING_PAST],
    ['the year 2000', '2000-01-01 10:00', BOOKING_PAST],
    ['the 90th day ahead', '2027-05-01 23:59', '2027-05-01 23:59'],
    ['the 91st day ahead', '2027-05-02 00:00', BOOKING_TOO_FAR],
    ['the year 2999', '2999-01-01 10:00', BOOKING_TOO_FAR],
    ['the field’s own form, with a T and seconds', '2027-02-01T09:05:30', '2027-02-01 09:05:30'],
    ['no such day', '2027-02-29 10:00', '时间格式不正确'],
    ['no such hour', '2027-02-01 24:00', '时间格式不正确'],
    ['no such minute', '2027-02-01 10:60', '时间格式不正确'],
    ['words', '明天上午', '时间格式不正确'],
    ['a date without a time', '2027-02-01', '时间格式不正确'],
  ])('%s', (_n, text, want) => {
    expect(at(text)).toBe(want)
  })

  it('counts days on the calendar, across a month and a leap day', () => {
    expect(localDay(1, now)).toBe('2027-02-01')
    // 1 January + 90 is 31 March only because February 2028 has 29 days; in a common year it would
    // be 1 April.
    expect(localDay(90, new Date(2028, 0, 1, 0, 0))).toBe('2028-03-31')
    expect(bookingDate('2028-02-29', '请选择正确的服务日期', new Date(2028, 1, 1))).toBe('2028-02-29')
    // `Date` rolls 29 February 2027 over to 1 March, so the text built back differs from the one
    // sent and the day is refused.
    expect(() => bookingDate('2027-02-29', '请选择正确的服务日期', now)).toThrow('请选择正确的服务日期')
    // This is the clock's own today, so only the one-digit month can cause the refusal.
    expect(() => bookingDate('2027-1-31', '请选择正确的服务日期', now)).toThrow('请选择正确的服务日期')
  })
})

describe('every visit booking follows the one rule', () => {
  let t: DemoApp
  beforeAll(async () => {
    t = await demoApp()
  })
  afterAll(() => t.close())

  // Each `form` is a function because `t` is assigned in `beforeAll`, after this table has been
  // built.
  const businesses = [
    {
      create: 'water/orderCreate',
      detail: 'water/orderDetail',
      table: 'water_orders',
      form: async () => ({ brand_id: ((await t.call('water/brandList')).data as { id: number }[])[0].id, quantity: 1, empty_bottles: 0, address: '翠湖花园 1 栋 101', contact_name: '小李', contact_phone: '' }),
    },
    {
      create: 'express/orderCreate',
      detail: 'express/orderDetail',
      table: 'express_orders',
      form: async () => ({ company: '中通', pickup_code: '6-2-3012', count: 1, size_type: '小件', deliver_addr: '翠湖花园 1 栋 101', contact_name: '小李' }),
    },
    {
      create: 'recycle/orderCreate',
      detail: 'recycle/orderDetail',
      table: 'recycle_orders',
      form: async () => ({ category_id: 1, address: '翠湖花园 2 栋', weight_range: '5-30kg 约10-40件' }),
    },
    {
      create: 'garbage/create',
      detail: 'garbage/detail',
      table: 'garbage_orders',
      form: async () => ({ type_id: 1, quantity: 1, address: '翠湖花园 2 栋' }),
    },
    {
      create: 'repair/demandCreate',
      detail: 'repair/demandDetail',
      table: 'repair_demands',
      form: async () => ({ category_id: 8, title: '换锁', address: '翠湖花园 3 栋', contact_name: '李女士' }),
    },
  ]
  const nextYear = Number(localDay(0).slice(0, 4)) + 1
  // The last column is the expected refusal, '' when the booking must succeed. 30 February exists
  // in no year, and the calendar check runs before the window check, so the malformed message wins
  // even over 90 days ahead.
  const cases = [
    ['a day in the past', () => `${localDay(-1)} 23:59`, BOOKING_PAST],
    ['today, at an hour already gone', () => `${localDay(0)} 00:00`, ''],
    ['the last day of the window', () => `${localDay(90)} 23:59`, ''],
    ['a day too far ahead', () => `${localDay(91)} 09:00`, BOOKING_TOO_FAR],
    ['a day the calendar does not have', () => `${nextYear}-02-30 10:00`, '时间格式不正确'],
  ] as const

  // Pairs each business with each case, 5 × 5 = 25 tests; the first two values only fill the
  // title.
  it.each(businesses.flatMap((b) => cases.map(([name, when, msg]) => [b.create, name, b, when, msg] as const)))('%s: %s', async (_c, _n, b, when, msg) => {
    // Accepted cases leave their orders in the shared app, so a refusal is measured against this
    // count, not against zero.
    const before = await t.db.value<number>(`SELECT COUNT(*) FROM ${b.table}`)
    const booking_date = when()
    const r = await t.call(b.create, { ...(await b.form()), booking_date }, { token: t.resident })
    if (msg) {
      expect(r).toMatchObject({ code: 1, msg })
      expect(await t.db.value<number>(`SELECT COUNT(*) FROM ${b.table}`)).toBe(before)
    } else {
      expect(r, r.msg).toMatchObject({ code: 0 })
      const d = await t.call(b.detail, { id: r.data.id }, { token: t.resident, method: 'GET' })
      expect(d.data.booking_date).toBe(booking_date)
    }
  })
})
