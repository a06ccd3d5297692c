/*
 * Mounts the activity screens with a faked API and logged-in user, drives them through their DOM
 * and checks the text shown, the API calls sent and the route reached. A test builds an api object
 * of mocks, opens a screen at a path, clicks or types, and flushes promises before asserting,
 * because the screens load and submit asynchronously. Mounted wrappers collect in one shared array
 * that is emptied after a test, and mock call records are cleared before the next. Dialogs are
 * replaced by a fake whose messages can be read back. The expected labels and limits follow the
 * rules in activity.ts, so a change there shows up here.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ActivityItem } from '@wire/api/activity'
import type { UserProfile } from '@wire/api/user'
import { messages, showMessage } from '@/testing/fakeDialogs'
import { mountScreen, type FakeApi } from '@/testing/mountScreen'

// Vitest hoists this call above the imports, so the screens imported below already get the fake
// dialogs. The factory imports the same module this file reads messages from, so both sides share
// one record.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

import Activity from './Activity.vue'
import ActivityDetail from './ActivityDetail.vue'
import ActivityMy from './ActivityMy.vue'
import ActivityPublish from './ActivityPublish.vue'
import ActivityTicket from './ActivityTicket.vue'
// loaded here too, so that the form's first open of the sheet finds it ready
import '@/core/widgets/DatePickSheet.vue'

/**
 * Wrappers opened by the current test. A helper that mounts a screen must push its wrapper here,
 * or the screen stays alive into the next test.
 */
let mounted: VueWrapper[] = []
// Screens are attached to the real document, so they are unmounted first and the body is emptied
// after. A leftover sheet would otherwise be found by the document-wide queries of a later test.
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  document.body.innerHTML = ''
})
// Clears call records on shared mocks such as showMessage, so counts and messages start from
// nothing in the next test. Implementations given to a mock are not the point here; the tests
// build their own API mocks.
beforeEach(() => {
  vi.clearAllMocks()
})

/**
 * The profile has a nickname but no phone, so the sign-up sheet gets a name from it while the
 * tests type the phone themselves.
 */
const LOGIN = { profile: { id: 1, nickname: '小李' } }

/**
 * The numbers are picked to tell rules apart: 12.5 reads "¥13 起" on a card and "¥12.50 起" on the
 * detail. The first ticket type has a per-person limit of 2, and the second has limit 0, which
 * maxQty turns into 99. Tests override single fields by spreading this object.
 */
const ACTIVITY: ActivityItem = {
  id: 7, title: '草海民谣音乐夜', category_id: 1, category_icon: '🎭', city_id: 1, cover: '', start_time: '2027-05-05 19:30:00', end_time: '2027-05-05 21:30:00',
  venue: '草海剧场', address: '西山区滇池路', min_price: 12.5, joined_count: 3, total_seats: 50, signup_deadline: '', organizer: '春城现场', contact: '0871-1234',
  detail: '<b>不是标签</b>', status: 1, status_text: '报名中',
  tickets: [
    { id: 11, name: '早鸟票', price: 12.5, stock: 5, limit_per: 2 },
    { id: 12, name: '普通票', price: 68, stock: 0, limit_per: 0 },
  ],
}

/**
 * Mounts a screen and registers it for the cleanup above. With login false the login key is left
 * out altogether rather than passed as undefined.
 */
async function open(screen: object, path: string, api: FakeApi, login = true) {
  const m = await mountScreen(screen, { path, api, attachTo: document.body, ...(login ? { login: LOGIN } : {}) })
  mounted.push(m.wrapper)
  return m
}

/**
 * Matches the whole trimmed label, so "全部" does not match "全部时间". It gives undefined when there is
 * no match, which the tests also use to prove that a button is absent.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
/**
 * Reads the whole document instead of one wrapper, so text of sheets and pickers placed outside
 * the screen's own element is covered too.
 */
const body = () => document.body.textContent ?? ''

