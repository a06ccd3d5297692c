/*
 * Ties an order's status to its payment: the pay side asks claim whether an order may be paid,
 * then reports back through onPaid, onRelease and onRefund. Those three change the order with
 * tryMoveState, which names the statuses it may leave, so a repeated or late call finds nothing to
 * move. onPaid and onRefund also change the item, but only after their own order has moved.
 */
import type { Notice, PayHooks, Registry } from '../../core/registry.js'
import { tryMoveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import type { GoodsRow, OrderRow } from './reply.js'
import { GOODS_ON_SALE, ORDER_CANCELLED, ORDER_DONE, ORDER_HELD, ORDER_UNPAID } from './rules.js'
import { sql } from './store.js'

export const BIZ = 'second_hand'

/**
 * The id is that of the order, not of the item, so a reader of the notice can be led to the order.
 */
export const note = (userId: number, o: OrderRow, title: string, content: string): Notice => ({ userId, title, content, biz: BIZ, bizId: o.id })

/** The money of one order moves with it: paid → held, released → completed, refunded → cancelled. */
export function payHooks(registry: Registry): PayHooks {
  return {
    claim: (db, bizId, payerId) => {
      const o = sql(db).orderById.get(bizId) as OrderRow | undefined
      if (!o || o.buyer_id !== payerId || o.status !== ORDER_UNPAID) return null
      // the item must still be for sale at the moment of paying: of two buyers only the first pays
      const g = sql(db).goodsById.get(o.goods_id) as GoodsRow | undefined
      if (!g || g.status !== GOODS_ON_SALE) return null
      // Amount, payee and subject come from the stored order, so nothing the payer sends can alter
      // them.
      return { amountFen: o.price_fen, payeeId: o.seller_id, subject: o.goods_title, escrow: true }
    },
    onPaid: (db, bizId, po) => {
      const paid = tryMoveState<OrderRow>(db, registry, {
        table: 'second_hand_orders',
        id: bizId,
        from: [ORDER_UNPAID],
        to: ORDER_HELD,
        set: { pay_status: 1, escrow_status: 1, pay_order_no: po.order_no },
        notify: (o) => note(o.seller_id, o, '买家已付款', `「${o.goods_title}」的货款已由平台托管，请尽快与买家完成交易。`),
      })
      // Nothing moved means the order was no longer unpaid; going on would mark the item sold and
      // close other buyers' orders for a payment that did not take effect here.
      if (!paid) return
      const now = nowText()
      sql(db).goodsSold.run(now, paid.goods_id)
      for (const other of sql(db).otherUnpaid.all(paid.goods_id, paid.id) as OrderRow[]) {
        tryMoveState<OrderRow>(db, registry, {
          table: 'second_hand_orders',
          id: other.id,
          from: [ORDER_UNPAID],
          to: ORDER_CANCELLED,
          notify: (o) => note(o.buyer_id, o, '订单已关闭', `「${o.goods_title}」已被其他买家买下，你的订单已关闭。`),
        })
      }
    },
    onRelease: (db, bizId) => {
      tryMoveState<OrderRow>(db, registry, {
        table: 'second_hand_orders',
        id: bizId,
        from: [ORDER_HELD],
        to: ORDER_DONE,
        set: { escrow_status: 2 },
        notify: (o) => note(o.seller_id, o, '货款已到账', `买家已确认收货，「${o.goods_title}」的货款已打入你的钱包。`),
      })
    },
    onRefund: (db, bizId) => {
      const back = tryMoveState<OrderRow>(db, registry, {
        table: 'second_hand_orders',
        id: bizId,
        from: [ORDER_UNPAID, ORDER_HELD],
        to: ORDER_CANCELLED,
        set: { escrow_status: 3 },
        notify: (o) => [
          note(o.seller_id, o, '订单已取消', `买家取消了「${o.goods_title}」的订单，货款已退回买家，商品已重新上架。`),
          note(o.buyer_id, o, '订单已退款', `「${o.goods_title}」的货款已退回你的钱包。`),
        ],
      })
      // Relists only when this call cancelled the order: a repeated refund finds it at
      // ORDER_CANCELLED, and must not put back an item that has since been sold to someone else.
      if (back) sql(db).goodsBack.run(nowText(), back.goods_id)
    },
  }
}

