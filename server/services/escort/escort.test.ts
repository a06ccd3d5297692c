/*
 * Drives the escort service through its calls, from catalogue and price to order states,
 * onboarding, payment and long lists. All groups but the last share one demo app whose orders and
 * wallets carry over from test to test, so checks follow an order's own id or compare with the
 * database instead of fixed totals. Notices are collected in one array that is emptied before each
 * test. The last group builds its own app with 4000 extra orders, which keeps that bulk out of the
 * other tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../core/auth.js'
import { localDay } from '../../core/booked.js'
import type { Notice } from '../../core/registry.js'
import { decide } from '../../core/review.js'
import { cityByName } from '../../platform/cities/index.js'
import { books, drift } from '../../testing/books.js'
import { demoApp, makeApp, type DemoApp, type TestApp } from '../../testing/harness.js'
import type { ChatParties } from '../../core/registry.js'
import { planOf } from '../../testing/plan.js'
import { booked } from './store.js'

let t: DemoApp
let resident: string
let companion: string // the demo runner, a certified companion
/**
 * This holds only until the onboarding test approves this user; tests that need a non-companion
 * must run before it.
 */
let merchant: string // no companion record
let named: string // 李秀英, certified, in 昆明
const notices: Notice[] = []

beforeAll(async () => {
  t = await demoApp()
  // Replaces the app's notifier, so the tests can read each notice it is handed.
  t.registry.setNotifier(async (_db, n) => {
    notices.push(n)
  })
  ;({ resident, runner: companion, merchant } = t)
  // Needs the app to be up, because the token is issued for a user the seed created.
  named = await smsLogin('13998710001')
})
afterAll(() => t.close())
beforeEach(() => {
  // Emptied in place, because the notifier keeps pushing into this same array.
  notices.length = 0
})

// seeded companions have no password: a token is issued as a login would
async function smsLogin(phone: string): Promise<string> {
  const u = (await t.db.get<{ id: number }>('SELECT id FROM users WHERE phone = ?', [phone]))!
  return issueToken(t.db, u.id)
}

const companionId = async (name: string) => (await t.db.value<number>('SELECT id FROM escort_companions WHERE name = ?', [name]))!

/**
 * A valid booking of the half-day package; overrides come last and win. The spaces around the
 * hospital are deliberate, since one test checks that they are stored. A companion_id of 0 names
 * nobody and a city_id of 0 ties the order to no city. The date is worked out on each call.
 */
const form = (over: Record<string, unknown> = {}) => ({
  category_id: 1,
  sub_type: 'medical',
  hours: 4,
  hospital: '  昆明医科大学第一附属医院 ',
  service_date: localDay(0),
  service_time: '上午',
  patient_name: '李桂兰',
  patient_gender: '女',
  patient_age: 72,
  addon_ids: [],
  companion_id: 0,
  remark: '需要轮椅',
  city_id: 0,
  ...over,
})

/**
 * Checks the reply before using it, so a refused booking fails here with its message and not later
 * on a missing id.
 */
async function book(over: Record<string, unknown> = {}, token = resident): Promise<number> {
  const r = await t.call('escort/orderCreate', form(over), { token })
  expect(r.msg).toBe('ok')
  return r.data.id
}

const detail = (id: number, token = resident) => t.call('escort/orderDetail', { id }, { token, method: 'GET' })
const grab = (id: number, token = companion) => t.call('escort/grabOrder', { id }, { token })
/**
 * The end_at in the year 2000 is sent on purpose: a later test shows that the finish time comes
 * from the server.
 */
const confirm = (id: number, hours: unknown, token = companion) => t.call('escort/providerConfirm', { id, duration_hours: hours, end_at: '2000-01-01 00:00:00' }, { token })
const cancel = (id: number, reason = '', token = resident) => t.call('escort/cancel', { id, reason }, { token })
/**
 * Read from the table, so the result does not depend on who may see the order.
 */
const statusOf = async (id: number) => t.db.value<number>('SELECT status FROM escort_orders WHERE id = ?', [id])

