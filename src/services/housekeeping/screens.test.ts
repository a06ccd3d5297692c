/*
 * Mounts the housekeeping screens with a fake API and checks what the user reads, where the router
 * ends up and what is sent to the server. Most tests follow one path: mount at a path, flush
 * promises so the replies land, click or type, then compare text, route and mock calls. The
 * dialogs are replaced by fakes shared by the whole run, which is why they are reset after each
 * test, while API mocks are built anew for each mount. Buttons are found by their visible label,
 * so a changed wording breaks these tests as surely as changed behaviour.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/core/session'
import { mountScreen } from '@/testing/mountScreen'
import { askText, messages, showMessage } from '@/testing/fakeDialogs'
// Vitest hoists this call above the imports, so the screens imported below get the fake dialogs,
// the same module whose messages and askText the tests read and steer.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

import Housekeeping from './Housekeeping.vue'
import HousekeepingApply from './HousekeepingApply.vue'
import HousekeepingDetail from './HousekeepingDetail.vue'
import HousekeepingOrder from './HousekeepingOrder.vue'
import HousekeepingOrders from './HousekeepingOrders.vue'

afterEach(() => {
  // Forgets the recorded calls only, so messages of one test are not counted in the next; the
  // fake's behaviour stays.
  showMessage.mockClear()
  // A full reset also drops one-time answers that were queued but not used up. The next line then
  // restores the default answer, null, which stands for a dismissed prompt.
  askText.mockReset()
  askText.mockImplementation(async () => null)
})

/**
 * The minimums differ on purpose of the checks below: category 1 asks for 2, its first child for
 * 3, and its second child's 0 counts as 1. Category 4 is sold by 次 and not by the hour.
 */
const CATEGORIES = [
  {
    id: 1, name: '日常保洁', icon: '🧴', price: 45, unit: '小时', desc: '', min_qty: 2,
    children: [
      { id: 101, name: '厨房深度清洁', price: 55, unit: '小时', min_qty: 3 },
      { id: 102, name: '卫生间清洁', price: 50, unit: '小时', min_qty: 0 },
    ],
  },
  { id: 3, name: '全屋保洁', icon: '🧹', price: 50, unit: '小时', desc: '', min_qty: 3, children: [] },
  { id: 4, name: '全屋大扫除', icon: '', price: 299, unit: '次', desc: '', min_qty: 1, children: [] },
]
const GENERAL = [{ id: 1, name: '自带清洁剂', price: 10 }]
/**
 * Lists id 3 before id 1, so the order of the taps can be told from the order of the list. Id 1 is
 * also in the general list.
 */
const OWN = [
  { id: 3, name: '冰箱内部清洁', price: 20 },
  { id: 1, name: '自带清洁剂', price: 10 },
]
const WORKERS = [{ id: 7, name: '王阿姨', years: 6, orders: 412, good_at: '', score: 4.9, tag: '', spec_fee: 30 }]

/**
 * Each call makes new mocks, so call counts start at zero; `over` replaces single endpoints and
 * leaves the others working.
 */
function bookingApi(over: Record<string, unknown> = {}) {
  return {
    housekeeping: {
      categoryList: vi.fn(async () => CATEGORIES),
      addonList: vi.fn(async (id: number) => (id === 0 ? GENERAL : OWN)),
      workerList: vi.fn(async () => WORKERS),
      orderCreate: vi.fn(async () => ({ id: 42 })),
      ...over,
    },
  }
}

/**
 * Collapses line breaks and indentation of the template, so the expected texts can be written with
 * single spaces.
 */
const text = (w: { text(): string }) => w.text().replace(/\s+/g, ' ')
/**
 * Takes the first button that contains the label. A missing one comes back undefined despite the
 * "!", and the click on it then fails the test.
 */
const button = (w: any, label: string) => w.findAll('button').find((b: any) => b.text().includes(label))!
const qtyInput = (w: any) => w.find('input[aria-label="服务数量"]')

