/*
 * Registers one call without arguments that returns switch records; the group key is `switch` but
 * the path is `admin/switches`, so neither yields the other.
 */
import { nothing, type GroupRows } from './forms.js'

export interface SwitchRecord {
  key: string
  enabled: number | string
  mode: number | string
  [field: string]: unknown
}

/** Replies of the `switch` operations, by operation. */
export interface Replies {
  list: SwitchRecord[]
}

const rows = {
  list: ['admin/switches', 'POST', nothing()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    switch: { rows: typeof rows; replies: Replies }
  }
}
