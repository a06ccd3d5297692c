// Pure rules of the carpool screens: tabs and their requests, card and detail lines, the contact
// box, the publish and driver checks, the own-trips rows.
import type { CarpoolOrder, CarpoolPost } from '@wire/api/carpool'
import { isPhone } from '@/core/helpers/phone'
import { dayTimeLabel } from '@/core/helpers/timeLabel'
import type { StatusTone } from '@/core/widgets/orders/types'

export const LIST_TABS = [
  { type: 0, label: '全部' },
  { type: 1, label: '人找车' },
  { type: 2, label: '车找人' },
  { type: 3, label: '拼酒店' },
  { type: 4, label: '便民' },
] as const

export interface ListParams {
  city_id: number
  type?: number
  is_exam?: 1
}

/** What `carpool/list` is sent for a tab and the exam filter. */
export function listParams(cityId: number, type: number, exam: boolean): ListParams {
  const p: ListParams = { city_id: cityId }
  if (type !== 0) p.type = type
  if (exam) p.is_exam = 1
  return p
}

/** Tapping the current tab reloads only while the exam filter is on. */
export const tabTapLoads = (current: number, tapped: number, exam: boolean) => tapped !== current || exam

const isRoute = (type: number) => type >= 1 && type <= 3
export const hasRoute = (p: Pick<CarpoolPost, 'type'>) => isRoute(Number(p.type))

/**
 * "start→end" of a trip (one missing end as "—"), the category of a notice; '' when a trip names
 * neither end (a shared room has none), so that no "—→—" line is shown.
 */
export function cardHeading(p: Pick<CarpoolPost, 'type' | 'start_addr' | 'end_addr' | 'category'>, joiner = '→'): string {
  if (!hasRoute(p)) return p.category || ''
  if (!p.start_addr && !p.end_addr) return ''
  return `${p.start_addr || '—'}${joiner}${p.end_addr || '—'}`
}

/** The planned time as shown: "1月4日 07:30". */
export const planTimeLabel = (p: Pick<CarpoolPost, 'plan_time'>) => dayTimeLabel(p.plan_time)

export const genderPrefLabel = (g: unknown) => (Number(g) === 1 ? '限男' : Number(g) === 2 ? '限女' : '')
export const genderPrefText = (g: unknown) => genderPrefLabel(g) || '不限'
export const ownGenderText = (g: unknown) => (Number(g) === 1 ? '男' : Number(g) === 2 ? '女' : '未填')

export const JOB_CATEGORIES = ['求职', '招聘'] as const
export const isJobCategory = (c: unknown) => c === '求职' || c === '招聘'

/** The card's small facts of a trip: time, price, seats, gender rule. */
export function cardFacts(p: CarpoolPost): string[] {
  if (!hasRoute(p)) return []
  const out: string[] = []
  if (p.plan_time) out.push(planTimeLabel(p))
  if (Number(p.price) > 0) out.push(`¥${p.price}/人`)
  if (Number(p.seats) > 0) out.push(`空座 ${p.seats}`)
  const g = genderPrefLabel(p.gender_pref)
  if (g) out.push(g)
  return out
}

export type ContactBox = { kind: 'raw'; text: string } | { kind: 'button'; label: string } | { kind: 'hint' }

/** Below the masked contact: the full one, a button that explains, or the hint. */
export function contactBox(p: CarpoolPost, isLogin: boolean, isAuthor: boolean): ContactBox {
  if (p.contact_raw) return { kind: 'raw', text: p.contact_raw }
  if (isLogin && !isAuthor && (p.i_joined || p.i_status === 1)) return { kind: 'button', label: p.i_joined ? '查看联系方式（已拼成）' : '查看联系方式' }
  return { kind: 'hint' }
}

export const interestStatusLabel = (s: unknown) => (Number(s) === 1 ? '已拼成' : Number(s) === 2 ? '已拒绝' : '待确认')

/** An interest's contact, as the interest form checks it: as typed, not trimmed. */
export const interestContactOk = (contact: string) => isPhone(contact)

// ---- publish ----

export const PUBLISH_TYPES = [
  { type: 1, label: '人找车' },
  { type: 2, label: '车找人' },
  { type: 3, label: '拼酒店' },
  { type: 4, label: '便民信息' },
] as const

export const CATEGORIES = ['找搭子', '陪玩', '二手', '出租', '求职', '招聘', '其他'] as const

