/*
 * Guards the business table in two steps. First `businessProblems` must find nothing in the real
 * rows and must name the fault in rows broken on purpose. Then `deriveLists` is run with and
 * without an extra probe row, to show that each flag alone puts a business in its list. The last
 * test pins the present lists, so a deliberate change to the table has to be made there too.
 */
import { describe, expect, it } from 'vitest'
import { BUSINESSES, businessProblems, deriveLists, type Business } from './businesses.js'

/**
 * A lower bound, not the full table: `arrayContaining` lets further rows such as `water` exist.
 * `recharge` has no entry, so this is not the switch list either.
 */
const OVERVIEW_KEYS = ['errand', 'hotel', 'carpool', 'shop', 'groupbuy', 'activity', 'escort', 'certify', 'housekeeping', 'svcreg', 'repair', 'second_hand', 'news', 'community', 'recharge']

describe('the business table', () => {
  it('has one row per business key, every key once', () => {
    const keys = BUSINESSES.map((b) => b.key)
    expect(new Set(keys).size).toBe(keys.length)
    expect(keys).toEqual(expect.arrayContaining(OVERVIEW_KEYS))
  })

  it('has every piece that its flags require', () => {
    expect(businessProblems(BUSINESSES)).toEqual([])
  })

  const errand = BUSINESSES.find((b) => b.key === 'errand') as Business
  // Built from a real row, with everything that must be unique replaced. The shortcut and
  // all-orders specs are dropped because their places, 3 and 11, are already taken by `errand` and
  // would be reported as used twice.
  const base: Business = { ...errand, key: 'probe', wire: 'probe', group: 'probe', path: '/probe', entry: '/probe', shortcut: null, allOrders: null }
  it('takes a sound new row as it is', () => {
    expect(businessProblems([...BUSINESSES, base])).toEqual([])
  })
  // Each case changes a single field of the sound `base`, so the expected fault comes from that
  // change. Place 99 is used by no real row, which keeps a duplicate place from adding a second
  // fault.
  it.each<[string, Partial<Business>, RegExp]>([
    ['an entry that is not a route', { entry: 'errand' }, /entry/],
    ['a core line without an entry', { entry: null, core: true }, /core/],
    ['a feed block without a "more" route', { feed: { key: 'x', at: 99, title: 'X', icon: 'x', kind: 'row', unit: '', more: '', detail: null, tint: '#fff' } }, /feed/],
    ['a feed block without a title', { feed: { key: 'x', at: 99, title: '', icon: 'x', kind: 'row', unit: '', more: 'x', detail: null, tint: '#fff' } }, /feed/],
    ['an order shortcut without a route', { shortcut: { at: 99, icon: 'x', label: 'X', route: '' } }, /shortcut/],
    ['all-orders without status labels', { allOrders: { at: 99, label: 'X', list: 'probe/myOrders', detail: '/x/', statuses: [] } }, /allOrders/],
    ['all-orders listing another module', { allOrders: { at: 99, label: 'X', list: 'hotel/myOrders', detail: '/x/', statuses: ['a'] } }, /allOrders/],
    ['a cashier return that is not a route', { cashier: { load: 'query', returnTo: 'x' } }, /cashier/],
    ['a wire module that is not a wire name', { wire: 'Second-Hand' }, /wire/],
    ['a route path without a slash', { path: 'errand' }, /path/],
    ['an opening page without its line', { opening: { title: 'X', subtitle: '' } }, /opening/],
  ])('refuses %s', (_what, change, problem) => {
    const broken = { ...base, ...change }
    // The problems are joined into one text, so the pattern needs to match just one of them. For
    // example, `hotel/myOrders` on wire `probe` gives "probe: allOrders lists another module than
    // probe".
    expect(businessProblems([...BUSINESSES, broken]).join('\n')).toMatch(problem)
  })

  it('refuses two rows at one place of a derived list', () => {
    // Key, wire and group are renamed so that the places are what still collide: shortcut 3 and
    // all-orders 11 are each used twice.
    const twin = { ...errand, key: 'twin', wire: 'twin', group: 'twin' }
    expect(businessProblems([...BUSINESSES, twin]).join('\n')).toMatch(/place/)
  })
})

