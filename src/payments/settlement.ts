export const BIZ_LABELS: Record<string, string> = { hotel: '酒店预订', errand: '跑腿代买', escort: '陪诊服务', shop: '商城订单' }

export const bizLabel = (key: string) => BIZ_LABELS[key] ?? key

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
