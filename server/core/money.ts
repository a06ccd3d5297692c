/** Money is integer fen inside the server and decimal yuan on the wire. */
export function toFen(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : Number(yuan)
  if (!Number.isFinite(n)) return NaN
  return Math.round(n * 100)
}

export function toYuan(fen: number): number {
  return Math.round(fen) / 100
}
