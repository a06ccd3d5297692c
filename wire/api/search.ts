import { value, type GroupRows } from './forms.js'

/** Replies of the `search` operations, by operation. */
export interface Replies {
  testAi: { reply: string }
}

export default {
  testAi: ['search/testAi', 'POST', value('q')],
} as const satisfies GroupRows
