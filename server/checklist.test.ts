/*
 * Checks the table of businesses against the registry of a running test app, in both directions.
 * The first group goes from table to registry, so a row that promises orders, chats or a feed
 * block must have it registered. The second goes from registry to table and fails on keys the
 * table lacks. One app is started before the tests, shared through t and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUSINESSES, CHAT_KEYS, FEED_KEYS } from '../wire/businesses.js'
import { makeApp, type TestApp } from './testing/harness.js'

// The steps of adding a business that the server can check, on the registry the real app builds.

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

const built = BUSINESSES

describe('a built business registers what its row promises', () => {
  it.each(built.filter((b) => b.allOrders).map((b) => [b.key]))('%s lists its orders for All orders', (key) => {
    expect(t.registry.orderListers.has(key)).toBe(true)
  })
  it.each(built.filter((b) => b.allOrders && b.chat).map((b) => [b.key]))('%s names the parties of its orders’ chats', (key) => {
    expect(t.registry.chatParties.has(key)).toBe(true)
  })
  // A feed block is registered under the feed's own key, which is why the row's key only serves
  // the test title.
  it.each(built.filter((b) => b.feed).map((b) => [b.key, b.feed?.key]))('%s registers its feed block %s', (_key, feedKey) => {
    expect(t.registry.feedBlocks.has(feedKey as string)).toBe(true)
  })
  // An empty table would give it.each no cases at all, so this test makes sure there is something
  // to check.
  it('checks at least the errand line', () => {
    expect(built.map((b) => b.key)).toContain('errand')
  })
})

describe('nothing is registered that the table does not know', () => {
  it('order listers, chat parties and pay hooks belong to rows of the table', () => {
    const keys = new Set(BUSINESSES.map((b) => b.key))
    // Collects the unknown keys instead of a yes or no, so a failure prints which ones are stray.
    const stray = [...t.registry.orderListers.keys(), ...t.registry.chatParties.keys(), ...t.registry.payHooks.keys()].filter((k) => !keys.has(k))
    expect(stray).toEqual([])
  })
  it('chat parties only for keys a conversation may be about', () => {
    expect([...t.registry.chatParties.keys()].filter((k) => !CHAT_KEYS.includes(k))).toEqual([])
  })
  it('feed blocks only under keys of the feed', () => {
    expect([...t.registry.feedBlocks.keys()].filter((k) => !FEED_KEYS.includes(k))).toEqual([])
  })
})
