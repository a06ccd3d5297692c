import { fields, fieldsOr, nothing, value, type GroupRows } from './forms.js'

/** Not built yet: every `service` operation answers `unknown` until its replies are typed here. */
export type Replies = Record<never, never>

export default {
  categoryList: ['service/categoryList', 'POST', nothing()],
  list: ['service/list', 'GET', fieldsOr()],
  detail: ['service/detail', 'GET', value('id')],
  create: ['service/create', 'POST', fields()],
  myPosts: ['service/myPosts', 'POST', nothing()],
  close: ['service/close', 'POST', value('id')],
  delete: ['service/delete', 'POST', value('id')],
} as const satisfies GroupRows
