import { qrImageUrl as coreQrImageUrl } from '@/core/helpers/qr'
import { safeOutsideUrl } from '@/core/helpers/outsideUrl'
import type { FeedbackRecord, SiteLink } from './types'

export const DEFAULT_SITE_NAME = '澄栎同城'
export const DEFAULT_SLOGAN = '同城生活，一键直达'
export const APP_VERSION = '1.0.0'
export const ICP_SITE = 'https://beian.miit.gov.cn/'

/** A setting's value when it is not empty, else the fallback. */
export const setting = (map: Record<string, string>, key: string, fallback = '') => (map[key] ? map[key] : fallback)

/** Friend links worth showing: shown, with an address that is safe to open. */
export function visibleLinks(reply: unknown): (SiteLink & { href: string })[] {
  if (!Array.isArray(reply)) return []
  const out: (SiteLink & { href: string })[] = []
  for (const link of reply as SiteLink[]) {
    if (!link || typeof link !== 'object' || Number(link.is_show) === 0 || !link.url) continue
    const href = safeOutsideUrl(link.url)
    if (href) out.push({ ...link, href })
  }
  return out
}

/** A dial link for the service phone: only the characters a phone number has. */
export const telHref = (phone: string) => `tel:${phone.replace(/[^\d+\-,;#*]/g, '')}`

// ---- legal documents ----

export const docDefaultTitle = (key: string) => (key === 'agreement' ? '用户服务协议' : '隐私政策')
export const DOC_FALLBACK = '条款内容正在完善中。如对澄栎同城的服务有任何疑问或投诉，可通过「我的—意见反馈」或「关于我们」页面公示的客服电话与我们联系。'

// ---- feedback ----

export const FEEDBACK_TYPES = [
  { key: 'suggest', name: '意见建议', icon: '💡' },
  { key: 'complaint', name: '投诉', icon: '⚠️' },
  { key: 'report', name: '举报', icon: '🚫' },
] as const

export const TARGET_TYPES: Record<string, string> = {
  news: '同城快讯',
  sticker: '同城贴图',
  comment: '评论',
  order: '订单',
  user: '用户',
  other: '其他',
}

export const targetLabel = (key: string) => TARGET_TYPES[key] ?? key

const STATES = ['待处理', '处理中', '已处理', '已关闭']
export function feedbackState(status: unknown): string {
  const n = Number(status)
  return Number.isInteger(n) && n >= 0 && n < STATES.length && status !== null && status !== '' ? STATES[n] : '待处理'
}

/** Colour family of each state label: pending and done must not look alike. */
export const STATE_TONES: Readonly<Record<string, 'open' | 'busy' | 'done' | 'closed'>> = { 待处理: 'open', 处理中: 'busy', 已处理: 'done', 已关闭: 'closed' }

export const feedbackTypeName = (type: unknown) => FEEDBACK_TYPES.find((t) => t.key === type)?.name ?? '反馈'

export interface FeedbackForm {
  type: string
  target_type: string
  target_id: number
  content: string
  contact: string
  images: string[]
}

const queryText = (v: unknown) => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '')

export function initialFeedback(query: Record<string, unknown>): FeedbackForm {
  const id = Number(queryText(query.target_id))
  return {
    type: queryText(query.type) || 'suggest',
    target_type: queryText(query.target_type),
    target_id: Number.isFinite(id) ? id : 0,
    content: '',
    contact: '',
    images: [],
  }
}

export const MAX_PICTURES = 3
export const CONTENT_MAX = 500

/** The address of an uploaded picture: the reply itself when it is text, else its `url`. */
export function pictureAddress(reply: unknown): string {
  if (typeof reply === 'string') return reply
  if (reply && typeof reply === 'object' && typeof (reply as { url?: unknown }).url === 'string') return (reply as { url: string }).url
  return ''
}

export const historyList = (reply: unknown): FeedbackRecord[] => (Array.isArray(reply) ? (reply as FeedbackRecord[]) : [])

// ---- app download ----

/** The client's own address: origin and path, a trailing "index.html" removed. */
export const ownAddress = (origin: string, pathname: string) => origin + pathname.replace(/index\.html$/, '')

export const openAddress = (own: string) => `${own}#/`

const PACKAGE = /\.apk(\?.*)?$/i

/**
 * The Android package: the configured address when it is a (safe) package, else our own file when
 * the server says it is published (`app_package_path`), else null — there is nothing to download.
 */
export function packageAddress(configured: string, own: string, published = ''): string | null {
  if (PACKAGE.test(configured)) {
    const safe = safeOutsideUrl(configured, own)
    if (safe) return safe
  }
  return /^download\/[\w.-]+\.apk$/.test(published) ? `${own}${published}` : null
}

/** The app-store link: a configured address that is not a package and is safe to open, else null. */
export function storeAddress(configured: string, own: string): string | null {
  if (!configured || PACKAGE.test(configured)) return null
  return safeOutsideUrl(configured, own)
}

/** The download page's QR picture: 260 pixels square, as the page has always asked. */
export const qrImageUrl = (base: string, data: string) => coreQrImageUrl(data, 260, base)

export const isAppleDevice = (userAgent: string) => /iPad|iPhone|iPod/.test(userAgent)
