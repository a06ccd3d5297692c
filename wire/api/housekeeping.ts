import { bookedRows, type BookedAddon, type BookedApplied, type BookedFeeLines, type BookedProvider, type BookedProviderCenter } from './booked.js'
import { fieldsOr, nothing, value, valueOr, type GroupRows, type OrdersPage } from './forms.js'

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
  /**
   * Sub-items are plain HousekeepingItem records without `children`, so the tree is one level
   * deep.
   */
  children: HousekeepingItem[]
}

export type HousekeepingAddon = BookedAddon

export type HousekeepingWorker = BookedProvider

/** What the server charges for a choice (calcFee, and stored with the order). */
export interface HousekeepingFee extends BookedFeeLines {
  qty: number
  unit: string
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
  /** 0 until the customer pays the finished order ("先服务后付款"), then 1 */
  pay_status?: number
  paid_at?: string
}

export type HousekeepingWorkerCenter = BookedProviderCenter

/** Replies of the `housekeeping` operations, by operation. */
export interface Replies {
  categoryList: HousekeepingCategory[]
  addonList: HousekeepingAddon[]
  /**
   * The request always carries `city_id`: workerList() sends { city_id: 0 } and workerList(3)
   * sends { city_id: 3 }.
   */
  workerList: HousekeepingWorker[]
  calcFee: HousekeepingFee
  orderCreate: { id: number }
  orderDetail: HousekeepingOrder
  cancel: null
  myOrders: HousekeepingOrder[]
  apply: BookedApplied
  workerCenter: HousekeepingWorkerCenter
  /**
   * Wrapped in `list`, unlike myOrders, which is a bare array of the same records; code that shows
   * both has to unwrap this one.
   */
  workerOrders: { list: HousekeepingOrder[] }
  grabOrder: null
  workerStart: null
  workerFinish: null
}

const rows = {
  ...bookedRows('housekeeping'),
  workerList: ['housekeeping/workerList', 'GET', valueOr('city_id', 0)],
  myOrders: ['housekeeping/myOrders', 'POST', fieldsOr<OrdersPage>()],
  workerCenter: ['housekeeping/workerCenter', 'POST', nothing()],
  workerOrders: ['housekeeping/workerOrders', 'POST', nothing()],
  workerStart: ['housekeeping/workerStart', 'POST', value('id')],
  workerFinish: ['housekeeping/workerFinish', 'POST', value('id')],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    housekeeping: { rows: typeof rows; replies: Replies }
  }
}
