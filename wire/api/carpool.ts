import type { CertRecord } from './records.js'
import { fields, fieldsOr, nothing, value, type GroupRows } from './forms.js'

/** Replies of the `carpool` operations, by operation. */
export interface Replies {
  driverApply: CertRecord
  driverMe: CertRecord | null
}

export default {
  list: ['carpool/list', 'POST', fieldsOr()],
  publish: ['carpool/publish', 'POST', fields()],
  create: ['carpool/publish', 'POST', fields()],
  detail: ['carpool/detail', 'POST', value('id')],
  delete: ['carpool/delete', 'POST', value('id')],
  interestList: ['carpool/interestList', 'POST', value('id')],
  interestAdd: ['carpool/interestAdd', 'POST', fields()],
  interestConfirm: ['carpool/interestConfirm', 'POST', fields()],
  driverMe: ['carpool/driverMe', 'POST', nothing()],
  driverApply: ['carpool/driverApply', 'POST', fields()],
  myOrders: ['carpool/myOrders', 'POST', fieldsOr()],
} as const satisfies GroupRows