describe('Activity list', () => {
  it('loads categories then the list; every control reloads with its filter; prices without decimals', async () => {
    // The second entry has min_price 0, which cardPrice turns into "免费", next to the paid one that
    // is rounded up.
    const list = vi.fn().mockResolvedValue({ list: [ACTIVITY, { ...ACTIVITY, id: 8, title: '免费读书会', min_price: 0, joined_count: 0, end_time: '' }] })
    const { wrapper, router } = await open(Activity, '/activity', { activity: { categoryList: vi.fn().mockResolvedValue([{ id: 2, icon: '☕', name: '沙龙' }]), list } })
    expect(list).toHaveBeenLastCalledWith({ category_id: 0, city_id: 0, kw: '', time: '', free: 0, page: 1, size: 30 })
    // cardPrice takes the ceiling of 12.5, giving 13, and formats it without decimals.
    expect(wrapper.text()).toContain('¥13 起')
    expect(wrapper.text()).toContain('免费')
    // shortTime keeps the first 16 characters, which cuts the seconds from both ends of the range.
    expect(wrapper.text()).toContain('🕒 2027-05-05 19:30 ~ 2027-05-05 21:30')
    expect(wrapper.text()).toContain('0 人报名')
    await button(wrapper, '☕沙龙')!.trigger('click')
    await button(wrapper, '周末')!.trigger('click')
    await wrapper.find('input[type=checkbox]').setValue(true)
    await wrapper.find('input[type=search]').setValue('民谣')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // One load on opening, then one each for the category, the time chip, the checkbox and the
    // submit make five. Typing the keyword must not load by itself, or the count would be six.
    expect(list).toHaveBeenCalledTimes(5)
    // The filters add up: the last request still carries the category and time chosen earlier, and
    // the ticked checkbox is sent as the number 1.
    expect(list).toHaveBeenLastCalledWith({ category_id: 2, city_id: 0, kw: '民谣', time: 'weekend', free: 1, page: 1, size: 30 })
    await wrapper.find('.card').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/activity/detail/7')
  })

  it('a failed list is empty', async () => {
    // Both requests fail, and the screen must still render its empty text and the "全部" category
    // instead of breaking on the missing data.
    const { wrapper } = await open(Activity, '/activity', { activity: { categoryList: vi.fn().mockRejectedValue(new Error('x')), list: vi.fn().mockRejectedValue(new Error('网络错误')) } })
    expect(wrapper.text()).toContain('暂无活动')
    expect(button(wrapper, '全部')).toBeTruthy()
  })
})

