import { fields, fieldsOr, nothing, value, type GroupRows } from './forms.js'

/** Not built yet: every `groupbuy` operation answers `unknown` until its replies are typed here. */
export type Replies = Record<never, never>

export default {
  categoryList: ['groupbuy/categoryList', 'POST', nothing()],
  list: ['groupbuy/list', 'GET', fieldsOr()],
  detail: ['groupbuy/detail', 'GET', value('id')],
  orderCreate: ['groupbuy/orderCreate', 'POST', fields()],
  orderDetail: ['groupbuy/orderDetail', 'GET', value('id')],
  cancel: ['groupbuy/cancel', 'POST', value('id')],
  myOrders: ['groupbuy/myOrders', 'GET', fieldsOr()],
} as const satisfies GroupRows
