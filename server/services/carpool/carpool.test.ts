/*
 * Checks the carpool module from the outside, by calling its actions as different users, and from
 * the inside, by comparing its queries with plainly written rules and reading their plans. The
 * first beforeAll fills the tokens, ids and city id that the later blocks share. Nothing empties
 * the tables between tests, so posts pile up and cases look for their own ids or use users kept
 * apart for them. The block at scale adds 3000 posts directly, and the last block checks that
 * storing a past trip as done changes no reply.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DB } from '../../core/db.js'
import type { JsonText } from '../../core/keptPages.js'
import type { AuthedCtx } from '../../core/module.js'
import { decide } from '../../core/review.js'
import { fmtTime, nowText } from '../../core/time.js'
import { DEV_CODE, makeApp, type TestApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { fieldsOfType, normalPlanTime } from './rules.js'
import { INTEREST, POST } from './states.js'
import { keepMarkingDone, markDone, stopMarkingDone } from './expiry.js'
import { carpoolModule } from './index.js'
import { feedQuery, interestsQuery, listQuery, markDoneSql, tripsQuery } from './store.js'

let t: TestApp
/**
 * Login tokens and user ids by the short names used below; 'author' is the user who publishes most
 * posts here, not a headline account.
 */
const tokens: Record<string, string> = {}
const ids: Record<string, number> = {}
let kunming = 0

async function newUser(name: string, phone: string) {
  await t.call('user/sendCode', { phone, scene: 'register' })
  const reg = await t.call('user/register', { phone, code: DEV_CODE, password: 'secret1' })
  expect(reg.code).toBe(0)
  tokens[name] = reg.data.token
  // The id comes from the profile, since later checks compare it with user_id columns and with
  // rows in replies.
  ids[name] = (await t.call('user/profile', {}, { token: tokens[name] })).data.id
}

beforeAll(async () => {
  t = await makeApp()
  // These three log in where the others register: the demo data test expects stored posts under
  // ids.author and a driver record under ids.runner.
  for (const [name, phone] of [['author', '13800000001'], ['runner', '13800000002'], ['merchant', '13800000003']]) {
    tokens[name] = await t.login(phone)
    ids[name] = (await t.call('user/profile', {}, { token: tokens[name] })).data.id
  }
  let n = 0
  // The counter is padded to four digits to make an 11-digit number: stranger gets 13700000001 and
  // x5, the ninth, 13700000009.
  for (const name of ['stranger', 'waiting', 'rejected', 'confirmed', 'x1', 'x2', 'x3', 'x4', 'x5']) await newUser(name, `1370000${String(++n).padStart(4, '0')}`)
  kunming = (await t.db.value<number>("SELECT id FROM cities WHERE name = '昆明'"))!
})
afterAll(() => t.close())

/**
 * Cut to 16 characters, the time ends at the minute, the short spelling the publish form accepts;
 * the stored form has seconds.
 */
const later = (days: number) => fmtTime(new Date(Date.now() + days * 86400000)).slice(0, 16)
const as = (who: string | null) => (who ? { token: tokens[who] } : {})

/**
 * Carries the fields of all four types at once, so one form serves every type and shows what the
 * module drops. The price is in yuan. City 0 is refused on publishing, so a caller that wants a
 * post must fill in a real one.
 */
const FORM = {
  type: 2, city_id: 0, category: '找搭子', gender: 0, start_addr: '昆明南站', end_addr: '大理', plan_time: '', seats: 2, price: 80,
  gender_pref: 0, is_exam: 0, exam_name: '', exam_city: '', exam_date: '', contact: '13911112222', remark: '准时出发',
}

async function publish(who: string, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last and win over the defaults, including the city and the
  // departure three days ahead.
  const r = await t.call('carpool/publish', { ...FORM, city_id: kunming, plan_time: later(3), ...extra }, as(who))
  expect(r.msg).toBe('ok')
  return r.data.id as number
}

async function interest(who: string | null, postId: number, contact = '13700009999') {
  return t.call('carpool/interestAdd', { post_id: postId, contact, message: '想拼' }, as(who))
}

/**
 * Reads the id from the table, so the interest must have been stored first; the non-null assertion
 * does not check that.
 */
const interestOf = async (postId: number, who: string) => (await t.db.value<number>('SELECT id FROM carpool_interests WHERE post_id = ? AND user_id = ?', [postId, ids[who]]))!
/**
 * op 1 confirms an interest and 2 rejects it.
 */
const confirm = (who: string, id: number, op = 1) => t.call('carpool/interestConfirm', { id, op }, as(who))