describe('the catalogue', () => {
  it('lists packages with children, add-ons of a package with the general ones, companions of the city first', async () => {
    const pk = (await t.call('escort/categoryList', {})).data
    expect(pk.map((p: { name: string }) => p.name)).toEqual(['半天陪诊', '全天陪诊', '老人陪诊', '产检陪诊', '上门护理', '检查代办'])
    expect(pk[5].children.map((c: { name: string }) => c.name)).toEqual(['代取报告', '代约检查'])
    expect(pk[0]).toMatchObject({ hours: 4, price_per_hour: 50, need_hospital: 1 })
    const general = (await t.call('escort/addonList', { category_id: 0 }, { method: 'GET' })).data
    // 15.5 shows that prices in yuan may carry a fraction.
    expect(general.map((a: { price: number }) => a.price)).toEqual([20, 15.5, 10])
    const own = (await t.call('escort/addonList', { category_id: 1 }, { method: 'GET' })).data
    // The package's own add-on comes first, followed by the three general ones.
    expect(own.map((a: { name: string }) => a.name)).toEqual(['医嘱记录', '代取报告', '轮椅租用', '病历整理'])
    const people = (await t.call('escort/companionList', { city_id: (await cityByName('成都'))!.id }, { method: 'GET' })).data
    expect(people.length).toBeGreaterThanOrEqual(5)
    // Only the head of the list is pinned; the rest may change with the seed.
    expect(people[0]).toMatchObject({ name: '刘芳', spec_fee: 25 })
  })
})

describe('one price for the preview and the order', () => {
  // Each row gives a choice and the fee it must produce. Package 2 is fixed at 8 hours, so the
  // typed 3 is ignored and the base stays 360. In the third row the repeated 201 counts once and
  // the text '101' is accepted as an id: 15 + 15.5 + 20 = 50.5, on a base of 4 × 50 = 200, makes
  // 250.5. Names follow the order of the request. The fourth adds up to 180 + 35.5 + 40 = 255.5.
  it.each([
    ['fixed hours ignore what was typed', { category_id: 2, hours: 3 }, { hours: 8, base_price: 360, addon_price: 0, spec_fee: 0, amount: 360 }],
    ['chosen hours price a package without fixed ones', { category_id: 3, hours: 5 }, { hours: 5, base_price: 275, amount: 275 }],
    ['add-ons de-duplicated, general and own', { category_id: 1, addon_ids: [201, 102, 201, '101'] }, { base_price: 200, addon_price: 50.5, addon_names: '医嘱记录、轮椅租用、代取报告', amount: 250.5 }],
    ['a named companion adds the surcharge', { category_id: 4, addon_ids: [101, 102], companion_id: 'named' }, { hours: 3, base_price: 180, addon_price: 35.5, spec_fee: 40, amount: 255.5 }],
    ['a sub-package takes its parent add-ons', { category_id: 61, addon_ids: [101] }, { hours: 2, base_price: 80, addon_price: 20, amount: 100 }],
  ])('%s', async (_n, choice, expected) => {
    // The table is built before beforeAll has started the app, so it can only hold the marker
    // 'named'; the id is looked up here.
    const c = { ...choice, companion_id: (choice as { companion_id?: string }).companion_id === 'named' ? await companionId('李秀英') : 0 }
    const fee = await t.call('escort/calcFee', form(c))
    expect(fee.data).toMatchObject(expected)
    const id = await book(c)
    const d = (await detail(id)).data
    // The order is compared with the preview itself, so the two cannot drift apart even in a field
    // the table leaves out.
    for (const k of ['hours', 'base_price', 'addon_price', 'addon_names', 'spec_fee', 'amount'] as const) expect(d[k]).toEqual(fee.data[k])
    // The form sends no name or phone of the customer, so both must come from the account.
    expect(d).toMatchObject({ status: 0, status_text: '待接单', pay_status: 0, name: '昆明居民小李', phone: '13800000001' })
  })

  // Each row spoils one part of a valid form, so the message belongs to that part. The hour limits
  // use package 3 because packages with fixed hours ignore the typed value. Day 91 is the first
  // one past the 90-day limit.
  it.each([
    ['no package', { category_id: 0 }, '请选择服务套餐'],
    ['an unknown package', { category_id: 999 }, '服务套餐不存在'],
    ['an add-on of another package', { category_id: 1, addon_ids: [202] }, '加购项不存在或不适用于该服务'],
    ['an add-on that is no id', { addon_ids: ['x'] }, '加购项不存在或不适用于该服务'],
    ['an unknown companion', { companion_id: 9999 }, '陪诊师不存在'],
    ['too many hours', { category_id: 3, hours: 25 }, '服务时长应在 1 到 24 小时之间'],
    ['no hours', { category_id: 3, hours: 0 }, '服务时长应在 1 到 24 小时之间'],
    ['a place of spaces', { hospital: '   ' }, '请填写就诊医院或上门地址'],
    ['a past date', { service_date: localDay(-1) }, '服务日期不能早于今天'],
    ['a date that does not exist', { service_date: '2026-02-30' }, '请选择正确的服务日期'],
    ['a date far ahead', { service_date: localDay(91) }, '服务日期最多可预约 90 天内'],
    ['a bad slot', { service_time: '凌晨' }, '请选择服务时段'],
    ['a bad gender', { patient_gender: '未知' }, '就诊人性别不正确'],
    ['an absurd age', { patient_age: 300 }, '就诊人年龄应在 0 到 120 岁之间'],
  ])('refuses %s and stores nothing', async (_n, over, msg) => {
    const c = { ...over } as Record<string, unknown>
    // Counted before and after, since earlier tests leave orders in the table.
    const before = await t.db.value('SELECT COUNT(*) FROM escort_orders')
    const r = await t.call('escort/orderCreate', form(c), { token: resident })
    expect(r.msg).toBe(msg)
    expect(await t.db.value('SELECT COUNT(*) FROM escort_orders')).toBe(before)
  })

  it('stores the place as typed, needs a login and refuses naming oneself', async () => {
    // Sent without a token.
    expect((await t.call('escort/orderCreate', form())).code).toBe(401)
    const id = await book()
    // Trimming serves only the emptiness check: a place of spaces is refused, yet a real one keeps
    // its outer spaces.
    expect((await detail(id)).data.hospital).toBe('  昆明医科大学第一附属医院 ')
    // The id belongs to the companion whose token makes the booking.
    const self = await t.call('escort/orderCreate', form({ companion_id: await companionId('王建国') }), { token: companion })
    expect(self.msg).toBe('不能指定自己为陪诊师')
  })
})

