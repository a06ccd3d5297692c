import { fields, fieldsOr, nothing, value, type GroupRows } from './forms.js'

/** A second-hand order, with the fields the cashier reads. */
export interface SecondHandOrder {
  id: number
  goods_title?: string
  price?: number | string
  seller_id?: number
  status?: number
  status_text?: string
  [field: string]: unknown
}

/** Replies of the `secondHand` operations so far; an operation not named here answers `unknown` until the business is built. */
export interface Replies {
  orderDetail: SecondHandOrder
}

export default {
  categoryList: ['second_hand/categoryList', 'POST', nothing()],
  goodsCreate: ['second_hand/goodsCreate', 'POST', fields()],
  goodsList: ['second_hand/goodsList', 'GET', fieldsOr()],
  goodsDetail: ['second_hand/goodsDetail', 'GET', value('id')],
  goodsUpdate: ['second_hand/goodsUpdate', 'POST', fields()],
  myGoods: ['second_hand/myGoods', 'POST', nothing()],
  orderCreate: ['second_hand/orderCreate', 'POST', fields()],
  orderDetail: ['second_hand/orderDetail', 'GET', value('id')],
  orderCancel: ['second_hand/orderCancel', 'POST', value('id')],
  myOrders: ['second_hand/myOrders', 'POST', nothing()],
  sellerOrders: ['second_hand/sellerOrders', 'POST', nothing()],
  finish: ['second_hand/finish', 'POST', value('id')],
} as const satisfies GroupRows
