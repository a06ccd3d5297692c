/*
 * Loads 3000 picture sets and checks two things about the gallery statements built in the store:
 * that the query planner reads them through an index, and that their pages and totals agree with a
 * simpler statement run on the same rows. The rows are inserted once and shared by the cases,
 * which only read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { COUNT_AHEAD, galleryPage, galleryQueries, storeTags, type GalleryFilter } from './store.js'

let t: TestApp
/**
 * City 0 marks sets meant for every city, so a filter on 401 or 402 must return the rows of 0 as
 * well.
 */
const CITIES = [0, 401, 402]

beforeAll(async () => {
  t = await makeApp()
  const user = (await t.db.value<number>("SELECT id FROM users WHERE phone = '13800000003'"))!
  // published sets in three cities, every fifth under review; the tag 稀有 on every 40th
  await t.db.tx(async (x) => {
    for (let i = 0; i < 3000; i++) {
      const tags = i % 40 === 0 ? ['批量', '稀有'] : ['批量']
      const row = await x.get<{ id: number }>(
        "INSERT INTO sticker_sets (user_id, city_id, title, tags, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, '2026-01-01 10:00:00', '2026-01-01 10:00:00') RETURNING id",
        [user, CITIES[i % 3], `批量 ${i}`, JSON.stringify(tags), i % 5 === 2 ? 1 : 2],
      )
      // The tag filter reads sticker_tags rather than the JSON column, so a set without these rows
      // would be invisible to it.
      await storeTags(x, row!.id, tags)
    }
  })
})
afterAll(() => t.close())

const filter = (over: Partial<GalleryFilter> = {}): GalleryFilter => ({ city: 0, tag: '', size: 10, offset: 0, ...over })

describe('the gallery at a few thousand rows', () => {
  it.each<[string, Partial<GalleryFilter>, RegExp]>([
    ['every set', {}, /SEARCH s USING INDEX idx_sticker_sets_shown_all \(status=\?\)/],
    ['one city', { city: 401 }, /MERGE \(UNION ALL\).*idx_sticker_sets_shown \(status=\? AND city_id=\?\)/],
    ['one tag', { tag: '稀有' }, /SEARCH t USING PRIMARY KEY \(tag=\?\)/],
    ['one tag in a city', { tag: '稀有', city: 402 }, /SEARCH t USING PRIMARY KEY \(tag=\?\)/],
  ])('reads %s by index, newest first', async (_name, over, index) => {
    const q = galleryQueries(filter(over))
    const plan = await planOf(t.db, q.page.sql, q.page.params)
    expect(plan).toMatch(index)
    // A TEMP B-TREE would mean sorting the matches before the first row comes out, and SCAN
    // reading the table or index from end to end.
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN s\b|SCAN t\b/)
    expect(await planOf(t.db, q.count.sql, q.count.params)).not.toMatch(/SCAN s\b|SCAN t\b/)
  })

  it.each<[string, Partial<GalleryFilter>, string, (string | number)[]]>([
    ['one city', { city: 401 }, 'SELECT id FROM sticker_sets WHERE status = 2 AND city_id IN (?, 0) ORDER BY id DESC', [401]],
    ['one tag', { tag: '稀有' }, "SELECT id FROM sticker_sets WHERE status = 2 AND tags LIKE '%稀有%' ORDER BY id DESC", []],
    ['one tag in a city', { tag: '稀有', city: 402 }, "SELECT id FROM sticker_sets WHERE status = 2 AND city_id IN (?, 0) AND tags LIKE '%稀有%' ORDER BY id DESC", [402]],
  ])('pages %s as one plain statement reads it, with its total', async (_name, over, plain, params) => {
    const all = (await t.db.all<{ id: number }>(plain, params)).map((r) => r.id)
    for (const offset of [0, 10, 30]) {
      const { rows, total } = await galleryPage(t.db, filter({ ...over, offset }))
      expect(rows.map((r) => r.id)).toEqual(all.slice(offset, offset + 10))
      // The rare tag sits on 75 published sets, so its total stays 75 at each offset, while one
      // city has more than 1000 matches and reports 1000, 1010 and 1030.
      expect(total).toBe(Math.min(all.length, offset + COUNT_AHEAD))
    }
  })

  it('caps the count of a long gallery at COUNT_AHEAD past the page’s start', async () => {
    expect((await galleryPage(t.db, filter())).total).toBe(COUNT_AHEAD)
    expect((await galleryPage(t.db, filter({ offset: 500 }))).total).toBe(500 + COUNT_AHEAD)
  })
})