describe('catalogue', () => {
  // A rejected request and an empty reply must end in the same grid, as gridFrom returns null for
  // the empty list.
  it.each([
    ['fails', async () => Promise.reject(new Error('x'))],
    ['is empty', async () => []],
  ])('keeps the built-in grid of fifteen when the list %s', async (_n, categoryList) => {
    const { wrapper, router } = await mountScreen(Housekeeping, { path: '/housekeeping', api: { housekeeping: { categoryList: vi.fn(categoryList) } } })
    await flushPromises()
    expect(text(wrapper)).toContain('更多服务')
    expect(text(wrapper)).toContain('叠加优惠')
    // 精细擦窗 is entry 13 of the built-in grid, hence category_id=13 in the path.
    await button(wrapper, '精细擦窗').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/housekeeping/order?category_id=13')
  })

  it('takes the server list with icons by position and no tags; the city chip is the session’s and opens the picker', async () => {
    setActivePinia(createPinia())
    localStorage.clear()
    // The city has to be in the active store before the screen mounts, because the chip reads it
    // from the session.
    useSessionStore().setCity({ id: 26, name: '成都' })
    const categoryList = vi.fn(async () => [{ id: 9, name: '甲' }, { id: 8, name: '乙', icon: '🅱' }])
    const { wrapper, router } = await mountScreen(Housekeeping, { path: '/housekeeping', api: { housekeeping: { categoryList } }, keepStore: true })
    await flushPromises()
    const cells = wrapper.findAll('.hk-grid__cell').map((c) => c.text())
    // The first entry has no icon and takes 🧹 by its position, the second keeps its own. Comparing
    // the whole cell text also proves that no tag is shown.
    expect(cells).toEqual(['🧹甲', '🅱乙'])
    await button(wrapper, '立即预约').trigger('click')
    await flushPromises()
    // The booking button leads to category 1 even though the server's list holds only 9 and 8.
    expect(router.currentRoute.value.fullPath).toBe('/housekeeping/order?category_id=1')
    router.back()
    await flushPromises()
    // Counted after the return to the grid, so a reload caused by going back is not blamed on the
    // picker.
    const asked = categoryList.mock.calls.length
    await button(wrapper, '成都 ▼').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/city')
    // opening the picker asks nothing of the server
    expect(categoryList).toHaveBeenCalledTimes(asked)
  })
})

describe('the festival offer, dated texts of the site', () => {
  const festival = { housekeeping_banner: [{ id: 1, text: '中秋钜惠·喜迎国庆', link: '' }], housekeeping_promo: [{ id: 2, text: '中秋钜惠·喜迎国庆', link: '' }] }

  it('shows the headline and the group card while the site shows them', async () => {
    const banners = vi.fn(async (place: keyof typeof festival) => festival[place])
    const { wrapper, router } = await mountScreen(Housekeeping, { path: '/housekeeping', api: { housekeeping: { categoryList: vi.fn(async () => []) }, site: { banners } } })
    // Sorted because the two places may be asked for in either order.
    expect(banners.mock.calls.map((c) => c[0]).sort()).toEqual(['housekeeping_banner', 'housekeeping_promo'])
    expect(wrapper.get('.hk-banner').text()).toContain('中秋钜惠·喜迎国庆')
    // Nine characters cover the headline of each card; the festival card stands before the
    // standing one.
    expect(wrapper.findAll('.hk-promo').map((p) => p.text().slice(0, 9))).toEqual(['中秋钜惠·喜迎国庆', '限时秒杀 新客专享'])
    // The banner's link is empty, so the click falls back to category 1.
    await wrapper.get('.hk-banner').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/housekeeping/order?category_id=1')
  })

  it.each([
    ['none is shown today', vi.fn(async () => [])],
    ['the request fails', vi.fn(async () => Promise.reject(new Error('x')))],
  ])('shows neither when %s; the banner still opens category 1', async (_n, banners) => {
    const { wrapper, router } = await mountScreen(Housekeeping, { path: '/housekeeping', api: { housekeeping: { categoryList: vi.fn(async () => []) }, site: { banners } } })
    expect(text(wrapper)).not.toContain('中秋')
    // The banner stays with its standing text, whereas the festival card vanishes and leaves one
    // promo card.
    expect(wrapper.get('.hk-banner').text()).toContain('新客优惠专区')
    expect(wrapper.findAll('.hk-promo')).toHaveLength(1)
    await wrapper.get('.hk-banner').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/housekeeping/order?category_id=1')
  })

  it('follows a banner’s own link: a path of the app here, an outside address in a new window without an opener', async () => {
    // Stubbed so that no real window is opened; only the arguments matter.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const banners = vi.fn(async (place: string) =>
      place === 'housekeeping_banner' ? [{ id: 1, text: '春节不打烊', link: '/housekeeping/order?category_id=3' }] : [{ id: 2, text: '拼团', link: 'https://example.com/group' }],
    )
    const { wrapper, router } = await mountScreen(Housekeeping, { path: '/housekeeping', api: { housekeeping: { categoryList: vi.fn(async () => []) }, site: { banners } } })
    // The outside link is tried first because it leaves the router where it is; the banner click
    // after it navigates away.
    await wrapper.get('button.hk-promo').trigger('click')
    expect(open).toHaveBeenCalledWith('https://example.com/group', '_blank', 'noopener,noreferrer')
    await wrapper.get('.hk-banner').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/housekeeping/order?category_id=3')
    // The spy sits on the global window, so it is removed before other tests run.
    open.mockRestore()
  })
})

