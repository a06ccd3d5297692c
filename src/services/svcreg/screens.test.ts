/*
 * Covers the service registration from its small rules up to its two screens, the form and the
 * list of work orders. The rules are called directly; the screens are mounted with a fake API, a
 * login profile and fake dialogs. The form tests go through the checks in the order the user meets
 * them, because each click on submit reveals only the first problem left. The list tests follow
 * paging and a failed load.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import { askConfirm, messages, showMessage } from '@/testing/fakeDialogs'
// Hoisted above the imports by Vitest, so the screens and the assertions share one set of fake
// dialogs.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

import SvcReg from './SvcReg.vue'
import SvcRegOrders from './SvcRegOrders.vue'
import { prefill, submittedAt } from './svcreg'

// Brings the shared dialogs back to no recorded messages and a confirmation that is accepted, so a
// test that declines does not affect the next.
afterEach(() => {
  showMessage.mockClear()
  askConfirm.mockReset()
  askConfirm.mockImplementation(async () => true)
})

/**
 * Runs of whitespace become one space rather than nothing, because the expected dates and remarks
 * contain spaces themselves.
 */
const text = (w: { text(): string }) => w.text().replace(/\s+/g, ' ')
const button = (w: any, label: string) => w.findAll('button').find((b: any) => b.text().includes(label))!

describe('prefill', () => {
  // In the first case the nickname matches the mobile pattern and is dropped, while the phone is
  // still used. In the second, 30 characters are cut to 20 and the default city is left out. In
  // the third, the missing login keeps name and mobile back even though a profile is passed, but
  // the city is still filled.
  it.each([
    ['a nickname that is a mobile is not used', { nickname: '13800000001', phone: '13800000001' }, true, '昆明', { name: '', mobile: '13800000001', city: '昆明' }],
    ['thirty characters give twenty', { nickname: '一二三四五六七八九十'.repeat(3), phone: '' }, true, '云贵川渝', { name: '一二三四五六七八九十'.repeat(2), mobile: '', city: '' }],
    ['nothing without a login', { nickname: '小李', phone: '13800000001' }, false, '贵阳', { name: '', mobile: '', city: '贵阳' }],
  ])('%s', (_n, profile, login, city, expected) => {
    expect(prefill(profile, login, city)).toEqual(expected)
  })

  it('shows the submission time to the minute', () => {
    expect(submittedAt('2026-09-26T09:12:33')).toBe('2026-09-26 09:12')
  })
})

const CATES = [
  { id: 1, cate_name: '考证培训', icon: '🎓' },
  { id: 2, cate_name: '家政', icon: '' },
]
/**
 * Every call creates new mocks, so call counts do not carry over between screens. `btypes` answers
 * by category id, which lets a test see whether the types changed with the category; `over`
 * replaces single calls.
 */
const svcApi = (over: Record<string, unknown> = {}) => ({
  svcreg: {
    cates: vi.fn(async () => CATES),
    btypes: vi.fn(async (id: number) => (id === 1 ? [{ id: 101, type_name: '陪诊师证' }, { id: 102, type_name: '其他' }] : [{ id: 201, type_name: '保洁服务' }])),
    submit: vi.fn(async () => ({ id: 9, order_no: 'SR1' })),
    ...over,
  },
})
/**
 * Prefill takes name and mobile from this profile, which is why the form tests never type them.
 */
const PROFILE = { id: 1, nickname: '小李', phone: '13800000001' }

