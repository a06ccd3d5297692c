import { toYuan } from '../../core/money.js'
import { nowText } from '../../core/time.js'
import { COUPON, KIND } from './states.js'

export interface TemplateRow {
  id: number
  name: string
  type: number
  value: number
  threshold_fen: number
  max_cut_fen: number
  apply_scene: string
  biz_type: string
  auto_newcomer: number
  valid_days: number
  status: number
}

export interface CouponRow {
  id: number
  user_id: number
  template_id: number
  status: number
  expire_at: string
}

/**
 * What a template takes off an amount, in fen: 0 when it does not apply (below its threshold).
 * The payer always pays at least one fen.
 */
export function cutFor(tpl: Pick<TemplateRow, 'type' | 'value' | 'threshold_fen' | 'max_cut_fen'>, baseFen: number): number {
  if (baseFen <= 1) return 0
  let cut: number
  if (tpl.type === KIND.discount) {
    // value is the rate in tenths: 85 means the payer pays 85 %
    cut = Math.round((baseFen * (100 - tpl.value)) / 100)
    if (tpl.max_cut_fen > 0) cut = Math.min(cut, tpl.max_cut_fen)
  } else {
    if (baseFen < tpl.threshold_fen) return 0
    cut = tpl.value
  }
  return Math.max(0, Math.min(cut, baseFen - 1))
}

/**
 * The amount before the coupon that leaves `payFen` to pay, or null when no amount does. Used when
 * no module knows the order and the payer only sends what remains to pay.
 */
export function baseForPay(tpl: Parameters<typeof cutFor>[0], payFen: number): number | null {
  if (payFen <= 0) return null
  // from the threshold on, base − cut(base) never decreases; below it a fixed cut takes nothing,
  // so the search starts there (a base under the threshold would leave the whole amount to pay)
  const discount = tpl.type === KIND.discount
  let lo = discount ? payFen : Math.max(payFen, tpl.threshold_fen)
  let hi = Math.max(lo, payFen + Math.max(discount ? payFen * 10 : tpl.value, tpl.max_cut_fen)) + 1
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2)
    if (mid - cutFor(tpl, mid) >= payFen) hi = mid
    else lo = mid + 1
  }
  return lo - cutFor(tpl, lo) === payFen && cutFor(tpl, lo) > 0 ? lo : null
}

/** Why a coupon cannot be used here, or null when it can. */
export function refusal(c: CouponRow | undefined, tpl: TemplateRow | undefined, userId: number, bizType: string, baseFen: number): string | null {
  if (!c || !tpl || c.user_id !== userId) return '优惠券不存在'
  if (c.status === COUPON.used) return '优惠券已使用'
  if (c.status === COUPON.expired || c.expire_at < nowText()) return '优惠券已过期'
  const scene = bizType === 'recharge' ? 'recharge' : 'consume'
  if (tpl.apply_scene !== scene || (tpl.biz_type && tpl.biz_type !== bizType)) return '该优惠券不适用于本订单'
  if (tpl.type !== KIND.discount && baseFen < tpl.threshold_fen) return `未满 ¥${toYuan(tpl.threshold_fen)}，不能使用该优惠券`
  if (cutFor(tpl, baseFen) <= 0) return '该优惠券不适用于本订单'
  return null
}