describe('order form', () => {
  it('asks for the workers of the chosen city', async () => {
    setActivePinia(createPinia())
    localStorage.clear()
    useSessionStore().setCity({ id: 17, name: '贵阳' })
    const fake = bookingApi()
    await mountScreen(HousekeepingOrder, { path: '/housekeeping/order', api: fake, keepStore: true })
    // The argument is the id of the session's city, set before mounting.
    expect(fake.housekeeping.workerList).toHaveBeenCalledWith(17)
  })

  it.each([
    ['a listed category opens chosen with its minimum and add-ons', '3', true],
    ['an unlisted one leaves nothing chosen', '99', false],
  ])('%s', async (_n, id, chosen) => {
    const fake = bookingApi()
    const { wrapper } = await mountScreen(HousekeepingOrder, { path: `/housekeeping/order?category_id=${id}`, api: fake })
    await flushPromises()
    if (chosen) {
      expect(text(wrapper)).toContain('服务数量（小时，最低 3小时）')
      // Category 3 has a minimum of 3, and the form opens with that quantity and not with 1.
      expect(qtyInput(wrapper).element.value).toBe('3')
      // Only the last call is compared, as the general add-ons, id 0, may have been asked for
      // earlier.
      expect(fake.housekeeping.addonList).toHaveBeenLastCalledWith(3)
      expect(text(wrapper)).toContain('冰箱内部清洁')
    } else {
      expect(text(wrapper)).not.toContain('服务数量')
      expect(text(wrapper)).not.toContain('提交订单')
      // This add-on is in both lists, so the line shows that add-ons remain on offer while nothing
      // is chosen, not which list they came from.
      expect(text(wrapper)).toContain('自带清洁剂')
    }
  })

  it('sets minimums by the item in effect and stops "－" there', async () => {
    const { wrapper } = await mountScreen(HousekeepingOrder, { path: '/housekeeping/order', api: bookingApi() })
    await flushPromises()
    await button(wrapper, '全屋保洁').trigger('click')
    await flushPromises()
    expect(qtyInput(wrapper).element.value).toBe('3')
    await button(wrapper, '－').trigger('click')
    // Already at the minimum of 3, so the minus button changes nothing.
    expect(qtyInput(wrapper).element.value).toBe('3')
    await button(wrapper, '＋').trigger('click')
    expect(qtyInput(wrapper).element.value).toBe('4')
    await button(wrapper, '日常保洁').trigger('click')
    await button(wrapper, '卫生间清洁').trigger('click')
    // Choosing another item sets the quantity to that item's minimum: it was 4, and the child's
    // min_qty of 0 gives 1.
    expect(qtyInput(wrapper).element.value).toBe('1')
    expect(text(wrapper)).toContain('日常保洁 · 卫生间清洁')
    // A second tap un-chooses the child, so the category is in effect again with its own minimum
    // of 2.
    await button(wrapper, '卫生间清洁').trigger('click')
    expect(qtyInput(wrapper).element.value).toBe('2')
    expect(text(wrapper)).toContain('建议 2-4 小时')
    // The advice on hours belongs to the earlier category and must go when one priced per 次 is
    // chosen.
    await button(wrapper, '全屋大扫除').trigger('click')
    expect(text(wrapper)).not.toContain('建议 2-4 小时')
  })

  it('previews ¥45 × 3 + add-ons + a named worker and sends what it shows', async () => {
    const fake = bookingApi({ addonList: vi.fn(async (id: number) => (id === 0 ? GENERAL : [{ id: 3, name: '冰箱内部清洁', price: 20 }, { id: 1, name: '自带清洁剂', price: 10 }])) })
    const { wrapper, router } = await mountScreen(HousekeepingOrder, { path: '/housekeeping/order?category_id=1', api: fake })
    await flushPromises()
    // Raises the quantity from the category's minimum of 2 to 3.
    await button(wrapper, '＋').trigger('click')
    await button(wrapper, '自带清洁剂').trigger('click')
    await button(wrapper, '冰箱内部清洁').trigger('click')
    await button(wrapper, '王阿姨').trigger('click')
    // 45 × 3 = 135, plus 10 and 20 for the add-ons, plus 30 for naming the worker, makes 195.
    expect(text(wrapper)).toContain('¥195.00')
    expect(text(wrapper)).toContain('取消指定，由平台智能派单')
    await button(wrapper, '提交订单').trigger('click')
    // Everything else is filled in by now, so the missing address is the refusal shown.
    expect(messages().at(-1)).toBe('请填写服务地址')
    await wrapper.find('input[placeholder="小区 / 楼栋 / 门牌号"]').setValue(' 翠湖南路 12 号 ')
    await button(wrapper, '提交订单').trigger('click')
    await flushPromises()
    // The address goes out with its spaces, since trimming is used only for the emptiness check.
    // The add-on ids stand in the order tapped, 1 then 3, though the list shows 3 first.
    expect(fake.housekeeping.orderCreate).toHaveBeenCalledWith(
      expect.objectContaining({ category_id: 1, sub_type: '日常保洁', qty: 3, addr: ' 翠湖南路 12 号 ', addon_ids: [1, 3], worker_id: 7, service_date: '', service_time: '', area: '' }),
    )
    // 42 is the id in the reply to orderCreate.
    expect(router.currentRoute.value.fullPath).toBe('/housekeeping/detail/42')
  })

  it.each([
    ['1.5', '最低起购 2小时', null],
    ['2.5', null, 2.5],
  ])('typing %s', async (typed, refusal, sent) => {
    // Rejects with an empty message, so the accepted case also shows the fallback text 提交失败.
    const fake = bookingApi({ orderCreate: vi.fn(async () => Promise.reject(new Error(''))) })
    const { wrapper } = await mountScreen(HousekeepingOrder, { path: '/housekeeping/order?category_id=1', api: fake })
    await flushPromises()
    // The child is chosen and then un-chosen. Were it still in effect, its minimum of 3 would
    // refuse 2.5 as well; with the category's 2, only 1.5 is refused.
    await button(wrapper, '厨房深度清洁').trigger('click')
    await button(wrapper, '厨房深度清洁').trigger('click')
    await wrapper.find('input[placeholder="小区 / 楼栋 / 门牌号"]').setValue('翠湖')
    await qtyInput(wrapper).setValue(typed)
    await button(wrapper, '提交订单').trigger('click')
    await flushPromises()
    if (refusal) {
      expect(messages().at(-1)).toBe(refusal)
      expect(fake.housekeeping.orderCreate).not.toHaveBeenCalled()
    } else {
      // The typed text must arrive as the number 2.5, neither a string nor rounded.
      expect(fake.housekeeping.orderCreate).toHaveBeenCalledWith(expect.objectContaining({ qty: sent, category_id: 1 }))
      expect(messages().at(-1)).toBe('提交失败')
    }
  })
})

