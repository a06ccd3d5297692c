/*
 * Declares the `verify` rows and joins them by operation name to their replies; `my` may answer
 * null, so callers must handle having no record.
 */
import type { VerifyRecord } from './records.js'
import { fields, nothing, type GroupRows } from './forms.js'

/** Replies of the `verify` operations, by operation. */
export interface Replies {
  submit: VerifyRecord
  my: VerifyRecord | null
}

const rows = {
  submit: ['verify/submit', 'POST', fields()],
  my: ['verify/my', 'POST', nothing()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    verify: { rows: typeof rows; replies: Replies }
  }
}
