/*
 * Drives the like, comment and view counters through real requests, using a small module and table
 * made for the test. Requests sent in parallel check that a row and its count change together, and
 * that repeats do not count twice. Stored counts are then read straight from the table, past the
 * API, to compare with what the replies said. The app and its two signed-in users are shared, so
 * tests make their own posts to start from known counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp } from '../testing/harness.js'
import { modules } from '../modules.js'
import { counters, flushViews } from './counters.js'
import { action, type ServerModule } from './module.js'
import { int, str } from './validate.js'

/**
 * This can run before the table exists: counters() checks the names and touches no database until
 * one of its methods is called.
 */
const posts = counters({ kind: 'probe', table: 'probe_posts', likes: 'likes', comments: 'comments', views: 'views', missing: '帖子不存在' })
const idInput = { id: int('帖子', { required: true, min: 1 }) }

/**
 * The comment action admits up to 2000 characters, above the counters' default of 500, so that a
 * 501-character text reaches addComment and is refused there.
 */
const probe: ServerModule = {
  name: 'probe',
  actions: [
    action({ action: 'like', auth: true, input: idInput, handler: (ctx, { id }) => posts.like(ctx.db, ctx.user.id, id) }),
    action({ action: 'unlike', auth: true, input: idInput, handler: (ctx, { id }) => posts.unlike(ctx.db, ctx.user.id, id) }),
    action({ action: 'toggle', auth: true, input: idInput, handler: (ctx, { id }) => posts.toggleLike(ctx.db, ctx.user.id, id) }),
    action({ action: 'view', auth: false, input: idInput, handler: (ctx, { id }) => posts.view(ctx.db, id) }),
    action({ action: 'comment', auth: true, input: { ...idInput, content: str('评论', { max: 2000 }) }, handler: (ctx, { id, content }) => posts.addComment(ctx.db, ctx.user.id, id, content) }),
    action({ action: 'uncomment', auth: true, input: idInput, handler: (ctx, { id }) => posts.deleteComment(ctx.db, ctx.user.id, id) }),
  ],
}

let t: DemoApp
let a: string
let b: string
beforeAll(async () => {
  t = await demoApp({}, [...modules, probe])
  // The probe module has no migration file, so its table is made by hand once the app, and with it
  // the database, is open.
  await t.db.exec('CREATE TABLE probe_posts (id INTEGER PRIMARY KEY, likes INTEGER NOT NULL DEFAULT 0, comments INTEGER NOT NULL DEFAULT 0, views INTEGER NOT NULL DEFAULT 0)')
  ;({ resident: a, runner: b } = t)
})
afterAll(() => t.close())

/**
 * A starting count is written without like rows behind it, so a test can tell a count moved by one
 * from a count worked out again from the rows.
 */
const newPost = async (likes = 0) => (await t.db.value<number>('INSERT INTO probe_posts (likes) VALUES (?) RETURNING id', [likes])) as number
const post = async (id: number) => (await t.db.get('SELECT likes, comments, views FROM probe_posts WHERE id = ?', [id]))

describe('likes', () => {
  it('parallel likes by one user count once; unlike returns to the count before', async () => {
    const id = await newPost(7)
    const replies = await Promise.all(Array.from({ length: 5 }, () => t.call('probe/like', { id }, { token: a })))
    // One of the five inserts the like row and raises 7 to 8. The other four hit the conflict,
    // change no row, skip the increment and read back 8.
    expect(replies.map((r) => r.data)).toEqual(Array(5).fill({ liked: true, likes: 8 }))
    expect((await t.call('probe/like', { id }, { token: b })).data).toEqual({ liked: true, likes: 9 })
    const undo = await Promise.all([t.call('probe/unlike', { id }, { token: a }), t.call('probe/unlike', { id }, { token: a })])
    // The first unlike deletes the row and takes 9 to 8; the second finds nothing to delete, so it
    // leaves the count alone and still answers 8.
    expect(undo.map((r) => r.data)).toEqual([
      { liked: false, likes: 8 },
      { liked: false, likes: 8 },
    ])
    expect((await t.call('probe/unlike', { id }, { token: b })).data).toEqual({ liked: false, likes: 7 })
    expect(await post(id)).toMatchObject({ likes: 7 })
  })

  it('toggles, tells which of a list the user liked, and refuses a missing target without leaving a row', async () => {
    const [x, y] = [await newPost(), await newPost()]
    expect((await t.call('probe/toggle', { id: x }, { token: a })).data).toEqual({ liked: true, likes: 1 })
    const uid = (await t.call('user/profile', {}, { token: a })).data.id
    // likedAmong has no probe action, so it is called directly and needs the user's numeric id
    // rather than the token.
    expect([...await posts.likedAmong(t.db, uid, [x, y])]).toEqual([x])
    expect((await t.call('probe/toggle', { id: x }, { token: a })).data).toEqual({ liked: false, likes: 0 })
    expect(await t.call('probe/like', { id: 999999 }, { token: a })).toMatchObject({ code: 1, msg: '帖子不存在' })
    // like reads the target's count before it inserts, and that read throws for a missing post, so
    // no orphan row is left.
    expect(await t.db.get("SELECT COUNT(*) AS n FROM social_likes WHERE kind = 'probe' AND target_id = 999999")).toEqual({ n: 0 })
  })
})

