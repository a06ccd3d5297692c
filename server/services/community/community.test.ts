/*
 * Drives the community module through the demo app's calls, from request to reply, and looks into
 * the tables where a reply cannot prove the point. One app serves the whole run, so posts and
 * owner records written by one test remain for the next. Reviews are decided through the registry,
 * and a replaced notifier collects the notices for the assertions. Within a test the order of
 * calls matters, since many expectations build on the state left by the previous call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Notice } from '../../core/registry.js'
import { decide } from '../../core/review.js'
import { demoApp, DEV_CODE, type DemoApp } from '../../testing/harness.js'
import { cityByName } from '../../platform/cities/index.js'
import { seedEntries } from './seed.js'

let t: DemoApp
let resident: string
let runner: string
let merchant: string
const notices: Notice[] = []
let kunming: number

beforeAll(async () => {
  t = await demoApp()
  kunming = (await cityByName('昆明'))!.id
  // Catches notices in the array so that tests can assert on them.
  t.registry.setNotifier(async (_db, n) => {
    notices.push(n)
  })
  ;({ resident, runner, merchant } = t)
})
afterAll(() => t.close())
beforeEach(() => {
  // Emptied in place, because the notifier keeps pushing to this same array; a test then sees just
  // its own notices.
  notices.length = 0
})

/**
 * Size 30 is the largest page postList accepts; `params` is spread last so that a test can
 * override it.
 */
const list = async (params: Record<string, unknown> = {}, token?: string) => (await t.call('community/postList', { city_id: 0, size: 30, ...params }, { method: 'GET', token })).data.list as Record<string, unknown>[]
const detail = (id: number, token?: string) => t.call('community/postDetail', { id }, { method: 'GET', token })
/**
 * Checks the reply here so that a refused post fails at its source, not in a later assertion on an
 * undefined id.
 */
async function publish(over: Record<string, unknown> = {}, token = resident): Promise<number> {
  const r = await t.call('community/postCreate', { type: 'help', title: '找人帮忙', content: '周末搬家', images: '', address: '翠湖花园', contact: '13800000001', city_id: kunming, ...over }, { token })
  expect(r.msg).toBe('ok')
  return r.data.id
}
async function approved(over: Record<string, unknown> = {}, token = resident) {
  const id = await publish(over, token)
  // Goes through the registered reviewer instead of updating the status column, so the module's
  // own setup is exercised too.
  await decide(t.db, t.registry, 'community_post', id, 'approve')
  return id
}

