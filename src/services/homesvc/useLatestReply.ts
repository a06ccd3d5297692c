import { ref, watch, type WatchSource } from 'vue'
import { useLive } from '@/core/helpers/useRequest'

/**
 * Asks again whenever the inputs change; a reply is shown only while the inputs it was asked for are
 * still the current ones, so a slow answer to an earlier question never overwrites a later one.
 * A failed or empty answer shows 0.
 */
export function useLatestReply<I>(inputs: WatchSource<I>, ask: (inputs: I) => Promise<number | null | undefined> | null) {
  const value = ref(0)
  const live = useLive()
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
      live(pending).then(
        (v) => {
          if (current === key) value.value = Number(v) || 0
        },
        () => {
          if (current === key) value.value = 0
        },
      )
    },
    { immediate: true, deep: true },
  )
  return value
}
