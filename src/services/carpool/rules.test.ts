/*
 * Calls the pure carpool rules directly with small literals and compares what they return,
 * mounting no screen. Cases about a post start from one complete trip and override only the fields
 * that matter, so the changed field explains the result. Cases that expect a day label such as
 * "3月1日 08:05" first set the clock to a fixed evening and give the real one back afterwards, so
 * the result doesn't hang on the day of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CarpoolPost } from '@wire/api/carpool'
import { cardFacts, cardHeading, contactBox, driverProblem, jobSentence, listParams, orderList, orderRoute, orderTime, planTimeText, publishProblem, remarkToSend, tabTapLoads } from './carpool'

/**
 * Overrides are spread last, so they win over the defaults. The base sets neither `contact_raw`,
 * `i_joined` nor `i_status`, which makes 'hint' the contact box's default outcome.
 */
const post = (extra: Partial<CarpoolPost> = {}): CarpoolPost =>
  ({ id: 1, user_id: 5, type: 2, type_name: '车找人', start_addr: 'A', end_addr: 'B', category: '', plan_time: '2027-03-01 08:05:00', seats: 2, price: 30, gender_pref: 1, contact_mask: '139****2222', ...extra }) as CarpoolPost

describe('list requests', () => {
  it('sends the type only for a tab other than 全部 and is_exam only with the filter on', () => {
    expect(listParams(7, 0, false)).toEqual({ city_id: 7 })
    expect(listParams(7, 1, true)).toEqual({ city_id: 7, type: 1, is_exam: 1 })
    expect(listParams(7, 3, false)).toEqual({ city_id: 7, type: 3 })
  })
  // Columns are current tab, tapped tab, exam filter, expected load. Only the same tab with the
  // filter off stays idle; row two taps the same tab but loads because the filter is on.
  it.each([
    [0, 0, false, false],
    [0, 0, true, true],
    [0, 2, false, true],
    [3, 3, false, false],
  ])('current %i, tapped %i, exam %s → loads %s', (cur, tap, exam, loads) => {
    expect(tabTapLoads(cur, tap, exam)).toBe(loads)
  })
})

describe('cards', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so 11 is December: now is 31 December 2026, 20:00 local time, and the
    // trips fall in the following year.
    vi.setSystemTime(new Date(2026, 11, 31, 20, 0, 0))
  })
  afterEach(() => vi.useRealTimers())
  it('a trip shows its route, time to the minute, price, seats and gender rule', () => {
    expect(cardHeading(post({ start_addr: '' }))).toBe('—→B')
    expect(cardFacts(post())).toEqual(['3月1日 08:05', '¥30/人', '空座 2', '限男'])
    // Zero price and seats, an empty time and gender rule 0 each drop their own fact, leaving an
    // empty list rather than "¥0/人".
    expect(cardFacts(post({ price: 0, seats: 0, plan_time: '', gender_pref: 0 }))).toEqual([])
  })
  it('a shared room without either end has no route line', () => {
    expect(cardHeading(post({ type: 3, start_addr: '', end_addr: '' }))).toBe('')
    expect(cardHeading(post({ type: 3, start_addr: '翠湖', end_addr: '' }), ' → ')).toBe('翠湖 → —')
  })
  it('a notice shows its category and no trip facts', () => {
    // Seats and price are above zero on purpose: the empty facts below must come from the type,
    // not from missing values.
    const note = post({ type: 4, category: '招聘', start_addr: 'x', seats: 3, price: 9 })
    expect(cardHeading(note)).toBe('招聘')
    expect(cardFacts(note)).toEqual([])
  })
})

describe('the contact box', () => {
  // `contact_raw` wins before login or authorship is looked at. The button then needs a login, a
  // viewer other than the author, and either the joined flag or status 1.
  it.each([
    ['full contact when sent', post({ contact_raw: '13911112222' }), true, false, { kind: 'raw', text: '13911112222' }],
    ['button for a confirmed partner', post({ i_joined: true, i_status: 1 }), true, false, { kind: 'button', label: '查看联系方式（已拼成）' }],
    ['button for status 1 without the joined flag', post({ i_status: 1 }), true, false, { kind: 'button', label: '查看联系方式' }],
    ['hint for a waiting viewer', post({ i_status: 0 }), true, false, { kind: 'hint' }],
    ['hint for the logged-out', post({ i_joined: true }), false, false, { kind: 'hint' }],
    ['hint for the author without the contact', post({ i_joined: true }), true, true, { kind: 'hint' }],
  ] as const)('%s', (_n, p, login, author, box) => {
    expect(contactBox(p, login, author)).toEqual(box)
  })
})

