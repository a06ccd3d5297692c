/*
 * Checks the shop's pure rules with plain values; no screen is mounted and no request is faked.
 * Tapping or raising goods returns either a cart or a message, and the tests chain these calls by
 * feeding each returned cart into the next. The rest pairs inputs with the expected text or value
 * for the order form, the labels, the goods form, the listing hint and the stored cart. Where
 * several faults apply at once, the expected text also fixes which check comes first.
 */
import { describe, expect, it } from 'vitest'
import { buyerFulfil, buyerStatus, cartCount, cartTotal, deadlineText, emptyGoodsForm, goodsFault, goodsPayload, listingHint, minusGoods, orderFault, orderLines, ownerFulfil, ownerStatus, paletteIndex, plusGoods, restoreCart, stockLine, tapGoods, typeTag, verifyCode, type Cart } from './shop'

/**
 * The stock argument decides the case: null sets no limit, 0 is sold out, a positive number caps
 * the quantity.
 */
const g = (id: number, price: number, stock: number | null) => ({ id, name: `商品${id}`, price, stock })

describe('cart', () => {
  it('keeps sold-out goods out, and puts goods without a stock value in at any quantity', () => {
    expect(tapGoods({}, g(1, 5, 0))).toEqual({ message: '该商品暂无库存' })
    let cart: Cart = {}
    const free = g(2, 5, null)
    cart = (tapGoods(cart, free) as { cart: Cart }).cart
    // One tap and 150 increases give 151; limitOf returns null for these goods, so plusGoods has
    // no ceiling to compare with.
    for (let i = 0; i < 150; i++) cart = (plusGoods(cart, free) as { cart: Cart }).cart
    expect(cart[2]).toBe(151)
    // A second tap on chosen goods leaves the quantity at 151 instead of setting it back to 1.
    expect(tapGoods(cart, free)).toEqual({ cart })
    // Only a stock of exactly 0 counts as sold out, so -1 passes like null.
    expect((tapGoods({}, g(3, 5, -1)) as { cart: Cart }).cart).toEqual({ 3: 1 })
  })

  it('stops at a stock of 2: the third ＋ says 库存不足 and the quantity stays', () => {
    const two = g(4, 5, 2)
    let cart = (tapGoods({}, two) as { cart: Cart }).cart
    cart = (plusGoods(cart, two) as { cart: Cart }).cart
    expect(cart[4]).toBe(2)
    expect(plusGoods(cart, two)).toEqual({ message: '库存不足' })
  })

  it('drops goods lowered to 0 from the lines', () => {
    const one = g(5, 5, null)
    const cart = minusGoods({ 5: 1, 6: 2 }, one)
    expect(cart).toEqual({ 6: 2 })
    expect(minusGoods({}, one)).toEqual({})
    expect(cartCount(minusGoods({ 5: 1 }, one))).toBe(0)
  })

  it('sends goods in ascending id whatever the order of choosing', () => {
    expect(orderLines({ 7: 1, 3: 2 })).toEqual([{ goods_id: 3, qty: 2 }, { goods_id: 7, qty: 1 }])
  })

  it('totals 12.5 × 2 + 8 × 1 to 33', () => {
    const goods = [g(1, 12.5, 5), g(2, 8, null), g(3, 0.1, null)]
    expect(cartTotal({ 1: 2, 2: 1 }, goods)).toBe(33)
    // Plain floating point gives 0.30000000000000004 for 0.1 × 3; in fen it is 10 × 3 = 30, and 30
    // / 100 is 0.3.
    expect(cartTotal({ 3: 3 }, goods)).toBe(0.3)
    expect(cartCount({ 1: 2, 2: 1 })).toBe(3)
  })
})

describe('order checks', () => {
  // The second row has neither goods nor a valid phone, which fixes that the count is checked
  // first. A blank time is a fault for type 3 only.
  it.each([
    [0, '13800000001', 1, '', '请选择商品'],
    [0, 'x', 3, '', '请选择商品'],
    [1, '1380000000', 1, '', '请填写正确的手机号'],
    [1, '23800000001', 3, '', '请填写正确的手机号'],
    [1, '13800000001', 3, '   ', '请填写预约到店时间'],
    [1, '13800000001', 1, '   ', null],
    [1, '13800000001', 3, '明天 18:00', null],
  ])('count %i, phone %s, type %i, time %j → %s', (count, phone, type, time, fault) => {
    expect(orderFault(count, phone, type, time)).toBe(fault)
  })
})

