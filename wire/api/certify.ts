/*
 * Describes the exam sign-up operations and their replies: four reads that take no arguments, and
 * `signup`, which sends fields and answers with an id.
 */
import { fields, nothing, type GroupRows } from './forms.js'

export interface CertifyMonth {
  month: string
  label: string
}

export interface CertifyExam {
  id: number
  exam_month: string
  exam_date: string
  quota: number
  signed: number
}

/** A recent sign-up, masked by the server. */
export interface CertifyRecent {
  name: string
  city: string
  phone: string
}

/** Replies of the `certify` operations, by operation. */
export interface Replies {
  months: CertifyMonth[]
  exams: CertifyExam[]
  count: { total: number }
  recent: CertifyRecent[]
  signup: { id: number }
}

/**
 * Matched to `Replies` by key, not by position: the two are listed in different orders, and that
 * is harmless.
 */
const rows = {
  exams: ['certify/exams', 'POST', nothing()],
  count: ['certify/count', 'POST', nothing()],
  recent: ['certify/recent', 'POST', nothing()],
  months: ['certify/months', 'POST', nothing()],
  signup: ['certify/signup', 'POST', fields()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    certify: { rows: typeof rows; replies: Replies }
  }
}
