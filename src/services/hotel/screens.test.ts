/*
 * Mounts the hotel screens on a route with a faked API and a logged-in user, then drives them as a
 * user would: typing, tapping, picking dates. Results are read in three places: the rendered text,
 * the arguments the API fakes received, and the router's current path and query. Replies arrive
 * through promises, so a test flushes them before it looks at what a reply changed. The dialog
 * fakes and the payment callback on globalThis are shared between tests and are reset after each
 * one.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import { askConfirm, askText, messages, showMessage } from '@/testing/fakeDialogs'
// Vitest lifts this call above the imports, so the screens below load with the fake dialogs. The
// factory imports the same module as the helpers above, which is why askConfirm and messages() see
// what the screens did.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

import Hotel from './Hotel.vue'
import HotelCenter from './HotelCenter.vue'
import HotelDetail from './HotelDetail.vue'
import HotelList from './HotelList.vue'
import HotelOpen from './HotelOpen.vue'
import HotelOrders from './HotelOrders.vue'
import { pickDate } from '@/testing/pickDate'

/**
 * Screens mounted by the current test. splice(0) below empties the list while handing over its
 * content, so no wrapper is unmounted twice.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  // Clears recorded calls but keeps implementations. Without it, counts and messages of the shared
  // dialog fakes would carry over into the next test.
  vi.clearAllMocks()
  // The booking test reaches its payment callback through this global; removing it keeps a later
  // test from calling one that belongs to an unmounted screen.
  delete (globalThis as { __payOkCb?: unknown }).__payOkCb
})

const hotel = (id: number, name: string, star = 4) => ({ id, name, cover: `/seed/h${id}/640/360`, addr: '翠湖南路', tags: ['近翠湖'], star, min_price: 68 })
/**
 * The tests pick `.detail__option` by position: 0 and 1 are the two rooms, 2 is the package.
 * Adding a room here shifts the package and breaks those indexes.
 */
const DETAIL = {
  id: 5, name: '翠湖畔精品酒店', cover: '/seed/h5/640/360', star: 4, addr: '翠湖南路 8 号', phone: '0871-1', tags: ['亲子'],
  rooms: [{ id: 11, name: '湖景大床房', stock: 3, price: 200 }, { id: 12, name: '家庭套房', stock: 0, price: 398 }],
  packages: [{ id: 21, name: '双人早餐', remark: '两份', price: 50 }],
}
/**
 * `extra` is spread last, so a test can override any default, such as the amount or the check-in
 * day.
 */
const order = (id: number, status: number, extra: Record<string, unknown> = {}) => ({
  id, status, status_text: '', created_at: '2026-10-01 10:00:00', hotel_id: 5, hotel_name: '翠湖畔精品酒店', cover: '/seed/h5/640/360',
  room_id: 11, room_name: '湖景大床房', package_name: '', qty: 2, nights: 3, checkin: '2026-10-01', checkout: '2026-10-04', contact_name: '李明', contact_phone: '13900001111', amount: 1250, ...extra,
})

/**
 * Mounts with a logged-in profile and registers the wrapper before returning it, so the screen is
 * unmounted even when a later assertion fails. The parameter types are taken from mountScreen and
 * follow its signature.
 */
