import { ApiError } from '../../core/envelope.js'
import type { DB } from '../../core/db.js'
import type { HeldRule, Notice, PayHooks, Registry } from '../../core/registry.js'
import { tryMoveState } from '../../core/state.js'
import { fmtTime } from '../../core/time.js'
import { settingDays } from '../../platform/site/index.js'
import type { OrderRow } from './reply.js'
import { ESCROW, GOODS, ORDER, PAID } from './states.js'
import { backOnSale, goodsById, markSold, orderById, otherUnpaid, shippedBefore } from './store.js'

export const BIZ = 'second_hand'

export const note = (userId: number, o: OrderRow, title: string, content: string): Notice => ({ userId, title, content, biz: BIZ, bizId: o.id })

const GONE = '订单已失效，请重新下单'

/** The money of one order moves with it: paid → held, released → completed, refunded → cancelled. */
export function payHooks(registry: Registry): PayHooks {
  return {
    claim: async (db, bizId, payerId) => {
      const o = await orderById(db, bizId)
      if (!o || o.buyer_id !== payerId || o.status !== ORDER.unpaid) return null
      // the item must still be for sale at the moment of paying: of two buyers only the first pays
      const g = await goodsById(db, o.goods_id)
      if (!g || g.status !== GOODS.onSale) return null
      return { amountFen: o.price_fen, payeeId: o.seller_id, subject: o.goods_title, escrow: true }
    },
    // inside the settling transaction: a refusal here rolls the payment back
    onPaid: async (db, bizId, po) => {
      const o = await orderById(db, bizId)
      if (!o || !(await markSold(db, o.goods_id))) throw new ApiError(GONE)
      const paid = await tryMoveState<OrderRow>(db, registry, {
        table: 'second_hand_orders',
        id: bizId,
        from: [ORDER.unpaid],
        to: ORDER.held,
        set: { pay_status: PAID.yes, escrow_status: ESCROW.held, pay_order_no: po.order_no },
        notify: (row) => note(row.seller_id, row, '买家已付款', `「${row.goods_title}」的货款已由平台托管，请尽快与买家完成交易。`),
      })
      if (!paid) throw new ApiError(GONE)
      for (const other of await otherUnpaid(db, paid.goods_id, paid.id)) {
        await tryMoveState<OrderRow>(db, registry, {
          table: 'second_hand_orders',
          id: other.id,
          from: [ORDER.unpaid],
          to: ORDER.cancelled,
          notify: (row) => note(row.buyer_id, row, '订单已关闭', `「${row.goods_title}」已被其他买家买下，你的订单已关闭。`),
        })
      }
    },
    // once the seller has shipped, the buyer can no longer take the money back by themselves
    mayEnd: async (db, bizId, to) => {
      const o = await orderById(db, bizId)
      return to === 'refund' && o && o.shipped_at ? '卖家已发货，如有问题请发起申诉' : null
    },
    onRelease: async (db, bizId) => {
      await tryMoveState<OrderRow>(db, registry, {
        table: 'second_hand_orders',
        id: bizId,
        from: [ORDER.held],
        to: ORDER.done,
        set: { escrow_status: ESCROW.released },
        notify: (o) => note(o.seller_id, o, '货款已到账', `买家已确认收货，「${o.goods_title}」的货款已打入你的钱包。`),
      })
    },
    onRefund: async (db, bizId) => {
      const back = await tryMoveState<OrderRow>(db, registry, {
        table: 'second_hand_orders',
        id: bizId,
        from: [ORDER.unpaid, ORDER.held],
        to: ORDER.cancelled,
        set: { escrow_status: ESCROW.refunded },
        notify: (o) => [
          note(o.seller_id, o, '订单已取消', `买家取消了「${o.goods_title}」的订单，货款已退回买家，商品已重新上架。`),
          note(o.buyer_id, o, '订单已退款', `「${o.goods_title}」的货款已退回你的钱包。`),
        ],
      })
      if (back) await backOnSale(db, back.goods_id)
    },
  }
}

const DAY_MS = 24 * 3600_000

/** The moment a shipped order's receipt is confirmed by itself ("YYYY-MM-DD HH:MM:SS"). */
export const autoConfirmAt = (shippedAt: string, days: number) => {
  const at = new Date(shippedAt.replace(' ', 'T')).getTime()
  return shippedAt && Number.isFinite(at) ? fmtTime(new Date(at + days * DAY_MS)) : ''
}

/**
 * Held money of a shipped order goes to the seller the site's number of days after the mark
 * (default 7), as if the buyer had confirmed; a dispute's decision ends it too.
 */
export function heldRule(registry: Registry): HeldRule {
  const done = (db: DB, bizId: number, escrow: number, title: string, buyerText: (o: OrderRow) => string, sellerText: (o: OrderRow) => string) =>
    tryMoveState<OrderRow>(db, registry, {
      table: 'second_hand_orders',
      id: bizId,
      from: [ORDER.held],
      to: ORDER.done,
      set: { escrow_status: escrow },
      notify: (o) => [note(o.buyer_id, o, title, buyerText(o)), note(o.seller_id, o, title === '已自动确认收货' ? '货款已到账' : title, sellerText(o))],
    })
  return {
    ends: 'release',
    due: async (db, now, limit) => shippedBefore(db, fmtTime(new Date(now - (await settingDays(db, 'second_hand_confirm_days')) * DAY_MS)), limit),
    close: async (db, bizId, end) => {
      if (end === 'release') {
        const o = await orderById(db, bizId)
        // only a shipped order confirms itself; a decision on a dispute may end any held one
        if (!o) return false
        return !!(await done(db, bizId, ESCROW.released, o.shipped_at ? '已自动确认收货' : '交易已完成', (r) => `「${r.goods_title}」已确认收货，交易完成。`, (r) => `「${r.goods_title}」的货款已打入你的钱包。`))
      }
      if (end === 'split') return !!(await done(db, bizId, ESCROW.released, '申诉已处理', (r) => `「${r.goods_title}」的申诉已处理，部分货款已退回你的钱包。`, (r) => `「${r.goods_title}」的申诉已处理，其余货款已打入你的钱包。`))
      const back = await tryMoveState<OrderRow>(db, registry, {
        table: 'second_hand_orders',
        id: bizId,
        from: [ORDER.held],
        to: ORDER.cancelled,
        set: { escrow_status: ESCROW.refunded },
        notify: (o) => [note(o.buyer_id, o, '订单已退款', `「${o.goods_title}」的货款已退回你的钱包。`), note(o.seller_id, o, '订单已退款', `「${o.goods_title}」的申诉已处理，货款已退回买家。`)],
      })
      if (back) await backOnSale(db, back.goods_id)
      return !!back
    },
  }
}
