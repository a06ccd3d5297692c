/*
 * Mounts the five escort screens against fake APIs and drives them as a user would, by clicking
 * buttons and filling inputs. The checks look at the visible text, the arguments the API received,
 * the dialogs shown and the route reached. Screens load their data asynchronously, so
 * flushPromises has to run after a mount or click before its results can be read. Dialogs are
 * replaced by fakes shared by all tests, which are therefore reset after each one.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/core/session'
import { mountScreen } from '@/testing/mountScreen'
import { askConfirm, askText, messages, showMessage } from '@/testing/fakeDialogs'
// Vitest hoists this call above the imports, so the screens below already receive the fake dialogs
// when they load.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

import Escort from './Escort.vue'
import EscortCenter from './EscortCenter.vue'
import EscortDetail from './EscortDetail.vue'
import EscortOpen from './EscortOpen.vue'
import EscortOrders from './EscortOrders.vue'

// The fakes outlive a single test. Resetting askText drops a queued answer nobody used, and
// askConfirm gets its agreeing answer back after the reset, so a confirmation passes unless a test
// says otherwise.
afterEach(() => {
  showMessage.mockClear()
  askText.mockReset()
  askConfirm.mockReset()
  askConfirm.mockImplementation(async () => true)
})

/**
 * The three packages differ in what the tests need: 3 fixed hours with certificate codes, 8 fixed
 * hours, and 0 hours, which means the current hours value applies.
 */
const PACKAGES = [
  { id: 1, name: '半天陪诊', hours: 3, price_per_hour: 60, desc: '', need_hospital: 1, need_certs: 'escort,xyz', children: [] },
  { id: 2, name: '全天陪诊', hours: 8, price_per_hour: 45, desc: '', need_hospital: 1, need_certs: '', children: [] },
  { id: 3, name: '老人陪诊', hours: 0, price_per_hour: 55, desc: '', need_hospital: 3, need_certs: '', children: [] },
]
const GENERAL = [{ id: 101, name: '轮椅租用', price: 12 }]
/**
 * The 15.5 is there to make the rounded preview differ from the exact total.
 */
const OWN = [
  { id: 201, name: '医嘱记录', price: 20 },
  { id: 202, name: '代取报告', price: 15.5 },
]
const COMPANIONS = [{ id: 7, name: '王建国', years: 5, orders: 300, good_at: '', score: 4.9, tag: '', spec_fee: 30 }]

/**
 * Builds new mocks on each call, so recorded calls do not carry over between tests. Id 0 stands
 * for the general add-ons; any other id returns the package's own.
 */
function bookingApi() {
  return {
    escort: {
      categoryList: vi.fn(async () => PACKAGES),
      addonList: vi.fn(async (id: number) => (id === 0 ? GENERAL : OWN)),
      companionList: vi.fn(async () => COMPANIONS),
      orderCreate: vi.fn(async () => ({ id: 42 })),
    },
  }
}

/**
 * Collapses runs of whitespace, so expectations do not depend on line breaks in the templates.
 */
const text = (w: { text(): string }) => w.text().replace(/\s+/g, ' ')
/**
 * Returns the first button whose text contains the label. If there is none, the result is
 * undefined and the following trigger call throws, which fails the test.
 */
const button = (w: any, label: string) => w.findAll('button').find((b: any) => b.text().includes(label))!

