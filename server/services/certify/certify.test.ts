/*
 * Tests the exam calendar and sign-up through API calls to a running demo app, and checks masking,
 * labels and query plans directly. Most tests share one app and its database, so their order
 * matters: the refused forms must file nothing before the count is compared with the seed. Tests
 * that need a user without a sign-up or a different date build their own app and close it in
 * `finally`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { demoApp, DEV_CODE, makeApp, type DemoApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { maskedSignup, monthLabel } from './index.js'
import { SEED_SIGNUPS } from './seed.js'
import { insertExam, SQL } from './store.js'

/**
 * Shared by the tests below. `runner` sends the forms that are refused and `resident` files the
 * accepted one, so a pending sign-up of one does not affect the other.
 */
let t: DemoApp
let resident = ''
let runner = ''

beforeAll(async () => {
  t = await demoApp()
  ;({ resident, runner } = t)
})
afterAll(() => t.close())

/**
 * A valid form except for `exam_id`, which each test adds. City 0 is accepted as no chosen city,
 * so only the field a test overrides can cause a refusal.
 */
const FORM = { name: '张桂芳', phone: '13912345678', city_id: 0, education: '大专', age: 35, is_escort: 1, remark: '' }

/**
 * Asks the API anew on each call, so two results can be compared to see whether a sign-up changed
 * the exam.
 */
async function firstExam() {
  return (await t.call('certify/exams', {})).data[0] as { id: number; quota: number; signed: number }
}

describe('the calendar', () => {
  it('answers three months and their exams in date order, one of them over-subscribed', async () => {
    const months = (await t.call('certify/months', {})).data as { month: string; label: string }[]
    expect(months).toHaveLength(3)
    expect(months[0].month).toMatch(/^\d{4}-\d\d$/)
    // `Number` drops the leading zero, so "2026-03" must be labelled 3月; the year in front is
    // optional because the three months may run into the next year.
    expect(months[0].label).toMatch(new RegExp(`^(\\d{4}年)?${Number(months[0].month.slice(5))}月$`))
    const exams = (await t.call('certify/exams', {})).data as { exam_month: string; exam_date: string; quota: number; signed: number }[]
    // Dates in year-month-day form sort as text in calendar order, and the spread copies the list
    // so that `sort` does not reorder the actual value.
    expect(exams.map((e) => e.exam_date)).toEqual([...exams.map((e) => e.exam_date)].sort())
    // Equal sets work both ways: no month tab is without an exam, and no exam falls outside the
    // tabs.
    expect(new Set(exams.map((e) => e.exam_month))).toEqual(new Set(months.map((m) => m.month)))
    expect(exams.some((e) => e.signed > e.quota)).toBe(true)
  })

  it('labels months of another year with the year', () => {
    // The second argument is the current month; the year appears only when the two years differ.
    expect(monthLabel('2027-01', '2026-12')).toBe('2027年1月')
    expect(monthLabel('2026-12', '2026-12')).toBe('12月')
  })
})

