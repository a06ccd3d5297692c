import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSessionStore } from '@/core/session'
import { mountScreen } from '@/testing/mountScreen'

const apiMock = vi.hoisted(() => ({
  errand: {
    price: vi.fn(),
    priceRule: vi.fn(),
    create: vi.fn(),
    detail: vi.fn(),
    track: vi.fn(),
    verify: vi.fn(),
    cancel: vi.fn(),
    report: vi.fn(),
    list: vi.fn(),
    grabList: vi.fn(),
    grab: vi.fn(),
    runnerOnline: vi.fn(),
  },
  site: { info: vi.fn() },
  user: { profile: vi.fn() },
}))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
const dialogs = vi.hoisted(() => ({ showMessage: vi.fn(async (_text: string) => {}), askConfirm: vi.fn(async () => true), askText: vi.fn(), showToast: vi.fn() }))
vi.mock('@/core/platform/dialogs', () => dialogs)
const lookups = vi.hoisted(() => ({ lookupSuggestions: vi.fn() }))
vi.mock('./suggestions', async (orig) => ({ ...(await orig<typeof import('./suggestions')>()), lookupSuggestions: lookups.lookupSuggestions }))
const geo = vi.hoisted(() => ({ geocodeAddress: vi.fn() }))
vi.mock('@/core/helpers/geocode', () => geo)

import ErrandOrders from './ErrandOrders.vue'
import ErrandSend from './ErrandSend.vue'
import ErrandTask from './ErrandTask.vue'
import ErrandTrack from './ErrandTrack.vue'
import RunnerCenter from './RunnerCenter.vue'

const SCREENS = { '/errand/send': ErrandSend, '/errand/task': ErrandTask, '/errand/track/:id': ErrandTrack, '/runner': RunnerCenter, '/errand/orders': ErrandOrders }

async function mountAt(path: string, extra: { profileId?: number } = {}) {
  const session = useSessionStore()
  if (extra.profileId) {
    session.token = 'tok'
    session.profile = { id: extra.profileId }
  }
  const { router, wrapper } = await mountScreen(null, { path, screens: SCREENS, keepStore: true })
  mounted.push(wrapper)
  return { router, wrapper, session }
}

// screens left mounted would keep their timers and listeners into the next test
let mounted: VueWrapper[] = []

const byPlaceholder = (w: VueWrapper, text: string) => w.find(`[placeholder="${text}"]`)
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const messages = () => dialogs.showMessage.mock.calls.map((c) => c[0])

const PRICE = { base: 10, per_km: 5, over_km: 1.2, over_fee: 0, size_fee: 0, expect_fee: 16 }

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.clearAllMocks()
  apiMock.site.info.mockResolvedValue([
    { key: 'map_provider', value: 'amap' },
    { key: 'map_key', value: 'k' },
    { key: 'map_distance_factor', value: '1.4' },
  ])
  apiMock.errand.priceRule.mockResolvedValue({})
  apiMock.errand.price.mockResolvedValue(PRICE)
  apiMock.errand.report.mockResolvedValue(null)
  lookups.lookupSuggestions.mockResolvedValue([])
  geo.geocodeAddress.mockResolvedValue(null)
})
afterEach(() => {
  for (const w of mounted) if (w.vm) w.unmount()
  mounted = []
  vi.useRealTimers()
})

