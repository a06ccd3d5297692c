/*
 * Checks the wallet's pure rules directly, then drives the wallet and refund screens against a
 * mocked api. A screen test opens a route, acts on buttons and fields, lets pending promises
 * settle, and then asserts on the api calls, the dialog messages and the rendered text. The screen
 * itself is read through the wrapper, while its sheets are found through the body helpers. The
 * mocks are shared by the whole file, so default replies are set again before every test, and a
 * test that needs another reply overrides it before the action that fetches it.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'
import { checkWithdraw, moveLabel, rechargeChannels, refundChannel, signedAmount } from './wallet'

/**
 * vi.mock factories are lifted above the imports, so the object they use must be hoisted too; a
 * plain const would not be initialised yet when the factory runs.
 */
const apiMock = vi.hoisted(() => ({
  wallet: { info: vi.fn(), logs: vi.fn(), withdraw: vi.fn() },
  pay: { channels: vi.fn(), create: vi.fn(), mockPaid: vi.fn(), refundList: vi.fn(), refundApply: vi.fn() },
}))
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
// The mock resolves to the same module that is imported as `dialogs` below, so assertions on
// `dialogs.showMessage` see the calls the screens make.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))
import * as dialogs from '@/testing/fakeDialogs'

import Refund from './Refund.vue'
import Wallet from './Wallet.vue'

async function open(path: string) {
  // The prefix test lets a path with a query, such as /refund?pay_order_id=42, still pick the
  // refund screen.
  const { router, wrapper } = await mountScreen(path.startsWith('/refund') ? Refund : Wallet, { path, from: null, screens: { '/wallet': Wallet, '/refund': Refund }, keepStore: true, attachTo: document.body })
  return { router, wrapper }
}

// the sheets are teleported to the body
const body = () => document.body
/**
 * The lookup runs at call time, so call it after the promises are flushed; elements rendered later
 * are not in the returned array.
 */
const inBody = (sel: string) => [...body().querySelectorAll<HTMLElement>(sel)]
/**
 * The whole trimmed text must match, so 充值 does not find 确认充值. A missing button gives undefined,
 * and the click on it then fails the test.
 */
const bodyButton = (text: string) => inBody('button').find((b) => b.textContent?.trim() === text)!
async function typeInto(label: string, value: string) {
  const el = body().querySelector<HTMLInputElement>(`[aria-label="${label}"]`)!
  el.value = value
  // Setting `value` from script fires no event, so without this dispatch the bound state would
  // keep the old text.
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Clears recorded calls but keeps implementations. The exact call counts asserted below depend
  // on starting from zero.
  vi.clearAllMocks()
  // The body is shared between tests, so a sheet left behind by a failed one could otherwise be
  // matched by the body lookups.
  document.body.innerHTML = ''
  apiMock.wallet.info.mockResolvedValue({ balance: 120.5, frozen: 10 })
  apiMock.wallet.logs.mockResolvedValue({
    list: [
      { id: 2, type: 'pay', remark: '洗车', amount: -12.5, created_at: '2026-12-01 10:00:00' },
      { id: 1, type: 'adjust_in', remark: '', amount: 0, created_at: '2026-12-01 09:00:00' },
    ],
  })
  // The balance is listed on purpose: the recharge tests prove that it is not offered as a way to
  // top itself up.
  apiMock.pay.channels.mockResolvedValue([
    { channel: 'balance', name: '钱包余额', enabled: 1 },
    { channel: 'wxpay', name: '微信支付', enabled: 1 },
  ])
  apiMock.pay.create.mockResolvedValue({ order_no: 'R1', amount: 88, mock: true, channel: 'wxpay' })
  apiMock.pay.mockPaid.mockResolvedValue({})
})

describe('wallet rules', () => {
  // Zero counts as incoming and takes a plus sign; text that is not a number is shown as zero.
  it.each([
    [-12.5, '-12.50'],
    [0, '+0.00'],
    [3, '+3.00'],
    ['abc', '+0.00'],
  ])('movement %s shows %s', (amount, text) => {
    expect(signedAmount(amount)).toBe(text)
  })

  it('offers for recharge only the outside channels that can take a payment now', () => {
    const r = rechargeChannels([
      { channel: 'balance', name: '钱包余额', enabled: 1 },
      { channel: 'wxpay', name: '微信支付', enabled: 1, available: false },
      { channel: 'alipay', name: '支付宝', enabled: 1 },
    ])
    expect([r.list.map((c) => c.channel), r.selected]).toEqual([['alipay'], 'alipay'])
    // With no usable channel the list is empty, yet `selected` still falls back to 'balance', so a
    // caller cannot take `selected` as proof that a channel exists.
    const none = rechargeChannels([{ channel: 'wxpay', enabled: 1, available: false }, { channel: 'alipay', enabled: 0 }])
    expect([none.list, none.selected]).toEqual([[], 'balance'])
  })

  it('labels movement types and refund channels, unknown ones as they come', () => {
    expect(['recharge', 'withdraw', 'withdraw_reject', 'bonus'].map(moveLabel)).toEqual(['充值', '提现（审核中）', '提现驳回回退', 'bonus'])
    expect(['huifu', 'lakala', 'wxpay', 'x'].map(refundChannel)).toEqual(['汇付斗拱', '拉卡拉', '微信支付', 'x'])
  })

  // An account of blanks counts as missing. 99999 passes because this check is given no balance;
  // the upper limit is left to the server.
  it.each([
    ['', 'a', '请输入提现金额'],
    ['0', 'a', '请输入提现金额'],
    ['-1', 'a', '请输入提现金额'],
    ['5', '  ', '请填写收款账户'],
    ['99999', 'a', null],
  ])('withdrawal %s to %s → %s', (amount, account, msg) => {
    expect(checkWithdraw(amount, account)).toBe(msg)
  })
})

