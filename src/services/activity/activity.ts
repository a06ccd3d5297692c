// Pure rules of the activity screens: labels, prices, quantities and the publish form.
import type { ActivityAttendee, ActivityCheckedIn, ActivityTicketRow, ActivityTicketType } from '@wire/api/activity'
import { formatYuan } from '@/core/helpers/money'
import { isPhone } from '@/core/helpers/phone'

/** One of the six cover gradients, always the same for one title. */
export function coverTone(title: string): number {
  let sum = 0
  for (let i = 0; i < title.length; i++) sum += title.charCodeAt(i)
  return sum % 6
}

export const shortTime = (t: string | undefined | null) => (t ?? '').slice(0, 16)

export const timeRange = (start: string, end?: string | null) => shortTime(start) + (end ? ' ~ ' + shortTime(end) : '')

/**
 * The card's price: whole yuan, rounded up, so a paid activity never reads "¥0 起" and the price
 * shown is never below what the cheapest ticket costs (12.5 → "¥13 起").
 */
export function cardPrice(minPrice: unknown): string {
  const n = Number(minPrice)
  return Number.isFinite(n) && n > 0 ? formatYuan(Math.ceil(n - 1e-9), 0) + ' 起' : '免费'
}

export function detailPrice(minPrice: unknown): string {
  const n = Number(minPrice)
  return Number.isFinite(n) && n > 0 ? formatYuan(n, 2) + ' 起' : '免费活动'
}

export const ticketPrice = (price: unknown) => (Number(price) > 0 ? formatYuan(price, 2) : '免费')

export function stockText(t: ActivityTicketType): string {
  if (t.sold_out) return ' 已售罄 '
  return ' 库存 ' + (Number(t.stock) > 0 ? String(t.stock) : '不限') + ' '
}

export const limitText = (t: ActivityTicketType) => (Number(t.limit_per) > 0 ? ` · 每人限 ${t.limit_per} 张` : '')

/** The most one person may take of a ticket type on the device; the server also counts stock, seats and earlier tickets. */
export const maxQty = (t: ActivityTicketType | null | undefined) => (t && Number(t.limit_per) > 0 ? Number(t.limit_per) : 99)

export const totalOf = (t: ActivityTicketType | null | undefined, qty: number) => (t ? Number(t.price) * qty : 0)

/**
 * What the sign-up sheet starts with for a logged-in user: the verified real name, else a nickname the
 * user chose (the "用户" + four digits given at registration is no name), and the account's phone.
 */
export function signUpPrefill(profile: { nickname?: unknown; phone?: unknown } | null, realName = ''): { name: string; phone: string } {
  const nickname = typeof profile?.nickname === 'string' ? profile.nickname.trim() : ''
  const phone = typeof profile?.phone === 'string' && isPhone(profile.phone) ? profile.phone : ''
  return { name: realName.trim() || (/^用户\d{4}$/.test(nickname) ? '' : nickname), phone }
}

export function signUpProblem(phone: string): string | null {
  return isPhone(phone) ? null : '请填写正确的手机号'
}

export function seatsText(joined: unknown, seats: unknown): string {
  const n = Number(seats)
  return `${Number(joined) || 0} 人已报名` + (n > 0 ? ` / 限 ${n} 人` : '')
}

export function attendeeText(list: ActivityAttendee[]): string {
  return list.map((a) => `${a.name || '-'} ${a.phone || ''} | ${a.ticket_name} ×${a.qty} | ${a.ticket_code}`).join('\n')
}

export const checkedInText = (r: Partial<ActivityCheckedIn>) => `核销成功：${r.name ?? ''} ${r.ticket_name ?? ''} ×${r.qty || 1}`

export interface TicketDraft {
  name: string
  price: string | number
  stock: string | number
}

const numberOr0 = (v: string | number) => (v === '' || v === null || v === undefined ? 0 : Number(v))

/** The rows to send: rows whose trimmed name is blank are dropped; every row has no per-person limit here. */
export function ticketsToSend(rows: TicketDraft[]): ActivityTicketRow[] {
  return rows.filter((r) => r.name.trim() !== '').map((r) => ({ name: r.name.trim(), price: numberOr0(r.price), stock: numberOr0(r.stock), limit_per: 0 }))
}

export interface PublishDraft {
  title: string
  start_time: string
  address: string
}

export function publishProblem(f: PublishDraft): string | null {
  if (!f.title.trim()) return '请填写活动标题'
  if (!f.start_time) return '请填写开始时间'
  if (!f.address.trim()) return '请填写活动地址'
  return null
}

/** A date and a clock time from the pickers as the form sends them: "YYYY-MM-DDTHH:MM". */
export const formTime = (date: readonly string[], time: readonly string[]) => `${date[0]}-${date[1]}-${date[2]}T${time[0]}:${time[1]}`

export const TIME_CHIPS = [
  { value: '', label: '全部时间' },
  { value: 'today', label: '今天' },
  { value: 'week', label: '近一周' },
  { value: 'weekend', label: '周末' },
] as const