describe('Activity detail', () => {
  // The default orderCreate is evaluated per call, so tests do not share a mock. A test that needs
  // to inspect the call passes its own.
  const detailApi = (over: Partial<ActivityItem> = {}, orderCreate = vi.fn().mockResolvedValue({ id: 31 })) => ({ activity: { detail: vi.fn().mockResolvedValue({ ...ACTIVITY, ...over }), orderCreate } })
  const qty = (w: VueWrapper) => w.find('[data-test=qty]').text()

  it('shows two decimals, keeps the detail as text, and "＋" stops at the per-person limit', async () => {
    const { wrapper } = await open(ActivityDetail, '/activity/detail/7', detailApi())
    expect(wrapper.text()).toContain('¥12.50 起')
    expect(wrapper.text()).toContain('3 人已报名 / 限 50 人')
    expect(wrapper.text()).toContain('主办方春城现场 · 0871-1234')
    // Had the detail been rendered as HTML, text() would return the words without the tags.
    // Finding the literal tags shows that the markup stays plain text.
    expect(wrapper.find('.detail').text()).toBe('<b>不是标签</b>')
    expect(wrapper.text()).toContain('请选择票种')
    expect(button(wrapper, '立即报名')!.attributes('disabled')).toBeDefined()
    await wrapper.findAll('.ticket__pick')[0].trigger('click')
    // The quantity starts at 1 and the limit is 2, so the first tap reaches 2 and the other two
    // change nothing. The total is then 12.5 × 2 = 25.00.
    for (let i = 0; i < 3; i++) await button(wrapper, '＋')!.trigger('click')
    expect(qty(wrapper)).toBe('2')
    expect(wrapper.text()).toContain('合计 ¥25.00')
    // Two taps from 2 would reach 0, but the quantity stops at 1.
    await button(wrapper, '－')!.trigger('click')
    await button(wrapper, '－')!.trigger('click')
    expect(qty(wrapper)).toBe('1')
  })

  it('without a limit "＋" stops at 99; tapping the chosen type again clears it', async () => {
    const { wrapper } = await open(ActivityDetail, '/activity/detail/7', detailApi())
    await wrapper.findAll('.ticket__pick')[1].trigger('click')
    // 105 taps from 1 go well past 99, so the result shows the cap and not just the number of
    // taps.
    for (let i = 0; i < 105; i++) await button(wrapper, '＋')!.trigger('click')
    expect(qty(wrapper)).toBe('99')
    await wrapper.findAll('.ticket__pick')[1].trigger('click')
    expect(wrapper.find('[data-test=qty]').exists()).toBe(false)
    expect(wrapper.text()).toContain('请选择票种')
    expect(button(wrapper, '立即报名')!.attributes('disabled')).toBeDefined()
    await wrapper.findAll('.ticket__pick')[1].trigger('click')
    // Choosing the type again starts from 1; the 99 reached before is not kept.
    expect(qty(wrapper)).toBe('1')
  })

  // Choosing a ticket type must not be enough to enable sign-up: the activity's own status also
  // counts, and no total is shown.
  it('an activity not open says "该活动不可报名" and keeps the button off with a type chosen', async () => {
    const { wrapper } = await open(ActivityDetail, '/activity/detail/7', detailApi({ status: 0, status_text: '审核中' }))
    await wrapper.findAll('.ticket__pick')[0].trigger('click')
    expect(wrapper.text()).toContain('该活动不可报名')
    expect(wrapper.text()).not.toContain('合计')
    expect(button(wrapper, '立即报名')!.attributes('disabled')).toBeDefined()
  })

  it('signs up: checks the phone, sends the choice and replaces itself by the ticket', async () => {
    const orderCreate = vi.fn().mockResolvedValue({ id: 31 })
    const { wrapper, router } = await open(ActivityDetail, '/activity/detail/7', detailApi({}, orderCreate))
    await wrapper.findAll('.ticket__pick')[0].trigger('click')
    await button(wrapper, '＋')!.trigger('click')
    await button(wrapper, '立即报名')!.trigger('click')
    await flushPromises()
    expect(body()).toContain('填写报名信息')
    const phone = document.querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!
    // Setting value from code fires no event, so the input event has to be dispatched for the
    // form's state to follow.
    phone.value = '1380000'
    phone.dispatchEvent(new Event('input'))
    document.querySelector<HTMLFormElement>('.sheet')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    // Seven digits fail the phone check, and the request must not be sent, which the next
    // assertion confirms.
    expect(messages()).toEqual(['请填写正确的手机号'])
    expect(orderCreate).not.toHaveBeenCalled()
    phone.value = '13800000001'
    phone.dispatchEvent(new Event('input'))
    expect(body()).toContain('确认报名（¥25.00）')
    document.querySelector<HTMLFormElement>('.sheet')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    // The name was never typed: it is the nickname from the login profile, prefilled by the sheet.
    // The ids come from the route and the first ticket type.
    expect(orderCreate).toHaveBeenCalledWith({ activity_id: 7, ticket_id: 11, qty: 2, name: '小李', phone: '13800000001', remark: '' })
    expect(router.currentRoute.value.fullPath).toBe('/activity/ticket/31')
  })

  const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  // Mounts directly instead of through open, because the prefill tests need their own profile. It
  // still registers the wrapper for cleanup, then picks the first ticket type and opens the sheet.
  async function openSheet(api: FakeApi, profile: UserProfile) {
    const m = await mountScreen(ActivityDetail, { path: '/activity/detail/7', api, attachTo: document.body, login: { profile } })
    mounted.push(m.wrapper)
    await m.wrapper.findAll('.ticket__pick')[0].trigger('click')
    await button(m.wrapper, '立即报名')!.trigger('click')
    await flushPromises()
    return m
  }

  // The rows follow the order in signUpPrefill. A real name counts once its status is 1; at status
  // 0 the nickname is used. "用户0001" matches the pattern of a registration nickname, so the name
  // stays blank.
  it.each([
    ['the verified real name before the nickname', { id: 1, nickname: '小李', phone: '13800000001' }, { status: 1, real_name: '李春花' }, '李春花', '13800000001'],
    ['the nickname while the real name is under review', { id: 1, nickname: '小李', phone: '13800000001' }, { status: 0, real_name: '李春花' }, '小李', '13800000001'],
    ['no name for the registration nickname', { id: 1, nickname: '用户0001', phone: '13800000001' }, null, '', '13800000001'],
  ])('prefills the sheet from the account: %s', async (_why, profile, verified, name, phone) => {
    await openSheet({ ...detailApi(), verify: { my: vi.fn().mockResolvedValue(verified) } }, profile)
    expect(input('请输入姓名').value).toBe(name)
    expect(input('请输入手机号').value).toBe(phone)
  })

  it('keeps what the user typed when the sheet opens again, and three taps send one sign-up', async () => {
    // Holds the resolver of the pending sign-up, so the test decides when the server answers and
    // the repeated taps fall while the first request is still open.
    let answer: (v: { id: number }) => void = () => {}
    const orderCreate = vi.fn(() => new Promise<{ id: number }>((r) => (answer = r)))
    const { wrapper, router } = await openSheet({ ...detailApi({}, orderCreate), verify: { my: vi.fn().mockResolvedValue(null) } }, { id: 1, nickname: '小李', phone: '13800000001' })
    const name = input('请输入姓名')
    name.value = '王五'
    name.dispatchEvent(new Event('input'))
    // Pressing the button again runs the opening step a second time; the prefill must not
    // overwrite "王五" with the nickname.
    await button(wrapper, '立即报名')!.trigger('click')
    await flushPromises()
    expect(input('请输入姓名').value).toBe('王五')
    const form = document.querySelector<HTMLFormElement>('.sheet')!
    // The three submits are dispatched without waiting in between, so the guard against double
    // sending has to be set before the handler's first await.
    for (let i = 0; i < 3; i++) form.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(orderCreate).toHaveBeenCalledTimes(1)
    expect(orderCreate).toHaveBeenCalledWith(expect.objectContaining({ name: '王五', phone: '13800000001' }))
    // The id is 32, unlike the default 31, so the ticket path below can only come from this reply.
    answer({ id: 32 })
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/activity/ticket/32')
  })

  it('a failed sign-up shows its text and keeps the sheet', async () => {
    const { wrapper } = await open(ActivityDetail, '/activity/detail/7', detailApi({}, vi.fn().mockRejectedValue(new Error('名额已满'))))
    await wrapper.findAll('.ticket__pick')[0].trigger('click')
    await button(wrapper, '立即报名')!.trigger('click')
    await flushPromises()
    const phone = document.querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!
    phone.value = '13800000001'
    phone.dispatchEvent(new Event('input'))
    document.querySelector<HTMLFormElement>('.sheet')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(messages()).toEqual(['名额已满'])
    // The sheet stays open after a refusal, so the user can correct the entry or try again without
    // refilling it.
    expect(body()).toContain('填写报名信息')
  })

  it('a failed load shows its text and goes back', async () => {
    const { router } = await open(ActivityDetail, '/activity/detail/7', { activity: { detail: vi.fn().mockRejectedValue(new Error('')) } })
    expect(messages()).toEqual(['活动加载失败'])
    expect(router.currentRoute.value.fullPath).toBe('/')
  })
})

