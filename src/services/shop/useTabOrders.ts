import { cancelQuestion } from '@/payments/couponRule'
import { ref, type Ref } from 'vue'
import { errText } from '@/core/helpers/errText'
import { useLive } from '@/core/helpers/useRequest'
import { askConfirm, showMessage } from '@/core/platform/dialogs'

export interface OrderTab {
  label: string
  status?: number
}

/**
 * The buyer's orders under status tabs. Only the reply to the latest request is taken, so a quick change of
 * tab never shows the list of the tab before. A failed load empties the list (`clear`) or leaves it (`keep`).
 */
export function useTabOrders<T>(tabs: readonly OrderTab[], fetch: (query: { status?: number }) => Promise<{ list?: T[] } | null | undefined>, onFailure: 'clear' | 'keep') {
  const live = useLive()
  const tab = ref(0)
  const orders = ref([]) as Ref<T[]>
  const loaded = ref(false)
  let asked = 0

  async function load() {
    const mine = ++asked
    const status = tabs[tab.value].status
    try {
      const r = await live(fetch(status === undefined ? {} : { status }))
      if (mine === asked) orders.value = Array.isArray(r?.list) ? r.list : []
    } catch {
      if (onFailure === 'clear' && mine === asked) orders.value = []
    } finally {
      if (mine === asked) loaded.value = true
    }
  }

  function pick(i: number) {
    tab.value = i
    void load()
  }

  async function cancel(call: () => Promise<unknown>, paid = false) {
    if (!(await live(askConfirm(cancelQuestion('确认取消该订单？', paid))))) return
    try {
      await live(call())
      await live(load())
    } catch (e) {
      await live(showMessage(errText(e, '取消失败')))
    }
  }

  return { tab, orders, loaded, load, pick, cancel }
}
