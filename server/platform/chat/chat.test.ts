/*
 * Exercises the chat actions end to end: who may open a conversation, how messages are sent and
 * polled, and how unread counts move. Most tests share one demo application and take a fresh
 * errand order for each conversation, because a pair has a separate conversation for each order.
 * Tests that depend on daily limits or on a user's total unread count start an application of
 * their own, or measure the change from a count taken first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, makeApp, type DemoApp, type TestApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { FREE_OPENS_PER_DAY, OPEN_MESSAGES, POLL_LIMIT } from './index.js'

let t: DemoApp
let resident: string
let runner: string
let merchant: string
let ids: Record<string, number>

beforeAll(async () => {
  t = await demoApp()
  ;({ resident, runner, merchant, ids } = t)
})
afterAll(() => t.close())

const open = (token: string, params: Record<string, unknown>) => t.call('chat/open', params, { token })
const send = (token: string, conv_id: number, content: string) => t.call('chat/send', { conv_id, content }, { token })
const unread = async (token: string) => (await t.call('chat/unread', {}, { token })).data as number

/** An errand order of the customer that the runner has taken: the two of them may talk about it. */
async function takenOrder(app: TestApp, customer: string, runner: string): Promise<number> {
  // The customer places the order, the runner goes online and then grabs it. Each step is asserted
  // here, so a failure in the errand actions shows up as such and not as a puzzling chat refusal
  // later.
  const order = await app.call(
    'errand/create',
    { sub_type: 1, pick_addr: '翠湖公园', pick_lng: 102.7, pick_lat: 25.04, pick_phone: '13912345678', recv_addr: '南屏街', recv_lng: 102.72, recv_lat: 25.06, recv_phone: '13712345678', distance: 4 },
    { token: customer },
  )
  expect(order.code).toBe(0)
  expect((await app.call('errand/runnerOnline', { online: 1, city_id: 0 }, { token: runner })).code).toBe(0)
  expect((await app.call('errand/grab', { id: order.data.order_id }, { token: runner })).data).toBe(true)
  return order.data.order_id
}

/**
 * A new order each time guarantees a conversation without earlier messages, even though the two
 * users stay the same.
 */
async function conversation() {
  const r = await open(resident, { peer_id: ids.runner, biz: 'errand', biz_id: await takenOrder(t, resident, runner) })
  expect(r.code).toBe(0)
  return r.data.conv_id as number
}

