import { onUnmounted } from 'vue'

/** Whether the screen is still there: a reply that arrives after it was left is dropped. Call in setup. */
export function useAlive(): () => boolean {
  let alive = true
  onUnmounted(() => {
    alive = false
  })
  return () => alive
}
