/*
 * Drives the worker centre from placing an order to settling it: the resident orders and pays,
 * workers grab and move the job on, and the tests check replies, wallet balances and database
 * rows. One demo app and its database, opened in beforeAll, serve all the tests, so orders,
 * applications and money left by one are still there for the next. For that reason wallets are
 * compared with a balance read earlier in the same test, and lists are searched for an id or
 * checked at their head. Where a step must happen once, the same call is sent several times in
 * parallel and exactly one reply may succeed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../../core/auth.js'
import { localDay } from '../../core/bookingDate.js'
import { decide } from '../../core/review.js'
import { cityByName } from '../../platform/cities/index.js'
import { books, drift } from '../../testing/books.js'
import { sweepHeld } from '../../platform/pay/held.js'
import { demoApp, DEV_CODE, type DemoApp } from '../../testing/harness.js'

/**
 * Set once in beforeAll and only read afterwards. The four strings are login tokens to pass with a
 * call; a user's id, as stored in payee_id or user_id, comes from t.ids instead.
 */
let t: DemoApp
let resident: string
let runner: string // holds every role
let merchant: string // a home-service worker too; a repair application under review
let liu: string // 刘阿姨, housekeeping worker in 昆明

/**
 * Hands back the whole reply without checking it, so a test can read data or the message of a
 * refusal. The detail calls of the services go through here because they are sent as GET.
 */
const get = (path: string, params: Record<string, unknown>, token: string) => t.call(path, params, { token, method: 'GET' })
/**
 * For steps that have to succeed: a refusal fails the test at this call, with the path and
 * parameters in the failure message, and only data is returned. A step expected to be refused must
 * use t.call, get or move, which leave the reply unchecked.
 */
const ok = async (path: string, params: Record<string, unknown>, token: string) => {
  const r = await t.call(path, params, { token })
  expect(r.msg, `${path} ${JSON.stringify(params)}`).toBe('ok')
  return r.data
}
/**
 * Wallet amounts arrive in yuan and are compared in whole fen. The rounding matters because 1.1 *
 * 100 is 110.00000000000001 in floating point, which toBe would not accept as 110.
 */
const balance = async (token: string) => Math.round((await t.call('wallet/info', {}, { token })).data.balance * 100)
/**
 * Returns the unchecked reply, which suits races and refusals, where code or msg is the point.
 * What a single move needs besides the order, such as items for weigh or price for quote, goes in
 * extra.
 */
const move = (role: string, id: number, m: string, token: string, extra: Record<string, unknown> = {}) => t.call('worker/move', { role, id, move: m, ...extra }, { token })

/**
 * Gives a user with no application and no top-up. Each caller passes a phone of its own, because
 * the tests later find the application by that phone in a database they share.
 */
async function newUser(phone: string): Promise<string> {
  await t.call('user/sendCode', { phone, scene: 'register' })
  return (await t.call('user/register', { phone, code: DEV_CODE, password: 'secret1' })).data.token as string
}

beforeAll(async () => {
  t = await demoApp()
  ;({ resident, runner, merchant } = t)
  // The token is issued straight from the user's row, without a login. The demo data must hold
  // this phone, since the exclamation marks only silence the type checker and do not handle an
  // absent user.
  liu = await issueToken(t.db, (await t.db.value<number>('SELECT id FROM users WHERE phone = ?', ['13998720001']))!)
  // the resident pays for every order this file places: a top-up of its own keeps the demo balance out of it
  const top = await ok('pay/create', { biz_type: 'recharge', amount: 2000, channel: 'wxpay' }, resident)
  await ok('pay/mockPaid', { order_no: top.order_no }, resident)
})
afterAll(() => t.close())

/**
 * Midnight at the start of the local day has already passed at whatever hour the tests run, so
 * work on a TODAY order is never too early. TOMORROW is for the opposite case, a job that may be
 * grabbed but not yet carried out.
 */
