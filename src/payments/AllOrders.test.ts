/*
 * Checks the order rules behind the all-orders screen as plain functions first, then the mounted
 * screen on top of them. Records go through one path: a settled reply becomes the loaded state of
 * a business, further pages are added to that state, and the merged rows are cut off where
 * unloaded orders could still sort in. All tests share one mocked API object, which is filled anew
 * before each test with lists that fail. A screen test therefore sets the replies it needs before
 * it calls `open`, since mounting already sends the first requests.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ALL_ORDERS_FIRST_PAGE, ALL_ORDERS_FIRST_SIZE, ALL_ORDERS_PAGE, businessOf } from '@wire/businesses'
import { ORDER_BUSINESSES, firstLoaded, loadedRows, mergeReplies, mergedAsks, mergedShown, nextPage, toRow, withPage, type Loaded, type OrderRecord, type Settled } from './allOrders'

/**
 * Hoisted because `vi.mock` runs above the imports, so its factory could not reach an ordinary
 * constant. The object starts empty and is changed in place, so the screen keeps the same
 * reference while the tests swap the lists inside it.
 */
const apiMock = vi.hoisted(() => ({}) as Record<string, Record<string, ReturnType<typeof vi.fn>>>)
vi.mock('@/core/api/catalogue', () => ({ api: apiMock }))
import { mountScreen } from '@/testing/mountScreen'
import AllOrders from './AllOrders.vue'

/**
 * The `!` means a mistyped business fails the test with an error on undefined instead of being
 * skipped.
 */
const spec = (biz: string) => ORDER_BUSINESSES.find((b) => b.biz === biz)!
/**
 * Finds the mock through the same data the setup uses: the group from `businessOf`, the method
 * name from the part of `list` after the slash.
 */
const lister = (biz: string) => {
  const b = spec(biz)
  return apiMock[businessOf(biz)!.group][b.list.split('/')[1]]
}
/**
 * A function rather than one shared rejected promise, so a rejection comes into being only when a
 * list is called and somebody is there to handle it.
 */
const fail = () => Promise.reject(new Error('登录已失效'))

// By default each list rejects, so a test that sets up two businesses leaves the others failing.
// The assignment replaces the whole group, which works as long as no two businesses share one; it
// also starts the call counts from zero.
beforeEach(() => {
  for (const b of ORDER_BUSINESSES) {
    const group = businessOf(b.biz)!.group
    apiMock[group] = { [b.list.split('/')[1]]: vi.fn(fail) }
  }
})

/**
 * Returns after the first replies have settled, so callers see the filled list and not the loading
 * text.
 */
async function open() {
  const { wrapper, router } = await mountScreen(AllOrders, { path: '/all/orders', from: null })
  await flushPromises()
  return { wrapper, router }
}

/**
 * Requests sent over all businesses together; tests compare it to prove that an action sent
 * nothing more, or exactly as many as expected.
 */
const calls = () => ORDER_BUSINESSES.reduce((n, b) => n + lister(b.biz).mock.calls.length, 0)