describe('labels', () => {
  it.each([
    [42, 'CL000042'],
    [1234567, 'CL1234567'],
    [1, 'CL000001'],
  ])('order %i has the code %s', (id, code) => {
    expect(verifyCode(id)).toBe(code)
  })

  it('words the states and ways of collecting for each side', () => {
    expect([0, 1, 2, 3, 9].map(buyerStatus)).toEqual(['待支付', '已支付', '已完成', '已取消', '未知'])
    expect([0, 1, 2, 3, 9].map(ownerStatus)).toEqual(['待支付', '待核销', '已完成', '已取消', '9'])
    expect([1, 3, 2].map(buyerFulfil)).toEqual(['到店核销', '预约到店', '其他'])
    expect([1, 3, 2].map(ownerFulfil)).toEqual(['到店核销', '预约到店', '到店核销'])
    expect([{ type_name: '小吃' }, { shop_type: 'print' }, { shop_type: 'bakery' }].map(typeTag)).toEqual(['小吃', '打印店', 'bakery'])
  })

  it('picks the hero colour by the running sum of character codes modulo 7', () => {
    expect(paletteIndex('')).toBe(0)
    expect(paletteIndex('A')).toBe(65 % 7)
    expect(paletteIndex('AB')).toBe((65 + 66) % 7)
    // Reducing modulo 7 at each step leaves the same remainder as reducing the full sum once.
    expect(paletteIndex('翠湖')).toBe(('翠'.charCodeAt(0) + '湖'.charCodeAt(0)) % 7)
  })
})

describe('the owner’s rules and what the device keeps', () => {
  it.each([
    [g(1, 5, 0), '暂无库存'],
    [g(1, 5, null), '不限库存'],
    [g(1, 5, 3), '库存 3'],
  ])('reads the stock of %o as %s', (goods, text) => {
    expect(stockLine(goods)).toBe(text)
  })

  it.each([
    [{ name: ' ', price: '1' }, '请填写商品名称'],
    [{ price: '0' }, '价格应大于 0，最多两位小数'],
    [{ price: '1.234' }, '价格应大于 0，最多两位小数'],
    [{ unlimited: false, stock: '' }, '请填写库存（0 到 99999），或选择不限库存'],
    [{ unlimited: false, stock: '-1' }, '请填写库存（0 到 99999），或选择不限库存'],
    [{ unlimited: false, stock: '0' }, null],
    [{}, null],
  ])('checks the goods form %o', (change, fault) => {
    // The change is spread last, so it overrides a valid form that is unlimited by default; the
    // empty change therefore passes with a stock of ''.
    expect(goodsFault({ ...emptyGoodsForm(), name: '米线', price: '12.50', ...change })).toBe(fault)
  })

  it('sends no stock for unlimited goods, whatever was typed before', () => {
    expect(goodsPayload({ ...emptyGoodsForm(), name: ' 米线 ', price: '12.5', stock: '9', unlimited: true })).toMatchObject({ name: '米线', stock: '' })
  })

  it.each([
    [{ addr: '', on_sale: 0 }, '店铺暂未展示：请补充店铺地址和在售商品'],
    [{ addr: 'x', on_sale: 0 }, '店铺暂未展示：请补充在售商品'],
    [{ addr: '', on_sale: 2 }, '店铺暂未展示：请补充店铺地址'],
    [{ addr: 'x', on_sale: 2, listed: true }, ''],
  ])('tells the owner what keeps %o unlisted', (me, text) => {
    expect(listingHint(me)).toBe(text)
  })

  it('reads a stored cart against the goods of now', () => {
    const goods = [g(7, 12.5, 2), g(3, 8, null), g(9, 68, 0)]
    // 7 is cut from 5 to its stock of 2, 9 is sold out and 42 is not among the goods; 3 keeps its
    // quantity.
    expect(restoreCart(JSON.stringify({ 7: 5, 3: 2, 9: 1, 42: 1 }), goods)).toEqual({ 7: 2, 3: 2 })
    expect(restoreCart('{"3": 1.5, "7": -1}', goods)).toEqual({})
    expect(restoreCart('not json', goods)).toEqual({})
    expect(restoreCart(null, goods)).toEqual({})
  })

  it('shows a deadline of today by its time, another day with its date', () => {
    expect(deadlineText('2026-12-28 18:30:00', '2026-12-28')).toBe('18:30')
    expect(deadlineText('2026-12-29 00:10:00', '2026-12-28')).toBe('12-29 00:10')
    expect(deadlineText('', '2026-12-28')).toBe('')
  })
})
