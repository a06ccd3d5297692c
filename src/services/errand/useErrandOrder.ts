import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { api } from '@/core/api/catalogue'
import { useLive } from '@/core/helpers/useRequest'
import { showMessage } from '@/core/platform/dialogs'
import { errorText, successMessage } from './pricing'
import type { CreatedErrand, ErrandPrice } from './types'

type Params = Parameters<typeof api.errand.create>[0]

/**
 * What the two order forms share: the live price for the form's current question, and placing the
 * order, which shows the codes and goes on to the order's tracking screen.
 */
export function useErrandOrder(startPrice: ErrandPrice, priceQuestion: () => Params, problem: () => string | null = () => null) {
  const router = useRouter()
  const busy = ref(false)
  const price = ref<ErrandPrice>(startPrice)
  const priced = ref(false)
  const live = useLive()
  let priceSeq = 0

  async function reprice() {
    const seq = ++priceSeq
    // a form that cannot be priced shows no estimate, not the one of what it said before
    if (problem()) {
      priced.value = false
      return
    }
    try {
      const data = await live(api.errand.price(priceQuestion()))
      // only the newest question's answer counts
      if (seq !== priceSeq || !data || typeof data !== 'object') return
      price.value = data as ErrandPrice
      priced.value = true
    } catch {
      /* the last price stays */
    }
  }

  async function place(order: Params) {
    busy.value = true
    try {
      const data = (await live(api.errand.create(order))) as CreatedErrand
      await live(showMessage(successMessage(data)))
      await live(router.replace(`/errand/track/${data.order_id}`))
    } catch (e) {
      await live(showMessage(errorText(e, '提交失败')))
    } finally {
      busy.value = false
    }
  }

  return { busy, price, priced, reprice, place, live }
}