describe('signing up', () => {
  it.each([
    [{ name: '' }, '请填写真实姓名'],
    [{ phone: '1391234567' }, '请输入正确的 11 位手机号'],
    [{ phone: '23912345678' }, '请输入正确的 11 位手机号'],
    [{ education: '' }, '请选择学历'],
    [{ education: '博士' }, '请选择学历'],
    [{ age: 15 }, '年龄需在 16-60 周岁之间'],
    [{ age: 61 }, '年龄需在 16-60 周岁之间'],
    [{ age: '' }, '年龄需在 16-60 周岁之间'],
    [{ city_id: 99999 }, '意向城市不正确'],
    [{ exam_id: 0 }, '暂无可报名考次'],
    [{ exam_id: 99999 }, '暂无可报名考次'],
    [{ remark: '长'.repeat(201) }, '备注不能超过 200 个字'],
  ])('refuses %o: %s', async (extra, msg) => {
    const exam = await firstExam()
    // `extra` is spread last, so a case can replace the valid `exam_id` as well as a form field.
    const r = await t.call('certify/signup', { ...FORM, exam_id: exam.id, ...extra }, { token: runner })
    expect(r.msg).toBe(msg)
  })

  it('files an intention: the count rises, the exam keeps its seats, the newest row is masked, a second is refused', async () => {
    // Without a token the call stops at 401 and files nothing, so the count read next is still the
    // seeded one.
    expect((await t.call('certify/signup', { ...FORM, exam_id: 1 })).code).toBe(401)
    const before = (await t.call('certify/count', {})).data.total as number
    expect(before).toBe(SEED_SIGNUPS)
    const exam = await firstExam()
    const kunming = await t.db.value("SELECT id FROM cities WHERE name = '昆明'")
    // Age 16 is the lowest accepted, the counterpart of the refused 15; 60 is used further down as
    // the highest.
    const r = await t.call('certify/signup', { ...FORM, exam_id: exam.id, city_id: kunming, age: 16 }, { token: resident })
    expect(r.code).toBe(0)
    expect((await t.call('certify/count', {})).data.total).toBe(before + 1)
    // Filing leaves both `quota` and `signed` as they were: an intention takes no seat.
    expect(await firstExam()).toEqual(exam)
    const recent = (await t.call('certify/recent', {})).data as { name: string; city: string; phone: string }[]
    expect(recent[0]).toEqual({ name: '张*', city: '昆明', phone: '139****5678' })
    // Searches the whole reply, so a full phone number in an unexpected field would fail too.
    expect(JSON.stringify(recent)).not.toMatch(/1\d{10}/)
    expect(recent.every((x) => /^.\*$/u.test(x.name))).toBe(true)
    // The form itself is valid, so the refusal can only come from the sign-up still pending.
    expect((await t.call('certify/signup', { ...FORM, exam_id: exam.id, age: 60 }, { token: resident })).msg).toBe('您已提交报名，审核中')
    expect((await t.call('certify/count', {})).data.total).toBe(before + 1)
  })

  it('of two sign-ups sent at once by one user exactly one is filed', async () => {
    // A separate app with a newly registered user ensures that no earlier sign-up decides the race
    // and that the shared count stays untouched.
    const fresh = await makeApp()
    try {
      const phone = '13700002222'
      await fresh.call('user/sendCode', { phone, scene: 'register' })
      const token = (await fresh.call('user/register', { phone, code: DEV_CODE, password: 'secret1' })).data.token
      const exam = (await fresh.call('certify/exams', {})).data[0].id
      // All three requests start before any reply is awaited. One must succeed and the other two
      // must get the ordinary pending message, not a raw database error.
      const replies = await Promise.all([1, 2, 3].map(() => fresh.call('certify/signup', { ...FORM, exam_id: exam, age: 60 }, { token })))
      expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
      expect(replies.filter((r) => r.msg === '您已提交报名，审核中')).toHaveLength(2)
    } finally {
      await fresh.close()
    }
  })

  it('masks a name and a phone the way the ticker shows them', () => {
    // Covers the fallbacks: an empty name becomes 匿* and an empty city 线上.
    expect(maskedSignup({ name: '', phone: '13912345678', city_name: '' })).toEqual({ name: '匿*', city: '线上', phone: '139****5678' })
  })

  it('refuses conversations about sign-ups', async () => {
    const uid = (await t.call('user/profile', {}, { token: runner })).data.id
    expect((await t.call('chat/open', { peer_id: uid, biz: 'certify', biz_id: 1 }, { token: resident })).msg).toBe('只能与该订单的另一方沟通')
  })
})

describe('query plans', () => {
  it('finds a user’s pending sign-up and the newest ones from indexes', async () => {
    expect(await planOf(t.db, SQL.pending, [1])).toMatch(/USING (COVERING )?INDEX certify_signups_user/)
    // SQLite reports TEMP B-TREE when it has to sort separately, so its absence shows that the
    // index already delivers the rows in order.
    expect(await planOf(t.db, SQL.recent, [10])).not.toMatch(/TEMP B-TREE/)
    const exams = await planOf(t.db, SQL.exams, ['2026-01', '2026-03', '2026-01-15'])
    expect(await planOf(t.db, SQL.months, ['2026-01', '2026-01-15', 3])).toMatch(/USING (COVERING )?INDEX certify_exams_month/)
    expect(exams).toMatch(/USING INDEX certify_exams_month/)
    expect(exams).not.toMatch(/TEMP B-TREE/)
  })
})

describe('exams already held', () => {
  it('are no tab, no row and no sign-up; an exam on the day itself is closed too', async () => {
    const app = await makeApp()
    // Only `Date` is faked. Real timers keep running, so the asynchronous calls of the app can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The month argument counts from 0, so this is 20 January 2031, 9:00 local time.
    vi.setSystemTime(new Date(2031, 0, 20, 9, 0, 0))
    try {
      const user = await app.login('13800000002')
      const held = await insertExam(app.db, '2031-01', '2031-01-10', 40, 10)
      const onTheDay = await insertExam(app.db, '2031-01', '2031-01-20', 40, 10)
      const next = await insertExam(app.db, '2031-02', '2031-02-25', 40, 10)
      await insertExam(app.db, '2031-03', '2031-03-25', 40, 10)
      const months = (await app.call('certify/months', {})).data as { month: string; label: string }[]
      // January has no tab because its two exams are on the 10th, already past, and on the 20th,
      // the current day. The labels carry no year as both months are in 2031.
      expect(months).toEqual([{ month: '2031-02', label: '2月' }, { month: '2031-03', label: '3月' }])
      const exams = (await app.call('certify/exams', {})).data as { id: number; exam_date: string }[]
      expect(exams.map((e) => e.exam_date)).toEqual(['2031-02-25', '2031-03-25'])
      expect(exams[0].id).toBe(next)
      // The ids are sent directly, so the sign-up must check the date itself and not rely on the
      // exam being absent from the list.
      for (const id of [held, onTheDay]) {
        expect((await app.call('certify/signup', { ...FORM, exam_id: id }, { token: user })).msg).toBe('暂无可报名考次')
      }
      expect((await app.call('certify/signup', { ...FORM, exam_id: next }, { token: user })).code).toBe(0)
    } finally {
      // Runs even when an assertion fails; otherwise the faked date would carry over into whatever
      // runs next.
      vi.useRealTimers()
      await app.close()
    }
  })
})
