/*
 * Tests the coupon texts, the screen that lists coupons by state and the screen where coupons are
 * claimed. Both screens share one mocked coupon API, and open chooses which one to mount from the
 * path while registering both, so a link can lead from one to the other. Replies have to be set
 * before open because each screen loads on mount. Tests then switch tabs or claim, flush, and
 * compare the texts with the recorded requests.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { amountBlock, conditionText } from './coupons'

const apiMock = vi.hoisted(() => ({ coupon: { list: vi.fn(), templates: vi.fn(), claim: vi.fn() } }))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))
import * as dialogs from '@/testing/fakeDialogs'
import { mountScreen } from '@/testing/mountScreen'

import CouponCenter from './CouponCenter.vue'
import Coupons from './Coupons.vue'

/**
 * Every path other than /coupons mounts the claiming screen. Callers read loaded texts right after
 * this resolves, without a flush of their own.
 */
async function open(path: string) {
  const { router, wrapper } = await mountScreen(path === '/coupons' ? Coupons : CouponCenter, { path, from: null, screens: { '/coupons': Coupons, '/coupon/center': CouponCenter } })
  return { router, wrapper }
}

const tpl = (over: Record<string, unknown> = {}) => ({ id: 1, name: '满50减10', type: 1, value: 10, threshold: 50, max_cut: 0, apply_scene: 'consume', auto_newcomer: 0, ...over })
/**
 * The overrides go into the nested template, not the coupon itself, which is where fields such as
 * auto_newcomer belong.
 */
const coupon = (id: number, status: number, over: Record<string, unknown> = {}) => ({ id, status, expire_at: '2027-01-31 23:59:59', tpl: tpl(over) })

beforeEach(() => {
  vi.clearAllMocks()
})

describe('coupon texts', () => {
  // Type 2 reads the value as a discount, and a max_cut of 0 means no upper limit is mentioned.
  // Type 1 reads it as money, and a threshold of 0 means no minimum spend.
  it.each([
    [{ type: 2, value: 8.8, max_cut: 0 }, '8.8折', '无门槛折扣'],
    [{ type: 2, value: 9, max_cut: 30 }, '9折', '最高减30元'],
    [{ type: 1, value: 10, threshold: 50 }, '¥10', '满50元可用'],
    [{ type: 1, value: 5, threshold: 0 }, '¥5', '无门槛'],
  ])('%o reads %s / %s', (t, amount, cond) => {
    expect(amountBlock(t)).toBe(amount)
    expect(conditionText(t)).toBe(cond)
  })
})

describe('Coupons', () => {
  it('makes three list requests, the chosen status first, and counts each tab', async () => {
    const byStatus: Record<number, unknown[]> = {
      0: [coupon(1, 0, { auto_newcomer: 1 }), coupon(2, 0)],
      1: [coupon(3, 1)],
      2: [],
    }
    // Answers by the requested status, so the result does not depend on the order in which the
    // screen asks.
    apiMock.coupon.list.mockImplementation(async ({ status }: { status: number }) => ({ list: byStatus[status] }))
    const { wrapper, router } = await open('/coupons')
    expect(apiMock.coupon.list.mock.calls.map((c) => c[0])).toEqual([{ status: 0 }, { status: 1 }, { status: 2 }])
    expect(wrapper.findAll('[role=tab]').map((t) => t.text())).toEqual(['可用 (2)', '已使用 (1)', '已过期 (0)'])
    expect(wrapper.text()).toContain('🎁 新人专享券已到账，下单时选券立享优惠')
    expect(wrapper.text()).toContain('有效期至 2027-01-31 23:59:59')

    // Forgets the first three calls but keeps the implementation, so the next tab loads from the
    // same table.
    apiMock.coupon.list.mockClear()
    await wrapper.findAll('[role=tab]')[1].trigger('click')
    await flushPromises()
    // The chosen status 1 moves to the front and the other two follow in ascending order.
    expect(apiMock.coupon.list.mock.calls.map((c) => c[0])).toEqual([{ status: 1 }, { status: 0 }, { status: 2 }])
    // the notice follows only the coupons of the chosen tab
    expect(wrapper.text()).not.toContain('新人专享券已到账')
    expect(wrapper.text()).toContain('已使用')
    expect(wrapper.find('.tag').text()).toBe('已使用')

    await wrapper.findAll('[role=tab]')[2].trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无可用优惠券')

    // The link is found by its hash form, while the router reports the path without the hash.
    await wrapper.get('a[href="#/coupon/center"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/coupon/center')
  })

  it("counts a tab by the server's total and goes on to older coupons", async () => {
    // The first page holds two coupons but reports a total of 3, and the tab shows the total.
    // Asking with before_id 5 brings the last coupon, and its next_cursor of 0 ends the paging.
    apiMock.coupon.list.mockImplementation(async (p: { status: number; before_id?: number }) =>
      p.status !== 0 ? { list: [], total: 0 } : p.before_id === 5 ? { list: [coupon(4, 0)], next_cursor: 0 } : { list: [coupon(6, 0), coupon(5, 0)], next_cursor: 5, total: 3 },
    )
    const { wrapper } = await open('/coupons')
    expect(wrapper.findAll('[role=tab]').map((t) => t.text())).toEqual(['可用 (3)', '已使用 (0)', '已过期 (0)'])
    const more = () => wrapper.findAll('button').find((b) => b.text() === '加载更多')
    await more()!.trigger('click')
    await flushPromises()
    expect(apiMock.coupon.list).toHaveBeenLastCalledWith({ status: 0, before_id: 5 })
    expect(wrapper.findAll('.coupons__expire').length).toBe(3)
    expect(more()).toBeUndefined()
  })

  it('greys used and expired coupons and tags each with its state', async () => {
    const byStatus: Record<number, unknown[]> = { 0: [coupon(1, 0)], 1: [coupon(3, 1)], 2: [coupon(4, 2)] }
    apiMock.coupon.list.mockImplementation(async ({ status }: { status: number }) => ({ list: byStatus[status] }))
    const { wrapper } = await open('/coupons')
    expect(wrapper.find('.coupon--spent').exists()).toBe(false)
    expect(wrapper.find('.tag').exists()).toBe(false)
    // The tab index equals the status here: 1 is used and 2 is expired. Available coupons, at 0,
    // carry neither the grey style nor a tag.
    for (const [tab, tag] of [[1, '已使用'], [2, '已过期']] as const) {
      await wrapper.findAll('[role=tab]')[tab].trigger('click')
      await flushPromises()
      expect(wrapper.get('.coupon').classes()).toContain('coupon--spent')
      expect(wrapper.get('.tag').text()).toBe(tag)
    }
  })

  it('a failure empties the list and leaves the counts not yet updated', async () => {
    // Queued replies are used up in call order, here status 0, 1 and 2, which gives the counts 2,
    // 1 and 0.
    apiMock.coupon.list.mockResolvedValueOnce({ list: [coupon(1, 0), coupon(2, 0)] }).mockResolvedValueOnce({ list: [coupon(3, 1)] }).mockResolvedValueOnce({ list: [] })
    const { wrapper } = await open('/coupons')
    expect(wrapper.findAll('[role=tab]').map((t) => t.text())).toEqual(['可用 (2)', '已使用 (1)', '已过期 (0)'])
    // With the last tab chosen the order starts with status 2, then 0. Status 2 answers empty and
    // status 0 fails, so the counts 2 and 1 remain from the first load.
    apiMock.coupon.list.mockResolvedValueOnce({ list: [] }).mockRejectedValueOnce(new Error('x'))
    await wrapper.findAll('[role=tab]')[2].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[role=tab]').map((t) => t.text())).toEqual(['可用 (2)', '已使用 (1)', '已过期 (0)'])
    expect(wrapper.text()).toContain('暂无可用优惠券')
  })
})

