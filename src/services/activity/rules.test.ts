/*
 * Checks the pure rules of the activity screens without mounting anything. Each case passes
 * literal values to one or two functions and compares the exact text, spaces included, so a change
 * of wording fails here first.
 */
import { describe, expect, it } from 'vitest'
import { attendeeText, cardPrice, checkedInText, coverTone, detailPrice, formTime, maxQty, publishProblem, stockText, ticketsToSend, timeRange } from './activity'

describe('activity rules', () => {
  it.each([
    [12.5, '¥13 起', '¥12.50 起'],
    [0.4, '¥1 起', '¥0.40 起'],
    [80, '¥80 起', '¥80.00 起'],
    [0, '免费', '免费活动'],
    [undefined, '免费', '免费活动'],
  ])('price %s: card %s, detail %s', (price, card, detail) => {
    // The card rounds up and the detail does not: 12.5 gives 13 against 12.50, and 0.4 gives 1,
    // not 0.
    expect(cardPrice(price)).toBe(card)
    expect(detailPrice(price)).toBe(detail)
  })

  it('gives one title always the same of six gradients', () => {
    // The character codes add up to 195, and 195 % 6 is 3.
    expect(coverTone('ab')).toBe((97 + 98) % 6)
    expect(coverTone('草海民谣音乐夜')).toBe(coverTone('草海民谣音乐夜'))
  })

  it('bounds the quantity by the per-person limit, else 99', () => {
    expect(maxQty({ id: 1, name: '早鸟票', price: 1, stock: 5, limit_per: 2 })).toBe(2)
    // A limit_per of 0 means no limit, and the stock of 5 does not lower the 99.
    expect(maxQty({ id: 1, name: '普通票', price: 1, stock: 5, limit_per: 0 })).toBe(99)
  })

  it('stock texts', () => {
    expect(stockText({ id: 1, name: 'a', price: 0, stock: 0, limit_per: 0 })).toBe(' 库存 不限 ')
    expect(stockText({ id: 1, name: 'a', price: 0, stock: 7, limit_per: 0 })).toBe(' 库存 7 ')
    // sold_out is looked at before the stock; without the flag, a stock of 0 reads as unlimited,
    // as in the first case.
    expect(stockText({ id: 1, name: 'a', price: 0, stock: 0, limit_per: 0, sold_out: true })).toBe(' 已售罄 ')
  })

  it('drops ticket rows with blank names; only blank rows send an empty list', () => {
    expect(ticketsToSend([{ name: ' 早鸟票 ', price: '12.5', stock: '' }, { name: '   ', price: '3', stock: '4' }])).toEqual([{ name: '早鸟票', price: 12.5, stock: 0, limit_per: 0 }])
    expect(ticketsToSend([{ name: '', price: '', stock: '' }])).toEqual([])
  })

  it('sends a picked moment as "YYYY-MM-DDTHH:MM"', () => {
    expect(formTime(['2027', '05', '05'], ['19', '30'])).toBe('2027-05-05T19:30')
  })

  it('checks the publish form in order', () => {
    // Three fields are wrong at once, yet only the title is named; each later case mends one field
    // to reach the next message.
    expect(publishProblem({ title: ' ', start_time: '', address: '' })).toBe('请填写活动标题')
    expect(publishProblem({ title: 'a', start_time: '', address: '' })).toBe('请填写开始时间')
    expect(publishProblem({ title: 'a', start_time: '2027-05-05T19:30', address: ' ' })).toBe('请填写活动地址')
    expect(publishProblem({ title: 'a', start_time: '2027-05-05T19:30', address: 'b' })).toBeNull()
  })

  it('lists attendees one per line; one without name or phone reads "- "', () => {
    expect(
      attendeeText([
        { name: '李明', phone: '13800000001', ticket_name: '免费票', qty: 2, ticket_code: 'ABCD234567' },
        { name: '', phone: '', ticket_name: '早鸟票', qty: 1, ticket_code: 'XYZW234567' },
      ]),
    ).toBe('李明 13800000001 | 免费票 ×2 | ABCD234567\n-  | 早鸟票 ×1 | XYZW234567')
  })

  it('check-in and time texts', () => {
    expect(checkedInText({ name: '李明', ticket_name: '免费票', qty: 2 })).toBe('核销成功：李明 免费票 ×2')
    // A missing qty counts as one ticket.
    expect(checkedInText({ name: '李明', ticket_name: '免费票' })).toBe('核销成功：李明 免费票 ×1')
    // Each time is cut to 16 characters, which drops the seconds.
    expect(timeRange('2027-05-05 19:30:00', '2027-05-05 21:30:00')).toBe('2027-05-05 19:30 ~ 2027-05-05 21:30')
    expect(timeRange('2027-05-05 19:30:00', '')).toBe('2027-05-05 19:30')
  })
})
