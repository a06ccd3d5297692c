/*
 * Fills a demo database with categories and posts. Categories go in first because the posts refer
 * to them by number, then the demo users are looked up, and finally the posts are written in one
 * transaction. The posts go straight through insertPost, so they skip the checks and the review
 * step that a user's post passes.
 */
import type { DB } from '../../core/db.js'
import { fmtTime } from '../../core/time.js'
import { DEMO_USERS, userIdByPhone } from '../../platform/user/index.js'
import { KIND, POST, PRICE } from './states.js'
import { insertPost, seedCategories } from './store.js'

/**
 * Position decides the id: seedCategories numbers the rows from 1, so 维修安装 is 2. Add new entries
 * at the end, or the category numbers in POSTS will point to the wrong ones.
 */
const CATEGORIES: [code: string, name: string, icon: string][] = [
  ['jiazheng', '家政保洁', '🧹'],
  ['weixiu', '维修安装', '🔧'],
  ['banjia', '搬家运输', '🚚'],
  ['zhaopin', '招聘求职', '💼'],
  ['fangwu', '房屋租售', '🏠'],
  ['jiaoyu', '教育培训', '📚'],
  ['ershou', '二手转让', '♻️'],
  ['qita', '其他', '🧩'],
]

/**
 * price is in whole yuan, and 0 marks a negotiable post. minutesAgo is the age at seeding time, so
 * 60 * 26 means 26 hours.
 */
type SeedPost = [city: number, cat: number, type: number, title: string, content: string, price: number, unit: string, address: string, minutesAgo: number]
/**
 * The order matters as well: entries at even positions go to the merchant and those at odd
 * positions to the runner.
 */
const POSTS: SeedPost[] = [
  [1, 1, 1, '日常保洁 / 开荒保洁，阿姨做事细致', '十年家政经验，自带工具，可开发票。', 50, '小时', '五华区', 12],
  [1, 2, 1, '上门修水管、换龙头，30 年水电经验', '水电维修、灯具安装，当天上门。', 80, '次', '盘龙区', 95],
  [1, 3, 2, '周六搬家找车，两室一厅', '从翠湖附近搬到呈贡，有电梯。', 0, '', '翠湖片区', 300],
  [1, 6, 1, '初中数学一对一辅导', '师范毕业，周末可上门。', 120, '小时', '西山区', 60 * 26],
  [1, 5, 2, '求租翠湖附近一室一厅', '预算 2000 左右，拎包入住最好。', 0, '', '翠湖片区', 60 * 24 * 3],
  [1, 7, 1, '九成新儿童自行车转让', '孩子长高了，骑得很少。', 150, '', '官渡区', 60 * 24 * 12],
  [1, 4, 2, '招聘奶茶店店员，包午餐', '周末班优先，时薪面议。', 0, '', '南屏街', 60 * 24 * 40],
  [26, 1, 1, '成都家电清洗：空调、油烟机', '高温蒸汽清洗，不留死角。', 99, '台', '武侯区', 45],
  [26, 2, 1, '门锁安装换锁芯', '正规开锁备案，随叫随到。', 60, '次', '锦江区', 60 * 5],
  [26, 3, 1, '同城小件搬运，面包车', '学生搬宿舍、小件家具。', 0, '', '成都市区', 60 * 30],
  [26, 6, 2, '想找周末吉他老师', '零基础成人，希望在高新区附近。', 0, '', '高新区', 60 * 24 * 6],
  [47, 1, 1, '重庆上门做饭，家常菜', '可做重庆江湖菜，提前一天预约。', 100, '次', '渝中区', 20],
  [47, 5, 1, '观音桥单间出租，近轻轨', '押一付三，水电民用。', 1500, '月', '江北区', 60 * 8],
  [47, 2, 2, '卫生间漏水找人看看', '楼下说渗水，想尽快处理。', 0, '', '南岸区', 60 * 50],
  [17, 1, 1, '贵阳钟点工，擦玻璃', '高层擦窗有安全绳。', 40, '小时', '云岩区', 90],
  [17, 3, 1, '长途搬家，贵阳到遵义', '全程保险，包装拆装。', 0, '', '观山湖区', 60 * 24 * 2],
  [17, 4, 1, '会计兼职记账报税', '小规模企业代账，价格实惠。', 200, '月', '南明区', 60 * 24 * 20],
  [13, 8, 1, '大理洱海边旅拍', '情侣写真、全家福，含精修。', 599, '套', '大理古城', 60 * 6],
]

/** Demo board: the categories, shown posts in several cities, and the resident's own post still under review. */
export async function seedBoard(db: DB): Promise<void> {
  await seedCategories(db, CATEGORIES)
  const merchant = await userIdByPhone(db, DEMO_USERS[2].phone)
  const runner = await userIdByPhone(db, DEMO_USERS[1].phone)
  const resident = await userIdByPhone(db, DEMO_USERS[0].phone)
  // If one of the three users is missing, no posts are written; the categories stay, as they were
  // saved before.
  if (!merchant || !runner || !resident) return
  await db.tx(async (t) => {
    for (const [i, [city, category, type, title, content, price, unit, address, minutes]] of POSTS.entries()) {
      // Times are counted back from now, so the board looks recent whenever it is seeded. An age
      // of 95 minutes subtracts 5,700,000 ms.
      const at = fmtTime(new Date(Date.now() - minutes * 60_000))
      // A price of 50 becomes 5000 fen at a fixed price, while 0 gives a negotiable post.
      await insertPost(t, {
        user_id: i % 2 ? runner : merchant, type, category_id: category, title, content, price_type: price > 0 ? PRICE.fixed : PRICE.negotiable, price_fen: price * 100, unit, address,
        contact_name: i % 2 ? '王师傅' : '张老板', contact_phone: i % 2 ? '13800000002' : '13800000003', city_id: city, status: POST.shown, at,
      })
    }
    // the resident's own post, still waiting for review
    await insertPost(t, {
      user_id: resident, type: KIND.ask, category_id: 1, title: '找阿姨每周打扫两次', content: '两室一厅，周二周五上午。', price_type: PRICE.negotiable, price_fen: 0, unit: '', address: '翠湖花园',
      contact_name: '小李', contact_phone: '13800000001', city_id: 1, status: POST.pending, at: fmtTime(new Date(Date.now() - 40 * 60_000)),
    })
  })
}