describe('chat/open', () => {
  it('caps the new conversations about no order that one user starts per day, in parallel too', async () => {
    // A separate application keeps the day's count of new conversations at zero for these users,
    // whatever the other tests have opened.
    const fresh = await makeApp()
    try {
      const me = await fresh.login('13800000003')
      const peers: number[] = []
      // Five peers more than the limit, so exactly five calls have to fail. They are written
      // straight to the table because they never need to log in.
      for (let i = 0; i < FREE_OPENS_PER_DAY + 5; i++) {
        const row = await fresh.db.get<{ id: number }>("INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, '2026-01-01 00:00:00') RETURNING id", [`1390000${String(i).padStart(4, '0')}`, `用户${i}`])
        peers.push(row!.id)
      }
      // All calls start together: if the limit were checked and the conversation added in
      // separate, unguarded steps, several calls could see the same count and slip past it.
      const replies = await Promise.all(peers.map((peer_id) => fresh.call('chat/open', { peer_id, biz: '', biz_id: 0 }, { token: me })))
      expect(replies.filter((r) => r.code === 0)).toHaveLength(FREE_OPENS_PER_DAY)
      expect(replies.filter((r) => r.msg === '今天发起的新会话已达上限，请明天再试')).toHaveLength(5)
      // the conversations already open still open, and a peer may still answer the caller
      const opened = peers[replies.findIndex((r) => r.code === 0)]
      // The limit is already used up here, so success shows that returning to an existing
      // conversation is not counted as a new one. The peer is found by position, since
      // `Promise.all` keeps the order of the calls.
      expect((await fresh.call('chat/open', { peer_id: opened, biz: '', biz_id: 0 }, { token: me })).code).toBe(0)
      // conversations about an order of the pair are never capped
      const runner = await fresh.login('13800000002')
      const resident = await fresh.login('13800000001')
      // Uses up the resident's own allowance, which is counted apart from the first user's. Only
      // then does the order conversation below prove that it is exempt.
      for (let i = 0; i < FREE_OPENS_PER_DAY; i++) await fresh.call('chat/open', { peer_id: peers[i], biz: '', biz_id: 0 }, { token: resident })
      const order = await takenOrder(fresh, resident, runner)
      const runnerId = (await fresh.call('user/profile', {}, { token: runner })).data.id
      expect((await fresh.call('chat/open', { peer_id: runnerId, biz: 'errand', biz_id: order }, { token: resident })).code).toBe(0)
    } finally {
      await fresh.close()
    }
  })

  it('finds the one conversation of a pair about an order, from either side', async () => {
    const order = await takenOrder(t, resident, runner)
    const first = await open(resident, { peer_id: ids.runner, biz: 'errand', biz_id: order, title: `跑腿单 #${order}` })
    expect(first.data).toMatchObject({ title: `跑腿单 #${order}`, peer: { nickname: '跑腿员老王', avatar: expect.stringMatching(/^\/seed\/person\./) }, messages: [] })
    // The peer's login phone must not appear anywhere in the reply, so the whole of it is searched
    // as text and not just the peer fields.
    expect(JSON.stringify(first.data)).not.toContain('13800000002')
    const again = await open(resident, { peer_id: ids.runner, biz: 'errand', biz_id: order, title: '' })
    // The runner opens it from the other side with a different title. The same conversation must
    // come back, and the title given at creation must survive.
    const fromPeer = await open(runner, { peer_id: ids.resident, biz: 'errand', biz_id: order, title: '别的标题' })
    const byId = await open(runner, { conv_id: first.data.conv_id })
    expect([again.data.conv_id, fromPeer.data.conv_id, byId.data.conv_id]).toEqual(Array(3).fill(first.data.conv_id))
    expect(fromPeer.data).toMatchObject({ title: `跑腿单 #${order}`, peer: { nickname: '昆明居民小李' } })
    // another order of the same pair is another conversation
    const other = await open(resident, { peer_id: ids.runner, biz: 'errand', biz_id: await takenOrder(t, resident, runner) })
    expect(other.data.conv_id).not.toBe(first.data.conv_id)
    expect(await t.db.value("SELECT COUNT(*) FROM chat_conversations WHERE biz = 'errand' AND biz_id = ?", [order])).toBe(1)
  })

  it('about an order only between its customer and its runner', async () => {
    const order = await takenOrder(t, resident, runner)
    // An order that nobody has grabbed has a customer but no runner, so there is no second party
    // to talk to yet.
    const untaken = (await t.call('errand/create', { sub_type: 2, task_type: 1, task_addr: '政务中心', task_lng: 102.7, task_lat: 25.04, task_phone: '13912345678', task_desc: '排队', distance: 2 }, { token: resident })).data.order_id
    const count = () => t.db.value<number>('SELECT COUNT(*) FROM chat_conversations')
    const before = await count()
    for (const [who, peer, biz_id] of [
      [merchant, ids.resident, order], // a stranger writing to the customer about the order
      [merchant, ids.runner, order],
      [resident, ids.merchant, order], // the customer to someone who is not the runner
      [resident, ids.runner, untaken], // nobody has taken it yet
      [resident, ids.runner, 999999], // no such order
      [resident, ids.runner, 0],
    ] as const) {
      // Every case gets the same message, so the reply does not reveal whether the order is
      // missing, untaken or someone else's. Order id 0 is refused too once the business is named
      // as errand.
      expect(await open(who, { peer_id: peer, biz: 'errand', biz_id, title: `跑腿单 #${order}` })).toMatchObject({ code: 1, msg: '只能与该订单的另一方沟通' })
    }
    // One count after all six attempts shows that no refusal left a conversation behind.
    expect(await count()).toBe(before)
    // a conversation without an order stays open to any two users
    expect((await open(merchant, { peer_id: ids.resident })).code).toBe(0)
  })

  it.each([
    ['oneself', { peer_id: 0 }, '不能和自己聊天'],
    ['nobody', { peer_id: 0, none: true }, '请选择聊天对象'],
    ['a user that does not exist', { peer_id: 99999 }, '聊天对象不存在'],
    ['an unknown business', { biz: 'casino' }, '不支持的业务类型'],
    ['a negative order id', { biz_id: -1 }, '订单编号不正确'],
  ])('refuses a conversation with %s', async (_name, over, msg) => {
    // Starts from an otherwise plausible request and lets each case spoil one part of it.
    const params: Record<string, unknown> = { peer_id: ids.runner, biz: 'errand', biz_id: 1, ...over }
    // The user ids are unknown when the table is built, so a peer of 0 stands for the caller's own
    // id and is swapped in here. The row marked `none` keeps the real 0, which must be answered as
    // no peer chosen.
    if (params.peer_id === 0) params.peer_id = 'none' in over ? 0 : ids.resident
    const before = await t.db.value('SELECT COUNT(*) FROM chat_conversations')
    expect(await open(resident, params)).toMatchObject({ code: 1, msg })
    expect(await t.db.value('SELECT COUNT(*) FROM chat_conversations')).toBe(before)
  })

  it('answers the newest 50 messages, oldest first', async () => {
    const conv = await conversation()
    // Sends five more than one reply holds: with 50, m1 to m55 are written and m1 to m5 fall out,
    // leaving m6 first. Odd numbers come from the resident, so m55 is theirs.
    for (let i = 1; i <= OPEN_MESSAGES + 5; i++) await send(i % 2 ? resident : runner, conv, `m${i}`)
    const r = await open(runner, { conv_id: conv })
    expect(r.data.messages).toHaveLength(OPEN_MESSAGES)
    expect(r.data.messages[0].content).toBe('m6')
    expect(r.data.messages.at(-1)).toMatchObject({ content: `m${OPEN_MESSAGES + 5}`, sender_id: ids.resident })
    const msgIds = r.data.messages.map((m: { id: number }) => m.id)
    // The ids are copied before sorting, because `sort` works in place and would otherwise make
    // the list equal to itself.
    expect(msgIds).toEqual([...msgIds].sort((a, b) => a - b))
  })

  it('needs a login', async () => {
    expect((await t.call('chat/open', { peer_id: ids.runner })).code).toBe(401)
    expect((await t.call('chat/unread')).code).toBe(401)
  })
})

