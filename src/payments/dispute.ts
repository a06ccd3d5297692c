import type { PayDispute } from '@wire/api/pay'
import { formatYuan } from '@/core/helpers/money'

export const REASON_MAX = 200

/** The line under a dispute's state: what waits while open, what was decided once decided. */
export function disputeLine(d: Pick<PayDispute, 'status' | 'outcome' | 'refund' | 'amount' | 'decision_reason' | 'created_at'>): string {
  if (d.status === 0) return `${String(d.created_at).slice(0, 16)} 提交，托管的 ${formatYuan(d.amount)} 暂停结算，平台核实后处理`
  const what = d.outcome === 'refund' ? `${formatYuan(d.refund)} 已退回付款人` : d.outcome === 'release' ? '款项已结算给收款方' : `${formatYuan(d.refund)} 已退回付款人，其余结算给收款方`
  return d.decision_reason ? `${what}。处理说明：${d.decision_reason}` : what
}
