/*
 * Lets users register a service need as a work order, list their own orders and open one, while
 * the category and business-type lists need no login. A submitted order is checked, numbered,
 * stored and announced to its user in one handler. From then on its status changes here through a
 * reviewer object, registered under REVIEW_KIND, whose approve and reject both go through move.
 * Rows leave through orderWire, which converts the stored price and adds the status text.
 */
import type { SvcregBtype, SvcregCate, SvcregOrder } from '../../../wire/api/svcreg.js'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, HOUR, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import type { ReviewItem, Reviewer } from '../../core/registry.js'
import { newOrderNo } from '../../core/rules.js'
import { nowText } from '../../core/time.js'
import { int, PHONE_RE, str } from '../../core/validate.js'
import { seedSvcreg } from './seed.js'
import { WORK_ORDER } from './states.js'
import * as store from './store.js'
import type { WorkOrderRow } from './store.js'

export const STATUS_TEXT: Record<number, string> = {
  [WORK_ORDER.pending]: '待跟进',
  [WORK_ORDER.following]: '跟进中',
  [WORK_ORDER.quoted]: '已报价',
  [WORK_ORDER.done]: '已完成',
  [WORK_ORDER.closed]: '已关闭',
}
export const PAGE_SIZE = 10
export const REVIEW_KIND = 'svcreg_order'
const NOT_YOURS = '工单不存在或无权查看'

/**
 * Leaves out the name, mobile and remark, which the detail action adds for the order's owner.
 */
export function orderWire(r: WorkOrderRow): SvcregOrder {
  return {
    id: r.id,
    cate_name: r.cate_name,
    status: r.status,
    status_text: STATUS_TEXT[r.status] ?? '未知',
    business_type: r.business_type,
    city: r.city,
    quote_price: toYuan(r.quote_fen),
    admin_remark: r.admin_remark,
    order_no: r.order_no,
    created_at: r.created_at,
  }
}

const item = (r: WorkOrderRow): ReviewItem => ({ id: r.id, userId: r.user_id, title: `${r.order_no} ${r.cate_name} · ${r.business_type} · ${r.city}`, created_at: r.created_at })

/**
 * Advisers follow work orders up through the review command: approving moves an order one step on
 * (待跟进 → 跟进中, then 跟进中 or 已报价 → 已完成); rejecting closes it with the reason as the note.
 * Work orders are followed up by number, not queued with the applications: the review list stays theirs.
 */
const NEXT: Record<number, number> = { [WORK_ORDER.pending]: WORK_ORDER.following, [WORK_ORDER.following]: WORK_ORDER.done, [WORK_ORDER.quoted]: WORK_ORDER.done }
/**
 * Reads the order, asks the to callback for the next status given the current one, and hands both
 * statuses to the store. A quoted order approves to done; a done or closed one has no entry in
 * NEXT, so the result is null and nothing is written. Null also answers an order that does not
 * exist or a move the store reports as not made.
 */
async function move(db: DB, id: number, to: (from: number) => number | undefined, note: string): Promise<ReviewItem | null> {
  const r = await store.workOrder(db, id)
  const next = r ? to(r.status) : undefined
  if (!r || next === undefined) return null
  if (!(await store.moveWorkOrder(db, id, r.status, next, note, nowText()))) return null
  // Read again, so the item is built from the row as it stands after the move.
  return item((await store.workOrder(db, id))!)
}
const adviser: Reviewer = {
  label: '服务工单跟进',
  biz: 'svcreg',
  list: async () => [],
  approve: (db, id) => move(db, id, (s) => NEXT[s], ''),
  // Relies on the numeric order of WORK_ORDER: a status above quoted gives undefined, which move
  // turns into null.
  reject: (db, id, reason) => move(db, id, (s) => (s <= WORK_ORDER.quoted ? WORK_ORDER.closed : undefined), reason),
}