describe('comments and views', () => {
  it('adds and deletes comments with their count; only the author deletes, once', async () => {
    const id = await newPost()
    const added = await Promise.all([t.call('probe/comment', { id, content: '  好看！ ' }, { token: a }), t.call('probe/comment', { id, content: '同去' }, { token: b })])
    expect(added.map((r) => r.code)).toEqual([0, 0])
    expect(added[0].data.comment).toMatchObject({ content: '好看！' })
    expect(await post(id)).toMatchObject({ comments: 2 })
    // Comments come by descending id, so the one inserted second is first; the stored text is the
    // trimmed one.
    expect((await posts.comments(t.db, id)).map((c) => c.content)).toEqual(['同去', '好看！'])
    const cid = added[0].data.comment.id
    // The lookup includes the user id, so another user's comment gives the same answer as one that
    // does not exist.
    expect(await t.call('probe/uncomment', { id: cid }, { token: b })).toMatchObject({ code: 1, msg: '评论不存在' })
    const del = await Promise.all([t.call('probe/uncomment', { id: cid }, { token: a }), t.call('probe/uncomment', { id: cid }, { token: a })])
    // Either request may win, hence the sort. The loser finds no row to delete and throws before
    // the count is lowered, so it drops from 2 to 1, not to 0.
    expect(del.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await post(id)).toMatchObject({ comments: 1 })
    for (const [content, msg] of [
      ['   ', '请输入评论内容'],
      ['字'.repeat(501), '评论最多 500 字'],
    ]) {
      expect(await t.call('probe/comment', { id, content }, { token: a })).toMatchObject({ code: 1, msg })
    }
    expect(await t.call('probe/comment', { id: 999999, content: '在吗' }, { token: a })).toMatchObject({ code: 1, msg: '帖子不存在' })
    expect(await post(id)).toMatchObject({ comments: 1 })
  })

  it('counts every view without writing on the read, and writes the views a moment later', async () => {
    const id = await newPost()
    await Promise.all(Array.from({ length: 4 }, () => t.call('probe/view', { id })))
    // The reply adds the views waiting in memory to the stored count: 0 stored and 5 waiting give
    // 5.
    expect((await t.call('probe/view', { id })).data).toBe(5)
    // The timer writes VIEW_FLUSH_MS after the first waiting view, so this read has to come within
    // that second.
    expect(await post(id)).toMatchObject({ views: 0 })
    await flushViews(t.db)
    expect(await post(id)).toMatchObject({ views: 5 })
    // The flush emptied the waiting views, so this is 5 stored plus 1 new. Had they stayed in
    // memory, they would be counted twice.
    expect((await t.call('probe/view', { id })).data).toBe(6)
    expect(await t.call('probe/view', { id: 999999 })).toMatchObject({ code: 1, msg: '帖子不存在' })
  })

  it('takes only plain names for tables and columns', () => {
    // Names are placed in the SQL text, where a parameter cannot stand, so counters() refuses a
    // bad one at once, before any query is built.
    expect(() => counters({ kind: 'x', table: 'posts; DROP TABLE users' })).toThrow(/not a table or column name/)
    expect(() => counters({ kind: 'x', table: 'posts', likes: 'likes = 0 --' })).toThrow(/not a table or column name/)
    expect(() => counters({ kind: "x' OR 1", table: 'posts' })).toThrow(/not a content kind/)
  })
})
