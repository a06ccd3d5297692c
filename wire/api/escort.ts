import { argsOr, confirmWithHours, fields, fieldsOr, nothing, value, valueOr, type GroupRows } from './forms.js'

/** Not built yet: every `escort` operation answers `unknown` until its replies are typed here. */
export type Replies = Record<never, never>

export default {
  categoryList: ['escort/categoryList', 'POST', nothing()],
  addonList: ['escort/addonList', 'GET', valueOr('category_id', 0)],
  companionList: ['escort/companionList', 'GET', valueOr('city_id', 0)],
  calcFee: ['escort/calcFee', 'POST', fields()],
  orderCreate: ['escort/orderCreate', 'POST', fields()],
  orderDetail: ['escort/orderDetail', 'GET', value('id')],
  cancel: ['escort/cancel', 'POST', argsOr('id', 'reason', '')],
  myOrders: ['escort/myOrders', 'POST', fieldsOr()],
  apply: ['escort/apply', 'POST', fields()],
  providerCenter: ['escort/providerCenter', 'POST', nothing()],
  providerOrders: ['escort/providerOrders', 'GET', fieldsOr()],
  grabOrder: ['escort/grabOrder', 'POST', value('id')],
  providerConfirm: ['escort/providerConfirm', 'POST', confirmWithHours()],
} as const satisfies GroupRows
