/*
 * Exercises the news endpoints through t.call on one demo app, along with the pure text and markup
 * rules. Database changes stay from test to test, so checks on counters and balances either reset
 * them or compare with a value read beforehand. Captured notices are the exception: they are
 * emptied before each test. Replies show what a client sees, while article and balanceFen read the
 * tables directly to show what was stored. Review decisions are made by calling decide, without
 * going through an endpoint.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Notice } from '../../core/registry.js'
import { decide } from '../../core/review.js'
import { books, drift } from '../../testing/books.js'
import { demoApp, DEV_CODE, type DemoApp } from '../../testing/harness.js'
import { htmlToText, seedMarkupProblem, tagList, textToParagraphs } from './rules.js'

let t: DemoApp
let resident: string
let runner: string
let author: string
const notices: Notice[] = []

beforeAll(async () => {
  t = await demoApp()
  // Replaces delivery of notices with a recorder, so tests can check who was told what.
  t.registry.setNotifier(async (_db, n) => {
    notices.push(n)
  })
  ;({ resident, runner, merchant: author } = t)
})
afterAll(() => t.close())
beforeEach(() => {
  // Emptying the array in place keeps the one the notifier closure pushes to.
  notices.length = 0
})

const uid = async (phone: string) => (await t.db.value<number>('SELECT id FROM users WHERE phone = ?', [phone]))!
/**
 * An account without a wallet row counts as a balance of 0.
 */
const balanceFen = async (phone: string) => (await t.db.value<number>('SELECT balance_fen FROM wallets WHERE user_id = ?', [await uid(phone)])) ?? 0
/**
 * Reads the row whatever its state or deleted flag, with content as stored markup and reward_fen
 * in fen.
 */
const article = async (id: number) => (await t.db.get<{ content: string; tags: string; status: number; reward_fen: number; likes: number; comments: number }>('SELECT * FROM news_articles WHERE id = ?', [id]))!
/**
 * Several tests share this lowest-numbered article, so its views, likes and comments carry over
 * between them. The comment and tip tests also rely on its belonging to the author account: they
 * expect that account to get the notices and to be refused a tip on it.
 */
const firstPublished = async () => (await t.db.value<number>('SELECT id FROM news_articles WHERE status = 2 AND source_type = 0 AND deleted = 0 ORDER BY id LIMIT 1'))!

/**
 * The code must be requested for the register scene before registering. The returned token signs
 * later calls as this user.
 */
async function newUser(phone: string, password = 'secret123') {
  await t.call('user/sendCode', { phone, scene: 'register' })
  return (await t.call('user/register', { phone, code: DEV_CODE, password })).data.token as string
}

/**
 * By default this submits a new article for review (id 0, status 1); an id in over turns the call
 * into an edit. Fields in over win because they are spread last. The whole reply is returned, so
 * refusals can be checked as well.
 */
async function write(over: Record<string, unknown> = {}, token = author) {
  return t.call('news/create', { id: 0, title: '翠湖边的新面馆', channel_id: 2, cover: '', summary: '', content: '第一行\n<script>alert(1)</script>', tags: '美食,昆明', status: 1, city_id: 1, ...over }, { token })
}

