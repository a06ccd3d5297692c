import { ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'

/**
 * A screen's own toast line: `say` shows a text for `ms` milliseconds; a new text replaces the one
 * shown and starts the time again. Its timer stops with the screen. Call in setup.
 */
export function useToastLine(ms: number) {
  const toast = ref('')
  const clear = useTimeoutFn(() => (toast.value = ''), ms, { immediate: false })
  function say(text: string) {
    toast.value = text
    clear.stop()
    clear.start()
  }
  return { toast, say }
}
