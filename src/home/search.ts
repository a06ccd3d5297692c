import { htmlExcerpt } from '@/core/helpers/htmlExcerpt'
import type { ResultKind, SearchResult } from './types'

export const HOT_WORDS = ['拼车', '酒店', '跑腿', '陪诊', '本地生活', '快讯'] as const
export const SEARCH_DELAY_MS = 300
export const RESULT_LIMIT = 10
export const ECHO_MARK = '未配置 AI'

export const KIND_TAGS: Record<ResultKind, string> = { news: '快讯', hotel: '酒店', shop: '店铺' }
export const KIND_ROUTES: Record<ResultKind, string> = { news: 'newsDetail', hotel: 'hotelDetail', shop: 'shopDetail' }

/** The `list` of a `{ list }` reply; anything else (also a failed request, given as null) is empty. */
export function replyList(reply: unknown): Record<string, unknown>[] {
  const list = reply && typeof reply === 'object' ? (reply as { list?: unknown }).list : undefined
  return Array.isArray(list) ? list.filter((x) => x && typeof x === 'object') : []
}

/** News, then hotels, then shops, each tagged with its kind, and of these the first ten. */
export function mergeResults(news: unknown, hotels: unknown, shops: unknown): SearchResult[] {
  const tag = (kind: ResultKind, reply: unknown) => replyList(reply).map((r) => ({ ...r, kind }) as SearchResult)
  return [...tag('news', news), ...tag('hotel', hotels), ...tag('shop', shops)].slice(0, RESULT_LIMIT)
}

export function resultTitle(r: SearchResult): string {
  return String(r.title || r.name || '')
}

/** The line under the title: the text of `content` (news bodies are HTML), else `addr`. */
export function resultText(r: SearchResult): string {
  const content = r.content ? htmlExcerpt(String(r.content)) : ''
  return content || String(r.addr || '')
}

export function isEcho(answer: string): boolean {
  return answer.includes(ECHO_MARK)
}
