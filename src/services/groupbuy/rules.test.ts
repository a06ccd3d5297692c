/*
 * Pins the pure rules of group buying without mounting a screen: labels, quantity steps, totals,
 * the query's category, and a deal's way into the form and out to the request. The form cases lay
 * a small change over one valid form, so each message is tied to its own check in dealFault.
 */
import { describe, expect, it } from 'vitest'
import { dealFault, dealFormOf, dealPayload, dealTotal, discountLabel, emptyDealForm, listedText, queryCategory, stepDown, stepUp, stockText, type DealForm } from './groupbuy'

describe('group buying', () => {
  // 19.9 / 29.9 is 0.6655…, so 66.55… rounds to 67 and reads 6.7折. An empty label stands for an
  // equal, lower, zero or absent former price, and for a price of 0.
  it.each([
    [80, 100, '8折'],
    [85, 100, '8.5折'],
    [19.9, 29.9, '6.7折'],
    [1, 100, '0.1折'],
    [100, 100, ''],
    [120, 100, ''],
    [80, 0, ''],
    [0, 100, ''],
    [80, undefined, ''],
  ])('%s against %s is labelled %j', (price, original, label) => {
    expect(discountLabel(price, original)).toBe(label)
  })

  it('steps the quantity within the stock, never below 1', () => {
    expect(stepUp(3, 3)).toEqual({ message: '库存不足' })
    expect(stepUp(2, 3)).toEqual({ qty: 3 })
    // A stock of 0 sets no ceiling in stepUp.
    expect(stepUp(50, 0)).toEqual({ qty: 51 })
    expect(stepDown(1)).toBe(1)
    expect(stepDown(2)).toBe(1)
    // The price becomes 1990 fen before it is multiplied: 5970 fen, 59.7 yuan.
    expect(dealTotal(19.9, 3)).toBe(59.7)
  })

  it('words the stock row: left, sold out, or no limit', () => {
    expect([stockText(3, 1, '份'), stockText(0, 2, '份'), stockText(0, 1, '份'), stockText(0, 0, '份')]).toEqual(['3 份', '已售罄', '不限', '不限'])
  })

  it('reads the category of the query', () => {
    expect(['2', '0', 'x', undefined, ['3']].map(queryCategory)).toEqual([2, 0, 0, 0, 3])
  })
})

describe('the merchant’s deal form', () => {
  // The empty form already has no stock limit and valid purchase limits, so these four fields make
  // it sendable.
  const form = (change: Partial<DealForm> = {}): DealForm => ({ ...emptyDealForm(), title: '米线单人餐', category_id: 2, price: '25.5', end_time: '2027-06-30', ...change })
  it.each([
    [{ title: ' ' }, '请填写团购名称'],
    [{ category_id: 0 }, '请选择分类'],
    [{ price: '0' }, '团购价应大于 0，最多两位小数'],
    [{ original_price: '25.5' }, '原价应高于团购价'],
    [{ unlimited: false, stock: '' }, '请填写库存，或选择不限库存'],
    [{ per_user_limit: '-1' }, '限购应是 0 到 99 的整数'],
    [{ end_time: '' }, '请填写有效期截止时间'],
    [{ start_time: '2027-07-01' }, '结束时间应晚于开始时间'],
    [{ original_price: '32', unlimited: false, stock: '0' }, null],
  ])('checks %o', (change, fault) => {
    expect(dealFault(form(change))).toBe(fault)
  })

  it('reads a stored deal back into the form and sends it as typed', () => {
    const back = dealFormOf({
      id: 3, category_id: 2, title: '双人餐', price: 80, original_price: 0, unit: '份', stock: 0, stock_limited: false, per_order_limit: 3, per_user_limit: 1,
      start_time: '', end_time: '2027-12-31 23:59:59', address: '', use_rules: '', detail: '',
    })
    // A former price of 0 means none and becomes '', which dealFault accepts.
    expect(back).toMatchObject({ original_price: '', unlimited: true, stock: '', end_time: '2027-12-31' })
    expect(dealPayload(back)).toMatchObject({ id: 3, price: '80', stock: '', per_order_limit: 3, per_user_limit: 1 })
    expect(listedText(0)).toBe('已下架')
  })
})
