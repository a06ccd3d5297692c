/*
 * Drives the repair line through its public calls against one demo app: publishing a demand,
 * quoting, accepting, paying the fee into escrow, then finishing or cancelling. The app and its
 * database are shared by both blocks, so demands, notices and balances pile up from test to test.
 * Tests therefore publish their own demands and compare balances as differences. The order
 * matters: the closing check of the first block counts the recharge made just before it, and the
 * 3000 bulk rows of the second block arrive only after the first block has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { books, drift } from '../../testing/books.js'
import { demoApp, DEV_CODE, type DemoApp } from '../../testing/harness.js'
import type { ChatParties } from '../../core/registry.js'
import { planOf } from '../../testing/plan.js'
import * as store from './store.js'

let t: DemoApp
/**
 * Login tokens, not user ids. `owner` is the seeded resident, `worker` the runner account that is
 * also seeded as a repair worker, and `stranger` the merchant, who is not a repair worker.
 */
let owner: string
let worker: string
let stranger: string
/**
 * Taken before any test moves money, so the last test of the first block can tell exactly how much
 * came in from outside meanwhile.
 */
let startBooks: Awaited<ReturnType<typeof books>>
/**
 * A user id, since this worker is used through SQL and never through a login.
 */
let workerB: number
beforeAll(async () => {
  t = await demoApp()
  startBooks = await books(t.db)
  ;({ resident: owner, runner: worker, merchant: stranger } = t)
  workerB = (await t.db.value<number>('SELECT id FROM users WHERE phone = ?', ['13811900001'])) as number
})
afterAll(() => t.close())

/**
 * Wallet balance in whole fen. The call answers yuan as a float, and 1.15 * 100 gives
 * 114.99999999999999, so without the rounding exact comparisons would fail.
 */
const balance = async (token: string) => Math.round((await t.call('wallet/info', {}, { token })).data.balance * 100)
/**
 * For calls that must succeed: the reply's code is asserted here, with path and message in the
 * failure text, so a broken setup step stops the test at that step. Calls that should be refused
 * go through `t.call` directly.
 */
const ok = async (path: string, params: Record<string, unknown>, token?: string, method?: 'GET' | 'POST') => {
  const r = await t.call(path, params, { token, method })
  expect(r, `${path} ${r.msg}`).toMatchObject({ code: 0 })
  return r.data
}
/**
 * Without a token this reads the demand as an anonymous visitor.
 */
const detail = (id: number, token?: string) => ok('repair/demandDetail', { id }, token, 'GET')
/**
 * Valid as it stands, so a test overrides just the field it is about. It names no city, which
 * stores the demand under city 0, and its contact name and phone are the values the masking tests
 * look for.
 */
const FORM = { category_id: 8, title: '开锁/换锁上门服务', content: '', images: '/seed/r-1/480/360', budget: 0, address: '翠湖花园 3 栋', contact_name: '李女士', contact_phone: '13800000001', booking_date: '' }
const publish = (extra: Record<string, unknown> = {}) => ok('repair/demandCreate', { ...FORM, ...extra }, owner).then((d) => d.id as number)
/**
 * `price` is in yuan. Quoting again with the same token changes the earlier quote and answers the
 * same id.
 */
const quote = (id: number, price: number, token = worker) => ok('repair/quoteCreate', { demand_id: id, price, remark: '' }, token).then((d) => d.id as number)
/** a quote from the second seeded worker, who has no login of their own */
const quoteB = async (id: number, price: number) =>
  ((await t.db.get<{ id: number }>("INSERT INTO repair_quotes (demand_id, worker_id, price_fen, created_at, updated_at) VALUES (?, ?, ?, '', '') RETURNING id", [id, workerB, price * 100])) as { id: number }).id

/**
 * Pays from the owner's balance and answers the pay order's number. A quote must have been
 * accepted before, because the amount is the demand's `final_price`. The `escrow: 1` check makes
 * sure the money is held rather than passed straight to the worker.
 */
async function payFee(id: number) {
  const d = await detail(id, owner)
  const po = await ok('pay/create', { biz_type: 'repair', order_id: id, amount: d.final_price, channel: 'balance' }, owner)
  expect(po).toMatchObject({ escrow: 1 })
  await ok('pay/balancePay', { order_no: po.order_no }, owner)
  return po.order_no as string
}