describe('every derived list comes from the table', () => {
  // Place 0 sorts before the real places, which start at 1, so the probe must come first in the
  // placed lists. Entries are not sorted and keep table order, so there it comes last.
  const probe: Business = {
    key: 'probe', wire: 'probe', group: 'probe', path: '/probe', name: '探针', icon: '🧪', entry: '/probe', core: true,
    feed: { key: 'probes', at: 0, title: '探针', icon: '🧪', kind: 'row', unit: '', more: 'probe', detail: null, tint: '#fff' },
    chat: true,
    shortcut: { at: 0, icon: '🧪', label: '探针', route: '/probe/my' },
    allOrders: { at: 0, label: '🧪 探针', list: 'probe/myOrders', detail: '/probe/detail/', statuses: ['待接单'] },
    cashier: { load: 'query', returnTo: '/probe/detail/' },
    opening: { title: '探针', subtitle: '探针开通' },
  }
  const lists = deriveLists([...BUSINESSES, probe])
  const plain = deriveLists(BUSINESSES)

  it('a new row with every flag appears in each list', () => {
    expect(lists.entries.at(-1)?.key).toBe('probe')
    expect(lists.switchKeys).toContain('probe')
    expect(lists.coreKeys).toContain('probe')
    expect(lists.chatKeys).toContain('probe')
    expect(lists.feedKeys[0]).toBe('probes')
    expect(lists.shortcuts[0].route).toBe('/probe/my')
    expect(lists.allOrders[0].biz).toBe('probe')
    expect(lists.cashierRoads.probe).toEqual({ load: 'query', returnTo: '/probe/detail/' })
    expect(lists.openingTexts.probe).toEqual({ title: '探针', subtitle: '探针开通' })
  })

  it('a row without the flags appears in none', () => {
    // Every flag has to be switched off by hand, since the spread copies them from `probe`. The
    // whole result is then compared with `plain`, so a leak into any list fails.
    const quiet: Business = { ...probe, entry: null, core: false, feed: null, chat: false, shortcut: null, allOrders: null, cashier: null, opening: null }
    const q = deriveLists([...BUSINESSES, quiet])
    expect(q).toEqual(plain)
  })

  it('keeps the lists the landed screens and server show', () => {
    expect(plain.switchKeys).toEqual(['errand', 'hotel', 'carpool', 'shop', 'groupbuy', 'activity', 'escort', 'certify', 'housekeeping', 'svcreg', 'repair', 'second_hand', 'news', 'community'])
    // Sorted on a copy, so only membership is checked here and `plain` is left unchanged for the
    // other tests.
    expect([...plain.coreKeys].sort()).toEqual(['community', 'errand', 'housekeeping', 'news', 'second_hand', 'shop'])
    // Ordered by `at`, not by table row, and made of feed block keys: `second_hand` appears as
    // `second`, `housekeeping` as `workers`.
    expect(plain.feedKeys).toEqual(['activity', 'stickers', 'groupbuy', 'shops', 'hotels', 'second', 'workers', 'escorts', 'carpool', 'service', 'news'])
    expect(plain.shortcuts.map((s) => s.route)).toEqual([
      '/hotel/orders', '/shop/orders', '/errand/orders', '/carpool/orders', '/escort/orders', '/repair/my', '/housekeeping/orders',
      '/garbage/my', '/recycle/my', '/water/my', '/express/my', '/second-hand/my', '/activity/my', '/group-buy/orders',
    ])
    // `groupbuy` has a shortcut but no all-orders spec, so it is in the routes above and not here.
    expect(plain.allOrders.map((a) => a.biz)).toEqual(['repair', 'recycle', 'garbage', 'second_hand', 'water', 'express', 'housekeeping', 'activity', 'escort', 'carpool', 'errand', 'hotel', 'shop'])
    expect(plain.chatKeys).toEqual(expect.arrayContaining(['', 'errand', 'water', 'express', 'recycle', 'garbage', 'sticker', 'service']))
    expect(plain.chatKeys).not.toContain('recharge')
  })
})
