/*
 * Describes the activity operations on the wire: the shapes sent and answered, and a table that
 * gives each operation its path, HTTP method and argument form. `Replies` and `rows` are matched
 * by operation name, so an operation added to one needs its entry in the other. The module
 * declaration at the end merges both into `Groups`, where the catalogue's types can find them.
 * Nothing here runs a request.
 */
import { fields, fieldsOr, nothing, value, type GroupRows, type OrdersPage } from './forms.js'

export interface ActivityCategory {
  id: number
  icon: string
  name: string
}

export interface ActivityTicketType {
  id: number
  name: string
  price: number
  /** tickets left; 0 or less = no limit */
  stock: number
  /** most tickets per person; 0 = no limit */
  limit_per: number
  /** a limited ticket with none left (its `stock` is then 0) */
  sold_out?: boolean
}

/** An activity in the list and in activity/detail. */
export interface ActivityItem {
  id: number
  title: string
  category_id: number
  category_icon: string
  city_id: number
  cover: string
  start_time: string
  end_time: string
  venue: string
  address: string
  /** where it takes place; null while the organiser has not placed it */
  lng?: number | null
  /**
   * Goes with `lng`: both are optional and nullable, so test for null and undefined before placing
   * a point. 0 is a valid coordinate, and a plain truthiness test would drop it.
   */
  lat?: number | null
  min_price: number
  joined_count: number
  total_seats: number
  signup_deadline: string
  organizer: string
  contact: string
  detail: string
  /** 1 = open for sign-up; any other value closes it */
  status: number
  status_text: string
  tickets?: ActivityTicketType[]
}

/** The electronic ticket of one sign-up. */
export interface ActivityOrder {
  id: number
  activity_id: number
  /**
   * The string that `checkin` takes together with the activity's id; `attendList` carries a field
   * of the same name for each attendee.
   */
  ticket_code: string
  status: number
  status_text: string
  title: string
  activity_title: string
  start_time: string
  end_time: string
  venue: string
  address: string
  organizer: string
  contact: string
  ticket_name: string
  qty: number
  name: string
  phone: string
  remark: string
  order_no: string
  amount: number
  created_at: string
}

/** One entry of activity/myOrders. */
export type ActivitySignedUp = Pick<ActivityOrder, 'id' | 'activity_id' | 'title' | 'activity_title' | 'start_time' | 'venue' | 'address' | 'ticket_name' | 'qty' | 'status' | 'status_text' | 'amount' | 'created_at'>

/** One entry of activity/myActivities. */
export interface ActivityPublished {
  id: number
  title: string
  start_time: string
  venue: string
  address: string
  joined_count: number
  status: number
  status_text: string
  created_at: string
}

export interface ActivityAttendee {
  name: string
  phone: string
  ticket_name: string
  qty: number
  ticket_code: string
}

export interface ActivityCheckedIn {
  name: string
  ticket_name: string
  qty: number
}

/**
 * A ticket line of the create form. `price` and `stock` may still be strings here, while
 * `ActivityTicketType` has them as numbers, so convert before doing arithmetic: '5' + 1 gives
 * '51'.
 */
export interface ActivityTicketRow {
  name: string
  price: number | string
  stock: number | string
  limit_per: number
}

export interface ActivityCreateInput {
  title: string
  category_id: number
  start_time: string
  end_time: string
  signup_deadline: string
  total_seats: number | string
  venue: string
  address: string
  organizer: string
  contact: string
  cover: string
  detail: string
  city_id: number
  tickets: ActivityTicketRow[]
  /** the point chosen for the address; null while none is */
  lng?: number | null
  lat?: number | null
}

/**
 * The row for `list` wraps this in `Partial`, so a caller may leave out any of these fields even
 * though none is marked optional here.
 */
export interface ActivityListQuery {
  category_id: number
  city_id: number
  kw: string
  time: '' | 'today' | 'week' | 'weekend'
  free: 0 | 1
  page: number
  size: number
}

/** Replies of the `activity` operations, by operation. */
export interface Replies {
  categoryList: ActivityCategory[]
  /**
   * Wrapped in an object, unlike `myOrders` and `myActivities`, which answer bare arrays.
   */
  list: { list: ActivityItem[] }
  detail: ActivityItem
  ticketList: ActivityTicketType[]
  create: { id: number; status: number }
  /**
   * Only the id comes back; the ticket itself, with its code, is read through `orderDetail`, which
   * takes an `id`.
   */
  orderCreate: { id: number }
  orderDetail: ActivityOrder
  cancel: null
  myOrders: ActivitySignedUp[]
  myActivities: ActivityPublished[]
  attendList: ActivityAttendee[]
  checkin: ActivityCheckedIn
}

/**
 * `as const` keeps each path and method as a literal type, and `satisfies` checks the table
 * against `GroupRows` without widening it; a plain annotation would lose those literals.
 */
const rows = {
  categoryList: ['activity/categoryList', 'POST', nothing()],
  list: ['activity/list', 'GET', fieldsOr<Partial<ActivityListQuery>>()],
  detail: ['activity/detail', 'GET', value('id')],
  ticketList: ['activity/ticketList', 'GET', value('activity_id')],
  create: ['activity/create', 'POST', fields<ActivityCreateInput>()],
  orderCreate: ['activity/orderCreate', 'POST', fields<{ activity_id: number; ticket_id: number; qty: number; name: string; phone: string; remark: string }>()],
  orderDetail: ['activity/orderDetail', 'POST', value('id')],
  cancel: ['activity/cancel', 'POST', value('id')],
  myOrders: ['activity/myOrders', 'POST', fieldsOr<OrdersPage>()],
  myActivities: ['activity/myActivities', 'POST', nothing()],
  attendList: ['activity/attendList', 'GET', value('activity_id')],
  checkin: ['activity/checkin', 'POST', fields<{ activity_id: number; ticket_code: string }>()],
} as const satisfies GroupRows

/**
 * wire/allGroups.ts collects groups by their default export and names each after its file, so
 * renaming this file would rename the group there but not in the declaration below.
 */
export default rows

declare module '../catalogue.js' {
  interface Groups {
    activity: { rows: typeof rows; replies: Replies }
  }
}
