import { fields, fieldsOr, nothing, value, type GroupRows } from './forms.js'

/** Not built yet: every `hotel` operation answers `unknown` until its replies are typed here. */
export type Replies = Record<never, never>

export default {
  list: ['hotel/list', 'POST', fieldsOr()],
  detail: ['hotel/detail', 'POST', value('id')],
  rooms: ['hotel/rooms', 'POST', value('id')],
  orderCreate: ['hotel/orderCreate', 'POST', fields()],
  payOk: ['hotel/payOk', 'POST', fields()],
  myOrders: ['hotel/myOrders', 'POST', fieldsOr()],
  orders: ['hotel/myOrders', 'POST', fieldsOr()],
  cancel: ['hotel/cancel', 'POST', value('id')],
  providerCenter: ['hotel/providerCenter', 'POST', nothing()],
  providerOrders: ['hotel/providerOrders', 'POST', nothing()],
  providerConfirm: ['hotel/providerConfirm', 'POST', value('id')],
  providerApply: ['hotel/providerApply', 'POST', fields()],
} as const satisfies GroupRows
