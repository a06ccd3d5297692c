/*
 * Checks the booking helpers of the hotel service as plain functions, with no screen mounted and
 * no API faked. Tables of inputs cover the nights, the total, the stepper and the application
 * form, and single cases cover default dates, labels and the values handed to the settlement. The
 * tests share no state, so they may run in any order.
 */
import { describe, expect, it } from 'vitest'
import { applyProblem, bookable, defaultStay, nightsBetween, settlementQuery, stayTotal, statusLabel, stepRooms, storedCity } from './hotel'

describe('nights and total', () => {
  it.each([
    ['three nights, two rooms, a package', '2026-10-01', '2026-10-04', 200, 2, 50, 3, 1250],
    ['equal dates', '2026-10-01', '2026-10-01', 200, 1, 0, 0, 0],
    ['reversed dates', '2026-10-04', '2026-10-01', 200, 1, 50, 0, 50],
    ['missing check-out', '2026-10-01', '', 200, 1, 0, 0, 0],
    ['across the month end', '2026-10-30', '2026-11-02', 99.5, 1, 0, 3, 298.5],
  ])('%s', (_name, a, b, price, rooms, pkg, nights, total) => {
    const n = nightsBetween(a, b)
    expect(n).toBe(nights)
    // The package is added once per booking, not per night or room: 200 × 3 nights × 2 rooms + 50
    // = 1250. Reversed dates give 0 nights but still a total of 50, so a positive total alone must
    // not make a stay bookable.
    expect(stayTotal(price, n, rooms, pkg)).toBe(total)
    expect(bookable(true, n, stayTotal(price, n, rooms, pkg))).toBe(nights > 0)
  })

  it('is 0 and not bookable without a room', () => {
    expect(stayTotal(null, 3, 2, 50)).toBe(0)
    expect(bookable(false, 3, 0)).toBe(false)
  })

  it('defaults to tonight by the user’s own calendar, also before 08:00 in China', () => {
    // 2026-10-02 00:30 in UTC+8 is still 2026-10-01 in UTC
    const early = new Date(2026, 9, 2, 0, 30)
    // Date parts given as numbers are local time and months count from 0, so this is 2 October in
    // whatever zone the test runs.
    expect(defaultStay(early)).toEqual({ checkin: '2026-10-02', checkout: '2026-10-03' })
    expect(defaultStay(new Date(2026, 11, 31, 23, 59))).toEqual({ checkin: '2026-12-31', checkout: '2027-01-01' })
  })
})

describe('room stepper', () => {
  it.each([
    [1, -1, 1],
    [1, 1, 2],
    [4, 1, 5],
    [5, 1, 5],
    [5, -1, 4],
  ] as const)('%i %i → %i', (from, delta, to) => {
    expect(stepRooms(from, delta)).toBe(to)
  })
})

describe('labels and hand-over', () => {
  it('prefers the server’s label and names unknown states', () => {
    expect(statusLabel({ status: 4, status_text: '已退款' })).toBe('已退款')
    expect(statusLabel({ status: 4 })).toBe('退款')
    expect(statusLabel({ status: 9 })).toBe('未知')
    expect(statusLabel({ status: 9 }, 'raw')).toBe('9')
  })

  it('hands every value to the settlement as text', () => {
    expect(settlementQuery(7, 123.5, 26)).toEqual({ biz_type: 'hotel', biz_id: '7', amount: '123.5', city_id: '26' })
    expect(storedCity(null)).toBe(0)
    expect(storedCity('12')).toBe(12)
  })

  it.each([
    ['   ', '13800000001', '请填写酒店名称'],
    ['云上', '1380000000', '请填写正确的手机号'],
    ['云上', '23800000001', '请填写正确的手机号'],
    [' 云上 ', ' 13800000001 ', null],
  ])('checks the application %s / %s', (name, phone, problem) => {
    expect(applyProblem(name, phone, 3)).toBe(problem)
  })

  it('asks for the city after name and phone', () => {
    expect(applyProblem('云上', '13800000001', 0)).toBe('请选择所在城市')
    expect(applyProblem('  ', '13800000001', 0)).toBe('请填写酒店名称')
  })
})
