/*
 * Gives the `city` group one operation, `list`, on the path `cities/list`, which the `cities`
 * group uses too, so the two reply types must agree.
 */
import type { CityRecord } from './places.js'
import { fieldsOr, type GroupRows } from './forms.js'

/** Replies of the `city` operations, by operation. */
export interface Replies {
  list: CityRecord[]
}

const rows = {
  list: ['cities/list', 'POST', fieldsOr()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    city: { rows: typeof rows; replies: Replies }
  }
}
