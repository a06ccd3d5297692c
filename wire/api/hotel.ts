import { args, fields, fieldsOr, value, type GroupRows, type OrdersPageOf } from './forms.js'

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
  /** where the hotel is on the map; null while its merchant has not placed it */
  lng: number | null
  lat: number | null
}

export interface HotelRoom {
  id: number
  name: string
  /** rooms of this type still free tonight */
  stock: number
  /** yuan per night */
  price: number
  /** most guests in one room */
  guests: number
  bed: string
  breakfast: string
  /** image list value: addresses joined by "," */
  photos: string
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
  /** image list value */
  photos: string
  /** check-in notes: times, deposit, pets … */
  notes: string
  /** false only for the owner's own look at a hotel not yet shown to anyone else */
  listed: boolean
  lng: number | null
  lat: number | null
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
  /** the merchant's list only: whether the stay can be confirmed now (paid, from the check-in day) */
  can_confirm?: boolean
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

/**
 * The new order's number comes back as `order_id`, whereas HotelOrder rows carry theirs as `id`
 * and payOk takes its number under `id`.
 */
export interface CreatedHotelOrder {
  order_id: number
  /** yuan, what the settlement charges before a coupon */
  amount: number
}

/** One of the merchant's hotels, as the centre's picker shows it. */
export interface MyHotel {
  id: number
  name: string
  cover: string
  /** shown to residents: set up with a cover, an address and a priced room type on sale */
  listed: boolean
  /** what is still missing before it is shown, e.g. ["封面", "地址"] */
  missing: string[]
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
  /** the hotel these figures belong to (0 when not joined) */
  hotel_id: number
  /** orders waiting for payment */
  unpaid: number
  listed: boolean
  missing: string[]
  /** every hotel of the merchant, for the picker */
  hotels: MyHotel[]
  /** the caller's newest application while it waits or after it was turned down; null otherwise */
  application: HotelApplicationState | null
}

export interface HotelApplicationState {
  /** 0 waiting for review, 2 turned down */
  status: number
  /** "审核中" or "未通过" */
  status_text: string
  /** the hotel name applied with */
  name: string
  /** why it was turned down ('' while waiting) */
  reason: string
}

export interface ManagedRoom {
  id: number
  name: string
  /** yuan per night */
  price: number
  /** rooms of this type to sell each night */
  capacity: number
  guests: number
  bed: string
  breakfast: string
  photos: string
  /** 1 on sale, 0 taken down */
  status: number
  status_text: string
}

export interface ManagedPackage {
  id: number
  name: string
  /** what the package contains */
  remark: string
  /** yuan */
  price: number
  status: number
  status_text: string
}

/** The merchant's own hotel with everything it sells, also what is taken down. */
export interface HotelManage {
  id: number
  name: string
  cover: string
  photos: string
  addr: string
  phone: string
  star: number
  /** tags joined by "," */
  tags: string
  city_id: number
  city_name: string
  notes: string
  lng: number | null
  lat: number | null
  listed: boolean
  missing: string[]
  rooms: ManagedRoom[]
  packages: ManagedPackage[]
}

export interface HotelSave {
  id: number
  name: string
  cover: string
  photos: string
  addr: string
  phone: string
  star: number
  tags: string
  city_id: number
  notes: string
  /** the point chosen for the address; null while none is */
  lng: number | null
  lat: number | null
}

export interface RoomSave {
  hotel_id: number
  /** 0 adds a room type */
  id: number
  name: string
  /** yuan per night */
  price: number | string
  capacity: number
  guests: number
  bed: string
  breakfast: string
  photos: string
}

export interface PackageSave {
  hotel_id: number
  /** 0 adds a package */
  id: number
  name: string
  remark: string
  /** yuan */
  price: number | string
}

/** Where a hotel stands after a change of its profile or room types. */
export interface SetUpState {
  id: number
  listed: boolean
  missing: string[]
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
  providerCancel: { id: number; status: number; refunded: number }
  manage: HotelManage
  hotelSave: SetUpState
  roomSave: SetUpState
  roomStatus: SetUpState
  packageSave: { id: number }
  packageStatus: { id: number; status: number }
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
  providerCenter: ['hotel/providerCenter', 'POST', fieldsOr<{ hotel_id?: number }>()],
  providerOrders: ['hotel/providerOrders', 'POST', fieldsOr<{ hotel_id?: number; status?: number }>()],
  providerConfirm: ['hotel/providerConfirm', 'POST', value('id')],
  providerApply: ['hotel/providerApply', 'POST', fields<HotelApply>()],
  providerCancel: ['hotel/providerCancel', 'POST', args('id', 'reason')],
  manage: ['hotel/manage', 'POST', value('id')],
  hotelSave: ['hotel/hotelSave', 'POST', fields<HotelSave>()],
  roomSave: ['hotel/roomSave', 'POST', fields<RoomSave>()],
  roomStatus: ['hotel/roomStatus', 'POST', args('id', 'status')],
  packageSave: ['hotel/packageSave', 'POST', fields<PackageSave>()],
  packageStatus: ['hotel/packageStatus', 'POST', args('id', 'status')],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    hotel: { rows: typeof rows; replies: Replies }
  }
}