const TODAY = `${localDay(0)} 00:00`
const TOMORROW = `${localDay(1)} 10:00`

/** Orders of each paid home service, placed and paid by the resident. */
const place: Record<string, (date: string) => Promise<number>> = {
  // Like the other entries, it returns the id of an order that is still unpaid; paying is left to
  // pay(). That gap lets a test look at an unpaid order, or read the balance between placing and
  // paying. The ids of 1 for brand, type and category rely on the demo data.
  water: async (date) => (await ok('water/orderCreate', { brand_id: 1, quantity: 2, empty_bottles: 0, address: '翠湖花园 1 栋', contact_name: '小李', contact_phone: '13800000001', booking_date: date }, resident)).id,
  express: async (date) => (await ok('express/orderCreate', { company: '中通', station: '', pickup_code: '1-2-3', phone_tail: '0001', count: 1, size_type: '小件', deliver_addr: '翠湖花园 1 栋', contact_name: '小李', contact_phone: '', booking_date: date }, resident)).id,
  garbage: async (date) => (await ok('garbage/create', { type_id: 1, quantity: 2, booking_date: date, address: '翠湖花园 2 栋' }, resident)).id,
  recycle: async (date) => (await ok('recycle/orderCreate', { category_id: 1, booking_date: date, address: '翠湖花园 2 栋', weight_range: '5-30kg 约10-40件' }, resident)).id,
}
const detailPath: Record<string, string> = { water: 'water/orderDetail', express: 'express/orderDetail', garbage: 'garbage/detail', recycle: 'recycle/orderDetail' }

/**
 * The amount is read back from the order, so no price is written into the tests. Each service
 * names it differently: total for water, fee for express, amount for garbage. The money leaves the
 * resident's wallet here, so a balance read before this call differs from one read after it by the
 * price.
 */
async function pay(biz: string, id: number): Promise<void> {
  const d = (await get(detailPath[biz], { id }, resident)).data
  const po = await ok('pay/create', { biz_type: biz, order_id: id, amount: biz === 'water' ? d.total : biz === 'express' ? d.fee : d.amount, channel: 'balance' }, resident)
  await ok('pay/balancePay', { order_no: po.order_no }, resident)
}

/**
 * Recycling skips the payment because its money runs the other way: the collector pays the
 * customer when the goods are weighed. For the other services an order has to be paid before the
 * hall offers it.
 */
async function placed(biz: string, date = TODAY): Promise<number> {
  const id = await place[biz](date)
  if (biz !== 'recycle') await pay(biz, id)
  return id
}

describe('the centre answers the roles held', () => {
  it('the demo runner holds every role; the merchant waits for review as a repair worker; the resident holds none', async () => {
    // Turning the list into one object by role makes the comparison fail on an absent or extra
    // role as well as on a wrong state. These states are not the numbers stored in the table: 0
    // means no application, and pending, approved and rejected, stored as 0, 1 and 2, appear as 1,
    // 2 and 3.
    const roles = async (token: string) => Object.fromEntries(((await ok('worker/center', {}, token)).roles as { role: string; state: number }[]).map((r) => [r.role, r.state]))
    expect(await roles(runner)).toEqual({ repair: 2, water: 2, express: 2, housekeeping: 2, garbage: 2, recycle: 2 })
    expect((await roles(merchant)).repair).toBe(1)
    expect(Object.values(await roles(resident)).every((s) => s === 0)).toBe(true)
    expect((await t.call('worker/hall', { role: 'water', city_id: 0 }, { token: resident })).msg).toBe('你还不是送水水站，审核通过后才能接单')
  })

  it('pages the hall newest first by the last id seen, with no contact before the grab', async () => {
    const ids = [await placed('water'), await placed('water'), await placed('water')]
    const first = await ok('worker/hall', { role: 'water', city_id: 0 }, runner)
    // Only the head of the list is compared, since older orders may follow. With ids 11, 12 and 13
    // the page starts 13, 12, 11, and asking for what comes before 12 must then start at 11: the
    // id passed is itself left out.
    expect(first.list.slice(0, 3).map((j: { id: number }) => j.id)).toEqual([...ids].reverse())
    expect(JSON.stringify(first.list)).not.toContain('13800000001')
    const next = await ok('worker/hall', { role: 'water', city_id: 0, before: ids[1] }, runner)
    expect(next.list[0].id).toBe(ids[0])
    // an unpaid order is not offered
    const unpaid = await place.water(TODAY)
    expect((await ok('worker/hall', { role: 'water', city_id: 0 }, runner)).list.map((j: { id: number }) => j.id)).not.toContain(unpaid)
    expect((await move('water', unpaid, 'grab', runner)).msg).toBe('订单已被接走或已取消')
  })
})