describe('rows of each business', () => {
  // The amounts show which field wins. Water with `total: 0` is 0, because a total that is present
  // counts even when it is zero; without one, 30 + 50 gives 80, and a missing quantity reads as 1.
  // Errand adds the extra fee, 12 + 3 = 15, and takes '8.5' as a number. Repair shows the budget
  // of 60, but with a budget of 0 the final price of 128.
  it.each([
    ['water', { id: 1, brand_name: '农夫山泉', quantity: 2, total: 0, amount: 30, deposit: 50 }, '送水：农夫山泉 × 2', 0],
    ['water', { id: 2, brand_name: '怡宝', amount: 30, deposit: 50 }, '送水：怡宝 × 1', 80],
    ['errand', { id: 3, sub_type: 1, pick_addr: 'A', recv_addr: 'B', fee: 12, over_fee: 3 }, '送：A→B', 15],
    ['errand', { id: 4, sub_type: 2, task_addr: '市民中心', fee: '8.5' }, '办事：市民中心', 8.5],
    ['repair', { id: 5, category_name: '水电', budget: 60 }, '维修：水电', 60],
    ['repair', { id: 9, category_name: '水电', budget: 0, final_price: 128 }, '维修：水电', 128],
    ['carpool', { id: 6, from_addr: '东站', to_addr: '机场', price: 40 }, '东站 → 机场', 40],
    ['hotel', { id: 7, room_name: '大床房', amount: 288 }, '酒店 · 大床房', 288],
    ['express', { id: 8, company: '顺丰', pickup_code: '8-2-1', fee: 3 }, '取件：顺丰 · 8-2-1', 3],
  ])('%s %o', (biz, record, title, amount) => {
    const row = toRow(spec(biz), record)
    expect(row.title).toBe(title)
    expect(row.amount).toBe(amount)
    // The business is part of the key because ids are counted per business: two of them can both
    // have an order 6.
    expect(row.key).toBe(`${biz}-${record.id}`)
  })

  it('second lines and routes follow the business', () => {
    expect(toRow(spec('carpool'), { id: 6, seats: 3 })).toMatchObject({ second: '💺 3 座', route: '/carpool/detail/6' })
    // Missing seats read as 0 rather than leaving a hole in the text.
    expect(toRow(spec('carpool'), { id: 6 }).second).toBe('💺 0 座')
    expect(toRow(spec('errand'), { id: 4, sub_type: 2 })).toMatchObject({ second: '📋 办事', route: '/errand/track/4' })
    expect(toRow(spec('express'), { id: 8, station: '菜鸟驿站', deliver_addr: '3栋' }).second).toBe('菜鸟驿站 → 3栋')
    // Hotel and shop lead to their order lists, so the id is not in the route, unlike carpool,
    // errand and second-hand.
    expect(toRow(spec('hotel'), { id: 9, checkin: '2026-12-24', checkout: '2026-12-25' })).toMatchObject({ second: '2026-12-24 至 2026-12-25', route: '/hotel/orders' })
    expect(toRow(spec('shop'), { id: 9 }).route).toBe('/shop/orders')
    expect(toRow(spec('second_hand'), { id: 9 }).route).toBe('/second-hand/order-detail/9')
  })

  // A status number has meaning only together with its business: 4 is a refund for hotel and
  // unknown for repair. A missing status is unknown too, and the `status_text` in the escort
  // record is shown as it came.
  it.each([
    ['carpool', { status: 2 }, '已取消'],
    ['carpool', { status: 3 }, '已完成'],
    ['errand', { status: 1 }, '取件中'],
    ['hotel', { status: 4 }, '退款'],
    ['repair', { status: 4 }, '未知'],
    ['shop', {}, '未知'],
    ['escort', { status: 1, status_text: '服务中' }, '服务中'],
  ])('%s %o reads %s', (biz, record, text) => {
    expect(toRow(spec(biz), { id: 1, ...record }).statusText).toBe(text)
  })
})

describe('merge', () => {
  // Builders for the settled result of one list: answered with some reply, or failed.
  const ok = (reply: unknown): Settled => ({ ok: true, reply })
  const none: Settled = { ok: false }
  // One business answers and all others fail, with the results in business order, since
  // `mergeReplies` pairs them by position.
  const some = (biz: string, reply: unknown) => ORDER_BUSINESSES.map((b) => (b.biz === biz ? ok(reply) : none))

  // Four orders share 10:00 on the 1st, so the tie-breaks decide: repair, water and shop follow
  // the business order, and water-3 stays before water-4 as the server sent them. repair-2 has no
  // time and ends last although its business comes first.
  it('sorts newest first; equal times keep the business order and then the server order; no time goes last', () => {
    const at = (t?: string) => (t ? { created_at: t } : {})
    const replies = ORDER_BUSINESSES.map((b): Settled => {
      if (b.biz === 'repair') return ok([{ id: 1, ...at('2026-12-01 10:00:00') }, { id: 2 }])
      if (b.biz === 'water') return ok({ list: [{ id: 3, ...at('2026-12-01 10:00:00') }, { id: 4, ...at('2026-12-01 10:00:00') }] })
      if (b.biz === 'shop') return ok({ list: [{ id: 5, ...at('2026-12-02 09:00:00') }, { id: 6, ...at('2026-12-01 10:00:00') }] })
      // A reply without a list counts as answered with no rows, not as a failure.
      if (b.biz === 'hotel') return ok({ nothing: true })
      return none
    })
    const { rows, allFailed } = mergeReplies(ORDER_BUSINESSES, replies)
    expect(rows.map((r) => r.key)).toEqual(['shop-5', 'repair-1', 'water-3', 'water-4', 'shop-6', 'repair-2'])
    expect(allFailed).toBe(false)
  })

  it('fails as a whole only when every list failed', () => {
    expect(mergeReplies(ORDER_BUSINESSES, ORDER_BUSINESSES.map(() => none)).allFailed).toBe(true)
    // One empty answer among failures is enough: an empty list is a success, so the whole has not
    // failed.
    expect(mergeReplies(ORDER_BUSINESSES, some('shop', [])).allFailed).toBe(false)
  })
})