describe('Activity ticket', () => {
  const ORDER = { id: 31, activity_id: 7, ticket_code: 'ABCD234567', status: 1, status_text: '已报名', title: '草海民谣音乐夜', activity_title: '草海民谣音乐夜', start_time: '2027-05-05 19:30:00', end_time: '', venue: '草海剧场', address: '西山区', organizer: '', contact: '', ticket_name: '免费票', qty: 2, name: '', phone: '13800000001', remark: '', order_no: 'AC1', amount: 0, created_at: '' }

  it('shows the code and cancels after a yes, then reloads', async () => {
    // The first reply serves the opening and the second the reload after cancelling. The screen
    // can show "已取消" from the server's second answer, and a further load would get undefined.
    const orderDetail = vi.fn().mockResolvedValueOnce(ORDER).mockResolvedValueOnce({ ...ORDER, status: 3, status_text: '已取消' })
    const cancel = vi.fn().mockResolvedValue(null)
    const { wrapper } = await open(ActivityTicket, '/activity/ticket/31', { activity: { orderDetail, cancel } })
    expect(wrapper.text()).toContain('ABCD234567')
    expect(wrapper.text()).toContain('免费票 × 2')
    expect(wrapper.text()).toContain('报名人-')
    expect(wrapper.text()).toContain('主办方-')
    expect(wrapper.text()).toContain('¥0.00')
    // The test presses nothing after this, so the confirmation is answered by the fake dialogs.
    await button(wrapper, '取消报名')!.trigger('click')
    await flushPromises()
    expect(cancel).toHaveBeenCalledWith(31)
    expect(wrapper.text()).toContain('已取消')
    expect(button(wrapper, '取消报名')).toBeUndefined()
  })

  it('shows a QR of the code beside it; a cancelled ticket strikes the code through and shows no QR', async () => {
    // Two tickets are mounted side by side in this test, so the queries go through each wrapper
    // and not the document, where they could find the other ticket.
    const live = await open(ActivityTicket, '/activity/ticket/31', { activity: { orderDetail: vi.fn().mockResolvedValue(ORDER) } })
    const qr = live.wrapper.find('img[alt="票码二维码"]')
    expect(qr.attributes('src')).toContain('/v1/create-qr-code/')
    expect(qr.attributes('src')).toContain('data=ABCD234567')
    expect(live.wrapper.find('.ticket__code s').exists()).toBe(false)
    expect(live.wrapper.text()).toContain('现场出示票码给主办方核销入场')
    const gone = await open(ActivityTicket, '/activity/ticket/31', { activity: { orderDetail: vi.fn().mockResolvedValue({ ...ORDER, status: 3, status_text: '已取消' }) } })
    expect(gone.wrapper.find('.ticket__code s').text()).toBe('ABCD234567')
    expect(gone.wrapper.find('img[alt="票码二维码"]').exists()).toBe(false)
    expect(gone.wrapper.text()).toContain('该票已取消，无需出示')
    expect(gone.wrapper.text()).not.toContain('现场出示票码')
  })

  // Status 1 is the one with a cancel button in the test above; checked-in (2) and cancelled (3)
  // tickets must not offer it.
  it.each([[2, '已签到'], [3, '已取消']])('status %i has no cancel button', async (status, text) => {
    const { wrapper } = await open(ActivityTicket, '/activity/ticket/31', { activity: { orderDetail: vi.fn().mockResolvedValue({ ...ORDER, status, status_text: text }) } })
    expect(wrapper.text()).toContain(text)
    expect(button(wrapper, '取消报名')).toBeUndefined()
  })
})

