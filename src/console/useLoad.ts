import { onMounted, ref, shallowRef, type Ref } from 'vue'
import { call } from './api'

/** One console read: its data, its failure, and a reload after each decision; a stale reply is dropped. */
export function useLoad<T>(path: string, params: () => Record<string, unknown> = () => ({})) {
  const data = shallowRef<T | null>(null) as Ref<T | null>
  const error = ref('')
  const busy = ref(false)
  let seq = 0
  async function reload() {
    const mine = ++seq
    busy.value = true
    try {
      const d = await call<T>(path, params())
      if (mine === seq) {
        data.value = d
        error.value = ''
      }
    } catch (e) {
      if (mine === seq) error.value = e instanceof Error ? e.message : '加载失败'
    } finally {
      if (mine === seq) busy.value = false
    }
  }
  onMounted(reload)
  return { data, error, busy, reload }
}
