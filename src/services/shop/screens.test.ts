/*
 * Mounts the shop's screens with faked requests and dialogs, then drives them as a user would:
 * find a button or field by its visible text, act, and check the messages, the requests sent and
 * the route. Each test hands mountScreen the request functions its screen needs, so the answers,
 * refusals and call counts are under the test's control. Handlers that wait for a request need
 * flushPromises before their effects can be checked, while form faults show right after the click.
 * The dialog fakes are shared by all tests and put back to their defaults before each one.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/core/session'
import { mountScreen } from '@/testing/mountScreen'
import { askConfirm, askText, messages, showMessage } from '@/testing/fakeDialogs'

// Vitest hoists this call above the imports, so the screens imported below get the same fake
// dialogs that the tests inspect.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

import Shop from './Shop.vue'
import ShopCenter from './ShopCenter.vue'
import ShopGoods from './ShopGoods.vue'
import ShopOrders from './ShopOrders.vue'
import ShopOpen from './ShopOpen.vue'

/**
 * The whole trimmed text must match, so '核销' does not pick up '核销完成' or '核销码'. The result is
 * undefined when no button matches, hence the `!` at the calls.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().trim() === text)
/**
 * Searches afresh at each call, so a card is read as it stands after the latest render.
 */
const card = (w: VueWrapper, name: string) => w.findAll('.sg__card').find((c) => c.text().includes(name))!
const field = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)

// Clearing drops only the recorded calls, while resetting also drops the implementation and any
// queued answers. The defaults are then set again: a confirmation is accepted, and a text prompt
// yields a ten-digit code.
beforeEach(() => {
  showMessage.mockClear()
  askConfirm.mockClear()
  askConfirm.mockResolvedValue(true)
  askText.mockReset()
  askText.mockResolvedValue('1234567890')
})
// Paying from ShopOrders leaves its callback on the global object; removing it keeps one test's
// callback from being found by the next.
afterEach(() => {
  delete (globalThis as { __payOkCb?: unknown }).__payOkCb
})