describe('Activity publish', () => {
  it('checks the form in order, drops blank ticket rows and opens the detail it made', async () => {
    const create = vi.fn().mockResolvedValue({ id: 41, status: 0 })
    const { wrapper, router } = await open(ActivityPublish, '/activity/publish', { activity: { categoryList: vi.fn().mockResolvedValue([{ id: 1, icon: '🎭', name: '演出' }]), create } })
    expect(wrapper.text()).toContain('🎭 演出')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(messages()).toEqual(['请填写活动标题'])
    await wrapper.find('input[placeholder="如：周末城市露营·亲子自然课堂"]').setValue('周末露营')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // publishProblem reports the first missing field only: title, then start time, then address.
    // Messages pile up within a test, so the latest is read with at(-1).
    expect(messages().at(-1)).toBe('请填写开始时间')
    // the start time through the pickers: next year, 19:30
    await wrapper.find('button[aria-label="开始时间 *"]').trigger('click')
    // The picker sheet may appear later than one promise flush, so the test polls for its heading,
    // for up to ten seconds.
    await vi.waitFor(() => expect(body()).toContain('开始时间 · 选择日期'), { timeout: 10_000 })
    // Next year keeps the start in the future whatever day the test runs, so no fixed date can
    // expire.
    const year = String(new Date().getFullYear() + 1)
    // Finds an entry by column position and exact text. Column 0 is the year in the date step, and
    // column 1 is the minutes in the time step.
    const option = (column: number, text: string) =>
      [...document.querySelectorAll('.van-picker-column')[column].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((li) => li.textContent === text)!
    option(0, year).click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].find((b) => b.textContent === '下一步')!.click()
    await flushPromises()
    expect(body()).toContain('开始时间 · 选择时间')
    // Only the minutes are picked. The 19 expected below is therefore the hour the picker starts
    // on, and month and day are left to its defaults, which is why the pattern accepts any two
    // digits for them.
    option(1, '30').click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].find((b) => b.textContent === '确认')!.click()
    await flushPromises()
    const start = wrapper.find('button[aria-label="开始时间 *"]').text()
    expect(start).toMatch(new RegExp(`^${year}-\\d{2}-\\d{2} 19:30$`))
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(messages().at(-1)).toBe('请填写活动地址')
    await wrapper.find('input[placeholder="区 / 街道 / 门牌号"]').setValue('五华区')
    // A name of spaces is blank after trimming, so this row must be missing from the request even
    // though it was touched.
    await wrapper.find('input[placeholder="票种名（如 早鸟票）"]').setValue('   ')
    await button(wrapper, '＋ 添加票种')!.trigger('click')
    const names = wrapper.findAll('input[placeholder="票种名（如 早鸟票）"]')
    await names[1].setValue('早鸟票')
    await wrapper.findAll('input[placeholder="价格"]')[1].setValue('12.5')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The button shows the start with a space, while formTime joins date and time with "T". The
    // typed price "12.5" arrives as a number, the untouched stock becomes 0, and limit_per is 0
    // for rows from this form.
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ title: '周末露营', start_time: start.replace(' ', 'T'), address: '五华区', city_id: 0, tickets: [{ name: '早鸟票', price: 12.5, stock: 0, limit_per: 0 }] }))
    expect(messages().at(-1)).toBe('已提交，等待审核')
    expect(router.currentRoute.value.fullPath).toBe('/activity/detail/41')
  })
})

