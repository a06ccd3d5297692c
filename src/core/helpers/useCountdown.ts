import { ref, type Ref } from 'vue'
import { tryOnScopeDispose, useIntervalFn } from '@vueuse/core'

export interface Countdown {
  /** seconds left; 0 when idle */
  seconds: Ref<number>
  start: (from?: number) => void
  stop: () => void
}

/** An SMS-button countdown in whole seconds, one step every 1000 ms; it stops with its screen. */
export function useCountdown(options: { from?: number } = {}): Countdown {
  const seconds = ref(0)
  const { pause, resume } = useIntervalFn(
    () => {
      seconds.value = Math.max(0, seconds.value - 1)
      if (seconds.value === 0) pause()
    },
    1000,
    { immediate: false },
  )
  const start = (from = options.from ?? 60) => {
    seconds.value = from
    pause()
    resume()
  }
  const stop = () => {
    seconds.value = 0
    pause()
  }
  tryOnScopeDispose(pause)
  return { seconds, start, stop }
}
