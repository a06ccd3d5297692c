/**
 * A location taken from a query (`redirect`, `back`) is followed only when it is a path inside this
 * client: one leading "/", not "//" (which a browser would read as another host).
 */
export function inAppPath(value: unknown, fallback = '/'): string {
  if (typeof value !== 'string' || !value) return fallback
  if (!value.startsWith('/') || value.startsWith('//') || value.startsWith('/\\')) return fallback
  return value
}
