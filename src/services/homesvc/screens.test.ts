/*
 * Mounts the home-service screens (water, parcels, recycling, garbage, printing) on fake API
 * functions and checks them from the outside: texts, enabled buttons, requests and the route
 * reached. The ordering tests fill a form, send it and expect the new order's detail; the detail
 * tests feed one order per state and compare the action bar. Replies are controlled by the fakes,
 * which lets a test delay, reorder or reject them. flushPromises must run after an action whose
 * result arrives through a promise, before the screen is read.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import { askConfirm, messages, showMessage } from '@/testing/fakeDialogs'
import Water from './Water.vue'
import WaterDetail from './WaterDetail.vue'
import Express from './Express.vue'
import RecyclePublish from './RecyclePublish.vue'
import RecycleDetail from './RecycleDetail.vue'
import Garbage from './Garbage.vue'
import GarbageDetail from './GarbageDetail.vue'
import Print from './Print.vue'
import { pickDate } from '@/testing/pickDate'

// Hoisted by Vitest above the imports, so the screens get the fake dialogs although the call
// stands below them.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

const login = { profile: { id: 1, phone: '13800000001', nickname: '小李' } as never }
beforeEach(() => {
  // The fakes live as long as the file. Without clearing, the check that no confirmation was asked
  // and the exact list of messages would see calls of earlier tests.
  showMessage.mockClear()
  askConfirm.mockClear()
})

/**
 * Needs the button's full text. With no match it gives undefined, and the click or attribute read
 * that follows throws and fails the test.
 */
const button = (w: { findAll: (s: string) => { text: () => string }[] }, text: string) => w.findAll('button').find((b) => b.text() === text) as any
/**
 * For inputs that lie outside the mounted wrapper and are found through document.body. Setting
 * value alone tells Vue nothing; the input event is what v-model listens to. A null input throws
 * here.
 */
function fill(input: Element | null, value: string) {
  const el = input as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input'))
}
/**
 * The labels of the action bar in the order shown, so a wrong order fails as well as a missing
 * button.
 */
const buttonTexts = (w: any) => w.findAll('.action-bar button').map((b: any) => b.text())

describe('Water', () => {
  // One brand with a deposit and one without, for both sides of the fee and of the deposit label.
  const brands = [
    { id: 7, name: '农夫山泉', tag: '天然水', spec: '18.9L', sales: 10, price: 18, deposit: 30 },
    { id: 8, name: '滇池源', tag: '', spec: '18L', sales: 3, price: 12, deposit: 0 },
  ]
  it('previews the fee from price, quantity and empties; sends the form and opens the detail', async () => {
    const orderCreate = vi.fn(async () => ({ id: 41 }))
    const { wrapper, router } = await mountScreen(Water, { path: '/water', login, api: { water: { brandList: vi.fn(async () => brands), orderCreate } } })
    const raise = (label: string) => wrapper.find(`[aria-label="增加${label}"]`).trigger('click')
    await raise('数量')
    await raise('数量')
    await raise('空桶')
    await raise('空桶')
    const fees = wrapper.findAll('.fee-lines dd').map((d) => d.text())
    // The quantity goes from 1 to 3 and the empties from 0 to 2: 3 × 18 = 54.00 for water, one
    // bottle without an empty in exchange × 30 = 30.00 deposit, 84.00 together.
    expect(fees).toEqual(['¥54.00', '¥30.00', '¥84.00'])
    expect(wrapper.text()).toContain('押金 ¥30/桶')
    // The fee is known by now, but ordering stays off until the address and the name are filled
    // in.
    expect(button(wrapper, '立即下单').attributes('disabled')).toBeDefined()
    await wrapper.find('input[placeholder="小区 / 楼栋 / 门牌号"]').setValue('翠湖花园 1 栋')
    await wrapper.find('input[placeholder="您的称呼"]').setValue('小李')
    await button(wrapper, '立即下单').trigger('click')
    await flushPromises()
    expect(orderCreate).toHaveBeenCalledWith(expect.objectContaining({ brand_id: 7, quantity: 3, empty_bottles: 2, address: '翠湖花园 1 栋', contact_name: '小李' }))
    expect(router.currentRoute.value.fullPath).toBe('/water/detail/41')
  })

  it('lowering the quantity keeps the empties, and the deposit never goes below 0; another brand lowers them', async () => {
    const { wrapper } = await mountScreen(Water, { path: '/water', login, api: { water: { brandList: vi.fn(async () => brands) } } })
    // The counters go to 3 bottles and 3 empties, then the quantity goes back to 1, which leaves
    // more empties than bottles.
    for (let i = 0; i < 2; i++) await wrapper.find('[aria-label="增加数量"]').trigger('click')
    for (let i = 0; i < 3; i++) await wrapper.find('[aria-label="增加空桶"]').trigger('click')
    for (let i = 0; i < 2; i++) await wrapper.find('[aria-label="减少数量"]').trigger('click')
    const counters = () => wrapper.findAll('.hs-counter output').map((o) => o.text())
    expect(counters()).toEqual(['1', '3'])
    // 1 − 3 would make a deposit of −60; waterFee stops the difference at 0. The second fee line
    // is the deposit.
    expect(wrapper.findAll('.fee-lines dd').map((d) => d.text())[1]).toBe('¥0.00')
    await wrapper.findAll('.water-brand')[1].trigger('click')
    // Choosing a brand is what brings the empties down to the quantity, here from 3 to 1.
    expect(counters()).toEqual(['1', '1'])
    expect(wrapper.findAll('.water-brand')[1].text()).not.toContain('押金')
  })

  it('the query chooses the brand', async () => {
    // Without a query the first brand is taken, as the order for brand 7 above shows, so 8 can
    // only come from the address.
    const { wrapper } = await mountScreen(Water, { path: '/water?brand_id=8', login, api: { water: { brandList: vi.fn(async () => brands) } } })
    expect(wrapper.find('.water-brand[aria-pressed="true"]').text()).toContain('滇池源')
  })
})

