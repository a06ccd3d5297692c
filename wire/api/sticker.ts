import { fields, fieldsOr, nothing, value, type GroupRows } from './forms.js'

/** Not built yet: every `sticker` operation answers `unknown` until its replies are typed here. */
export type Replies = Record<never, never>

export default {
  list: ['sticker/list', 'POST', fieldsOr()],
  detail: ['sticker/detail', 'POST', value('id')],
  save: ['sticker/save', 'POST', fields()],
  create: ['sticker/save', 'POST', fields()],
  like: ['sticker/like', 'POST', value('id')],
  remove: ['sticker/remove', 'POST', value('id')],
  myList: ['sticker/myList', 'POST', fieldsOr()],
  authorMy: ['sticker/authorMy', 'POST', nothing()],
  authorApply: ['sticker/authorApply', 'POST', fields()],
} as const satisfies GroupRows
