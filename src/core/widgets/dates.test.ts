/*
 * Checks the date rules, then the hotel check-out rule, then the mounted picker. The rules take
 * the current time as an argument, so a fixed moment makes their results repeatable. The picker
 * reads the real clock, so its test compares with today instead of with written dates. Days are
 * compared as "YYYY-MM-DD" texts, whose alphabetical order is also their order in time.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { checkoutFor } from '@/services/hotel/hotel'
import DatePick from './DatePick.vue'
import { dayText, dayWindow, defaultPick, earliestTime, joinPick, pickable, pickerParts } from './dates'

/**
 * Months count from 0, so this is 31 December 2026, 15:20: nearly every step forward crosses a
 * month and a year.
 */
const NOW = new Date(2026, 11, 31, 15, 20)

describe('the days a field offers', () => {
  // The default window ends 90 days ahead: 31 days of January, 28 of February and 31 of March lead
  // to 2027-03-31. The 30th of February rolls over to 2 March when made into a date, so its text
  // no longer matches and it is refused. A later `from` moves the start, an earlier `to` the end,
  // but a `from` in the past gives way to today.
  it.each([
    ['yesterday', '2026-12-30', {}, false],
    ['today', '2026-12-31', {}, true],
    ['today with a time', '2026-12-31 18:00', {}, true],
    ['the last booking day', '2027-03-31', {}, true],
    ['one day past the window', '2027-04-01', {}, false],
    ['no real day', '2027-02-30', {}, false],
    ['an activity a year ahead', '2027-12-31', { aheadDays: 365 }, true],
    ['an activity past a year', '2028-01-01', { aheadDays: 365 }, false],
    ['a check-out on the check-in day', '2027-01-05', { from: '2027-01-06', to: '2027-02-04' }, false],
    ['a check-out the day after', '2027-01-06', { from: '2027-01-06', to: '2027-02-04' }, true],
    ['a check-out past the longest stay', '2027-02-05', { from: '2027-01-06', to: '2027-02-04' }, false],
    ['a from in the past never opens past days', '2026-12-01', { from: '2026-11-01' }, false],
  ])('%s (%s) may be picked: %s', (_n, day, opts, ok) => {
    expect(pickable(day, dayWindow(opts, NOW))).toBe(ok)
  })

  it('answers the picker columns and the text a form sends', () => {
    expect(pickerParts('2027-01-05T08:30')).toEqual({ date: ['2027', '01', '05'], time: ['08', '30'] })
    expect(joinPick(['2027', '01', '05'])).toBe('2027-01-05')
    expect(joinPick(['2027', '01', '05'], ['08', '30'], 'T')).toBe('2027-01-05T08:30')
    expect(joinPick(['2027', '01', '05'], ['08', '30'])).toBe('2027-01-05 08:30')
  })

  // At 15:20 the next quarter hour is 15:30, later than the usual 09:00, so it wins. At 07:00 the
  // earliest is 07:15, so 09:00 stays. At 22:10 it would be 22:15, past the 21:00 limit, and the
  // default moves to the next day at 09:00.
  it.each([
    ['a date alone: today', false, {}, NOW, { date: ['2026', '12', '31'], time: [] }],
    ['a time in the afternoon: the earliest quarter hour still ahead', true, {}, NOW, { date: ['2026', '12', '31'], time: ['15', '30'] }],
    ['a morning: nine o\'clock', true, {}, new Date(2026, 11, 31, 7, 0), { date: ['2026', '12', '31'], time: ['09', '00'] }],
    ['late at night: tomorrow at nine', true, {}, new Date(2026, 11, 31, 22, 10), { date: ['2027', '01', '01'], time: ['09', '00'] }],
    ['a suggested day and clock', true, { day: '2027-01-08', clock: '19:00' }, NOW, { date: ['2027', '01', '08'], time: ['19', '00'] }],
    ['a suggested day in the past is not taken', false, { day: '2026-12-01' }, NOW, { date: ['2026', '12', '31'], time: [] }],
  ])('default: %s', (_n, withTime, suggest, now, expected) => {
    expect(defaultPick(dayWindow({}, now), withTime, suggest, now)).toEqual(expected)
  })

  it('offers on today only the times still ahead', () => {
    expect(earliestTime('2026-12-31', NOW)).toBe('15:30')
    expect(earliestTime('2027-01-01', NOW)).toBeNull()
    // From 23:50 the next quarter hour is midnight, which belongs to tomorrow, so the last minute
    // of today is given.
    expect(earliestTime('2026-12-31', new Date(2026, 11, 31, 23, 50))).toBe('23:59')
  })
})

describe('a hotel stay', () => {
  // A check-out on or before the check-in becomes the day after it, and so does one too far off: 1
  // March is 55 nights after 5 January. The 9th is a valid check-out and is kept.
  it('moves the check-out along with a check-in picked at or after it', () => {
    expect(checkoutFor('2027-01-05', '2027-01-03')).toBe('2027-01-06')
    expect(checkoutFor('2027-01-05', '2027-01-05')).toBe('2027-01-06')
    expect(checkoutFor('2027-01-05', '2027-01-09')).toBe('2027-01-09')
    expect(checkoutFor('2027-01-05', '2027-03-01')).toBe('2027-01-06')
  })
})

describe('the picker', () => {
  it('opens on today, offers no past day, and confirms what was chosen', async () => {
    const wrapper = mount(DatePick, { props: { label: '服务日期', modelValue: '' }, attachTo: document.body })
    expect(wrapper.text()).toBe('请选择')
    await wrapper.find('button[aria-label="服务日期"]').trigger('click')
    // The sheet opens some time after the click and lives in the document, outside the wrapper, so
    // its title is waited for there.
    await vi_waitFor(() => document.body.textContent?.includes('服务日期 · 选择日期'))
    const now = new Date()
    const columns = [...document.querySelectorAll('.van-picker-column')]
    const items = (i: number) => [...columns[i].querySelectorAll('.van-picker-column__item')].map((li) => Number(li.textContent))
    // the year starts now, the month (of this year) now, the day (of this month) today
    expect(items(0)[0]).toBe(now.getFullYear())
    expect(items(1)[0]).toBe(now.getMonth() + 1)
    expect(items(2)[0]).toBe(now.getDate())
    // No day before today may be listed anywhere in the column, not only at its top.
    expect(items(2).every((d) => d >= now.getDate())).toBe(true)
    ;[...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].find((b) => b.textContent === '确认')!.click()
    await flushPromises()
    // Confirming without touching a column gives today, the default for an empty field.
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([dayText(now)])
    wrapper.unmount()
  })
})

/**
 * Polls until the condition holds. Each round waits on a real timer and then flushes promises, and
 * a sheet that stays shut ends in a clear error instead of a missing element later on.
 */
async function vi_waitFor(ok: () => boolean | undefined, ms = 10_000) {
  const end = Date.now() + ms
  while (!ok()) {
    if (Date.now() > end) throw new Error('the sheet did not open')
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
  }
}