describe('detail buttons by state', () => {
  // The table of deliveryButtons: cancelling ends once the order is under way (2), confirming is
  // offered at 1 and 2, and from 3 on nothing is left.
  it.each([
    [0, ['取消订单']],
    [1, ['取消订单', '确认已送达']],
    [2, ['确认已送达']],
    [3, []],
    [4, []],
  ])('water status %d', async (status, want) => {
    // There is no pay_status, so awaitsPayment is false and state 0 expects no 去支付 button. The
    // total is 18 + 30.
    const order = { id: 5, order_no: 'WT1', status, status_text: 'x', brand_name: '怡宝', spec: '18L', quantity: 1, empty_bottles: 0, address: 'a', contact_name: 'b', contact_phone: '', booking_date: '', remark: '', amount: 18, deposit: 30, total: 48 }
    const { wrapper } = await mountScreen(WaterDetail, { path: '/water/detail/5', login, api: { water: { orderDetail: vi.fn(async () => order) } } })
    expect(buttonTexts(wrapper)).toEqual(want)
    expect(wrapper.text()).toContain('¥48.00')
  })

  // An order with neither an amount nor a phone number unless a case says otherwise, which the two
  // text checks below rely on.
  const recycle = (status: number, amount = 0) => ({ id: 9, order_no: 'RC1', status, status_text: 's', category_name: '旧书回收', cat_color: '', booking_date: '2026-12-30 10:00', address: 'a', weight_range: 'w', spec: '', remark: '', phone: '', amount, imageList: [], category_id: 3, created_at: '' })
  // The table of pickupButtons. worker=1 in the query adds the worker's buttons: taking at 0 and
  // finishing at 1, which recycling words as 去称重付款. At 2 neither view has any.
  it.each([
    ['', 0, ['取消订单']],
    ['', 2, []],
    ['?worker=1', 0, ['取消订单', '接单']],
    ['?worker=1', 1, ['取消订单', '去称重付款']],
    ['?worker=1', 2, []],
  ])('recycling %s status %d', async (query, status, want) => {
    const { wrapper } = await mountScreen(RecycleDetail, { path: `/recycle/detail/9${query}`, login, api: { recycle: { orderDetail: vi.fn(async () => recycle(status)) } } })
    expect(buttonTexts(wrapper)).toEqual(want)
    expect(wrapper.text()).not.toContain('预估金额')
    // An empty phone number is shown as a dash right after its label.
    expect(wrapper.text()).toContain('联系电话-')
  })

  it('the worker takes a garbage order at once, then finishes it; both reload the order', async () => {
    // The fake server's state. grab and finish change it and detail reads it at each call, so new
    // buttons can appear only when the screen loads the order again.
    let status = 0
    const order = () => ({ id: 3, order_no: 'GB1', status, status_text: ['待接单', '已接单', '已完成'][status], type_id: 1, type_name: '可回收物', unit: '', booking_date: 't', address: 'a', quantity: 2, remark: '', phone: status ? '13800000001' : '', amount: 4, created_at: '' })
    const grab = vi.fn(async () => void (status = 1))
    const finish = vi.fn(async () => void (status = 2))
    const { wrapper } = await mountScreen(GarbageDetail, { path: '/garbage/detail/3?worker=1', login, api: { garbage: { detail: vi.fn(async () => order()), grab, finish } } })
    // The unit is empty here and falls back to 袋.
    expect(wrapper.text()).toContain('2 袋')
    await button(wrapper, '接单').trigger('click')
    await flushPromises()
    // Taking an order goes ahead without a confirmation dialog.
    expect(askConfirm).not.toHaveBeenCalled()
    expect(buttonTexts(wrapper)).toEqual(['取消订单', '完成服务'])
    // The fake order has a phone number only once it is taken, so seeing it proves the reload too.
    expect(wrapper.text()).toContain('13800000001')
    await button(wrapper, '完成服务').trigger('click')
    await flushPromises()
    expect(finish).toHaveBeenCalledWith(3)
    expect(buttonTexts(wrapper)).toEqual([])
  })

  it('a refused grab shows the server’s message and keeps the screen', async () => {
    const { wrapper } = await mountScreen(GarbageDetail, {
      path: '/garbage/detail/3?worker=1',
      login,
      api: { garbage: { detail: vi.fn(async () => ({ id: 3, order_no: 'GB1', status: 0, status_text: '待接单', unit: '袋', quantity: 1, amount: 3 })), grab: vi.fn(async () => Promise.reject(new Error('订单已被接走或已取消'))) } },
    })
    await button(wrapper, '接单').trigger('click')
    await flushPromises()
    // The text of the rejected error reaches the user unchanged, not a general failure message.
    expect(messages()).toEqual(['订单已被接走或已取消'])
    // The order is still in state 0, so both buttons stay and the worker can try again.
    expect(buttonTexts(wrapper)).toEqual(['取消订单', '接单'])
  })
})

