/*
 * Fills the database with demo categories, activities, tickets and orders. PLANS describes the
 * activities relative to the seeding day, startOf turns each day and clock time into a real start,
 * and seedActivities inserts the rows. Parents go in before children because tickets need the new
 * activity's id and orders need both ids. The demo users must already exist, since they own the
 * activities and orders.
 */
import type { DB } from '../../core/db.js'
import type { PictureKind } from '../../core/pictureKinds.js'
import { newOrderNo, picture } from '../../core/rules.js'
import { fmtTime, hoursAgoText, nowText } from '../../core/time.js'
import { cityByName } from '../../platform/cities/index.js'
import { DEMO_USERS, userIdByPhone } from '../../platform/user/index.js'
import { drawTicketCode } from './rules.js'
import { ORDER, REVIEW } from './states.js'

/**
 * The order matters: the index becomes `sort`, and COVER and the plans refer to categories by
 * number, counting from 1 in this order. The inserted ids are not read back, so those numbers hold
 * when the table hands out 1 to 5.
 */
const CATEGORIES: [name: string, icon: string][] = [
  ['演出', '🎭'],
  ['沙龙', '☕'],
  ['户外', '🏕️'],
  ['亲子', '🧸'],
  ['课程', '📚'],
]

/** What an activity's cover shows, by its category: a show, a reading, the outdoors, children, a class. */
const COVER: Record<number, PictureKind> = { 1: 'music', 2: 'books', 3: 'outdoor', 4: 'kids', 5: 'coffee' }

interface Plan {
  city: string
  category: number
  title: string
  /** days from the seeding day and the clock time; 'sat' / 'sun' = the coming weekend */
  day: number | 'sat' | 'sun'
  /**
   * Local clock time as "HH:MM"; startOf splits it at the colon.
   */
  at: string
  /**
   * May be a fraction: 1.5 hours from 19:30 ends at 21:00.
   */
  hours: number
  venue: string
  address: string
  /** where it takes place */
  point: [lng: number, lat: number]
  organizer: string
  contact: string
  /**
   * 0 means no seat limit, so the night run with 23 taken still shows as open.
   */
  seats: number
  /** seats already taken by earlier sign-ups */
  taken?: number
  detail: string
  /**
   * Prices are in yuan here and become fen on insert. An empty list is replaced by one free ticket
   * when seeding.
   */
  tickets: [name: string, yuan: number, stock: number, limitPer: number][]
  /**
   * Gives the activity to the merchant user and adds sample orders. Such a plan needs at least two
   * tickets, the first at 88 yuan and the second free, because the orders are written with those
   * amounts.
   */
  merchant?: boolean
}

/**
 * A plan's position numbers its cover picture, so inserting one in the middle shifts the picture
 * names of those after it.
 */
