/*
 * Defines the stored errand row and turns it into what clients receive. wire converts fen to yuan
 * and adds the status text; openWire builds on wire and then hides the contacts. Optional places
 * and texts arrive as 0 or '' rather than null.
 */
import type { ErrandOrder } from '../../../wire/api/errand.js'
import { toYuan } from '../../core/money.js'
import { maskPhone } from '../../core/rules.js'
import { STATUS_TEXT } from './rules.js'

/**
 * The full row as SELECT * reads it, hand-over codes included, so it has to pass through wire or
 * openWire before it is sent.
 */
export interface OrderRow {
  id: number
  user_id: number
  runner_id: number
  city_id: number
  sub_type: number
  status: number
  pick_addr: string
  pick_lng: number
  pick_lat: number
  pick_phone: string
  recv_addr: string
  recv_lng: number
  recv_lat: number
  recv_phone: string
  task_type: number
  task_addr: string
  task_lng: number
  task_lat: number
  task_phone: string
  task_desc: string
  expect_minutes: number
  distance: number
  item_size: number
  item_weight: number
  remark: string
  external_pick_code: string
  amount_fen: number
  /**
   * A part of amount_fen, not an addition to it: priceOf's extraFen, for excess weight or waiting
   * time.
   */
  over_fee_fen: number
  pick_code: string
  recv_code: string
  verify_fails: number
  /**
   * Milliseconds as a number, unlike the text times below.
   */
  verify_fail_at: number
  runner_lng: number
  runner_lat: number
  runner_at: string
  created_at: string
  updated_at: string
}

/** The record as the wire shows it; hand-over codes and internal counters never leave here. */
export function wire(o: OrderRow): ErrandOrder {
  // Fields are listed by name, so a new column stays private until it is added here. An amount of
  // 1800 fen with 400 extra gives a fee of 1400 fen and an over_fee of 400, each in yuan.
  return {
    id: o.id,
    sub_type: o.sub_type,
    status: o.status,
    status_text: STATUS_TEXT[o.status] ?? '未知',
    user_id: o.user_id,
    runner_id: o.runner_id,
    city_id: o.city_id,
    amount: toYuan(o.amount_fen),
    fee: toYuan(o.amount_fen - o.over_fee_fen),
    over_fee: toYuan(o.over_fee_fen),
    distance: o.distance,
    pick_addr: o.pick_addr,
    pick_lng: o.pick_lng,
    pick_lat: o.pick_lat,
    pick_phone: o.pick_phone,
    recv_addr: o.recv_addr,
    recv_lng: o.recv_lng,
    recv_lat: o.recv_lat,
    recv_phone: o.recv_phone,
    task_type: o.task_type,
    task_addr: o.task_addr,
    task_lng: o.task_lng,
    task_lat: o.task_lat,
    task_phone: o.task_phone,
    task_desc: o.task_desc,
    expect_minutes: o.expect_minutes,
    item_size: o.item_size,
    item_weight: o.item_weight,
    remark: o.remark,
    external_pick_code: o.external_pick_code,
    created_at: o.created_at,
    updated_at: o.updated_at,
  }
}

/** An open order as any online runner sees it before taking it: contacts masked. */
export function openWire(o: OrderRow): ErrandOrder {
  // The masked values must follow the spread, because later properties replace earlier ones.
  return { ...wire(o), pick_phone: maskPhone(o.pick_phone), recv_phone: maskPhone(o.recv_phone), task_phone: maskPhone(o.task_phone), external_pick_code: '' }
}
