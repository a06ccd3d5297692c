/*
 * Pins the home-service rules by calling them directly, with no screen mounted and no server
 * faked. Most cases are tables of inputs and the exact result wanted, so a changed rule shows up
 * as one failing row. The weight choices come from the recycling API module and are checked here
 * beside the rules that live in homesvc.
 */
import { describe, expect, it, vi } from 'vitest'
import { weightChoices } from '@wire/api/recycle'
import { deliveryButtons, openPartner, partners, pickupButtons, timeText, waterFee } from './homesvc'

describe('water fee preview', () => {
  // Row one: 18 × 3 = 54, plus 30 for the one bottle without an empty. Row two has more empties
  // than bottles, so the deposit stops at 0. Row three would give 0.30000000000000004 in plain
  // floats.
  it.each([
    [18, 30, 3, 2, { amount: 54, deposit: 30, total: 84 }],
    [18, 30, 1, 3, { amount: 18, deposit: 0, total: 18 }],
    [0.1, 0.2, 3, 0, { amount: 0.3, deposit: 0.6, total: 0.9 }],
    [16, 0, 2, 0, { amount: 32, deposit: 0, total: 32 }],
  ])('price %d, deposit %d, %d bottles, %d empties', (price, deposit, q, e, want) => {
    expect(waterFee({ price, deposit }, q, e)).toEqual(want)
  })
  it('no brand, no fee', () => expect(waterFee(null, 3, 0)).toEqual({ amount: 0, deposit: 0, total: 0 }))
})

describe('buttons by state', () => {
  // The rows leave out grab and finish, hence the partial match.
  it.each([
    [0, { cancel: true, confirm: false }],
    [1, { cancel: true, confirm: true }],
    [2, { cancel: false, confirm: true }],
    [3, { cancel: false, confirm: false }],
    [4, { cancel: false, confirm: false }],
  ])('water and parcels, status %d', (status, want) => expect(deliveryButtons(status)).toMatchObject(want))

  // Confirm is added to each row because no pickup order offers it. The const assertion keeps the
  // roles as literals, which the parameter type needs.
  it.each([
    [0, 'customer', { cancel: true, grab: false, finish: false }],
    [1, 'customer', { cancel: true, grab: false, finish: false }],
    [2, 'customer', { cancel: false, grab: false, finish: false }],
    [0, 'worker', { cancel: true, grab: true, finish: false }],
    [1, 'worker', { cancel: true, grab: false, finish: true }],
    [2, 'worker', { cancel: false, grab: false, finish: false }],
    [3, 'worker', { cancel: false, grab: false, finish: false }],
  ] as const)('recycling and garbage, status %d, %s', (status, who, want) => expect(pickupButtons(status, who)).toEqual({ ...want, confirm: false }))
})

describe('weight choices by category', () => {
  it.each([
    ['旧书回收', ['3kg-15kg(超5本)', '15kg-50kg(超30本)', '50kg以上(超100本)']],
    ['电子杂物', ['5kg-30kg', '30kg-50kg', '50kg以上']],
    ['家电回收', ['5-30kg 约10-40件', '30-50kg 约40-100件', '50kg以上 100件以上']],
  ])('%s', (name, want) => expect(weightChoices(name)).toEqual(want))
})

describe('printing partners', () => {
  it('lists shown links with a web address; untitled ones get a name', () => {
    // Order 2 falls out as hidden, 3 for its empty address, 4 for its script address. The title of
    // 5 is blank once trimmed, so it takes the fallback name.
    const list = partners([
      { id: 1, title: '翠湖快印', content: '彩印', url: 'https://print.example.com/a', is_show: 1 },
      { id: 2, title: '隐藏', url: 'https://print.example.com/b', is_show: 0 },
      { id: 3, title: '空地址', url: '', is_show: 1 },
      { id: 4, title: '脚本', url: 'javascript:alert(1)', is_show: 1 },
      { id: 5, title: '  ', url: 'http://print.example.com/c', is_show: true },
    ])
    expect(list.map((p) => [p.id, p.title])).toEqual([
      [1, '翠湖快印'],
      [5, '未命名品牌'],
    ])
  })
  it('opens a new window without an opener', () => {
    // The opener starts as an object, so null afterwards proves it was cleared.
    const w = { opener: {} as unknown }
    const open = vi.fn(() => w as unknown as Window)
    openPartner('https://print.example.com/a', open)
    expect(open).toHaveBeenCalledWith('https://print.example.com/a', '_blank', 'noopener,noreferrer')
    expect(w.opener).toBeNull()
  })
})

it('the time field value is stored as date and minute', () => {
  expect(timeText('2026-12-30T10:05')).toBe('2026-12-30 10:05')
  expect(timeText('')).toBe('')
})
