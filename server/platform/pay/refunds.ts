import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { toYuan } from '../../core/money.js'
import type { Registry } from '../../core/registry.js'
import { ledger } from '../wallet/index.js'
import { hookPayload } from './orders.js'
import { ESCROW, PAY, REFUND } from './states.js'
import { addRefunded, endRefund, payOrderById, refundById, type QueuedRefund } from './store.js'

export type RefundVerdict = { refund: 'full' } | { refund: 'part'; amountFen: number } | { refund: 'none' }

/**
 * Decides a refund request (pay/refundApply) in one transaction, the caller's when there is one:
 * in full, in part, or not at all. The money comes back from where the payment went — the payee's
 * balance, or the platform's part when nobody in particular was paid — and never past what the pay
 * order paid; simulated money comes back simulated. The request's row decides which of two
 * decisions at once moves the money: the other is refused. A full refund tells the owning module
 * (onRefund); both sides are told.
 */
export function decideRefund(db: DB, registry: Registry, id: number, verdict: RefundVerdict, note: string) {
  return db.tx(async (t) => {
    const before = await refundById(t, id)
    if (!before || before.status !== REFUND.review) throw new ApiError('该退款申请不存在或已处理')
    const po = await payOrderById(t, before.pay_order_id)
    if (!po || po.status !== PAY.paid) throw new ApiError('该支付单未支付，不能退款')
    if (po.escrow && po.escrow_status === ESCROW.held) throw new ApiError('款项仍在担保中，请在订单中处理')
    if (po.escrow && po.escrow_status === ESCROW.refunded) throw new ApiError('该支付单的款项已退回付款人')
    const left = po.amount_fen - po.refunded_fen
    const fen = verdict.refund === 'full' ? left : verdict.refund === 'part' ? verdict.amountFen : 0
    if (verdict.refund !== 'none' && !(fen > 0)) throw new ApiError('该支付单已无可退金额')
    if (verdict.refund === 'part' && (!Number.isInteger(fen) || fen <= 0 || fen > left)) throw new ApiError(`部分退款金额应在 ¥0.01 至 ¥${toYuan(left).toFixed(2)} 之间`)
    if (verdict.refund === 'none' && !note.trim()) throw new ApiError('请填写驳回原因')

    const to = verdict.refund === 'none' ? REFUND.rejected : REFUND.refunded
    if (!(await endRefund(t, id, to, fen, note.trim()))) throw new ApiError('该退款申请不存在或已处理')
    if (fen > 0) {
      if (!(await addRefunded(t, po.id, fen))) throw new ApiError('该支付单已无可退金额')
      let simFen = Math.min(fen, po.sim_fen)
      if (po.payee_id > 0) {
        try {
          simFen = await ledger.debit(t, po.payee_id, fen, 'refund_out', `订单退款：${po.subject}`, po.order_no)
        } catch (e) {
          if (e instanceof ApiError) throw new ApiError('收款方余额不足，无法退款')
          throw e
        }
      }
      await ledger.credit(t, po.user_id, fen, 'refund', `退款：${po.subject}`, po.order_no, simFen)
      if (fen === po.amount_fen && po.claimed) await registry.payHooks.get(po.biz_type)?.onRefund?.(t, po.biz_id, hookPayload(po))
    }
    const yuan = toYuan(fen).toFixed(2)
    await registry.notify(t, {
      userId: po.user_id,
      title: fen > 0 ? '退款已到账' : '退款申请未通过',
      content: fen > 0 ? `你的「${po.subject}」退款 ¥${yuan} 已退回钱包余额。${note.trim() ? `说明：${note.trim()}` : ''}` : `你的「${po.subject}」退款申请未通过，原因：${note.trim()}`,
      biz: 'pay',
      bizId: po.id,
    })
    if (fen > 0 && po.payee_id > 0)
      await registry.notify(t, { userId: po.payee_id, title: '订单退款', content: `「${po.subject}」已向付款人退款 ¥${yuan}，款项从你的余额扣回。`, biz: 'pay', bizId: po.id })
    const after = (await refundById(t, id)) as QueuedRefund
    return { before, after, refundedFen: fen }
  })
}