describe('posts under review', () => {
  it('keeps a pending post out of every list; its author alone opens it; approval shows it and tells the author', async () => {
    const id = await publish({ title: '待审的帖子' })
    // Lists run newest first, so this post would lead the page if it were shown; its absence is
    // not an effect of paging.
    expect((await list()).map((p) => p.id)).not.toContain(id)
    expect((await list({ city_id: kunming, type: 'help' })).map((p) => p.id)).not.toContain(id)
    // A hidden post and a missing one get the same answer, for anonymous viewers and for other
    // users alike.
    expect((await detail(id)).msg).toBe('帖子不存在或已下架')
    expect((await detail(id, merchant)).msg).toBe('帖子不存在或已下架')
    expect((await detail(id, resident)).data).toMatchObject({ id, status: 0, title: '待审的帖子' })
    // Liking and commenting are refused as well, even for someone who knows the id.
    expect((await t.call('community/postLike', { id }, { token: merchant })).msg).toBe('帖子不存在或已下架')
    expect((await t.call('community/commentAdd', { post_id: id, content: '抢先' }, { token: merchant })).msg).toBe('帖子不存在或已下架')

    await decide(t.db, t.registry, 'community_post', id, 'approve')
    expect(notices).toContainEqual(expect.objectContaining({ title: '社区动态已通过' }))
    const shown = await list({ city_id: kunming })
    // The first place is expected because the post just approved has the highest id.
    expect(shown[0]).toMatchObject({ id, title: '待审的帖子', author: '昆明居民小李', status: 1 })
    expect((await list({ type: 'idle' })).map((p) => p.id)).not.toContain(id)
  })

  // Each case spoils an otherwise valid post. Blank title and content count as empty because input
  // is trimmed, and the 7 images and 41 characters each lie one past their limit.
  it.each([
    [{ type: 'other' }, '请选择发布类型'],
    [{ title: '  ', content: ' \n ' }, '请填写内容'],
    [{ images: Array.from({ length: 7 }, (_, i) => `/seed/p${i}/100`) }, '图片最多 6 张'],
    [{ images: 'javascript:alert(1)' }, '图片地址不正确，请重新上传'],
    [{ contact: 'x'.repeat(41) }, '联系方式不能超过 40 个字'],
  ])('refuses %j', async (over, msg) => {
    const r = await t.call('community/postCreate', { type: 'help', title: 't', content: 'c', city_id: 0, ...over }, { token: resident })
    expect(r.msg).toBe(msg)
  })

  it('keeps the contact out of lists and from anonymous viewers; counts a view per read', async () => {
    const id = await approved({ contact: '微信 lm-2026' })
    expect((await list()).find((p) => p.id === id)).not.toHaveProperty('contact')
    const anon = (await detail(id)).data
    // The detail reply keeps the field and empties it for anonymous viewers, whereas list rows
    // lack the field altogether.
    expect(anon.contact).toBe('')
    const seen = (await detail(id, merchant)).data
    expect(seen.contact).toBe('微信 lm-2026')
    // The anonymous read was counted first, so the merchant's read must show exactly one more.
    expect(seen.views).toBe(anon.views + 1)
  })

  it('lists the seeded posts of a city newest first, with posts of every type', async () => {
    const all = await list()
    expect(new Set(all.map((p) => p.type))).toEqual(new Set(['help', 'idle', 'carpool', 'activity', 'letter', 'notice']))
    const inChengdu = await list({ city_id: (await cityByName('成都'))!.id })
    expect(inChengdu.length).toBeGreaterThan(0)
    // Ids grow with insertion, so descending ids stand for newest first.
    expect(inChengdu.map((p) => p.id)).toEqual([...inChengdu.map((p) => p.id as number)].sort((a, b) => b - a))
    expect((await list({ size: 5 })).length).toBe(5)
  })
})