const PLANS: Plan[] = [
  {
    city: '昆明', category: 1, title: '草海民谣音乐夜·露天专场', point: [102.6652, 25.0163], day: 0, at: '20:00', hours: 2, venue: '草海湿地公园露天剧场', address: '西山区滇池路草海湿地公园南门',
    organizer: '春城现场音乐', contact: '0871-65551234', seats: 300, taken: 46,
    detail: '三支本地民谣乐队轮番演出，湖边草坪席地而坐。\n19:30 入场，请自备坐垫，现场有热饮售卖。',
    tickets: [['早鸟票', 39, 100, 2], ['普通票', 68, 200, 0]],
  },
  {
    city: '昆明', category: 2, title: '翠湖读书会：在昆明读汪曾祺', point: [102.7071, 25.0452], day: 2, at: '14:00', hours: 2, venue: '翠湖边·拾光书房', address: '五华区翠湖南路 18 号二楼',
    organizer: '拾光书房', contact: '', seats: 30, taken: 28,
    detail: '一起读《昆明的雨》《跑警报》，聊聊西南联大时期的昆明。\n名额有限，请按时到场。',
    tickets: [['免费票', 0, 0, 1]],
  },
  {
    city: '昆明', category: 3, title: '西山森林徒步·龙门看日落', point: [102.6297, 24.9614], day: 'sat', at: '13:00', hours: 5, venue: '西山森林公园', address: '西山区西山森林公园正门集合',
    organizer: '草海户外俱乐部', contact: '13900001111', seats: 40, taken: 12,
    detail: '全程约 8 公里，爬升 400 米，适合有一定体力的新手。\n含领队、保险与登山杖，请穿防滑鞋。',
    tickets: [['成人票', 59, 30, 0], ['学生票', 39, 10, 0]],
  },
  {
    city: '昆明', category: 4, title: '翠湖周末亲子手作课', point: [102.7102, 25.0489], day: 'sun', at: '10:00', hours: 2, venue: '翠湖小店手作室', address: '五华区翠湖东路 6 号',
    organizer: '翠湖小店', contact: '13800000003', seats: 20,
    detail: '和孩子一起做一只扎染布袋，材料全包，适合 4–10 岁。\n每组一大一小，请提前 10 分钟签到。',
    tickets: [['亲子票（一大一小）', 88, 20, 0], ['体验票', 0, 10, 1]],
    merchant: true,
  },
  {
    city: '昆明', category: 5, title: '零基础咖啡拉花体验课', point: [102.7224, 25.0526], day: 4, at: '19:00', hours: 2, venue: '云咖实验室', address: '盘龙区北京路 925 号',
    organizer: '云咖实验室', contact: '0871-63338899', seats: 12, taken: 10,
    detail: '从打奶泡到爱心拉花，一人一台机器，老师手把手教。',
    tickets: [['体验课', 128, 12, 2]],
  },
  {
    city: '贵阳', category: 3, title: '花溪夜跑团·十公里', point: [106.6702, 26.4298], day: 3, at: '19:30', hours: 2, venue: '花溪公园', address: '花溪区花溪公园北门',
    organizer: '筑城跑团', contact: '', seats: 0, taken: 23,
    detail: '配速 6 分半，沿花溪河一圈，跑后一起吃牛肉粉。',
    tickets: [],
  },
  {
    city: '成都', category: 1, title: '宽窄巷子川剧变脸专场', point: [104.0552, 30.6640], day: 'sat', at: '19:30', hours: 1.5, venue: '宽窄巷子·蜀风戏院', address: '青羊区宽窄巷子 32 号',
    organizer: '蜀风戏院', contact: '028-86660000', seats: 120, taken: 64,
    detail: '变脸、吐火、滚灯，经典川剧折子戏。', tickets: [['普通座', 80, 100, 0], ['前排座', 160, 20, 0]],
  },
  {
    city: '重庆', category: 4, title: '南山亲子自然观察课', point: [106.6167, 29.5458], day: 5, at: '09:30', hours: 3, venue: '南山植物园', address: '南岸区南山植物园东门',
    organizer: '山城自然学校', contact: '023-62220000', seats: 24, taken: 6,
    detail: '认识 20 种山城常见植物，做一份自然笔记。', tickets: [['亲子票', 49, 24, 0]],
  },
]

/**
 * A start less than an hour ahead is replaced by now plus 90 minutes, rounded up to a half hour.
 * Seeding at 20:10 with a plan for 20:00 today gives 21:40, then 22:00. This also covers a weekend
 * plan that falls on the seeding day.
 */
function startOf(day: Plan['day'], at: string, now: Date): Date {
  const [h, m] = at.split(':').map(Number)
  let offset: number
  if (day === 'sat' || day === 'sun') {
    // getDay counts Sunday as 0. On a Wednesday (3) 'sat' is 3 days on and 'sun' 4; on a Saturday
    // they are 0 and 1; on a Sunday 'sun' is today and 'sat' 6 days on.
    const dow = now.getDay()
    const toSat = dow === 0 ? 6 : 6 - dow
    offset = day === 'sat' ? toSat : dow === 0 ? 0 : toSat + 1
  } else offset = day
  // An offset past the end of the month is fine, as Date carries it into the next month.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, h, m)
  // what starts "today" must still be ahead when the demo is seeded late in the day
  if (d.getTime() < now.getTime() + 60 * 60 * 1000) return new Date(Math.ceil((now.getTime() + 90 * 60 * 1000) / 1800000) * 1800000)
  return d
}

/**
 * Categories are inserted before the transaction starts, so they stay even when a demo user is
 * missing and the function returns early. Activities, tickets and orders are written inside db.tx.
 * Nothing here looks for rows from an earlier run.
 */
