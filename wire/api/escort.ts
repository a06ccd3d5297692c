import { argsOr, confirmWithHours, fields, fieldsOr, nothing, value, valueOr, type GroupRows } from './forms.js'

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
  children: EscortPackage[]
}

export interface EscortAddon {
  id: number
  name: string
  price: number
}

export interface EscortCompanion {
  id: number
  name: string
  avatar: string
  years: number
  orders: number
  good_at: string
  score: number
  tag: string
  spec_fee: number
}

/** What the server charges for a choice of package, hours, add-ons and companion (calcFee, and stored with the order). */
export interface EscortFee {
  hours: number
  base_price: number
  addon_price: number
  addon_names: string
  spec_fee: number
  amount: number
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

export interface EscortProviderProfile {
  has_joined: boolean
  name: string
  phone: string
  /** 2 certified, 3 rejected, 1 under review, 0 no application */
  cert_status: number
  reject_reason: string
  total: number
  serving: number
  finished: number
  income: number
}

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
  apply: { id: number; cert_status: number }
  providerCenter: EscortProviderProfile
  providerOrders: EscortList
  grabOrder: null
  providerConfirm: null
}

export default {
  categoryList: ['escort/categoryList', 'POST', nothing()],
  addonList: ['escort/addonList', 'GET', valueOr('category_id', 0)],
  companionList: ['escort/companionList', 'GET', valueOr('city_id', 0)],
  calcFee: ['escort/calcFee', 'POST', fields()],
  orderCreate: ['escort/orderCreate', 'POST', fields()],
  orderDetail: ['escort/orderDetail', 'GET', value('id')],
  cancel: ['escort/cancel', 'POST', argsOr('id', 'reason', '')],
  myOrders: ['escort/myOrders', 'POST', fieldsOr()],
  apply: ['escort/apply', 'POST', fields()],
  providerCenter: ['escort/providerCenter', 'POST', nothing()],
  providerOrders: ['escort/providerOrders', 'GET', fieldsOr()],
  grabOrder: ['escort/grabOrder', 'POST', value('id')],
  providerConfirm: ['escort/providerConfirm', 'POST', confirmWithHours()],
} as const satisfies GroupRows
