import { businessOf } from '@wire/businesses'

export const BIZ_LABELS: Record<string, string> = {
  hotel: '酒店预订',
  errand: '跑腿代买',
  escort: '陪诊服务',
  shop: '商城订单',
  carpool: '顺风拼车',
  groupbuy: '团购订单',
  activity: '活动报名',
  certify: '认证服务',
  housekeeping: '家政服务',
  svcreg: '服务登记',
  repair: '维修服务',
  second_hand: '闲淘商品',
  news: '资讯服务',
  community: '社区服务',
  recharge: '钱包充值',
}

/** The business a payment is for, in words; a key no business has reads as a plain order payment. */
export const bizLabel = (key: string) => BIZ_LABELS[key] ?? '订单支付'

export interface SettlementEntry {
  bizType: string
  bizId: number
  amount: number
  cityId: number
  parentNo: string
}

const first = (v: unknown): string | undefined => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : undefined)
const int = (v: unknown) => {
  const n = Number.parseInt(first(v) ?? '', 10)
  return Number.isFinite(n) ? n : 0
}

/** The settlement's entry values, read once from the query. */
export function readEntry(query: Record<string, unknown>): SettlementEntry {
  const rawAmount = first(query.amount)
  const amount = rawAmount === undefined || rawAmount === '' ? 99 : Number(rawAmount)
  return {
    bizType: first(query.biz_type) || 'hotel',
    bizId: int(query.biz_id),
    amount: Number.isFinite(amount) ? amount : 0,
    cityId: int(query.city_id),
    parentNo: first(query.parent_no) ?? '',
  }
}

/** The screen of the business order a settlement pays: where "返回订单" leads; null when the business has none. */
export function orderScreen(bizType: string, bizId: number): string | null {
  const spec = businessOf(bizType)?.allOrders
  if (!spec) return null
  return spec.fixed ? spec.detail : bizId > 0 ? `${spec.detail}${bizId}` : null
}

/** A refusal that says the order's money is already in: nothing is left to pay on this screen. */
export const saysPaid = (message: string) => /已支付/.test(message)
