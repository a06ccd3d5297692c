import { ApiError } from '../../core/envelope.js'

export const POST_TYPES = ['help', 'idle', 'carpool', 'activity', 'letter', 'notice'] as const

/** Who strangers see as the author when the account has no nickname. */
export const NEIGHBOUR = '邻居'

/**
 * Where an entry tile may lead: a path inside the app (one leading "/", not "//" nor "/\") or an
 * absolute http(s) address. Anything else is refused when the entries are stored.
 */
export function isEntryRoute(route: string): boolean {
  if (/^https?:\/\/[^\s/]+/i.test(route)) return !/\s/.test(route)
  return route.startsWith('/') && !route.startsWith('//') && !route.startsWith('/\\') && !/\s/.test(route)
}

export function checkEntryRoute(route: string): string {
  if (!isEntryRoute(route)) throw new ApiError(`入口地址不正确：${route}`)
  return route
}
