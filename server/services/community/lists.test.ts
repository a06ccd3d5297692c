/*
 * Checks the square's list queries against 4000 posts inserted once before the tests and then only
 * read. The first group reads the database's plan for each combination of filters, the second
 * compares a merged city page with the ids of a plain statement.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { POST_TYPES } from './rules.js'
import { squarePage, squareQuery, type SquareFilter } from './store.js'

let t: TestApp
const CITIES = [0, 201, 202, 203, 204]

beforeAll(async () => {
  t = await makeApp()
  const user = (await t.db.value<number>("SELECT id FROM users WHERE phone = '13800000001'"))!
  await t.db.tx(async (x) => {
    // The cycles of 5 cities, 6 types and 7 statuses share no factor, so each combination turns up
    // once in 210 rows. One row in seven has status 0 and must stay out of the square.
    for (let i = 0; i < 4000; i++) {
      await x.run("INSERT INTO community_posts (user_id, city_id, type, title, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, '2026-01-01 10:00:00', '2026-01-01 10:00:00')", [
        user,
        CITIES[i % CITIES.length],
        POST_TYPES[i % POST_TYPES.length],
        `批量 ${i}`,
        i % 7 === 3 ? 0 : 1,
      ])
    }
  })
})
afterAll(() => t.close())

const filter = (over: Partial<SquareFilter> = {}): SquareFilter => ({ city: 0, type: '', size: 30, ...over })

describe('the square at a few thousand rows', () => {
  it.each<[string, Partial<SquareFilter>, RegExp]>([
    ['every post', {}, /idx_community_posts_shown_all \(status=\?\)/],
    ['one city', { city: 201 }, /idx_community_posts_shown \(status=\? AND city_id=\?\)/],
    ['one type', { type: 'idle' }, /idx_community_posts_type \(status=\? AND type=\?\)/],
    ['a city and a type', { city: 202, type: 'help' }, /idx_community_posts_city_type \(status=\? AND city_id=\? AND type=\?\)/],
  ])('reads %s by its index, newest first', async (_name, over, index) => {
    const q = squareQuery(filter(over))
    const plan = await planOf(t.db, q.sql, q.params)
    expect(plan).toMatch(index)
    // TEMP B-TREE would mean a separate sort and SCAN p a read of the whole table; neither may
    // appear.
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN p\b/)
  })

  it.each<[string, Partial<SquareFilter>]>([
    ['one city beside the posts for every city', { city: 203 }],
    ['a city and a type', { city: 204, type: 'notice' }],
  ])('merges %s in id order as one plain statement would', async (_name, over) => {
    const f = filter(over)
    const params: (string | number)[] = [f.city]
    if (f.type) params.push(f.type)
    const plain = await t.db.all<{ id: number }>(`SELECT id FROM community_posts WHERE status = 1 AND city_id IN (?, 0)${f.type ? ' AND type = ?' : ''} ORDER BY id DESC LIMIT 30`, params)
    const rows = await squarePage(t.db, f)
    expect(rows.map((r) => r.id)).toEqual(plain.map((r) => r.id))
    // Both cities must be on the page, or the comparison above would pass without a merge.
    expect(new Set(rows.map((r) => r.city_id))).toEqual(new Set([0, f.city]))
    expect(rows[0]).toMatchObject({ author_name: '昆明居民小李' })
  })
})
