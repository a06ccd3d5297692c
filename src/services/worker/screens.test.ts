/*
 * Drives the worker centre and the application screen against a fake API, and checks the weighing
 * arithmetic directly. `fakeApi` supplies the roles and the pages of the hall; a test overrides
 * single calls where it needs other jobs or a refusal, mounts the screen, flushes promises and
 * then presses buttons. The assertions look at the exact form sent to the server as well as at the
 * text shown, since the row id, order id and paging cursor are easy to mix up. Mocks and timers
 * are put back after each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { WorkerJob, WorkerRole } from '@wire/api/worker'
import { mountScreen } from '@/testing/mountScreen'
import { askConfirm, showMessage, showToast } from '@/testing/fakeDialogs'
// Hoisted above the imports, so both screens and this file's assertions share one set of dialog
// mocks.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

import WorkerApply from './WorkerApply.vue'
import WorkerCentre from './WorkerCentre.vue'
import { weighPreviewFen, weighProblem } from './worker'

afterEach(() => {
  showMessage.mockClear()
  showToast.mockClear()
  askConfirm.mockReset()
  askConfirm.mockImplementation(async () => true)
  // Runs even when the test with fake timers fails halfway, so a frozen clock cannot leak into the
  // tests after it.
  vi.useRealTimers()
})

/**
 * State 2 is a role held. The tests also use 0 for not applied, 1 for waiting and 3 for rejected.
 */
const role = (over: Partial<WorkerRole>): WorkerRole => ({ role: 'water', label: '送水水站', icon: '💧', state: 2, reject_reason: '', today: 84, total: 1260.5, done: 15, earn_label: '送水收入', tabs: [{ status: 1, label: '已接单' }, { status: 2, label: '配送中' }, { status: 3, label: '已完成' }], ...over })
/**
 * `order_id` is set after the spread and follows `id` unless given: `{ id: 9 }` gets order 9,
 * while `{ id: 77, order_id: 12 }` keeps both.
 */
const job = (over: Partial<WorkerJob>): WorkerJob => ({
  id: 1, role: 'water', order_no: 'WT1', title: '农夫山泉 18.9L 桶装 × 2 桶', tag: '💧送水', lines: ['翠湖花园 1 栋'], images: [], amount: 84, amount_label: '已付',
  status: 0, status_text: '待接单', created_at: '2026-12-31 09:00:00', customer_id: 0, phone: '', moves: [{ move: 'grab', label: '抢单', confirm: '' }], quote: null, category_id: 0, hint: '', ...over,
  order_id: over.order_id ?? over.id ?? 1,
})

/**
 * Each inner array of `hall` is one page; by default there is a single page with one job.
 */
function fakeApi(roles: WorkerRole[], hall: WorkerJob[][] = [[job({})]]) {
  // Counts hall calls. It goes up while `list` is built, before `more` is worked out: with two
  // pages the first call gives 1 < 2, so more, and the second 2 < 2, so none. Further calls repeat
  // the last page, which lets a refresh find the same rows.
  let page = 0
  return {
    worker: {
      center: vi.fn(async () => ({ roles })),
      hall: vi.fn(async () => ({ list: hall[Math.min(page++, hall.length - 1)], more: page < hall.length })),
      jobs: vi.fn(async () => ({ list: [job({ id: 9, status: 1, status_text: '已接单', customer_id: 5, phone: '13800000001', moves: [{ move: 'start', label: '出发配送', confirm: '' }] })], more: false })),
      move: vi.fn(async () => null),
      apply: vi.fn(async () => ({ id: 1, cert_status: 1 })),
    },
    recycle: { rates: vi.fn(async () => [{ id: 1, category_id: 1, name: '衣物', price: 0.5 }, { id: 2, category_id: 1, name: '鞋包', price: 0.4 }]) },
  }
}

/**
 * Runs of whitespace become one space here, so expected texts keep single spaces.
 */
const text = (w: { text(): string }) => w.text().replace(/\s+/g, ' ')
const button = (w: any, label: string) => w.findAll('button').find((b: any) => b.text().includes(label))

