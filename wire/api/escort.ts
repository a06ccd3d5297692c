/*
 * Types the `escort` operations on top of the shapes and rows shared through `booked.js`. The fee
 * is the base of the order, so a calculated quote and a stored order expose the same charge
 * fields. The group's own rows are added to the shared ones, and the result joins `Replies` in the
 * catalogue's `Groups`.
 */
import { bookedRows, type BookedAddon, type BookedApplied, type BookedFeeLines, type BookedProvider, type BookedProviderCenter } from './booked.js'
import { confirmWithHours, fieldsOr, nothing, valueOr, type GroupRows, type OrdersPageOf } from './forms.js'

/** A service package; `children` are its sub-packages. */
export interface EscortPackage {
  id: number
  name: string
  /** hours fixed for the package, 0 when the customer chooses */
  hours: number
  price_per_hour: number
  desc: string
  /** 1 hospital only, 2 home visit only, 3 either */
  need_hospital: number
  need_certs: string
  /**
   * The type is recursive, so a sub-package has its own `children` array too, empty when there are
   * none below it.
   */
  children: EscortPackage[]
}

export type EscortAddon = BookedAddon

export type EscortCompanion = BookedProvider

/** What the server charges for a choice of package, hours, add-ons and companion (calcFee, and stored with the order). */
export interface EscortFee extends BookedFeeLines {
  /**
   * Added to the shared fee lines; orders inherit it and also carry a separate `duration_hours`.
   */
  hours: number
}

export interface EscortOrder extends EscortFee {
  id: number
  status: number
  status_text: string
  category_id: number
  category_name: string
  sub_type: string
  hospital: string
  addr: string
  service_date: string
  service_time: string
  appoint_at: string
  patient_name: string
  patient_gender: string
  patient_age: number
  name: string
  phone: string
  remark: string
  user_id: number
  provider_id: number
  companion_name: string
  companion_mobile: string
  pay_status: number
  created_at: string
  accept_time: string
  finish_time: string
  cancel_reason: string
  duration_hours: number
  start_at: string
}

export interface EscortCreated {
  id: number
}

export type EscortProviderProfile = BookedProviderCenter

export interface EscortList {
  list: EscortOrder[]
}

/** Replies of the `escort` operations, by operation. */
export interface Replies {
  categoryList: EscortPackage[]
  addonList: EscortAddon[]
  companionList: EscortCompanion[]
  calcFee: EscortFee
  orderCreate: EscortCreated
  orderDetail: EscortOrder
  cancel: null
  myOrders: EscortList
  apply: BookedApplied
  providerCenter: EscortProviderProfile
  providerOrders: EscortList
  grabOrder: null
  providerConfirm: null
}

/**
 * The spread comes first, so a key repeated below replaces the shared row. Replies without a row
 * listed here, such as `calcFee`, depend on that spread. `providerConfirm(9)` sends `{ id: 9 }`,
 * and with `{ duration_hours: 3 }` it sends both; undefined or null extras are left out, while 0
 * is kept.
 */
const rows = {
  ...bookedRows('escort'),
  companionList: ['escort/companionList', 'GET', valueOr('city_id', 0)],
  myOrders: ['escort/myOrders', 'POST', fieldsOr<OrdersPageOf>()],
  providerCenter: ['escort/providerCenter', 'POST', nothing()],
  providerOrders: ['escort/providerOrders', 'GET', fieldsOr()],
  providerConfirm: ['escort/providerConfirm', 'POST', confirmWithHours()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    escort: { rows: typeof rows; replies: Replies }
  }
}
