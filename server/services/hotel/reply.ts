/*
 * Turns rows of the hotel tables into the shapes the API sends, for guests and for the hotel's own
 * management pages. Amounts are stored in fen and leave as yuan, and status numbers gain a label.
 * The functions read no tables: the caller loads the rows, including joined or computed columns
 * such as the hotel name and the lowest price.
 */
import type { HotelOrder, HotelSummary, ManagedPackage, ManagedRoom } from '../../../wire/api/hotel.js'
import { toYuan } from '../../core/money.js'
import { dayNumber, statusText, today } from './rules.js'
import { ORDER, ROOM } from './states.js'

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
  photos: string
  notes: string
  lng: number | null
  lat: number | null
  created_at: string
}

export interface RoomRow {
  id: number
  hotel_id: number
  name: string
  price_fen: number
  capacity: number
  guests: number
  bed: string
  breakfast: string
  photos: string
  status: number
  sort: number
}

export interface PackageRow {
  id: number
  hotel_id: number
  name: string
  remark: string
  price_fen: number
  status: number
}

/**
 * The room and package names are stored on the order, so a later rename does not change what a
 * guest booked.
 */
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

/**
 * Splits at the plain comma and drops blanks, so "a, ,b" gives two tags and an empty string gives
 * none.
 */
export const tagList = (tags: string) => tags.split(',').map((t) => t.trim()).filter(Boolean)

/**
 * min_fen is not a column of the hotel; the query must supply it.
 */
export const summary = (h: HotelRow & { min_fen: number }): HotelSummary => ({
  id: h.id,
  name: h.name,
  cover: h.cover,
  addr: h.addr,
  tags: tagList(h.tags),
  star: h.star,
  min_price: toYuan(h.min_fen),
  lng: h.lng ?? null,
  lat: h.lat ?? null,
})

/** An order as its guest sees it, or (with `forMerchant`) as the hotel does: contacts only once paid. */
export function orderWire(o: OrderRow, forMerchant = false, todayDay = today()): HotelOrder {
  // A guest sees their own contact details at any status. The hotel sees them while the order is
  // paid or done, so an unpaid or cancelled one reveals no phone number.
  const showContact = !forMerchant || o.status === ORDER.paid || o.status === ORDER.done
  // The amount is what was really paid once the order has left unpaid, and the booked amount
  // otherwise. can_confirm is present just for the hotel; an unreadable check-in date counts as
  // infinitely far off and gives false.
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
    ...(forMerchant ? { can_confirm: canConfirmStay(o, todayDay) } : {}),
  }
}

/** A paid stay is confirmed from its check-in day on. */
export const canConfirmStay = (o: Pick<OrderRow, 'status' | 'checkin'>, todayDay = today()) => o.status === ORDER.paid && todayDay >= (dayNumber(o.checkin) ?? Infinity)

/**
 * Packages use these labels too, as they share the two states.
 */
export const ROOM_TEXT: Record<number, string> = { [ROOM.onSale]: '在售', [ROOM.takenDown]: '已下架' }

export const managedRoom = (r: RoomRow): ManagedRoom => ({
  id: r.id, name: r.name, price: toYuan(r.price_fen), capacity: r.capacity, guests: r.guests, bed: r.bed, breakfast: r.breakfast, photos: r.photos,
  status: r.status, status_text: ROOM_TEXT[r.status] ?? '',
})

export const managedPackage = (p: PackageRow): ManagedPackage => ({
  id: p.id, name: p.name, remark: p.remark, price: toYuan(p.price_fen), status: p.status, status_text: ROOM_TEXT[p.status] ?? '',
})

/**
 * What a hotel still lacks before residents see it, in the merchant's words; empty when it is set
 * up. The same rule as the store's listing condition.
 */
export function missingSetUp(h: Pick<HotelRow, 'cover' | 'addr'>, rooms: readonly Pick<RoomRow, 'status' | 'price_fen'>[]): string[] {
  // The order of the checks is the order in the reply: cover, address, room type.
  const missing: string[] = []
  if (!h.cover) missing.push('封面')
  if (!h.addr) missing.push('地址')
  // One room type must meet both conditions. An on-sale one priced 0 next to a priced one taken
  // down still counts as missing.
  if (!rooms.some((r) => r.status === ROOM.onSale && r.price_fen > 0)) missing.push('在售房型')
  return missing
}
