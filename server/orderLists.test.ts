/*
 * Checks the customer order lists through a running test app: each row carries the fields the
 * all-orders view reads, lists stay private to their owner, and paging works and refuses bad
 * values. Both suites draw their cases from ALL_ORDERS, so a business added there is tested
 * without writing a new case, though it also needs an entry in READS. The app and the logins are
 * made once in beforeAll and shared by the tests, which only ask for lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ALL_ORDERS } from '../wire/businesses.js'
import { makeApp, type TestApp } from './testing/harness.js'

// What the all-orders view reads of each business's own order list: every group must be present on
// every row (a group of several names is met by any one of them).
const READS: Record<string, readonly (readonly string[])[]> = {
  repair: [['title', 'category_name'], ['address'], ['budget'], ['final_price']],
  recycle: [['category_name'], ['address'], ['amount']],
  garbage: [['type_name'], ['address'], ['amount']],
  second_hand: [['goods_title'], ['address'], ['price']],
  water: [['brand_name'], ['quantity'], ['address'], ['total']],
  express: [['company'], ['pickup_code'], ['station'], ['deliver_addr'], ['fee']],
  housekeeping: [['category_name', 'title'], ['address'], ['amount']],
  activity: [['activity_title', 'title'], ['address'], ['amount']],
  escort: [['addr', 'hospital'], ['name'], ['amount']],
  carpool: [['start_addr', 'from_addr'], ['end_addr', 'to_addr'], ['seats'], ['price']],
  errand: [['sub_type'], ['pick_addr'], ['recv_addr'], ['task_addr'], ['fee'], ['over_fee']],
  hotel: [['hotel_name'], ['room_name'], ['checkin'], ['checkout'], ['amount']],
  shop: [['shop_name'], ['goods_name'], ['address'], ['amount']],
}
/**
 * The fields of READS whose value must convert to a finite number; a text such as '12.50' passes.
 */
const NUMBERS = new Set(['budget', 'final_price', 'amount', 'price', 'total', 'fee', 'over_fee', 'seats', 'quantity', 'sub_type'])
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

let app: TestApp
let resident: string
let residentId: number
let merchant: string
beforeAll(async () => {
  app = await makeApp()
  resident = await app.login('13800000001')
  // The order listers take a user id rather than a token, so the id is looked up once the login
  // has been made.
  residentId = (await app.db.value<number>("SELECT id FROM users WHERE phone = '13800000001'"))!
  merchant = await app.login('13800000003')
})
afterAll(() => app.close())

/**
 * A list may answer a bare array or an object with the rows under list; the tests need not care
 * which.
 */
const rowsOf = (data: unknown): Record<string, unknown>[] => (Array.isArray(data) ? data : (data as { list: Record<string, unknown>[] }).list)

describe('the order list of every business', () => {
  it('names a reading for every business of the all-orders view', () => {
    // Compared whole after sorting, so it fails for a business without a reading and also for a
    // reading without a business.
    expect(Object.keys(READS).sort()).toEqual(ALL_ORDERS.map((b) => b.biz).sort())
  })

  it.each(ALL_ORDERS.map((b) => [b.biz, b] as const))('%s answers the rows the all-orders view reads', async (biz, b) => {
    const r = await app.call(b.list, {}, { token: resident })
    expect(r.code, r.msg).toBe(0)
    const rows = rowsOf(r.data)
    // An empty list would let the loop below pass without checking anything.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      const where = `${biz} #${String(row.id)}`
      expect(typeof row.id, where).toBe('number')
      expect(typeof row.status, where).toBe('number')
      expect(typeof row.status_text === 'string' && row.status_text !== '', `${where} status_text`).toBe(true)
      expect(row.created_at, where).toMatch(TIME)
      for (const group of READS[biz]) {
        // Takes the first name that has a value: a housekeeping row with category_name null and
        // title set is read by its title, and a row with neither fails.
        const name = group.find((k) => row[k] !== undefined && row[k] !== null)
        expect(name, `${where} lacks ${group.join(' / ')}`).toBeDefined()
        if (NUMBERS.has(name!)) expect(Number.isFinite(Number(row[name!])), `${where} ${name} is a number`).toBe(true)
      }
    }
    // one person's list is not another's (a matched trip belongs to both of its sides)
    const other = await app.call(b.list, {}, { token: merchant })
    // A merchant who is refused the list has no rows to compare, so the check is skipped then.
    if (other.code === 0 && biz !== 'carpool') {
      const theirs = new Set(rowsOf(other.data).map((x) => x.id))
      expect(rows.filter((x) => theirs.has(x.id)).map((x) => x.id), `${biz} shared rows`).toEqual([])
    }
    // without a login the list fails, which the view counts as no reply
    expect((await app.call(b.list, {})).code).not.toBe(0)
  })
})