describe('who sees what', () => {
  it('keeps a stranger out and the companion mobile back until the order is taken', async () => {
    const id = await book()
    // Being a certified companion does not open an order's detail; before taking it, the companion
    // gets the same refusal as a user with no link to it.
    for (const token of [merchant, companion]) expect((await detail(id, token)).msg).toBe('订单不存在或无权查看')
    expect((await t.call('escort/cancel', { id, reason: '' }, { token: merchant })).msg).toBe('订单不存在或无权查看')
    expect((await detail(id)).data).toMatchObject({ companion_name: '', companion_mobile: '' })
    expect((await grab(id)).code).toBe(0)
    // The mobile is shown to the customer only from here until the order is done.
    expect((await detail(id)).data).toMatchObject({ status: 1, companion_name: '王建国', companion_mobile: '13800000002' })
    expect((await detail(id, companion)).data.patient_name).toBe('李桂兰')
    expect((await confirm(id, 2)).code).toBe(0)
    // Once finished, the name stays and the mobile is blank again.
    expect((await detail(id)).data).toMatchObject({ status: 3, companion_name: '王建国', companion_mobile: '' })
  })

  it('shows open orders to companions without patient, remark or customer phone, and a home visit without its address', async () => {
    // Package 5 is the home visit, where the hospital field holds the patient's own address.
    const id = await book({ category_id: 5, hours: 3, hospital: '五华区青年路 8 号' })
    const list = (await t.call('escort/providerOrders', {}, { token: named, method: 'GET' })).data.list
    const open = list.find((o: { id: number }) => o.id === id)
    expect(open).toMatchObject({ status: 0, patient_name: '', patient_age: 0, remark: '', phone: '', name: '', hospital: '' })
    // A companion browsing the hall may learn roughly where the visit is, but not the street.
    expect(open.addr).not.toContain('青年路')
    // A user without a companion record gets an empty list, not an error.
    expect((await t.call('escort/providerOrders', {}, { token: merchant, method: 'GET' })).data.list).toEqual([])
  })

  it('offers a named order only to the named companion', async () => {
    const id = await book({ companion_id: await companionId('李秀英') })
    expect(notices).toContainEqual(expect.objectContaining({ title: '新的指定陪诊订单', bizId: id }))
    // Looks for the order's id in the open list, because orders of other tests are in there too.
    const seen = async (token: string) => (await t.call('escort/providerOrders', { status: 0 }, { token, method: 'GET' })).data.list.some((o: { id: number }) => o.id === id)
    expect(await seen(companion)).toBe(false)
    expect(await seen(named)).toBe(true)
    // Even the companion it is meant for sees no patient name before grabbing.
    expect((await detail(id, named)).data.patient_name).toBe('')
  })
})

