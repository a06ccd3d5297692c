import type { RouteLocationNormalizedLoaded } from 'vue-router'


export interface Tab {
  to: string
  name: string
  icon: string
  label: string
  dot?: boolean
}

export const TABS: readonly Tab[] = [
  { to: '/', name: 'home', icon: '🏠', label: '首页' },
  { to: '/community', name: 'community', icon: '🏘', label: '社区' },
  { to: '/chat', name: 'chat', icon: '💬', label: '消息', dot: true },
  { to: '/mine', name: 'mine', icon: '👤', label: '我的' },
]

export const UNREAD_REFRESH_MS = 15000
/** How often a screen without the server asks whether it is back. */
export const OFFLINE_PROBE_MS = 3000

export function showsTabBar(route: Pick<RouteLocationNormalizedLoaded, 'name' | 'meta'>): boolean {
  return route.name !== 'login' && !route.meta.hideTab
}

/** The identity of a screen: its path and query (a hash alone does not make a new screen). */
export function screenKey(route: Pick<RouteLocationNormalizedLoaded, 'fullPath' | 'hash'>): string {
  return route.hash ? route.fullPath.slice(0, route.fullPath.length - route.hash.length) : route.fullPath
}
