/*
 * Serves service registration: categories and business types are open to callers without a login,
 * while logged-in users submit work orders and read back their own. A new order is written without
 * a status and starts at 0; from there it moves only through the adviser reviewer, which setup
 * registers under REVIEW_KIND. Handlers, reviewer and number generator share one set of prepared
 * statements. Rows leave through orderWire for clients and through item for reviewers.
 */
import type { SvcregBtype, SvcregCate, SvcregOrder } from '../../../wire/api/svcreg.js'
import { preparedOnce, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import type { ReviewItem, Reviewer } from '../../core/registry.js'
import { newOrderNo } from '../../core/rules.js'
import { nowText } from '../../core/time.js'
import { int, PHONE_RE, str } from '../../core/validate.js'
import { seedSvcreg } from './seed.js'

/**
 * Statuses 3 and 4 are final: neither approval nor rejection leads out of them.
 */
export const STATUS_TEXT: Record<number, string> = { 0: '待跟进', 1: '跟进中', 2: '已报价', 3: '已完成', 4: '已关闭' }
export const PAGE_SIZE = 10
export const REVIEW_KIND = 'svcreg_order'
const NOT_YOURS = '工单不存在或无权查看'

export interface WorkOrderRow {
  id: number
  user_id: number
  order_no: string
  cate_id: number
  cate_name: string
  business_type: string
  city: string
  name: string
  mobile: string
  remark: string
  status: number
  quote_fen: number
  admin_remark: string
  created_at: string
  updated_at: string
}

const sql = preparedOnce((db: DB) => ({
  cates: db.prepare('SELECT id, cate_name, icon FROM svcreg_cates ORDER BY sort, id'),
  cate: db.prepare('SELECT id, cate_name, icon FROM svcreg_cates WHERE id = ?'),
  btypes: db.prepare('SELECT id, type_name FROM svcreg_btypes WHERE cate_id = ? ORDER BY sort, id'),
  insert: db.prepare(
    `INSERT INTO svcreg_orders (user_id, order_no, cate_id, cate_name, business_type, city, name, mobile, remark, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  hasNo: db.prepare('SELECT 1 FROM svcreg_orders WHERE order_no = ?'),
  page: db.prepare('SELECT * FROM svcreg_orders WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
  count: db.prepare('SELECT COUNT(*) AS n FROM svcreg_orders WHERE user_id = ?'),
  one: db.prepare('SELECT * FROM svcreg_orders WHERE id = ?'),
  move: db.prepare('UPDATE svcreg_orders SET status = ?, admin_remark = CASE WHEN ? = \'\' THEN admin_remark ELSE ? END, updated_at = ? WHERE id = ? AND status = ?'),
}))

/**
 * Shapes a row for lists. Name, mobile and remark are left out here, and the detail handler adds
 * them for the owner. A status without an entry in STATUS_TEXT reads 未知 instead of failing.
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

const one = (db: DB, id: number) => sql(db).one.get(id) as WorkOrderRow | undefined
const item = (r: WorkOrderRow): ReviewItem => ({ id: r.id, userId: r.user_id, title: `${r.order_no} ${r.cate_name} · ${r.business_type} · ${r.city}`, created_at: r.created_at })

/**
 * Advisers follow work orders up through the review command: approving moves an order one step on
 * (待跟进 → 跟进中, then 跟进中 or 已报价 → 已完成); rejecting closes it with the reason as the note.
 * Work orders are followed up by number, not queued with the applications: the review list stays theirs.
 */
const NEXT: Record<number, number> = { 0: 1, 1: 3, 2: 3 }
/**
 * Reads the order, lets the callback pick the next status from the current one, and writes it.
 * Null means the order is missing, has no step from its status, or changed in between. Approving
 * an order at 2 gives 3; approving it again finds no NEXT[3] and returns null.
 */
function move(db: DB, id: number, to: (from: number) => number | undefined, note: string): ReviewItem | null {
  const r = one(db, id)
  const next = r ? to(r.status) : undefined
  if (!r || next === undefined) return null
  // The note is bound twice, for the CASE test and its ELSE, so the empty note of an approval
  // keeps the earlier remark. The final r.status matches the row only while it still has the
  // status read above; otherwise no row changes.
  if (sql(db).move.run(next, note, note, nowText(), id, r.status).changes !== 1) return null
  return item(one(db, id)!)
}
const adviser: Reviewer = {
  label: '服务工单跟进',
  biz: 'svcreg',
  list: () => [],
  approve: (db, id) => move(db, id, (s) => NEXT[s], ''),
  // Open orders (0, 1, 2) can be closed; for 3 and 4 the callback gives undefined, so move
  // refuses.
  reject: (db, id, reason) => move(db, id, (s) => (s <= 2 ? 4 : undefined), reason),
}

/**
 * Draws numbers until one is not in the table. The answer holds only while no other writer can
 * insert, so submit calls it inside its immediate transaction.
 */
function uniqueNo(db: DB): string {
  for (;;) {
    const no = newOrderNo('SR')
    if (!sql(db).hasNo.get(no)) return no
  }
}

export const svcregModule: ServerModule = {
  name: 'svcreg',
  actions: [
    action({ action: 'cates', method: 'GET', auth: false, handler: (ctx): SvcregCate[] => sql(ctx.db).cates.all() as SvcregCate[] }),
    action({
      action: 'btypes',
      method: 'GET',
      auth: false,
      input: { cate_id: int('服务分类', { min: 0, message: '服务分类不存在' }) },
      // An unknown category gives an empty list, not an error.
      handler: (ctx, { cate_id }): SvcregBtype[] => sql(ctx.db).btypes.all(cate_id) as SvcregBtype[],
    }),
    action({
      action: 'submit',
      auth: true,
      input: {
        cate_id: int('服务分类', { min: 0, message: '请选择服务分类' }),
        business_type: str('业务类型', { max: 30 }),
        city: str('所在城市', { max: 20 }),
        name: str('姓名', { max: 20 }),
        mobile: str('手机号', { max: 11 }),
        remark: str('需求备注', { max: 500 }),
      },
      handler: (ctx, f) => {
        const { db } = ctx
        // The validator lets 0 through, so no choice and an unknown id both end in the same
        // message below. The business type is free text and is not looked up in svcreg_btypes.
        const cate = f.cate_id > 0 ? (sql(db).cate.get(f.cate_id) as SvcregCate | undefined) : undefined
        if (!cate) throw new ApiError('请选择服务分类')
        if (!f.business_type) throw new ApiError('请选择或填写业务类型')
        if (!f.city) throw new ApiError('请填写所在城市')
        if (!f.name) throw new ApiError('请填写姓名')
        if (!PHONE_RE.test(f.mobile)) throw new ApiError('请输入正确的 11 位手机号')
        return db
          .transaction(() => {
            // The immediate transaction takes the write lock before the number is checked, and an
            // error in notify also undoes the order.
            const now = nowText()
            const no = uniqueNo(db)
            // The category name is copied into the order, so a later rename leaves existing orders
            // as they were filed.
            const id = Number(sql(db).insert.run(ctx.user.id, no, cate.id, cate.cate_name, f.business_type, f.city, f.name, f.mobile, f.remark, now, now).lastInsertRowid)
            ctx.registry.notify(db, { userId: ctx.user.id, title: '服务登记成功', content: `您的${cate.cate_name}服务登记已提交，工单号 ${no}，顾问会尽快与您联系。`, biz: 'svcreg', bizId: id })
            return { id, order_no: no }
          })
          .immediate()
      },
    }),
    action({
      action: 'myList',
      method: 'GET',
      auth: true,
      input: { page: int('页码', { min: 1, max: 10_000, default: 1, message: '页码不正确' }) },
      // Page 2 skips 10 rows. A page past the end has an empty list but still carries the full
      // total.
      handler: (ctx, { page }) => {
        const rows = sql(ctx.db).page.all(ctx.user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as WorkOrderRow[]
        const { n } = sql(ctx.db).count.get(ctx.user.id) as { n: number }
        return { list: rows.map(orderWire), total: n }
      },
    }),
    action({
      action: 'detail',
      method: 'GET',
      auth: true,
      input: { id: int('工单', { required: true, min: 1, message: NOT_YOURS }) },
      handler: (ctx, { id }) => {
        const r = one(ctx.db, id)
        // A missing order and another user's order get the same answer, so the reply does not tell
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
