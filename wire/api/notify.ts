import { fieldsOr, nothing, value, type GroupRows } from './forms.js'

/** One line of `notify/list`. */
export interface Notice {
  id: number
  title?: string
  content?: string
  created_at?: string
  is_read?: number | string | null
}

/** Replies of the `notify` operations, by operation. */
export interface Replies {
  list: { list: Notice[]; next_cursor?: number }
  unread: number
  read: unknown
}

const rows = {
  // `before_id`: the `next_cursor` of the page before, for the older notices
  list: ['notify/list', 'POST', fieldsOr<{ before_id?: number }>()],
  unread: ['notify/unread', 'POST', nothing()],
  read: ['notify/read', 'POST', value('id')],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    notify: { rows: typeof rows; replies: Replies }
  }
}
