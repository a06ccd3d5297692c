/*
 * Types the two `author` operations, which both answer with an account record, except that `my`
 * may answer null, so callers must handle that.
 */
import type { AuthorAccount } from './records.js'
import { fields, nothing, type GroupRows } from './forms.js'

/** Replies of the `author` operations, by operation. */
export interface Replies {
  apply: AuthorAccount
  my: AuthorAccount | null
}

const rows = {
  apply: ['author/apply', 'POST', fields()],
  my: ['author/my', 'POST', nothing()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    author: { rows: typeof rows; replies: Replies }
  }
}
