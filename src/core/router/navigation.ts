import type { Router } from 'vue-router'

/** Whether this client's own history has an entry before the current one. */
export function canGoBack(router: Router): boolean {
  const state = router.options.history.state as { back?: unknown } | undefined
  return state?.back !== null && state?.back !== undefined
}

/** A step back, or the home screen in place of the current one when there is nothing to go back to. */
export function goBackOrHome(router: Router): void {
  if (canGoBack(router)) router.back()
  else void router.replace({ name: 'home' })
}

/**
 * The cashier for one order of a business, coming back to `back` once paid; `query` carries what a
 * business whose cashier road reads the query passes (amount, subject).
 */
export const cashierRoute = (biz: string, orderId: number | string, back: string, query: Record<string, string> = {}) => ({
  path: `/pay/${biz}/${orderId}`,
  query: { ...query, back },
})