// every customer's order list of a business, with the method it answers on; group buying is not in
// All orders but takes the same paging
const PAGED: readonly (readonly [biz: string, list: string, method: 'GET' | 'POST'])[] = [...ALL_ORDERS.map((b) => [b.biz, b.list, 'POST'] as const), ['groupbuy', 'groupbuy/myOrders', 'GET']]

describe('paging of every customer order list', () => {
  const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id)

  it.each(PAGED)('%s honours size, page and the cursor, and so does its order lister', async (biz, list, method) => {
    // Each call must succeed before its rows are compared, and the message carries the parameters
    // so that a failing call can be told from the others.
    const ask = async (params: Record<string, unknown>) => {
      const r = await app.call(list, params, { token: resident, method })
      expect(r.code, `${biz} ${JSON.stringify(params)}: ${r.msg}`).toBe(0)
      return rowsOf(r.data)
    }
    const all = await ask({})
    expect(all.length, `${biz} needs two orders of the resident`).toBeGreaterThanOrEqual(2)
    // Half the list, rounded down, leaves two full pages: 5 orders give size 2, rows 1-2 and 3-4
    // as the pages, and the fifth row unused. A single order would give size 0, which the lists
    // refuse.
    const size = Math.floor(all.length / 2)
    const first = await ask({ page: 1, size })
    const second = await ask({ page: 2, size })
    const last = first[first.length - 1].id as number
    // The cursor is the id of the last row already seen, so this must answer the same rows as page
    // 2.
    const after = await ask({ size, before: last })
    expect(ids(first)).toEqual(ids(all.slice(0, size)))
    expect(ids(second)).toEqual(ids(all.slice(size, 2 * size)))
    expect(ids(after)).toEqual(ids(second))
    // the cursor wins over the page number
    expect(ids(await ask({ page: 3, size, before: last }))).toEqual(ids(second))
    // Nothing follows the last row, which also shows that the list asked for without a size was
    // not cut short.
    expect(await ask({ size, before: all[all.length - 1].id })).toEqual([])
    // The listers are called directly, without going through an action, and must page just like
    // the list does; groupbuy is the one business allowed to have none.
    const lister = app.registry.orderListers.get(biz)
    if (lister) {
      expect(ids((await lister(app.db, residentId, { size })) as Record<string, unknown>[])).toEqual(ids(first))
      expect(ids((await lister(app.db, residentId, { size, page: 2 })) as Record<string, unknown>[])).toEqual(ids(second))
      expect(ids((await lister(app.db, residentId, { size, before: last })) as Record<string, unknown>[])).toEqual(ids(second))
    } else expect(biz).toBe('groupbuy')
  })

  // The numbers sit just outside the accepted ranges, 1 to 100 for size and 1 to 1000 for page.
  // Each case is put in the order biz, params, msg because the test title fills its placeholders
  // from the front; list and method trail behind.
  it.each(PAGED.flatMap(([biz, list, method]) =>
    [
      [{ size: 0 }, '每页条数不能小于 1'],
      [{ size: 101 }, '每页条数不能大于 100'],
      [{ page: 0 }, '页码不能小于 1'],
      [{ page: 1001 }, '页码不能大于 1000'],
      [{ before: -1 }, '翻页位置不正确'],
      [{ before: 'x' }, '翻页位置不正确'],
    ].map(([params, msg]) => [biz, params, msg, list, method] as const),
  ))('%s refuses %o: %s', async (_biz, params, msg, list, method) => {
    const r = await app.call(list, params as Record<string, unknown>, { token: resident, method })
    expect(r.code).not.toBe(0)
    expect(r.msg).toBe(msg)
  })
})