describe('booking', () => {
  // The service is 3 × 60 = 180, the add-ons 20 + 15.5 = 35.5 and the named companion 30, together
  // 245.5. The preview line rounds the add-ons to ¥36, while the total keeps ¥245.50.
  it('previews 3 h × ¥60 with add-ons and a named companion, and books what it shows', async () => {
    const fake = bookingApi()
    const { wrapper, router } = await mountScreen(Escort, { path: '/escort', api: fake })
    await flushPromises()
    // the general add-ons are on show and can be ticked before any package is chosen
    expect(text(wrapper)).toContain('轮椅租用')
    // Ticked on purpose before a package is chosen: the booking at the end must contain only 201
    // and 202, so this tick has to vanish with the general list.
    await button(wrapper, '轮椅租用').trigger('click')
    await button(wrapper, '半天陪诊').trigger('click')
    await flushPromises()
    expect(fake.escort.addonList).toHaveBeenLastCalledWith(1)
    expect(text(wrapper)).not.toContain('轮椅租用')
    await button(wrapper, '医嘱记录').trigger('click')
    await button(wrapper, '代取报告').trigger('click')
    await button(wrapper, '王建国').trigger('click')
    expect(text(wrapper)).toContain('已选：半天陪诊 · 服务 ¥180 + 加购 ¥36 + 指定陪诊师 ¥30')
    expect(text(wrapper)).toContain('¥245.50')
    expect(text(wrapper)).toContain('该服务需陪诊师提供证件：陪诊师证、xyz')
    await button(wrapper, '立即预约').trigger('click')
    // toEqual on the whole list also proves that no other message came up before.
    expect(messages()).toEqual(['请填写就诊医院或上门地址'])
    await wrapper.find('input[placeholder="请输入医院名称"]').setValue('   ')
    await button(wrapper, '立即预约').trigger('click')
    expect(messages().at(-1)).toBe('请填写就诊医院或上门地址')
    await wrapper.find('input[placeholder="请输入医院名称"]').setValue(' 省医院 ')
    await button(wrapper, '立即预约').trigger('click')
    // The message moves from the place straight to the slot, although the date is checked in
    // between, so the screen starts with a date already filled in.
    expect(messages().at(-1)).toBe('请选择服务时段')
    await button(wrapper, '下午').trigger('click')
    await button(wrapper, '立即预约').trigger('click')
    await flushPromises()
    // The hospital keeps its spaces: blanks are trimmed only for the check, not for the request.
    expect(fake.escort.orderCreate).toHaveBeenCalledWith(
      expect.objectContaining({ category_id: 1, hours: 3, hospital: ' 省医院 ', service_time: '下午', addon_ids: [201, 202], companion_id: 7, patient_age: 0, sub_type: 'medical' }),
    )
    // 42 is the id that the fake orderCreate returned.
    expect(router.currentRoute.value.fullPath).toBe('/escort/detail/42')
  })

  it('books 8 hours after an 8 h package also for a package without fixed hours, and clears ticks on change', async () => {
    const fake = bookingApi()
    const { wrapper } = await mountScreen(Escort, { path: '/escort', api: fake })
    await flushPromises()
    // A package without fixed hours shows the current hours value, which starts at 4.
    expect(text(wrapper)).toContain('老人陪诊约4小时')
    await button(wrapper, '全天陪诊').trigger('click')
    await flushPromises()
    // Choosing the 8-hour package moves the current value to 8, and it stays there for the package
    // without hours of its own.
    expect(text(wrapper)).toContain('老人陪诊约8小时')
    await button(wrapper, '医嘱记录').trigger('click')
    await button(wrapper, '老人陪诊').trigger('click')
    await flushPromises()
    // 8 × 55 = 440. Comparing the entire summary, not a part of it, shows that the add-on ticked
    // under the previous package is gone; the two amounts touch because they are the service part
    // and the total.
    expect(text(wrapper.find('.escort-summary'))).toBe('已选：老人陪诊 · 服务 ¥440¥440.00')
    // tapping the chosen companion again clears the choice
    await button(wrapper, '王建国').trigger('click')
    await button(wrapper, '王建国').trigger('click')
    await wrapper.find('input[placeholder="请填写医院或上门地址"]').setValue('家里')
    await button(wrapper, '上午').trigger('click')
    await button(wrapper, '立即预约').trigger('click')
    await flushPromises()
    // The empty add-on list and companion 0 confirm in the request what the clicks above undid.
    expect(fake.escort.orderCreate).toHaveBeenCalledWith(expect.objectContaining({ category_id: 3, hours: 8, addon_ids: [], companion_id: 0 }))
  })

  it('asks for the companions of the chosen city', async () => {
    // The store must exist and hold the city before the mount, since the companions are expected
    // to be requested with 17 straight away. Clearing localStorage keeps values stored by an
    // earlier test out of it.
    setActivePinia(createPinia())
    localStorage.clear()
    useSessionStore().setCity({ id: 17, name: '贵阳' })
    const fake = bookingApi()
    await mountScreen(Escort, { path: '/escort', api: fake, keepStore: true })
    expect(fake.escort.companionList).toHaveBeenCalledWith(17)
  })

  it('shows the server refusal and keeps the form', async () => {
    const fake = bookingApi()
    // Rejects one call only; a further attempt in the same test would succeed again.
    fake.escort.orderCreate.mockRejectedValueOnce(new Error('服务日期不能早于今天'))
    const { wrapper, router } = await mountScreen(Escort, { path: '/escort', api: fake })
    await flushPromises()
    await button(wrapper, '半天陪诊').trigger('click')
    await flushPromises()
    await wrapper.find('input[placeholder="请输入医院名称"]').setValue('省医院')
    await button(wrapper, '上午').trigger('click')
    await button(wrapper, '立即预约').trigger('click')
    await flushPromises()
    expect(messages().at(-1)).toBe('服务日期不能早于今天')
    // Staying on the same path and keeping the typed hospital are what allow the user to correct
    // the booking and send it again.
    expect(router.currentRoute.value.fullPath).toBe('/escort')
    expect((wrapper.find('input[placeholder="请输入医院名称"]').element as HTMLInputElement).value).toBe('省医院')
  })
})