describe('body text and markup', () => {
  it('stores an author’s text as escaped paragraphs and reads it back as text', () => {
    // The input covers trimming, a dropped blank line and escaping. The & becomes &amp; once, and
    // the entities made from < and " are not escaped again, because all characters are replaced in
    // a single pass.
    const html = textToParagraphs(' 第一段 \n\n<img src=x onerror="alert(1)">&\n')
    expect(html).toBe('<p>第一段</p><p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;</p>')
    // The way back is not exact: the paragraph break returns as one space. Tags are removed before
    // entities are read; in the other order the typed <img …> would itself be stripped as a tag.
    expect(htmlToText(html)).toBe('第一段 <img src=x onerror="alert(1)">&')
  })
  const UP = '/uploads/0123456789abcdef0123456789abcdef.jpg'
  // Two checks decide these cases. The line pattern must match from start to end, which the
  // sentence case fails. The captured address must then be one of our uploads: the case with
  // onerror passes the first check, since it has no white space, and is stopped by the second.
  it.each([
    [`![图片](${UP})`, `<p><img src="${UP}" alt=""></p>`, 'our own upload on its own line'],
    [`看这里 ![图片](${UP})`, `<p>看这里 ![图片](${UP})</p>`, 'inside a sentence: text'],
    ['![图片](https://evil.example/x.jpg)', '<p>![图片](https://evil.example/x.jpg)</p>', 'an outside address: text'],
    ['![图片](/seed/a/640/360)', '<p>![图片](/seed/a/640/360)</p>', 'a stand-in picture: text'],
    ['![图片](/uploads/0123456789abcdef0123456789abcdef.jpg"onerror="x)', '<p>![图片](/uploads/0123456789abcdef0123456789abcdef.jpg&quot;onerror=&quot;x)</p>', 'an attribute smuggled in: text'],
    ['![图片](javascript:alert(1))', '<p>![图片](javascript:alert(1))</p>', 'a script address: text'],
  ])('a picture line %s → %s (%s)', (line, html) => {
    expect(textToParagraphs(line)).toBe(html)
  })
  // The result names the first problem found, or is null. The tag is checked before its
  // attributes, so the svg case reports the tag and not its onload.
  it.each([
    ['<p>ok <strong>b</strong></p><img src="/seed/a/640/360" alt="a">', null],
    ['<script>x</script>', 'tag script'],
    ['<p onclick="x">a</p>', 'attributes on p'],
    ['<img src="javascript:alert(1)">', 'img attributes src="javascript:alert(1)"'],
    ['<svg onload="x"></svg>', 'tag svg'],
  ])('seeded markup %s → %s', (html, problem) => {
    expect(seedMarkupProblem(html)).toBe(problem)
  })
  it('splits tags on either comma and caps them', () => {
    // Doubles and empty words are dropped after trimming, and the first occurrence keeps its
    // place.
    expect(tagList('美食， 成都,美食,')).toEqual(['美食', '成都'])
    // The eleven words must differ, because the limit counts what is left after doubles are
    // removed. A breach returns the message as a string in place of the array.
    expect(tagList(Array.from({ length: 11 }, (_, i) => `t${i}`).join(','))).toBe('标签最多 10 个')
  })
})

