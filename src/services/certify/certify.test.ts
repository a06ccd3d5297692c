/*
 * Checks the sign-up rules as plain functions, then drives the mounted screen against a fake api.
 * Screen tests take one path: open builds the api and mounts, fill types a valid form, press
 * submits and waits, and the outcome is read from the page text, the recorded messages and the
 * signup spy. Their date is held in early 2027, because exams are hidden by comparing with today.
 * The ticker tests also fake the timers, so the roll can be stepped by hand.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CertifyExam, CertifyRecent } from '@wire/api/certify'
import { messages, showMessage } from '@/testing/fakeDialogs'
import { mountScreen } from '@/testing/mountScreen'
import { examKind, examRows, openExams, seatsLeft, signupProblem, tickerRows } from './certify'
import Certify from './Certify.vue'

vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

// Some tests compare the whole message list with toEqual, so calls left by an earlier test would
// fail them.
beforeEach(() => showMessage.mockClear())
afterEach(() => vi.useRealTimers())

const exam = (id: number, date: string, quota = 30, signed = 10): CertifyExam => ({ id, exam_month: date.slice(0, 7), exam_date: date, quota, signed })

describe('exam rows', () => {
  // The change comes at day 28. A date without a day splits into two parts only, so its day counts
  // as 0 and it falls on the 正考 side.
  it.each([
    ['2027-01-27', '正考'],
    ['2027-01-28', '补考'],
    ['2027-01-29', '补考'],
    ['2027-01', '正考'],
  ])('%s is %s', (date, kind) => expect(examKind(date)).toBe(kind))

  it('never shows negative seats and sorts a month by date', () => {
    expect(seatsLeft({ quota: 30, signed: 35 })).toBe(0)
    expect(seatsLeft({ quota: 30 })).toBe(30)
    expect(examRows([exam(2, '2027-01-28'), exam(1, '2027-01-25'), exam(3, '2027-02-25')], '2027-01').map((e) => e.id)).toEqual([1, 2])
    // The comparison is strict, so an exam held on the day itself is already closed.
    expect(openExams([exam(1, '2027-01-24'), exam(2, '2027-01-25'), exam(3, '2027-01-26')], '2027-01-25').map((e) => e.id)).toEqual([3])
  })

  it('repeats the first four rows after a list longer than four', () => {
    expect(tickerRows([1])).toEqual([1])
    expect(tickerRows([1, 2, 3, 4, 5, 6])).toEqual([1, 2, 3, 4, 5, 6, 1, 2, 3, 4])
  })
})

describe('sign-up checks', () => {
  const form = { name: '张三', phone: '13912345678', city_id: 0, education: '大专', age: 30 as number | '', is_escort: false, remark: '' }
  // Each row breaks one field of a valid form, or sets the age to a bound that must still pass. An
  // empty age becomes NaN and is refused by the same check as 15 and 61.
  it.each([
    [{ name: '' }, '请填写真实姓名'],
    [{ phone: '1391234567' }, '请输入正确的 11 位手机号'],
    [{ education: '' }, '请选择学历'],
    [{ age: 15 }, '年龄需在 16-60 周岁之间'],
    [{ age: 61 }, '年龄需在 16-60 周岁之间'],
    [{ age: '' }, '年龄需在 16-60 周岁之间'],
    [{ age: 16 }, ''],
    [{ age: 60 }, ''],
  ] as const)('%o → %s', (extra, msg) => expect(signupProblem({ ...form, ...extra }, 1)).toBe(msg))
  // The exam check runs last, so its message shows only when the form itself is valid.
  it('needs an exam', () => expect(signupProblem(form, 0)).toBe('暂无可报名考次'))
})

const recent = (n: number): CertifyRecent[] => Array.from({ length: n }, (_, i) => ({ name: `王${i}*`, city: '昆明', phone: '139****0000' }))

async function open(opts: { recent?: CertifyRecent[]; exams?: CertifyExam[]; login?: boolean; signup?: (...args: unknown[]) => Promise<unknown> } = {}) {
  const signup = vi.fn(opts.signup ?? (async () => ({ id: 1 })))
  // Both default exams are in February, which leaves the first tab, January, empty. The second has
  // 35 signed for a quota of 30.
  const api = {
    certify: {
      months: vi.fn(async () => [{ month: '2027-01', label: '1月' }, { month: '2027-02', label: '2月' }]),
      exams: vi.fn(async () => opts.exams ?? [exam(11, '2027-02-25'), exam(12, '2027-02-28', 30, 35)]),
      count: vi.fn(async () => ({ total: 1500 })),
      recent: vi.fn(async () => opts.recent ?? recent(2)),
      signup,
    },
    cities: { open: vi.fn(async () => [{ id: 1, name: '昆明', province: '云南省' }]) },
  }
  const m = await mountScreen(Certify, { path: '/certify', api, ...(opts.login === false ? {} : { login: { profile: { id: 3 } } }) })
  await flushPromises()
  return { ...m, api, signup }
}

const strip = (w: VueWrapper) => w.find('.ct-ticker__strip')
const offset = (w: VueWrapper) => (strip(w).element as HTMLElement).style.transform

async function fill(w: VueWrapper, age = '30') {
  await w.find('[placeholder="请输入真实姓名"]').setValue('李秀英')
  await w.find('[placeholder="接收审核与开课通知"]').setValue('13912345678')
  await w.findAll('select')[0].setValue('1')
  await w.findAll('select')[1].setValue('大专')
  await w.find('[placeholder="16-60 周岁"]').setValue(age)
}

const press = async (w: VueWrapper) => {
  await w.find('.action-bar button').trigger('click')
  await flushPromises()
}

describe('the certification screen', () => {
  // the calendar hides exams already held, so the screen's day is fixed
  beforeEach(() => {
    // Only Date is faked, so real timers and promises still run while the screen mounts.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 10, 10, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  it('leaves out exams already held or held today, and signs up for the next open one', async () => {
    vi.setSystemTime(new Date(2027, 1, 25, 10, 0, 0))
    // With today at 25 February, exam 10 is past and 11 is held today, so 12 is the one left. It
    // is over its quota, and the sign-up still goes out.
    const { wrapper, signup } = await open({ exams: [exam(10, '2027-02-20'), exam(11, '2027-02-25'), exam(12, '2027-02-28', 30, 35)] })
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    const dates = wrapper.findAll('.ct-exam').map((r) => r.text())
    expect(dates).toHaveLength(1)
    expect(dates[0]).toContain('2027-02-28')
    await fill(wrapper)
    await press(wrapper)
    expect(signup).toHaveBeenCalledWith(expect.objectContaining({ exam_id: 12 }))
  })

  it('shows the first month with no exams yet lets a sign-up go with the first exam of the list', async () => {
    const { wrapper, signup } = await open()
    expect(wrapper.text()).toContain('本月暂无考务安排')
    expect(wrapper.text()).toContain('已有 1500 人想要报名陪诊师考证')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(wrapper.text()).toContain('补考')
    expect(wrapper.text()).toContain('剩余 0 席')
    await fill(wrapper)
    await press(wrapper)
    // The whole payload is matched: the select's string '1' arrives as a number, the typed age
    // does too, and the escort flag left off is sent as 0.
    expect(signup).toHaveBeenCalledWith({ exam_id: 11, name: '李秀英', phone: '13912345678', city_id: 1, education: '大专', age: 30, is_escort: 0, remark: '' })
    expect(messages()).toContain('报名成功，专属顾问将尽快与您联系！')
    // The count mock answers 1500 on each call, so the extra one is added by the screen itself.
    expect(wrapper.text()).toContain('已有 1501 人想要报名陪诊师考证')
    expect(wrapper.find('.ct-ticker__row').text()).toContain('李*')
    expect(wrapper.find('.ct-ticker__row').text()).toContain('139****5678')
    expect(wrapper.find('.ct-ticker__row').text()).toContain('昆明')
    expect(wrapper.find('.action-bar button').text()).toBe('已提交 · 审核中')
    await press(wrapper)
    expect(messages().at(-1)).toBe('您已提交报名，审核中')
    expect(signup).toHaveBeenCalledTimes(1)
  })

  it('refuses ages outside 16-60 and asks the logged-out to log in', async () => {
    const { wrapper, signup } = await open()
    await fill(wrapper, '61')
    await press(wrapper)
    expect(messages()).toEqual(['年龄需在 16-60 周岁之间'])
    expect(signup).not.toHaveBeenCalled()
    const out = await open({ login: false })
    expect(out.wrapper.find('.action-bar button').text()).toBe('登录后报名')
    // The form is blank here, so getting the login message shows that login is checked before the
    // fields.
    await press(out.wrapper)
    expect(messages().at(-1)).toBe('请先登录后再报名')
  })

  it('shows the server’s refusal and keeps the form', async () => {
    const { wrapper } = await open({ signup: async () => Promise.reject(new Error('您已提交报名，审核中')) })
    await fill(wrapper)
    await press(wrapper)
    expect(messages()).toEqual(['您已提交报名，审核中'])
    expect((wrapper.find('[placeholder="请输入真实姓名"]').element as HTMLInputElement).value).toBe('李秀英')
  })

  it('does not roll one entry', async () => {
    // The default set of timers is needed now, and before mounting, so that the ticker's
    // setInterval is created on the fake clock.
    vi.useFakeTimers()
    const { wrapper } = await open({ recent: recent(1) })
    vi.advanceTimersByTime(9000)
    await flushPromises()
    expect(offset(wrapper)).toBe('translateY(-0px)')
  })

  it('rolls six entries every 3000 ms and wraps back to the first', async () => {
    vi.useFakeTimers()
    const { wrapper } = await open({ recent: recent(6) })
    expect(wrapper.findAll('.ct-ticker__row')).toHaveLength(10)
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(offset(wrapper)).toBe('translateY(-44px)')
    // Six steps in total give index 6, and 6 × 44 = 264. The row there is the repeated first
    // entry, shown until the wrap timeout fires 500 ms later.
    vi.advanceTimersByTime(5 * 3000)
    await flushPromises()
    expect(offset(wrapper)).toBe('translateY(-264px)')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(offset(wrapper)).toBe('translateY(-0px)')
    // With the transition off, the move from 264 to 0 is not animated, and both places show the
    // same entry, so the jump is not seen.
    expect((strip(wrapper).element as HTMLElement).style.transition).toBe('none')
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
