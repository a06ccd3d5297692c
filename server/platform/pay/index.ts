/*
 * Exposes the payment platform to clients as request actions and hooks it into the server's start,
 * close, setup and seed steps. The handlers check who may see or move a pay order, pass creation,
 * settlement, holds and disputes on to the order and held-money code, and convert stored fen to
 * yuan on the way out. Refund requests are the exception: their checks and their insert are done
 * here, in one transaction. Setup registers a small demo business with the same payment hooks
 * other businesses use, and seeding then pays one of its orders through the normal create and
 * settle path.
 */
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import { imageList } from '../../core/rules.js'
import { any, int, str } from '../../core/validate.js'
import type { PayDispute } from '../../../wire/api/pay.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'
import { byNo, channels, createOrder, endHoldByPayer, newOrderNo, settle, type CreateInput } from './orders.js'
import { bindRegistry, disputeOf, openDisputeFor, startSweep, stopSweep } from './held.js'
import { DISPUTE, ESCROW, PAY, REFUND } from './states.js'
import { type DisputeRow, addDemoOrder, addRefund, demoOrderOf, hasOpenRefund, payOrderById, refundsOf, setDemoPaid } from './store.js'
import { lockUser } from '../../core/locks.js'

export { PAY_TTL_MS } from './orders.js'

/**
 * Returned rather than thrown, so a transaction that ends in a refusal finishes normally. Use it
 * only before anything is written; after a write, a throw is needed to roll back.
 */
const refuse = (msg: string) => ({ code: 1, msg })

const orderNoField = str('支付单号', { required: true, max: 40 })
const bizField = str('业务类型', { required: true, pattern: /^[a-z][a-z_]{0,31}$/, message: '业务类型不正确' })

/**
 * Keyed by the dispute outcomes the operator can choose. An outcome without an entry here is shown
 * to the client as its raw key.
 */
const OUTCOME_TEXT: Record<string, string> = { refund: '已退款', release: '已结算', split: '已分账' }

/**
 * Payer and payee receive this same shape. The row keeps its images as one comma-joined string, so
 * an empty one must become an empty list instead of a list with one blank entry.
 */
export function disputeWire(d: DisputeRow): PayDispute {
  return {
    id: d.id,
    biz_type: d.biz_type,
    biz_id: d.biz_id,
    amount: toYuan(d.amount_fen),
    reason: d.reason,
    images: d.images ? d.images.split(',') : [],
    status: d.status,
    status_text: d.status === DISPUTE.open ? '申诉处理中' : `申诉已处理（${OUTCOME_TEXT[d.outcome] ?? d.outcome}）`,
    outcome: d.outcome,
    refund: toYuan(d.refund_fen),
    decision_reason: d.decision_reason,
    created_at: d.created_at,
    decided_at: d.decided_at,
  }
}

