/*
 * Compares the unread counts that the chat and notify actions answer from kept totals with counts
 * taken afresh from the rows, then checks query plans and walks both lists page by page. The first
 * group shares one app, three logged-in users and one database, so its tests run in order on the
 * rows that earlier ones left, and the migration test depends on that. The paging tests each start
 * an app of their own, because they assert exact totals that leftover rows would upset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../../core/db.js'
import { makeApp, type TestApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { noticeStatements, storeNotice } from '../notify/index.js'
import { chatStatements, CONVERSATIONS_PAGE } from './index.js'

let t: TestApp
/**
 * Keyed by the same three names in login order; the scripted test picks a user by position in ids,
 * so a fourth user would also need its next(3) widened.
 */
const tokens: Record<string, string> = {}
const ids: Record<string, number> = {}

beforeAll(async () => {
  t = await makeApp()
  for (const [name, phone] of Object.entries({ resident: '13800000001', runner: '13800000002', merchant: '13800000003' })) {
    tokens[name] = await t.login(phone)
    ids[name] = (await t.call('user/profile', {}, { token: tokens[name] })).data.id
  }
})
afterAll(() => t.close())

/** The counts as they would be computed from every row. */
const computed = (userId: number) => ({
  chat: (t.db.prepare('SELECT COALESCE(SUM(unread), 0) AS n FROM chat_members WHERE user_id = ?').get(userId) as { n: number }).n,
  notice: (t.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND is_read = 0').get(userId) as { n: number }).n,
})
/**
 * Goes through the actions with the user's own token, so it sees the number a client would get,
 * while computed reads the tables directly.
 */
const kept = async (name: string) => ({
  chat: (await t.call('chat/unread', {}, { token: tokens[name] })).data as number,
  notice: (await t.call('notify/unread', {}, { token: tokens[name] })).data as number,
})

/**
 * The two sides are read one after the other, not in one transaction, so no write may still be
 * running when this is called.
 */
async function expectKeptEqualsComputed() {
  for (const name of Object.keys(tokens)) expect(await kept(name)).toEqual(computed(ids[name]))
}

/** Conversations between every pair, without an order. */
async function conversations(): Promise<{ conv: number; a: string; b: string }[]> {
  const out = []
  // Naming no order makes a repeated call find the same three conversations again instead of
  // adding new ones. Each open also marks the conversation read for the user in a.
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
    // The fixed seed gives the same steps on every run, so a failure can be repeated. From 7 the
    // first call sets seed to 1282168116, and modulo 3 that is 0: the resident-runner
    // conversation.
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n
    for (let step = 0; step < 120; step++) {
      const c = convs[next(convs.length)]
      // The acting user must be one of the two members, since the third user would be refused and
      // the code would not be 0.
      const [me] = next(2) ? [c.a] : [c.b]
      // 0 to 2 send, 3 reads, 4 opens, which also marks as read, and 5 either stores a notice or
      // reads one.
      const kind = next(6)
      if (kind <= 2) expect((await t.call('chat/send', { conv_id: c.conv, content: `第${step}条` }, { token: tokens[me] })).code).toBe(0)
      else if (kind === 3) expect((await t.call('chat/read', { conv_id: c.conv }, { token: tokens[me] })).code).toBe(0)
      else if (kind === 4) expect((await t.call('chat/open', { conv_id: c.conv }, { token: tokens[me] })).code).toBe(0)
      else {
        const name = Object.keys(ids)[next(3)]
        if (next(2)) t.registry.notify(t.db, { userId: ids[name], title: `通知${step}`, content: '订单有新进展' })
        else {
          const unread = t.db.prepare('SELECT id FROM notices WHERE user_id = ? AND is_read = 0 LIMIT 1').get(ids[name]) as { id: number } | undefined
          // With nothing unread for that user the step does nothing.
          if (unread) expect((await t.call('notify/read', { id: unread.id }, { token: tokens[name] })).code).toBe(0)
        }
      }
      // Checks after steps 0, 20, 40 and so on up to 100, which narrows a drift down to the twenty
      // steps before it.
      if (step % 20 === 0) await expectKeptEqualsComputed()
    }
    await expectKeptEqualsComputed()
    // reading a notice twice counts it down once; a stranger's reading changes nothing
    const id = storeNotice(t.db, { userId: ids.resident, title: '再读一次', content: '' })
    for (const token of [tokens.resident, tokens.resident]) expect((await t.call('notify/read', { id }, { token })).code).toBe(0)
    expect((await t.call('notify/read', { id }, { token: tokens.runner })).msg).toBe('通知不存在')
    await expectKeptEqualsComputed()
  })

  it('equal the computed ones under parallel sends, reads and notices', async () => {
    const convs = await conversations()
    const jobs: Promise<unknown>[] = []
    for (let i = 0; i < 60; i++) {
      const c = convs[i % convs.length]
      const me = i % 2 ? c.a : c.b
      jobs.push(t.call('chat/send', { conv_id: c.conv, content: `并发${i}` }, { token: tokens[me] }))
      // i % 3 also selects the conversation, so the reader is b in the first one and a in the
      // other two, while the sender alternates with i % 2.
      if (i % 4 === 0) jobs.push(t.call('chat/read', { conv_id: c.conv }, { token: tokens[i % 3 ? c.a : c.b] }))
      // notify is called synchronously; wrapping it in then delays it until the loop has finished,
      // so it runs among the pending calls, and a throw rejects the job.
      if (i % 5 === 0) jobs.push(Promise.resolve().then(() => t.registry.notify(t.db, { userId: ids.resident, title: `并发通知${i}`, content: '' })))
    }
    // Nothing has been awaited since the jobs were queued, so the delayed notices are not stored
    // yet and this finds one that was there before.
    const newest = t.db.prepare('SELECT id FROM notices WHERE user_id = ? AND is_read = 0 ORDER BY id DESC LIMIT 1').get(ids.resident) as { id: number }
    // the same notice read four times at once: counted down once
    for (let i = 0; i < 4; i++) jobs.push(t.call('notify/read', { id: newest.id }, { token: tokens.resident }))
    // Every job has to settle first, or a late write could fall between the two reads of the
    // comparison.
    await Promise.all(jobs)
    await expectKeptEqualsComputed()
  })

  it('are backfilled from the rows by the migration', async () => {
    const before = computed(ids.resident)
    // With no unread rows left by the tests above, a backfill that wrote nothing would pass as 0
    // equal to 0.
    expect(before.chat + before.notice).toBeGreaterThan(0)
    // The triggers sit on the member and notice tables, so dropping the totals tables would not
    // remove them. Deleting the two names from _migrations makes migrate treat those files as not
    // yet applied.
    t.db.exec(`DROP TRIGGER chat_members_unread_insert; DROP TRIGGER chat_members_unread_update; DROP TRIGGER chat_members_unread_delete; DROP TABLE chat_unread_totals;
      DROP TRIGGER notices_unread_insert; DROP TRIGGER notices_unread_update; DROP TRIGGER notices_unread_delete; DROP TABLE notice_unread_totals;
      DELETE FROM _migrations WHERE name IN ('chat_002_unread_totals.sql', 'notify_002_unread_totals.sql')`)
    migrate(t.db)
    await expectKeptEqualsComputed()
  })

  it('are read from one row, and the lists from their indexes', () => {
    const chat = chatStatements(t.db)
    const notice = noticeStatements(t.db)
    expect(planOf(t.db, chat.unreadTotal, 1)).toMatch(/SEARCH chat_unread_totals USING INTEGER PRIMARY KEY/)
    expect(planOf(t.db, notice.unread, 1)).toMatch(/SEARCH notice_unread_totals USING INTEGER PRIMARY KEY/)
    for (const [st, params] of [
      [chat.list, [1]],
      [chat.listAfter, [1, 5, 5]],
    ] as const) {
      const plan = planOf(t.db, st, ...params)
      // m, c and u are the aliases in the statement text, so renaming one there breaks these
      // patterns.
      expect(plan).toMatch(/SEARCH m USING (COVERING )?INDEX idx_chat_members_list/)
      expect(plan).toMatch(/SEARCH c USING INTEGER PRIMARY KEY/)
      expect(plan).toMatch(/SEARCH u USING INTEGER PRIMARY KEY/)
      // SQLite reports a separate sort as a TEMP B-TREE. Without one the index already delivers
      // the order, and LIMIT can stop early instead of reading all the user's conversations.
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
    const list = planOf(t.db, notice.list, 1, 100)
    expect(list).toMatch(/SEARCH notices USING INDEX idx_notices_user/)
    expect(list).not.toMatch(/TEMP B-TREE/)
  })
})