describe.each(['water', 'express', 'garbage', 'recycle'])('%s through the worker centre', (biz) => {
  // The worker's step after the grab has another name in each service: weigh for recycling, finish
  // for garbage, start for water and express. Weighing also charges the collector's wallet, so
  // whoever wins the grab needs enough balance for 1.5 kg at rate 1.
  const end = biz === 'recycle' ? (id: number, token: string) => move(biz, id, 'weigh', token, { items: [{ rate_id: 1, weight: 1.5 }] }) : biz === 'garbage' ? (id: number, token: string) => move(biz, id, 'finish', token) : (id: number, token: string) => move(biz, id, 'start', token)

  it('a grab raced by two workers goes to one; only the taker moves it on', async () => {
    const id = await placed(biz)
    const replies = await Promise.all([move(biz, id, 'grab', runner), move(biz, id, 'grab', merchant)])
    // Either worker may win, so the codes are sorted before comparing: one 0 for success and one 1
    // for refusal. Two zeros would mean that the order was given away twice.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    const [winner, loser] = replies[0].code === 0 ? [runner, merchant] : [merchant, runner]
    // The loser tries first, while the order is still open to this step. After the winner's turn a
    // refusal would prove nothing about who took the order, because the step would already be
    // done.
    expect((await end(id, loser)).code).toBe(1)
    expect((await end(id, winner)).msg).toBe('ok')
    const mine = await ok('worker/jobs', { role: biz, status: 2 }, winner)
    expect(mine.list.map((j: { id: number }) => j.id)).toContain(id)
  })

  it('nothing is done before the visit’s day', async () => {
    const id = await placed(biz, TOMORROW)
    // Grabbing ahead of the day is allowed; only the work itself is held back. The pattern below
    // accepts both verbs, start and finish, because the refused step differs between the services.
    expect((await move(biz, id, 'grab', runner)).msg).toBe('ok')
    expect((await end(id, runner)).msg).toMatch(new RegExp(`^未到服务日期（${localDay(1)}），不能(开始|完成)服务$`))
  })
})

