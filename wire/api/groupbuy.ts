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
  /** issued with the payment: '' while unpaid and once cancelled */
  ticket_code: string
  /** unpaid: when the pay window ends ("YYYY-MM-DD HH:MM:SS"), else '' */
  pay_until?: string
  used_at?: string
}

/** The order is created unpaid; the code follows the payment. */
export interface CreatedGroupBuyOrder {
  id: number
  ticket_code: string
  status: number
  amount?: number
}

export interface GroupBuyMerchantCenter {
  has_shop: boolean
  shop_name: string
  deals: number
  on_sale: number
  unused: number
  used: number
  income: number
}

/** A deal as its merchant manages it; listed_status 1 on sale, 2 sold out, 0 taken down. */
export interface GroupBuyMerchantDeal extends GroupBuyDealDetail {
  category_id: number
  stock_limited: boolean
  per_order_limit: number
  per_user_limit: number
  listed_status: number
}

/** A voucher as its merchant sees it: no code, the phone masked. */
export interface GroupBuyMerchantOrder {
  id: number
  title: string
  status: number
  status_text: string
  qty: number
  amount: number
  name: string
  phone: string
  remark: string
  created_at: string
  used_at: string
}

export interface GroupBuyRedeemed {
  id: number
  title: string
  qty: number
  amount: number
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
  merchantCenter: GroupBuyMerchantCenter
  merchantDeals: { list: GroupBuyMerchantDeal[] }
  dealSave: { id: number }
  dealOnSale: null
  merchantOrders: { list: GroupBuyMerchantOrder[] }
  redeem: GroupBuyRedeemed
}

const rows = {
  categoryList: ['groupbuy/categoryList', 'POST', nothing()],
  list: ['groupbuy/list', 'GET', fieldsOr()],
  detail: ['groupbuy/detail', 'GET', value('id')],
  orderCreate: ['groupbuy/orderCreate', 'POST', fields()],
  orderDetail: ['groupbuy/orderDetail', 'GET', value('id')],
  cancel: ['groupbuy/cancel', 'POST', value('id')],
  myOrders: ['groupbuy/myOrders', 'GET', fieldsOr<OrdersPageOf>()],
  merchantCenter: ['groupbuy/merchantCenter', 'POST', nothing()],
  merchantDeals: ['groupbuy/merchantDeals', 'POST', nothing()],
  dealSave: ['groupbuy/dealSave', 'POST', fields()],
  dealOnSale: ['groupbuy/dealOnSale', 'POST', fields<{ id: number; on_sale: number }>()],
  merchantOrders: ['groupbuy/merchantOrders', 'POST', fieldsOr<{ status?: number }>()],
  redeem: ['groupbuy/redeem', 'POST', value('code')],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    groupbuy: { rows: typeof rows; replies: Replies }
  }
}
