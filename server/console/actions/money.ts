/*
 * Gives finance operators their console actions over money: withdrawals, refund requests, disputes
 * over held money and a summary of the books. Lists and details read through ctx.db, join the
 * people involved by contacts, and turn fen into yuan in the wire functions just before sending.
 * Each write goes through decision, whose callback works on the handle t and returns the before
 * and after values along with the reply. The moves themselves are made by endWithdrawal,
 * decideRefund and decideDispute; the handlers here check the input, pass it on and shape the
 * answer. Amounts stay in fen until they are shown.
 */
import crypto from 'node:crypto'
import { ENTRY_BUSINESSES } from '../../../wire/businesses.js'
import { ApiError } from '../../core/envelope.js'
import { toYuan } from '../../core/money.js'
import { any, int, str } from '../../core/validate.js'
import { whole } from '../../platform/pay/orders.js'
import { decideRefund, type RefundVerdict } from '../../platform/pay/refunds.js'
import { decideDispute, disputeList, DISPUTE_OUTCOMES, type DisputeOutcome } from '../../platform/pay/held.js'
import { DISPUTE } from '../../platform/pay/states.js'
import * as payStore from '../../platform/pay/store.js'
import { REFUND } from '../../platform/pay/states.js'
import * as userStore from '../../platform/user/store.js'
import { endWithdrawal } from '../../platform/wallet/index.js'
import { WITHDRAWAL, WITHDRAWAL_TEXT } from '../../platform/wallet/states.js'
import * as walletStore from '../../platform/wallet/store.js'
import { act, decision, type ConsoleCtx } from '../kit.js'

/**
 * A status without an entry here is sent with an empty text by refundWire.
 */
const REFUND_TEXT: Record<number, string> = { [REFUND.review]: '待处理', [REFUND.refunded]: '已退款', [REFUND.rejected]: '已驳回' }
/**
 * The two fixed keys are answered before the table is searched. A key with no entry comes back
 * unchanged, so an operator still sees which business it was.
 */
const bizName = (key: string) => (key === 'recharge' ? '钱包充值' : key === 'demo' ? '收银台演示' : (ENTRY_BUSINESSES.find((b) => b.key === key)?.name ?? key))

/**
 * Loads all contacts in one call and returns a plain lookup function. Callers must therefore
 * gather every id they will ask for beforehand; an id left out would show a blank phone and
 * nickname.
 */
async function contacts(ctx: ConsoleCtx, ids: number[]) {
  const m = await userStore.contactsByIds(ctx.db, ids)
  // An id of 0 or below stands for the platform itself, so callers may pass payee_id or a
  // movement's user_id without filtering zeros out first.
  return (id: number) => (id > 0 ? { id, phone: m.get(id)?.phone ?? '', nickname: m.get(id)?.nickname ?? '' } : { id: 0, phone: '', nickname: '平台' })
}

/**
 * Adds to the row and removes nothing, so amount_fen 1250 travels beside amount 12.5.
 */
const withdrawalWire = (w: walletStore.QueuedWithdrawal) => ({ ...w, amount: toYuan(w.amount_fen), status_text: WITHDRAWAL_TEXT[w.status] ?? '' })

/** The payout of an approved withdrawal. No payout channel is configured: it is simulated, with a reference of its own. */
const simulatedPayoutRef = () => `SIM${Date.now().toString(36).toUpperCase()}${crypto.randomBytes(3).toString('hex').toUpperCase()}`

