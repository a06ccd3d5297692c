/*
 * Declares two operations, `list` and `open`, that answer with the same `CityRecord` array from
 * different paths; the `city` group also uses `cities/list`.
 */
import type { CityRecord } from './places.js'
import { fieldsOr, type GroupRows } from './forms.js'

/** Replies of the `cities` operations, by operation. */
export interface Replies {
  list: CityRecord[]
  open: CityRecord[]
}

const rows = {
  list: ['cities/list', 'POST', fieldsOr()],
  open: ['cities/open', 'POST', fieldsOr()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    cities: { rows: typeof rows; replies: Replies }
  }
}
