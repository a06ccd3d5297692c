import { int } from './validate.js'

/** Most rows one page of a customer's order list answers when the caller names a size. */
export const MAX_PAGE_SIZE = 100
/** The deepest page number a caller may ask for (deeper goes on by `before`). */
export const MAX_PAGE = 1000
/** What a customer's order list answers when no size is sent. */
export const DEFAULT_ORDERS_SIZE = 100
/** Most rows a lister reads whatever it is asked (the order listers are called without validation). */
const HARD_LIMIT = 200

/**
 * The paging fields of a customer's order list: `page` of `size` rows, or the rows older than the id
 * `before` (newest first; the page number is then not used). `defaultSize` is what the list answers
 * when no size is sent, so that a request without one reads as it always did.
 */
export function ordersPageInput(defaultSize = DEFAULT_ORDERS_SIZE) {
  return {
    page: int('页码', { min: 1, max: MAX_PAGE, default: 1 }),
    size: int('每页条数', { min: 1, max: MAX_PAGE_SIZE, default: defaultSize }),
    before: int('翻页位置', { min: 0, default: 0, message: '翻页位置不正确' }),
  }
}

/** A page as asked: every field optional (the order listers pass what they were given). */
export interface PageAsk {
  page?: number
  size?: number
  before?: number
}

/**
 * The rows to read: at most `limit`, after skipping `offset` (rows of the pages before `page`, 0
 * when `before` is set), with ids below `before` when it is above 0.
 */
export interface PageWindow {
  limit: number
  offset: number
  before: number
  page: number
}

/** The window of a page: `before` wins over the page number; sizes are kept within bounds. */
export function pageWindow(p: PageAsk, defaultSize = DEFAULT_ORDERS_SIZE): PageWindow {
  const whole = (v: number | undefined, fallback: number) => (v !== undefined && Number.isFinite(v) ? Math.floor(v) : fallback)
  const limit = Math.min(Math.max(1, whole(p.size, defaultSize)), HARD_LIMIT)
  const before = Math.max(0, whole(p.before, 0))
  const page = Math.min(Math.max(1, whole(p.page, 1)), MAX_PAGE)
  return { limit, offset: before > 0 ? 0 : (page - 1) * limit, before, page }
}