const withdrawalActions = [
  act({
    group: 'withdrawals',
    action: 'list',
    roles: ['finance'],
    input: { status: int('状态', { min: 0, max: 2, default: 0 }) },
    handler: async (ctx, { status }) => {
      const rows = await walletStore.withdrawalsIn(ctx.db, status, 100)
      const who = await contacts(ctx, rows.map((r) => r.user_id))
      return { list: rows.map((r) => ({ ...withdrawalWire(r), user: who(r.user_id) })) }
    },
  }),
  act({
    group: 'withdrawals',
    action: 'payOut',
    roles: ['finance'],
    input: { id: int('提现', { required: true, min: 1 }), ref: str('打款流水号', { max: 64 }) },
    handler: (ctx, { id, ref }) =>
      decision(ctx, { action: 'withdrawal.payOut', target: `withdrawal:${id}` }, async (t) => {
        // Settled once, before the withdrawal is ended, so that the stored reference, the user's
        // notice and the recorded after value all carry the same number.
        const payoutRef = ref || simulatedPayoutRef()
        const r = await endWithdrawal(t, id, { paid: true, ref: payoutRef })
        // Must come before the notice: without a result there is no withdrawal to report on, and
        // throwing here keeps the user from being told of a payout that did not happen.
        if (!r) throw new ApiError('该提现不存在或已处理')
        await ctx.registry.notify(t, { userId: r.after.user_id, title: '提现已打款', content: `你的提现 ¥${toYuan(r.after.amount_fen).toFixed(2)} 已打款，流水号 ${payoutRef}。` })
        // simulated is true exactly when the operator left the reference blank, which tells a
        // made-up reference from a typed one later.
        return { before: { status: r.before.status }, after: { status: r.after.status, payout_ref: payoutRef, simulated: !ref }, reply: withdrawalWire(r.after) }
      }),
  }),
  act({
    group: 'withdrawals',
    action: 'reject',
    roles: ['finance'],
    input: { id: int('提现', { required: true, min: 1 }), reason: str('驳回原因', { max: 200 }) },
    handler: (ctx, { id, reason }) => {
      // The field is optional in the input, so the rule is kept here, before decision is entered.
      // The reason is also quoted in the user's notice.
      if (!reason) throw new ApiError('请填写驳回原因')
      return decision(ctx, { action: 'withdrawal.reject', target: `withdrawal:${id}`, reason }, async (t) => {
        const r = await endWithdrawal(t, id, { paid: false, reason })
        if (!r) throw new ApiError('该提现不存在或已处理')
        await ctx.registry.notify(t, { userId: r.after.user_id, title: '提现未通过', content: `你的提现 ¥${toYuan(r.after.amount_fen).toFixed(2)} 未通过，款项已退回余额。原因：${reason}` })
        return { before: { status: r.before.status }, after: { status: WITHDRAWAL.rejected }, reply: withdrawalWire(r.after) }
      })
    },
  }),
]

const refundWire = (r: payStore.QueuedRefund) => ({ ...r, amount: toYuan(r.amount_fen), refunded: toYuan(r.refunded_fen), status_text: REFUND_TEXT[r.status] ?? '' })
/**
 * Picks its fields by name. The raw user_id and payee_id stay out; the detail handlers send payer
 * and payee as looked-up contacts instead.
 */
const payWire = (p: payStore.PayOrderRow) => ({
  id: p.id,
  order_no: p.order_no,
  biz_type: p.biz_type,
  biz_name: bizName(p.biz_type),
  biz_id: p.biz_id,
  subject: p.subject,
  amount: toYuan(p.amount_fen),
  refunded: toYuan(p.refunded_fen),
  sim: toYuan(p.sim_fen),
  channel: p.channel,
  paid_by: p.paid_by,
  status: p.status,
  escrow: p.escrow,
  escrow_status: p.escrow_status,
  created_at: p.created_at,
  paid_at: p.paid_at,
  settled_at: p.settled_at,
})