describe('ErrandSend', () => {
  it('loads the settings, then the rule, then prices once, and shows the estimate line', async () => {
    const { wrapper } = await mountAt('/errand/send')
    expect(apiMock.site.info).toHaveBeenCalled()
    expect(apiMock.errand.price).toHaveBeenCalledTimes(1)
    expect(apiMock.errand.price).toHaveBeenCalledWith({ sub_type: 1, distance: 0, item_size: 1, item_weight: 2 })
    expect(wrapper.text()).toContain(' 预估费用：¥16.00（起步 ¥10，超 1.2km × ¥5）')
  })

  it('shares one pending lookup between both fields, 300 ms after the last keystroke; one character asks nothing', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountAt('/errand/send')
    lookups.lookupSuggestions.mockResolvedValue([{ name: '和谐世纪', address: '', lng: 102.73, lat: 25.01 }])
    const pick = wrapper.find('[aria-label="取件地址"]')
    const recv = wrapper.find('[aria-label="收件地址"]')
    await pick.setValue('万')
    await vi.advanceTimersByTimeAsync(400)
    expect(lookups.lookupSuggestions).not.toHaveBeenCalled()
    await pick.setValue('万达')
    await vi.advanceTimersByTimeAsync(200)
    await recv.setValue('和谐')
    await vi.advanceTimersByTimeAsync(299)
    expect(lookups.lookupSuggestions).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(lookups.lookupSuggestions).toHaveBeenCalledTimes(1)
    expect(lookups.lookupSuggestions).toHaveBeenCalledWith('和谐', 'amap', 'k', expect.any(String))
    await flushPromises()
    const option = wrapper.find('[role="option"]')
    expect(option.text()).toBe('和谐世纪')

    // choosing fills name only (no address), sets the coordinates, closes the list and re-prices
    apiMock.errand.price.mockClear()
    await option.trigger('mousedown')
    await flushPromises()
    expect((recv.element as HTMLInputElement).value).toBe('和谐世纪')
    expect((wrapper.find('[aria-label="收件经度"]').element as HTMLInputElement).value).toBe('102.73')
    expect(wrapper.findAll('[role="option"]')).toHaveLength(0)
    expect(apiMock.errand.price).toHaveBeenCalledTimes(1)
  })

  it('shortening a field under 2 characters drops the lookup of its longer text, waiting or under way', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountAt('/errand/send')
    const pick = wrapper.find('[aria-label="取件地址"]')
    lookups.lookupSuggestions.mockResolvedValue([{ name: '万达广场', address: '', lng: 102.69, lat: 25.02 }])
    await pick.setValue('万达')
    await vi.advanceTimersByTimeAsync(200)
    await pick.setValue('万')
    await vi.advanceTimersByTimeAsync(400)
    expect(lookups.lookupSuggestions).not.toHaveBeenCalled()

    let answer!: (v: unknown) => void
    lookups.lookupSuggestions.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await pick.setValue('翠湖')
    await vi.advanceTimersByTimeAsync(300)
    expect(lookups.lookupSuggestions).toHaveBeenCalledTimes(1)
    await pick.setValue('翠')
    answer([{ name: '翠湖公园', address: '', lng: 102.7, lat: 25.04 }])
    await flushPromises()
    expect(wrapper.findAll('[role="option"]')).toHaveLength(0)
  })

  it('estimates the distance once both ends have coordinates, and does not geocode an end that has them', async () => {
    const { wrapper } = await mountAt('/errand/send')
    await wrapper.find('[aria-label="取件经度"]').setValue('102.70')
    await wrapper.find('[aria-label="取件纬度"]').setValue('25.04')
    await wrapper.find('[aria-label="收件经度"]').setValue('102.72')
    await wrapper.find('[aria-label="收件纬度"]').setValue('25.06')
    await flushPromises()
    expect((byPlaceholder(wrapper, '0.0').element as HTMLInputElement).value).toBe('4.2')
    expect(apiMock.errand.price).toHaveBeenLastCalledWith({ sub_type: 1, distance: 4.2, item_size: 1, item_weight: 2 })

    await wrapper.find('[aria-label="取件地址"]').setValue('另一个地址')
    await wrapper.find('[aria-label="取件地址"]').trigger('blur')
    await flushPromises()
    expect(geo.geocodeAddress).not.toHaveBeenCalled()

    // the delivery end without coordinates is located on blur
    await wrapper.find('[aria-label="收件经度"]').setValue('')
    geo.geocodeAddress.mockResolvedValue({ lng: 102.8, lat: 25.1 })
    await wrapper.find('[aria-label="收件地址"]').setValue('南屏街')
    await wrapper.find('[aria-label="收件地址"]').trigger('blur')
    await flushPromises()
    expect(geo.geocodeAddress).toHaveBeenCalledWith('南屏街', 'amap', 'k')
    expect((wrapper.find('[aria-label="收件经度"]').element as HTMLInputElement).value).toBe('102.8')
  })

  it.each([
    [{ pick: ' ', pickPhone: '13912345678', recvPhone: '13712345678' }, '请填写取件与收件地址'],
    [{ pickPhone: '12912345678', recvPhone: '13712345678' }, '请填写正确的取件联系人手机号'],
    [{ pickPhone: '13912345678', recvPhone: '1371234567' }, '请填写正确的收件联系人手机号'],
    [{ pickPhone: '13912345678', recvPhone: '137123456789' }, '请填写正确的收件联系人手机号'],
  ])('refuses %o before asking the server', async (f: { pick?: string; pickPhone: string; recvPhone: string }, msg) => {
    const { wrapper } = await mountAt('/errand/send')
    await wrapper.find('[aria-label="取件地址"]').setValue(f.pick ?? '翠湖')
    await wrapper.find('[aria-label="收件地址"]').setValue('南屏街')
    // the field's own limit of 11 is bypassed here on purpose: the check must hold on its own
    ;(byPlaceholder(wrapper, '取件联系人手机号（必填，便于跑腿员取件联系）').element as HTMLInputElement).removeAttribute('maxlength')
    ;(byPlaceholder(wrapper, '收件联系人手机号（必填，便于跑腿员送达联系）').element as HTMLInputElement).removeAttribute('maxlength')
    await byPlaceholder(wrapper, '取件联系人手机号（必填，便于跑腿员取件联系）').setValue(f.pickPhone)
    await byPlaceholder(wrapper, '收件联系人手机号（必填，便于跑腿员送达联系）').setValue(f.recvPhone)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(messages()).toEqual([msg])
    expect(apiMock.errand.create).not.toHaveBeenCalled()
  })

  it.each([
    ['/errand/send', '-3', '距离不能小于 0 km'],
    ['/errand/task', '-0.5', '距离不能小于 0 km'],
  ])('%s: a distance of %s says so in our words, drops the old estimate and sends nothing', async (path, typed, msg) => {
    const { wrapper } = await mountAt(path)
    expect(wrapper.find('.er-estimate').exists()).toBe(true)
    expect(wrapper.find('form').attributes('novalidate')).toBeDefined()
    const asked = apiMock.errand.price.mock.calls.length
    await wrapper.find('[aria-label="预估距离"]').setValue(typed)
    await flushPromises()
    expect(wrapper.get('[role=alert]').text()).toBe(msg)
    expect(wrapper.find('.er-estimate').exists()).toBe(false)
    expect(apiMock.errand.price).toHaveBeenCalledTimes(asked)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(messages().at(-1)).toBe(msg)
    expect(apiMock.errand.create).not.toHaveBeenCalled()
    await wrapper.find('[aria-label="预估距离"]').setValue('2')
    await flushPromises()
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
    expect(wrapper.find('.er-estimate').exists()).toBe(true)
  })

  it('a stale price answer that arrives after the distance went wrong shows no estimate', async () => {
    const { wrapper } = await mountAt('/errand/send')
    let answer: (v: unknown) => void = () => {}
    apiMock.errand.price.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await wrapper.find('[aria-label="预估距离"]').setValue('3')
    await wrapper.find('[aria-label="预估距离"]').setValue('-3')
    answer({ ...PRICE, expect_fee: 99 })
    await flushPromises()
    expect(wrapper.text()).not.toContain('¥99.00')
  })

  it('creates the order, shows the four lines and replaces itself with the tracking screen', async () => {
    apiMock.errand.create.mockResolvedValue({ order_id: 42, pick_code: '123456', recv_code: '654321', expect_fee: 16 })
    apiMock.errand.detail.mockResolvedValue({ id: 42, status: 0, sub_type: 1 })
    apiMock.errand.track.mockResolvedValue({})
    const { wrapper, router } = await mountAt('/errand/send')
    await wrapper.find('[aria-label="取件地址"]').setValue('翠湖')
    await wrapper.find('[aria-label="收件地址"]').setValue('南屏街')
    await byPlaceholder(wrapper, '取件联系人手机号（必填，便于跑腿员取件联系）').setValue(' 13912345678 ')
    await byPlaceholder(wrapper, '收件联系人手机号（必填，便于跑腿员送达联系）').setValue('13712345678')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(apiMock.errand.create).toHaveBeenCalledWith(expect.objectContaining({ sub_type: 1, pick_addr: '翠湖', pick_lng: 0, pick_phone: '13912345678', distance: 0, item_weight: 2, external_pick_code: '' }))
    expect(messages()).toEqual(['下单成功！\n取件码：123456\n收件码：654321\n预估费：¥16.00'])
    expect(router.currentRoute.value.fullPath).toBe('/errand/track/42')
    // replaced, not pushed: going back skips the form
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  it('shows the server refusal and keeps the form', async () => {
    apiMock.errand.create.mockRejectedValue(new Error('请先登录'))
    const { wrapper, router } = await mountAt('/errand/send')
    await wrapper.find('[aria-label="取件地址"]').setValue('翠湖')
    await wrapper.find('[aria-label="收件地址"]').setValue('南屏街')
    await byPlaceholder(wrapper, '取件联系人手机号（必填，便于跑腿员取件联系）').setValue('13912345678')
    await byPlaceholder(wrapper, '收件联系人手机号（必填，便于跑腿员送达联系）').setValue('13712345678')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(messages()).toEqual(['请先登录'])
    expect(router.currentRoute.value.fullPath).toBe('/errand/send')
    expect((wrapper.find('[aria-label="取件地址"]').element as HTMLInputElement).value).toBe('翠湖')
    expect(button(wrapper, '提交订单').attributes('disabled')).toBeUndefined()
  })
})

