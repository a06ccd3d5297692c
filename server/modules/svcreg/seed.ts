/*
 * Fills the category and business type tables, then files twelve sample work orders for the first
 * demo user. Fixed ids with INSERT OR IGNORE let the catalogue part run again without duplicates.
 * The sample orders need that user to exist already and are skipped once the user has an order.
 */
import type { DB } from '../../core/db.js'
import { fmtTime } from '../../core/time.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'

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

export function seedSvcreg(db: DB): void {
  const cate = db.prepare('INSERT OR IGNORE INTO svcreg_cates (id, cate_name, icon, sort) VALUES (?, ?, ?, ?)')
  const btype = db.prepare('INSERT OR IGNORE INTO svcreg_btypes (id, cate_id, type_name, sort) VALUES (?, ?, ?, ?)')
  // Type ids derive from the category id and position: category 2 gets 201 to 203 and its 其他 is
  // 204. Inserting a type in the middle shifts the later ids onto rows that may already exist, and
  // those inserts are then ignored.
  for (const [id, name, icon, types] of CATES) {
    cate.run(id, name, icon, id)
    ;[...types, '其他'].forEach((t, i) => btype.run(id * 100 + i + 1, id, t, i))
  }
  const resident = userIdByPhone(db, DEMO_USERS[0].phone)
  if (!resident || db.prepare('SELECT 1 FROM svcreg_orders WHERE user_id = ? LIMIT 1').get(resident)) return
  const ins = db.prepare(
    `INSERT INTO svcreg_orders (user_id, order_no, cate_id, cate_name, business_type, city, name, mobile, remark, status, quote_fen, admin_remark, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // [category, business type, status, quote yuan, adviser's note]
  const rows: [number, string, number, number, string][] = [
    [1, '陪诊师证', 3, 1280, '已报名 11 月考期，资料齐全'],
    [3, '局部翻新', 4, 0, '客户暂缓装修，工单关闭'],
    [5, '代理记账', 2, 300, '小规模纳税人，每月 300 元'],
    [2, '保姆月嫂', 1, 0, '已电话联系，约周六面谈'],
    [4, '同城搬家', 3, 450, '已完成搬家'],
    [6, '合同审查', 0, 0, ''],
    [7, '小程序开发', 2, 8800, '需求已确认，报价含一年维护'],
    [1, '育婴师证', 1, 0, '等待下期开班通知'],
    [2, '家电清洗', 0, 0, ''],
    [5, '商标注册', 3, 800, '已提交申请'],
    [3, '水电改造', 1, 0, '师傅周三上门勘察'],
    [4, '小件货运', 0, 0, ''],
  ]
  const cateName = new Map(CATES.map(([id, name]) => [id, name]))
  rows.forEach(([c, type, status, quote, note], i) => {
    // Orders lie 26 hours apart, from 312 hours ago for the first to 26 for the last, so id order
    // and time order agree.
    const at = fmtTime(new Date(Date.now() - (rows.length - i) * 26 * 3600_000))
    // The suffix runs from 000100 to 000111, which keeps the twelve numbers distinct.
    const no = `SR${at.replace(/\D/g, '')}${String(100 + i).padStart(6, '0')}`
    ins.run(resident, no, c, cateName.get(c), type, '昆明', '李女士', DEMO_USERS[0].phone, '', status, Math.round(quote * 100), note, at, at)
  })
}
