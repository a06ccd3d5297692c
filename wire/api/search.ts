/*
 * Declares one POST call, `search/testAi`, taking a single `q`, and registers its row and reply
 * type under `search`.
 */
import { value, type GroupRows } from './forms.js'

/** Replies of the `search` operations, by operation. */
export interface Replies {
  testAi: { reply: string }
}

const rows = {
  testAi: ['search/testAi', 'POST', value('q')],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    search: { rows: typeof rows; replies: Replies }
  }
}
