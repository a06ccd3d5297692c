import { fields, fieldsOr, type GroupRows } from './forms.js'

/** Not built yet: every `print` operation answers `unknown` until its replies are typed here. */
export type Replies = Record<never, never>

export default {
  list: ['print/list', 'POST', fieldsOr()],
  create: ['print/create', 'POST', fields()],
} as const satisfies GroupRows