describe('lists in pages', () => {
  it('chat/conversations: newest activity first, with the peers, a page at a time to the end', async () => {
    const t2 = await makeApp()
    try {
      const me = await t2.login('13800000001')
      const myId = (await t2.call('user/profile', {}, { token: me })).data.id as number
      const peer = (await t2.call('user/profile', {}, { token: await t2.login('13800000002') })).data as { id: number; nickname: string }
      // 27 conversations make one full page of 20 and a last one of 7, whose empty next_cursor
      // ends the loop.
      const total = CONVERSATIONS_PAGE + 7
      for (let i = 0; i < total; i++) {
        // The differing biz_id is what makes each open create a new conversation; the same pair
        // with the same number would get the existing one back.
        const r = await t2.call('chat/open', { peer_id: peer.id, biz: '', biz_id: i + 1, title: `会话${i}` }, { token: me })
        expect(r.code).toBe(0)
        // paging is under test here, not the daily cap on conversations about no order
        t2.db.prepare('UPDATE chat_conversations SET free = 0').run()
      }
      // the oldest one gets a message: it comes first
      const oldest = (t2.db.prepare('SELECT conv_id FROM chat_members WHERE user_id = ? ORDER BY conv_id LIMIT 1').get(myId) as { conv_id: number }).conv_id
      expect((await t2.call('chat/send', { conv_id: oldest, content: '在吗' }, { token: me })).code).toBe(0)
      const seen: number[] = []
      let cursor = ''
      let pages = 0
      do {
        const r = await t2.call('chat/conversations', { cursor }, { token: me })
        expect(r.code).toBe(0)
        for (const c of r.data.list) {
          expect(c.peer).toEqual({ nickname: peer.nickname, avatar: '' })
          seen.push(c.conv_id)
        }
        cursor = r.data.next_cursor
        pages++
      } while (cursor)
      expect(pages).toBe(2)
      expect(seen[0]).toBe(oldest)
      expect(new Set(seen).size).toBe(total)
      // No message was sent between the opens, so the others share one last_seq and fall back to
      // descending conv_id.
      expect(seen.slice(1)).toEqual([...seen.slice(1)].sort((a, b) => b - a))
      // Lacks the digits, dot, digits form, so the input pattern refuses it.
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
      for (let i = 0; i < 60; i++) t2.registry.notify(t2.db, { userId: myId, title: `通知${i}`, content: '' })
      const ids: number[] = []
      // 0 asks for the newest page, and a next_cursor of 0 ends the loop.
      let before = 0
      do {
        const r = await t2.call('notify/list', { before_id: before }, { token: me })
        expect(r.code).toBe(0)
        // Compares the exact set of keys, so adding a field to the answer fails here too.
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
