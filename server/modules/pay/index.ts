/*
 * Exposes the cashier to clients: creating and settling pay orders, looking them up, releasing or
 * refunding escrow, and applying for a refund. Creation and settlement are handed to the order
 * functions, while the escrow and refund actions run their own immediate transactions here. An
 * escrow payment goes from held (1) to either released (2) or refunded (3), and the ledger entry,
 * the status and the owning module's hook commit together. The module also registers a small demo
 * business and seeds its orders.
 */
import { stmt } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import { nowText } from '../../core/time.js'
import { any, int, str } from '../../core/validate.js'
import { DEMO_USERS } from '../user/index.js'
import { ledger } from '../wallet/index.js'
import { byNo, channels, createOrder, heldOrder, hookPayload, newOrderNo, settle, type CreateInput, type PayOrderRow } from './orders.js'

export { PAY_TTL_MS } from './orders.js'

/**
 * Returned, not thrown, so the surrounding transaction ends normally; each use comes before the
 * insert, so nothing has been written.
 */
const refuse = (msg: string) => ({ code: 1, msg })

const orderNoField = str('支付单号', { required: true, max: 40 })

export const payModule: ServerModule = {
  name: 'pay',
  actions: [
    action({
      action: 'channels',
      auth: false,
      // Every channel is listed even with simulation off; those that cannot be used then carry
      // `enabled: 0`.
      handler: (ctx) => channels(ctx.settings.paySimulation),
    }),
    action({
      action: 'create',
      auth: true,
      input: {
        biz_type: str('业务类型', { required: true, pattern: /^[a-z][a-z_]{0,31}$/, message: '业务类型不正确' }),
        biz_id: int('业务订单', { min: 0 }),
        order_id: int('业务订单', { min: 0 }),
        amount: any('支付金额'),
        subject: str('支付内容', { max: 60 }),
        escrow: any('担保'),
        payee_id: int('收款方', { min: 0 }),
        coupon_id: int('优惠券', { min: 0 }),
        channel: str('支付渠道', { max: 16 }),
        parent_no: str('原支付单号', { max: 40 }),
      },
      // The payer is the logged-in user, never a request field. `amount` gets no type check from
      // the input rules; createOrder checks it and compares it with what the owning module says is
      // due.
      handler: (ctx, input) => createOrder(ctx.db, ctx.registry, ctx.user.id, input as CreateInput, ctx.settings.paySimulation),
    }),
    action({
      action: 'balancePay',
      auth: true,
      input: { order_no: orderNoField },
      // settle refuses this route for a recharge and for a pay order made for another channel.
      handler: (ctx, { order_no }) => settle(ctx.db, ctx.registry, ctx.user.id, order_no, 'balance', ctx.settings.paySimulation),
    }),
    action({
      action: 'mockPaid',
      auth: true,
      input: { order_no: orderNoField },
      // Works only with simulation on and for an outside channel; a pay order made for the balance
      // is refused.
      handler: (ctx, { order_no }) => settle(ctx.db, ctx.registry, ctx.user.id, order_no, 'mock', ctx.settings.paySimulation),
    }),
    action({
      action: 'query',
      method: 'GET',
      auth: true,
      input: { order_no: orderNoField },
      handler: (ctx, { order_no }) => {
        const po = byNo(ctx.db, order_no)
        // A pay order of someone else gets the same answer as a missing one, so its existence is
        // not revealed. The payee is refused here as well and has escrowDetail instead.
        if (!po || po.user_id !== ctx.user.id) throw new ApiError('支付单不存在')
        return {
          order_no: po.order_no,
          pay_id: po.id,
          biz_type: po.biz_type,
          biz_id: po.biz_id,
          subject: po.subject,
          amount: toYuan(po.amount_fen),
          cut: toYuan(po.cut_fen),
          channel: po.channel,
          paid: po.status === 1,
          status: po.status,
          escrow: po.escrow,
          escrow_status: po.escrow_status,
          parent_no: po.parent_no,
          created_at: po.created_at,
          paid_at: po.paid_at,
        }
      },
    }),
    action({
      action: 'escrowDetail',
      method: 'GET',
      auth: true,
      input: { order_no: orderNoField },
      handler: (ctx, { order_no }) => {
        const po = byNo(ctx.db, order_no)
        if (!po || (po.user_id !== ctx.user.id && po.payee_id !== ctx.user.id)) throw new ApiError('支付单不存在')
        // `escrow_status` is reported as 0 until the order is paid, since no money is held before
        // that.
        return { order_no: po.order_no, amount: toYuan(po.amount_fen), escrow: po.escrow, escrow_status: po.status === 1 ? po.escrow_status : 0, paid: po.status === 1, payer_id: po.user_id, payee_id: po.payee_id, paid_at: po.paid_at, settled_at: po.settled_at }
      },
    }),
    action({
      action: 'escrowRelease',
      auth: true,
      input: { order_no: orderNoField },
      handler: (ctx, { order_no }) => {
        const { db } = ctx
        // An immediate transaction takes the write lock before heldOrder reads, so a second
        // release or refund waits and then sees the new status.
        return db.transaction(() => {
          const po = heldOrder(db, ctx.user.id, order_no, '确认放款')
          stmt(db, 'UPDATE pay_orders SET escrow_status = 2, settled_at = ? WHERE id = ? AND escrow_status = 1').run(nowText(), po.id)
          // With payee 0 no wallet is credited and the platform keeps the money. `sim_fen` goes
          // along so that the simulated part stays marked.
          if (po.payee_id > 0) ledger.credit(db, po.payee_id, po.amount_fen, 'income', `担保交易放款：${po.subject}`, po.order_no, po.sim_fen)
          // Runs inside the transaction: a hook that throws undoes the credit and the status
          // change too.
          if (po.claimed) ctx.registry.payHooks.get(po.biz_type)?.onRelease?.(db, po.biz_id, hookPayload(po))
          return { order_no: po.order_no, escrow_status: 2 }
        }).immediate()
      },
    }),
    action({
      action: 'escrowRefund',
      auth: true,
      input: { order_no: orderNoField, reason: str('原因', { max: 200 }) },
      handler: (ctx, { order_no, reason }) => {
        const { db } = ctx
        return db.transaction(() => {
          const po = heldOrder(db, ctx.user.id, order_no, '申请退回')
          stmt(db, 'UPDATE pay_orders SET escrow_status = 3, settled_at = ? WHERE id = ? AND escrow_status = 1').run(nowText(), po.id)
          // The money returns to the payer's wallet; the ledger text names the reason, or the
          // order's subject when none was given.
          ledger.credit(db, po.user_id, po.amount_fen, 'refund', reason ? `担保退回：${reason}` : `担保退回：${po.subject}`, po.order_no, po.sim_fen)
          // Gives the owning module the chance to reopen its order. settledGross skips refunded
          // payments, so the order can then be paid again.
          if (po.claimed) ctx.registry.payHooks.get(po.biz_type)?.onRefund?.(db, po.biz_id, hookPayload(po))
          return { order_no: po.order_no, escrow_status: 3 }
        }).immediate()
      },
    }),
    action({
      action: 'refundList',
      auth: true,
      // The newest 100 only. Each row's `amount_fen` is taken out and replaced by `amount` in
      // yuan.
      handler: (ctx) =>
        (
          stmt(ctx.db, 'SELECT id, refund_no, pay_order_id, status, amount_fen, channel, reason, created_at FROM refunds WHERE user_id = ? ORDER BY id DESC LIMIT 100').all(ctx.user.id) as {
            amount_fen: number
          }[]
        ).map(({ amount_fen, ...r }) => ({ ...r, amount: toYuan(amount_fen) })),
    }),
    action({
      action: 'refundApply',
      auth: true,
      input: { pay_order_id: any('支付订单'), reason: str('退款原因', { max: 200 }) },
      handler: (ctx, { pay_order_id, reason }) => {
        // The type test comes first because Number would also turn `true` into 1 or `[5]` into 5.
        // An empty string becomes 0 and is refused on the next line.
        const id = typeof pay_order_id === 'number' || typeof pay_order_id === 'string' ? Number(pay_order_id) : NaN
        if (!Number.isInteger(id) || id <= 0) return refuse('支付订单不存在')
        const { db } = ctx
        // The check for an open application and the insert share one write lock, so two requests
        // at once cannot both pass it.
        return db.transaction(() => {
          const po = stmt(db, 'SELECT * FROM pay_orders WHERE id = ?').get(id) as PayOrderRow | undefined
          if (!po || po.user_id !== ctx.user.id) return refuse('支付订单不存在')
          if (po.status !== 1) return refuse('该订单尚未支付，无需退款')
          if (po.biz_type === 'recharge') return refuse('充值订单不支持退款')
          if (po.escrow && po.escrow_status === 3) return refuse('该订单已退款')
          // Money still held is refused here, but an escrow order already released (2) passes both
          // escrow checks and may apply.
          if (po.escrow && po.escrow_status === 1) return refuse('担保交易请在订单中取消，款项将原路退回')
          // Only refunds in status 0 or 1 block a new application; one in another status does not.
          if (stmt(db, 'SELECT 1 FROM refunds WHERE pay_order_id = ? AND status IN (0, 1)').get(id)) return refuse('该订单已申请退款，请勿重复提交')
          const refundNo = newOrderNo('R')
          // Records an application for the full amount paid; no wallet changes at this point.
          stmt(db, 'INSERT INTO refunds (refund_no, pay_order_id, user_id, amount_fen, channel, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(refundNo, id, po.user_id, po.amount_fen, po.channel, reason, nowText())
          return { refund_no: refundNo, status: 0 }
        }).immediate()
      },
    }),
  ],
  setup: (registry) => {
    // the demo business: orders of the pay module's own small table
    registry.pay('demo', {
      // Does not look at `paid`: a second payment is stopped by settledGross in the order
      // functions. As no `heldBy` is set, the payer can release or refund a held demo order
      // through the actions above.
      claim: (db, bizId, payerId) => {
        const o = stmt(db, 'SELECT * FROM pay_demo_orders WHERE id = ? AND user_id = ?').get(bizId, payerId) as { amount_fen: number; payee_id: number; subject: string; escrow: number } | undefined
        return o ? { amountFen: o.amount_fen, payeeId: o.payee_id, subject: o.subject, escrow: o.escrow === 1 } : null
      },
      onPaid: (db, bizId) => {
        stmt(db, 'UPDATE pay_demo_orders SET paid = 1 WHERE id = ?').run(bizId)
      },
      // Makes the demo order unpaid again after an escrow refund. There is no onRelease, and the
      // optional call in escrowRelease simply skips it.
      onRefund: (db, bizId) => {
        stmt(db, 'UPDATE pay_demo_orders SET paid = 0 WHERE id = ?').run(bizId)
      },
    })
  },
  seed: (db) => {
    const id = (phone: string) => (stmt(db, 'SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id
    const resident = id(DEMO_USERS[0].phone)
    const runner = id(DEMO_USERS[1].phone)
    const merchant = id(DEMO_USERS[2].phone)
    // The orders need all three demo users, so without any one of them nothing is seeded.
    if (!resident || !runner || !merchant) return
    // Fixed ids with OR IGNORE make a repeated seed harmless: existing rows keep their `paid`
    // state. Amounts are in fen, so 12850 is 128.50 yuan.
    const ins = stmt(db, 'INSERT OR IGNORE INTO pay_demo_orders (id, user_id, payee_id, subject, amount_fen, escrow) VALUES (?, ?, ?, ?, ?, ?)')
    ins.run(1, resident, merchant, '翠湖小店 · 双人下午茶', 6600, 0)
    ins.run(2, resident, merchant, '翠湖小店 · 鲜花月卡', 12850, 0)
    ins.run(3, resident, merchant, '翠湖小店 · 洗车券', 990, 0)
    ins.run(4, runner, merchant, '翠湖小店 · 家庭套餐', 12000, 0)
    // The only seeded order with escrow on, for trying the release and refund actions.
    ins.run(5, runner, merchant, '翠湖小店 · 担保代购', 3000, 1)
  },
}