describe('likes and comments', () => {
  it('counts parallel likes by one user once, and a second like takes it back', async () => {
    const id = await approved()
    // Six toggles by the same user run at once. If two of them read the same old state, the
    // counter and the stored rows would drift apart.
    const replies = await Promise.all(Array.from({ length: 6 }, () => t.call('community/postLike', { id }, { token: merchant })))
    expect(replies.every((r) => r.code === 0)).toBe(true)
    const likes = (await t.db.value<number>('SELECT likes FROM community_posts WHERE id = ?', [id]))!
    // Starting from zero, every "liked" reply adds one and every "unliked" reply takes one away,
    // so the difference must equal the stored counter whatever order the calls ran in. Six
    // strictly alternating toggles give 3 - 3 = 0.
    expect(likes).toBe(replies.filter((r) => r.data.liked).length - replies.filter((r) => !r.data.liked).length)
    expect(likes === 0 || likes === 1).toBe(true)
    // The counter on the post is kept apart from the like rows, so the two are compared directly.
    const rows = await t.db.value<number>("SELECT COUNT(*) AS n FROM social_likes WHERE kind = 'community_post' AND target_id = ?", [id])
    expect(rows).toBe(likes)
    const again = (await t.call('community/postLike', { id }, { token: runner })).data
    // A like by another user adds one to whatever the parallel calls left.
    expect(again).toEqual({ liked: true, likes: likes + 1 })
    expect((await detail(id, runner)).data.liked).toBe(true)
  })

  it('stores comments trimmed, tells the author, refuses blanks and strangers deleting', async () => {
    const id = await approved()
    expect((await t.call('community/commentAdd', { post_id: id, content: '   ' }, { token: merchant })).msg).toBe('请输入评论内容')
    // 501 characters is one past the limit.
    expect((await t.call('community/commentAdd', { post_id: id, content: 'x'.repeat(501) }, { token: merchant })).msg).toBe('评论最多 500 字')
    const r = await t.call('community/commentAdd', { post_id: id, content: '  我可以帮忙  ' }, { token: merchant })
    expect(r.data.comments).toBe(1)
    // The notice carries the commenter's nickname and the trimmed text, and points at the post,
    // not at the comment.
    expect(notices).toContainEqual(expect.objectContaining({ userId: expect.any(Number), title: '你的动态有新评论', content: '翠湖小店张老板：我可以帮忙', biz: 'community', bizId: id }))
    const comments = (await t.call('community/commentList', { post_id: id }, { method: 'GET', token: merchant })).data
    expect(comments).toEqual([expect.objectContaining({ author: '翠湖小店张老板', content: '我可以帮忙', mine: true })])
    // The resident wrote the post but not the comment; owning the post gives no right to delete
    // what others wrote under it.
    expect((await t.call('community/commentDelete', { id: comments[0].id }, { token: resident })).msg).toBe('评论不存在')
    expect((await t.call('community/commentDelete', { id: comments[0].id }, { token: merchant })).data).toEqual({ id: comments[0].id, comments: 0 })
  })

  it('removes a post only for its author, with its likes and comments', async () => {
    const id = await approved()
    await t.call('community/postLike', { id }, { token: merchant })
    await t.call('community/commentAdd', { post_id: id, content: '好' }, { token: merchant })
    expect((await t.call('community/postRemove', { id }, { token: merchant })).msg).toBe('帖子不存在或已下架')
    expect((await t.call('community/postRemove', { id }, { token: resident })).code).toBe(0)
    // The author could open the post in any state, so this answer shows that it is gone, not
    // merely hidden.
    expect((await detail(id, resident)).msg).toBe('帖子不存在或已下架')
    // Read from the table, since commentList would refuse the removed post and could not show
    // whether rows were left behind.
    expect(await t.db.get("SELECT COUNT(*) AS n FROM social_comments WHERE kind = 'community_post' AND target_id = ?", [id])).toEqual({ n: 0 })
  })

  it('lists the author’s own posts in every state', async () => {
    const mine = (await t.call('community/myPosts', {}, { token: resident })).data.list as { status: number }[]
    expect(mine.some((p) => p.status === 0)).toBe(true)
    expect(mine.some((p) => p.status === 1)).toBe(true)
  })
})

describe('entry blocks', () => {
  it('answers the blocks of every city with their entries in order; badges only where set', async () => {
    const cats = (await t.call('community/entryCategories', { city_id: kunming }, { method: 'GET' })).data
    expect(cats[0]).toMatchObject({ name: '便民服务' })
    expect(cats[0].entries[0]).toMatchObject({ name: '开锁换锁', route: '/repair/publish?category_id=8&title=开锁/换锁上门服务', badge: '急' })
    // An entry without a badge lacks the key entirely; an empty string would fail here.
    expect(cats[0].entries[1]).not.toHaveProperty('badge')
    const routes = cats.flatMap((c: { entries: { route: string }[] }) => c.entries.map((e) => e.route))
    expect(routes.filter((r: string) => r.startsWith('https://'))).toHaveLength(1)
    // The flat list must have as many entries as the grouped blocks, and city 0 must get as many
    // as Kunming did above.
    expect((await t.call('community/entryList', { city_id: 0 }, { method: 'GET' })).data).toHaveLength(routes.length)
  })

  // Covers a protocol-relative address, a script scheme, a bare host, another scheme and an empty
  // route. The seeded routes are in-app paths and one https address.
  it.each(['//evil.example/x', 'javascript:alert(1)', 'evil.example', 'ftp://x.example', ''])('refuses to seed the route %j', async (route) => {
    await expect(seedEntries(t.db, [{ city: 0, name: '坏入口', icon: '', entries: [{ name: 'x', icon: '', route }] }])).rejects.toThrow('入口地址不正确')
    // The refusal must leave no block behind, not even one without entries.
    expect(await t.db.get("SELECT 1 FROM community_entry_categories WHERE name = '坏入口'")).toBeUndefined()
  })
})

