/*
 * Checks the search screen, which asks news, hotels, shops and an assistant for one keyword and
 * shows a merged list next to the answer card. A search starts from a submit, a hot word or a
 * pause in typing. The tests drive these paths through small helpers and compare requests and
 * visible text. Replies held back by hand show what is on screen while something is pending, and
 * fake timers show when typing turns into a request. Each list reply is wrapped in an object with
 * a list field.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import { mergeResults } from './search'

/**
 * Shared by the mock factory and the tests, so it has to exist before vi.mock runs its factory.
 */
const apiMock = vi.hoisted(() => ({
  news: { list: vi.fn() },
  hotel: { list: vi.fn() },
  shop: { list: vi.fn() },
  search: { testAi: vi.fn() },
}))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

import Search from './Search.vue'

/**
 * Builds n records with ids from 1 upwards; items(3, ...) gives ids 1, 2 and 3. make receives the
 * index from 0.
 */
const items = (n: number, make: (i: number) => object) => ({ list: Array.from({ length: n }, (_, i) => ({ id: i + 1, ...make(i) })) })
/**
 * The reply given when no AI model is configured: it repeats the question. The screen has to
 * recognise it and add the note about the echo.
 */
const ECHO = '未配置 AI 模型，已收到你的问题：「拼车」。'

describe('merging the three kinds', () => {
  it('3 news + 5 hotels + 5 shops → the news, the hotels and the first two shops', () => {
    // 3 + 5 + 5 is 13, but the merged list stops at 10. The order is news, hotels, shops, so the
    // last three shops fall away.
    const r = mergeResults(items(3, () => ({})), items(5, () => ({})), items(5, () => ({})))
    expect(r.map((x) => `${x.kind}${x.id}`)).toEqual(['news1', 'news2', 'news3', 'hotel1', 'hotel2', 'hotel3', 'hotel4', 'hotel5', 'shop1', 'shop2'])
  })
  it('counts a failed or malformed kind as empty', () => {
    // null stands for a failed request, and a list that is no array must not throw either.
    expect(mergeResults(null, { list: 'x' }, items(1, () => ({}))).map((x) => x.kind)).toEqual(['shop'])
  })
})

async function setup(query: Record<string, string> = {}) {
  const { router, wrapper } = await mountScreen(Search, { path: { path: '/search', query }, from: null, keepStore: true })
  return { router, wrapper }
}

/**
 * Sets the text without flushing promises; the typing timer starts here, while submit searches
 * without waiting for it.
 */
async function type(w: VueWrapper, text: string) {
  await w.find('input').setValue(text)
}
async function submit(w: VueWrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}
/**
 * Adds up the calls to all four endpoints, so 0 means that nothing was sent at all.
 */
const requests = () => apiMock.news.list.mock.calls.length + apiMock.hotel.list.mock.calls.length + apiMock.shop.list.mock.calls.length + apiMock.search.testAi.mock.calls.length

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  // Set before each test because clearAllMocks leaves implementations in place, and some tests
  // make these endpoints fail. The markup in the content lets a test see that it is stripped.
  apiMock.news.list.mockResolvedValue(items(3, (i) => ({ title: `快讯${i + 1}`, content: '<p>滇池<b>海鸥</b>回归</p>' })))
  apiMock.hotel.list.mockResolvedValue(items(5, (i) => ({ name: `酒店${i + 1}`, addr: '翠湖路' })))
  apiMock.shop.list.mockResolvedValue(items(5, (i) => ({ name: `店铺${i + 1}` })))
  apiMock.search.testAi.mockResolvedValue({ reply: ECHO })
})
// Puts the real clock back even when a test with fake timers fails midway.
afterEach(() => vi.useRealTimers())

