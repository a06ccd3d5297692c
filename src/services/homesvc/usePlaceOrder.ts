import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { errText } from '@/core/helpers/errText'
import { useAlive } from '@/core/helpers/useAlive'
import { showMessage, showToast } from '@/core/platform/dialogs'

/** Sends a new order once: while it is on its way `sending` is set; when it went through, the toast and then the order's detail screen. Call in setup. */
export function usePlaceOrder() {
  const router = useRouter()
  const isAlive = useAlive()
  const sending = ref(false)

  async function place(create: () => Promise<{ id: number }>, done: string, detail: (id: number) => string, failed = '下单失败') {
    sending.value = true
    try {
      const { id } = await create()
      await showToast(done)
      await router.replace(detail(id))
    } catch (e) {
      if (isAlive()) await showMessage(errText(e, failed))
    } finally {
      sending.value = false
    }
  }

  return { sending, place }
}
