/*
 * Drives the second-hand screens through mounting, typing and clicking against fake APIs, and
 * checks what they show, what they send and where they navigate. Each test mounts a screen with
 * its own replies, acts on it, then flushes promises so that the reply has reached the page before
 * anything is asserted. Who the viewer is follows from comparing the logged-in id 7 with the ids
 * in the data, so tests switch between buyer, seller and visitor by overriding those ids. Dialogs
 * are faked as well, which lets the tests read the messages and confirmation questions.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type FakeApi } from '@/testing/mountScreen'

// Hoisted above the imports by Vitest, so the screens get the fakes; the import below hands the
// tests the same module to inspect.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))
import * as dialogs from '@/testing/fakeDialogs'

import SecondHand from './SecondHand.vue'
import SecondHandDetail from './SecondHandDetail.vue'
import SecondHandMy from './SecondHandMy.vue'
import SecondHandOrder from './SecondHandOrder.vue'
import SecondHandOrderDetail from './SecondHandOrderDetail.vue'
import SecondHandPublish from './SecondHandPublish.vue'

// Clearing the call history matters because askConfirm is shared by the tests: without it, a
// question asked in an earlier test could satisfy a later assertion.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

const ME = { profile: { id: 7, nickname: '小李' }, token: 'tok' }
/**
 * Matches the whole text, so '申诉' does not find '提交申诉'. A missing button gives undefined, which
 * the tests use to prove absence; where a click follows, the missing button makes the test throw.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
/**
 * Sold by user 9, so the logged-in user 7 is a visitor unless a test overrides user_id. The empty
 * imageList makes the gallery fall back to images, where the double comma yields two pictures, not
 * three.
 */
const ITEM = { id: 5, user_id: 9, title: '实木书桌', content: '', category_id: 3, category_name: '家具', price: 300, original_price: 500, images: '/a.png,,/b.png', imageList: [], cover: '/a.png', status: 1, view_count: 3, like_count: 1, address: '南门', contact_phone: '', seller: { name: '张老板' } }

