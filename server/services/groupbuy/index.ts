import type { CreatedGroupBuyOrder, GroupBuyCategory, GroupBuyDeal, GroupBuyDealDetail, GroupBuyOrder } from '../../../wire/api/groupbuy.js'
import { ApiError } from '../../core/envelope.js'
import { keptPage } from '../../core/keptPages.js'
import { action, HOUR, type AuthedCtx, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import { ordersPageInput, pageWindow } from '../../core/paging.js'
import { moveState } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import { int, PHONE_RE, str } from '../../core/validate.js'
import { seedDeals } from './seed.js'
import { ANY_STATUS, DEAL, ORDER, STOCK } from './states.js'
import * as store from './store.js'
import type { DealRow, OrderRow } from './store.js'

export const STATUS_TEXT: Record<number, string> = { [ORDER.unpaid]: '待支付', [ORDER.unused]: '待使用', [ORDER.used]: '已核销', [ORDER.cancelled]: '已取消' }
const NOT_YOURS = '订单不存在或无权查看'
/** What a buyer's order list answers when no size is sent. */
const ORDERS_SIZE = 200

/** On sale now: listed as on sale, and today within its sale window when it has one. */
export function onSale(d: Pick<DealRow, 'status' | 'start_time' | 'end_time'>, now = nowText()): boolean {
  if (d.status !== DEAL.onSale) return false
  if (d.start_time && now < d.start_time) return false
  if (d.end_time && now > d.end_time) return false
  return true
}

function summary(d: DealRow): GroupBuyDeal {
  return { id: d.id, title: d.title, price: toYuan(d.price_fen), original_price: toYuan(d.original_price_fen), unit: d.unit || '件', sold: d.sold, category_icon: d.category_icon ?? '' }
}

function detailWire(d: DealRow): GroupBuyDealDetail {
  return {
    ...summary(d),
    category_name: d.category_name ?? '',
    address: d.address,
    use_rules: d.use_rules,
    start_time: d.start_time,
    end_time: d.end_time,
    stock: d.stock_limited === STOCK.limited ? d.stock : 0,
    detail: d.detail,
    // outside its sale window a deal listed as on sale reads as off sale
    status: onSale(d) ? DEAL.onSale : d.status === DEAL.onSale ? DEAL.off : d.status,
  }
}

const orderWire = (o: OrderRow): GroupBuyOrder => ({
  id: o.id,
  title: o.title,
  status: o.status,
  status_text: STATUS_TEXT[o.status] ?? '未知',
  qty: o.qty,
  price: toYuan(o.price_fen),
  amount: toYuan(o.amount_fen),
  address: o.address,
  valid_end: o.valid_end,
  created_at: o.created_at,
  ticket_code: o.status !== ORDER.cancelled ? o.ticket_code : '',
})

async function ownOrder(ctx: AuthedCtx, id: number): Promise<OrderRow> {
  const o = await store.orderById(ctx.db, id)
  if (!o || o.user_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
  return o
}

const idField = int('订单', { required: true, min: 1, message: NOT_YOURS })

export const groupbuyModule: ServerModule = {
  name: 'groupbuy',
  actions: [
    action({
      action: 'categoryList',
      auth: false,
      handler: (ctx): Promise<GroupBuyCategory[]> => store.categories(ctx.db),
    }),
    action({
      action: 'list',
      method: 'GET',
      auth: false,
      input: {
        category_id: int('分类', { min: 0 }),
        kw: str('关键词', { max: 40 }),
        page: int('页码', { min: 1, max: 1000, default: 1 }),
        size: int('条数', { min: 1, max: 50, default: 30 }),
      },
      handler: async (ctx, { category_id, kw, page, size }) => {
        const read = async () => ({ list: (await store.dealPage(ctx.db, { categoryId: category_id, kw, page, size })).map(summary) })
        // the first page of each category is kept until a deal or a category is written; the rest is read each time
        return kw || page > 1 ? read() : keptPage(ctx.db, `groupbuy/list:${category_id}:${size}`, await store.listVersion(ctx.db), read)
      },
    }),
    action({
      action: 'detail',
      method: 'GET',
      auth: false,
      input: { id: int('商品', { required: true, min: 1, message: '商品不存在' }) },
      handler: async (ctx, { id }) => {
        const d = await store.dealById(ctx.db, id)
        if (!d) throw new ApiError('商品不存在')
        return detailWire(d)
      },
    }),
    action({
      action: 'orderCreate',
      limit: [{ by: 'user', max: 60, windowMs: HOUR }],
      auth: true,
      input: {
        goods_id: int('商品', { required: true, min: 1, message: '商品不存在' }),
        qty: int('数量', { required: true, min: 1, max: 999, message: '数量不正确' }),
        name: str('联系人', { max: 20 }),
        phone: str('手机号', { max: 11, message: '请填写正确的手机号' }),
        remark: str('备注', { max: 200 }),
      },
      handler: async (ctx, f): Promise<CreatedGroupBuyOrder> => {
        if (!PHONE_RE.test(f.phone)) throw new ApiError('请填写正确的手机号')
        return ctx.db.tx(async (t) => {
          const d = await store.dealById(t, f.goods_id)
          if (!d) throw new ApiError('商品不存在')
          if (!onSale(d)) throw new ApiError(d.status === DEAL.soldOut ? '该商品已售罄' : '该商品不可购买')
          if (f.qty > d.per_order_limit) throw new ApiError(`每单最多购买 ${d.per_order_limit} ${d.unit || '件'}`)
          if (!(await store.takeDeal(t, d.id, f.qty))) throw new ApiError('库存不足')
          const code = await store.newTicketCode(t)
          const id = await store.insertOrder(t, {
            user_id: ctx.user.id, deal_id: d.id, title: d.title, qty: f.qty, price_fen: d.price_fen, amount_fen: d.price_fen * f.qty, name: f.name, phone: f.phone, remark: f.remark,
            address: d.address, valid_end: d.end_time, ticket_code: code, status: ORDER.unused, created_at: nowText(),
          })
          return { id, ticket_code: code, status: ORDER.unused }
        })
      },
    }),
    action({
      action: 'orderDetail',
      method: 'GET',
      auth: true,
      input: { id: idField },
      handler: async (ctx, { id }) => orderWire(await ownOrder(ctx, id)),
    }),
    action({
      action: 'cancel',
      auth: true,
      input: { id: idField },
      handler: async (ctx, { id }) => {
        await ownOrder(ctx, id)
        await ctx.db.tx(async (t) => {
          const cur = (await store.orderById(t, id))!
          // the conditional move (groupbuy_orders row) gives the units back at most once
          await moveState<OrderRow>(t, ctx.registry, {
            table: 'groupbuy_orders',
            id,
            from: [ORDER.unpaid, ORDER.unused],
            to: ORDER.cancelled,
            where: { user_id: ctx.user.id },
            refuse: cur.status === ORDER.used ? '订单已核销，不能取消' : '订单已取消',
          })
          await store.giveBack(t, cur.deal_id, cur.qty)
        })
        return null
      },
    }),
    action({
      action: 'myOrders',
      method: 'GET',
      auth: true,
      input: {
        status: int('状态', { min: ANY_STATUS, max: ORDER.cancelled, default: ANY_STATUS }),
        // without a size the page is as long as it always was
        ...ordersPageInput(ORDERS_SIZE),
      },
      handler: async (ctx, { status, ...ask }) => {
        const w = pageWindow(ask, ORDERS_SIZE)
        return { list: (await store.ordersOfUser(ctx.db, ctx.user.id, { status, before: w.before, page: w.page, size: w.limit })).map(orderWire) }
      },
    }),
  ],
  setup: (registry) => {
    registry.feed('groupbuy', async (db, size) =>
      (await store.newestOnSale(db, size)).map((d) => ({
        id: d.id,
        title: d.title,
        price: toYuan(d.price_fen),
        category_name: d.category_name ?? '',
        stock: d.stock_limited === STOCK.limited ? d.stock : 0,
        sold: d.sold,
      })),
    )
  },
  seed: (db) => seedDeals(db),
}
