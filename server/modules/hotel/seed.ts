/*
 * Fills an empty demo with hotels, their rooms and packages, and a set of orders in different
 * states. `seedHotels` builds a plan from the seeded cities, lets `insertHotel` write each entry,
 * and keeps the ids of the first named hotel for the orders. Money goes through the pay module, so
 * an order must exist before it is paid, and be paid before its money is released or refunded.
 * Cities and the demo users must already be in the database.
 */
import type { DB } from '../../core/db.js'
import type { Registry } from '../../core/registry.js'
import { placeholderImage } from '../../core/rules.js'
import { hoursAgoText, nowText } from '../../core/time.js'
import { createOrder, settle } from '../pay/orders.js'
import { refundHeld, releaseHeld } from '../pay/business.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'
import { dayText, today } from './rules.js'

/** Room types a newly approved hotel sells from its first day. */
export const DEFAULT_ROOMS = [
  { name: '标准大床房', price_fen: 19_900, capacity: 10 },
  { name: '标准双床房', price_fen: 21_900, capacity: 10 },
]

/**
 * Rooms and packages are tuples whose position carries the meaning. `insertHotel` destructures
 * them in this order, with prices in fen.
 */
interface SeedHotel {
  city: string
  name: string
  star: number
  addr: string
  tags: string
  rooms: [name: string, priceFen: number, capacity: number][]
  packages: [name: string, remark: string, priceFen: number][]
}

const BREAKFAST: [string, string, number] = ['双人早餐', '酒店自助早餐两份', 5_000]
const PICKUP: [string, string, number] = ['接送机', '机场或高铁站单程接送', 8_800]

/**
 * The first entry matters: `seedHotels` recognises it by identity and books its first room and
 * first package. Reordering this list, or the rooms and packages of that entry, changes what the
 * demo orders contain.
 */
const NAMED: SeedHotel[] = [
  {
    city: '昆明', name: '翠湖畔精品酒店', star: 4, addr: '五华区翠湖南路 8 号', tags: '近翠湖,免费停车,亲子',
    rooms: [['经济大床房', 6_800, 6], ['湖景大床房', 26_800, 4], ['家庭套房', 39_800, 2]],
    packages: [['单人早餐', '酒店自助早餐一份', 2_000], BREAKFAST, PICKUP],
  },
  {
    city: '昆明', name: '春城国际大酒店', star: 5, addr: '盘龙区北京路 1 号', tags: '商务,健身房,近地铁',
    rooms: [['高级大床房', 45_800, 8], ['行政套房', 88_800, 3], ['豪华双床房', 49_800, 6], ['景观套房', 128_800, 1]],
    packages: [BREAKFAST, PICKUP],
  },
  {
    city: '昆明', name: '滇池假日酒店', star: 3, addr: '西山区滇池路 126 号', tags: '近滇池,性价比',
    rooms: [['大床房', 16_800, 10], ['双床房', 18_800, 10]],
    packages: [BREAKFAST],
  },
  {
    city: '贵阳', name: '甲秀楼观景酒店', star: 4, addr: '南明区翠微巷 3 号', tags: '近甲秀楼,江景',
    rooms: [['江景大床房', 29_800, 5], ['标准双床房', 22_800, 8], ['亲子房', 32_800, 3]],
    packages: [BREAKFAST, ['酸汤鱼晚餐', '酒店餐厅两人份', 12_800]],
  },
  {
    city: '成都', name: '宽窄巷子客栈', star: 3, addr: '青羊区宽巷子 22 号', tags: '川西院落,近景区',
    rooms: [['庭院大床房', 35_800, 4], ['标准双床房', 25_800, 6]],
    packages: [['盖碗茶体验', '院内茶馆两位', 6_800], PICKUP],
  },
  {
    city: '重庆', name: '解放碑云端酒店', star: 5, addr: '渝中区民族路 188 号', tags: '夜景,近洪崖洞,高空泳池',
    rooms: [['城景大床房', 52_800, 6], ['江景双床房', 58_800, 6], ['江景套房', 99_800, 2]],
    packages: [BREAKFAST, ['火锅套餐', '酒店合作火锅店两人餐', 19_800]],
  },
]