async function mountAt(screen: Parameters<typeof mountScreen>[0], path: string, api: Parameters<typeof mountScreen>[1]['api']) {
  const m = await mountScreen(screen, { path, api, login: { profile: { id: 1 } } })
  mounted.push(m.wrapper)
  return m
}
/**
 * Matches the whole label, not a part of it, and gives undefined when there is no such button;
 * tests use that to prove a button is absent.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)

describe('Hotel and HotelList', () => {
  it('the landing screen keeps the first four hotels', async () => {
    const list = vi.fn(async () => ({ list: [1, 2, 3, 4, 5].map((i) => hotel(i, `酒店${i}`)) }))
    const { wrapper } = await mountAt(Hotel, '/hotel', { hotel: { list } })
    // The request carries no arguments, so the cut from five hotels to four has to happen on the
    // screen.
    expect(list).toHaveBeenCalledWith()
    expect(wrapper.findAll('.ht-card')).toHaveLength(4)
    expect(wrapper.text()).toContain('¥68起')
  })

  it('shows the empty text when there is no hotel', async () => {
    const { wrapper } = await mountAt(Hotel, '/hotel', { hotel: { list: vi.fn(async () => ({ list: [] })) } })
    expect(wrapper.text()).toContain('当前城市暂无酒店，切换城市看看～')
  })

  it('asks per keystroke and per chip, and drops a reply older than the latest request', async () => {
    // Collects the resolver of each request, so the test decides in which order replies arrive.
    // Index 0 is the load on mounting, 1 and 2 the two keystrokes, 3 the star chip.
    const replies: ((v: unknown) => void)[] = []
    const list = vi.fn(() => new Promise((resolve) => replies.push(resolve)))
    const { wrapper } = await mountAt(HotelList, '/hotel/list', { hotel: { list } })
    expect(list).toHaveBeenLastCalledWith({ kw: '', star: 0 })
    replies[0]({ list: [hotel(1, '春城国际大酒店')] })
    await flushPromises()
    const input = wrapper.find('input[placeholder="搜索酒店名 / 标签"]')
    await input.setValue('翠')
    await input.setValue('翠湖')
    expect(list).toHaveBeenLastCalledWith({ kw: '翠湖', star: 0 })
    // The reply for 翠湖 arrives before the older one for 翠. If the screen simply showed whatever
    // came last, 翠竹客栈 would replace the right result.
    replies[2]({ list: [hotel(2, '翠湖畔精品酒店')] })
    await flushPromises()
    replies[1]({ list: [hotel(3, '翠竹客栈')] })
    await flushPromises()
    expect(wrapper.text()).toContain('翠湖畔精品酒店')
    expect(wrapper.text()).not.toContain('翠竹客栈')
    await button(wrapper, '5星')!.trigger('click')
    // The chip adds the star to the keyword already typed; neither filter resets the other.
    expect(list).toHaveBeenLastCalledWith({ kw: '翠湖', star: 5 })
    replies[3]({ list: [] })
    await flushPromises()
    expect(wrapper.text()).toContain('没有匹配的酒店')
  })
})

describe('HotelDetail', () => {
  it('shows only "酒店不存在" for an unknown hotel', async () => {
    const { wrapper } = await mountAt(HotelDetail, '/hotel/detail/99', { hotel: { detail: vi.fn(async () => Promise.reject(new Error('酒店不存在'))) } })
    expect(wrapper.text()).toContain('酒店不存在')
    expect(button(wrapper, '立即预订')).toBeUndefined()
  })

  it('computes nights and total, keeps the stepper within 1 to 5, and hands the booking to the settlement', async () => {
    const orderCreate = vi.fn(async () => ({ order_id: 77, amount: 1250 }))
    const payOk = vi.fn(async () => ({ id: 77, paid: true }))
    const { wrapper, router } = await mountAt(HotelDetail, '/hotel/detail/5', { hotel: { detail: vi.fn(async () => DETAIL), orderCreate, payOk } })
    // Stored once the screen is already up; the settlement query further down must carry it as
    // city_id '12'.
    localStorage.setItem('cl_city_id', '12')
    // Looks the button up again on each call, so the checks read its state after the latest
    // render.
    const book = () => button(wrapper, '立即预订')!
    expect(book().attributes('disabled')).toBeDefined()
    await pickDate(wrapper, '入住日期', '2026-10-01')
    await pickDate(wrapper, '离店日期', '2026-10-01')
    await wrapper.findAll('.detail__option')[0].trigger('click')
    // Equal dates are 0 nights, and the button stays disabled although a room is now chosen.
    expect(wrapper.text()).toContain('共 0 晚')
    expect(book().attributes('disabled')).toBeDefined()
    await pickDate(wrapper, '离店日期', '2026-10-04')
    await wrapper.find('[aria-label="增加房间"]').trigger('click')
    await wrapper.findAll('.detail__option')[2].trigger('click')
    expect(wrapper.text()).toContain('共 3 晚')
    // One room became two: 200 × 3 nights × 2 rooms + 50 for the package = 1250.
    expect(wrapper.find('.detail__total').text()).toBe('¥1250.00')
    // Six more taps from 2 would reach 8, so a reading of 5 proves the upper bound; six taps down
    // from 5 would pass zero, so 1 proves the lower one.
    for (let i = 0; i < 6; i++) await wrapper.find('[aria-label="增加房间"]').trigger('click')
    expect(wrapper.find('[data-test="rooms"]').text()).toBe('5')
    for (let i = 0; i < 6; i++) await wrapper.find('[aria-label="减少房间"]').trigger('click')
    expect(wrapper.find('[data-test="rooms"]').text()).toBe('1')
    // Back to two rooms, which the totals and the `qty: 2` of the request below depend on.
    await wrapper.find('[aria-label="增加房间"]').trigger('click')
    // a package tapped again is cleared, and tapped once more chosen
    await wrapper.findAll('.detail__option')[2].trigger('click')
    // Without the package the total is 200 × 3 × 2 = 1200; the next tap chooses it again so that
    // the booking carries package_id 21.
    expect(wrapper.find('.detail__total').text()).toBe('¥1200.00')
    await wrapper.findAll('.detail__option')[2].trigger('click')

    await book().trigger('click')
    await flushPromises()
    // The body names the room, package, dates and counts but no price. The contact fields go out
    // empty because nothing was typed, and guests is 2 without any input from the test.
    expect(orderCreate).toHaveBeenCalledWith({
      hotel_id: 5, room_id: 11, package_id: 21, checkin: '2026-10-01', checkout: '2026-10-04', qty: 2, guests: 2, contact_name: '', contact_phone: '', remark: '',
    })
    expect(router.currentRoute.value.path).toBe('/settlement')
    expect(router.currentRoute.value.query).toEqual({ biz_type: 'hotel', biz_id: '77', amount: '1250', city_id: '12' })
    // No payment is made here: the test calls the callback itself, as if payment had succeeded.
    // The callback must report the order through payOk and then lead to the order list.
    await (globalThis as { __payOkCb?: (ok: boolean, o: unknown) => Promise<void> }).__payOkCb!(true, {})
    await flushPromises()
    expect(payOk).toHaveBeenCalledWith({ id: 77 })
    expect(router.currentRoute.value.path).toBe('/hotel/orders')
  })

  it('shows the server’s refusal and stays with the inputs kept', async () => {
    const orderCreate = vi.fn(async () => Promise.reject(new Error('该房型所选日期已订满，请换个日期或房型')))
    const { wrapper, router } = await mountAt(HotelDetail, '/hotel/detail/5', { hotel: { detail: vi.fn(async () => DETAIL), orderCreate } })
    // This room has stock 0 and no dates are picked, yet the booking is sent: the default stay is
    // enough, and the refusal comes from the server.
    await wrapper.findAll('.detail__option')[1].trigger('click')
    await wrapper.find('input[placeholder="姓名"]').setValue('李明')
    await button(wrapper, '立即预订')!.trigger('click')
    await flushPromises()
    expect(messages()).toEqual(['该房型所选日期已订满，请换个日期或房型'])
    expect(router.currentRoute.value.path).toBe('/hotel/detail/5')
    expect((wrapper.find('input[placeholder="姓名"]').element as HTMLInputElement).value).toBe('李明')
  })
})

describe('HotelOrders', () => {
  it('pays an unpaid order with city "26", and shows no buttons on a finished one', async () => {
    const myOrders = vi.fn(async (_p?: unknown) => ({ list: [order(1, 0, { amount: 99.5 }), order(2, 2), order(3, 4, { status_text: '已退款' })] }))
    const { wrapper, router } = await mountAt(HotelOrders, '/hotel/orders', { hotel: { myOrders, payOk: vi.fn(async () => ({})) } })
    // The stored city is 12, but the query below must say '26': paying from the order list does
    // not use the stored city.
    localStorage.setItem('cl_city_id', '12')
    // The first load passes undefined as its filter. Status 0 is a real state, unpaid, so it could
    // not stand for all orders.
    expect(myOrders).toHaveBeenCalledWith(undefined)
    // Scopes a search to one order's card, because several cards can hold buttons with the same
    // label.
    const card = (id: number) => wrapper.find(`[data-order="${id}"]`)
    expect(card(2).findAll('button').map((b) => b.text())).not.toContain('去支付')
    expect(card(2).text()).not.toContain('取消订单')
    expect(card(3).text()).toContain('已退款')
    expect(card(1).text()).toContain('湖景大床房 · 2间 · 3晚')
    await card(1).findAll('button').find((b) => b.text() === '去支付')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ biz_type: 'hotel', biz_id: '1', amount: '99.5', city_id: '26' })
  })

  it('asks again for the chosen tab', async () => {
    const myOrders = vi.fn(async (_p?: unknown) => ({ list: [] }))
    const { wrapper } = await mountAt(HotelOrders, '/hotel/orders', { hotel: { myOrders } })
    await wrapper.findAll('[role="tab"]').find((t) => t.text() === '已支付')!.trigger('click')
    await flushPromises()
    expect(myOrders).toHaveBeenLastCalledWith({ status: 1 })
    await wrapper.findAll('[role="tab"]').find((t) => t.text() === '全部')!.trigger('click')
    await flushPromises()
    expect(myOrders).toHaveBeenLastCalledWith(undefined)
  })

  it('a paid stay offers 申诉: the reason goes to the platform with the order, and the list reloads', async () => {
    const myOrders = vi.fn(async () => ({ list: [order(1, 1), order(2, 0)] }))
    const disputeOpen = vi.fn(async () => ({ id: 9, status: 0 }))
    const { wrapper } = await mountAt(HotelOrders, '/hotel/orders', { hotel: { myOrders }, pay: { disputeOpen } })
    const disputes = wrapper.findAll('button').filter((b) => b.text() === '申诉')
    // Of the paid and the unpaid order, only the paid one may offer a dispute.
    expect(disputes).toHaveLength(1)
    await disputes[0].trigger('click')
    await wrapper.find('#dispute-reason').setValue('房间与描述不符')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(disputeOpen).toHaveBeenCalledWith({ biz_type: 'hotel', biz_id: 1, reason: '房间与描述不符', images: [] })
    // One load on mounting and one after the dispute was accepted; the form has closed as well.
    expect(myOrders).toHaveBeenCalledTimes(2)
    expect(wrapper.find('form').exists()).toBe(false)
  })

  it('cancels after a yes and reloads; shows the refusal', async () => {
    const myOrders = vi.fn(async () => ({ list: [order(1, 1)] }))
    // Refuses by default, so the first attempt fails; a single success is queued further down for
    // the second.
    const cancel = vi.fn(async () => Promise.reject(new Error('已过入住日期，请联系酒店')))
    const { wrapper } = await mountAt(HotelOrders, '/hotel/orders', { hotel: { myOrders, cancel } })
    await button(wrapper, '取消订单')!.trigger('click')
    await flushPromises()
    expect(askConfirm).toHaveBeenCalledWith('确认取消该订单？\n取消后已付款项原路退回，所用优惠券一并退回你的账户（已过期的除外）。')
    expect(cancel).toHaveBeenCalledWith(1)
    expect(messages()).toEqual(['已过入住日期，请联系酒店'])
    // The fake only ever rejects, so its result type is never and the success value needs the
    // cast. It serves one call, then the refusal applies again.
    cancel.mockResolvedValueOnce({ id: 1, status: 4, refunded: 1250 } as never)
    await button(wrapper, '取消订单')!.trigger('click')
    await flushPromises()
    // Mounting and the successful cancellation make two loads. A reload after the refusal would
    // make it three.
    expect(myOrders).toHaveBeenCalledTimes(2)
  })

  it('shows the empty text', async () => {
    const { wrapper } = await mountAt(HotelOrders, '/hotel/orders', { hotel: { myOrders: vi.fn(async () => ({ list: [] })) } })
    expect(wrapper.text()).toContain('暂无酒店订单')
  })
})

describe('HotelCenter', () => {
  const mine = (id: number, name: string, listed = true) => ({ id, name, cover: '', listed, missing: listed ? [] : ['封面', '在售房型'] })
  // The centre's reply for a merchant with two hotels. `hotel_id` and the figures belong to hotel
  // 5, while `hotels` lists both so that the merchant can switch.
  const me = {
    has_joined: true, name: '翠湖畔精品酒店', addr: '', phone: '0871-1', total: 5, paid: 1, finished: 2, income: 68, unpaid: 1, hotel_id: 5, listed: true, missing: [],
    hotels: [mine(5, '翠湖畔精品酒店'), mine(9, '洱海云栖民宿', false)],
  }
  // The same merchant with hotel 9 picked: the figures change, but has_joined, the phone and the
  // list of hotels are kept from `me`.
  const other = { ...me, name: '洱海云栖民宿', addr: '大理古城', total: 0, paid: 0, finished: 0, income: 0, unpaid: 0, hotel_id: 9, listed: false, missing: ['封面', '在售房型'] }

  it('shows the figures, tab counts and every state under 全部, no raw ids, and confirms a paid stay', async () => {
    const providerOrders = vi.fn(async () => ({ list: [order(1, 1, { can_confirm: true }), order(2, 3), order(3, 4), order(4, 0, { contact_name: '' })] }))
    const providerCenter = vi.fn(async () => me)
    const providerConfirm = vi.fn(async () => ({ id: 1, status: 2 }))
    const { wrapper } = await mountAt(HotelCenter, '/hotel/center', { hotel: { providerCenter, providerOrders, providerConfirm } })
    // An empty address is shown as a dash in front of the phone.
    expect(wrapper.text()).toContain('- · 0871-1')
    expect(wrapper.text()).toContain('累计收入')
    expect(wrapper.text()).toContain('已上线')
    // The counts come from the centre's reply, not from the orders loaded: the tab says 5 while
    // only four cards are listed.
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部 5', '已支付 1', '已完成 2', '待支付 1'])
    expect(wrapper.findAll('.order-card')).toHaveLength(4)
    expect(wrapper.text()).not.toMatch(/#1|房型 ID/)
    expect(wrapper.text()).toContain('湖景大床房 · 2间 · 3晚')
    // Only order 1 is paid; the cancelled, refunded and unpaid ones must not offer the
    // confirmation.
    expect(wrapper.findAll('button').filter((b) => b.text() === '确认入住完成')).toHaveLength(1)
    await button(wrapper, '确认入住完成')!.trigger('click')
    await flushPromises()
    expect(askConfirm).toHaveBeenCalledWith('确认该订单已办理入住并完成？')
    expect(providerConfirm).toHaveBeenCalledWith(1)
    expect(providerOrders).toHaveBeenCalledTimes(2)
    // Confirming moves an order from paid to finished, so the figures are fetched again along with
    // the list.
    expect(providerCenter).toHaveBeenCalledTimes(2)
  })

  it('greys the confirmation before the check-in day and names the day', async () => {
    // The day lies far ahead and can_confirm is false, so the result does not depend on when the
    // test runs. The button stays visible but disabled, with the day beside it.
    const { wrapper } = await mountAt(HotelCenter, '/hotel/center', {
      hotel: { providerCenter: vi.fn(async () => me), providerOrders: vi.fn(async () => ({ list: [order(1, 1, { checkin: '2099-05-01', can_confirm: false })] })), providerConfirm: vi.fn() },
    })
    const b = button(wrapper, '确认入住完成')!
    expect(b.attributes('disabled')).toBeDefined()
    expect(wrapper.text()).toContain('2099-05-01 起可确认')
  })

  it('picks one of several hotels: every figure, count and order is the picked one’s', async () => {
    const providerCenter = vi.fn(async (p?: { hotel_id?: number }) => (p?.hotel_id === 9 ? other : me))
    const providerOrders = vi.fn(async (p?: { hotel_id?: number }) => ({ list: p?.hotel_id === 9 ? [] : [order(1, 1)] }))
    const { wrapper, router } = await mountAt(HotelCenter, '/hotel/center', { hotel: { providerCenter, providerOrders } })
    // The address names no hotel yet, so the 5 can only come from the centre's reply; the orders
    // are therefore asked for after that reply is in.
    expect(providerOrders).toHaveBeenLastCalledWith({ hotel_id: 5 })
    const picks = wrapper.findAll('.center__pick')
    expect(picks.map((p) => p.text())).toEqual(['翠湖畔精品酒店', '洱海云栖民宿未上线'])
    await picks[1].trigger('click')
    await flushPromises()
    // The pick is kept in the address as text, and the requests below carry it as the number 9.
    expect(router.currentRoute.value.query.hotel).toBe('9')
    expect(providerCenter).toHaveBeenLastCalledWith({ hotel_id: 9 })
    expect(providerOrders).toHaveBeenLastCalledWith({ hotel_id: 9 })
    expect(wrapper.find('.center__profile h2').text()).toBe('洱海云栖民宿')
    expect(wrapper.text()).toContain('未上线：还需完善封面、在售房型')
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部 0', '已支付 0', '已完成 0', '待支付 0'])
    expect(wrapper.text()).toContain('暂无订单')
    // a tab asks for its own state of the picked hotel
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    // Switching tabs adds the status and keeps the hotel; dropping hotel_id here would show
    // another hotel's orders under this one's name.
    expect(providerOrders).toHaveBeenLastCalledWith({ hotel_id: 9, status: 1 })
    await button(wrapper, '房型与套餐')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/hotel/rooms/9')
  })

  it('shows the invitation when the merchant has not joined or the profile fails', async () => {
    // The failed load is expected to log a warning; the spy keeps it out of the test output and
    // lets the test check it. It is restored at the end because the shared cleanup only clears
    // calls.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper, router } = await mountAt(HotelCenter, '/hotel/center', { hotel: { providerCenter: vi.fn(async () => Promise.reject(new Error('x'))) } })
    expect(wrapper.text()).toContain('您还没有绑定酒店，入驻后管理订单')
    expect(warn).toHaveBeenCalled()
    await button(wrapper, '去申请入驻')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/hotel-open')
    warn.mockRestore()
  })

  // Each row holds the application, the texts it must show, and the label of the button it offers,
  // or null when the merchant can only wait.
  it.each([
    [{ status: 0, status_text: '审核中', name: '云上精品酒店', reason: '' }, ['审核中', '「云上精品酒店」的入驻申请已提交'], null],
    [{ status: 2, status_text: '未通过', name: '云上精品酒店', reason: '照片不清晰' }, ['未通过', '入驻申请未通过：照片不清晰'], '重新申请'],
  ])('shows the application instead of the invitation while it waits or after it was turned down (%#)', async (application, texts, action) => {
    const providerCenter = vi.fn(async () => ({ ...me, has_joined: false, hotels: [], hotel_id: 0, application }))
    const { wrapper } = await mountAt(HotelCenter, '/hotel/center', { hotel: { providerCenter } })
    for (const text of texts) expect(wrapper.text()).toContain(text)
    expect(wrapper.text()).not.toContain('您还没有绑定酒店')
    expect(button(wrapper, '去申请入驻')).toBeUndefined()
    expect(Boolean(action && button(wrapper, action))).toBe(Boolean(action))
  })

  it('cancels a paid stay with the reason asked for, and asks nothing more when the reason is left empty', async () => {
    const providerCancel = vi.fn(async () => ({ id: 1, status: 4, refunded: 1250 }))
    // Both stays are paid and differ in their check-in day: 2099 can still be cancelled, 2000 is
    // long over. Dates this far apart keep the test independent of today.
    const providerOrders = vi.fn(async () => ({ list: [order(1, 1, { checkin: '2099-05-01', can_confirm: false }), order(2, 1, { checkin: '2000-01-01', can_confirm: true })] }))
    const { wrapper } = await mountAt(HotelCenter, '/hotel/center', { hotel: { providerCenter: vi.fn(async () => me), providerOrders, providerCancel } })
    // a stay whose check-in day is over is not cancelled by the hotel
    expect(wrapper.findAll('button').filter((b) => b.text() === '取消并退款')).toHaveLength(1)
    // A reason of spaces counts as empty once trimmed, so nothing is sent. The second answer goes
    // out without its outer spaces.
    askText.mockResolvedValueOnce('  ')
    await button(wrapper, '取消并退款')!.trigger('click')
    await flushPromises()
    expect(providerCancel).not.toHaveBeenCalled()
    askText.mockResolvedValueOnce(' 房间设施故障 ')
    await button(wrapper, '取消并退款')!.trigger('click')
    await flushPromises()
    expect(providerCancel).toHaveBeenCalledWith(1, '房间设施故障')
    expect(messages()).toEqual(['订单已取消，款项已全额退回客人'])
    expect(providerOrders).toHaveBeenCalledTimes(2)
  })

  it('shows "确认失败" when the refusal has no text', async () => {
    // The orders arrive here as a bare array rather than under `list`, and the confirmation button
    // must still appear, so the screen has to read both shapes.
    const { wrapper } = await mountAt(HotelCenter, '/hotel/center', {
      hotel: { providerCenter: vi.fn(async () => me), providerOrders: vi.fn(async () => [order(1, 1, { can_confirm: true })]), providerConfirm: vi.fn(async () => Promise.reject(new Error(''))) },
    })
    await button(wrapper, '确认入住完成')!.trigger('click')
    await flushPromises()
    expect(messages()).toEqual(['确认失败'])
  })
})

describe('HotelOpen', () => {
  it('checks the name and phone first, then sends the trimmed fields and goes to the centre', async () => {
    const providerApply = vi.fn(async () => ({ id: 1 }))
    const { wrapper, router, session } = await mountAt(HotelOpen, '/hotel-open', { hotel: { providerApply } })
    // A valid city from the start lets the first two attempts fail on the name and the phone
    // alone.
    session.cityId = 3
    const submit = () => button(wrapper, '提交入驻申请')!.trigger('click')
    await wrapper.find('input[placeholder="如：云上精品酒店"]').setValue('   ')
    await submit()
    await wrapper.find('input[placeholder="如：云上精品酒店"]').setValue('  云上精品酒店 ')
    await wrapper.find('input[placeholder="入驻联系手机号"]').setValue('123')
    await submit()
    // Each attempt reports only its first problem: the blank name hides the missing phone, and the
    // bad phone is named once the name is filled.
    expect(messages()).toEqual(['请填写酒店名称', '请填写正确的手机号'])
    expect(providerApply).not.toHaveBeenCalled()
    await wrapper.find('input[placeholder="入驻联系手机号"]').setValue('13911112222')
    // With name and phone now valid, taking the city away is the one thing left to refuse.
    session.cityId = 0
    await submit()
    expect(messages()).toEqual(['请填写酒店名称', '请填写正确的手机号', '请选择所在城市'])
    expect(wrapper.find('.open__city').text()).toContain('所在城市 *')
    session.cityId = 3
    await wrapper.find('input[placeholder="选填，如：云贵大道 88 号"]').setValue(' 云贵大道 88 号 ')
    await submit()
    await flushPromises()
    expect(providerApply).toHaveBeenCalledWith({ name: '云上精品酒店', phone: '13911112222', addr: '云贵大道 88 号', city_id: 3 })
    expect(showMessage).toHaveBeenLastCalledWith('申请已提交，请等待平台审核开通')
    expect(router.currentRoute.value.path).toBe('/hotel/center')
  })

  it('shows the server’s refusal or "提交失败"', async () => {
    const providerApply = vi.fn(async () => Promise.reject(new Error('入驻申请审核中，请耐心等待')))
    const { wrapper, session } = await mountAt(HotelOpen, '/hotel-open', { hotel: { providerApply } })
    session.cityId = 3
    await wrapper.find('input[placeholder="如：云上精品酒店"]').setValue('云上')
    await wrapper.find('input[placeholder="入驻联系手机号"]').setValue('13911112222')
    await button(wrapper, '提交入驻申请')!.trigger('click')
    await flushPromises()
    // The second refusal has no text, so the screen falls back to its own. The fields are not
    // typed again: this attempt reaches the server only because the first refusal kept them.
    providerApply.mockRejectedValueOnce(new Error(''))
    await button(wrapper, '提交入驻申请')!.trigger('click')
    await flushPromises()
    expect(messages()).toEqual(['入驻申请审核中，请耐心等待', '提交失败'])
  })
})

describe('where a hotel is', () => {
  const home = { id: 1, contact: '李明', phone: '13800000001', address: '翠湖公园', lng: 102.70512, lat: 25.04818, city_id: 1, is_default: true }
  // From the default place this is 0.0323° of latitude, about 3.6 km, and 0.0174° of longitude,
  // about 1.75 km at this latitude; together that is 4.0 km.
  const placed = { ...hotel(1, '昆明火车站酒店'), lng: 102.72251, lat: 25.01587 }
  const unplaced = { ...hotel(2, '没定位的客栈'), lng: null, lat: null }

  it('the list shows 距你 x km from the default saved place, only for a hotel with a point', async () => {
    const list = vi.fn(async () => ({ list: [placed, unplaced] }))
    // A distant place that is not the default comes first in the list, so taking the first saved
    // address instead of the default would show hundreds of kilometres.
    const { wrapper } = await mountAt(HotelList, '/hotel/list', { hotel: { list }, address: { list: vi.fn(async () => [{ ...home, id: 2, is_default: false, lng: 104.066, lat: 30.572 }, home]) } })
    await flushPromises()
    const cards = wrapper.findAll('.ht-card')
    expect(cards[0].text()).toContain('距你 4.0 km')
    expect(cards[1].text()).not.toContain('距你')
  })

  it('the list shows no distance without a saved place', async () => {
    const { wrapper } = await mountAt(HotelList, '/hotel/list', { hotel: { list: vi.fn(async () => ({ list: [placed] })) }, address: { list: vi.fn(async () => []) } })
    await flushPromises()
    expect(wrapper.find('.ht-card').text()).not.toContain('距你')
  })

  it('the page shows the map of its point under the address, none without a point', async () => {
    const { wrapper } = await mountAt(HotelDetail, '/hotel/detail/5', { hotel: { detail: vi.fn(async () => ({ ...DETAIL, lng: 102.7049, lat: 25.0462 })) } })
    await flushPromises()
    const map = wrapper.find('img.map-preview')
    // Coordinates are written with six decimals, so 102.7049 becomes 102.704900. The pattern is
    // anchored only at its end, leaving the server's address open.
    expect(map.attributes('src')).toMatch(/\/outside\/staticmap\?lng=102\.704900&lat=25\.046200&zoom=15&w=343&h=140$/)
    expect(map.attributes('alt')).toBe('地图：翠湖南路 8 号')
    // A second screen is mounted while the first still shows its map, so the absence has to be
    // checked on `bare.wrapper`.
    const bare = await mountAt(HotelDetail, '/hotel/detail/5', { hotel: { detail: vi.fn(async () => ({ ...DETAIL, lng: null, lat: null })) } })
    await flushPromises()
    expect(bare.wrapper.find('img.map-preview').exists()).toBe(false)
  })
})
