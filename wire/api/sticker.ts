import { fields, fieldsOr, nothing, value, type GroupRows } from './forms.js'

/** A picture set as the gallery, the detail and the author's own list show it. */
export interface StickerSet {
  id: number
  title: string
  desc: string
  images: string[]
  tags: string[]
  author_name: string
  author_avatar: string
  likes: number
  views: number
  /** 0 草稿, 1 待审核, 2 已发布, 3 已驳回 */
  status: number
  reject_reason: string
  created_at: string
}

/** The caller's sticker account: 0 under review, 1 approved, 2 rejected. */
export interface StickerAccount {
  status: number
  nickname: string
  intro: string
  avatar: string
  reject_reason: string
}

/** Replies of the `sticker` operations, by operation. */
export interface Replies {
  list: { list: StickerSet[]; total: number }
  detail: { detail: StickerSet; liked: boolean }
  save: { id: number; status: number }
  create: { id: number; status: number }
  like: { liked: boolean; likes: number }
  remove: { id: number }
  myList: { list: StickerSet[] }
  authorMy: { author?: StickerAccount }
  authorApply: { author: StickerAccount }
}

const rows = {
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

export default rows

declare module '../catalogue.js' {
  interface Groups {
    sticker: { rows: typeof rows; replies: Replies }
  }
}
