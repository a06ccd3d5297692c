/*
 * Drives the sticker actions through the demo app, from the gallery and its likes to publishing,
 * review and author accounts. The cases share one database and run in order: the first expects
 * exactly the seeded published sets, and later ones add accounts and sets of their own. Review
 * decisions are made by calling decide directly, and the notices they send are caught in a shared
 * array.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Notice } from '../../core/registry.js'
import { decide } from '../../core/review.js'
import { demoApp, type DemoApp } from '../../testing/harness.js'
import { readTags } from './rules.js'

let t: DemoApp
let resident: string
let runner: string
let merchant: string
const notices: Notice[] = []

beforeAll(async () => {
  t = await demoApp()
  // Replaces delivery with a recorder, so notices can be checked without sending anything.
  t.registry.setNotifier(async (_db, n) => {
    notices.push(n)
  })
  ;({ resident, runner, merchant } = t)
})
afterAll(() => t.close())
beforeEach(() => {
  // Emptied in place, because the notifier keeps pushing to this same array.
  notices.length = 0
})

const page = async (page: number, tag = '') => (await t.call('sticker/list', { page, size: 10, tag, city_id: 0 })).data as { list: { id: number; tags: string[] }[]; total: number }
/**
 * Saves as the merchant unless another token is given; id 0 makes a new set, and fields in body
 * override the defaults, so a case names only what it changes.
 */
const save = (body: Record<string, unknown>, token = merchant) => t.call('sticker/save', { id: 0, title: '新图集', desc: '', images: ['/seed/a/100'], tags: '', ...body }, { token })
const statusOf = async (id: number) => await t.db.value<number>('SELECT status FROM sticker_sets WHERE id = ?', [id])

