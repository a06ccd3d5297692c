/*
 * Tests the cashier, first its pure rules for labels, channels and return targets, then the
 * mounted screen behind `/pay/:biz/:orderId`. The screen takes the payment data from the query or,
 * for second-hand and repair, from the business order, creates a pay order, pays it through the
 * chosen channel and ends on a paid page that leads back. API and dialogs are mocks shared by all
 * tests, with defaults set before each one. Replies that differ have to be set before `open`,
 * because mounting already loads the data and creates the pay order.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, createWebHashHistory } from 'vue-router'
import { fromRepair, payButtonLabel, returnTarget } from './cashier'
import { cashierChannels } from './channels'

/**
 * Hoisted so that the mock factories below, which run before the imports, can use it. Coupons get
 * their default right here: an empty list, so tests without coupons need not mention them.
 */
const apiMock = vi.hoisted(() => ({
  pay: { channels: vi.fn(), create: vi.fn(), balancePay: vi.fn(), mockPaid: vi.fn() },
  wallet: { info: vi.fn() },
  secondHand: { orderDetail: vi.fn() },
  repair: { demandDetail: vi.fn() },
  coupon: { available: vi.fn(async (): Promise<{ list: unknown[] }> => ({ list: [] })) },
}))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
/**
 * `showMessage` resolves, so code that awaits the dialog goes on as if the user had closed it at
 * once.
 */
const dialogs = vi.hoisted(() => ({ showMessage: vi.fn(async () => {}), askConfirm: vi.fn(), askText: vi.fn(), showToast: vi.fn() }))
vi.mock('@/core/platform/dialogs', () => dialogs)

import PayCashier from './PayCashier.vue'

const Blank = defineComponent({ template: '<div />' })

/**
 * Mounts the cashier at a path, with `/orders` as the page visited before it. The hash history
 * works on the real window address, which outlives a test, so the address is reset before the
 * router is created.
 */
async function open(path: string) {
  window.history.replaceState(null, '', '/')
  window.location.hash = ''
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', name: 'home', component: Blank },
      { path: '/orders', name: 'orders', component: Blank },
      { path: '/wallet', name: 'wallet', component: Blank },
      { path: '/second-hand/order-detail/:id', component: Blank },
      { path: '/repair/detail/:id', component: Blank },
      { path: '/pay/:biz/:orderId', name: 'payCashier', component: PayCashier },
    ],
  })
  // Gives the history an entry to go back to; tests of refused payments expect to land here.
  await router.push('/orders')
  await router.push(path)
  const wrapper = mount({ template: '<router-view />' }, { global: { plugins: [router] } })
  // Lets the loading and the creation of the pay order settle, unless a test holds a reply back.
  await flushPromises()
  return { router, wrapper }
}

/**
 * A string must match the whole label; a pattern is for buttons whose text also holds an icon or
 * further words.
 */
const button = (w: ReturnType<typeof mount>, text: string | RegExp) =>
  w.findAll('button').find((b) => (typeof text === 'string' ? b.text() === text : text.test(b.text())))
/**
 * Found by class, because its label changes with the state.
 */
const payButton = (w: ReturnType<typeof mount>) => w.find('.bottom-bar__pay')

// `clearAllMocks` drops the recorded calls but does not restore defaults, so replies a test has
// overwritten are set again here. The fresh Pinia keeps store state from leaking into the next
// test.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  // Balance is ready and WeChat is not, so with these defaults a WeChat payment takes the
  // simulated way.
  apiMock.pay.channels.mockResolvedValue([
    { channel: 'balance', name: '钱包余额', icon: '💰', ready: true, enabled: 1 },
    { channel: 'wxpay', name: '微信支付', icon: '💚', ready: false, enabled: 1 },
  ])
  apiMock.pay.create.mockResolvedValue({ order_no: 'P1', balance: 500, paid: false, mock: false, channel: 'balance' })
  apiMock.wallet.info.mockResolvedValue({ balance: 500, frozen: 0 })
  apiMock.pay.balancePay.mockResolvedValue({ paid: true })
  apiMock.pay.mockPaid.mockResolvedValue({ paid: true })
})
// Some tests fake the timers; restoring them here works even when such a test fails halfway.
afterEach(() => vi.useRealTimers())