/** One hotel in every other seeded city, so that no city is left without rooms. */
const ordinary = (city: string, i: number): SeedHotel => ({
  city, name: `${city}${['悦居', '山水', '安和', '星辰'][i % 4]}酒店`, star: 3 + (i % 2), addr: `${city}市中心人民路 ${10 + i} 号`, tags: '干净卫生,交通便利',
  rooms: [['标准大床房', 15_800 + (i % 5) * 1_000, 8], ['标准双床房', 17_800 + (i % 5) * 1_000, 8], ...(i % 3 === 0 ? ([['家庭房', 26_800, 3]] as SeedHotel['rooms']) : [])],
  packages: i % 2 ? [BREAKFAST] : [],
})

/**
 * The returned room and package ids keep the order of the seed lists, so a caller can pick them by
 * position.
 */
function insertHotel(db: DB, h: SeedHotel, cityId: number, merchantId: number, sort: number, cover: string): { hotelId: number; rooms: number[]; packages: number[] } {
  // The phone number is built from `sort`: 1 makes 5000001, whose last six digits give
  // 0871-6000001.
  const info = db
    .prepare('INSERT INTO hotels (merchant_id, city_id, name, cover, star, addr, phone, tags, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(merchantId, cityId, h.name, cover, h.star, h.addr, `0871-6${String(5000000 + sort).slice(-6)}`, h.tags, sort, nowText())
  const hotelId = Number(info.lastInsertRowid)
  // The list index doubles as the room's `sort`, which preserves the written order.
  const rooms = h.rooms.map(([name, price, cap], i) => Number(db.prepare('INSERT INTO hotel_rooms (hotel_id, name, price_fen, capacity, sort) VALUES (?, ?, ?, ?, ?)').run(hotelId, name, price, cap, i).lastInsertRowid))
  const packages = h.packages.map(([name, remark, price]) => Number(db.prepare('INSERT INTO hotel_packages (hotel_id, name, remark, price_fen) VALUES (?, ?, ?, ?)').run(hotelId, name, remark, price).lastInsertRowid))
  return { hotelId, rooms, packages }
}

export function seedHotels(db: DB, registry: Registry) {
  const cities = db.prepare('SELECT id, name FROM cities ORDER BY sort, id').all() as { id: number; name: string }[]
  const cityId = new Map(cities.map((c) => [c.name, c.id]))
  const merchant = userIdByPhone(db, DEMO_USERS[2].phone)
  const resident = userIdByPhone(db, DEMO_USERS[0].phone)
  // Without both demo accounts and at least one city, no hotel or order is inserted.
  if (!merchant || !resident || !cities.length) return

  // the demo merchant runs every seeded hotel, so that each booking of the demo can be walked to its end
  const named = new Set(NAMED.map((h) => h.city))
  // the named hotels come first in the list and, laid down last, first in the feed (newest first)
  const plan: [SeedHotel, number][] = [
    ...cities.filter((c) => !named.has(c.name)).map((c, i): [SeedHotel, number] => [ordinary(c.name, i), 10 + i]),
    ...NAMED.filter((h) => cityId.has(h.city)).map((h, i): [SeedHotel, number] => [h, i + 1]).reverse(),
  ]
  // Stays null when the city of the first named hotel is not seeded. The hotels are still inserted
  // then, but no orders follow.
  let demo: ReturnType<typeof insertHotel> | null = null
  for (const [h, sort] of plan) {
    // The plan holds just cities found in `cities`, so the 0 is there for the type and is not
    // reached.
    const made = insertHotel(db, h, cityId.get(h.city) ?? 0, merchant, sort, placeholderImage(`hotel-${sort}`, 640, 360))
    if (h === NAMED[0]) demo = made
  }
  if (!demo) return

  // the demo resident's orders at the demo merchant's hotel, one in every state, paid through the pay module
  const d = today()
  // `from` is a day number and `hoursAgo` sets the creation time. A `pkg` of 0 means no package,
  // which leaves its name empty and adds nothing to the price.
  const order = (room: number, pkg: number, from: number, nights: number, qty: number, hoursAgo: number) => {
    const r = db.prepare('SELECT name, price_fen FROM hotel_rooms WHERE id = ?').get(room) as { name: string; price_fen: number }
    const p = pkg ? (db.prepare('SELECT name, price_fen FROM hotel_packages WHERE id = ?').get(pkg) as { name: string; price_fen: number }) : null
    const now = hoursAgoText(hoursAgo)
    // Names and the amount are copied into the order. The amount follows the same sum as
    // `stayFen`: two nights of one room at 6800 fen plus a package of 2000 make 15600. The expiry
    // counts 15 minutes from now, whatever `hoursAgo` says.
    const info = db
      .prepare(
        `INSERT INTO hotel_orders (user_id, hotel_id, merchant_id, room_id, room_name, package_id, package_name, checkin, checkout, nights, qty,
           contact_name, contact_phone, remark, amount_fen, expires_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(resident, demo!.hotelId, merchant, room, r.name, pkg, p?.name ?? '', dayText(from), dayText(from + nights), nights, qty, '李明', DEMO_USERS[0].phone, '', r.price_fen * nights * qty + (p?.price_fen ?? 0), Date.now() + 15 * 60_000, now, now)
    return Number(info.lastInsertRowid)
  }
  // Creates a payment for the stored amount and settles it from the balance. Nothing here writes
  // the hotel order's own status, so that has to follow from the settlement.
  const pay = (id: number) => {
    const o = db.prepare('SELECT amount_fen FROM hotel_orders WHERE id = ?').get(id) as { amount_fen: number }
    // The order keeps fen while the payment takes yuan, hence the division: 6800 becomes 68.
    const po = createOrder(db, registry, resident, { biz_type: 'hotel', biz_id: id, order_id: 0, amount: o.amount_fen / 100, subject: '', escrow: 0, payee_id: 0, coupon_id: 0, channel: 'balance', parent_no: '' }, true)
    settle(db, registry, resident, po.order_no, 'balance', true)
  }
  // The first room and first package of the demo hotel, at 6800 and 2000 fen.
  const [cheap] = demo.rooms
  const [single] = demo.packages
  order(cheap, 0, d + 7, 1, 1, 0.2) // 0 待支付
  const paid = order(cheap, 0, d, 1, 1, 20)
  pay(paid) // 1 已支付, check-in today: the merchant can confirm it
  // Checked in three days ago and out the day after; 98 hours puts the booking before the check-in
  // day.
  const done = order(cheap, 0, d - 3, 1, 1, 98)
  pay(done)
  // The new status, the release and the recorded amount commit together. If the release throws,
  // the order falls back to paid instead of standing completed with its money still held.
  db.transaction(() => {
    db.prepare("UPDATE hotel_orders SET status = 2, updated_at = ? WHERE id = ?").run(nowText(), done)
    const r = releaseHeld(db, 'hotel', done)
    // Records what the pay module reports as released rather than recomputing it from the order.
    db.prepare('UPDATE hotel_orders SET released_fen = ? WHERE id = ?').run(r.amountFen, done)
  }).immediate()
  const dropped = order(cheap, single, d + 10, 2, 1, 31)
  // No payment was made for this order, so there is nothing to refund and the status is set
  // directly.
  db.prepare("UPDATE hotel_orders SET status = 3, cancel_reason = '', updated_at = ? WHERE id = ?").run(nowText(), dropped)
  const refunded = order(cheap, single, d + 14, 1, 1, 55)
  pay(refunded)
  // Same pattern as the completed order: status, refund and `refunded_fen` succeed or fail as one.
  db.transaction(() => {
    db.prepare("UPDATE hotel_orders SET status = 4, updated_at = ? WHERE id = ?").run(nowText(), refunded)
    const r = refundHeld(db, 'hotel', refunded, `酒店订单取消 #${refunded}`)
    db.prepare('UPDATE hotel_orders SET refunded_fen = ? WHERE id = ?').run(r.amountFen, refunded)
  }).immediate()
}