describe('Activity hub', () => {
  // Serves both tabs of the hub. The check-in mock can be replaced to inspect its call or make it
  // fail.
  const hubApi = (checkin = vi.fn().mockResolvedValue({ name: '李明', ticket_name: '免费票', qty: 2 })) => ({
    activity: {
      myOrders: vi.fn().mockResolvedValue([]),
      myActivities: vi.fn().mockResolvedValue([{ id: 7, title: '草海民谣音乐夜', start_time: '2027-05-05 19:30:00', venue: '', address: '西山区', joined_count: 0, status: 1, status_text: '报名中', created_at: '' }]),
      attendList: vi.fn().mockResolvedValue([{ name: '', phone: '', ticket_name: '免费票', qty: 2, ticket_code: 'ABCD234567' }]),
      checkin,
    },
  })

  it('empty texts, the attendee list in one message box', async () => {
    const { wrapper } = await open(ActivityMy, '/activity/my', hubApi())
    expect(wrapper.text()).toContain('还没有报名活动')
    await button(wrapper, '我发布的')!.trigger('click')
    expect(wrapper.text()).toContain('0 人报名')
    expect(wrapper.text()).toContain('📍 西山区')
    await button(wrapper, '报名名单')!.trigger('click')
    await flushPromises()
    // attendeeText puts "-" for a missing name and nothing for a missing phone, which leaves two
    // spaces before the bar.
    expect(messages()).toEqual(['-  | 免费票 ×2 | ABCD234567'])
  })

  it('check-in: an empty code is refused on the device; a typed one is sent as typed and both lists reload', async () => {
    const checkin = vi.fn().mockResolvedValue({ name: '李明', ticket_name: '免费票', qty: 2 })
    const api = hubApi(checkin)
    const { wrapper } = await open(ActivityMy, '/activity/my', api)
    await button(wrapper, '我发布的')!.trigger('click')
    await button(wrapper, '签到核销')!.trigger('click')
    await wrapper.find('.checkin').trigger('submit')
    await flushPromises()
    expect(messages()).toEqual(['请输入票码'])
    expect(checkin).not.toHaveBeenCalled()
    await wrapper.find('input[placeholder="输入票码核销"]').setValue(' ABCD234567 ')
    await wrapper.find('.checkin').trigger('submit')
    await flushPromises()
    // The spaces around the code are sent unchanged, so the screen must not trim it.
    expect(checkin).toHaveBeenCalledWith({ activity_id: 7, ticket_code: ' ABCD234567 ' })
    expect(messages().at(-1)).toBe('核销成功：李明 免费票 ×2')
    // One call is the opening load and the second follows the check-in. Both lists are reloaded,
    // not just the one on the visible tab.
    expect(api.activity.myOrders).toHaveBeenCalledTimes(2)
    expect(api.activity.myActivities).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.checkin').exists()).toBe(false)
  })

  it('a refused check-in shows the server text', async () => {
    const { wrapper } = await open(ActivityMy, '/activity/my', hubApi(vi.fn().mockRejectedValue(new Error('该票已取消，不能核销'))))
    await button(wrapper, '我发布的')!.trigger('click')
    await button(wrapper, '签到核销')!.trigger('click')
    await wrapper.find('input[placeholder="输入票码核销"]').setValue('X')
    await wrapper.find('.checkin').trigger('submit')
    await flushPromises()
    expect(messages()).toEqual(['该票已取消，不能核销'])
    // A refusal must produce one message, with no success text after it.
    expect(showMessage).toHaveBeenCalledTimes(1)
  })
})
