/*
 * Tests three screens, for promoters, city agents and advertisers, together with the two small
 * functions that drive the advertising carousel. The tests fill in forms and press buttons as a
 * user would, then check what was sent to the mocked API and which text was shown. A new store is
 * made active before each test, and a screen is opened only after the store and the replies it
 * needs have been prepared. Refusals by the screen itself are told apart from refusals by the
 * server by checking whether the API was called.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import { stepSlide, swipeStep } from './promotion'

/**
 * Only the rules get a default reply in beforeEach. The other methods return undefined until a
 * test sets them, so a test for a screen that loads something must set that reply before opening
 * it.
 */
const apiMock = vi.hoisted(() => ({
  promotion: { my: vi.fn(), rules: vi.fn(), apply: vi.fn(), applyAgent: vi.fn(), adsEnquiry: vi.fn() },
  cities: { list: vi.fn() },
}))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
// The factory hands out the module that is also imported on the next line. Both names lead to one
// instance, so the assertions read the same mock functions that the screen calls.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))
import * as dialogs from '@/testing/fakeDialogs'
/**
 * Copying reports success by default, which is what lets the screen go on to its toast.
 */
const browser = vi.hoisted(() => ({ copyText: vi.fn(async () => true), openSitePath: vi.fn() }))
vi.mock('@/core/platform/browser', () => browser)

import Agent from './Agent.vue'
import Promotion from './Promotion.vue'
import PromotionAds from './PromotionAds.vue'
import { useSessionStore } from '@/core/session'

/**
 * The path picks both the component to mount and the address it is opened at, so it has to be one
 * of the three keys. The whole map is passed on as well, because one screen can lead to another.
 * keepStore matters to tests that write to the store first.
 */
async function open(path: string) {
  const screens = { '/promotion': Promotion, '/promotion/ads': PromotionAds, '/agent': Agent }
  const { router, wrapper } = await mountScreen(screens[path as keyof typeof screens], { path, screens, keepStore: true })
  return { router, wrapper }
}
/**
 * Compares the whole text. A missing button gives undefined despite the assertion, and the test
 * then fails at the first use of the result.
 */
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  // A store used outside a component takes the active Pinia, so this must run before a test calls
  // useSessionStore. A new one per test keeps a chosen city from leaking into the next.
  setActivePinia(createPinia())
  vi.clearAllMocks()
  // Of these two businesses, shop has a readable name on the screen while water is printed by its
  // key, so the table check covers both cases.
  apiMock.promotion.rules.mockResolvedValue([
    { biz_type: 'shop', agent_rate: 6, promoter_rate: 3 },
    { biz_type: 'water', agent_rate: 2, promoter_rate: 1 },
  ])
})
afterEach(() => vi.useRealTimers())

describe('Promotion', () => {
  it('a reply without is_promoter keeps the form; a bad phone is refused; a good one applies with the city and reloads', async () => {
    // The reply has a commission but no is_promoter, and a missing flag has to count as not being
    // a promoter.
    apiMock.promotion.my.mockResolvedValue({ total_commission: 0 })
    // Set before opening, since the city is not part of the form: it has to come from the session
    // and turn up as city_id 7 in the request.
    useSessionStore().cityId = 7
    const { wrapper } = await open('/promotion')
    expect(wrapper.text()).toContain('申请成为推广员')
    // The cells of a row run together in text(), so 本地生活6%3% is the name, then the agent rate 6,
    // then the promoter rate 3.
    expect(wrapper.findAll('tbody tr').map((r) => r.text())).toEqual(['本地生活6%3%', 'water2%1%'])
    await wrapper.find('[aria-label=真实姓名]').setValue('李明')
    // Ten digits starting with 2, against eleven starting with 1 further down. The name is already
    // valid here, so the phone alone causes the refusal.
    await wrapper.find('[aria-label=手机号]').setValue('2380000000')
    await button(wrapper, '提交申请').trigger('click')
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('请填写姓名与正确手机号')
    await wrapper.find('[aria-label=手机号]').setValue('13800000001')
    await button(wrapper, '提交申请').trigger('click')
    await flushPromises()
    expect(apiMock.promotion.apply).toHaveBeenCalledWith({ realname: '李明', phone: '13800000001', city_id: 7 })
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('申请已提交，请等待审核')
    // One load from opening and one after the application was accepted. The refused attempt before
    // it must not have caused a reload.
    expect(apiMock.promotion.my).toHaveBeenCalledTimes(2)
    expect(apiMock.promotion.rules).toHaveBeenCalledTimes(2)
  })

  it('shows a promoter the invite code, copies it, and leads to the agent screen in place', async () => {
    // Commission 86.5 has to appear as ¥86.50, while the fan count 12 stays a plain number.
    apiMock.promotion.my.mockResolvedValue({ is_promoter: true, promoter: { invite_code: 'KM8H2Q', fans_count: 12 }, total_commission: 86.5 })
    const { wrapper, router } = await open('/promotion')
    expect(wrapper.text()).toContain('12发展用户')
    expect(wrapper.text()).toContain('¥86.50累计分润')
    await button(wrapper, '复制').trigger('click')
    await flushPromises()
    expect(browser.copyText).toHaveBeenCalledWith('KM8H2Q')
    expect(dialogs.showToast).toHaveBeenCalledWith('邀请码已复制')
    await button(wrapper, '我是城市代理？申请入驻 →').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/agent')
    router.back()
    await flushPromises()
    // The agent screen took the place of /promotion in the history. If it had been pushed, one
    // step back would lead to /promotion instead of the start entry.
    expect(router.currentRoute.value.path).toBe('/')
  })
})

