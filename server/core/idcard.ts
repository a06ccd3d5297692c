/** National ID-card numbers: 15 digits, or 17 digits and a digit or X (either case). No check digit is computed. */
export const ID_CARD_RE = /^(\d{15}|\d{17}[\dXx])$/

export function isIdCard(text: unknown): boolean {
  return typeof text === 'string' && ID_CARD_RE.test(text)
}

/**
 * The only form in which an ID-card number is kept: the first 6 and the last 4 characters, every
 * other one as "*". The full number is never stored, logged or sent back.
 */
export function maskIdCard(idCard: string): string {
  const s = idCard.trim().toUpperCase()
  if (s.length <= 10) return '*'.repeat(s.length)
  return s.slice(0, 6) + '*'.repeat(s.length - 10) + s.slice(-4)
}

/** Image addresses we accept in a record: our own uploads, or an http(s) address. */
export const IMAGE_ADDRESS_RE = /^(\/uploads\/[\w.-]+|https?:\/\/\S+)$/i