describe('ShopGoods', () => {
  // One item for each kind of stock: limited to 2, without a limit, and sold out. The ids are not
  // in ascending order, so the order of the sent lines can be told from the order of display.
  const goods = [
    { id: 7, name: '小锅米线', price: 12.5, stock: 2 },
    { id: 3, name: '凉拌豌豆粉', price: 8, stock: null },
    { id: 9, name: '汽锅鸡', price: 68, stock: 0 },
  ]
  // Serves the same goods from both the detail and the goods request, and hands orderCreate back
  // so that a test can check its calls even when it relied on the default.
  const open = (orderCreate = vi.fn().mockResolvedValue({ id: 5, amount: 33, status: 0 }), keepStore = false) =>
    mountScreen(ShopGoods, {
      path: '/shop/goods/4',
      keepStore,
      api: { shop: { detail: vi.fn().mockResolvedValue({ id: 4, name: '翠湖过桥米线', cover: '', type_name: '餐饮', addr: '', phone: '', goods }), goods: vi.fn().mockResolvedValue({ list: goods }), orderCreate } },
    }).then((m) => ({ ...m, orderCreate }))

  it('three taps on 确认下单 in one go send one order', async () => {
    // Holds the resolver of the pending order, so the test decides when the server answers and the
    // request stays in flight during the taps.
    let answer: (v: unknown) => void = () => {}
    const { wrapper, orderCreate } = await open(vi.fn(() => new Promise((r) => (answer = r))))
    await card(wrapper, '凉拌豌豆粉').trigger('click')
    await button(wrapper, '立即购买')!.trigger('click')
    await field(wrapper, '请输入手机号').setValue('13800000001')
    const confirm = button(wrapper, '确认下单 ¥8.00')!
    // Native clicks in one synchronous loop leave Vue no chance to render between them, so a
    // disabled attribute would come too late. The second and third click must be stopped by
    // something set at once in the first.
    for (let i = 0; i < 3; i++) (confirm.element as HTMLButtonElement).click()
    await flushPromises()
    expect(orderCreate).toHaveBeenCalledTimes(1)
    // Only now does the order succeed; the success message must follow the answer, not the tap.
    answer({ id: 5, amount: 8, status: 0 })
    await flushPromises()
    expect(messages().at(-1)).toBe('下单成功！可在「我的订单」查看')
  })

  it('fills the cart within the stock, totals it and sends the lines in ascending id', async () => {
    const { wrapper, router, orderCreate } = await open()
    expect(wrapper.text()).toContain('请选择商品')
    // A disabled button carries the attribute with an empty string as its value, so the check is
    // for its presence and not for a truthy value.
    expect(button(wrapper, '立即购买')!.attributes('disabled')).toBeDefined()
    await card(wrapper, '汽锅鸡').trigger('click')
    expect(messages()).toEqual(['该商品暂无库存'])
    await card(wrapper, '小锅米线').trigger('click')
    await card(wrapper, '凉拌豌豆粉').trigger('click')
    const plus = card(wrapper, '小锅米线').find('[aria-label="增加"]')
    // The tap on the card set the quantity to 1; the first increase reaches the stock of 2 and the
    // second is refused with a message.
    await plus.trigger('click')
    await plus.trigger('click')
    expect(messages()).toEqual(['该商品暂无库存', '库存不足'])
    expect(card(wrapper, '小锅米线').text()).toContain('2')
    // Two at 12.50 and one at 8 make 3 pieces and 25 + 8 = 33.
    expect(wrapper.text()).toContain('已选 3 件 · 合计 ¥33.00')

    await button(wrapper, '立即购买')!.trigger('click')
    expect(wrapper.text()).toContain('确认下单 ¥33.00')
    // The phone is still empty here, and it is checked before the time of the visit.
    await button(wrapper, '确认下单 ¥33.00')!.trigger('click')
    expect(messages().at(-1)).toBe('请填写正确的手机号')
    await button(wrapper, '预约到店')!.trigger('click')
    // Spaces alone count as no time, because the rule trims before comparing.
    await field(wrapper, '如：2026-09-28 18:00').setValue('  ')
    await field(wrapper, '请输入手机号').setValue('13800000001')
    await button(wrapper, '确认下单 ¥33.00')!.trigger('click')
    expect(messages().at(-1)).toBe('请填写预约到店时间')
    // Both faults stop the order on the device, before any request goes out.
    expect(orderCreate).not.toHaveBeenCalled()

    await field(wrapper, '如：2026-09-28 18:00').setValue('明天 18:00')
    // Switching back to collecting at the counter does not empty the time typed for a visit; the
    // request below carries type 1 together with that time.
    await button(wrapper, '到店核销')!.trigger('click')
    await button(wrapper, '确认下单 ¥33.00')!.trigger('click')
    await flushPromises()
    // 7 was chosen first, yet 3 leads, since the lines are sorted by goods id. The shop id 4 comes
    // from the path.
    expect(orderCreate).toHaveBeenCalledWith({
      shop_id: 4, goods: [{ goods_id: 3, qty: 1 }, { goods_id: 7, qty: 2 }], fulfill_type: 1, appoint_at: '明天 18:00', name: '', phone: '13800000001', remark: '',
    })
    expect(messages().at(-1)).toBe('下单成功！可在「我的订单」查看')
    expect(router.currentRoute.value.path).toBe('/shop/orders')
  })

  it('reads "暂无库存" only at stock 0, and keeps the cart over a reload', async () => {
    // Other tests choose goods of the same shop, so a cart left on the device would change the
    // counts below.
    localStorage.clear()
    const first = await open()
    const cards = first.wrapper.findAll('.sg__card').map((c) => c.text())
    expect(cards.find((c) => c.includes('凉拌豌豆粉'))).toContain('不限库存')
    expect(cards.find((c) => c.includes('汽锅鸡'))).toContain('暂无库存')
    expect(cards.find((c) => c.includes('小锅米线'))).toContain('库存 2')
    await card(first.wrapper, '凉拌豌豆粉').trigger('click')
    await card(first.wrapper, '凉拌豌豆粉').find('[aria-label="增加"]').trigger('click')
    await card(first.wrapper, '小锅米线').trigger('click')
    first.wrapper.unmount()
    // Passing undefined keeps the default orderCreate while the second argument asks for the store
    // to be kept over the new mount.
    const again = await open(undefined, true)
    // One at 12.50 and two at 8 make 28.50; both quantities came back from the device, as nothing
    // was tapped after this mount.
    expect(again.wrapper.text()).toContain('已选 3 件 · 合计 ¥28.50')
    // a stored cart is read against the goods of now: sold-out goods dropped, a quantity cut to the stock
    localStorage.setItem('cl_shop_cart_4', JSON.stringify({ 7: 5, 9: 1, 3: 1 }))
    // The stored 5 of goods 7 becomes 2, goods 9 is dropped at stock 0 and goods 3 stays at 1, so
    // 3 pieces cost 25 + 8 = 33.
    const later = await open(undefined, true)
    expect(later.wrapper.text()).toContain('已选 3 件 · 合计 ¥33.00')
    localStorage.clear()
  })

  it('keeps the sheet and its inputs when the order is refused', async () => {
    const { wrapper, router } = await open(vi.fn().mockRejectedValue(new Error('「小锅米线」库存不足')))
    await card(wrapper, '小锅米线').trigger('click')
    await button(wrapper, '立即购买')!.trigger('click')
    await field(wrapper, '请输入手机号').setValue('13800000001')
    await button(wrapper, '确认下单 ¥12.50')!.trigger('click')
    await flushPromises()
    // The text of the rejected request is shown as it came, so the buyer reads which goods ran
    // short.
    expect(messages().at(-1)).toBe('「小锅米线」库存不足')
    expect((field(wrapper, '请输入手机号').element as HTMLInputElement).value).toBe('13800000001')
    // Staying on the goods page lets the buyer lower the quantity and send again without retyping.
    expect(router.currentRoute.value.path).toBe('/shop/goods/4')
  })

  it('lowering to 0 takes the goods off the sheet and disables buying', async () => {
    const { wrapper } = await open()
    await card(wrapper, '凉拌豌豆粉').trigger('click')
    // Going from 1 to 0 removes the entry from the cart, so the card offers choosing again and the
    // count of 0 disables buying.
    await card(wrapper, '凉拌豌豆粉').find('[aria-label="减少"]').trigger('click')
    expect(card(wrapper, '凉拌豌豆粉').text()).toContain('点击选择')
    expect(button(wrapper, '立即购买')!.attributes('disabled')).toBeDefined()
  })
})