describe('who sees which contact', () => {
  let post = 0
  beforeAll(async () => {
    post = await publish('author', { seats: 3, contact: '13911112222' })
    // The last digit is the length of the name, which gives each user a number of their own:
    // 13600000007 for waiting, 13600000008 for rejected and 13600000009 for confirmed. The
    // interest list test below expects that last one in full.
    for (const who of ['waiting', 'rejected', 'confirmed']) expect((await interest(who, post, `1360000000${who.length}`)).code).toBe(0)
    expect((await confirm('author', await interestOf(post, 'rejected'), 2)).code).toBe(0)
    expect((await confirm('author', await interestOf(post, 'confirmed'), 1)).code).toBe(0)
  })

  it.each([
    // viewer, full contact in the detail, own interest state
    [null, false, undefined],
    ['stranger', false, undefined],
    ['waiting', false, 0],
    ['rejected', false, 2],
    ['confirmed', true, 1],
    ['author', true, undefined],
  ] as const)('%s: detail contact %s', async (who, full, status) => {
    const list = await t.call('carpool/list', { city_id: kunming }, as(who))
    const card = list.data.list.find((p: { id: number }) => p.id === post)
    expect(card.contact_mask).toBe('139****2222')
    // Searching the whole reply as text catches the number in any field, also one added later. It
    // holds for the author and the confirmed partner too: the list shows them the mask, and the
    // full contact is left to the detail.
    expect(JSON.stringify(list.data)).not.toContain('13911112222')
    const d = (await t.call('carpool/detail', { id: post }, as(who))).data
    expect(d.contact_mask).toBe('139****2222')
    // Other viewers must get no contact_raw field at all, rather than an empty or masked one.
    expect(d.contact_raw).toBe(full ? '13911112222' : undefined)
    // Undefined means the viewer has no interest in the post, which differs from 0, an interest
    // still waiting. The author is in the first group.
    expect(d.i_status).toBe(status)
    expect(d.i_joined).toBe(who === 'confirmed')
  })

  it('the author reads an interest’s phone only once it is confirmed; nobody else reads the list', async () => {
    const list = (await t.call('carpool/interestList', { id: post }, as('author'))).data as { user_id: number; contact: string; status: number; status_text: string }[]
    const by = (who: string) => list.find((i) => i.user_id === ids[who])!
    expect(by('waiting')).toMatchObject({ contact: '', status: 0, status_text: '待确认' })
    expect(by('rejected')).toMatchObject({ contact: '', status: 2, status_text: '已拒绝' })
    expect(by('confirmed')).toMatchObject({ contact: '13600000009', status: 1, status_text: '已拼成' })
    // An interested user, even a confirmed one, gets the same words as for a missing post, so the
    // answer does not tell which of the two it is.
    for (const who of ['stranger', 'waiting', 'confirmed']) expect((await t.call('carpool/interestList', { id: post }, as(who))).msg).toBe('帖子不存在或无权操作')
    expect((await t.call('carpool/interestList', { id: post })).code).toBe(401)
  })

  it('the home feed card names the trip, never its author or a contact', async () => {
    const feed = (await t.call('home/feed', {}, { method: 'GET' })).data.carpool as Record<string, unknown>[]
    expect(feed.length).toBeGreaterThan(0)
    for (const item of feed) {
      expect(item).not.toHaveProperty('nickname')
      // The pattern finds any run of a 1 and ten more digits, the shape of a mobile number, and
      // also the four stars of a masked one: the feed is read without a login, so not even the
      // mask belongs there.
      expect(JSON.stringify(item)).not.toMatch(/1\d{10}|\*\*\*\*/)
      // A card may leave its price out, but one that is present has to be above zero.
      if ('price' in item) expect(item.price).toBeGreaterThan(0)
    }
    expect(feed.find((i) => i.id === post)?.title).toBe('昆明南站 → 大理')
  })
})