describe('Search screen', () => {
  it('searches the three kinds and the assistant at once, shows ten results and the echo card', async () => {
    const { router, wrapper } = await setup()
    expect(wrapper.find('h1').text()).toBe('搜索')
    await type(wrapper, '  拼车 ')
    await submit(wrapper)
    // The blanks around the keyword are cut before it is sent, and each kind is asked for at most
    // five.
    for (const m of [apiMock.news.list, apiMock.hotel.list, apiMock.shop.list]) expect(m).toHaveBeenCalledWith({ kw: '拼车', size: 5 })
    expect(apiMock.search.testAi).toHaveBeenCalledWith('拼车')
    const tags = wrapper.findAll('.result__tag').map((t) => t.text())
    expect(tags).toEqual([...Array(3).fill('快讯'), ...Array(5).fill('酒店'), '店铺', '店铺'])
    expect(wrapper.find('.result__text').text()).toBe('滇池海鸥回归')
    // The three news results take positions 0 to 2, so index 3 is the first hotel, with id 1. That
    // is why the tap below leads to /hotel/detail/1.
    expect(wrapper.findAll('.result')[3].text()).toContain('酒店1')
    expect(wrapper.findAll('.result')[3].text()).toContain('翠湖路')
    expect(wrapper.find('.answer').text()).toContain('AI 智能回答')
    expect(wrapper.find('.answer').text()).toContain('（当前未配置 AI 模型，已降级为回显，配置后即为真实智能回答）')
    await wrapper.findAll('.result')[3].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/hotel/detail/1')
  })

  it('shows the other kinds without an error when one kind fails, and a real answer without the echo note', async () => {
    apiMock.hotel.list.mockRejectedValue(new Error('接口不存在'))
    apiMock.search.testAi.mockResolvedValue({ reply: '可以在拼车频道发布行程。' })
    const { wrapper } = await setup()
    await type(wrapper, '拼车')
    await submit(wrapper)
    // Without hotels, 3 + 5 makes 8, which is under the limit of ten, so all five shops appear.
    expect(wrapper.findAll('.result__tag').map((t) => t.text())).toEqual(['快讯', '快讯', '快讯', '店铺', '店铺', '店铺', '店铺', '店铺'])
    expect(wrapper.text()).not.toContain('重试')
    expect(wrapper.find('.answer').text()).toContain('可以在拼车频道发布行程。')
    expect(wrapper.find('.answer__echo').exists()).toBe(false)
  })

  it('with no results shows the assistant card instead of the not-found text, and the not-found text without an answer', async () => {
    for (const m of [apiMock.news.list, apiMock.hotel.list, apiMock.shop.list]) m.mockRejectedValue(new Error('x'))
    const { wrapper } = await setup()
    await type(wrapper, '米线')
    await submit(wrapper)
    // An answer counts as a result: the not-found text appears only when the lists are empty and
    // there is no answer either.
    expect(wrapper.find('.answer').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('没有找到')

    apiMock.search.testAi.mockRejectedValue(new Error('x'))
    // The same keyword is submitted again and must be searched again, and the failed assistant has
    // to remove the card from the first search.
    await submit(wrapper)
    expect(wrapper.find('.answer').exists()).toBe(false)
    expect(wrapper.text()).toContain('没有找到「米线」相关结果')
  })

  it('while the assistant still thinks, empty lists show the not-found text, which its answer then replaces', async () => {
    for (const m of [apiMock.news.list, apiMock.hotel.list, apiMock.shop.list]) m.mockResolvedValue({ list: [] })
    let answer: (v: unknown) => void = () => {}
    // The promise hands its resolve function to answer, so the test decides when the assistant
    // replies.
    apiMock.search.testAi.mockReturnValue(new Promise((r) => (answer = r)))
    const { wrapper } = await setup()
    await type(wrapper, '米线')
    await submit(wrapper)
    expect(wrapper.text()).toContain('AI 思考中…')
    // A pending assistant does not hold back the not-found text; both are on screen until the
    // answer arrives.
    expect(wrapper.text()).toContain('没有找到「米线」相关结果')
    answer({ reply: '昆明的米线店多在老街一带。' })
    await flushPromises()
    expect(wrapper.text()).not.toContain('AI 思考中…')
    expect(wrapper.text()).not.toContain('没有找到')
    expect(wrapper.find('.answer').text()).toContain('昆明的米线店多在老街一带。')
  })

  it('waits 300 ms after the last change and searches the keyword of that moment; blanks clear without a request', async () => {
    // Switched on before the screen is used, so the typing delay runs on the fake clock.
    vi.useFakeTimers()
    const { wrapper } = await setup()
    await type(wrapper, '酒')
    vi.advanceTimersByTime(200)
    await type(wrapper, '酒店')
    // 499 ms have now passed since the first character but 299 since the second. A request here
    // would mean that the second change had not restarted the wait.
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(requests()).toBe(0)
    // The last millisecond completes the 300, and one request goes out with the newer keyword.
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(apiMock.news.list).toHaveBeenCalledTimes(1)
    expect(apiMock.news.list).toHaveBeenCalledWith({ kw: '酒店', size: 5 })
    expect(wrapper.findAll('.result')).toHaveLength(10)

    await type(wrapper, '   ')
    vi.advanceTimersByTime(300)
    await flushPromises()
    // The counts stay at 1: blank text clears the results and the answer without asking the
    // server.
    expect(apiMock.news.list).toHaveBeenCalledTimes(1)
    expect(apiMock.search.testAi).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.result')).toHaveLength(0)
    expect(wrapper.find('.answer').exists()).toBe(false)
    expect(wrapper.text()).toContain('输入关键词，搜索同城内容')
  })

  it('a hot word searches at once, and ✕ empties everything, also a reply still on its way', async () => {
    vi.useFakeTimers()
    let release: (v: unknown) => void = () => {}
    const { wrapper } = await setup()
    const chip = wrapper.findAll('.hot__chip').find((c) => c.text() === '陪诊')!
    await chip.trigger('click')
    await flushPromises()
    // No time has been advanced, so the hot word does not pass through the typing delay.
    expect(apiMock.search.testAi).toHaveBeenCalledWith('陪诊')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('陪诊')
    expect(wrapper.findAll('.result')).toHaveLength(10)
    // the chip's search is not repeated by the typing timer
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(apiMock.search.testAi).toHaveBeenCalledTimes(1)

    // Keeps the news reply open so that the search is still running when ✕ is tapped.
    apiMock.news.list.mockReturnValue(new Promise((r) => (release = r)))
    await submit(wrapper)
    expect(wrapper.text()).toContain('搜索中…')
    await wrapper.find('.box__clear').trigger('click')
    // The reply comes after the clearing and belongs to a search that is no longer wanted. It must
    // be dropped, or old results would appear under an empty box.
    release(items(3, () => ({ title: '迟到的快讯' })))
    await flushPromises()
    expect(wrapper.findAll('.result')).toHaveLength(0)
    expect(wrapper.find('.answer').exists()).toBe(false)
    // The ✕ button itself goes away once the box is empty.
    expect(wrapper.find('.box__clear').exists()).toBe(false)
    expect(wrapper.text()).toContain('输入关键词，搜索同城内容')
  })

  // The same screen at the same path; the query value changes the heading, hint, placeholder and
  // button text.
  it('presents itself as the assistant with ai=1', async () => {
    const { wrapper } = await setup({ ai: '1' })
    expect(wrapper.find('h1').text()).toBe('AI 智能助手')
    expect(wrapper.text()).toContain('向 AI 提问，获取同城智能回答')
    expect(wrapper.find('input').attributes('placeholder')).toBe('问 AI 一个问题…')
    expect(wrapper.find('.box__go').text()).toBe('问 AI')
  })
})