describe('publishing', () => {
  it('sends the planned time to the second', () => {
    expect(planTimeText('2027-03-01 08:05')).toBe('2027-03-01 08:05:00')
    expect(planTimeText('2027-03-01T08:05')).toBe('2027-03-01 08:05:00')
    expect(planTimeText('')).toBe('')
  })
  it('composes the job notice from the non-empty fields', () => {
    expect(jobSentence('招聘', ['店员', '', ''])).toBe('【招聘】店员')
    expect(jobSentence('求职', ['司机', '面议', '3年驾龄'])).toBe('【求职】司机，面议，3年驾龄')
    expect(jobSentence('求职', ['', ' ', ''])).toBe('')
    expect(jobSentence('找搭子', ['x', '', ''])).toBe('')
  })
  it('sends the sentence for an empty box, the box otherwise, both when both are there', () => {
    expect(remarkToSend(4, '招聘', '【招聘】店员', '')).toBe('【招聘】店员')
    expect(remarkToSend(4, '招聘', '【招聘】店员', '包吃住')).toBe('【招聘】店员，包吃住')
    expect(remarkToSend(4, '找搭子', '', '周末爬山')).toBe('周末爬山')
    // Type 2 is a trip, so the sentence is ignored even though the category is a job one.
    expect(remarkToSend(2, '招聘', '【招聘】店员', '备注')).toBe('备注')
  })
  // This base passes every check, so each row's refusal comes from its override alone. The phone
  // is trimmed only for the emptiness check: ' 13911112222' counts as filled in, then fails as a
  // number.
  const form = { type: 2, category: '找搭子', gender: 0, is_exam: 0, exam_name: '', contact: '13911112222' }
  it.each([
    [{ type: 3 }, '拼酒店请选择您的性别'],
    [{ type: 3, gender: 1, is_exam: 1, exam_name: ' ' }, '请填写考试名称'],
    [{ contact: '  ' }, '请填写联系方式'],
    [{ contact: ' 13911112222' }, '请填写正确的手机号'],
    [{ contact: '1391111222' }, '请填写正确的手机号'],
    [{ contact: '10000000000' }, ''],
  ])('%o → %s', (extra, msg) => {
    expect(publishProblem({ ...form, ...extra })).toBe(msg)
  })
  it('checks the ID number for its length only (15 passes, 14 fails)', () => {
    const d = { real_name: '王', id_card: '123456789012345', phone: '13911112222', car_no: '云A' }
    expect(driverProblem(d)).toBe('')
    expect(driverProblem({ ...d, id_card: '12345678901234' })).toBe('请填写正确的身份证号')
    expect(driverProblem({ ...d, real_name: ' ' })).toBe('请填写真实姓名')
    expect(driverProblem({ ...d, car_no: '' })).toBe('请填写车牌号')
  })
})

describe('own trips', () => {
  it('shows the departure, or the creation time to the minute', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 31, 20, 0, 0))
    expect(orderTime({ depart_at: '2027-01-04 07:30:00', created_at: '2027-02-01 10:00:00' })).toBe('🕒 1月4日 07:30')
    vi.useRealTimers()
    // Without a departure the first 16 characters of the creation time are kept, so 10:00:59 is
    // cut to 10:00, not rounded.
    expect(orderTime({ depart_at: '', created_at: '2027-02-01 10:00:59' })).toBe('🕒 2027-02-01 10:00')
    expect(orderRoute({ from_addr: 'A', to_addr: '' })).toBe('A→—')
    expect(orderRoute({ from_addr: '', to_addr: '', type_name: '拼酒店', category: '' })).toBe('拼酒店')
    expect(orderRoute({ from_addr: '', to_addr: '', type_name: '便民', category: '招聘' })).toBe('招聘')
  })
  it('reads `{ list }` only: a bare list counts as none', () => {
    // `postList` accepts a bare list; `orderList` doesn't, so the two can't be swapped.
    expect(orderList([{ id: 1 }])).toEqual([])
    expect(orderList({ list: [{ id: 1 }] })).toEqual([{ id: 1 }])
    expect(orderList(null)).toEqual([])
  })
})