describe('the gallery', () => {
  it('pages the published sets newest first with their total, and filters by tag', async () => {
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)]
    // 25 seeded sets at 10 a page leave 5 on the third.
    expect([p1.list.length, p2.list.length, p3.list.length]).toEqual([10, 10, 5])
    expect(p1.total).toBe(25)
    const ids = [...p1.list, ...p2.list, ...p3.list].map((s) => s.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const night = await page(1, '夜景')
    expect(night.total).toBeGreaterThan(0)
    expect(night.list.every((s) => s.tags.includes('夜景'))).toBe(true)
    expect((await page(1, '不存在')).total).toBe(0)
  })

  it('shows a published set to anyone and counts the view; an unpublished one only to its author', async () => {
    const shown = (await page(1)).list[0].id
    const before = (await t.call('sticker/detail', { id: shown })).data.detail.views
    const r = (await t.call('sticker/detail', { id: shown }, { token: resident })).data
    // The reply already includes the view it counts, hence one more than the call before.
    expect(r).toMatchObject({ liked: false, detail: { id: shown, author_name: '城市光影集', views: before + 1 } })
    // At this point the seed's 翠湖的红嘴鸥 is the one set under review.
    const pending = (await t.db.value<number>('SELECT id FROM sticker_sets WHERE status = 1'))!
    expect((await t.call('sticker/detail', { id: pending }, { token: resident })).msg).toBe('贴图不存在或已下架')
    expect((await t.call('sticker/detail', { id: pending }, { token: merchant })).data.detail.status).toBe(1)
  })

  it('counts parallel likes by one user once and keeps the liked state', async () => {
    const id = (await page(2)).list[0].id
    const base = (await t.call('sticker/detail', { id })).data.detail.likes
    const replies = await Promise.all(Array.from({ length: 5 }, () => t.call('sticker/like', { id }, { token: resident })))
    // Five toggles from not liked answer liked, not liked, liked, not liked, liked, so the net is
    // 3 - 2 = 1. Two toggles that both acted on the same state would upset that balance.
    const net = replies.filter((r) => r.data.liked).length - replies.filter((r) => !r.data.liked).length
    expect(net).toBe(1) // five toggles in turn end liked
    const after = (await t.call('sticker/detail', { id }, { token: resident })).data
    expect(after).toMatchObject({ liked: true, detail: { likes: base + 1 } })
    // A sixth toggle takes the like back and the count returns to where it began.
    expect((await t.call('sticker/like', { id }, { token: resident })).data).toEqual({ liked: false, likes: base })
  })

  it('sends the feed block with the first picture as cover and the tags as text', async () => {
    const items = (await t.registry.feedBlocks.get('stickers')!(t.db, 3)) as Record<string, unknown>[]
    expect(items).toHaveLength(3)
    // The newest published sets carry a place and a mood, so the text has exactly two tags joined
    // by ' #'.
    expect(items[0]).toEqual({ id: expect.any(Number), title: expect.any(String), cover: expect.stringMatching(/^\/seed\//), tags: expect.stringMatching(/^[^#]+ #[^#]+$/), likes: expect.any(Number) })
  })
})

describe('publishing', () => {
  it.each([
    [{ title: '', images: [] }, '请填写标题或上传图片'],
    [{ images: Array.from({ length: 10 }, (_, i) => `/seed/x${i}/100`) }, '图片最多 9 张'],
    [{ images: ['javascript:alert(1)'] }, '图片地址不正确，请重新上传'],
    [{ title: 'x'.repeat(41) }, '标题不能超过 40 个字'],
    [{ tags: '超过十个字的一个长标签啊' }, '每个标签最多 10 个字'],
  ])('refuses %j', async (body, msg) => {
    expect((await save(body)).msg).toBe(msg)
  })

  it('refuses a user without an approved account and another author’s set', async () => {
    expect((await save({}, resident)).msg).toBe('请先开通同城贴图号')
    // A set of the merchant's, used below as one the runner may not touch.
    const someone = (await page(1)).list[0].id
    await t.call('sticker/authorApply', { nickname: '跑腿随手拍', intro: '', avatar: '', city_id: 0 }, { token: runner })
    expect((await save({}, runner)).msg).toBe('贴图号审核通过后才能发布贴图')
    const account = (await t.db.value<number>("SELECT id FROM sticker_accounts WHERE nickname = '跑腿随手拍'"))!
    // The runner's account must be approved first, or the edit below would stop at the account
    // check and never reach the ownership test.
    await decide(t.db, t.registry, 'sticker_account', account, 'approve')
    expect((await save({ id: someone, title: '改别人的' }, runner)).msg).toBe('贴图不存在')
    expect((await t.call('sticker/remove', { id: someone }, { token: runner })).msg).toBe('贴图不存在')
    expect((await save({}, runner)).code).toBe(0)
  })

  it('sends a new set and every edit back to review; approval publishes it', async () => {
    // The tag string mixes both commas, a repeat and a blank entry; readTags leaves three tags in
    // the order typed.
    const { id, status } = (await save({ title: '  夜色 ', images: ['/seed/n1/100', '/seed/n2/100'], tags: ' 夜景，重庆,夜景, ,昆明 ' })).data
    expect(status).toBe(1)
    const mine = (await t.call('sticker/myList', {}, { token: merchant })).data.list
    expect(mine[0]).toMatchObject({ id, title: '夜色', status: 1, tags: ['夜景', '重庆', '昆明'], images: ['/seed/n1/100', '/seed/n2/100'] })
    expect((await page(1)).list.map((s) => s.id)).not.toContain(id)
    await decide(t.db, t.registry, 'sticker_set', id, 'approve')
    expect(notices).toContainEqual(expect.objectContaining({ title: '贴图已通过' }))
    // Newest first follows the id, so the set just published leads the list.
    expect((await page(1)).list[0].id).toBe(id)
    expect((await page(1, '重庆')).list[0].id).toBe(id)
    // The edit also drops 重庆 from the tags; the set goes back to review and leaves the gallery
    // until it is decided again.
    expect((await save({ id, title: '夜色（改）', tags: '夜景' })).data.status).toBe(1)
    expect(await statusOf(id)).toBe(1)
    expect((await page(1)).list.map((s) => s.id)).not.toContain(id)
    expect((await page(1, '重庆')).list.map((s) => s.id)).not.toContain(id)
    await decide(t.db, t.registry, 'sticker_set', id, 'reject', '重复内容')
    expect((await t.call('sticker/myList', {}, { token: merchant })).data.list[0]).toMatchObject({ id, status: 3, reject_reason: '重复内容' })
    expect((await t.call('sticker/remove', { id }, { token: merchant })).code).toBe(0)
    // Removing the set must take its tag rows along, or they would point to a set that is gone.
    expect(await t.db.get('SELECT 1 FROM sticker_tags WHERE set_id = ?', [id])).toBeUndefined()
  })

  it('splits, trims, de-duplicates and caps tags', () => {
    expect(readTags('a, b，a,, c ')).toEqual(['a', 'b', 'c'])
    expect(readTags(Array.from({ length: 14 }, (_, i) => `t${i}`).join(','))).toHaveLength(10)
    expect(readTags(undefined)).toEqual([])
  })
})

describe('sticker accounts', () => {
  it('has none for a new user; applying waits for review; a rejected applicant applies again', async () => {
    // The resident has no account so far; the publishing cases above use the runner for theirs.
    const user = resident
    expect((await t.call('sticker/authorMy', {}, { token: user })).data).toEqual({})
    expect((await t.call('sticker/authorApply', { nickname: '  ', city_id: 0 }, { token: user })).msg).toBe('请填写贴图号昵称')
    expect((await t.call('sticker/authorApply', { nickname: '小李拍拍', avatar: 'javascript:x', city_id: 0 }, { token: user })).msg).toBe('头像地址不正确，请重新上传')
    expect((await t.call('sticker/authorApply', { nickname: '小李拍拍', intro: '翠湖边', avatar: '', city_id: 0 }, { token: user })).data.author).toMatchObject({ status: 0, nickname: '小李拍拍' })
    expect((await t.call('sticker/authorApply', { nickname: '再来', city_id: 0 }, { token: user })).msg).toBe('申请审核中，请耐心等待')
    const id = (await t.db.value<number>("SELECT id FROM sticker_accounts WHERE nickname = '小李拍拍'"))!
    await decide(t.db, t.registry, 'sticker_account', id, 'reject', '昵称不合适')
    expect((await t.call('sticker/authorMy', {}, { token: user })).data.author).toMatchObject({ status: 2, reject_reason: '昵称不合适' })
    // toEqual compares the whole account, so this also shows that the earlier intro and reject
    // reason were cleared.
    expect((await t.call('sticker/authorApply', { nickname: '翠湖随手拍', city_id: 0 }, { token: user })).data.author).toEqual({ status: 0, nickname: '翠湖随手拍', intro: '', avatar: '', reject_reason: '' })
  })

  it('keeps the seeded author approved with sets in every state', async () => {
    expect((await t.call('sticker/authorMy', {}, { token: merchant })).data.author).toMatchObject({ status: 1, nickname: '城市光影集' })
    const states = new Set(((await t.call('sticker/myList', {}, { token: merchant })).data.list as { status: number }[]).map((s) => s.status))
    // Single-digit statuses sort correctly as text, which is how sort compares without a function.
    expect([...states].sort()).toEqual([0, 1, 2, 3])
  })
})
