import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import { askConfirm, messages, showMessage } from '@/testing/fakeDialogs'

vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

import GroupBuyDetail from './GroupBuyDetail.vue'
import GroupBuyList from './GroupBuyList.vue'
import GroupBuyOrders from './GroupBuyOrders.vue'

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().trim() === text)
const field = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)

beforeEach(() => {
  showMessage.mockClear()
  askConfirm.mockClear()
  askConfirm.mockResolvedValue(true)
})

describe('group buying screens', () => {
  it('selects the category of the query before the first deal request', async () => {
    const list = vi.fn().mockResolvedValue({ list: [{ id: 1, title: '蔬菜', price: 80, original_price: 100, unit: '', sold: 0, category_icon: '' }] })
    const { wrapper } = await mountScreen(GroupBuyList, {
      path: '/group-buy?category_id=2',
      api: { groupbuy: { categoryList: vi.fn().mockResolvedValue([{ id: 2, name: '生鲜买菜', icon: '🥬' }]), list } },
    })
    expect(list).toHaveBeenCalledTimes(1)
    expect(list).toHaveBeenCalledWith({ category_id: 2, kw: '', page: 1, size: 30 })
    expect(wrapper.text()).toContain('8折')
    expect(wrapper.text()).toContain('已售 0 件')
    await field(wrapper, '搜索团购商品').setValue('菜')
    await wrapper.find('form').trigger('submit')
    expect(list).toHaveBeenLastCalledWith({ category_id: 2, kw: '菜', page: 1, size: 30 })
  })

  const deal = (over: Record<string, unknown> = {}) => ({
    id: 5, title: '双人餐', price: 80, original_price: 100, unit: '份', sold: 3, category_icon: '🍜', category_name: '美食', address: '', use_rules: '', start_time: '', end_time: '', stock: 3, detail: '', status: 1, ...over,
  })

  it('steps up to the stock and shows the voucher code at once', async () => {
    const orderCreate = vi.fn().mockResolvedValue({ id: 9, ticket_code: '123456789012', status: 1 })
    const { wrapper, router } = await mountScreen(GroupBuyDetail, { path: '/group-buy/detail/5', api: { groupbuy: { detail: vi.fn().mockResolvedValue(deal()), orderCreate } } })
    expect(wrapper.text()).toContain('3 份')
    await button(wrapper, '立即抢购')!.trigger('click')
    const plus = wrapper.find('[aria-label="增加"]')
    for (let i = 0; i < 3; i++) await plus.trigger('click')
    expect(messages()).toEqual(['库存不足'])
    expect(wrapper.find('[data-test="qty"]').text()).toBe('3')
    expect(wrapper.text()).toContain('确认下单 ¥240.00')
    await button(wrapper, '确认下单 ¥240.00')!.trigger('click')
    expect(messages().at(-1)).toBe('请填写正确的手机号')
    await field(wrapper, '请输入手机号').setValue('13800000001')
    await button(wrapper, '确认下单 ¥240.00')!.trigger('click')
    await flushPromises()
    expect(orderCreate).toHaveBeenCalledWith({ goods_id: 5, qty: 3, name: '', phone: '13800000001', remark: '' })
    expect(messages().at(-1)).toBe('下单成功！核销码：123456789012')
    expect(router.currentRoute.value.path).toBe('/group-buy/orders')
  })

  it('offers nothing for a deal not on sale, and no tag without a lower price', async () => {
    const { wrapper } = await mountScreen(GroupBuyDetail, { path: '/group-buy/detail/5', api: { groupbuy: { detail: vi.fn().mockResolvedValue(deal({ status: 2, stock: 0, original_price: 60 })) } } })
    expect(wrapper.text()).toContain('该商品不可购买')
    expect(wrapper.text()).toContain('已售罄')
    expect(wrapper.text()).not.toContain('折')
    expect(button(wrapper, '立即抢购')!.attributes('disabled')).toBeDefined()
  })

  it('shows code boxes below 3 only, and cancels after asking', async () => {
    const row = (id: number, status: number, status_text: string) => ({ id, title: `单${id}`, status, status_text, qty: 2, price: 80, amount: 160, address: '', valid_end: '', created_at: '', ticket_code: `99988877766${id}` })
    const myOrders = vi.fn().mockResolvedValue({ list: [row(1, 1, '待使用'), row(2, 3, '已取消')] })
    const cancel = vi.fn().mockResolvedValue(null)
    const { wrapper } = await mountScreen(GroupBuyOrders, { path: '/group-buy/orders', api: { groupbuy: { myOrders, cancel } } })
    const boxes = wrapper.findAll('[data-test="code-box"]')
    expect(boxes.map((b) => b.text())).toEqual(['核销码999888777661'])
    await button(wrapper, '取消订单')!.trigger('click')
    await flushPromises()
    expect(cancel).toHaveBeenCalledWith(1)
    expect(myOrders).toHaveBeenCalledTimes(2)
    myOrders.mockResolvedValue({ list: [] })
    await button(wrapper, '待使用')!.trigger('click')
    await flushPromises()
    expect(myOrders).toHaveBeenLastCalledWith({ status: 1 })
    expect(wrapper.text()).toContain('暂无团购订单')
  })
})