/**
 * A taken, unpaid order of customer 1 with companion 2. The amounts agree: 200 + 15 + 30 = 245.
 * Tests spread it and override only the fields they are about.
 */
const ORDER = {
  id: 5, status: 1, status_text: '已接单', category_name: '半天陪诊', hours: 4, hospital: '省医院', addr: '', service_date: '2026-12-24', service_time: '上午', appoint_at: '',
  patient_name: '李桂兰', patient_gender: '女', patient_age: 72, name: '小李', phone: '13800000001', remark: '', provider_id: 2, user_id: 1, companion_name: '王建国',
  companion_mobile: '13800000002', base_price: 200, addon_price: 15, addon_names: '医嘱记录', spec_fee: 30, amount: 245, pay_status: 0, created_at: '2026-12-23 10:00:00',
  accept_time: '2026-12-23 10:05:00', finish_time: '', cancel_reason: '', duration_hours: 0, start_at: '', category_id: 1, sub_type: 'medical',
}

describe('orders and detail', () => {
  // The viewer is user 1. Order 3 is served by the viewer, 4 and 6 have ended, and 1 has no
  // companion, which leaves order 2 as the only one with a chat button.
  it('filters on the device, lists cancelled only under 全部, and offers chat only with another companion', async () => {
    const list = [
      { ...ORDER, id: 1, status: 4, provider_id: 0 },
      { ...ORDER, id: 2, status: 1, provider_id: 9 },
      { ...ORDER, id: 3, status: 3, provider_id: 1 },
      // ended orders served by someone else: completed, and cancelled after payment
      { ...ORDER, id: 4, status: 3, provider_id: 9 },
      { ...ORDER, id: 6, status: 4, provider_id: 9, pay_status: 1 },
    ]
    const { wrapper } = await mountScreen(EscortOrders, { path: '/escort/orders', api: { escort: { myOrders: vi.fn(async () => ({ list })) } }, login: { profile: { id: 1 } } })
    await flushPromises()
    expect(wrapper.findAll('.order-card')).toHaveLength(5)
    // only the running order served by someone else has a chat button; the user's own and ended ones have none
    expect(wrapper.findAll('button').filter((b) => b.text().includes('联系陪诊师'))).toHaveLength(1)
    // The mock returns the same five orders whatever it is asked, so differing counts can only
    // come from filtering on the device. The tabs add up to 3 of 5, as the two cancelled orders
    // belong to none of them.
    for (const [tab, shown] of [['待接单', 0], ['已接单', 1], ['已完成', 2]] as const) {
      await wrapper.findAll('[role="tab"]').find((t) => t.text() === tab)!.trigger('click')
      await flushPromises()
      expect(wrapper.findAll('.order-card')).toHaveLength(shown)
    }
    await wrapper.findAll('[role="tab"]').find((t) => t.text() === '待接单')!.trigger('click')
    await flushPromises()
    expect(text(wrapper)).toContain('暂无陪诊订单')
  })

  it('shows the breakdown, the masked mobile and the timeline; cancels with an empty reason when the prompt is dismissed', async () => {
    const orderDetail = vi.fn(async () => ORDER)
    const cancel = vi.fn(async () => null)
    const { wrapper } = await mountScreen(EscortDetail, { path: '/escort/detail/5', api: { escort: { orderDetail, cancel } } })
    await flushPromises()
    const t = text(wrapper)
    expect(t).toContain('陪诊师已接单，将很快与您联系')
    expect(t).toContain('138****0002')
    expect(t).toContain('加购项（医嘱记录）')
    expect(t).toContain('¥245.00')
    expect(t).toContain('待支付')
    expect(t).toContain('李桂兰 女 72岁')
    expect(t).toContain('待服务完成')
    // null is what a dismissed prompt returns. On this screen it does not stop the cancellation;
    // it becomes the empty reason.
    askText.mockResolvedValueOnce(null)
    await button(wrapper, '取消订单').trigger('click')
    await flushPromises()
    expect(cancel).toHaveBeenCalledWith(5, '')
    expect(messages()).toContain('已取消')
    // Once for opening the screen and once more after the cancellation, so that the new state is
    // shown.
    expect(orderDetail).toHaveBeenCalledTimes(2)
  })

  it('a cancelled order whose payment went back reads 已退款 on its pay line', async () => {
    const { wrapper } = await mountScreen(EscortDetail, { path: '/escort/detail/5', api: { escort: { orderDetail: vi.fn(async () => ({ ...ORDER, status: 4, status_text: '已退款', pay_status: 2 })) } } })
    await flushPromises()
    // The heading follows the server's status_text: the local label for status 4 would be 已取消. The
    // pay line is derived separately from pay_status 2.
    expect(wrapper.find('.escort-status h1').text()).toBe('已退款')
    expect(text(wrapper)).toContain('支付状态已退款')
    expect(text(wrapper)).not.toContain('待支付')
  })

  it('offers the cashier for a taken, unpaid order only, and comes back to the detail', async () => {
    // An order is payable only in status 1 or 2, unpaid, and with a companion. The rows fail these
    // conditions in turn: already paid, not taken yet, completed, cancelled.
    for (const [over, shown] of [
      [{ status: 1, pay_status: 0 }, true],
      [{ status: 2, pay_status: 0 }, true],
      [{ status: 1, pay_status: 1 }, false],
      [{ status: 0, pay_status: 0, provider_id: 0 }, false],
      [{ status: 3, pay_status: 0 }, false],
      [{ status: 4, pay_status: 0 }, false],
    ] as const) {
      const { wrapper } = await mountScreen(EscortDetail, { path: '/escort/detail/5', api: { escort: { orderDetail: vi.fn(async () => ({ ...ORDER, ...over })) } } })
      await flushPromises()
      // The second argument of expect is printed on failure and tells which row of the loop broke.
      expect(wrapper.findAll('button').some((b) => b.text().startsWith('去支付')), JSON.stringify(over)).toBe(shown)
    }
    const { wrapper, router } = await mountScreen(EscortDetail, { path: '/escort/detail/5', api: { escort: { orderDetail: vi.fn(async () => ({ ...ORDER, status: 1, pay_status: 0 })) } } })
    await flushPromises()
    await button(wrapper, '去支付 ¥245.00').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/pay/escort/5')
    // The button shows the formatted ¥245.00, but the query carries the plain amount as a string.
    // The back path is what returns the user to this order.
    expect(router.currentRoute.value.query).toMatchObject({ amount: '245', back: '/escort/detail/5' })
  })

  it('says the service has ended once the server no longer shows the companion’s mobile', async () => {
    // Both ended states are tried with an empty mobile, because the contact line depends on the
    // status only when there is no number to show.
    for (const status of [3, 4]) {
      const { wrapper } = await mountScreen(EscortDetail, { path: '/escort/detail/5', api: { escort: { orderDetail: vi.fn(async () => ({ ...ORDER, status, companion_mobile: '' })) } } })
      await flushPromises()
      expect(text(wrapper)).toContain('服务已结束')
      expect(text(wrapper)).not.toContain('接单后可见联系方式')
    }
  })

  it('shows a landline unmasked, one hour when none, and refuses an order it may not see', async () => {
    // Status 3 combined with a number shows that an ended order still displays a mobile the server
    // sends. Zero hours are displayed as 1, and a completed order has no cancel button.
    const { wrapper } = await mountScreen(EscortDetail, { path: '/escort/detail/5', api: { escort: { orderDetail: vi.fn(async () => ({ ...ORDER, companion_mobile: '0871-65123456', hours: 0, status: 3 })) } } })
    await flushPromises()
    expect(text(wrapper)).toContain('0871-65123456')
    expect(text(wrapper)).toContain('1 小时')
    expect(wrapper.findAll('button').some((b) => b.text().includes('取消订单'))).toBe(false)
    // A second screen is mounted, so its own wrapper has to be read; the first one still shows
    // order 5.
    const gone = await mountScreen(EscortDetail, { path: '/escort/detail/6', api: { escort: { orderDetail: vi.fn(async () => Promise.reject(new Error('订单不存在或无权查看'))) } } })
    await flushPromises()
    expect(text(gone.wrapper)).toContain('订单不存在或无权查看')
  })
})

