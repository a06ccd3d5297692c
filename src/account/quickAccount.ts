/*
 * Turns author accounts and news items from server replies into the labels, tones, buttons and
 * lines a screen shows. Status codes pass through `statusNumber` first, so "1" and 1 read alike,
 * while a missing or empty status becomes NaN and takes the fallback branch instead of counting as
 * 0.
 */
import { ARTICLE_STATE_TEXT } from '@wire/articles'
import type { AuthorAccount, NewsItem } from './types'
import { firstChar, statusNumber } from './mine'

export type Tone = 'info' | 'warning' | 'success' | 'danger'
export interface StatusLabel {
  text: string
  tone: Tone
}

export function accountStatus(status: unknown): StatusLabel {
  switch (statusNumber(status)) {
    case 0:
      return { text: '待审核', tone: 'warning' }
    case 1:
      return { text: '已通过', tone: 'success' }
    case 2:
      return { text: '已驳回', tone: 'danger' }
    default:
      return { text: '未申请', tone: 'warning' }
  }
}

const NEWS_TONES: Record<number, Tone> = { 0: 'info', 1: 'warning', 2: 'success', 3: 'danger' }

export function newsStatus(status: unknown): StatusLabel {
  const s = statusNumber(status)
  // The `in` test looks the number up as a key: "2" gives 2 and the success tone, while null gives
  // NaN, which is no key, and yields "-".
  return s in NEWS_TONES ? { text: ARTICLE_STATE_TEXT[s], tone: NEWS_TONES[s] } : { text: '-', tone: 'info' }
}

export const authorLetter = (a: AuthorAccount) => firstChar(a.nickname) || '快'

export const isApproved = (a: AuthorAccount | null) => !!a && statusNumber(a.status) === 1

export interface AccountButton {
  text: string
  to: string
}

export function accountButtons(a: AuthorAccount): AccountButton[] {
  const status = statusNumber(a.status)
  if (status === 1) return [
    { text: '管理投稿', to: '/news/my' },
    { text: '编辑资料', to: '/headline/apply' },
  ]
  // Refused, missing and unknown statuses all offer resubmission; only 0 offers progress, at the
  // same route.
  return [{ text: status === 0 ? '查看审核进度' : '重新提交', to: '/headline/apply' }]
}

export const rejectLine = (a: AuthorAccount) => (statusNumber(a.status) === 2 && a.reject_reason ? `驳回理由：${a.reject_reason}` : '')

export const inviteLine = (cityName: string) => `入驻后可在「${cityName || '当前城市'}」发布快讯，让更多人看到你的内容。`

export function newsList(reply: unknown): NewsItem[] {
  const list = reply && typeof reply === 'object' ? (reply as { list?: unknown }).list : undefined
  // Only the list itself is checked; its items are cast unchecked.
  return Array.isArray(list) ? (list as NewsItem[]) : []
}
