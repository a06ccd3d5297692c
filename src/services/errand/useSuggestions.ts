import { onUnmounted, ref, type Ref } from 'vue'
import { useSessionStore } from '@/core/session'
import { lookupSuggestions } from './suggestions'
import type { Suggestion } from './types'

export const LOOKUP_DELAY_MS = 300
export const LIST_CLOSE_MS = 150

/**
 * Address suggestions for several fields: one pending lookup shared by all of them, 300 ms after the
 * last keystroke; each field's list closes 150 ms after it loses focus.
 */
export function useSuggestions<K extends string>(keys: readonly K[]) {
  const session = useSessionStore()
  const lists = Object.fromEntries(keys.map((k) => [k, ref<Suggestion[]>([])])) as Record<K, Ref<Suggestion[]>>
  let pending: ReturnType<typeof setTimeout> | null = null
  let pendingKey: K | null = null
  // bumped on every input of a field: an answer to older text of that field is dropped
  const typed = Object.fromEntries(keys.map((k) => [k, 0])) as Record<K, number>
  const closing = new Set<ReturnType<typeof setTimeout>>()
  let alive = true

  function cancelPending() {
    if (pending !== null) clearTimeout(pending)
    pending = null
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
    pending = setTimeout(async () => {
      pending = null
      pendingKey = null
      const found = await lookupSuggestions(t, session.mapProvider, session.mapKey, session.cityName)
      if (alive && generation === typed[key]) lists[key].value = found
    }, LOOKUP_DELAY_MS)
  }

  function closeLater(key: K) {
    const timer = setTimeout(() => {
      closing.delete(timer)
      lists[key].value = []
    }, LIST_CLOSE_MS)
    closing.add(timer)
  }

  function clear(key: K) {
    lists[key].value = []
  }

  onUnmounted(() => {
    alive = false
    cancelPending()
    for (const t of closing) clearTimeout(t)
    closing.clear()
  })

  return { lists, onInput, closeLater, clear }
}
