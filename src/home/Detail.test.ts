/*
 * Checks the shared detail page, which picks its API by the type in the path and shows a name with
 * an address or text. The helper mounts the page at a path and waits for on-demand parts and
 * replies, so each test sets its mocked reply first and then reads the settled page. News is the
 * exception: its own screen takes the place of the page.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'

const apiMock = vi.hoisted(() => ({ hotel: { detail: vi.fn() }, shop: { detail: vi.fn() }, news: { detail: vi.fn() } }))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))

import Detail from './Detail.vue'

async function open(path: string) {
  const { wrapper } = await mountScreen(Detail, { path, from: null, keepStore: true })
  // Waits for a component loaded by dynamic import; the flush after it lets the replies arrive and
  // render.
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

describe('Detail screen', () => {
  it('shows a shop’s name and address', async () => {
    apiMock.shop.detail.mockResolvedValue({ id: 3, name: '老街米线', addr: '文明街 12 号', content: '不显示' })
    const w = await open('/detail/shop/3')
    expect(apiMock.shop.detail).toHaveBeenCalledWith(3)
    expect(w.find('h1').text()).toBe('详情')
    expect(w.find('h2').text()).toBe('老街米线')
    expect(w.text()).toContain('文明街 12 号')
    // With an address present, content is not shown; it only stands in when the address is
    // missing, as the hotel case below shows.
    expect(w.text()).not.toContain('不显示')
  })

  // The id abc is no number and reaches the API as 0. When that call fails, or the type is
  // unknown, the heading falls back to 详情 and the empty text appears.
  it.each([
    ['another type loads nothing', '/detail/other/3', () => {}],
    ['a failing hotel keeps the empty record', '/detail/hotel/abc', () => apiMock.hotel.detail.mockRejectedValue(new Error('接口不存在'))],
  ])('%s', async (_n, path, prepare) => {
    // Has to run before open, since mounting the page starts the request.
    prepare()
    const w = await open(path)
    expect(apiMock.shop.detail).not.toHaveBeenCalled()
    if (path.includes('hotel')) expect(apiMock.hotel.detail).toHaveBeenCalledWith(0)
    else expect(apiMock.hotel.detail).not.toHaveBeenCalled()
    expect(w.find('h2').text()).toBe('详情')
    expect(w.text()).toContain('暂无详情数据')
  })

  it('uses the title and content when there is no name or address', async () => {
    apiMock.hotel.detail.mockResolvedValue({ title: '春城花园酒店', content: '近翠湖公园' })
    const w = await open('/detail/hotel/8')
    expect(w.find('h2').text()).toBe('春城花园酒店')
    expect(w.text()).toContain('近翠湖公园')
  })

  // the news screen is loaded on demand: its first transform is slow on a busy machine
  it('shows the news detail screen in place of this page for news', { timeout: 30_000 }, async () => {
    apiMock.news.detail.mockResolvedValue({ id: 3, title: '翠湖红嘴鸥回归', content: '<p>观鸥季开启</p>', author_name: '翠湖边的生活家', views: 9, source_type: 0, likes: 0, comments: 0, reward_total: 0 })
    const w = await open('/detail/news/3')
    // One more flush for the news screen, which starts its own request after it has been loaded.
    await flushPromises()
    expect(apiMock.hotel.detail).not.toHaveBeenCalled()
    expect(apiMock.news.detail).toHaveBeenCalledWith(3)
    // The .detail root is gone, so the news screen replaces the page and is not nested inside it.
    expect(w.find('.detail').exists()).toBe(false)
    expect(w.text()).toContain('快讯详情')
    expect(w.text()).toContain('观鸥季开启')
  })
})