describe('CouponCenter', () => {
  it('loads all, then by scene; claims once and marks claimed', async () => {
    apiMock.coupon.templates.mockResolvedValue({ list: [tpl({ id: 5 }), tpl({ id: 6, name: '充值满200送10', apply_scene: 'recharge', claimed: true })] })
    // Replaced by the real resolver once a claim is made, so it may only be called after the first
    // click. Holding the claim open lets the second click arrive while the first is pending.
    let release: () => void = () => {}
    apiMock.coupon.claim.mockImplementation(() => new Promise<void>((r) => (release = r)))
    const { wrapper } = await open('/coupon/center')
    expect(apiMock.coupon.templates).toHaveBeenCalledWith({})
    expect(wrapper.text()).toContain('消费可用')
    expect(wrapper.text()).toContain('充值可用')
    const buttons = () => wrapper.findAll('.claim')
    expect(buttons().map((b) => b.text())).toEqual(['立即领取', '已领取'])
    await buttons()[0].trigger('click')
    await buttons()[0].trigger('click')
    // Both are disabled for different reasons: the first has a claim under way, the second was
    // already claimed when it was loaded.
    expect(buttons().every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    release()
    await flushPromises()
    expect(apiMock.coupon.claim).toHaveBeenCalledTimes(1)
    expect(apiMock.coupon.claim).toHaveBeenCalledWith({ template_id: 5 })
    expect(buttons()[0].text()).toBe('已领取')
    // Vue Test Utils sends no event to a disabled element, so a click on a claimed coupon cannot
    // start another request.
    await buttons()[0].trigger('click')
    expect(apiMock.coupon.claim).toHaveBeenCalledTimes(1)

    // The tabs map to scenes: the first sends an empty filter, index 1 asks for consume and index
    // 2 for recharge.
    await wrapper.findAll('[role=tab]')[2].trigger('click')
    await flushPromises()
    expect(apiMock.coupon.templates).toHaveBeenLastCalledWith({ scene: 'recharge' })
  })

  it('shows a claim failure or 领取失败, and 暂无可领优惠券 after a failed load', async () => {
    apiMock.coupon.templates.mockResolvedValueOnce({ list: [tpl({ id: 5 })] }).mockRejectedValueOnce(new Error('x'))
    // The first error has a text, which is shown as it is. The second is empty and falls back to
    // the fixed wording. That a second claim goes out at all shows the button is usable again
    // after a failure.
    apiMock.coupon.claim.mockRejectedValueOnce(new Error('你已领取过该券')).mockRejectedValueOnce(new Error(''))
    const { wrapper } = await open('/coupon/center')
    await wrapper.find('.claim').trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('你已领取过该券')
    await wrapper.find('.claim').trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('领取失败')
    // This tab change takes the second queued reply, the rejected one. The coupon from the first
    // load disappears and the empty text is shown.
    await wrapper.findAll('[role=tab]')[1].trigger('click')
    await flushPromises()
    expect(apiMock.coupon.templates).toHaveBeenLastCalledWith({ scene: 'consume' })
    expect(wrapper.text()).toContain('暂无可领优惠券')
  })
})
