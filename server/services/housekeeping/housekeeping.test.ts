/*
 * Drives the housekeeping actions end to end through t.call, from the catalogue and the price
 * preview to booking, serving, cancelling and paying after the service. Most suites share one demo
 * app, one database and the notices array, so orders pile up and tests pick out their own by id.
 * Suite order matters: the application suite turns the merchant into an approved worker, so the
 * test that refuses the merchant as a worker has to run before it. The scale suite builds a second
 * app with 4000 orders, where it checks query plans, the hall rule and cursor paging without
 * crowding the shared one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../core/auth.js'
import { localDay } from '../../core/booked.js'
import type { Notice } from '../../core/registry.js'
import { decide } from '../../core/review.js'
import { demoApp, makeApp, type DemoApp, type TestApp } from '../../testing/harness.js'
import type { ChatParties } from '../../core/registry.js'
import { cityByName } from '../../platform/cities/index.js'
import { planOf } from '../../testing/plan.js'
import { books, drift } from '../../testing/books.js'
import { booked } from './store.js'

let t: DemoApp
let resident: string
let worker: string // the demo runner, an approved worker
let merchant: string // no worker record
let other: string // 刘阿姨, approved, in 昆明
const notices: Notice[] = []

beforeAll(async () => {
  t = await demoApp()
  // Records what the service sends in the order it is sent, so a test can assert both the titles
  // and the absence of extra notices after a refused move.
  t.registry.setNotifier(async (_db, n) => {
    notices.push(n)
  })
  ;({ resident, runner: worker, merchant } = t)
  // A second approved worker is needed for the races and for the city and named-order rules; the
  // token is issued directly from the user id.
  other = await issueToken(t.db, (await t.db.value<number>('SELECT id FROM users WHERE phone = ?', ['13998720001']))!)
})
afterAll(() => t.close())
beforeEach(() => {
  // The array is emptied in place because the notifier's closure keeps pushing into this same
  // object.
  notices.length = 0
})

/**
 * Gives the id of the worker record, which is what worker_id in a booking means. It is not the
 * user id, which is what an order stores as its taker.
 */
const workerId = async (name: string) => (await t.db.value<number>('SELECT id FROM housekeeping_workers WHERE name = ?', [name]))!

/**
 * A booking that passes every check as it stands: 3 hours of category 1, no date, no city and no
 * named worker. Overrides are spread last so they win. The spaces around the address are
 * deliberate, because a later test expects them back unchanged.
 */
const form = (over: Record<string, unknown> = {}) => ({
  category_id: 1,
  sub_type: '日常保洁',
  qty: 3,
  area: '90 平米',
  name: '李女士',
  addr: ' 五华区翠湖南路 12 号 ',
  service_date: '',
  service_time: '',
  remark: '',
  addon_ids: [],
  worker_id: 0,
  city_id: 0,
  ...over,
})

async function book(over: Record<string, unknown> = {}, token = resident): Promise<number> {
  const r = await t.call('housekeeping/orderCreate', form(over), { token })
  // Fails here with the server's message when a booking is refused, rather than later on a missing
  // id.
  expect(r.msg).toBe('ok')
  return r.data.id
}

const detail = (id: number, token = resident) => t.call('housekeeping/orderDetail', { id }, { token, method: 'GET' })
/**
 * The three worker moves take only an order id; the acting worker comes from the token, which
 * defaults to the demo runner.
 */
const step = (op: 'grabOrder' | 'workerStart' | 'workerFinish', id: number, token = worker) => t.call(`housekeeping/${op}`, { id }, { token })
const cancel = (id: number, reason = '', token = resident) => t.call('housekeeping/cancel', { id, reason }, { token })
/**
 * Reads the column itself, so a test can prove that a refused move left the stored state alone.
 */
const statusOf = async (id: number) => t.db.value<number>('SELECT status FROM housekeeping_orders WHERE id = ?', [id])

