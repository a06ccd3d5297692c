import { nothing, type GroupRows } from './forms.js'

/** A provider role the user holds ('approved') or has applied for ('pending'). */
export interface ProviderRole {
  /** hotel, shop, groupbuy, organiser, escort, worker, runner, author, station */
  key: string
  state: 'approved' | 'pending'
}

/** Replies of the `roles` operations, by operation. */
export interface Replies {
  mine: { list: ProviderRole[] }
}

const rows = {
  mine: ['roles/mine', 'POST', nothing()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    roles: { rows: typeof rows; replies: Replies }
  }
}