describe('cashier rules', () => {
  // The cases show the order of the checks. Busy wins even over a short balance. A balance equal
  // to the amount is enough, 1 against 1. The balance matters only when it is the chosen channel,
  // so WeChat with 0 is not short; being not ready makes it a simulated payment, while a ready
  // Alipay gets the plain label.
  it.each([
    [{ busy: true, selected: 'balance', balance: 0, amount: 1 }, '处理中...'],
    [{ busy: false, selected: 'balance', balance: 0, amount: 1 }, '余额不足'],
    [{ busy: false, selected: 'balance', balance: 1, amount: 1 }, '确认支付'],
    [{ busy: false, selected: 'wxpay', balance: 0, amount: 1 }, '模拟支付'],
    [{ busy: false, selected: 'alipay', balance: 0, amount: 1 }, '去支付'],
  ])('pay label %o → %s', (s, label) => {
    const channels = [
      { channel: 'balance', name: '', icon: '', ready: true },
      { channel: 'wxpay', name: '', icon: '', ready: false },
      { channel: 'alipay', name: '', icon: '', ready: true },
    ]
    expect(payButtonLabel({ ...s, channels })).toBe(label)
  })

  // A known channel gets its name and icon when the server sends none, a missing `ready` counts as
  // false and 1 as true. A missing `enabled` becomes NaN and still leaves the channel available;
  // `toEqual` treats NaN as equal to itself.
  it('fills missing names and icons of a server list, keeps the defaults for an empty one', () => {
    expect(cashierChannels([{ channel: 'huifu' }, { channel: 'wxpay', ready: 1 }])).toEqual([
      { channel: 'huifu', name: '支付宝', icon: '💙', ready: false, enabled: NaN, available: true },
      { channel: 'wxpay', name: '微信支付', icon: '💚', ready: true, enabled: NaN, available: true },
    ])
    expect(cashierChannels([]).map((c) => c.channel)).toEqual(['balance', 'wxpay', 'alipay'])
  })

  // A final price of 0 means not yet set, so the budget of 120 is used. In the second case both
  // prices and both people are present, and 88 and worker 4 win.
  it('reads a repair demand: final price, else budget; worker, else whoever accepted', () => {
    expect(fromRepair({ final_price: 0, budget: 120, accepted_by: 9 })).toEqual({ amount: 120, subject: '维修服务', payee: 9, escrow: true })
    expect(fromRepair({ final_price: 88, budget: 120, worker_id: 4, accepted_by: 9, title: '修水管' })).toEqual({ amount: 88, subject: '修水管', payee: 4, escrow: true })
  })

  // A return path is used only when it lies within the app. `//` followed by a name would be
  // another host, just like the full address, so both fall back to the order's own page. Shop has
  // no such page here and goes back in the history.
  it.each([
    ['/mine', 'shop', { replace: '/mine' }],
    ['//evil.example', 'second_hand', { replace: '/second-hand/order-detail/7' }],
    ['https://evil.example/', 'repair', { replace: '/repair/detail/7' }],
    ['', 'shop', 'back'],
  ])('return with back %s for %s', (back, biz, target) => {
    expect(returnTarget(biz, 7, back)).toEqual(target)
  })
})