describe('the worker centre', () => {
  it('shows the roles held with their earnings, the hall newest first, and offers the roles not held', async () => {
    const fake = fakeApi([role({}), role({ role: 'repair', label: '维修师傅', icon: '🔧', state: 1 }), role({ role: 'recycle', label: '回收员', state: 3, reject_reason: '资料不全' })])
    const { wrapper } = await mountScreen(WorkerCentre, { path: '/worker', api: fake })
    await flushPromises()
    const t = text(wrapper)
    expect(t).toContain('💧 送水水站')
    expect(t).toContain('¥84')
    expect(t).toContain('今日送水收入')
    expect(t).toContain('农夫山泉 18.9L 桶装 × 2 桶')
    expect(t).toContain('审核中')
    expect(t).toContain('未通过：资料不全')
    // The first role held is chosen without a click, and `before: 0` asks for the first page.
    expect(fake.worker.hall).toHaveBeenCalledWith({ role: 'water', city_id: expect.any(Number), before: 0 })
  })

  it('grabs, says so and reads the lists again; a refused grab shows the server’s text', async () => {
    const fake = fakeApi([role({})])
    const { wrapper } = await mountScreen(WorkerCentre, { path: '/worker', api: fake })
    await flushPromises()
    await button(wrapper, '抢单').trigger('click')
    await flushPromises()
    expect(fake.worker.move).toHaveBeenCalledWith({ role: 'water', id: 1, move: 'grab' })
    expect(showToast).toHaveBeenCalledWith('抢单成功')
    // `act` refreshes after the move, so the hall is read a second time.
    expect(fake.worker.hall.mock.calls.length).toBeGreaterThan(1)
    // Only the next move is refused. The fake hall still lists the job after the first grab, so
    // the button is there to press again.
    fake.worker.move.mockRejectedValueOnce(new Error('订单已被接走或已取消'))
    await button(wrapper, '抢单').trigger('click')
    await flushPromises()
    expect(showMessage).toHaveBeenCalledWith('订单已被接走或已取消')
  })

  it('a tab of my jobs asks for its state; a move that needs a yes asks first', async () => {
    const fake = fakeApi([role({ role: 'garbage', label: '代丢垃圾', tabs: [{ status: 1, label: '已接单' }, { status: 2, label: '已完成' }] })])
    fake.worker.jobs.mockResolvedValue({ list: [job({ id: 3, role: 'garbage', status: 1, status_text: '已接单', moves: [{ move: 'finish', label: '完成服务', confirm: '确认已帮客户带走垃圾？' }] })], more: false })
    const { wrapper } = await mountScreen(WorkerCentre, { path: '/worker', api: fake })
    await flushPromises()
    await wrapper.findAll('[role=tab]').find((b) => b.text() === '已接单')!.trigger('click')
    await flushPromises()
    // The status comes from the tab's own entry, not from its position.
    expect(fake.worker.jobs).toHaveBeenLastCalledWith({ role: 'garbage', status: 1, before: 0 })
    // One no is queued; the move must then stay unsent, because the question comes before the
    // request.
    askConfirm.mockResolvedValueOnce(false)
    await button(wrapper, '完成服务').trigger('click')
    await flushPromises()
    expect(askConfirm).toHaveBeenCalledWith('确认已帮客户带走垃圾？')
    expect(fake.worker.move).not.toHaveBeenCalled()
  })

  it('a quote changed from 我的报价 is sent for its demand, not for the quote row', async () => {
    const fake = fakeApi([role({ role: 'repair', label: '维修师傅', tabs: [{ status: 0, label: '我的报价' }, { status: 1, label: '服务中' }, { status: 3, label: '已完成' }] })])
    // The row is quote 77 on demand 12; the two ids differ on purpose, so sending the wrong one
    // fails the test.
    fake.worker.jobs.mockResolvedValue({ list: [job({ id: 77, order_id: 12, role: 'repair', title: '门面墙插座没电', status: 0, status_text: '待业主选择', quote: { price: 90, remark: '带配件' }, moves: [{ move: 'quote', label: '修改报价', confirm: '' }] })], more: false })
    const { wrapper } = await mountScreen(WorkerCentre, { path: '/worker', api: fake })
    await flushPromises()
    await wrapper.findAll('[role=tab]').find((b) => b.text() === '我的报价')!.trigger('click')
    await flushPromises()
    await button(wrapper, '修改报价').trigger('click')
    // The form opens with the price quoted before, not empty.
    expect((wrapper.find('input[aria-label="报价"]').element as HTMLInputElement).value).toBe('90')
    await wrapper.find('input[aria-label="报价"]').setValue('85.5')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The price leaves as a number, and the untouched remark goes along with it.
    expect(fake.worker.move).toHaveBeenCalledWith({ role: 'repair', id: 12, move: 'quote', price: 85.5, remark: '带配件' })
    expect(showToast).toHaveBeenCalledWith('报价已修改')
  })

  it('loads more by the last id seen', async () => {
    // A full page of 20 with ids 100 down to 81, so the next request must carry 81.
    const first = Array.from({ length: 20 }, (_, i) => job({ id: 100 - i }))
    const fake = fakeApi([role({})], [first, [job({ id: 50 })]])
    const { wrapper } = await mountScreen(WorkerCentre, { path: '/worker', api: fake })
    await flushPromises()
    await button(wrapper, '加载更多').trigger('click')
    await flushPromises()
    expect(fake.worker.hall).toHaveBeenLastCalledWith({ role: 'water', city_id: expect.any(Number), before: 81 })
    expect(wrapper.findAll('.worker-job')).toHaveLength(21)
    expect(button(wrapper, '加载更多')).toBeUndefined()
  })

  it('reads again every 10 s while it is shown, and stops when it goes', async () => {
    // Must come before mounting, so that the screen's interval is created on the fake clock.
    vi.useFakeTimers()
    const fake = fakeApi([role({})])
    const { wrapper } = await mountScreen(WorkerCentre, { path: '/worker', api: fake })
    await flushPromises()
    // Taken after mounting, so the test does not depend on how many reads the start itself makes.
    const before = fake.worker.center.mock.calls.length
    await vi.advanceTimersByTimeAsync(10_000)
    await flushPromises()
    expect(fake.worker.center.mock.calls.length).toBe(before + 1)
    wrapper.unmount()
    // Three more intervals pass; an unchanged count shows that the timer went with the screen.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(fake.worker.center.mock.calls.length).toBe(before + 1)
  })

  it('a recycling collector weighs by the posted rates and pays what the sheet shows', async () => {
    const fake = fakeApi([role({ role: 'recycle', label: '回收员', tabs: [{ status: 1, label: '已接单' }, { status: 2, label: '已完成' }] })], [[job({ id: 4, role: 'recycle', category_id: 1, status: 1, status_text: '已接单', moves: [{ move: 'weigh', label: '称重付款', confirm: '' }] })]])
    // The mock's type is inferred from a `null` answer, so the cast is needed to return an amount.
    fake.worker.move.mockResolvedValue({ amount: 2.55 } as never)
    const { wrapper } = await mountScreen(WorkerCentre, { path: '/worker', api: fake })
    await flushPromises()
    await button(wrapper, '称重付款').trigger('click')
    await button(wrapper, '添加一项').trigger('click')
    const weights = wrapper.findAll('input[aria-label="重量（kg）"]')
    await weights[0].setValue('3.5')
    // Index 1 is the added row, moved to the second rate; the first row keeps the rate it opened
    // with.
    await wrapper.findAll('select')[1].setValue('2')
    await weights[1].setValue('2')
    // 3.5 kg × 0.5 = 1.75 and 2 kg × 0.4 = 0.80, together 2.55.
    expect(text(wrapper)).toContain('回收款 ¥2.55')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Only rate ids and weights are sent, with the typed text turned into numbers; the sum is not
    // part of the form.
    expect(fake.worker.move).toHaveBeenCalledWith({ role: 'recycle', id: 4, move: 'weigh', items: [{ rate_id: 1, weight: 3.5 }, { rate_id: 2, weight: 2 }] })
    expect(showToast).toHaveBeenCalledWith('已付款 ¥2.55')
  })

  it('a user with no role is invited to apply', async () => {
    const fake = fakeApi([role({ state: 0 }), role({ role: 'housekeeping', label: '家政阿姨', state: 0 })])
    const { wrapper, router } = await mountScreen(WorkerCentre, { path: '/worker', api: fake })
    await flushPromises()
    expect(text(wrapper)).toContain('您还没有接单身份')
    // Without a role held `role` stays empty, and the list is loaded only for a chosen role.
    expect(fake.worker.hall).not.toHaveBeenCalled()
    await button(wrapper, '家政阿姨').trigger('click')
    await flushPromises()
    // Housekeeping has its own application page outside `/worker/apply/:role`.
    expect(router.currentRoute.value.path).toBe('/housekeeping/apply')
  })
})

