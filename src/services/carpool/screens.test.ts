/*
 * Mounts the carpool screens with fake API functions and works them as a user would, by tapping
 * buttons, filling fields and submitting forms. Each case gives `mountScreen` a path, the fake
 * calls and, where needed, a login, then checks the text shown, the arguments sent, the messages
 * raised and the route reached. Dialogs are replaced for the whole file, and their record is
 * emptied before each case. Submits are followed by `flushPromises`, because the reply, the
 * message and the navigation come only after pending promises settle.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { CarpoolPost } from '@wire/api/carpool'
import { messages, showMessage } from '@/testing/fakeDialogs'
import { mountScreen } from '@/testing/mountScreen'
import { pickDate } from '@/testing/pickDate'
import CarpoolDetail from './CarpoolDetail.vue'
import CarpoolList from './CarpoolList.vue'
import CarpoolOrders from './CarpoolOrders.vue'
import CarpoolPublish from './CarpoolPublish.vue'
import DriverApply from './DriverApply.vue'

// Vitest hoists this call above the imports, so the screens already load the fake dialogs. The
// factory imports the fake itself because it can't count on the file's own imports at that point;
// it is the same module that `messages` and `showMessage` come from.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

// The fake is shared by all cases here. Checks with `toEqual` on the whole message list hold only
// if nothing is left over from an earlier case.
beforeEach(() => {
  showMessage.mockClear()
})

/**
 * Matches the whole label, so '招聘' doesn't hit a longer text containing it. The result is
 * undefined when no button matches, which the chat button check uses to prove absence.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
const field = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)

/**
 * The author is user 5, so `profile(5)` is the author and `profile(7)` another viewer. No
 * `contact_raw`, `i_joined` or `i_status` is set: a case must add them to get past the masked
 * contact.
 */
const POST: CarpoolPost = {
  id: 9, user_id: 5, type: 2, type_name: '车找人', is_exam: 0, exam_name: '', exam_city: '', exam_date: '', start_addr: '昆明南站', end_addr: '大理',
  category: '', plan_time: '2027-03-01 08:05:00', seats: 2, price: 80, gender_pref: 0, gender: 0, matched_count: 1, remark: '准时出发',
  nickname: '小李', contact_mask: '139****2222', status: 0, status_text: '招募中', created_at: '2027-02-01 10:00:00',
}
const profile = (id: number) => ({ profile: { id } })

