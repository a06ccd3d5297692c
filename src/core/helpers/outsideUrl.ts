/**
 * An outside address from the server (a friend link, a download address) as something safe to open:
 * the absolute address when it is http: or https:, otherwise null. Relative addresses are read against
 * `base` (the client's own address by default).
 */
export function safeOutsideUrl(value: unknown, base?: string): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  const from = base ?? (typeof location !== 'undefined' ? location.href : undefined)
  let parsed: URL
  try {
    parsed = from ? new URL(value.trim(), from) : new URL(value.trim())
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
}

/** rel for every outside link opened in a new window */
export const OUTSIDE_REL = 'noopener noreferrer'