describe('ErrandTask', () => {
  it('re-prices on distance and waiting time only, and reads the free minutes from the reply', async () => {
    apiMock.errand.price.mockResolvedValue({ base: 50, per_km: 4, over_km: 0, time_fee: 0, over_hours: 0, expect_fee: 50 })
    const { wrapper } = await mountAt('/errand/task')
    expect(apiMock.errand.price).toHaveBeenCalledWith({ sub_type: 2, distance: 0, item_size: 1, item_weight: 0, minutes: 0 })
    expect(wrapper.text()).toContain('含排队/等待，免费 30 分钟后按小时加价')
    expect(wrapper.text()).toContain(' 预估费用：¥50.00（起步 ¥50，超 0km × ¥4）')

    apiMock.errand.price.mockResolvedValue({ base: 50, per_km: 4, free_minutes: 30, over_km: 0, time_fee: 40, over_hours: 2, expect_fee: 90 })
    await button(wrapper, '约2小时').trigger('click')
    await flushPromises()
    expect((wrapper.find('[aria-label="预计耽误分钟"]').element as HTMLInputElement).value).toBe('120')
    expect(apiMock.errand.price).toHaveBeenLastCalledWith(expect.objectContaining({ minutes: 120 }))
    expect(wrapper.text()).toContain('，时间耽误 2h ¥40）')

    const calls = apiMock.errand.price.mock.calls.length
    await wrapper.find('[aria-label="经度"]').setValue('102.7')
    await flushPromises()
    expect(apiMock.errand.price.mock.calls.length).toBe(calls)
  })

  it('locates the address on every blur, even with coordinates present', async () => {
    geo.geocodeAddress.mockResolvedValue({ lng: 102.71, lat: 25.03 })
    const { wrapper } = await mountAt('/errand/task')
    await wrapper.find('[aria-label="经度"]').setValue('100')
    await wrapper.find('[aria-label="纬度"]').setValue('20')
    const addr = byPlaceholder(wrapper, '跑腿员到场办事的地点（失焦自动定位）')
    await addr.setValue('政务中心')
    await addr.trigger('blur')
    await flushPromises()
    expect((wrapper.find('[aria-label="经度"]').element as HTMLInputElement).value).toBe('102.71')
  })
})

