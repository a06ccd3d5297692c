import crypto from 'node:crypto'
import { fmtTime } from '../../core/time.js'
import { ORDER, REVIEW, SHOWN } from './states.js'

export const ORDER_STATUS_TEXT: Record<number, string> = {
  [ORDER.unpaid]: '待支付（现场付款）',
  [ORDER.signedUp]: '已报名',
  [ORDER.checkedIn]: '已签到',
  [ORDER.cancelled]: '已取消',
}

export interface Timing {
  status: number
  start_time: string
  end_time: string
  signup_deadline: string
  total_seats: number
  joined_count: number
}

/**
 * The state the wire shows: 1 open for sign-up; 0 waiting for review; 2 sign-up closed (deadline or
 * seats); 3 over; 4 not approved. Stored times and `now` are all "YYYY-MM-DD HH:MM:SS", so text order is time order.
 */
export function activityState(a: Timing, now: string): { status: number; text: string } {
  if (a.status === REVIEW.pending) return { status: SHOWN.reviewing, text: '审核中' }
  if (a.status === REVIEW.rejected) return { status: SHOWN.refused, text: '未通过审核' }
  if ((a.end_time || a.start_time) <= now) return { status: SHOWN.over, text: '已结束' }
  if (a.start_time <= now) return { status: SHOWN.closed, text: '进行中' }
  if (a.signup_deadline && a.signup_deadline <= now) return { status: SHOWN.closed, text: '报名已截止' }
  if (a.total_seats > 0 && a.joined_count >= a.total_seats) return { status: SHOWN.closed, text: '名额已满' }
  return { status: SHOWN.open, text: '报名中' }
}

const TIME_RE = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/

/**
 * A moment as the form sends it ("YYYY-MM-DDTHH:MM", also with a blank or seconds) in the stored
 * form "YYYY-MM-DD HH:MM:SS"; null when it is no real moment.
 */
export function storedTime(text: string): string | null {
  const m = TIME_RE.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '00'].map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return null
  return fmtTime(date)
}

/** The same moment a year on (29 February goes to 1 March), in the stored form. */
export function yearLater(stored: string): string {
  const [y, mo, d, h, mi, sec] = stored.split(/[- :]/).map(Number)
  return fmtTime(new Date(y + 1, mo - 1, d, h, mi, sec))
}

const day = (d: Date) => fmtTime(new Date(d.getFullYear(), d.getMonth(), d.getDate()))

/** The [from, to) range of start times of a time chip, in local time; null for all times. */
export function timeWindow(chip: string, now: Date = new Date()): [string, string] | null {
  const at = (days: number) => day(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days))
  switch (chip) {
    case 'today':
      return [at(0), at(1)]
    case 'week':
      return [at(0), at(7)]
    case 'weekend': {
      const dow = now.getDay()
      if (dow === 0) return [at(0), at(1)]
      const toSat = 6 - dow
      return [at(toSat), at(toSat + 2)]
    }
    default:
      return null
  }
}

// no 0/O, 1/I/L: a code read out at the door is not misheard
const CODE_LETTERS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const CODE_LENGTH = 10

export function drawTicketCode(): string {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_LETTERS[crypto.randomInt(0, CODE_LETTERS.length)]
  return code
}

/** Money typed as yuan with at most two decimals, in fen; null when it is not such an amount. */
export function priceFen(value: unknown, max = 100000): number | null {
  if (value === '' || value === null || value === undefined) return 0
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  const n = Number(text)
  if (!Number.isFinite(n) || n < 0 || n > max) return null
  return Math.round(n * 100)
}

export function countOf(value: unknown, max: number): number | null {
  if (value === '' || value === null || value === undefined) return 0
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  return Number.isInteger(n) && n >= 0 && n <= max ? n : null
}

/** Doors open this long before the start: a ticket is checked in from then until the end. */
export const CHECKIN_OPENS_HOURS = 3

const atLocal = (stored: string) => {
  const [y, mo, d, h, mi, sec] = stored.split(/[- :]/).map(Number)
  return new Date(y, mo - 1, d, h, mi, sec)
}

/**
 * Why a ticket cannot be checked in at `now`, or null when the door is open: from three hours
 * before the start until the end (without an end, until the end of the start's day).
 */
export function checkinRefusal(a: { start_time: string; end_time: string }, now: Date = new Date()): string | null {
  const opens = new Date(atLocal(a.start_time).getTime() - CHECKIN_OPENS_HOURS * 3600_000)
  const ends = a.end_time ? atLocal(a.end_time) : atLocal(a.start_time.slice(0, 10) + ' 23:59:59')
  if (now < opens) return `签到将于活动开始前 ${CHECKIN_OPENS_HOURS} 小时开放（${fmtTime(opens).slice(0, 16)} 起）`
  if (now > ends) return '活动已结束，不能再签到'
  return null
}
