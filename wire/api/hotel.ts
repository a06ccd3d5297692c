import { fields, fieldsOr, nothing, value, type GroupRows, type OrdersPageOf } from './forms.js'

/** One hotel of `hotel/list`. */
export interface HotelSummary {
  id: number
  name: string
  cover: string
  addr: string
  tags: string[]
  star: number
  /** lowest room price, yuan */
  min_price: number
}

export interface HotelRoom {
  id: number
  name: string
  /** rooms of this type still free tonight */
  stock: number
  /** yuan per night */
  price: number
}

export interface HotelPackage {
  id: number
  name: string
  remark: string
  /** yuan, charged once per order */
  price: number
}

export interface HotelDetail {
  id: number
  name: string
  cover: string
  star: number
  addr: string
  phone: string
  tags: string[]
  rooms: HotelRoom[]
  packages: HotelPackage[]
}

export interface HotelOrder {
  id: number
  status: number
  status_text: string
  created_at: string
  hotel_id: number
  hotel_name: string
  cover: string
  room_id: number
  room_name: string
  /** the add-on package bought with the stay, '' when none */
  package_name: string
  qty: number
  nights: number
  checkin: string
  checkout: string
  contact_name: string
  contact_phone: string
  /** yuan */
  amount: number
}

export interface HotelOrderCreate {
  hotel_id: number
  room_id: number
  /** 0 when no package is chosen */
  package_id: number
  checkin: string
  checkout: string
  qty: number
  guests: number
  contact_name: string
  contact_phone: string
  remark: string
}

export interface CreatedHotelOrder {
  order_id: number
  /** yuan, what the settlement charges before a coupon */
  amount: number
}

export interface HotelProvider {
  has_joined: boolean
  name: string
  addr: string
  phone: string
  total: number
  paid: number
  finished: number
  /** yuan released to the merchant */
  income: number
}

export interface HotelApply {
  name: string
  phone: string
  addr: string
  city_id: number
}

export interface Replies {
  list: { list: HotelSummary[] }
  detail: HotelDetail
  rooms: HotelRoom[]
  orderCreate: CreatedHotelOrder
  payOk: { id: number; paid: boolean }
  myOrders: { list: HotelOrder[] }
  orders: { list: HotelOrder[] }
  cancel: { id: number; status: number; refunded: number }
  providerCenter: HotelProvider
  providerOrders: { list: HotelOrder[] }
  providerConfirm: { id: number; status: number }
  providerApply: { id: number }
}

const rows = {
  list: ['hotel/list', 'POST', fieldsOr<{ kw?: string; star?: number; size?: number }>()],
  detail: ['hotel/detail', 'POST', value('id')],
  rooms: ['hotel/rooms', 'POST', value('id')],
  orderCreate: ['hotel/orderCreate', 'POST', fields<HotelOrderCreate>()],
  payOk: ['hotel/payOk', 'POST', fields<{ id: number }>()],
  myOrders: ['hotel/myOrders', 'POST', fieldsOr<OrdersPageOf>()],
  orders: ['hotel/myOrders', 'POST', fieldsOr<OrdersPageOf>()],
  cancel: ['hotel/cancel', 'POST', value('id')],
  providerCenter: ['hotel/providerCenter', 'POST', nothing()],
  providerOrders: ['hotel/providerOrders', 'POST', nothing()],
  providerConfirm: ['hotel/providerConfirm', 'POST', value('id')],
  providerApply: ['hotel/providerApply', 'POST', fields<HotelApply>()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    hotel: { rows: typeof rows; replies: Replies }
  }
}