describe('interests', () => {
  it('refuses one’s own post, a second interest, a bad phone, a post taken down, a missing post', async () => {
    const post = await publish('author')
    expect((await interest('author', post)).msg).toBe('不能拼自己的帖子')
    // The leading space makes this number bad: the contact is checked as typed, not trimmed first.
    // The next case is one digit short.
    expect((await interest('x1', post, ' 13700009999')).msg).toBe('请填写正确的手机号')
    expect((await interest('x1', post, '1370000999')).msg).toBe('请填写正确的手机号')
    expect((await interest('x1', post)).code).toBe(0)
    expect((await interest('x1', post)).msg).toBe('你已提交过拼单意向')
    expect((await interest('x1', 999999)).msg).toBe('帖子不存在')
    expect((await interest(null, post)).code).toBe(401)
    expect((await confirm('author', await interestOf(post, 'x1'), 2)).code).toBe(0)
    // After a rejection the same user gets a different refusal than for a waiting interest, and
    // the old row still blocks a new one.
    expect((await interest('x1', post)).msg).toBe('对方拒绝了你的拼单')
    expect((await t.call('carpool/delete', { id: post }, as('x2'))).msg).toBe('帖子不存在或无权操作')
    expect((await t.call('carpool/delete', { id: post }, as('author'))).code).toBe(0)
    expect((await interest('x2', post)).msg).toBe('帖子不存在')
    // The owner is told that the post is already down, while x2 above was told it does not exist
    // or is not theirs: ownership is settled before the state.
    expect((await t.call('carpool/delete', { id: post }, as('author'))).msg).toBe('帖子已下架')
  })

  it('is decided by the author only, once, and never after the take-down; partners hear of it', async () => {
    const post = await publish('author', { seats: 2 })
    await interest('x1', post)
    await interest('x2', post)
    const a = await interestOf(post, 'x1')
    expect((await confirm('x1', a)).msg).toBe('拼单意向不存在或无权操作')
    expect((await confirm('stranger', a)).msg).toBe('拼单意向不存在或无权操作')
    expect((await confirm('author', a)).code).toBe(0)
    // A decision is final in both directions: neither a second confirmation nor a late rejection
    // changes it, so the seat taken by x1 stays taken.
    expect((await confirm('author', a)).msg).toBe('该意向已处理过')
    expect((await confirm('author', a, 2)).msg).toBe('该意向已处理过')
    // One of two seats is taken, so the post still recruits: matched_count is 1 and the status
    // stays 0.
    expect((await t.call('carpool/detail', { id: post }, as('x1'))).data).toMatchObject({ matched_count: 1, status: 0, i_joined: true })
    expect((await t.call('carpool/delete', { id: post }, as('author'))).code).toBe(0)
    expect((await confirm('author', await interestOf(post, 'x2'))).msg).toBe('帖子已下架')
    // a taken-down post stays readable for its partner, no longer for others
    expect((await t.call('carpool/detail', { id: post }, as('x1'))).data.status_text).toBe('已取消')
    // The interest of x2 was still waiting at the take-down, so x2 is no partner and reads null
    // instead of the post.
    expect((await t.call('carpool/detail', { id: post }, as('x2'))).data).toBeNull()
    // The expected notices are matched without regard to order or to others on the same post; the
    // check after it makes sure that x2, not a partner, was not told of the cancelled trip.
    const notes = await t.db.all<{ user_id: number; title: string }>("SELECT user_id, title FROM notices WHERE biz = 'carpool' AND biz_id = ?", [post])
    expect(notes).toEqual(expect.arrayContaining([
      { user_id: ids.author, title: '有人想拼' },
      { user_id: ids.x1, title: '拼单成功' },
      { user_id: ids.x1, title: '行程已取消' },
    ]))
    expect(notes.filter((n) => n.user_id === ids.x2 && n.title === '行程已取消')).toEqual([])
  })

  it('stops at the seats: of two confirmations racing for the last seat exactly one wins, and the trip forms', async () => {
    const post = await publish('author', { seats: 1 })
    for (const who of ['x1', 'x2', 'x3']) await interest(who, post)
    const waiting = await Promise.all(['x1', 'x2', 'x3'].map((who) => interestOf(post, who)))
    // The three confirmations are sent together for one seat. Checking the free seats and then
    // writing in a separate step could let more than one through; exactly one success and two
    // refusals show that the check and the taking of the seat hold together.
    const replies = await Promise.all(waiting.map((id) => confirm('author', id)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === '已拼满，不能再确认')).toHaveLength(2)
    const d = (await t.call('carpool/detail', { id: post }, as('author'))).data
    expect(d).toMatchObject({ matched_count: 1, status: 1, status_text: '已成行' })
    // Taking the last seat moved the post to formed, and a formed post with a seat count takes no
    // new interests.
    expect((await interest('x4', post)).msg).toBe('该帖子已停止招募')
  })

  it('a post with no seats forms at the first confirmation', async () => {
    // Type 1 keeps no seat count, so there is no number to fill: the first confirmation alone
    // makes the trip formed.
    const post = await publish('author', { type: 1, seats: 0 })
    await interest('x1', post)
    await interest('x2', post)
    expect((await confirm('author', await interestOf(post, 'x1'))).code).toBe(0)
    expect((await t.call('carpool/detail', { id: post })).data.status).toBe(1)
    // With 0 seats there is no limit either, so the second interest is confirmed although the post
    // has formed already, and matched_count goes on to 2.
    expect((await confirm('author', await interestOf(post, 'x2'))).code).toBe(0)
    expect((await t.call('carpool/detail', { id: post })).data.matched_count).toBe(2)
  })
})

describe('chat about a post', () => {
  it('opens between the author and an interested user, never between two interested users or a stranger', async () => {
    const post = await publish('author')
    await interest('x1', post)
    await interest('x2', post)
    const open = (who: string, peer: string) => t.call('chat/open', { peer_id: ids[peer], biz: 'carpool', biz_id: post, title: `拼车 #${post}` }, as(who))
    expect((await open('author', 'x1')).code).toBe(0)
    expect((await open('x2', 'author')).code).toBe(0)
    // Both have an interest in the same post, yet one side of a chat has to be its author.
    expect((await open('x1', 'x2')).msg).toBe('只能与该订单的另一方沟通')
    expect((await open('stranger', 'author')).msg).toBe('只能与该订单的另一方沟通')
    // The rule holds in the author's direction as well: the peer must have shown interest before
    // the author can open a chat.
    expect((await open('author', 'stranger')).msg).toBe('只能与该订单的另一方沟通')
    expect((await t.call('chat/open', { peer_id: ids.x1, biz: 'carpool', biz_id: 999999 }, as('author'))).msg).toBe('只能与该订单的另一方沟通')
  })
})