describe('ErrandTrack', () => {
  const order = (over: Record<string, unknown> = {}) => ({ id: 7, status: 1, sub_type: 1, user_id: 1, runner_id: 2, pick_code: '111111', recv_code: '222222', pick_phone: '13912345678', recv_phone: '', ...over })
  const track = { pick: { lng: 102.7, lat: 25.0 }, recv: { lng: 102.8, lat: 25.1 }, task: null, runner: null }

  it('reloads every 5000 ms after the first load, and stops when left', async () => {
    vi.useFakeTimers()
    apiMock.errand.detail.mockResolvedValue(order())
    apiMock.errand.track.mockResolvedValue(track)
    const { wrapper, router } = await mountAt('/errand/track/7', { profileId: 1 })
    expect(apiMock.errand.detail).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('待取件核验')
    expect(wrapper.text()).toContain('未填写')
    await vi.advanceTimersByTimeAsync(5000)
    expect(apiMock.errand.detail).toHaveBeenCalledTimes(2)
    expect(apiMock.errand.track).toHaveBeenCalledTimes(2)
    await router.push('/')
    await vi.advanceTimersByTimeAsync(20000)
    expect(apiMock.errand.detail).toHaveBeenCalledTimes(2)
  })

  it('checks the code entry: empty asks nothing, code 1 shows the server reason, success reloads', async () => {
    apiMock.errand.detail.mockResolvedValue(order())
    apiMock.errand.track.mockRejectedValue(new Error('x'))
    const { wrapper } = await mountAt('/errand/track/7', { profileId: 2 })
    expect(wrapper.find('svg').exists()).toBe(false)
    await button(wrapper, '确认取件').trigger('click')
    await flushPromises()
    expect(messages()).toEqual(['请输入验证码'])
    expect(apiMock.errand.verify).not.toHaveBeenCalled()

    apiMock.errand.verify.mockResolvedValueOnce({ code: 1, msg: '取件码错误，请向寄件人核对' })
    await byPlaceholder(wrapper, '跑腿员输入取件码开始配送').setValue(' 000000 ')
    await button(wrapper, '确认取件').trigger('click')
    await flushPromises()
    expect(apiMock.errand.verify).toHaveBeenCalledWith({ order_id: '7', type: 'pick', code: '000000' })
    expect(messages().at(-1)).toBe('取件码错误，请向寄件人核对')
    expect(apiMock.errand.detail).toHaveBeenCalledTimes(1)

    apiMock.errand.verify.mockResolvedValueOnce({ code: 0 })
    apiMock.errand.detail.mockResolvedValue(order({ status: 2 }))
    await button(wrapper, '确认取件').trigger('click')
    await flushPromises()
    expect(messages().at(-1)).toBe('取件成功，进入配送')
    // status 2: only the delivery-code entry, no cancel
    expect(byPlaceholder(wrapper, '请输入收件码完成送达').exists()).toBe(true)
    expect(byPlaceholder(wrapper, '跑腿员输入取件码开始配送').exists()).toBe(false)
    expect(wrapper.findAll('button').some((b) => b.text() === '取消订单')).toBe(false)
  })

  it('walks the simulated runner in 13 steps of 1500 ms from pick-up to delivery', async () => {
    vi.useFakeTimers()
    apiMock.errand.detail.mockResolvedValue(order())
    apiMock.errand.track.mockResolvedValue(track)
    const { wrapper } = await mountAt('/errand/track/7', { profileId: 2 })
    await wrapper.find('[role="switch"]').setValue(true)
    await vi.advanceTimersByTimeAsync(1500 * 20)
    const reports = apiMock.errand.report.mock.calls.map((c) => c[0])
    expect(reports).toHaveLength(13)
    expect(reports[0].lng).toBeCloseTo(102.708, 6)
    expect(reports[12]).toEqual({ order_id: '7', lng: 102.8, lat: expect.closeTo(25.1, 6) })
    expect((wrapper.find('[role="switch"]').element as HTMLInputElement).checked).toBe(false)
  })

  it('opens the chat with the runner, and offers none while no runner has the order', async () => {
    apiMock.errand.detail.mockResolvedValue(order({ runner_id: 0, status: 0 }))
    apiMock.errand.track.mockResolvedValue(track)
    let { wrapper, router } = await mountAt('/errand/track/7', { profileId: 1 })
    expect(wrapper.text()).not.toContain('联系跑腿员')
    wrapper.unmount()

    apiMock.errand.detail.mockResolvedValue(order())
    ;({ wrapper, router } = await mountAt('/errand/track/7', { profileId: 1 }))
    await button(wrapper, '💬 联系跑腿员').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/chat/w')
    expect(router.currentRoute.value.query).toEqual({ peer_id: '2', biz: 'errand', biz_id: '7', title: '跑腿单 #7' })
  })

  it.each([
    ['the customer', 1, { simulation: false, pick: false, recv: false, cancel: true, codes: true }],
    ['the runner', 2, { simulation: true, pick: true, recv: false, cancel: false, codes: false }],
    ['a stranger', 9, { simulation: false, pick: false, recv: false, cancel: false, codes: false }],
  ])('%s sees only their own actions on an order being picked up', async (_who, me, seen) => {
    // the server gives the hand-over codes to the customer only
    apiMock.errand.detail.mockResolvedValue(me === 1 ? order() : order({ pick_code: undefined, recv_code: undefined }))
    apiMock.errand.track.mockResolvedValue(track)
    const { wrapper } = await mountAt('/errand/track/7', { profileId: me })
    expect({
      simulation: wrapper.find('[role="switch"]').exists(),
      pick: wrapper.findAll('button').some((b) => b.text() === '确认取件'),
      recv: wrapper.findAll('button').some((b) => b.text() === '确认送达'),
      cancel: wrapper.findAll('button').some((b) => b.text() === '取消订单'),
      codes: wrapper.text().includes('取件码'),
    }).toEqual(seen)
  })

  it('the customer delivering sees no delivery-code entry, the runner does', async () => {
    apiMock.errand.detail.mockResolvedValue(order({ status: 2 }))
    apiMock.errand.track.mockResolvedValue(track)
    let { wrapper } = await mountAt('/errand/track/7', { profileId: 1 })
    expect(byPlaceholder(wrapper, '请输入收件码完成送达').exists()).toBe(false)
    expect(wrapper.find('[role="switch"]').exists()).toBe(false)
    wrapper.unmount()
    ;({ wrapper } = await mountAt('/errand/track/7', { profileId: 2 }))
    expect(byPlaceholder(wrapper, '请输入收件码完成送达').exists()).toBe(true)
  })

  it.each([
    [
      'a send order',
      { sub_type: 1, pick_addr: '翠湖公园', recv_addr: '南屏街 8 号', item_size: 2, item_weight: 3.5, distance: 4.2, amount: 18, over_fee: 2, remark: '易碎，轻放', created_at: '2026-05-01 10:20:30' },
      ['取件地址翠湖公园', '收件地址南屏街 8 号', '物品中件 · 3.5 kg', '距离4.2 km', '跑腿费¥18.00（含加价 ¥2.00）', '备注易碎，轻放', '下单时间2026-05-01 10:20'],
    ],
    ['a task order', { sub_type: 2, task_addr: '政务中心', task_type: 1, task_desc: '排号办社保卡', expect_minutes: 60, amount: 25, remark: '' }, ['办事地址政务中心', '办事内容排队：排号办社保卡', '预计时长约 60 分钟', '跑腿费¥25.00']],
  ])('shows %s itself: addresses, item or task, fee and remark', async (_n, fields, rowTexts) => {
    apiMock.errand.detail.mockResolvedValue(order(fields))
    apiMock.errand.track.mockResolvedValue(null)
    const { wrapper } = await mountAt('/errand/track/7', { profileId: 1 })
    expect(wrapper.findAll('.track__order .track__row').map((r) => r.text())).toEqual(rowTexts)
  })

  it('a finished order shows its summary and no actions for either party', async () => {
    apiMock.errand.detail.mockResolvedValue(order({ status: 3, amount: 16, updated_at: '2026-05-01 11:02:09' }))
    apiMock.errand.track.mockResolvedValue(track)
    for (const me of [1, 2]) {
      const { wrapper } = await mountAt('/errand/track/7', { profileId: me })
      expect(wrapper.get('.track__done').text()).toBe('✅ 订单已完成：物品已送达，2026-05-01 11:02 完成，共支付 ¥16.00')
      expect(wrapper.find('[role="switch"]').exists()).toBe(false)
      expect(wrapper.findAll('.track__code-input')).toHaveLength(0)
      expect(wrapper.findAll('button').some((b) => b.text() === '取消订单')).toBe(false)
      wrapper.unmount()
    }
  })

  it('cancels after a yes', async () => {
    apiMock.errand.detail.mockResolvedValue(order({ status: 0, runner_id: 0 }))
    apiMock.errand.track.mockResolvedValue(track)
    apiMock.errand.cancel.mockResolvedValue(null)
    const { wrapper } = await mountAt('/errand/track/7', { profileId: 1 })
    apiMock.errand.detail.mockResolvedValue(order({ status: 4, runner_id: 0 }))
    await button(wrapper, '取消订单').trigger('click')
    await flushPromises()
    expect(dialogs.askConfirm).toHaveBeenCalledWith('确认取消该订单？')
    expect(apiMock.errand.cancel).toHaveBeenCalledWith('7')
    expect(messages()).toEqual(['已取消'])
    expect(wrapper.findAll('button').some((b) => b.text() === '取消订单')).toBe(false)
    expect(wrapper.text()).toContain('订单已取消')
    expect(wrapper.findAll('.track__steps li.passed')).toHaveLength(0)
  })
})