describe('the order states', () => {
  it('is not finished before its day, nor taken by a companion of another city', async () => {
    // Tomorrow's order may be grabbed today; only finishing it has to wait for the day.
    const later = await book({ service_date: localDay(1) })
    expect((await grab(later, named)).code).toBe(0)
    expect((await confirm(later, 2, named)).msg).toBe(`未到服务日期（${localDay(1)}），不能完成服务`)
    expect(await statusOf(later)).toBe(1)
    const chengdu = (await cityByName('成都'))!.id
    const far = await book({ city_id: chengdu })
    // 李秀英 works in 昆明
    expect((await grab(far, named)).msg).toBe('该订单不在您的服务城市，不能接单')
    expect(await statusOf(far)).toBe(0)
  })

  // Each action gets a fresh order and may first bring it into the state it needs. The comma
  // expression awaits those steps and returns the last call, so only the final reply is checked.
  // The number at the end is the status the order must still have after the refusal: 0 open, 1
  // taken, 3 done, 4 cancelled.
  it.each([
    ['grab by a user who is no companion', async (id: number) => grab(id, merchant), '您还不是认证陪诊师，审核通过后才能接单', 0],
    ['grab by the customer', async (id: number) => grab(id, resident), '您还不是认证陪诊师，审核通过后才能接单', 0],
    ['grab twice', async (id: number) => (await grab(id), grab(id, named)), '订单已被接走或已取消', 1],
    ['grab after cancel', async (id: number) => (await cancel(id), grab(id)), '订单已被接走或已取消', 4],
    ['confirm by a stranger', async (id: number) => (await grab(id), confirm(id, 2, named)), '订单不存在或无权查看', 1],
    ['confirm with 0 hours', async (id: number) => (await grab(id), confirm(id, 0)), '请输入正确的服务时长', 1],
    ['confirm with more than a day', async (id: number) => (await grab(id), confirm(id, 25)), '请输入正确的服务时长', 1],
    ['confirm an order nobody took', async (id: number) => confirm(id, 2), '订单不存在或无权查看', 0],
    ['confirm twice', async (id: number) => (await grab(id), await confirm(id, 2), confirm(id, 2)), '订单状态已变化，无法确认完成', 3],
    ['cancel by a stranger', async (id: number) => cancel(id, '', companion), '订单不存在或无权查看', 0],
    ['cancel when done', async (id: number) => (await grab(id), await confirm(id, 3), cancel(id)), '订单已在服务中或已结束，不能取消', 3],
    ['cancel twice', async (id: number) => (await cancel(id), cancel(id)), '订单已在服务中或已结束，不能取消', 4],
  ])('refuses %s', async (_n, act, msg, status) => {
    const id = await book()
    const r = await act(id)
    expect(r.msg).toBe(msg)
    expect(await statusOf(id)).toBe(status)
  })

  it('refuses to cancel an order in service', async () => {
    const id = await book()
    await grab(id)
    // Written straight to the table, because the calls used here go from 1 to 3 and do not pass
    // through 2.
    await t.db.run('UPDATE escort_orders SET status = 2 WHERE id = ?', [id])
    expect((await cancel(id)).msg).toBe('订单已在服务中或已结束，不能取消')
    // An order in service can still be confirmed, and half hours are accepted.
    expect((await confirm(id, 1.5)).code).toBe(0)
  })

  it('refuses a named order to another companion even by id', async () => {
    const id = await book({ companion_id: await companionId('李秀英') })
    // The reply is a plain "does not exist", so a companion trying ids does not learn that the
    // order is reserved for someone else.
    expect((await grab(id)).msg).toBe('订单不存在')
    expect(await statusOf(id)).toBe(0)
  })

  it('walks 0 → 1 → 3 with server times and tells each party', async () => {
    const id = await book()
    expect((await grab(id)).code).toBe(0)
    expect(notices).toContainEqual(expect.objectContaining({ userId: expect.any(Number), title: '陪诊师已接单', bizId: id }))
    expect((await confirm(id, 3.5)).code).toBe(0)
    const d = (await detail(id)).data
    expect(d).toMatchObject({ status: 3, status_text: '已完成', duration_hours: 3.5 })
    // Today's date, although confirm sent an end in the year 2000.
    expect(d.finish_time.slice(0, 10)).toBe(localDay(0))
    expect(d.accept_time).not.toBe('')
    expect(notices.map((n) => n.title)).toContain('陪诊服务已完成')
  })

  it('cancels with a reason and tells the companion who took it', async () => {
    const id = await book()
    await grab(id)
    // Drops the notice of the grab, so the exact comparison below covers the cancel alone.
    notices.length = 0
    expect((await cancel(id, '家人有空了')).code).toBe(0)
    expect((await detail(id)).data).toMatchObject({ status: 4, cancel_reason: '家人有空了', companion_mobile: '' })
    // toEqual on the whole array also proves that nobody else was told.
    expect(notices).toEqual([expect.objectContaining({ title: '陪诊订单已取消', content: expect.stringContaining('家人有空了') })])
  })

  // Each companion sends two calls at once, so this covers a repeated tap by one as well as a race
  // between two. Several rounds give different interleavings a chance.
  it('lets exactly one of two companions grab one order', async () => {
    for (let round = 0; round < 5; round++) {
      const id = await book()
      const replies = await Promise.all([grab(id), grab(id, named), grab(id), grab(id, named)])
      expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
      expect(await statusOf(id)).toBe(1)
    }
  })

  // Both moves are allowed from status 1. Either may win, so the test checks the number of
  // successes and not which one it was.
  it('lets exactly one of a cancel and a confirm win', async () => {
    const id = await book()
    await grab(id)
    const [a, b] = await Promise.all([cancel(id), confirm(id, 2)])
    expect([a.code, b.code].filter((c) => c === 0)).toHaveLength(1)
  })
})

