import type { CertRecord } from './records.js'
import { fields, fieldsOr, nothing, value, type GroupRows, type OrdersPageOf } from './forms.js'

/** 1 人找车, 2 车找人, 3 拼酒店, 4 便民 */
export type CarpoolType = 1 | 2 | 3 | 4

/** A trip or notice post as the list and the detail carry it. */
export interface CarpoolPost {
  id: number
  user_id: number
  type: number
  type_name: string
  is_exam: number
  exam_name: string
  exam_city: string
  exam_date: string
  start_addr: string
  end_addr: string
  category: string
  plan_time: string
  seats: number
  price: number
  gender_pref: number
  gender: number
  matched_count: number
  remark: string
  nickname: string
  contact_mask: string
  /** only for the author and confirmed partners */
  contact_raw?: string
  /** the viewer has a confirmed interest */
  i_joined?: boolean
  /** the viewer's own interest; absent when the viewer has none */
  i_status?: number
  status: number
  status_text: string
  created_at: string
}

/** An interest in a post, as its author sees it. */
export interface CarpoolInterest {
  id: number
  user_id: number
  nickname: string
  message: string
  /** the phone, once confirmed; '' before */
  contact: string
  status: number
  status_text: string
  created_at: string
}

/** One of the user's own trips: own posts and posts with a confirmed interest. */
export interface CarpoolOrder {
  id: number
  type: number
  type_name: string
  category: string
  from_addr: string
  to_addr: string
  depart_at: string
  start_addr: string
  end_addr: string
  plan_time: string
  seats: number
  price: number
  status: number
  status_text: string
  created_at: string
}

export interface DriverRecord extends CertRecord {
  real_name?: string
  /** masked by the server */
  id_card?: string
  phone?: string
  car_no?: string
  car_model?: string
  seats?: number
  car_photo?: string
  license_photo?: string
  reject_reason?: string
}

/** Replies of the `carpool` operations, by operation. */
export interface Replies {
  list: { list: CarpoolPost[] }
  detail: CarpoolPost | null
  interestList: CarpoolInterest[]
  interestAdd: { id: number }
  interestConfirm: null
  delete: null
  publish: { id: number }
  create: { id: number }
  myOrders: { list: CarpoolOrder[] }
  driverApply: DriverRecord
  driverMe: DriverRecord | null
}

const rows = {
  list: ['carpool/list', 'POST', fieldsOr()],
  publish: ['carpool/publish', 'POST', fields()],
  create: ['carpool/publish', 'POST', fields()],
  detail: ['carpool/detail', 'POST', value('id')],
  delete: ['carpool/delete', 'POST', value('id')],
  interestList: ['carpool/interestList', 'POST', value('id')],
  interestAdd: ['carpool/interestAdd', 'POST', fields()],
  interestConfirm: ['carpool/interestConfirm', 'POST', fields()],
  driverMe: ['carpool/driverMe', 'POST', nothing()],
  driverApply: ['carpool/driverApply', 'POST', fields()],
  myOrders: ['carpool/myOrders', 'POST', fieldsOr<OrdersPageOf>()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    carpool: { rows: typeof rows; replies: Replies }
  }
}