describe('registration form', () => {
  it('empties the type on a category change, checks in order and keeps "已提交" when the dialog is declined', async () => {
    const fake = svcApi()
    const { wrapper, session, router } = await mountScreen(SvcReg, { path: '/svcreg', login: { profile: PROFILE }, api: fake })
    // This is the default city, which prefill leaves out, so the form reaches the check for a
    // missing city further down.
    session.cityName = '云贵川渝'
    await flushPromises()
    // None of the categories supplies 📝, so the screen must put it in itself.
    expect(text(wrapper)).toContain('📝家政')
    await button(wrapper, '提交登记').trigger('click')
    expect(messages().at(-1)).toBe('请选择服务分类')
    await button(wrapper, '考证培训').trigger('click')
    await flushPromises()
    await button(wrapper, '陪诊师证').trigger('click')
    expect((wrapper.find('input[aria-label="业务类型"]').element as HTMLInputElement).value).toBe('陪诊师证')
    // Changing the category must drop the chosen type: 陪诊师证 belongs to category 1 and would
    // otherwise be submitted under category 2.
    await button(wrapper, '家政').trigger('click')
    await flushPromises()
    expect((wrapper.find('input[aria-label="业务类型"]').element as HTMLInputElement).value).toBe('')
    expect(text(wrapper)).not.toContain('陪诊师证')
    await button(wrapper, '提交登记').trigger('click')
    expect(messages().at(-1)).toBe('请选择或填写业务类型')
    // Typed freely instead of chosen, with spaces around it; the submitted value below is expected
    // without them.
    await wrapper.find('input[aria-label="业务类型"]').setValue('  上门做饭 ')
    await button(wrapper, '提交登记').trigger('click')
    expect(messages().at(-1)).toBe('请填写所在城市')
    await wrapper.find('input[placeholder="如：昆明"]').setValue('昆明')
    // Declines just the next dialog. The registration has been saved by then, so the answer
    // decides only whether the user moves on to the work orders.
    askConfirm.mockResolvedValueOnce(false)
    await button(wrapper, '提交登记').trigger('click')
    await flushPromises()
    expect(fake.svcreg.submit).toHaveBeenCalledWith({ cate_id: 2, business_type: '上门做饭', city: '昆明', name: '小李', mobile: '13800000001', remark: '' })
    expect(askConfirm).toHaveBeenCalledWith('登记成功！工单号 SR1，顾问会尽快与您联系。\n\n点击「确定」查看我的工单')
    expect(text(wrapper)).toContain('已提交')
    expect(router.currentRoute.value.fullPath).toBe('/svcreg')
    // A second click after success must not create another work order, so submit stays at one
    // call.
    await button(wrapper, '已提交').trigger('click')
    expect(fake.svcreg.submit).toHaveBeenCalledTimes(1)
  })

  it('sends a visitor to the login without a redirect, and shows a failure', async () => {
    const { wrapper, router } = await mountScreen(SvcReg, { path: '/svcreg', api: svcApi() })
    await flushPromises()
    await button(wrapper, '登录后登记').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/login')
    // A second, separate mount whose submit rejects. The screen must show its general failure text
    // and offer 提交登记 again, so the user can retry.
    const failing = await mountScreen(SvcReg, { path: '/svcreg', login: { profile: PROFILE }, api: svcApi({ submit: vi.fn(async () => Promise.reject(new Error(''))) }) })
    failing.session.cityName = '昆明'
    await flushPromises()
    await button(failing.wrapper, '考证培训').trigger('click')
    await flushPromises()
    await button(failing.wrapper, '其他').trigger('click')
    await failing.wrapper.find('input[placeholder="如：昆明"]').setValue('昆明')
    await button(failing.wrapper, '提交登记').trigger('click')
    await flushPromises()
    expect(messages().at(-1)).toBe('提交失败，请稍后再试')
    expect(text(failing.wrapper)).toContain('提交登记')
  })
})

describe('work orders', () => {
  // By default a row has no quote, remark or business type; tests add them where they should
  // appear.
  const row = (id: number, over: Record<string, unknown> = {}) => ({ id, cate_name: '家政', status: 0, status_text: '待跟进', business_type: '', city: '昆明', quote_price: 0, admin_remark: '', order_no: `SR${id}`, created_at: '2026-09-26T09:12:33', ...over })

  it('pages with "加载更多" until the total, showing quotes and notes only when present', async () => {
    // Two rows on page 1 and one on page 2 add up to the total of 3, at which point the button has
    // to vanish.
    const myList = vi.fn(async ({ page }: { page: number }) => (page === 1 ? { list: [row(3, { quote_price: 300, admin_remark: '每月 300 元' }), row(2)], total: 3 } : { list: [row(1)], total: 3 }))
    const { wrapper } = await mountScreen(SvcRegOrders, { path: '/svcreg/orders', login: { profile: PROFILE }, api: { svcreg: { myList } } })
    await flushPromises()
    const t = text(wrapper)
    expect(t).toContain('报价¥300')
    expect(t).toContain('跟进备注每月 300 元')
    expect(t).toContain('业务类型—')
    // The second order has a quote of 0, which counts as no quote, so its label is left out
    // altogether.
    expect(wrapper.findAll('.sr-order')[1].text()).not.toContain('报价')
    expect(t).toContain('2026-09-26 09:12')
    expect(wrapper.findAll('.sr-order')).toHaveLength(2)
    await button(wrapper, '加载更多').trigger('click')
    await flushPromises()
    expect(myList).toHaveBeenLastCalledWith({ page: 2 })
    // Picks the order number out of each card to show that page 2 is appended after page 1 rather
    // than replacing it.
    expect(wrapper.findAll('.sr-order').map((c) => c.text().match(/SR\d+/)![0])).toEqual(['SR3', 'SR2', 'SR1'])
    expect(text(wrapper)).not.toContain('加载更多')
  })

  // A failed load ends in the same view as an empty list, and its button still leads to the form.
  it('shows the empty state after a failure', async () => {
    const { wrapper, router } = await mountScreen(SvcRegOrders, { path: '/svcreg/orders', login: { profile: PROFILE }, api: { svcreg: { myList: vi.fn(async () => Promise.reject(new Error('x'))) } } })
    await flushPromises()
    expect(text(wrapper)).toContain('还没有登记过服务')
    await button(wrapper, '去登记').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/svcreg')
  })
})