describe('Wallet', () => {
  it('shows the figures and movements, and 暂无流水 when there are none', async () => {
    const { wrapper } = await open('/wallet')
    expect(wrapper.text()).toContain('¥ 120.50')
    expect(wrapper.text()).toContain('冻结中：¥ 10.00')
    const amounts = wrapper.findAll('.move__amount')
    expect(amounts.map((a) => [a.text(), a.classes('in')])).toEqual([
      ['-12.50', false],
      ['+0.00', true],
    ])
    expect(wrapper.text()).toContain('消费支付 · 洗车')
    apiMock.wallet.logs.mockResolvedValue({ list: [] })
    await wrapper.findAll('button').find((b) => b.text() === '刷新流水')!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无流水')
    wrapper.unmount()
  })

  it('recharges: choosing 200 then typing 88 sends 88, the mock road pays and reloads', async () => {
    const { wrapper } = await open('/wallet')
    await wrapper.findAll('button').find((b) => b.text() === '充值')!.trigger('click')
    await flushPromises()
    bodyButton('¥ 200').click()
    await flushPromises()
    expect(body().querySelector<HTMLInputElement>('[aria-label="自定义金额"]')!.value).toBe('200')
    await typeInto('自定义金额', '88')
    inBody('[role=radio]').find((r) => r.textContent?.includes('微信支付'))!.click()
    await flushPromises()
    // Changed before confirming, so the reload after payment reads the new balance: 120.5 + 88 =
    // 208.5.
    apiMock.wallet.info.mockResolvedValue({ balance: 208.5, frozen: 10 })
    bodyButton('确认充值').click()
    await flushPromises()
    expect(apiMock.pay.create).toHaveBeenCalledWith({ biz_type: 'recharge', biz_id: 0, amount: 88, channel: 'wxpay' })
    expect(apiMock.pay.mockPaid).toHaveBeenCalledWith('R1')
    expect(dialogs.showMessage).toHaveBeenCalledWith('充值成功 ¥88')
    // One load when the screen opens and one after the payment.
    expect(apiMock.wallet.info).toHaveBeenCalledTimes(2)
    expect(apiMock.wallet.logs).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toContain('¥ 208.50')
    wrapper.unmount()
  })

  it('closes a sheet when tapping outside it, not inside', async () => {
    const { wrapper } = await open('/wallet')
    await wrapper.findAll('button').find((b) => b.text() === '提现')!.trigger('click')
    await flushPromises()
    // A click bubbles to the enclosing elements, so a tap inside the sheet must not be taken for a
    // tap on the overlay.
    body().querySelector<HTMLElement>('[role=dialog]')!.click()
    await flushPromises()
    expect(body().querySelector('[aria-label="余额提现"]')).not.toBeNull()
    body().querySelector<HTMLElement>('.sheet-overlay')!.click()
    await flushPromises()
    expect(body().querySelector('[aria-label="余额提现"]')).toBeNull()
    wrapper.unmount()
  })

  it('recharges by an outside channel by default, never from the balance itself; shows a refusal or 充值失败', async () => {
    // The rejections are used up in order, one for each press of the confirm button.
    apiMock.pay.create.mockRejectedValueOnce(new Error('支付金额不正确')).mockRejectedValueOnce(new Error(''))
    const { wrapper } = await open('/wallet')
    await wrapper.findAll('button').find((b) => b.text() === '充值')!.trigger('click')
    await flushPromises()
    const rows = inBody('[role=radio]')
    expect(rows.map((r) => [r.textContent?.trim(), r.getAttribute('aria-checked')])).toEqual([['微信支付（未配置密钥时自动降级余额）', 'true']])
    bodyButton('确认充值').click()
    await flushPromises()
    // Nothing was typed or chosen, so 100 is the sheet's starting amount.
    expect(apiMock.pay.create).toHaveBeenCalledWith({ biz_type: 'recharge', biz_id: 0, amount: 100, channel: 'wxpay' })
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('支付金额不正确')
    bodyButton('确认充值').click()
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('充值失败')
    wrapper.unmount()
  })

  it('asks for the channels again when the recharge sheet opens after they failed', async () => {
    // Only the first request fails; the one made on opening the sheet gets the default reply from
    // beforeEach.
    apiMock.pay.channels.mockRejectedValueOnce(new Error('网络异常'))
    const { wrapper } = await open('/wallet')
    await wrapper.findAll('button').find((b) => b.text() === '充值')!.trigger('click')
    await flushPromises()
    expect(apiMock.pay.channels).toHaveBeenCalledTimes(2)
    expect(inBody('[role=radio]').find((r) => r.getAttribute('aria-checked') === 'true')?.textContent).toContain('微信支付')
    wrapper.unmount()
  })

  it('withdraws: 0 is refused on the client, too much is sent and the server refusal shown, a good one moves to frozen', async () => {
    const { wrapper } = await open('/wallet')
    await wrapper.findAll('button').find((b) => b.text() === '提现')!.trigger('click')
    await flushPromises()
    expect(body().querySelector<HTMLInputElement>('[aria-label="提现金额"]')!.placeholder).toBe('可提现 ¥ 120.50')
    await typeInto('提现金额', '0')
    // The account is filled in so that the amount is the only thing left to refuse.
    await typeInto('收款账户', 'wx_li')
    bodyButton('提交申请').click()
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('请输入提现金额')
    expect(apiMock.wallet.withdraw).not.toHaveBeenCalled()

    // The refusal arrives as a resolved reply with a `code`, not as a rejection, so the screen has
    // to inspect the data before treating the request as accepted.
    apiMock.wallet.withdraw.mockResolvedValueOnce({ code: 1, msg: '提现金额超过可提现余额 ¥120.50' })
    await typeInto('提现金额', '500')
    bodyButton('提交申请').click()
    await flushPromises()
    expect(apiMock.wallet.withdraw).toHaveBeenLastCalledWith({ amount: 500, account: 'wx_li' })
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('提现金额超过可提现余额 ¥120.50')

    // Withdrawing 20 moves it from balance to frozen: 120.5 - 20 = 100.5 and 10 + 20 = 30.
    apiMock.wallet.withdraw.mockResolvedValueOnce({ balance: 100.5, frozen: 30 })
    await typeInto('提现金额', '20')
    await typeInto('收款账户', '  wx_li  ')
    bodyButton('提交申请').click()
    await flushPromises()
    expect(apiMock.wallet.withdraw).toHaveBeenLastCalledWith({ amount: 20, account: 'wx_li' })
    // The info mock still answers with 10 frozen, so 30.00 can only come from the withdrawal's own
    // reply.
    expect(wrapper.text()).toContain('冻结中：¥ 30.00')
    // The opening load plus one after the accepted request; the two refused attempts reload
    // nothing.
    expect(apiMock.wallet.logs).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })
})