describe('the catalogue', () => {
  it('lists the fifteen grid categories with their sub-items, add-ons of a category with the general ones', async () => {
    const cats = (await t.call('housekeeping/categoryList', {})).data
    expect(cats.map((c: { id: number }) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15])
    expect(cats[0]).toMatchObject({ name: '日常保洁', price: 45, unit: '小时', min_qty: 2 })
    expect(cats[0].children.map((c: { id: number }) => c.id)).toEqual([101, 102, 103])
    // Category 0 stands for no category and yields just the general add-ons.
    const general = (await t.call('housekeeping/addonList', { category_id: 0 }, { method: 'GET' })).data
    expect(general.map((a: { name: string }) => a.name)).toEqual(['自带清洁剂', '除螨杀菌'])
    // The category's own add-ons (3, 4) come before the general ones (1, 2).
    const own = (await t.call('housekeeping/addonList', { category_id: 1 }, { method: 'GET' })).data
    expect(own.map((a: { id: number }) => a.id)).toEqual([3, 4, 1, 2])
    // a sub-item offers its category's add-ons
    const sub = (await t.call('housekeeping/addonList', { category_id: 101 }, { method: 'GET' })).data
    expect(sub).toEqual(own)
    const workers = (await t.call('housekeeping/workerList', { city_id: 0 }, { method: 'GET' })).data
    expect(workers.length).toBeGreaterThanOrEqual(6)
    // The list is served without a login, so a worker's phone number must not be part of it.
    expect(workers[0]).not.toHaveProperty('phone')
  })
})

describe('one price for the preview and the order', () => {
  // Amounts are in yuan. Three hours at 45 give 135, and 2.5 hours give 112.5. The add-on list [3,
  // 1, 3, '2'] shrinks to 3, 1, 2 and costs 60, so 110 + 60 = 170; the numeric string counts as an
  // id. With a named worker the total is 135 + 40 + 50 = 225.
  it.each([
    ['a category by the hour', { category_id: 1, qty: 3 }, { qty: 3, unit: '小时', base_price: 135, addon_price: 0, spec_fee: 0, amount: 135 }],
    ['a sub-item by its own price', { category_id: 101, qty: 2 }, { qty: 2, base_price: 110, amount: 110 }],
    ['a sub-item with minimum 0 takes 1', { category_id: 102, qty: 1 }, { qty: 1, base_price: 50, amount: 50 }],
    ['a fraction, rounded to the fen', { category_id: 1, qty: 2.5 }, { qty: 2.5, base_price: 112.5, amount: 112.5 }],
    ['add-ons of the category and general, de-duplicated', { category_id: 101, qty: 2, addon_ids: [3, 1, 3, '2'] }, { addon_price: 60, addon_names: '冰箱内部清洁、自带清洁剂、除螨杀菌', amount: 170 }],
    ['a named worker adds the surcharge', { category_id: 1, qty: 3, addon_ids: [3, 1], worker_id: 'named' }, { base_price: 135, addon_price: 40, spec_fee: 50, amount: 225 }],
  ])('%s', async (_n, choice, expected) => {
    // The table is built before beforeAll has created the database, so 'named' is a marker that is
    // swapped for the real worker id here.
    const c = { ...choice, worker_id: (choice as { worker_id?: string }).worker_id === 'named' ? await workerId('刘阿姨') : 0 }
    const fee = await t.call('housekeeping/calcFee', form(c))
    expect(fee.data).toMatchObject(expected)
    const id = await book(c)
    const d = (await detail(id)).data
    // Compares each stored price line with the preview just shown, which catches the two paths
    // drifting apart.
    for (const k of ['qty', 'unit', 'base_price', 'addon_price', 'addon_names', 'spec_fee', 'amount'] as const) expect(d[k]).toEqual(fee.data[k])
    // The form labels the booking 日常保洁 in each case, yet the order must carry the sub-item's own
    // catalogue name, or nothing when a category was chosen directly. The sub-items used here all
    // belong to the first category.
    expect(d.sub_type).toBe(c.category_id > 100 ? (await t.call('housekeeping/categoryList', {})).data[0].children.find((x: { id: number }) => x.id === c.category_id).name : '')
    // The phone is the account's, since the form sends none, and the address keeps its outer
    // spaces.
    expect(d).toMatchObject({ status: 0, status_text: '待接单', phone: '13800000001', addr: ' 五华区翠湖南路 12 号 ', address: ' 五华区翠湖南路 12 号 ', appoint_at: '' })
  })

  // The quantities sit just outside their limits: 1.5 under a minimum of 2, 5 under 10, 101 over
  // 100, and 2.555 with a third decimal. Both actions use the same input checks and the same
  // pricing, so the messages must match word for word.
  it.each([
    ['no item', { category_id: 0 }, '请选择服务项目'],
    ['an unknown item', { category_id: 999 }, '服务项目不存在'],
    ['below the minimum', { category_id: 1, qty: 1.5 }, '最低起购 2小时'],
    ['below a sub-item minimum', { category_id: 103, qty: 5 }, '最低起购 10平米'],
    ['more than a hundred', { qty: 101 }, '服务数量最多 100小时'],
    ['three decimals', { qty: 2.555 }, '服务数量最多两位小数'],
    ['no quantity', { qty: 0 }, '请填写服务数量'],
    ['an add-on of another category', { category_id: 1, addon_ids: [6] }, '加购项不存在或不适用于该服务'],
    ['an unknown worker', { worker_id: 9999 }, '家政阿姨不存在'],
  ])('refuses %s in the preview and the order alike', async (_n, over, msg) => {
    // Counted before both calls and compared after them, to prove that a refused booking leaves no
    // row behind.
    const before = await t.db.value('SELECT COUNT(*) FROM housekeeping_orders')
    expect((await t.call('housekeeping/calcFee', form(over))).msg).toBe(msg)
    expect((await t.call('housekeeping/orderCreate', form(over), { token: resident })).msg).toBe(msg)
    expect(await t.db.value('SELECT COUNT(*) FROM housekeeping_orders')).toBe(before)
  })

  // These fields belong to the order alone, so the preview is not asked. Day 91 is the first
  // beyond the 90-day window, and 2027 is not a leap year, so its 29 February has the right shape
  // but is no real date.
  it.each([
    ['an address of spaces', { addr: '   ' }, '请填写服务地址'],
    ['a past date', { service_date: localDay(-1) }, '服务日期不能早于今天'],
    ['a date far ahead', { service_date: localDay(91) }, '服务日期最多可预约 90 天内'],
    ['a date that does not exist', { service_date: '2027-02-29' }, '请选择正确的服务日期'],
    ['a bad slot', { service_time: '凌晨' }, '请选择服务时段'],
  ])('refuses %s', async (_n, over, msg) => {
    expect((await t.call('housekeeping/orderCreate', form(over), { token: resident })).msg).toBe(msg)
  })

  it('keeps the date and slot, needs a login and refuses naming oneself', async () => {
    expect((await t.call('housekeeping/orderCreate', form())).code).toBe(401)
    const id = await book({ service_date: localDay(1), service_time: '上午' })
    // appoint_at is the date and the slot joined by one space.
    expect((await detail(id)).data).toMatchObject({ service_date: localDay(1), service_time: '上午', appoint_at: `${localDay(1)} 上午` })
    // The named record belongs to the same user as the token, which is what the refusal compares.
    const self = await t.call('housekeeping/orderCreate', form({ worker_id: await workerId('王阿姨') }), { token: worker })
    expect(self.msg).toBe('不能指定自己为服务阿姨')
  })
})

