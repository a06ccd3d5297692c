// Rules of a hotel stay that need no database: dates, nights, the price and the order labels.

import { ORDER } from './states.js'

export const MAX_NIGHTS = 30
export const MAX_AHEAD_DAYS = 90
export const MAX_ROOMS = 5

export const STATUS_TEXT: Record<number, string> = {
  [ORDER.unpaid]: '待支付',
  [ORDER.paid]: '已支付',
  [ORDER.done]: '已完成',
  [ORDER.cancelled]: '已取消',
  [ORDER.refunded]: '已退款',
}
export const statusText = (status: number, reason = '') => (status === ORDER.cancelled && reason ? reason : (STATUS_TEXT[status] ?? '未知'))

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/
const DAY_MS = 86_400_000

/** Days since 1970-01-01 of a calendar date "YYYY-MM-DD", or null when it is no real date. */
export function dayNumber(text: string): number | null {
  const m = DATE_RE.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const ms = Date.UTC(y, mo - 1, d)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return ms / DAY_MS
}

export const dayText = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10)

/** Today's calendar day in the server's own time zone. */
export function today(now = new Date()): number {
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / DAY_MS
}

export interface Stay {
  checkin: number
  checkout: number
  nights: number
}

/** Reads the dates of a stay, or answers why they cannot be booked. */
export function readStay(checkin: string, checkout: string, todayDay = today()): Stay | string {
  const a = dayNumber(checkin)
  const b = dayNumber(checkout)
  if (a === null || b === null) return '请选择正确的入住和离店日期'
  if (a < todayDay) return '入住日期不能早于今天'
  if (a > todayDay + MAX_AHEAD_DAYS) return `最多可预订 ${MAX_AHEAD_DAYS} 天内的入住`
  if (b <= a) return '离店日期须晚于入住日期'
  if (b - a > MAX_NIGHTS) return `单次最多预订 ${MAX_NIGHTS} 晚`
  return { checkin: a, checkout: b, nights: b - a }
}

/** What a stay costs, in fen: the room price for every night and room, and the package once. */
export const stayFen = (priceFen: number, nights: number, qty: number, packageFen = 0) => priceFen * nights * qty + packageFen

/**
 * The most rooms of one type taken on any night of [from, to), given the bookings that hold rooms
 * (dates as day numbers).
 */
export function busiestNight(bookings: readonly { checkin: number; checkout: number; qty: number }[], from: number, to: number): number {
  let most = 0
  for (let d = from; d < to; d++) {
    let taken = 0
    for (const b of bookings) if (b.checkin <= d && d < b.checkout) taken += b.qty
    if (taken > most) most = taken
  }
  return most
}