/**
 * The amounts fit together: 135 for 3 hours is 45 each, and 135 + 30 = 165. The add-ons have a
 * price but no names, which the detail test relies on.
 */
const ORDER = {
  id: 5, status: 1, status_text: '已接单', category_name: '日常保洁', sub_type: '厨房深度清洁', qty: 3, unit: '小时', area: '', addr: '翠湖南路 12 号',
  appoint_at: '', service_date: '2026-10-02', service_time: '上午', name: '李女士', phone: '13800000001', remark: '', worker_name: '王阿姨', worker_mobile: '',
  base_price: 135, addon_price: 30, addon_names: '', spec_fee: 0, amount: 165, created_at: '2026-10-01 09:00:00', accept_time: '2026-10-01 10:00:00', finish_time: '', cancel_reason: '',
}

describe('orders and detail', () => {
  it('files status 2 under 已接单 without a cancel button; dismissing the prompt sends nothing', async () => {
    // One order each for waiting, in service and cancelled; the first has no date at all, so its
    // appointment reads 待协商.
    const list = [
      { ...ORDER, id: 1, status: 0, status_text: '待接单', worker_name: '', service_date: '', appoint_at: '' },
      { ...ORDER, id: 2, status: 2, status_text: '服务中' },
      { ...ORDER, id: 3, status: 4, status_text: '已取消' },
    ]
    const cancel = vi.fn(async () => null)
    const myOrders = vi.fn(async () => list)
    const { wrapper } = await mountScreen(HousekeepingOrders, { path: '/housekeeping/orders', api: { housekeeping: { myOrders, cancel } } })
    await flushPromises()
    expect(wrapper.findAll('article')).toHaveLength(3)
    expect(text(wrapper)).toContain('预约：待协商 · 3小时')
    expect(text(wrapper)).toContain('预约：2026-10-02 上午 · 3小时')
    // Matched on the tab's exact text within role="tab", because the cards may carry the same
    // status words.
    await wrapper.findAll('[role="tab"]').find((t) => t.text() === '已接单')!.trigger('click')
    await flushPromises()
    const cards = wrapper.findAll('article')
    expect(cards).toHaveLength(1)
    expect(cards[0].text()).toContain('服务中')
    // Status 2 shares this tab with status 1, but cancellable accepts only 0 and 1.
    expect(cards[0].text()).not.toContain('取消订单')
    await wrapper.findAll('[role="tab"]').find((t) => t.text() === '待接单')!.trigger('click')
    await flushPromises()
    // The prompt answers null by default, so this click counts as dismissed.
    await button(wrapper, '取消订单').trigger('click')
    await flushPromises()
    expect(cancel).not.toHaveBeenCalled()
    // An empty string is a confirmed prompt without a reason. The screen must tell it from null,
    // so a plain truthiness test would lose this cancellation.
    askText.mockResolvedValueOnce('')
    await button(wrapper, '取消订单').trigger('click')
    await flushPromises()
    expect(cancel).toHaveBeenCalledWith(1, '')
    // Once on opening and once after the cancellation, so switching tabs filters the loaded list
    // without asking again.
    expect(myOrders).toHaveBeenCalledTimes(2)
  })

  it('shows ¥45.00 × 3小时, "已选" for nameless add-ons and the progress', async () => {
    const orderDetail = vi.fn(async () => ORDER)
    const cancel = vi.fn(async () => null)
    const { wrapper } = await mountScreen(HousekeepingDetail, { path: '/housekeeping/detail/5', api: { housekeeping: { orderDetail, cancel } } })
    await flushPromises()
    const t = text(wrapper)
    expect(t).toContain('订单号 #5')
    // The unit price is not in the order; it is worked out as 135 ÷ 3.
    expect(t).toContain('服务费（¥45.00 × 3小时）')
    expect(t).toContain('加购项（已选）')
    expect(t).toContain('¥165.00')
    expect(t).toContain('接单后显示')
    expect(t).toContain('2026-10-02 上午')
    expect(t).toContain('待完成')
    askText.mockResolvedValueOnce('临时有事')
    await button(wrapper, '取消订单').trigger('click')
    await flushPromises()
    expect(cancel).toHaveBeenCalledWith(5, '临时有事')
    // The detail is loaded again after the cancellation, so the new state comes from the server.
    expect(orderDetail).toHaveBeenCalledTimes(2)
    expect(messages()).toEqual([])
  })

  // Payment is due only for status 3 with pay_status 0. The other two cases each change one of
  // these values and must show no button.
  it.each([
    [{ status: 3, status_text: '待付款', pay_status: 0, amount: 142.5, finish_time: '2026-10-02 11:00:00' }, true],
    [{ status: 3, status_text: '已完成', pay_status: 1, amount: 142.5, finish_time: '2026-10-02 11:00:00' }, false],
    [{ status: 2, status_text: '服务中', pay_status: 0, amount: 142.5 }, false],
  ])('a finished order is paid from its detail only while unpaid: %o', async (state, due) => {
    const { wrapper, router } = await mountScreen(HousekeepingDetail, { path: '/housekeeping/detail/5', api: { housekeeping: { orderDetail: vi.fn(async () => ({ ...ORDER, ...state })) } } })
    await flushPromises()
    expect(text(wrapper)).toContain(state.status_text)
    // No "!" here, as two of the three cases expect the button to be absent.
    const pay = wrapper.findAll('button').find((b) => b.text().startsWith('去付款'))
    expect(!!pay).toBe(due)
    if (!pay) return
    expect(pay.text()).toBe('去付款 ¥142.50')
    await pay.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/pay/housekeeping/5')
    // The cashier gets the plain amount 142.5, while the button shows two decimals. toMatchObject
    // lets further query values, such as the subject, pass.
    expect(router.currentRoute.value.query).toMatchObject({ amount: '142.5', escrow: '0', back: '/housekeeping/detail/5' })
  })

  it('goes back with the server message when the order is not the user’s', async () => {
    const orderDetail = vi.fn(async () => Promise.reject(new Error('订单不存在或无权查看')))
    // `from` gives the router an earlier page, without which going back would have no target to
    // check.
    const { router } = await mountScreen(HousekeepingDetail, { path: '/housekeeping/detail/9', from: '/housekeeping/orders', api: { housekeeping: { orderDetail } } })
    await flushPromises()
    // Leaves one more timer turn for the step back to settle before the route is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(messages()).toEqual(['订单不存在或无权查看'])
    expect(router.currentRoute.value.fullPath).toBe('/housekeeping/orders')
  })
})