describe('the worker flow', () => {
  it('walks 0 → 1 → 2 → 3 with a notice to the customer at each step, contacts shown only when due', async () => {
    const id = await book()
    // An order named to nobody cannot be opened through its detail by a stranger, nor by an
    // approved worker who has not taken it. That worker meets it in the hall list instead, with
    // the contacts blanked.
    expect((await detail(id, merchant)).msg).toBe('订单不存在或无权查看')
    expect((await detail(id, worker)).msg).toBe('订单不存在或无权查看')
    const open = (await t.call('housekeeping/workerOrders', {}, { token: worker })).data.list.find((o: { id: number }) => o.id === id)
    expect(open).toMatchObject({ status: 0, phone: '', name: '', addr: '接单后可见地址' })
    // Nobody has taken the order yet, so the customer sees no worker.
    expect((await detail(id)).data).toMatchObject({ worker_name: '', worker_mobile: '' })
    // out of order moves are refused
    expect((await step('workerStart', id)).msg).toBe('订单不存在或无权查看')
    // From here the order belongs to this worker, and both sides get each other's contacts.
    expect((await step('grabOrder', id)).code).toBe(0)
    expect((await detail(id)).data).toMatchObject({ status: 1, status_text: '已接单', worker_name: '王阿姨', worker_mobile: '13800000002' })
    expect((await detail(id, worker)).data).toMatchObject({ phone: '13800000001', addr: ' 五华区翠湖南路 12 号 ' })
    // The worker owns the order now, so the refusal comes from the state (1 is not 2) and carries
    // another message than the ownership refusal above.
    expect((await step('workerFinish', id)).msg).toBe('订单状态已变化，无法完成服务')
    expect((await step('workerStart', id, other)).msg).toBe('订单不存在或无权查看')
    expect((await step('workerStart', id)).code).toBe(0)
    expect((await detail(id)).data).toMatchObject({ status: 2, status_text: '服务中', worker_mobile: '13800000002' })
    // Cancelling ends once the service has started; states 0 and 1 still allow it.
    expect((await cancel(id)).msg).toBe('订单已在服务中或已结束，不能取消')
    expect((await step('workerFinish', id)).code).toBe(0)
    const done = (await detail(id)).data
    // State 3 while unpaid reads as waiting for payment. The worker's name stays but the mobile
    // number is withdrawn again.
    expect(done).toMatchObject({ status: 3, status_text: '待付款', pay_status: 0, worker_name: '王阿姨', worker_mobile: '' })
    expect(done.finish_time).not.toBe('')
    // The exact list also proves that the refused moves in between sent nothing.
    expect(notices.filter((n) => n.bizId === id).map((n) => n.title)).toEqual(['阿姨已接单', '服务已开始', '服务已完成，请付款'])
    const center = (await t.call('housekeeping/workerCenter', {}, { token: worker })).data
    expect(center).toMatchObject({ has_joined: true, cert_status: 2 })
    // A lower bound, because the shared database may hold other finished orders of this worker.
    expect(center.finished).toBeGreaterThanOrEqual(1)
  })

  it('lets exactly one of several workers grab an order', async () => {
    const id = await book()
    // Four grabs from two workers run at once. One succeeds and three get the same refusal,
    // including the winner's own second attempt.
    const replies = await Promise.all([worker, other, worker, other].map((token) => step('grabOrder', id, token)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === '订单已被接走或已取消')).toHaveLength(3)
    expect(await statusOf(id)).toBe(1)
  })

  it('is taken only by a worker of its city (any worker when it has none), and not started before its day', async () => {
    const kunming = (await cityByName('昆明'))!.id
    const guiyang = (await cityByName('贵阳'))!.id
    const otherCity = await book({ city_id: guiyang })
    // 刘阿姨 works in 昆明: an order of 贵阳 is not hers to take, and it stays open
    expect((await step('grabOrder', otherCity, other)).msg).toBe('该订单不在您的服务城市，不能接单')
    expect(await statusOf(otherCity)).toBe(0)
    const here = await book({ city_id: kunming, service_date: localDay(1), service_time: '上午' })
    expect((await step('grabOrder', here, other)).code).toBe(0)
    // Taking an order ahead of its day is allowed; starting it is not. The refused start leaves it
    // at 1, so finishing is refused as well.
    expect((await step('workerStart', here, other)).msg).toBe(`未到服务日期（${localDay(1)}），不能开始服务`)
    expect((await step('workerFinish', here, other)).msg).toBe('订单状态已变化，无法完成服务')
    expect(await statusOf(here)).toBe(1)
    // City 0 lets any approved worker take the order, and today's date already counts as reached.
    const today = await book({ city_id: 0, service_date: localDay(0), service_time: '上午' })
    expect((await step('grabOrder', today, other)).code).toBe(0)
    // Even on the right day a taken order cannot jump from 1 to 3 without being started.
    expect((await step('workerFinish', today, other)).msg).toBe('订单状态已变化，无法完成服务')
    expect((await step('workerStart', today, other)).code).toBe(0)
    expect((await step('workerFinish', today, worker)).msg).toBe('订单不存在或无权查看')
    expect((await step('workerFinish', today, other)).code).toBe(0)
  })

  it('keeps an order named to one worker from the others, and refuses those not approved', async () => {
    const id = await book({ worker_id: await workerId('刘阿姨') })
    // The named worker is told at booking time, before anyone has taken the order.
    expect(notices.find((n) => n.bizId === id)?.title).toBe('新的指定家政订单')
    // To an approved worker who was not named, the order is reported as not existing, rather than
    // as reserved for someone else.
    expect((await step('grabOrder', id)).msg).toBe('订单不存在')
    // Approval is checked before the order is looked up, so the merchant gets this message and not
    // the one above.
    expect((await step('grabOrder', id, merchant)).msg).toBe('您还不是认证家政阿姨，审核通过后才能接单')
    // Being named allows opening the order, but the contacts stay hidden until it is grabbed.
    expect((await detail(id, other)).data).toMatchObject({ phone: '', addr: '接单后可见地址' })
    expect((await step('grabOrder', id, other)).code).toBe(0)
  })
})

