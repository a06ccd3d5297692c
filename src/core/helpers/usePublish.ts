import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { errText } from '@/core/helpers/errText'
import { useLive } from '@/core/helpers/useRequest'
import { showMessage } from '@/core/platform/dialogs'

/**
 * Sends a form: while it is on its way `sending` is set; when it went through, `done` is said and then `next`
 * leads on (only while the screen is still there); a failure is said. Call in setup.
 */
export function useSubmit() {
  const live = useLive()
  const sending = ref(false)

  async function submit<R>(send: () => Promise<R>, done: string, next: (reply: R) => unknown, failed = '提交失败') {
    sending.value = true
    try {
      const reply = await live(send())
      await live(showMessage(done))
      await live(next(reply))
    } catch (e) {
      await live(showMessage(errText(e, failed)))
    } finally {
      sending.value = false
    }
  }

  return { sending, submit }
}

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
  const { sending, submit } = useSubmit()

  async function publish(step: PublishStep) {
    if (sending.value) return
    if (!step.complete) {
      await showMessage(step.missing)
      return
    }
    await submit(step.create, step.done, ({ id }) => router.replace(step.detail(id)), '发布失败')
  }

  return { sending, publish }
}
