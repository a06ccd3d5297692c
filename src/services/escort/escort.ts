import { cashierRoute } from '@/core/router/navigation'
import { maskMobile } from '../booked/booked'
import type { EscortOrder, EscortPackage } from '@wire/api/escort'
import type { StatusTone } from '@/core/widgets/orders/types'

export const CERT_LABELS: Record<string, string> = { escort: '陪诊师证', nurse: '护理证', health: '健康证', chankang: '产康师证' }

/**
 * Codes are trimmed and empty ones dropped; an unknown code is shown as it stands, so "escort,
 * ,xyz" gives "陪诊师证、xyz".
 */
export function certLabels(codes: string | undefined | null): string {
  return String(codes ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean)
    .map((c) => CERT_LABELS[c] ?? c)
    .join('、')
}

/**
 * The first rule with a matching word wins, so the order matters: a name with both 老人 and 半天 gets
 * the 半天 text.
 */
const DESC_RULES: [string[], string][] = [
  [['半天'], '适合：普通门诊、常规复查、取药取报告'],
  [['全天'], '适合：检查项目多、住院办理、异地就医'],
  [['老年', '老人'], '适合：老年就医、行动不便、无人陪同'],
  [['产检', '妇幼'], '适合：产检、产后复查、母婴陪同'],
]

export function packageDesc(p: Pick<EscortPackage, 'name' | 'desc'>): string {
  if (p.desc) return p.desc
  const name = p.name ?? ''
  return DESC_RULES.find(([words]) => words.some((w) => name.includes(w)))?.[1] ?? '适合：挂号、排队、缴费、取药全程陪同'
}

export function placeField(needHospital: unknown): { label: string; placeholder: string } {
  // A missing value counts as 3, and any number other than 1 or 2 ends in the combined label.
  const n = needHospital === undefined || needHospital === null || needHospital === '' ? 3 : Number(needHospital)
  if (n === 1) return { label: '就诊医院', placeholder: '请输入医院名称' }
  if (n === 2) return { label: '上门地址', placeholder: '请输入上门服务地址' }
  return { label: '医院 / 上门地址', placeholder: '请填写医院或上门地址' }
}

/**
 * 0 means that the package has no hours of its own; a missing package or a non-numeric value gives
 * the same result.
 */
export const fixedHours = (p: Pick<EscortPackage, 'hours'> | null | undefined) => Number(p?.hours) || 0
/** The hours a package books: its own when fixed, else the current hours value. */
export const hoursOf = (p: Pick<EscortPackage, 'hours'> | null | undefined, current: number) => fixedHours(p) || current

/**
 * The age stays text as typed, with '' for not given; bookingRequest turns it into a number and
 * sends 0 when it is blank or not numeric.
 */
export interface BookingForm {
  hospital: string
  service_date: string
  service_time: string
  patient_name: string
  patient_gender: '' | '男' | '女'
  patient_age: string
  remark: string
}

/** The first failed check's message, or null when the booking may be sent. */
export function bookingProblem(pkg: EscortPackage | null, f: BookingForm): string | null {
  if (!pkg) return '请选择服务套餐'
  // Trimming serves this check only; bookingRequest sends the hospital with its spaces as typed.
  if (!f.hospital.trim()) return '请填写就诊医院或上门地址'
  if (!f.service_date) return '请选择服务日期'
  if (!f.service_time) return '请选择服务时段'
  return null
}

/**
 * A package with children is sent as 'sub', any other as 'medical'. Hours go through hoursOf, so a
 * package fixed at 8 books 8 even when the current value is 4. The add-on ids are copied, so later
 * changes to the caller's array do not reach the request.
 */
export function bookingRequest(pkg: EscortPackage, f: BookingForm, hours: number, addonIds: readonly number[], companionId: number, cityId: number) {
  return {
    category_id: pkg.id,
    sub_type: Array.isArray(pkg.children) && pkg.children.length > 0 ? 'sub' : 'medical',
    hours: hoursOf(pkg, hours),
    hospital: f.hospital,
    service_date: f.service_date,
    service_time: f.service_time,
    patient_name: f.patient_name,
    patient_gender: f.patient_gender,
    patient_age: f.patient_age === '' ? 0 : Number(f.patient_age) || 0,
    addon_ids: [...addonIds],
    companion_id: companionId,
    remark: f.remark,
    city_id: cityId || 0,
  }
}

/**
 * This table and the two below share the same codes. A new status needs an entry in each, or it
 * shows as 未知, an empty line and the muted tone.
 */
const LIST_LABELS: Record<number, string> = { 0: '待接单', 1: '已接单', 2: '服务中', 3: '已完成', 4: '已取消' }
const DETAIL_LINES: Record<number, string> = {
  0: '已提交，正在为您匹配陪诊师',
  1: '陪诊师已接单，将很快与您联系',
  2: '服务进行中',
  3: '服务已完成，感谢您的信任',
  4: '订单已取消',
}
const TONES: Record<number, StatusTone> = { 0: 'warning', 1: 'primary', 2: 'primary', 3: 'success', 4: 'muted' }

