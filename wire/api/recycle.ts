import { fields, nothing, value, valueOr, type GroupRows } from './forms.js'

/** Not built yet: every `recycle` operation answers `unknown` until its replies are typed here. */
export type Replies = Record<never, never>

export default {
  categoryList: ['recycle/categoryList', 'POST', nothing()],
  categoryDetail: ['recycle/categoryDetail', 'GET', value('id')],
  orderCreate: ['recycle/orderCreate', 'POST', fields()],
  orderDetail: ['recycle/orderDetail', 'GET', value('id')],
  cancel: ['recycle/cancel', 'POST', value('id')],
  myOrders: ['recycle/myOrders', 'POST', nothing()],
  workerOrders: ['recycle/workerOrders', 'GET', valueOr('status', 0)],
  grab: ['recycle/recycleGrab', 'POST', value('id')],
  finish: ['recycle/recycleFinish', 'POST', value('id')],
} as const satisfies GroupRows