describe('the companion centre and onboarding', () => {
  it('answers the figures of the companion own orders', async () => {
    const c = (await t.call('escort/providerCenter', {}, { token: companion })).data
    // The expected figures are computed from the rows present now, since earlier tests have added
    // orders for this companion.
    const rows = await t.db.all<{ status: number; amount_fen: number }>('SELECT status, amount_fen FROM escort_orders WHERE provider_id = (SELECT id FROM users WHERE phone = ?)', ['13800000002'])
    expect(c).toMatchObject({ has_joined: true, name: '王建国', cert_status: 2, total: rows.length, finished: rows.filter((r) => r.status === 3).length })
    // Only finished orders count as income. Fen are divided by 100, and the comparison allows for
    // floating-point error below half a fen.
    expect(c.income).toBeCloseTo(rows.filter((r) => r.status === 3).reduce((s, r) => s + r.amount_fen, 0) / 100, 2)
    expect((await t.call('escort/providerCenter', {}, { token: merchant })).data).toMatchObject({ has_joined: false, cert_status: 0 })
  })

  // Walks one application from review through rejection and resending to approval. The approval
  // stays in the shared app, so from here on this user is a certified companion, and the order of
  // the tests matters.
  it('takes one application, shows it under review, and lets a rejected one be resent', async () => {
    // The spaces around the name are dropped on saving, as the centre's answer below shows, unlike
    // the hospital of an order.
    const apply = (over: Record<string, unknown> = {}) => t.call('escort/apply', { name: ' 张老板 ', phone: '13800000003', city_id: 0, gender: 1, cert_type: 1, qualification_img: '', remark: '', ...over }, { token: merchant })
    expect((await apply({ name: ' ' })).msg).toBe('请填写姓名')
    expect((await apply({ phone: '2380000000' })).msg).toBe('请填写正确的手机号')
    // Certificate type 2 needs an image, while type 1 passes with an empty one. A script URL in
    // its place is refused too.
    expect((await apply({ cert_type: 2 })).msg).toBe('医护类需上传资格证')
    expect((await apply({ cert_type: 2, qualification_img: 'javascript:alert(1)' })).msg).toBe('资格证图片不正确，请重新上传')
    const first = await apply()
    expect(first.code).toBe(0)
    expect((await apply()).msg).toBe('申请审核中，请勿重复提交')
    expect((await t.call('escort/providerCenter', {}, { token: merchant })).data).toMatchObject({ has_joined: true, cert_status: 1, name: '张老板' })
    // An application under review gives no right to grab.
    expect((await grab(await book(), merchant)).msg).toBe('您还不是认证陪诊师，审核通过后才能接单')
    // nobody can name a companion who is not yet approved
    expect((await t.call('escort/orderCreate', form({ companion_id: first.data.id }), { token: resident })).msg).toBe('陪诊师不存在')
    // Calls the review step directly, in place of a reviewer's request.
    await decide(t.db, t.registry, 'escort_companion', first.data.id, 'reject', '证件不清晰')
    expect(notices).toContainEqual(expect.objectContaining({ title: '陪诊师入驻未通过' }))
    expect((await t.call('escort/providerCenter', {}, { token: merchant })).data).toMatchObject({ cert_status: 3, reject_reason: '证件不清晰' })
    expect((await apply({ remark: '补充了证件' })).code).toBe(0)
    // The first application's id still works here, so resending reuses that record instead of
    // adding another.
    await decide(t.db, t.registry, 'escort_companion', first.data.id, 'approve')
    expect((await t.call('escort/providerCenter', {}, { token: merchant })).data.cert_status).toBe(2)
    expect((await apply()).msg).toBe('您已是认证陪诊师')
    const id = await book()
    expect((await grab(id, merchant)).code).toBe(0)
  })
})

