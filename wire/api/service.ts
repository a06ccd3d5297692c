/*
 * Types the local information board: its categories, its posts and the calls that list, create,
 * close and delete them. `rows` gives each operation its path, method and argument form, `Replies`
 * gives its result under the same key, and the closing declaration merges both into the
 * catalogue's `Groups`.
 */
import { fields, fieldsOr, nothing, value, type GroupRows } from './forms.js'

export interface ServiceCategory {
  id: number
  code: string
  name: string
  icon: string
}

/** A post of the local information board; lists carry no contact. */
export interface ServicePost {
  id: number
  user_id: number
  /** 1 offers a service, 2 asks for one */
  type: number
  category_id: number
  category_name: string
  category_icon: string
  title: string
  content: string
  /** 1 negotiable, 2 fixed price */
  price_type: number
  /** yuan; null when negotiable */
  price: number | null
  unit: string
  address: string
  contact_name?: string
  contact_phone?: string
  city_id: number
  created_at: string
  view_count: number
  /** 0 under review, 1 shown, 2 done, 3 refused */
  status: number
  status_text: string
  reject_reason?: string
}

/**
 * The keys mirror those of `rows`, and `satisfies GroupRows` looks at the rows alone, so change
 * both together.
 */
export interface Replies {
  categoryList: ServiceCategory[]
  /**
   * Posts come wrapped with a total here, whereas `myPosts` is a bare array.
   */
  list: { list: ServicePost[]; total: number }
  detail: ServicePost
  create: { id: number; status: number }
  myPosts: ServicePost[]
  close: { id: number; status: number }
  delete: { id: number }
}

const rows = {
  categoryList: ['service/categoryList', 'POST', nothing()],
  list: ['service/list', 'GET', fieldsOr()],
  detail: ['service/detail', 'GET', value('id')],
  create: ['service/create', 'POST', fields()],
  myPosts: ['service/myPosts', 'POST', nothing()],
  close: ['service/close', 'POST', value('id')],
  delete: ['service/delete', 'POST', value('id')],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    service: { rows: typeof rows; replies: Replies }
  }
}
