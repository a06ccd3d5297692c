/*
 * Tests the feedback actions through the API: what an author gets back, what is refused, and how
 * the list pages. Alice writes and reads, while bob stands for the other user who must not see her
 * records. The last group inserts 2500 rows by SQL, checks that both list statements use their
 * index, and walks the list by page number and by cursor side by side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { FEEDBACK_SQL } from './store.js'

let t: TestApp
let alice: string
let bob: string
beforeAll(async () => {
  t = await makeApp()
  alice = await t.login('13800000002')
  bob = await t.login('13800000003')
})
afterAll(() => t.close())

const IMG = '/uploads/0123456789abcdef0123456789abcdef.png'

describe('feedback', () => {
  it('adds a report with a picture; the author sees it, newest first, and nobody else does', async () => {
    const first = await t.call('feedback/add', { type: 'suggest', content: '第一条', contact: '' }, { token: alice })
    // The spaces around content and contact are deliberate: the stored values checked below come
    // back trimmed.
    const r = await t.call('feedback/add', { type: 'report', target_type: 'news', target_id: 12, content: '  快讯内容不实  ', contact: ' 13800000002 ', images: IMG }, { token: alice })
    expect(r.code).toBe(0)
    const list = (await t.call('feedback/myList', {}, { token: alice })).data
    expect(list.map((f: any) => f.id)).toEqual([r.data.id, first.data.id])
    expect(list[0]).toMatchObject({ type: 'report', target_type: 'news', target_id: 12, content: '快讯内容不实', contact: '13800000002', images: IMG, status: 0, reply: '' })

    expect((await t.call('feedback/detail', { id: r.data.id }, { token: alice })).data.imageList).toEqual([IMG])
    // Someone else's record answers exactly like a missing one, so the reply does not reveal that
    // the id exists.
    expect(await t.call('feedback/detail', { id: r.data.id }, { token: bob })).toMatchObject({ code: 1, msg: '反馈不存在' })
    expect((await t.call('feedback/myList', {}, { token: bob })).data).toEqual([])
    expect((await t.call('feedback/myList')).code).toBe(401)
  })

  it.each([
    [{ type: 'suggest', content: '   ' }, '请填写反馈内容'],
    [{ type: 'suggest', content: '字'.repeat(501) }, '反馈内容不能超过 500 个字'],
    [{ type: 'praise', content: '好' }, '请选择反馈类型'],
    [{ type: 'report', target_type: 'planet', content: '好' }, '关联对象类型不正确'],
    [{ type: 'suggest', content: '好', contact: '1'.repeat(41) }, '联系方式不能超过 40 个字'],
    [{ type: 'suggest', content: '好', images: 'https://evil.example/x.png' }, '图片地址不正确，请重新上传'],
    [{ type: 'suggest', content: '好', images: [IMG, IMG, IMG, IMG].join(',') }, '图片最多 3 张'],
  ])('refuses %o', async (body, msg) => {
    expect(await t.call('feedback/add', body, { token: bob })).toMatchObject({ code: 1, msg })
  })

  it('accepts exactly 500 characters and drops an id without a target type', async () => {
    // The id 7 is sent with an empty target type and must come back as 0.
    const r = await t.call('feedback/add', { type: 'complaint', target_type: '', target_id: 7, content: '字'.repeat(500) }, { token: bob })
    expect(r.code).toBe(0)
    expect((await t.call('feedback/detail', { id: r.data.id }, { token: bob })).data).toMatchObject({ target_type: '', target_id: 0 })
  })
})

describe('feedback/myList over thousands of records', () => {
  it('answers the same pages by page number and by the last id seen, read from its index', async () => {
    const token = await t.login('13800000001')
    const uid = (await t.call('user/profile', {}, { token })).data.id as number
    await t.db.tx(async (x) => {
      // All rows carry the same created_at, so only the id can put them in order.
      for (let i = 0; i < 2500; i++) {
        await x.run("INSERT INTO feedback (user_id, type, content, status, created_at, updated_at) VALUES (?, 'suggest', ?, ?, '2026-11-04 08:00:00', '2026-11-04 08:00:00')", [uid, `第${i}条`, i % 4])
      }
    })
    // The parameters differ in order: the page statement takes limit 50 then offset 100, the
    // cursor statement takes the id 1000 then limit 50.
    for (const [sql, params] of [
      [FEEDBACK_SQL.page, [uid, 50, 100]],
      [FEEDBACK_SQL.before, [uid, 1000, 50]],
    ] as const) {
      const plan = await planOf(t.db, sql, params)
      expect(plan).toMatch(/SEARCH feedback USING INDEX idx_feedback_user/)
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
    const byPage: { id: number }[] = []
    const byCursor: { id: number }[] = []
    // 0 means no cursor, so the first cursor request falls back to page 1 and both walks start at
    // the same row.
    let before = 0
    for (let page = 1; page <= 3; page++) {
      byPage.push(...(await t.call('feedback/myList', { page, size: 50 }, { token })).data)
      const next = (await t.call('feedback/myList', { before, size: 50 }, { token })).data as { id: number }[]
      byCursor.push(...next)
      // The list runs from high to low ids, so the last row holds the smallest id seen. Three
      // pages of 50 out of 2500 rows are never empty, so that row exists.
      before = next[next.length - 1].id
    }
    expect(byCursor).toEqual(byPage)
    expect(byPage.map((f) => f.id)).toEqual([...byPage.map((f) => f.id)].sort((a, b) => b - a))
    // Three pages of 50 give 150 distinct ids only if no page overlaps another.
    expect(new Set(byPage.map((f) => f.id)).size).toBe(150)
    // another user's cursor shows them nothing of this user's
    expect((await t.call('feedback/myList', { before: byPage[0].id + 1 }, { token: bob })).data.every((f: { id: number }) => !byPage.some((m) => m.id === f.id))).toBe(true)
  })
})