describe('Agent', () => {
  it('needs every field and a city; choosing 选择辖区城市 again is refused', async () => {
    apiMock.cities.list.mockResolvedValue([{ id: 1, name: '昆明' }, { id: 17, name: '贵阳' }])
    // Success comes with a null body, so the screen has to go by the promise being fulfilled and
    // may not read fields from the reply.
    apiMock.promotion.applyAgent.mockResolvedValue(null)
    const { wrapper } = await open('/agent')
    await wrapper.find('[aria-label=登录账号]').setValue('km_agent')
    await wrapper.find('[aria-label=登录密码]').setValue('secret-1')
    await wrapper.find('[aria-label=真实姓名]').setValue('王五')
    await wrapper.find('[aria-label=手机号]').setValue('13912345678')
    const select = wrapper.find('select')
    await select.setValue('17')
    // Goes back to the placeholder after a real choice. The value 0 must replace the earlier 17,
    // otherwise the form would be sent with a city the user has taken back.
    await select.setValue('0')
    await button(wrapper, '提交申请').trigger('click')
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('请完整填写信息')
    expect(apiMock.promotion.applyAgent).not.toHaveBeenCalled()
    await select.setValue('17')
    await button(wrapper, '提交申请').trigger('click')
    await flushPromises()
    // The select holds the text '17', but the request carries the number 17.
    expect(apiMock.promotion.applyAgent).toHaveBeenCalledWith({ username: 'km_agent', password: 'secret-1', realname: '王五', phone: '13912345678', city_id: 17 })
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('代理申请已提交，平台审核通过后开通账号')
    // the back office is not online: the screen offers no way into it
    expect(wrapper.findAll('button').some((b) => b.text().includes('代理后台'))).toBe(false)
    expect(wrapper.text()).toContain('代理后台暂未开放线上登录')
  })

  it('shows the server refusal or 提交失败', async () => {
    // A failed city list leaves just the placeholder, and the screen still has to render without
    // throwing.
    apiMock.cities.list.mockRejectedValue(new Error('x'))
    // The failures wait in a queue until applyAgent is called. The first screen below never
    // submits, so both are left for the second one.
    apiMock.promotion.applyAgent.mockRejectedValueOnce(new Error('该登录账号已被使用')).mockRejectedValueOnce(new Error(''))
    const { wrapper } = await open('/agent')
    expect(wrapper.findAll('option').map((o) => o.text())).toEqual(['选择辖区城市'])
    apiMock.cities.list.mockResolvedValue([{ id: 1, name: '昆明' }])
    // The first screen has no city to choose, so a complete form is only possible on a screen
    // opened after the list works.
    const again = await open('/agent')
    await again.wrapper.find('[aria-label=登录账号]').setValue('km_agent')
    await again.wrapper.find('[aria-label=登录密码]').setValue('secret-1')
    await again.wrapper.find('[aria-label=真实姓名]').setValue('王五')
    await again.wrapper.find('[aria-label=手机号]').setValue('13912345678')
    await again.wrapper.find('select').setValue('1')
    await button(again.wrapper, '提交申请').trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('该登录账号已被使用')
    // Pressed again without refilling anything. That the call reaches the server at all shows that
    // the form survives a refusal.
    await button(again.wrapper, '提交申请').trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('提交失败')
  })
})

