import { fields, fieldsOr, type GroupRows } from './forms.js'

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
  /** what the thing was called when it was kept, for a favourite whose thing has gone */
  kept_title: string
  /** "已下架" once it has gone; "已售出" / "已售罄" for goods and deals still shown but no longer to be had; '' otherwise */
  state_text: string
}

/** Which favourites to list: one kind or all ('' or left out), older than the row `before`. */
export interface CollectListQuery {
  type?: CollectKind | ''
  before?: number
  size?: number
}

/** One thing a user may keep. */
export interface CollectTarget {
  type: CollectKind
  target_id: number
}

/** A toggle: without `collected` the other way round; 1 keeps and 0 lets go, whatever the state was. */
export interface CollectToggleRequest extends CollectTarget {
  collected?: 0 | 1
}

/** Replies of the `collect` operations, by operation. */
export interface Replies {
  /** newest first, 20 a page; `before` (the last row's id) leads to older ones */
  list: CollectRecord[]
  toggle: { collected: boolean }
  /** whether the caller keeps the thing */
  state: { collected: boolean }
}

const rows = {
  list: ['collect/list', 'POST', fieldsOr<CollectListQuery>()],
  toggle: ['collect/toggle', 'POST', fields<CollectToggleRequest>()],
  state: ['collect/state', 'POST', fields<CollectTarget>()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    collect: { rows: typeof rows; replies: Replies }
  }
}
