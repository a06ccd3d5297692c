// Recycling ends at the door: the collector weighs each kind, the posted rates make the price, and the
// collector pays the customer that price from the collector's wallet through the platform.
import type { RecycleWeighed } from '../../../wire/api/recycle.js'
import { checkServiceDayReached, NOT_YET_FINISH } from '../../core/bookingDate.js'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import type { Registry } from '../../core/registry.js'
import { moveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import { charge } from '../../platform/pay/business.js'
import { NOT_YOURS } from './jobs.js'
import { PICKUP } from './states.js'
import * as store from './store.js'
import type { RecycleRateRow } from './store.js'

export const WEIGH_MAX_ITEMS = 10
/** grams: at most a tonne an item */
export const WEIGH_MAX_GRAMS = 1_000_000

export interface WeighLine {
  rate: RecycleRateRow
  grams: number
  fen: number
}

/** Lines of a weighing from what the collector sent: each a posted rate of the order's category, and a weight in kg (0.01 kg steps). */
export function weighLines(sent: unknown, rates: readonly RecycleRateRow[]): WeighLine[] {
  if (!Array.isArray(sent) || sent.length === 0) throw new ApiError('请至少称重一项')
  if (sent.length > WEIGH_MAX_ITEMS) throw new ApiError(`最多称重 ${WEIGH_MAX_ITEMS} 项`)
  const byId = new Map(rates.map((r) => [r.id, r]))
  return sent.map((item) => {
    const o = (item ?? {}) as { rate_id?: unknown; weight?: unknown }
    const rate = byId.get(Number(o.rate_id))
    if (!rate) throw new ApiError('请选择该类别的回收品类')
    const kg = typeof o.weight === 'number' ? o.weight : typeof o.weight === 'string' && o.weight.trim() !== '' ? Number(o.weight) : NaN
    const grams = Math.round(kg * 1000)
    if (!Number.isFinite(kg) || kg <= 0 || Math.abs(grams - kg * 1000) > 1e-6 || grams % 10 !== 0) throw new ApiError('重量应为大于 0 的数，最多两位小数（kg）')
    if (grams > WEIGH_MAX_GRAMS) throw new ApiError('单项重量不能超过 1000kg')
    return { rate, grams, fen: Math.round((rate.fen_per_kg * grams) / 1000) }
  })
}

export const weighedText = (lines: readonly WeighLine[]) => lines.map((l) => `${l.rate.name}|${l.grams}|${l.fen}`).join('\n')

export function weighedWire(text: string): RecycleWeighed[] {
  if (!text) return []
  return text.split('\n').map((line) => {
    const [name, grams, fen] = line.split('|')
    return { name, weight: Number(grams) / 1000, amount: Number(fen) / 100 }
  })
}

interface RecycleJob {
  id: number
  order_no: string
  user_id: number
  worker_id: number
  status: number
  category_id: number
  category_name: string
  booking_date: string
}

/**
 * The collector who took the order weighs it and pays the customer, in one transaction: the order's
 * conditional move taken → done (worker = me) decides which of two finishes goes on, and the charge
 * from the collector's wallet (refused when it does not cover the price) commits with it or not at all.
 */
export async function weighJob(db: DB, registry: Registry, id: number, userId: number, items: unknown): Promise<{ amount_fen: number }> {
  const row = await store.jobById<RecycleJob>(db, 'recycle_orders', id)
  if (!row || (row.user_id !== userId && row.worker_id !== userId && !(await store.isWorker(db, 'recycle', userId)))) throw new ApiError(NOT_YOURS)
  if (row.worker_id !== userId) throw new ApiError('只有接单的回收员可以操作')
  if (row.status === PICKUP.taken) checkServiceDayReached(row.booking_date, NOT_YET_FINISH)
  const lines = weighLines(items, await store.recycleRates(db, row.category_id))
  const fen = lines.reduce((s, l) => s + l.fen, 0)
  return db.tx(async (t) => {
    const done = await moveState<RecycleJob>(t, registry, {
      table: 'recycle_orders',
      id,
      from: [PICKUP.taken],
      to: PICKUP.done,
      set: { amount_fen: fen, weighed: weighedText(lines), finished_at: nowText() },
      where: { worker_id: userId },
      refuse: '订单当前状态不能进行此操作',
      notify: (r) => ({
        userId: r.user_id,
        title: '回收已完成',
        content: fen > 0 ? `您的回收订单 ${r.order_no} 已称重，回收款 ¥${(fen / 100).toFixed(2)} 已打入您的钱包。` : `您的回收订单 ${r.order_no} 已完成上门回收，感谢您为环保出力。`,
        biz: 'recycle',
        bizId: r.id,
      }),
    })
    if (fen > 0) {
      const paid = await charge(t, { payerId: userId, payeeId: done.user_id, biz: 'recycle', bizId: done.id, amountFen: fen, subject: `回收款：${done.category_name} ${done.order_no}` }).catch((e: unknown) => {
        if (e instanceof ApiError && e.message.startsWith('余额不足')) throw new ApiError(`钱包余额不足以支付回收款 ¥${(fen / 100).toFixed(2)}，请先充值`)
        throw e
      })
      await store.setPayoutNo(t, done.id, paid.order_no)
    }
    return { amount_fen: fen }
  })
}