export async function seedActivities(db: DB): Promise<void> {
  for (const [i, [name, icon]] of CATEGORIES.entries()) await db.run('INSERT INTO activity_categories (name, icon, sort) VALUES (?, ?, ?)', [name, icon, i])
  const runner = await userIdByPhone(db, DEMO_USERS[1].phone)
  const merchant = await userIdByPhone(db, DEMO_USERS[2].phone)
  const resident = await userIdByPhone(db, DEMO_USERS[0].phone)
  if (!runner || !merchant || !resident) return
  const now = new Date()
  const stamp = nowText()
  // An unknown city falls back to id 0 rather than stopping the seeding.
  const kunming = (await cityByName('昆明'))?.id ?? 0
  await db.tx(async (t) => {
    // Expects 19 values in column order. The sign-up deadline and the published status are fixed
    // in the SQL; with a blank deadline, sign-up stays open until the start or until the seats are
    // full.
    const addActivity = async (values: (string | number)[]) =>
      (await t.get<{ id: number }>(
        `INSERT INTO activities (user_id, city_id, category_id, title, cover, start_time, end_time, signup_deadline, total_seats, joined_count, venue, address, organizer, contact, detail, min_price_fen, lng, lat, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${REVIEW.published}, ?, ?) RETURNING id`,
        values,
      ))!.id
    const addTicket = async (values: (string | number)[]) =>
      (await t.get<{ id: number }>('INSERT INTO activity_tickets (activity_id, name, price_fen, stock, sold, limit_per, sort) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id', values))!.id
    // The amount is worked out from `fen` and `qty`, and `hoursAgo` dates both created_at and
    // updated_at. Only a checked-in order gets a checked_at time.
    const order = async (activityId: number, ticketId: number, ticket: string, fen: number, userId: number, qty: number, name: string, phone: string, status: number, hoursAgo: number) => {
      const at = hoursAgoText(hoursAgo)
      await t.run(
        `INSERT INTO activity_orders (order_no, activity_id, ticket_id, user_id, ticket_name, price_fen, qty, amount_fen, name, phone, remark, ticket_code, status, checked_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [newOrderNo('AC'), activityId, ticketId, userId, ticket, fen, qty, fen * qty, name, phone, '', drawTicketCode(), status, status === ORDER.checkedIn ? stamp : '', at, at],
      )
    }

    for (const [i, p] of PLANS.entries()) {
      const city = (await cityByName(p.city))?.id ?? 0
      const start = startOf(p.day, p.at, now)
      const end = new Date(start.getTime() + p.hours * 3600 * 1000)
      // Besides giving the activity something to sign up for, the fallback keeps Math.min below
      // off an empty list, where it would return Infinity.
      const tickets = p.tickets.length ? p.tickets : ([['免费票', 0, 0, 0]] as Plan['tickets'])
      const taken = p.taken ?? 0
      // The minimum price is stored on the activity itself, in fen: tickets at 39 and 68 yuan give
      // 3900, and a free ticket among them gives 0.
      const id = await addActivity([
        p.merchant ? merchant : runner, city, p.category, p.title, picture(COVER[p.category] ?? 'outdoor', `activity-${i + 1}`, 750, 420), fmtTime(start), fmtTime(end), p.seats, taken,
        p.venue, p.address, p.organizer, p.contact, p.detail, Math.min(...tickets.map((x) => Math.round(x[1] * 100))), p.point[0], p.point[1], stamp, stamp,
      ])
      // Kept in the same order as `tickets`, so the orders below can pair ids and names by index.
      const ticketIds: number[] = []
      // Earlier sign-ups are all booked on the first ticket, capped at its stock: 46 taken on a
      // stock of 100 leaves 54. A first ticket with stock 0 keeps sold at 0, and the sign-ups then
      // show only in joined_count.
      for (const [sort, [name, yuan, stock, limit]] of tickets.entries()) ticketIds.push(await addTicket([id, name, Math.round(yuan * 100), stock, sort === 0 && stock > 0 ? Math.min(taken, stock) : 0, limit, sort]))
      if (p.merchant) {
        await order(id, ticketIds[0], tickets[0][0], 8800, resident, 1, '李明', DEMO_USERS[0].phone, ORDER.unpaid, 4)
        await order(id, ticketIds[1], tickets[1][0], 0, runner, 1, '王建国', DEMO_USERS[1].phone, ORDER.signedUp, 22)
        await order(id, ticketIds[0], tickets[0][0], 8800, runner, 1, '王建国', DEMO_USERS[1].phone, ORDER.cancelled, 45)
        // Each ticket has one order that counts, the unpaid and the signed-up one. The cancelled
        // order takes no stock.
        await t.run('UPDATE activity_tickets SET sold = sold + 1 WHERE id IN (?, ?)', [ticketIds[0], ticketIds[1]])
        // Matches the same two orders of one seat each; change it together with them.
        await t.run('UPDATE activities SET joined_count = 2 WHERE id = ?', [id])
      }
    }

    // an activity that is over, with the resident's ticket checked in at the door
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 15, 0)
    // Runs from 15:00 to 17:00 yesterday, so activityState reports it as over whatever the hour of
    // seeding. The joined count of 1 stands for the single order below.
    const past = await addActivity([
      runner, kunming, 2, '老昆明城市漫步·钱局街', picture('scenery', 'activity-past', 750, 420), fmtTime(start), fmtTime(new Date(start.getTime() + 7200000)), 20, 1,
      '钱局街口', '五华区钱局街与文林街交叉口', '城市漫步社', '', '沿钱局街、文林街一路走到云大，听老建筑的故事。', 0, 102.7041, 25.0528, stamp, stamp,
    ])
    // Sold is set to 1 by hand to agree with that order, since `order` does not touch the ticket's
    // count.
    const pastTicket = await addTicket([past, '免费票', 0, 0, 1, 0, 0])
    // Yesterday 15:00 lies between 9 and 33 hours back, so an order placed 52 hours ago comes
    // before the start.
    await order(past, pastTicket, '免费票', 0, resident, 1, '李明', DEMO_USERS[0].phone, ORDER.checkedIn, 52)
  })
}
