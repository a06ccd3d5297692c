import { fields, fieldsOr, nothing, value, type GroupRows, type OrdersPage } from './forms.js'

export interface WaterBrand {
  id: number
  name: string
  tag: string
  spec: string
  sales: number
  /** yuan per bottle */
  price: number
  /** yuan per bottle; 0 = no deposit */
  deposit: number
}

export interface WaterOrder {
  id: number
  order_no: string
  brand_name: string
  spec: string
  quantity: number
  empty_bottles: number
  address: string
  contact_name: string
  /** only for the customer and the station that took the order */
  contact_phone: string
  booking_date: string
  remark: string
  /** water fee */
  amount: number
  /** bottle deposit */
  deposit: number
  total: number
  status: number
  status_text: string
  /** 0 unpaid, 1 paid and held until the job ends, 2 refunded */
  pay_status?: number
  created_at: string
}

export interface Created {
  id: number
}

/** Replies of the `water` operations, by operation. */
export interface Replies {
  brandList: WaterBrand[]
  orderCreate: Created
  orderDetail: WaterOrder
  myOrders: WaterOrder[]
  cancel: null
  finish: null
}

const rows = {
  brandList: ['water/brandList', 'POST', nothing()],
  orderCreate: ['water/orderCreate', 'POST', fields()],
  orderDetail: ['water/orderDetail', 'GET', value('id')],
  myOrders: ['water/myOrders', 'POST', fieldsOr<OrdersPage>()],
  cancel: ['water/cancel', 'POST', value('id')],
  finish: ['water/finish', 'POST', value('id')],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    water: { rows: typeof rows; replies: Replies }
  }
}
