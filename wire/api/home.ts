import type { FeedReply } from './places.js'
import { fieldsOr, type GroupRows } from './forms.js'

/** Replies of the `home` operations, by operation. */
export interface Replies {
  feed: FeedReply
}

export default {
  feed: ['home/feed', 'GET', fieldsOr()],
} as const satisfies GroupRows