describe('the list', () => {
  it('loads on entry and sends a request only for taps that change something', async () => {
    const list = vi.fn(async () => ({ list: [POST] }))
    const { wrapper, session } = await mountScreen(CarpoolList, { path: '/carpool', api: { carpool: { list } } })
    expect(list).toHaveBeenLastCalledWith({ city_id: session.cityId })
    // 全部 is already the current tab and the filter is off, so the count stays at the one request
    // made on entry.
    await button(wrapper, '全部')!.trigger('click')
    expect(list).toHaveBeenCalledTimes(1)
    await button(wrapper, '拼酒店')!.trigger('click')
    expect(list).toHaveBeenLastCalledWith({ city_id: session.cityId, type: 3 })
    await button(wrapper, '仅看考试拼房')!.trigger('click')
    expect(list).toHaveBeenLastCalledWith({ city_id: session.cityId, type: 3, is_exam: 1 })
    await button(wrapper, '人找车')!.trigger('click')
    expect(list).toHaveBeenLastCalledWith({ city_id: session.cityId, type: 1, is_exam: 1 })
    // The filter's button is gone on this tab, yet the request above still carried `is_exam`:
    // leaving 拼酒店 doesn't switch the filter off.
    expect(wrapper.text()).not.toContain('仅看考试拼房')
    // the filter is on, so the current tab reloads
    await button(wrapper, '人找车')!.trigger('click')
    // Five requests: entry, 拼酒店, the filter, 人找车 and its repeat. The first tap on 全部 added none.
    expect(list).toHaveBeenCalledTimes(5)
  })

  it('shows a notice card with its category and job text, no trip facts; an empty list its hint', async () => {
    // Seats, price and time are filled in, so their absence from the card shows that type 4 hides
    // them.
    const note = { ...POST, id: 3, type: 4, type_name: '便民', category: '招聘', remark: '【招聘】店员', seats: 3, price: 9, plan_time: '2027-03-01 08:05:00' }
    // This reply is a bare list, while the case above answers with `{ list }`; the screen has to
    // read both shapes.
    const { wrapper } = await mountScreen(CarpoolList, { path: '/carpool', api: { carpool: { list: vi.fn(async () => [note]) } } })
    const card = wrapper.find('.list__card')
    expect(card.text()).toContain('招聘')
    expect(card.find('.list__job').text()).toBe('【招聘】店员')
    expect(card.text()).not.toMatch(/空座|¥9|08:05/)
    expect(card.text()).toContain('139****2222')
    const empty = await mountScreen(CarpoolList, { path: '/carpool', api: { carpool: { list: vi.fn(async () => ({ list: [] })) } } })
    expect(empty.wrapper.text()).toContain('暂无相关信息，点击右下角发布')
  })

  it('a trip reads its time as a day and minute; a shared room with no ends has no route line', async () => {
    // Only `Date` is faked. Real timers keep running, so nothing that mounting waits on can stall.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 31, 20, 0, 0))
    // Runs even when an assertion fails, so the fixed date can't leak into later cases.
    onTestFinished(() => {
      vi.useRealTimers()
    })
    const room = { ...POST, id: 4, type: 3, type_name: '拼酒店', start_addr: '', end_addr: '', plan_time: '2027-01-04 07:30:00' }
    const { wrapper } = await mountScreen(CarpoolList, { path: '/carpool', api: { carpool: { list: vi.fn(async () => [POST, room]) } } })
    const [trip, shared] = wrapper.findAll('.list__card')
    expect(trip.find('.list__heading').text()).toBe('昆明南站→大理')
    expect(trip.text()).toContain('3月1日 08:05')
    expect(trip.text()).not.toContain('08:05:00')
    // With both ends empty the heading text is '', and the element itself must be left out, not
    // just rendered blank.
    expect(shared.find('.list__heading').exists()).toBe(false)
    expect(shared.text()).not.toContain('—')
    expect(shared.text()).toContain('1月4日 07:30')
  })
})

/**
 * Opens post 9 for one viewer. A null `reply` makes the API answer null, as for a post that is
 * gone; an object is laid over `POST`. Without `login` the viewer is logged out. `more` is spread
 * last, so it can add calls or replace the default `detail` and `interestList`, and the fakes are
 * returned for checks on their calls.
 */
async function detail(reply: Partial<CarpoolPost> | null, login?: number, more: Record<string, ReturnType<typeof vi.fn>> = {}) {
  const fakes = { detail: vi.fn(async () => (reply ? { ...POST, ...reply } : null)), interestList: vi.fn(async () => []), ...more }
  const mounted = await mountScreen(CarpoolDetail, { path: '/carpool/detail/9', api: { carpool: fakes }, ...(login ? { login: profile(login) } : {}) })
  return { ...mounted, fakes }
}

