/*
 * Checks the information board's labels and publish rules with tables of input and expected text.
 * The age cases pass a fixed `now`, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { ageLabel, detailPrice, listPrice, publishProblem } from './infoboard'

describe('price labels', () => {
  // Only price_type 2 with a price above 0 shows a figure. Lists drop the decimals of a whole
  // price, the detail keeps two.
  it.each([
    [{ price_type: 2, price: 80, unit: '次' }, '¥80/次', '¥80.00 / 次'],
    [{ price_type: 2, price: 80, unit: '' }, '¥80', '¥80.00'],
    [{ price_type: 2, price: 79.5, unit: '小时' }, '¥79.50/小时', '¥79.50 / 小时'],
    [{ price_type: 2, price: 0, unit: '次' }, '面议', '价格面议'],
    [{ price_type: 1, price: 80, unit: '次' }, '面议', '价格面议'],
    [{ price_type: 2, price: null, unit: '' }, '面议', '价格面议'],
  ])('%o → %s in lists, %s on the detail', (post, inList, onDetail) => {
    expect(listPrice(post)).toBe(inList)
    expect(detailPrice(post)).toBe(onDetail)
  })
})

describe('age labels', () => {
  // Months count from 0, so 11 is December.
  const now = new Date(2026, 11, 23, 12, 0, 0).getTime()
  const at = (secondsAgo: number) => {
    const d = new Date(now - secondsAgo * 1000)
    const p = (n: number) => String(n).padStart(2, '0')
    // Built from local time parts, because ageLabel reads the text as local time too.
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  // A future time is held at 1 minute, and from 30 days on the date replaces the age.
  it.each([
    ['in the future', at(-600), '1 分钟前'],
    ['30 s ago', at(30), '1 分钟前'],
    ['59 min ago', at(59 * 60), '59 分钟前'],
    ['2 h ago', at(2 * 3600), '2 小时前'],
    ['29 days ago', at(29 * 86400), '29 天前'],
    ['31 days ago', at(31 * 86400), at(31 * 86400).slice(0, 10)],
    ['empty', '', ''],
    ['unreadable', '2026-12-xx 10:00:00', '12-xx'],
  ])('%s', (_name, createdAt, label) => {
    expect(ageLabel(createdAt, now)).toBe(label)
  })
})

describe('publish checks', () => {
  // Passes every check by itself, so each case below breaks one field at most.
  const form = { type: 1, category_id: 2, title: '修水管', content: '当天上门', price_type: 1, price: 0, unit: '', address: '', contact_name: '', contact_phone: '' }
  it.each([
    [{ category_id: 0 }, '请选择分类'],
    [{ title: '   ' }, '请填写标题'],
    [{ content: ' ' }, '请填写详细描述'],
    [{}, null],
  ])('%o → %s', (over, problem) => {
    expect(publishProblem({ ...form, ...over })).toBe(problem)
  })
})