describe('companion centre and onboarding', () => {
  // The certificate status 2 is what makes the centre read 已认证.
  const PROFILE = { has_joined: true, name: '王建国', phone: '13800000002', cert_status: 2, total: 3, serving: 1, finished: 1, income: 200 }

  it('invites an outsider without asking for orders', async () => {
    // Left without a return value, since an outsider's screen must not call it at all.
    const providerOrders = vi.fn()
    const { wrapper, router } = await mountScreen(EscortCenter, { path: '/escort/center', api: { escort: { providerCenter: vi.fn(async () => ({ has_joined: false })), providerOrders } } })
    await flushPromises()
    expect(text(wrapper)).toContain('您还不是陪诊师，开通后即可接单赚钱')
    expect(providerOrders).not.toHaveBeenCalled()
    await button(wrapper, '去申请入驻').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/escort/open')
  })

  // Leading digits count and the rest is ignored, so 3.5h gives 3.5. Text without a number is
  // still sent, as 0 hours.
  it.each([
    ['3.5', 3.5],
    ['3.5h', 3.5],
    ['abc', 0],
  ])('confirms %j as %d hours with a UTC end time', async (typed, hours) => {
    const providerConfirm = vi.fn(async () => null)
    // The order of this list is the order of the cards checked below: taken, open, completed. Only
    // the taken one offers 确认完成, so the click further down reaches order 5.
    const list = [{ ...ORDER, status: 1 }, { ...ORDER, id: 6, status: 0, user_id: 1 }, { ...ORDER, id: 8, status: 3 }]
    const { wrapper } = await mountScreen(EscortCenter, { path: '/escort/center', api: { escort: { providerCenter: vi.fn(async () => PROFILE), providerOrders: vi.fn(async () => ({ list })), providerConfirm } } })
    await flushPromises()
    expect(text(wrapper)).toContain('已认证')
    const cards = wrapper.findAll('article')
    // open orders offer no chat; finished ones still do, with no action
    expect(cards[1].text()).toContain('接单')
    expect(cards[1].text()).not.toContain('联系下单人')
    expect(cards[2].text()).toContain('联系下单人')
    expect(cards[2].text()).not.toContain('确认完成')
    askText.mockResolvedValueOnce(typed)
    await button(wrapper, '确认完成').trigger('click')
    await flushPromises()
    expect(askText).toHaveBeenCalledWith('请输入实际服务时长（小时）', '', '2')
    // The end time depends on the clock, so only its shape is compared.
    expect(providerConfirm).toHaveBeenCalledWith(5, { duration_hours: hours, end_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
  })

  // A dismissed prompt differs from unreadable text: null stops the confirmation, while 'abc' in
  // the test above is sent as 0 hours.
  it('sends nothing when the hours prompt is dismissed, and shows a failed take', async () => {
    const providerConfirm = vi.fn()
    const grabOrder = vi.fn(async () => Promise.reject(new Error('订单已被接走或已取消')))
    const list = [{ ...ORDER, status: 2 }, { ...ORDER, id: 6, status: 0 }]
    const { wrapper } = await mountScreen(EscortCenter, { path: '/escort/center', api: { escort: { providerCenter: vi.fn(async () => PROFILE), providerOrders: vi.fn(async () => ({ list })), providerConfirm, grabOrder } } })
    await flushPromises()
    askText.mockResolvedValueOnce(null)
    await button(wrapper, '确认完成').trigger('click')
    await flushPromises()
    expect(providerConfirm).not.toHaveBeenCalled()
    // Compares the complete text, because the button helper matches by containment and would also
    // accept a longer label such as 待接单.
    await wrapper.findAll('button').find((b) => b.text() === '接单')!.trigger('click')
    await flushPromises()
    expect(messages().at(-1)).toBe('订单已被接走或已取消')
  })

  it('needs a certificate only for 医护陪诊 and sends city 0 without a city', async () => {
    const apply = vi.fn(async () => ({ id: 1, cert_status: 1 }))
    const { wrapper, router, session } = await mountScreen(EscortOpen, { path: '/escort/open', api: { escort: { apply } } })
    // Set after the mount, so the flush below is needed before the page shows the prompt to choose
    // a city.
    session.cityId = 0
    await flushPromises()
    expect(text(wrapper)).toContain('请选择城市 ›')
    await wrapper.find('input[placeholder="请输入真实姓名"]').setValue('王建国')
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13800000002')
    await button(wrapper, '医护陪诊').trigger('click')
    await button(wrapper, '提交入驻申请').trigger('click')
    expect(messages().at(-1)).toBe('医护类需上传资格证')
    // Switching back lifts the certificate requirement without any upload, and the request then
    // carries cert_type 1 and an empty image.
    await button(wrapper, '普通陪诊').trigger('click')
    await button(wrapper, '提交入驻申请').trigger('click')
    await flushPromises()
    expect(apply).toHaveBeenCalledWith(expect.objectContaining({ name: '王建国', city_id: 0, cert_type: 1, gender: 1, qualification_img: '' }))
    expect(messages()).toContain('申请已提交，等待审核')
    // The applicant lands on the centre, the same screen that sends outsiders to this form.
    expect(router.currentRoute.value.fullPath).toBe('/escort/center')
  })
})
