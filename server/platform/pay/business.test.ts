/*
 * Exercises charge, releaseHeld and refundHeld through a small made-up module, `probe`, registered
 * beside the real ones. A stay is inserted, paid through the cashier and held, then confirmed by
 * the merchant or cancelled by the guest, and each of these changes the order's state and moves
 * the money in one transaction. Many tests send two requests at once and check both the replies
 * and the wallets. All of them share one app, so balances are compared with a reading taken inside
 * the same test, not with fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { moveState } from '../../core/state.js'
import { int, num } from '../../core/validate.js'
import { books, drift } from '../../testing/books.js'
import { demoApp, type DemoApp } from '../../testing/harness.js'
import { modules } from '../../modules.js'
import { charge, refundHeld, releaseHeld } from './business.js'
import { ledger } from '../wallet/index.js'

// A business of the hotel/shop shape: the cashier's money is held for the module, which releases it
// when the order is done and refunds it when a paid order is cancelled; and a tip from the balance.
interface Stay {
  id: number
  user_id: number
  merchant_id: number
  amount_fen: number
  /**
   * 0 is unpaid, 1 paid with the money held, 2 confirmed, 3 cancelled.
   */
  status: number
}
/**
 * Looks up by id alone, so callers compare user_id themselves before they act on the row.
 */
const stay = (db: import('../../core/db.js').DB, id: number) => db.get<Stay>('SELECT * FROM probe_stays WHERE id = ?', [id])

const probe: ServerModule = {
  name: 'probe',
  actions: [
    action({
      action: 'confirm',
      auth: true,
      input: { id: int('订单', { required: true, min: 1 }) },
      handler: (ctx, { id }) =>
        ctx.db.tx(async (t) => {
          // The state moves before the money, in the same transaction: if releaseHeld throws, for
          // instance because a dispute is open, the stay goes back to paid. The `where` keeps
          // anyone but the stay's merchant from confirming it.
          await moveState(t, ctx.registry, { table: 'probe_stays', id, from: [1], to: 2, where: { merchant_id: ctx.user.id }, stamp: null, refuse: '订单当前不能确认' })
          return releaseHeld(t, 'probe', id)
        }),
    }),
    action({
      action: 'cancel',
      auth: true,
      input: { id: int('订单', { required: true, min: 1 }) },
      handler: (ctx, { id }) =>
        ctx.db.tx(async (t) => {
          // An unpaid stay may be cancelled too. refundHeld then finds nothing held and answers a
          // count of 0 instead of failing.
          await moveState(t, ctx.registry, { table: 'probe_stays', id, from: [0, 1], to: 3, where: { user_id: ctx.user.id }, stamp: null, refuse: '订单当前不能取消' })
          return refundHeld(t, 'probe', id, '用户取消')
        }),
    }),
    action({
      action: 'tip',
      auth: true,
      input: { id: int('订单', { required: true, min: 1 }), amount: num('金额', { required: true, min: 0.01, max: 1e6 }) },
      handler: async (ctx, { id, amount }) => {
        const s = await stay(ctx.db, id)
        if (!s || s.user_id !== ctx.user.id) throw new ApiError('订单不存在或无权查看')
        // The amount arrives in yuan and charge refuses fractions of a fen, so the product is
        // rounded: 1.1 * 100 gives 110.00000000000001 in floating point and becomes 110.
        return charge(ctx.db, { payerId: ctx.user.id, payeeId: s.merchant_id, biz: 'probe', bizId: id, amountFen: Math.round(amount * 100), subject: '打赏' })
      },
    }),
  ],
  setup: (registry) => {
    registry.pay('probe', {
      claim: async (db, bizId, payerId) => {
        const s = await stay(db, bizId)
        // Null for a missing stay, another user's stay or one no longer unpaid. The price comes
        // from the row, not from the request.
        return s && s.user_id === payerId && s.status === 0 ? { amountFen: s.amount_fen, payeeId: s.merchant_id, subject: '民宿一晚', heldBy: 'business' as const } : null
      },
      onPaid: async (db, bizId) => {
        // The status condition makes a repeated call harmless and keeps a cancelled stay from
        // turning back into a paid one.
        await db.run('UPDATE probe_stays SET status = 1 WHERE id = ? AND status = 0', [bizId])
      },
    })
  },
}

let t: DemoApp
let guest: string
let merchant: string
const ids = { guest: 0, merchant: 0 }
beforeAll(async () => {
  t = await demoApp({}, [...modules, probe])
  // The table belongs to this test alone, so it is created by hand once the app is up and before
  // any probe action runs.
  await t.db.exec('CREATE TABLE probe_stays (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, merchant_id INTEGER NOT NULL, amount_fen INTEGER NOT NULL, status INTEGER NOT NULL DEFAULT 0)')
  ;({ resident: guest, merchant } = t)
  ids.guest = t.ids.resident
  ids.merchant = t.ids.merchant
  // the demo data spends part of the resident's balance; these stays need more than is left
  await ledger.credit(t.db, ids.guest, 100_000, 'adjust_in', '测试充值')
})
afterAll(() => t.close())

