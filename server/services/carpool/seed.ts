/*
 * Fills a database with demo carpool data: one approved driver, then a fixed list of posts with
 * their interests. The demo users must already exist, because their ids are looked up by phone
 * first and a missing one ends the seeding before anything is written. The numbers 0 to 2 in the
 * list select both a user id and a phone. Dates are offsets from the moment of the run, so the
 * trips stay upcoming or past whenever it is seeded.
 */
import type { DB } from '../../core/db.js'
import { maskIdCard, maskPhone, picture } from '../../core/rules.js'
import { fmtTime, nowText } from '../../core/time.js'
import { cityByName } from '../../platform/cities/index.js'
import { DEMO_USERS, userIdByPhone } from '../../platform/user/index.js'
import { DRIVER, INTEREST, POST } from './states.js'

/**
 * Works in local time and lets `setDate` roll over month ends. A fractional day sum is truncated:
 * on the 20th, -4.75 gives 15.25 and so the 15th.
 */
const daysFromNow = (days: number, hour: number, minute = 0) => {
  const d = new Date()
  d.setDate(d.getDate() + days)
  d.setHours(hour, minute, 0, 0)
  return fmtTime(d)
}

/**
 * Fields left out are stored as '' or 0, and a missing `status` as recruiting. `price` is in yuan,
 * unlike the stored column.
 */
interface SeedPost {
  by: 0 | 1 | 2
  city: string
  type: number
  category?: string
  start?: string
  end?: string
  /** days from now and hour; negative days: a trip that already happened */
  at?: [number, number, number?]
  seats?: number
  price?: number
  gender?: number
  gender_pref?: number
  exam?: [name: string, city: string, inDays: number]
  remark: string
  status?: number
  /** interests: [demo user, status] */
  interests?: [0 | 1 | 2, number, string][]
}

/**
 * The order matters: `by` and `interests` refer to these positions, and position 1 is also the
 * verified driver.
 */
const PHONES = ['13800000001', '13800000002', '13800000003']

/**
 * Rows are inserted directly, without `takeSeat`, so a filled post must state `formed` itself. The
 * 玉溪 trip has 2 seats and one confirmed interest, so it stays recruiting.
 */
const POSTS: SeedPost[] = [
  { by: 1, city: '昆明', type: 2, start: '昆明南站', end: '大理古城', at: [3, 8], seats: 3, price: 120, remark: '大众朗逸，可放两个行李箱，高速直达。' },
  { by: 2, city: '昆明', type: 1, start: '呈贡大学城', end: '长水机场', at: [2, 6, ], price: 60, remark: '两人两箱，早班机，求顺路车。' },
  { by: 1, city: '昆明', type: 3, at: [9, 18], seats: 1, price: 150, gender: 1, gender_pref: 1, exam: ['云南省考', '昆明', 10], remark: '考点附近酒店标间，求一位男生同住，互不打扰。' },
  { by: 2, city: '昆明', type: 3, at: [9, 18], seats: 1, price: 130, gender: 2, gender_pref: 2, exam: ['云南省考', '昆明', 10], remark: '女生，已订云南大学附近双床房，求同考点拼房。' },
  { by: 2, city: '昆明', type: 4, category: '招聘', remark: '【招聘】店员，4000-6000，有无经验均可' },
  { by: 1, city: '昆明', type: 4, category: '求职', remark: '【求职】司机，面议，3年驾龄、有C1证' },
  { by: 2, city: '昆明', type: 4, category: '找搭子', remark: '周末西山徒步找搭子，2-3人，AA。' },
  { by: 0, city: '昆明', type: 2, start: '北京路', end: '玉溪', at: [1, 17, 30], seats: 2, price: 45, remark: '下班顺路回玉溪，可接两位。',
    interests: [[1, INTEREST.waiting, '我在北京路地铁站等，想拼一位'], [2, INTEREST.confirmed, '同去玉溪，求拼']] },
  { by: 0, city: '昆明', type: 1, start: '翠湖', end: '石林', at: [5, 9], price: 50, remark: '周末去石林，求拼车。', status: POST.down },
  { by: 2, city: '昆明', type: 2, start: '昆明站', end: '曲靖', at: [-3, 9], seats: 1, price: 40, remark: '已经出发过的一趟。', status: POST.formed, interests: [[0, INTEREST.confirmed, '拼一个']] },
  { by: 1, city: '昆明', type: 2, start: '世纪城', end: '昆明南站', at: [4, 7], seats: 1, price: 20, remark: '顺路送站。', status: POST.formed, interests: [[0, INTEREST.confirmed, '赶高铁，谢谢']] },
  { by: 1, city: '贵阳', type: 2, start: '贵阳北站', end: '遵义', at: [2, 9], seats: 3, price: 70, remark: '城际顺风车，准时出发。' },
  { by: 2, city: '贵阳', type: 3, at: [12, 18], seats: 1, price: 120, gender: 2, gender_pref: 2, exam: ['贵州省考', '贵阳', 13], remark: '花溪考点附近，女生拼房。' },
  { by: 1, city: '贵阳', type: 4, category: '招聘', remark: '【招聘】外卖骑手，5000-8000，需熟手' },
  { by: 2, city: '成都', type: 1, start: '春熙路', end: '都江堰', at: [3, 8], price: 35, remark: '三人出行，求一辆车。' },
  { by: 1, city: '成都', type: 3, at: [15, 18], seats: 1, price: 160, gender: 1, gender_pref: 0, exam: ['四川教师招聘', '成都', 16], remark: '教招拼房，男，作息规律。' },
  { by: 2, city: '成都', type: 4, category: '二手', remark: '九成新考研资料一套，便宜出。' },
  { by: 1, city: '重庆', type: 2, start: '解放碑', end: '武隆', at: [4, 7, 30], seats: 4, price: 80, remark: '七座商务车，周末武隆一日游。' },
  { by: 2, city: '重庆', type: 4, category: '求职', remark: '【求职】行政，4000-6000 / 面议，本科、会办公软件' },
]

