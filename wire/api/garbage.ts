import { fields, nothing, value, valueOr, type GroupRows } from './forms.js'

/** Not built yet: every `garbage` operation answers `unknown` until its replies are typed here. */
export type Replies = Record<never, never>

export default {
  typeList: ['garbage/typeList', 'POST', nothing()],
  calcFee: ['garbage/calcFee', 'POST', fields()],
  create: ['garbage/create', 'POST', fields()],
  detail: ['garbage/detail', 'GET', value('id')],
  cancel: ['garbage/cancel', 'POST', value('id')],
  myOrders: ['garbage/myOrders', 'POST', nothing()],
  workerOrders: ['garbage/workerOrders', 'GET', valueOr('status', 0)],
  grab: ['garbage/grab', 'POST', value('id')],
  finish: ['garbage/finish', 'POST', value('id')],
} as const satisfies GroupRows