/**
 * wallet/info answers in yuan; rounding back to whole fen lets the tests compare with exact
 * equality.
 */
const balance = async (token: string) => Math.round((await t.call('wallet/info', {}, { token })).data.balance * 100)

/**
 * The status is left to the column's default of 0, so each new stay starts unpaid.
 */
const newStay = async (fen: number) =>
  (await t.db.get<{ id: number }>('INSERT INTO probe_stays (user_id, merchant_id, amount_fen) VALUES (?, ?, ?) RETURNING id', [ids.guest, ids.merchant, fen]))!.id

/** a stay of `fen`, paid by the guest through the cashier, its money held for the module */
async function paidStay(fen: number) {
  const id = await newStay(fen)
  const po = await t.call('pay/create', { biz_type: 'probe', order_id: id, amount: fen / 100, channel: 'balance' }, { token: guest })
  // Proves the money will be held and not paid straight to the merchant; without that the release
  // and refund tests would have nothing to move.
  expect(po.data).toMatchObject({ escrow: 1 })
  expect((await t.call('pay/balancePay', { order_no: po.data.order_no }, { token: guest })).code).toBe(0)
  return { id, orderNo: po.data.order_no as string }
}

/**
 * Checks that the books agree with themselves and that no money entered or left since `start`. It
 * suits tests that only move money between wallets and holds, so `start` has to be read before the
 * first payment of the test.
 */
async function expectBalanced(start: Awaited<ReturnType<typeof books>>) {
  const now = await books(t.db)
  expect(now.inside).toBe(now.outsideIn)
  expect(now.outsideIn).toBe(start.outsideIn)
  expect(await drift(t.db)).toEqual([])
}

describe('money held for a business', () => {
  it('refuses the payer-side escrow calls: only the order moves the money', async () => {
    const { orderNo } = await paidStay(12000)
    // The merchant is tried as well as the guest, because the refusal depends on who holds the
    // money and not on who asks.
    for (const [path, token] of [
      ['pay/escrowRelease', guest],
      ['pay/escrowRefund', guest],
      ['pay/escrowRelease', merchant],
    ] as const) {
      expect(await t.call(path, { order_no: orderNo, reason: '' }, { token })).toMatchObject({ code: 1, msg: '请在订单中操作' })
    }
    // Still 1, so none of the three refused calls ended the hold.
    expect(await t.db.get('SELECT escrow_status FROM pay_orders WHERE order_no = ?', [orderNo])).toEqual({ escrow_status: 1 })
  })

  it('releaseHeld: two confirmations at once pay the merchant once; the books balance', async () => {
    const start = await books(t.db)
    const { id } = await paidStay(8800)
    const before = await balance(merchant)
    const replies = await Promise.all([t.call('probe/confirm', { id }, { token: merchant }), t.call('probe/confirm', { id }, { token: merchant })])
    // Either request may win, so the codes are sorted before comparing. The loser finds the stay
    // at status 2, which is not in confirm's `from` list, and is refused before releaseHeld runs.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)?.data).toMatchObject({ count: 1, amountFen: 8800 })
    expect((await balance(merchant)) - before).toBe(8800)
    // the module's own late call moves nothing
    expect(await releaseHeld(t.db, 'probe', id)).toMatchObject({ count: 0, amountFen: 0 })
    expect((await balance(merchant)) - before).toBe(8800)
    await expectBalanced(start)
  })

  it('refundHeld against releaseHeld at the same moment: exactly one moves the money', async () => {
    const start = await books(t.db)
    const { id } = await paidStay(5000)
    // Read after the payment, so the guest's figure already lacks the 5000 fen.
    const [g, m] = [await balance(guest), await balance(merchant)]
    const replies = await Promise.all([t.call('probe/cancel', { id }, { token: guest }), t.call('probe/confirm', { id }, { token: merchant })])
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    // Adds both gains because the winner isn't known: the guest gets 5000 and the merchant 0, or
    // the other way round. A double move would give 10000, a lost one 0.
    const moved = (await balance(guest)) - g + ((await balance(merchant)) - m)
    expect(moved).toBe(5000)
    // Holds for both outcomes, since a released hold and a refunded one are equally over.
    expect(await refundHeld(t.db, 'probe', id)).toMatchObject({ count: 0 })
    await expectBalanced(start)
  })

  it('refundHeld returns the money to the payer once; an unpaid order has nothing to refund', async () => {
    const start = await books(t.db)
    const { id } = await paidStay(3000)
    const before = await balance(guest)
    const replies = await Promise.all([t.call('probe/cancel', { id }, { token: guest }), t.call('probe/cancel', { id }, { token: guest })])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect((await balance(guest)) - before).toBe(3000)
    const unpaid = await newStay(100)
    // The cancel succeeds with code 0 and moves the stay from 0 to 3, but there is no held pay
    // order to loop over, so both totals stay 0.
    expect((await t.call('probe/cancel', { id: unpaid }, { token: guest })).data).toMatchObject({ count: 0, amountFen: 0 })
    await expectBalanced(start)
  })
})