describe('publishing', () => {
  it('keeps only the fields of the chosen type, whatever the form sent', async () => {
    const id = await publish('author', { type: 3, start_addr: '翠湖', end_addr: '石林', gender: 2, is_exam: 1, exam_name: '云南省考', exam_city: '昆明', exam_date: '2027-03-02', category: '招聘', seats: 1 })
    const room = (await t.call('carpool/detail', { id })).data
    // The form sent addresses and a job category with a hotel room; they come back empty, while
    // gender and exam fields, which belong to type 3, are kept.
    expect(room).toMatchObject({ type: 3, type_name: '拼酒店', start_addr: '', end_addr: '', category: '', gender: 2, is_exam: 1, exam_name: '云南省考', seats: 1, price: 80 })
    const note = (await t.call('carpool/detail', { id: await publish('author', { type: 4, category: '求职', gender: 1, is_exam: 1, exam_name: 'x' }) })).data
    // A notice keeps its category but loses route, time, seats, price, gender and exam, although
    // publish filled in a time and the form has 2 seats and a price of 80.
    expect(note).toMatchObject({ category: '求职', start_addr: '', plan_time: '', seats: 0, price: 0, gender: 0, is_exam: 0, exam_name: '' })
    const ride = (await t.call('carpool/detail', { id: await publish('author', { type: 1, gender: 2, is_exam: 1, exam_name: 'x', seats: 3 }) })).data
    // The form asked for 3 seats, but a type 1 post stores 0, the value that means no seat limit
    // when interests are confirmed.
    expect(ride).toMatchObject({ start_addr: '昆明南站', seats: 0, gender: 0, is_exam: 0, category: '' })
  })

  // Each row changes a form that is otherwise accepted and names the one message expected. The
  // limits are tried just outside: 10 and -1 for seats from 0 to 9, and 501 characters for a
  // remark of at most 500. 2027-02-30 has the right shape but is no day of the calendar.
  it.each([
    [{ type: 3, gender: 0 }, '拼酒店请选择您的性别'],
    [{ type: 3, gender: 1, is_exam: 1, exam_name: '  ' }, '请填写考试名称'],
    [{ contact: '' }, '请填写联系方式'],
    [{ contact: ' 13911112222' }, '请填写正确的手机号'],
    [{ type: 5 }, '请选择类型'],
    [{ city_id: 0 }, '请选择城市'],
    [{ city_id: 99999 }, '请选择城市'],
    [{ seats: 10 }, '空座/间数应在 0 到 9 之间'],
    [{ seats: -1 }, '空座/间数应在 0 到 9 之间'],
    [{ price: -1 }, '人均费用应在 0 到 10000 元之间'],
    [{ price: 1.234 }, '人均费用最多两位小数'],
    [{ plan_time: '2027-02-30 08:00' }, '时间格式不正确'],
    [{ plan_time: '2020-01-01 08:00' }, '时间不能早于现在'],
    [{ type: 4, category: '黑产' }, '请选择便民分类'],
    [{ remark: '长'.repeat(501) }, '备注不能超过 500 个字'],
  ])('refuses %o: %s', async (extra, msg) => {
    // The count before and after shows that a refusal leaves no half-made post behind, which the
    // message alone would not prove.
    const before = await t.db.value<number>('SELECT COUNT(*) FROM carpool_posts')
    const r = await t.call('carpool/publish', { ...FORM, city_id: kunming, ...extra }, as('author'))
    expect(r.msg).toBe(msg)
    expect(await t.db.value<number>('SELECT COUNT(*) FROM carpool_posts')).toBe(before)
  })

  it('needs a login', async () => {
    expect((await t.call('carpool/publish', { ...FORM, city_id: kunming })).code).toBe(401)
  })

  it('reads plan times to the second', () => {
    expect(normalPlanTime('2027-03-01 08:05')).toBe('2027-03-01 08:05:00')
    expect(normalPlanTime('2027-03-01 08:05:30')).toBe('2027-03-01 08:05:30')
    // An empty time is valid and means that the post names none; null is kept for text that is no
    // proper time, such as a T between date and hour or the hour 24.
    expect(normalPlanTime('')).toBe('')
    expect(normalPlanTime('2027-03-01T08:05')).toBeNull()
    expect(normalPlanTime('2027-03-01 24:00')).toBeNull()
    // Called directly, the function shows the same dropping of fields without a request: type 2
    // sets gender 1 back to 0.
    expect(fieldsOfType({ ...FORM, price_fen: 800, type: 2, gender: 1 }).gender).toBe(0)
  })
})

describe('the list', () => {
  it('filters by city, type and exam, shows only live posts', async () => {
    const live = await publish('author', { type: 3, gender: 1, is_exam: 1, exam_name: '云南省考' })
    const gone = await publish('author', { type: 3, gender: 1, is_exam: 1, exam_name: '云南省考' })
    await t.call('carpool/delete', { id: gone }, as('author'))
    const exam = (await t.call('carpool/list', { city_id: kunming, type: 3, is_exam: 1 })).data.list as { id: number; type: number; is_exam: number }[]
    expect(exam.map((p) => p.id)).toContain(live)
    expect(exam.map((p) => p.id)).not.toContain(gone)
    expect(exam.every((p) => p.type === 3 && p.is_exam === 1)).toBe(true)
    // Exam rooms are of type 3 and publishing clears the flag on the others, so asking for type 1
    // with the exam filter finds nothing.
    expect((await t.call('carpool/list', { city_id: kunming, type: 1, is_exam: 1 })).data.list).toEqual([])
    const guiyang = await t.db.value<number>("SELECT id FROM cities WHERE name = '贵阳'")
    const there = (await t.call('carpool/list', { city_id: guiyang })).data.list as { id: number }[]
    expect(there.length).toBeGreaterThan(0)
    expect(there.map((p) => p.id)).not.toContain(live)
  })
})