describe('owner verification', () => {
  it('stores the ID number masked only; a new application replaces the record and returns to review', async () => {
    const me = (await t.call('community/ownerMy', {}, { token: resident })).data
    // The resident starts with an approved record, so the next call replaces an approval and does
    // not create a first record.
    expect(me).toMatchObject({ status: 1, community: '翠湖花园' })
    const r = await t.call('community/ownerApply', { real_name: ' 李明 ', phone: '13800000001', community: '滇池花园', building: '1栋', id_card: '530102199001011234', proof: '', city_id: kunming }, { token: resident })
    // Of 18 characters the first six and last four stay: 530102, eight stars, 1234.
    expect(r.data).toMatchObject({ status: 0, community: '滇池花园', id_card: '530102********1234', remark: '' })
    const stored = await t.db.all("SELECT * FROM community_owners WHERE community = '滇池花园'")
    expect(stored).toHaveLength(1)
    // Searches the whole row, so a full number kept in any column would be found.
    expect(JSON.stringify(stored)).not.toContain('199001011234')
    expect((await t.call('community/ownerMy', {}, { token: resident })).data.status).toBe(0)
    // under review, the application stays as it was sent
    expect((await t.call('community/ownerApply', { real_name: '别人', phone: '13800000009', community: '别的小区' }, { token: resident })).msg).toBe('认证审核中，请耐心等待')
    // The refused second application must not have overwritten a single one of these fields.
    expect((await t.call('community/ownerMy', {}, { token: resident })).data).toMatchObject({ status: 0, real_name: '李明', community: '滇池花园', building: '1栋' })
    // The reason given on rejection lands in `remark`, where the applicant reads it.
    await decide(t.db, t.registry, 'community_owner', stored[0].id as number, 'reject', '房产证明不清晰')
    expect((await t.call('community/ownerMy', {}, { token: resident })).data).toMatchObject({ status: 2, remark: '房产证明不清晰' })
    // Applying again after a rejection clears the old reason, and an empty ID number replaces the
    // earlier masked one instead of keeping it.
    await t.call('community/ownerApply', { real_name: '李明', phone: '13800000001', community: '滇池花园', id_card: '' }, { token: resident })
    expect((await t.call('community/ownerMy', {}, { token: resident })).data).toMatchObject({ status: 0, remark: '', id_card: '' })
  })

  // Each case spoils a single field of a valid application, so the message proves which check
  // refused it.
  it.each([
    [{ real_name: '  ' }, '请填写姓名、手机号与小区'],
    [{ community: '' }, '请填写姓名、手机号与小区'],
    [{ phone: '12345' }, '手机号格式不正确'],
    [{ id_card: '5301021990' }, '身份证号格式不正确'],
    [{ proof: 'javascript:alert(1)' }, '房产证明地址不正确，请重新上传'],
  ])('refuses %j', async (over, msg) => {
    const r = await t.call('community/ownerApply', { real_name: '王五', phone: '13800000002', community: '翠湖花园', ...over }, { token: runner })
    expect(r.msg).toBe(msg)
  })

  it('of applications sent at once by a new applicant exactly one is filed', async () => {
    const phone = '13912340035'
    // A newly registered user has no owner record, so the four calls compete to create the first
    // one, not to update an existing row.
    await t.call('user/sendCode', { phone, scene: 'register' })
    const fresh = (await t.call('user/register', { phone, code: DEV_CODE, password: 'secret1' })).data.token as string
    // The names differ so that the stored record can be traced to the one call that succeeded.
    const sent = await Promise.all(['甲', '乙', '丙', '丁'].map((n) => t.call('community/ownerApply', { real_name: n, phone, community: '春城花园' }, { token: fresh })))
    expect(sent.filter((r) => r.code === 0)).toHaveLength(1)
    expect(sent.filter((r) => r.msg === '认证审核中，请耐心等待')).toHaveLength(3)
    // Which call wins is not fixed, so the expected name is taken from the successful reply.
    const kept = sent.find((r) => r.code === 0)!.data.real_name
    expect((await t.call('community/ownerMy', {}, { token: fresh })).data).toMatchObject({ status: 0, real_name: kept })
    expect(await t.db.all("SELECT id FROM community_owners WHERE community = '春城花园'")).toHaveLength(1)
  })

  it('answers nothing for a user who never applied', async () => {
    // Never having applied is a normal state: the answer is null data, not an error.
    expect((await t.call('community/ownerMy', {}, { token: merchant })).data).toBeNull()
  })
})
