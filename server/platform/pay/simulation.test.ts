/*
 * Follows simulated money through recharge, payment, escrow and withdrawal, comparing each
 * wallet's balance with its withdrawable part. One app runs with simulation switched off and must
 * refuse outside channels; the other runs with the harness defaults and lets pay/mockPaid complete
 * them. In the second group the wallets carry over between tests: the recharge in the first test
 * funds the payments in the next, so order matters, and figures are compared with a reading taken
 * just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'

/** What a user may take out of the wallet, and the whole balance. */
const figures = async (t: TestApp, token: string) => (await t.call('wallet/info', {}, { token })).data as { balance: number; withdrawable: number }
/**
 * The withdrawal's own code, msg and balance sit inside data, so this unwraps one level; amount is
 * unknown so that tests can send numbers or raw text.
 */
const withdraw = async (t: TestApp, token: string, amount: unknown) => (await t.call('wallet/withdraw', { amount, account: 'wx_test' }, { token })).data

describe('simulated payments switched off', () => {
  let t: TestApp
  let runner: string
  beforeAll(async () => {
    t = await makeApp({ paySimulation: false })
    runner = await t.login('13800000002')
  })
  afterAll(() => t.close())

  it('shows the outside channels as unavailable and refuses to create or simulate on them', async () => {
    const list = (await t.call('pay/channels')).data
    expect(list.map((c: any) => [c.channel, c.enabled])).toEqual([
      ['balance', 1],
      ['wxpay', 0],
      ['alipay', 0],
    ])
    expect(await t.call('pay/create', { biz_type: 'recharge', biz_id: 0, amount: 1_000_000, channel: 'wxpay' }, { token: runner })).toMatchObject({ code: 1, msg: '该支付渠道暂不可用，请使用钱包余额' })
    // a pay order left from a time when simulation was on is not completed either
    const uid = (await t.call('user/profile', {}, { token: runner })).data.id
    // 100000000 fen is the same ¥1,000,000 that pay/create refused above. The row goes straight
    // into the table with an expiry a minute ahead, so expiry cannot explain the refusal.
    await t.db.run("INSERT INTO pay_orders (order_no, user_id, biz_type, amount_fen, channel, created_at, expires_at) VALUES ('PSIM1', ?, 'recharge', 100000000, 'wxpay', '2026-01-01 00:00:00', ?)", [uid, Date.now() + 60_000])
    const before = await figures(t, runner)
    expect(await t.call('pay/mockPaid', { order_no: 'PSIM1' }, { token: runner })).toMatchObject({ code: 1, msg: '模拟支付未开启，请使用钱包余额支付' })
    expect(await figures(t, runner)).toEqual(before)
  })
})