describe('PayCashier', () => {
  // Without a query there is no amount, so the screen must stop before a pay order exists.
  it('refuses /pay/shop/5 with no query and goes back', async () => {
    const { router } = await open('/pay/shop/5')
    expect(dialogs.showMessage).toHaveBeenCalledWith('支付金额不正确')
    expect(apiMock.pay.create).not.toHaveBeenCalled()
    // Going back in a hash history finishes later, through a browser event, so the address is
    // polled rather than read at once.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/orders'))
  })

  // Only the text '0' among these turns escrow off; 'false' is a non-empty text like any other and
  // leaves it on. The API is sent 0 or 1, not a boolean.
  it.each([
    ['0', false, 0],
    ['false', true, 1],
    ['1', true, 1],
  ])('escrow %s → card shown %s, sends %s', async (value, card, sent) => {
    const { wrapper } = await open(`/pay/shop/5?amount=12.5&subject=${encodeURIComponent('洗车')}&payee=3&escrow=${value}`)
    expect(wrapper.text().includes('平台担保交易')).toBe(card)
    // The exact argument: ids and amount from the address arrive as numbers, and `coupon_id` 0
    // says that no coupon is chosen.
    expect(apiMock.pay.create).toHaveBeenCalledWith({ biz_type: 'shop', order_id: 5, amount: 12.5, subject: '洗车', escrow: sent, payee_id: 3, coupon_id: 0, channel: 'balance' })
    expect(wrapper.text()).toContain('单号 P1')
  })

  // The query disagrees with the order in amount, payee and escrow, so each expected value shows
  // that the order was used. The order has no title, hence the default subject.
  it('for second-hand loads the order, ignores the query and always holds the money', async () => {
    apiMock.secondHand.orderDetail.mockResolvedValue({ price: 45, seller_id: 8 })
    const { wrapper } = await open('/pay/second_hand/7?amount=1&subject=x&payee=2&escrow=0')
    expect(apiMock.secondHand.orderDetail).toHaveBeenCalledWith(7)
    expect(apiMock.pay.create).toHaveBeenCalledWith(expect.objectContaining({ biz_type: 'second_hand', order_id: 7, amount: 45, subject: '闲淘商品', escrow: 1, payee_id: 8 }))
    expect(wrapper.text()).toContain('平台担保交易')
  })

  it('goes back with the failure text when the business order cannot be loaded', async () => {
    // An error with an empty message makes the screen use its own text.
    apiMock.repair.demandDetail.mockRejectedValue(new Error(''))
    const { router } = await open('/pay/repair/3')
    expect(dialogs.showMessage).toHaveBeenCalledWith('订单加载失败')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/orders'))
  })

  it('waits, busy, until pay/create answers: pressing before then says nothing and pays nothing', async () => {
    // The promise below runs its callback at once, so `answer` is set before the screen mounts,
    // and the test decides when the reply comes.
    let answer!: (po: unknown) => void
    apiMock.pay.create.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await open('/pay/shop/5?amount=10')
    expect(payButton(wrapper).text()).toBe('处理中...')
    expect(payButton(wrapper).attributes('disabled')).toBeDefined()
    // `trigger` does not fire on a disabled element, so it is the disabled state checked above
    // that holds the payment back.
    await payButton(wrapper).trigger('click')
    expect(dialogs.showMessage).not.toHaveBeenCalled()
    expect(apiMock.pay.balancePay).not.toHaveBeenCalled()
    // Once the order number is known, the same button becomes usable without a reload.
    answer({ order_no: 'P1', balance: 500, paid: false, mock: false, channel: 'balance' })
    await flushPromises()
    expect(payButton(wrapper).text()).toBe('确认支付')
    await payButton(wrapper).trigger('click')
    await flushPromises()
    expect(apiMock.pay.balancePay).toHaveBeenCalledWith('P1')
    expect(dialogs.showMessage).not.toHaveBeenCalledWith('支付单创建失败')
  })

  // The mock flag changes the tag on the row, not the way of paying: the channel is the balance,
  // so `balancePay` is called and the label stays the normal one.
  it('a mock reply for the balance tags it 模拟 but still pays through balancePay', async () => {
    apiMock.pay.create.mockResolvedValue({ order_no: 'P2', balance: 50, mock: true })
    const { wrapper } = await open('/pay/shop/5?amount=10')
    const row = wrapper.findAll('[role=radio]')[0]
    expect(row.text()).toContain('钱包余额模拟')
    expect(row.text()).toContain('用钱包余额直接付款')
    expect(payButton(wrapper).text()).toBe('确认支付')
    await payButton(wrapper).trigger('click')
    await flushPromises()
    expect(apiMock.pay.balancePay).toHaveBeenCalledWith('P2')
    expect(apiMock.pay.mockPaid).not.toHaveBeenCalled()
  })

  // A pay order belongs to the channel it was made for. P1 was created for the balance on entry,
  // so paying by WeChat needs a second one.
  it('switching to WeChat after creation pays a WeChat pay order through mockPaid, never the balance order', async () => {
    const { wrapper } = await open('/pay/shop/5?amount=10')
    await button(wrapper, /微信支付/)!.trigger('click')
    expect(payButton(wrapper).text()).toBe('模拟支付')
    // Set after the switch and before the press: P9 is paid below, so the new order is created on
    // pressing, not on choosing.
    apiMock.pay.create.mockResolvedValue({ order_no: 'P9', balance: 500, paid: false, mock: true, channel: 'wxpay' })
    await payButton(wrapper).trigger('click')
    await flushPromises()
    expect(apiMock.pay.create).toHaveBeenCalledTimes(2)
    expect(apiMock.pay.create).toHaveBeenLastCalledWith(expect.objectContaining({ channel: 'wxpay' }))
    expect(apiMock.pay.mockPaid).toHaveBeenCalledWith('P9')
    expect(apiMock.pay.mockPaid).not.toHaveBeenCalledWith('P1')
    expect(wrapper.text()).toContain('✅ 支付成功')
  })

  // The wallet holds 3 against an amount of 10, while the default create reply still says 500; the
  // wallet's figure is the one shown and checked.
  it('stops a short balance with 余额不足，请先充值 and offers the wallet', async () => {
    apiMock.wallet.info.mockResolvedValue({ balance: 3, frozen: 0 })
    const { wrapper, router } = await open('/pay/shop/5?amount=10')
    expect(wrapper.text()).toContain('可用余额 ¥3.00')
    await payButton(wrapper).trigger('click')
    expect(dialogs.showMessage).toHaveBeenCalledWith('余额不足，请先充值')
    // The link to the wallet is the one anchor on the page in this state.
    await wrapper.find('a').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/wallet')
  })

  // The list from the server holds WeChat alone, so no row is marked, yet the balance stays the
  // chosen channel for creation and display.
  it('keeps balance chosen when the server list lacks it', async () => {
    apiMock.pay.channels.mockResolvedValue([{ channel: 'wxpay', name: '微信支付', ready: false }])
    const { wrapper } = await open('/pay/shop/5?amount=10')
    expect(apiMock.pay.create).toHaveBeenCalledWith(expect.objectContaining({ channel: 'balance' }))
    expect(wrapper.findAll('[role=radio]').map((r) => r.attributes('aria-checked'))).toEqual(['false'])
    expect(wrapper.text()).toContain('可用余额 ¥500.00')
  })

  it('shows the pay failure and lets the user retry with the same order', async () => {
    // Two refusals in a row: the first has a text to pass on, the second has none and gets the
    // default.
    apiMock.pay.balancePay.mockRejectedValueOnce(new Error('余额不足，请先充值')).mockRejectedValueOnce(new Error(''))
    const { wrapper } = await open('/pay/shop/5?amount=10')
    await payButton(wrapper).trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('余额不足，请先充值')
    await payButton(wrapper).trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('支付失败')
    // Both attempts use P1; a failed payment does not create another pay order.
    expect(apiMock.pay.balancePay.mock.calls).toEqual([['P1'], ['P1']])
  })

  // The three cases are a usable return path, one that starts with two slashes and is ignored, and
  // none at all; the last two end on the order's own page.
  it.each([
    ['/pay/second_hand/7?back=%2Fmine', '/mine'],
    ['/pay/second_hand/7?back=%2F%2Fevil.example', '/second-hand/order-detail/7'],
    ['/pay/second_hand/7', '/second-hand/order-detail/7'],
  ])('after paying %s it ends on the paid page, whose 查看订单 replaces it with %s', async (path, target) => {
    // Just these two functions are faked, so promises still settle while the test controls any
    // delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    apiMock.secondHand.orderDetail.mockResolvedValue({ price: 45, seller_id: 8, goods_title: '旧书' })
    // A router of its own with a memory history, whose entries are exactly `/` and the cashier;
    // the check of the history at the end depends on that.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: Blank },
        { path: '/mine', component: Blank },
        { path: '/second-hand/order-detail/:id', component: Blank },
        { path: '/pay/:biz/:orderId', component: PayCashier },
      ],
    })
    await router.push('/')
    await router.push(path)
    const wrapper = mount({ template: '<router-view />' }, { global: { plugins: [router] } })
    await flushPromises()
    await payButton(wrapper).trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('✅ 支付成功')
    expect(wrapper.text()).toContain('闲淘商品')
    expect(wrapper.text()).toContain('旧书')
    // The escrow note appears because second-hand payments are always held, though the query does
    // not mention escrow.
    expect(wrapper.text()).toContain('资金已由平台托管，确认收货后打给卖家')
    // it waits for the payer: no timer takes them away
    await vi.advanceTimersByTimeAsync(5000)
    // Five seconds have passed on the faked clock and the paid page is still there.
    expect(router.currentRoute.value.path).toBe('/pay/second_hand/7')
    await button(wrapper, '查看订单')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(target)
    // replaced, not pushed
    router.back()
    await flushPromises()
    // Back from the target leads to `/`. Had the target been pushed, the cashier of a paid order
    // would have come up instead.
    expect(router.currentRoute.value.path).toBe('/')
  })

  // The create reply already says paid, so the paid page must come without a press on the pay
  // button. The timers are faked before mounting, so a delay started during loading would be
  // caught as well.
  it('a pay order that is paid on creation ends on the paid page and does not leave by itself', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    apiMock.pay.create.mockResolvedValue({ order_no: 'P9', balance: 0, paid: true })
    const { wrapper, router } = await open('/pay/shop/5?amount=10&back=%2Fwallet')
    expect(wrapper.text()).toContain('✅ 支付成功')
    expect(wrapper.text()).toContain('支付单号P9')
    await vi.advanceTimersByTimeAsync(5000)
    expect(router.currentRoute.value.path).toBe('/pay/shop/5')
    await button(wrapper, '查看订单')!.trigger('click')
    await flushPromises()
    // Here the return path from the query applies to a shop order too.
    expect(router.currentRoute.value.path).toBe('/wallet')
  })

  // Coupons and pay order depend on each other: one order is created on entry without a coupon,
  // and choosing one makes a second with the reduced amount, 120 - 15 = 105.
  it('offers the coupons the business accepts, as the settlement does; a chosen one makes the pay order anew with its cut', async () => {
    apiMock.coupon.available.mockResolvedValueOnce({ list: [{ id: 31, cut: 15, pay_amount: 105, tpl: { name: '满100减15' } }] })
    // Two different numbers, so the last check can tell which order the screen holds.
    apiMock.pay.create.mockResolvedValueOnce({ order_no: 'P1' }).mockResolvedValueOnce({ order_no: 'P2' })
    apiMock.wallet.info.mockResolvedValue({ balance: 434, frozen: 0 })
    const { wrapper } = await open('/pay/escort/5?amount=120&subject=x')
    // Coupons are looked up for the full amount, before any cut.
    expect(apiMock.coupon.available).toHaveBeenCalledWith(expect.objectContaining({ biz_type: 'escort', amount: 120 }))
    await button(wrapper, /优惠券/)!.trigger('click')
    await wrapper.findAll('[role=option]').find((o) => o.text().includes('满100减15'))!.trigger('click')
    await flushPromises()
    // The amount sent is already reduced, and the coupon id goes with it.
    expect(apiMock.pay.create).toHaveBeenLastCalledWith(expect.objectContaining({ biz_type: 'escort', amount: 105, coupon_id: 31 }))
    expect(wrapper.text()).toContain('-¥15.00')
    expect(wrapper.find('.bottom-bar__sum').text()).toBe('¥105.00')
    expect(wrapper.text()).toContain('单号 P2')
  })

  it('reads the balance from the wallet on its own, whatever pay/create answers', async () => {
    // No balance in this reply; taking the missing value as 0 would wrongly show a shortage for an
    // amount of 10.
    apiMock.pay.create.mockResolvedValue({ order_no: 'P1' })
    apiMock.wallet.info.mockResolvedValue({ balance: 434, frozen: 0 })
    const { wrapper } = await open('/pay/shop/5?amount=10')
    expect(wrapper.text()).toContain('可用余额 ¥434.00')
    expect(wrapper.text()).not.toContain('余额不足')
  })

  // The first message is replaced with a shorter one, the second is passed on as it came, and an
  // empty one gets the default text.
  it.each([
    ['订单已支付，请勿重复付款', '该订单已支付'],
    ['支付金额与订单不符，请刷新后重试', '支付金额与订单不符，请刷新后重试'],
    ['', '支付单创建失败'],
  ])('a refused pay/create (%s) says %s, claims no shortage and offers the way back', async (msg, text) => {
    apiMock.pay.create.mockRejectedValue(new Error(msg))
    // 434 is less than the 500 asked for, so a shortage could be claimed, but the refusal is the
    // real reason and the one to show.
    apiMock.wallet.info.mockResolvedValue({ balance: 434, frozen: 0 })
    const { wrapper, router } = await open('/pay/shop/5?amount=500')
    expect(wrapper.find('[role=alert]').text()).toBe(text)
    expect(wrapper.text()).not.toContain('余额不足')
    expect(wrapper.text()).not.toContain('¥0.00')
    // Without a pay order there is nothing to choose a channel for, so the choice is gone and the
    // text stands in the page, not in a dialog.
    expect(wrapper.find('[role=radiogroup]').exists()).toBe(false)
    expect(dialogs.showMessage).not.toHaveBeenCalled()
    await button(wrapper, '返回订单')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/orders')
  })

  // Not ready is different from not available: WeChat is blocked by `available: false`, Alipay by
  // `enabled: 0`. Not being ready alone, as in the defaults, still allows the simulated payment.
  it('shows a channel that cannot take payments as 暂不可用 and never pays through it', async () => {
    apiMock.pay.channels.mockResolvedValue([
      { channel: 'balance', name: '钱包余额', icon: '💰', ready: true, enabled: 1 },
      { channel: 'wxpay', name: '微信支付', icon: '💚', ready: false, enabled: 1, available: false },
      { channel: 'alipay', name: '支付宝', icon: '💙', ready: false, enabled: 0 },
    ])
    const { wrapper } = await open('/pay/shop/5?amount=10')
    const rows = wrapper.findAll('[role=radio]')
    // Whitespace is removed so that the layout of the template does not matter; the second value
    // tells whether the row is disabled.
    expect(rows.map((r) => [r.text().replace(/\s+/g, ''), r.attributes('disabled') !== undefined])).toEqual([
      ['💰钱包余额用钱包余额直接付款', false],
      ['💚微信支付暂不可用', true],
      ['💙支付宝暂不可用', true],
    ])
    await rows[1].trigger('click')
    await rows[2].trigger('click')
    // Clicks on the disabled rows change nothing, so the balance is still chosen and the payment
    // below goes through it.
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
    await payButton(wrapper).trigger('click')
    await flushPromises()
    expect(apiMock.pay.mockPaid).not.toHaveBeenCalled()
    expect(apiMock.pay.balancePay).toHaveBeenCalledWith('P1')
  })
})