describe('Express fee', () => {
  it('asks on every change and drops a reply to an older question', async () => {
    // Each fee question is kept with its resolver, so the test decides when, and in which order,
    // the replies arrive.
    const pending: { q: { count: number; size_type: string }; resolve: (v: { fee: number }) => void }[] = []
    const calcFee = vi.fn((q: { count: number; size_type: string }) => new Promise<{ fee: number }>((resolve) => pending.push({ q, resolve })))
    const { wrapper } = await mountScreen(Express, { path: '/express', login, api: { express: { companyList: vi.fn(async () => ({ companies: [{ id: 1, name: '中通', icon: '🟦' }], stations: [] })), calcFee } } })
    await button(wrapper, '大件').trigger('click')
    await wrapper.find('[aria-label="增加件数"]').trigger('click')
    await wrapper.find('[aria-label="增加件数"]').trigger('click')
    // The first question is sent on opening, with the defaults; each of the three clicks adds one
    // with the values of that moment.
    expect(calcFee.mock.calls.map((c) => c[0])).toEqual([
      { count: 1, size_type: '小件' },
      { count: 1, size_type: '大件' },
      { count: 2, size_type: '大件' },
      { count: 3, size_type: '大件' },
    ])
    // The newest question is answered first and two older ones after it; the third stays open. A
    // screen that took the last reply to arrive would end at ¥3.00 instead of ¥23.00.
    pending[3].resolve({ fee: 23 })
    await flushPromises()
    pending[1].resolve({ fee: 8 })
    pending[0].resolve({ fee: 3 })
    await flushPromises()
    expect(wrapper.find('[data-test="fee"]').text()).toBe('¥23.00')
    expect(wrapper.text()).toContain('大件 × 3 件')
  })

  it('a failed fee shows 0.00 and an incomplete form says what is missing', async () => {
    // Both requests fail: the fee must fall back to 0.00 and the company stay unchosen, with the
    // screen still usable.
    const { wrapper } = await mountScreen(Express, { path: '/express', login, api: { express: { companyList: vi.fn(async () => Promise.reject(new Error('x'))), calcFee: vi.fn(async () => Promise.reject(new Error('x'))) } } })
    expect(wrapper.find('[data-test="fee"]').text()).toBe('¥0.00')
    expect(wrapper.text()).toContain('请选择快递公司')
    expect(wrapper.find('input[placeholder="后四位"]').attributes('maxlength')).toBe('4')
  })
})

