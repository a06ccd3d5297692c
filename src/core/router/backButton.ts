import type { Router } from 'vue-router'
import type { NativeShell } from '@/core/platform/nativeShell'
import { canGoBack } from './navigation'

export interface Clock {
  now(): number
}

const TOP_ROUTES = new Set(['home', 'mine', 'chat'])
export const EXIT_WINDOW_MS = 2000

/** The hardware back button: step back, else go home, else exit on a second press within 2 s. */
export function createBackButtonHandler(router: Router, shell: Pick<NativeShell, 'exitApp'>, clock: Clock = Date): () => void {
  // null rather than 0, so that a clock starting near zero cannot make the first press exit
  let lastPress: number | null = null
  return () => {
    if (canGoBack(router)) {
      router.back()
      return
    }
    const name = router.currentRoute.value.name
    if (typeof name !== 'string' || !TOP_ROUTES.has(name)) {
      void router.replace({ name: 'home' })
      return
    }
    const now = clock.now()
    if (lastPress !== null && now - lastPress < EXIT_WINDOW_MS) {
      shell.exitApp()
      return
    }
    lastPress = now
  }
}

export function registerBackButton(router: Router, shell: NativeShell, clock: Clock = Date): void {
  shell.onBackButton(createBackButtonHandler(router, shell, clock))
}