describe('charge', () => {
  it('moves a tip from the payer to the payee as one settled pay order', async () => {
    const start = await books(t.db)
    const { id } = await paidStay(100)
    const [g, m] = [await balance(guest), await balance(merchant)]
    const r = await t.call('probe/tip', { id, amount: 6.6 }, { token: guest })
    expect(r.data).toMatchObject({ amount_fen: 660 })
    expect(await balance(guest)).toBe(g - 660)
    expect(await balance(merchant)).toBe(m + 660)
    // Found by the tip's own order number, as the stay also has the pay order from paidStay. The
    // tip is settled at once, with no hold to end later.
    expect(await t.db.get('SELECT status, paid_by, payee_id FROM pay_orders WHERE order_no = ?', [r.data.order_no])).toEqual({ status: 1, paid_by: 'charge', payee_id: ids.merchant })
    await expectBalanced(start)
  })

  it('a tip of simulated money stays simulated for the payee', async () => {
    // The stay is left unpaid on purpose: the tip action checks whose stay it is, not its status.
    const id = await newStay(100)
    const po = await t.call('pay/create', { biz_type: 'recharge', amount: 10, channel: 'wxpay' }, { token: guest })
    await t.call('pay/mockPaid', { order_no: po.data.order_no }, { token: guest })
    // sim_fen is the simulated part of the merchant's wallet. charge passes the share reported by
    // the debit on to the credit, so the full 660 fen of the tip should show up here.
    const sim = async () => (await t.db.value<number>('SELECT sim_fen FROM wallets WHERE user_id = ?', [ids.merchant]))!
    const before = await sim()
    expect((await t.call('probe/tip', { id, amount: 6.6 }, { token: guest })).code).toBe(0)
    expect((await sim()) - before).toBe(660)
  })

  it('of two tips that the balance covers only once, exactly one is paid; the other is "余额不足" and moves nothing', async () => {
    const start = await books(t.db)
    const { id } = await paidStay(100)
    const have = await balance(guest)
    // Sixty percent of the balance, rounded down to a whole fen: with 100000 fen each tip is 600
    // yuan, and two would need 120000. One fits and two never do, whatever earlier tests have
    // spent.
    const amount = Math.floor(have * 0.6) / 100
    const replies = await Promise.all([t.call('probe/tip', { id, amount }, { token: guest }), t.call('probe/tip', { id, amount }, { token: guest })])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 1)?.msg).toMatch(/^余额不足/)
    // Rounds the same way as the tip action, so the expected debit matches to the fen.
    expect(await balance(guest)).toBe(have - Math.round(amount * 100))
    await expectBalanced(start)
  })

  it('refuses bad amounts, paying oneself and an unknown payee', async () => {
    // charge is called directly because the tip action's own checks would stop a zero or negative
    // amount, and its rounding would hide 1.5 fen.
    const base = { payerId: ids.guest, payeeId: ids.merchant, biz: 'probe', bizId: 1, subject: '打赏' }
    for (const [input, msg] of [
      [{ ...base, amountFen: 0 }, '金额不正确'],
      [{ ...base, amountFen: 1.5 }, '金额不正确'],
      [{ ...base, amountFen: -100 }, '金额不正确'],
      [{ ...base, amountFen: 100, payeeId: ids.guest }, '不能向自己付款'],
      [{ ...base, amountFen: 100, payeeId: 999999 }, '收款方不存在'],
    ] as const) {
      await expect(charge(t.db, input)).rejects.toThrow(msg)
    }
  })

  it('a charge does not count as paying the business order through the cashier', async () => {
    const id = await newStay(700)
    await charge(t.db, { payerId: ids.guest, payeeId: ids.merchant, biz: 'probe', bizId: id, amountFen: 100, subject: '打赏' })
    // charge calls no pay hook, so the stay is still at status 0 and the claim accepts it for its
    // full 7 yuan, although 1 yuan was already charged for the same order.
    expect((await t.call('pay/create', { biz_type: 'probe', order_id: id, amount: 7, channel: 'balance' }, { token: guest })).code).toBe(0)
  })
})
