/*
 * Tests the home feed apart from the real businesses. Modules that register feed blocks are left
 * out, first to show the feed with nothing registered, then to put a fake module in their place.
 * The fake's blocks each behave differently: one records the size it is given, one ignores it, one
 * throws, and one uses a key the feed does not know.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerModule } from '../../core/module.js'
import { makeApp, type TestApp } from '../../testing/harness.js'
import { FEED_KEYS } from './index.js'
import { modules } from '../../modules.js'
import { readSettings } from '../../core/config.js'
import { Registry } from '../../core/registry.js'

// the modules that bring no feed block of their own
const withoutFeeds = () =>
  modules.filter((m) => {
    // Each module is set up against a fresh registry, so the blocks counted are its own.
    const r = new Registry()
    m.setup?.(r, readSettings({}))
    return r.feedBlocks.size === 0
  })

describe('home feed without any business module', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp({}, withoutFeeds())
  })
  afterAll(() => t.close())

  it('answers all eleven keys, each an empty list, by GET', async () => {
    const r = await t.call('home/feed', { size: 6 }, { method: 'GET' })
    expect(r.code).toBe(0)
    // Both sides are sorted, so this checks the set of keys and not their order.
    expect(Object.keys(r.data).sort()).toEqual([...FEED_KEYS].sort())
    expect(Object.values(r.data).every((v) => Array.isArray(v) && v.length === 0)).toBe(true)
  })

  it.each([
    [{ size: 0 }, '数量不能小于 1'],
    [{ size: 'x' }, '数量必须是整数'],
    [{ size: 500 }, '数量不能大于 20'],
  ])('refuses %o', async (params, msg) => {
    expect(await t.call('home/feed', params, { method: 'GET' })).toMatchObject({ code: 1, msg })
  })
})

describe('home feed over registered blocks', () => {
  let t: TestApp
  // Collects the size of every carpool call across the tests; at(-1) then reads the latest one.
  const seen: number[] = []
  const fake: ServerModule = {
    name: 'fakebiz',
    actions: [],
    setup: (registry) => {
      // Returns ten rows whatever the size, so a size of 3 must leave the first three ids: 10, 9
      // and 8.
      registry.feed('carpool', async (_db, size) => {
        seen.push(size)
        return Array.from({ length: 10 }, (_, i) => ({ id: 10 - i, start_addr: `起点${i}` }))
      })
      // a block that ignores the size is cut to it
      registry.feed('news', async () => Array.from({ length: 9 }, (_, i) => ({ id: i + 1, title: `快讯${i}` })))
      registry.feed('hotels', async () => {
        throw new Error('broken table')
      })
      // The feed walks its fixed keys and not the registry, so this block never reaches the
      // answer.
      registry.feed('not_a_block', async () => [{ id: 1 }])
    },
  }
  beforeAll(async () => {
    t = await makeApp({}, [...withoutFeeds(), fake])
  })
  afterAll(() => t.close())

  it('hands the size to each block, cuts lists to it and keeps the others empty', async () => {
    const r = await t.call('home/feed', { size: 3 }, { method: 'GET' })
    expect(r.code).toBe(0)
    expect(seen.at(-1)).toBe(3)
    expect(r.data.carpool.map((x: { id: number }) => x.id)).toEqual([10, 9, 8])
    expect(r.data.news).toHaveLength(3)
    expect(r.data.activity).toEqual([])
    expect(r.data.not_a_block).toBeUndefined()
  })

  it('leaves a failing block empty instead of failing the feed', async () => {
    // The request sends no size, and the hotels block throws while the others still answer.
    const r = await t.call('home/feed', {}, { method: 'GET' })
    expect(r.code).toBe(0)
    expect(r.data.hotels).toEqual([])
    // size defaults to 6
    expect(r.data.carpool).toHaveLength(6)
    expect(seen.at(-1)).toBe(6)
  })
})
