import { fields, fieldsOr, nothing, value, type GroupRows } from './forms.js'

/** Not built yet: every `shop` operation answers `unknown` until its replies are typed here. */
export type Replies = Record<never, never>

export default {
  list: ['shop/list', 'POST', fieldsOr()],
  detail: ['shop/detail', 'POST', value('id')],
  goods: ['shop/goods', 'POST', value('id')],
  orderCreate: ['shop/orderCreate', 'POST', fields()],
  payOk: ['shop/payOk', 'POST', value('id')],
  myOrders: ['shop/myOrders', 'POST', fieldsOr()],
  orders: ['shop/myOrders', 'POST', fieldsOr()],
  cancel: ['shop/cancel', 'POST', value('id')],
  openSignup: ['shop/openSignup', 'POST', fields()],
  providerCenter: ['shop/providerCenter', 'POST', nothing()],
  providerOrders: ['shop/providerOrders', 'POST', fieldsOr()],
  providerConfirm: ['shop/providerConfirm', 'POST', value('id')],
} as const satisfies GroupRows
