import { fields, nothing, type GroupRows } from './forms.js'

/** Not built yet: every `certify` operation answers `unknown` until its replies are typed here. */
export type Replies = Record<never, never>

export default {
  exams: ['certify/exams', 'POST', nothing()],
  count: ['certify/count', 'POST', nothing()],
  recent: ['certify/recent', 'POST', nothing()],
  months: ['certify/months', 'POST', nothing()],
  signup: ['certify/signup', 'POST', fields()],
} as const satisfies GroupRows