describe('the application', () => {
  it('checks the fields and sends the role with the session city', async () => {
    const fake = fakeApi([])
    // The route pattern is passed as well, so that `recycle` reaches the screen as the `role`
    // parameter.
    const { wrapper } = await mountScreen(WorkerApply, { path: '/worker/apply/recycle', route: '/worker/apply/:role', api: fake })
    await flushPromises()
    expect(text(wrapper)).toContain('成为回收员')
    await button(wrapper, '提交申请').trigger('click')
    await flushPromises()
    expect(showMessage).toHaveBeenCalledWith('请填写姓名')
    // Inputs are found by position, name first and phone second, so reordering the form breaks
    // this test.
    const inputs = wrapper.findAll('input')
    await inputs[0].setValue('赵回收')
    await inputs[1].setValue('13911119001')
    await button(wrapper, '提交申请').trigger('click')
    await flushPromises()
    expect(fake.worker.apply).toHaveBeenCalledWith({ role: 'recycle', name: '赵回收', phone: '13911119001', remark: '', city_id: expect.any(Number) })
  })
})

describe('the weighing sheet', () => {
  const rates = [{ id: 1, category_id: 1, name: '衣物', price: 0.5 }, { id: 2, category_id: 1, name: '易拉罐', price: 6 }]
  // Row one is 3.5 × 0.5 = 1.75 yuan, or 175 fen. Row two is 0.5 fen plus 750 fen, and the half is
  // rounded up to 751. The others are refused for a third decimal, no category chosen and no rows
  // at all.
  it.each([
    [[{ rate_id: 1, weight: '3.5' }], 175, ''],
    [[{ rate_id: 1, weight: '0.01' }, { rate_id: 2, weight: '1.25' }], 751, ''],
    [[{ rate_id: 1, weight: '2.555' }], 0, '重量应为大于 0 的数，最多两位小数（kg）'],
    [[{ rate_id: 0, weight: '1' }], 0, '请选择回收品类'],
    [[], 0, '请至少称重一项'],
  ])('%j → %d fen, refusal %j', (rows, fen, problem) => {
    // Both functions get the same rows: refused input must preview as 0 fen, and valid input must
    // give an empty refusal text.
    expect(weighPreviewFen(rows, rates)).toBe(fen)
    expect(weighProblem(rows)).toBe(problem)
  })
})
