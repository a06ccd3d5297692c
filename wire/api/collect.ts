import { fields, nothing, type GroupRows } from './forms.js'

/** Not built yet: every `collect` operation answers `unknown` until its replies are typed here. */
export type Replies = Record<never, never>

export default {
  list: ['collect/list', 'POST', nothing()],
  toggle: ['collect/toggle', 'POST', fields()],
} as const satisfies GroupRows