describe('repair demands', () => {
  it('publishes with a clear refusal for bad input; budget 0 stays 0; the hall carries no contact', async () => {
    // Each case spoils one field of the valid form, so the message can only come from that field.
    // Seven photo paths are one more than `MAX_PHOTOS` allows.
    for (const [extra, msg] of [
      [{ title: '  ' }, '请填写需求标题'],
      [{ contact_name: '' }, '请填写联系人'],
      [{ category_id: 99 }, '请选择维修分类'],
      [{ budget: -1 }, '心理预算不能为负数'],
      [{ images: Array.from({ length: 7 }, (_, i) => `/seed/r-${i}/1`).join(',') }, '现场照片最多 6 张'],
      [{ contact_phone: '123' }, '请填写正确的联系电话'],
    ] as const) expect(await t.call('repair/demandCreate', { ...FORM, ...extra }, { token: owner }), JSON.stringify(extra)).toMatchObject({ code: 1, msg })
    const id = await publish()
    const hall = await ok('repair/hall', {}, undefined, 'GET')
    const row = hall.find((r: { id: number }) => r.id === id)
    // `toEqual` rather than `toMatchObject`: one extra field in the row, such as a contact, has to
    // fail the test.
    expect(row).toEqual({ id, title: FORM.title, category_name: '开锁换锁', address: FORM.address, booking_date: '', budget: 0 })
    // Searches the whole hall, seeded demands included, because several of those carry the same
    // phone number.
    expect(JSON.stringify(hall)).not.toContain('13800000001')
    const mine = (await ok('repair/myDemands', {}, owner)).find((r: { id: number }) => r.id === id)
    expect(mine).toMatchObject({ status: 0, status_text: '待报价', quote_count: 0, budget: 0 })
  })

  it('lists a city’s open demands and those of no city in its hall, each city its own kept page', async () => {
    const city = async (name: string) => (await t.db.value<number>('SELECT id FROM cities WHERE name = ?', [name]))!
    const [kunming, guiyang, zhaotong] = [await city('昆明'), await city('贵阳'), await city('昭通')]
    const here = await publish({ city_id: guiyang, title: '贵阳的需求' })
    // Published after the Guiyang demand, so its id is higher and it has to come first in the list
    // below.
    const nowhere = await publish({ title: '不在哪座城市的需求' })
    const titles = async (city_id: number) => ((await ok('repair/hall', { city_id }, undefined, 'GET')) as { id: number; title: string }[])
    const inGuiyang = await titles(guiyang)
    expect(inGuiyang.slice(0, 2).map((d) => d.title)).toEqual(['不在哪座城市的需求', '贵阳的需求'])
    expect(inGuiyang.map((d) => d.title)).toContain('店里冰柜不制冷')
    const cities = await Promise.all(inGuiyang.map((d) => t.db.value<number>('SELECT city_id FROM repair_demands WHERE id = ?', [d.id])))
    // Comparing sets proves both halves of the query: Guiyang and city 0 each appear, and no third
    // city slips in.
    expect(new Set(cities)).toEqual(new Set([guiyang, 0]))
    const inKunming = (await titles(kunming)).map((d) => d.id)
    expect(inKunming).toContain(nowhere)
    expect(inKunming).not.toContain(here)
    // Zhaotong has no demands of its own, so its hall consists purely of demands without a city.
    const inZhaotong = await titles(zhaotong)
    expect(inZhaotong[0].id).toBe(nowhere)
    expect(await Promise.all(inZhaotong.map((d) => t.db.value<number>('SELECT city_id FROM repair_demands WHERE id = ?', [d.id])))).toEqual(inZhaotong.map(() => 0))
    // City 0 as a filter means every city, unlike city 0 on a demand, which means none.
    expect((await titles(0)).map((d) => d.id)).toEqual(expect.arrayContaining([here, nowhere, ...inKunming]))
    expect(await t.call('repair/demandCreate', { ...FORM, city_id: 99999 }, { token: owner })).toMatchObject({ code: 1, msg: '城市不正确' })
    expect(await t.call('repair/hall', { city_id: -1 }, { method: 'GET' })).toMatchObject({ code: 1, msg: '城市不正确' })
  })

  it('masks the contact for strangers and workers not chosen; the owner and the accepted worker read it', async () => {
    const id = await publish()
    // The worker is still a stranger here, as no quote has been accepted. The three-character name
    // keeps its first character and gets one star for each of the other two.
    for (const token of [undefined, stranger, worker]) expect(await detail(id, token)).toMatchObject({ contact_name: '李**', contact_phone: '138****0001' })
    const q = await quote(id, 90)
    expect(await detail(id, owner)).toMatchObject({ contact_name: '李女士', contact_phone: '13800000001' })
    await ok('repair/acceptQuote', { quote_id: q }, owner)
    expect(await detail(id, worker)).toMatchObject({ contact_name: '李女士', contact_phone: '13800000001' })
  })

  it('quotes: workers only, not on one own demand, one per worker (quoting again reprices), lowest first', async () => {
    const id = await publish()
    expect(await t.call('repair/quoteCreate', { demand_id: id, price: 100 }, { token: stranger })).toMatchObject({ code: 1, msg: '只有入驻的维修师傅可以报价' })
    // The worker publishes this one, so the refusal comes from owning the demand and not from
    // lacking the worker role.
    const own = await ok('repair/demandCreate', FORM, worker)
    expect(await t.call('repair/quoteCreate', { demand_id: own.id, price: 100 }, { token: worker })).toMatchObject({ code: 1, msg: '不能给自己的需求报价' })
    expect(await t.call('repair/quoteCreate', { demand_id: id, price: 0 }, { token: worker })).toMatchObject({ code: 1, msg: '请填写报价' })
    const first = await quote(id, 200)
    // The same id shows that the row was updated. The price falls from 200 to 150, which also
    // moves this quote ahead of the 180 that follows.
    expect(await quote(id, 150)).toBe(first)
    await quoteB(id, 180)
    const d = await detail(id, owner)
    // Exactly two entries: the repriced quote did not leave its old 200 behind.
    expect(d.quotes.map((q: { price: number; worker_name: string }) => [q.worker_name, q.price])).toEqual([['王师傅', 150], ['李师傅', 180]])
    expect(d.quotes[0]).toMatchObject({ score: 4.9, orders: 326, good_at: '水电维修、管道疏通', status: 0 })
    expect((await ok('repair/myQuotes', {}, worker)).find((q: { demand_id: number }) => q.demand_id === id)).toMatchObject({ price: 150, demand_status_text: '待报价' })
  })

  it('only the owner accepts, finishes or cancels', async () => {
    const id = await publish()
    const q = await quote(id, 100)
    expect(await t.call('repair/acceptQuote', { quote_id: q }, { token: stranger })).toMatchObject({ code: 1, msg: '只有需求发布者可以选择师傅' })
    expect(await t.call('repair/acceptQuote', { quote_id: q }, { token: worker })).toMatchObject({ code: 1, msg: '只有需求发布者可以选择师傅' })
    await ok('repair/acceptQuote', { quote_id: q }, owner)
    expect(await t.call('repair/finish', { id }, { token: worker })).toMatchObject({ code: 1, msg: '只有需求发布者可以确认完成' })
    // a chosen quote is paid before the work is confirmed done
    expect(await t.call('repair/finish', { id }, { token: owner })).toMatchObject({ code: 1, msg: '请先支付维修费' })
    // Runs while the demand is in service. The status read afterwards is still 1, so none of the
    // refused calls moved it.
    expect(await t.call('repair/demandCancel', { id }, { token: stranger })).toMatchObject({ code: 1, msg: '只有需求发布者可以取消' })
    expect((await detail(id, owner)).status).toBe(1)
  })

  it('two accepts at once: exactly one wins; the chosen quote is marked, the others not', async () => {
    const id = await publish()
    const a = await quote(id, 120)
    const b = await quoteB(id, 110)
    // Both requests start before either is awaited, so they compete for the same open demand.
    // Which one wins is left open, and the checks below hold for both outcomes.
    const replies = await Promise.all([t.call('repair/acceptQuote', { quote_id: a }, { token: owner }), t.call('repair/acceptQuote', { quote_id: b }, { token: owner })])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 1)?.msg).toBe('该需求已选定师傅或已结束')
    const notices = async (token: string) => (await ok('notify/list', {}, token)).list.filter((n: { biz: string; biz_id: number }) => n.biz === 'repair' && n.biz_id === id).map((n: { title: string }) => n.title)
    // One notice only: the second quote was written by SQL, past the service that sends notices,
    // and accepting tells the owner nothing.
    expect(await notices(owner)).toEqual(['有师傅报价了'])
    const d = await detail(id, owner)
    expect(d.status).toBe(1)
    expect(d.quotes.filter((q: { status: number }) => q.status === 1)).toHaveLength(1)
    const won = d.quotes.find((q: { status: number }) => q.status === 1)
    // The price must belong to the quote marked as chosen, 120 or 110 depending on the winner. A
    // mix of both requests would show here.
    expect(d.final_price).toBe(won.price)
    expect(await t.call('repair/quoteCreate', { demand_id: id, price: 50 }, { token: worker })).toMatchObject({ code: 1, msg: '该需求已选定师傅或已结束' })
  })

  it('the fee is payable only once a quote is accepted, held for the worker, released on finish', async () => {
    const id = await publish()
    // Nothing is owed before a quote is accepted, so not even a pay order can be made.
    expect(await t.call('pay/create', { biz_type: 'repair', order_id: id, amount: 1, channel: 'balance' }, { token: owner })).toMatchObject({ code: 1 })
    await ok('repair/acceptQuote', { quote_id: await quote(id, 150.5) }, owner)
    // Read after accepting and before paying, so the differences below are the fee alone: 150.5
    // yuan, or 15050 fen.
    const [o0, w0] = [await balance(owner), await balance(worker)]
    const orderNo = await payFee(id)
    expect(await balance(owner)).toBe(o0 - 15050)
    // The owner is already debited while the worker has received nothing: the fee sits in escrow.
    expect(await balance(worker)).toBe(w0)
    expect((await detail(id, owner)).pay_status).toBe(1)
    // the held money moves with the demand only
    expect(await t.call('pay/escrowRelease', { order_no: orderNo }, { token: owner })).toMatchObject({ code: 1, msg: '请在订单中操作' })
    expect(await t.call('pay/create', { biz_type: 'repair', order_id: id, amount: 150.5, channel: 'balance' }, { token: owner })).toMatchObject({ code: 1 })
    // A double confirmation must release the escrow once. If both went through, the worker would
    // end up with 30100 fen instead of 15050.
    const finishes = await Promise.all([t.call('repair/finish', { id }, { token: owner }), t.call('repair/finish', { id }, { token: owner })])
    expect(finishes.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await balance(worker)).toBe(w0 + 15050)
    expect(await detail(id, owner)).toMatchObject({ status: 3, status_text: '已完成' })
    expect(await t.call('repair/demandCancel', { id }, { token: owner })).toMatchObject({ code: 1, msg: '需求已结束，不能取消' })
  })

  it('two pay orders for one fee paid at once: one debit, the other refused', async () => {
    const id = await publish()
    await ok('repair/acceptQuote', { quote_id: await quote(id, 66) }, owner)
    // Both orders are made while the fee is still unpaid, since `pay/create` refuses once it is
    // paid. The conflict therefore has to be settled at payment time.
    const made = [
      await ok('pay/create', { biz_type: 'repair', order_id: id, amount: 66, channel: 'balance' }, owner),
      await ok('pay/create', { biz_type: 'repair', order_id: id, amount: 66, channel: 'balance' }, owner),
    ]
    const o0 = await balance(owner)
    const replies = await Promise.all(made.map((po) => t.call('pay/balancePay', { order_no: po.order_no }, { token: owner })))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await balance(owner)).toBe(o0 - 6600)
    expect((await detail(id, owner)).pay_status).toBe(1)
    // a payment that passed its claim while another settled is rolled back by the demand's row
    await expect(t.db.tx((x) => t.registry.payHooks.get('repair')!.onPaid!(x, id, { order_no: 'PTEST', amount_fen: 6600, user_id: 0 }))).rejects.toThrow('订单已失效，请重新下单')
    // The refund brings the balance back to its start, which confirms that exactly one fee of 6600
    // fen was held.
    await ok('repair/demandCancel', { id }, owner)
    expect(await balance(owner)).toBe(o0)
  })

  it('cancelling a paid demand refunds the held fee; an open one cancels without money', async () => {
    const id = await publish()
    await ok('repair/acceptQuote', { quote_id: await quote(id, 88) }, owner)
    // Read before paying, so a full refund must land on exactly this figure.
    const o0 = await balance(owner)
    await payFee(id)
    await ok('repair/demandCancel', { id }, owner)
    expect(await balance(owner)).toBe(o0)
    // The worker's list also holds notices from earlier tests, hence the filter on this demand's
    // id.
    const told = (await ok('notify/list', {}, worker)).list.filter((n: { biz: string; biz_id: number }) => n.biz === 'repair' && n.biz_id === id).map((n: { title: string }) => n.title)
    // Both sides are sorted, so the order in which the notices are listed does not matter.
    expect(told.sort()).toEqual(['你的报价已中标', '维修需求已取消'].sort())
    expect(await detail(id, owner)).toMatchObject({ status: 4, status_text: '已取消' })
    const open = await publish()
    expect(await ok('repair/demandCancel', { id: open }, owner)).toMatchObject({ status: 4 })
  })

  it('a fee paid with simulated money reaches the worker still simulated (never withdrawable), and goes back so', async () => {
    const phone = '13912000077'
    await t.call('user/sendCode', { phone, scene: 'register' })
    const payer = (await ok('user/register', { phone, code: DEV_CODE, password: 'secret12' })).token as string
    // The 500 recharged covers two rounds of 120: the first goes to the worker, the second comes
    // back.
    const po = await ok('pay/create', { biz_type: 'recharge', amount: 500, channel: 'wxpay' }, payer)
    await ok('pay/mockPaid', { order_no: po.order_no }, payer)
    // The simulated part of a wallet in fen, measured as what the balance holds beyond the
    // withdrawable amount.
    const sim = (token: string) => ok('wallet/info', {}, token).then((w) => Math.round((w.balance - w.withdrawable) * 100))
    // Takes a new demand of the payer up to in service with its fee held, and answers its id. The
    // caller then chooses whether to finish or cancel it.
    const road = async () => {
      const id = await ok('repair/demandCreate', FORM, payer).then((d) => d.id as number)
      await ok('repair/acceptQuote', { quote_id: await quote(id, 120) }, payer)
      const made = await ok('pay/create', { biz_type: 'repair', order_id: id, amount: 120, channel: 'balance' }, payer)
      await ok('pay/balancePay', { order_no: made.order_no }, payer)
      return id
    }
    const w0 = await sim(worker)
    await ok('repair/finish', { id: await road() }, payer)
    // The whole fee, 120 * 100 fen, adds to the part that cannot be withdrawn. Had the mark been
    // lost on the way, this difference would be smaller.
    expect((await sim(worker)) - w0).toBe(12000)
    const p0 = await sim(payer)
    await ok('repair/demandCancel', { id: await road() }, payer)
    // Comparing the simulated part rather than the balance catches a refund that returns as
    // withdrawable money.
    expect(await sim(payer)).toBe(p0)
  })

  it('seeds fourteen categories, open demands with 0, 1 and 3 quotes and the resident in each state; the books balance', async () => {
    const cats = await ok('repair/categoryList', {})
    expect(cats).toHaveLength(14)
    expect(cats[7]).toMatchObject({ id: 8, name: '开锁换锁', icon: '🔑', color: expect.stringMatching(/^#[0-9a-f]{6}$/) })
    // Ids up to 7 are the first seven seeded demands. The open ones among them are 1 to 4, with 0,
    // 1, 3 and 0 quotes.
    const counts = (await t.db.all<{ n: number }>('SELECT (SELECT COUNT(*) FROM repair_quotes q WHERE q.demand_id = d.id) AS n FROM repair_demands d WHERE d.id <= 7 AND d.status = 0')).map((r) => r.n)
    expect(new Set(counts)).toEqual(new Set([0, 1, 3]))
    const states = (await t.db.all<{ status: number }>('SELECT DISTINCT status FROM repair_demands WHERE id <= 7 AND user_id = (SELECT id FROM users WHERE phone = ?)', ['13800000001'])).map((r) => r.status).sort()
    expect(states).toEqual([0, 1, 3, 4])
    // Demand 5 is seeded in service, so it has two sides to a chat: its owner and the chosen
    // worker.
    expect(await (t.registry.chatParties.get('repair') as ChatParties)(t.db, 5)).toHaveLength(2)
    const now = await books(t.db)
    // Whatever the tests above moved between wallets and escrow, the money inside must equal what
    // came in from outside.
    expect(now.inside).toBe(now.outsideIn)
    // only the simulated recharge of ¥500 came in from outside
    expect(now.outsideIn).toBe(startBooks.outsideIn + 50000)
    expect(await drift(t.db)).toEqual([])
  })
})

describe('pages at volume', () => {
  let ownerId: number
  beforeAll(async () => {
    ownerId = (await t.db.value<number>('SELECT id FROM users WHERE phone = ?', ['13800000003'])) as number
    const now = '2026-01-01 00:00:00'
    await t.db.tx(async (x) => {
      // The first 150 demands go to one real user, the rest to 60 made-up ids. The four states
      // take turns, which gives 750 rows each, and 37 cancelled ones among the 150.
      for (let i = 0; i < 3000; i++) {
        const d = await x.get<{ id: number }>(
          `INSERT INTO repair_demands (order_no, user_id, category_id, title, address, contact_name, status, created_at, updated_at) VALUES (?, ?, ?, '量产需求', '南门', '王', ?, ?, ?) RETURNING id`,
          [`RPVOL${i}`, i < 150 ? ownerId : 900000 + (i % 60), 1 + (i % 14), [0, 1, 3, 4][i % 4], now, now],
        )
        // One quote per demand, spread over 25 made-up worker ids, so each of them has 120 quotes.
        // This is why the paging test expects a `quote_count` of 1.
        await x.run('INSERT INTO repair_quotes (demand_id, worker_id, price_fen, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [d!.id, 910000 + (i % 25), 100 * (1 + (i % 9)), now, now])
      }
    })
  })

  it.each([
    ['the hall', store.HALL_TEXT, [], 'idx_repair_demands_open'],
    ['a city’s hall', store.CITY_HALL_TEXT, [1], 'idx_repair_demands_city_open'],
    ['my demands', store.MINE_TEXT.all, [2, Number.MAX_SAFE_INTEGER, 20, 0], 'idx_repair_demands_user'],
    ['my demands of one state', store.MINE_TEXT.status, [2, 1, 5000, 20, 0], 'idx_repair_demands_user_status'],
    ['a demand’s quotes', store.QUOTES_TEXT, [40], 'idx_repair_quotes_price'],
    ['my quotes', store.MY_QUOTES_TEXT, [910003], 'idx_repair_quotes_worker'],
  ] as const)('%s reads by its index in its order', async (_name, sql, params, index) => {
    // The space after the name matters: without it `idx_repair_demands_user` would also be
    // satisfied by `idx_repair_demands_user_status`.
    const plan = await planOf(t.db, sql, params as never)
    expect(plan).toContain(`INDEX ${index} `)
    // A temporary B-tree means the rows were sorted after reading. `d` and `q` are the aliases of
    // demands and quotes, which must be searched and not scanned.
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN [dq]\b/)
  })

  it('my demands go on from the last id seen exactly as the pages do; one state through All orders', async () => {
    const pages = async (params: Record<string, unknown>) => ok('repair/myDemands', params, stranger) as Promise<{ id: number; status: number; quote_count: number }[]>
    const byPage = [...(await pages({ page: 1, size: 30 })), ...(await pages({ page: 2, size: 30 })), ...(await pages({ page: 3, size: 30 }))]
    const first = await pages({ size: 30 })
    // `before` is exclusive, so passing the last id seen neither repeats that row nor skips the
    // next one.
    const second = await pages({ size: 30, before: first[first.length - 1].id })
    const third = await pages({ size: 30, before: second[second.length - 1].id })
    expect([...first, ...second, ...third]).toEqual(byPage)
    // Three full pages, so the equality above was not reached by comparing short or empty lists.
    expect(byPage.length).toBe(90)
    expect(first[0].quote_count).toBe(1)
    // The user has more than 100 demands, so this is the size of a page when none is asked for.
    expect((await pages({})).length).toBe(100)
    // Page 2 of size 5 is full because the bulk rows gave this user 37 cancelled demands.
    const cancelled = (await t.registry.orderListers.get('repair')!(t.db, ownerId, { status: 4, size: 5, page: 2 })) as { status: number }[]
    expect(cancelled.map((d) => d.status)).toEqual([4, 4, 4, 4, 4])
  })
})
