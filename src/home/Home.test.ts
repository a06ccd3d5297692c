/*
 * Checks the home screen in two layers. The first calls the pure rules directly: which entries
 * trade, how they are paged, where the download button leads and which fields of a feed item are
 * shown. The second mounts the screen in the real route table with blank neighbours and follows
 * taps to the resulting path. The API mocks get working defaults before each test, and a test
 * overrides what it needs before mountHome, because mounting starts the requests. The chosen city
 * travels through localStorage and the session store.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { routes } from '@/core/router/routes'
import Home from './Home.vue'
import {
  blockLists,
  currentPage,
  downloadAction,
  downloadLink,
  entryPages,
  entryStates,
  ENTRIES,
  itemBadge,
  itemImage,
  itemPrice,
  itemSubtitle,
  itemTitle,
  missingPriceText,
  newsFallback,
  ownDownloadAddress,
  personInitial,
} from './home'
import type { FeedItem } from './types'

/**
 * Hoisted together with the vi.mock below, whose factory would otherwise reach this object before
 * it is initialised.
 */
const apiMock = vi.hoisted(() => ({
  switch: { list: vi.fn() },
  citybiz: { list: vi.fn() },
  site: { info: vi.fn() },
  home: { feed: vi.fn() },
  news: { list: vi.fn() },
}))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

/**
 * Builds a global switch record; enabled may be a number or a string, because both forms occur in
 * the cases.
 */
const sw = (key: string, enabled: number | string) => ({ key, enabled, mode: 0 })
/**
 * Builds the record that says whether a business is open in the chosen city.
 */
const cb = (biz_type: string, is_open: number | string) => ({ biz_type, is_open })

describe('trading rule', () => {
  // An entry stops trading only when its switch is off and the city has a record for it that is
  // closed. A missing switch, an empty city list or a record for another business leaves it
  // trading. In the fourth case 0 and '0' both count as off.
  it.each([
    ['no city chosen: switch off still trades', [sw('errand', 0)], [], true],
    ['switch 0 + city 1', [sw('errand', 0)], [cb('errand', 1)], true],
    ['switch 1 + city 0', [sw('errand', '1')], [cb('errand', 0)], true],
    ['switch 0 + city 0', [sw('errand', 0)], [cb('errand', '0')], false],
    ['switch 0 and no city record', [sw('errand', 0)], [cb('hotel', 0)], true],
    ['no switch, city 0', [], [cb('errand', 0)], true],
  ])('%s', (_name, switches, cityBiz, trading) => {
    expect(entryStates(['errand'], switches, cityBiz).errand).toEqual({ open: true, trading })
  })

  it('pages the fourteen entries as 8 and 6, and reads the page from the offset', () => {
    expect(entryPages(ENTRIES).map((p) => p.length)).toEqual([8, 6])
    // The offset is divided by the width and rounded: 170 / 360 is about 0.47 and gives page 0,
    // 190 / 360 about 0.53 and gives page 1. 900 / 360 is 2.5 but is held at the last page, 1. A
    // width of 0, before any layout, gives page 0 instead of a division by zero.
    expect([currentPage(0, 360, 2), currentPage(170, 360, 2), currentPage(190, 360, 2), currentPage(360, 360, 2), currentPage(900, 360, 2), currentPage(10, 0, 2)]).toEqual([0, 0, 1, 1, 1, 0])
  })
})

describe('download rule', () => {
  const own = ownDownloadAddress('https://app.example.cn', '/h5/index.html')
  it('builds the own address without index.html', () => {
    expect(own).toBe('https://app.example.cn/h5/#/download')
  })
  // With the button enabled, a trimmed address starting with // gets https: in front, and an
  // upper-case scheme is left as it is. An address whose path ends in .apk, even with a query, is
  // a download; another web address opens a window. An empty address falls back to the own page.
  // Disabled or missing gives an empty link, which leads to the route.
  it.each([
    [{ app_download_enabled: '1', app_download_url: '  //dl.example.cn/app.apk ' }, 'https://dl.example.cn/app.apk', 'download'],
    [{ app_download_enabled: '1', app_download_url: 'HTTP://dl.example.cn/app.apk?v=3' }, 'HTTP://dl.example.cn/app.apk?v=3', 'download'],
    [{ app_download_enabled: '1', app_download_url: 'https://apps.example.com/id1' }, 'https://apps.example.com/id1', 'window'],
    [{ app_download_enabled: '1', app_download_url: '' }, own, 'window'],
    [{ app_download_enabled: '0', app_download_url: 'dl.example.cn/app.apk' }, '', 'route'],
    [{ app_download_url: 'dl.example.cn/app.apk' }, '', 'route'],
  ])('%o → %s', (site, link, kind) => {
    expect(downloadLink(site, own)).toBe(link)
    expect(downloadAction(link).kind).toBe(kind)
  })
  it('sends a non-web own address (native shell) to the download route', () => {
    expect(downloadAction(ownDownloadAddress('capacitor://localhost', '/'))).toEqual({ kind: 'route', path: '/download' })
  })
})

