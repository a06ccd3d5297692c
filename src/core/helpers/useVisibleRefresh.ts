import { watch } from 'vue'
import { useDocumentVisibility, useIntervalFn } from '@vueuse/core'

/**
 * Runs `refresh` when the page becomes visible again and every `ms` while it is visible, for as long
 * as the calling screen is there (the timer and the listener stop with it). Call in setup.
 */
export function useVisibleRefresh(refresh: () => unknown, ms = 10_000): void {
  const visibility = useDocumentVisibility()
  const timer = useIntervalFn(() => void refresh(), ms, { immediate: false })
  watch(
    visibility,
    (v, was) => {
      if (v !== 'visible') return timer.pause()
      timer.resume()
      if (was === 'hidden') void refresh()
    },
    { immediate: true },
  )
}
