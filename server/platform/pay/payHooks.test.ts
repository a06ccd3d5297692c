/*
 * Registers a small module that claims one order and records each hook call in a shared log, then
 * drives pay orders through the app's actions. The tests share one app, the log and a single pay
 * order, so they must run in sequence: the first leaves the order paid and held, the second
 * releases it, and the third checks that the log has not grown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerModule } from '../../core/module.js'
import { demoApp, type DemoApp } from '../../testing/harness.js'
import { modules } from '../../modules.js'

// A business module of the shape the second-hand market will have: it knows its orders, wants the
// money held, and is told of every settlement, release and refund.
const told: string[] = []
let failOnPaid = false
const probe: ServerModule = {
  name: 'probe',
  actions: [],
  setup: (registry) => {
    registry.pay('probe', {
      // Null disowns the order, so only order 1 asked for by the buyer can be paid; the amount is
      // in fen, 2000 for ¥20.
      claim: async (db, bizId, payerId) => {
        const buyer = await db.value<number>("SELECT id FROM users WHERE phone = '13800000001'")
        const seller = (await db.value<number>("SELECT id FROM users WHERE phone = '13800000003'"))!
        return bizId === 1 && payerId === buyer ? { amountFen: 2000, payeeId: seller, subject: '旧自行车', escrow: true } : null
      },
      onPaid: async (_db, bizId, po) => {
        // Throws before the push, because a rollback undoes database writes but not an entry in
        // this in-memory array.
        if (failOnPaid) throw new Error('order store broken')
        told.push(`paid ${bizId} ${po.amount_fen}`)
      },
      onRelease: async (_db, bizId) => void told.push(`released ${bizId}`),
      onRefund: async (_db, bizId) => void told.push(`refunded ${bizId}`),
    })
  },
}

let t: DemoApp
let buyer: string
let seller: string
beforeAll(async () => {
  t = await demoApp({}, [...modules, probe])
  ;({ resident: buyer, merchant: seller } = t)
})
afterAll(() => t.close())

const balance = async (token: string) => (await t.call('wallet/info', {}, { token })).data.balance as number

describe('pay hooks of an owning module', () => {
  it('a failing hook undoes the whole settlement', async () => {
    // The request asks for no escrow and names no payee, yet the order comes out held: the claim's
    // answer decides, not the client's fields.
    const po = (await t.call('pay/create', { biz_type: 'probe', order_id: 1, amount: 20, subject: '', escrow: 0, payee_id: 0, channel: 'balance' }, { token: buyer })).data
    expect(po.escrow).toBe(1)
    const before = await balance(buyer)
    failOnPaid = true
    expect((await t.call('pay/balancePay', { order_no: po.order_no }, { token: buyer })).code).toBe(1)
    failOnPaid = false
    expect(await balance(buyer)).toBe(before)
    expect((await t.call('pay/query', { order_no: po.order_no }, { token: buyer, method: 'GET' })).data.paid).toBe(false)
    expect(told).toEqual([])

    // Paying the same order_no again works only if the failed attempt left the row unpaid, since
    // markPaid changes unpaid rows only.
    expect((await t.call('pay/balancePay', { order_no: po.order_no }, { token: buyer })).code).toBe(0)
    expect(told).toEqual(['paid 1 2000'])
    expect(await balance(buyer)).toBeCloseTo(before - 20, 2)
  })

  it('is told of the release, and the held money reaches the payee it named', async () => {
    // Finds the order paid in the previous test; status 1 is PAY.paid.
    const po = (await t.db.get<{ order_no: string }>("SELECT order_no FROM pay_orders WHERE biz_type = 'probe' AND status = 1"))!
    const before = await balance(seller)
    expect((await t.call('pay/escrowRelease', { order_no: po.order_no }, { token: buyer })).code).toBe(0)
    expect(told).toEqual(['paid 1 2000', 'released 1'])
    expect(await balance(seller)).toBeCloseTo(before + 20, 2)
  })

  it('a business no module owns cannot be paid, not even through a pay order made before that rule', async () => {
    expect(await t.call('pay/create', { biz_type: 'unknown_biz', order_id: 1, amount: 3, channel: 'balance' }, { token: buyer })).toMatchObject({ code: 1, msg: '该业务暂不支持在线支付' })
    const uid = (await t.call('user/profile', {}, { token: buyer })).data.id
    // Inserted directly because pay/create has just refused this business. Expiry lies a minute
    // ahead, so the refusal cannot come from an expired order.
    await t.db.run("INSERT INTO pay_orders (order_no, user_id, biz_type, biz_id, amount_fen, payee_id, channel, created_at, expires_at) VALUES ('POLD1', ?, 'unknown_biz', 1, 300, ?, 'balance', '2026-01-01 00:00:00', ?)", [
      uid,
      uid,
      Date.now() + 60_000,
    ])
    expect(await t.call('pay/balancePay', { order_no: 'POLD1' }, { token: buyer })).toMatchObject({ code: 1, msg: '该业务暂不支持在线支付' })
    expect(told).toEqual(['paid 1 2000', 'released 1'])
  })
})
