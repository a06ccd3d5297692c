/*
 * Mounts the repair hall, publishing, own-demands and detail screens, each with a fake API given
 * by the test itself, and checks the texts, the requests and the routes that follow. Dialogs go to
 * a shared fake, whose recorded messages and questions are asserted. The detail tests start from
 * one demand with three quotes and override single fields, queuing one reply per load to play a
 * change of state.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useSessionStore } from '@/core/session'
import { mountScreen, type FakeApi } from '@/testing/mountScreen'

// The factory imports the fake instead of naming the import below, which would not be ready when
// the factory runs. Both lead to the same module, so the tests see the calls that the screens
// make.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))
import * as dialogs from '@/testing/fakeDialogs'

import Repair from './Repair.vue'
import RepairDetail from './RepairDetail.vue'
import RepairMy from './RepairMy.vue'
import RepairPublish from './RepairPublish.vue'

beforeEach(() => {
  // A new store for each test keeps the city or login of one from reaching the next.
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

const ME = { profile: { id: 7 }, token: 'tok' }
/**
 * Matches the whole label and gives undefined when there is none, so a test can assert that a
 * button is missing.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
const buttons = (w: VueWrapper, text: string) => w.findAll('button').filter((b) => b.text() === text)

describe('Repair hall', () => {
  it('keeps the built-in categories on an empty reply and shows budgets or 议价', async () => {
    // The two demands cover both forms of each field: budget 0 and an empty date give 议价 and 时间面议,
    // while 150.5 is shown as ¥150.50.
    const { wrapper } = await mountScreen(Repair, {
      path: '/repair',
      api: { repair: { categoryList: vi.fn(async () => []), hall: vi.fn(async () => [{ id: 1, title: '水龙头漏水', category_name: '水电维修', address: '北路', booking_date: '', budget: 0 }, { id: 2, title: '挂电视', category_name: '家电安装', address: '南路', booking_date: '2026-12-26 10:00', budget: 150.5 }]) } },
    })
    expect(wrapper.findAll('.hall__cat')).toHaveLength(14)
    expect(wrapper.text()).toContain('议价')
    expect(wrapper.text()).toContain('¥150.50')
    expect(wrapper.text()).toContain('时间面议')
  })
})

describe('Repair hall city', () => {
  it('shows the session’s city, asks for its hall, and opens the city picker', async () => {
    // The city has to be in the store before the screen mounts, because the first hall request
    // already carries it. keepStore is passed so that this store stays in use.
    useSessionStore().setCity({ id: 17, name: '贵阳' })
    const hall = vi.fn(async () => [])
    const { wrapper, router } = await mountScreen(Repair, { path: '/repair', api: { repair: { categoryList: vi.fn(async () => []), hall } }, keepStore: true })
    expect(wrapper.text()).toContain('暂无待报价需求')
    expect(hall).toHaveBeenCalledWith({ city_id: 17 })
    await button(wrapper, '贵阳 ▼')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/city')
  })
})

describe('RepairPublish', () => {
  it('opens prefilled from the query and sends the demand with budget 0 when left empty', async () => {
    const demandCreate = vi.fn(async () => ({ id: 12 }))
    // The category request fails on purpose: category 8 must still be selectable from the built-in
    // list, and publishing must still work.
    const { wrapper, router } = await mountScreen(RepairPublish, {
      path: `/repair/publish?category_id=8&title=${encodeURIComponent('开锁/换锁上门服务')}`,
      login: ME,
      api: { repair: { categoryList: vi.fn(async () => Promise.reject(new Error('x'))), demandCreate } },
    })
    expect(button(wrapper, '🔑 开锁换锁')!.attributes('aria-pressed')).toBe('true')
    expect((wrapper.find('input[placeholder="如：主卧衣柜门铰链断裂需更换"]').element as HTMLInputElement).value).toBe('开锁/换锁上门服务')
    // The query filled in category and title only; address and contact name are still empty, so
    // the form is not complete.
    expect(button(wrapper, '立即发布')!.attributes('disabled')).toBeDefined()
    await wrapper.find('input[placeholder="小区 / 楼栋 / 门牌号"]').setValue('3 栋')
    await wrapper.find('input[placeholder="您的称呼"]').setValue('李女士')
    await button(wrapper, '立即发布')!.trigger('click')
    await flushPromises()
    // Budget was left empty and no city is set in the new store, so both are sent as 0.
    expect(demandCreate).toHaveBeenCalledWith(expect.objectContaining({ category_id: 8, title: '开锁/换锁上门服务', address: '3 栋', contact_name: '李女士', budget: 0, city_id: 0 }))
    expect(dialogs.messages()).toEqual(['发布成功，等待师傅报价'])
    // The 12 is the id from the demandCreate reply.
    expect(router.currentRoute.value.fullPath).toBe('/repair/detail/12')
  })
})

describe('RepairMy', () => {
  it('shows the quote count and 议价 for no budget', async () => {
    const { wrapper } = await mountScreen(RepairMy, { path: '/repair/my', login: ME, api: { repair: { myDemands: vi.fn(async () => [{ id: 3, category_name: '开锁换锁', status_text: '待报价', title: '换锁', address: '3 栋', booking_date: '', quote_count: 2, budget: 0 }]) } } })
    expect(wrapper.text()).toContain('2 位师傅报价')
    expect(wrapper.text()).toContain('议价')
    expect(wrapper.text()).toContain('时间面议')
  })
})

describe('RepairDetail', () => {
  // The first quote has no name and no speciality, so it tests the fallbacks; the third has a
  // price with a fraction.
  const QUOTES = [
    { id: 1, worker_name: '', score: 4.7, orders: 89, good_at: '', remark: '', price: 150, status: 0 },
    { id: 2, worker_name: '李师傅', score: 4.8, orders: 158, good_at: '家电', remark: '', price: 160, status: 0 },
    { id: 3, worker_name: '王师傅', score: 4.9, orders: 326, good_at: '水电', remark: '当天修好', price: 180.5, status: 0 },
  ]
  const DEMAND = { id: 4, order_no: 'RP1', title: '换锁', category_name: '开锁换锁', imageList: [], budget: 0, address: '3 栋', contact_name: '李女士', contact_phone: '13800000001', booking_date: '', status: 0, status_text: '待报价', quotes: QUOTES, final_price: 0, worker_id: 0, pay_status: 0 }
  // Replies are handed out one per load, in order, and the last one repeats for any further load.
  // Pass at least one; a second one is what the screen gets when it loads again after an action.
  const open = (replies: object[], repair: FakeApi['repair'] = {}, query = '') => {
    const demandDetail = vi.fn()
    for (const r of replies) demandDetail.mockResolvedValueOnce(r)
    demandDetail.mockResolvedValue(replies[replies.length - 1])
    return mountScreen(RepairDetail, { path: `/repair/detail/4${query}`, login: ME, api: { repair: { demandDetail, ...repair } } })
  }

  it('quotes in reply order with their fallbacks; 选TA on each; after accepting, 已中标 and no 选TA', async () => {
    const acceptQuote = vi.fn(async () => ({}))
    // The state after accepting quote 2: that quote gets status 1, the others 2, and the final
    // price is its 160.
    const accepted = { ...DEMAND, status: 1, status_text: '服务中', final_price: 160, worker_id: 9, quotes: QUOTES.map((q) => ({ ...q, status: q.id === 2 ? 1 : 2 })) }
    const { wrapper } = await open([DEMAND, accepted], { acceptQuote })
    expect(wrapper.findAll('.rd__name b').map((b) => b.text())).toEqual(['师傅', '李师傅', '王师傅'])
    // find() returns the first avatar, which belongs to the unnamed worker.
    expect(wrapper.find('.rd__avatar').text()).toBe('师')
    expect(wrapper.text()).toContain('擅长：综合维修')
    expect(wrapper.text()).toContain('¥180.50')
    expect(buttons(wrapper, '选TA')).toHaveLength(3)
    // Index 1 is the second quote, id 2, because the rows keep the order of the reply.
    await buttons(wrapper, '选TA')[1].trigger('click')
    await flushPromises()
    expect(dialogs.askConfirm).toHaveBeenCalledWith('确认选择「李师傅」，报价 ¥160？')
    expect(acceptQuote).toHaveBeenCalledWith(2)
    expect(wrapper.text()).toContain('已中标')
    expect(buttons(wrapper, '选TA')).toHaveLength(0)
    // an unpaid chosen quote is paid first; the work is confirmed done only once paid
    expect(button(wrapper, '确认服务完成')).toBeUndefined()
    expect(button(wrapper, '支付维修费 ¥160')).toBeDefined()
    expect(wrapper.text()).toContain('请先支付维修费 ¥160')
  })

  it('the worker view shows none of the owner buttons', async () => {
    // The same user is signed in as in the owner tests; the query alone switches the view.
    const { wrapper } = await open([{ ...DEMAND, status: 1 }], {}, '?worker=1')
    for (const text of ['选TA', '确认服务完成', '取消需求']) expect(button(wrapper, text)).toBeUndefined()
  })

  // Status 2 can still be cancelled, 3 and 4 can't.
  it.each([
    [2, true],
    [3, false],
    [4, false],
  ])('state %s: cancel shown %s', async (status, shown) => {
    const { wrapper } = await open([{ ...DEMAND, status, quotes: [] }])
    expect(button(wrapper, '取消需求') !== undefined).toBe(shown)
  })

  it('finishing confirms, sends the id and reloads; a refusal is shown', async () => {
    // The request is refused, so the server's message must be the one and only message shown.
    const finish = vi.fn(async () => Promise.reject(new Error('只有需求发布者可以确认完成')))
    // pay_status 1 is needed here: with an unpaid quote the finish button is not offered, as the
    // accepting test shows.
    const { wrapper } = await open([{ ...DEMAND, status: 1, pay_status: 1, final_price: 160 }], { finish })
    expect(wrapper.text()).toContain('已由平台托管')
    await button(wrapper, '确认服务完成')!.trigger('click')
    await flushPromises()
    expect(dialogs.askConfirm).toHaveBeenCalledWith('确认服务已完成？')
    expect(finish).toHaveBeenCalledWith(4)
    expect(dialogs.messages()).toEqual(['只有需求发布者可以确认完成'])
  })

  it('status 0 without quotes shows the waiting card', async () => {
    // Without quotes the screen shows two hints, one about the published demand and one in place
    // of the quote list.
    const { wrapper } = await open([{ ...DEMAND, quotes: [] }])
    expect(wrapper.text()).toContain('需求已发布，师傅报价后将在这里显示')
    expect(wrapper.text()).toContain('暂无师傅报价，请耐心等待')
  })
})
