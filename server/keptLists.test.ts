/*
 * Checks that a list page held in memory never outlives the data it shows. The usual path is to
 * read a list so that its page is kept, change something through an action, another module or
 * plain SQL on `t.db`, and read again at once; `keptPageCount` tells whether a read added a page.
 * Two tests change nothing between reads but let the clock pass a planned time. One demo app
 * serves all the tests and their changes mostly stay in it, so they compare with what they read a
 * moment before, not with fixed rows or totals.
 */
import { fmtTime, nowText } from './core/time.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { keptPageCount } from './core/keptPages.js'
import { demoApp, type DemoApp } from './testing/harness.js'

/**
 * The first pages of the polled lists are kept between requests: every way their rows can change
 * (an action, another module, a plain statement) must show on the very next request.
 */
let t: DemoApp
/**
 * Login tokens from the demo app. The tests also reach two of these accounts by phone: 13800000002
 * has to be the runner's and 13800000003 the merchant's, or the rows written by SQL would land on
 * somebody else's page.
 */
let resident: string
let runner: string
let merchant: string
/**
 * An unknown phone throws here, on reading `id`, instead of passing an undefined id on to a later
 * statement.
 */
const uid = async (phone: string) => ((await t.db.get('SELECT id FROM users WHERE phone = ?', [phone])) as { id: number }).id
beforeAll(async () => {
  t = await demoApp()
  ;({ resident, runner, merchant } = t)
})
afterAll(() => t.close())

/**
 * Calls an action as the given user and unwraps its data. Any code but 0 fails the test at once,
 * with the path and the server's message, so the set-up calls need no checks of their own.
 */
const data = async (path: string, body: Record<string, unknown>, token: string) => {
  const r = await t.call(path, body, { token })
  expect(r.code, `${path}: ${r.msg}`).toBe(0)
  return r.data
}

