// Pure rules of the certification sign-up screen.
import type { CertifyExam, CertifyRecent } from '@wire/api/certify'
import { isPhone } from '@/core/helpers/phone'

export const EDUCATIONS = ['初中', '高中/中专', '大专', '本科及以上'] as const
export const DEFAULT_COUNT = 1280
export const ROW_HEIGHT = 44
export const TICK_MS = 3000
export const WRAP_MS = 500

export const examDay = (date: unknown) => Number(String(date ?? '').split('-')[2]) || 0
export const examKind = (date: unknown) => (examDay(date) >= 28 ? '补考' : '正考')
export const seatsLeft = (e: Partial<CertifyExam>) => Math.max(0, (Number(e.quota) || 0) - (Number(e.signed) || 0))

const pad = (n: number) => String(n).padStart(2, '0')
export const localDay = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The exams one may still sign up for: held after today (the server answers only those; a screen left open overnight keeps them too). */
export const openExams = (exams: readonly CertifyExam[], today = localDay()) => exams.filter((e) => String(e.exam_date) > today)

/** The exams of one month, by date. */
export function examRows(exams: readonly CertifyExam[], month: string): CertifyExam[] {
  return exams.filter((e) => e.exam_month === month).sort((a, b) => (String(a.exam_date) < String(b.exam_date) ? -1 : String(a.exam_date) > String(b.exam_date) ? 1 : 0))
}

/** The ticker's rows: the list, and its first four again when it is longer, so the roll wraps without a jump. */
export const tickerRows = <T>(list: readonly T[]): T[] => (list.length > 4 ? [...list, ...list.slice(0, 4)] : [...list])

export interface SignupForm {
  name: string
  phone: string
  city_id: number
  education: string
  age: number | '' | null
  is_escort: boolean
  remark: string
}

export function signupProblem(f: SignupForm, examCount: number): string {
  if (!f.name) return '请填写真实姓名'
  if (!isPhone(f.phone)) return '请输入正确的 11 位手机号'
  if (!f.education) return '请选择学历'
  const age = f.age === '' || f.age === null ? NaN : Number(f.age)
  if (!Number.isFinite(age) || age < 16 || age > 60) return '年龄需在 16-60 周岁之间'
  if (examCount === 0) return '暂无可报名考次'
  return ''
}

/** The row a fresh sign-up adds at the top of the ticker, masked as the server masks the others. */
export function ownRecent(name: string, phone: string, city: string | undefined): CertifyRecent {
  return { name: `${Array.from(name || '匿名用户')[0]}*`, phone: `${phone.slice(0, 3)}****${phone.slice(-4)}`, city: city || '线上' }
}
