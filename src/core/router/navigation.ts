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
