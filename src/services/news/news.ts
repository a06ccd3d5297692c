// Pure rules of the news screens: tips, states and the ID-number check.
import { ARTICLE_STATE_TEXT } from '@wire/articles'

export const REWARD_AMOUNTS = [1, 2, 5, 10, 20, 50, 100] as const
export const DEFAULT_REWARD = 5
export const TOAST_MS = 2200
export const LOGIN_DELAY_MS = 600
export const COMMENT_MAX = 500
export const REMARK_MAX = 50
export const AVATAR_PLACEHOLDER = '/seed/person.cl/80/80'

/** The total after a tip: the reply's when it carries one above 0, else the old total plus the amount. */
export function totalAfterReward(reply: unknown, old: number, amount: number): number {
  const got = reply && typeof reply === 'object' ? Number((reply as { reward_total?: unknown }).reward_total) : NaN
  return Number.isFinite(got) && got > 0 ? got : Math.round((old + amount) * 100) / 100
}

export const rewardLine = (total: number) => `已获 ${total.toFixed(2)} 元打赏`

const ARTICLE_TONES: Record<number, 'muted' | 'warning' | 'success' | 'danger'> = { 0: 'muted', 1: 'warning', 2: 'success', 3: 'danger' }

/** Own-article states: label and colour kind. */
export function articleState(status: unknown): { text: string; tone: 'muted' | 'warning' | 'success' | 'danger' | '' } {
  const s = Number(status)
  return s in ARTICLE_TONES ? { text: ARTICLE_STATE_TEXT[s], tone: ARTICLE_TONES[s] } : { text: '-', tone: '' }
}

/** Headline-account states: label and colour kind. */
export function accountState(status: unknown): { text: string; tone: 'warning' | 'success' | 'danger' | '' } {
  const s = status === null || status === undefined || status === '' ? NaN : Number(status)
  if (s === 0) return { text: '待审核', tone: 'warning' }
  if (s === 1) return { text: '已通过', tone: 'success' }
  if (s === 2) return { text: '已驳回', tone: 'danger' }
  return { text: '未申请', tone: '' }
}

export const ID_CARD_RE = /^\d{17}[\dXx]$/

/** The first refusal of a headline application, in the order the form checks them; null when it may be sent. */
export function applicationProblem(f: { nickname: string; real_name: string; id_card: string }): string | null {
  if (!f.nickname) return '请填写快讯号名'
  if (!f.real_name.trim()) return '请填写真实姓名'
  if (!ID_CARD_RE.test(f.id_card)) return '请填写正确的18位身份证号'
  return null
}

/** Tabs of the author's articles, in their order; the first is the default. */
export const MY_TABS = [
  { status: 1, label: '待审' },
  { status: 2, label: '已发布' },
  { status: 3, label: '驳回' },
  { status: 0, label: '草稿' },
] as const

export interface ArticleForm {
  id: number
  title: string
  channel_id: number
  cover: string
  summary: string
  content: string
  tags: string
}

export const emptyForm = (): ArticleForm => ({ id: 0, title: '', channel_id: 1, cover: '', summary: '', content: '', tags: '' })

/** A picture of the body as the write form puts it in the text: a line of its own, read by the server. */
export const pictureLine = (url: string) => `![图片](${url})`

/** The body with a picture line put in at `at` (the cursor), on a line of its own. */
export function withPicture(body: string, url: string, at = body.length): { text: string; cursor: number } {
  const cut = Math.max(0, Math.min(at, body.length))
  const before = body.slice(0, cut)
  const after = body.slice(cut)
  const head = before && !before.endsWith('\n') ? `${before}\n` : before
  const line = pictureLine(url)
  const tail = after.startsWith('\n') ? after : `\n${after}`
  return { text: head + line + tail, cursor: head.length + line.length + 1 }
}

const PICTURE_LINE = /^!\[图片\]\((\/uploads\/[^\s)]+)\)$/

/** The uploaded pictures the body holds, in order, for the small previews under it. */
export const bodyPictures = (body: string) =>
  body
    .split(/\r?\n/)
    .map((l) => PICTURE_LINE.exec(l.trim())?.[1])
    .filter((u): u is string => !!u)
