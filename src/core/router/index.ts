import { createRouter, createWebHashHistory, START_LOCATION, type RouteLocationNormalized, type Router, type RouterHistory } from 'vue-router'
import { screenKey } from '@/core/tabs'
import { routes } from './routes'

export { canGoBack, goBackOrHome } from './navigation'

export const DEFAULT_TITLE = '澄栎同城'

export function titleFor(route: Pick<RouteLocationNormalized, 'meta'>): string {
  return route.meta.title || DEFAULT_TITLE
}

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({
    history,
    routes,
    // a new screen (a new path or query) opens at its top, not at the scroll offset of the one it
    // replaced; back returns to where that history entry was. The first screen of a visit is at its
    // top already: scrolling there would only force a layout while the app starts.
    scrollBehavior: (to, from, saved) => saved ?? (from === START_LOCATION || screenKey(to) === screenKey(from) ? false : { top: 0 }),
  })
  router.afterEach((to, _from, failure) => {
    if (!failure) document.title = titleFor(to)
  })
  return router
}
