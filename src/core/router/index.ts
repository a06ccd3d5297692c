import { createRouter, createWebHashHistory, type RouteLocationNormalized, type Router, type RouterHistory } from 'vue-router'
import { routes } from './routes'

export { canGoBack, goBackOrHome } from './navigation'

export const DEFAULT_TITLE = '澄栎同城'

export function titleFor(route: Pick<RouteLocationNormalized, 'meta'>): string {
  return route.meta.title || DEFAULT_TITLE
}

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes })
  router.afterEach((to, _from, failure) => {
    if (!failure) document.title = titleFor(to)
  })
  return router
}