describe('the detail', () => {
  it('leaves for the list when the post is gone', async () => {
    const { router } = await detail(null)
    await flushPromises()
    expect(messages()).toContain('帖子不存在')
    expect(router.currentRoute.value.name).toBe('carpool')
  })

  // Each row gives a name, the fields laid over the post, the viewer's id and the status text
  // expected. Viewer 7 isn't the author, so all four rows are seen from the outside.
  it.each([
    ['logged out', {}, undefined, '仅发帖人或已拼成拼友可见联系方式'],
    ['waiting', { i_status: 0 }, 7, '已提交，等待发帖人确认'],
    ['rejected', { i_status: 2, i_joined: false }, 7, '对方拒绝了你的拼单'],
    ['confirmed', { i_status: 1, i_joined: true, contact_raw: '13911112222' }, 7, '已拼成，联系方式已对双方公开'],
  ] as const)('%s viewer', async (_name, reply, login, text) => {
    const { wrapper, fakes } = await detail(reply, login)
    expect(wrapper.text()).toContain(text)
    expect(wrapper.text()).toContain('139****2222')
    // Interests are for the author alone: other viewers must not even cause the request, let alone
    // see the list.
    expect(fakes.interestList).not.toHaveBeenCalled()
    expect(wrapper.text()).not.toContain('想拼的人')
    // The chat button follows `i_joined`, true only in the confirmed row. The cast is needed
    // because the rows have different shapes and not each one has that key.
    expect(!!button(wrapper, '💬 联系车主')).toBe((reply as Partial<CarpoolPost>).i_joined === true)
    expect(wrapper.text().includes('13911112222')).toBe('contact_raw' in reply)
  })

  it('a joined viewer without the contact gets the explaining button; no interest yet shows the form even when joined', async () => {
    // Joined, but with neither `contact_raw` nor `i_status`: the contact box falls to its button,
    // and the missing status keeps the interest form open.
    const { wrapper } = await detail({ i_joined: true }, 7)
    await button(wrapper, '查看联系方式（已拼成）')!.trigger('click')
    expect(messages()).toContain('联系方式仅对发帖人或已拼成拼友公开')
    expect(field(wrapper, '手机号，方便对方联系你').exists()).toBe(true)
  })

  it('checks the interest phone as typed, then sends it and reloads', async () => {
    const interestAdd = vi.fn(async () => ({ id: 1 }))
    const { wrapper, fakes } = await detail({}, 7, { interestAdd })
    // A space and ten digits make 11 characters, so a check of length alone would let this pass.
    await field(wrapper, '手机号，方便对方联系你').setValue(' 1391111222')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(messages()).toContain('请填写正确的手机号')
    expect(interestAdd).not.toHaveBeenCalled()
    await field(wrapper, '手机号，方便对方联系你').setValue('13911113333')
    await field(wrapper, '如：同考点、同车次，求拼').setValue('同考点')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(interestAdd).toHaveBeenCalledWith({ post_id: 9, contact: '13911113333', message: '同考点' })
    expect(messages()).toContain('已提交拼单意向')
    // Once on entry and once after the interest was accepted; the refused submit reloaded nothing.
    expect(fakes.detail).toHaveBeenCalledTimes(2)
  })

  it('sends one interest for taps in one go', async () => {
    // Holds the resolver of the pending request, so the case decides when the server answers. The
    // empty function only stands in until `interestAdd` is called.
    let answer: (v: unknown) => void = () => {}
    const interestAdd = vi.fn(() => new Promise((r) => (answer = r)))
    const { wrapper } = await detail({}, 7, { interestAdd })
    await field(wrapper, '手机号，方便对方联系你').setValue('13911113333')
    const form = wrapper.find('form').element
    // Native events are dispatched in one synchronous run. Awaiting `trigger` would give the
    // screen time to re-render between taps and test something easier.
    for (let i = 0; i < 3; i++) form.dispatchEvent(new Event('submit'))
    await flushPromises()
    // The first request is still unanswered here, so the other two submits must have been dropped
    // while it was pending.
    expect(interestAdd).toHaveBeenCalledTimes(1)
    answer({ id: 1 })
    await flushPromises()
    expect(messages()).toContain('已提交拼单意向')
  })

  it('asks a logged-out viewer to log in before sending', async () => {
    // No login and no `interestAdd` fake: the screen has to turn to the login page before it tries
    // to send.
    const { wrapper, router } = await detail({})
    await field(wrapper, '手机号，方便对方联系你').setValue('13911113333')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(messages()).toContain('请先登录')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('shows the author the interests with their actions and never the form', async () => {
    const interestConfirm = vi.fn(async () => null)
    // One interest still waits (status 0) and one is confirmed (status 1) with its contact, so
    // both kinds of row are on screen together.
    const interestList = vi.fn(async () => [
      { id: 1, user_id: 7, nickname: '老王', message: '同去', contact: '', status: 0 },
      { id: 2, user_id: 8, nickname: '小张', message: '拼', contact: '13700001111', status: 1 },
    ])
    const { wrapper, router } = await detail({ contact_raw: '13911112222' }, 5, { interestList, interestConfirm, delete: vi.fn(async () => null) })
    expect(interestList).toHaveBeenCalledWith(9)
    expect(wrapper.text()).toContain('想拼的人（2）')
    expect(wrapper.text()).toContain('小李（我）')
    expect(wrapper.text()).toContain('13700001111')
    expect(wrapper.text()).not.toContain('我想拼')
    // Two interests but one button: only the waiting one can still be confirmed.
    expect(wrapper.findAll('button').filter((b) => b.text() === '确认拼成')).toHaveLength(1)
    await button(wrapper, '确认拼成')!.trigger('click')
    await flushPromises()
    // The id is that of the interest, not of post 9.
    expect(interestConfirm).toHaveBeenCalledWith({ id: 1, op: 1 })
    await wrapper.findAll('button').filter((b) => b.text() === '💬 聊聊')[0].trigger('click')
    await flushPromises()
    // `peer_id` is the interested user's id, 7, not the interest's id, 1. Route queries hold text,
    // hence '7' and '9'.
    expect(router.currentRoute.value.query).toMatchObject({ peer_id: '7', biz: 'carpool', biz_id: '9', title: '拼车 #9' })
  })

  it('a type-4 post shows no trip rows and the category as heading', async () => {
    // Seats and price are above zero, so the missing trip rows are due to the type alone.
    const { wrapper } = await detail({ type: 4, type_name: '便民', category: '求职', seats: 3, price: 5 })
    expect(wrapper.find('h2').text()).toBe('求职')
    expect(wrapper.text()).not.toMatch(/空座\/间数|人均|性别要求|时间：/)
  })
})

describe('publishing', () => {
  it('sends every field with the hidden ones as they stand, the time to the second, the job sentence as remark', async () => {
    const publish = vi.fn(async () => ({ id: 1 }))
    const { wrapper, router, session } = await mountScreen(CarpoolPublish, { path: '/carpool/publish', api: { carpool: { publish } }, login: profile(5) })
    // The order matters: start and time are filled in while the trip fields show, and only then
    // does the type change to a notice. This proves that switching types keeps what was typed.
    await button(wrapper, '人找车')!.trigger('click')
    await field(wrapper, '如：昆明火车站').setValue('翠湖')
    await pickDate(wrapper, '时间', '2027-03-01T08:05')
    await button(wrapper, '便民信息')!.trigger('click')
    await button(wrapper, '招聘')!.trigger('click')
    await field(wrapper, '如：外卖骑手、店员').setValue('店员')
    expect(wrapper.text()).toContain('其他补充（选填）')
    await field(wrapper, '手机号，点开详情才对他人可见（自动脱敏）').setValue(' 13911112222')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(messages()).toEqual(['请填写正确的手机号'])
    await field(wrapper, '手机号，点开详情才对他人可见（自动脱敏）').setValue('13911112222')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // `start_addr` and `plan_time` were typed under 人找车 and are still sent with type 4. The picked
    // "2027-03-01T08:05" gains a space and ":00", and with the supplement left empty the remark is
    // the composed sentence alone.
    expect(publish).toHaveBeenCalledWith({
      type: 4, city_id: session.cityId, category: '招聘', gender: 0, start_addr: '翠湖', end_addr: '', plan_time: '2027-03-01 08:05:00', seats: 0, price: 0,
      gender_pref: 0, is_exam: 0, exam_name: '', exam_city: '', exam_date: '', contact: '13911112222', remark: '【招聘】店员',
    })
    expect(messages()).toContain('发布成功')
    expect(router.currentRoute.value.name).toBe('carpool')
  })

  it('checks a room share for the gender, then the exam name', async () => {
    const publish = vi.fn()
    const { wrapper } = await mountScreen(CarpoolPublish, { path: '/carpool/publish', api: { carpool: { publish } }, login: profile(5) })
    await button(wrapper, '拼酒店')!.trigger('click')
    // No contact has been typed either, but only the gender is reported, since the check stops at
    // the first problem. The second submit has a gender and the exam box ticked, so it gets as far
    // as the exam name.
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    await button(wrapper, '女')!.trigger('click')
    await wrapper.find('input[type="checkbox"]').setValue(true)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(messages()).toEqual(['拼酒店请选择您的性别', '请填写考试名称'])
    expect(publish).not.toHaveBeenCalled()
  })

  it('sends the logged-out to the login screen', async () => {
    // The redirect happens on entry, before anything is filled in, and carries the path to come
    // back to.
    const { router } = await mountScreen(CarpoolPublish, { path: '/carpool/publish', api: {} })
    await flushPromises()
    expect(messages()).toContain('发布需登录并核验手机号')
    expect(router.currentRoute.value.fullPath).toBe('/login?redirect=/carpool/publish')
  })
})

describe('the driver form', () => {
  it('is prefilled from the earlier application, never with the ID number, and shows why it was refused', async () => {
    // The masked number is 6 digits, 8 asterisks and 4 digits, 18 characters in all. Prefilled, it
    // would pass the length check and be sent as if it were the real number, so the field must
    // stay empty.
    const driverMe = vi.fn(async () => ({ real_name: '王建国', id_card: '520103********3216', phone: '13800000002', car_no: '云A·12345', car_model: '大众朗逸', seats: 5, status: 2, reject_reason: '照片不清晰' }))
    const driverApply = vi.fn(async () => ({}))
    const { wrapper, router } = await mountScreen(DriverApply, { path: '/driver/apply', api: { carpool: { driverMe, driverApply } }, login: profile(5) })
    expect((field(wrapper, '与身份证一致').element as HTMLInputElement).value).toBe('王建国')
    expect((field(wrapper, '用于实名校验（仅脱敏存储）').element as HTMLInputElement).value).toBe('')
    expect(wrapper.text()).toContain('已拒绝')
    expect(wrapper.text()).toContain('原因：照片不清晰')
    // 14 characters, one short of the minimum; the value typed next has 15 and passes.
    await field(wrapper, '用于实名校验（仅脱敏存储）').setValue('53010219900101')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(messages()).toEqual(['请填写正确的身份证号'])
    await field(wrapper, '用于实名校验（仅脱敏存储）').setValue('530102199001011')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Name, seats and plate were never typed here: they come from the earlier application and must
    // be sent along unchanged.
    expect(driverApply).toHaveBeenCalledWith(expect.objectContaining({ real_name: '王建国', id_card: '530102199001011', seats: 5, car_no: '云A·12345' }))
    expect(messages()).toContain('提交成功，已通过展示，后续人工审核')
    expect(router.currentRoute.value.name).toBe('carpool')
  })
})

describe('own trips', () => {
  it('reloads on every tab tap and shows each trip’s row', async () => {
    // An empty `depart_at` makes the row fall back to the creation time, cut to the minute.
    const myOrders = vi.fn(async () => ({ list: [{ id: 4, from_addr: '北京路', to_addr: '玉溪', depart_at: '', created_at: '2027-02-01 10:00:59', seats: 2, status: 1, price: 45 }] }))
    const { wrapper, router } = await mountScreen(CarpoolOrders, { path: '/carpool/orders', api: { carpool: { myOrders } } })
    expect(myOrders).toHaveBeenLastCalledWith({})
    const row = wrapper.find('.order-card')
    expect(row.text()).toContain('北京路→玉溪')
    expect(row.text()).toContain('🕒 2027-02-01 10:00')
    expect(row.text()).toContain('💺 2 座')
    expect(row.text()).toContain('已成行')
    expect(row.text()).toContain('¥45')
    await button(wrapper, '招募中')!.trigger('click')
    await button(wrapper, '招募中')!.trigger('click')
    // The tab's key is the text '0' but the request carries the number 0, which must not be
    // dropped as an empty value the way 全部 sends no status.
    expect(myOrders).toHaveBeenLastCalledWith({ status: 0 })
    // Entry plus two taps on the same tab. Unlike the post list, this screen reloads even when the
    // tab doesn't change.
    expect(myOrders).toHaveBeenCalledTimes(3)
    await row.find('button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/carpool/detail/4')
  })

  it('a bare list shows the empty text', async () => {
    // A reply without the `list` wrapper counts as no trips, so its one entry never becomes a row.
    const { wrapper } = await mountScreen(CarpoolOrders, { path: '/carpool/orders', api: { carpool: { myOrders: vi.fn(async () => [{ id: 1 }]) } } })
    expect(wrapper.text()).toContain('暂无拼车订单，去发一个吧～')
  })
})
