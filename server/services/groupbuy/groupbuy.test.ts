import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp } from '../../testing/harness.js'

let t: DemoApp
let resident: string
let runner: string

interface Deal { id: number; title: string; price: number; original_price: number; status: number; stock: number }
const get = (path: string, params: Record<string, unknown> = {}, token?: string) => t.call(path, params, { method: 'GET', token })
const dealByTitle = async (title: string): Promise<Deal> => {
  const id = (await t.db.value<number>('SELECT id FROM groupbuy_deals WHERE title = ?', [title]))!
  return (await get('groupbuy/detail', { id })).data
}
const order = (goods_id: number, qty: number, extra: Record<string, unknown> = {}) => ({ goods_id, qty, name: '小李', phone: '13800000001', remark: '', ...extra })
const setDeal = (id: number, stock: number, status = 1) => t.db.run('UPDATE groupbuy_deals SET stock = ?, status = ? WHERE id = ?', [stock, status, id])

beforeAll(async () => {
  t = await demoApp()
  ;({ resident, runner } = t)
})
afterAll(() => t.close())

describe('deals', () => {
  it('lists by category and keyword, with % taken literally', async () => {
    const cats = (await t.call('groupbuy/categoryList')).data as { id: number; name: string }[]
    const grocery = cats.find((c) => c.name === '生鲜买菜')!
    const list = (await get('groupbuy/list', { category_id: grocery.id, kw: '', page: 1, size: 30 })).data.list as Deal[]
    expect(list.length).toBeGreaterThan(1)
    const all = (await get('groupbuy/list', { category_id: 0, kw: '', page: 1, size: 30 })).data.list as Deal[]
    expect(all.length).toBeGreaterThan(list.length)
    expect((await get('groupbuy/list', { category_id: 0, kw: '米线' })).data.list.map((d: Deal) => d.title)).toEqual(['过桥米线双人餐'])
    expect((await get('groupbuy/list', { kw: '%' })).data.list).toEqual([])
    expect((await get('groupbuy/list', { size: 1, page: 2 })).data.list).toHaveLength(1)
    // the off-sale deal is not listed
    expect(all.map((d) => d.title)).not.toContain('KTV 欢唱 3 小时')
  })

  it('reports off-sale, sold-out and out-of-window deals as not for sale, and refuses them', async () => {
    const off = await dealByTitle('KTV 欢唱 3 小时')
    const sold = await dealByTitle('老火锅四人套餐')
    expect(off.status).not.toBe(1)
    expect(sold.status).not.toBe(1)
    expect(await t.call('groupbuy/orderCreate', order(off.id, 1), { token: resident })).toMatchObject({ code: 1, msg: '该商品不可购买' })
    expect(await t.call('groupbuy/orderCreate', order(sold.id, 1), { token: resident })).toMatchObject({ code: 1, msg: '该商品已售罄' })
    const eggs = await dealByTitle('土鸡蛋 30 枚')
    await t.db.run("UPDATE groupbuy_deals SET end_time = '2000-01-01 00:00:00' WHERE id = ?", [eggs.id])
    expect((await get('groupbuy/detail', { id: eggs.id })).data.status).toBe(0)
    expect(await t.call('groupbuy/orderCreate', order(eggs.id, 1), { token: resident })).toMatchObject({ code: 1, msg: '该商品不可购买' })
    await t.db.run("UPDATE groupbuy_deals SET end_time = '2999-01-01 00:00:00' WHERE id = ?", [eggs.id])
  })
})