describe('PromotionAds', () => {
  // A negative distance is a swipe to the left and steps forward; a positive one steps back.
  // Movements of 30 px are too short to count, while 41 px is just over the limit.
  it.each([
    [-41, 1],
    [-30, 0],
    [30, 0],
    [41, -1],
  ])('a swipe of %i px steps %i', (dx, step) => {
    expect(swipeStep(dx)).toBe(step)
  })

  it('wraps both ways', () => {
    // There are four slides, numbered 0 to 3. One step on from 3 gives 0, and one step back from 0
    // gives 3 instead of -1.
    expect(stepSlide(3, 1)).toBe(0)
    expect(stepSlide(0, -1)).toBe(3)
  })

  // Slides stay in the DOM and the inactive ones are hidden by an inline display of none, so the
  // visible one is found by its style and not by its presence.
  const shownTitle = (w: ReturnType<typeof mount>) => w.findAll('.slide').find((s) => (s.element as HTMLElement).style.display !== 'none')!.find('h2').text()
  // A finger that has been lifted is no longer listed in touches, so the end position is given in
  // changedTouches, as a browser does.
  const touch = async (w: ReturnType<typeof mount>, from: number, to: number) => {
    await w.find('.carousel').trigger('touchstart', { touches: [{ clientX: from }] })
    await w.find('.carousel').trigger('touchend', { changedTouches: [{ clientX: to }] })
  }

  it('advances every 4000 ms, follows swipes over 40 px, and stops when left', async () => {
    // Must come before opening: a carousel timer started on the real clock would not react to the
    // advances below.
    vi.useFakeTimers()
    const { wrapper } = await open('/promotion/ads')
    expect(shownTitle(wrapper)).toBe('首页轮播广告位')
    // 3999 ms must change nothing and one more must move the slide, which pins the interval to
    // exactly 4000 ms.
    await vi.advanceTimersByTimeAsync(3999)
    expect(shownTitle(wrapper)).toBe('首页轮播广告位')
    await vi.advanceTimersByTimeAsync(1)
    expect(shownTitle(wrapper)).toBe('业务页 Banner 位')
    // From 200 to 170 is -30 and is ignored. From 200 to 150 is -50 and moves from slide 1 to
    // slide 2.
    await touch(wrapper, 200, 170)
    expect(shownTitle(wrapper)).toBe('业务页 Banner 位')
    await touch(wrapper, 200, 150)
    expect(shownTitle(wrapper)).toBe('信息流广告')
    // Three swipes of +60 step back from slide 2 to 1, to 0 and then round to 3, so the wrap is
    // also exercised on the mounted screen.
    await touch(wrapper, 100, 160)
    await touch(wrapper, 100, 160)
    await touch(wrapper, 100, 160)
    expect(shownTitle(wrapper)).toBe('精准社区推广')
    wrapper.unmount()
    // Leaving must cancel the repeating timer, and no other timer may be left behind either.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Leaves the needs field untouched, which is why the request further down carries it as an empty
  // string.
  const fill = async (w: ReturnType<typeof mount>, phone: string) => {
    await w.find('[aria-label=您的称呼]').setValue('赵总')
    await w.find('[aria-label=联系电话]').setValue(phone)
    await w.find('[aria-label="公司名称（选填）"]').setValue('春城传媒')
  }
  // Matches a part of the label, because the text changes while sending and the same button must
  // be found before, during and after.
  const submitButton = (w: ReturnType<typeof mount>) => w.findAll('button').find((b) => /提交/.test(b.text()))!
  // Stands for the whole form: an empty name means it was reset, a kept one means the user can
  // send again.
  const nameShown = (w: ReturnType<typeof mount>) => (w.find('[aria-label=您的称呼]').element as HTMLInputElement).value

  it('stores the enquiry on the server and thanks only once it is stored', async () => {
    let answer: (v: unknown) => void = () => {}
    // The promise function runs immediately, so answer already holds the real resolver before the
    // screen is opened. Holding the reply back lets the test look at the state between sending and
    // storing.
    apiMock.promotion.adsEnquiry.mockReturnValue(new Promise((r) => (answer = r)))
    const { wrapper } = await open('/promotion/ads')
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined()
    await fill(wrapper, '13800000009')
    await submitButton(wrapper).trigger('click')
    expect(apiMock.promotion.adsEnquiry).toHaveBeenCalledWith({ name: '赵总', phone: '13800000009', company: '春城传媒', needs: '' })
    expect(submitButton(wrapper).text()).toBe('提交中...')
    // The request is on its way but not confirmed, so thanking at this point would be too early.
    expect(dialogs.showMessage).not.toHaveBeenCalled()
    answer({ id: 1 })
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenCalledWith('提交成功，商务会尽快联系您')
    expect(nameShown(wrapper)).toBe('')
    expect(submitButton(wrapper).text()).toBe('提交招商意向')
  })

  // The first column feeds the test title. A server text is shown unchanged, and an error without
  // one becomes 提交失败.
  it.each([
    ['the server refuses', new Error('请输入正确的联系电话'), '请输入正确的联系电话'],
    ['the network fails without a text', new Error(''), '提交失败'],
  ])('when %s it shows why and keeps the form', async (_n, err, shown) => {
    apiMock.promotion.adsEnquiry.mockRejectedValue(err)
    const { wrapper } = await open('/promotion/ads')
    await fill(wrapper, '13800000009')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenCalledWith(shown)
    expect(dialogs.showMessage).not.toHaveBeenCalledWith('提交成功，商务会尽快联系您')
    expect(nameShown(wrapper)).toBe('赵总')
    expect(submitButton(wrapper).text()).toBe('提交招商意向')
  })

  it('refuses a phone that is not one before sending', async () => {
    const { wrapper } = await open('/promotion/ads')
    // All the fields are filled, so the button is enabled and the refusal comes from the check
    // made on pressing it.
    await fill(wrapper, '123')
    await submitButton(wrapper).trigger('click')
    expect(dialogs.showMessage).toHaveBeenCalledWith('请输入正确的联系电话')
    expect(apiMock.promotion.adsEnquiry).not.toHaveBeenCalled()
  })
})
