/*
 * Drives the collect actions through the test app with real logins and checks each reply, now and
 * then against the tables as well. One app and its database, set up in `beforeAll`, are shared by
 * every test, so favourites and status changes outlive the test that made them. The tests
 * therefore put changed statuses back and pick their things and users so that they do not get in
 * each other's way. Two tokens, `runner` and `merchant`, stand for two separate owners of
 * favourites; some tests log in a third user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'

let t: TestApp
let runner: string
let merchant: string
/**
 * The `!` only quiets the type checker: the query has to match a row of the test data, or a
 * missing id goes into the request and the test fails for the wrong reason.
 */
const idOf = async (sql: string) => (await t.db.value<number>(sql))!
beforeAll(async () => {
  t = await makeApp()
  runner = await t.login('13800000002')
  merchant = await t.login('13800000003')
})
afterAll(() => t.close())

describe('favourites', () => {
  it('keeps a thing, lists it newest first with its title, and lets it go on the second toggle', async () => {
    // Names are read from the tables, not written out here, so the title check holds whatever the
    // test data calls its things.
    const hotel = (await t.db.get<{ id: number; name: string }>('SELECT id, name FROM hotels WHERE status = 1 ORDER BY id LIMIT 1'))!
    const goods = (await t.db.get<{ id: number; title: string }>('SELECT id, title FROM second_hand_goods WHERE status = 1 ORDER BY id LIMIT 1'))!
    expect((await t.call('collect/toggle', { type: 'hotel', target_id: hotel.id }, { token: runner })).data).toEqual({ collected: true })
    expect((await t.call('collect/toggle', { type: 'goods', target_id: goods.id }, { token: runner })).data).toEqual({ collected: true })

    const list = (await t.call('collect/list', {}, { token: runner })).data
    // The goods were kept second and so have the higher collects id; the list sorts by that id,
    // not by kind or by `target_id`.
    expect(list.map((r: any) => [r.type, r.target_id, r.title, r.available])).toEqual([
      ['goods', goods.id, goods.title, true],
      ['hotel', hotel.id, hotel.name, true],
    ])
    // someone else's favourites are their own
    expect((await t.call('collect/list', {}, { token: merchant })).data).toEqual([])

    // With `collected` left out the handler first tries to delete the row. It finds the one made
    // above and answers false without going on to keep the thing again.
    expect((await t.call('collect/toggle', { type: 'hotel', target_id: hotel.id }, { token: runner })).data).toEqual({ collected: false })
    // Asks for hotels only, because the runner still keeps the goods from above and an unfiltered
    // list would not be empty.
    expect((await t.call('collect/list', { type: 'hotel' }, { token: runner })).data).toEqual([])
    expect((await t.call('collect/list')).code).toBe(401)
  })

  it('refuses what is not shown, and lists a kept thing that went away as no longer available', async () => {
    // Any article that is not published will do: the id exists, yet the refusal must be the same
    // as for the hotel id below that matches no row.
    const draft = await idOf('SELECT id FROM news_articles WHERE status != 2 ORDER BY id LIMIT 1')
    expect(await t.call('collect/toggle', { type: 'news', target_id: draft }, { token: merchant })).toMatchObject({ code: 1, msg: '内容不存在或已下架' })
    expect(await t.call('collect/toggle', { type: 'hotel', target_id: 999999 }, { token: merchant })).toMatchObject({ code: 1, msg: '内容不存在或已下架' })
    // An unknown kind is stopped by the input rule, so no reader is ever looked up for it.
    expect(await t.call('collect/toggle', { type: 'users', target_id: 1 }, { token: merchant })).toMatchObject({ code: 1, msg: '不支持收藏这类内容' })
    expect(await t.call('collect/toggle', { type: 'hotel' }, { token: merchant })).toMatchObject({ code: 1, msg: '请提供收藏对象' })

    // Must be published at first, as only a shown thing can be kept; it is hidden afterwards to
    // make the favourite outlive its thing.
    const act = await idOf('SELECT id FROM activities WHERE status = 1 ORDER BY id DESC LIMIT 1')
    await t.call('collect/toggle', { type: 'activity', target_id: act }, { token: merchant })
    await t.db.run('UPDATE activities SET status = 0 WHERE id = ?', [act])
    const [row] = (await t.call('collect/list', { type: 'activity' }, { token: merchant })).data
    expect(row).toMatchObject({ target_id: act, available: false, title: '' })
    // and it can still be let go
    expect((await t.call('collect/toggle', { type: 'activity', target_id: act }, { token: merchant })).data).toEqual({ collected: false })
    // Later code in this file shares the database, so the activity goes back to being shown.
    await t.db.run('UPDATE activities SET status = 1 WHERE id = ?', [act])
  })

  it('pages newest first with the last id as cursor', async () => {
    // Ascending ids, kept one after another in that order, so newest first must give them
    // reversed: index 2, then 1, then 0.
    const shops = (await t.db.all<{ id: number }>('SELECT id FROM shop_shops WHERE status = 1 ORDER BY id LIMIT 3')).map((r) => r.id)
    expect(shops.length).toBe(3)
    const token = await t.login('13800000001')
    // This user may hold favourites already, so the test counts them instead of assuming none. The
    // count is right only up to the default page size of 20.
    const before = (await t.call('collect/list', {}, { token })).data.length
    for (const id of shops) await t.call('collect/toggle', { type: 'shop', target_id: id }, { token })
    const first = (await t.call('collect/list', { size: 2 }, { token })).data
    expect(first.map((r: any) => r.target_id)).toEqual([shops[2], shops[1]])
    // The cursor is the id of the collects row, not of the shop. It is exclusive, so the second
    // row of the first page does not come again.
    const next = (await t.call('collect/list', { size: 50, before: first[1].id }, { token })).data
    expect(next[0].target_id).toBe(shops[0])
    // Three were added and two of them were on the first page. Had the user held 3 before, there
    // would be 6 in all and 4 left here.
    expect(next.length).toBe(before + 1)
  })

  it('answers whether the caller keeps a thing, for the caller only', async () => {
    const id = await idOf('SELECT id FROM shop_shops WHERE status = 1 ORDER BY id DESC LIMIT 1')
    const state = (token: string) => t.call('collect/state', { type: 'shop', target_id: id }, { token })
    expect((await state(runner)).data).toEqual({ collected: false })
    await t.call('collect/toggle', { type: 'shop', target_id: id }, { token: runner })
    expect((await state(runner)).data).toEqual({ collected: true })
    expect((await state(merchant)).data).toEqual({ collected: false })
    // A second toggle lets the shop go, which both checks the way back and leaves the runner as
    // found.
    await t.call('collect/toggle', { type: 'shop', target_id: id }, { token: runner })
    expect((await state(runner)).data).toEqual({ collected: false })
    expect((await t.call('collect/state', { type: 'shop', target_id: id })).code).toBe(401)
    expect(await t.call('collect/state', { type: 'users', target_id: id }, { token: runner })).toMatchObject({ code: 1, msg: '不支持收藏这类内容' })
    // Zero is below the `min` of 1 and is refused as input instead of being answered with
    // `collected: false`.
    expect(await t.call('collect/state', { type: 'shop', target_id: 0 }, { token: runner })).toMatchObject({ code: 1 })
  })

  it('says what a kept thing was called once it has gone, and the state of one no longer to be had', async () => {
    const token = await t.login('13800000001')
    const goods = (await t.db.get<{ id: number; title: string }>('SELECT id, title FROM second_hand_goods WHERE status = 1 ORDER BY id DESC LIMIT 1'))!
    const deal = (await t.db.get<{ id: number; title: string }>('SELECT id, title FROM groupbuy_deals WHERE status = 1 ORDER BY id DESC LIMIT 1'))!
    const post = (await t.db.get<{ id: number; title: string }>('SELECT id, title FROM service_posts WHERE status = 1 ORDER BY id DESC LIMIT 1'))!
    for (const [type, id] of [['goods', goods.id], ['groupbuy', deal.id], ['service', post.id]] as const) {
      expect((await t.call('collect/toggle', { type, target_id: id }, { token })).data).toEqual({ collected: true })
    }
    // Finds the row by the thing's id within its kind, since this user may have other favourites
    // of the same kind.
    const shown = async (type: string) => (await t.call('collect/list', { type }, { token })).data.find((r: any) => r.target_id === ({ goods: goods.id, groupbuy: deal.id, service: post.id } as Record<string, number>)[type])
    // `title` is read from the goods table now, while `kept_title` was copied when the thing was
    // kept; they agree as long as the thing is unchanged.
    expect(await shown('goods')).toMatchObject({ available: true, title: goods.title, kept_title: goods.title, state_text: '' })

    // Sold goods and a sold out deal are still returned by their readers and stay available with a
    // state text. The service post at status 0 is not, so only its stored `kept_title` can name
    // it.
    await t.db.run('UPDATE second_hand_goods SET status = 2 WHERE id = ?', [goods.id])
    await t.db.run('UPDATE groupbuy_deals SET status = 2 WHERE id = ?', [deal.id])
    await t.db.run('UPDATE service_posts SET status = 0 WHERE id = ?', [post.id])
    expect(await shown('goods')).toMatchObject({ available: true, title: goods.title, state_text: '已售出' })
    expect(await shown('groupbuy')).toMatchObject({ available: true, title: deal.title, state_text: '已售罄' })
    expect(await shown('service')).toMatchObject({ available: false, title: '', kept_title: post.title, state_text: '已下架' })

    // Puts all three back on show, as later tests pick rows with status 1.
    await t.db.run('UPDATE second_hand_goods SET status = 1 WHERE id = ?', [goods.id])
    await t.db.run('UPDATE groupbuy_deals SET status = 1 WHERE id = ?', [deal.id])
    await t.db.run('UPDATE service_posts SET status = 1 WHERE id = ?', [post.id])
  })

  it('keeps or lets go as asked, whatever the state was', async () => {
    const id = await idOf('SELECT id FROM groupbuy_deals WHERE status = 1 ORDER BY id LIMIT 1')
    // Typed `unknown` so that booleans and the invalid 2 can be sent as well as 0 and 1.
    const set = (collected: unknown) => t.call('collect/toggle', { type: 'groupbuy', target_id: id, collected }, { token: merchant })
    const kept = async () => (await t.call('collect/state', { type: 'groupbuy', target_id: id }, { token: merchant })).data.collected
    // Each pair is what is asked and what must hold afterwards. Asking 1 twice must stay true,
    // where a plain toggle would flip back; true and false count as 1 and 0.
    for (const [ask, after] of [[1, true], [1, true], [0, false], [0, false], [true, true], [false, false]] as const) {
      expect((await set(ask)).data).toEqual({ collected: after })
      expect(await kept()).toBe(after)
    }
    expect(await set(2)).toMatchObject({ code: 1, msg: '收藏状态不正确' })
    expect(await kept()).toBe(false)
    // letting go of what is not kept, even of a thing that never was, changes nothing and says so
    expect((await t.call('collect/toggle', { type: 'hotel', target_id: 999999, collected: 0 }, { token: merchant })).data).toEqual({ collected: false })
    // The same missing hotel is refused here because keeping looks the thing up, while letting go
    // never does.
    expect(await t.call('collect/toggle', { type: 'hotel', target_id: 999999, collected: 1 }, { token: merchant })).toMatchObject({ code: 1, msg: '内容不存在或已下架' })
  })

  it('parallel toggles of one thing by one user end in one consistent state', async () => {
    const id = await idOf('SELECT id FROM hotels WHERE status = 1 ORDER BY id DESC LIMIT 1')
    // All five are sent without waiting. The lock on the user's row makes each one see the result
    // of the one before.
    const replies = await Promise.all(Array.from({ length: 5 }, () => t.call('collect/toggle', { type: 'hotel', target_id: id }, { token: runner })))
    const kept = replies.filter((r) => r.data.collected).length
    // Starting from not kept, the answers run true, false, true, false, true in some order of
    // requests: three kept. If the hotel were already kept at the start it would be two.
    expect(kept).toBe(3)
    const rows = await t.db.value<number>("SELECT COUNT(*) AS n FROM collects WHERE type = 'hotel' AND target_id = ? AND user_id = (SELECT id FROM users WHERE phone = '13800000002')", [id])
    // An odd number of toggles ends kept, and the key on user, kind and thing allows just one row
    // for it.
    expect(rows).toBe(1)
  })
})