describe('RecyclePublish', () => {
  // The category's name is what varies: it decides the weights offered and the placeholder of the
  // specification.
  const detail = (name: string) => ({ id: 3, name, icon: '📚', color: '#e67e22', sub_title: 's', price_desc: '按重量', itemList: ['教材'] })
  it('offers the category’s weights, replaces the note with a quick note, and needs the tick', async () => {
    const orderCreate = vi.fn(async () => ({ id: 12 }))
    const categoryDetail = vi.fn(async () => detail('旧书回收'))
    // Mounted into the document because the address field is looked up through document.body
    // below.
    const { wrapper, router } = await mountScreen(RecyclePublish, { path: '/recycle/publish?category_id=3', login, attachTo: document.body, api: { recycle: { categoryDetail, orderCreate } } })
    expect(categoryDetail).toHaveBeenCalledWith(3)
    // arrayContaining allows other chips and any order; the three book weights just have to be
    // among them.
    expect(wrapper.findAll('.hs-chip').map((c) => c.text())).toEqual(expect.arrayContaining(['3kg-15kg(超5本)', '15kg-50kg(超30本)', '50kg以上(超100本)']))
    const note = wrapper.find('input[placeholder="请在此填写备注（选填）"]')
    await note.setValue('自己写的')
    await button(wrapper, '放门口了').trigger('click')
    // A quick note replaces what was typed instead of being added to it.
    expect((note.element as HTMLInputElement).value).toBe('放门口了')
    await button(wrapper, '15kg-50kg(超30本)').trigger('click')
    await button(wrapper, '请选择取件地址').trigger('click')
    await flushPromises()
    fill(document.body.querySelector('input[placeholder="请输入取件地址"]'), '翠湖花园')
    await pickDate(wrapper, '上门时间', '2026-12-30T10:00')
    await flushPromises()
    const submit = () => button(wrapper, '确认预约回收')
    // Weight, address and time are chosen by now, so the missing tick alone keeps the button off.
    expect(submit().attributes('disabled')).toBeDefined()
    await wrapper.find('input[type="checkbox"]').setValue(true)
    expect(submit().attributes('disabled')).toBeUndefined()
    await submit().trigger('click')
    await flushPromises()
    // The picked 2026-12-30T10:00 is sent with a space instead of the T. The city may be any
    // number; the fields left alone go out as empty strings.
    expect(orderCreate).toHaveBeenCalledWith({ city_id: expect.any(Number), category_id: 3, booking_date: '2026-12-30 10:00', address: '翠湖花园', weight_range: '15kg-50kg(超30本)', spec: '', images: '', remark: '放门口了' })
    expect(router.currentRoute.value.fullPath).toBe('/recycle/detail/12')
    // Takes the screen out of document.body, so that later searches there do not find its
    // elements.
    wrapper.unmount()
  })

  it('without a query loads category 1; appliances get their own placeholder', async () => {
    // The answer is 家电回收, the one category for which specPlaceholder gives the appliance example.
    const categoryDetail = vi.fn(async () => detail('家电回收'))
    const { wrapper } = await mountScreen(RecyclePublish, { path: '/recycle/publish', login, api: { recycle: { categoryDetail } } })
    expect(categoryDetail).toHaveBeenCalledWith(1)
    expect(wrapper.find('input[placeholder="如：55 寸电视 / 1.5P 空调"]').exists()).toBe(true)
  })
})

