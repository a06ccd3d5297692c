/*
 * Holds the rows and reply types of the `svcreg` calls, which look up categories and types, submit
 * an order, and list orders or read one back by `id`.
 */
import { fields, fieldsOr, nothing, value, valueOr, type GroupRows } from './forms.js'

export interface SvcregCate {
  id: number
  cate_name: string
  icon: string
}

export interface SvcregBtype {
  id: number
  type_name: string
}

export interface SvcregOrder {
  id: number
  cate_name: string
  status: number
  status_text: string
  business_type: string
  city: string
  /** yuan; 0 = no quote yet */
  quote_price: number
  admin_remark: string
  order_no: string
  created_at: string
}

/** Replies of the `svcreg` operations, by operation. */
export interface Replies {
  cates: SvcregCate[]
  btypes: SvcregBtype[]
  submit: { id: number; order_no: string }
  myList: { list: SvcregOrder[]; total: number }
  /**
   * Extends the list row with three more fields, so code typed against a `myList` row cannot read
   * them.
   */
  detail: SvcregOrder & { name: string; mobile: string; remark: string }
}

/**
 * `as const` keeps each path and method as a literal type in `typeof rows`; without it they would
 * widen to `string`.
 */
const rows = {
  cates: ['svcreg/cates', 'GET', nothing()],
  btypes: ['svcreg/btypes', 'GET', valueOr('cate_id', 0)],
  submit: ['svcreg/submit', 'POST', fields()],
  myList: ['svcreg/myList', 'GET', fieldsOr()],
  detail: ['svcreg/detail', 'GET', value('id')],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    svcreg: { rows: typeof rows; replies: Replies }
  }
}
