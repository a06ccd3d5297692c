import { fields, fieldsOr, value, type GroupRows, type OrdersPageOf } from './forms.js'

/** Shop types: catering, fresh, supermarket, print. */
export type ShopType = string

/** One shop in the list. */
export interface ShopSummary {
  id: number
  name: string
  cover: string
  addr: string
  shop_type: ShopType
  type_name: string
  /** cheapest goods on sale, yuan; null when the shop has none */
  min_price: number | null
  /** where the shop is on the map; null while its owner has not placed it */
  lng: number | null
  lat: number | null
}

/** Goods of a shop; stock null = no limit, 0 = sold out. */
export interface ShopGoodsItem {
  id: number
  name: string
  price: number
  stock: number | null
  /** image address, '' when none */
  picture?: string
  category?: string
}

/** Goods as their owner manages them: also those taken down (on_sale 0). */
export interface ShopOwnerGoods extends ShopGoodsItem {
  on_sale: number
}

export interface ShopDetail {
  id: number
  name: string
  cover: string
  type_name: string
  addr: string
  phone: string
  goods: ShopGoodsItem[]
  lng: number | null
  lat: number | null
}

export interface ShopOrderItem {
  goods_id: number
  id: number
  name: string
  qty: number
}

/** One shop order; 0 待支付, 1 已支付 (owner: 待核销), 2 已完成, 3 已取消. */
export interface ShopOrder {
  id: number
  status: number
  status_text: string
  shop_name: string
  cover: string
  fulfill_type: number
  items: ShopOrderItem[]
  appoint_at: string
  amount: number
  goods_name: string
  address: string
  created_at: string
  /** contact of the order: only to its buyer and the shop's owner */
  name: string
  phone: string
  remark: string
  /** "CL" and the order id, at least six digits */
  order_no?: string
  /** unpaid: the moment the stock hold and the pay window end ("YYYY-MM-DD HH:MM:SS"), else '' */
  pay_until?: string
  /** paid, to its buyer only: the code the owner types or scans at the counter */
  redeem_code?: string
}

export interface CreatedShopOrder {
  id: number
  amount: number
  status: number
}

export interface ShopProviderCenter {
  has_joined: boolean
  name: string
  shop_type: string
  addr: string
  phone: string
  total: number
  paid: number
  finished: number
  income: number
  /** set up by the owner */
  cover?: string
  hours?: string
  /** the shop's point, null while none was chosen */
  lng?: number | null
  lat?: number | null
  /** listed in the shop list: an address and goods on sale */
  listed?: boolean
  on_sale?: number
  /** a sign-up waiting for review (shown as "审核中" while no shop is open) */
  pending?: boolean
  /** the shop these figures are of, and every open shop of the owner (the centre picks one) */
  shop_id?: number
  shops?: { id: number; name: string }[]
}

/** The shop's profile as its owner saves it. */
export interface ShopProfileInput {
  cover: string
  addr: string
  hours: string
  phone: string
  shop_id?: number
  /** the point chosen for the address; null while none is */
  lng?: number | null
  lat?: number | null
}

export interface ShopList<T> {
  list: T[]
}

/** Replies of the `shop` operations, by operation. */
export interface Replies {
  list: ShopList<ShopSummary>
  detail: ShopDetail
  goods: ShopList<ShopGoodsItem>
  orderCreate: CreatedShopOrder
  payOk: { id: number; status: number }
  myOrders: ShopList<ShopOrder>
  orders: ShopList<ShopOrder>
  cancel: null
  openSignup: { id: number }
  providerCenter: ShopProviderCenter
  providerOrders: ShopList<ShopOrder>
  providerConfirm: { id: number; amount: number }
  ownerGoods: ShopList<ShopOwnerGoods>
  goodsSave: { id: number }
  goodsOnSale: null
  profileSave: null
}

const rows = {
  list: ['shop/list', 'POST', fieldsOr()],
  detail: ['shop/detail', 'POST', value('id')],
  goods: ['shop/goods', 'POST', value('id')],
  orderCreate: ['shop/orderCreate', 'POST', fields()],
  payOk: ['shop/payOk', 'POST', value('id')],
  myOrders: ['shop/myOrders', 'POST', fieldsOr<OrdersPageOf>()],
  orders: ['shop/myOrders', 'POST', fieldsOr<OrdersPageOf>()],
  cancel: ['shop/cancel', 'POST', value('id')],
  openSignup: ['shop/openSignup', 'POST', fields()],
  providerCenter: ['shop/providerCenter', 'POST', fieldsOr<{ shop_id?: number }>()],
  providerOrders: ['shop/providerOrders', 'POST', fieldsOr()],
  providerConfirm: ['shop/providerConfirm', 'POST', fields<{ code: string; id?: number }>()],
  ownerGoods: ['shop/ownerGoods', 'POST', fieldsOr<{ shop_id?: number }>()],
  goodsSave: ['shop/goodsSave', 'POST', fields()],
  goodsOnSale: ['shop/goodsOnSale', 'POST', fields<{ id: number; on_sale: number; shop_id?: number }>()],
  profileSave: ['shop/profileSave', 'POST', fields<ShopProfileInput>()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    shop: { rows: typeof rows; replies: Replies }
  }
}
