import type { PayChannel } from './types'

export const DEFAULT_CHANNELS: readonly PayChannel[] = [
  { channel: 'balance', name: '钱包余额', icon: '💰', ready: true },
  { channel: 'wxpay', name: '微信支付', icon: '💚', ready: false },
  { channel: 'alipay', name: '支付宝', icon: '💙', ready: false },
]

const fallbackName = (key: string) => (key === 'balance' ? '钱包余额' : key === 'wxpay' ? '微信支付' : '支付宝')
const fallbackIcon = (key: string) => (key === 'balance' ? '💰' : key === 'wxpay' ? '💚' : '💙')

/**
 * Whether an outside channel can take a payment now: the server reports one that cannot with
 * `enabled` 0 or `available` false (e.g. no merchant keys while simulation is off). The wallet
 * balance is always usable.
 */
export function channelUsable(e: { channel?: unknown; enabled?: unknown; available?: unknown }): boolean {
  if (e.channel === 'balance') return true
  if (e.enabled !== undefined && e.enabled !== null && Number(e.enabled) === 0) return false
  return !(e.available === false || e.available === 0 || e.available === '0')
}

/** The cashier's channel list from a pay/channels reply: the defaults unless the reply is a non-empty list. */
export function cashierChannels(reply: unknown): PayChannel[] {
  if (!Array.isArray(reply) || reply.length === 0) return DEFAULT_CHANNELS.map((c) => ({ ...c }))
  return reply
    .filter((e) => e && typeof e === 'object')
    .map((e) => {
      const key = String(e.channel ?? '')
      return {
        channel: key,
        name: e.name ? String(e.name) : fallbackName(key),
        icon: e.icon ? String(e.icon) : fallbackIcon(key),
        ready: !!e.ready,
        enabled: Number(e.enabled),
        available: channelUsable(e),
      }
    })
}

/**
 * The settlement's and wallet's channel list: enabled entries and "balance" whatever its flag;
 * an entry that cannot take payments now stays in the list marked unavailable and is never chosen;
 * "balance" is chosen when present, else the first usable entry, else "balance".
 */
export function offeredChannels(reply: unknown): { list: PayChannel[]; selected: string } {
  if (!Array.isArray(reply) || reply.length === 0) return { list: [], selected: 'balance' }
  const list = reply
    .filter((e) => e && typeof e === 'object' && (Number(e.enabled) === 1 || e.channel === 'balance'))
    .map((e) => ({
      channel: String(e.channel ?? ''),
      name: String(e.name ?? e.channel ?? ''),
      icon: String(e.icon ?? ''),
      ready: !!e.ready,
      enabled: Number(e.enabled),
      available: channelUsable(e),
    }))
  const usable = list.filter((c) => c.available)
  const selected = usable.some((c) => c.channel === 'balance') ? 'balance' : (usable[0]?.channel ?? 'balance')
  return { list, selected }
}
