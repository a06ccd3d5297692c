import { argsOr, fields, nothing, value, valueOr, type GroupRows } from './forms.js'

/** Not built yet: every `housekeeping` operation answers `unknown` until its replies are typed here. */
export type Replies = Record<never, never>

export default {
  categoryList: ['housekeeping/categoryList', 'POST', nothing()],
  addonList: ['housekeeping/addonList', 'GET', valueOr('category_id', 0)],
  workerList: ['housekeeping/workerList', 'GET', valueOr('city_id', 0)],
  calcFee: ['housekeeping/calcFee', 'POST', fields()],
  orderCreate: ['housekeeping/orderCreate', 'POST', fields()],
  orderDetail: ['housekeeping/orderDetail', 'GET', value('id')],
  cancel: ['housekeeping/cancel', 'POST', argsOr('id', 'reason', '')],
  myOrders: ['housekeeping/myOrders', 'POST', nothing()],
  apply: ['housekeeping/apply', 'POST', fields()],
  workerCenter: ['housekeeping/workerCenter', 'POST', nothing()],
  workerOrders: ['housekeeping/workerOrders', 'POST', nothing()],
  grabOrder: ['housekeeping/grabOrder', 'POST', value('id')],
  workerStart: ['housekeeping/workerStart', 'POST', value('id')],
  workerFinish: ['housekeeping/workerFinish', 'POST', value('id')],
} as const satisfies GroupRows