describe('item field rules', () => {
  // The columns are title, subtitle, image, price and badge. An empty price is final and does not
  // fall through to min_price, while a missing or null one does: salary null gives way to amount
  // 12. Text that is no number, such as 'abc', gives null, but 0 stays a price. The badge shows
  // the sold count when stock is 9 and sold is empty, yet a category name goes before it, cut to
  // four characters.
  it.each<[string, FeedItem, string, string, string, number | null, string]>([
    ['title first', { title: '周末音乐节', name: 'x', summary: '草坪音乐会', cover: 'a.jpg,b.jpg', price: 0 }, '周末音乐节', '草坪音乐会', 'a.jpg', 0, ''],
    ['empty price falls to nothing', { name: '翠湖宾馆', price: '', min_price: 10, address: '翠湖南路 8 号' }, '翠湖宾馆', '翠湖南路 8 号', '', null, ''],
    ['min_price when price missing', { goods_name: '土豆', min_price: '3.5', stock: 9, sold: '' }, '土豆', '', '', 3.5, '已售 0'],
    ['start only', { start_addr: '昆明站', city_name: '昆明' }, '昆明站 → ?', '昆明', '', null, ''],
    ['end only, zero title skipped', { title: 0, end_addr: '长水机场', fee: 'abc' }, '? → 长水机场', '', '', null, ''],
    ['remark cut', { remark: '一二三四五六七八九十一二三四五六七八九十多出来' }, '一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十多出来', '', null, ''],
    ['content excerpt', { content: '<p>今日<b>滇池</b>海鸥回归</p>' }, '今日滇池海鸥回归', '今日滇池海鸥回归', '', null, ''],
    ['nothing at all', { id: 1 }, '查看详情', '', '', null, ''],
    ['image list and badge', { real_name: '李阿姨', photo: ['p1.png', 'p2.png'], category_name: '日常保洁服务', price_per_hour: 45, stock: 1, sold: 3 }, '李阿姨', '日常保洁服务', 'p1.png', 45, '日常保洁'],
    ['later image field when earlier empty', { nickname: '小王', cover: '', avatar: 'av.png', salary: null, amount: 12 }, '小王', '', 'av.png', 12, ''],
  ])('%s', (_n, item, title, subtitle, image, price, badge) => {
    expect([itemTitle(item), itemSubtitle(item), itemImage(item), itemPrice(item), itemBadge(item)]).toEqual([title, subtitle, image, price, badge])
  })

  it('names the missing price per block and gives persons their first character', () => {
    expect(['shops', 'service', 'hotels'].map(missingPriceText)).toEqual(['进店看看', '免费发布', '面议'])
    // Without a name the initial is 师, so the avatar circle is not left empty.
    expect([personInitial({ real_name: '张师傅' }), personInitial({ id: 3 })]).toEqual(['张', '师'])
  })

  it('keeps 3 of 6 in row blocks and all 6 in card blocks; the fallback fills only news', () => {
    const six = Array.from({ length: 6 }, (_, i) => ({ id: i + 1 }))
    // news is given as text to show that a value that is not a list becomes an empty block instead
    // of throwing.
    const lists = blockLists({ carpool: six, activity: six, news: 'not a list' })
    expect([lists.carpool.length, lists.activity.length, lists.news.length]).toEqual([3, 6, 0])
    const fb = newsFallback({ list: six.slice(0, 5) })
    // Five news items go in and three come out, and no other block receives anything.
    expect(Object.entries(fb).filter(([, v]) => v.length > 0)).toEqual([['news', six.slice(0, 3)]])
  })
})

const Blank = defineComponent({ template: '<div />' })
// the real route table, with this screen at "/" and blanks elsewhere
const testRoutes = routes.map((r) => ({ ...r, component: r.name === 'home' ? Home : Blank }) as RouteRecordRaw)

/**
 * The route is set before mounting so the screen is rendered on the first pass. The second flush
 * is for work that starts only after the first replies, such as the news request after a failed
 * feed.
 */
async function mountHome() {
  const router = createRouter({ history: createMemoryHistory(), routes: testRoutes })
  await router.push('/')
  const wrapper = mount({ template: '<router-view />' }, { global: { plugins: [router] } })
  await flushPromises()
  await flushPromises()
  return { router, wrapper }
}

/**
 * Finds an entry button by part of its label. The lookup runs anew at each call, so it also works
 * after the screen was left and opened again.
 */