describe('an outsider', () => {
  it('can neither open, poll, send to nor read a conversation of others, and learns nothing of it', async () => {
    const conv = await conversation()
    await send(resident, conv, '只给跑腿员看')
    // Collects the reply of each action that takes a conversation id, all called by a user who is
    // not a member.
    const refusals = [
      await open(merchant, { conv_id: conv }),
      await t.call('chat/poll', { conv_id: conv, after_id: 0 }, { token: merchant }),
      await send(merchant, conv, '插一句'),
      await t.call('chat/read', { conv_id: conv }, { token: merchant }),
    ]
    // The wording is the one used for an id that does not exist, and the data is null, so the
    // outsider cannot even learn that the conversation is there.
    for (const r of refusals) expect(r).toMatchObject({ code: 1, msg: '会话不存在或无权查看', data: null })
    // same answer as for a conversation that does not exist
    expect(await open(merchant, { conv_id: 999999 })).toMatchObject({ code: 1, msg: '会话不存在或无权查看' })
    const r = await t.call('chat/poll', { conv_id: conv, after_id: 0 }, { token: runner })
    // Only the resident's message is present, which proves that the refused send stored nothing.
    expect(r.data.list.map((m: { content: string }) => m.content)).toEqual(['只给跑腿员看'])
    // The outsider's refused read must not have cleared the runner's count.
    expect(await unread(runner)).toBeGreaterThan(0)
    await t.call('chat/read', { conv_id: conv }, { token: merchant })
    // Reading must not make the outsider a member either, so the conversation stays out of their
    // list.
    const convs = (await t.call('chat/conversations', {}, { token: merchant })).data.list
    expect(convs.find((c: { conv_id: number }) => c.conv_id === conv)).toBeUndefined()
  })
})

