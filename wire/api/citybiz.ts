import type { CityBizRecord } from './places.js'
import { fieldsOr, type GroupRows } from './forms.js'

/** Replies of the `citybiz` operations, by operation. */
export interface Replies {
  list: CityBizRecord[]
}

export default {
  list: ['citybiz/list', 'POST', fieldsOr()],
} as const satisfies GroupRows
