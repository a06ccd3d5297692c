/** National ID-card numbers: 15 digits, or 17 digits and a digit or X (either case). No check digit is computed. */
export const ID_CARD_RE = /^(\d{15}|\d{17}[\dXx])$/

export function isIdCard(text: unknown): boolean {
  return typeof text === 'string' && ID_CARD_RE.test(text)
}

export { IMAGE_ADDRESS_RE, maskIdCard } from './rules.js'