export const statusLabel = (s: unknown) => LIST_LABELS[Number(s)] ?? '未知'
export const detailLine = (s: unknown) => DETAIL_LINES[Number(s)] ?? ''
export const statusTone = (s: unknown): StatusTone => TONES[Number(s)] ?? 'muted'
export const isOpen = (s: unknown) => Number(s) === 0 || Number(s) === 1
export const cancellable = isOpen
/** Completed or cancelled: the companion is no longer reached through this order. */
export const isEnded = (s: unknown) => Number(s) === 3 || Number(s) === 4

/** The companion's contact line on the detail: the (masked) mobile while it is shown, else why not. */
export function companionContact(o: { status?: unknown; companion_mobile?: unknown }): string {
  if (o.companion_mobile) return maskMobile(o.companion_mobile)
  return isEnded(o.status) ? '服务已结束' : '接单后可见联系方式'
}

/** A list card offers a chat with the companion while the order runs and the companion is someone else. */
export const chatOffered = (o: { status?: unknown; provider_id?: unknown }, myId: number) =>
  !isEnded(o.status) && Number(o.provider_id) > 0 && Number(o.provider_id) !== myId

/**
 * A taken order not paid yet can be paid at the cashier: the money is held for the companion until
 * the service is confirmed. Before a companion takes it there is nobody to pay.
 */
export function payable(o: { status?: unknown; pay_status?: unknown; provider_id?: unknown }): boolean {
  const s = Number(o.status)
  // A missing status or provider becomes NaN and fails its comparison, so the order is not
  // payable; a missing pay_status counts as not paid.
  return (s === 1 || s === 2) && Number(o.pay_status) !== 1 && Number(o.provider_id) > 0
}

/** The cashier for one escort order, coming back to its detail. */
export const escortCashier = (o: { id?: unknown; amount?: unknown; category_name?: unknown }) =>
  cashierRoute('escort', Number(o.id), `/escort/detail/${Number(o.id)}`, { amount: String(o.amount ?? 0), subject: `陪诊服务：${String(o.category_name || '陪诊')}` })

/** The list card's time: the service date (or appointment) and the slot, "时间待定" without either. */
export function timeText(o: Partial<EscortOrder>): string {
  const day = o.service_date || o.appoint_at || ''
  // Empty parts are dropped, so a slot without a day appears alone and without a leading space.
  const text = [day, o.service_time || ''].filter(Boolean).join(' ')
  return text || '时间待定'
}

/** The centre's time: the first of service date, start and appointment, then the slot. */
export function centreTimeText(o: Partial<EscortOrder>): string {
  // The day always has a placeholder here, so a slot without any day reads "- 上午".
  const day = o.service_date || o.start_at || o.appoint_at || '-'
  return o.service_time ? `${day} ${o.service_time}` : day
}

export function serviceType(o: Partial<EscortOrder>): string {
  // The stored category name wins; sub_type only chooses a general wording when there is none.
  if (o.category_name) return o.category_name
  if (o.sub_type === 'remote') return '远程陪诊'
  if (o.sub_type === 'nurse') return '护理陪诊'
  return '就医陪诊'
}

export const placeText = (o: Partial<EscortOrder>, fallback: string) => o.hospital || o.addr || fallback

/**
 * Everything except 2 and 3, a missing value included, reads as 审核中.
 */
export function certTag(certStatus: unknown): string {
  const n = Number(certStatus)
  return n === 2 ? '已认证' : n === 3 ? '认证被驳回' : '审核中'
}

/** The centre's tabs: null = all. */
export const CENTRE_TABS: { key: number; label: string }[] = [
  { key: -1, label: '全部' },
  { key: 0, label: '待接单' },
  { key: 1, label: '已接单' },
  { key: 2, label: '服务中' },
  { key: 3, label: '已完成' },
]

export const chatTitle = (id: number) => `陪诊单 #${id}`

export interface ApplyForm {
  name: string
  phone: string
  gender: 1 | 2
  cert_type: 1 | 2
  qualification_img: string
  remark: string
}

/**
 * The phone rule comes from the caller and receives the number untrimmed. The certificate image is
 * required for cert_type 2 only.
 */
export function applyProblem(f: ApplyForm, isPhone: (t: string) => boolean): string | null {
  if (!f.name.trim()) return '请填写姓名'
  if (!isPhone(f.phone)) return '请填写正确的手机号'
  if (f.cert_type === 2 && !f.qualification_img) return '医护类需上传资格证'
  return null
}

/** The pay line of an order: paid, refunded (a paid order cancelled), or still to pay. */
export const payStatusText = (payStatus: unknown) => (Number(payStatus) === 1 ? '已支付' : Number(payStatus) === 2 ? '已退款' : '待支付')
