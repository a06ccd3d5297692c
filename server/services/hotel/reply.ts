import type { HotelOrder, HotelSummary } from '../../../wire/api/hotel.js'
import { toYuan } from '../../core/money.js'
import { statusText } from './rules.js'
import { ORDER } from './states.js'

export interface HotelRow {
  id: number
  merchant_id: number
  city_id: number
  name: string
  cover: string
  star: number
  addr: string
  phone: string
  tags: string
  sort: number
  status: number
  created_at: string
}

export interface RoomRow {
  id: number
  hotel_id: number
  name: string
  price_fen: number
  capacity: number
}

export interface PackageRow {
  id: number
  hotel_id: number
  name: string
  remark: string
  price_fen: number
}

export interface OrderRow {
  id: number
  user_id: number
  hotel_id: number
  merchant_id: number
  room_id: number
  room_name: string
  package_id: number
  package_name: string
  checkin: string
  checkout: string
  nights: number
  qty: number
  contact_name: string
  contact_phone: string
  remark: string
  amount_fen: number
  paid_fen: number
  refunded_fen: number
  released_fen: number
  pay_order_no: string
  status: number
  cancel_reason: string
  expires_at: number
  paid_at: string
  created_at: string
  updated_at: string
  /** joined from the hotel */
  hotel_name?: string
  cover?: string
}

export const tagList = (tags: string) => tags.split(',').map((t) => t.trim()).filter(Boolean)

export const summary = (h: HotelRow & { min_fen: number }): HotelSummary => ({
  id: h.id,
  name: h.name,
  cover: h.cover,
  addr: h.addr,
  tags: tagList(h.tags),
  star: h.star,
  min_price: toYuan(h.min_fen),
})

/** An order as its guest sees it, or (with `forMerchant`) as the hotel does: contacts only once paid. */
export function orderWire(o: OrderRow, forMerchant = false): HotelOrder {
  const showContact = !forMerchant || o.status === ORDER.paid || o.status === ORDER.done
  return {
    id: o.id,
    status: o.status,
    status_text: statusText(o.status, o.cancel_reason),
    created_at: o.created_at,
    hotel_id: o.hotel_id,
    hotel_name: o.hotel_name ?? '',
    cover: o.cover ?? '',
    room_id: o.room_id,
    room_name: o.room_name,
    package_name: o.package_name,
    qty: o.qty,
    nights: o.nights,
    checkin: o.checkin,
    checkout: o.checkout,
    contact_name: showContact ? o.contact_name : '',
    contact_phone: showContact ? o.contact_phone : '',
    amount: toYuan(o.status !== ORDER.unpaid && o.paid_fen > 0 ? o.paid_fen : o.amount_fen),
  }
}