describe('RunnerCenter', () => {
  const open = { id: 5, sub_type: 1, status: 0, amount: 16, distance: 4.2, pick_addr: '翠湖', recv_addr: '南屏街', pick_phone: '139****5678', recv_phone: '137****5678', user_id: 1, runner_id: 0 }
  const mine = [
    { id: 6, sub_type: 1, status: 1, user_id: 1, runner_id: 2, pick_addr: 'A', recv_addr: 'B', pick_phone: '13912345678', pick_lng: 102.7, pick_lat: 25, recv_lng: 102.8, recv_lat: 25.1 },
    { id: 8, sub_type: 2, status: 2, user_id: 1, runner_id: 2, task_addr: '政务中心', task_phone: '13912345678', task_lng: 102.7, task_lat: 25 },
    { id: 9, sub_type: 1, status: 0, user_id: 1, runner_id: 2, pick_addr: 'C', recv_addr: 'D' },
    { id: 10, sub_type: 1, status: 1, user_id: 1, runner_id: 0, pick_addr: 'E', recv_addr: 'F' },
    // the runner's own order as a customer, taken by another runner
    { id: 11, sub_type: 1, status: 1, user_id: 2, runner_id: 3, pick_addr: 'G', recv_addr: 'H' },
  ]

  beforeEach(() => {
    apiMock.errand.grabList.mockResolvedValue([open])
    apiMock.errand.list.mockResolvedValue(mine)
    apiMock.errand.runnerOnline.mockResolvedValue({})
  })

  it('starts offline, lists open orders and only the taken orders with a runner and a status past 0', async () => {
    const { wrapper } = await mountAt('/runner', { profileId: 2 })
    expect(wrapper.text()).toContain('点击上线')
    expect(wrapper.text()).toContain('（上线后显示同城市订单）')
    expect(wrapper.text()).toContain('翠湖 → 南屏街')
    // masked contacts are shown but not dialled
    expect(wrapper.findAll('a').some((a) => a.text().includes('****'))).toBe(false)
    expect(wrapper.findAll('.runner__taken').map((a) => a.attributes('data-order'))).toEqual(['6', '8'])
    await button(wrapper, '点击上线').trigger('click')
    await flushPromises()
    expect(apiMock.errand.runnerOnline).toHaveBeenCalledWith({ online: 1, city_id: 0 })
    expect(wrapper.text()).toContain('在线接单中')
    expect(wrapper.text()).not.toContain('（上线后显示同城市订单）')
  })

  it('a lost grab says so and does not reload; a won grab reloads', async () => {
    const { wrapper } = await mountAt('/runner', { profileId: 2 })
    apiMock.errand.grab.mockResolvedValueOnce(false)
    await button(wrapper, '抢单').trigger('click')
    await flushPromises()
    expect(messages()).toEqual(['手慢了，订单已被抢'])
    expect(apiMock.errand.grabList).toHaveBeenCalledTimes(1)
    apiMock.errand.grab.mockResolvedValueOnce(true)
    await button(wrapper, '抢单').trigger('click')
    await flushPromises()
    expect(messages().at(-1)).toBe('抢单成功，去取件吧')
    expect(apiMock.errand.grabList).toHaveBeenCalledTimes(2)
  })

  it('an empty pick-up code sends nothing; the row controls do not open tracking', async () => {
    const { wrapper, router } = await mountAt('/runner', { profileId: 2 })
    await button(wrapper, '取件').trigger('click')
    await flushPromises()
    expect(messages()).toEqual(['请输入验证码'])
    expect(apiMock.errand.verify).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/runner')
    await wrapper.find('.runner__taken .runner__addr').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/errand/track/6')
  })

  it('follows the server on a timer and on becoming visible: a cancelled order leaves 我的接单 and stops reporting', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountAt('/runner', { profileId: 2 })
    expect(wrapper.findAll('.runner__taken').map((a) => a.attributes('data-order'))).toEqual(['6', '8'])
    await wrapper.findAll('[role="switch"]')[0].setValue(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(apiMock.errand.report).toHaveBeenCalledTimes(1)

    apiMock.errand.list.mockResolvedValue(mine.map((o) => (o.id === 6 ? { ...o, status: 4 } : o)))
    await vi.advanceTimersByTimeAsync(10000)
    const row = wrapper.get('.runner__taken[data-order="6"]')
    expect(row.text()).toContain('已取消')
    expect(row.text()).not.toContain('取件中')
    expect(row.find('[role="switch"]').exists()).toBe(false)
    const reportsAtCancel = apiMock.errand.report.mock.calls.length
    await vi.advanceTimersByTimeAsync(1500 * 5)
    expect(apiMock.errand.report).toHaveBeenCalledTimes(reportsAtCancel)

    // back from the background: asked again at once
    const calls = apiMock.errand.list.mock.calls.length
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(10000)
    expect(apiMock.errand.list.mock.calls.length).toBe(calls)
    hidden.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(apiMock.errand.list.mock.calls.length).toBe(calls + 1)

    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(30000)
    expect(apiMock.errand.list.mock.calls.length).toBe(calls + 1)
    hidden.mockRestore()
  })

  it('live report: a send order walks 13 steps and stops; a task order sends nothing and stays on', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountAt('/runner', { profileId: 2 })
    const [sendSwitch, taskSwitch] = wrapper.findAll('[role="switch"]')
    await taskSwitch.setValue(true)
    await sendSwitch.setValue(true)
    await vi.advanceTimersByTimeAsync(1500 * 20)
    const reports = apiMock.errand.report.mock.calls.map((c) => c[0])
    expect(reports.every((r) => r.order_id === 6)).toBe(true)
    expect(reports).toHaveLength(13)
    expect(reports[12]).toEqual({ order_id: 6, lng: 102.8, lat: expect.closeTo(25.1, 6) })
    expect((sendSwitch.element as HTMLInputElement).checked).toBe(false)
    expect((taskSwitch.element as HTMLInputElement).checked).toBe(true)
    wrapper.unmount()
    apiMock.errand.report.mockClear()
    await vi.advanceTimersByTimeAsync(1500 * 5)
    expect(apiMock.errand.report).not.toHaveBeenCalled()
  })
})