describe('cancelling', () => {
  it.each([
    ['an open order, without a reason', 0, '', 0],
    ['a taken order, with a reason', 1, '临时有事', 0],
  ])('cancels %s', async (_n, status, reason) => {
    const id = await book()
    // State 1 is reached by a real grab, so the order has a worker recorded when it is cancelled.
    if (status === 1) await step('grabOrder', id)
    // Drops the notices of booking and grabbing, leaving just those caused by the cancel.
    notices.length = 0
    expect((await cancel(id, reason)).code).toBe(0)
    expect((await detail(id)).data).toMatchObject({ status: 4, status_text: '已取消', cancel_reason: reason })
    if (status === 1) expect(notices.map((n) => n.title)).toEqual(['家政订单已取消'])
    // Cancelled is a final state: neither a second cancel nor a grab moves the order on.
    expect((await cancel(id)).msg).toBe('订单已在服务中或已结束，不能取消')
    expect((await step('grabOrder', id)).msg).toBe('订单已被接走或已取消')
  })

  it('refuses a stranger; a cancel racing a grab always ends cancelled', async () => {
    const id = await book()
    expect((await cancel(id, '', merchant)).msg).toBe('订单不存在或无权查看')
    // The grab's reply is not asserted because it depends on who comes first. If the cancel does,
    // the order goes 0 to 4; if the grab does, it goes 0 to 1 to 4.
    const [c] = await Promise.all([cancel(id, '不需要了'), step('grabOrder', id)])
    // taken or not, an order in 0 or 1 may be cancelled: the customer always wins
    expect(c.code).toBe(0)
    expect(await statusOf(id)).toBe(4)
  })
})

