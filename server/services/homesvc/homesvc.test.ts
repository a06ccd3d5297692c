/*
 * Drives the water, express, recycling and garbage services through their API as customers,
 * workers and strangers. It covers pricing, refused input, the moves between states, who may read
 * what, and the query plans of the lists. All tests share one demo app and its database, so orders
 * placed early are still there later. The volume rows are inserted only when the last group
 * starts, and the groups before it work on the small demo data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localDay } from '../../core/bookingDate.js'
import { demoApp, DEV_CODE, type DemoApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { addWorker } from './jobs.js'
import { customerJobsText, poolText, takenText } from './store.js'

/**
 * These hold the app and the session tokens, not user ids; idOf turns a token into an id where a
 * row has to be matched.
 */
let t: DemoApp
let resident: string
let runner: string
let merchant: string
let stranger: string
let stranger2: string

/**
 * Registers a fresh account and returns its token. The code has to be requested for the register
 * scene first, and the demo app accepts DEV_CODE for it. Such an account is not a worker of any
 * service, which the refusal tests rely on.
 */
async function newUser(phone: string): Promise<string> {
  await t.call('user/sendCode', { phone, scene: 'register' })
  const r = await t.call('user/register', { phone, code: DEV_CODE, password: 'secret1' })
  return r.data.token as string
}
/**
 * Asks the API for the id, so no test has to assume which ids the demo data received.
 */
const idOf = async (token: string) => (await t.call('user/profile', {}, { token })).data.id as number
const get = (path: string, params: Record<string, unknown>, token?: string) => t.call(path, params, { token, method: 'GET' })

beforeAll(async () => {
  t = await demoApp()
  ;({ resident, runner, merchant } = t)
  // Two separate strangers are needed: the second places no orders in the tests, so its lists
  // later hold exactly the volume rows.
  stranger = await newUser('13911110001')
  stranger2 = await newUser('13911110002')
})
afterAll(() => t.close())

/** a visit tomorrow: inside the booking window whatever day the tests run */
const SOON = `${localDay(1)} 10:00`
/** a visit today (already early in the day): the worker may start and finish it */
const TODAY = `${localDay(0)} 00:00`

/** The customer pays a paid service's order from the balance, as the cashier does. */
async function pay(biz: string, id: number, token = resident): Promise<string> {
  // Garbage names its detail action differently from the other paid services.
  const d = (await t.call(`${biz}/${biz === 'garbage' ? 'detail' : 'orderDetail'}`, { id }, { token, method: 'GET' })).data
  // Each service names the sum to pay differently. For water it is total, which includes the
  // bottle deposit, and not amount, which is the water alone.
  const amount = biz === 'water' ? d.total : biz === 'express' ? d.fee : d.amount
  const po = await t.call('pay/create', { biz_type: biz, order_id: id, amount, channel: 'balance' }, { token })
  // The payment must be held in escrow at creation.
  expect(po).toMatchObject({ code: 0, data: { escrow: 1 } })
  // pay/create only opens the payment; this call settles it from the balance.
  expect(await t.call('pay/balancePay', { order_no: po.data.order_no }, { token })).toMatchObject({ code: 0 })
  return po.data.order_no as string
}
const water = { address: '翠湖花园 1 栋 101', contact_name: '小李', contact_phone: '13800000001', booking_date: SOON, remark: '' }
/**
 * Station, contact phone and delivery time are left empty or out, so each order placed from this
 * also shows that they are optional.
 */
const parcel = { company: '中通', station: '', pickup_code: '6-2-3012', phone_tail: '0001', deliver_addr: '翠湖花园 1 栋 101', contact_name: '小李', contact_phone: '' }

/**
 * Finds a brand with the wanted price and deposit, or adds one, so the price cases do not depend
 * on which brands the demo data has. Arguments are in yuan and the columns in fen: 18 becomes
 * 1800.
 */
async function brandId(price: number, deposit: number): Promise<number> {
  const rows = await t.db.all<{ id: number }>('SELECT id FROM water_brands WHERE price_fen = ? AND deposit_fen = ?', [price * 100, deposit * 100])
  if (rows.length) return rows[0].id
  return ((await t.db.get<{ id: number }>("INSERT INTO water_brands (name, spec, price_fen, deposit_fen) VALUES ('测试水', '18L', ?, ?) RETURNING id", [price * 100, deposit * 100])) as { id: number }).id
}

