/*
 * Fills the second-hand market with demo data by way of the store's own statements and the
 * platform's payment functions. Categories and listings go in first, inside one transaction, and
 * each listing's new id is remembered under its key. Orders follow outside that transaction:
 * `place` looks a listing up by key and writes an order from the stored row, and `pay` takes that
 * order through payment. The order of steps matters, because release, shipping and the dispute
 * each build on a payment already settled.
 */
import type { Settings } from '../../core/config.js'
import type { DB } from '../../core/db.js'
import { Registry } from '../../core/registry.js'
import type { PictureKind } from '../../core/pictureKinds.js'
import { picture } from '../../core/rules.js'
import { hoursAgoText, nowText } from '../../core/time.js'
import { cityByName } from '../../platform/cities/index.js'
import { releaseHeld } from '../../platform/pay/business.js'
import { createOrder, settle } from '../../platform/pay/orders.js'
import { DEMO_USERS, userIdByPhone } from '../../platform/user/index.js'
import { openDisputeFor } from '../../platform/pay/held.js'
import { BIZ, heldRule, payHooks } from './hooks.js'
import type { GoodsRow } from './reply.js'
import { GOODS } from './states.js'
import * as store from './store.js'

/**
 * Each entry is id, name and icon; its position becomes the sort value, so 数码 gets 0 and 其他 gets
 * 7. Listings refer to the id, not the position.
 */
const CATEGORIES: [number, string, string][] = [
  [1, '数码', '📱'],
  [2, '家电', '📺'],
  [3, '家具', '🛋️'],
  [4, '服饰', '👗'],
  [5, '母婴', '🍼'],
  [6, '图书', '📚'],
  [7, '运动', '⚽'],
  [8, '其他', '📦'],
]

/**
 * One listing as written by hand. The key links it to the orders placed further down and seeds its
 * picture names.
 */
interface SeedGoods {
  key: string
  seller: 0 | 2
  category: number
  /**
   * Looked up by name when the row is written; a name that isn't found is stored as city id 0.
   */
  city: string
  title: string
  content: string
  /**
   * In yuan, as is the original price; both are multiplied by 100 on insert, since the tables
   * count in fen.
   */
  price: number
  original: number
  /**
   * How many images to generate. The first also becomes the picture on an order, which is empty
   * when there are none.
   */
  pictures: number
  /** what its pictures show and the short name on them */
  picture: [PictureKind, string]
  address: string
  /**
   * Left out means on sale.
   */
  status?: (typeof GOODS)[keyof typeof GOODS]
  likes: number
}

