/*
 * Mounts the buyer's and the merchant's group-buying screens on fake API functions, then checks
 * the text shown, the requests sent and the route reached. The buyer's tests follow a voucher from
 * the list through the order and the settlement to its code; the merchant's cover redeeming,
 * publishing and taking down. The dialogs are one fake shared by all tests, so its recorded calls
 * must be cleared before each.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import { askConfirm, messages, showMessage } from '@/testing/fakeDialogs'

// Vitest hoists this call above the imports, so the screens imported below get the same fake
// dialogs that the test reads its messages from.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

import GroupBuyDetail from './GroupBuyDetail.vue'
import GroupBuyList from './GroupBuyList.vue'
import GroupBuyOrders from './GroupBuyOrders.vue'
import GroupBuyCenter from './GroupBuyCenter.vue'

/**
 * Compares the whole trimmed text, so '团购券' does not match a longer label that contains it. It
 * gives undefined when nothing matches, hence the "!" at the calls.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().trim() === text)
const field = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)

beforeEach(() => {
  showMessage.mockClear()
  askConfirm.mockClear()
  // mockClear forgets the calls but not the behaviour, so the answer "yes" is set for each test
  // here.
  askConfirm.mockResolvedValue(true)
})

describe('group buying screens', () => {
  it('selects the category of the query before the first deal request', async () => {
    const list = vi.fn().mockResolvedValue({ list: [{ id: 1, title: '蔬菜', price: 80, original_price: 100, unit: '', sold: 0, category_icon: '' }] })
    const { wrapper } = await mountScreen(GroupBuyList, {
      path: '/group-buy?category_id=2',
      api: { groupbuy: { categoryList: vi.fn().mockResolvedValue([{ id: 2, name: '生鲜买菜', icon: '🥬' }]), list } },
    })
    // Exactly one request: a screen that loaded everything first and applied the category
    // afterwards would make two.
    expect(list).toHaveBeenCalledTimes(1)
    expect(list).toHaveBeenCalledWith({ category_id: 2, kw: '', page: 1, size: 30 })
    expect(wrapper.text()).toContain('8折')
    // The deal's unit is empty, so the count falls back to 件.
    expect(wrapper.text()).toContain('已售 0 件')
    await field(wrapper, '搜索团购商品').setValue('菜')
    await wrapper.find('form').trigger('submit')
    // A search keeps the category taken from the query and asks for page 1.
    expect(list).toHaveBeenLastCalledWith({ category_id: 2, kw: '菜', page: 1, size: 30 })
  })

  const deal = (over: Record<string, unknown> = {}) => ({
    id: 5, title: '双人餐', price: 80, original_price: 100, unit: '份', sold: 3, category_icon: '🍜', category_name: '美食', address: '', use_rules: '', start_time: '', end_time: '', stock: 3, detail: '', status: 1, ...over,
  })

  it('steps up to the stock, then pays the voucher through the settlement before its code is issued', async () => {
    // The new order is unpaid: state 0, no code yet, and 240 for 3 × 80.
    const orderCreate = vi.fn().mockResolvedValue({ id: 9, ticket_code: '', status: 0, amount: 240 })
    const { wrapper, router } = await mountScreen(GroupBuyDetail, { path: '/group-buy/detail/5', api: { groupbuy: { detail: vi.fn().mockResolvedValue(deal()), orderCreate } } })
    expect(wrapper.text()).toContain('3 份')
    await button(wrapper, '立即抢购')!.trigger('click')
    const plus = wrapper.find('[aria-label="增加"]')
    // The quantity starts at 1, so two clicks reach the stock of 3 and the third is refused. That
    // gives one message, and the quantity stays at 3.
    for (let i = 0; i < 3; i++) await plus.trigger('click')
    expect(messages()).toEqual(['库存不足'])
    expect(wrapper.find('[data-test="qty"]').text()).toBe('3')
    expect(wrapper.text()).toContain('确认下单 ¥240.00')
    // The first try has no phone number and must stop at the message. The name and the remark may
    // stay empty, as the request below shows.
    await button(wrapper, '确认下单 ¥240.00')!.trigger('click')
    expect(messages().at(-1)).toBe('请填写正确的手机号')
    await field(wrapper, '请输入手机号').setValue('13800000001')
    await button(wrapper, '确认下单 ¥240.00')!.trigger('click')
    await flushPromises()
    expect(orderCreate).toHaveBeenCalledWith({ goods_id: 5, qty: 3, name: '', phone: '13800000001', remark: '' })
    expect(router.currentRoute.value.path).toBe('/settlement')
    // Query values are strings, so the id and the amount are compared as text.
    expect(router.currentRoute.value.query).toEqual({ biz_type: 'groupbuy', biz_id: '9', amount: '240', city_id: '26' })
    // The outcome of the payment comes back through a callback on globalThis. Calling it by hand
    // with true plays a successful payment; the message and the move to the orders follow from it.
    await (globalThis as { __payOkCb?: (ok: boolean, o: unknown) => Promise<void> }).__payOkCb!(true, {})
    await flushPromises()
    expect(messages().at(-1)).toBe('支付成功！核销码已生成，可在「我的团购订单」查看')
    expect(router.currentRoute.value.path).toBe('/group-buy/orders')
  })

  it('offers nothing for a deal not on sale, and no tag without a lower price', async () => {
    // A former price of 60 is below the price of 80, so discountLabel gives '' and 折 must not
    // appear anywhere. With stock 0, it is status 2 that makes the stock row say 已售罄 instead of
    // 不限.
    const { wrapper } = await mountScreen(GroupBuyDetail, { path: '/group-buy/detail/5', api: { groupbuy: { detail: vi.fn().mockResolvedValue(deal({ status: 2, stock: 0, original_price: 60 })) } } })
    expect(wrapper.text()).toContain('该商品不可购买')
    expect(wrapper.text()).toContain('已售罄')
    expect(wrapper.text()).not.toContain('折')
    expect(button(wrapper, '立即抢购')!.attributes('disabled')).toBeDefined()
  })

  it('shows code boxes below 3 only, and cancels after asking', async () => {
    // A cancelled row (3) has no code; the others get one ending in their id, so row 1 has
    // 999888777661.
    const row = (id: number, status: number, status_text: string) => ({ id, title: `单${id}`, status, status_text, qty: 2, price: 80, amount: 160, address: '', valid_end: '', created_at: '', ticket_code: status === 3 ? '' : `99988877766${id}` })
    const myOrders = vi.fn().mockResolvedValue({ list: [row(1, 1, '待使用'), row(2, 3, '已取消')] })
    const cancel = vi.fn().mockResolvedValue(null)
    const { wrapper } = await mountScreen(GroupBuyOrders, { path: '/group-buy/orders', api: { groupbuy: { myOrders, cancel } } })
    const boxes = wrapper.findAll('[data-test="code-box"]')
    expect(boxes.map((b) => b.text())).toEqual(['核销码999888777661到店出示给商家扫码核销'])
    // The picture's address must carry the same code that is printed in the box.
    expect(boxes[0].find('img').attributes('src')).toContain('data=999888777661')
    await button(wrapper, '取消订单')!.trigger('click')
    await flushPromises()
    expect(cancel).toHaveBeenCalledWith(1)
    // One load on opening and one after the cancellation, so the row's new state comes from the
    // server.
    expect(myOrders).toHaveBeenCalledTimes(2)
    myOrders.mockResolvedValue({ list: [] })
    await button(wrapper, '待使用')!.trigger('click')
    await flushPromises()
    expect(myOrders).toHaveBeenLastCalledWith({ status: 1 })
    expect(wrapper.text()).toContain('暂无团购订单')
  })

  it('pays an unpaid voucher from the list, telling when its window ends; the 待支付 tab asks for state 0', async () => {
    // pay_until has a year and seconds; the hint shows it as 12-28 18:30.
    const unpaid = { id: 7, title: '米线', status: 0, status_text: '待支付', qty: 1, price: 80, amount: 80, address: '', valid_end: '', created_at: '', ticket_code: '', pay_until: '2026-12-28 18:30:00' }
    const myOrders = vi.fn().mockResolvedValue({ list: [unpaid] })
    const { wrapper, router } = await mountScreen(GroupBuyOrders, { path: '/group-buy/orders', api: { groupbuy: { myOrders } } })
    expect(wrapper.find('[data-test="code-box"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('请在 12-28 18:30 前支付，支付后生成核销码')
    await button(wrapper, '待支付')!.trigger('click')
    await flushPromises()
    // State 0 is falsy, yet it must be sent: a truthiness test would turn this tab into 全部, which
    // has no status.
    expect(myOrders).toHaveBeenLastCalledWith({ status: 0 })
    await button(wrapper, '去支付')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/settlement')
    expect(router.currentRoute.value.query).toEqual({ biz_type: 'groupbuy', biz_id: '7', amount: '80', city_id: '26' })
  })
})

describe('GroupBuyCenter', () => {
  const center = { has_shop: true, shop_name: '翠湖过桥米线', deals: 1, on_sale: 1, unused: 2, used: 5, income: 400 }
  const mdeal = { id: 3, title: '过桥米线双人餐', price: 80, original_price: 100, unit: '份', sold: 12, stock: 3, stock_limited: true, per_order_limit: 3, per_user_limit: 0, start_time: '', end_time: '2027-12-31 23:59:59', listed_status: 1, category_id: 2, category_name: '美食', address: '', use_rules: '', detail: '', category_icon: '', status: 1 }
  // Mounts the centre with an answer for each request it reads; a test overrides just the
  // functions it is about.
  const mount = (over: Record<string, unknown> = {}) =>
    mountScreen(GroupBuyCenter, {
      path: '/group-buy/center',
      api: {
        groupbuy: {
          merchantCenter: vi.fn().mockResolvedValue(center),
          merchantDeals: vi.fn().mockResolvedValue({ list: [mdeal] }),
          merchantOrders: vi.fn().mockResolvedValue({ list: [{ id: 8, title: '过桥米线双人餐', status: 1, status_text: '待核销', qty: 1, amount: 80, name: '小李', phone: '138****0001', remark: '', created_at: '2026-12-28 12:00:00', used_at: '' }] }),
          categoryList: vi.fn().mockResolvedValue([{ id: 2, name: '美食', icon: '🍜' }]),
          ...over,
        },
      },
    })

  it('redeems a typed voucher code once and reads the figures again', async () => {
    // The first call is refused and the later ones succeed, so one test covers both outcomes.
    const redeem = vi.fn().mockRejectedValueOnce(new Error('该券已核销')).mockResolvedValue({ id: 8, title: '过桥米线双人餐', qty: 1, amount: 80 })
    const merchantCenter = vi.fn().mockResolvedValue(center)
    const { wrapper } = await mount({ redeem, merchantCenter })
    expect(wrapper.text()).toContain('翠湖过桥米线')
    expect(wrapper.text()).toContain('待核销')
    await field(wrapper, '输入或扫描团购券码').setValue('9998 8877 7661')
    await button(wrapper, '核销')!.trigger('click')
    await flushPromises()
    // The code is typed in groups, and the spaces are removed before it is sent.
    expect(redeem).toHaveBeenCalledWith('999888777661')
    expect(messages().at(-1)).toBe('该券已核销')
    // Nothing is typed again: the code must still be in the field after a refusal.
    await button(wrapper, '核销')!.trigger('click')
    await flushPromises()
    expect(messages().at(-1)).toBe('核销成功：过桥米线双人餐 × 1（¥80.00）')
    // One read on opening and one after the success; the refused try adds none.
    expect(merchantCenter).toHaveBeenCalledTimes(2)
    await button(wrapper, '团购券')!.trigger('click')
    expect(wrapper.text()).toContain('顾客：小李 138****0001')
  })

  it('publishes a deal after checking the form, and takes one down after asking', async () => {
    const dealSave = vi.fn().mockResolvedValue({ id: 4 })
    const dealOnSale = vi.fn().mockResolvedValue(null)
    const { wrapper } = await mount({ dealSave, dealOnSale })
    await button(wrapper, '＋ 发布团购')!.trigger('click')
    await field(wrapper, '如：过桥米线双人餐').setValue('米线单人餐')
    await button(wrapper, '发布团购')!.trigger('click')
    // With the title filled in, the category is the next check, so the missing price is not
    // reported yet.
    expect(messages().at(-1)).toBe('请选择分类')
    await button(wrapper, '🍜 美食')!.trigger('click')
    await field(wrapper, '如：80').setValue('25.5')
    // 20 is below the price of 25.5 and is refused; 32 passes.
    await field(wrapper, '如：100').setValue('20')
    await button(wrapper, '发布团购')!.trigger('click')
    expect(messages().at(-1)).toBe('原价应高于团购价')
    await field(wrapper, '如：100').setValue('32')
    const dates = wrapper.findAll('input[type="date"]')
    // The second date field is the end of the validity. The start stays empty, which dealFault
    // allows.
    await dates[1].setValue('2027-06-30')
    await button(wrapper, '发布团购')!.trigger('click')
    await flushPromises()
    // Id 0 marks a new deal. The prices travel as typed text, the limits as numbers, and an
    // unlimited stock as ''.
    expect(dealSave).toHaveBeenCalledWith(expect.objectContaining({ id: 0, category_id: 2, title: '米线单人餐', price: '25.5', original_price: '32', stock: '', end_time: '2027-06-30', per_user_limit: 0 }))
    await button(wrapper, '下架')!.trigger('click')
    await flushPromises()
    expect(askConfirm).toHaveBeenCalledWith('确认下架「过桥米线双人餐」？已售出的券仍可核销')
    // Taking down sends on_sale 0 for the listed deal, after the fake dialog has agreed.
    expect(dealOnSale).toHaveBeenCalledWith({ id: 3, on_sale: 0 })
  })

  it('sends a user without a shop to the sign-up', async () => {
    const { wrapper } = await mount({ merchantCenter: vi.fn().mockResolvedValue({ ...center, has_shop: false }) })
    expect(wrapper.text()).toContain('开通店铺后即可发布团购、核销团购券')
  })
})
