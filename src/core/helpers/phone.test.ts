/*
 * Covers both phone patterns, the masking and formatYuan. The wider pattern takes any second digit
 * and the errand one just 3 to 9, so 12812345678 passes the first and fails the second.
 */
import { describe, expect, it } from 'vitest'
import { isErrandPhone, isPhone, maskPhone } from './phone'
import { formatYuan } from './money'

describe('phone rules', () => {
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
    // The first 3 characters and everything from index 7 stay; text under 7 characters comes back
    // unchanged.
    expect(maskPhone('13812345678')).toBe('138****5678')
    expect(maskPhone('')).toBe('')
  })
})

describe('formatYuan', () => {
  // An undefined `decimals` lets the default of 2 apply.
  it.each([
    { amount: 12.5, decimals: undefined, text: '¥12.50' },
    { amount: '8', decimals: undefined, text: '¥8.00' },
    { amount: 199.6, decimals: 0, text: '¥200' },
    { amount: 'x', decimals: undefined, text: '¥0.00' },
  ])('$amount → $text', ({ amount, decimals, text }) => {
    expect(formatYuan(amount, decimals)).toBe(text)
  })
})