/**
 * Gives the test control over when a reply arrives. The Promise constructor runs its callback at
 * once, so resolve is assigned before it is returned, which the "!" tells the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('SecondHand market', () => {
  it('sends no keys for 全部 and an empty keyword, then the category with the keyword; shows the discount tag', async () => {
    const goodsList = vi.fn(async () => ({ list: [{ id: 1, title: '书桌', cover: '', category_name: '家具', price: 300, original_price: 500, like_count: 2 }] }))
    const { wrapper } = await mountScreen(SecondHand, { path: '/second-hand', api: { secondHand: { categoryList: vi.fn(async () => [{ id: 3, name: '家具', icon: '🛋️' }]), goodsList } } })
    // The initial category 0 and the empty keyword are left out of the request altogether, not
    // sent as 0 or ''.
    expect(goodsList).toHaveBeenLastCalledWith({})
    expect(wrapper.text()).toContain('6.0折')
    // With an empty cover, the card falls back to the first two characters of the category name.
    expect(wrapper.find('.market__card .mk-cover').text()).toBe('家具')
    await wrapper.find('input[placeholder="搜闲置好物"]').setValue('桌')
    await button(wrapper, '🛋️ 家具')!.trigger('click')
    await flushPromises()
    expect(goodsList).toHaveBeenLastCalledWith({ category_id: 3, kw: '桌' })
  })

  it('a failed list shows the empty text; a failed category load leaves 全部 alone', async () => {
    // Both requests are rejected, so the screen has to absorb each failure and still render its
    // fixed chip and its empty text.
    const { wrapper } = await mountScreen(SecondHand, { path: '/second-hand', api: { secondHand: { categoryList: vi.fn(async () => Promise.reject(new Error('x'))), goodsList: vi.fn(async () => Promise.reject(new Error('x'))) } } })
    expect(wrapper.findAll('.mk-chip').map((c) => c.text())).toEqual(['全部'])
    expect(wrapper.text()).toContain('暂无相关闲置，来做第一个发布的人吧')
  })
})

describe('SecondHandDetail', () => {
  // The extra api is spread last, so a test can add calls or replace goodsDetail itself.
  const open = (item: object, api: FakeApi['secondHand'] = {}) =>
    mountScreen(SecondHandDetail, { path: '/second-hand/detail/5', login: ME, api: { secondHand: { goodsDetail: vi.fn(async () => item), ...api } } })

  it('two-comma images give 1/2; a 40 px swipe does nothing, more moves and wraps', async () => {
    const { wrapper } = await open(ITEM)
    const gallery = wrapper.find('.goods__gallery')
    // A lifted finger is no longer in touches, so the end position travels in changedTouches, as
    // in a real touch event.
    const swipe = async (from: number, to: number) => {
      await gallery.trigger('touchstart', { touches: [{ clientX: from }] })
      await gallery.trigger('touchend', { changedTouches: [{ clientX: to }] })
    }
    expect(wrapper.find('.goods__counter').text()).toBe('1/2')
    expect(wrapper.findAll('.goods__dot')).toHaveLength(2)
    // 160 - 200 is exactly -40, which does not pass the threshold; the next swipe, at -50, does.
    await swipe(200, 160)
    expect(wrapper.find('.goods__counter').text()).toBe('1/2')
    await swipe(200, 150)
    expect(wrapper.find('.goods__counter').text()).toBe('2/2')
    expect(wrapper.find('.goods__picture').attributes('src')).toBe('/b.png')
    // From the second of two pictures the next index is 2, which wraps back to 0 and so reads 1/2.
    await swipe(200, 150)
    expect(wrapper.find('.goods__counter').text()).toBe('1/2')
    await wrapper.findAll('.goods__dot')[1].trigger('click')
    expect(wrapper.find('.goods__counter').text()).toBe('2/2')
    expect(wrapper.text()).toContain('原价 ¥500')
  })

  it('a visitor sees 我想要 disabled on an item off the shelf; the owner never sees it and relists', async () => {
    const off = await open({ ...ITEM, status: 0 })
    // A present disabled attribute reads as an empty string and an absent one as undefined, hence
    // toBeDefined instead of a truth check.
    expect(button(off.wrapper, '我想要')!.attributes('disabled')).toBeDefined()
    expect(off.wrapper.text()).toContain('已下架')
    const goodsUpdate = vi.fn(async () => ({ id: 5, status: 1 }))
    // The same off-shelf item, now owned by the viewer: for status 0 the shelf button offers a
    // move to status 1, which is what goodsUpdate must receive.
    const mine = await open({ ...ITEM, user_id: 7, status: 0 }, { goodsUpdate })
    expect(button(mine.wrapper, '我想要')).toBeUndefined()
    await button(mine.wrapper, '重新上架')!.trigger('click')
    await flushPromises()
    expect(goodsUpdate).toHaveBeenCalledWith({ id: 5, status: 1 })
  })

  it('a sold item reads 已售出 and offers its owner no shelf move; the page promises the escrow it has', async () => {
    // Status 2 is final: shelfMove returns null for it, so neither shelf label may appear even
    // though the viewer is the owner.
    const sold = await open({ ...ITEM, user_id: 7, status: 2 })
    expect(sold.wrapper.find('.goods__tags').text()).toContain('已售出')
    expect(sold.wrapper.find('.goods__tags').text()).not.toContain('已下架')
    expect(button(sold.wrapper, '重新上架')).toBeUndefined()
    expect(button(sold.wrapper, '下架商品')).toBeUndefined()
    expect(sold.wrapper.text()).toContain('付款后资金由平台托管')
    expect(sold.wrapper.text()).not.toContain('不介入')
  })
})

describe('SecondHandPublish', () => {
  it('keeps the button disabled until complete, sends numbers, then replaces itself with the item', async () => {
    const goodsCreate = vi.fn(async () => ({ id: 42 }))
    const { wrapper, router } = await mountScreen(SecondHandPublish, { path: '/second-hand/publish?category_id=2', login: ME, api: { secondHand: { categoryList: vi.fn(async () => [{ id: 2, name: '家电', icon: '📺' }]), goodsCreate } } })
    // The category comes from category_id=2 in the address, so it is already pressed without a
    // click.
    expect(button(wrapper, '📺 家电')!.attributes('aria-pressed')).toBe('true')
    await wrapper.find('input[placeholder="如：九成新 iPhone 13，电池健康 92"]').setValue('电水壶')
    await wrapper.find('input[placeholder="如：小区南门 / 自提 / 送货上门"]').setValue('南门')
    // Category, title and address are set by now; the empty price alone keeps the form incomplete.
    expect(button(wrapper, '立即发布')!.attributes('disabled')).toBeDefined()
    // More than one input has this placeholder; the first is the selling price, as the 65 under
    // price in the body below confirms.
    await wrapper.findAll('input[placeholder="0.00"]')[0].setValue('65')
    await button(wrapper, '立即发布')!.trigger('click')
    await flushPromises()
    // Typed text is converted on the way out: '65' becomes 65, and the untouched original price
    // becomes 0 instead of an empty string.
    expect(goodsCreate).toHaveBeenCalledWith({ category_id: 2, title: '电水壶', content: '', price: 65, original_price: 0, images: '', address: '南门', contact_phone: '' })
    expect(dialogs.messages()).toContain('发布成功')
    // The 42 is the id from the create reply, so the redirect depends on the server's answer.
    expect(router.currentRoute.value.fullPath).toBe('/second-hand/detail/42')
  })
})

describe('SecondHandMy', () => {
  it('a late reply of an earlier tab never fills the tab shown', async () => {
    // Held open on purpose: the reply for the bought tab has to arrive after the sold tab has been
    // filled.
    const bought = deferred<unknown>()
    const { wrapper } = await mountScreen(SecondHandMy, {
      path: '/second-hand/my',
      login: ME,
      api: {
        secondHand: {
          myGoods: vi.fn(async () => [{ id: 1, title: '台灯', status: 1, price: 35, view_count: 2, like_count: 0 }]),
          myOrders: vi.fn(() => bought.promise),
          sellerOrders: vi.fn(async () => [{ id: 8, goods_title: '卖出的书桌', status_text: '已完成', price: 300, created_at: '2026-12-01 10:00:00' }]),
        },
      },
    })
    expect(wrapper.text()).toContain('浏览 2 · 想要 0')
    await button(wrapper, '我买到的')!.trigger('click')
    await button(wrapper, '我卖出的')!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('卖出的书桌')
    // The overtaken request answers now. A screen that stored replies without checking which tab
    // they belong to would swap the sold desk for the kettle.
    bought.resolve([{ id: 9, goods_title: '买到的水壶', status_text: '待收货', price: 65, created_at: '' }])
    await flushPromises()
    expect(wrapper.text()).toContain('卖出的书桌')
    expect(wrapper.text()).not.toContain('买到的水壶')
  })
})

describe('SecondHandOrder', () => {
  it('one own item: "不能购买自己的商品" and back', async () => {
    // The seller id is set to the viewer's own 7, so the screen turns the buyer away as soon as
    // the item has loaded.
    const { router } = await mountScreen(SecondHandOrder, { path: '/second-hand/order/5', login: ME, api: { secondHand: { goodsDetail: vi.fn(async () => ({ ...ITEM, user_id: 7 })) } } })
    expect(dialogs.messages()).toEqual(['不能购买自己的商品'])
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  it('refuses an address of spaces, then places the order and replaces itself with the cashier', async () => {
    const orderCreate = vi.fn(async () => ({ id: 31 }))
    const { wrapper, router } = await mountScreen(SecondHandOrder, { path: '/second-hand/order/5', login: ME, api: { secondHand: { goodsDetail: vi.fn(async () => ITEM), orderCreate } } })
    // Spaces alone do not count as an address here, unlike in publishComplete, where ' ' passes.
    await wrapper.find('input[placeholder="小区 / 楼栋 / 门牌号"]').setValue('   ')
    await button(wrapper, '提交订单')!.trigger('click')
    await flushPromises()
    expect(dialogs.messages()).toEqual(['请填写收货地址'])
    expect(orderCreate).not.toHaveBeenCalled()
    await wrapper.find('input[placeholder="小区 / 楼栋 / 门牌号"]').setValue('3 栋')
    await button(wrapper, '提交订单')!.trigger('click')
    await flushPromises()
    expect(orderCreate).toHaveBeenCalledWith({ goods_id: 5, address: '3 栋', contact_phone: '', remark: '' })
    // The path carries the new order's id from the reply, and back leads from the cashier to that
    // order's detail.
    expect(router.currentRoute.value.fullPath).toBe('/pay/second_hand/31?back=/second-hand/order-detail/31')
  })
})

describe('SecondHandOrderDetail', () => {
  // Placed but unpaid, with the viewer (7) as the buyer. The tests below move it to other states
  // by overriding a few fields.
  const ORDER = { id: 31, order_no: 'SH1', goods_title: '书桌', goods_image: '', price: 300, seller_id: 9, buyer_id: 7, address: '3 栋', contact_phone: '', remark: '', status: 0, status_text: '待付款', pay_status: 0, escrow_status: 0, pay_order_no: '' }
  const open = (order: object, secondHand: FakeApi['secondHand'] = {}, pay: FakeApi['pay'] = {}) =>
    mountScreen(SecondHandOrderDetail, { path: '/second-hand/order-detail/31', login: ME, api: { secondHand: { orderDetail: vi.fn(async () => order), ...secondHand }, pay } })

  it('an unpaid order: 待付款, 去支付, and cancelling sends only orderCancel', async () => {
    const orderCancel = vi.fn(async () => ({}))
    const escrowRefund = vi.fn(async () => ({}))
    const { wrapper } = await open(ORDER, { orderCancel }, { escrowRefund })
    expect(wrapper.find('.od__banner').text()).toContain('待付款')
    expect(button(wrapper, '去支付')).toBeDefined()
    expect(button(wrapper, '确认收货')).toBeUndefined()
    await button(wrapper, '取消订单')!.trigger('click')
    await flushPromises()
    expect(dialogs.askConfirm).toHaveBeenCalledWith('确认取消订单？')
    expect(orderCancel).toHaveBeenCalledWith(31)
    // Without a pay order number and with escrow state 0, holdsMoney is false, so no money needs
    // sending back.
    expect(escrowRefund).not.toHaveBeenCalled()
  })

  it('held money: receipt sends finish, then the release with the pay order number; a failed release shows and does not reload', async () => {
    // Escrow state 1 together with a pay order number makes holdsMoney true, which is what adds an
    // escrow call after the order step.
    const held = { ...ORDER, status: 1, status_text: '待收货', pay_status: 1, escrow_status: 1, pay_order_no: 'P77' }
    const finish = vi.fn(async () => ({}))
    const escrowRelease = vi.fn(async () => Promise.reject(new Error('网络开小差了')))
    const { wrapper } = await open(held, { finish }, { escrowRelease })
    expect(wrapper.text()).toContain('资金托管中')
    await button(wrapper, '确认收货')!.trigger('click')
    await flushPromises()
    expect(dialogs.askConfirm).toHaveBeenCalledWith('确认已收到商品？款项将打给卖家')
    expect(finish).toHaveBeenCalledWith(31)
    expect(escrowRelease).toHaveBeenCalledWith('P77')
    // The whole list is compared, so a success message next to the failure would break this.
    expect(dialogs.messages()).toEqual(['网络开小差了'])
  })

  it('held money: cancelling sends orderCancel, then the refund with its reason', async () => {
    // Paid but without shipped_at, so orderMoves still lets the buyer cancel.
    const held = { ...ORDER, status: 1, pay_status: 1, escrow_status: 1, pay_order_no: 'P77' }
    const orderCancel = vi.fn(async () => ({}))
    const escrowRefund = vi.fn(async () => ({}))
    const { wrapper } = await open(held, { orderCancel }, { escrowRefund })
    await button(wrapper, '取消订单')!.trigger('click')
    await flushPromises()
    // a paid order's cancel says where its money and its coupon go
    expect(dialogs.askConfirm).toHaveBeenCalledWith('确认取消订单？\n取消后已付款项原路退回，所用优惠券一并退回你的账户（已过期的除外）。')
    // The two calls use different keys: the order id for the cancellation, the pay order number
    // for the refund.
    expect(orderCancel).toHaveBeenCalledWith(31)
    expect(escrowRefund).toHaveBeenCalledWith('P77', '买家取消订单')
  })

  // The seller may cancel while the order is placed (status 0). Once it is paid, the remaining
  // move is marking it shipped, and that goes away when shipped_at is set.
  it.each([
    ['placed', { status: 0 }, ['取消订单']],
    ['paid and held', { status: 1, pay_status: 1, escrow_status: 1 }, ['已发货/已交付']],
    ['paid, held and shipped', { status: 1, pay_status: 1, escrow_status: 1, shipped_at: '2026-12-01 10:00:00' }, []],
    ['refunded', { status: 4, pay_status: 1, escrow_status: 3 }, []],
  ])('the seller of a %s order is offered only what the server lets a seller do', async (_, state, offered) => {
    // Swapping the two ids makes viewer 7 the seller; the state is spread last to set up each
    // case.
    const { wrapper } = await open({ ...ORDER, seller_id: 7, buyer_id: 9, ...state })
    expect(['去支付', '确认收货', '取消订单', '已发货/已交付', '申诉'].filter((t) => button(wrapper, t))).toEqual(offered)
    // Applies to the refunded row alone: the buyer's wording speaks of "your wallet", which would
    // be false for the seller.
    if (state.status === 4) expect(wrapper.find('.od__banner').text()).toContain('款项已退回买家')
  })

  it('the seller marks a held order shipped, and it reloads', async () => {
    const held = { ...ORDER, seller_id: 7, buyer_id: 9, status: 1, pay_status: 1, escrow_status: 1 }
    const ship = vi.fn(async () => ({ id: 31, shipped_at: '2026-12-01 10:00:00' }))
    // The first load returns the unshipped order and later loads the shipped one, so the changed
    // banner and the vanished button below prove that the screen fetched again.
    const orderDetail = vi.fn().mockResolvedValueOnce(held).mockResolvedValue({ ...held, shipped_at: '2026-12-01 10:00:00', auto_confirm_at: '2026-12-08 10:00:00' })
    const { wrapper } = await mountScreen(SecondHandOrderDetail, { path: '/second-hand/order-detail/31', login: ME, api: { secondHand: { orderDetail, ship } } })
    expect(wrapper.find('.od__banner').text()).toContain('请尽快发货或当面交付')
    await button(wrapper, '已发货/已交付')!.trigger('click')
    await flushPromises()
    expect(ship).toHaveBeenCalledWith(31)
    // The banner keeps the first 16 characters of auto_confirm_at, which drops the seconds:
    // '2026-12-08 10:00:00' reads '2026-12-08 10:00'.
    expect(wrapper.find('.od__banner').text()).toContain('等待买家确认收货，2026-12-08 10:00 将自动确认收货')
    expect(button(wrapper, '已发货/已交付')).toBeUndefined()
  })

  it('a shipped order: the buyer confirms or disputes, no longer cancels; a dispute is sent with its reason and pictures', async () => {
    // The shipped_at value takes cancelling away from the buyer, while the money still held
    // (escrow state 1) opens the dispute.
    const shipped = { ...ORDER, status: 1, pay_status: 1, escrow_status: 1, pay_order_no: 'P77', shipped_at: '2026-12-01 10:00:00', auto_confirm_at: '2026-12-08 10:00:00' }
    const opened = { id: 3, biz_type: 'second_hand', biz_id: 31, amount: 300, reason: '屏幕有划痕', images: [], status: 0, status_text: '申诉处理中', outcome: '', refund: 0, decision_reason: '', created_at: '2026-12-02 09:00:00', decided_at: '' }
    const disputeOpen = vi.fn(async () => opened)
    // A null detail stands for an order without a dispute so far, so the button to open one is
    // offered.
    const { wrapper } = await open(shipped, {}, { disputeDetail: vi.fn(async () => null), disputeOpen })
    await flushPromises()
    expect(wrapper.find('.od__banner').text()).toContain('收到后请确认收货，2026-12-08 10:00 将自动确认收货')
    expect(['确认收货', '取消订单', '申诉'].filter((t) => button(wrapper, t))).toEqual(['确认收货', '申诉'])
    await button(wrapper, '申诉')!.trigger('click')
    // The form is first sent without a reason, which must end in a message and not reach
    // disputeOpen.
    await button(wrapper, '提交申诉')!.trigger('submit')
    await flushPromises()
    expect(dialogs.messages()).toContain('请填写申诉原因')
    expect(disputeOpen).not.toHaveBeenCalled()
    await wrapper.find('#dispute-reason').setValue('屏幕有划痕')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(disputeOpen).toHaveBeenCalledWith({ biz_type: 'second_hand', biz_id: 31, reason: '屏幕有划痕', images: [] })
    expect(wrapper.text()).toContain('申诉处理中')
    // The disputed amount is shown with its fen even when whole, unlike yuan(300), which gives
    // ¥300.
    expect(wrapper.text()).toContain('托管的 ¥300.00 暂停结算')
    expect(button(wrapper, '申诉')).toBeUndefined()
  })

  it('a cancelled unpaid order offers no payment', async () => {
    // pay_status is still 0 here, so the payment state alone is not enough: paying also requires
    // status 0, and 4 rules it out.
    const { wrapper } = await open({ ...ORDER, status: 4, status_text: '已取消' })
    expect(button(wrapper, '去支付')).toBeUndefined()
    expect(button(wrapper, '取消订单')).toBeUndefined()
  })

  it('a completed order has no buttons', async () => {
    // Receipt and the buyer's cancellation of a paid order both need status 1, so status 3 leaves
    // neither, and escrow state 2 gives the completed banner.
    const { wrapper } = await open({ ...ORDER, status: 3, pay_status: 1, escrow_status: 2 })
    expect(wrapper.text()).toContain('交易已完成')
    expect(button(wrapper, '确认收货')).toBeUndefined()
    expect(button(wrapper, '取消订单')).toBeUndefined()
  })
})
