import { offeredChannels } from './channels'
import type { PayChannel } from './types'

export const MOVE_LABELS: Record<string, string> = {
  recharge: '充值',
  pay: '消费支付',
  income: '分润收入',
  withdraw: '提现（审核中）',
  refund: '退款退回',
  adjust_in: '后台调增',
  adjust_out: '后台调减',
  withdraw_reject: '提现驳回回退',
}
export const moveLabel = (type: string) => MOVE_LABELS[type] ?? type

/** A movement's amount: two decimals, "+" before 0 and above. */
export function signedAmount(amount: unknown): string {
  const n = Number(amount)
  const v = Number.isFinite(n) ? n : 0
  return (v >= 0 ? '+' : '') + v.toFixed(2)
}

export const RECHARGE_CHOICES = [50, 100, 200, 500] as const

/** What the withdrawal form refuses before anything is sent, or null. */
export function checkWithdraw(amount: unknown, account: string): string | null {
  const n = Number(amount)
  if (amount === '' || amount === null || !Number.isFinite(n) || n <= 0) return '请输入提现金额'
  if (!account.trim()) return '请填写收款账户'
  return null
}

export const REFUND_STATUS: Record<number, string> = { 0: '审核中', 1: '已退款', 2: '已驳回' }
export const refundStatus = (s: unknown) => REFUND_STATUS[Number(s)] ?? String(s ?? '')

export const REFUND_CHANNELS: Record<string, string> = { balance: '钱包余额', wxpay: '微信支付', alipay: '支付宝', huifu: '汇付斗拱', lakala: '拉卡拉' }
export const refundChannel = (c: string) => REFUND_CHANNELS[c] ?? c

/**
 * The recharge sheet's channels: the offered ones without "balance", since the wallet cannot be
 * recharged from itself (the server refuses it); the first of them is chosen. With none offered,
 * "balance" stays chosen and the server's refusal explains.
 */
export function rechargeChannels(reply: unknown): { list: PayChannel[]; selected: string } {
  const list = offeredChannels(reply).list.filter((c) => c.channel !== 'balance' && c.available)
  return { list, selected: list[0]?.channel ?? 'balance' }
}