/** Posts of every type in the cities where carpool trades, with interests in every state. */
export async function seedCarpool(db: DB): Promise<void> {
  // `Promise.all` keeps the order of `PHONES`, so `users[n]` and `PHONES[n]` belong to the same
  // person.
  const ids = await Promise.all(PHONES.map((p) => userIdByPhone(db, p)))
  if (ids.some((id) => !id)) return
  const users = ids as number[]
  const now = nowText()
  const driverId = users[1]
  // The conflict clause leaves a driver record the user already has untouched. This write is made
  // before the transaction below and is not part of it.
  await db.run(
    `INSERT INTO carpool_drivers (user_id, real_name, id_card_masked, phone, car_no, car_model, seats, car_photo, license_photo, status, reject_reason, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 4, ?, ?, ${DRIVER.approved}, ?, ?, ?) ON CONFLICT (user_id) DO NOTHING`,
    [driverId, '王建国', maskIdCard('520103198507073216'), DEMO_USERS[1].phone, '云A·12345', '大众朗逸', picture('car', 'langyi', 480, 320, '大众朗逸'), picture('card', 'licence-wang', 480, 320, '驾驶证'), '', now, now],
  )

  // The placeholders are positional, so the parameter array below must keep exactly this column
  // order.
  const insPost = `INSERT INTO carpool_posts (user_id, city_id, type, category, start_addr, end_addr, plan_time, seats, price_fen, gender, gender_pref, is_exam,
       exam_name, exam_city, exam_date, contact, contact_mask, remark, matched_count, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`
  const insInterest = 'INSERT INTO carpool_interests (post_id, user_id, contact, message, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)'
  // Posts and their interests share one transaction, so a failure part way does not leave a post
  // without its interests.
  await db.tx(async (t) => {
    for (const [i, p] of POSTS.entries()) {
      const city = (await cityByName(p.city))?.id
      // A city that cannot be found skips its posts; the others are still stored.
      if (!city) continue
      // Spreads creation over the past days: with 19 posts the first gets -4.75 days at 9:00 and
      // the last -0.25 days at 11:00. A trip already held moves five days further back, so it was
      // created before it departed: the 曲靖 one gets -7.5 days against a departure at -3.
      const created = daysFromNow(-(POSTS.length - i) / 4 - (p.at && p.at[0] < 0 ? 5 : 0), 9 + (i % 8))
      // Only confirmed interests count as matched; a waiting one takes no seat.
      const matched = (p.interests ?? []).filter(([, s]) => s === INTEREST.confirmed).length
      const author = users[p.by]
      const phone = PHONES[p.by]
      // `Math.round` keeps the fen whole after the multiplication. The exam date keeps only the
      // first ten characters of the formatted time, while a post without `at` stores an empty plan
      // time, which never counts as past.
      const row = await t.get<{ id: number }>(insPost, [
        author, city, p.type, p.category ?? '', p.start ?? '', p.end ?? '', p.at ? daysFromNow(p.at[0], p.at[1], p.at[2] ?? 0) : '',
        p.seats ?? 0, Math.round((p.price ?? 0) * 100), p.gender ?? 0, p.gender_pref ?? 0, p.exam ? 1 : 0,
        p.exam?.[0] ?? '', p.exam?.[1] ?? '', p.exam ? daysFromNow(p.exam[2], 0).slice(0, 10) : '',
        phone, maskPhone(phone), p.remark, matched, p.status ?? POST.recruiting, created, created,
      ])
      for (const [who, status, message] of p.interests ?? []) await t.run(insInterest, [row!.id, users[who], PHONES[who], message, status, created, created])
    }
  })
}
