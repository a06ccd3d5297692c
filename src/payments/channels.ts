import type { PayChannel } from './types'

export const DEFAULT_CHANNELS: readonly PayChannel[] = [
  { channel: 'balance', name: '钱包余额', icon: '💰', ready: true },
  { channel: 'wxpay', name: '微信支付', icon: '💚', ready: false },
  { channel: 'alipay', name: '支付宝', icon: '💙', ready: false },
]

const fallbackName = (key: string) => (key === 'balance' ? '钱包余额' : key === 'wxpay' ? '微信支付' : '支付宝')
const fallbackIcon = (key: string) => (key === 'balance' ? '💰' : key === 'wxpay' ? '💚' : '💙')

/** The cashier's channel list from a pay/channels reply: the defaults unless the reply is a non-empty list. */
export function cashierChannels(reply: unknown): PayChannel[] {
  if (!Array.isArray(reply) || reply.length === 0) return DEFAULT_CHANNELS.map((c) => ({ ...c }))
  return reply
    .filter((e) => e && typeof e === 'object')
    .map((e) => {
      const key = String(e.channel ?? '')
      return { channel: key, name: e.name ? String(e.name) : fallbackName(key), icon: e.icon ? String(e.icon) : fallbackIcon(key), ready: !!e.ready, enabled: Number(e.enabled) }
    })
}

/**
 * The settlement's and wallet's channel list: enabled entries and "balance" whatever its flag;
 * "balance" is chosen when present, else the first entry, else (an empty list) "balance".
 */
export function offeredChannels(reply: unknown): { list: PayChannel[]; selected: string } {
  if (!Array.isArray(reply) || reply.length === 0) return { list: [], selected: 'balance' }
  const list = reply
    .filter((e) => e && typeof e === 'object' && (Number(e.enabled) === 1 || e.channel === 'balance'))
    .map((e) => ({ channel: String(e.channel ?? ''), name: String(e.name ?? e.channel ?? ''), icon: String(e.icon ?? ''), ready: !!e.ready, enabled: Number(e.enabled) }))
  const selected = list.some((c) => c.channel === 'balance') ? 'balance' : (list[0]?.channel ?? 'balance')
  return { list, selected }
}
