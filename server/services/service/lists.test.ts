/*
 * Checks that the board's queries stay index-driven on a table of a few thousand rows, and that
 * they still return the right rows. The setup fills the table once and the tests only read it. One
 * group inspects the query plans of boardQueries, the other compares boardPage with a plain
 * SELECT.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { boardPage, boardQueries, COUNT_AHEAD, type BoardFilter } from './store.js'

let t: TestApp

beforeAll(async () => {
  t = await makeApp()
  const user = (await t.db.value<number>("SELECT id FROM users WHERE phone = '13800000003'"))!
  // shown posts in cities without demo posts, their times out of id order, some under review or deleted between
  await t.db.tx(async (x) => {
    // Types, categories and cities rotate at different steps so that they mix. Every ninth row is
    // pending and every 31st is deleted, which leaves 3441 shown rows.
    for (let i = 0; i < 4000; i++) {
      // Row 2 is dated 2025-11-03 and row 3 2025-04-04, so sorting by id alone would give a wrong
      // board order.
      const at = `2025-${String(1 + ((i * 5) % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 09:00:00`
      await x.run(
        `INSERT INTO service_posts (user_id, type, category_id, title, content, city_id, status, deleted, created_at, updated_at)
         VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
        [user, 1 + (i % 2), 1 + (i % 8), `批量 ${i}`, 301 + (i % 3), i % 9 === 4 ? 0 : 1, i % 31 === 0 ? 1 : 0, at, at],
      )
    }
  })
})
afterAll(() => t.close())

const filter = (over: Partial<BoardFilter> = {}): BoardFilter => ({ category: 0, type: -1, city: 0, kw: '', size: 30, offset: 0, ...over })

describe('the board at a few thousand rows', () => {
  it.each<[string, Partial<BoardFilter>, RegExp]>([
    ['every post', {}, /idx_service_posts_newest \(status=\? AND deleted=\?\)/],
    ['one city', { city: 301 }, /idx_service_posts_city_newest \(status=\? AND deleted=\? AND city_id=\?\)/],
    ['one category', { category: 3 }, /idx_service_posts_category_newest \(status=\? AND deleted=\? AND category_id=\?\)/],
    ['a city and a category', { city: 302, category: 2 }, /idx_service_posts_city_category_newest \(status=\? AND deleted=\? AND city_id=\? AND category_id=\?\)/],
    ['a city, a category and a kind', { city: 302, category: 2, type: 1 }, /idx_service_posts_city_category_newest/],
    ['a city and a keyword', { city: 303, kw: '批量' }, /idx_service_posts_city_newest/],
  ])('reads %s by its index in board order', async (_name, over, index) => {
    const q = boardQueries(filter(over))
    const page = await planOf(t.db, q.page.sql, q.page.params)
    expect(page).toMatch(index)
    // TEMP B-TREE would mean a separate sort step and SCAN p a walk through the whole table or
    // index; either would grow with the table.
    expect(page).not.toMatch(/TEMP B-TREE|SCAN p\b/)
    expect(await planOf(t.db, q.count.sql, q.count.params)).toMatch(/SEARCH p USING (COVERING )?INDEX/)
  })

  it('answers the rows of one plain statement, in its order, and counts at most COUNT_AHEAD past the page’s start', async () => {
    const plain = await t.db.all<{ id: number }>('SELECT id FROM service_posts WHERE status = 1 AND deleted = 0 AND city_id = ? AND type = ? ORDER BY created_at DESC, id DESC', [301, 2])
    // 645 of the inserted rows match this city and type, so even offset 540 yields a full page of
    // 30.
    for (const offset of [0, 30, 540]) {
      const { rows, total } = await boardPage(t.db, filter({ city: 301, type: 2, offset }))
      expect(rows.map((r) => r.id)).toEqual(plain.slice(offset, offset + 30).map((r) => r.id))
      // The cap moves with the offset, so at 645 matches the true number is reported each time.
      expect(total).toBe(Math.min(plain.length, offset + COUNT_AHEAD))
    }
    const everywhere = await t.db.value<number>('SELECT COUNT(*) FROM service_posts WHERE status = 1 AND deleted = 0')
    // Makes sure the cap is really exceeded; otherwise the next check would prove nothing.
    expect(everywhere).toBeGreaterThan(COUNT_AHEAD)
    expect((await boardPage(t.db, filter())).total).toBe(COUNT_AHEAD)
  })
})
