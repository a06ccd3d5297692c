import { fields, fieldsOr, nothing, value, valueOr, type GroupRows, type OrdersPage } from './forms.js'
import type { Created } from './water.js'

export interface RecycleCategory {
  id: number
  name: string
  icon: string
  color: string
}

export interface RecycleCategoryDetail extends RecycleCategory {
  sub_title: string
  price_desc: string
  itemList: string[]
}

/** The weight ranges offered, chosen by the category's name; the server accepts only these. */
export function weightChoices(categoryName: string): readonly string[] {
  if (categoryName === '旧书回收') return ['3kg-15kg(超5本)', '15kg-50kg(超30本)', '50kg以上(超100本)']
  if (categoryName === '电子杂物') return ['5kg-30kg', '30kg-50kg', '50kg以上']
  return ['5-30kg 约10-40件', '30-50kg 约40-100件', '50kg以上 100件以上']
}

export interface RecycleOrder {
  id: number
  order_no: string
  category_id: number
  category_name: string
  cat_color: string
  booking_date: string
  address: string
  weight_range: string
  spec: string
  remark: string
  /** the customer's phone: only for the customer and the collector who took the order */
  phone: string
  /** the weighed price in yuan, paid to the customer; 0 = not yet weighed */
  amount: number
  /** the collector's weighing, one line an item */
  weighed: RecycleWeighed[]
  imageList: string[]
  status: number
  status_text: string
  created_at: string
}

/** A posted buying rate of a category. */
export interface RecycleRate {
  id: number
  category_id: number
  name: string
  /** yuan per kilogram */
  price: number
}

/** One weighed item: its kind, its weight and what it fetched. */
export interface RecycleWeighed {
  name: string
  /** kilograms */
  weight: number
  /** yuan */
  amount: number
}

/** Replies of the `recycle` operations, by operation. */
export interface Replies {
  categoryList: RecycleCategory[]
  categoryDetail: RecycleCategoryDetail
  orderCreate: Created
  orderDetail: RecycleOrder
  cancel: null
  myOrders: RecycleOrder[]
  workerOrders: RecycleOrder[]
  grab: null
  finish: { amount: number }
  rates: RecycleRate[]
}

const rows = {
  categoryList: ['recycle/categoryList', 'POST', nothing()],
  categoryDetail: ['recycle/categoryDetail', 'GET', value('id')],
  orderCreate: ['recycle/orderCreate', 'POST', fields()],
  orderDetail: ['recycle/orderDetail', 'GET', value('id')],
  cancel: ['recycle/cancel', 'POST', value('id')],
  myOrders: ['recycle/myOrders', 'POST', fieldsOr<OrdersPage>()],
  workerOrders: ['recycle/workerOrders', 'GET', valueOr('status', 0)],
  grab: ['recycle/recycleGrab', 'POST', value('id')],
  finish: ['recycle/recycleFinish', 'POST', value('id')],
  rates: ['recycle/rates', 'GET', valueOr('category_id', 0)],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    recycle: { rows: typeof rows; replies: Replies }
  }
}
