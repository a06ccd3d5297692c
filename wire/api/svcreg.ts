import { fields, fieldsOr, nothing, value, valueOr, type GroupRows } from './forms.js'

/** Not built yet: every `svcreg` operation answers `unknown` until its replies are typed here. */
export type Replies = Record<never, never>

export default {
  cates: ['svcreg/cates', 'GET', nothing()],
  btypes: ['svcreg/btypes', 'GET', valueOr('cate_id', 0)],
  submit: ['svcreg/submit', 'POST', fields()],
  myList: ['svcreg/myList', 'GET', fieldsOr()],
  detail: ['svcreg/detail', 'GET', value('id')],
} as const satisfies GroupRows
