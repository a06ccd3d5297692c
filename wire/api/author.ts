import type { AuthorAccount } from './records.js'
import { fields, nothing, type GroupRows } from './forms.js'

/** Replies of the `author` operations, by operation. */
export interface Replies {
  apply: AuthorAccount
  my: AuthorAccount | null
}

export default {
  apply: ['author/apply', 'POST', fields()],
  my: ['author/my', 'POST', nothing()],
} as const satisfies GroupRows
