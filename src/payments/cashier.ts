import { inAppPath } from '@/core/helpers/safePath'
import type { PayChannel } from './types'
import { CASHIER_ROADS, type CashierSpec } from '@wire/businesses'

export interface CashierOrder {
  amount: number
  subject: string
  payee: number
  escrow: boolean
}

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const text = (v: unknown) => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '')

/** The route's order id as a number; 0 when it is not one. */
export function orderIdOf(param: unknown): number {
  const raw = text(param)
  if (raw.trim() === '') return 0
  const n = Number(raw)
  return Number.isFinite(n) ? n : 0
}

/** What a business other than second-hand and repair passes in the query. */
export function fromQuery(query: Record<string, unknown>): CashierOrder {
  return {
    amount: num(text(query.amount) || 0),
    subject: text(query.subject) || '订单支付',
    payee: Math.trunc(num(text(query.payee) || 0)),
    escrow: text(query.escrow) !== '0',
  }
}

export function fromSecondHand(order: Record<string, any> | null | undefined): CashierOrder {
  const o = order ?? {}
  return { amount: num(o.price ?? 0), subject: o.goods_title || '闲淘商品', payee: Math.trunc(num(o.seller_id ?? 0)), escrow: true }
}

export function fromRepair(demand: Record<string, any> | null | undefined): CashierOrder {
  const d = demand ?? {}
  return {
    amount: num(d.final_price || d.budget || 0),
    subject: d.title || '维修服务',
    payee: Math.trunc(num(d.worker_id || d.accepted_by || 0)),
    escrow: true,
  }
}

export function payButtonLabel(s: { busy: boolean; selected: string; balance: number; amount: number; channels: PayChannel[] }): string {
  if (s.busy) return '处理中...'
  if (s.selected === 'balance') return s.balance < s.amount ? '余额不足' : '确认支付'
  const entry = s.channels.find((c) => c.channel === s.selected)
  return entry && !entry.ready ? '模拟支付' : '去支付'
}

export function channelLine(c: PayChannel): string {
  if (c.channel === 'balance') return '用钱包余额直接付款'
  if (c.available === false) return '暂不可用'
  return c.ready ? '唤起支付完成付款' : '未配置商户号，当前为模拟支付'
}

/** Where the cashier goes when it is done: a path to replace itself with, or one step back. */
export function returnTarget(biz: string, orderId: number, back: unknown): { replace: string } | 'back' {
  const b = text(back)
  // a `back` that leaves the app is not followed
  if (b && inAppPath(b, '') !== '') return { replace: b }
  const own = cashierRoad(biz).returnTo
  return own === null ? 'back' : { replace: `${own}${orderId}` }
}

type Loaders = Record<CashierSpec['load'], (orderId: number, query: Record<string, unknown>) => Promise<CashierOrder>>

/** How the cashier reaches a business's order: from the query, or from the business's own detail. */
export function cashierRoad(biz: string): CashierSpec {
  return CASHIER_ROADS[biz] ?? { load: 'query', returnTo: null }
}

/** Loads what the cashier pays for one business order, as that business's row says. */
export function loadCashierOrder(biz: string, orderId: number, query: Record<string, unknown>, loaders: Loaders): Promise<CashierOrder> {
  return loaders[cashierRoad(biz).load](orderId, query)
}

/** What the cashier shows when the server will not make a pay order: an order paid before reads as such. */
export function refusalText(message: string): string {
  return /已支付|重复付款/.test(message) ? '该订单已支付' : message
}

const GOODS_BUSINESSES = new Set(['second_hand', 'shop', 'groupbuy', 'demo'])

/** Where held money waits and when it moves on, in the words of the business: goods or a service. */
export function escrowNote(biz: string): string {
  if (biz === 'hotel') return '付款后资金由平台托管，入住完成后才会打给酒店；入住日前取消原路退回。'
  if (GOODS_BUSINESSES.has(biz)) return '付款后资金由平台托管，确认收货才会打给卖家；交易取消原路退回。'
  return '付款后资金由平台托管，服务完成并确认后才会打给服务方；订单取消原路退回。'
}

/** The line of the paid page about held money. */
export const heldLine = (biz: string) => (biz === 'hotel' ? '资金已由平台托管，入住完成后打给酒店' : GOODS_BUSINESSES.has(biz) ? '资金已由平台托管，确认收货后打给卖家' : '资金已由平台托管，服务完成并确认后打给服务方')
