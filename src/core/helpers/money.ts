/**
 * The one way an amount of money reads. `decimals` 2 (the default) gives the fixed texts of totals
 * and fee lines ("¥195.00"); `decimals` 0 gives an amount as the server holds it: whole yuan when it
 * is whole ("¥120"), else to the fen ("¥2999.50", "¥0.01"). Fen are never rounded away: a price
 * shown is the price charged.
 */
export function formatYuan(amount: unknown, decimals = 2): string {
  return '¥' + yuanText(amount, decimals)
}

/** The same without the "¥" (for texts such as "已获 12.50 元"). */
export function yuanText(amount: unknown, decimals = 2): string {
  const n = Number(amount)
  const fen = Math.round((Number.isFinite(n) ? n : 0) * 100)
  const yuan = fen / 100
  if (decimals >= 2) return yuan.toFixed(decimals)
  return fen % 100 === 0 ? yuan.toFixed(decimals) : yuan.toFixed(2)
}
