/*
 * Lays down the demo data of the hotel service: hotels with their rooms and packages, one hotel
 * its merchant has yet to fill in, and sample bookings with their money. seedHotels first turns
 * city names and demo phones into ids, then inserts the hotels one by one through insertHotel and
 * keeps the ids made for the first named hotel. Those ids feed the two inner helpers, one writing
 * an order, the other paying it. Users and cities must already be stored, and an order has to be
 * paid before its money can be released or refunded.
 */
import type { DB } from '../../core/db.js'
import type { Registry } from '../../core/registry.js'
import { picture } from '../../core/rules.js'
import { hoursAgoText } from '../../core/time.js'
import { demoPointNear } from '../../platform/address/index.js'
import { cityByName } from '../../platform/cities/index.js'
import { allCities } from '../../platform/cities/store.js'
import { createOrder, settle } from '../../platform/pay/orders.js'
import { refundHeld, releaseHeld } from '../../platform/pay/business.js'
import { DEMO_USERS, userIdByPhone } from '../../platform/user/index.js'
import { dayText, today } from './rules.js'
import { ORDER } from './states.js'
import { approvedApplication, insertHotel as storeHotel, insertOrder, insertPackage, insertRoom, layDown, packageById, roomById, setRefunded, setReleased } from './store.js'

/**
 * Given to the hotels that go through the local insertHotel; the one still to be set up is stored
 * without notes.
 */
const NOTES = '入住时间 14:00 以后，离店时间 12:00 以前。请携带本人有效身份证件办理入住，押金以前台为准。'

/** What a room's name says about its beds and guests, for the demo's room types. */
function roomFacts(name: string): { bed: string; guests: number; breakfast: string } {
  // Twin beds are tested before family, so the bed text follows 双床 whenever a name has both. 家庭套房
  // has no 双床 and matches 家庭: a large and a single bed for three guests.
  const family = /家庭|亲子|套房/.test(name)
  const bed = /双床/.test(name) ? '两张 1.2 米单人床' : family ? '1.8 米大床 + 1.2 米单人床' : '1.8 米大床'
  // Breakfast is left out for names with 经济 or ending in 大床房, unless a view is named: 经济大床房 gives
  // 不含早, while 湖景大床房 also ends in 大床房 but gives 含双早.
  return { bed, guests: family ? 3 : 2, breakfast: /经济|大床房$/.test(name) && !/湖景|江景|城景/.test(name) ? '不含早' : '含双早' }
}

/**
 * Prices are in fen, and the order of the tuples counts: a room's place becomes its sort, and the
 * ids come back in the same order.
 */
interface SeedHotel {
  city: string
  name: string
  star: number
  addr: string
  tags: string
  rooms: [name: string, priceFen: number, capacity: number][]
  packages: [name: string, remark: string, priceFen: number][]
  /** where it is; a point near the city's centre when not given */
  at?: [lng: number, lat: number]
}

/**
 * 5_000 fen is ¥50. The tuple is shared by several hotels, and insertPackage still writes a
 * separate row for each of them.
 */
const BREAKFAST: [string, string, number] = ['双人早餐', '酒店自助早餐两份', 5_000]
const PICKUP: [string, string, number] = ['接送机', '机场或高铁站单程接送', 8_800]

/**
 * The order matters twice: it gives the sort numbers, and the first entry is the hotel that
 * receives the sample orders, which use its first two rooms and its first package.
 */
