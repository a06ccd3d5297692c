import { args, fields, fieldsOr, nothing, value, type GroupRows } from './forms.js'

/** Not built yet: every `news` operation answers `unknown` until its replies are typed here. */
export type Replies = Record<never, never>

export default {
  list: ['news/list', 'POST', fieldsOr()],
  channels: ['news/channels', 'POST', nothing()],
  detail: ['news/detail', 'GET', value('id')],
  like: ['news/like', 'POST', value('id')],
  commentList: ['news/commentList', 'GET', value('id')],
  commentAdd: ['news/commentAdd', 'POST', args('id', 'content')],
  commentDelete: ['news/commentDelete', 'POST', value('comment_id')],
  reward: ['news/reward', 'POST', fields()],
  create: ['news/create', 'POST', fields()],
  remove: ['news/remove', 'POST', value('id')],
  myList: ['news/myList', 'POST', fieldsOr()],
} as const satisfies GroupRows