const refundActions = [
  act({
    group: 'refunds',
    action: 'list',
    roles: ['finance'],
    input: { status: int('状态', { min: 0, max: 2, default: 0 }) },
    handler: async (ctx, { status }) => {
      const rows = await payStore.refundsIn(ctx.db, status, 100)
      const who = await contacts(ctx, rows.map((r) => r.user_id))
      const list = []
      for (const r of rows) {
        // One read for each refund in the list. If the payment is not found the refund is still
        // listed, with an empty subject and business name.
        const po = await payStore.payOrderById(ctx.db, r.pay_order_id)
        list.push({ ...refundWire(r), user: who(r.user_id), subject: po?.subject ?? '', biz_name: po ? bizName(po.biz_type) : '' })
      }
      return { list }
    },
  }),
  act({
    group: 'refunds',
    action: 'detail',
    roles: ['finance'],
    input: { id: int('退款申请', { required: true, min: 1 }) },
    handler: async (ctx, { id }) => {
      const r = await payStore.refundById(ctx.db, id)
      const po = r ? await payStore.payOrderById(ctx.db, r.pay_order_id) : undefined
      // A request whose payment cannot be found is treated as missing too, since nearly everything
      // below is built from po.
      if (!r || !po) throw new ApiError('该退款申请不存在')
      // the order's history: every payment of the same business order, their refunds and money movements
      const payments = po.biz_id ? await payStore.payOrdersOfBiz(ctx.db, po.biz_type, po.biz_id) : [po]
      const refunds = await payStore.refundsOfPayOrder(ctx.db, po.id)
      const moves = []
      // Wallet movements are found by the payment's order_no, so the list runs payment by payment
      // and not strictly by time.
      for (const p of payments) moves.push(...(await walletStore.logsByRef(ctx.db, p.order_no)))
      const who = await contacts(ctx, [po.user_id, po.payee_id, ...moves.map((m) => m.user_id)])
      const payee = who(po.payee_id)
      // The platform as payee has no wallet to read. Its balance is sent as null, which keeps it
      // apart from a real payee holding 0.
      const payeeWallet = po.payee_id > 0 ? await walletStore.walletsOf(ctx.db, po.payee_id) : null
      // refundable is what remains of this one payment: 9900 fen paid with 3000 already refunded
      // leaves 6900, shown as 69.
      return {
        refund: refundWire(r),
        payment: payWire(po),
        refundable: toYuan(po.amount_fen - po.refunded_fen),
        payer: who(po.user_id),
        payee: { ...payee, balance: payeeWallet ? toYuan(payeeWallet.balance_fen) : null },
        payments: payments.map(payWire),
        refunds: refunds.map(refundWire),
        moves: moves.map((m) => ({ id: m.id, who: who(m.user_id), type: m.type, remark: m.remark, amount: toYuan(m.amount_fen), created_at: m.created_at })),
      }
    },
  }),
  act({
    group: 'refunds',
    action: 'decide',
    roles: ['finance'],
    input: { id: int('退款申请', { required: true, min: 1 }), refund: str('处理方式', { required: true, oneOf: ['full', 'part', 'none'], message: '请选择全额退款、部分退款或驳回' }), amount: any('退款金额'), note: str('说明', { max: 200 }) },
    handler: (ctx, { id, refund, amount, note }) => {
      let verdict: RefundVerdict
      if (refund === 'part') {
        // amount is declared with any, so it arrives unshaped and whole turns it into fen. It is
        // read only for a partial refund; with full or none a sent amount is ignored.
        const fen = whole(amount)
        // Written as a negated comparison because NaN > 0 is false, so NaN is refused as well,
        // while fen <= 0 would let it pass.
        if (!(fen > 0)) throw new ApiError('请填写部分退款金额（最多两位小数）')
        verdict = { refund: 'part', amountFen: fen }
      } else verdict = { refund: refund as 'full' | 'none' }
      // The choice becomes part of the action name, so a partial refund of request 7 is recorded
      // as refund.part on refund:7.
      return decision(ctx, { action: `refund.${refund}`, target: `refund:${id}`, reason: note }, async (t) => {
        const r = await decideRefund(t, ctx.registry, id, verdict, note)
        // refunded_fen comes from the result and not from the verdict, because a verdict of full
        // or none carries no amount.
        return { before: { status: r.before.status }, after: { status: r.after.status, refunded_fen: r.refundedFen }, reply: refundWire(r.after) }
      })
    },
  }),
]

const OUTCOME_TEXT: Record<string, string> = { refund: '全额退款', release: '放款给服务方', split: '部分退款' }

/**
 * images is stored as one comma-separated string. Empty pieces are dropped, so 'a.jpg,,b.jpg'
 * gives two entries, and a missing or empty value gives an empty list.
 */
const disputeWire = (d: payStore.DisputeRow) => ({
  id: d.id,
  biz_type: d.biz_type,
  biz_id: d.biz_id,
  biz_name: bizName(d.biz_type),
  amount: toYuan(d.amount_fen),
  reason: d.reason,
  images: d.images ? d.images.split(',').filter(Boolean) : [],
  status: d.status,
  status_text: d.status === DISPUTE.open ? '待处理' : '已处理',
  outcome: d.outcome,
  outcome_text: OUTCOME_TEXT[d.outcome] ?? '',
  refunded: toYuan(d.refund_fen),
  decision_reason: d.decision_reason,
  created_at: d.created_at,
  decided_at: d.decided_at,
})

