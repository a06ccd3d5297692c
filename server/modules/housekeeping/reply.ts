/*
 * Turns a stored housekeeping order into the reply a client receives, with fen amounts converted
 * to yuan and the status given a text. One builder makes the full reply, and the view for open
 * orders reuses it and then blanks the customer's details, so a field added to the full reply also
 * reaches workers who have not taken the order unless it is overridden there.
 */
import { providerContactVisible, providerNameVisible } from '../../core/booked.js'
import { toYuan } from '../../core/money.js'
import type { HousekeepingOrder } from '../../../wire/api/housekeeping.js'
import { statusText } from './rules.js'

export interface OrderRow {
  id: number
  user_id: number
  city_id: number
  /**
   * Goes out as the reply's `category_id`; the row's own `category_id` is not sent.
   */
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
  /**
   * Sent as `worker_id`, while `worker_user_id` stays on the server.
   */
  named_worker_id: number
  worker_user_id: number
  base_fen: number
  addon_fen: number
  addon_ids: string
  addon_names: string
  spec_fee_fen: number
  amount_fen: number
  status: number
  accept_time: string
  start_time: string
  finish_time: string
  cancel_reason: string
  created_at: string
  updated_at: string
}

/**
 * Only `name` and `phone` are read here, each behind its own check of the order's status.
 */
export interface WorkerRow {
  id: number
  user_id: number
  name: string
  phone: string
  city_id: number
  avatar: string
  years: number
  served: number
  good_at: string
  score: number
  tag: string
  spec_fee_fen: number
  status: number
  reject_reason: string
  created_at: string
  updated_at: string
}

/** The order as its customer or its assigned worker sees it. */
export function wire(o: OrderRow, worker: WorkerRow | null): HousekeepingOrder {
  // With a null worker both worker fields are empty strings, whatever the status.
  return {
    id: o.id,
    status: o.status,
    status_text: statusText(o.status),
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
    worker_name: worker && providerNameVisible(o.status) ? worker.name : '',
    worker_mobile: worker && providerContactVisible(o.status) ? worker.phone : '',
    base_price: toYuan(o.base_fen),
    addon_price: toYuan(o.addon_fen),
    addon_names: o.addon_names,
    spec_fee: toYuan(o.spec_fee_fen),
    amount: toYuan(o.amount_fen),
    created_at: o.created_at,
    accept_time: o.accept_time,
    start_time: o.start_time,
    finish_time: o.finish_time,
    cancel_reason: o.cancel_reason,
  }
}

/** An open order as a worker who may take it sees it: who the customer is and where wait until it is taken. */
export function openWire(o: OrderRow): HousekeepingOrder {
  // The overrides must follow the spread, since later keys win; `area` and the service times stay
  // visible.
  return { ...wire(o, null), addr: '接单后可见地址', address: '接单后可见地址', name: '', phone: '', remark: '' }
}