describe('wiring', () => {
  it('lets only the two parties chat about an order', async () => {
    const id = await book()
    await grab(id)
    // A taken order has exactly two parties, the customer and the companion.
    const parties = await (t.registry.chatParties.get('escort') as ChatParties)(t.db, id)
    expect(parties).toHaveLength(2)
    const feed = (await t.registry.feedBlocks.get('escorts')!(t.db, 10)) as Record<string, unknown>[]
    expect(feed.length).toBeGreaterThan(0)
    // The feed entry must carry an introduction and no price field.
    expect(feed[0]).not.toHaveProperty('price')
    expect(feed[0]).toHaveProperty('intro')
  })

  it('claims a taken order for the cashier, with the companion as payee, held until confirmation', async () => {
    const id = await book()
    const hooks = t.registry.payHooks.get('escort')!
    const payer = (await t.db.value<number>('SELECT id FROM users WHERE phone = ?', ['13800000001']))!
    // Nobody has taken the order yet, so there is no payee and no claim.
    expect(await hooks.claim!(t.db, id, payer)).toBeNull()
    await grab(id)
    const claim = (await hooks.claim!(t.db, id, payer))!
    const runner = (await t.db.value<number>('SELECT id FROM users WHERE phone = ?', ['13800000002']))!
    // Held by the business means that paying does not yet credit the companion; the money tests
    // below follow this through.
    expect(claim).toMatchObject({ payeeId: runner, heldBy: 'business' })
    expect(claim.amountFen).toBe(await t.db.value('SELECT amount_fen FROM escort_orders WHERE id = ?', [id]))
    // Only the customer can claim the order for payment; the companion who took it gets null.
    expect(await hooks.claim!(t.db, id, runner)).toBeNull()
  })

  it('seeds orders in every state for the demo resident', async () => {
    const list = (await t.call('escort/myOrders', {}, { token: resident })).data.list as { status: number }[]
    // Compared as sets, because the resident also owns orders from earlier tests.
    expect(new Set(list.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 4]))
  })
})

describe('money through the generic cashier', () => {
  // In fen; a user without a wallet row counts as 0.
  const balance = async (phone: string) => (await t.db.value<number>('SELECT w.balance_fen FROM wallets w JOIN users u ON u.id = w.user_id WHERE u.phone = ?', [phone])) ?? 0
  const amountFen = async (id: number) => (await t.db.value<number>('SELECT amount_fen FROM escort_orders WHERE id = ?', [id]))!

  // Pays as the resident from the balance in two calls: create the payment, then settle it by its
  // order number. The cashier takes yuan, hence the division by 100.
  async function pay(id: number) {
    const created = await t.call('pay/create', { biz_type: 'escort', biz_id: id, amount: (await amountFen(id)) / 100, channel: 'balance' }, { token: resident })
    expect(created.msg).toBe('ok')
    expect((await t.call('pay/balancePay', { order_no: created.data.order_no }, { token: resident })).code).toBe(0)
  }

  it('holds the payment until the companion confirms, then pays the companion', async () => {
    const id = await book()
    await grab(id)
    // Starting balances are read just before paying, since seeds and earlier tests have already
    // moved money.
    const [payer, payee] = [await balance('13800000001'), await balance('13800000002')]
    await pay(id)
    expect((await detail(id)).data.pay_status).toBe(1)
    expect(await balance('13800000001')).toBe(payer - (await amountFen(id)))
    // The payer is charged at once, but the payee's balance stays unchanged until the
    // confirmation.
    expect(await balance('13800000002')).toBe(payee)
    // the payer cannot release it around the order
    expect((await t.call('pay/create', { biz_type: 'escort', biz_id: id, amount: (await amountFen(id)) / 100, channel: 'balance' }, { token: resident })).code).toBe(1)
    expect((await confirm(id, 4)).code).toBe(0)
    // The confirmation is what releases the full amount to the companion.
    expect(await balance('13800000002')).toBe(payee + (await amountFen(id)))
    expect(await drift(t.db)).toEqual([])
    const b = await books(t.db)
    expect(b.inside).toBe(b.outsideIn)
  })

  it('gives the payment back when the customer cancels a taken order', async () => {
    const id = await book()
    await grab(id)
    const payer = await balance('13800000001')
    await pay(id)
    expect((await cancel(id, '改天再约')).code).toBe(0)
    // The whole amount returns, so the payer ends where the balance stood before paying.
    expect(await balance('13800000001')).toBe(payer)
    // Status stays 4 as for any cancel; the refund shows in pay_status 2, which also changes the
    // status text.
    expect((await detail(id)).data).toMatchObject({ status: 4, pay_status: 2, status_text: '已退款' })
  })
})