describe('worker applications', () => {
  // Sends a valid application unless overridden; without a token the call is anonymous.
  const apply = (over: Record<string, unknown> = {}, token?: string) =>
    t.call('housekeeping/apply', { name: '陈阿姨', phone: '13912345678', years: 3, good_at: '做饭、日常保洁', city_id: 0, ...over }, token ? { token } : {})

  it('needs a login, checks the fields, takes one application per user and is reviewed', async () => {
    const none = await apply()
    expect(none.code).toBe(401)
    expect(none.msg).toBe('请先登录')
    // The refused forms must not store an application. If one did, the valid form that follows
    // would be answered as a duplicate instead of getting status 1.
    for (const [over, msg] of [
      [{ name: ' ' }, '请填写姓名'],
      [{ phone: '2391234567' }, '请填写正确的手机号'],
      [{ years: 4 }, '从业年限不正确'],
      [{ good_at: '修水管' }, '擅长项目不正确'],
    ] as const) expect((await apply(over, merchant)).msg).toBe(msg)
    const r = await apply({}, merchant)
    // Status 1 means waiting for review and blocks a second application; after approval it becomes
    // 2, which blocks it with a different message.
    expect(r.data.cert_status).toBe(1)
    expect((await apply({}, merchant)).msg).toBe('申请审核中，请勿重复提交')
    expect(await t.db.value('SELECT good_at FROM housekeeping_workers WHERE id = ?', [r.data.id])).toBe('做饭、日常保洁')
    // The kind has to match the one the service registers its reviewer under, and approval goes
    // through that reviewer, not through a direct update.
    await decide(t.db, t.registry, 'housekeeping_worker', r.data.id, 'approve')
    expect((await t.call('housekeeping/workerCenter', {}, { token: merchant })).data.cert_status).toBe(2)
    expect((await apply({}, merchant)).msg).toBe('您已是认证家政阿姨')
  })
})

