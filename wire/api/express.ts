import { fields, fieldsOr, nothing, value, type GroupRows, type OrdersPage } from './forms.js'
import type { Created } from './water.js'

export interface ExpressCompany {
  id: number
  name: string
  icon: string
}

export interface ExpressCatalogue {
  companies: ExpressCompany[]
  stations: string[]
}

/** Parcel sizes, sent as these texts. */
export const PARCEL_SIZES = ['小件', '中件', '大件'] as const
/**
 * Derived from the array, so a text added there widens this union as well; ExpressOrder.size_type
 * is a plain string and is not narrowed by it.
 */
export type ParcelSize = (typeof PARCEL_SIZES)[number]

export interface ExpressOrder {
  id: number
  order_no: string
  company: string
  station: string
  /** only for the customer and the neighbour who took the order */
  pickup_code: string
  phone_tail: string
  count: number
  size_type: string
  deliver_addr: string
  contact_name: string
  contact_phone: string
  booking_date: string
  remark: string
  /** service fee in yuan */
  fee: number
  status: number
  status_text: string
  /** 0 unpaid, 1 paid and held until the job ends, 2 refunded */
  pay_status?: number
  created_at: string
}

/** Replies of the `express` operations, by operation. */
export interface Replies {
  companyList: ExpressCatalogue
  calcFee: { fee: number }
  orderCreate: Created
  orderDetail: ExpressOrder
  myOrders: ExpressOrder[]
  cancel: null
  finish: null
}

const rows = {
  companyList: ['express/companyList', 'POST', nothing()],
  calcFee: ['express/calcFee', 'GET', fields()],
  orderCreate: ['express/orderCreate', 'POST', fields()],
  orderDetail: ['express/orderDetail', 'GET', value('id')],
  myOrders: ['express/myOrders', 'POST', fieldsOr<OrdersPage>()],
  cancel: ['express/cancel', 'POST', value('id')],
  finish: ['express/finish', 'POST', value('id')],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    express: { rows: typeof rows; replies: Replies }
  }
}
