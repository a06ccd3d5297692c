/** Texts and limits of repair demands (no database). */
import { DEMAND } from './states.js'

export const MAX_PHOTOS = 6
export const MAX_MONEY_FEN = 10_000_000 // ¥100 000

const TEXT: Record<number, string> = { [DEMAND.open]: '待报价', [DEMAND.inService]: '服务中', [DEMAND.finished]: '已完成', [DEMAND.cancelled]: '已取消' }
export const statusText = (status: number) => TEXT[status] ?? '未知'

/** A contact name as strangers see it: the first character and "*". */
export const maskName = (name: string) => {
  const chars = Array.from(name)
  return chars.length === 0 ? '' : `${chars[0]}${'*'.repeat(Math.max(1, Math.min(chars.length - 1, 3)))}`
}