describe('lists at scale', () => {
  let big: TestApp
  let ids: { resident: number; merchant: number; runner: number; li: number; yang: number }
  // The hall rule as one plain query, the yardstick for the service, which reads orders named to
  // the companion and orders named to nobody with separate statements. An order naming the
  // companion ignores the city. Otherwise a city of 0 on either side matches everything. One's own
  // orders are left out.
  const HALL = `SELECT id FROM escort_orders WHERE status = 0 AND provider_id = 0 AND user_id != ?
    AND (companion_id = ? OR (companion_id = 0 AND (? = 0 OR city_id = 0 OR city_id = ?))) ORDER BY id DESC LIMIT 100`

  beforeAll(async () => {
    big = await makeApp()
    const user = async (phone: string) => (await big.db.value<number>('SELECT id FROM users WHERE phone = ?', [phone]))!
    const companion = async (name: string) => (await big.db.value<number>('SELECT id FROM escort_companions WHERE name = ?', [name]))!
    ids = { resident: await user('13800000001'), merchant: await user('13800000003'), runner: await user('13800000002'), li: await companion('李秀英'), yang: await companion('杨梅') }
    // 杨梅 serves anywhere: the hall offers her every order named to nobody
    await big.db.run('UPDATE escort_companions SET city_id = 0 WHERE id = ?', [ids.yang])
    const kunming = (await cityByName('昆明'))!.id
    const guiyang = (await cityByName('贵阳'))!.id
    await big.db.tx(async (x) => {
      // The remainders spread the rows. With 5 states and 3 customers sharing no factor, every
      // pair of the two occurs, and each state gets 800 rows.
      for (let i = 0; i < 4000; i++) {
        const status = i % 5
        const customer = [ids.resident, ids.merchant, ids.runner][i % 3]
        // An open order has no taker, and the others must not be carried by their own customer, so
        // the runner's orders go to the merchant.
        const taker = status === 0 ? 0 : customer === ids.runner ? ids.merchant : ids.runner
        // The city changes every three rows, which keeps it from being tied to one customer. Two
        // rows in seven name a companion. Row 10, for example, is open, placed by the merchant,
        // without a city and naming the first companion.
        await x.run(
          `INSERT INTO escort_orders (user_id, city_id, category_id, category_name, hours, hospital, service_date, service_time, companion_id, provider_id, base_fen, amount_fen, status, created_at, updated_at)
           VALUES (?, ?, 1, '半天陪诊', 4, '医院', '2030-01-01', '上午', ?, ?, 20000, 20000, ?, '2030-01-01 00:00:00', '2030-01-01 00:00:00')`,
          [customer, [0, kunming, guiyang][Math.floor(i / 3) % 3], [0, 0, 0, ids.li, ids.yang][i % 7 % 5], taker, status],
        )
      }
    })
  })
  afterAll(() => big.close())

  // Each row pairs a statement with sample parameters and the index it must use. The parameters
  // are functions because ids is filled in beforeAll, after this table is built.
  it.each([
    ['a customer page', 'mine', () => [ids.resident, 100, 0], 'idx_escort_orders_user'],
    ['a customer page after a cursor', 'mineBefore', () => [ids.resident, 3000, 100], 'idx_escort_orders_user'],
    ['a customer page of one state', 'mineIn', () => [ids.resident, 2, 100, 0], 'idx_escort_orders_user_status'],
    ['a customer page of one state after a cursor', 'mineInBefore', () => [ids.resident, 2, 3000, 100], 'idx_escort_orders_user_status'],
    ['a companion own orders', 'taken', () => [ids.runner, 100], 'idx_escort_orders_provider_all'],
    ['a companion own orders of one state', 'takenIn', () => [ids.runner, 3, 100], 'idx_escort_orders_provider'],
    ['the hall: named to the companion', 'openNamed', () => [ids.li, ids.runner, 100], 'idx_escort_orders_hall_named'],
    ['the hall: named to nobody, one city', 'openInCity', () => [0, 1, ids.runner, 100], 'idx_escort_orders_hall_city'],
    ['the booking form: the city companions', 'listedIn', () => [1, 30], 'idx_escort_companions_city_score'],
    ['the booking form: the other companions', 'listedElsewhere', () => [1, 30], 'idx_escort_companions_score'],
    ['the home feed', 'feed', () => [10], 'idx_escort_companions_newest'],
  ] as const)('%s reads its index in its order', async (_n, statement, params, index) => {
    const plan = await planOf(big.db, booked.sql[statement], params())
    // The space after the index name matters: without it idx_escort_orders_user would also accept
    // idx_escort_orders_user_status.
    expect(plan).toMatch(new RegExp(`SEARCH escort_(orders|companions) USING (COVERING )?INDEX ${index} `))
    // In SQLite's plan a temporary B-tree means a separate sort and SCAN means walking the table
    // or index, so either would make a page dearer as orders grow.
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN escort_/)
  })

  it('reads the takers of a page in one statement', async () => {
    // The automatic index is the one SQLite keeps for a UNIQUE constraint, here on user_id. Asking
    // for two users in one statement avoids a query per order.
    expect(await planOf(big.db, booked.sql.providersOfUsers(2), [ids.runner, ids.merchant])).toMatch(/SEARCH escort_companions USING INDEX sqlite_autoindex_escort_companions_1 \(user_id=\?\)/)
  })

  // The three differ in what the rule depends on: a fixed city, no city, and orders of their own
  // that must not be offered to them.
  it.each([
    ['a named companion in a city', '13998710001'],
    ['a companion of no city', '13998710005'],
    ['a companion who is also a customer', '13800000002'],
  ])('offers %s the hall the one rule gives, newest first and at most 100', async (_n, phone) => {
    const u = (await big.db.value<number>('SELECT id FROM users WHERE phone = ?', [phone]))!
    const me = (await big.db.get<{ id: number; city_id: number }>('SELECT id, city_id FROM escort_companions WHERE user_id = ?', [u]))!
    const token = await issueToken(big.db, u)
    const expected = (await big.db.all<{ id: number }>(HALL, [u, me.id, me.city_id, me.city_id])).map((r) => r.id)
    const list = (await big.call('escort/providerOrders', { status: 0 }, { token, method: 'GET' })).data.list as { id: number }[]
    // Compares ids in sequence, so a wrong order fails as well as a wrong selection.
    expect(list.map((o) => o.id)).toEqual(expected)
    // Shows that there are enough matching orders to fill the page, without which the limit would
    // go untested.
    expect(expected).toHaveLength(100)
  })

  it.each([
    ['every state', -1],
    ['one state', 2],
  ])('walks a customer orders of %s by cursor, the same rows as the pages', async (_n, status) => {
    const token = await issueToken(big.db, ids.resident)
    // A negative status keeps every state, the same meaning as in the call.
    const all = (await big.db.all<{ id: number }>(`SELECT id FROM escort_orders WHERE user_id = ? AND (? < 0 OR status = ?) ORDER BY id DESC`, [ids.resident, status, status])).map((r) => r.id)
    // With at most 100 rows a page, more than 200 force at least three pages, so the cursor is
    // really used.
    expect(all.length).toBeGreaterThan(200)
    const walked: number[] = []
    // A cursor of 0 asks for the first page; after that it is the last id received. The walk ends
    // on an empty page, not on a short one.
    for (let before = 0; ; ) {
      const page = (await big.call('escort/myOrders', { status, before }, { token })).data.list as { id: number }[]
      if (!page.length) break
      expect(page.length).toBeLessThanOrEqual(100)
      walked.push(...page.map((o) => o.id))
      before = page[page.length - 1].id
    }
    // Equality with the full list rules out gaps, repeats and changes of order at the page
    // borders.
    expect(walked).toEqual(all)
    const lister = big.registry.orderListers.get('escort')!
    const paged = [1, 2, 3].map((page) => lister(big.db, ids.resident, { status, page, size: 100 }))
    // The lister used here goes by page number and must agree with the cursor walk. With one state
    // there may be fewer than 300 rows, in which case slice simply returns them all and the third
    // page is short.
    expect((await Promise.all(paged)).flat().map((o) => (o as { id: number }).id)).toEqual(all.slice(0, 300))
  })
})