describe('money of the paid services', () => {
  it('water: paid and held, released to the station once on the customer’s confirmation; the books balance', async () => {
    const id = await placed('water')
    // Read after the payment, so finding r0 again at the end shows that confirming takes nothing
    // more from the customer. The worker's balance must stay at s0 through grab and start, and
    // rise by the total only with the confirmation.
    const r0 = await balance(resident)
    const s0 = await balance(runner)
    await ok('worker/move', { role: 'water', id, move: 'grab' }, runner)
    await ok('worker/move', { role: 'water', id, move: 'start' }, runner)
    expect(await balance(runner)).toBe(s0)
    const confirms = await Promise.all([t.call('water/finish', { id }, { token: resident }), t.call('water/finish', { id }, { token: resident })])
    expect(confirms.map((c) => c.code).sort()).toEqual([0, 1])
    const total = Math.round((await get('water/orderDetail', { id }, resident)).data.total * 100)
    expect(await balance(runner)).toBe(s0 + total)
    expect(await balance(resident)).toBe(r0)
    const center = (await ok('worker/center', {}, runner)).roles.find((r: { role: string }) => r.role === 'water')
    // Only a lower bound, because other jobs settled for the runner on the same day may be counted
    // too. The centre reports yuan, hence the division of the fen total.
    expect(center.today).toBeGreaterThanOrEqual(total / 100)
    const b = await books(t.db)
    // Holding and releasing a payment only moves money between accounts, so the two totals must
    // agree whatever earlier tests did. A payment released twice would add money inside that never
    // came in.
    expect(b.inside).toBe(b.outsideIn)
    expect(await drift(t.db)).toEqual([])
  })

  it.each(['water', 'express'])('%s: nobody confirming, the job counts as confirmed the site’s days after the worker’s step, once; a dispute stops it', async (biz) => {
    const DAY = 24 * 3600_000
    const quiet = await placed(biz)
    const disputed = await placed(biz)
    for (const id of [quiet, disputed]) {
      await ok('worker/move', { role: biz, id, move: 'grab' }, runner)
      await ok('worker/move', { role: biz, id, move: 'start' }, runner)
    }
    await ok('pay/disputeOpen', { biz_type: biz, biz_id: disputed, reason: '没有送到' }, resident)
    expect((await t.db.get<{ payee_id: number }>('SELECT payee_id FROM pay_disputes WHERE biz_id = ? AND biz_type = ?', [disputed, biz]))!.payee_id).toBe(t.ids.runner)
    const detail = async (id: number) => (await get(detailPath[biz], { id }, resident)).data
    const fen = async (id: number) => Math.round(Number(biz === 'water' ? (await detail(id)).total : (await detail(id)).fee) * 100)
    // what reached the worker for one order: its wallet lines by the order's pay order
    const paidFor = async (id: number) =>
      t.db.all<{ amount_fen: number }>(`SELECT l.amount_fen FROM wallet_logs l JOIN pay_orders p ON p.order_no = l.ref WHERE p.biz_type = ? AND p.biz_id = ? AND l.user_id = ?`, [biz, id, t.ids.runner])
    // The sweep takes the time as an argument, so three days pass without waiting: one minute
    // short of them nothing may move, one minute past them the quiet order is settled. Two sweeps
    // then run together, and the single wallet line proves that it was paid once. Lines are looked
    // up by order, not by the runner's balance, because the sweep can also release other orders
    // that earlier tests left unconfirmed.
    await sweepHeld(t.db, t.registry, Date.now() + 3 * DAY - 60_000)
    expect([await paidFor(quiet), (await detail(quiet)).status]).toEqual([[], 2])
    await Promise.all([sweepHeld(t.db, t.registry, Date.now() + 3 * DAY + 60_000), sweepHeld(t.db, t.registry, Date.now() + 3 * DAY + 60_000)])
    expect([await paidFor(quiet), (await detail(quiet)).status]).toEqual([[{ amount_fen: await fen(quiet) }], 3])
    expect([await paidFor(disputed), (await detail(disputed)).status]).toEqual([[], 2])
    const b = await books(t.db)
    expect(b.inside).toBe(b.outsideIn)
    expect(await drift(t.db)).toEqual([])
  })

  it('a cancel gives the payment back once, and a cancelled order cannot be paid', async () => {
    const id = await place.garbage(TODAY)
    // The balance is taken between placing and paying, which is why this test does not use
    // placed(). After the payment it must be r0 - fee, and after two parallel cancels exactly r0;
    // a second refund would show as r0 + fee.
    const r0 = await balance(resident)
    await pay('garbage', id)
    const fee = Math.round((await get('garbage/detail', { id }, resident)).data.amount * 100)
    expect(await balance(resident)).toBe(r0 - fee)
    const cancels = await Promise.all([t.call('garbage/cancel', { id }, { token: resident }), t.call('garbage/cancel', { id }, { token: resident })])
    expect(cancels.map((c) => c.code).sort()).toEqual([0, 1])
    expect(await balance(resident)).toBe(r0)
    expect((await get('garbage/detail', { id }, resident)).data).toMatchObject({ status: 3, pay_status: 2 })
    const b = await books(t.db)
    expect(b.inside).toBe(b.outsideIn)
  })

  it('recycling: weighed by the posted rates, the customer paid exactly once under parallel finishes', async () => {
    const rates = (await get('recycle/rates', { category_id: 1 }, resident)).data as { id: number; price: number }[]
    expect(rates.length).toBeGreaterThan(1)
    const id = await placed('recycle')
    await ok('worker/move', { role: 'recycle', id, move: 'grab' }, runner)
    const items = [{ rate_id: rates[0].id, weight: 3.5 }, { rate_id: rates[1].id, weight: '2' }]
    // Each item is rounded to whole fen before the sum, so the expected price has to be built the
    // same way. At a price of 0.85, for example, 3.5 kg gives 297.5 fen and counts as 298. The
    // second weight is sent as a string on purpose of coverage: it must count like the number 2.
    const want = Math.round(rates[0].price * 100 * 3.5) + Math.round(rates[1].price * 100 * 2)
    // Both bad requests come before the balances are read and before the race. They must leave the
    // order as it was, or none of the three valid finishes below could succeed.
    expect((await move('recycle', id, 'weigh', runner, { items: [{ rate_id: 9999, weight: 1 }] })).msg).toBe('请选择该类别的回收品类')
    expect((await move('recycle', id, 'weigh', runner, { items: [{ rate_id: rates[0].id, weight: -1 }] })).msg).toBe('重量应为大于 0 的数，最多两位小数（kg）')
    const [r0, c0] = [await balance(resident), await balance(runner)]
    const replies = await Promise.all([1, 2, 3].map(() => move('recycle', id, 'weigh', runner, { items })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(await balance(resident)).toBe(r0 + want)
    expect(await balance(runner)).toBe(c0 - want)
    const d = (await get('recycle/orderDetail', { id }, resident)).data
    expect(d).toMatchObject({ status: 2, amount: want / 100 })
    expect(d.weighed).toHaveLength(2)
    const b = await books(t.db)
    expect(b.inside).toBe(b.outsideIn)
    expect(await drift(t.db)).toEqual([])
  })

  it('a collector whose balance does not cover the price is refused, and the order stays to be weighed', async () => {
    const poor = await newUser('13911119001')
    await ok('worker/apply', { role: 'recycle', name: '赵回收', phone: '13911119001', city_id: 0 }, poor)
    const app = (await t.db.value<number>("SELECT id FROM worker_applications WHERE role = 'recycle' AND phone = '13911119001'"))!
    // The decision is addressed by its own kind, recycle_collector, and not by the role name
    // recycle used in the application. The same holds for water_station and repair_worker further
    // down.
    await decide(t.db, t.registry, 'recycle_collector', app, 'approve')
    const id = await placed('recycle')
    await ok('worker/move', { role: 'recycle', id, move: 'grab' }, poor)
    const r = await move('recycle', id, 'weigh', poor, { items: [{ rate_id: 1, weight: 10 }] })
    expect(r.msg).toMatch(/^钱包余额不足以支付回收款/)
    // A refused payment must leave no trace on the order: still status 1, with no amount written,
    // so it can be weighed again once the wallet covers the price.
    expect((await get('recycle/orderDetail', { id }, resident)).data).toMatchObject({ status: 1, amount: 0 })
  })
})

describe('housekeeping and repair in the same centre', () => {
  it('housekeeping: of two grabs one; another city’s worker refused; started on the day, finished only by the taker', async () => {
    const guiyang = (await cityByName('贵阳'))!.id
    const form = { category_id: 1, sub_type: '', qty: 3, area: '', name: '李女士', addr: '五华区', service_date: localDay(0), service_time: '上午', remark: '', addon_ids: [], worker_id: 0, city_id: 0 }
    const far = (await ok('housekeeping/orderCreate', { ...form, city_id: guiyang }, resident)).id
    expect((await move('housekeeping', far, 'grab', liu)).msg).toBe('该订单不在您的服务城市，不能接单')
    const id = (await ok('housekeeping/orderCreate', form, resident)).id
    // This order carries city 0, meaning no city, so both workers may compete for it. The order
    // above named another city than this worker's and was refused for that reason alone.
    const replies = await Promise.all([move('housekeeping', id, 'grab', runner), move('housekeeping', id, 'grab', liu)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    const [winner, loser] = replies[0].code === 0 ? [runner, liu] : [liu, runner]
    expect((await move('housekeeping', id, 'start', loser)).code).toBe(1)
    await ok('worker/move', { role: 'housekeeping', id, move: 'start' }, winner)
    expect((await move('housekeeping', id, 'finish', loser)).code).toBe(1)
    await ok('worker/move', { role: 'housekeeping', id, move: 'finish' }, winner)
    const done = await ok('worker/jobs', { role: 'housekeeping', status: 3 }, winner)
    expect(done.list[0]).toMatchObject({ id, status: 3, status_text: '待付款' })
  })

  it('repair: one quote per demand, edited until chosen; the chosen worker says done, the owner confirms and the fee moves once', async () => {
    const d = (await ok('repair/demandCreate', { category_id: 1, title: '厨房水管漏水', content: '', images: '', budget: 100, address: '翠湖花园', contact_name: '李明', contact_phone: '13800000001', booking_date: '', city_id: 0 }, resident)).id
    const hall = await ok('worker/hall', { role: 'repair', city_id: 0 }, runner)
    const row = hall.list.find((j: { id: number }) => j.id === d)
    expect(row.lines.join(' ')).toContain('138****0001')
    await ok('worker/move', { role: 'repair', id: d, move: 'quote', price: 120, remark: '含配件' }, runner)
    // A second quote by the same worker replaces the first: 120 becomes 110.5 and the demand still
    // lists one quote. This works only until the owner chooses, after which the attempt at 90 is
    // refused.
    await ok('worker/move', { role: 'repair', id: d, move: 'quote', price: 110.5, remark: '含配件' }, runner)
    const quotes = (await get('repair/demandDetail', { id: d }, resident)).data.quotes
    expect(quotes).toHaveLength(1)
    expect(quotes[0]).toMatchObject({ price: 110.5 })
    // While a quote is waiting for the owner's choice, the job row names the demand in order_id.
    // Once it is chosen, the rows checked below carry the demand in id.
    expect((await ok('worker/jobs', { role: 'repair', status: 0 }, runner)).list[0]).toMatchObject({ order_id: d, amount: 110.5 })
    await ok('repair/acceptQuote', { quote_id: quotes[0].id }, resident)
    expect((await move('repair', d, 'quote', runner, { price: 90 })).msg).toBe('该需求已选定师傅或已结束')
    const po = await ok('pay/create', { biz_type: 'repair', order_id: d, amount: 110.5, channel: 'balance' }, resident)
    await ok('pay/balancePay', { order_no: po.order_no }, resident)
    const w0 = await balance(runner)
    const dones = await Promise.all([move('repair', d, 'done', runner), move('repair', d, 'done', runner)])
    expect(dones.map((r) => r.code).sort()).toEqual([0, 1])
    expect((await ok('worker/jobs', { role: 'repair', status: 1 }, runner)).list.find((j: { id: number }) => j.id === d)).toMatchObject({ status_text: '待业主确认', moves: [] })
    await ok('repair/finish', { id: d }, resident)
    expect(await balance(runner)).toBe(w0 + 11050)
    expect((await ok('worker/jobs', { role: 'repair', status: 3 }, runner)).list[0]).toMatchObject({ id: d, amount: 110.5 })
  })

  it('repair: a fee nobody confirms is the worker’s the site’s days after 完工, not before; once, whatever runs twice; a dispute stops it', async () => {
    const DAY = 24 * 3600_000
    // Brings a demand to the point where the fee is paid and the worker has said done, but the
    // owner has not confirmed. The order of calls matters: the quote must exist to be accepted,
    // and its price of 80 is the amount then paid.
    async function doneDemand(title: string): Promise<number> {
      const d = (await ok('repair/demandCreate', { category_id: 1, title, content: '', images: '', budget: 80, address: '翠湖花园', contact_name: '李明', contact_phone: '13800000001', booking_date: '', city_id: 0 }, resident)).id as number
      await ok('worker/move', { role: 'repair', id: d, move: 'quote', price: 80, remark: '' }, runner)
      const quotes = (await get('repair/demandDetail', { id: d }, resident)).data.quotes
      await ok('repair/acceptQuote', { quote_id: quotes[0].id }, resident)
      const po = await ok('pay/create', { biz_type: 'repair', order_id: d, amount: 80, channel: 'balance' }, resident)
      await ok('pay/balancePay', { order_no: po.order_no }, resident)
      await ok('worker/move', { role: 'repair', id: d, move: 'done' }, runner)
      return d
    }
    const quiet = await doneDemand('阳台灯不亮')
    const disputed = await doneDemand('马桶漏水')
    await ok('pay/disputeOpen', { biz_type: 'repair', biz_id: disputed, reason: '修完还在漏' }, resident)
    const status = async (id: number) => (await get('repair/demandDetail', { id }, resident)).data.status as number
    // Here the whole balance is compared, which works only while no other held payment to the
    // runner falls due in these sweeps. The expected rise is 8000 fen, one fee of 80 yuan;
    // releasing it twice, or releasing the disputed one too, would give 16000.
    const w0 = await balance(runner)
    await sweepHeld(t.db, t.registry, Date.now() + 3 * DAY - 60_000)
    expect([await status(quiet), await balance(runner)]).toEqual([1, w0])
    await Promise.all([sweepHeld(t.db, t.registry, Date.now() + 3 * DAY + 60_000), sweepHeld(t.db, t.registry, Date.now() + 3 * DAY + 60_000)])
    expect([await status(quiet), await balance(runner)]).toEqual([3, w0 + 8000])
    expect(await status(disputed)).toBe(1)
    const b = await books(t.db)
    expect(b.inside).toBe(b.outsideIn)
    expect(await drift(t.db)).toEqual([])
  })
})

describe('the city of a repair worker', () => {
  it('quotes on its city’s demands and on those of none, not on another city’s', async () => {
    const who = await newUser('13911119003')
    const guiyang = (await cityByName('贵阳'))!.id
    const kunming = (await cityByName('昆明'))!.id
    await ok('worker/apply', { role: 'repair', name: '贵阳孙师傅', phone: '13911119003', city_id: guiyang, remark: '水电' }, who)
    const app = (await t.db.value<number>("SELECT id FROM worker_applications WHERE phone = '13911119003'"))!
    await decide(t.db, t.registry, 'repair_worker', app, 'approve')
    const demand = async (city_id: number) => (await ok('repair/demandCreate', { category_id: 1, title: `插座没电 ${city_id}`, content: '', images: '', budget: 0, address: '某处', contact_name: '李明', contact_phone: '', booking_date: '', city_id }, resident)).id as number
    // Three demands cover the cases for a worker of one city: another city, no city (0) and its
    // own. Only the first may be refused, and the hall must agree with what the quote allows.
    const far = await demand(kunming)
    const none = await demand(0)
    const here = await demand(guiyang)
    expect((await move('repair', far, 'quote', who, { price: 50 })).msg).toBe('该需求不在您的服务城市，不能报价')
    expect((await move('repair', none, 'quote', who, { price: 50 })).msg).toBe('ok')
    expect((await move('repair', here, 'quote', who, { price: 50 })).msg).toBe('ok')
    // the worker's hall is its city's, whatever city the device sends
    const hall = (await ok('worker/hall', { role: 'repair', city_id: kunming }, who)).list.map((j: { id: number }) => j.id)
    expect(hall).toEqual(expect.arrayContaining([none, here]))
    expect(hall).not.toContain(far)
  })
})

describe('the city of a home-service worker', () => {
  it('a station of one city neither sees nor takes another city’s order; an order of no city is anyone’s', async () => {
    const who = await newUser('13911119004')
    const guiyang = (await cityByName('贵阳'))!.id
    const kunming = (await cityByName('昆明'))!.id
    await ok('worker/apply', { role: 'water', name: '贵阳水站', phone: '13911119004', city_id: guiyang }, who)
    await decide(t.db, t.registry, 'water_station', (await t.db.value<number>("SELECT id FROM worker_applications WHERE phone = '13911119004'"))!, 'approve')
    const order = async (city_id: number) => {
      const id = (await ok('water/orderCreate', { city_id, brand_id: 1, quantity: 1, address: '某处', contact_name: '小李', contact_phone: '' }, resident)).id as number
      // Without payment the order would be absent from every hall, and the check that the worker
      // does not see the other city's order would pass for the wrong reason.
      await pay('water', id)
      return id
    }
    const far = await order(kunming)
    const none = await order(0)
    const hall = (await ok('worker/hall', { role: 'water', city_id: kunming }, who)).list.map((j: { id: number }) => j.id)
    expect(hall).toContain(none)
    expect(hall).not.toContain(far)
    expect((await move('water', far, 'grab', who)).msg).toBe('该订单不在您的服务城市，不能接单')
    // The city rule covers the detail call as well: a station that can neither see nor grab the
    // order cannot read it by its id either.
    expect((await get('water/orderDetail', { id: far }, who)).msg).toBe('订单不存在或无权查看')
    expect((await move('water', none, 'grab', who)).msg).toBe('ok')
    // the demo runner serves every city
    expect((await move('water', far, 'grab', runner)).msg).toBe('ok')
  })
})

describe('applications', () => {
  it('are one per role and user, reviewed like the others, and an approved worker may take orders', async () => {
    const who = await newUser('13911119002')
    expect((await t.call('worker/apply', { role: 'water', name: '', phone: '13911119002' }, { token: who })).msg).toBe('请填写姓名')
    expect((await t.call('worker/apply', { role: 'housekeeping', name: '钱', phone: '13911119002' }, { token: who })).msg).toBe('身份不正确')
    await ok('worker/apply', { role: 'water', name: '钱水站', phone: '13911119002', city_id: 0, remark: '翠湖片区' }, who)
    expect((await t.call('worker/apply', { role: 'water', name: '钱水站', phone: '13911119002' }, { token: who })).msg).toBe('申请审核中，请勿重复提交')
    // An application alone opens nothing: while it is pending, the hall refuses the user just as
    // it refuses someone who never applied.
    expect((await t.call('worker/hall', { role: 'water', city_id: 0 }, { token: who })).code).toBe(1)
    const app = (await t.db.value<number>("SELECT id FROM worker_applications WHERE phone = '13911119002'"))!
    await decide(t.db, t.registry, 'water_station', app, 'reject', '资料不全')
    const center = (await ok('worker/center', {}, who)).roles.find((r: { role: string }) => r.role === 'water')
    expect(center).toMatchObject({ state: 3, reject_reason: '资料不全' })
    await ok('worker/apply', { role: 'water', name: '钱水站', phone: '13911119002', city_id: 0, remark: '营业执照已补' }, who)
    // The id found before the rejection is still the right one. There is one row per role and
    // user, and applying again puts that same row back to pending, so it can be decided a second
    // time.
    await decide(t.db, t.registry, 'water_station', app, 'approve')
    expect((await ok('worker/center', {}, who)).roles.find((r: { role: string }) => r.role === 'water').state).toBe(2)
    const id = await placed('water')
    await ok('worker/move', { role: 'water', id, move: 'grab' }, who)
  })
})
