import { ApiError } from '../../core/envelope.js'
import { ORDER, PAY } from './states.js'

export const STATUS_TEXT: Record<number, string> = { [ORDER.open]: '待接单', [ORDER.taken]: '已接单', [ORDER.serving]: '服务中', [ORDER.done]: '已完成', [ORDER.cancelled]: '已取消' }
/** A cancelled order whose payment went back reads "已退款". */
export const statusText = (s: number, payStatus = 0) => (s === ORDER.cancelled && payStatus === PAY.refunded ? '已退款' : (STATUS_TEXT[s] ?? '未知'))

export const MIN_HOURS = 1
export const MAX_HOURS = 24

/** Hours a booking is priced on: a package's fixed hours, else what the customer chose within bounds. */
export function bookedHours(fixed: number, sent: number): number {
  if (fixed > 0) return fixed
  if (!Number.isFinite(sent) || sent < MIN_HOURS || sent > MAX_HOURS) throw new ApiError(`服务时长应在 ${MIN_HOURS} 到 ${MAX_HOURS} 小时之间`)
  return Math.round(sent * 10) / 10
}

/** Actual hours a companion reports on completion: more than 0, at most a day. */
export function servedHours(sent: number): number {
  if (!Number.isFinite(sent) || sent <= 0 || sent > MAX_HOURS) throw new ApiError('请输入正确的服务时长')
  return Math.round(sent * 100) / 100
}