// Disputes over held money: the customer opened one while the money was held, which stopped its clock;
// the operator sees both sides and the order's payments and money movements, and decides where it goes.
const disputeActions = [
  act({
    group: 'disputes',
    action: 'list',
    roles: ['finance'],
    input: { status: int('状态', { min: 0, max: 1, default: 0 }) },
    handler: async (ctx, { status }) => {
      const rows = await disputeList(ctx.db, { status, limit: 100 })
      // Both sides of each dispute go into a single contacts lookup, so the list needs one call
      // however many rows it has.
      const who = await contacts(ctx, rows.flatMap((r) => [r.user_id, r.payee_id]))
      return { list: rows.map((r) => ({ ...disputeWire(r), user: who(r.user_id), payee: who(r.payee_id) })) }
    },
  }),
  act({
    group: 'disputes',
    action: 'detail',
    roles: ['finance'],
    input: { id: int('申诉', { required: true, min: 1 }) },
    handler: async (ctx, { id }) => {
      const d = await payStore.disputeById(ctx.db, id)
      if (!d) throw new ApiError('申诉不存在')
      // A dispute belongs to a business order and not to one payment, so all payments of that
      // order are loaded, and their movements after them.
      const payments = await payStore.payOrdersOfBiz(ctx.db, d.biz_type, d.biz_id)
      const moves = []
      for (const p of payments) moves.push(...(await walletStore.logsByRef(ctx.db, p.order_no)))
      const who = await contacts(ctx, [d.user_id, d.payee_id, ...moves.map((m) => m.user_id)])
      return {
        dispute: disputeWire(d),
        payer: who(d.user_id),
        payee: who(d.payee_id),
        payments: payments.map(payWire),
        moves: moves.map((m) => ({ id: m.id, who: who(m.user_id), type: m.type, remark: m.remark, amount: toYuan(m.amount_fen), created_at: m.created_at })),
      }
    },
  }),
  act({
    group: 'disputes',
    action: 'decide',
    roles: ['finance'],
    input: {
      id: int('申诉', { required: true, min: 1 }),
      outcome: str('处理结果', { required: true, oneOf: [...DISPUTE_OUTCOMES], message: '请选择全额退款、部分退款或放款' }),
      amount: any('退回客户的金额'),
      reason: str('处理说明', { required: true, max: 200, message: '请填写处理说明' }),
    },
    handler: (ctx, { id, outcome, amount, reason }) => {
      // Only a split takes an amount from the operator. The other outcomes pass 0 whatever was
      // sent, and the sums really refunded and released are read from decideDispute's result.
      const refundFen = outcome === 'split' ? whole(amount) : 0
      // The outcome has to be tested as well, because 0 is the normal value for a full refund or a
      // release.
      if (outcome === 'split' && !(refundFen > 0)) throw new ApiError('请填写退回客户的金额（最多两位小数）')
      return decision(ctx, { action: `dispute.${outcome}`, target: `dispute:${id}`, reason }, async (t) => {
        const r = await decideDispute(t, { id, outcome: outcome as DisputeOutcome, refund_fen: refundFen, operator_id: ctx.op.id, reason }, ctx.registry)
        // Read again through t after the decision, so the reply shows the row as decided. The
        // non-null mark relies on decideDispute having just handled this same id.
        const after = (await payStore.disputeById(t, id))!
        return { before: { status: DISPUTE.open }, after: { status: after.status, outcome: r.outcome, refund_fen: r.refund_fen, release_fen: r.release_fen }, reply: disputeWire(after) }
      })
    },
  }),
]

/**
 * The books in fen: every fen users and the platform hold equals what came in from outside plus what
 * the platform spent, less what left through payouts.
 */
export async function theBooks(db: import('../../core/db.js').DB) {
  const w = await walletStore.ledgerTotals(db)
  const p = await payStore.payTotals(db)
  // Where the money is now. For example, balances 5000, frozen 1000, held 3000 and platform 500
  // make 9500.
  const inside = w.balance + w.frozen + p.held + p.platform
  // Where it came from. Outside payments 10000 plus 200 spent by the platform, less 700 withdrawn,
  // also make 9500, so those books hold.
  const came = p.inSimulated + p.inOutside + w.spent - w.withdrawn
  // Compared in whole fen with strict equality, so a gap of a single fen makes holds false. The
  // parts are returned too, which lets the summary show both sides.
  return { ...w, ...p, inside, came, holds: inside === came }
}

const booksActions = [
  act({
    group: 'books',
    action: 'summary',
    roles: ['finance'],
    handler: async (ctx) => {
      // The comparison is already done when the figures are turned into yuan. Adding up yuan
      // fractions instead could differ by a rounding error and report a false gap.
      const b = await theBooks(ctx.db)
      const y = toYuan
      return {
        in_outside: y(b.inOutside),
        in_simulated: y(b.inSimulated),
        spent: y(b.spent),
        held: y(b.held),
        held_per_business: b.heldPerBiz.map((h) => ({ biz_type: h.biz_type, name: bizName(h.biz_type), amount: y(h.fen) })),
        released: y(b.released),
        refunded_held: y(b.refundedHeld),
        refunded_requests: y(b.refundedRequests),
        withdrawn: y(b.withdrawn),
        withdrawing: y(b.withdrawing),
        wallets: y(b.balance),
        frozen: y(b.frozen),
        platform: y(b.platform),
        inside: y(b.inside),
        came: y(b.came),
        holds: b.holds,
      }
    },
  }),
]

export const moneyActions = [...withdrawalActions, ...refundActions, ...disputeActions, ...booksActions]
