import { ref, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import { errText } from '@/core/helpers/errText'
import { useLive } from '@/core/helpers/useRequest'
import { askConfirm, showMessage } from '@/core/platform/dialogs'
import { goBackOrHome } from '@/core/router/navigation'

/**
 * The record of a detail screen and the steps taken on it. A load that fails says why and leaves the screen;
 * a step asks first, runs one at a time, and reloads the record when it went through. Call in setup.
 */
export function useDetail<T>(fetch: () => Promise<T>) {
  const router = useRouter()
  const live = useLive()
  const record = ref(null) as Ref<T | null>
  const busy = ref(false)

  async function load() {
    try {
      const reply = await live(fetch())
      record.value = reply
    } catch (e) {
      await live(showMessage(errText(e, '加载失败')))
      goBackOrHome(router)
    }
  }

  async function act(question: string, call: () => Promise<unknown>, fallback: string) {
    if (busy.value || !(await live(askConfirm(question)))) return
    busy.value = true
    try {
      await live(call())
      await live(load())
    } catch (e) {
      await live(showMessage(errText(e, fallback)))
    } finally {
      busy.value = false
    }
  }

  /** reads the record again without a word when it fails (a refresh while the screen is shown) */
  async function refresh() {
    if (busy.value || record.value === null) return
    try {
      record.value = await live(fetch())
    } catch {
      /* the next refresh tries again */
    }
  }

  return { record, busy, load, act, refresh }
}
