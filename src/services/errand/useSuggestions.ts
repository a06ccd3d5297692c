import { ref, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { useLive } from '@/core/helpers/useRequest'
import { useSessionStore } from '@/core/session'
import { lookupSuggestions } from './suggestions'
import type { Suggestion } from './types'

export const LOOKUP_DELAY_MS = 300
export const LIST_CLOSE_MS = 150

/**
 * Address suggestions for several fields: one pending lookup shared by all of them, 300 ms after the
 * last keystroke; each field's list closes 150 ms after it loses focus. The timers stop with the screen.
 */
export function useSuggestions<K extends string>(keys: readonly K[]) {
  const session = useSessionStore()
  const live = useLive()
  const lists = Object.fromEntries(keys.map((k) => [k, ref<Suggestion[]>([])])) as Record<K, Ref<Suggestion[]>>
  let pendingKey: K | null = null
  // bumped on every input of a field: an answer to older text of that field is dropped
  const typed = Object.fromEntries(keys.map((k) => [k, 0])) as Record<K, number>

  const lookup = useTimeoutFn(
    async (key: K, text: string, generation: number) => {
      pendingKey = null
      const found = await live(lookupSuggestions(text, session.mapProvider, session.mapKey, session.cityName))
      if (generation === typed[key]) lists[key].value = found
    },
    LOOKUP_DELAY_MS,
    { immediate: false },
  )
  const closers = Object.fromEntries(keys.map((k) => [k, useTimeoutFn(() => (lists[k].value = []), LIST_CLOSE_MS, { immediate: false })])) as Record<
    K,
    ReturnType<typeof useTimeoutFn>
  >

  function cancelPending() {
    lookup.stop()
    pendingKey = null
  }

  function onInput(key: K, text: string) {
    const t = text.trim()
    const generation = ++typed[key]
    if ([...t].length < 2) {
      if (pendingKey === key) cancelPending()
      lists[key].value = []
      return
    }
    cancelPending()
    pendingKey = key
    lookup.start(key, t, generation)
  }

  function closeLater(key: K) {
    closers[key].stop()
    closers[key].start()
  }

  function clear(key: K) {
    lists[key].value = []
  }

  return { lists, onInput, closeLater, clear }
}
