/*
 * Fills the database with demo categories, deals and a few orders, one in each order status.
 * Everything is written in one transaction, categories first because deals need their ids, then
 * deals because orders copy from them. Positions in the arrays link the three steps, so reordering
 * a list changes what refers to it.
 */
import type { DB } from '../../core/db.js'
import { fmtTime, nowText } from '../../core/time.js'
import { cityByName } from '../../platform/cities/index.js'
import { DEMO_USERS, userIdByPhone } from '../../platform/user/index.js'
import { DEAL, ORDER, STOCK } from './states.js'
import { dealById, insertCategory, insertDeal, insertOrder, newTicketCode } from './store.js'

export async function seedDeals(db: DB): Promise<void> {
  const buyer = await userIdByPhone(db, DEMO_USERS[0].phone)
  // the demo shop owner sells the deals
  const merchant = (await userIdByPhone(db, DEMO_USERS[2].phone)) ?? 0
  const day = 24 * 3600 * 1000
  // The window opens 30 days back and closes 365 days ahead, so the deals marked on sale can be
  // bought right after seeding.
  const from = fmtTime(new Date(Date.now() - 30 * day))
  const to = fmtTime(new Date(Date.now() + 365 * day))
  await db.tx(async (t) => {
    const cats: [string, string][] = [['生鲜买菜', '🥬'], ['美食餐饮', '🍜'], ['休闲娱乐', '🎤'], ['丽人美发', '💇']]
    const catId: number[] = []
    // Inserts run one after another so that catId keeps the order of cats, which the first column
    // of each deal indexes.
    for (const [i, [name, icon]] of cats.entries()) catId.push(await insertCategory(t, { name, icon, sort: i }))
    const city = async (n: string) => (await cityByName(n))?.id ?? 0
    // [category, city, title, price, original, unit, sold, stock (null = unlimited), per order, status, address, rules, detail]
    type D = [number, string, string, number, number, string, number, number | null, number, number, string, string, string]
    // Prices are in fen, so 1990 is 19.90 yuan, and an original price of 0 means none is given.
    const deals: D[] = [
      [0, '昆明', '时令蔬菜组合 5 斤装', 1990, 2990, '份', 128, null, 10, DEAL.onSale, '昆明市五华区篆塘路 6 号 鲜菜铺', '到店自提，当日有效', '小白菜、西红柿、土豆、胡萝卜、青椒随季节搭配。'],
      [0, '成都', '土鸡蛋 30 枚', 2500, 0, '盒', 56, null, 5, DEAL.onSale, '成都市锦江区春熙路 56 号', '', '农家散养土鸡蛋，新鲜直供。'],
      [1, '昆明', '过桥米线双人餐', 8000, 10000, '份', 342, 3, 3, DEAL.onSale, '昆明市五华区翠湖南路 18 号', '周一至周日 10:00-21:00 可用；不与其他优惠同享', '含招牌过桥米线 2 份、凉拌豌豆粉 1 份、鲜花饼 2 个。'],
      [1, '重庆', '老火锅四人套餐', 16800, 22800, '份', 980, 0, 2, DEAL.soldOut, '重庆市渝中区解放碑八一路 66 号', '需提前 1 小时预约', '牛油锅底 + 毛肚、鸭肠、黄喉等 12 样荤素菜品。'],
      [2, '成都', 'KTV 欢唱 3 小时', 5900, 12800, '次', 210, null, 4, DEAL.off, '成都市武侯区玉林路 23 号', '周末及节假日不可用', '小包 3 小时，含果盘一份。'],
      [3, '贵阳', '洗剪吹单人套餐', 3800, 6800, '次', 77, null, 2, DEAL.onSale, '贵阳市南明区花果园 R1 区', '需提前电话预约', '资深发型师洗剪吹一次。'],
      [0, '重庆', '磁器口鲜果拼盘', 2990, 3990, '份', 45, 20, 5, DEAL.onSale, '重庆市沙坪坝区磁器口正街 8 号', '', '当季水果 4 种，约 1.5 斤。'],
    ]
    const now = nowText()
    const ids: number[] = []
    for (const d of deals) {
      // A null stock is stored as 0 with the unlimited mark, while a real 0, as on the sold-out
      // hotpot deal, is stored as limited.
      ids.push(
        await insertDeal(t, {
          category_id: catId[d[0]], city_id: await city(d[1]), title: d[2], price_fen: d[3], original_price_fen: d[4], unit: d[5], sold: d[6], stock: d[7] ?? 0,
          stock_limited: d[7] === null ? STOCK.unlimited : STOCK.limited, per_order_limit: d[8], status: d[9], address: d[10], use_rules: d[11], detail: d[12],
          start_time: from, end_time: to, created_at: now, owner_id: merchant,
        }),
      )
    }
    // Without the demo buyer the deals are still kept; only the orders are left out.
    if (!buyer) return
    // Writes the order directly without taking units, so the deals keep the stock and sold figures
    // listed above. Its first argument is a position in deals, not a database id.
    const order = async (deal: number, status: number, qty: number) => {
      const d = (await dealById(t, ids[deal]))!
      await insertOrder(t, {
        user_id: buyer, deal_id: d.id, title: d.title, qty, price_fen: d.price_fen, amount_fen: d.price_fen * qty, name: '小李', phone: '13800000001', remark: '',
        address: d.address, valid_end: d.end_time, ticket_code: await newTicketCode(t), status, owner_id: merchant, created_at: now,
        pay_until: status === ORDER.unpaid ? Date.now() + 30 * 60 * 1000 : 0,
      })
    }
    // the paid ones carry no held money (seeded as already settled elsewhere)
    await order(2, ORDER.unpaid, 1)
    await order(0, ORDER.unused, 1)
    await order(1, ORDER.used, 1)
    await order(5, ORDER.cancelled, 1)
  })
}