describe('own trips', () => {
  it('lists own posts and posts with a confirmed interest, with both spellings of the route, filtered by status', async () => {
    const mine = await publish('x5', { seats: 1 })
    const other = await publish('author', { seats: 1 })
    const waitingOn = await publish('author', { seats: 2 })
    await interest('x5', other)
    await interest('x5', waitingOn)
    await confirm('author', await interestOf(other, 'x5'))
    const all = (await t.call('carpool/myOrders', {}, as('x5'))).data.list as Record<string, unknown>[]
    // Newest first by post id, own and joined trips mixed: other was published after mine.
    // waitingOn is newer than both but missing, because its interest was not confirmed.
    expect(all.map((o) => o.id)).toEqual([other, mine])
    // The route comes under both pairs of names, from_addr and to_addr beside start_addr and
    // end_addr, with equal values; depart_at repeats plan_time in the same way.
    expect(all[0]).toMatchObject({ from_addr: '昆明南站', to_addr: '大理', start_addr: '昆明南站', end_addr: '大理', seats: 1, price: 80, status: 1, status_text: '已成行' })
    expect(all[0].depart_at).toBe(all[0].plan_time)
    expect(String(all[0].created_at)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(((await t.call('carpool/myOrders', { status: 0 }, as('x5'))).data.list as { id: number }[]).map((o) => o.id)).toEqual([mine])
    expect(((await t.call('carpool/myOrders', { status: 1 }, as('x5'))).data.list as { id: number }[]).map((o) => o.id)).toEqual([other])
    // The lister registered for other modules is called with an empty filter and must find the
    // same two trips as the action.
    expect(await t.registry.orderListers.get('carpool')!(t.db, ids.x5, {})).toHaveLength(2)
  })

  it('reads a live post whose time has passed as completed', async () => {
    const id = await publish('x4')
    // Publishing refuses a past time, so the row is changed directly. Its stored status stays at
    // recruiting, and the checks below show that replies go by the time: it reads as done, leaves
    // the list and takes neither interests nor a take-down.
    await t.db.run("UPDATE carpool_posts SET plan_time = '2020-01-01 08:00:00' WHERE id = ?", [id])
    expect((await t.call('carpool/myOrders', { status: 3 }, as('x4'))).data.list).toMatchObject([{ id, status: 3, status_text: '已完成' }])
    expect((await t.call('carpool/list', { city_id: kunming })).data.list.map((p: { id: number }) => p.id)).not.toContain(id)
    expect((await interest('x1', id)).msg).toBe('该帖子已停止招募')
    expect((await t.call('carpool/delete', { id }, as('x4'))).msg).toBe('行程已结束，不能下架')
  })
})

describe('driver verification', () => {
  it('stores the ID number masked only, counts at once and is reviewed later', async () => {
    const form = { real_name: '赵师傅', id_card: '53010219900101123X', phone: '13700001111', car_no: '云A·88888', car_model: '比亚迪秦', seats: 4, car_photo: '', license_photo: '' }
    expect((await t.call('carpool/driverApply', { ...form, id_card: '53010219900101' }, as('x2'))).msg).toBe('请填写正确的身份证号')
    expect((await t.call('carpool/driverApply', { ...form, car_photo: 'javascript:alert(1)' }, as('x2'))).msg).toBe('车辆照片地址不正确')
    expect((await t.call('carpool/driverApply', { ...form, seats: 12 }, as('x2'))).msg).toBe('核载座位数应在 1 到 9 之间')
    expect((await t.call('carpool/driverApply', form, as('x2'))).code).toBe(0)
    const me = (await t.call('carpool/driverMe', {}, as('x2'))).data
    expect(me).toMatchObject({ real_name: '赵师傅', id_card: '530102********123X', status: 0 })
    // The whole row is searched, so the full number may not sit in any column, not just the one
    // meant for it.
    const stored = JSON.stringify(await t.db.get('SELECT * FROM carpool_drivers WHERE user_id = ?', [ids.x2]))
    expect(stored).not.toContain('53010219900101123X')
    await decide(t.db, t.registry, 'carpool_driver', me.id, 'reject', '照片不清晰')
    expect((await t.call('carpool/driverMe', {}, as('x2'))).data).toMatchObject({ status: 2, reject_reason: '照片不清晰' })
    expect((await t.call('carpool/driverApply', form, as('x2'))).code).toBe(0)
    // Applying again after a rejection returns the record to pending and clears the old reason, so
    // the driver does not read a refusal of details already replaced.
    expect((await t.call('carpool/driverMe', {}, as('x2'))).data).toMatchObject({ status: 0, reject_reason: '' })
    expect((await t.call('carpool/driverMe', {}, as('stranger'))).data).toBeNull()
  })
})

describe('demo data', () => {
  it('has posts of every type, exam rooms with a gender, job notices and the resident’s post with a waiting and a confirmed interest', async () => {
    const types = (await t.db.all<{ type: number }>('SELECT DISTINCT type FROM carpool_posts ORDER BY type')).map((r) => r.type)
    // Blocks run in order, so posts published by the tests above are counted here too; the bulk
    // rows of the next block are not there yet.
    expect(types).toEqual([1, 2, 3, 4])
    expect(await t.db.value('SELECT COUNT(*) FROM carpool_posts WHERE type = 3 AND is_exam = 1 AND gender > 0')).toBeGreaterThan(1)
    expect(await t.db.value("SELECT COUNT(*) FROM carpool_posts WHERE category IN ('求职', '招聘')")).toBeGreaterThan(1)
    const states = (await t.db.all<{ status: number }>('SELECT DISTINCT i.status FROM carpool_interests i JOIN carpool_posts p ON p.id = i.post_id WHERE p.user_id = ? ORDER BY 1', [ids.author])).map((r) => r.status)
    // Other states may be present as well, so the two wanted ones are looked for instead of
    // comparing the full list.
    expect(states).toEqual(expect.arrayContaining([INTEREST.waiting, INTEREST.confirmed]))
    expect(await t.db.value('SELECT status FROM carpool_drivers WHERE user_id = ?', [ids.runner])).toBe(1)
  })
})


describe('at scale', () => {
  const NOW = fmtTime(new Date())
  const PAST = '2020-01-01 08:00:00'
  const FUTURE = fmtTime(new Date(Date.now() + 30 * 86400000))

  beforeAll(async () => {
    // a few thousand posts of every city, type, state and time, and the stranger's interests in some
    await t.db.tx(async (x) => {
      // Type, state, time and city follow from different remainders of i, so the mix is the same
      // on every run. The test for 7 comes before the one for 5: post 35 is down, not formed.
      // Times go by thirds and sixths: post 1 has none, post 12 is past and post 9 is in the
      // future.
      for (let i = 0; i < 3000; i++) {
        const type = 1 + (i % 4)
        const status = i % 7 === 0 ? POST.down : i % 5 === 0 ? POST.formed : POST.recruiting
        const plan = i % 3 === 1 ? '' : i % 6 === 0 ? PAST : FUTURE
        const author = i % 3 === 0 ? ids.stranger : ids.merchant
        const post = (await x.get<{ id: number }>(
          `INSERT INTO carpool_posts (user_id, city_id, type, plan_time, seats, is_exam, contact, contact_mask, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, 2, ?, '13911112222', '139****2222', ?, ?, ?) RETURNING id`,
          [author, kunming + (i % 5), type, plan, type === 3 && i % 8 === 2 ? 1 : 0, status, NOW, NOW],
        ))!.id
        // Only posts of the merchant get an interest, so i % 3 is 1 or 2 here and the state is
        // confirmed or rejected, not waiting: i = 1 gives a confirmed one, i = 5 a rejected one,
        // and i = 9 is the stranger's own post and gets none.
        if (author === ids.merchant && i % 4 === 1)
          await x.run("INSERT INTO carpool_interests (post_id, user_id, contact, status, created_at, updated_at) VALUES (?, ?, '13700000001', ?, ?, ?)", [post, ids.stranger, i % 3, NOW, NOW])
      }
    })
  })

  /** A counting handle: how many statements an action sends for one reply. */
  function counted(db: DB) {
    let n = 0
    // Callers use the proxy like the real handle, so the module's code runs unchanged while its
    // reads and writes are counted.
    const handle = new Proxy(db, {
      get(target, key) {
        const v = Reflect.get(target, key) as unknown
        if (typeof v !== 'function') return v
        if (key === 'get' || key === 'all' || key === 'value' || key === 'run') {
          return (...args: unknown[]) => {
            n += 1
            // Applied to the real handle, not the proxy, so a method that calls another one
            // internally still counts once.
            return (v as (...a: unknown[]) => unknown).apply(target, args)
          }
        }
        // Other methods, such as tx, run bound to the real handle and are not counted; statements
        // sent through a handle that tx passes on are missed as well.
        return (v as (...a: unknown[]) => unknown).bind(target)
      },
    })
    return { handle, count: () => n }
  }
  const run = async (name: string, db: DB, input: Record<string, unknown>, userId = 0) => {
    const a = carpoolModule.actions.find((x) => x.action === name)!
    // The handler is called without the request layer, so statements for the login, the rate limit
    // or input checks do not enter the count. The input must therefore be complete and already in
    // its parsed form, and user id 0 stands for no login.
    return a.handler({ db, registry: t.registry, settings: t.settings, user: userId ? { id: userId } : null } as unknown as AuthedCtx, input)
  }

  it('a list page reads its version, its posts and their authors’ names in three statements, and then the version only', async () => {
    const c = counted(t.db)
    const { list } = JSON.parse(((await run('list', c.handle, { city_id: 0, type: 0, is_exam: 0 })) as JsonText).text) as { list: { nickname: string }[] }
    expect(list).toHaveLength(100)
    expect(new Set(list.map((p) => p.nickname)).size).toBeGreaterThan(1)
    // Reading the names one post at a time would send about a hundred more statements for this
    // page of 100.
    expect(c.count()).toBe(3)
    await run('list', c.handle, { city_id: 0, type: 0, is_exam: 0 })
    // The counter runs on from 3, so the second call sent one statement: with the version
    // unchanged, the kept text of the page is answered as it is.
    expect(c.count()).toBe(4)
  })

  it('an interest list reads the post, its interests and their names: three statements', async () => {
    // Picks a merchant's post that already has the stranger's interest and is still open to new
    // ones: recruiting and not in the past. With x1 and x2 added the list has three entries,
    // enough for a name read per row to show in the count.
    const post = (await t.db.value<number>(
      `SELECT i.post_id FROM carpool_interests i JOIN carpool_posts p ON p.id = i.post_id
       WHERE i.user_id = ? AND p.status = ? AND p.plan_time <> ? ORDER BY i.id DESC LIMIT 1`,
      [ids.stranger, POST.recruiting, PAST],
    ))!
    for (const who of ['x1', 'x2']) expect((await interest(who, post)).code).toBe(0)
    const c = counted(t.db)
    const list = (await run('interestList', c.handle, { id: post }, ids.merchant)) as { nickname: string }[]
    expect(list.length).toBe(3)
    expect(c.count()).toBe(3)
  })

  // the rule as one statement with catch-all filters: what every case of the list must answer
  const RULE = `SELECT id FROM carpool_posts WHERE (@city = 0 OR city_id = @city) AND status IN (0, 1) AND (plan_time = '' OR plan_time >= @now)
    AND (@type = 0 OR type = @type) AND (@exam = 0 OR is_exam = 1) ORDER BY id DESC LIMIT 100`

  // The patterns are SQLite's plan wording. Live posts have two states, and an index that begins
  // with the state is in id order within one state only. So the list reads both states side by
  // side and merges them by id, which is the MERGE (UNION ALL) with the same index named twice.
  it.each([
    ['no filter', 0, 0, 0, /MERGE \(UNION ALL\).*carpool_posts_status \(status=\?\).*carpool_posts_status \(status=\?\)/],
    ['a city', 1, 0, 0, /MERGE \(UNION ALL\).*carpool_posts_city_status \(city_id=\? AND status=\?\).*carpool_posts_city_status \(city_id=\? AND status=\?\)/],
    ['a type', 0, 2, 0, /carpool_posts_type \(type=\?\)/],
    ['a city and a type', 1, 1, 0, /MERGE \(UNION ALL\).*carpool_posts_city_type_status \(city_id=\? AND type=\? AND status=\?\).*carpool_posts_city_type_status/],
    ['exam rooms of a city', 1, 3, 1, /MERGE \(UNION ALL\).*carpool_posts_city_type_status \(city_id=\? AND type=\? AND status=\?\).*carpool_posts_city_type_status/],
    ['exam rooms anywhere', 0, 0, 1, /MERGE \(UNION ALL\)/],
  ])('the list, %s: the rule’s rows, from an index in id order', async (_n, cityOffset, type, exam, index) => {
    // An offset picks a city next to Kunming's id, which the bulk rows fill; 0 stays 0 and means
    // every city.
    const city = cityOffset ? kunming + cityOffset : 0
    const expected = (await t.db.all<{ id: number }>(RULE, { city, type, exam, now: nowText() })).map((r) => r.id)
    const listed = ((await t.call('carpool/list', { city_id: city, type, is_exam: exam })).data.list as { id: number }[]).map((p) => p.id)
    // Guards the comparison below: two empty lists would be equal and prove nothing.
    expect(expected.length).toBeGreaterThan(exam ? 10 : 50)
    expect(listed).toEqual(expected)
    const q = listQuery({ city, type, exam, now: nowText(), size: 100 })
    const plan = await planOf(t.db, q.sql, q.params)
    expect(plan).toMatch(index)
    // TEMP B-TREE is how SQLite reports a separate sorting step and SCAN a walk through the table;
    // either would grow with the number of posts instead of stopping at the page size.
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN carpool_posts/)
  })

  const TRIPS_RULE = `SELECT id FROM (
      SELECT p.*, CASE WHEN p.status IN (0, 1) AND p.plan_time <> '' AND p.plan_time < @now THEN 3 ELSE p.status END AS shown
      FROM carpool_posts p WHERE p.user_id = @me OR p.id IN (SELECT post_id FROM carpool_interests WHERE user_id = @me AND status = 1)
    ) AS own WHERE (@status < 0 OR shown = @status) AND (@before = 0 OR id < @before) ORDER BY id DESC LIMIT 100`

  // Each state is compared with the rule on the first page and on the page after it. Done is the
  // telling case, since it also takes in live posts whose time has passed, whatever state they
  // have stored.
  it.each([[-1], [POST.recruiting], [POST.formed], [POST.down], [POST.done]])('own trips of state %i: the rule’s rows, and the next page after the last id', async (status) => {
    const me = ids.stranger
    const page = async (before: number) => ((await t.call('carpool/myOrders', { status, before }, as('stranger'))).data.list as { id: number }[]).map((o) => o.id)
    const rule = async (before: number) => (await t.db.all<{ id: number }>(TRIPS_RULE, { me, status, before, now: nowText() })).map((r) => r.id)
    const first = await page(0)
    expect(first.length).toBeGreaterThan(20)
    expect(first).toEqual(await rule(0))
    // The last id seen is the cursor. Unlike an offset, it neither repeats nor skips a trip when a
    // new one arrives between two pages.
    expect(await page(first[first.length - 1])).toEqual(await rule(first[first.length - 1]))
    // The action takes -1 for every state, the query takes null. A cursor above 0 is passed so
    // that the plan shows the id bound used inside both indexes, for own posts and for confirmed
    // interests.
    const q = tripsQuery(me, { status: status < 0 ? null : status, before: first[5], now: nowText(), size: 100 })
    const plan = await planOf(t.db, q.sql, q.params)
    expect(plan).toMatch(/carpool_posts_user \(user_id=\? AND id<\?\)/)
    expect(plan).toMatch(/carpool_interests_user \(user_id=\? AND status=\? AND post_id<\?\)/)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })

  it('lists a city, one user’s trips, a post’s interests and the feed from indexes', async () => {
    // Only the plans are read here, so an empty time and small ids will do and no rows need to
    // match.
    const plan = (q: { sql: string; params: Parameters<typeof planOf>[2] }) => planOf(t.db, q.sql, q.params)
    expect(await plan(listQuery({ city: 1, type: 0, exam: 0, now: '', size: 20 }))).toMatch(/USING INDEX carpool_posts_city/)
    expect(await plan(feedQuery('', 6))).toMatch(/USING INDEX carpool_posts_status/)
    const mine = await plan(tripsQuery(1, { status: null, before: 0, now: '', size: 20 }))
    expect(mine).toMatch(/carpool_posts_user/)
    expect(mine).toMatch(/carpool_interests_user/)
    const interests = await plan(interestsQuery(1))
    expect(interests).toMatch(/USING (COVERING )?INDEX carpool_interests_post/)
    for (const p of [mine, interests]) expect(p).not.toMatch(/TEMP B-TREE/)
  })
})

