/*
 * Pairs the `feedback` request rows with their reply types and registers both in the catalogue's
 * `Groups`.
 */
import type { FeedbackRecord } from './records.js'
import { fields, fieldsOr, value, type GroupRows } from './forms.js'

/** Replies of the `feedback` operations, by operation. */
export interface Replies {
  add: { id: number }
  myList: FeedbackRecord[]
  /**
   * `imageList` is added to the detail only and may be absent, so default it before looping.
   */
  detail: FeedbackRecord & { imageList?: string[] }
}

const rows = {
  add: ['feedback/add', 'POST', fields()],
  myList: ['feedback/myList', 'POST', fieldsOr()],
  detail: ['feedback/detail', 'POST', value('id')],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    feedback: { rows: typeof rows; replies: Replies }
  }
}
