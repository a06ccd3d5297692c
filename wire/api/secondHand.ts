import { fields, fieldsOr, nothing, value, type GroupRows, type OrdersPage } from './forms.js'

export interface SecondHandCategory {
  id: number
  name: string
  icon: string
}

/** A goods card of the market list. */
export interface SecondHandCard {
  id: number
  title: string
  cover: string
  category_name: string
  price: number
  original_price: number
  like_count: number
}

/** One goods item with everything its page shows. */
export interface SecondHandGoods extends SecondHandCard {
  user_id: number
  content: string
  category_id: number
  images: string
  imageList: string[]
  status: number
  view_count: number
  address: string
  contact_phone: string
  /** the seller as buyers see them: never the account phone */
  seller: { name: string; phone?: string }
}

/** One of the seller's own listings. */
export interface SecondHandMyGoods {
  id: number
  title: string
  status: number
  price: number
  view_count: number
  like_count: number
}

/** A row of the buyer's or the seller's order list. */
export interface SecondHandOrderRow {
  id: number
  goods_title: string
  status: number
  status_text: string
  price: number
  address: string
  created_at: string
}

/** A second-hand order, with the fields the cashier reads. */
export interface SecondHandOrder {
  id: number
  order_no?: string
  goods_id?: number
  goods_title?: string
  goods_image?: string
  price?: number | string
  seller_id?: number
  buyer_id?: number
  address?: string
  contact_phone?: string
  remark?: string
  status?: number
  status_text?: string
  pay_status?: number
  escrow_status?: number
  /** the pay order's number: only the buyer, who alone moves the held money, reads it */
  pay_order_no?: string
  /** the seller's "已发货/已交付" mark ("YYYY-MM-DD HH:MM:SS"), '' before it */
  shipped_at?: string
  /** while held and shipped: when the receipt is confirmed by itself, unless the buyer disputes */
  auto_confirm_at?: string
  created_at?: string
  [field: string]: unknown
}

/** Replies of the `secondHand` operations. */
export interface Replies {
  categoryList: SecondHandCategory[]
  goodsList: { list: SecondHandCard[] }
  goodsDetail: SecondHandGoods
  goodsUpdate: { id: number; status: number }
  goodsCreate: { id: number }
  myGoods: SecondHandMyGoods[]
  orderCreate: { id: number }
  orderDetail: SecondHandOrder
  orderCancel: { id: number; status: number }
  myOrders: SecondHandOrderRow[]
  sellerOrders: SecondHandOrderRow[]
  finish: { id: number; status: number }
  ship: { id: number; shipped_at: string }
}

const rows = {
  categoryList: ['second_hand/categoryList', 'POST', nothing()],
  goodsCreate: ['second_hand/goodsCreate', 'POST', fields()],
  goodsList: ['second_hand/goodsList', 'GET', fieldsOr()],
  goodsDetail: ['second_hand/goodsDetail', 'GET', value('id')],
  goodsUpdate: ['second_hand/goodsUpdate', 'POST', fields()],
  myGoods: ['second_hand/myGoods', 'POST', nothing()],
  orderCreate: ['second_hand/orderCreate', 'POST', fields()],
  orderDetail: ['second_hand/orderDetail', 'GET', value('id')],
  orderCancel: ['second_hand/orderCancel', 'POST', value('id')],
  myOrders: ['second_hand/myOrders', 'POST', fieldsOr<OrdersPage>()],
  sellerOrders: ['second_hand/sellerOrders', 'POST', nothing()],
  finish: ['second_hand/finish', 'POST', value('id')],
  ship: ['second_hand/ship', 'POST', value('id')],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    secondHand: { rows: typeof rows; replies: Replies }
  }
}