describe('chat/send', () => {
  it.each([
    ['blank', '   \n ', '请填写消息内容'],
    ['too long', 'x'.repeat(1001), '消息内容不能超过 1000 个字'],
  ])('refuses a %s message', async (_n, content, msg) => {
    const conv = await conversation()
    expect(await send(resident, conv, content)).toMatchObject({ code: 1, msg })
  })

  it('stores the trimmed text (1000 characters at most, counted as characters)', async () => {
    const conv = await conversation()
    // Blanks at both ends are dropped while the line break inside the text is kept, as the poll
    // below confirms.
    const r = await send(resident, conv, '  你好，\n在吗？  ')
    expect(r.data).toEqual({ id: expect.any(Number), created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Each emoji takes two UTF-16 units, so this string has a `length` of 2000 but holds 1000
    // characters. A limit on `length` would refuse it.
    const long = '😀'.repeat(1000)
    expect((await send(resident, conv, long)).code).toBe(0)
    const poll = await t.call('chat/poll', { conv_id: conv, after_id: 0 }, { token: runner })
    expect(poll.data.list.map((m: { content: string }) => m.content)).toEqual(['你好，\n在吗？', long])
  })

  it('counts every one of many sends at once to the peer, and lists the conversation by the newest', async () => {
    const conv = await conversation()
    // Brings this conversation to zero so that its own count can be compared with 12 exactly. The
    // runner may have unread messages elsewhere, so the total is compared with `before` instead.
    await t.call('chat/read', { conv_id: conv }, { token: runner })
    const before = await unread(runner)
    const sent = await Promise.all(Array.from({ length: 12 }, (_, i) => send(resident, conv, `同时${i}`)))
    expect(sent.every((r) => r.code === 0)).toBe(true)
    expect(await unread(runner)).toBe(before + 12)
    // Parallel sends may be stored in any order, so the newest message is the one with the highest
    // id, not the last in the array.
    const newest = Math.max(...sent.map((r) => r.data.id as number))
    const side = await t.db.get<{ unread: number; last_seq: number }>('SELECT unread, last_seq FROM chat_members WHERE user_id = ? AND conv_id = ?', [ids.runner, conv])
    // A count that was read and then written back by overlapping sends would lose some and end
    // below 12.
    expect(side).toEqual({ unread: 12, last_seq: newest })
    const row = (await t.call('chat/conversations', {}, { token: runner })).data.list.find((c: { conv_id: number }) => c.conv_id === conv)
    expect(row).toMatchObject({ unread: 12, last_msg: (await t.db.value('SELECT content FROM chat_messages WHERE id = ?', [newest])) as string })
  })
})

describe('chat/poll', () => {
  it('returns exactly the messages after the cursor, oldest first, and goes on from max_id', async () => {
    const conv = await conversation()
    const sent: number[] = []
    for (const [who, text] of [[resident, 'a'], [runner, 'b'], [resident, 'c'], [runner, 'd']] as const) sent.push((await send(who, conv, text)).data.id)
    const poll = (after_id: number) => t.call('chat/poll', { conv_id: conv, after_id }, { token: resident })
    // The cursor is the id of "b", so "c" and "d" are due. The caller's own "c" is included: a
    // poll does not filter by sender.
    const r = await poll(sent[1])
    expect(r.data.list).toEqual([
      { id: sent[2], sender_id: ids.resident, content: 'c', created_at: expect.any(String) },
      { id: sent[3], sender_id: ids.runner, content: 'd', created_at: expect.any(String) },
    ])
    expect(r.data.max_id).toBe(sent[3])
    // With nothing new, `max_id` stays at the cursor that was sent, so a client can store it
    // without going back to the start.
    expect((await poll(sent[3])).data).toEqual({ list: [], max_id: sent[3] })
    expect((await poll(0)).data.list).toHaveLength(4)
  })

  it('hands out a long backlog in pieces without skipping any', async () => {
    const conv = await conversation()
    // Seven more than one poll returns, so the backlog needs exactly two polls.
    const total = POLL_LIMIT + 7
    for (let i = 0; i < total; i++) await send(runner, conv, `n${i}`)
    const first = await t.call('chat/poll', { conv_id: conv, after_id: 0 }, { token: resident })
    expect(first.data.list).toHaveLength(POLL_LIMIT)
    const second = await t.call('chat/poll', { conv_id: conv, after_id: first.data.max_id }, { token: resident })
    // Comparing the joined pieces with the full sequence catches a gap, a repeat and a wrong order
    // alike.
    expect([...first.data.list, ...second.data.list].map((m: { content: string }) => m.content)).toEqual(Array.from({ length: total }, (_, i) => `n${i}`))
  })
})

describe('unread counts and the conversation list', () => {
  it('counts what the other side sent until read or opened, lists newest first', async () => {
    // Unread totals cover all of a user's conversations, so exact numbers need an application
    // where no other test has sent anything.
    const t2 = await makeApp()
    try {
      const [a, b] = [await t2.login('13800000001'), await t2.login('13800000002')]
      const bId = (await t2.call('user/profile', {}, { token: b })).data.id
      // Every call takes a new order, which is why the same pair ends up with three separate
      // conversations.
      const o = async (title = '') => t2.call('chat/open', { peer_id: bId, biz: 'errand', biz_id: await takenOrder(t2, a, b), title }, { token: a })
      const c1 = (await o('订单一')).data.conv_id
      const c2 = (await o()).data.conv_id
      const c3 = (await o('订单三')).data.conv_id
      await t2.call('chat/send', { conv_id: c1, content: 'one' }, { token: a })
      await t2.call('chat/send', { conv_id: c1, content: 'two' }, { token: a })
      await t2.call('chat/send', { conv_id: c2, content: 'three' }, { token: a })
      await t2.call('chat/send', { conv_id: c2, content: 'mine' }, { token: b })
      // The runner has two messages waiting in the first conversation and one in the second; their
      // own "mine" counts only for the customer, whose total is 1.
      expect((await t2.call('chat/unread', {}, { token: b })).data).toBe(3)
      expect((await t2.call('chat/unread', {}, { token: a })).data).toBe(1)

      const list = (await t2.call('chat/conversations', {}, { token: b })).data.list
      // Sorted by the latest message, not by creation: the second conversation was written to
      // last, and the third, though opened last, has no messages and comes at the end.
      expect(list.map((c: { conv_id: number }) => c.conv_id)).toEqual([c2, c1, c3])
      // "three" is still unread although the runner has since replied, so sending does not mark
      // the conversation as read.
      expect(list[0]).toEqual({ conv_id: c2, title: '', peer: { nickname: '昆明居民小李', avatar: expect.stringMatching(/^\/seed\/person\./) }, last_msg: 'mine', last_at: expect.any(String), unread: 1 })
      expect(list[1]).toMatchObject({ title: '订单一', last_msg: 'two', unread: 2 })
      expect(list[2]).toMatchObject({ title: '订单三', last_msg: '', unread: 0 })

      await t2.call('chat/read', { conv_id: c2 }, { token: b })
      // Reading the second conversation takes away its 1 and leaves the 2 of the first, which
      // opening that one then clears as well.
      expect((await t2.call('chat/unread', {}, { token: b })).data).toBe(2)
      await t2.call('chat/open', { conv_id: c1 }, { token: b })
      expect((await t2.call('chat/unread', {}, { token: b })).data).toBe(0)
      // reading does not touch the other side's count
      expect((await t2.call('chat/unread', {}, { token: a })).data).toBe(1)
    } finally {
      await t2.close()
    }
  })

  it('answers the polled reads from indexes', async () => {
    const plan = (q: string) => planOf(t.db, q)
    expect(await plan('SELECT id, content FROM chat_messages WHERE conv_id = 1 AND id > 2 ORDER BY id LIMIT 100')).toMatch(/USING INDEX idx_chat_messages_conv/)
    expect(await plan('SELECT SUM(unread) FROM chat_members WHERE user_id = 1')).toMatch(/USING (COVERING INDEX|PRIMARY KEY)/)
    const list = await plan('SELECT conv_id FROM chat_members WHERE user_id = 1 ORDER BY last_seq DESC, conv_id DESC LIMIT 200')
    expect(list).toMatch(/idx_chat_members_list/)
    // SQLite reports a temporary B-tree when it has to sort rows itself. Its absence means the
    // index already supplies the order by `last_seq` and `conv_id`, so the limit can stop the scan
    // early.
    expect(list).not.toMatch(/TEMP B-TREE/)
  })
})
