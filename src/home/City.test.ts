/*
 * Mounts the city picker over a mocked catalogue API and checks the list, the choice and the
 * failed load. A tap on a city has three effects, in the session store, in localStorage and on the
 * route, and the first test checks them all. Mounting starts the request, so a test sets its
 * replies before calling setup.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useSessionStore } from '@/core/session'
import { mountScreen } from '@/testing/mountScreen'

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const apiMock = vi.hoisted(() => ({ cities: { list: vi.fn() } }))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))

import City from './City.vue'

// opened from the hotel screen, so that the picker has its opener behind it as in the app
async function setup() {
  // Without settling, the request is still open when setup returns, which is what lets a test see
  // the loading text.
  const { router, wrapper } = await mountScreen(City, { path: '/city', from: '/hotel', hash: true, settle: false })
  return { router, wrapper }
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.clearAllMocks()
})

describe('City picker', () => {
  it('lists the cities with their provinces; a tap stores the city and returns to the opener', async () => {
    apiMock.cities.list.mockResolvedValue([
      { id: 1, name: '昆明', province: '云南省' },
      { id: 17, name: '贵阳', province: '贵州省' },
    ])
    const { router, wrapper } = await setup()
    expect(wrapper.text()).toContain('加载中...')
    await flushPromises()
    expect(apiMock.cities.list).toHaveBeenCalledWith()
    const lines = wrapper.findAll('.city__line')
    expect(lines.map((l) => l.text())).toEqual(['昆明云南省', '贵阳贵州省'])
    // Registered before the tap, because going back finishes asynchronously and the hook must not
    // miss it.
    const back = new Promise<void>((resolve) => router.afterEach(() => resolve()))
    await lines[1].trigger('click')
    await back
    expect(router.currentRoute.value.fullPath).toBe('/hotel')
    const s = useSessionStore()
    expect([s.cityId, s.cityName]).toEqual([17, '贵阳'])
    expect([localStorage.getItem('cl_city_id'), localStorage.getItem('cl_city_name')]).toEqual(['17', '贵阳'])
  })

  it.each([
    ['an empty list', () => apiMock.cities.list.mockResolvedValueOnce([])],
    ['null', () => apiMock.cities.list.mockResolvedValueOnce(null)],
    ['a failure', () => apiMock.cities.list.mockRejectedValueOnce(new Error('网络错误'))],
  ])('shows the failure text with a retry after %s, and the retry loads again', async (_n, first) => {
    // Queues the bad reply ahead of the good one; once-replies are used in the order they were
    // added.
    first()
    apiMock.cities.list.mockResolvedValueOnce([{ id: 1, name: '昆明', province: '云南省' }])
    const { wrapper } = await setup()
    await flushPromises()
    expect(wrapper.text()).toContain('城市列表加载失败，点击重试')
    await wrapper.find('.city__retry').trigger('click')
    await flushPromises()
    expect(apiMock.cities.list).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.city__line')).toHaveLength(1)
  })
})
