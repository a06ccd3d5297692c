import { ARTICLE_STATE_TEXT } from '../../../wire/articles.js'
import { OWN_UPLOAD_RE } from '../../core/rules.js'

/** Rules of articles that need no database: body text, tags, states, amounts. */

export const statusText = (s: number) => ARTICLE_STATE_TEXT[s] ?? '-'

/** The tips a reader may give, in yuan. */
export const REWARD_AMOUNTS = [1, 2, 5, 10, 20, 50, 100] as const

/** A headline account's ID number as the form sends it: 17 digits, then a digit or X. */
export const ID_CARD_RE = /^\d{17}[\dXx]$/

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESC[c])

/** A picture line of the body box, as the write form inserts it: "![图片](/uploads/…)". */
const PICTURE_LINE = /^!\[图片\]\((\S+)\)$/

/**
 * An author's body, typed in a plain text box, as HTML: escaped text, one paragraph per line. A line
 * that is a picture of our own uploads becomes that picture; every other line, a picture line with
 * any other address too, stays text. This is the only way markup of an author reaches a body.
 */
export function textToParagraphs(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => {
      const src = PICTURE_LINE.exec(l)?.[1]
      return src && OWN_UPLOAD_RE.test(src) ? `<p><img src="${src}" alt=""></p>` : `<p>${escapeHtml(l)}</p>`
    })
    .join('')
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }

/** The text of a body: tags out, entities read, white space collapsed. */
export function htmlToText(html: string): string {
  return html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, e: string) => ENTITIES[e])
    .replace(/\s+/g, ' ')
    .trim()
}

/** Comma-separated words (either comma), trimmed, no doubles, at most 10 of at most 20 characters. */
export function tagList(text: string): string[] | string {
  const words = [...new Set(text.split(/[,，]/).map((w) => w.trim()).filter(Boolean))]
  if (words.length > 10) return '标签最多 10 个'
  if (words.some((w) => Array.from(w).length > 20)) return '每个标签最多 20 个字'
  return words
}

/**
 * Markup of seeded articles, checked before it is stored: only these tags, and no attribute except
 * `src`/`alt` on pictures of our own placeholder stand-in. The reader sanitizes again when it shows it.
 */
const SEED_TAGS = new Set(['p', 'h3', 'strong', 'em', 'br', 'ul', 'ol', 'li', 'blockquote', 'img'])
export function seedMarkupProblem(html: string): string | null {
  for (const m of html.matchAll(/<\/?([a-zA-Z0-9]+)([^>]*)>/g)) {
    const tag = m[1].toLowerCase()
    if (!SEED_TAGS.has(tag)) return `tag ${tag}`
    const attrs = m[2].replace(/\/\s*$/, '').trim()
    if (!attrs) continue
    if (tag !== 'img') return `attributes on ${tag}`
    const rest = attrs.replace(/\s*(src="\/seed\/[\w.-]+\/\d+\/\d+"|alt="[^"<>]*")/g, '').trim()
    if (rest) return `img attributes ${rest}`
  }
  return null
}

/** Outside articles open only at an http or https address. */
export const isWebAddress = (s: string) => /^https?:\/\/[^\s<>"]+$/i.test(s) && s.length <= 500
