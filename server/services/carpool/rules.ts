// Rules of the carpool board that need no database.
import { POST } from './states.js'

export const TYPE_NAMES: Record<number, string> = { 1: '人找车', 2: '车找人', 3: '拼酒店', 4: '便民' }
export const CATEGORIES = ['找搭子', '陪玩', '二手', '出租', '求职', '招聘', '其他'] as const
export const POST_STATUS = ['招募中', '已成行', '已取消', '已完成'] as const
export const INTEREST_STATUS = ['待确认', '已拼成', '已拒绝'] as const

export const postStatusText = (s: number) => POST_STATUS[s] ?? '未知'
export const interestStatusText = (s: number) => INTEREST_STATUS[s] ?? '待确认'

/** The stored state as users read it: a live post whose planned time has passed is completed. */
export function effectiveStatus(status: number, planTime: string, now: string): number {
  return (status === POST.recruiting || status === POST.formed) && planTime !== '' && planTime < now ? POST.done : status
}

export interface PostFields {
  type: number
  category: string
  start_addr: string
  end_addr: string
  plan_time: string
  seats: number
  price_fen: number
  gender: number
  gender_pref: number
  is_exam: number
  exam_name: string
  exam_city: string
  exam_date: string
}

/**
 * Keeps only what the chosen type shows: the form sends every field whatever the type, with the
 * values a hidden field still holds.
 */
export function fieldsOfType(f: PostFields): PostFields {
  const route = f.type === 1 || f.type === 2
  const trip = f.type >= 1 && f.type <= 3
  const room = f.type === 3
  const exam = room && f.is_exam === 1
  return {
    type: f.type,
    category: f.type === 4 ? f.category : '',
    start_addr: route ? f.start_addr : '',
    end_addr: route ? f.end_addr : '',
    plan_time: trip ? f.plan_time : '',
    seats: f.type === 2 || room ? f.seats : 0,
    price_fen: trip ? f.price_fen : 0,
    gender: room ? f.gender : 0,
    gender_pref: trip ? f.gender_pref : 0,
    is_exam: exam ? 1 : 0,
    exam_name: exam ? f.exam_name : '',
    exam_city: exam ? f.exam_city : '',
    exam_date: exam ? f.exam_date : '',
  }
}

const PLAN_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/

function realDate(y: number, m: number, d: number): boolean {
  const t = new Date(y, m - 1, d)
  return t.getFullYear() === y && t.getMonth() === m - 1 && t.getDate() === d
}

/** "YYYY-MM-DD HH:MM" or with seconds → "YYYY-MM-DD HH:MM:SS"; '' stays ''; null when not a real moment. */
export function normalPlanTime(text: string): string | null {
  if (text === '') return ''
  const m = PLAN_RE.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s = '00'] = m.slice(1)
  if (!realDate(+y, +mo, +d) || +h > 23 || +mi > 59 || +s > 59) return null
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`
}

export function isDateText(text: string): boolean {
  const m = DATE_RE.exec(text)
  return !!m && realDate(+m[1], +m[2], +m[3])
}
