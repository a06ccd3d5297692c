/*
 * Fills the registration tables with the service categories and their business types, then gives
 * one demo user a set of sample work orders in mixed states. The catalogue goes in first, in its
 * own transaction, under fixed ids, so a rerun leaves existing rows as they are. The sample orders
 * follow in a second transaction, and just when that user exists and has no order yet, so seeding
 * again adds no duplicates.
 */
import type { DB } from '../../core/db.js'
import { fmtTime } from '../../core/time.js'
import { DEMO_USERS, userIdByPhone } from '../../platform/user/index.js'
import { WORK_ORDER } from './states.js'
import * as store from './store.js'

// [id, name, icon, business types]; every category ends with "其他" for what is not listed
const CATES: [number, string, string, string[]][] = [
  [1, '考证培训', '🎓', ['陪诊师证', '育婴师证', '养老护理员证', '健康管理师证']],
  [2, '家政', '🧹', ['保洁服务', '保姆月嫂', '家电清洗']],
  [3, '装修', '🔨', ['局部翻新', '全屋装修', '水电改造']],
  [4, '货运', '🚚', ['同城搬家', '小件货运', '长途货运']],
  [5, '商标财税', '📊', ['商标注册', '代理记账', '公司注册']],
  [6, '法律', '⚖️', ['合同审查', '劳动纠纷', '法律咨询']],
  [7, '软件设计', '💻', ['小程序开发', '网站建设', 'LOGO 设计']],
]

export async function seedSvcreg(db: DB): Promise<void> {
  await db.tx(async (t) => {
    for (const [id, name, icon, types] of CATES) {
      await t.run('INSERT INTO svcreg_cates (id, cate_name, icon, sort) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING', [id, name, icon, id])
      for (const [i, type] of [...types, '其他'].entries()) {
        // The id comes from the category and the position: category 1 with its four types gets 101
        // to 104, and 其他 gets 105. Putting a type in the middle shifts the later ids, and rows
        // already stored under those ids keep their old names.
        await t.run('INSERT INTO svcreg_btypes (id, cate_id, type_name, sort) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING', [id * 100 + i + 1, id, type, i])
      }
    }
  })
  const resident = await userIdByPhone(db, DEMO_USERS[0].phone)
  // A page of size 1 is enough to learn whether the user has an order at all.
  if (!resident || (await store.ordersOfUser(db, resident, { page: 1, before: 0, size: 1 })).length) return
  // [category, business type, status, quote yuan, adviser's note]
  const rows: [number, string, number, number, string][] = [
    [1, '陪诊师证', WORK_ORDER.done, 1280, '已报名 11 月考期，资料齐全'],
    [3, '局部翻新', WORK_ORDER.closed, 0, '客户暂缓装修，工单关闭'],
    [5, '代理记账', WORK_ORDER.quoted, 300, '小规模纳税人，每月 300 元'],
    [2, '保姆月嫂', WORK_ORDER.following, 0, '已电话联系，约周六面谈'],
    [4, '同城搬家', WORK_ORDER.done, 450, '已完成搬家'],
    [6, '合同审查', WORK_ORDER.pending, 0, ''],
    [7, '小程序开发', WORK_ORDER.quoted, 8800, '需求已确认，报价含一年维护'],
    [1, '育婴师证', WORK_ORDER.following, 0, '等待下期开班通知'],
    [2, '家电清洗', WORK_ORDER.pending, 0, ''],
    [5, '商标注册', WORK_ORDER.done, 800, '已提交申请'],
    [3, '水电改造', WORK_ORDER.following, 0, '师傅周三上门勘察'],
    [4, '小件货运', WORK_ORDER.pending, 0, ''],
  ]
  const cateName = new Map(CATES.map(([id, name]) => [id, name]))
  await db.tx(async (t) => {
    for (const [i, [c, type, status, quote, note]] of rows.entries()) {
      // Rows are spaced 26 hours apart, oldest first: with 12 rows the first lies 312 hours back
      // and the last 26. Insertion order then agrees with age, which matters because the list
      // sorts by id.
      const at = fmtTime(new Date(Date.now() - (rows.length - i) * 26 * 3600_000))
      // The row index in the suffix, 000100 to 000111, keeps the numbers distinct whatever the
      // timestamps are.
      const no = `SR${at.replace(/\D/g, '')}${String(100 + i).padStart(6, '0')}`
      await t.run(
        `INSERT INTO svcreg_orders (user_id, order_no, cate_id, cate_name, business_type, city, name, mobile, remark, status, quote_fen, admin_remark, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [resident, no, c, cateName.get(c)!, type, '昆明', '李女士', DEMO_USERS[0].phone, '', status, Math.round(quote * 100), note, at, at],
      )
    }
  })
}
