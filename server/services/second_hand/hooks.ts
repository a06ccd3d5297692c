import { ApiError } from '../../core/envelope.js'
import type { Notice, PayHooks, Registry } from '../../core/registry.js'
import { tryMoveState } from '../../core/state.js'
import type { OrderRow } from './reply.js'
import { ESCROW, GOODS, ORDER, PAID } from './states.js'
import { backOnSale, goodsById, markSold, orderById, otherUnpaid } from './store.js'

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