describe('the done timer', () => {
  // Writes the row directly, since the publish action refuses past times and does not let a caller
  // choose the state.
  const insert = async (plan: string, status: number) =>
    (await t.db.get<{ id: number }>(
      `INSERT INTO carpool_posts (user_id, city_id, type, plan_time, seats, contact, contact_mask, status, created_at, updated_at)
       VALUES (?, ?, 2, ?, 2, '13911112222', '139****2222', ?, ?, ?) RETURNING id`,
      [ids.x1, kunming, plan, status, nowText(), nowText()],
    ))!.id
  const stored = async (id: number) => (await t.db.value<number>('SELECT status FROM carpool_posts WHERE id = ?', [id]))!

  it('stores past live posts as done, and leaves future, timeless and taken-down ones; replies read the same before and after', async () => {
    const past = '2021-03-04 05:06:07'
    const posts = {
      recruiting: await insert(past, POST.recruiting),
      formed: await insert(past, POST.formed),
      down: await insert(past, POST.down),
      future: await insert(fmtTime(new Date(Date.now() + 86400000)), POST.recruiting),
      timeless: await insert('', POST.recruiting),
    }
    // Takes the same picture through the own trips, the detail, the trips filtered by done and the
    // public list, so that it can be compared before and after the timer has run. The trips are
    // narrowed to the five posts made here, because x1 has others from earlier tests.
    const shown = async () => {
      const trips = ((await t.call('carpool/myOrders', { status: -1 }, as('x1'))).data.list as { id: number; status: number; status_text: string }[]).filter((o) => Object.values(posts).includes(o.id))
      const detail = (await t.call('carpool/detail', { id: posts.formed }, as('x1'))).data as { status: number; status_text: string }
      const done = ((await t.call('carpool/myOrders', { status: POST.done }, as('x1'))).data.list as { id: number }[]).map((o) => o.id)
      const listed = ((await t.call('carpool/list', { city_id: kunming, type: 2 })).data.list as { id: number }[]).map((p) => p.id)
      return { trips, detail, done, listed }
    }
    const before = await shown()
    // Both past posts are already answered as done although their rows still say recruiting and
    // formed.
    expect(before.done).toEqual(expect.arrayContaining([posts.recruiting, posts.formed]))
    expect(before.listed).toEqual(expect.arrayContaining([posts.future, posts.timeless]))
    expect(before.listed).not.toContain(posts.recruiting)

    // started once per database: a first run at once
    stopMarkingDone(t.db)
    keepMarkingDone(t.db)
    keepMarkingDone(t.db)
    // the first run is under way at once; on a database server it takes a few round trips
    await vi.waitFor(async () => expect([await stored(posts.recruiting), await stored(posts.formed)]).toEqual([POST.done, POST.done]), { timeout: 2000, interval: 5 })
    expect(await stored(posts.formed)).toBe(POST.done)
    expect(await stored(posts.down)).toBe(POST.down)
    expect(await stored(posts.future)).toBe(POST.recruiting)
    expect(await stored(posts.timeless)).toBe(POST.recruiting)
    // A second run finds nothing left to change, so running again is harmless and the first run
    // missed no post that was due.
    expect(await markDone(t.db)).toBe(0)
    // Storing the state changes no reply, because reading had already worked it out from the time.
    // A timer that runs late therefore shows nobody a wrong state.
    expect(await shown()).toEqual(before)
  })

  it('finds the posts due from an index', async () => {
    // The timer uses one statement for each of the two live states, which is why a post taken down
    // keeps its state.
    for (const status of [POST.recruiting, POST.formed]) {
      const plan = await planOf(t.db, markDoneSql(status), { now: nowText() })
      // The lower bound matters as much as the upper one: an empty plan_time sorts before every
      // real time, so an upper bound alone would also mark posts that name no time.
      expect(plan).toMatch(/carpool_posts_due \(status=\? AND plan_time>\? AND plan_time<\?\)/)
    }
  })
})
