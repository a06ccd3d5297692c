/*
 * Runs each business's order list in one test app and checks that its rows carry the fields the
 * all-orders view needs. The names in READS are first compared with ALL_ORDERS; then each entry of
 * ALL_ORDERS becomes a case that calls its list as one account, again as a second account, and
 * last without a token. The app and both tokens are made once and shared, so the cases count on
 * the first account having orders from the start.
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
 * Checked through Number(), so numeric text such as "12.50" passes as well as a real number. A
 * field not named here need only be present.
 */
const NUMBERS = new Set(['budget', 'final_price', 'amount', 'price', 'total', 'fee', 'over_fee', 'seats', 'quantity', 'sub_type'])
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

let app: TestApp
let resident: string
let merchant: string
beforeAll(async () => {
  app = await makeApp()
  resident = await app.login('13800000001')
  merchant = await app.login('13800000003')
})
afterAll(() => app.close())

/**
 * A list may answer a bare array or an object holding the array under `list`; both come out as
 * plain rows.
 */
const rowsOf = (data: unknown): Record<string, unknown>[] => (Array.isArray(data) ? data : (data as { list: Record<string, unknown>[] }).list)

describe('the order list of every business', () => {
  it('names a reading for every business of the all-orders view', () => {
    expect(Object.keys(READS).sort()).toEqual(ALL_ORDERS.map((b) => b.biz).sort())
  })

  it.each(ALL_ORDERS.map((b) => [b.biz, b] as const))('%s answers the rows the all-orders view reads', async (biz, b) => {
    const r = await app.call(b.list, {}, { token: resident })
    expect(r.code, r.msg).toBe(0)
    const rows = rowsOf(r.data)
    // An empty list would skip the loop below and pass without checking a single field.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      const where = `${biz} #${String(row.id)}`
      expect(typeof row.id, where).toBe('number')
      expect(typeof row.status, where).toBe('number')
      expect(typeof row.status_text === 'string' && row.status_text !== '', `${where} status_text`).toBe(true)
      expect(row.created_at, where).toMatch(TIME)
      for (const group of READS[biz]) {
        // Takes the first name of the group that has a value; 0 and empty text count as present,
        // null does not. Only the name found here goes on to the number check.
        const name = group.find((k) => row[k] !== undefined && row[k] !== null)
        expect(name, `${where} lacks ${group.join(' / ')}`).toBeDefined()
        if (NUMBERS.has(name!)) expect(Number.isFinite(Number(row[name!])), `${where} ${name} is a number`).toBe(true)
      }
    }
    // one person's list is not another's (a matched trip belongs to both of its sides)
    const other = await app.call(b.list, {}, { token: merchant })
    // When the second account is refused there is nothing to compare, so ids are checked only
    // after a successful reply.
    if (other.code === 0 && biz !== 'carpool') {
      const theirs = new Set(rowsOf(other.data).map((x) => x.id))
      expect(rows.filter((x) => theirs.has(x.id)).map((x) => x.id), `${biz} shared rows`).toEqual([])
    }
    // without a login the list fails, which the view counts as no reply
    expect((await app.call(b.list, {})).code).not.toBe(0)
  })
})
