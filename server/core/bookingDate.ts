import { ApiError } from './envelope.js'

/**
 * The one date rule of every booked visit (water, parcels, recycling, garbage, repair, housekeeping,
 * escort): a real day, not before today and at most this many days ahead, on the server's calendar.
 * Today counts whatever the hour, so a visit asked for "today" is never refused for its time of day.
 */
export const BOOKING_AHEAD_DAYS = 90
export const BOOKING_PAST = '服务日期不能早于今天'
export const BOOKING_TOO_FAR = `服务日期最多可预约 ${BOOKING_AHEAD_DAYS} 天内`

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The server's local calendar date, `days` from today, as "YYYY-MM-DD". */
export function localDay(days = 0, now = new Date()): string {
  return dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days))
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/
const MOMENT_RE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

/** "YYYY-MM-DD" when the three numbers make a day of the calendar, else null. */
function realDay(y: string, m: string, d: string): string | null {
  const text = `${y}-${m}-${d}`
  return dayText(new Date(Number(y), Number(m) - 1, Number(d))) === text ? text : null
}

function checkDay(day: string, now: Date): void {
  if (day < localDay(0, now)) throw new ApiError(BOOKING_PAST)
  if (day > localDay(BOOKING_AHEAD_DAYS, now)) throw new ApiError(BOOKING_TOO_FAR)
}

/** A service date "YYYY-MM-DD" within the booking window; `malformed` is the business's refusal of no real date. */
export function bookingDate(text: string, malformed: string, now = new Date()): string {
  const m = DATE_RE.exec(text)
  const day = m && realDay(m[1], m[2], m[3])
  if (!day) throw new ApiError(malformed)
  checkDay(day, now)
  return day
}

/**
 * A visit time as the date-time fields send it ("YYYY-MM-DD HH:MM", a "T" instead of the blank, seconds
 * allowed) within the booking window; answers it with the blank, as it is stored and shown.
 */
export function bookingMoment(text: string, malformed: string, now = new Date()): string {
  const m = MOMENT_RE.exec(text)
  const day = m && realDay(m[1], m[2], m[3])
  if (!m || !day || Number(m[4]) > 23 || Number(m[5]) > 59 || (m[6] !== undefined && Number(m[6]) > 59)) throw new ApiError(malformed)
  checkDay(day, now)
  return `${day} ${m[4]}:${m[5]}${m[6] === undefined ? '' : `:${m[6]}`}`
}

export const NOT_YET_START = (day: string) => `未到服务日期（${day}），不能开始服务`
export const NOT_YET_FINISH = (day: string) => `未到服务日期（${day}），不能完成服务`

/** The day of a stored visit ("YYYY-MM-DD" or "YYYY-MM-DD HH:MM…"); '' when it has none. */
const dayOf = (stored: string): string => (DATE_RE.test(stored.slice(0, 10)) ? stored.slice(0, 10) : '')

/**
 * The one time rule of a provider's moves on a dated visit: nothing starts before the service day
 * (`refuse` names the move), and a visit without a date starts whenever it is taken. Finishing
 * before the start is the state machine's (a finish moves only a started order, or, where a business
 * has no start step, passes this rule itself).
 */
export function checkServiceDayReached(stored: string, refuse: (day: string) => string = NOT_YET_START, now = new Date()): void {
  const day = dayOf(stored)
  if (day && day > localDay(0, now)) throw new ApiError(refuse(day))
}
