// Rules of the one date (and time) picker: the days that may be picked, the defaults, the text a
// form sends. The device's calendar day is used, as the person sees it.
import { BOOKING_AHEAD_DAYS } from '@wire/dates'

export { ACTIVITY_AHEAD_DAYS, BOOKING_AHEAD_DAYS, HOTEL_MAX_NIGHTS, nightsBetween } from '@wire/dates'

const pad = (n: number) => String(n).padStart(2, '0')
const DAY = /^(\d{4})-(\d{2})-(\d{2})/
const CLOCK = /[ T](\d{2}):(\d{2})/

export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The calendar day `days` after today (or after `from`), as "YYYY-MM-DD". */
export function dayAfter(days: number, from: string | Date = new Date()): string {
  const base = typeof from === 'string' ? dayDate(from) : from
  return dayText(new Date(base.getFullYear(), base.getMonth(), base.getDate() + days))
}

/** Midnight of a day "YYYY-MM-DD" on the device's calendar. */
export function dayDate(day: string): Date {
  const m = DAY.exec(day)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(NaN)
}

export interface DayWindow {
  /** the first day that may be picked, "YYYY-MM-DD" */
  min: string
  /** the last one */
  max: string
}

/**
 * The days a field offers: from today (or a later `from`) to `aheadDays` after today, and never
 * past `to`. Past days are never in it.
 */
export function dayWindow(opts: { aheadDays?: number; from?: string; to?: string } = {}, now = new Date()): DayWindow {
  const today = dayText(now)
  const min = opts.from && opts.from > today ? opts.from : today
  let max = dayAfter(opts.aheadDays ?? BOOKING_AHEAD_DAYS, now)
  if (opts.to && opts.to < max) max = opts.to
  return { min, max: max < min ? min : max }
}

/** Whether a value's day lies in the window. */
export const pickable = (value: string, w: DayWindow) => {
  const m = DAY.exec(value)
  if (!m) return false
  const day = m[0]
  return dayText(dayDate(day)) === day && day >= w.min && day <= w.max
}

/** The picker's columns of a value: ["YYYY","MM","DD"] and ["HH","MM"]. */
export function pickerParts(value: string): { date: string[]; time: string[] } {
  const d = DAY.exec(value)
  const t = CLOCK.exec(value)
  return { date: d ? [d[1], d[2], d[3]] : [], time: t ? [t[1], t[2]] : [] }
}

/** The value a form sends: "YYYY-MM-DD", or with a time "YYYY-MM-DD HH:MM" (`sep` 'T' as a datetime field sends it). */
export function joinPick(date: readonly string[], time?: readonly string[], sep: ' ' | 'T' = ' '): string {
  const day = `${date[0]}-${date[1]}-${date[2]}`
  return time && time.length >= 2 ? `${day}${sep}${time[0]}:${time[1]}` : day
}

/** As the field shows a value: the day, and the time after a blank. */
export const shownPick = (value: string) => value.replace('T', ' ').slice(0, 16)

/** The earliest clock time that may be picked on `day`: now (to the next quarter hour) for today, else none. */
export function earliestTime(day: string, now = new Date()): string | null {
  if (day !== dayText(now)) return null
  const minutes = Math.ceil((now.getHours() * 60 + now.getMinutes() + 1) / 15) * 15
  if (minutes >= 24 * 60) return '23:59'
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
}

/**
 * What the picker shows when the field is empty: the suggested day when it may be picked, else the
 * first day of the window; with a time, `clock` (default 09:00), or the earliest time still ahead today.
 */
export function defaultPick(w: DayWindow, withTime: boolean, opts: { day?: string; clock?: string } = {}, now = new Date()): { date: string[]; time: string[] } {
  let day = opts.day && pickable(opts.day, w) ? opts.day : w.min
  let clock = opts.clock ?? '09:00'
  if (withTime) {
    const earliest = earliestTime(day, now)
    if (earliest && earliest > clock) {
      if (earliest <= '21:00' || day >= w.max) clock = earliest
      else {
        day = dayAfter(1, day)
        clock = opts.clock ?? '09:00'
      }
    }
  }
  return { date: pickerParts(day).date, time: withTime ? clock.split(':') : [] }
}
