/*
 * Compares the date limits and stay arithmetic of wire/dates with the server's own: both get the
 * same days, counted from today by localDay, and must agree. A limit or formula changed on one
 * side alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { BOOKING_AHEAD_DAYS, HOTEL_MAX_NIGHTS, nightsBetween, stayTotal } from '../../wire/dates.js'
import { MAX_AHEAD_DAYS, MAX_NIGHTS, readStay, stayFen } from '../services/hotel/rules.js'
import { BOOKING_AHEAD_DAYS as SERVER_AHEAD, localDay } from './bookingDate.js'

// the device's date picker offers the days these rules take, and shows the nights and total they charge
describe('the picker\'s windows and the hotel stay, as the server has them', () => {
  it('offers the booking and stay windows the server keeps', () => {
    expect(BOOKING_AHEAD_DAYS).toBe(SERVER_AHEAD)
    expect(BOOKING_AHEAD_DAYS).toBe(MAX_AHEAD_DAYS)
    expect(HOTEL_MAX_NIGHTS).toBe(MAX_NIGHTS)
  })

  // stayTotal takes yuan and stayFen whole fen, so a price of 99.5 goes to the server side as
  // 9950. The rounding after `* 100` removes binary fraction noise: 0.1 × 3, for one, is
  // 0.30000000000000004.
  it.each([
    [0, 3, 200, 2, 50],
    [1, 1, 388, 1, 0],
    [5, 30, 99.5, 5, 0],
    [2, 7, 268, 3, 120],
    [90, 2, 0.1, 3, 0.2],
  ])('check-in in %i days for %i nights at ¥%s × %i rooms + ¥%s: the same nights and total', (ahead, nights, price, rooms, pkg) => {
    const checkin = localDay(ahead)
    const checkout = localDay(ahead + nights)
    const stay = readStay(checkin, checkout)
    // readStay answers a refusal as text; throwing it shows the reason in the failure and leaves
    // `stay` typed with its nights.
    if (typeof stay === 'string') throw new Error(stay)
    const n = nightsBetween(checkin, checkout)
    expect(n).toBe(stay.nights)
    expect(Math.round(stayTotal(price, n, rooms, pkg) * 100)).toBe(stayFen(Math.round(price * 100), n, rooms, Math.round(pkg * 100)))
  })

  it('gives no nights for a stay the server refuses for its dates', () => {
    for (const [a, b] of [
      [localDay(3), localDay(3)],
      [localDay(3), localDay(1)],
    ]) {
      expect(nightsBetween(a, b)).toBe(0)
      expect(typeof readStay(a, b)).toBe('string')
    }
    expect(typeof readStay(localDay(-1), localDay(0))).toBe('string')
    expect(typeof readStay(localDay(3), localDay(3 + HOTEL_MAX_NIGHTS + 1))).toBe('string')
  })
})
