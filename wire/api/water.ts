import { fields, nothing, value, type GroupRows } from './forms.js'

/** Not built yet: every `water` operation answers `unknown` until its replies are typed here. */
export type Replies = Record<never, never>

export default {
  brandList: ['water/brandList', 'POST', nothing()],
  orderCreate: ['water/orderCreate', 'POST', fields()],
  orderDetail: ['water/orderDetail', 'GET', value('id')],
  myOrders: ['water/myOrders', 'POST', nothing()],
  cancel: ['water/cancel', 'POST', value('id')],
  finish: ['water/finish', 'POST', value('id')],
} as const satisfies GroupRows