describe('worker application', () => {
  it('sends good-at items in the order tapped and 10 for 10年以上, then goes back', async () => {
    const apply = vi.fn(async () => ({ id: 1, cert_status: 1 }))
    const { wrapper, router } = await mountScreen(HousekeepingApply, { path: '/housekeeping/apply', api: { housekeeping: { apply } } })
    // Watches the call itself, since this mount names no earlier page to land on.
    const back = vi.spyOn(router, 'back')
    await button(wrapper, '提交申请').trigger('click')
    expect(messages().at(-1)).toBe('请填写姓名')
    await wrapper.find('input[placeholder="请输入真实姓名"]').setValue('陈阿姨')
    // Ten digits beginning with 2, so the field is filled but is not a valid mobile number.
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('2391234567')
    await button(wrapper, '提交申请').trigger('click')
    expect(messages().at(-1)).toBe('请填写正确的手机号')
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13912345678')
    // Tapped before 日常保洁 although it comes last among the choices, so the joined text shows the
    // order of the taps.
    await button(wrapper, '做饭').trigger('click')
    await button(wrapper, '日常保洁').trigger('click')
    await button(wrapper, '10年以上').trigger('click')
    await button(wrapper, '提交申请').trigger('click')
    await flushPromises()
    expect(apply).toHaveBeenCalledWith(expect.objectContaining({ name: '陈阿姨', phone: '13912345678', years: 10, good_at: '做饭、日常保洁' }))
    expect(messages().at(-1)).toBe('申请已提交，请等待审核')
    expect(back).toHaveBeenCalled()
  })

  it('sends "" when every item is chosen and un-chosen', async () => {
    // The empty error message makes the screen use its own text, checked at the end.
    const apply = vi.fn(async () => Promise.reject(new Error('')))
    const { wrapper } = await mountScreen(HousekeepingApply, { path: '/housekeeping/apply', api: { housekeeping: { apply } } })
    await wrapper.find('input[placeholder="请输入真实姓名"]').setValue('陈阿姨')
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13912345678')
    // Each item is tapped twice, which must leave an empty string without stray separators. The
    // untouched years field sends 0, the value of 1年以内.
    for (const g of ['日常保洁', '深度保洁', '家电清洗', '保姆月嫂', '收纳整理', '做饭']) {
      await button(wrapper, g).trigger('click')
      await button(wrapper, g).trigger('click')
    }
    await button(wrapper, '提交申请').trigger('click')
    await flushPromises()
    expect(apply).toHaveBeenCalledWith(expect.objectContaining({ good_at: '', years: 0 }))
    expect(messages().at(-1)).toBe('提交失败')
  })
})