describe('simulated money', () => {
  let t: TestApp
  let runner: string
  let merchant: string
  const ids: Record<string, number> = {}
  beforeAll(async () => {
    t = await makeApp()
    runner = await t.login('13800000002')
    merchant = await t.login('13800000003')
    ids.runner = (await t.call('user/profile', {}, { token: runner })).data.id
    ids.merchant = (await t.call('user/profile', {}, { token: merchant })).data.id
  })
  afterAll(() => t.close())

  // Adds a demo order and returns its id. The payer must be the user who later pays, because
  // demoOrderOf looks orders up by id and user_id together.
  const order = async (payer: number, payee: number, fen: number, escrow = 0) =>
    (await t.db.get<{ id: number }>("INSERT INTO pay_demo_orders (user_id, payee_id, subject, amount_fen, escrow) VALUES (?, ?, '测试', ?, ?) RETURNING id", [payer, payee, fen, escrow]))!.id

  it('a simulated recharge can be spent but never withdrawn', async () => {
    const start = await figures(t, runner)
    // With no simulated money at the start, any later gap between the two figures comes from the
    // recharge.
    expect(start.withdrawable).toBe(start.balance)
    const rc = (await t.call('pay/create', { biz_type: 'recharge', biz_id: 0, amount: 1_000_000, channel: 'wxpay' }, { token: runner })).data
    expect((await t.call('pay/mockPaid', { order_no: rc.order_no }, { token: runner })).code).toBe(0)
    const after = await figures(t, runner)
    expect(after).toMatchObject({ balance: start.balance + 1_000_000, withdrawable: start.withdrawable })
    // One yuan above the withdrawable part is still far below the balance, so only the simulated
    // share can cause this refusal.
    expect((await withdraw(t, runner, start.withdrawable + 1)).msg).toBe(`提现金额超过可提现余额 ¥${start.withdrawable.toFixed(2)}`)
  })

  it('money paid out of a simulated balance stays simulated with the payee, directly and through escrow', async () => {
    const before = await figures(t, merchant)
    // the runner's simulated part is spent first
    const direct = await order(ids.runner, ids.merchant, 50_000)
    const held = await order(ids.runner, ids.merchant, 30_000, 1)
    for (const id of [direct, held]) {
      // Orders are stored in fen but pay/create takes yuan; dividing by 100.0 rather than 100
      // avoids integer division in SQL. 50,000 fen becomes 500.
      const po = (await t.call('pay/create', { biz_type: 'demo', order_id: id, amount: await t.db.value('SELECT amount_fen / 100.0 AS y FROM pay_demo_orders WHERE id = ?', [id]), channel: 'balance' }, { token: runner })).data
      expect((await t.call('pay/balancePay', { order_no: po.order_no }, { token: runner })).code).toBe(0)
      // Money held in escrow reaches the payee only on release; the direct order needs no such
      // step.
      if (id === held) expect((await t.call('pay/escrowRelease', { order_no: po.order_no }, { token: runner })).code).toBe(0)
    }
    const after = await figures(t, merchant)
    // ¥500 paid directly plus ¥300 released from escrow makes 800, and none of it may raise the
    // withdrawable figure.
    expect(after.balance).toBeCloseTo(before.balance + 800, 2)
    expect(after.withdrawable).toBeCloseTo(before.withdrawable, 2)
    expect((await withdraw(t, merchant, before.withdrawable + 1)).code).toBe(1)
  })

  it('an outside payment that was simulated pays the payee simulated money', async () => {
    const before = await figures(t, merchant)
    // 1000 fen matches the amount of 10 yuan. This payment comes through an outside channel, so
    // the simulated mark comes from pay/mockPaid and not from the runner's wallet.
    const po = (await t.call('pay/create', { biz_type: 'demo', order_id: await order(ids.runner, ids.merchant, 1000), amount: 10, channel: 'alipay' }, { token: runner })).data
    expect((await t.call('pay/mockPaid', { order_no: po.order_no }, { token: runner })).code).toBe(0)
    expect(await figures(t, merchant)).toMatchObject({ balance: before.balance + 10, withdrawable: before.withdrawable })
  })

  it('keeps the simulated part within each balance', async () => {
    // Runs after the payments above so that it checks wallets which have already been credited and
    // debited with simulated money.
    expect(await t.db.all('SELECT user_id FROM wallets WHERE sim_fen > balance_fen')).toEqual([])
  })

  // Number() would read '0x10' as 16, '1e3' as 1000 and '' as 0, while parseFloat would take 12
  // from ' 12abc'; a lenient parser would let such text through.
  it.each([['0x10'], ['1e3'], [' 12abc'], ['Infinity'], ['-5'], ['']])('reads only decimal amounts for a withdrawal: %j is refused', async (amount) => {
    expect(await withdraw(t, merchant, amount)).toMatchObject({ code: 1, msg: '请输入提现金额' })
  })

  it('takes a withdrawal written as decimal text', async () => {
    const before = await figures(t, merchant)
    const r = await withdraw(t, merchant, '0.50')
    expect(r.balance).toBeCloseTo(before.balance - 0.5, 2)
  })
})
