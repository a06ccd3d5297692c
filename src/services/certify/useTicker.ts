import { computed, onUnmounted, ref, watch, type Ref } from 'vue'
import { TICK_MS, WRAP_MS } from './certify'

/**
 * The rolling strip of recent sign-ups: once started, and while the list has more than one entry,
 * the index rises every 3000 ms; at the list's end it jumps back to 0 with the transition off.
 */
export function useTicker(length: Ref<number>) {
  const index = ref(0)
  const animated = ref(true)
  const started = ref(false)
  let tick: ReturnType<typeof setInterval> | null = null
  let wrap: ReturnType<typeof setTimeout> | null = null
  let frame = 0

  const stop = () => {
    if (tick) clearInterval(tick)
    if (wrap) clearTimeout(wrap)
    if (frame) cancelAnimationFrame(frame)
    tick = wrap = null
    frame = 0
  }

  const step = () => {
    index.value += 1
    if (index.value >= length.value) {
      wrap = setTimeout(() => {
        animated.value = false
        index.value = 0
        frame = requestAnimationFrame(() => {
          animated.value = true
          frame = 0
        })
      }, WRAP_MS)
    }
  }

  const running = computed(() => started.value && length.value > 1)
  watch(running, (on) => {
    stop()
    index.value = 0
    if (on) tick = setInterval(step, TICK_MS)
  })

  onUnmounted(stop)
  return { index, animated, start: () => (started.value = true) }
}
