/*
 * Turns a coupon template into the short texts shown on it, and holds two tab lists; type 2 is a
 * rate, any other type a fixed cut.
 */
import type { CouponTemplate } from './types'

type Tpl = Pick<CouponTemplate, 'type' | 'value'> & Partial<Pick<CouponTemplate, 'threshold' | 'max_cut'>>

/** The big figure of a coupon: a rate with "折", or "¥" and the cut. */
export function amountBlock(tpl: Tpl): string {
  return Number(tpl.type) === 2 ? `${tpl.value}折` : `¥${tpl.value}`
}

export function conditionText(tpl: Tpl): string {
  // A missing max_cut becomes NaN, which fails the comparison, so it reads as uncapped.
  if (Number(tpl.type) === 2) return Number(tpl.max_cut) > 0 ? `最高减${tpl.max_cut}元` : '无门槛折扣'
  return Number(tpl.threshold) > 0 ? `满${tpl.threshold}元可用` : '无门槛'
}

export const COUPON_TABS = [
  { status: 0, label: '可用' },
  { status: 1, label: '已使用' },
  { status: 2, label: '已过期' },
] as const

export const CENTER_TABS = [
  { scene: '', label: '全部' },
  { scene: 'consume', label: '消费券' },
  { scene: 'recharge', label: '充值券' },
] as const