describe('Garbage', () => {
  it('with no types the estimate is 0.00 and ordering is off', async () => {
    const calcFee = vi.fn()
    const { wrapper } = await mountScreen(Garbage, { path: '/garbage', login, api: { garbage: { typeList: vi.fn(async () => []), calcFee } } })
    expect(wrapper.find('[data-test="estimate"]').text()).toBe('¥0.00')
    // Without a type there is nothing to ask a price for, so no request may go out.
    expect(calcFee).not.toHaveBeenCalled()
    expect(button(wrapper, '立即下单').attributes('disabled')).toBeDefined()
  })

  it('asks the fee for type and quantity; an address of spaces keeps ordering off', async () => {
    // The fake price is 2 per unit. Raising the quantity from 1 to 2 must therefore show 4.00,
    // which ties the estimate to the latest question.
    const calcFee = vi.fn(async (q: { quantity: number }) => ({ amount: 2 * q.quantity }))
    const { wrapper } = await mountScreen(Garbage, { path: '/garbage', login, attachTo: document.body, api: { garbage: { typeList: vi.fn(async () => [{ id: 4, icon: '♻️', name: '可回收物', sub_title: '', unit: '' }]), calcFee } } })
    await wrapper.find('[aria-label="增加数量"]').trigger('click')
    await flushPromises()
    expect(calcFee).toHaveBeenLastCalledWith({ type_id: 4, quantity: 2 })
    expect(wrapper.find('[data-test="estimate"]').text()).toBe('¥4.00')
    expect(wrapper.text()).toContain('袋')
    await button(wrapper, '请选择上门时间').trigger('click')
    await flushPromises()
    // The date is picked first and then confirmed with 确定, which is searched in the whole document
    // and not in the wrapper.
    await pickDate(wrapper, '上门时间', '2026-12-30T09:30')
    ;(Array.from(document.body.querySelectorAll('button')).find((b) => b.textContent === '确定') as HTMLButtonElement).click()
    await flushPromises()
    expect(wrapper.text()).toContain('2026-12-30 09:30')
    // Spaces count as no address; with the type and the time set, the address is all that holds
    // the button back.
    await wrapper.find('input[placeholder="请选择上门地址"]').setValue('   ')
    expect(button(wrapper, '立即下单').attributes('disabled')).toBeDefined()
    await wrapper.find('input[placeholder="请选择上门地址"]').setValue('翠湖花园')
    expect(button(wrapper, '立即下单').attributes('disabled')).toBeUndefined()
    wrapper.unmount()
  })
})

describe('the garbage notice, a dated text of the site', () => {
  const types = vi.fn(async () => [])
  // null means that the notice element is absent, so an empty answer and a failed request must
  // look the same to the user.
  it.each([
    ['one is shown today', vi.fn(async () => [{ id: 3, text: '春节期间服务正常', link: '' }]), '公告：春节期间服务正常'],
    ['none is shown today', vi.fn(async () => []), null],
    ['the request fails', vi.fn(async () => Promise.reject(new Error('x'))), null],
  ])('when %s', async (_n, banners, shown) => {
    const { wrapper } = await mountScreen(Garbage, { path: '/garbage', login, api: { garbage: { typeList: types }, site: { banners } } })
    expect(banners).toHaveBeenCalledWith('garbage_notice')
    // get throws when nothing matches, so the element's existence is tested first.
    expect(wrapper.find('.gb-notice').exists() ? wrapper.get('.gb-notice').text() : null).toBe(shown)
    // None of the fake answers has this word, so it could come only from a text fixed in the
    // screen.
    expect(wrapper.text()).not.toContain('端午节')
  })

  it('opens the notice’s link inside the app', async () => {
    const banners = vi.fn(async () => [{ id: 3, text: '旧衣回收周', link: '/recycle' }])
    const { wrapper, router } = await mountScreen(Garbage, { path: '/garbage', login, api: { garbage: { typeList: types }, site: { banners } } })
    // With a link the notice is a button, and pressing it moves the app's own router.
    await wrapper.get('button.gb-notice').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/recycle')
  })
})