export const payModule: ServerModule = {
  name: 'pay',
  start: (db, registry, settings) => {
    // Bound even when sweeps are off: an operator's decision falls back to this registry, and
    // without it the business order would not be closed and neither party notified.
    bindRegistry(db, registry)
    if (settings.sweeps) startSweep(db, registry, (err) => console.error('held money sweep failed', err))
  },
  close: stopSweep,
  actions: [
    action({
      action: 'channels',
      auth: false,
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
      // The amount is passed on unparsed. createOrder compares it, and any payee given, with what
      // the owning business claims, so a client cannot set its own price.
      handler: (ctx, input) => createOrder(ctx.db, ctx.registry, ctx.user.id, input as CreateInput, ctx.settings.paySimulation),
    }),
    action({
      action: 'balancePay',
      auth: true,
      input: { order_no: orderNoField },
      handler: (ctx, { order_no }) => settle(ctx.db, ctx.registry, ctx.user.id, order_no, 'balance', ctx.settings.paySimulation),
    }),
    action({
      action: 'mockPaid',
      auth: true,
      input: { order_no: orderNoField },
      handler: (ctx, { order_no }) => settle(ctx.db, ctx.registry, ctx.user.id, order_no, 'mock', ctx.settings.paySimulation),
    }),
    action({
      action: 'query',
      method: 'GET',
      auth: true,
      input: { order_no: orderNoField },
      handler: async (ctx, { order_no }) => {
        const po = await byNo(ctx.db, order_no)
        // Only the payer may query. Someone else's order gets the same answer as a missing one, so
        // the reply does not reveal that the number exists.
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
          paid: po.status === PAY.paid,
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
      handler: async (ctx, { order_no }) => {
        const po = await byNo(ctx.db, order_no)
        // Unlike the query action, the payee may look too, since the held money is meant for them.
        if (!po || (po.user_id !== ctx.user.id && po.payee_id !== ctx.user.id)) throw new ApiError('支付单不存在')
        const paid = po.status === PAY.paid
        // A hold begins only when settlement marks the order paid, so an unpaid order reports no
        // escrow state whatever its row contains.
        return { order_no: po.order_no, amount: toYuan(po.amount_fen), escrow: po.escrow, escrow_status: paid ? po.escrow_status : ESCROW.none, paid, payer_id: po.user_id, payee_id: po.payee_id, paid_at: po.paid_at, settled_at: po.settled_at }
      },
    }),
    action({
      action: 'escrowRelease',
      auth: true,
      input: { order_no: orderNoField },
      handler: (ctx, { order_no }) => endHoldByPayer(ctx.db, ctx.registry, ctx.user.id, order_no, ESCROW.released),
    }),
    action({
      action: 'escrowRefund',
      auth: true,
      input: { order_no: orderNoField, reason: str('原因', { max: 200 }) },
      handler: (ctx, { order_no, reason }) => endHoldByPayer(ctx.db, ctx.registry, ctx.user.id, order_no, ESCROW.refunded, reason),
    }),
    action({
      action: 'disputeOpen',
      auth: true,
      limit: [{ by: 'user', max: 20, windowMs: 60 * 60 * 1000 }],
      input: {
        biz_type: bizField,
        biz_id: int('订单', { required: true, min: 1, message: '订单不存在' }),
        reason: str('申诉原因', { max: 200 }),
        images: any('申诉图片'),
      },
      // A blank reason passes the field check here and is refused in openDisputeFor, after
      // trimming.
      handler: async (ctx, { biz_type, biz_id, reason, images }) =>
        disputeWire(await openDisputeFor(ctx.db, ctx.registry, ctx.user.id, { biz_type, biz_id, reason, images: imageList(images, { max: 3, label: '申诉图片' }) })),
    }),
    action({
      action: 'disputeDetail',
      method: 'GET',
      auth: true,
      input: { biz_type: bizField, biz_id: int('订单', { required: true, min: 1, message: '订单不存在' }) },
      handler: async (ctx, { biz_type, biz_id }) => {
        const d = await disputeOf(ctx.db, ctx.user.id, biz_type, biz_id)
        return d ? disputeWire(d) : null
      },
    }),
    action({
      action: 'refundList',
      auth: true,
      // Drops the fen field from each row and sends the yuan amount in its place.
      handler: async (ctx) => (await refundsOf(ctx.db, ctx.user.id)).map(({ amount_fen, ...r }) => ({ ...r, amount: toYuan(amount_fen) })),
    }),
    action({
      action: 'refundApply',
      auth: true,
      input: { pay_order_id: any('支付订单'), reason: str('退款原因', { max: 200 }) },
      handler: (ctx, { pay_order_id, reason }) => {
        // The type check comes first because Number() would turn true into 1 and [5] into 5. A
        // fraction such as "12.5" becomes a number but fails the integer test below.
        const id = typeof pay_order_id === 'number' || typeof pay_order_id === 'string' ? Number(pay_order_id) : NaN
        if (!Number.isInteger(id) || id <= 0) return refuse('支付订单不存在')
        return ctx.db.tx(async (t) => {
          // Two requests by the same user queue on this lock, so both cannot pass the open-refund
          // check before either has inserted its row.
          await lockUser(t, ctx.user.id)
          const po = await payOrderById(t, id)
          if (!po || po.user_id !== ctx.user.id) return refuse('支付订单不存在')
          if (po.status !== PAY.paid) return refuse('该订单尚未支付，无需退款')
          if (po.biz_type === 'recharge') return refuse('充值订单不支持退款')
          if (po.escrow && po.escrow_status === ESCROW.refunded) return refuse('该订单已退款')
          // Held money goes back by ending the hold, not through this queue. An escrow order whose
          // money was already released does pass and can be applied for.
          if (po.escrow && po.escrow_status === ESCROW.held) return refuse('担保交易请在订单中取消，款项将原路退回')
          if (await hasOpenRefund(t, id)) return refuse('该订单已申请退款，请勿重复提交')
          const refundNo = newOrderNo('R')
          // Records a request for review and moves no money. The amount is what was paid after any
          // coupon: 5000 fen due with 500 cut asks for 4500.
          await addRefund(t, { refund_no: refundNo, pay_order_id: id, user_id: po.user_id, amount_fen: po.amount_fen, channel: po.channel, reason })
          return { refund_no: refundNo, status: REFUND.review }
        })
      },
    }),
  ],
  setup: (registry) => {
    // the demo business: orders of the pay module's own small table
    registry.pay('demo', {
      // Returning null makes createOrder and settle refuse. Order 5, seeded with escrow 1, is
      // therefore held on payment, and the merchant gets its 3000 fen only when the hold is
      // released.
      claim: async (db, bizId, payerId) => {
        const o = await demoOrderOf(db, bizId, payerId)
        return o ? { amountFen: o.amount_fen, payeeId: o.payee_id, subject: o.subject, escrow: o.escrow === 1 } : null
      },
      onPaid: (db, bizId) => setDemoPaid(db, bizId, PAY.paid),
      // Runs in the transaction that returns held money to the payer, so the demo order turns
      // unpaid together with the credit or not at all.
      onRefund: (db, bizId) => setDemoPaid(db, bizId, PAY.unpaid),
    })
  },
  seed: async (db, _settings, registry) => {
    const resident = await userIdByPhone(db, DEMO_USERS[0].phone)
    const runner = await userIdByPhone(db, DEMO_USERS[1].phone)
    const merchant = await userIdByPhone(db, DEMO_USERS[2].phone)
    // All three demo users are needed as payers and payee; if one is missing, nothing is seeded.
    if (!resident || !runner || !merchant) return
    const orders: [id: number, user_id: number, subject: string, amount_fen: number, escrow: number][] = [
      [1, resident, '翠湖小店 · 双人下午茶', 6600, 0],
      [2, resident, '翠湖小店 · 鲜花月卡', 12850, 0],
      [3, resident, '翠湖小店 · 洗车券', 990, 0],
      [4, runner, '翠湖小店 · 家庭套餐', 12000, 0],
      [5, runner, '翠湖小店 · 担保代购', 3000, 1],
      [6, resident, '翠湖小店 · 生日蛋糕预订', 8800, 0],
    ]
    await db.tx(async (t) => {
      for (const [id, user_id, subject, amount_fen, escrow] of orders) await addDemoOrder(t, { id, user_id, payee_id: merchant, subject, amount_fen, escrow })
    })
    // the resident paid the cake and asks for the money back: the console's refund queue has one waiting
    const cake = await createOrder(db, registry, resident, { biz_type: 'demo', biz_id: 6, order_id: 0, amount: 88, subject: '', escrow: 0, payee_id: 0, coupon_id: 0, channel: 'balance', parent_no: '' }, true)
    // Must follow the insert of the demo orders, since both creating and settling ask the claim
    // hook for order 6. Its 88 yuan match the 8800 fen due; settling debits the resident, credits
    // the merchant and marks the order paid.
    await settle(db, registry, resident, cake.order_no, 'balance', true)
    await addRefund(db, { refund_no: newOrderNo('R'), pay_order_id: cake.pay_id ?? 0, user_id: resident, amount_fen: 8800, channel: 'balance', reason: '蛋糕店当天停业，没有取到蛋糕' })
  },
}
