const pad = (n: number) => String(n).padStart(2, '0')

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/

/** Reads the server's "YYYY-MM-DD HH:MM:SS" as local time; null when it is no real date. */
export function parseLocalDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // Date rolls impossible values over, e.g. 2024-02-30 becomes March 1, so the parts are compared
  // back to catch that.
  const same =
    date.getFullYear() === Number(y) &&
    date.getMonth() === Number(mo) - 1 &&
    date.getDate() === Number(d) &&
    date.getHours() === Number(h) &&
    date.getMinutes() === Number(mi) &&
    date.getSeconds() === Number(s)
  return same ? date : null
}

export function formatTimeLabel(text: string | null | undefined): string {
  if (!text) return ''
  const date = parseLocalDateTime(String(text))
  // Characters 5 to 15 are "MM-DD HH:MM" in the full layout; a short text such as 'abc' gives ''.
  if (!date) return String(text).slice(5, 16)
  const now = new Date()
  const hm = `${pad(date.getHours())}:${pad(date.getMinutes())}`
  if (date.getFullYear() === now.getFullYear()) {
    if (date.getMonth() === now.getMonth() && date.getDate() === now.getDate()) return hm
    return `${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${hm}`
  }
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${hm}`
}

/**
 * A planned moment as people say it: "1月4日 07:30". The year is added only when the moment lies
 * more than about half a year from now, where the month and day alone would mislead.
 */
export function dayTimeLabel(text: string | null | undefined): string {
  if (!text) return ''
  const date = parseLocalDateTime(String(text))
  if (!date) return String(text)
  const hm = `${pad(date.getHours())}:${pad(date.getMinutes())}`
  const day = `${date.getMonth() + 1}月${date.getDate()}日`
  const far = Math.abs(date.getTime() - Date.now()) > 183 * 24 * 3600 * 1000
  const withYear = far && date.getFullYear() !== new Date().getFullYear() ? `${date.getFullYear()}年${day}` : day
  return text.length > 10 ? `${withYear} ${hm}` : withYear
}
