import { fields, fieldsOr, nothing, value, type GroupRows } from './forms.js'

/** Not built yet: every `activity` operation answers `unknown` until its replies are typed here. */
export type Replies = Record<never, never>

export default {
  categoryList: ['activity/categoryList', 'POST', nothing()],
  list: ['activity/list', 'GET', fieldsOr()],
  detail: ['activity/detail', 'GET', value('id')],
  ticketList: ['activity/ticketList', 'GET', value('activity_id')],
  create: ['activity/create', 'POST', fields()],
  orderCreate: ['activity/orderCreate', 'POST', fields()],
  orderDetail: ['activity/orderDetail', 'POST', value('id')],
  cancel: ['activity/cancel', 'POST', value('id')],
  myOrders: ['activity/myOrders', 'POST', nothing()],
  myActivities: ['activity/myActivities', 'POST', nothing()],
  attendList: ['activity/attendList', 'GET', value('activity_id')],
  checkin: ['activity/checkin', 'POST', fields()],
} as const satisfies GroupRows
