import { ApiError } from '../../core/envelope.js'
import { ORDER } from './states.js'

export const STATUS_TEXT: Record<number, string> = { [ORDER.open]: '待接单', [ORDER.taken]: '已接单', [ORDER.serving]: '服务中', [ORDER.done]: '已完成', [ORDER.cancelled]: '已取消' }
/** A finished order that is not paid yet reads "待付款" for both sides (paid after the service). */
export const statusText = (s: number, payStatus = 1) => (s === ORDER.done && payStatus === 0 ? '待付款' : (STATUS_TEXT[s] ?? '未知'))

export const MAX_QTY = 100

/** An item's smallest order: its own minimum when above 0, else 1. */
export const minimumOf = (minQty: number) => (minQty > 0 ? minQty : 1)

/** Quantity a booking is priced on: more than 0, at least the item's minimum, at most 100, two decimals. */
export function bookedQty(sent: number, minQty: number, unit: string): number {
  if (!Number.isFinite(sent) || sent <= 0) throw new ApiError('请填写服务数量')
  if (Math.abs(Math.round(sent * 100) - sent * 100) > 1e-6) throw new ApiError('服务数量最多两位小数')
  const min = minimumOf(minQty)
  if (sent < min) throw new ApiError(`最低起购 ${min}${unit}`)
  if (sent > MAX_QTY) throw new ApiError(`服务数量最多 ${MAX_QTY}${unit}`)
  return Math.round(sent * 100) / 100
}

export const YEARS = [0, 1, 3, 5, 10] as const
export const GOOD_AT = ['日常保洁', '深度保洁', '家电清洗', '保姆月嫂', '收纳整理', '做饭'] as const

/** Good-at items as sent ("、" joined, in the order chosen): each one of those offered, no repeats. */
export function goodAtOf(text: string): string {
  if (text === '') return ''
  const items = text.split('、')
  for (const it of items) if (!(GOOD_AT as readonly string[]).includes(it)) throw new ApiError('擅长项目不正确')
  if (new Set(items).size !== items.length) throw new ApiError('擅长项目不正确')
  return text
}