describe('ErrandOrders', () => {
  it('lists the orders with tag, tinted status, addresses, amount and minute, and opens tracking', async () => {
    apiMock.errand.list.mockResolvedValue([
      { id: 3, sub_type: 2, status: 4, task_addr: '政务中心', amount: 70, created_at: '2026-12-23 13:06:49' },
      { id: 2, sub_type: 1, status: 7, pick_addr: '翠湖', recv_addr: '南屏街', amount: 25.5, created_at: '2026-12-22 08:00:00' },
    ])
    const { wrapper, router } = await mountAt('/errand/orders')
    const rows = wrapper.findAll('.orders__item')
    expect(rows.map((r) => r.text())).toEqual(['📋办事已取消政务中心¥70.002026-12-23 13:06', '🛵送东西未知翠湖 → 南屏街¥25.502026-12-22 08:00'])
    expect(rows[0].find('.er-status--4').exists()).toBe(true)
    await rows[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/errand/track/2')
  })

  it('a failed load leaves the empty text', async () => {
    apiMock.errand.list.mockRejectedValue(new Error('请先登录'))
    const { wrapper } = await mountAt('/errand/orders')
    expect(wrapper.text()).toContain('暂无订单，去发一单吧～')
    expect(dialogs.showMessage).not.toHaveBeenCalled()
  })
})
