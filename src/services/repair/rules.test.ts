/*
 * Checks the plain functions of the repair module by value, with nothing mounted or mocked. Most
 * of the weight lies on the edges: empty, null and non-numeric input, and the fallback that each
 * of them gives.
 */
import { describe, expect, it } from 'vitest'
import { BUILT_IN_CATEGORIES, acceptQuestion, avatarTone, budgetText, categoriesFrom, createBody, formComplete, prefill, tintOf, workerInitial, yuan } from './repair'

describe('repair rules', () => {
  it('money as charged (whole yuan when whole, else to the fen); budget 0 or none → 议价', () => {
    expect([yuan(150.5), yuan(150), budgetText(0), budgetText(''), budgetText(80)]).toEqual(['¥150.50', '¥150', '议价', '议价', '¥80'])
  })

  it('an empty or failed category reply keeps the fourteen built-in categories with ids 1 to 14', () => {
    expect(categoriesFrom([]).map((c) => c.id)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1))
    // toBe compares identity, so the fallback must be the shared list itself, not a copy.
    expect(categoriesFrom(null)).toBe(BUILT_IN_CATEGORIES)
    expect(categoriesFrom([{ id: 99, name: '其他', icon: '🧰', color: '#888888' }])).toHaveLength(1)
  })

  it('tints only real colours', () => {
    // The appended 1f is the alpha pair of an eight-digit colour, 31 of 255.
    expect(tintOf('#1fb5c9')).toBe('#1fb5c91f')
    expect(tintOf('red;background:url(x)')).toBe('var(--cl-color-fill)')
  })

  it('prefills from the query: a category that is not a number selects nothing', () => {
    expect(prefill({ category_id: '8', title: '开锁/换锁上门服务' })).toEqual({ category_id: 8, title: '开锁/换锁上门服务', content: '' })
    expect(prefill({ category_id: 'abc' }).category_id).toBe(0)
  })

  it('is complete with a category, a title, an address and a contact, spaces counting as filled', () => {
    const f = { category_id: 1, title: ' ', content: '', images: '', budget: '', address: 'x', contact_name: '李', contact_phone: '', booking_date: '' }
    expect(formComplete(f)).toBe(true)
    // Each pass empties one required field of an otherwise complete form, so every field is shown
    // to matter alone.
    for (const gap of [{ category_id: 0 }, { title: '' }, { address: '' }, { contact_name: '' }]) expect(formComplete({ ...f, ...gap })).toBe(false)
    expect(createBody(f).budget).toBe(0)
    // Number('abc') is NaN, which createBody turns into 0.
    expect(createBody({ ...f, budget: 'abc' }).budget).toBe(0)
    expect(createBody({ ...f, budget: '150' }).budget).toBe(150)
    expect([createBody(f).city_id, createBody(f, 17).city_id]).toEqual([0, 17])
  })

  it('quotes: an unnamed worker shows 师; avatar colours by id modulo 6; the question carries the price as received', () => {
    expect(workerInitial({ worker_name: '' })).toBe('师')
    expect(workerInitial({ worker_name: '王师傅' })).toBe('王')
    // 1 and 7 both leave 1 when divided by 6, so they share a tone; 2 takes the next one.
    expect(avatarTone(1)).toBe(avatarTone(7))
    expect(avatarTone(1)).not.toBe(avatarTone(2))
    expect(acceptQuestion({ worker_name: '王师傅', price: 150.5 })).toBe('确认选择「王师傅」，报价 ¥150.50？')
  })
})
