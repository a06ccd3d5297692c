/*
 * Turns activity, ticket and order rows into the objects the API replies with; nothing here reads
 * or writes the database. Amounts in fen go out in yuan through toYuan, and number statuses gain a
 * text. An activity's status is worked out by activityState from the row and the caller's `now`,
 * while an order's status goes out as stored.
 */
import type { ActivityAttendee, ActivityItem, ActivityOrder, ActivityPublished, ActivitySignedUp, ActivityTicketType } from '../../../wire/api/activity.js'
import { toYuan } from '../../core/money.js'
import { activityState, ORDER_STATUS_TEXT } from './rules.js'

export interface ActivityRow {
  id: number
  user_id: number
  city_id: number
  category_id: number
  title: string
  cover: string
  start_time: string
  /**
   * May be blank: activityState then treats the start time as the end.
   */
  end_time: string
  signup_deadline: string
  /**
   * 0 sets no seat limit; activityState compares joined_count with it only above 0.
   */
  total_seats: number
  joined_count: number
  venue: string
  address: string
  organizer: string
  contact: string
  detail: string
  min_price_fen: number
  /**
   * The stored review status, which differs from the status in the reply.
   */
  status: number
  reject_reason: string
  lng?: number | null
  lat?: number | null
  created_at: string
  updated_at: string
  /** joined from the categories */
  category_icon?: string | null
  category_name?: string | null
}

export interface TicketRow {
  id: number
  activity_id: number
  name: string
  price_fen: number
  stock: number
  sold: number
  limit_per: number
  sort: number
}

export interface OrderRow {
  id: number
  order_no: string
  activity_id: number
  ticket_id: number
  user_id: number
  ticket_name: string
  price_fen: number
  qty: number
  amount_fen: number
  name: string
  phone: string
  remark: string
  ticket_code: string
  status: number
  checked_at: string
  created_at: string
  updated_at: string
}

/**
 * Seats left are clamped at 0: stock 100 with 46 sold gives 54, stock 20 with 20 sold gives 0 plus
 * sold_out. A ticket with stock 0 also reports 0 but without sold_out, so the flag, not the
 * number, tells sold out.
 */
export function ticketWire(t: TicketRow): ActivityTicketType {
  const left = t.stock > 0 ? Math.max(0, t.stock - t.sold) : 0
  return { id: t.id, name: t.name, price: toYuan(t.price_fen), stock: left, limit_per: t.limit_per, ...(t.stock > 0 && left === 0 ? { sold_out: true } : {}) }
}

/**
 * `now` must be in the stored time form, since it is compared as text. Without `tickets` the key
 * is left out of the reply; an empty array goes out as an empty list.
 */
export function activityWire(a: ActivityRow, now: string, tickets?: TicketRow[]): ActivityItem {
  const state = activityState(a, now)
  return {
    id: a.id,
    title: a.title,
    category_id: a.category_id,
    category_icon: a.category_icon ?? '',
    city_id: a.city_id,
    cover: a.cover,
    start_time: a.start_time,
    end_time: a.end_time,
    venue: a.venue,
    address: a.address,
    lng: a.lng ?? null,
    lat: a.lat ?? null,
    min_price: toYuan(a.min_price_fen),
    joined_count: a.joined_count,
    total_seats: a.total_seats,
    signup_deadline: a.signup_deadline,
    organizer: a.organizer,
    contact: a.contact,
    detail: a.detail,
    status: state.status,
    status_text: state.text,
    ...(tickets ? { tickets: tickets.map(ticketWire) } : {}),
  }
}

export function publishedWire(a: ActivityRow, now: string): ActivityPublished {
  const state = activityState(a, now)
  return { id: a.id, title: a.title, start_time: a.start_time, venue: a.venue, address: a.address, joined_count: a.joined_count, status: state.status, status_text: state.text, created_at: a.created_at }
}

/**
 * `a` must be the activity the order belongs to, as the two ids are not compared here. Ticket name
 * and amount come from the order row, not from the ticket's current row.
 */
export function orderWire(o: OrderRow, a: ActivityRow): ActivityOrder {
  return {
    id: o.id,
    activity_id: o.activity_id,
    ticket_code: o.ticket_code,
    status: o.status,
    status_text: ORDER_STATUS_TEXT[o.status] ?? '未知',
    title: a.title,
    activity_title: a.title,
    start_time: a.start_time,
    end_time: a.end_time,
    venue: a.venue,
    address: a.address,
    organizer: a.organizer,
    contact: a.contact,
    ticket_name: o.ticket_name,
    qty: o.qty,
    name: o.name,
    phone: o.phone,
    remark: o.remark,
    order_no: o.order_no,
    amount: toYuan(o.amount_fen),
    created_at: o.created_at,
  }
}

/**
 * Takes one joined row, so `id`, `status` and `created_at` in it must be the order's, not the
 * activity's.
 */
export function signedUpWire(o: OrderRow & { title: string; start_time: string; venue: string; address: string }): ActivitySignedUp {
  return {
    id: o.id,
    activity_id: o.activity_id,
    title: o.title,
    activity_title: o.title,
    start_time: o.start_time,
    venue: o.venue,
    address: o.address,
    ticket_name: o.ticket_name,
    qty: o.qty,
    status: o.status,
    status_text: ORDER_STATUS_TEXT[o.status] ?? '未知',
    amount: toYuan(o.amount_fen),
    created_at: o.created_at,
  }
}

export const attendeeWire = (o: OrderRow): ActivityAttendee => ({ name: o.name, phone: o.phone, ticket_name: o.ticket_name, qty: o.qty, ticket_code: o.ticket_code })