describe('kept first pages follow every write', () => {
  it('the grab list: a new order, an edited one, a taken one, and nobody else’s page', async () => {
    await data('errand/runnerOnline', { online: 1, city_id: 0 }, runner)
    await data('errand/runnerOnline', { online: 1, city_id: 0 }, merchant)
    const ids = async (token: string) => ((await data('errand/grabList', { city_id: 0 }, token)) as { id: number }[]).map((o) => o.id)
    // This read, like the merchant's below, leaves a page that the following writes must make
    // stale.
    const before = await ids(runner)
    const created = await data(
      'errand/create',
      { sub_type: 1, pick_addr: '翠湖公园东门', pick_lng: 102.7, pick_lat: 25.05, pick_phone: '13812345678', recv_addr: '南屏街', recv_lng: 102.72, recv_lat: 25.06, recv_phone: '13712345678', distance: 4.2, item_size: 1, item_weight: 2 },
      resident,
    )
    const id = created.order_id as number
    // The new order goes in front and the page holds at most 20: with 5 orders before, 6 are
    // expected; with 20 before, the last one drops off.
    expect(await ids(runner)).toEqual([id, ...before].slice(0, 20))

    // a write the errand module did not make itself
    await t.db.run('UPDATE errand_orders SET pick_addr = ? WHERE id = ?', ['改过的取件地址', id])
    const [first] = (await data('errand/grabList', { city_id: 0 }, runner)) as { id: number; pick_addr: string }[]
    expect(first).toMatchObject({ id, pick_addr: '改过的取件地址' })

    // the merchant's page was kept too, and is read again as well once another runner takes the order
    expect((await ids(merchant))[0]).toBe(id)
    await data('errand/grab', { id }, runner)
    expect(await ids(merchant)).not.toContain(id)
    // The taker's own page has to lose the order as well, not just those of the runners who missed
    // it.
    expect(await ids(runner)).not.toContain(id)
  })

  it('notices: a new one from another module, a read one', async () => {
    const page = async () => (await data('notify/list', {}, merchant)) as { list: { id: number; title: string; is_read: number }[] }
    // The result is not needed, but the read is: without a page kept before the notice is sent,
    // the next read would be a first one and prove nothing.
    await page()
    await t.registry.notify(t.db, { userId: await uid('13800000003'), title: '新的审核结果', content: '已通过' })
    const fresh = await page()
    expect(fresh.list[0]).toMatchObject({ title: '新的审核结果', is_read: 0 })
    await data('notify/read', { id: fresh.list[0].id }, merchant)
    expect((await page()).list[0]).toMatchObject({ is_read: 1 })
  })

  it('wallet movements: one written by a plain statement', async () => {
    const page = async () => (await data('wallet/logs', { page: 1 }, merchant)) as { list: { remark: string; amount: number }[]; total: number }
    const first = await page()
    // The row goes straight into the table, past the wallet's own code. With an amount of 0 it
    // adds a line to the list without changing any sum of the movements.
    await t.db.run("INSERT INTO wallet_logs (user_id, type, amount_fen, remark, ref, created_at) VALUES (?, 'adjust_in', 0, '对账调整', '', ?)", [await uid('13800000003'), nowText()])
    const next = await page()
    expect(next.total).toBe(first.total + 1)
    expect(next.list[0]).toMatchObject({ remark: '对账调整', amount: 0 })
  })

  it('coupons: a template renamed for everyone, a coupon used', async () => {
    const page = async () => (await data('coupon/list', { status: 0 }, resident)) as { list: { id: number; tpl: { id: number; name: string } }[]; total: number }
    const first = await page()
    expect(first.list.length).toBeGreaterThan(0)
    const [c] = first.list
    // The write touches the template and not the coupon row, so a page that watched the user's
    // coupons alone would go on showing the old name.
    await t.db.run('UPDATE coupon_templates SET name = ? WHERE id = ?', ['改名后的券', c.tpl.id])
    expect((await page()).list.find((x) => x.id === c.id)?.tpl.name).toBe('改名后的券')
    await t.db.run('UPDATE coupons SET status = 1 WHERE id = ?', [c.id])
    const used = await page()
    // A used coupon has to leave both the rows and the total of the status 0 list, so the two are
    // checked apart.
    expect(used.list.map((x) => x.id)).not.toContain(c.id)
    expect(used.total).toBe(first.total - 1)
  })

  it('conversations: a message, and the peer’s new name', async () => {
    const runnerId = await uid('13800000002')
    const { conv_id } = await data('chat/open', { peer_id: runnerId, title: '问个路' }, merchant)
    const page = async () => (await data('chat/conversations', {}, merchant)) as { list: { conv_id: number; last_msg: string; peer: { nickname: string } }[] }
    // Keeps the merchant's page before the runner writes. Both changes below are made by the other
    // side of the conversation, not by the page's owner.
    await page()
    await data('chat/send', { conv_id, content: '你好，在吗' }, runner)
    expect((await page()).list.find((c) => c.conv_id === conv_id)).toMatchObject({ last_msg: '你好，在吗' })
    // Renaming the peer writes no message, yet the conversation list shows the nickname and must
    // follow.
    await data('user/update', { nickname: '跑得快' }, runner)
    expect((await page()).list.find((c) => c.conv_id === conv_id)?.peer.nickname).toBe('跑得快')
  })

  it('the switches: one turned off by a plain statement', async () => {
    const before = (await t.call('admin/switches')).data as { key: string; enabled: number }[]
    // Takes whichever switch is on, so that turning it off is a visible change whatever the demo
    // data holds.
    const on = before.find((r) => r.enabled === 1)!
    await t.db.run('UPDATE biz_switches SET enabled = 0 WHERE key = ?', [on.key])
    const after = (await t.call('admin/switches')).data as { key: string; enabled: number }[]
    expect(after.find((r) => r.key === on.key)?.enabled).toBe(0)
    // Turned on again, because the tests below use the same app.
    await t.db.run('UPDATE biz_switches SET enabled = 1 WHERE key = ?', [on.key])
  })

  it('keeps only first pages, one per user and list', async () => {
    // Earlier tests have left pages behind, so the count is compared with this starting value and
    // not with zero.
    const kept = keptPageCount(t.db)
    await data('notify/list', { before_id: 999999 }, resident)
    await data('wallet/logs', { page: 2 }, resident)
    expect(keptPageCount(t.db)).toBe(kept)
    await data('notify/list', {}, resident)
    await data('notify/list', {}, resident)
    // Two equal reads add one page between them. This needs the resident's notices not to have
    // been read from the top earlier in the file: a page already kept would leave the count where
    // it was.
    expect(keptPageCount(t.db)).toBe(kept + 1)
  })
})