// the day of December 2026 at ten, and n orders of one business, one a day from `newest` back, ids from `top` down
const day = (d: number) => `2026-12-${String(d).padStart(2, '0')} 10:00:00`
/**
 * Ids and days fall together. `orders(3, 21, 120)` gives 120 on the 21st, 119 on the 20th and 118
 * on the 19th. `extra` is spread last, so it can also override the fields set here.
 */
const orders = (n: number, newest: number, top: number, extra: OrderRecord = {}): OrderRecord[] => Array.from({ length: n }, (_x, k) => ({ id: top - k, created_at: day(newest - k), status: 0, ...extra }))
/**
 * Position of a business in the order that breaks ties; `mergedAsks` answers with these positions,
 * not with names.
 */
const at = (biz: string) => ORDER_BUSINESSES.findIndex((b) => b.biz === biz)
/**
 * Fills in an empty, finished state for businesses not named, so the array keeps one entry per
 * business in the right place.
 */
const withLoaded = (by: Record<string, Loaded>): Loaded[] => ORDER_BUSINESSES.map((b) => by[b.biz] ?? { records: [], more: false })

describe('pages', () => {
  // A page as long as the size asked for may be followed by more, a shorter one is the last: 10 of
  // 10 gives `more: true`, 9 of 10 gives false. The last case is full but ends in an order without
  // an id, so there is nothing to continue from and `more` is false, though the record itself is
  // kept. A failed page also leaves nothing to ask.
  it.each([
    ['a failed first page', { ok: false } as Settled, 10, { records: [], more: false }],
    ['a full first page', { ok: true, reply: orders(10, 30, 110) }, 10, { records: orders(10, 30, 110), more: true }],
    ['a short first page', { ok: true, reply: { list: orders(9, 30, 110) } }, 10, { records: orders(9, 30, 110), more: false }],
    ['an empty first page', { ok: true, reply: { list: [] } }, 10, { records: [], more: false }],
    ['a full page whose last order has no id', { ok: true, reply: [...orders(9, 30, 110), { created_at: day(1) }] }, 10, { records: [...orders(9, 30, 110), { created_at: day(1) }], more: false }],
  ] as const)('%s', (_name, reply, size, loaded) => {
    expect(firstLoaded(reply, size)).toEqual(loaded)
  })

  it('a further page goes on after the last order, adds what it had not, and is the last when short', () => {
    const first = firstLoaded({ ok: true, reply: orders(10, 30, 110) }, 10)
    // The cursor is the id of the last loaded order: ten orders from 110 down end at 101, and the
    // next page asks for what comes before it.
    expect(nextPage(first, ALL_ORDERS_PAGE)).toEqual({ size: ALL_ORDERS_PAGE, before: 101 })
    const full = withPage(first, { list: orders(20, 20, 100) }, 20)
    expect(full.records.map((r) => r.id)).toEqual([...orders(10, 30, 110), ...orders(20, 20, 100)].map((r) => r.id))
    expect(nextPage(full, 20)).toEqual({ size: 20, before: 81 })
    // an order already there (it slid onto the page) is not shown twice
    const short = withPage(full, [...orders(1, 1, 81), ...orders(2, 0, 80)], 20)
    // 10 + 20 + 2: the page brought 81, 80 and 79, and 81 was already there.
    expect(short.records).toHaveLength(32)
    // Three orders against a size of 20 make this page the last, counted before or after the
    // duplicate is dropped.
    expect(short.more).toBe(false)
    expect(nextPage(short, 20)).toBeNull()
  })

  // Paging per business makes a merged list tricky: rows shown too early would later have others
  // inserted above them. Water's oldest loaded order, 101 on the 21st, is the limit here. Repair
  // sorts before water at equal times, so repair-48 of the 21st may show, while repair-47 of the
  // 20th has to wait.
  it('the merged tab shows no row older than the oldest loaded of a business that may have more, and asks only those', () => {
    // water may have more, its oldest loaded on the 21st; repair comes before it, express after it
    const loaded = withLoaded({
      repair: { records: orders(5, 23, 50), more: false },
      water: { records: orders(10, 30, 110), more: true },
      express: { records: [...orders(1, 25, 300), ...orders(1, 21, 299), ...orders(1, 20, 298)], more: false },
    })
    const shown = mergedShown(ORDER_BUSINESSES, loaded, loadedRows(ORDER_BUSINESSES, loaded))
    expect(shown.map((r) => r.key)).toEqual([
      'water-110', 'water-109', 'water-108', 'water-107', 'water-106', 'water-105', 'express-300', 'water-104', 'repair-50', 'water-103',
      'repair-49', 'water-102', 'repair-48', 'water-101',
      // express-299 on the 21st waits: water's next orders of that day would sort before it; express-298 is older
    ])
    // Repair and express still have rows waiting, but those are loaded already; a request is
    // needed just for water.
    expect(mergedAsks(loaded)).toEqual([at('water')])
    // nobody has more: every row
    const done = loaded.map((l) => ({ ...l, more: false }))
    // With no business left to wait for, the limit falls away and all 5 + 10 + 3 rows appear.
    expect(mergedShown(ORDER_BUSINESSES, done, loadedRows(ORDER_BUSINESSES, done))).toHaveLength(18)
    expect(mergedAsks(done)).toEqual([])
  })
})

