import type { CertRecord } from './records.js'
import { fields, fieldsOr, nothing, value, valueOr, type GroupRows } from './forms.js'

/** Replies of the `community` operations, by operation. */
export interface Replies {
  ownerApply: CertRecord
  ownerMy: CertRecord | null
}

export default {
  entryCategories: ['community/entryCategories', 'GET', valueOr('city_id', 0)],
  entryList: ['community/entryList', 'GET', valueOr('city_id', 0)],
  postList: ['community/postList', 'GET', fieldsOr()],
  postDetail: ['community/postDetail', 'GET', value('id')],
  commentList: ['community/commentList', 'GET', value('post_id')],
  postCreate: ['community/postCreate', 'POST', fields()],
  postRemove: ['community/postRemove', 'POST', value('id')],
  postLike: ['community/postLike', 'POST', value('id')],
  commentAdd: ['community/commentAdd', 'POST', fields()],
  commentDelete: ['community/commentDelete', 'POST', value('id')],
  myPosts: ['community/myPosts', 'POST', nothing()],
  ownerApply: ['community/ownerApply', 'POST', fields()],
  ownerMy: ['community/ownerMy', 'POST', nothing()],
} as const satisfies GroupRows
