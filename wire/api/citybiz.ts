/*
 * Ties the one `citybiz` operation, `list`, to its path and its reply, a bare array of
 * `CityBizRecord` with no wrapping object.
 */
import type { CityBizRecord } from './places.js'
import { fieldsOr, type GroupRows } from './forms.js'

/** Replies of the `citybiz` operations, by operation. */
export interface Replies {
  list: CityBizRecord[]
}

const rows = {
  list: ['citybiz/list', 'POST', fieldsOr()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    citybiz: { rows: typeof rows; replies: Replies }
  }
}
