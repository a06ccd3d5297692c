/*
 * Runs whole apps from the test harness and checks that the stored unread counters for chats and
 * notices agree with counts taken from the rows themselves. The tests comparing those counters
 * share one app and its three logged-in users, and rows left by one test stay for the next, so
 * comparisons are made against a fresh count and not a fixed number. The query plan and paging
 * tests each build an app of their own, because they depend on how many rows there are and in what
 * order.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { storeNotice } from '../notify/index.js'
import { NOTICE_SQL } from '../notify/store.js'
import { USER_SQL } from '../user/store.js'
import { CONVERSATIONS_PAGE } from './index.js'
import { CHAT_SQL } from './store.js'

let t: TestApp
const tokens: Record<string, string> = {}
const ids: Record<string, number> = {}

beforeAll(async () => {
  t = await makeApp()
  // The names become the keys of both `tokens` and `ids`, and expectKeptEqualsComputed walks those
  // keys, so a user added here is compared as well.
  for (const [name, phone] of Object.entries({ resident: '13800000001', runner: '13800000002', merchant: '13800000003' })) {
    tokens[name] = await t.login(phone)
    ids[name] = (await t.call('user/profile', {}, { token: tokens[name] })).data.id
  }
})
afterAll(() => t.close())

/** The counts as they would be computed from every row. */
const computed = async (userId: number) => ({
  chat: await t.db.value<number>('SELECT COALESCE(SUM(unread), 0) FROM chat_members WHERE user_id = ?', [userId]),
  notice: await t.db.value<number>('SELECT COUNT(*) FROM notices WHERE user_id = ? AND is_read = 0', [userId]),
})
/**
 * Asks through the actions with the user's own token, so the check covers what a client is told
 * and not just the totals tables.
 */
const kept = async (name: string) => ({
  chat: (await t.call('chat/unread', {}, { token: tokens[name] })).data as number,
  notice: (await t.call('notify/unread', {}, { token: tokens[name] })).data as number,
})

async function expectKeptEqualsComputed() {
  for (const name of Object.keys(tokens)) expect(await kept(name)).toEqual(await computed(ids[name]))
}

/** Conversations between every pair, without an order. */
async function conversations(): Promise<{ conv: number; a: string; b: string }[]> {
  const out = []
  // The pairs carry no order, so a second call finds the same three conversations instead of
  // creating more: no further opening counts against the daily cap, and the tests can each call
  // this.
  for (const [a, b] of [['resident', 'runner'], ['resident', 'merchant'], ['runner', 'merchant']]) {
    const r = await t.call('chat/open', { peer_id: ids[b], title: `${a}-${b}` }, { token: tokens[a] })
    expect(r.code).toBe(0)
    out.push({ conv: r.data.conv_id as number, a, b })
  }
  return out
}

