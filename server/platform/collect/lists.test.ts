/*
 * Checks that listing favourites stays an index read and pages correctly when one user has
 * thousands of them. The rows are inserted directly, bypassing the toggle action, and the same
 * query builder that serves the list is given to the plan check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { COLLECT_KINDS } from './index.js'
import { keptPage, keptPageQuery } from './store.js'

let t: TestApp
let user: number

beforeAll(async () => {
  t = await makeApp()
  user = (await t.db.value<number>("SELECT id FROM users WHERE phone = '13800000002'"))!
  // favourites of things long gone: only the rows matter here
  await t.db.tx(async (x) => {
    // Kinds take turns, so with 8 kinds each gets 375 rows. The target ids start at 100000 so that
    // no reader finds them.
    for (let i = 0; i < 3000; i++) await x.run("INSERT INTO collects (user_id, type, target_id, created_at) VALUES (?, ?, ?, '2026-01-01 10:00:00')", [user, COLLECT_KINDS[i % COLLECT_KINDS.length], 100000 + i])
  })
})
afterAll(() => t.close())

describe('favourites at a few thousand rows', () => {
  it.each<[string, { type: string; before: number }, RegExp]>([
    ['every kind', { type: '', before: 0 }, /idx_collects_user \(user_id=\?\)/],
    ['every kind from a cursor', { type: '', before: 2000 }, /idx_collects_user \(user_id=\? AND id<\?\)/],
    ['one kind', { type: 'hotel', before: 0 }, /idx_collects_user_type \(user_id=\? AND type=\?\)/],
    ['one kind from a cursor', { type: 'hotel', before: 2000 }, /idx_collects_user_type \(user_id=\? AND type=\? AND id<\?\)/],
  ])('reads %s by index, newest first', async (_name, f, index) => {
    const q = keptPageQuery(user, { ...f, size: 20 })
    const plan = await planOf(t.db, q.sql, q.params)
    expect(plan).toMatch(index)
    // SQLite names a temporary B-tree when it must sort by itself; that would mean reading all
    // matching rows before the limit applies.
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })

  it('walks one kind page by page with the last id as cursor, missing and repeating nothing', async () => {
    const all = (await t.db.all<{ id: number }>("SELECT id FROM collects WHERE user_id = ? AND type = 'goods' ORDER BY id DESC", [user])).map((r) => r.id)
    const seen: number[] = []
    let before = 0
    // A `before` of 0 means no cursor. The 375 goods rows inserted above take seven pages of 50
    // and one of 25, and the empty page after them ends the loop.
    for (;;) {
      const page = await keptPage(t.db, user, { type: 'goods', before, size: 50 })
      if (!page.length) break
      seen.push(...page.map((r) => r.id))
      before = page.at(-1)!.id
    }
    expect(seen).toEqual(all)
  })

  it('lists a page of things of every kind that went away as unavailable', async () => {
    const token = await t.login('13800000002')
    // Since kinds alternate, the 16 newest rows hold two of each of the 8 kinds.
    const page = (await t.call('collect/list', { size: 16 }, { token })).data as { type: string; available: boolean; title: string }[]
    expect(page).toHaveLength(16)
    expect(new Set(page.map((r) => r.type))).toEqual(new Set(COLLECT_KINDS))
    expect(page.every((r) => !r.available && r.title === '')).toBe(true)
  })
})