describe('AllOrders', () => {
  // Two lists answer and eleven reject, which must look like a normal list to the user.
  it('asks all thirteen lists at once and shows what answered without a failure text', async () => {
    lister('errand').mockResolvedValue({ list: [{ id: 7, sub_type: 1, pick_addr: '东门', recv_addr: '西门', fee: 12, over_fee: 3, status: 0, created_at: '2026-12-20 08:30:15' }] })
    lister('carpool').mockResolvedValue({ list: [{ id: 2, start_addr: '东站', end_addr: '机场', seats: 2, price: 30, status: 3, created_at: '2026-12-21 09:00:00' }] })
    const { wrapper, router } = await open()
    expect(ORDER_BUSINESSES.map((b) => lister(b.biz).mock.calls.length)).toEqual(Array(13).fill(1))
    // The mocks record arguments exactly, so an extra or missing parameter on any first request
    // fails here.
    expect(ORDER_BUSINESSES.map((b) => lister(b.biz).mock.calls[0])).toEqual(ORDER_BUSINESSES.map(() => [ALL_ORDERS_FIRST_PAGE]))
    const rows = wrapper.findAll('[data-row]')
    // The carpool order is a day newer, so it comes first whatever the business order says.
    expect(rows.map((r) => r.attributes('data-row'))).toEqual(['carpool-2', 'errand-7'])
    expect(rows[1].text()).toContain('🏃 跑腿')
    expect(rows[1].text()).toContain('待接单')
    expect(rows[1].text()).toContain('送：东门→西门')
    expect(rows[1].text()).toContain('2026-12-20 08:30')
    // The time is cut to the minute.
    expect(rows[1].text()).not.toContain('08:30:15')
    // The fee of 12 plus the extra fee of 3.
    expect(rows[1].text()).toContain('¥15')
    expect(rows[0].text()).toContain('已完成')
    expect(wrapper.text()).not.toContain('加载失败')
    expect(wrapper.text()).not.toContain('暂无订单')

    // tabs filter what is loaded: no new request
    const tab = (label: string) => wrapper.findAll('[role=tab]').find((t) => t.text() === label)!
    expect(wrapper.findAll('[role=tab]').map((t) => t.text())).toEqual(['全部', ...ORDER_BUSINESSES.map((b) => b.label)])
    await tab('🏃 跑腿').trigger('click')
    expect(wrapper.findAll('[data-row]').map((r) => r.attributes('data-row'))).toEqual(['errand-7'])
    // The hotel list rejected in this test, yet its own tab reads as having no orders.
    await tab('🏨 酒店').trigger('click')
    expect(wrapper.findAll('[data-row]')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无订单')
    await tab('全部').trigger('click')
    await flushPromises()
    // Still the first thirteen requests after three tab changes.
    expect(calls()).toBe(13)

    await wrapper.find('[data-row="errand-7"]').trigger('click')
    await flushPromises()
    // The row opens the route that `toRow` worked out for its business and id.
    expect(router.currentRoute.value.fullPath).toBe('/errand/track/7')
  })

  // No replies are set up, so all lists reject as in the default setup.
  it('shows the failure only when all fail, and a retry asks again', async () => {
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('加载失败，点击重试')
    lister('shop').mockResolvedValue([{ id: 3, shop_name: '老王水果', goods_name: '苹果', amount: 12.5, status: 1, created_at: '2026-12-19 10:00:00' }])
    // Awaiting `trigger` lets Vue render once but does not settle the replies, which is why the
    // loading text can be seen on the next line.
    await wrapper.findAll('button').find((b) => b.text() === '点击重试')!.trigger('click')
    expect(wrapper.text()).toContain('加载中...')
    await flushPromises()
    // 13 + 13: the retry asks every list anew.
    expect(calls()).toBe(26)
    expect(wrapper.text()).not.toContain('加载失败')
    expect(wrapper.find('[data-row="shop-3"]').text()).toContain('老王水果 · 苹果')
    expect(wrapper.find('[data-row="shop-3"]').text()).toContain('¥12.50')
    expect(wrapper.find('[data-row="shop-3"]').text()).toContain('已支付')
  })

  // Whole amounts have no decimals and others have two, so 120 stays ¥120 while 0.5 becomes ¥0.50.
  it.each([
    [0.5, '¥0.50'],
    [2999.5, '¥2999.50'],
    [120, '¥120'],
    [0.01, '¥0.01'],
  ])('a second-hand order of %s reads %s, as on its own screens', async (price, text) => {
    lister('second_hand').mockResolvedValue([{ id: 4, goods_title: '笔记本电脑', price, status: 1, created_at: '2026-12-19 10:00:00' }])
    const { wrapper } = await open()
    expect(wrapper.find('[data-row="second_hand-4"] .ao__amount').text()).toBe(text)
  })

  // The counterpart of the failure test: the rows are just as absent, but here the lists did
  // answer, and that decides the text.
  it('says there are no orders when every list is empty', async () => {
    for (const b of ORDER_BUSINESSES) lister(b.biz).mockResolvedValue({ list: [] })
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('暂无订单')
    expect(wrapper.text()).not.toContain('加载失败')
  })

  // Matches the exact label, so it gives undefined once the list has ended, and it does not pick
  // up the longer label of a failed further page.
  const more = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('button').find((b) => b.text() === '加载更多')
  // Row keys in the order they stand on the screen.
  const keys = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('[data-row]').map((r) => r.attributes('data-row'))

  it('a business tab asks that business for the orders after its last one', async () => {
    for (const b of ORDER_BUSINESSES) lister(b.biz).mockResolvedValue([])
    // Tells the pages apart by `before`, which the first request lacks. The first page is exactly
    // full, so the screen must assume there is more.
    lister('errand').mockImplementation((p: { before?: number }) => Promise.resolve(p.before ? orders(5, 20, 100, { sub_type: 2 }) : orders(ALL_ORDERS_FIRST_SIZE, 30, 110, { sub_type: 2 })))
    const { wrapper } = await open()
    await wrapper.findAll('[role=tab]').find((t) => t.text() === '🏃 跑腿')!.trigger('click')
    expect(wrapper.findAll('[data-row]')).toHaveLength(ALL_ORDERS_FIRST_SIZE)
    await more(wrapper)!.trigger('click')
    await flushPromises()
    // Ids run from 110 down, so the last one on a page of that size is 111 minus the size, and
    // this is the cursor expected.
    expect(lister('errand').mock.calls).toEqual([[ALL_ORDERS_FIRST_PAGE], [{ size: ALL_ORDERS_PAGE, before: 111 - ALL_ORDERS_FIRST_SIZE }]])
    // 13 first requests and one further page: on a business tab the other businesses are left
    // alone.
    expect(calls()).toBe(14)
    expect(keys(wrapper)).toEqual([...orders(ALL_ORDERS_FIRST_SIZE, 30, 110), ...orders(5, 20, 100)].map((o) => `errand-${o.id}`))
    // a short page was the last: nothing more to ask
    expect(more(wrapper)).toBeUndefined()
    expect(wrapper.text()).toContain('没有更多了')
  })

  // Both pages are full, so each business sets a limit, the 21st for repair and the 16th for the
  // shop; the newer limit holds for the merged rows.
  it('the merged tab keeps the order across two businesses of different ages and loads more of those that may have more', async () => {
    for (const b of ORDER_BUSINESSES) lister(b.biz).mockResolvedValue({ list: [] })
    // repair's orders are the newer ones (30th back to the 21st), the shop's older (25th back to the 16th); both pages are full
    const repairFirst = orders(ALL_ORDERS_FIRST_SIZE, 30, 130, { category_name: '水电' })
    const shopFirst = orders(ALL_ORDERS_FIRST_SIZE, 25, 250, { shop_name: '老王水果', goods_name: '苹果' })
    // Starts on the 21st again, the day on which the first page ended, so an order can still
    // arrive at the very edge of what is shown.
    const repairMore = orders(3, 21, 120, { category_name: '水电' })
    lister('repair').mockImplementation((p: { before?: number }) => Promise.resolve(p.before ? repairMore : repairFirst))
    lister('shop').mockImplementation((p: { before?: number }) => Promise.resolve({ list: p.before ? [] : shopFirst }))
    // A list that failed at first must neither show a failure beside the others nor be asked for a
    // further page.
    lister('hotel').mockRejectedValue(new Error('登录已失效'))
    const { wrapper } = await open()
    // repair may have more orders of the 21st and before: the shop's of the 21st and older wait
    const firstShown = ['repair-130', 'repair-129', 'repair-128', 'repair-127', 'repair-126', 'repair-125', 'shop-250', 'repair-124', 'shop-249', 'repair-123', 'shop-248', 'repair-122', 'shop-247', 'repair-121']
    // Ten repair rows and the four shop rows down to the 22nd. shop-246 of the 21st is held back
    // because repair-120 of the same time will sort before it.
    expect(keys(wrapper)).toEqual(firstShown)
    expect(wrapper.text()).not.toContain('加载失败')

    // the shop's own tab shows every shop order loaded
    await wrapper.findAll('[role=tab]').find((t) => t.text() === '🛍 店铺')!.trigger('click')
    // All ten, including the six that wait in the merged tab: with one business there is nothing
    // to sort in between.
    expect(keys(wrapper)).toEqual(shopFirst.map((o) => `shop-${o.id}`))
    await wrapper.findAll('[role=tab]').find((t) => t.text() === '全部')!.trigger('click')

    await more(wrapper)!.trigger('click')
    await flushPromises()
    // only the two that may have more are asked, each after its own last order
    expect(lister('repair').mock.calls).toEqual([[ALL_ORDERS_FIRST_PAGE], [{ size: ALL_ORDERS_PAGE, before: 121 }]])
    expect(lister('shop').mock.calls).toEqual([[ALL_ORDERS_FIRST_PAGE], [{ size: ALL_ORDERS_PAGE, before: 241 }]])
    // 13 + 2: the failed hotel list and the finished ones are not asked again.
    expect(calls()).toBe(15)
    const all = keys(wrapper)
    // What the limit is for: rows already on the screen keep their places, and loading more only
    // adds below them.
    expect(all.slice(0, firstShown.length)).toEqual(firstShown)
    expect(all).toEqual([
      ...firstShown,
      // the 21st: repair's before the shop's (the business order), then one a day
      'repair-120', 'shop-246', 'repair-119', 'shop-245', 'repair-118', 'shop-244', 'shop-243', 'shop-242', 'shop-241',
    ])
    // The three repair orders are a short page and the shop's page is empty, so both businesses
    // are finished.
    expect(more(wrapper)).toBeUndefined()
    expect(wrapper.text()).toContain('没有更多了')
  })

  // The first page loads and the second rejects, which separates the two kinds of failure on the
  // screen.
  it('a further page that fails keeps the rows and offers its own retry, not the failure of the whole list', async () => {
    for (const b of ORDER_BUSINESSES) lister(b.biz).mockResolvedValue([])
    const first = orders(ALL_ORDERS_FIRST_SIZE, 30, 110, { company: '顺丰' })
    lister('express').mockImplementation((p: { before?: number }) => (p.before ? fail() : Promise.resolve(first)))
    const { wrapper } = await open()
    await more(wrapper)!.trigger('click')
    await flushPromises()
    expect(keys(wrapper)).toHaveLength(ALL_ORDERS_FIRST_SIZE)
    expect(wrapper.text()).not.toContain('加载失败，点击重试')
    // The retry button has a label of its own, different from the one that reloads the whole
    // screen.
    const retry = wrapper.findAll('button').find((b) => b.text() === '加载更多失败，点击重试')!
    // From here on the list answers any request with two orders, which is also a short and
    // therefore last page.
    lister('express').mockImplementation(() => Promise.resolve(orders(2, 20, 100, { company: '顺丰' })))
    await retry.trigger('click')
    await flushPromises()
    // Both further requests carry the same cursor, 101: a failed page must not move it, or orders
    // would be skipped.
    expect(lister('express').mock.calls.slice(1)).toEqual([[{ size: ALL_ORDERS_PAGE, before: 101 }], [{ size: ALL_ORDERS_PAGE, before: 101 }]])
    expect(keys(wrapper)).toHaveLength(ALL_ORDERS_FIRST_SIZE + 2)
    expect(wrapper.text()).toContain('没有更多了')
  })
})
