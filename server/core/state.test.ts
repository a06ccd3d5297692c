/*
 * Tests the guarded order move against a real database, through a small made-up module and its own
 * table. One case goes through the API with two workers racing for an order; the others call
 * moveState and tryMoveState directly. Each case stores its own order and then reads back the row,
 * mostly with the notices about it, since a refused or undone move must leave neither changed. The
 * cases share one app, so notices are counted per order id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../testing/harness.js'
import { modules } from '../modules.js'
import { action, type ServerModule } from './module.js'
import { moveState, tryMoveState } from './state.js'
import { int } from './validate.js'

/**
 * A worker_id of 0 means nobody has taken the order.
 */
interface ProbeOrder {
  id: number
  user_id: number
  worker_id: number
  status: number
  updated_at: string
}

// a business of the usual shape: a customer's order that one worker accepts, then finishes
const probe: ServerModule = {
  name: 'probe',
  actions: [
    action({
      action: 'accept',
      auth: true,
      input: { id: int('订单', { required: true, min: 1 }) },
      // Becomes one UPDATE that sets status, worker_id and updated_at where the id matches, status
      // is 0 and worker_id is 0. The second worker's UPDATE then matches no row, which moveState
      // turns into the refusal.
      handler: async (ctx, { id }) =>
        (
          await moveState<ProbeOrder>(ctx.db, ctx.registry, {
          table: 'probe_orders',
          id,
          from: [0],
          to: 1,
          set: { worker_id: ctx.user.id },
          where: { worker_id: 0 },
          refuse: '订单已被接走',
            // `o` is the row read after the move; biz and bizId are what noticesAbout counts by.
            notify: (o) => ({ userId: o.user_id, title: '已接单', content: `订单 #${o.id} 已被接单`, biz: 'probe', bizId: o.id }),
          })
        ).status,
    }),
  ],
}

let t: TestApp
let customer: number
let tokens: string[]
beforeAll(async () => {
  // The probe joins the real modules, so its action is called over the same route as theirs and
  // needs the users and notices they bring.
  t = await makeApp({}, [...modules, probe])
  // updated_at is required even though the probe never names it: a move stamps that column unless
  // told otherwise.
  await t.db.exec("CREATE TABLE probe_orders (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, worker_id INTEGER NOT NULL DEFAULT 0, status INTEGER NOT NULL DEFAULT 0, updated_at TEXT NOT NULL DEFAULT '')")
  customer = ((await t.db.get("SELECT id FROM users WHERE phone = '13800000001'")) as { id: number }).id
  // Two different accounts, so the race is between two workers and not one worker calling twice.
  tokens = [await t.login('13800000002'), await t.login('13800000003')]
})
afterAll(() => t.close())

const newOrder = async (status = 0) => (await t.db.value<number>('INSERT INTO probe_orders (user_id, status) VALUES (?, ?) RETURNING id', [customer, status])) as number
const orderOf = async (id: number) => (await t.db.get('SELECT * FROM probe_orders WHERE id = ?', [id])) as ProbeOrder
const noticesAbout = async (id: number) => ((await t.db.get("SELECT COUNT(*) AS n FROM notices WHERE biz = 'probe' AND biz_id = ?", [id])) as { n: number }).n

describe('guarded state change', () => {
  it('of two concurrent moves from one state exactly one wins, and the other party is told once', async () => {
    const id = await newOrder()
    const replies = await Promise.all(tokens.map((token) => t.call('probe/accept', { id }, { token })))
    // Sorted because either worker may win; code 0 is the winner and 1 the refusal.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 1)?.msg).toBe('订单已被接走')
    const o = await orderOf(id)
    expect(o.status).toBe(1)
    // The column starts as an empty string, so a full time here proves the move stamped it.
    expect(o.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await noticesAbout(id)).toBe(1)
    const notice = (await t.db.get("SELECT user_id, title FROM notices WHERE biz = 'probe' AND biz_id = ?", [id]))
    expect(notice).toEqual({ user_id: customer, title: '已接单' })
  })

  it('a move from a wrong state, or with a condition that no longer holds, is refused and changes nothing', async () => {
    // The first order is in state 2, outside the allowed 0 and 1. The second is in an allowed
    // state, but its worker_id is 0 and not 99.
    for (const [status, where] of [
      [2, {}],
      [0, { worker_id: 99 }],
    ] as const) {
      const id = await newOrder(status)
      const before = await orderOf(id)
      await expect(moveState(t.db, t.registry, { table: 'probe_orders', id, from: [0, 1], to: 3, where, refuse: '当前状态不能取消', notify: (o: ProbeOrder) => ({ userId: o.user_id, title: 'x', content: 'x', biz: 'probe', bizId: id }) })).rejects.toThrow('当前状态不能取消')
      // Comparing the whole row also shows that updated_at was not touched.
      expect(await orderOf(id)).toEqual(before)
      expect(await noticesAbout(id)).toBe(0)
      // The same move without `refuse` answers null where moveState throws.
      expect(await tryMoveState(t.db, t.registry, { table: 'probe_orders', id, from: [0, 1], to: 3, where })).toBeNull()
    }
    // A missing order looks the same as a wrong state: no row changes, so the caller's `refuse`
    // text has to cover both.
    await expect(moveState(t.db, t.registry, { table: 'probe_orders', id: 999999, from: [0], to: 1, refuse: '订单不存在' })).rejects.toThrow('订单不存在')
  })

  it('inside the caller’s transaction, a later failure undoes the move and its notice', async () => {
    const id = await newOrder()
    await expect(
      t.db.tx(async (x) => {
        // Passing `x` and not t.db is what ties the move and its notice to the outer transaction,
        // so the error thrown next rolls back both.
        await moveState(x, t.registry, { table: 'probe_orders', id, from: [0], to: 1, refuse: 'x', notify: (o: ProbeOrder) => ({ userId: o.user_id, title: 'x', content: 'x', biz: 'probe', bizId: id }) })
        throw new Error('stock ran out')
      }),
    ).rejects.toThrow('stock ran out')
    expect((await orderOf(id)).status).toBe(0)
    expect(await noticesAbout(id)).toBe(0)
  })

  it('takes table and column names only as plain identifiers', async () => {
    const id = await newOrder()
    // Names go into the SQL text, where a `?` cannot stand for them, so they are checked against a
    // pattern before any statement runs. Keys of `set` get the same check as the table, as the
    // next case shows.
    await expect(tryMoveState(t.db, t.registry, { table: 'probe_orders; DROP TABLE users', id, from: [0], to: 1 })).rejects.toThrow(/not a column or table name/)
    await expect(tryMoveState(t.db, t.registry, { table: 'probe_orders', id, from: [0], to: 1, set: { 'status = 9, user_id': 1 } })).rejects.toThrow(/not a column or table name/)
    expect((await orderOf(id)).status).toBe(0)
  })
})
