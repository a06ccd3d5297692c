import { argsOr, fields, nothing, value, valueOr, type GroupRows } from './forms.js'

/** A sub-item of a category. */
export interface HousekeepingItem {
  id: number
  name: string
  price: number
  unit: string
  min_qty: number
}

/** A category of the catalogue; `children` are its sub-items. */
export interface HousekeepingCategory extends HousekeepingItem {
  icon: string
  desc: string
  children: HousekeepingItem[]
}

export interface HousekeepingAddon {
  id: number
  name: string
  price: number
}

export interface HousekeepingWorker {
  id: number
  name: string
  avatar: string
  years: number
  orders: number
  good_at: string
  score: number
  tag: string
  spec_fee: number
}

/** What the server charges for a choice (calcFee, and stored with the order). */
export interface HousekeepingFee {
  qty: number
  unit: string
  base_price: number
  addon_price: number
  addon_names: string
  spec_fee: number
  amount: number
}

export interface HousekeepingOrder extends HousekeepingFee {
  id: number
  status: number
  status_text: string
  category_id: number
  category_name: string
  sub_type: string
  area: string
  addr: string
  /** the same as `addr`, for the all-orders view */
  address: string
  appoint_at: string
  service_date: string
  service_time: string
  name: string
  phone: string
  remark: string
  worker_id: number
  worker_name: string
  worker_mobile: string
  created_at: string
  accept_time: string
  start_time: string
  finish_time: string
  cancel_reason: string
}

export interface HousekeepingWorkerCenter {
  has_joined: boolean
  name: string
  phone: string
  /** 2 approved, 3 rejected, 1 under review, 0 no application */
  cert_status: number
  reject_reason: string
  total: number
  serving: number
  finished: number
  income: number
}

/** Replies of the `housekeeping` operations, by operation. */
export interface Replies {
  categoryList: HousekeepingCategory[]
  addonList: HousekeepingAddon[]
  workerList: HousekeepingWorker[]
  calcFee: HousekeepingFee
  orderCreate: { id: number }
  orderDetail: HousekeepingOrder
  cancel: null
  myOrders: HousekeepingOrder[]
  apply: { id: number; cert_status: number }
  workerCenter: HousekeepingWorkerCenter
  workerOrders: { list: HousekeepingOrder[] }
  grabOrder: null
  workerStart: null
  workerFinish: null
}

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
