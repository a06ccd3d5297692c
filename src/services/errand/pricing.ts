/*
 * Builds the user-facing texts of the errand forms from the price the server answers. Nothing is
 * calculated here: amounts are printed as they come, apart from the totals, which formatYuan
 * formats.
 */
import { formatYuan } from '@/core/helpers/money'
import type { ErrandPrice } from './types'

/**
 * A 0 is printed as "0"; only a missing value leaves a blank.
 */
const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * Decides whether an optional surcharge is mentioned; the text '0' counts as zero as well.
 */
const nonZero = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0

/** The estimate line of the send form. */
export function sendEstimateLine(p: ErrandPrice): string {
  // The bracket opened here is closed in the return, after any optional parts.
  let parts = `（起步 ¥${shown(p.base)}，超 ${shown(p.over_km)}km × ¥${shown(p.per_km)}`
  if (nonZero(p.over_fee)) parts += `，超重 ¥${shown(p.over_fee)}`
  if (nonZero(p.size_fee)) parts += `，大件 ¥${shown(p.size_fee)}`
  return ` 预估费用：${formatYuan(p.expect_fee)}${parts}）`
}

/** The estimate line of the task form. */
export function taskEstimateLine(p: ErrandPrice): string {
  let parts = `（起步 ¥${shown(p.base)}，超 ${shown(p.over_km)}km × ¥${shown(p.per_km)}`
  if (nonZero(p.time_fee)) parts += `，时间耽误 ${shown(p.over_hours)}h ¥${shown(p.time_fee)}`
  return ` 预估费用：${formatYuan(p.expect_fee)}${parts}）`
}

export function waitingHint(p: ErrandPrice): string {
  // Compared explicitly because 0 free minutes is a valid answer that must not turn into 30.
  const free = p.free_minutes === undefined || p.free_minutes === null || p.free_minutes === '' ? 30 : p.free_minutes
  return `含排队/等待，免费 ${free} 分钟后按小时加价`
}

export function successMessage(r: { pick_code?: unknown; recv_code?: unknown; expect_fee?: unknown }): string {
  return ['下单成功！', `取件码：${shown(r.pick_code)}`, `收件码：${shown(r.recv_code)}`, `预估费：${formatYuan(r.expect_fee)}`].join('\n')
}

/**
 * An error with an empty message also gets the fallback.
 */
export const errorText = (e: unknown, fallback: string): string => {
  const msg = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
  return msg || fallback
}