describe('prices are the server’s, recomputed at creation', () => {
  // Deposit is charged only for bottles not covered by empties. In the first case 3 bottles cost
  // 54, one of them lacks an empty and adds 30, which makes 84. The second returns more empties
  // than it buys and the deposit stops at 0 instead of going negative.
  it.each([
    [18, 30, 3, 2, { amount: 54, deposit: 30, total: 84 }],
    [18, 30, 1, 3, { amount: 18, deposit: 0, total: 18 }],
    [12, 0, 4, 0, { amount: 48, deposit: 0, total: 48 }],
  ])('water %d yuan + deposit %d, %d bottles, %d empties', async (price, deposit, quantity, empty_bottles, want) => {
    const brand_id = await brandId(price, deposit)
    // The amount, total and deposit sent here are deliberately wrong; the stored order must show
    // the computed ones.
    const r = await t.call('water/orderCreate', { ...water, brand_id, quantity, empty_bottles, amount: 0.01, total: 0.01, deposit: 0 }, { token: resident })
    expect(r.code).toBe(0)
    const d = await get('water/orderDetail', { id: r.data.id }, resident)
    // A new water order waits for payment, although its status is already 0.
    expect(d.data).toMatchObject({ ...want, quantity, empty_bottles, status: 0, status_text: '待支付', pay_status: 0 })
    expect(d.data.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // The rows cover one parcel, several, and the maximum of 20. Between 3 and 20 大件 the fee rises
  // by 136 yuan over 17 parcels, so each further one adds 8.
  it.each([
    [1, '小件', 3],
    [2, '小件', 5],
    [3, '大件', 23],
    [2, '中件', 9],
    [20, '大件', 159],
  ])('%d × %s costs %d yuan, asked and stored', async (count, size_type, fee) => {
    // The same count and size are asked first and then ordered, so the quote and the stored fee
    // are held to one expected value.
    expect((await get('express/calcFee', { count, size_type })).data).toEqual({ fee })
    const r = await t.call('express/orderCreate', { ...parcel, count, size_type, fee: 0 }, { token: resident })
    expect(r.code).toBe(0)
    expect((await get('express/orderDetail', { id: r.data.id }, resident)).data).toMatchObject({ fee, count, size_type })
  })

  it('garbage is the type’s unit price × quantity, whatever the client sends', async () => {
    const types = (await t.call('garbage/typeList')).data as { id: number; name: string; unit: string }[]
    // At least one type has no unit, so an empty unit is valid data that clients have to cope
    // with.
    expect(types.some((x) => x.unit === '')).toBe(true)
    const big = types.find((x) => x.name === '大件垃圾')!
    // The unit price is 30 yuan, hence 90 for three.
    expect((await t.call('garbage/calcFee', { type_id: big.id, quantity: 3 })).data).toEqual({ amount: 90 })
    const r = await t.call('garbage/create', { type_id: big.id, quantity: 3, booking_date: SOON, address: '翠湖花园', amount: 1 }, { token: resident })
    expect((await get('garbage/detail', { id: r.data.id }, resident)).data).toMatchObject({ amount: 90, quantity: 3, unit: '件', type_name: '大件垃圾' })
  })

  // The amount stays 0 after creation even though the client sends 99. The phone in the order is
  // the customer's own, as none is sent.
  it('recycling has no price until weighed', async () => {
    const cats = (await t.call('recycle/categoryList')).data as { id: number; name: string }[]
    const books = cats.find((c) => c.name === '旧书回收')!
    const r = await t.call('recycle/orderCreate', { category_id: books.id, booking_date: SOON, address: '翠湖花园', weight_range: '15kg-50kg(超30本)', amount: 99 }, { token: resident })
    expect(r.code).toBe(0)
    expect((await get('recycle/orderDetail', { id: r.data.id }, resident)).data).toMatchObject({ amount: 0, category_name: '旧书回收', phone: '13800000001', status_text: '待接单' })
  })
})

describe('bad input is refused and stores nothing', () => {
  // Every case breaks one rule and names the exact message, so a check that fires for another
  // reason fails the test. Limits are tried just outside the range: 0 and 51 bottles, 21 parcels.
  // The address of blanks shows that text is trimmed before the required check.
  it.each([
    ['water/orderCreate', { ...water, brand_id: 99999, quantity: 1 }, '水品牌不存在，请重新选择'],
    ['water/orderCreate', { ...water, brand_id: 1, quantity: 0 }, '购买数量应在 1 到 50 桶之间'],
    ['water/orderCreate', { ...water, brand_id: 1, quantity: 51 }, '购买数量应在 1 到 50 桶之间'],
    ['water/orderCreate', { ...water, brand_id: 1, quantity: 2, empty_bottles: -1 }, '空桶数应在 0 到 50 个之间'],
    ['water/orderCreate', { ...water, brand_id: 1, quantity: 1, address: '  ' }, '请填写送水地址'],
    ['water/orderCreate', { ...water, brand_id: 1, quantity: 1, contact_phone: '123' }, '请填写正确的手机号'],
    ['express/orderCreate', { ...parcel, count: 1, size_type: '特大件' }, '包裹大小只能是小件、中件或大件'],
    ['express/orderCreate', { ...parcel, count: 21, size_type: '小件' }, '件数应在 1 到 20 件之间'],
    ['express/orderCreate', { ...parcel, count: 1.5, size_type: '小件' }, '件数应在 1 到 20 件之间'],
    ['express/orderCreate', { ...parcel, count: 1, company: '不存在快递' }, '请选择列表中的快递公司'],
    ['express/orderCreate', { ...parcel, count: 1, station: '别家驿站' }, '请选择列表中的驿站或快递柜'],
    ['express/orderCreate', { ...parcel, count: 1, phone_tail: '12a4' }, '手机尾号为最多 4 位数字'],
    ['garbage/create', { type_id: 1, quantity: 21, booking_date: SOON, address: 'x' }, '数量应在 1 到 20 之间'],
    ['garbage/create', { type_id: 999, quantity: 1, booking_date: SOON, address: 'x' }, '垃圾类型不存在，请重新选择'],
    ['garbage/create', { type_id: 1, quantity: 1, booking_date: '', address: 'x' }, '请选择上门时间'],
    ['garbage/create', { type_id: 1, quantity: 1, booking_date: '明天', address: 'x' }, '时间格式不正确'],
    ['recycle/orderCreate', { category_id: 3, booking_date: SOON, address: 'x', weight_range: '5kg-30kg' }, '请选择该类别可选的预估重量'],
    ['recycle/orderCreate', { category_id: 1, booking_date: SOON, address: 'x', weight_range: '5-30kg 约10-40件', images: 'javascript:alert(1)' }, '物品照片地址不正确，请重新上传'],
  ])('%s %j', async (path, params, msg) => {
    // The table follows from the path: water/orderCreate gives water_orders.
    const table = path.split('/')[0] + '_orders'
    // The count is compared with itself after the call, not with a fixed number, because earlier
    // tests and the demo data have left rows in the table.
    const before = await t.db.value<number>(`SELECT COUNT(*) AS n FROM ${table}`)
    const r = await t.call(path, params, { token: resident })
    expect(r).toMatchObject({ code: 1, msg })
    expect(await t.db.value<number>(`SELECT COUNT(*) AS n FROM ${table}`)).toBe(before)
  })
  it('a bad fee question is refused', async () => {
    // Zero parcels is a refusal, not a fee of zero.
    expect((await get('express/calcFee', { count: 0, size_type: '小件' })).code).toBe(1)
    expect((await t.call('garbage/calcFee', { type_id: 999, quantity: 1 })).msg).toBe('垃圾类型不存在，请重新选择')
  })
})

/**
 * One suite runs for both services, and these fields carry what differs. The visits are for today
 * because finishing ahead of the service day is refused. Only garbage is paid up front, as
 * recycling has no price until weighed, which is why its finish call must send the weighed items
 * in extra.
 */
const pickups = [
  { biz: 'recycle', create: 'recycle/orderCreate', detail: 'recycle/orderDetail', grab: 'recycle/recycleGrab', finish: 'recycle/recycleFinish', cancel: 'recycle/cancel', list: 'recycle/workerOrders', order: { category_id: 1, booking_date: TODAY, address: '翠湖花园 2 栋', weight_range: '5-30kg 约10-40件' }, paid: false, extra: { items: [{ rate_id: 1, weight: 2 }] } },
  { biz: 'garbage', create: 'garbage/create', detail: 'garbage/detail', grab: 'garbage/grab', finish: 'garbage/finish', cancel: 'garbage/cancel', list: 'garbage/workerOrders', order: { type_id: 1, quantity: 2, booking_date: TODAY, address: '翠湖花园 2 栋' }, paid: true, extra: {} },
]

describe.each(pickups)('$biz: real workers, guarded moves', (b) => {
  // Places an order as the resident and, for the paid service, settles it at once, so the tests
  // start from an order that workers can grab.
  const place = async (order: Record<string, unknown> = b.order) => {
    const id = (await t.call(b.create, order, { token: resident })).data.id as number
    if (b.paid) await pay(b.biz, id)
    return id
  }

  it('of two workers grabbing at once exactly one wins; only that one finishes', async () => {
    const id = await place()
    // Both requests are sent before either answer is awaited, so they compete for the same open
    // order.
    const replies = await Promise.all([t.call(b.grab, { id }, { token: runner }), t.call(b.grab, { id }, { token: merchant })])
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.find((r) => r.code !== 0)?.msg).toBe('订单已被接走或已取消')
    // Either worker may win, so the roles are read from the replies and not assumed.
    const [winner, loser] = replies[0].code === 0 ? [runner, merchant] : [merchant, runner]
    expect((await t.call(b.finish, { id, ...b.extra }, { token: loser })).code).toBe(1)
    // A stranger gets the same message as for an order that does not exist, so the reply does not
    // reveal that the id is in use.
    expect((await t.call(b.finish, { id, ...b.extra }, { token: stranger })).msg).toBe('订单不存在或无权查看')
    // The loser could have read the order while it was in the pool; once another worker has taken
    // it, that view is gone.
    expect((await get(b.detail, { id }, loser)).msg).toBe('订单不存在或无权查看')
    expect((await t.call(b.cancel, { id }, { token: winner })).msg).toBe('只有下单人可以取消订单')
    // Taking the job is what reveals the customer's phone to the worker.
    expect((await get(b.detail, { id }, winner)).data).toMatchObject({ status: 1, phone: '13800000001' })
    expect((await t.call(b.finish, { id, ...b.extra }, { token: winner })).code).toBe(0)
    expect((await get(b.detail, { id }, resident)).data).toMatchObject({ status: 2, status_text: '已完成' })
    // A second finish is refused, so a repeated request cannot complete the job again.
    expect((await t.call(b.finish, { id, ...b.extra }, { token: winner })).code).toBe(1)
    expect((await t.call(b.cancel, { id }, { token: resident })).msg).toBe('订单已在进行或已结束，不能取消')
  })

  it('a visit of tomorrow is not finished today', async () => {
    // The same order moved to tomorrow: grabbing ahead of the day is allowed, finishing is not.
    const id = await place({ ...b.order, booking_date: SOON })
    expect((await t.call(b.grab, { id }, { token: runner })).code).toBe(0)
    expect((await t.call(b.finish, { id, ...b.extra }, { token: runner })).msg).toBe(`未到服务日期（${localDay(1)}），不能完成服务`)
    // The refused finish must leave the order in the taken state.
    expect((await get(b.detail, { id }, resident)).data).toMatchObject({ status: 1 })
  })

  it('the customer cannot grab their own order; a non-worker cannot grab at all', async () => {
    const id = await place()
    const uid = await idOf(resident)
    // The resident is made a worker first. Without that the grab would be refused for not being a
    // worker, and the rule about own orders would not be reached.
    await addWorker(t.db, b.biz, uid)
    expect((await t.call(b.grab, { id }, { token: resident })).msg).toBe('不能接自己下的订单')
    // Takes the resident out of the workers again, since later tests use the same database.
    await t.db.run('DELETE FROM homesvc_workers WHERE biz = ? AND user_id = ?', [b.biz, uid])
    // Only the start of the message is matched, as the two services use different nouns for their
    // workers.
    expect((await t.call(b.grab, { id }, { token: stranger })).msg).toMatch(/^你还不是/)
    expect((await get(b.list, { status: 0 }, stranger)).code).toBe(1)
  })

  it('the pool shows open orders without the phone; a stranger reads nothing', async () => {
    const id = await place()
    const pooled = await get(b.detail, { id }, runner)
    // An empty string stands in for the phone, so the field is present in the pool view but tells
    // nothing.
    expect(pooled.data).toMatchObject({ id, status: 0, phone: '' })
    const pool = (await get(b.list, { status: 0 }, runner)).data as { id: number; phone: string }[]
    expect(pool.find((o) => o.id === id)).toMatchObject({ phone: '' })
    // Searches the whole reply as text, so the number would be found in any field and in any
    // pooled order, not just in phone of this one.
    expect(JSON.stringify(pool)).not.toContain('13800000001')
    expect((await get(b.detail, { id }, stranger)).msg).toBe('订单不存在或无权查看')
    expect((await t.call(b.cancel, { id }, { token: stranger })).msg).toBe('订单不存在或无权查看')
  })

  it('the customer cancels while open or taken, and the worker is told', async () => {
    const id = await place()
    // The order is grabbed first so that there is a worker to be told about the cancellation.
    await t.call(b.grab, { id }, { token: runner })
    expect((await t.call(b.cancel, { id }, { token: resident })).code).toBe(0)
    expect((await get(b.detail, { id }, resident)).data).toMatchObject({ status: 3, status_text: '已取消' })
    const runnerId = await idOf(runner)
    // Filtered by service and order id as well as by user, because the runner has notices from
    // other orders.
    const told = await t.db.all<{ title: string }>('SELECT title FROM notices WHERE user_id = ? AND biz = ? AND biz_id = ?', [runnerId, b.biz, id])
    expect(told.map((n) => n.title)).toContain('订单已取消')
  })
})

describe('water stations and parcel neighbours', () => {
  it('a stranger cannot read a parcel order or its pick-up code; the pool hides it', async () => {
    // A recognisable pick-up code makes it possible to search whole replies for a leak.
    const r = await t.call('express/orderCreate', { ...parcel, count: 1, size_type: '小件', pickup_code: 'SECRET-777', phone_tail: '4321' }, { token: resident })
    const id = r.data.id
    // Before payment the order is not in the pool, so even a worker of this service cannot read
    // it. After the payment the same worker can.
    expect((await get('express/orderDetail', { id }, runner)).msg).toBe('订单不存在或无权查看')
    await pay('express', id)
    const s = await get('express/orderDetail', { id }, stranger)
    expect(s).toMatchObject({ code: 1, msg: '订单不存在或无权查看' })
    expect(JSON.stringify(s)).not.toContain('SECRET-777')
    expect(JSON.stringify((await t.call('express/myOrders', {}, { token: stranger })).data)).not.toContain('SECRET-777')
    const pooled = (await get('express/orderDetail', { id }, runner)).data
    // The three fields that are blank in the pool are the ones that would let a worker act without
    // taking the job.
    expect(pooled).toMatchObject({ pickup_code: '', phone_tail: '', contact_phone: '' })
    expect((await get('express/orderDetail', { id }, resident)).data).toMatchObject({ pickup_code: 'SECRET-777', phone_tail: '4321' })
  })

  it('only the customer confirms, and only once the order was taken', async () => {
    const r = await t.call('water/orderCreate', { ...water, brand_id: 1, quantity: 2 }, { token: resident })
    const id = r.data.id
    // Nobody has taken the order yet, so there is no delivery to confirm.
    expect((await t.call('water/finish', { id }, { token: resident })).msg).toBe('水站接单后才能确认送达')
    // Sets the taken state directly in the table, which skips payment and grabbing; this test is
    // only about who may confirm.
    await t.db.run('UPDATE water_orders SET status = 1, worker_id = ? WHERE id = ?', [await idOf(runner), id])
    // The runner is the order's worker now and still may not confirm in the customer's place.
    expect((await t.call('water/finish', { id }, { token: runner })).msg).toBe('只有下单人可以确认送达')
    expect((await t.call('water/cancel', { id }, { token: stranger2 })).msg).toBe('订单不存在或无权查看')
    expect((await t.call('water/finish', { id }, { token: resident })).code).toBe(0)
    // The finished state is 3 for water, while the pickup services above finish at 2 and use 3 for
    // cancelled. The numbers cannot be carried from one service to another.
    expect((await get('water/orderDetail', { id }, resident)).data).toMatchObject({ status: 3, status_text: '已完成' })
    expect((await t.call('water/cancel', { id }, { token: resident })).code).toBe(1)
  })
})

describe('wiring', () => {
  it('lists every business’s orders for All orders with the fields it reads', async () => {
    const uid = await idOf(resident)
    // The fields the combined order list reads from each service. Renaming one in a service's wire
    // form would break that list, and this is where it shows.
    const fields: Record<string, string[]> = {
      water: ['brand_name', 'quantity', 'address', 'total', 'amount', 'deposit'],
      express: ['company', 'pickup_code', 'station', 'deliver_addr', 'fee'],
      recycle: ['category_name', 'address', 'amount'],
      garbage: ['type_name', 'address', 'amount'],
    }
    for (const [biz, names] of Object.entries(fields)) {
      // Calls the lister registered for the service directly, without the HTTP layer and without
      // filters.
      const rows = (await t.registry.orderListers.get(biz)!(t.db, uid, {})) as Record<string, unknown>[]
      // Must hold before rows[0] is looked at below.
      expect(rows.length).toBeGreaterThan(0)
      for (const n of [...names, 'id', 'status', 'status_text', 'created_at']) expect(rows[0]).toHaveProperty(n)
    }
  })

  it('demo data has orders in every state and the runner among the workers', async () => {
    // The second value is the number of distinct states expected: five for water and express, four
    // for the two pickup services. Orders placed by earlier tests are counted too.
    for (const [table, states] of [['water_orders', 5], ['express_orders', 5], ['recycle_orders', 4], ['garbage_orders', 4]] as const) {
      const seen = await t.db.all<{ status: number }>(`SELECT DISTINCT status FROM ${table}`)
      expect(seen.length).toBe(states)
    }
    const bizes = await t.db.all('SELECT biz FROM homesvc_workers w JOIN users u ON u.id = w.user_id WHERE u.phone = ? ORDER BY biz', ['13800000002'])
    // The query sorts by biz, so the list can be compared as a whole and also shows that there are
    // no duplicates.
    expect(bizes.map((b: any) => b.biz)).toEqual(['express', 'garbage', 'recycle', 'water'])
  })
})

describe('printing partners', () => {
  it('lists shown partners with a web address and their description only', async () => {
    // Adds rows that are marked as shown but lack a usable address or a title, so hiding them
    // cannot be explained by is_show.
    await t.db.run("INSERT INTO site_links (type, title, content, url, is_show) VALUES ('print', '坏链接', '', 'javascript:alert(1)', 1), ('print', '空链接', '', '', 1), ('print', '', '无名', 'http://print.example.com/x', 1)")
    const links = (await t.call('site/links', { type: 'print' })).data as { title: string; url: string; content: string; is_show: number }[]
    // Without this check an empty list would pass the every test below.
    expect(links.length).toBeGreaterThan(0)
    expect(links.every((l) => /^https?:\/\//.test(l.url) && l.is_show === 1)).toBe(true)
    expect(links.map((l) => l.title)).not.toContain('南屏街快印（暂停营业）')
    expect(links.map((l) => l.title)).not.toContain('坏链接')
    expect(links.map((l) => l.title)).not.toContain('空链接')
    expect(links.find((l) => l.title === '翠湖图文快印（在线下单）')?.content).toBe('文档黑白彩印 · 装订 · 当日自取或同城配送')
  })
})

describe('lists answer from indexes at volume', () => {
  const TABLES = ['water_orders', 'express_orders', 'recycle_orders', 'garbage_orders'] as const
  let buyerId: number
  beforeAll(async () => {
    buyerId = await idOf(stranger2)
    // Each text finishes the column list, crosses into VALUES and stops before the closing
    // bracket, which the INSERT below adds. The fixed columns are thus kept apart from the six
    // that vary by row.
    const columns: Record<(typeof TABLES)[number], string> = {
      water_orders: "brand_id, brand_name, quantity, address, contact_name, amount_fen, deposit_fen, total_fen) VALUES (1, '量产水', 1, '南门', '王', 100, 0, 100",
      express_orders: "company, pickup_code, count, size_type, deliver_addr, contact_name, fee_fen) VALUES ('中通', '1-1', 1, '小件', '南门', '王', 300",
      recycle_orders: "category_id, category_name, booking_date, address, weight_range) VALUES (1, '旧衣回收', '2026-12-30 10:00', '南门', '5kg'",
      garbage_orders: "type_id, type_name, booking_date, address, quantity, amount_fen) VALUES (1, '生活垃圾', '2026-12-30 10:00', '南门', 1, 300",
    }
    // One transaction around all 10000 inserts spares a commit for each row.
    await t.db.tx(async (x) => {
      for (const table of TABLES) {
        for (let i = 0; i < 2500; i++) {
          const status = i % 4
          // The replace puts six placeholders right after the opening bracket of VALUES, to match
          // the six common columns that come first in the list. The first 150 rows of each table
          // belong to the buyer, the rest are spread over 80 other users. Open orders get worker
          // 0, meaning that no one has taken them.
          await x.run(`INSERT INTO ${table} (order_no, user_id, worker_id, status, created_at, updated_at, ${columns[table]})`.replace(') VALUES (', ') VALUES (?, ?, ?, ?, ?, ?, '), [
            `VOL${table}${i}`,
            i < 150 ? buyerId : 700000 + (i % 80),
            status === 0 ? 0 : 710000 + (i % 20),
            status,
            '2026-01-01 00:00:00',
            '2026-01-01 00:00:00',
          ])
        }
      }
    })
  })

  it.each(TABLES)('%s: the customer’s pages, the open pool and a worker’s own orders read by their index in order', async (table) => {
    // MAX_SAFE_INTEGER goes in where a last seen id would stand, so a first page uses the same
    // text as a later one: every id is below it.
    for (const [sql, params, index] of [
      [customerJobsText(table, false), [2, Number.MAX_SAFE_INTEGER, 20, 0], `idx_${table}_user`],
      [customerJobsText(table, true), [2, 1, 5000, 20, 0], `idx_${table}_user_status`],
      [poolText(table, table !== 'recycle_orders'), [2, 0, 0, Number.MAX_SAFE_INTEGER, 100], `idx_${table}_worker`],
      [takenText(table), [710003, 1, Number.MAX_SAFE_INTEGER, 100], `idx_${table}_worker`],
    ] as const) {
      const plan = await planOf(t.db, sql, params)
      // The space after the name matters: without it idx_water_orders_user would also match
      // idx_water_orders_user_status, and the wrong index would pass.
      expect(plan, sql).toContain(`INDEX ${index} `)
      // Rules out a separate sort and a read through an orders table or index without a key to
      // seek by. Passing sql as the message shows which query failed.
      expect(plan, sql).not.toMatch(/TEMP B-TREE|SCAN \w+_orders/)
    }
  })

  it.each([
    ['water', 'water/myOrders'],
    ['express', 'express/myOrders'],
    ['recycle', 'recycle/myOrders'],
    ['garbage', 'garbage/myOrders'],
  ])('%s: my orders go on from the last id seen exactly as the pages do; one state through All orders', async (biz, path) => {
    const pages = async (params: Record<string, unknown>) => (await t.call(path, params, { token: stranger2 })).data as { id: number; status: number }[]
    // Three pages of 40 make 120, which is fewer than the buyer's 150 orders, so every page is
    // full.
    const byPage = [...(await pages({ page: 1, size: 40 })), ...(await pages({ page: 2, size: 40 })), ...(await pages({ page: 3, size: 40 }))]
    const first = await pages({ size: 40 })
    // Continues from the last id of the previous answer, which itself must not come back; the
    // comparison with byPage would show a repeated or skipped order.
    const second = await pages({ size: 40, before: first[first.length - 1].id })
    const third = await pages({ size: 40, before: second[second.length - 1].id })
    expect(byPage).toHaveLength(120)
    expect([...first, ...second, ...third]).toEqual(byPage)
    // Without a size the reply stops at 100, although the buyer has 150 orders.
    expect(await pages({})).toHaveLength(100)
    expect((await t.call(path, { before: -1 }, { token: stranger2 })).msg).toBe('翻页位置不正确')
    // Of the buyer's 150 rows those with i = 1, 5 and so on up to 149 have status 1, which makes
    // 38. The second page of ten is therefore full, and its length shows that filter and paging
    // work together.
    const taken = (await t.registry.orderListers.get(biz)!(t.db, buyerId, { status: 1, page: 2, size: 10 })) as { status: number }[]
    expect(taken.map((o) => o.status)).toEqual(Array(10).fill(1))
  })
})
