// Rules of the hotel screens: dates, nights, the total shown, order labels and the onboarding checks.
import { isPhone } from '@/core/helpers/phone'
import type { StatusTone } from '@/core/widgets/orders/types'

export const MIN_ROOMS = 1
export const MAX_ROOMS = 5

const pad = (n: number) => String(n).padStart(2, '0')

/** A calendar date "YYYY-MM-DD" of the user's own time zone. */
export const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The stay booked by default: tonight, leaving tomorrow, by the user's own calendar. */
export function defaultStay(now = new Date()): { checkin: string; checkout: string } {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  return { checkin: localDate(now), checkout: localDate(next) }
}

export { nightsBetween } from '@wire/dates'
import { dayAfter, HOTEL_MAX_NIGHTS } from '@/core/widgets/dates'

/**
 * The check-out that goes with a check-in just picked: the one kept while it is still after the
 * check-in and within the longest stay, else the next day.
 */
export function checkoutFor(checkin: string, checkout: string): string {
  if (!checkin) return checkout
  return checkout > checkin && checkout <= dayAfter(HOTEL_MAX_NIGHTS, checkin) ? checkout : dayAfter(1, checkin)
}

export { stayTotal } from '@wire/dates'

export const bookable = (roomChosen: boolean, nights: number, total: number) => roomChosen && nights > 0 && total > 0

/** The room stepper: one step, never below 1 or above 5. */
export const stepRooms = (count: number, delta: 1 | -1) => Math.min(MAX_ROOMS, Math.max(MIN_ROOMS, count + delta))

const LABELS = ['待支付', '已支付', '已完成', '已取消', '退款']
/** The label of an order's state: the server's own text, else the table ("未知", or the raw value for the merchant). */
export function statusLabel(o: { status: number; status_text?: string }, unknown: 'text' | 'raw' = 'text'): string {
  if (o.status_text) return o.status_text
  return LABELS[o.status] ?? (unknown === 'raw' ? String(o.status) : '未知')
}

const TONES: Record<number, StatusTone> = { 0: 'warning', 1: 'success', 2: 'primary', 3: 'muted', 4: 'muted' }
export const statusTone = (status: number): StatusTone => TONES[status] ?? 'muted'

export const canPay = (status: number) => status === 0
export const canCancel = (status: number) => status === 0 || status === 1
export const canConfirm = (status: number) => status === 1

/** The onboarding form's checks, in order; null when it may be sent. */
export function applyProblem(name: string, phone: string, cityId: number): string | null {
  if (!name.trim()) return '请填写酒店名称'
  if (!isPhone(phone.trim())) return '请填写正确的手机号'
  if (!(cityId > 0)) return '请选择所在城市'
  return null
}

/** The settlement's query for one hotel order; every value as text. */
export const settlementQuery = (orderId: number, amount: number | string, cityId: number | string) => ({
  biz_type: 'hotel',
  biz_id: String(orderId),
  amount: String(amount),
  city_id: String(cityId),
})

/** The city id kept on the device, as a whole number (0 when there is none). */
export function storedCity(raw: string | null): number {
  const n = Number.parseInt(raw ?? '', 10)
  return Number.isFinite(n) ? n : 0
}
