/*
 * Pins down the pure functions behind the second-hand screens, without mounting anything: how
 * prices, discounts and pictures are derived, when a form or a request counts as filled, and what
 * the payment banner says. The cases sit on the edges, such as missing values, zero and exact
 * thresholds, since the screens pass server data and typed text straight into these functions.
 */
import { describe, expect, it } from 'vitest'
import { bannerOf, discountTag, galleryOf, goodsQuery, holdsMoney, placeholderText, publishComplete, queryId, swipeStep, wrap, yuan } from './secondhand'

describe('second-hand rules', () => {
  // 99 / 129 × 10 is 7.674…, which rounds to 7.7. An original price of 0 or undefined (NaN as a
  // number) is not above 0, so no division takes place.
  it.each([
    [300, 500, '6.0折'],
    [99, 129, '7.7折'],
    [300, 0, ''],
    [300, undefined, ''],
  ])('discount of %s against %s → %j', (price, original, tag) => expect(discountTag(price, original)).toBe(tag))

  it('shows money as charged: whole yuan when whole, else to the fen', () => {
    expect([yuan(300), yuan(150.5), yuan('2380'), yuan(undefined)]).toEqual(['¥300', '¥150.50', '¥2380', '¥0'])
  })

  it('covers a picture-less card with the first two characters of the category, or a parcel', () => {
    expect([placeholderText('家用电器'), placeholderText(''), placeholderText(null)]).toEqual(['家用', '📦', '📦'])
  })

  it('takes the pictures from imageList, else from images without empty parts', () => {
    expect(galleryOf({ imageList: [], images: '/a.png,,/b.png' })).toEqual(['/a.png', '/b.png'])
    expect(galleryOf({ imageList: ['/c.png'], images: '/a.png' })).toEqual(['/c.png'])
    expect(galleryOf({ imageList: [], images: '' })).toEqual([])
  })

  // The threshold is exclusive: 159 - 200 = -41 moves on, while exactly 40 px either way stays
  // put.
  it.each([
    [200, 159, 1],
    [200, 160, 0],
    [200, 240, 0],
    [200, 241, -1],
  ] as const)('a finger from %s to %s moves by %s', (down, up, step) => expect(swipeStep(down, up)).toBe(step))

  it('wraps around the gallery both ways', () => {
    // For wrap(-1, 3), -1 % 3 stays -1 in JavaScript, so the count is added before a second
    // remainder: 2. A count of 0 returns 0 rather than NaN.
    expect([wrap(2, 2), wrap(-1, 3), wrap(0, 0)]).toEqual([0, 2, 0])
  })

  it('asks for the goods with only the keys that are set', () => {
    expect(goodsQuery(0, '')).toEqual({})
    expect(goodsQuery(3, 'iPhone')).toEqual({ category_id: 3, kw: 'iPhone' })
  })

  it('reads the preselected category from the query: 0 for none or not a number', () => {
    expect([queryId('4'), queryId('abc'), queryId(undefined), queryId('0'), queryId(['2'])]).toEqual([4, 0, 0, 0, 2])
  })

  it('is complete with a category, a title, a price above 0 and an address, untrimmed', () => {
    // The address is a single space and still counts as filled, because the check compares with
    // the empty string.
    const f = { category_id: 1, title: '台灯', content: '', price: '35', original_price: '', images: '', address: ' ', contact_phone: '' }
    expect(publishComplete(f)).toBe(true)
    expect(publishComplete({ ...f, price: '' })).toBe(false)
    expect(publishComplete({ ...f, price: '0' })).toBe(false)
    expect(publishComplete({ ...f, category_id: 0 })).toBe(false)
    expect(publishComplete({ ...f, address: '' })).toBe(false)
  })

  // A missing escrow_status counts as 0. An unknown one such as 7 keeps the paid title but gets an
  // empty line and tone 0.
  it.each([
    [{ pay_status: 0, escrow_status: 0 }, '💳', '待付款', '付款后资金由平台托管，确认收货才打给卖家', 0],
    [{ pay_status: 0 }, '💳', '待付款', '付款后资金由平台托管，确认收货才打给卖家', 0],
    [{ pay_status: 1, escrow_status: 0 }, '💳', '已付款', '款项已支付', 0],
    [{ pay_status: 1, escrow_status: 1 }, '🛡️', '资金托管中', '确认收货后放款给卖家', 1],
    [{ pay_status: 1, escrow_status: 2 }, '✅', '交易已完成', '款项已打给卖家', 2],
    [{ pay_status: 1, escrow_status: 3 }, '↩️', '已退款', '款项已退回你的钱包', 3],
    [{ pay_status: 1, escrow_status: 7 }, '💳', '已付款', '', 0],
    [{ pay_status: 1 }, '💳', '已付款', '款项已支付', 0],
  ])('banner for %o', (order, icon, title, line, tone) => expect(bannerOf(order)).toEqual({ icon, title, line, tone }))

  it('calls the escrow only when the order as loaded holds money under a pay order', () => {
    expect(holdsMoney({ pay_order_no: 'P1', escrow_status: 1 })).toBe(true)
    expect(holdsMoney({ pay_order_no: '', escrow_status: 1 })).toBe(false)
    expect(holdsMoney({ pay_order_no: 'P1', escrow_status: 2 })).toBe(false)
  })
})
