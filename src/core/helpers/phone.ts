/**
 * Tests phone texts against two 11-digit patterns, one stricter, and masks numbers for display.
 */
const PHONE = /^1\d{10}$/
const ERRAND_PHONE = /^1[3-9]\d{9}$/

export function isPhone(text: unknown): boolean {
  return typeof text === 'string' && PHONE.test(text)
}

export function isErrandPhone(text: unknown): boolean {
  return typeof text === 'string' && ERRAND_PHONE.test(text)
}

export function maskPhone(phone: unknown): string {
  const text = phone === null || phone === undefined ? '' : String(phone)
  // At exactly 7 characters nothing follows the stars: 1234567 becomes 123****.
  if (text.length < 7) return text
  return text.slice(0, 3) + '****' + text.slice(7)
}
