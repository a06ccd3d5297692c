import { fields, fieldsOr, nothing, value, type GroupRows, type OrdersPageOf } from './forms.js'

export interface GroupBuyCategory {
  id: number
  name: string
  icon: string
}

export interface GroupBuyDeal {
  id: number
  title: string
  price: number
  /** 0 = no former price */
  original_price: number
  unit: string
  sold: number
  category_icon: string
}

/** status 1 = on sale, anything else = not for sale; stock above 0 limits the quantity, else no limit. */
export interface GroupBuyDealDetail extends GroupBuyDeal {
  category_name: string
  address: string
  use_rules: string
  start_time: string
  end_time: string
  stock: number
  detail: string
  status: number
}

/** 0 待支付, 1 待使用, 2 已核销, 3 已取消; the voucher code only in its buyer's replies. */
export interface GroupBuyOrder {
  id: number
  title: string
  status: number
  status_text: string
  qty: number
  price: number
  amount: number
  address: string
  valid_end: string
  created_at: string
  ticket_code: string
}

export interface CreatedGroupBuyOrder {
  id: number
  ticket_code: string
  status: number
}

/** Replies of the `groupbuy` operations, by operation. */
export interface Replies {
  categoryList: GroupBuyCategory[]
  list: { list: GroupBuyDeal[] }
  detail: GroupBuyDealDetail
  orderCreate: CreatedGroupBuyOrder
  orderDetail: GroupBuyOrder
  cancel: null
  myOrders: { list: GroupBuyOrder[] }
}

const rows = {
  categoryList: ['groupbuy/categoryList', 'POST', nothing()],
  list: ['groupbuy/list', 'GET', fieldsOr()],
  detail: ['groupbuy/detail', 'GET', value('id')],
  orderCreate: ['groupbuy/orderCreate', 'POST', fields()],
  orderDetail: ['groupbuy/orderDetail', 'GET', value('id')],
  cancel: ['groupbuy/cancel', 'POST', value('id')],
  myOrders: ['groupbuy/myOrders', 'GET', fieldsOr<OrdersPageOf>()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    groupbuy: { rows: typeof rows; replies: Replies }
  }
}
