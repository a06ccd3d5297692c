/*
 * Mounts the Settlement screen at /settlement and drives it the way a payer does: read the query,
 * choose a channel or coupon, press the pay button, then read the paid page or the message shown.
 * The api, the dialogs and the WeChat and Alipay helpers are replaced by mocks, so what the create
 * mock replies decides which way a payment goes. The mocks and the pay callback slot are shared by
 * all tests and are set up again before each one. Two tests at the top skip the screen and check
 * the query reader and the channel filter directly.
 */
import { flushPromises, type mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import { offeredChannels } from './channels'
import { readEntry } from './settlement'

/**
 * vi.mock calls are moved above the imports, so the objects their factories return must come from
 * vi.hoisted; a plain const would not be initialised yet. The wallet call starts out rejecting, so
 * the screen also has to work when the balance cannot be read.
 */
const apiMock = vi.hoisted(() => ({
  pay: { channels: vi.fn(), create: vi.fn(), balancePay: vi.fn(), mockPaid: vi.fn() },
  coupon: { available: vi.fn() },
  wallet: { info: vi.fn(async (): Promise<{ balance: number }> => Promise.reject(new Error('offline'))) },
}))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
const dialogs = vi.hoisted(() => ({ showMessage: vi.fn(async () => {}), askConfirm: vi.fn(), askText: vi.fn(), showToast: vi.fn() }))
vi.mock('@/core/platform/dialogs', () => dialogs)
/**
 * A factory replaces the whole module, so the success constant has to be supplied here along with
 * the functions. The default is a browser outside WeChat.
 */
const wechat = vi.hoisted(() => ({ isWeChatBrowser: vi.fn(() => false), requestWeChatPay: vi.fn(async () => ''), WECHAT_PAY_OK: 'get_brand_wcpay_request:ok' }))
vi.mock('@/core/platform/wechatPay', () => wechat)
/**
 * Returns true, as for a form that was posted; the Alipay test expects no dialog in that case.
 */
const alipay = vi.hoisted(() => ({ postAlipayForm: vi.fn(() => true) }))
vi.mock('@/core/platform/alipay', () => alipay)

import Settlement from './Settlement.vue'
import { setPayOkCallback } from './payOkSlot'

/**
 * Query values are strings, as in a real route. The tests read channel rows and coupon counts
 * straight after this resolves, with no flush of their own. Tests that check where the screen
 * navigates call mountScreen themselves, because this returns the wrapper without the router.
 */
async function open(query: Record<string, string> = {}) {
  const { wrapper } = await mountScreen(Settlement, { path: { path: '/settlement', query }, from: null })
  return wrapper
}

/**
 * A function rather than a stored wrapper: the button changes its text and is gone once payment
 * completes, so each check looks it up afresh.
 */
const payButton = (w: ReturnType<typeof mount>) => w.find('.pay-bar__btn')
/**
 * text() throws when nothing matched, so reading the paid page also proves that it is there.
 */
const paidPage = (w: ReturnType<typeof mount>) => w.find('.paid').text()
/**
 * Leaves the paid page by its order button. The flush lets the callback or the navigation finish
 * before the test looks at the result.
 */
const viewOrder = async (w: ReturnType<typeof mount>) => {
  await w.findAll('button').find((b) => b.text() === '查看订单')!.trigger('click')
  await flushPromises()
}
/**
 * The figures fit goods of 99: 99 − 10 = 89 and 99 − 5 = 94. Tests that enter with another amount
 * do not check coupon totals.
 */
const coupons = [
  { id: 11, cut: 10, pay_amount: 89, tpl: { name: '满50减10' } },
  { id: 12, cut: 5, pay_amount: 94, tpl: { name: '新人立减券' } },
]

beforeEach(() => {
  // A fresh store for each test, so no state carries over from an earlier mount.
  setActivePinia(createPinia())
  // This clears the recorded calls but keeps implementations, which is why the usual replies are
  // set again below. Call counts such as "create called once" depend on it.
  vi.clearAllMocks()
  setPayOkCallback(undefined)
  // alipay is disabled here, which leaves two rows: balance at index 0 and wxpay at index 1. Tests
  // that click radio [1] rely on this order.
  apiMock.pay.channels.mockResolvedValue([
    { channel: 'balance', name: '钱包余额', enabled: 1 },
    { channel: 'wxpay', name: '微信支付', enabled: 1 },
    { channel: 'alipay', name: '支付宝', enabled: 0 },
  ])
  apiMock.coupon.available.mockResolvedValue({ list: coupons })
  // With neither mock nor paid in the reply, a balance order still has to be paid through
  // balancePay.
  apiMock.pay.create.mockResolvedValue({ order_no: 'P1', amount: 99, channel: 'balance' })
  apiMock.pay.balancePay.mockResolvedValue({})
  apiMock.pay.mockPaid.mockResolvedValue({})
})
// The slot lives on globalThis, so it is emptied after the last test as well.
afterEach(() => setPayOkCallback(undefined))

describe('settlement rules', () => {
  it.each([
    [{}, { bizType: 'hotel', bizId: 0, amount: 99, cityId: 0, parentNo: '' }],
    [{ amount: '' }, { bizType: 'hotel', bizId: 0, amount: 99, cityId: 0, parentNo: '' }],
    [{ amount: '0' }, { bizType: 'hotel', bizId: 0, amount: 0, cityId: 0, parentNo: '' }],
    [{ biz_type: 'shop', biz_id: '7', amount: '35.5', city_id: '1', parent_no: 'P0' }, { bizType: 'shop', bizId: 7, amount: 35.5, cityId: 1, parentNo: 'P0' }],
  ])('entry %o', (query, entry) => {
    // A missing amount becomes 99, but an explicit '0' stays 0, so the default must not be applied
    // to every falsy number. Numeric strings arrive as numbers: '35.5' gives 35.5.
    expect(readEntry(query)).toEqual(entry)
  })

  it('keeps enabled channels and balance; an all-disabled list without balance is empty', () => {
    // Neither 0 nor 2 counts as enabled, so the list is empty, yet the selection still falls back
    // to balance.
    expect(offeredChannels([{ channel: 'wxpay', enabled: 0 }, { channel: 'alipay', enabled: 2 }])).toEqual({ list: [], selected: 'balance' })
    // balance is kept even with enabled 0, while wxpay with the string '0' is dropped.
    const r = offeredChannels([{ channel: 'balance', enabled: 0 }, { channel: 'alipay', enabled: 1 }, { channel: 'wxpay', enabled: '0' }])
    expect([r.list.map((c) => c.channel), r.selected]).toEqual([['balance', 'alipay'], 'balance'])
    expect(offeredChannels([{ channel: 'alipay', enabled: 1 }]).selected).toBe('alipay')
    // An unavailable channel stays in the list so it can be shown, but the selection passes over
    // it to the next one.
    const off = offeredChannels([{ channel: 'wxpay', enabled: 1, available: false }, { channel: 'alipay', enabled: 1 }])
    expect([off.list.map((c) => [c.channel, c.available]), off.selected]).toEqual([[['wxpay', false], ['alipay', true]], 'alipay'])
  })
})

describe('Settlement', () => {
  it('with no query shows 酒店预订 and 99.00 and pays hotel 0 for 99', async () => {
    const w = await open()
    expect(w.text()).toContain('酒店预订')
    expect(w.text()).toContain('商品金额¥99.00')
    expect(w.text()).not.toContain('补差价')
    expect(apiMock.coupon.available).toHaveBeenCalledWith({ biz_type: 'hotel', city_id: 0, amount: 99, scene: 'consume' })
    expect(w.findAll('[role=radio]').map((r) => r.text())).toEqual(['钱包余额用钱包余额直接付款', '微信支付未配置商户号，当前为模拟支付'])
    await payButton(w).trigger('click')
    await flushPromises()
    // coupon_id 0 stands for no coupon.
    expect(apiMock.pay.create).toHaveBeenCalledWith({ biz_type: 'hotel', biz_id: 0, amount: 99, coupon_id: 0, channel: 'balance', parent_no: '' })
    expect(apiMock.pay.balancePay).toHaveBeenCalledWith('P1')
    // one paid page, no dialog that waits
    expect(dialogs.showMessage).not.toHaveBeenCalled()
    expect(paidPage(w)).toContain('✅ 支付成功')
    expect(paidPage(w)).toContain('¥99.00')
    expect(paidPage(w)).toContain('酒店预订')
    expect(paidPage(w)).toContain('支付单号P1')
  })

  it('a channel list with nothing enabled shows no rows and pays with balance', async () => {
    apiMock.pay.channels.mockResolvedValue([{ channel: 'wxpay', enabled: 0 }])
    const w = await open({ amount: '20' })
    expect(w.findAll('[role=radio]')).toHaveLength(0)
    await payButton(w).trigger('click')
    await flushPromises()
    // No row was there to click, so the channel comes from the fallback selection.
    expect(apiMock.pay.create).toHaveBeenCalledWith(expect.objectContaining({ channel: 'balance', amount: 20 }))
  })

  it('applies a coupon with the server figures, then 不使用优惠券 restores the goods amount', async () => {
    const w = await open({ biz_type: 'shop', biz_id: '5', amount: '99', city_id: '2' })
    expect(w.text()).toContain('有2张可用')
    await w.find('.coupon-select__head').trigger('click')
    await w.findAll('[role=option]').find((o) => o.text().includes('满50减10'))!.trigger('click')
    expect(w.text()).toContain('满50减10（省¥10）')
    expect(w.text()).toContain('优惠-¥10.00')
    expect(w.text()).toContain('应付¥89.00')
    expect(payButton(w).text()).toBe('立即支付 ¥89.00')
    await w.find('.coupon-select__head').trigger('click')
    // Reopening the panel shows the coupon's figures without decimals, unlike the totals, which
    // have two.
    expect(w.text()).toContain('省¥10 · 实付¥89')
    await w.findAll('[role=option]').find((o) => o.text().includes('不使用优惠券'))!.trigger('click')
    expect(w.text()).toContain('优惠-¥0.00')
    expect(payButton(w).text()).toBe('立即支付 ¥99.00')
    await payButton(w).trigger('click')
    await flushPromises()
    // After the coupon is dropped the request must match one where none was ever chosen: amount
    // 99, coupon_id 0.
    expect(apiMock.pay.create).toHaveBeenCalledWith({ biz_type: 'shop', biz_id: 5, amount: 99, coupon_id: 0, channel: 'balance', parent_no: '' })
  })

  it('shows 无可用 and an empty panel when there is no coupon', async () => {
    // A reply without a list counts as no coupons and must not break the screen.
    apiMock.coupon.available.mockResolvedValue({})
    const w = await open()
    expect(w.text()).toContain('无可用 ›')
    await w.find('.coupon-select__head').trigger('click')
    expect(w.text()).toContain('暂无可用优惠券')
  })

  it('shows the price-difference line and sends parent_no', async () => {
    const w = await open({ parent_no: 'P0001', amount: '30' })
    expect(w.text()).toContain('补差价第 二 笔')
    await payButton(w).trigger('click')
    await flushPromises()
    expect(apiMock.pay.create).toHaveBeenCalledWith(expect.objectContaining({ parent_no: 'P0001', amount: 30 }))
  })

  it('shows the balance as the cashier does, says when it is short, and without an opener 查看订单 opens the order', async () => {
    apiMock.wallet.info.mockResolvedValue({ balance: 50 })
    const { wrapper: w, router } = await mountScreen(Settlement, { path: { path: '/settlement', query: { biz_type: 'shop', biz_id: '8', amount: '99' } }, from: null })
    expect(w.text()).toContain('可用余额 ¥50.00')
    expect(w.text()).toContain('余额不足')
    // Changed before paying, so the ¥500.00 on the paid page proves that the wallet is read again
    // rather than reusing the first 50.
    apiMock.wallet.info.mockResolvedValue({ balance: 500 })
    await payButton(w).trigger('click')
    await flushPromises()
    expect(paidPage(w)).toContain('钱包余额¥500.00')
    await viewOrder(w)
    expect(router.currentRoute.value.path).toBe('/shop/orders')
  })

  it('calls the stored callback with (true, pay order) and ignores what it raises', async () => {
    // The reply says 89 while the entry amount is 99; the paid page must show the reply's figure.
    // mock on a wxpay order leads to mockPaid instead of balancePay.
    const order = { order_no: 'P5', amount: 89, mock: true, channel: 'wxpay' }
    apiMock.pay.create.mockResolvedValue(order)
    const cb = vi.fn(() => {
      throw new Error('opener failed')
    })
    setPayOkCallback(cb)
    const w = await open()
    await w.findAll('[role=radio]')[1].trigger('click')
    await payButton(w).trigger('click')
    await flushPromises()
    expect(apiMock.pay.mockPaid).toHaveBeenCalledWith('P5')
    expect(apiMock.pay.balancePay).not.toHaveBeenCalled()
    expect(paidPage(w)).toContain('¥89.00')
    expect(paidPage(w)).toContain('当前渠道未配置商户号，已完成模拟支付')
    // the opener is told when the payer goes on to the order
    expect(cb).not.toHaveBeenCalled()
    await viewOrder(w)
    expect(cb).toHaveBeenCalledWith(true, order)
    // a completed payment cannot be paid again from here; the slot stays for the opener
    expect(payButton(w).exists()).toBe(false)
    expect(w.findAll('[role=radio]')).toHaveLength(0)
    expect(apiMock.pay.create).toHaveBeenCalledTimes(1)
    // toBe checks identity: calling the callback must not empty or replace the slot.
    expect((globalThis as { __payOkCb?: unknown }).__payOkCb).toBe(cb)
  })

  it.each([
    ['4.9', 4.9, '支付成功 ¥4.90'],
    ['128.5', '128.50', '支付成功 ¥128.50'],
  ])('amount %s: the paid page has two decimals', async (amount, sent, text) => {
    // The amount may come back as a number or a string, and both 4.9 and '128.50' must end up with
    // two decimals.
    apiMock.pay.create.mockResolvedValue({ order_no: 'P4', amount: sent, channel: 'balance' })
    const w = await open({ biz_type: 'errand', amount })
    await payButton(w).trigger('click')
    await flushPromises()
    // Removes the leading words from the table text, so '支付成功 ¥4.90' is checked as '¥4.90'.
    expect(paidPage(w)).toContain(text.replace('支付成功 ', ''))
  })

  it.each([
    ['errand', '跑腿代买'],
    ['second_hand', '闲淘商品'],
    ['housekeeping', '家政服务'],
    ['demo_x', '订单支付'],
  ])('business %s reads %s, never its key', async (biz, label) => {
    const w = await open({ biz_type: biz })
    expect(w.text()).toContain(`业务类型${label}`)
    if (biz === 'demo_x') expect(w.text()).not.toContain('demo_x')
  })

  it('shows a channel that cannot take payments as unavailable and never chooses it', async () => {
    apiMock.pay.channels.mockResolvedValue([
      { channel: 'wxpay', name: '微信支付', enabled: 1, available: false },
      { channel: 'alipay', name: '支付宝', enabled: 1, available: false },
      { channel: 'balance', name: '钱包余额', enabled: 1 },
    ])
    const w = await open({ amount: '20' })
    const rows = w.findAll('[role=radio]')
    // A disabled attribute that is absent reads as undefined, so the comparison gives true for the
    // rows that cannot be chosen.
    expect(rows.map((r) => [r.text(), r.attributes('disabled') !== undefined])).toEqual([
      ['微信支付暂不可用', true],
      ['支付宝暂不可用', true],
      ['钱包余额用钱包余额直接付款', false],
    ])
    await rows[0].trigger('click')
    // balance is last in the reply yet already selected, since the two rows before it are
    // unavailable.
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'true'])
    await payButton(w).trigger('click')
    await flushPromises()
    expect(apiMock.pay.create).toHaveBeenCalledWith(expect.objectContaining({ channel: 'balance' }))
    expect(apiMock.pay.mockPaid).not.toHaveBeenCalled()
  })

  it('a mock reply for balance still pays by balancePay with the simulated note', async () => {
    // The reply's channel picks the payment call, even with mock set; the mock flag adds the note.
    apiMock.pay.create.mockResolvedValue({ order_no: 'P6', amount: 99, mock: true, channel: 'balance' })
    const w = await open()
    await payButton(w).trigger('click')
    await flushPromises()
    expect(apiMock.pay.balancePay).toHaveBeenCalledWith('P6')
    expect(paidPage(w)).toContain('当前渠道未配置商户号，已完成模拟支付')
  })

  it('a degraded reply already paid shows its note and calls back', async () => {
    const cb = vi.fn()
    setPayOkCallback(cb)
    // paid means the money is already settled, so no further payment call may follow, although the
    // payer had picked wxpay.
    apiMock.pay.create.mockResolvedValue({ order_no: 'P7', amount: 99, paid: true, degraded: true, channel: 'balance' })
    const w = await open()
    await w.findAll('[role=radio]')[1].trigger('click')
    await payButton(w).trigger('click')
    await flushPromises()
    expect(paidPage(w)).toContain('当前渠道未配置密钥，已用余额完成支付')
    expect(apiMock.pay.balancePay).not.toHaveBeenCalled()
    await viewOrder(w)
    expect(cb).toHaveBeenCalledOnce()
  })

  it.each([
    ['wxpay inside WeChat, paid', { channel: 'wxpay', prepay: { paySign: 's' } }, true, 'get_brand_wcpay_request:ok', '支付成功', true],
    ['wxpay inside WeChat, cancelled', { channel: 'wxpay', prepay: { paySign: 's' } }, true, 'get_brand_wcpay_request:cancel', '支付未完成', false],
    ['wxpay outside WeChat', { channel: 'wxpay', prepay: { paySign: 's' } }, false, '', '请在微信中打开以完成支付；订单已创建：P8', false],
    ['another channel', { channel: 'huifu' }, false, '', '订单已创建，请在对应 App 内完成支付：P8', false],
  ])('hands off %s', async (_n, reply, inWeChat, result, message, calledBack) => {
    // Set for every row of the table, since clearing the mocks would leave the previous row's
    // values in place.
    wechat.isWeChatBrowser.mockReturnValue(inWeChat)
    wechat.requestWeChatPay.mockResolvedValue(result)
    const cb = vi.fn()
    setPayOkCallback(cb)
    // The row's reply supplies the channel. In the last case wxpay was clicked but huifu comes
    // back, and the hand-off follows the reply.
    apiMock.pay.create.mockResolvedValue({ order_no: 'P8', amount: 99, ...reply })
    const w = await open()
    await w.findAll('[role=radio]')[1].trigger('click')
    await payButton(w).trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenCalledWith(message)
    expect(w.find('.paid').exists()).toBe(calledBack)
    if (calledBack) await viewOrder(w)
    // Creating an order is not enough to tell the opener; the callback runs once for the paid case
    // and not at all for the other three.
    expect(cb).toHaveBeenCalledTimes(calledBack ? 1 : 0)
    if (inWeChat) expect(wechat.requestWeChatPay).toHaveBeenCalledWith({ paySign: 's' })
  })

  it('posts the Alipay form with the reply parameters', async () => {
    apiMock.pay.create.mockResolvedValue({ order_no: 'P9', channel: 'alipay', prepay: { action: 'https://pay.example/gateway', params: { biz: 'x', n: 3 } } })
    const w = await open()
    await w.findAll('[role=radio]')[1].trigger('click')
    await payButton(w).trigger('click')
    await flushPromises()
    expect(alipay.postAlipayForm).toHaveBeenCalledWith('https://pay.example/gateway', { biz: 'x', n: 3 })
    expect(dialogs.showMessage).not.toHaveBeenCalled()
  })

  it.each([
    ['hotel', '/hotel/orders'],
    ['errand', '/errand/track/7'],
  ])('an order of %s paid before says 订单已支付 and leads back to it, paying nothing', async (biz, screen) => {
    // Here the server refuses because the order was settled earlier. The screen treats this
    // differently from other failures: it hides the channels and turns the pay button into a way
    // back.
    apiMock.pay.create.mockRejectedValue(new Error('订单已支付'))
    const { wrapper, router } = await mountScreen(Settlement, { path: { path: '/settlement', query: { biz_type: biz, biz_id: '7', amount: '10' } }, from: null })
    await payButton(wrapper).trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenCalledWith('订单已支付')
    expect(wrapper.find('[role=alert]').text()).toBe('订单已支付')
    expect(wrapper.find('[role=radiogroup]').exists()).toBe(false)
    expect(payButton(wrapper).text()).toBe('返回订单')
    await payButton(wrapper).trigger('click')
    await flushPromises()
    // The second press went back to the order, so create still has its single call.
    expect(apiMock.pay.create).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.fullPath).toBe(screen)
  })

  it('shows a creation failure, or 下单失败, and can be pressed again', async () => {
    // Each once-value serves one press, in order. That the second failure is reached at all shows
    // the button works again after the first.
    apiMock.pay.create.mockRejectedValueOnce(new Error('支付金额与订单不符，请刷新后重试')).mockRejectedValueOnce(new Error(''))
    const w = await open()
    await payButton(w).trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('支付金额与订单不符，请刷新后重试')
    await payButton(w).trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('下单失败')
  })
})
