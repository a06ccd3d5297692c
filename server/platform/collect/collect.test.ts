import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'

let t: TestApp
let runner: string
let merchant: string
const idOf = async (sql: string) => (await t.db.value<number>(sql))!
beforeAll(async () => {
  t = await makeApp()
  runner = await t.login('13800000002')
  merchant = await t.login('13800000003')
})
afterAll(() => t.close())

describe('favourites', () => {
  it('keeps a thing, lists it newest first with its title, and lets it go on the second toggle', async () => {
    const hotel = (await t.db.get<{ id: number; name: string }>('SELECT id, name FROM hotels WHERE status = 1 ORDER BY id LIMIT 1'))!
    const goods = (await t.db.get<{ id: number; title: string }>('SELECT id, title FROM second_hand_goods WHERE status = 1 ORDER BY id LIMIT 1'))!
    expect((await t.call('collect/toggle', { type: 'hotel', target_id: hotel.id }, { token: runner })).data).toEqual({ collected: true })
    expect((await t.call('collect/toggle', { type: 'goods', target_id: goods.id }, { token: runner })).data).toEqual({ collected: true })

    const list = (await t.call('collect/list', {}, { token: runner })).data
    expect(list.map((r: any) => [r.type, r.target_id, r.title, r.available])).toEqual([
      ['goods', goods.id, goods.title, true],
      ['hotel', hotel.id, hotel.name, true],
    ])
    // someone else's favourites are their own
    expect((await t.call('collect/list', {}, { token: merchant })).data).toEqual([])

    expect((await t.call('collect/toggle', { type: 'hotel', target_id: hotel.id }, { token: runner })).data).toEqual({ collected: false })
    expect((await t.call('collect/list', { type: 'hotel' }, { token: runner })).data).toEqual([])
    expect((await t.call('collect/list')).code).toBe(401)
  })

  it('refuses what is not shown, and lists a kept thing that went away as no longer available', async () => {
    const draft = await idOf('SELECT id FROM news_articles WHERE status != 2 ORDER BY id LIMIT 1')
    expect(await t.call('collect/toggle', { type: 'news', target_id: draft }, { token: merchant })).toMatchObject({ code: 1, msg: '内容不存在或已下架' })
    expect(await t.call('collect/toggle', { type: 'hotel', target_id: 999999 }, { token: merchant })).toMatchObject({ code: 1, msg: '内容不存在或已下架' })
    expect(await t.call('collect/toggle', { type: 'users', target_id: 1 }, { token: merchant })).toMatchObject({ code: 1, msg: '不支持收藏这类内容' })
    expect(await t.call('collect/toggle', { type: 'hotel' }, { token: merchant })).toMatchObject({ code: 1, msg: '请提供收藏对象' })

    const act = await idOf('SELECT id FROM activities WHERE status = 1 ORDER BY id DESC LIMIT 1')
    await t.call('collect/toggle', { type: 'activity', target_id: act }, { token: merchant })
    await t.db.run('UPDATE activities SET status = 0 WHERE id = ?', [act])
    const [row] = (await t.call('collect/list', { type: 'activity' }, { token: merchant })).data
    expect(row).toMatchObject({ target_id: act, available: false, title: '' })
    // and it can still be let go
    expect((await t.call('collect/toggle', { type: 'activity', target_id: act }, { token: merchant })).data).toEqual({ collected: false })
    await t.db.run('UPDATE activities SET status = 1 WHERE id = ?', [act])
  })

  it('pages newest first with the last id as cursor', async () => {
    const shops = (await t.db.all<{ id: number }>('SELECT id FROM shop_shops WHERE status = 1 ORDER BY id LIMIT 3')).map((r) => r.id)
    expect(shops.length).toBe(3)
    const token = await t.login('13800000001')
    const before = (await t.call('collect/list', {}, { token })).data.length
    for (const id of shops) await t.call('collect/toggle', { type: 'shop', target_id: id }, { token })
    const first = (await t.call('collect/list', { size: 2 }, { token })).data
    expect(first.map((r: any) => r.target_id)).toEqual([shops[2], shops[1]])
    const next = (await t.call('collect/list', { size: 50, before: first[1].id }, { token })).data
    expect(next[0].target_id).toBe(shops[0])
    expect(next.length).toBe(before + 1)
  })

  it('parallel toggles of one thing by one user end in one consistent state', async () => {
    const id = await idOf('SELECT id FROM hotels WHERE status = 1 ORDER BY id DESC LIMIT 1')
    const replies = await Promise.all(Array.from({ length: 5 }, () => t.call('collect/toggle', { type: 'hotel', target_id: id }, { token: runner })))
    const kept = replies.filter((r) => r.data.collected).length
    expect(kept).toBe(3)
    const rows = await t.db.value<number>("SELECT COUNT(*) AS n FROM collects WHERE type = 'hotel' AND target_id = ? AND user_id = (SELECT id FROM users WHERE phone = '13800000002')", [id])
    expect(rows).toBe(1)
  })
})
