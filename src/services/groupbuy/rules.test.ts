import { describe, expect, it } from 'vitest'
import { dealTotal, discountLabel, queryCategory, stepDown, stepUp, stockText } from './groupbuy'

describe('group buying', () => {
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
    expect(stepUp(50, 0)).toEqual({ qty: 51 })
    expect(stepDown(1)).toBe(1)
    expect(stepDown(2)).toBe(1)
    expect(dealTotal(19.9, 3)).toBe(59.7)
  })

  it('words the stock row: left, sold out, or no limit', () => {
    expect([stockText(3, 1, '份'), stockText(0, 2, '份'), stockText(0, 1, '份'), stockText(0, 0, '份')]).toEqual(['3 份', '已售罄', '不限', '不限'])
  })

  it('reads the category of the query', () => {
    expect(['2', '0', 'x', undefined, ['3']].map(queryCategory)).toEqual([2, 0, 0, 0, 3])
  })
})
