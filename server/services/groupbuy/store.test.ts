/*
 * Fills one in-memory SQLite database with deals and orders, then checks the store's list order,
 * its paging and the query plans behind its reads. The rows are written once before the tests, and
 * the tests only read them, so they do not depend on each other's order. The plan checks take the
 * SQL texts from the store itself, so a change to a filter or an ORDER BY there is measured here
 * against the indexes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSqlite, type DB } from '../../core/db.js'
import { planOf } from '../../testing/plan.js'
import { DEAL, ORDER, STOCK } from './states.js'
import * as store from './store.js'

let db: DB
const cats: number[] = []

beforeAll(async () => {
  db = openSqlite(':memory:')
  await db.tx(async (t) => {
    for (let i = 0; i < 4; i++) cats.push(await store.insertCategory(t, { name: `类${i}`, icon: '', sort: i }))
    // Three statuses cycle against four categories, so each pair occurs 250 times in 3000 deals. A
    // category thus has 750 deals, of which 500 are on sale or sold out.
    const statuses = [DEAL.onSale, DEAL.soldOut, DEAL.off]
    for (let i = 0; i < 3000; i++) {
      const deal = await store.insertDeal(t, {
        category_id: cats[i % 4], city_id: 1, title: `团购${i}`, price_fen: 100, original_price_fen: 0, unit: '份', sold: 0, stock: 0, stock_limited: STOCK.unlimited, per_order_limit: 5,
        address: '', use_rules: '', start_time: '', end_time: '', detail: '', status: statuses[i % 3], created_at: '',
      })
      // pay_until grows with i from 0. The first order therefore has no pay window, because the
      // store's unpaid query asks for pay_until > 0.
      await store.insertOrder(t, {
        user_id: i % 30, deal_id: deal, title: '', qty: 1, price_fen: 100, amount_fen: 100, name: '', phone: '', remark: '', address: '', valid_end: '', ticket_code: `T${i}`,
        status: i % 4, created_at: '', owner_id: i % 40, pay_until: i,
      })
    }
  })
})
afterAll(() => db.close())

describe('the deal list', () => {
  it('lists on sale first, then sold out, newest first in each, never the off-sale ones, page after page', async () => {
    const pages: store.DealRow[][] = []
    // With 500 matching rows and a size of 400 the pages hold 400, 100 and 0 rows, so reading past
    // the end is covered too.
    for (let page = 1; page <= 3; page++) pages.push(await store.dealPage(db, { categoryId: cats[1], kw: '', page, size: 400 }))
    const rows = pages.flat()
    expect(rows).toHaveLength(500)
    expect(rows.every((d) => d.category_id === cats[1] && d.status !== DEAL.off)).toBe(true)
    // Sorting by the status number gives the wanted order only while DEAL.onSale is less than
    // DEAL.soldOut. The SQL leans on the same numbers.
    const sorted = [...rows].sort((a, b) => a.status - b.status || b.id - a.id)
    expect(rows.map((d) => d.id)).toEqual(sorted.map((d) => d.id))
    // An OFFSET page that overlapped the one before it would repeat an id and make the set smaller
    // than the list.
    expect(new Set(rows.map((d) => d.id)).size).toBe(rows.length)
  })
})

describe('query plans with many rows', () => {
  it.each([
    ['the list', store.dealListSql({ category: false, kw: false }), [30, 0], 'idx_groupbuy_deals_sale (status=?)'],
    ['the list of a category', store.dealListSql({ category: true, kw: false }), [2, 30, 0], 'idx_groupbuy_deals_list_desc (status=? AND category_id=?)'],
    ['the list by keyword', store.dealListSql({ category: false, kw: true }), ['%1%', 30, 0], 'idx_groupbuy_deals_sale (status=?)'],
    ['the list of a category by keyword', store.dealListSql({ category: true, kw: true }), [2, '%1%', 30, 0], 'idx_groupbuy_deals_list_desc (status=? AND category_id=?)'],
    ['the feed', store.NEWEST_SQL, [10], 'idx_groupbuy_deals_sale (status=?)'],
    ['a buyer’s orders', store.userOrdersSql({ status: false, before: false }), [3, 200, 0], 'idx_groupbuy_orders_user_id (user_id=?)'],
    ['a buyer’s orders after a cursor', store.userOrdersSql({ status: false, before: true }), [3, 900, 200, 0], 'idx_groupbuy_orders_user_id (user_id=? AND id<?)'],
    ['a buyer’s orders of one status', store.userOrdersSql({ status: true, before: false }), [3, ORDER.unused, 200, 0], 'idx_groupbuy_orders_user (user_id=? AND status=?)'],
    ['a buyer’s orders of one status after a cursor', store.userOrdersSql({ status: true, before: true }), [3, ORDER.unused, 900, 200, 0], 'idx_groupbuy_orders_user (user_id=? AND status=? AND id<?)'],
    ['a merchant’s vouchers', store.ownerOrdersSql(false), [3], 'idx_groupbuy_orders_owner_id (owner_id=?)'],
    ['a merchant’s vouchers of one status', store.ownerOrdersSql(true), [3, ORDER.unused], 'idx_groupbuy_orders_owner (owner_id=? AND status=?)'],
    ['the unpaid orders past their window', store.EXPIRED_UNPAID_SQL, [500], 'idx_groupbuy_orders_unpaid (status=? AND pay_until>? AND pay_until<?)'],
    ['the unused vouchers past their validity', store.EXPIRED_UNUSED_SQL, ['2026-01-01 00:00:00'], 'idx_groupbuy_orders_valid (status=? AND valid_end<?)'],
  ])('reads %s by its index, in its order', async (_name, sql, params, step) => {
    const plan = await planOf(db, sql, params)
    expect(plan).toContain(step)
    // SQLite reports a temporary B-tree when it must sort rows itself, so its absence shows that
    // the index already delivers them in the requested order.
    expect(plan).not.toContain('TEMP B-TREE')
  })
})