describe('ShopOrders', () => {
  // Three cases side by side: a paid order with a code, a paid visit without one, and an unpaid
  // order with a deadline.
  const orders = [
    { id: 42, status: 1, shop_name: '翠湖过桥米线', cover: '', fulfill_type: 1, items: [{ goods_id: 3, id: 1, name: '米线', qty: 2 }], appoint_at: '', amount: 25, order_no: 'CL000042', redeem_code: '4820193756' },
    { id: 43, status: 1, shop_name: '翠湖过桥米线', cover: '', fulfill_type: 3, items: [], appoint_at: '2026-12-28 18:00', amount: 8 },
    { id: 44, status: 0, shop_name: '春熙路便民超市', cover: '', fulfill_type: 1, items: [], appoint_at: '', amount: 33, pay_until: '2026-12-28 18:30:00' },
  ]

  it('pays through the settlement with the pay-ok callback, shows the code, and cancels after asking', async () => {
    const payOk = vi.fn().mockResolvedValue({ id: 44, status: 1 })
    const myOrders = vi.fn().mockResolvedValue({ list: orders })
    const cancel = vi.fn().mockResolvedValue(null)
    const { wrapper, router } = await mountScreen(ShopOrders, { path: '/shop/orders', api: { shop: { myOrders, payOk, cancel } } })
    // Without a chosen state the query is empty, with no status key at all.
    expect(myOrders).toHaveBeenCalledWith({})
    const cards = wrapper.findAll('article')
    // a paid booked visit has no code but can be cancelled
    expect(cards[1].text()).not.toContain('核销码')
    expect(cards[1].text()).toContain('取消')
    expect(cards[1].text()).toContain('预约：2026-12-28 18:00')

    // the unpaid order tells when its hold ends
    expect(cards[2].text()).toContain('请在 12-28 18:30 前支付，超时自动取消')
    // The search stays within the first article, because the same words also label the sheet that
    // opens.
    await cards[0].findAll('button').find((b) => b.text() === '核销码')!.trigger('click')
    const sheet = wrapper.find('[role="dialog"][aria-label="核销码"]')
    expect(sheet.text()).toContain('核销码：4820193756')
    expect(sheet.text()).toContain('订单号 CL000042')
    expect(sheet.text()).toContain('到店出示给商家扫码核销')
    // the QR beside the digits carries the code itself
    expect(sheet.find('img').attributes('src')).toContain('data=4820193756')
    expect(sheet.find('img').attributes('alt')).toBe('核销码二维码')

    await cards[2].findAll('button').find((b) => b.text() === '去支付')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/settlement')
    // The values of a route query are strings, so the id 44 and the amount 33 are expected as
    // text.
    expect(router.currentRoute.value.query).toEqual({ biz_type: 'shop', biz_id: '44', amount: '33', city_id: '26' })
    // The test plays the settlement's part by calling the callback that the orders screen left
    // behind. With true it must report order 44 as paid and bring the buyer back to the orders.
    await (globalThis as { __payOkCb?: (ok: boolean, o: unknown) => Promise<void> }).__payOkCb!(true, {})
    await flushPromises()
    expect(payOk).toHaveBeenCalledWith(44)
    expect(router.currentRoute.value.path).toBe('/shop/orders')
  })

  it('asks before cancelling, reloads on success and shows a refusal', async () => {
    const myOrders = vi.fn().mockResolvedValue({ list: orders })
    // The first request fails and later ones succeed, so one test covers both a refusal and the
    // retry.
    const cancel = vi.fn().mockRejectedValueOnce(new Error('退款失败，请稍后再试')).mockResolvedValue(null)
    const { wrapper } = await mountScreen(ShopOrders, { path: '/shop/orders', api: { shop: { myOrders, cancel } } })
    // Queued for one call only: the first question is declined, and the later ones fall back to
    // the accepting default.
    askConfirm.mockResolvedValueOnce(false)
    // A function rather than a stored element, so each click finds the button as it is after the
    // latest render.
    const first = () => wrapper.findAll('article')[0].findAll('button').find((b) => b.text() === '取消')!
    await first().trigger('click')
    await flushPromises()
    expect(askConfirm).toHaveBeenCalledWith('确认取消该订单？\n取消后已付款项原路退回，所用优惠券一并退回你的账户（已过期的除外）。')
    expect(cancel).not.toHaveBeenCalled()
    await first().trigger('click')
    await flushPromises()
    expect(messages().at(-1)).toBe('退款失败，请稍后再试')
    await first().trigger('click')
    await flushPromises()
    expect(cancel).toHaveBeenLastCalledWith(42)
    // One load on opening and one after the successful cancel; neither the declined question nor
    // the refused request loads the list again.
    expect(myOrders).toHaveBeenCalledTimes(2)
    await button(wrapper, '已支付')!.trigger('click')
    expect(myOrders).toHaveBeenLastCalledWith({ status: 1 })
  })
})

