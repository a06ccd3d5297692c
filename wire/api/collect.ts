import { fields, nothing, type GroupRows } from './forms.js'

/** The kinds of thing a user can keep as a favourite. */
export type CollectKind = 'news' | 'hotel' | 'shop' | 'groupbuy' | 'goods' | 'activity' | 'community' | 'service'

export interface CollectRecord {
  id: number
  type: CollectKind
  target_id: number
  created_at: string
  /** the thing's title and picture as shown now ('' when it has gone) */
  title: string
  cover: string
  /** false once the thing is no longer shown by its line */
  available: boolean
}

/** Replies of the `collect` operations, by operation. */
export interface Replies {
  /** newest first, 20 a page; `before` (the last row's id) leads to older ones */
  list: CollectRecord[]
  toggle: { collected: boolean }
}

export default {
  list: ['collect/list', 'POST', nothing()],
  toggle: ['collect/toggle', 'POST', fields()],
} as const satisfies GroupRows