describe('Refund', () => {
  const records = [{ id: 1, refund_no: 'R9', status: 0, amount: 12, channel: 'huifu', reason: '不想要了', created_at: '2026-12-01 10:00:00' }]

  it('without pay_order_id shows only the list', async () => {
    apiMock.pay.refundList.mockResolvedValue(records)
    const { wrapper } = await open('/refund')
    expect(wrapper.text()).not.toContain('申请退款')
    expect(wrapper.text()).toContain('#R9')
    expect(wrapper.text()).toContain('审核中')
    expect(wrapper.text()).toContain('汇付斗拱')
    expect(wrapper.text()).toContain('¥12.00')
    wrapper.unmount()
  })

  it('files a refund, shows a refusal inside data, and 暂无退款记录 for anything but a list', async () => {
    // The records are wrapped in an object here, and this screen accepts only a bare array, so it
    // shows the empty text although a record is present.
    apiMock.pay.refundList.mockResolvedValue({ list: records })
    apiMock.pay.refundApply.mockResolvedValueOnce({ code: 1, msg: '该订单已申请退款，请勿重复提交' }).mockResolvedValueOnce({ refund_no: 'R10' })
    const { wrapper } = await open('/refund?pay_order_id=42')
    expect(wrapper.text()).toContain('暂无退款记录')
    expect(wrapper.text()).toContain('支付订单 #42')
    await wrapper.find('textarea').setValue('服务未履约')
    await wrapper.findAll('button').find((b) => b.text() === '提交退款申请')!.trigger('click')
    await flushPromises()
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('该订单已申请退款，请勿重复提交')
    // A refusal keeps the typed reason, which lets the second press send it again unchanged.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('服务未履约')
    await wrapper.findAll('button').find((b) => b.text() === '提交退款申请')!.trigger('click')
    await flushPromises()
    // The id is text in the route's query but is sent as a number.
    expect(apiMock.pay.refundApply).toHaveBeenLastCalledWith({ pay_order_id: 42, reason: '服务未履约' })
    expect(dialogs.showMessage).toHaveBeenLastCalledWith('退款申请已提交，等待审核')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // Loaded on opening and again after the accepted application, not after the refused one.
    expect(apiMock.pay.refundList).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })
})
