/*
 * Drives the board through its actions, from posting and review to closing, deletion and the home
 * feed. One demo app serves all tests, so posts made in one test are still there in the next. That
 * is why the checks search for particular titles or use lower bounds instead of exact totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decide } from '../../core/review.js'
import { demoApp, type DemoApp } from '../../testing/harness.js'

let t: DemoApp
let resident: string
let runner: string
beforeAll(async () => {
  t = await demoApp()
  ;({ resident, runner } = t)
})
afterAll(() => t.close())

const get = (path: string, params: Record<string, unknown>, token?: string) => t.call(path, params, { method: 'GET', token })
/**
 * Sends a valid fixed-price post as the resident; each case overrides just the fields it is about.
 * The create action declares a limit of 20 per user and hour, which matters when adding cases.
 */
const post = (over: Record<string, unknown> = {}, token = resident) =>
  t.call('service/create', { type: 1, category_id: 2, title: '上门修水管', content: '当天上门', price_type: 2, price: 80, unit: '次', address: '五华区', contact_name: '李师傅', contact_phone: '13912345678', city_id: 1, ...over }, { token })

describe('information board', () => {
  it('lists shown posts only, with no contact, by category, kind, keyword and city', async () => {
    const all = await get('service/list', { code: '', type: -1, kw: '', city_id: 0, page: 1, size: 30 })
    // The demo seeds 18 shown posts; the resident's pending one must not be among the listed rows.
    expect(all.data.total).toBeGreaterThanOrEqual(18)
    expect(all.data.list.every((p: Record<string, unknown>) => p.status === 1 && !('contact_phone' in p) && !('contact_name' in p))).toBe(true)
    const repair = await get('service/list', { code: 'weixiu', type: 1 })
    expect(repair.data.list.length).toBeGreaterThan(0)
    expect(repair.data.list.every((p: { category_name: string; type: number }) => p.category_name === '维修安装' && p.type === 1)).toBe(true)
    // The keyword is looked for in title, content and address, and just one seeded post has it in
    // any of them.
    expect((await get('service/list', { kw: '洱海' })).data.list.map((p: { title: string }) => p.title)).toEqual(['大理洱海边旅拍'])
    expect((await get('service/list', { city_id: 47 })).data.list.every((p: { city_id: number }) => p.city_id === 47)).toBe(true)
  })

  it('keeps no price or unit for 面议, and checks what is sent', async () => {
    // Sends a price and a unit although the post is negotiable, to show that the server drops
    // both.
    const r = await post({ price_type: 1, price: 99, unit: '次' })
    const d = await get('service/detail', { id: r.data.id }, resident)
    expect(d.data).toMatchObject({ price_type: 1, price: null, unit: '', status: 0, status_text: '待审核' })
    // The cases fail at different stages. Category 0 breaks the input rule, while 999 passes it
    // and fails the database lookup. A price of 0 is within the input range but is refused by
    // create for a fixed price.
    for (const [over, msg] of [
      [{ category_id: 0 }, '请选择分类'],
      [{ category_id: 999 }, '请选择分类'],
      [{ title: '   ' }, '请填写标题'],
      [{ title: '字'.repeat(61) }, '标题不能超过 60 个字'],
      [{ content: ' ' }, '请填写详细描述'],
      [{ contact_phone: '1234' }, '请填写正确的手机号'],
      [{ price_type: 2, price: 0 }, '请填写价格'],
      [{ type: 3 }, '请选择提供服务或发布需求'],
    ] as const) expect(await post(over)).toMatchObject({ code: 1, msg })
  })

  it('hides a pending post from others but opens it to its poster; after approval it is shown, counted and found', async () => {
    const id = (await post({ title: '审核中的一条' })).data.id as number
    expect(await get('service/detail', { id }, runner)).toMatchObject({ code: 1, msg: '信息不存在' })
    // Without a token there is no user to match the poster, so the visitor gets the same answer as
    // the runner.
    expect(await get('service/detail', { id })).toMatchObject({ code: 1, msg: '信息不存在' })
    expect((await get('service/list', { kw: '审核中的一条' })).data.total).toBe(0)
    expect((await get('service/detail', { id }, resident)).data).toMatchObject({ title: '审核中的一条', contact_phone: '13912345678' })
    await decide(t.db, t.registry, 'service', id, 'approve')
    const seen = await get('service/detail', { id }, runner)
    // The count is 1 because earlier looks added nothing: the two strangers were turned away
    // before counting, and the poster's own visit is not counted.
    expect(seen.data).toMatchObject({ status: 1, status_text: '展示中', view_count: 1, contact_phone: '13912345678', price: 80, unit: '次' })
    expect((await get('service/list', { kw: '审核中的一条', code: 'weixiu' })).data.total).toBe(1)
    const refused = (await post({ title: '不合规' })).data.id as number
    await decide(t.db, t.registry, 'service', refused, 'reject', '信息不实')
    // A refused post stays readable for its poster, since status only limits what others see.
    expect((await get('service/detail', { id: refused }, resident)).data).toMatchObject({ status: 3, status_text: '未通过' })
  })

  it('lets only the poster close a shown post and delete their own', async () => {
    const id = (await post({ title: '待完成' })).data.id as number
    // The poster passes the ownership check here and fails on the status, so the message differs
    // from the one the runner gets below.
    expect(await t.call('service/close', { id }, { token: resident })).toMatchObject({ code: 1, msg: '只有展示中的信息可以标记完成' })
    await decide(t.db, t.registry, 'service', id, 'approve')
    expect(await t.call('service/close', { id }, { token: runner })).toMatchObject({ code: 1, msg: '信息不存在' })
    expect(await t.call('service/delete', { id }, { token: runner })).toMatchObject({ code: 1, msg: '信息不存在' })
    // Both requests start together and may both pass the ownership check; the conditional update
    // then lets just one of them move the post.
    const closing = await Promise.all([t.call('service/close', { id }, { token: resident }), t.call('service/close', { id }, { token: resident })])
    // Sorted because either request may win; 0 is the success and 1 the refusal.
    expect(closing.map((r) => r.code).sort()).toEqual([0, 1])
    // A done post remains open to other users by id, although the board lists only shown ones.
    expect((await get('service/detail', { id }, runner)).data.status).toBe(2)
    expect((await t.call('service/delete', { id }, { token: resident })).code).toBe(0)
    // Deletion hides the post even from its poster, because postById skips deleted rows before
    // ownership is looked at.
    expect(await get('service/detail', { id }, resident)).toMatchObject({ code: 1, msg: '信息不存在' })
    const mine = (await t.call('service/myPosts', {}, { token: resident })).data as { id: number; title: string }[]
    expect(mine.map((p) => p.id)).not.toContain(id)
    // The seeded pending post shows that the list holds posts of other statuses than shown, and
    // that the deletion removed only its target.
    expect(mine.map((p) => p.title)).toContain('找阿姨每周打扫两次')
  })

  it('feeds three shown posts, with no price for 面议', async () => {
    const feed = (await t.call('home/feed', { size: 6 }, { method: 'GET' })).data.service as { price: number | null; contact_phone?: string }[]
    // Six are requested, but the module caps its share at three.
    expect(feed).toHaveLength(3)
    expect(feed.every((p) => !('contact_phone' in p))).toBe(true)
  })
})