describe('ShopCenter', () => {
  it('shows the figures, filters by tab and confirms collection, reloading orders and then the profile', async () => {
    const list = [
      { id: 1, status: 1, fulfill_type: 1, items: [{ goods_id: 1, id: 1, name: '米线', qty: 2 }], amount: 25, appoint_at: '' },
      { id: 2, status: 2, fulfill_type: 3, items: [], amount: 8, appoint_at: '' },
    ]
    // The empty address is deliberate: the profile line must show '-' in its place, followed by
    // the phone.
    const providerCenter = vi.fn().mockResolvedValue({ has_joined: true, name: '翠湖过桥米线', shop_type: 'fresh', addr: '', phone: '0871', total: 2, paid: 1, finished: 1, income: 8 })
    // Answers with a bare array, while other tests wrap it as { list }; the screen has to read
    // both shapes.
    const providerOrders = vi.fn().mockResolvedValue(list)
    const providerConfirm = vi.fn().mockResolvedValue(null)
    const { wrapper } = await mountScreen(ShopCenter, { path: '/shop/center', api: { shop: { providerCenter, providerOrders, providerConfirm } } })
    expect(providerOrders).toHaveBeenCalledWith({ status: '' })
    expect(wrapper.text()).toContain('生鲜')
    expect(wrapper.text()).toContain('- · 0871')
    expect(wrapper.text()).toContain('累计收入')
    expect(wrapper.findAll('article')).toHaveLength(2)
    await button(wrapper, '已完成')!.trigger('click')
    await flushPromises()
    expect(providerOrders).toHaveBeenLastCalledWith({ status: '2' })
    // The fake returns both orders whatever status is asked for, so seeing only #2 proves that the
    // screen filters the answer itself as well.
    expect(wrapper.findAll('article').map((a) => a.text().slice(0, 2))).toEqual(['#2'])
    await button(wrapper, '全部')!.trigger('click')
    await flushPromises()
    await button(wrapper, '核销完成')!.trigger('click')
    await flushPromises()
    expect(askText).toHaveBeenCalledWith('输入顾客的核销码', '10 位数字')
    // The code is the default answer of the prompt; the id goes along because the button belongs
    // to one order.
    expect(providerConfirm).toHaveBeenCalledWith({ code: '1234567890', id: 1 })
    // The request answered null, so the message takes the id from the order at hand and the amount
    // falls back to 0.
    expect(messages().at(-1)).toBe('核销成功：订单 #1 ¥0.00')
    // Four loads: on opening, on each of the two tab changes, and after the collection. The
    // profile is loaded on opening and again after the collection, because its figures change with
    // it.
    expect(providerOrders).toHaveBeenCalledTimes(4)
    expect(providerCenter).toHaveBeenCalledTimes(2)
    // An error without a text must not give an empty message; the fixed wording steps in.
    providerConfirm.mockRejectedValueOnce(new Error(''))
    await button(wrapper, '核销完成')!.trigger('click')
    await flushPromises()
    expect(messages().at(-1)).toBe('核销失败')
  })

  it('shows the buyer, the masked phone and the remark; redeems a typed code; tells what keeps the shop unlisted', async () => {
    const list = [{ id: 5, status: 1, fulfill_type: 1, items: [{ goods_id: 1, id: 1, name: '米线', qty: 1 }], amount: 28, appoint_at: '', name: '小李', phone: '138****0001', remark: '不要香菜' }]
    const providerCenter = vi.fn().mockResolvedValue({ has_joined: true, name: '新开小店', shop_type: 'print', addr: '', phone: '', total: 1, paid: 1, finished: 0, income: 0, on_sale: 0, listed: false })
    // The same code is refused first and accepted on the second try, which shows that a retry
    // needs no new input.
    const providerConfirm = vi.fn().mockRejectedValueOnce(new Error('核销码不正确')).mockResolvedValue({ id: 5, amount: 28 })
    const { wrapper } = await mountScreen(ShopCenter, { path: '/shop/center', api: { shop: { providerCenter, providerOrders: vi.fn().mockResolvedValue({ list }), providerConfirm } } })
    const order = wrapper.find('article')
    expect(order.text()).toContain('顾客：小李 138****0001')
    expect(order.text()).toContain('备注：不要香菜')
    // With no address and nothing on sale, both missing things are joined into one hint.
    expect(wrapper.find('[role="status"]').text()).toBe('店铺暂未展示：请补充店铺地址和在售商品')
    const input = field(wrapper, '输入或扫描顾客核销码')
    await button(wrapper, '核销')!.trigger('click')
    // An empty input is answered on the device, before the first queued answer of providerConfirm
    // is used up.
    expect(messages().at(-1)).toBe('请输入核销码')
    await input.setValue(' 48201 93756 ')
    await button(wrapper, '核销')!.trigger('click')
    await flushPromises()
    // Spaces around and inside the code are removed for the request. No id is sent, since a typed
    // code is not tied to an order on the screen.
    expect(providerConfirm).toHaveBeenLastCalledWith({ code: '4820193756' })
    expect(messages().at(-1)).toBe('核销码不正确')
    // After a refusal the input stays exactly as typed, spaces included, so the owner can correct
    // it; only a success empties it.
    expect((input.element as HTMLInputElement).value).toBe(' 48201 93756 ')
    await button(wrapper, '核销')!.trigger('click')
    await flushPromises()
    expect(messages().at(-1)).toBe('核销成功：订单 #5 ¥28.00')
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('adds goods without a stock limit and saves the profile', async () => {
    const providerCenter = vi.fn().mockResolvedValue({ has_joined: true, name: '新开小店', shop_type: 'print', addr: '', phone: '', total: 0, paid: 0, finished: 0, income: 0, on_sale: 0, listed: false })
    // Empty on the first load and holding the new goods afterwards, so the goods can appear only
    // if the screen loads the list again after saving.
    const ownerGoods = vi.fn().mockResolvedValueOnce({ list: [] }).mockResolvedValue({ list: [{ id: 9, name: '彩印 A4', price: 1.5, stock: null, on_sale: 1, picture: '', category: '打印' }] })
    const goodsSave = vi.fn().mockResolvedValue({ id: 9 })
    const profileSave = vi.fn().mockResolvedValue(null)
    const { wrapper } = await mountScreen(ShopCenter, { path: '/shop/center', api: { shop: { providerCenter, providerOrders: vi.fn().mockResolvedValue({ list: [] }), ownerGoods, goodsSave, profileSave } } })
    await button(wrapper, '商品')!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('还没有商品，添加后顾客即可下单')
    await button(wrapper, '＋ 添加商品')!.trigger('click')
    await field(wrapper, '如：招牌过桥米线').setValue('彩印 A4')
    // Three decimals fail the price pattern, so the form is refused instead of the price being
    // rounded.
    await field(wrapper, '如：28 或 12.50').setValue('1.505')
    await button(wrapper, '保存')!.trigger('click')
    expect(messages().at(-1)).toBe('价格应大于 0，最多两位小数')
    await field(wrapper, '如：28 或 12.50').setValue('1.50')
    await field(wrapper, '如：主食 / 小吃 / 饮品').setValue('打印')
    await button(wrapper, '保存')!.trigger('click')
    await flushPromises()
    // The id 0 is that of a form not made from existing goods, and the stock is '' because a fresh
    // form starts without a limit. The price goes out as typed, '1.50' and not 1.5.
    expect(goodsSave).toHaveBeenCalledWith({ id: 0, name: '彩印 A4', price: '1.50', stock: '', picture: '', category: '打印' })
    expect(wrapper.text()).toContain('不限库存')
    expect(wrapper.text()).not.toContain('暂无库存')
    // Saving goods loads the profile a second time; the number on sale and the listing hint come
    // from there.
    expect(providerCenter).toHaveBeenCalledTimes(2)

    await button(wrapper, '店铺资料')!.trigger('click')
    await button(wrapper, '保存店铺资料')!.trigger('click')
    // The profile came with an empty address and nothing was typed yet, so the check stops the
    // save.
    expect(messages().at(-1)).toBe('请填写店铺地址')
    await field(wrapper, '如：五华区翠湖南路 18 号').setValue('民族路 9 号')
    await field(wrapper, '如：09:00-21:00').setValue('09:00-21:00')
    await button(wrapper, '保存店铺资料')!.trigger('click')
    await flushPromises()
    // an address typed by hand, not chosen from the suggestions, goes without a point
    expect(profileSave).toHaveBeenCalledWith({ cover: '', addr: '民族路 9 号', hours: '09:00-21:00', phone: '', lng: null, lat: null })
  })

  it('picks one of several shops, and every later request names it', async () => {
    const shops = [{ id: 1, name: '翠湖过桥米线' }, { id: 3, name: '春熙路便民超市' }]
    const base = { has_joined: true, shop_type: 'catering', addr: 'x', phone: '', paid: 0, finished: 0, income: 0, on_sale: 1, listed: true, shops }
    // Answers by the shop asked for and falls back to shop 1 when none is named, as on the first
    // load.
    const providerCenter = vi.fn().mockImplementation(async (q: { shop_id?: number }) => (q.shop_id === 3 ? { ...base, shop_id: 3, name: '春熙路便民超市', total: 0 } : { ...base, shop_id: 1, name: '翠湖过桥米线', total: 5 }))
    const providerOrders = vi.fn().mockResolvedValue({ list: [] })
    const ownerGoods = vi.fn().mockResolvedValue({ list: [] })
    const { wrapper } = await mountScreen(ShopCenter, { path: '/shop/center', api: { shop: { providerCenter, providerOrders, ownerGoods } } })
    expect(providerCenter).toHaveBeenCalledWith({})
    // The first profile request named no shop; the id used here is the one its answer carried.
    expect(providerOrders).toHaveBeenLastCalledWith({ status: '', shop_id: 1 })
    await button(wrapper, '春熙路便民超市')!.trigger('click')
    await flushPromises()
    // The profile of the chosen shop has to be asked for by id, otherwise the fallback would bring
    // back shop 1.
    expect(providerCenter).toHaveBeenLastCalledWith({ shop_id: 3 })
    expect(providerOrders).toHaveBeenLastCalledWith({ status: '', shop_id: 3 })
    expect(wrapper.find('h2').text()).toContain('春熙路便民超市')
    expect(button(wrapper, '春熙路便民超市')!.attributes('aria-pressed')).toBe('true')
    await button(wrapper, '商品')!.trigger('click')
    await flushPromises()
    // The choice also holds for a tab opened later, not just for the requests made at the moment
    // of switching.
    expect(ownerGoods).toHaveBeenLastCalledWith({ shop_id: 3 })
  })

  it('shows "审核中" while the sign-up waits', async () => {
    const { wrapper } = await mountScreen(ShopCenter, { path: '/shop/center', api: { shop: { providerCenter: vi.fn().mockResolvedValue({ has_joined: false, pending: true, name: '待审小店' }), providerOrders: vi.fn() } } })
    expect(wrapper.text()).toContain('您的入驻申请「待审小店」审核中')
    // A waiting application must not offer applying again.
    expect(wrapper.text()).not.toContain('去申请入驻')
  })

  it('invites an owner without a shop to apply', async () => {
    const providerCenter = vi.fn().mockResolvedValue({ has_joined: false })
    const providerOrders = vi.fn()
    const { wrapper, router } = await mountScreen(ShopCenter, { path: '/shop/center', api: { shop: { providerCenter, providerOrders } } })
    expect(wrapper.text()).toContain('您还没有绑定店铺，入驻后管理订单')
    // Without a shop there are no orders to ask for, so the request must not go out.
    expect(providerOrders).not.toHaveBeenCalled()
    await button(wrapper, '去申请入驻')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/shop/open')
  })
})

describe('ShopOpen', () => {
  it('checks in order, sends the lead and empties the fields but the type', async () => {
    const openSignup = vi.fn().mockResolvedValue({ id: 1 })
    const { wrapper, session } = await mountScreen(ShopOpen, { path: '/shop/open', api: { shop: { openSignup } } })
    // Form faults show at once, so submit does not flush; the sending step below does so itself.
    const submit = () => button(wrapper, '提交入驻意向')!.trigger('click')
    await field(wrapper, '如：老成都串串香').setValue('  ')
    await submit()
    await field(wrapper, '如：老成都串串香').setValue('小面馆')
    await submit()
    await field(wrapper, '您的称呼').setValue('王')
    await field(wrapper, '联系电话').setValue('1380000')
    await submit()
    // One message for each attempt, in the order of the checks: the name of spaces only, then the
    // missing contact, then the short phone.
    expect(messages()).toEqual(['请填写商家名称', '请填写联系人', '请填写正确的手机号'])
    await field(wrapper, '联系电话').setValue('13800000009')
    await button(wrapper, '超市')!.trigger('click')
    await submit()
    await flushPromises()
    // The type goes out as its key and not as the label on the button, and the city is taken from
    // the session rather than from the form.
    expect(openSignup).toHaveBeenCalledWith({ name: '小面馆', shop_type: 'supermarket', contact: '王', phone: '13800000009', addr: '', remark: '', city_id: session.cityId })
    expect(messages().at(-1)).toBe('提交成功！本地生活开通后我们将第一时间联系您')
    expect((field(wrapper, '如：老成都串串香').element as HTMLInputElement).value).toBe('')
    // The chosen type outlives the sending, while the text fields are emptied.
    expect(button(wrapper, '超市')!.attributes('aria-pressed')).toBe('true')
  })
})

describe('Shop', () => {
  it('lists the chosen city’s shops, by type', async () => {
    // The city has to be in the store before the screen mounts, because the first request already
    // carries it; keepStore below keeps this store in use.
    setActivePinia(createPinia())
    localStorage.clear()
    useSessionStore().setCity({ id: 26, name: '成都' })
    const list = vi.fn().mockResolvedValue({ list: [{ id: 3, name: '春熙路便民超市', cover: '', addr: '锦江区', shop_type: 'supermarket', type_name: '', min_price: 8 }] })
    const { wrapper } = await mountScreen(Shop, { path: '/shop', api: { shop: { list } }, keepStore: true })
    expect(list).toHaveBeenLastCalledWith({ type: '', city_id: 26 })
    expect(wrapper.text()).toContain('春熙路便民超市')
    // Matched by containing the word, because the tab labels in SHOP_TYPES put an emoji in front
    // of it.
    await wrapper.findAll('button').find((b) => b.text().includes('超市'))!.trigger('click')
    await flushPromises()
    // Changing the type asks the server again, and the city stays in the query.
    expect(list).toHaveBeenLastCalledWith({ type: 'supermarket', city_id: 26 })
  })
})
