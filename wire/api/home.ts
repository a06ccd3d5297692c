/*
 * Registers the single `home` operation, whose reply type comes from `places.js`; calling it
 * without filters sends an empty record.
 */
import type { FeedReply } from './places.js'
import { fieldsOr, type GroupRows } from './forms.js'

/** Replies of the `home` operations, by operation. */
export interface Replies {
  feed: FeedReply
}

const rows = {
  feed: ['home/feed', 'GET', fieldsOr()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    home: { rows: typeof rows; replies: Replies }
  }
}
