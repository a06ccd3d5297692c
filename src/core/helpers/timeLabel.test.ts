/*
 * Checks both time labels against a frozen clock, because their output depends on the current
 * date. Each group sets its own moment before a test and restores real timers afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dayTimeLabel, formatTimeLabel } from './timeLabel'

describe('formatTimeLabel', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so this is 15 June 2025.
    vi.setSystemTime(new Date(2025, 5, 15, 14, 30, 0))
  })
  afterEach(() => vi.useRealTimers())

  // Month 13 would roll over into the next year, so the parser refuses the date and characters 5
  // to 15 of the raw text are shown; "abc" is too short to leave any.
  it.each([
    { input: '2025-06-15 08:05:09', label: '08:05', why: 'today' },
    { input: '2025-06-15 00:00:00', label: '00:00', why: 'today at midnight' },
    { input: '2025-06-14 23:59:59', label: '06-14 23:59', why: 'yesterday' },
    { input: '2025-01-03 08:05:09', label: '01-03 08:05', why: 'earlier this year' },
    { input: '2024-06-15 08:05:09', label: '2024-06-15 08:05', why: 'same day, earlier year' },
    { input: 'abc', label: '', why: 'unreadable, too short' },
    { input: '2024-13-45 10:00:00', label: '13-45 10:00', why: 'unreadable date' },
    { input: '', label: '', why: 'empty' },
  ])('$input → "$label" ($why)', ({ input, label }) => {
    expect(formatTimeLabel(input)).toBe(label)
  })

  it('treats null and undefined as empty', () => {
    expect(formatTimeLabel(null)).toBe('')
    expect(formatTimeLabel(undefined)).toBe('')
  })
})

describe('dayTimeLabel', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 31, 20, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  // 4 January 2027 is in another year but only days ahead, so no year is shown; 4 January 2028 is
  // past the 183-day limit. A text of 10 characters or fewer gets no time.
  it.each([
    { input: '2027-01-04 07:30:00', label: '1月4日 07:30', why: 'next week, across the new year' },
    { input: '2026-12-31 08:05', label: '12月31日 08:05', why: 'today, no seconds' },
    { input: '2028-01-04 07:30:00', label: '2028年1月4日 07:30', why: 'a year ahead' },
    { input: '2027-03-02', label: '3月2日', why: 'a day only' },
    { input: '明早', label: '明早', why: 'not a date: as written' },
    { input: '', label: '', why: 'empty' },
  ])('$input → "$label" ($why)', ({ input, label }) => {
    expect(dayTimeLabel(input)).toBe(label)
  })
})
