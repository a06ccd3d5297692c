import { computed, ref } from 'vue'
import { useRoute } from 'vue-router'
import type { HotelManage } from '@wire/api/hotel'
import { api } from '@/core/api/catalogue'
import { errText } from '@/core/helpers/errText'
import { useLive } from '@/core/helpers/useRequest'

/**
 * What an edit screen of a room type or a package reads: the merchant's hotel of `:hotelId` (read also for a
 * new item, so that a stranger's hotel stops here) and, for `:<param>` other than 0, the item of that id,
 * handed to `fill`; `missing` is the text when the hotel has no such item.
 */
export function useManagedItem<T extends { id: number }>(param: string, items: (h: HotelManage) => T[], fill: (item: T) => void, missing: string) {
  const route = useRoute()
  const live = useLive()
  const hotelId = computed(() => Number(route.params.hotelId) || 0)
  const itemId = computed(() => Number(route.params[param]) || 0)
  const state = ref<'loading' | 'failed' | 'ready'>('loading')
  const failure = ref('')

  async function load() {
    state.value = 'loading'
    try {
      const h = await live(api.hotel.manage(hotelId.value))
      if (itemId.value) {
        const item = items(h).find((x) => x.id === itemId.value)
        if (!item) throw new Error(missing)
        fill(item)
      }
      state.value = 'ready'
    } catch (e) {
      failure.value = errText(e, '加载失败')
      state.value = 'failed'
    }
  }
  void load()
  return { hotelId, itemId, state, failure, load }
}
