/*
 * Checks the phone helpers and the yuan format with tables of inputs and expected results; the two
 * groups share nothing.
 */
import { describe, expect, it } from 'vitest'
import { isErrandPhone, isPhone, maskPhone } from './phone'
import { formatYuan } from './money'

describe('phone rules', () => {
  // The number starting with 128 is the row that tells the two rules apart: isPhone takes it,
  // isErrandPhone does not.
  it.each([
    { text: '13812345678', phone: true, errand: true },
    { text: '12812345678', phone: true, errand: false },
    { text: '19912345678', phone: true, errand: true },
    { text: '1381234567', phone: false, errand: false },
    { text: '23812345678', phone: false, errand: false },
    { text: '1381234567a', phone: false, errand: false },
    { text: '138123456789', phone: false, errand: false },
  ])('$text', ({ text, phone, errand }) => {
    expect(isPhone(text)).toBe(phone)
    expect(isErrandPhone(text)).toBe(errand)
  })

  it('masks the middle four digits', () => {
    expect(maskPhone('13812345678')).toBe('138****5678')
    expect(maskPhone('')).toBe('')
  })
})

describe('formatYuan', () => {
  // Amounts are rounded to fen first: 0.1 + 0.2 becomes 30 fen and reads ¥0.30. With decimals 0,
  // 199.6 is 19960 fen, not a multiple of 100, so both decimals stay. Text that is no number
  // counts as 0.
  it.each([
    { amount: 12.5, decimals: undefined, text: '¥12.50' },
    { amount: '8', decimals: undefined, text: '¥8.00' },
    { amount: 'x', decimals: undefined, text: '¥0.00' },
    // as held: whole yuan only when whole, else to the fen — never rounded
    { amount: 199.6, decimals: 0, text: '¥199.60' },
    { amount: 2999.5, decimals: 0, text: '¥2999.50' },
    { amount: 0.5, decimals: 0, text: '¥0.50' },
    { amount: 0.01, decimals: 0, text: '¥0.01' },
    { amount: 120, decimals: 0, text: '¥120' },
    { amount: 0.1 + 0.2, decimals: 0, text: '¥0.30' },
    { amount: 2999.5, decimals: undefined, text: '¥2999.50' },
    { amount: 120, decimals: undefined, text: '¥120.00' },
  ])('$amount → $text', ({ amount, decimals, text }) => {
    // An undefined decimals selects the default of 2.
    expect(formatYuan(amount, decimals)).toBe(text)
  })
})