describe('wiring', () => {
  it('lists own orders newest first for the all-orders view and names the chat parties', async () => {
    const id = await book()
    const mine = (await t.call('housekeeping/myOrders', {}, { token: resident })).data
    // Called without a page or cursor, the action answers with a plain array.
    expect(Array.isArray(mine)).toBe(true)
    expect(mine[0].id).toBe(id)
    expect(mine.every((o: { status_text: string; address: string }) => o.status_text && typeof o.address === 'string')).toBe(true)
    // Nobody has taken this order, so the customer is the sole chat party.
    expect(await (t.registry.chatParties.get('housekeeping') as ChatParties)(t.db, id)).toEqual([expect.any(Number)])
    const feed = (await t.registry.feedBlocks.get('workers')!(t.db, 3)) as { name: string; intro: string }[]
    expect(feed).toHaveLength(3)
    expect(feed[0].intro).not.toBe('')
  })
})

describe('lists at scale', () => {
  let big: TestApp
  // The first three are user ids, while liu and wu are worker record ids; the insert below needs
  // both kinds.
  let ids: { resident: number; merchant: number; runner: number; liu: number; wu: number }
  // The hall rule written as one plain query, used as the reference for the service's indexed
  // statements. A worker sees open orders that are not their own and are either named to them or
  // named to nobody with a fitting city. Zero on either side, worker or order, fits any city. The
  // parameters are user id, worker id, then the city id twice.
  const HALL = `SELECT id FROM housekeeping_orders WHERE status = 0 AND worker_user_id = 0 AND user_id != ?
    AND (named_worker_id = ? OR (named_worker_id = 0 AND (? = 0 OR city_id = 0 OR city_id = ?))) ORDER BY id DESC LIMIT 100`

  beforeAll(async () => {
    big = await makeApp()
    const user = async (phone: string) => (await big.db.value<number>('SELECT id FROM users WHERE phone = ?', [phone]))!
    const worker = async (name: string) => (await big.db.value<number>('SELECT id FROM housekeeping_workers WHERE name = ?', [name]))!
    ids = { resident: await user('13800000001'), merchant: await user('13800000003'), runner: await user('13800000002'), liu: await worker('刘阿姨'), wu: await worker('吴阿姨') }
    // 吴阿姨 serves anywhere: the hall offers her every order named to nobody
    await big.db.run('UPDATE housekeeping_workers SET city_id = 0 WHERE id = ?', [ids.wu])
    const kunming = (await cityByName('昆明'))!.id
    const guiyang = (await cityByName('贵阳'))!.id
    // One transaction covers the 4000 inserts, which avoids a commit per row.
    await big.db.tx(async (x) => {
      for (let i = 0; i < 4000; i++) {
        // Cycles of different lengths mix the columns: five states, three customers, and a city
        // that changes every third row. i % 7 % 5 names nobody in five rows of seven and each of
        // two workers in one. Row 10, for example, is open, belongs to the merchant, has no city
        // and is named to liu.
        const status = i % 5
        const customer = [ids.resident, ids.merchant, ids.runner][i % 3]
        // Open rows have no taker. The runner's own orders go to the merchant, so nobody is
        // recorded as serving themselves.
        const taker = status === 0 ? 0 : customer === ids.runner ? ids.merchant : ids.runner
        // The timestamps are identical throughout, so newest first can rest on the id alone. The
        // amount is 3 × 45 yuan, held as 13500 fen.
        await x.run(
          `INSERT INTO housekeeping_orders (user_id, city_id, item_id, category_id, category_name, qty, unit, addr, named_worker_id, worker_user_id, base_fen, amount_fen, status, created_at, updated_at)
           VALUES (?, ?, 1, 1, '日常保洁', 3, '小时', '地址', ?, ?, 13500, 13500, ?, '2030-01-01 00:00:00', '2030-01-01 00:00:00')`,
          [customer, [0, kunming, guiyang][Math.floor(i / 3) % 3], [0, 0, 0, ids.liu, ids.wu][i % 7 % 5], taker, status],
        )
      }
    })
  })
  afterAll(() => big.close())

  // Parameters are functions because ids is filled in beforeAll, after this table has been built.
  it.each([
    ['a customer page', 'mine', () => [ids.resident, 100, 0], 'idx_housekeeping_orders_user'],
    ['a customer page after a cursor', 'mineBefore', () => [ids.resident, 3000, 100], 'idx_housekeeping_orders_user'],
    ['a customer page of one state', 'mineIn', () => [ids.resident, 2, 100, 0], 'idx_housekeeping_orders_user_status'],
    ['a customer page of one state after a cursor', 'mineInBefore', () => [ids.resident, 2, 3000, 100], 'idx_housekeeping_orders_user_status'],
    ['a worker own orders', 'taken', () => [ids.runner, 100], 'idx_housekeeping_orders_worker_all'],
    ['a worker own orders of one state', 'takenIn', () => [ids.runner, 3, 100], 'idx_housekeeping_orders_worker'],
    ['the hall: named to the worker', 'openNamed', () => [ids.liu, ids.runner, 100], 'idx_housekeeping_orders_hall_named'],
    ['the hall: named to nobody, one city', 'openInCity', () => [0, 1, ids.runner, 100], 'idx_housekeeping_orders_hall_city'],
    ['the booking form: the city workers', 'listedIn', () => [1, 30], 'idx_housekeeping_workers_city_score'],
    ['the booking form: the other workers', 'listedElsewhere', () => [1, 30], 'idx_housekeeping_workers_score'],
    ['the home feed', 'feed', () => [10], 'idx_housekeeping_workers_newest'],
  ] as const)('%s reads its index in its order', async (_n, statement, params, index) => {
    const plan = await planOf(big.db, booked.sql[statement], params())
    // The space after the index name matters: without it idx_housekeeping_orders_user would also
    // match idx_housekeeping_orders_user_status.
    expect(plan).toMatch(new RegExp(`SEARCH housekeeping_(orders|workers) USING (COVERING )?INDEX ${index} `))
    // A temporary B-tree means SQLite sorts the rows itself, and a SCAN means it walks a whole
    // table or index. Either would make a page slower as the orders grow.
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN housekeeping_/)
  })

  it.each([
    ['a named worker in a city', '13998720001'],
    ['a worker of no city', '13998720005'],
    ['a worker who is also a customer', '13800000002'],
  ])('offers %s the hall the one rule gives, newest first and at most 100', async (_n, phone) => {
    const u = (await big.db.value<number>('SELECT id FROM users WHERE phone = ?', [phone]))!
    const me = (await big.db.get<{ id: number; city_id: number }>('SELECT id, city_id FROM housekeeping_workers WHERE user_id = ?', [u]))!
    const token = await issueToken(big.db, u)
    const expected = (await big.db.all<{ id: number }>(HALL, [u, me.id, me.city_id, me.city_id])).map((r) => r.id)
    const list = (await big.call('housekeeping/workerOrders', {}, { token })).data.list as { id: number; status: number }[]
    // The reply also carries orders the worker has already taken, so the open ones are filtered
    // out for the comparison.
    expect(list.filter((o) => o.status === 0).map((o) => o.id)).toEqual(expected)
    // Guards the fixture: with fewer than 100 matches the cap would not be put to the test.
    expect(expected).toHaveLength(100)
  })

  it('walks a customer orders by cursor, the same rows as the pages of the all-orders view', async () => {
    const token = await issueToken(big.db, ids.resident)
    const all = (await big.db.all<{ id: number }>('SELECT id FROM housekeeping_orders WHERE user_id = ? ORDER BY id DESC', [ids.resident])).map((r) => r.id)
    expect(all.length).toBeGreaterThan(1000)
    const walked: number[] = []
    // A cursor of 0 starts at the newest order. The last id of each page becomes the next cursor,
    // and an empty page ends the walk. The fixture gives this customer 1334 orders, so the walk
    // spans many pages.
    for (let before = 0; ; ) {
      const page = (await big.call('housekeeping/myOrders', { before }, { token })).data as { id: number }[]
      if (!page.length) break
      expect(page.length).toBeLessThanOrEqual(100)
      walked.push(...page.map((o) => o.id))
      before = page[page.length - 1].id
    }
    // Equality with the full list rules out gaps and repeats at the page borders.
    expect(walked).toEqual(all)
    const lister = big.registry.orderListers.get('housekeeping')!
    // Status -1 asks for every state. Page 3 of size 50 skips two pages, hence the offset of 100;
    // the fixture has 267 orders in state 3 for this customer, enough to fill it.
    for (const status of [-1, 3]) {
      const expected = (await big.db.all<{ id: number }>('SELECT id FROM housekeeping_orders WHERE user_id = ? AND (? < 0 OR status = ?) ORDER BY id DESC LIMIT 50 OFFSET 100', [ids.resident, status, status])).map((r) => r.id)
      expect(((await lister(big.db, ids.resident, { status, page: 3, size: 50 })) as { id: number }[]).map((o) => o.id)).toEqual(expected)
    }
  })
})