describe('kept unread counts', () => {
  it('equal the computed ones after a scripted mix of sends, reads, opens and notices', async () => {
    const convs = await conversations()
    let seed = 7
    // No Math.random here: the sequence starts from 7 and is the same on every run, so a failing
    // step can be reproduced. The first draw turns 7 into 1282168116, which leaves 0 when divided
    // by 3, so step 0 works on the first conversation.
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n
    for (let step = 0; step < 120; step++) {
      // Conversation, side and kind are drawn in this order from one sequence; an extra draw
      // anywhere shifts every later step.
      const c = convs[next(convs.length)]
      const [me] = next(2) ? [c.a] : [c.b]
      const kind = next(6)
      if (kind <= 2) expect((await t.call('chat/send', { conv_id: c.conv, content: `第${step}条` }, { token: tokens[me] })).code).toBe(0)
      else if (kind === 3) expect((await t.call('chat/read', { conv_id: c.conv }, { token: tokens[me] })).code).toBe(0)
      else if (kind === 4) expect((await t.call('chat/open', { conv_id: c.conv }, { token: tokens[me] })).code).toBe(0)
      else {
        const name = Object.keys(ids)[next(3)]
        if (next(2)) await t.registry.notify(t.db, { userId: ids[name], title: `通知${step}`, content: '订单有新进展' })
        else {
          const unread = await t.db.get<{ id: number }>('SELECT id FROM notices WHERE user_id = ? AND is_read = 0 LIMIT 1', [ids[name]])
          if (unread) expect((await t.call('notify/read', { id: unread.id }, { token: tokens[name] })).code).toBe(0)
        }
      }
      // Compares at steps 0, 20, 40 and so on up to 100, so a counter that drifts is noticed
      // within twenty steps of the cause.
      if (step % 20 === 0) await expectKeptEqualsComputed()
    }
    // Covers steps 101 to 119, which come after the last comparison inside the loop.
    await expectKeptEqualsComputed()
    // reading a notice twice counts it down once; a stranger's reading changes nothing
    const id = await storeNotice(t.db, { userId: ids.resident, title: '再读一次', content: '' })
    for (const token of [tokens.resident, tokens.resident]) expect((await t.call('notify/read', { id }, { token })).code).toBe(0)
    // The notice exists but belongs to the resident; the runner gets the answer for a notice that
    // does not exist.
    expect((await t.call('notify/read', { id }, { token: tokens.runner })).msg).toBe('通知不存在')
    await expectKeptEqualsComputed()
  })

  it('equal the computed ones under parallel sends, reads and notices', async () => {
    const convs = await conversations()
    const jobs: Promise<unknown>[] = []
    for (let i = 0; i < 60; i++) {
      const c = convs[i % convs.length]
      // With i % 3 choosing the conversation and i % 2 the side, six steps cover every side of
      // every conversation once, so sixty steps issue ten sends from each.
      const me = i % 2 ? c.a : c.b
      jobs.push(t.call('chat/send', { conv_id: c.conv, content: `并发${i}` }, { token: tokens[me] }))
      // Fifteen reads, five per conversation: the runner reads in the first and third, the
      // resident in the second, while messages to them are being sent.
      if (i % 4 === 0) jobs.push(t.call('chat/read', { conv_id: c.conv }, { token: tokens[i % 3 ? c.a : c.b] }))
      if (i % 5 === 0) jobs.push(Promise.resolve().then(() => t.registry.notify(t.db, { userId: ids.resident, title: `并发通知${i}`, content: '' })))
    }
    // The calls in `jobs` have already been made, not merely queued, so the notice picked here may
    // be an older one or one from this batch.
    const newest = (await t.db.get<{ id: number }>('SELECT id FROM notices WHERE user_id = ? AND is_read = 0 ORDER BY id DESC LIMIT 1', [ids.resident]))!
    // the same notice read four times at once: counted down once
    for (let i = 0; i < 4; i++) jobs.push(t.call('notify/read', { id: newest.id }, { token: tokens.resident }))
    // The stored and the computed count are separate reads; comparing while writes are still
    // running could show a difference that is not a fault of the counters.
    await Promise.all(jobs)
    await expectKeptEqualsComputed()
  })

  it('are backfilled from the rows by the migration', async () => {
    const before = await computed(ids.resident)
    // A user without a totals row is answered 0, so with nothing unread the comparison would pass
    // even if the migration filled in nothing.
    expect(before.chat! + before.notice!).toBeGreaterThan(0)
    // This strips the shared app of its counters; the two migration files run below have to put
    // the tables and triggers back for whatever still uses `t`.
    await t.db.exec(`DROP TRIGGER chat_members_unread_insert; DROP TRIGGER chat_members_unread_update; DROP TRIGGER chat_members_unread_delete; DROP TABLE chat_unread_totals;
      DROP TRIGGER notices_unread_insert; DROP TRIGGER notices_unread_update; DROP TRIGGER notices_unread_delete; DROP TABLE notice_unread_totals`)
    for (const file of ['chat/migrations/chat_002_unread_totals.sql', 'notify/migrations/notify_002_unread_totals.sql']) {
      await t.db.exec(fs.readFileSync(path.join(import.meta.dirname, '..', file), 'utf8'))
    }
    // Nothing has been sent or read since the tables were dropped, so the right numbers can only
    // come from the backfill.
    await expectKeptEqualsComputed()
  })

  it('are read from one row, and the lists from their indexes with thousands of rows', async () => {
    const p = await makeApp()
    try {
      // Nobody has logged in to this app yet, so the users with these numbers must exist as soon
      // as makeApp returns.
      const [me, peer] = await Promise.all(['13800000001', '13800000002'].map(async (phone) => (await p.db.value<number>('SELECT id FROM users WHERE phone = ?', [phone]))!))
      await p.db.tx(async (x) => {
        for (let i = 1; i <= 3000; i++) {
          // Written straight to the table, so the rules of the code must be kept by hand: the
          // smaller user id goes first, and `i` as biz_id keeps the 3000 rows apart under the
          // pair's unique key.
          const conv = (await x.get<{ id: number }>("INSERT INTO chat_conversations (user_a, user_b, biz, biz_id, title, last_at, created_at) VALUES (?, ?, '', ?, '', '2026-01-01 00:00:00', '2026-01-01 00:00:00') RETURNING id", [Math.min(me, peer), Math.max(me, peer), i]))!.id
          // last_seq rises with `i`, so the list order is known without storing any message. The
          // unread values 1, 2, 0 repeat and add up to 3000 for `me`.
          await x.run('INSERT INTO chat_members (user_id, conv_id, peer_id, unread, last_seq) VALUES (?, ?, ?, ?, ?), (?, ?, ?, ?, ?)', [me, conv, peer, i % 3, i, peer, conv, me, 0, i])
          await x.run("INSERT INTO notices (user_id, title, content, is_read, created_at) VALUES (?, '通知', '', ?, '2026-01-01 00:00:00')", [me, i % 2])
        }
      })
      expect(await planOf(p.db, CHAT_SQL.unreadTotal, [me])).toMatch(/SEARCH chat_unread_totals USING INTEGER PRIMARY KEY/)
      expect(await planOf(p.db, NOTICE_SQL.unread, [me])).toMatch(/SEARCH notice_unread_totals USING INTEGER PRIMARY KEY/)
      for (const [sql, params] of [
        [CHAT_SQL.list, [me]],
        [CHAT_SQL.listAfter, [me, 5, 5]],
      ] as const) {
        const plan = await planOf(p.db, sql, params)
        expect(plan).toMatch(/SEARCH m USING (COVERING )?INDEX idx_chat_members_list/)
        expect(plan).toMatch(/SEARCH c USING INTEGER PRIMARY KEY/)
        // SQLite names a temporary B-tree in the plan when it has to sort. Without one, rows come
        // out of the index already in order and the LIMIT can stop after 21 of them.
        expect(plan).not.toMatch(/TEMP B-TREE/)
      }
      // the peers' cards of a page: one read by primary key
      expect(await planOf(p.db, USER_SQL.cardsByIds(3), [me, peer, 999])).toMatch(/SEARCH users USING INTEGER PRIMARY KEY/)
      const list = await planOf(p.db, NOTICE_SQL.list, [me, 100])
      expect(list).toMatch(/SEARCH notices USING INDEX idx_notices_user/)
      expect(list).not.toMatch(/TEMP B-TREE/)
      // an open window's messages
      expect(await planOf(p.db, CHAT_SQL.newest, [1])).toMatch(/SEARCH chat_messages USING (COVERING )?INDEX idx_chat_messages_conv/)
      const after = await planOf(p.db, CHAT_SQL.after, [1, 0])
      expect(after).toMatch(/SEARCH chat_messages USING (COVERING )?INDEX idx_chat_messages_conv/)
      // The same is not asked of the newest messages, whose outer query puts the last fifty back
      // into ascending order.
      expect(after).not.toMatch(/TEMP B-TREE/)
      // and the pages still read right through thousands of conversations
      const token = await p.login('13800000001')
      const first = await p.call('chat/conversations', {}, { token })
      expect(first.data.list.map((c: { conv_id: number }) => c.conv_id)).toHaveLength(CONVERSATIONS_PAGE)
      // There are more than twenty conversations, so a cursor must follow. The page runs from
      // last_seq 3000 down to 2981, and the cursor is the last row's last_seq and conv_id.
      expect(first.data.next_cursor).toMatch(/^\d+\.\d+$/)
    } finally {
      await p.close()
    }
  })
})

