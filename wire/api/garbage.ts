import { fields, fieldsOr, nothing, value, valueOr, type GroupRows, type OrdersPage } from './forms.js'
import type { Created } from './water.js'

export interface GarbageType {
  id: number
  icon: string
  name: string
  sub_title: string
  /** counting unit; empty = "袋" */
  unit: string
}

export interface GarbageOrder {
  id: number
  order_no: string
  type_id: number
  type_name: string
  unit: string
  booking_date: string
  address: string
  quantity: number
  remark: string
  /** the customer's phone: only for the customer and the worker who took the order */
  phone: string
  /** estimated price in yuan */
  amount: number
  status: number
  status_text: string
  /** 0 unpaid, 1 paid and held until the job ends, 2 refunded */
  pay_status?: number
  created_at: string
}

/** Replies of the `garbage` operations, by operation. */
export interface Replies {
  typeList: GarbageType[]
  calcFee: { amount: number }
  create: Created
  detail: GarbageOrder
  cancel: null
  myOrders: GarbageOrder[]
  workerOrders: GarbageOrder[]
  grab: null
  finish: null
}

const rows = {
  typeList: ['garbage/typeList', 'POST', nothing()],
  calcFee: ['garbage/calcFee', 'POST', fields()],
  create: ['garbage/create', 'POST', fields()],
  detail: ['garbage/detail', 'GET', value('id')],
  cancel: ['garbage/cancel', 'POST', value('id')],
  myOrders: ['garbage/myOrders', 'POST', fieldsOr<OrdersPage>()],
  workerOrders: ['garbage/workerOrders', 'GET', valueOr('status', 0)],
  grab: ['garbage/grab', 'POST', value('id')],
  finish: ['garbage/finish', 'POST', value('id')],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    garbage: { rows: typeof rows; replies: Replies }
  }
}
