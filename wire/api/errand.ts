/*
 * Types the `errand` operations: request rows on one side, replies on the other, joined under one
 * key in the catalogue's `Groups`. Orders, prices and tracking points leave many fields optional
 * or numeric-or-text, so readers have to handle absence and convert before calculating. Nothing
 * here normalises them.
 */
import { fields, fieldsOr, nothing, value, type GroupRows, type OrdersPageOf } from './forms.js'

/** An errand order as the server writes it. */
export interface ErrandOrder {
  id: number
  sub_type: number
  status: number
  status_text?: string
  amount?: number | string
  fee?: number
  over_fee?: number
  distance?: number | string
  user_id?: number
  /**
   * Can be absent, null, a number or text; a strict comparison of "12" with 12 is false, so bring
   * both sides to one type first.
   */
  runner_id?: number | string | null
  pick_addr?: string
  recv_addr?: string
  task_addr?: string
  pick_phone?: string
  recv_phone?: string
  task_phone?: string
  external_pick_code?: string
  pick_code?: string
  recv_code?: string
  pick_lng?: number | string
  pick_lat?: number | string
  recv_lng?: number | string
  recv_lat?: number | string
  task_lng?: number | string
  task_lat?: number | string
  created_at?: string
  city_id?: number
  task_type?: number
  task_desc?: string
  expect_minutes?: number
  item_size?: number
  item_weight?: number | string
  remark?: string
  updated_at?: string
}

/**
 * A coordinate can be missing or null even when its point exists, so check `lng` and `lat` as well
 * as the point. Zero is a valid number, which a plain truthiness test would drop.
 */
export interface TrackPoint {
  lng?: number | string | null
  lat?: number | string | null
  at?: string
}

export interface TrackRecord {
  pick?: TrackPoint | null
  recv?: TrackPoint | null
  task?: TrackPoint | null
  runner?: TrackPoint | null
}

/** The reply of errand/price. */
export interface ErrandPrice {
  base?: number | string
  per_km?: number | string
  over_km?: number | string
  over_fee?: number | string
  size_fee?: number | string
  free_minutes?: number | string
  time_fee?: number | string
  over_hours?: number | string
  expect_fee?: number | string
}

export interface CreatedErrand {
  order_id: number
  pick_code: string
  recv_code: string
  expect_fee: number | string
}

/** Reply of errand/verify: refused inside `data` with code 1 and msg, else the new status. */
export interface ErrandVerifyReply {
  /**
   * Check this before using `status`, because a refusal comes back as an ordinary reply and not as
   * a thrown error.
   */
  code: number
  msg: string
  status?: number
}

export interface ErrandCreateInput {
  sub_type: number
  /**
   * Accepts further fields of any type, so the compiler checks only `sub_type` and a misspelt name
   * still compiles.
   */
  [field: string]: unknown
}

/** Replies of the `errand` operations, by operation. */
export interface Replies {
  list: ErrandOrder[]
  create: CreatedErrand
  publish: CreatedErrand
  detail: ErrandOrder
  price: ErrandPrice
  priceRule: Record<string, unknown>
  track: TrackRecord
  report: null
  verify: ErrandVerifyReply
  cancel: null
  myOrders: ErrandOrder[]
  grabList: ErrandOrder[]
  /**
   * Has to be narrowed before use, as its shape is not fixed here.
   */
  grab: unknown
  runnerOnline: { online: boolean | number }
}

/**
 * `create` and `publish` are two names for the same path and former, so the same record gives the
 * same request; change them together. Rows built with `value('id')` take the bare id: `cancel(5)`
 * sends `{ id: 5 }`.
 */
const rows = {
  list: ['errand/list', 'POST', fieldsOr()],
  create: ['errand/create', 'POST', fields()],
  publish: ['errand/create', 'POST', fields()],
  detail: ['errand/detail', 'POST', value('id')],
  price: ['errand/price', 'POST', fields()],
  priceRule: ['errand/priceRule', 'POST', nothing()],
  track: ['errand/track', 'POST', value('id')],
  report: ['errand/report', 'POST', fields()],
  verify: ['errand/verify', 'POST', fields()],
  cancel: ['errand/cancel', 'POST', value('id')],
  myOrders: ['errand/myOrders', 'POST', fieldsOr<OrdersPageOf>()],
  grabList: ['errand/grabList', 'POST', fieldsOr()],
  grab: ['errand/grab', 'POST', value('id')],
  runnerOnline: ['errand/runnerOnline', 'POST', fields()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    errand: { rows: typeof rows; replies: Replies }
  }
}