const entry = (w: VueWrapper, label: string) => w.findAll('.entry').find((b) => b.text().includes(label))!

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.clearAllMocks()
  // clearAllMocks keeps implementations, so the defaults are set again here to undo what the
  // previous test changed. Errand is switched off and hotel on, while the city has both closed:
  // with a city chosen only errand stops trading.
  apiMock.switch.list.mockResolvedValue([sw('errand', 0), sw('hotel', 1)])
  apiMock.citybiz.list.mockResolvedValue([cb('errand', 0), cb('hotel', 0)])
  apiMock.site.info.mockResolvedValue([])
  apiMock.home.feed.mockResolvedValue({})
  // News fails by default, so a test without a feed shows the empty text unless it supplies news
  // itself.
  apiMock.news.list.mockRejectedValue(new Error('接口不存在'))
})

describe('Home screen', () => {
  it('without a city shows 云贵川渝, asks no city list, and every entry trades', async () => {
    const { router, wrapper } = await mountHome()
    expect(wrapper.find('.top__city').text()).toBe('📍云贵川渝›')
    // Without a city there is nothing to ask for, and the empty city list is what keeps the
    // switched-off errand trading.
    expect(apiMock.citybiz.list).not.toHaveBeenCalled()
    expect(apiMock.home.feed).toHaveBeenCalledWith({ size: 6 })
    expect(wrapper.findAll('.entry')).toHaveLength(14)
    expect(wrapper.text()).not.toContain('收集中')
    // Fourteen entries fill two pages, 8 and 6, and each page has a dot.
    expect(wrapper.findAll('.dot')).toHaveLength(2)
    await entry(wrapper, '跑腿代办').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/errand')
    expect(wrapper.text()).not.toContain('暂无内容')
  })

  it('with a city where errand is closed and switched off opens /biz/errand; hotel trades by its switch', async () => {
    localStorage.setItem('cl_city_id', '1')
    localStorage.setItem('cl_city_name', '昆明')
    // A new Pinia holds no session store made before the city was written, so the screen starts
    // from the stored city.
    setActivePinia(createPinia())
    const { router, wrapper } = await mountHome()
    // The id is stored as the string '1' but has to be sent as a number.
    expect(apiMock.citybiz.list).toHaveBeenCalledWith({ city_id: 1 })
    expect(wrapper.find('.top__city').text()).toBe('📍昆明›')
    await entry(wrapper, '跑腿代办').trigger('click')
    await flushPromises()
    // Switch off and city closed together lead to the sign-up page for that business instead of
    // its own screen.
    expect(router.currentRoute.value.fullPath).toBe('/biz/errand')
    router.back()
    // Going back mounts the home screen again with its requests, so it needs the same two flushes
    // as mountHome.
    await flushPromises()
    await flushPromises()
    await entry(wrapper, '酒店预定').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/hotel')
  })

  it('counts a failing city list as empty: everything trades', async () => {
    localStorage.setItem('cl_city_id', '1')
    setActivePinia(createPinia())
    // The failure counts as no city records, so errand trades although its switch is off.
    apiMock.citybiz.list.mockRejectedValue(new Error('请选择城市'))
    const { router, wrapper } = await mountHome()
    await entry(wrapper, '跑腿代办').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/errand')
  })

  it('takes the banner and download button from the site settings; a failure keeps the defaults and hides the button', async () => {
    // The settings arrive as key and value records. The empty subtitle keeps the default text, and
    // the record without a key is passed over.
    apiMock.site.info.mockResolvedValue([{ key: 'home_banner_title', value: '春城同城' }, { key: 'home_banner_subtitle', value: '' }, { key: 'app_download_enabled', value: '1' }, { value: 'no key' }])
    const first = await mountHome()
    expect(first.wrapper.find('.banner__title').text()).toBe('春城同城')
    expect(first.wrapper.find('.banner__sub').text()).toBe('同城生活，一键直达')
    expect(first.wrapper.find('.top__download').text()).toBe('下载APP')

    apiMock.site.info.mockRejectedValue(new Error('down'))
    // Mounted again in the same test with the same Pinia: the title of the first mount must not
    // linger after the settings fail.
    const second = await mountHome()
    expect(second.wrapper.find('.banner__title').text()).toBe('澄栎同城')
    expect(second.wrapper.find('.top__download').exists()).toBe(false)
  })

  it('lays out the blocks by kind and opens details, more routes and persons', async () => {
    const six = (extra: object) => Array.from({ length: 6 }, (_, i) => ({ id: i + 1, ...extra }))
    apiMock.home.feed.mockResolvedValue({
      activity: six({ title: '音乐节', min_price: 30 }),
      carpool: six({ start_addr: '昆明', end_addr: '大理', price: 80 }),
      shops: [{ id: 7, name: '老街米线', price: '' }],
      workers: [{ id: 9, real_name: '李阿姨', price_per_hour: 45 }],
      second: [{ id: 4, title: '自行车', price: 120 }],
    })
    const { router, wrapper } = await mountHome()
    // Searches the current page at each call and matches the aria-label exactly.
    const block = (title: string) => wrapper.findAll('section.block').find((s) => s.attributes('aria-label') === title)!
    // The feed lists carpool second and workers before second-hand goods, yet the screen keeps its
    // own block order. Blocks without items are left out.
    expect(wrapper.findAll('section.block').map((s) => s.attributes('aria-label'))).toEqual(['同城活动', '本地生活', '闲淘市场', '家政服务', '拼车拼房'])
    expect(block('同城活动').findAll('.card')).toHaveLength(6)
    // The item has min_price but no price, which adds 起 and two decimals; the plain price 120
    // further down is shown as ¥120.
    expect(block('同城活动').find('.price').text()).toBe('¥30.00起')
    // Six carpool items are cut to three because this block is laid out in rows, while the
    // activity cards keep all six.
    expect(block('拼车拼房').findAll('.row')).toHaveLength(3)
    expect(block('拼车拼房').find('.row').text()).toContain('昆明 → 大理')
    expect(block('本地生活').find('.price').text()).toBe('进店看看')
    expect(block('闲淘市场').find('.price').text()).toBe('¥120')
    expect(block('家政服务').text()).toContain('¥45.00/时')

    await block('家政服务').find('.person').trigger('click')
    await flushPromises()
    // A tap on a person opens the housekeeping list, not a detail page for id 9.
    expect(router.currentRoute.value.fullPath).toBe('/housekeeping')
    // The home screen is created anew by this push, so its blocks exist only after the feed has
    // been answered again.
    await router.push('/')
    await flushPromises()
    await flushPromises()
    await wrapper.findAll('section.block')[0].find('.card').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/activity/detail/1')
    await router.push('/')
    await flushPromises()
    await flushPromises()
    // The last block is carpool, so its more button must open /carpool.
    await wrapper.findAll('section.block').at(-1)!.find('.block__more').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/carpool')
  })

  it('falls back to three news rows when the feed fails', async () => {
    apiMock.home.feed.mockRejectedValue(new Error('接口不存在'))
    apiMock.news.list.mockResolvedValue({ list: Array.from({ length: 5 }, (_, i) => ({ id: i + 1, title: `快讯${i + 1}` })) })
    const { router, wrapper } = await mountHome()
    // The fallback asks for five items although the block shows three.
    expect(apiMock.news.list).toHaveBeenCalledWith({ page: 1, size: 5 })
    const blocks = wrapper.findAll('section.block')
    expect(blocks.map((b) => b.attributes('aria-label'))).toEqual(['同城快讯'])
    expect(blocks[0].findAll('.row').map((r) => r.find('.row__title').text())).toEqual(['快讯1', '快讯2', '快讯3'])
    await blocks[0].find('.row').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/news/detail/1')
  })

  it('shows the empty text when feed and news both fail', async () => {
    // Only the feed has to be broken here; news already fails through beforeEach.
    apiMock.home.feed.mockRejectedValue(new Error('x'))
    const { wrapper } = await mountHome()
    expect(wrapper.findAll('section.block')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无内容，稍后再来看看')
  })

  it('after one picture fails, every item with that address shows the fallback', async () => {
    apiMock.home.feed.mockResolvedValue({
      hotels: [
        { id: 1, name: 'A', cover: 'broken.jpg' },
        { id: 2, name: 'B', cover: 'broken.jpg,other.jpg' },
        { id: 3, name: 'C', cover: 'fine.jpg' },
      ],
    })
    const { wrapper } = await mountHome()
    expect(wrapper.findAll('.card img')).toHaveLength(3)
    // The error is raised on the first card alone; the second must follow because failures are
    // remembered by address, not by item.
    await wrapper.find('.card img').trigger('error')
    const cards = wrapper.findAll('.card')
    expect(cards.map((c) => c.find('img').exists())).toEqual([false, false, true])
    expect(cards[0].find('.pic__icon').text()).toBe('🏨')
  })

  it('marks the current page dot from the sideways offset', async () => {
    const { wrapper } = await mountHome()
    const pager = wrapper.find('.entries__pager')
    // The test DOM does no layout, so the width has to be supplied by hand. An offset of 300 is
    // more than half of 366, which makes the second page the nearer one.
    Object.defineProperty(pager.element, 'clientWidth', { value: 366, configurable: true })
    ;(pager.element as HTMLElement).scrollLeft = 300
    // The event is sent by hand so that the screen reads the new offset.
    await pager.trigger('scroll')
    expect(wrapper.findAll('.dot').map((d) => d.classes().includes('dot--on'))).toEqual([false, true])
  })
})
