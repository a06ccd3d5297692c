/*
 * Holds the steps errand calls share: the field rules of a new order, the ownership check, the
 * priced distance, hand-over codes and the customer's list. Rows come from the store as OrderRow,
 * with codes and fen amounts. ownOrder hands such a row on unshaped, while customerOrders passes
 * each through wire first.
 */
import crypto from 'node:crypto'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { type AuthedCtx } from '../../core/module.js'
import { pageWindow, type PageAsk } from '../../core/paging.js'
import type { Notice } from '../../core/registry.js'
import { int, num, str } from '../../core/validate.js'
import { siteSetting } from '../../platform/site/index.js'

import { roadFactor, roadKm } from './rules.js'
import { type OrderRow, wire } from './reply.js'
import { ANY_STATUS } from './states.js'
import { customerOrders as customerOrderRows, orderById } from './store.js'

/** The order when the caller is its customer or its runner; a stranger learns nothing, not even that it exists. */
export async function ownOrder(ctx: AuthedCtx, id: number): Promise<OrderRow> {
  // An id of 0 or below skips the query and ends in the same error as an unknown one. An untaken
  // order has runner_id 0, so until a runner takes it only its customer gets through.
  const o = id > 0 ? await orderById(ctx.db, id) : undefined
  if (!o || (o.user_id !== ctx.user.id && o.runner_id !== ctx.user.id)) throw new ApiError('订单不存在')
  return o
}

/**
 * randomInt excludes its upper bound, so a draw is 0 to 999999, and padding keeps six digits: 42
 * becomes "000042". The second code is redrawn until it differs, so the pick-up code cannot also
 * pass as the delivery code.
 */
export function drawCodes(): [string, string] {
  const draw = () => String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const pick = draw()
  let recv = draw()
  while (recv === pick) recv = draw()
  return [pick, recv]
}

/**
 * A coordinate of 0 counts as not given, as in roadKm, and yields null.
 */
export const point = (lng: number, lat: number) => (lng && lat ? { lng, lat } : null)

export const lngField = (label: string) => num(label, { min: -180, max: 180, message: `${label}不正确` })
export const latField = (label: string) => num(label, { min: -90, max: 90, message: `${label}不正确` })

/**
 * These rules look at one field at a time. Only sub_type is required; which address group goes
 * with which type is not expressed here.
 */
export const createInput = {
  sub_type: int('跑腿类型', { required: true, oneOf: [1, 2], message: '跑腿类型不正确' }),
  pick_addr: str('取件地址', { max: 200 }),
  pick_lng: lngField('取件经度'),
  pick_lat: latField('取件纬度'),
  pick_phone: str('取件联系人手机号', { max: 11 }),
  recv_addr: str('收件地址', { max: 200 }),
  recv_lng: lngField('收件经度'),
  recv_lat: latField('收件纬度'),
  recv_phone: str('收件联系人手机号', { max: 11 }),
  task_type: int('办事类型', { min: 0, max: 5, message: '办事类型不正确' }),
  task_addr: str('办事地址', { max: 200 }),
  task_lng: lngField('经度'),
  task_lat: latField('纬度'),
  task_phone: str('办事联系人手机号', { max: 11 }),
  task_desc: str('事项说明', { max: 500 }),
  expect_minutes: num('预计耽误时长', { min: 0, max: 1440, message: '预计耽误时长应在 0 到 1440 分钟之间' }),
  distance: num('预估距离', { min: 0, max: 500, message: '预估距离应在 0 到 500 km 之间' }),
  item_size: int('物品大小', { min: 0, max: 3, message: '物品大小不正确' }),
  item_weight: num('物品重量', { min: 0, max: 50, message: '物品重量应在 0 到 50 kg 之间' }),
  remark: str('备注', { max: 200 }),
  external_pick_code: str('外部取件码', { max: 32 }),
}

/** The distance a send errand is priced on: never less than the road distance between its ends. */
export async function pricedKm(db: DB, sent: number, ends: Parameters<typeof roadKm>[0]): Promise<number | null> {
  // For a straight line of 2 km and factor 1.4, roadKm gives max(2.8, 3) = 3, so a sent 2.5 is
  // priced as 3 and a sent 4 stays 4. Without coordinates the answer is null, not the sent figure.
  const road = roadKm(ends, roadFactor(await siteSetting(db, 'map_distance_factor')))
  return road === null ? null : Math.max(road, sent)
}

export const VERIFY_LOCK_AFTER = 10
/**
 * Ten minutes in milliseconds, the unit of the atMs that countWrongCode stores.
 */
export const VERIFY_LOCK_MS = 10 * 60 * 1000

export const notice = (userId: number, o: OrderRow, title: string, content: string): Notice => ({ userId, title, content, biz: 'errand', bizId: o.id })

export const orderName = (o: OrderRow) => `${o.sub_type === 2 ? '办事单' : '跑腿单'} #${o.id}`

/** A customer's orders newest first: one state or all (ANY_STATUS), by page or after the last id seen. */
export async function customerOrders(db: DB, userId: number, opts: PageAsk & { status?: number } = {}) {
  // Status 0 is a real state (open), so the default uses ?? and only negative values become null,
  // the store's sign for every state.
  const status = opts.status ?? ANY_STATUS
  const rows = await customerOrderRows(db, userId, { status: status < 0 ? null : status, ...pageWindow(opts) })
  return rows.map(wire)
}

/**
 * timingSafeEqual throws on buffers of different length, so the length test must come first; it
 * counts bytes, not characters.
 */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}