// seller 0 = the resident, 2 = the merchant (indexes of the demo accounts)
const LISTINGS: SeedGoods[] = [
  { key: 'sh-phone', picture: ['phone', 'iPhone 13'], seller: 2, category: 1, city: '昆明', title: '九成新 iPhone 13 128G 午夜色', content: '电池健康 92%，无拆无修，带原装充电线。可当面验机。', price: 2380, original: 5999, pictures: 3, address: '昆明·翠湖北路小店门口', likes: 12 },
  { key: 'sh-kettle', picture: ['appliance', '电热水壶'], seller: 2, category: 2, city: '昆明', title: '小熊电热水壶 1.5L', content: '买重了，全新未拆封。', price: 65, original: 129, pictures: 2, address: '昆明·翠湖花园南门', likes: 3 },
  { key: 'sh-desk', picture: ['desk', '实木书桌'], seller: 2, category: 3, city: '昆明', title: '实木书桌 120×60', content: '搬家转让，桌面轻微划痕，需自提。', price: 300, original: 500, pictures: 2, address: '昆明·五华区文林街', likes: 6 },
  { key: 'sh-stroller', picture: ['stroller', '婴儿推车'], seller: 0, category: 5, city: '昆明', title: '好孩子婴儿推车', content: '可坐可躺，一键收车，九成新。', price: 260, original: 899, pictures: 1, address: '昆明·翠湖花园 3 栋', likes: 4 },
  { key: 'sh-books', picture: ['books', '考研资料'], seller: 0, category: 6, city: '昆明', title: '考研数学全套资料', content: '张宇 18 讲 + 1000 题，有少量笔记。', price: 45, original: 0, pictures: 1, address: '昆明·云南大学东门', likes: 9 },
  { key: 'sh-bike', picture: ['bike', '山地车'], seller: 2, category: 7, city: '贵阳', title: '捷安特山地车 ATX 777', content: '骑行不到 300 公里，送头盔和车锁。', price: 1200, original: 2298, pictures: 2, address: '贵阳·花果园 M 区', likes: 7 },
  { key: 'sh-coat', picture: ['clothes', '羽绒服'], seller: 2, category: 4, city: '成都', title: '波司登羽绒服 男 L 码', content: '穿过两次，已干洗。', price: 280, original: 1299, pictures: 1, address: '成都·春熙路地铁站', likes: 2 },
  { key: 'sh-sofa', picture: ['furniture', '布艺沙发'], seller: 2, category: 3, city: '重庆', title: '三人位布艺沙发', content: '灰色，可拆洗，需自提或同城货拉拉。', price: 650, original: 0, pictures: 2, address: '重庆·观音桥步行街附近', likes: 5 },
  { key: 'sh-switch', picture: ['game', '游戏卡带'], seller: 2, category: 1, city: '成都', title: 'Switch 游戏卡带 塞尔达', content: '卡带完好，盒子有磨损。', price: 220, original: 349, pictures: 1, address: '成都·天府三街', likes: 11 },
  { key: 'sh-lamp', picture: ['lamp', '护眼台灯'], seller: 0, category: 8, city: '贵阳', title: '护眼台灯 可调光', content: '宿舍用，毕业出。', price: 35, original: 99, pictures: 1, address: '贵阳·贵州大学北区', status: GOODS.offShelf, likes: 1 },
  { key: 'sh-rice', picture: ['appliance', '电饭煲'], seller: 2, category: 2, city: '昆明', title: '美的电饭煲 4L', content: '功能正常，内胆无划痕。', price: 88, original: 299, pictures: 2, address: '昆明·翠湖北路小店门口', likes: 2 },
  { key: 'sh-racket', picture: ['sport', '羽毛球拍'], seller: 2, category: 7, city: '昆明', title: '尤尼克斯羽毛球拍 一对', content: '已穿线，送拍套。', price: 150, original: 460, pictures: 1, address: '昆明·翠湖花园南门', likes: 3 },
]

