/** Where a dated text of the site may stand: the screens that read one. */
export const BANNER_PLACES = ['housekeeping_banner', 'housekeeping_promo', 'garbage_notice'] as const
export type BannerPlace = (typeof BANNER_PLACES)[number]

export const BANNER_TEXT_MAX = 60

/** A banner row as the operator's console writes it. */
export interface BannerInput {
  place: string
  text: string
  link: string
  shown_from: string
  shown_until: string
}

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/

/** A real calendar day written YYYY-MM-DD. */
export function isDay(value: string): boolean {
  if (!DAY_RE.test(value)) return false
  const [y, m, d] = value.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/**
 * The link as the app may follow it: a path inside the app (one leading "/", not "//") or an http(s)
 * address; anything else (javascript:, data:, another app's scheme) is no link at all.
 */
export function bannerLink(link: string): string {
  const s = link.trim()
  if (s.startsWith('/') && !s.startsWith('//') && !s.startsWith('/\\')) return s
  return /^https?:\/\/[^\s]+$/i.test(s) ? s : ''
}

/** What is wrong with a banner row, or null when it may be stored. */
export function bannerProblem(b: BannerInput): string | null {
  if (!(BANNER_PLACES as readonly string[]).includes(b.place)) return '展示位置不正确'
  const text = b.text.trim()
  if (!text) return '请填写展示文字'
  if ([...text].length > BANNER_TEXT_MAX) return `展示文字不能超过 ${BANNER_TEXT_MAX} 个字`
  if (b.link.trim() && !bannerLink(b.link)) return '链接须为站内路径或 http(s) 地址'
  for (const [day, label] of [[b.shown_from, '开始日期'], [b.shown_until, '结束日期']] as const) {
    if (day && !isDay(day)) return `${label}格式应为 YYYY-MM-DD`
  }
  if (b.shown_from && b.shown_until && b.shown_from > b.shown_until) return '结束日期不能早于开始日期'
  return null
}
