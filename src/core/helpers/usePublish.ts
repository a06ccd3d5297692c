import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { errText } from '@/core/helpers/errText'
import { useLive } from '@/core/helpers/useRequest'
import { showMessage } from '@/core/platform/dialogs'

export interface SubmitStep<R> {
  /** a reason not to send (a missing field), said instead; checked once no send is on its way */
  problem?: string | null | false | (() => string | null | false | undefined | Promise<string | null | false | undefined>)
  send: () => Promise<R>
  /** runs the moment the reply is in, before anything is said (clear the form, keep the reply) */
  sent?: (reply: R) => unknown
  /** said in a message box once it went through; nothing when absent */
  done?: string | ((reply: R) => string)
  /** leads on after `done` was said, only while the screen is still there */
  next?: (reply: R) => unknown
  /** said when it failed and the error has no text of its own; null: a failure is not said. Default "提交失败" */
  failed?: string | null
}

/**
 * The one road of a button that sends a form or an order: from the press until what follows the reply
 * is done every further press is dropped, so three taps send once; `sending` is set while the request
 * and what follows it run. Call in setup.
 */
export function useSubmit() {
  const live = useLive()
  const sending = ref(false)
  let pressed = false

  /** Resolves true when the form went through; false when it was refused, failed or dropped. */
  async function submit<R>(step: SubmitStep<R>): Promise<boolean> {
    if (pressed) return false
    pressed = true
    try {
      const problem = typeof step.problem === 'function' ? await live(step.problem()) : step.problem
      if (problem) {
        await live(showMessage(problem))
        return false
      }
      sending.value = true
      let reply: R
      try {
        reply = await live(step.send())
      } catch (e) {
        if (step.failed !== null) await live(showMessage(errText(e, step.failed ?? '提交失败')))
        return false
      }
      await live(step.sent?.(reply))
      const said = typeof step.done === 'function' ? step.done(reply) : step.done
      if (said) await live(showMessage(said))
      await live(step.next?.(reply))
      return true
    } finally {
      pressed = false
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
    await submit({
      problem: !step.complete && step.missing,
      send: step.create,
      done: step.done,
      next: ({ id }) => router.replace(step.detail(id)),
      failed: '发布失败',
    })
  }

  return { sending, publish }
}