describe('orders', () => {
  it.each([
    [{ qty: 0 }, '数量不正确'],
    [{ qty: 4 }, '每单最多购买 3 份'],
    [{ phone: '123' }, '请填写正确的手机号'],
    [{ goods_id: 99999 }, '商品不存在'],
  ])('refuses %j', async (change, msg) => {
    const noodles = await dealByTitle('过桥米线双人餐')
    expect(await t.call('groupbuy/orderCreate', { ...order(noodles.id, 1), ...change }, { token: resident })).toMatchObject({ code: 1, msg })
  })

  it('creates a usable order with a voucher code only its buyer sees; cancel returns the stock once', async () => {
    const noodles = await dealByTitle('过桥米线双人餐')
    expect(noodles.stock).toBe(3)
    const r = await t.call('groupbuy/orderCreate', order(noodles.id, 2), { token: resident })
    expect(r).toMatchObject({ code: 0, data: { status: 1 } })
    expect(r.data.ticket_code).toMatch(/^\d{10,}$/)
    expect((await dealByTitle('过桥米线双人餐')).stock).toBe(1)
    const mine = (await get('groupbuy/myOrders', { status: 1 }, resident)).data.list
    expect(mine.find((o: { id: number }) => o.id === r.data.id)).toMatchObject({ ticket_code: r.data.ticket_code, status_text: '待使用', amount: 160, qty: 2 })

    // nobody else reads it, in any reply
    const strangers = [
      await get('groupbuy/myOrders', {}, runner),
      await get('groupbuy/orderDetail', { id: r.data.id }, runner),
      await t.call('groupbuy/cancel', { id: r.data.id }, { token: runner }),
      await get('groupbuy/detail', { id: noodles.id }),
      await get('groupbuy/list', {}),
      await get('home/feed', { size: 20 }),
    ]
    expect(strangers[1]).toMatchObject({ code: 1, msg: '订单不存在或无权查看' })
    for (const s of strangers) expect(JSON.stringify(s)).not.toContain(r.data.ticket_code)

    const rs = await Promise.all([t.call('groupbuy/cancel', { id: r.data.id }, { token: resident }), t.call('groupbuy/cancel', { id: r.data.id }, { token: resident })])
    expect(rs.map((x) => x.code).sort()).toEqual([0, 1])
    expect((await dealByTitle('过桥米线双人餐')).stock).toBe(3)
    const after = (await get('groupbuy/orderDetail', { id: r.data.id }, resident)).data
    expect(after).toMatchObject({ status: 3, status_text: '已取消', ticket_code: '' })
  })

  it('lets exactly one of two buyers take the last unit, and the deal then leaves sale', async () => {
    const noodles = await dealByTitle('过桥米线双人餐')
    await setDeal(noodles.id, 1)
    const rs = await Promise.all([
      t.call('groupbuy/orderCreate', order(noodles.id, 1), { token: resident }),
      t.call('groupbuy/orderCreate', order(noodles.id, 1, { phone: '13800000002' }), { token: runner }),
    ])
    expect(rs.map((x) => x.code).sort()).toEqual([0, 1])
    const d = await dealByTitle('过桥米线双人餐')
    expect(d).toMatchObject({ stock: 0 })
    expect(d.status).not.toBe(1)
    // a cancel puts it back on sale
    const winner = rs[0].code === 0 ? resident : runner
    await t.call('groupbuy/cancel', { id: rs.find((x) => x.code === 0)!.data.id }, { token: winner })
    expect(await dealByTitle('过桥米线双人餐')).toMatchObject({ stock: 1, status: 1 })
    await setDeal(noodles.id, 3)
  })

  it('sells an unlimited deal in any number of orders and counts it sold', async () => {
    const veg = await dealByTitle('时令蔬菜组合 5 斤装')
    const sold0 = (await t.db.value<number>('SELECT sold FROM groupbuy_deals WHERE id = ?', [veg.id]))!
    const rs = await Promise.all([1, 2, 3].map(() => t.call('groupbuy/orderCreate', order(veg.id, 2), { token: resident })))
    expect(rs.every((r) => r.code === 0)).toBe(true)
    expect(new Set(rs.map((r) => r.data.ticket_code)).size).toBe(3)
    expect(await t.db.value<number>('SELECT sold FROM groupbuy_deals WHERE id = ?', [veg.id])).toBe(sold0 + 6)
    expect((await dealByTitle('时令蔬菜组合 5 斤装')).stock).toBe(0)
  })

  it('goes on after the last order seen, as the next page does', async () => {
    const ids = async (p: Record<string, unknown>) => ((await get('groupbuy/myOrders', p, resident)).data.list as { id: number }[]).map((o) => o.id)
    const all = await ids({})
    expect(all.length).toBeGreaterThan(4)
    const first = await ids({ size: 2 })
    expect(first).toEqual(all.slice(0, 2))
    expect(await ids({ size: 2, before: first[1] })).toEqual(all.slice(2, 4))
    expect(await ids({ size: 2, page: 2 })).toEqual(all.slice(2, 4))
  })

  it('refuses a guest', async () => {
    expect((await t.call('groupbuy/orderCreate', order(1, 1))).code).toBe(401)
    expect((await get('groupbuy/myOrders')).code).toBe(401)
  })
})
