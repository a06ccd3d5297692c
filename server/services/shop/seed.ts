/*
 * Fills the database with demo shops, their goods and a few orders for development or display. The
 * shops belong to one demo user and the orders to another, and everything is written in one
 * transaction, so a failure leaves nothing behind. Shops are inserted in the order of the table,
 * and the orders are then built from the goods of the first one.
 */
import type { DB } from '../../core/db.js'
import type { PictureKind } from '../../core/pictureKinds.js'
import { picture } from '../../core/rules.js'
import { hoursAgoText } from '../../core/time.js'
import { cityByName } from '../../platform/cities/index.js'
import { DEMO_USERS, userIdByPhone } from '../../platform/user/index.js'
import { FULFIL, GOODS, ORDER } from './states.js'
import { insertGoods, insertItems, insertOrder, insertShop } from './store.js'
import type { GoodsRow } from './reply.js'

/**
 * Price is in fen; stock is null for no limit and 0 for sold out.
 */
type SeedGoods = [name: string, priceFen: number, stock: number | null]
/**
 * The first shop must stay first and keep at least five goods, because the seeded orders pick its
 * goods by position, up to g[4].
 */
const SEED: { city: string; name: string; type: string; cover?: PictureKind; addr: string; phone: string; goods: SeedGoods[]; at: [lng: number, lat: number] }[] = [
  { city: '昆明', at: [102.7068, 25.0451], name: '翠湖过桥米线', type: 'catering', addr: '五华区翠湖南路 18 号', phone: '0871-65310001', goods: [['招牌过桥米线', 2800, null], ['小锅米线', 1250, 2], ['凉拌豌豆粉', 800, null], ['汽锅鸡（限量）', 6800, 0], ['玫瑰鲜花饼', 600, 50]] },
  { city: '昆明', at: [102.6985, 25.0342], name: '篆新农贸鲜菜铺', type: 'fresh', addr: '西山区篆塘路 6 号', phone: '0871-65310002', goods: [['云南小瓜 1kg', 650, null], ['宣威火腿 500g', 5800, 2], ['野生菌拼盘', 8800, 0], ['土鸡蛋 10 枚', 1800, 30]] },
  { city: '成都', at: [104.0811, 30.6544], name: '春熙路便民超市', type: 'supermarket', addr: '锦江区春熙路 56 号', phone: '028-86660003', goods: [['矿泉水 550ml×12', 1800, null], ['郫县豆瓣 500g', 1250, 2], ['手工挂面', 800, 0], ['鲜牛奶 1L', 1350, 20]] },
  { city: '成都', at: [104.0602, 30.6279], name: '老成都串串香', type: 'catering', addr: '武侯区玉林路 23 号', phone: '028-86660004', goods: [['双人串串套餐', 8800, null], ['钵钵鸡', 1250, 2], ['冰粉', 800, null]] },
  { city: '重庆', at: [106.5781, 29.5593], name: '解放碑快印店', type: 'print', addr: '渝中区民族路 101 号', phone: '023-63330005', goods: [['黑白打印 A4 / 10 张', 800, null], ['彩色打印 A4 / 张', 150, null], ['证件照冲印', 2500, 2]] },
  { city: '重庆', at: [106.4486, 29.5823], name: '磁器口鲜果园', type: 'fresh', cover: 'fruit' as PictureKind, addr: '沙坪坝区磁器口正街 8 号', phone: '023-63330006', goods: [] },
  { city: '贵阳', at: [106.6856, 26.5584], name: '花果园生活超市', type: 'supermarket', addr: '南明区花果园 R1 区', phone: '0851-85550007', goods: [['老干妈 280g', 1250, null], ['贵州刺梨汁', 800, 2], ['酸汤鱼底料', 1500, 0]] },
]

/** What a shop's cover shows, by its kind; a fruit shop shows fruit. */
const COVER: Record<string, PictureKind> = { catering: 'food', fresh: 'veg', supermarket: 'grocery', print: 'printer', fruit: 'fruit' }

/**
 * Without the owner user nothing is seeded; without the buyer the shops are still written and just
 * the orders are left out.
 */
export async function seedShops(db: DB): Promise<void> {
  const owner = await userIdByPhone(db, DEMO_USERS[2].phone)
  const buyer = await userIdByPhone(db, DEMO_USERS[0].phone)
  if (!owner) return
  await db.tx(async (t) => {
    let first: GoodsRow[] = []
    let firstShop = 0
    for (const [i, s] of SEED.entries()) {
      // An unknown city name falls back to 0 instead of stopping the seed.
      const city = (await cityByName(s.city))?.id ?? 0
      // A cover named in the table wins over the one for the type, so the fruit shop, of type
      // fresh, shows fruit and not vegetables.
      const id = await insertShop(t, { owner_id: owner, city_id: city, name: s.name, shop_type: s.type, cover: picture(s.cover ?? COVER[s.type] ?? 'shop', `shop${i + 1}`, 400, 300, s.name), addr: s.addr, phone: s.phone, lng: s.at[0], lat: s.at[1] })
      const goods: GoodsRow[] = []
      for (const [j, [name, price_fen, stock]] of s.goods.entries()) {
        // every other goods has its own picture, the rest show their first character
        const pic = j % 2 === 0 ? picture(s.cover ?? COVER[s.type] ?? 'shop', `shop${i + 1}-goods${j + 1}`, 400, 400) : ''
        goods.push({ id: await insertGoods(t, { shop_id: id, name, price_fen, stock, sort: j, picture: pic }), shop_id: id, name, price_fen, stock, on_sale: GOODS.onSale })
      }
      // Keeps the first shop's goods with their new ids, which the order lines need.
      if (i === 0) [first, firstShop] = [goods, id]
    }
    if (!buyer) return
    // resident orders in every state; the paid ones carry no held money (seeded as already settled elsewhere)
    const g = first
    // Inserts an order with its items directly, without taking stock, so the stock figures above
    // stay as listed. pay_until is 0, which leaves even the unpaid order without a deadline.
    const seedOrder = async (status: number, fulfill: number, appoint: string, lines: [GoodsRow, number][], hoursAgo: number, remark = '') => {
      const id = await insertOrder(t, {
        user_id: buyer, shop_id: firstShop, owner_id: owner, status, fulfill_type: fulfill, appoint_at: appoint, name: '小李', phone: '13800000001', remark,
        amount_fen: lines.reduce((n, [x, q]) => n + x.price_fen * q, 0), pay_until: 0, created_at: hoursAgoText(hoursAgo),
      })
      await insertItems(t, id, lines.map(([goods, qty]) => ({ goods, qty })))
    }
    await seedOrder(ORDER.unpaid, FULFIL.atShop, '', [[g[0], 1]], 0.5)
    await seedOrder(ORDER.paid, FULFIL.booked, '2026-12-28 18:00', [[g[2], 2]], 6)
    await seedOrder(ORDER.paid, FULFIL.atShop, '', [[g[0], 2]], 2, '不要香菜，多放葱')
    // Comes to 2800 × 1 + 600 × 2 = 4000 fen.
    await seedOrder(ORDER.done, FULFIL.atShop, '', [[g[0], 1], [g[4], 2]], 40)
    await seedOrder(ORDER.cancelled, FULFIL.atShop, '', [[g[2], 1]], 70)
  })
}
