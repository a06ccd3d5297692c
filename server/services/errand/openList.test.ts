/*
 * Tests the list of open orders offered to runners, through the API for paging and masking and
 * directly for the query plans and the merge. One app and one set of orders are built before the
 * tests and shared by them, and the expected counts depend on that set. The tests only read it, so
 * their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { GRAB_PAGE, mergeNewest } from './openList.js'
import { ORDER } from './states.js'
import { openOrdersQuery } from './store.js'

let t: TestApp
let runner: string
let runnerId: number
let customerId: number

/** Open orders straight into the table: [city, how many]. */
async function openOrders(rows: [city: number, n: number][]) {
  // The phones, codes and amount are fixed because the masking test looks for exactly these values
  // in the reply.
  const ins = `INSERT INTO errand_orders (user_id, city_id, sub_type, status, pick_addr, pick_phone, recv_addr, recv_phone, amount_fen, pick_code, recv_code, created_at, updated_at)
     VALUES (?, ?, 1, ${ORDER.open}, '翠湖', '13912345678', '南屏街', '13712345678', 1000, '111111', '222222', '2026-01-01 10:00:00', '2026-01-01 10:00:00')`
  await t.db.tx(async (x) => {
    for (const [city, n] of rows) for (let i = 0; i < n; i++) await x.run(ins, [customerId, city])
  })
}

beforeAll(async () => {
  t = await makeApp()
  runner = await t.login('13800000002')
  runnerId = (await t.call('user/profile', {}, { token: runner })).data.id
  customerId = (await t.call('user/profile', {}, { token: await t.login('13800000001') })).data.id
  // Cancelling whatever the app started with leaves only the rows inserted below as open, which
  // makes the counts exact.
  await t.db.run('UPDATE errand_orders SET status = ?', [ORDER.cancelled])
  await openOrders([[7, 130], [0, 40], [8, 50]])
  // the runner's own open order is never offered to the runner
  await t.db.run('UPDATE errand_orders SET user_id = ? WHERE id = (SELECT MAX(id) FROM errand_orders WHERE city_id = 7)', [runnerId])
  // The runner must be online, or grabList would answer with an empty list and the paging tests
  // would have nothing to compare.
  expect((await t.call('errand/runnerOnline', { online: 1, city_id: 7 }, { token: runner })).code).toBe(0)
})
afterAll(() => t.close())

/**
 * Walks the pages as a client would, starting from before_id 0 and passing the last id received
 * each time. A page shorter than GRAB_PAGE ends the walk. The returned first is the top row of
 * that last page, not of the whole list.
 */
async function allPages(city: number) {
  const ids: number[] = []
  let before = 0
  for (;;) {
    const r = await t.call('errand/grabList', { city_id: city, before_id: before }, { token: runner })
    expect(r.code).toBe(0)
    expect(Array.isArray(r.data)).toBe(true)
    ids.push(...r.data.map((o: { id: number }) => o.id))
    if (r.data.length < GRAB_PAGE) return { ids, first: r.data[0] }
    before = r.data[r.data.length - 1].id
  }
}

describe('errand/grabList', () => {
  // City 7 has 130 orders, less the one given to the runner, hence 129; the 40 without a city are
  // added to it. City 0 asks for everything, so the 50 of city 8 join in.
  it.each([
    ['a city: its orders and those of no city', 7, 129 + 40],
    ['every city', 0, 129 + 40 + 50],
  ])('%s, newest first, each once across the pages', async (_, city, count) => {
    // The expected ids come from one plain query without paging, so an order skipped or repeated
    // at a page border shows up as a difference.
    const expected = (
      await t.db.all<{ id: number }>('SELECT id FROM errand_orders WHERE status = ? AND user_id <> ? AND (? = 0 OR city_id IN (?, 0)) ORDER BY id DESC', [ORDER.open, runnerId, city, city])
    ).map((r) => r.id)
    const { ids } = await allPages(city)
    expect(ids.length).toBe(count)
    expect(ids).toEqual(expected)
  })

  it('shows an open order with its contacts masked and no hand-over codes', async () => {
    const { first } = await allPages(8)
    expect(first).toMatchObject({ status: 0, status_text: expect.any(String), pick_phone: '139****5678', recv_phone: '137****5678', external_pick_code: '', amount: 10 })
    expect(Object.keys(first)).not.toEqual(expect.arrayContaining(['pick_code']))
    // Searching the serialized reply catches a code under whatever key it might appear.
    expect(JSON.stringify(first)).not.toMatch(/111111|222222/)
  })

  it('reads each side from its index with the limit', async () => {
    const city = openOrdersQuery(1, 7, 1e9, GRAB_PAGE)
    const every = openOrdersQuery(1, null, 1e9, GRAB_PAGE)
    const inCity = await planOf(t.db, city.sql, city.params)
    const anyCity = await planOf(t.db, every.sql, every.params)
    expect(inCity).toMatch(/SEARCH errand_orders USING INDEX idx_errand_orders_open \(status=\? AND city_id=\? AND id<\?\)/)
    expect(anyCity).toMatch(/SEARCH errand_orders USING INDEX idx_errand_orders_open_all \(status=\? AND id<\?\)/)
    // SQLite reports a temporary B-tree when it has to sort. Its absence shows the index already
    // delivers the order, so the limit can stop the read early.
    for (const plan of [inCity, anyCity]) expect(plan).not.toMatch(/TEMP B-TREE/)
  })

  it('merges two newest-first lists', () => {
    const ids = (xs: number[]) => xs.map((id) => ({ id }))
    // Taking the larger head each time gives 9, 8, 7, 5; the limit of 4 then leaves out 2 and 1.
    expect(mergeNewest(ids([9, 5, 2]), ids([8, 7, 1]), 4).map((x) => x.id)).toEqual([9, 8, 7, 5])
    expect(mergeNewest(ids([]), ids([3, 1]), 5).map((x) => x.id)).toEqual([3, 1])
  })
})
