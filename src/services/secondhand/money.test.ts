/*
 * Mounts the second-hand and repair screens with canned API replies and checks that one amount
 * reads as the same text on each of them. Each row of the amount table feeds a goods item, an
 * order, a repair demand and its quote, so a screen that formats money its own way fails for that
 * row. The screens run one after another inside a test, each with its own fake API, and the
 * rendered price text is what gets compared.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/mountScreen'

// Vitest hoists this call above the imports, so the screens below load with the fake dialogs
// already in place.
vi.mock('@/core/platform/dialogs', () => import('@/testing/fakeDialogs'))

import RepairDetail from '@/services/repair/RepairDetail.vue'
import RepairHall from '@/services/repair/Repair.vue'
import SecondHand from './SecondHand.vue'
import SecondHandDetail from './SecondHandDetail.vue'
import SecondHandMy from './SecondHandMy.vue'
import SecondHandOrderDetail from './SecondHandOrderDetail.vue'

beforeEach(() => setActivePinia(createPinia()))

/**
 * Id 7 is the buyer of the order and the owner of the demand below, but not the seller of the
 * goods (9), so the item opens as a visitor sees it.
 */
const ME = { profile: { id: 7, nickname: '小李' }, token: 'tok' }

// A price is shown as it is charged on every screen that shows it: the same text on the list,
// the detail, one's own lists and the order.
const AMOUNTS: [amount: number, text: string][] = [
  [0.5, '¥0.50'],
  [2999.5, '¥2999.50'],
  [120, '¥120'],
  [0.01, '¥0.01'],
]

/**
 * Yields an empty list when nothing matches, so a renamed price class fails the comparisons below
 * instead of passing unnoticed.
 */
const prices = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text())

describe.each(AMOUNTS)('an amount of %s reads %s', (amount, text) => {
  const goods = { id: 5, user_id: 9, title: '笔记本电脑', content: '', category_id: 3, category_name: '数码', price: amount, original_price: 0, images: '', imageList: [], cover: '', status: 1, view_count: 0, like_count: 0, address: '南门', contact_phone: '', seller: { name: '张老板' } }
  const order = { id: 31, order_no: 'SH1', goods_id: 5, goods_title: '笔记本电脑', goods_image: '', price: amount, seller_id: 9, buyer_id: 7, address: '3 栋', contact_phone: '', remark: '', status: 1, status_text: '待发货', pay_status: 1, escrow_status: 1, pay_order_no: 'P1', created_at: '2026-12-01 10:00:00' }

  it('on the second-hand market, its detail, my goods and the order', async () => {
    const market = await mountScreen(SecondHand, { path: '/second-hand', api: { secondHand: { categoryList: vi.fn(async () => []), goodsList: vi.fn(async () => ({ list: [goods] })) } } })
    expect(prices(market.wrapper, '.cl-price')).toEqual([text])

    const detail = await mountScreen(SecondHandDetail, { path: '/second-hand/detail/5', login: ME, api: { secondHand: { goodsDetail: vi.fn(async () => goods) } } })
    // The set folds repeated prices into one: the screen may show the amount in several places,
    // but a single differing text, or none at all, breaks the equality.
    expect(new Set(prices(detail.wrapper, '.cl-price'))).toEqual(new Set([text]))

    const mine = await mountScreen(SecondHandMy, { path: '/second-hand/my', login: ME, api: { secondHand: { myGoods: vi.fn(async () => [goods]), myOrders: vi.fn(async () => [order]), sellerOrders: vi.fn(async () => []) } } })
    expect(prices(mine.wrapper, '.cl-price')).toEqual([text])

    const od = await mountScreen(SecondHandOrderDetail, { path: '/second-hand/order-detail/31', login: ME, api: { secondHand: { orderDetail: vi.fn(async () => order) } } })
    await flushPromises()
    expect(new Set(prices(od.wrapper, '.cl-price'))).toEqual(new Set([text]))
  })

  it('on the repair hall and a demand with its quote', async () => {
    const hall = await mountScreen(RepairHall, { path: '/repair', api: { repair: { categoryList: vi.fn(async () => []), hall: vi.fn(async () => [{ id: 2, title: '挂电视', category_name: '家电安装', address: '南路', booking_date: '', budget: amount }]) } } })
    expect(hall.wrapper.text()).toContain(text)
    // The budget and the quote carry the same amount, so a difference in how the two are formatted
    // would leave two texts in the set below.
    const demand = { id: 2, order_no: 'RP1', title: '挂电视', category_name: '家电安装', address: '南路', booking_date: '', budget: amount, status: 0, pay_status: 0, final_price: 0, user_id: 7, quotes: [{ id: 1, worker_name: '王师傅', score: 5, orders: 1, good_at: '', remark: '', price: amount, status: 0 }] }
    const rd = await mountScreen(RepairDetail, { path: '/repair/detail/2', login: ME, api: { repair: { demandDetail: vi.fn(async () => demand) } } })
    await flushPromises()
    expect(new Set(prices(rd.wrapper, '.cl-price'))).toEqual(new Set([text]))
  })
})
