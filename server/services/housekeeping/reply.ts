import { providerShown, storedPriceLines, type ProviderRow, type StoredPrice } from '../../core/booked.js'
import type { HousekeepingOrder } from '../../../wire/api/housekeeping.js'
import { statusText } from './rules.js'

export interface OrderRow extends StoredPrice {
  id: number
  user_id: number
  city_id: number
  item_id: number
  category_id: number
  category_name: string
  sub_type: string
  qty: number
  unit: string
  area: string
  addr: string
  service_date: string
  service_time: string
  appoint_at: string
  name: string
  phone: string
  remark: string
  named_worker_id: number
  worker_user_id: number
  addon_ids: string
  status: number
  accept_time: string
  start_time: string
  finish_time: string
  cancel_reason: string
  /** 0 until the customer has paid the finished order */
  pay_status: number
  pay_order_no: string
  paid_at: string
  created_at: string
  updated_at: string
}

export type WorkerRow = ProviderRow

/** The order as its customer or its assigned worker sees it. */
export function wire(o: OrderRow, worker: WorkerRow | null): HousekeepingOrder {
  const shown = providerShown(worker, o.status)
  return {
    id: o.id,
    status: o.status,
    status_text: statusText(o.status, o.pay_status),
    pay_status: o.pay_status,
    paid_at: o.paid_at,
    category_id: o.item_id,
    category_name: o.category_name,
    sub_type: o.sub_type,
    qty: o.qty,
    unit: o.unit,
    area: o.area,
    addr: o.addr,
    address: o.addr,
    appoint_at: o.appoint_at,
    service_date: o.service_date,
    service_time: o.service_time,
    name: o.name,
    phone: o.phone,
    remark: o.remark,
    worker_id: o.named_worker_id,
    worker_name: shown.name,
    worker_mobile: shown.mobile,
    ...storedPriceLines(o),
    created_at: o.created_at,
    accept_time: o.accept_time,
    start_time: o.start_time,
    finish_time: o.finish_time,
    cancel_reason: o.cancel_reason,
  }
}

/** An open order as a worker who may take it sees it: who the customer is and where wait until it is taken. */
export function openWire(o: OrderRow): HousekeepingOrder {
  return { ...wire(o, null), addr: '接单后可见地址', address: '接单后可见地址', name: '', phone: '', remark: '' }
}
