// The article body, kept apart so that only the detail screen loads the sanitizer.
import DOMPurify from 'dompurify'

/**
 * The article body as markup that cannot run anything: no script, event handler, style, frame,
 * form or SVG, and links and pictures only at http(s) or our own addresses.
 */
export function safeBody(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'svg', 'math', 'iframe', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'action', 'target'],
    ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/)|#)/i,
  })
}