describe('reading', () => {
  it('lists published articles only, with plain-text content, filtered by city, channel and either keyword field', async () => {
    const all = await t.call('news/list', { page: 1, size: 50 })
    expect(all.code).toBe(0)
    expect(all.data.list.length).toBeGreaterThanOrEqual(18)
    // Stored bodies are markup, so a single angle bracket here would mean that a list sent the
    // wrong column.
    expect(all.data.list.every((n: { content: string }) => !/[<>]/.test(n.content))).toBe(true)
    expect(all.data.list.map((n: { title: string }) => n.title)).not.toContain('翠湖边新开的咖啡馆试喝记')
    const kunming = await t.call('news/list', { city_id: 1, size: 50 })
    expect(kunming.data.list.some((n: { title: string }) => n.title.includes('洪崖洞'))).toBe(false)
    expect(kunming.data.list.some((n: { title: string }) => n.title.includes('翠湖红嘴鸥'))).toBe(true)
    // Both parameter names must reach the same filter.
    for (const field of ['keyword', 'kw']) {
      const r = await t.call('news/list', { [field]: '冒菜', size: 50 })
      expect(r.data.list.map((n: { title: string }) => n.title)).toEqual(['玉林路小酒馆旁新开了一家冒菜，麻辣鲜香'])
    }
    const food = await t.call('news/list', { channel_id: 2, size: 50 })
    expect(food.data.list.length).toBeGreaterThan(0)
    // Total and list length agree only while the channel's articles fit on one page of 50.
    expect(food.data.total).toBe(food.data.list.length)
  })

  it('opens published articles for anyone, own unpublished ones for their author only, and counts views', async () => {
    const id = await firstPublished()
    const a = await t.call('news/detail', { id }, { method: 'GET' })
    const b = await t.call('news/detail', { id }, { method: 'GET' })
    // Each opening counts, even a repeated one without a login.
    expect(b.data.views).toBe(a.data.views + 1)
    expect(a.data).toMatchObject({ liked: false, author_name: '翠湖边的生活家' })
    const pending = (await t.db.value<number>("SELECT id FROM news_articles WHERE status = 1 AND title = '翠湖边新开的咖啡馆试喝记'"))!
    expect((await t.call('news/detail', { id: pending }, { method: 'GET', token: author })).data.title).toBe('翠湖边新开的咖啡馆试喝记')
    // Another user and a visitor without a token both get "not found", not a refusal that would
    // confirm the article exists.
    for (const token of [resident, undefined]) expect(await t.call('news/detail', { id: pending }, { method: 'GET', token })).toMatchObject({ code: 1, msg: '资讯不存在' })
  })

  it('offers the outside article only at an http(s) address and with no body', async () => {
    const link = (await t.call('news/list', { size: 50 })).data.list.find((n: { source_type: number }) => n.source_type === 1)
    expect(link.source_url).toMatch(/^https:\/\//)
    const d = await t.call('news/detail', { id: link.id }, { method: 'GET' })
    // The detail of a link article has an empty content; the reader is sent to source_url instead.
    expect(d.data).toMatchObject({ source_type: 1, content: '' })
  })

  it('feeds three published articles in plain text to the start screen', async () => {
    const feed = (await t.call('home/feed', { size: 6 }, { method: 'GET' })).data
    expect(feed.news).toHaveLength(3)
    // The in operator tests for the key itself, so even a null price would fail.
    expect(feed.news.every((n: { content: string; price?: unknown }) => !/[<>]/.test(n.content) && !('price' in n))).toBe(true)
  })
})

describe('writing', () => {
  it('refuses anyone who is not an approved headline account, and states the client may not set', async () => {
    expect(await write({}, resident)).toMatchObject({ code: 1, msg: '请先成为快讯号' })
    // 2 is published and 3 is rejected; an author may send only 0 (draft) or 1 (submitted).
    for (const status of [2, 3]) expect(await write({ status })).toMatchObject({ code: 1, msg: '只能存草稿或提交审核' })
    // A title of spaces alone counts as empty.
    expect(await write({ title: '   ' })).toMatchObject({ code: 1, msg: '请填写标题' })
    expect(await write({ cover: 'javascript:alert(1)' })).toMatchObject({ code: 1, msg: '封面地址不正确，请重新上传' })
    expect(await write({ content: '', status: 1 })).toMatchObject({ code: 1, msg: '请填写正文' })
  })

  it('stores the body escaped, keeps body and tags when an edit sends them empty, and sends an edited published article back to review', async () => {
    const r = await write()
    expect(r).toMatchObject({ code: 0, data: { status: 1 } })
    const id = r.data.id as number
    expect((await article(id)).content).toBe('<p>第一行</p><p>&lt;script&gt;alert(1)&lt;/script&gt;</p>')
    // Approval moves the article from 1 to 2 and sends the notice checked below.
    await decide(t.db, t.registry, 'news', id, 'approve')
    expect((await article(id)).status).toBe(2)
    expect(notices.find((n) => n.title === '快讯文章已通过')).toMatchObject({ userId: await uid('13800000003'), biz: 'news', bizId: id })
    expect((await t.call('news/list', { kw: '翠湖边的新面馆' })).data.list).toHaveLength(1)

    // The id makes this an edit of the approved article. Empty content and tags mean "unchanged"
    // here, and write again sends status 1.
    expect((await write({ id, title: '翠湖边的新面馆（更新）', content: '', tags: '' })).code).toBe(0)
    expect(await article(id)).toMatchObject({ content: '<p>第一行</p><p>&lt;script&gt;alert(1)&lt;/script&gt;</p>', tags: '美食,昆明', status: 1 })
    // The new title still contains the keyword, so the article is missing because of its state and
    // not because the search fails.
    expect((await t.call('news/list', { kw: '翠湖边的新面馆' })).data.list).toHaveLength(0)
    expect((await t.call('news/myList', { status: 1 }, { token: author })).data.list.map((a: { id: number }) => a.id)).toContain(id)

    // another author cannot touch it
    expect(await write({ id, title: '改你的' }, runner)).toMatchObject({ code: 1, msg: '请先成为快讯号' })
    // Someone else's article is reported as not found, and it must survive this call for the
    // author's own removal to succeed next.
    expect((await t.call('news/remove', { id }, { token: resident })).msg).toBe('资讯不存在')
    expect((await t.call('news/remove', { id }, { token: author })).code).toBe(0)
    // Status -1 lists all states, so absence here means removed and not merely moved to another
    // state.
    expect((await t.call('news/myList', { status: -1 }, { token: author })).data.list.map((a: { id: number }) => a.id)).not.toContain(id)
  })

  it('takes pictures of our own uploads into the body, and only as pictures of their own lines', async () => {
    const up = '/uploads/0123456789abcdef0123456789abcdef.png'
    // Four lines, four outcomes: plain text, our own upload as a picture, a typed tag escaped, and
    // an outside address left as text.
    const r = await write({ content: `店面不大\n![图片](${up})\n<img src=x onerror=alert(1)>\n![图片](https://evil.example/a.png)` })
    expect(r.code).toBe(0)
    expect((await article(r.data.id)).content).toBe(
      `<p>店面不大</p><p><img src="${up}" alt=""></p><p>&lt;img src=x onerror=alert(1)&gt;</p><p>![图片](https://evil.example/a.png)</p>`,
    )
    // a body of pictures alone has no text to review
    expect(await write({ content: `![图片](${up})`, status: 1 })).toMatchObject({ code: 1, msg: '请填写正文' })
  })

  it('lists the author’s articles by state', async () => {
    const rows = async (status: number) => (await t.call('news/myList', { status }, { token: author })).data.list as { status: number; status_text: string }[]
    for (const [status, text] of [[0, '草稿'], [1, '待审'], [2, '已发布'], [3, '驳回']] as const) {
      const list = await rows(status)
      // The length check has to come first, because every is true for an empty list.
      expect(list.length).toBeGreaterThan(0)
      expect(list.every((a) => a.status === status && a.status_text === text)).toBe(true)
    }
    // An account without articles gets an empty list, not an error.
    expect((await t.call('news/myList', { status: 2 }, { token: resident })).data.list).toEqual([])
  })
})

describe('likes and comments', () => {
  it('likes once per reader however often the like is sent at once, and takes it back', async () => {
    const id = await firstPublished()
    // Like rows and the counter on the article are stored separately, so both are cleared;
    // otherwise the exact counts 1 and 2 below would not hold.
    await t.db.run("DELETE FROM social_likes WHERE kind = 'news' AND target_id = ?", [id])
    await t.db.run('UPDATE news_articles SET likes = 0 WHERE id = ?', [id])
    const token = await newUser('13955551001')
    // Neither call waits for the other, so a lost update of the counter would show up as two
    // replies with the same count.
    const replies = await Promise.all([t.call('news/like', { id }, { token }), t.call('news/like', { id }, { token: resident })])
    // two readers at once: one counted first, whichever it was
    expect(replies.map((r) => r.data).sort((a, b) => a.likes - b.likes)).toEqual([{ liked: true, likes: 1 }, { liked: true, likes: 2 }])
    expect((await t.call('news/detail', { id }, { method: 'GET', token })).data.liked).toBe(true)
    // The same endpoint works as a switch: a second call by the same reader takes the like back,
    // from 2 to 1.
    expect((await t.call('news/like', { id }, { token })).data).toEqual({ liked: false, likes: 1 })
    expect((await article(id)).likes).toBe(1)
    // A missing login gives code 401, whereas refusals by the news rules give code 1.
    expect((await t.call('news/like', { id })).code).toBe(401)
  })

  it('comments 1–500 characters on published articles; only the comment’s author deletes it; the author is told', async () => {
    const id = await firstPublished()
    const before = (await article(id)).comments
    const r = await t.call('news/commentAdd', { id, content: '  好文章  ' }, { token: resident })
    // The content comes back trimmed, with the commenter's nickname attached.
    expect(r.data.comment).toMatchObject({ content: '好文章', nickname: '昆明居民小李', user_id: await uid('13800000001') })
    expect(notices).toContainEqual(expect.objectContaining({ userId: await uid('13800000003'), title: '收到新评论' }))
    expect((await article(id)).comments).toBe(before + 1)
    // The new comment is expected first in the list.
    expect((await t.call('news/commentList', { id }, { method: 'GET' })).data.list[0]).toMatchObject({ id: r.data.comment.id, content: '好文章' })
    for (const [content, msg] of [['   ', '请填写评论内容'], ['字'.repeat(501), '评论最多 500 字']]) expect(await t.call('news/commentAdd', { id, content }, { token: resident })).toMatchObject({ code: 1, msg })
    // Exactly 500 characters pass and 501 fail. This second comment stays and matters for the
    // count at the end.
    expect((await t.call('news/commentAdd', { id, content: '字'.repeat(500) }, { token: resident })).code).toBe(0)
    const draft = (await t.db.value<number>('SELECT id FROM news_articles WHERE status = 0 LIMIT 1'))!
    expect((await t.call('news/commentAdd', { id: draft, content: '抢先' }, { token: resident })).msg).toBe('资讯不存在')

    // A comment can't be deleted by another user, and the reply is again "not found".
    expect(await t.call('news/commentDelete', { comment_id: r.data.comment.id }, { token: runner })).toMatchObject({ code: 1, msg: '评论不存在' })
    expect((await t.call('news/commentDelete', { comment_id: r.data.comment.id }, { token: resident })).code).toBe(0)
    // Two comments were added and one deleted, so the count is one above the start.
    expect((await article(id)).comments).toBe(before + 1)
  })
})

describe('tips', () => {
  it('takes one of the offered amounts from the balance only, never for oneself', async () => {
    const id = await firstPublished()
    // Each case breaks one rule; its params are spread after the valid channel and so can replace
    // it. The amount 3 is not among the offered tips, and 51 characters is one over the limit for
    // a remark.
    for (const [params, msg] of [
      [{ amount: 3 }, '打赏金额不正确'],
      [{ amount: 5, channel: 'wechat' }, '打赏只能使用余额支付'],
      [{ amount: 5, remark: '字'.repeat(51) }, '留言不能超过 50 个字'],
    ] as const) expect(await t.call('news/reward', { id, channel: 'balance', ...params }, { token: resident })).toMatchObject({ code: 1, msg })
    expect(await t.call('news/reward', { id, amount: 5, channel: 'balance' }, { token: author })).toMatchObject({ code: 1, msg: '不能打赏自己的资讯' })
  })

  it('of twenty tips sent at once with a balance for three, exactly three are paid; the books balance and the author is told', async () => {
    const id = await firstPublished()
    const phone = '13955551002'
    const token = await newUser(phone)
    const me = await uid(phone)
    // 3000 fen is 30 yuan, enough for three tips of 10. The wallet row may already exist, hence DO
    // NOTHING. The log entry is written in the same transaction as the balance, because drift is
    // expected to find no differences at the end.
    await t.db.tx(async (x) => {
      await x.run('INSERT INTO wallets (user_id) VALUES (?) ON CONFLICT DO NOTHING', [me])
      await x.run('UPDATE wallets SET balance_fen = balance_fen + 3000 WHERE user_id = ?', [me])
      await x.run("INSERT INTO wallet_logs (user_id, type, amount_fen, remark, ref, created_at) VALUES (?, 'adjust_in', 3000, 'test', '', '2026-01-01 00:00:00')", [me])
    })
    // Taken after the top-up, so that the added 3000 fen don't count as a change made by the tips.
    const before = { author: await balanceFen('13800000003'), reward: (await article(id)).reward_fen, books: await books(t.db) }
    // All twenty requests start before any reply is awaited, so they compete for the same balance.
    const replies = await Promise.all(Array.from({ length: 20 }, () => t.call('news/reward', { id, amount: 10, channel: 'balance', remark: '加油' }, { token })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '余额不足，请先充值')).toBe(true)
    expect(await balanceFen(phone)).toBe(0)
    // The author receives the full 3 × 1000 fen, with nothing held back.
    expect(await balanceFen('13800000003')).toBe(before.author + 3000)
    expect((await article(id)).reward_fen).toBe(before.reward + 3000)
    // Replies may finish in any order, so the largest total is the one after the last paid tip. It
    // is in yuan, hence the division by 100.
    expect(Math.max(...replies.filter((r) => r.code === 0).map((r) => r.data.reward_total))).toBe((before.reward + 3000) / 100)
    // The payer is newly registered, so the pay entries can be counted without a starting value.
    expect(await t.db.value("SELECT COUNT(*) AS n FROM wallet_logs WHERE user_id = ? AND type = 'pay'", [me])).toBe(3)
    const after = await books(t.db)
    // A tip moves money between wallets, so the difference between inside and outsideIn must stay
    // the same.
    expect(after.inside - after.outsideIn).toBe(before.books.inside - before.books.outsideIn)
    expect(await drift(t.db)).toEqual([])
    const authorId = await uid('13800000003')
    expect(notices.filter((n) => n.title === '收到打赏' && n.userId === authorId)).toHaveLength(3)
  })
})