export const JOB_FIELDS: Record<'求职' | '招聘', [label: string, placeholder: string][]> = {
  求职: [['求职意向', '如：行政、司机、销售'], ['期望薪资', '如：4000-6000 / 面议'], ['个人优势', '如：3年驾龄、有电工证']],
  招聘: [['招聘岗位', '如：外卖骑手、店员'], ['薪资待遇', '如：4000-6000 / 面议'], ['经验要求', '如：有无经验均可、需熟手']],
}

/** The one-sentence job notice; '' when all three fields are empty or the category is another. */
export function jobSentence(category: string, fields: readonly string[]): string {
  if (!isJobCategory(category)) return ''
  const filled = fields.map((f) => f.trim()).filter(Boolean)
  return filled.length ? `【${category}】${filled.join('，')}` : ''
}

/**
 * The remark sent: the composed sentence for an empty box; with both, the sentence followed by the
 * supplement, so neither is lost.
 */
export function remarkToSend(type: number, category: string, sentence: string, box: string): string {
  if (type !== 4 || !isJobCategory(category) || !sentence) return box
  return box.trim() ? `${sentence}，${box}` : sentence
}

/** A date and minute ("2027-03-01 08:05" or the date-time field's "2027-03-01T08:05") as the server's time text. */
export function planTimeText(value: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[T ](\d{1,2}):(\d{1,2})/.exec(value.trim())
  if (!m) return ''
  const two = (s: string) => s.padStart(2, '0')
  return `${m[1]}-${two(m[2])}-${two(m[3])} ${two(m[4])}:${two(m[5])}:00`
}

export interface PublishForm {
  type: number
  category: string
  gender: number
  is_exam: number
  exam_name: string
  contact: string
}

/** The first refusal of the publish form, or '' when it may be sent. */
export function publishProblem(f: PublishForm): string {
  if (f.type === 3 && !f.gender) return '拼酒店请选择您的性别'
  if (f.type === 3 && f.is_exam && !f.exam_name.trim()) return '请填写考试名称'
  if (!f.contact.trim()) return '请填写联系方式'
  if (!isPhone(f.contact)) return '请填写正确的手机号'
  return ''
}

export interface DriverForm {
  real_name: string
  id_card: string
  phone: string
  car_no: string
}

export function driverProblem(f: DriverForm): string {
  if (!f.real_name.trim()) return '请填写真实姓名'
  if (f.id_card.length < 15) return '请填写正确的身份证号'
  if (!isPhone(f.phone)) return '请填写正确的手机号'
  if (!f.car_no.trim()) return '请填写车牌号'
  return ''
}

export const driverStatusLabel = (s: unknown) => (Number(s) === 1 ? '已认证' : Number(s) === 2 ? '已拒绝' : '待审核')

// ---- own trips ----

export const ORDER_TABS = [
  { key: 'all', label: '全部' },
  { key: '0', label: '招募中' },
  { key: '1', label: '已成行' },
] as const

export const orderStatusLabel = (s: unknown) => ['招募中', '已成行', '已取消', '已完成'][Number(s)] ?? '未知'
export const orderStatusTone = (s: unknown): StatusTone => (Number(s) === 0 ? 'primary' : Number(s) === 1 ? 'success' : 'muted')

export function orderRoute(o: Partial<CarpoolOrder>): string {
  if (!o.from_addr && !o.to_addr && (o.category || o.type_name)) return o.category || o.type_name || ''
  return `${o.from_addr || '—'}→${o.to_addr || '—'}`
}

export const orderTime = (o: Partial<CarpoolOrder>) => `🕒 ${o.depart_at ? dayTimeLabel(o.depart_at) : (o.created_at ?? '').slice(0, 16)}`

/** `{ list }` holds the trips; anything else counts as none. */
export function orderList(reply: unknown): CarpoolOrder[] {
  const list = reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as { list?: unknown }).list : undefined
  return Array.isArray(list) ? (list as CarpoolOrder[]) : []
}

/** `carpool/list` answers a list, or an object whose `list` holds it. */
export function postList(reply: unknown): CarpoolPost[] {
  if (Array.isArray(reply)) return reply as CarpoolPost[]
  const list = reply && typeof reply === 'object' ? (reply as { list?: unknown }).list : undefined
  return Array.isArray(list) ? (list as CarpoolPost[]) : []
}