describe('Print', () => {
  it('lists the partners, names the untitled one, and opens a partner without an opener', async () => {
    const win = { opener: {} as unknown }
    const open = vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window)
    // The first link has no title and gets the substitute name; the second is switched off by
    // is_show 0 and must leave no trace.
    const links = vi.fn(async () => [
      { id: 1, title: '', content: '彩印装订', url: 'https://print.example.com/a', is_show: 1 },
      { id: 2, title: '隐藏的', content: '', url: 'https://print.example.com/b', is_show: 0 },
    ])
    const { wrapper } = await mountScreen(Print, { path: '/print', login, api: { site: { links } } })
    expect(links).toHaveBeenCalledWith({ type: 'print' })
    expect(wrapper.text()).toContain('未命名品牌')
    expect(wrapper.text()).toContain('彩印装订')
    expect(wrapper.text()).not.toContain('隐藏的')
    await button(wrapper, '去打印').trigger('click')
    expect(open).toHaveBeenCalledWith('https://print.example.com/a', '_blank', 'noopener,noreferrer')
    expect(win.opener).toBeNull()
    // Gives window.open back to the tests that follow.
    open.mockRestore()
  })

  it('no links: says so', async () => {
    // A failed request ends in the same text as an empty list.
    const { wrapper } = await mountScreen(Print, { path: '/print', login, api: { site: { links: vi.fn(async () => Promise.reject(new Error('x'))) } } })
    expect(wrapper.text()).toContain('暂无合作打印品牌')
  })
})

describe('my orders', () => {
  it('parcel cards read "驿站" without a station; recycling without an amount reads 待估价; garbage units default to 袋', async () => {
    // These screens are loaded inside the test; the dialogs mock holds for dynamic imports as
    // well.
    const { default: ExpressMy } = await import('./ExpressMy.vue')
    const { default: RecycleMy } = await import('./RecycleMy.vue')
    const { default: GarbageMy } = await import('./GarbageMy.vue')
    const e = await mountScreen(ExpressMy, { path: '/express/my', login, api: { express: { myOrders: vi.fn(async () => [{ id: 1, company: '中通', pickup_code: '6-2', station: '', deliver_addr: '翠湖花园', fee: 3, status: 0, status_text: '待接单', created_at: '2026-12-23 10:11:12' }]) } } })
    expect(e.wrapper.text()).toContain('中通 · 取件码 6-2')
    // The station is empty, so the general word stands in for its name.
    expect(e.wrapper.text()).toContain('驿站 → 翠湖花园')
    expect(e.wrapper.text()).toContain('2026-12-23 10:11')
    // The time is cut after the minutes, so the seconds must not appear.
    expect(e.wrapper.text()).not.toContain('10:11:12')
    const r = await mountScreen(RecycleMy, { path: '/recycle/my', login, api: { recycle: { myOrders: vi.fn(async () => [{ id: 2, category_name: '旧书回收', booking_date: 't', address: 'a', weight_range: 'w', amount: 0, status: 0, status_text: '待接单' }]) } } })
    expect(r.wrapper.text()).toContain('待估价')
    // An amount of 0 means not yet valued: showing ¥0.00 would read as a price, so no yuan sign
    // may appear at all.
    expect(r.wrapper.text()).not.toContain('¥')
    const g = await mountScreen(GarbageMy, { path: '/garbage/my', login, api: { garbage: { myOrders: vi.fn(async () => [{ id: 3, type_name: '可回收物', booking_date: 't', address: 'a', quantity: 2, unit: '', amount: 4, status: 0, status_text: '待接单' }]) } } })
    expect(g.wrapper.text()).toContain('2 袋')
    expect(g.wrapper.text()).toContain('¥4.00')
  })

  it('no orders says so, and the button orders again', async () => {
    const { default: WaterMy } = await import('./WaterMy.vue')
    const { wrapper, router } = await mountScreen(WaterMy, { path: '/water/my', login, api: { water: { myOrders: vi.fn(async () => []) } } })
    expect(wrapper.text()).toContain('还没有送水订单')
    // The empty list still offers a way on: the button leads to the order form.
    await button(wrapper, '＋ 再叫一桶水').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/water')
  })
})
