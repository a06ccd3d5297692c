/*
 * Turns a stored escort order into the reply sent to clients, in a full view and a reduced one.
 * The full view maps the row field by field, takes the companion's name and mobile from
 * providerShown, and adds the stored price lines. The reduced view is built from the full one and
 * then blanks the patient and contact fields.
 */
import type { EscortOrder } from '../../../wire/api/escort.js'
import { providerShown, storedPriceLines, type ProviderRow, type StoredPrice } from '../../core/booked.js'
import { statusText } from './rules.js'

export interface OrderRow extends StoredPrice {
  id: number
  user_id: number
  city_id: number
  category_id: number
  category_name: string
  sub_type: string
  need_hospital: number
  hours: number
  /**
   * Holds the visit's street address instead when need_hospital is 2, so read it through wire
   * rather than directly.
   */
  hospital: string
  service_date: string
  service_time: string
  patient_name: string
  patient_gender: string
  patient_age: number
  remark: string
  name: string
  phone: string
  /**
   * Id of a row in escort_companions, 0 when none was named; provider_id below is a user id
   * instead, that of whoever took the order.
   */
  companion_id: number
  provider_id: number
  addon_ids: string
  pay_status: number
  status: number
  accept_time: string
  start_time: string
  finish_time: string
  duration_hours: number
  end_at: string
  cancel_reason: string
  created_at: string
  updated_at: string
}

export interface CompanionRow extends ProviderRow {
  gender: number
  cert_type: number
  qualification_img: string
  remark: string
}

const HOME_VISIT = 2

/** The order as its customer or its companion sees it. */
export function wire(o: OrderRow, companion: CompanionRow | null): EscortOrder {
  // A row with need_hospital 2 and hospital '五华区翠湖南路 12 号' goes out with an empty hospital and
  // that text as addr.
  const home = o.need_hospital === HOME_VISIT
  const shown = providerShown(companion, o.status)
  return {
    id: o.id,
    status: o.status,
    status_text: statusText(o.status, o.pay_status),
    category_id: o.category_id,
    category_name: o.category_name,
    sub_type: o.sub_type,
    hospital: home ? '' : o.hospital,
    addr: home ? o.hospital : '',
    service_date: o.service_date,
    service_time: o.service_time,
    appoint_at: '',
    start_at: o.start_time,
    patient_name: o.patient_name,
    patient_gender: o.patient_gender,
    patient_age: o.patient_age,
    name: o.name,
    phone: o.phone,
    remark: o.remark,
    user_id: o.user_id,
    provider_id: o.provider_id,
    companion_name: shown.name,
    companion_mobile: shown.mobile,
    hours: o.hours,
    ...storedPriceLines(o),
    pay_status: o.pay_status,
    created_at: o.created_at,
    accept_time: o.accept_time,
    finish_time: o.finish_time,
    cancel_reason: o.cancel_reason,
    duration_hours: o.duration_hours,
  }
}

/**
 * An open order as a companion who may take it sees it: who the patient is, what they wrote and how
 * to reach the customer wait until it is taken; a home visit shows no address yet.
 */
export function openWire(o: OrderRow): EscortOrder {
  const w = wire(o, null)
  // The spread comes first so that the fields after it win; a personal field added to wire goes
  // out here too unless it is also blanked.
  return {
    ...w,
    hospital: w.hospital,
    addr: w.addr ? '上门服务（接单后可见地址）' : '',
    patient_name: '',
    patient_gender: '',
    patient_age: 0,
    remark: '',
    name: '',
    phone: '',
  }
}
