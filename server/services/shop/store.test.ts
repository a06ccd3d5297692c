/*
 * Checks the shop store against an in-memory SQLite database that is filled once and only read
 * afterwards. Setup adds 3007 shops, of which 3005 can be listed, and 3000 orders, and the cases
 * share them through `db`. One table of cases ties the text of each query to a named index and
 * rules out a separate sort; the other cases run shopPage and check which shops come back, in what
 * order and at what price. The inserts must keep their order, because the expected lists go by
 * descending id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSqlite, type DB } from '../../core/db.js'
import { planOf } from '../../testing/plan.js'
import * as store from './store.js'

let db: DB

beforeAll(async () => {
  db = openSqlite(':memory:')
  const types = ['catering', 'fresh', 'supermarket', 'print']
  await db.tx(async (t) => {
    // a few shops of another city and of none, older than the rest
    for (const [city, name, type] of [[2, '城二甲', 'fresh'], [0, '全城甲', 'print'], [2, '城二乙', 'catering'], [0, '全城乙', 'fresh'], [3, '城三', 'fresh']] as const) {
      const shop = await store.insertShop(t, { owner_id: 99, city_id: city, name, shop_type: type, cover: '', addr: '街 1 号', phone: '' })
      await store.insertGoods(t, { shop_id: shop, name: '货', price_fen: 100, stock: null, sort: 0 })
    }
    // set up by halves: neither is listed
    const noGoods = await store.insertShop(t, { owner_id: 98, city_id: 2, name: '无货', shop_type: 'fresh', cover: '', addr: '街 2 号', phone: '' })
    // Has goods on sale but an empty address, so it fails the address half of LISTED_ONLY.
    const noAddr = await store.insertShop(t, { owner_id: 98, city_id: 2, name: '无址', shop_type: 'fresh', cover: '', addr: '', phone: '' })
    await store.insertGoods(t, { shop_id: noAddr, name: '货', price_fen: 100, stock: null, sort: 0 })
    const offGoods = await store.insertGoods(t, { shop_id: noGoods, name: '下架货', price_fen: 100, stock: null, sort: 0 })
    // The shop now has an address and a goods row, but none with on_sale 1, so the EXISTS in
    // LISTED_ONLY leaves it out.
    await store.setOnSale(t, offGoods, noGoods, 0)
    // The remainders spread the rows over the indexed columns: i = 41 gives a "fresh" shop of
    // owner 1 with goods at 141 fen, and an order of buyer 11 with status 1.
    for (let i = 0; i < 3000; i++) {
      const shop = await store.insertShop(t, { owner_id: i % 40, city_id: 1, name: `店${i}`, shop_type: types[i % 4], cover: '', addr: `路 ${i} 号`, phone: '' })
      await store.insertGoods(t, { shop_id: shop, name: '货', price_fen: 100 + i, stock: null, sort: 0 })
      await store.insertOrder(t, {
        user_id: i % 30, shop_id: shop, owner_id: i % 40, status: i % 4, fulfill_type: 1, appoint_at: '', name: '', phone: '', remark: '', amount_fen: 100, pay_until: i, created_at: '',
      })
    }
  })
})
afterAll(() => db.close())

describe('query plans with many rows', () => {
  // Each row holds a name, the SQL, its parameters in placeholder order and the step the plan must
  // show. A city list binds its filters twice, once per side of the UNION ALL, so a keyword takes
  // four values there instead of two.
  it.each([
    ['the list', store.shopListSql({ type: false, kw: false }), [50], 'idx_shop_shops_list (status=?)'],
    ['the list of a type', store.shopListSql({ type: true, kw: false }), ['fresh', 50], 'idx_shop_shops_type (status=? AND shop_type=?)'],
    ['the list by keyword', store.shopListSql({ type: false, kw: true }), ['%1%', '%1%', 50], 'idx_shop_shops_list (status=?)'],
    ['the list of a type by keyword', store.shopListSql({ type: true, kw: true }), ['fresh', '%1%', '%1%', 50], 'idx_shop_shops_type (status=? AND shop_type=?)'],
    ['the list of a city', store.shopListSql({ type: false, kw: false, city: true }), [2, 50], 'idx_shop_shops_city (status=? AND city_id=?)'],
    ['the list of a city and type', store.shopListSql({ type: true, kw: false, city: true }), [2, 'fresh', 'fresh', 50], 'idx_shop_shops_city_type (status=? AND city_id=? AND shop_type=?)'],
    ['the list of a city by keyword', store.shopListSql({ type: false, kw: true, city: true }), [2, '%1%', '%1%', '%1%', '%1%', 50], 'idx_shop_shops_city (status=? AND city_id=?)'],
    ['the prices of a page', store.PRICES_SQL(3), [1, 2, 3], 'idx_shop_goods_shop (shop_id=? AND on_sale=?)'],
    ['a buyer’s orders', store.userOrdersSql({ status: false, before: false }), [3, 100, 0], 'idx_shop_orders_user_id (user_id=?)'],
    ['a buyer’s orders after a cursor', store.userOrdersSql({ status: false, before: true }), [3, 900, 100, 0], 'idx_shop_orders_user_id (user_id=? AND id<?)'],
    ['a buyer’s orders of one status', store.userOrdersSql({ status: true, before: false }), [3, 1, 100, 0], 'idx_shop_orders_user (user_id=? AND status=?)'],
    ['a buyer’s orders of one status after a cursor', store.userOrdersSql({ status: true, before: true }), [3, 1, 900, 100, 0], 'idx_shop_orders_user (user_id=? AND status=? AND id<?)'],
    ['an owner’s orders', store.ownerOrdersSql(false), [3], 'idx_shop_orders_owner_id (owner_id=?)'],
    ['an owner’s orders of one status', store.ownerOrdersSql(true), [3, 1], 'idx_shop_orders_owner (owner_id=? AND status=?)'],
    ['the unpaid orders past their window', store.EXPIRED_SQL, [500], 'idx_shop_orders_unpaid (status=? AND pay_until>? AND pay_until<?)'],
  ])('reads %s by its index, in its order', async (_name, sql, params, step) => {
    const plan = await planOf(db, sql, params)
    expect(plan).toContain(step)
    // SQLite reports a TEMP B-TREE when it has to sort rows itself; its absence shows that the
    // index already delivers them in the wanted order.
    expect(plan).not.toContain('TEMP B-TREE')
  })

  // City 2 without a type has four matching shops; the page size of 3 cuts off 城二甲, the oldest.
  it.each([
    [2, '', ['全城乙', '城二乙', '全城甲']],
    [2, 'fresh', ['全城乙', '城二甲']],
    [3, '', ['城三', '全城乙', '全城甲']],
  ])('lists city %i (type "%s") with the shops of no city, newest first, and no other city', async (city, type, names) => {
    const page = await store.shopPage(db, { type, kw: '', size: 3, city })
    expect(page.map((s) => s.name)).toEqual(names)
  })

  it('lists every city without one', async () => {
    const page = await store.shopPage(db, { type: 'print', kw: '全城', size: 10 })
    expect(page.map((s) => s.name)).toEqual(['全城甲'])
    // The 5 early shops and the 3000 of the loop make 3005; the two set up by halves stay out.
    expect((await store.shopPage(db, { type: '', kw: '', size: 5000 })).length).toBe(3005)
  })

  it('gives each shop of a page the price of its cheapest goods, newest shop first', async () => {
    const page = await store.shopPage(db, { type: 'fresh', kw: '', size: 3 })
    // The loop prices shop 店i at 100 + i, so the expected price can be read off the name: 店2997
    // must show 3097.
    expect(page.map((s) => s.min_fen)).toEqual(page.map((s) => 100 + Number(s.name.slice(1))))
    expect(page.map((s) => s.id)).toEqual([...page.map((s) => s.id)].sort((a, b) => b - a))
  })
})
