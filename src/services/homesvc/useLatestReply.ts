import { ref, watch, type WatchSource } from 'vue'
import { useAlive } from '@/core/helpers/useAlive'

/**
 * Asks again whenever the inputs change; a reply is shown only while the inputs it was asked for are
 * still the current ones, so a slow answer to an earlier question never overwrites a later one.
 * A failed or empty answer shows 0.
 */
export function useLatestReply<I>(inputs: WatchSource<I>, ask: (inputs: I) => Promise<number | null | undefined> | null) {
  const value = ref(0)
  const isAlive = useAlive()
  let current = ''
  watch(
    inputs,
    (now) => {
      const key = JSON.stringify(now)
      current = key
      const pending = ask(now)
      if (!pending) {
        value.value = 0
        return
      }
      pending.then(
        (v) => {
          if (isAlive() && current === key) value.value = Number(v) || 0
        },
        () => {
          if (isAlive() && current === key) value.value = 0
        },
      )
    },
    { immediate: true, deep: true },
  )
  return value
}
