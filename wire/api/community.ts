/*
 * Describes the `community` operations twice under matching keys: `rows` says how a call is sent,
 * `Replies` says what comes back. A row's former turns the caller's arguments into the parameters
 * for its path and method. The module declaration at the end joins both halves into the
 * catalogue's `Groups`. The interfaces vanish at compile time, so no reply is checked against them
 * here.
 */
import type { CertRecord } from './records.js'
import { fields, fieldsOr, nothing, value, valueOr, type GroupRows } from './forms.js'

/** A neighbourhood post as lists show it (no contact in lists). */
export interface CommunityPost {
  id: number
  type: string
  title: string
  content: string
  /** image addresses joined by "," */
  images: string
  address: string
  author: string
  created_at: string
  likes: number
  comments: number
  views: number
  liked: boolean
  /** 0 pending, 1 shown, 2 rejected (the author's own pending post is shown to them) */
  status: number
}

/** The detail adds the contact, for logged-in viewers only ("" otherwise). */
export interface CommunityPostDetail extends CommunityPost {
  contact: string
}

export interface CommunityComment {
  id: number
  author: string
  content: string
  created_at: string
  /** whether the viewer wrote it */
  mine: boolean
}

export interface CommunityEntry {
  id: number
  name: string
  icon: string
  route: string
  badge?: string
}

export interface CommunityEntryCategory {
  id: number
  name: string
  icon: string
  entries: CommunityEntry[]
}

export interface OwnerRecord extends CertRecord {
  status: number
  community: string
  remark: string
}

/** Replies of the `community` operations, by operation. */
export interface Replies {
  entryCategories: CommunityEntryCategory[]
  entryList: CommunityEntry[]
  /**
   * Post lists arrive wrapped in an object, so read `.list`; the entry and comment replies are
   * bare arrays.
   */
  postList: { list: CommunityPost[] }
  postDetail: CommunityPostDetail
  commentList: CommunityComment[]
  postCreate: { id: number; status: number }
  postRemove: { id: number }
  postLike: { liked: boolean; likes: number }
  commentAdd: { id: number; comments: number }
  commentDelete: { id: number; comments: number }
  myPosts: { list: CommunityPost[] }
  ownerApply: OwnerRecord
  /**
   * Null is a valid reply here, so test for it before reading `status` or `remark`.
   */
  ownerMy: OwnerRecord | null
}

/**
 * `as const` keeps each path and method a literal type, while `satisfies` checks the tuple shape
 * without widening it. Argument names differ by row: `commentList(7)` sends `{ post_id: 7 }`, but
 * `postDetail(7)` sends `{ id: 7 }`. Calling `entryList()` or passing null sends `{ city_id: 0 }`.
 */
const rows = {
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

export default rows

declare module '../catalogue.js' {
  interface Groups {
    community: { rows: typeof rows; replies: Replies }
  }
}
