import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { errText } from '@/core/helpers/errText'
import { useAlive } from '@/core/helpers/useAlive'
import { showMessage } from '@/core/platform/dialogs'

export interface PublishStep {
  /** whether the form holds all it must; otherwise `missing` is said and nothing is sent */
  complete: boolean
  missing: string
  create: () => Promise<{ id: number }>
  /** said once the post is made, before its detail screen opens */
  done: string
  detail: (id: number) => string
}

/** Sends a new post once at a time; when it went through, says so and opens the post in place of the form. Call in setup. */
export function usePublish() {
  const router = useRouter()
  const alive = useAlive()
  const sending = ref(false)

  async function publish(step: PublishStep) {
    if (sending.value) return
    if (!step.complete) {
      await showMessage(step.missing)
      return
    }
    sending.value = true
    try {
      const { id } = await step.create()
      if (!alive()) return
      await showMessage(step.done)
      if (alive()) await router.replace(step.detail(id))
    } catch (e) {
      if (alive()) await showMessage(errText(e, '发布失败'))
    } finally {
      sending.value = false
    }
  }

  return { sending, publish }
}
