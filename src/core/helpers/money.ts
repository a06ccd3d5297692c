/**
 * Formats an amount as yuan; non-finite input shows as 0.
 */
export function formatYuan(amount: unknown, decimals = 2): string {
  const n = Number(amount)
  return '¥' + (Number.isFinite(n) ? n : 0).toFixed(decimals)
}