describe('kept first pages of the public lists follow every write', () => {
  type Item = Record<string, unknown> & { id: number }
  // Some lists answer with a bare array and others with an object holding `list`; both come out as
  // an array.
  const items = (d: unknown): Item[] => (Array.isArray(d) ? d : (d as { list: Item[] }).list)
  const page = async (path: string, body: Record<string, unknown>, method: 'GET' | 'POST' = 'POST', token?: string) => {
    const r = await t.call(path, body, { method, token })
    expect(r.code, `${path}: ${r.msg}`).toBe(0)
    return items(r.data)
  }
  const city = async () => (await t.db.value<number>("SELECT id FROM cities WHERE name = '昆明'"))!
  // A moment so many milliseconds ahead, in the server's text form, which drops the fraction of a
  // second.
  const soon = (ms: number) => fmtTime(new Date(Date.now() + ms))
  // Waits until 1.1 seconds past the given moment, read as local time just as `fmtTime` writes it.
  // At 12:00:03.4, `soon(2000)` gives 12:00:05 and the wait ends at 12:00:06.1, about 2.7 seconds
  // later, so a comparison by whole seconds has also passed the moment. A time already gone by
  // waits 0.
  const until = (text: string) => new Promise((r) => setTimeout(r, Math.max(0, new Date(text.replace(' ', 'T')).getTime() + 1100 - Date.now())))

  // each list: its first page, a plain UPDATE of its own rows, and a write to the rows beside them that it shows
  const cases: {
    name: string
    path: string
    method?: 'GET' | 'POST'
    body: Record<string, unknown>
    table: string
    /**
     * `column` is the name in the table, `field` the name under which the reply shows it.
     */
    column: string
    field: string
    /** a row of the page whose data from the other table the page shows */
    pick?: (it: Item) => boolean
    /**
     * `sql` takes the id of the page's row as its one parameter and finds the neighbouring rows
     * from it; `value` is in the form of the reply, so `price_fen = 1` is expected as 0.01.
     */
    beside: { sql: string; field: string; value: unknown }
  }[] = [
    { name: 'hotels', path: 'hotel/list', body: {}, table: 'hotels', column: 'name', field: 'name', beside: { sql: 'UPDATE hotel_rooms SET price_fen = 1 WHERE hotel_id = ?', field: 'min_price', value: 0.01 } },
    {
      name: 'shops',
      path: 'shop/list',
      body: {},
      table: 'shop_shops',
      column: 'name',
      field: 'name',
      // A shop without a `min_price` may have no goods on sale, and the UPDATE beside it would
      // then change nothing.
      pick: (it) => it.min_price !== null,
      beside: { sql: 'UPDATE shop_goods SET price_fen = 1 WHERE shop_id = ? AND on_sale = 1', field: 'min_price', value: 0.01 },
    },
    {
      name: 'group deals',
      path: 'groupbuy/list',
      method: 'GET',
      body: {},
      table: 'groupbuy_deals',
      column: 'title',
      field: 'title',
      beside: { sql: "UPDATE groupbuy_categories SET icon = '🆕' WHERE id = (SELECT category_id FROM groupbuy_deals WHERE id = ?)", field: 'category_icon', value: '🆕' },
    },
    {
      name: 'the repair hall',
      path: 'repair/hall',
      method: 'GET',
      body: {},
      table: 'repair_demands',
      column: 'title',
      field: 'title',
      beside: { sql: "UPDATE repair_categories SET name = '新的分类' WHERE id = (SELECT category_id FROM repair_demands WHERE id = ?)", field: 'category_name', value: '新的分类' },
    },
    {
      name: 'second-hand goods',
      path: 'second_hand/goodsList',
      method: 'GET',
      body: {},
      table: 'second_hand_goods',
      column: 'title',
      field: 'title',
      beside: { sql: "UPDATE second_hand_categories SET name = '新的分类' WHERE id = (SELECT category_id FROM second_hand_goods WHERE id = ?)", field: 'category_name', value: '新的分类' },
    },
    {
      name: 'news, with the author accounts’ names',
      path: 'news/list',
      body: {},
      table: 'news_articles',
      column: 'title',
      field: 'title',
      beside: { sql: "UPDATE author_accounts SET nickname = '新的笔名' WHERE user_id = (SELECT author_id FROM news_articles WHERE id = ?)", field: 'author_name', value: '新的笔名' },
    },
    {
      name: 'the service board',
      path: 'service/list',
      method: 'GET',
      body: {},
      table: 'service_posts',
      column: 'title',
      field: 'title',
      beside: { sql: "UPDATE service_categories SET name = '新的分类' WHERE id = (SELECT category_id FROM service_posts WHERE id = ?)", field: 'category_name', value: '新的分类' },
    },
    {
      name: 'stickers, with the author accounts’ names',
      path: 'sticker/list',
      body: {},
      table: 'sticker_sets',
      column: 'title',
      field: 'title',
      pick: (it) => it.author_name !== '',
      beside: { sql: "UPDATE sticker_accounts SET nickname = '新的作者' WHERE user_id = (SELECT user_id FROM sticker_sets WHERE id = ?)", field: 'author_name', value: '新的作者' },
    },
  ]

  it.each(cases)('$name: a plain UPDATE of its rows and of the rows beside them', async (c) => {
    const read = () => page(c.path, c.body, c.method)
    const first = await read()
    expect(first.length).toBeGreaterThan(0)
    // Counted after the first read: the second must give the same rows and add no further page.
    const kept = keptPageCount(t.db)
    expect(await read()).toEqual(first)
    expect(keptPageCount(t.db)).toBe(kept)
    const it0 = first[0]
    // Table and column names cannot be bound as parameters, so they are put into the text; they
    // come from the cases above.
    await t.db.run(`UPDATE ${c.table} SET ${c.column} = ? WHERE id = ?`, ['改过的名字', it0.id])
    expect((await read()).find((x) => x.id === it0.id)?.[c.field]).toBe('改过的名字')
    // Without a `pick` this is the first row again, the one just renamed. That does no harm, as
    // the second check looks at another field.
    const other = first.find(c.pick ?? (() => true))!
    // Makes sure the statement hit a row; one that matched nothing would otherwise look like a
    // stale page in the next check.
    expect((await t.db.run(c.beside.sql, [other.id])).changes).toBeGreaterThan(0)
    expect((await read()).find((x) => x.id === other.id)?.[c.beside.field]).toBe(c.beside.value)
  })

  it('second-hand goods: one taken off the shelf by its seller through the action', async () => {
    const first = await page('second_hand/goodsList', {}, 'GET')
    // The action is called as the goods' owner, so the test goes from the row to its user, then to
    // the phone, and logs in with that.
    const owner = (await t.db.value<number>('SELECT user_id FROM second_hand_goods WHERE id = ?', [first[0].id]))!
    const phone = (await t.db.value<string>('SELECT phone FROM users WHERE id = ?', [owner]))!
    const seller = await t.login(phone)
    await data('second_hand/goodsUpdate', { id: first[0].id, status: 0 }, seller)
    expect((await page('second_hand/goodsList', {}, 'GET')).map((x) => x.id)).not.toContain(first[0].id)
  })

  it('carpool: a post published through the action, its author’s new name, and a post whose time passes', async () => {
    const cityId = await city()
    const read = () => page('carpool/list', { city_id: cityId })
    await read()
    const publish = (plan: string) =>
      data('carpool/publish', { type: 1, city_id: cityId, start_addr: '火车站', end_addr: '机场', plan_time: plan, price: 20, contact: '13912345678', remark: '' }, resident)
    // A day ahead and cut to 16 characters, "YYYY-MM-DD HH:MM". This post must still be listed
    // when the next one leaves.
    const { id } = (await publish(soon(86400_000).slice(0, 16))) as { id: number }
    expect((await read())[0]).toMatchObject({ id, status: 0 })
    await data('user/update', { nickname: '拼车的人' }, resident)
    expect((await read()).find((x) => x.id === id)?.nickname).toBe('拼车的人')
    await t.db.run('UPDATE carpool_posts SET remark = ? WHERE id = ?', ['改过的备注', id])
    expect((await read()).find((x) => x.id === id)?.remark).toBe('改过的备注')

    // nothing is written when the time passes: the kept page is read again at the post's planned time
    const plan = soon(2000)
    const leaving = ((await publish(plan)) as { id: number }).id
    // Has to run before `plan` passes; it shows that the post was on the kept page to begin with.
    expect((await read())[0].id).toBe(leaving)
    await until(plan)
    const after = await read()
    expect(after.map((x) => x.id)).not.toContain(leaving)
    // The later post is still there, so the page was read again and not merely emptied.
    expect(after.map((x) => x.id)).toContain(id)
  })

  it('activities: a plain UPDATE, and one that starts while its page is kept', async () => {
    const cityId = await city()
    const read = () => page('activity/list', { city_id: cityId }, 'GET')
    const first = await read()
    // Two rows are needed: the second is renamed, the first is made to start.
    expect(first.length).toBeGreaterThan(1)
    await t.db.run('UPDATE activities SET title = ? WHERE id = ?', ['改过的活动', first[1].id])
    expect((await read()).find((x) => x.id === first[1].id)?.title).toBe('改过的活动')
    const start = soon(2000)
    // The end lies an hour off, so once the start passes the activity is under way and not over.
    // Between the two reads below no row is written; the clock alone changes the status.
    await t.db.run("UPDATE activities SET start_time = ?, end_time = ?, signup_deadline = '', total_seats = 0 WHERE id = ?", [start, soon(3600_000), first[0].id])
    expect((await read())[0]).toMatchObject({ id: first[0].id, status_text: '报名中' })
    await until(start)
    expect((await read()).find((x) => x.id === first[0].id)?.status_text).toBe('进行中')
  })

  it('the community square: a like through the action for its viewer only, a like by a plain statement, the author’s new name', async () => {
    const cityId = await city()
    const read = (token?: string) => page('community/postList', { city_id: cityId }, 'GET', token)
    const theirs = await read(merchant)
    const post = (await read(runner)).find((x) => !x.liked)!
    // What the merchant's page says of the same post, to be found unchanged after the runner's
    // like.
    const theyLiked = theirs.find((x) => x.id === post.id)?.liked
    await data('community/postLike', { id: post.id }, runner)
    expect((await read(runner)).find((x) => x.id === post.id)).toMatchObject({ liked: true, likes: (post.likes as number) + 1 })
    // The like count is common to all viewers and goes up here too, while `liked` belongs to the
    // viewer and must not spread from the runner's page.
    expect((await read(merchant)).find((x) => x.id === post.id)).toMatchObject({ liked: theyLiked, likes: (post.likes as number) + 1 })
    const other = theirs.find((x) => !x.liked)!
    // Writes the like row alone and leaves the post's own row as it was, so the merchant's page
    // has to follow the likes table too.
    await t.db.run("INSERT INTO social_likes (kind, target_id, user_id, created_at) VALUES ('community_post', ?, ?, ?)", [other.id, await uid('13800000003'), nowText()])
    expect((await read(merchant)).find((x) => x.id === other.id)?.liked).toBe(true)
    const author = (await t.db.value<number>('SELECT user_id FROM community_posts WHERE id = ?', [post.id]))!
    // Keeps the page of a visitor without a token, the one read again after the author's new name.
    await read()
    await t.db.run('UPDATE users SET nickname = ? WHERE id = ?', ['新的邻居', author])
    expect((await read()).find((x) => x.id === post.id)?.author).toBe('新的邻居')
  })

  it('keyword searches and later pages are never kept', async () => {
    const kept = keptPageCount(t.db)
    await page('hotel/list', { kw: '酒店' })
    await page('shop/list', { kw: '店' })
    await page('groupbuy/list', { kw: '套餐' }, 'GET')
    await page('groupbuy/list', { page: 2 }, 'GET')
    await page('activity/list', { kw: '活动' }, 'GET')
    await page('activity/list', { page: 2 }, 'GET')
    await page('second_hand/goodsList', { kw: '九成新' }, 'GET')
    await page('news/list', { kw: '昆明' })
    await page('news/list', { page: 2 })
    await page('service/list', { kw: '家政' }, 'GET')
    await page('service/list', { page: 2 }, 'GET')
    await page('sticker/list', { page: 2 })
    // `page` has already required code 0 of every call, so an unmoved count means that the
    // searches and second pages were answered but not kept. How many rows they found does not
    // matter.
    expect(keptPageCount(t.db)).toBe(kept)
  })
})
