import { fields, nothing, value, type GroupRows } from './forms.js'

/** Not built yet: every `express` operation answers `unknown` until its replies are typed here. */
export type Replies = Record<never, never>

export default {
  companyList: ['express/companyList', 'POST', nothing()],
  calcFee: ['express/calcFee', 'GET', fields()],
  orderCreate: ['express/orderCreate', 'POST', fields()],
  orderDetail: ['express/orderDetail', 'GET', value('id')],
  myOrders: ['express/myOrders', 'POST', nothing()],
  cancel: ['express/cancel', 'POST', value('id')],
  finish: ['express/finish', 'POST', value('id')],
} as const satisfies GroupRows