describe('lists in pages', () => {
  it('chat/conversations: newest activity first, with the peers, a page at a time to the end', async () => {
    const t2 = await makeApp()
    try {
      const me = await t2.login('13800000001')
      const myId = (await t2.call('user/profile', {}, { token: me })).data.id as number
      const peer = (await t2.call('user/profile', {}, { token: await t2.login('13800000002') })).data as { id: number; nickname: string; avatar: string }
      // 27 conversations: a full page of 20, then 7.
      const total = CONVERSATIONS_PAGE + 7
      for (let i = 0; i < total; i++) {
        // The differing biz_id makes each call open a new conversation; with the same one, every
        // call would return the first.
        const r = await t2.call('chat/open', { peer_id: peer.id, biz: '', biz_id: i + 1, title: `会话${i}` }, { token: me })
        expect(r.code).toBe(0)
        // paging is under test here, not the daily cap on conversations about no order
        await t2.db.run('UPDATE chat_conversations SET free = 0')
      }
      // the oldest one gets a message: it comes first
      const oldest = (await t2.db.value<number>('SELECT conv_id FROM chat_members WHERE user_id = ? ORDER BY conv_id LIMIT 1', [myId]))!
      // Sending sets last_seq to the new message's id, which is above the value the other
      // conversations were given when they began.
      expect((await t2.call('chat/send', { conv_id: oldest, content: '在吗' }, { token: me })).code).toBe(0)
      const seen: number[] = []
      let cursor = ''
      let pages = 0
      do {
        // The first round sends an empty cursor and goes through the kept page; the next one
        // carries a cursor and is read directly, so both paths are used.
        const r = await t2.call('chat/conversations', { cursor }, { token: me })
        expect(r.code).toBe(0)
        for (const c of r.data.list) {
          expect(c.peer).toEqual({ nickname: peer.nickname, avatar: peer.avatar })
          seen.push(c.conv_id)
        }
        cursor = r.data.next_cursor
        pages++
      } while (cursor)
      expect(pages).toBe(2)
      expect(seen[0]).toBe(oldest)
      expect(new Set(seen).size).toBe(total)
      // No message was sent between the openings, so the remaining conversations share one
      // last_seq and conv_id, descending, decides their order.
      expect(seen.slice(1)).toEqual([...seen.slice(1)].sort((a, b) => b - a))
      // The pattern on the input refuses this before the handler could split it into numbers.
      expect((await t2.call('chat/conversations', { cursor: 'x' }, { token: me })).msg).toBe('翻页位置不正确')
    } finally {
      await t2.close()
    }
  })

  it('notify/list: newest first, every notice once across the pages', async () => {
    const t2 = await makeApp()
    try {
      const me = await t2.login('13800000001')
      const myId = (await t2.call('user/profile', {}, { token: me })).data.id as number
      for (let i = 0; i < 60; i++) await t2.registry.notify(t2.db, { userId: myId, title: `通知${i}`, content: '' })
      const ids: number[] = []
      let before = 0
      do {
        const r = await t2.call('notify/list', { before_id: before }, { token: me })
        expect(r.code).toBe(0)
        // Exact key list: a column added to the answer fails here. Reading list[0] also means that
        // no page, not even the last, may be empty.
        expect(Object.keys(r.data.list[0]).sort()).toEqual(['biz', 'biz_id', 'content', 'created_at', 'id', 'is_read', 'title'])
        ids.push(...r.data.list.map((n: { id: number }) => n.id))
        before = r.data.next_cursor
      } while (before)
      // 60 and the welcome notice
      expect(ids.length).toBe(61)
      expect(ids).toEqual([...ids].sort((a, b) => b - a))
    } finally {
      await t2.close()
    }
  })
})