/** A new work-order number; the unique order_no settles the unlikely case of two alike at once. */
async function uniqueNo(db: DB): Promise<string> {
  // Draws numbers until the store finds one not yet taken.
  for (;;) {
    const no = newOrderNo('SR')
    if (!(await store.numberTaken(db, no))) return no
  }
}

export const svcregModule: ServerModule = {
  name: 'svcreg',
  actions: [
    action({ action: 'cates', method: 'GET', auth: false, handler: (ctx): Promise<SvcregCate[]> => store.cates(ctx.db) }),
    action({
      action: 'btypes',
      method: 'GET',
      auth: false,
      input: { cate_id: int('服务分类', { min: 0, message: '服务分类不存在' }) },
      handler: (ctx, { cate_id }): Promise<SvcregBtype[]> => store.btypes(ctx.db, cate_id),
    }),
    action({
      action: 'submit',
      limit: [{ by: 'user', max: 20, windowMs: HOUR }],
      auth: true,
      input: {
        cate_id: int('服务分类', { min: 0, message: '请选择服务分类' }),
        business_type: str('业务类型', { max: 30 }),
        city: str('所在城市', { max: 20 }),
        name: str('姓名', { max: 20 }),
        mobile: str('手机号', { max: 11 }),
        remark: str('需求备注', { max: 500 }),
      },
      handler: async (ctx, f) => {
        // An id of 0 skips the lookup and ends in the same message as an id the store does not
        // find.
        const cate = f.cate_id > 0 ? await store.cate(ctx.db, f.cate_id) : undefined
        if (!cate) throw new ApiError('请选择服务分类')
        if (!f.business_type) throw new ApiError('请选择或填写业务类型')
        if (!f.city) throw new ApiError('请填写所在城市')
        if (!f.name) throw new ApiError('请填写姓名')
        if (!PHONE_RE.test(f.mobile)) throw new ApiError('请输入正确的 11 位手机号')
        // The order and its notice share one transaction, so neither is kept without the other.
        return ctx.db.tx(async (db) => {
          const now = nowText()
          const no = await uniqueNo(db)
          // The category's name is stored beside its id, and orderWire reads it from the order
          // row.
          const id = await store.insertWorkOrder(db, { user_id: ctx.user.id, order_no: no, cate_id: cate.id, cate_name: cate.cate_name, business_type: f.business_type, city: f.city, name: f.name, mobile: f.mobile, remark: f.remark, created_at: now, updated_at: now })
          await ctx.registry.notify(db, { userId: ctx.user.id, title: '服务登记成功', content: `您的${cate.cate_name}服务登记已提交，工单号 ${no}，顾问会尽快与您联系。`, biz: 'svcreg', bizId: id })
          return { id, order_no: no }
        })
      },
    }),
    action({
      action: 'myList',
      method: 'GET',
      auth: true,
      input: {
        page: int('页码', { min: 1, max: 10_000, default: 1, message: '页码不正确' }),
        before: int('上一页最后一单', { min: 0, message: '分页位置不正确' }),
      },
      handler: async (ctx, { page, before }) => {
        const rows = await store.ordersOfUser(ctx.db, ctx.user.id, { page, before, size: PAGE_SIZE })
        // The total comes from a count of its own, since the rows are read one page at a time.
        return { list: rows.map(orderWire), total: await store.countOfUser(ctx.db, ctx.user.id) }
      },
    }),
    action({
      action: 'detail',
      method: 'GET',
      auth: true,
      input: { id: int('工单', { required: true, min: 1, message: NOT_YOURS }) },
      handler: async (ctx, { id }) => {
        const r = await store.workOrder(ctx.db, id)
        // Another user's order gets the same message as a missing one, so the reply does not tell
        // which ids exist.
        if (!r || r.user_id !== ctx.user.id) throw new ApiError(NOT_YOURS)
        return { ...orderWire(r), name: r.name, mobile: r.mobile, remark: r.remark }
      },
    }),
  ],
  setup: (registry) => {
    registry.review(REVIEW_KIND, adviser)
  },
  seed: (db) => seedSvcreg(db),
}
