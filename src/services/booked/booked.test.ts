/*
 * Checks the pure fee, masking, parsing and date helpers by calling them with literal input and
 * comparing what they return. Nothing is mocked and no state passes between tests. Table rows hold
 * one case each, so a new edge case is just a new row.
 */
import { describe, expect, it } from 'vitest'
import { avatarTone, leadingNumber, maskMobile, previewFee, toggleId, tomorrowText, utcText } from './booked'

describe('the fee preview', () => {
  const addons = [
    { id: 1, price: 20 },
    { id: 2, price: '15.5' },
    { id: 3, price: 99 },
  ]
  // In the last row 33.3 × 3 rounds to 9990 fen and the add-ons sum as 10 + 20 = 30 fen, which
  // gives exactly 0.3 where adding the floats would give 0.30000000000000004.
  it.each([
    ['3 h × ¥60 + add-ons ¥20 and ¥15.5 + provider ¥30', { unitPrice: 60, qty: 3, addons, selected: [1, 2], surcharge: 30 }, { service: 180, addon: 35.5, provider: 30, total: 245.5 }],
    ['nothing chosen', { unitPrice: 0, qty: 0, addons, selected: [], surcharge: 0 }, { service: 0, addon: 0, provider: 0, total: 0 }],
    ['ticks not on the shown list do not count', { unitPrice: 45, qty: 8, addons, selected: [7], surcharge: null }, { service: 360, addon: 0, provider: 0, total: 360 }],
    ['prices as text and fractions stay in fen', { unitPrice: '33.3', qty: 3, addons: [{ id: 1, price: '0.1' }, { id: 2, price: '0.2' }], selected: [1, 2], surcharge: '0' }, { service: 99.9, addon: 0.3, provider: 0, total: 100.2 }],
  ])('%s', (_n, choice, expected) => {
    expect(previewFee(choice)).toEqual(expected)
  })

  it('keeps ticks in the order they were made', () => {
    expect(toggleId(toggleId(toggleId([], 3), 1), 3)).toEqual([1])
    expect(toggleId([2], 5)).toEqual([2, 5])
  })
})

describe('contacts and typed hours', () => {
  it.each([
    ['13800000002', '138****0002'],
    ['0871-65123456', '0871-65123456'],
    ['087165123456', '087165123456'],
    ['23800000002', '23800000002'],
    ['', ''],
    [null, ''],
  ])('masks %s as %s', (input, shown) => expect(maskMobile(input)).toBe(shown))

  it.each([
    ['3.5', 3.5],
    ['3.5h', 3.5],
    [' 4 小时', 4],
    ['abc', 0],
    ['', 0],
    ['h3', 0],
  ])('reads %j as %d hours', (typed, hours) => expect(leadingNumber(typed)).toBe(hours))
})

describe('days and avatars', () => {
  it('books tomorrow, formats UTC and picks one of six tones by id', () => {
    // Month 11 is December, so 23:00 on the 31st plus 24 hours crosses both the month and the
    // year.
    expect(tomorrowText(new Date(2026, 11, 31, 23, 0))).toBe('2027-01-01')
    expect(utcText(new Date(Date.UTC(2026, 0, 2, 3, 4, 5)))).toBe('2026-01-02 03:04:05')
    // 7 % 6 is 1, so both ids land on the same tone.
    expect(avatarTone(7)).toBe(avatarTone(1))
    expect(new Set([0, 1, 2, 3, 4, 5].map(avatarTone)).size).toBe(6)
  })
})