const NAMED: SeedHotel[] = [
  {
    city: '昆明', at: [102.7049, 25.0462], name: '翠湖畔精品酒店', star: 4, addr: '五华区翠湖南路 8 号', tags: '近翠湖,免费停车,亲子',
    rooms: [['经济大床房', 6_800, 6], ['湖景大床房', 26_800, 4], ['家庭套房', 39_800, 2]],
    packages: [['单人早餐', '酒店自助早餐一份', 2_000], BREAKFAST, PICKUP],
  },
  {
    city: '昆明', at: [102.7226, 25.0236], name: '春城国际大酒店', star: 5, addr: '盘龙区北京路 1 号', tags: '商务,健身房,近地铁',
    rooms: [['高级大床房', 45_800, 8], ['行政套房', 88_800, 3], ['豪华双床房', 49_800, 6], ['景观套房', 128_800, 1]],
    packages: [BREAKFAST, PICKUP],
  },
  {
    city: '昆明', at: [102.6800, 24.9903], name: '滇池假日酒店', star: 3, addr: '西山区滇池路 126 号', tags: '近滇池,性价比',
    rooms: [['大床房', 16_800, 10], ['双床房', 18_800, 10]],
    packages: [BREAKFAST],
  },
  {
    city: '贵阳', at: [106.7145, 26.5731], name: '甲秀楼观景酒店', star: 4, addr: '南明区翠微巷 3 号', tags: '近甲秀楼,江景',
    rooms: [['江景大床房', 29_800, 5], ['标准双床房', 22_800, 8], ['亲子房', 32_800, 3]],
    packages: [BREAKFAST, ['酸汤鱼晚餐', '酒店餐厅两人份', 12_800]],
  },
  {
    city: '成都', at: [104.0555, 30.6636], name: '宽窄巷子客栈', star: 3, addr: '青羊区宽巷子 22 号', tags: '川西院落,近景区',
    rooms: [['庭院大床房', 35_800, 4], ['标准双床房', 25_800, 6]],
    packages: [['盖碗茶体验', '院内茶馆两位', 6_800], PICKUP],
  },
  {
    city: '重庆', at: [106.5775, 29.5572], name: '解放碑云端酒店', star: 5, addr: '渝中区民族路 188 号', tags: '夜景,近洪崖洞,高空泳池',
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
 * Stores the hotel first, because rooms and packages need its id, and returns their ids in the
 * order they were given, so a caller can pick them by position.
 */
async function insertHotel(db: DB, h: SeedHotel, cityId: number, merchantId: number, sort: number, cover: string): Promise<{ hotelId: number; rooms: number[]; packages: number[] }> {
  const centre = await cityByName(h.city)
  // A given point wins, then one near the city's centre; with neither, both coordinates are stored
  // as null.
  const at = h.at ? { lng: h.at[0], lat: h.at[1] } : centre ? demoPointNear(centre, sort) : { lng: null, lat: null }
  const photos = [1, 2, 3].map((n) => picture('room', `hotel-${sort}-${n}`, 640, 360)).join(',')
  // The phone's last six digits come from sort: 5000000 + 12 is cut to 000012, giving
  // 0871-6000012, which fits HOTEL_PHONE_RE.
  const hotelId = await storeHotel(db, {
    merchant_id: merchantId, city_id: cityId, name: h.name, cover, star: h.star, addr: h.addr, phone: `0871-6${String(5000000 + sort).slice(-6)}`, tags: h.tags, sort, photos, notes: NOTES, ...at,
  })
  const rooms: number[] = []
  for (const [i, [name, price_fen, capacity]] of h.rooms.entries()) {
    rooms.push(await insertRoom(db, hotelId, { name, price_fen, capacity, sort: i, ...roomFacts(name), photos: picture('bed', `hotel-${sort}-room-${i}`, 480, 320) }))
  }
  // Packages have no sort column and are read back by id, so inserting them one after another
  // fixes the order in which they are shown.
  const packages: number[] = []
  for (const [name, remark, price_fen] of h.packages) packages.push(await insertPackage(db, hotelId, { name, remark, price_fen }))
  return { hotelId, rooms, packages }
}

export async function seedHotels(db: DB, registry: Registry): Promise<void> {
  const cities = await allCities(db)
  const cityId = new Map(cities.map((c) => [c.name, c.id]))
  const merchant = await userIdByPhone(db, DEMO_USERS[2].phone)
  const resident = await userIdByPhone(db, DEMO_USERS[0].phone)
  // Without both demo users and at least one city nothing is written at all.
  if (!merchant || !resident || !cities.length) return

  // the demo merchant runs every seeded hotel, so that each booking of the demo can be walked to its end
  const named = new Set(NAMED.map((h) => h.city))
  // the named hotels come first in the list and, laid down last, first in the feed (newest first)
  const plan: [SeedHotel, number][] = [
    ...cities.filter((c) => !named.has(c.name)).map((c, i): [SeedHotel, number] => [ordinary(c.name, i), 10 + i]),
    ...NAMED.filter((h) => cityId.has(h.city)).map((h, i): [SeedHotel, number] => [h, i + 1]).reverse(),
  ]
  let demo: Awaited<ReturnType<typeof insertHotel>> | null = null
  // Awaited one at a time so that ids rise in plan order, which the feed depends on since it sorts
  // by id descending.
  for (const [h, sort] of plan) {
    const made = await insertHotel(db, h, cityId.get(h.city) ?? 0, merchant, sort, picture(sort % 3 === 2 ? 'bed' : 'room', `hotel-${sort}`, 640, 360))
    // Compared by identity, which works because the plan carries the NAMED objects themselves and
    // not copies.
    if (h === NAMED[0]) demo = made
  }
  // When 昆明 is not among the cities its hotels were filtered out, so the seed ends here with
  // hotels but no orders.
  if (!demo) return
  const hotelId = demo.hotelId

  // an approved hotel of the demo merchant not set up yet: no cover, no room type, so nobody else sees it
  const kunming = cityId.get('昆明') ?? cities[0].id
  // The id is kept because the approved application below has to point at this hotel.
  const fresh = await storeHotel(db, { merchant_id: merchant, city_id: kunming, name: '洱海云栖民宿', cover: '', star: 0, addr: '', phone: DEMO_USERS[2].phone, tags: '', sort: 100 })
  await approvedApplication(db, { user_id: merchant, name: '洱海云栖民宿', phone: DEMO_USERS[2].phone, addr: '', city_id: kunming, hotel_id: fresh })

  // the demo resident's orders at the demo merchant's hotel, one in every state, paid through the pay module
  const d = today()
  // Writes one order from day numbers counted like today(). The room is charged per night and per
  // unit, the package once: two nights at 6_800 plus a 2_000 breakfast make 15_600 fen, or ¥156.
  const order = async (room: number, pkg: number, from: number, nights: number, qty: number, hoursAgo: number) => {
    // Name and price are read back from the stored row, as the order keeps its own copy of the
    // name. A package id of 0 means none.
    const r = (await roomById(db, room))!
    const p = pkg ? ((await packageById(db, pkg)) ?? null) : null
    const fen = r.price_fen * nights * qty + (p?.price_fen ?? 0)
    // The pay window runs 15 minutes from the moment of seeding, however long ago the order claims
    // to have been created.
    const id = await insertOrder(db, {
      user_id: resident, hotel_id: hotelId, merchant_id: merchant, room_id: room, room_name: r.name, package_id: pkg, package_name: p?.name ?? '',
      checkin: dayText(from), checkout: dayText(from + nights), nights, qty, contact_name: '李明', contact_phone: DEMO_USERS[0].phone, remark: '',
      amount_fen: fen, expires_at: Date.now() + 15 * 60_000, created_at: hoursAgoText(hoursAgo),
    })
    return { id, fen }
  }
  const pay = async (o: { id: number; fen: number }) => {
    // The pay module takes yuan, hence the division: 6_800 fen is sent as 68. The pair 'hotel' and
    // order id is also what the release and the refund below are called with.
    const po = await createOrder(db, registry, resident, { biz_type: 'hotel', biz_id: o.id, order_id: 0, amount: o.fen / 100, subject: '', escrow: 0, payee_id: 0, coupon_id: 0, channel: 'balance', parent_no: '' }, true)
    await settle(db, registry, resident, po.order_no, 'balance', true)
  }
  // The first room is 经济大床房 at 6_800 fen a night, the first package 单人早餐 at 2_000.
  const [cheap] = demo.rooms
  const [single] = demo.packages
  await order(cheap, 0, d + 7, 1, 1, 0.2) // 待支付
  const paid = await order(cheap, 0, d, 1, 1, 20)
  await pay(paid) // 已支付, check-in today: the merchant can confirm it
  await pay(await order(demo.rooms[1], 0, d + 5, 2, 1, 6)) // 已支付, check-in in five days: confirmed from that day
  // Created 98 hours ago, about four days, so that the booking comes before its check-in three
  // days ago.
  const done = await order(cheap, 0, d - 3, 1, 1, 98)
  await pay(done)
  // State, release and recorded amount share one transaction, so a failure leaves none of them
  // half done. released_fen is what hotelFigures adds up as income.
  await db.tx(async (t) => {
    await layDown(t, done.id, ORDER.done)
    await setReleased(t, done.id, (await releaseHeld(t, 'hotel', done.id)).amountFen)
  })
  // Cancelled without ever being paid, so there is no money to give back and a single update is
  // enough.
  const dropped = await order(cheap, single, d + 10, 2, 1, 31)
  await layDown(db, dropped.id, ORDER.cancelled)
  const refunded = await order(cheap, single, d + 14, 1, 1, 55)
  await pay(refunded)
  // Same shape as the finished order: the amount that refundHeld reports is what gets recorded,
  // here for an order of 6_800 + 2_000 = 8_800 fen.
  await db.tx(async (t) => {
    await layDown(t, refunded.id, ORDER.refunded)
    await setRefunded(t, refunded.id, (await refundHeld(t, 'hotel', refunded.id, `酒店订单取消 #${refunded.id}`)).amountFen)
  })
}