/** Categories, goods across the cities and orders between the resident and the merchant in every state. */
export async function seedSecondHand(db: DB, settings: Settings): Promise<void> {
  // the demo's own history sends nobody a notice: a registry of the market's hooks alone, without a notifier
  const registry = new Registry()
  // The hooks receive the same registry that is later handed to the payment and dispute calls, so
  // both registrations have to come before the first payment.
  registry.pay(BIZ, payHooks(registry))
  registry.held(BIZ, heldRule(registry))
  const users: (number | null)[] = []
  // A phone without an account still takes its place as null, which keeps the positions in step
  // with the seller indexes 0 and 2.
  for (const d of DEMO_USERS) users.push(await userIdByPhone(db, d.phone))
  const [resident, , merchant] = users
  // Stops before anything is written. Past this point both seller indexes hold a real id, which
  // the cast on `user_id` relies on.
  if (!resident || !merchant) return
  const ids = new Map<string, number>()
  const now = nowText()
  await db.tx(async (t) => {
    for (const [i, [id, name, icon]] of CATEGORIES.entries()) await store.addCategory(t, { id, name, icon, sort: i })
    for (const g of LISTINGS) {
      // The images are kept as one comma-separated string: two pictures for sh-kettle are made
      // from the names sh-kettle-1 and sh-kettle-2. `place` splits on the comma again to get the
      // first.
      const images = Array.from({ length: g.pictures }, (_, i) => picture(g.picture[0], `${g.key}-${i + 1}`, 640, 640, g.picture[1])).join(',')
      // For sh-phone, 2380 yuan becomes 238000 fen and 12 likes give 20 + 12 * 7 = 104 views. An
      // original price of 0 stays 0.
      const id = await store.insertGoods(t, {
        user_id: users[g.seller] as number,
        category_id: g.category,
        city_id: (await cityByName(g.city))?.id ?? 0,
        title: g.title,
        content: g.content,
        price_fen: g.price * 100,
        original_price_fen: g.original * 100,
        images,
        address: g.address,
        contact_phone: '',
        status: g.status ?? GOODS.onSale,
        view_count: 20 + g.likes * 7,
        like_count: g.likes,
        created_at: now,
      })
      ids.set(g.key, id)
    }
  })

  // Copies title, first image and price from the stored goods row into the order, so the key must
  // be one of the listings and their transaction must have finished. Returns the id and the price
  // in fen, which is what `pay` needs.
  const place = async (key: string, remark: string, hoursAgo: number, buyer = resident) => {
    const g = (await store.goodsById(db, ids.get(key) as number)) as GoodsRow
    // The order number is built from the goods id, so each listing can carry one demo order before
    // numbers repeat.
    const id = await store.insertOrder(db, {
      order_no: `SHDEMO${g.id}`,
      goods_id: g.id,
      buyer_id: buyer,
      seller_id: g.user_id,
      goods_title: g.title,
      goods_image: g.images.split(',')[0] ?? '',
      price_fen: g.price_fen,
      address: buyer === resident ? '昆明市五华区翠湖花园 3 栋 502' : '昆明市五华区文林街 12 号',
      contact_phone: buyer === resident ? DEMO_USERS[0].phone : DEMO_USERS[2].phone,
      remark,
      created_at: hoursAgoText(hoursAgo),
    })
    return { id, priceFen: g.price_fen }
  }
  // through the cashier's own road, so the money is really held and the books stay whole
  const pay = async (o: { id: number; priceFen: number }, buyer = resident) => {
    // The amount goes in as yuan: 6500 fen for the kettle is passed as 65. `escrow: 1` asks for
    // the money to be held instead of paid straight out.
    const po = await createOrder(db, registry, buyer, { biz_type: 'second_hand', biz_id: o.id, order_id: 0, amount: o.priceFen / 100, subject: '', escrow: 1, payee_id: 0, coupon_id: 0, channel: 'balance', parent_no: '' }, settings.paySimulation)
    // Settling needs the number of the payment order just created, not the SHDEMO number of the
    // market order.
    await settle(db, registry, buyer, po.order_no, 'balance', settings.paySimulation)
    return po.order_no
  }

  // Placed and then left alone, so the demo keeps an order that is still waiting for payment.
  await place('sh-rice', '周末上门自提', 3)
  // Paid but taken no further: neither shipped nor released.
  await pay(await place('sh-kettle', '放门卫室就行', 27))
  const done = await place('sh-racket', '', 76)
  await pay(done)
  // The release of the money and the market's own reaction to it share one transaction, so they
  // commit or roll back together. The hook is called by hand here, with the order's full price and
  // the resident as the user.
  await db.tx(async (t) => {
    await releaseHeld(t, 'second_hand', done.id)
    await registry.payHooks.get(BIZ)?.onRelease?.(t, done.id, { order_no: '', amount_fen: done.priceFen, user_id: resident })
  })
  const cancelled = await place('sh-desk', '能否便宜点', 9)
  // Changes the order row alone. The desk was never paid for, so there is no money to return and
  // the listing stays on sale.
  await store.closeOrder(db, cancelled.id)
  // the merchant bought the resident's books; shipped, then disputed: its money waits for the operator in the console
  const disputed = await place('sh-books', '', 50, merchant)
  // The buyer has to be named again, because `pay` falls back to the resident.
  await pay(disputed, merchant)
  // The update matches only a held order of this seller that has no shipping time yet, so it must
  // follow the payment and name the resident, who owns sh-books. Ordered 50 hours ago and shipped
  // 30 hours ago, the history stays in sequence.
  await store.markShipped(db, disputed.id, resident, hoursAgoText(30))
  // Opened in the merchant's name, who is the buyer in this order.
  await openDisputeFor(db, registry, merchant, { biz_type: BIZ, biz_id: disputed.id, reason: '收到的资料少了《1000 题》，与描述的全套不符', images: [] })
}
