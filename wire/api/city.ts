import type { CityRecord } from './places.js'
import { fieldsOr, type GroupRows } from './forms.js'

/** Replies of the `city` operations, by operation. */
export interface Replies {
  list: CityRecord[]
}

export default {
  list: ['cities/list', 'POST', fieldsOr()],
} as const satisfies GroupRows