describe('paid after the service', () => {
  // The wallet answers in yuan; rounding after the multiplication gives whole fen, so sums can be
  // compared exactly.
  const balance = async (token: string) => Math.round((await t.call('wallet/info', {}, { token })).data.balance * 100)
  // Takes a fresh order through all three moves to the point where payment is due, and returns its
  // amount in fen, 13500 for the default form.
  async function finished(): Promise<{ id: number; fen: number }> {
    const id = await book()
    for (const op of ['grabOrder', 'workerStart', 'workerFinish'] as const) expect((await step(op, id)).code).toBe(0)
    return { id, fen: Math.round((await detail(id)).data.amount * 100) }
  }
  const create = (id: number, amount: number, token = resident) => t.call('pay/create', { biz_type: 'housekeeping', biz_id: id, amount, channel: 'balance' }, { token })

  it('is due only once finished, at the server’s amount, from its customer', async () => {
    const id = await book()
    // Before the service is finished nothing is due, so the order is refused as a payable even for
    // its own customer.
    expect((await create(id, 1)).msg).toBe('订单不存在或不属于你')
    for (const op of ['grabOrder', 'workerStart', 'workerFinish'] as const) expect((await step(op, id)).code).toBe(0)
    const fen = Math.round((await detail(id)).data.amount * 100)
    // The client's amount is merely compared with the order's; one yuan too much is refused.
    expect((await create(id, fen / 100 + 1)).msg).toBe('支付金额与订单不符，请刷新后重试')
    expect((await create(id, fen / 100, worker)).msg).toBe('订单不存在或不属于你')
    expect((await t.call('housekeeping/workerOrders', {}, { token: worker })).data.list.find((o: { id: number }) => o.id === id)).toMatchObject({ status_text: '待付款' })
    expect((await t.call('housekeeping/myOrders', {}, { token: resident })).data.find((o: { id: number }) => o.id === id)).toMatchObject({ status_text: '待付款' })
  })

  it('credits the worker once, whatever pays twice at once; the books balance', async () => {
    const startBooks = await books(t.db)
    const { id, fen } = await finished()
    const [r0, w0] = [await balance(resident), await balance(worker)]
    // Two payments are opened for one order at the same time, and both are accepted. The guarantee
    // of a single charge has to come at the settling step.
    const made = await Promise.all([create(id, fen / 100), create(id, fen / 100)])
    expect(made.every((m) => m.code === 0)).toBe(true)
    // Each payment is submitted twice, so four calls race. Exactly one may settle; the others must
    // fail or report that it was already done.
    const paid = await Promise.all([...made, ...made].map((m) => t.call('pay/balancePay', { order_no: m.data.order_no }, { token: resident })))
    expect(paid.filter((p) => p.code === 0 && !p.data.already)).toHaveLength(1)
    expect(await balance(resident)).toBe(r0 - fen)
    expect(await balance(worker)).toBe(w0 + fen)
    // Paying leaves the state at 3. The changed pay_status is what turns the text from waiting for
    // payment to completed.
    expect((await detail(id)).data).toMatchObject({ status: 3, status_text: '已完成', pay_status: 1 })
    expect((await detail(id, worker)).data).toMatchObject({ status_text: '已完成' })
    expect((await create(id, fen / 100)).msg).toBe('订单已支付')
    expect(notices.filter((n) => n.bizId === id).map((n) => n.title)).toContain('服务费已到账')
    const now = await books(t.db)
    // A balance payment moves money between two wallets, so the difference between these two
    // totals must be what it was at the start.
    expect(now.inside - now.outsideIn).toBe(startBooks.inside - startBooks.outsideIn)
    expect(await drift(t.db)).toEqual([])
  })
})
