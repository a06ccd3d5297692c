/*
 * Checks the news feed's SQL against 3000 generated articles: which index each plan uses, which
 * rows come back in which order, and how the total is capped. The rows go in once, and the tests
 * only read them. For row order and totals, expected rebuilds the feed with one plain statement
 * and serves as the reference for feedPage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { COUNT_AHEAD, feedPage, feedQueries, ownArticlesQuery, type FeedFilter } from './store.js'

let t: TestApp
let author: number
const CITIES = [0, 101, 102, 103]

beforeAll(async () => {
  t = await makeApp()
  author = (await t.db.value<number>("SELECT id FROM users WHERE phone = '13800000003'"))!
  // published articles in cities that hold no demo article, out of id order in time, a few hidden ones between
  await t.db.tx(async (x) => {
    for (let i = 0; i < 3000; i++) {
      // Only twelve timestamps come out, each shared by 250 rows: i = 1 and i = 13 both give
      // 2025-02-08. Page order therefore depends on the id tie-break. The day follows i % 4 as the
      // city does, so rows of city 101 (February, June, October) fall between those of city 0
      // (January, May, September).
      const at = `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + ((i * 7) % 28)).padStart(2, '0')} 10:00:00`
      const status = i % 10 === 9 ? 1 : 2
      await x.run(
        `INSERT INTO news_articles (author_id, channel_id, city_id, title, content_text, status, deleted, published_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [author, 1 + (i % 6), CITIES[i % 4], `批量 ${i}${i % 50 === 0 ? ' 100%_真' : ''}`, '', status, i % 97 === 0 ? 1 : 0, at, at, at],
      )
    }
  })
})
afterAll(() => t.close())

const filter = (over: Partial<FeedFilter> = {}): FeedFilter => ({ city: 0, channel: 0, kw: '', size: 20, offset: 0, ...over })

/** The feed as one plain statement would read it: every published article of the city and of every city, newest first. */
async function expected(f: FeedFilter): Promise<number[]> {
  const where = ['status = 2', 'deleted = 0']
  const params: (string | number)[] = []
  // City 0 in the filter means no city condition, while a row with city_id 0 belongs to every
  // city, hence the 0 in the IN list.
  if (f.city) {
    where.push('city_id IN (?, 0)')
    params.push(f.city)
  }
  if (f.channel) {
    where.push('channel_id = ?')
    params.push(f.channel)
  }
  const rows = await t.db.all<{ id: number; title: string }>(`SELECT id, title FROM news_articles WHERE ${where.join(' AND ')} ORDER BY published_at DESC, id DESC`, params)
  // Matching in JavaScript keeps % and _ literal; as LIKE wildcards, '0%_' would also match "批量
  // 101".
  return rows.filter((r) => !f.kw || r.title.includes(f.kw)).map((r) => r.id)
}

describe('the news feed at a few thousand rows', () => {
  it.each<[string, Partial<FeedFilter>, RegExp]>([
    ['every article', {}, /idx_news_articles_newest/],
    ['one city', { city: 101 }, /idx_news_articles_city_newest \(status=\? AND deleted=\? AND city_id=\?\)/],
    ['one channel', { channel: 3 }, /idx_news_articles_channel_newest/],
    ['a city and a channel', { city: 102, channel: 2 }, /idx_news_articles_channel_city_newest \(status=\? AND deleted=\? AND channel_id=\? AND city_id=\?\)/],
    ['a keyword', { kw: '批量' }, /idx_news_articles_newest/],
    ['a keyword in a city', { city: 103, kw: '批量' }, /idx_news_articles_city_newest/],
  ])('reads %s by its index in feed order', async (_name, over, index) => {
    const q = feedQueries(filter(over))
    const page = await planOf(t.db, q.page.sql, q.page.params)
    expect(page).toMatch(index)
    // SQLite prints TEMP B-TREE when it has to sort, so its absence shows that the index already
    // delivers feed order.
    expect(page).not.toMatch(/TEMP B-TREE|SCAN news_articles/)
    expect(await planOf(t.db, q.count.sql, q.count.params)).toMatch(/SEARCH news_articles USING (COVERING )?INDEX/)
  })

  it.each<[string, Partial<FeedFilter>]>([
    ['every article', {}],
    ['a city merged with every city’s articles', { city: 101 }],
    ['a city and a channel', { city: 102, channel: 2 }],
    ['a keyword with % and _ taken literally', { kw: '100%_真' }],
    ['a keyword in a city', { city: 101, kw: '0%_' }],
  ])('answers the same rows, in the same order, as one plain statement: %s', async (_name, over) => {
    const all = await expected(filter(over))
    // The keyword 100%_真 has 59 generated matches (i % 50 === 0, less the deleted i = 0): a full
    // page, then 19 rows, then nothing at 780.
    for (const offset of [0, 40, 780]) {
      const { rows } = await feedPage(t.db, filter({ ...over, size: 40, offset }))
      expect(rows.map((r) => r.id)).toEqual(all.slice(offset, offset + 40))
    }
  })

  it('counts at most COUNT_AHEAD rows past the page’s start, and exactly below that', async () => {
    const everywhere = (await expected(filter({ city: 101 }))).length
    // Without more rows than the cap, the next check could not tell a capped total from an exact
    // one.
    expect(everywhere).toBeGreaterThan(COUNT_AHEAD)
    expect((await feedPage(t.db, filter({ city: 101 }))).total).toBe(COUNT_AHEAD)
    expect((await feedPage(t.db, filter({ city: 101, offset: 400 }))).total).toBe(Math.min(everywhere, 400 + COUNT_AHEAD))
    // Generated matches have i % 12 === 4: 250 rows less the deleted 388, 1552 and 2716, so 247.
    const small = filter({ city: 101, channel: 5 })
    expect((await feedPage(t.db, small)).total).toBe((await expected(small)).length)
  })

  it.each([-1, 0, 2])('reads an author’s own articles (status %i) last changed first by index', async (status) => {
    const q = ownArticlesQuery(author, status)
    const plan = await planOf(t.db, q.sql, q.params)
    // A negative status asks for all states, so no status narrows the index search.
    expect(plan).toMatch(status < 0 ? /idx_news_articles_author_changed/ : /idx_news_articles_author_status_changed/)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})
