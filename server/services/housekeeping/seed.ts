/*
 * Fills a database with the housekeeping demo: the service catalogue and its add-ons, six approved
 * workers, and six sample orders. The steps build on each other: prices and workers must be stored
 * before the orders, which are priced through priceOf and point at one of those workers. Catalogue
 * and worker rows that already exist are left as they are, and orders are written only for a demo
 * customer who has none, so running it again adds no second set. Prices are typed in yuan in the
 * tables and stored in fen.
 */
import crypto from 'node:crypto'
import { localDay } from '../../core/booked.js'
import type { DB } from '../../core/db.js'
import type { Registry } from '../../core/registry.js'
import { picture } from '../../core/rules.js'
import { hoursAgoText, nowText } from '../../core/time.js'
import { cityByName } from '../../platform/cities/index.js'
import { createUser, DEMO_USERS, userCardByPhone, userIdByPhone } from '../../platform/user/index.js'
import { priceOf } from './index.js'
import { ORDER, WORKER } from './states.js'
import * as store from './store.js'

// [id, parent, name, icon, unit, yuan, minimum, description]; categories 1–15 are the grid's
const ITEMS: [number, number, string, string, string, number, number, string][] = [
  [1, 0, '日常保洁', '🧴', '小时', 45, 2, '擦拭除尘、厨卫清洁、地面清洁'],
  [2, 0, '星级保姆', '👩‍🍳', '小时', 60, 4, '做饭、打扫、照看家人'],
  [3, 0, '全屋保洁', '🧹', '小时', 50, 3, '全屋深度清洁，死角不放过'],
  [4, 0, '全屋大扫除', '🧽', '次', 299, 1, '3-4 人团队，一次焕新'],
  [5, 0, '洗家电家居', '🧊', '台', 99, 1, '空调、油烟机、冰箱拆洗'],
  [6, 0, '宠物保洁', '🐾', '小时', 55, 2, '宠物毛发、异味专项清洁'],
  [7, 0, '月嫂·育儿', '👶', '天', 380, 1, '母婴护理、新生儿照护'],
  [8, 0, '保洁Max', '✨', '小时', 68, 3, '高端保洁，自带专业耗材'],
  [9, 0, '家电清洗', '🌀', '台', 89, 1, '高温蒸汽，深层除菌'],
  [10, 0, '家庭改造', '🔨', '次', 199, 1, '小型改造、安装、收纳系统'],
  [11, 0, '开荒保洁', '🏠', '平米', 8, 60, '新房装修后首次清洁'],
  [12, 0, '洗衣洗鞋', '👟', '件', 25, 2, '上门取送，专业洗护'],
  [13, 0, '精细擦窗', '🪟', '平米', 6, 20, '内外玻璃、窗框窗槽'],
  [14, 0, '新客专享', '🎁', '小时', 37, 2, '新客首单特惠保洁'],
  [15, 0, '更多服务', '⋮', '小时', 50, 1, '其他家务需求，下单后备注说明'],
  [101, 1, '厨房深度清洁', '', '小时', 55, 2, ''],
  [102, 1, '卫生间清洁', '', '小时', 50, 0, ''],
  [103, 1, '擦玻璃', '', '平米', 5, 10, ''],
  [301, 3, '深度保洁', '', '小时', 55, 3, ''],
  [302, 3, '家务整理', '', '小时', 50, 2, ''],
  [501, 5, '空调清洗', '', '台', 99, 1, ''],
  [502, 5, '油烟机清洗', '', '台', 129, 1, ''],
  [503, 5, '冰箱清洗', '', '台', 109, 1, ''],
  [901, 9, '洗衣机清洗', '', '台', 89, 1, ''],
  [902, 9, '热水器清洗', '', '台', 119, 1, ''],
]

// [id, category (0 general), name, yuan]
const ADDONS: [number, number, string, number][] = [
  [1, 0, '自带清洁剂', 10],
  [2, 0, '除螨杀菌', 20],
  [3, 1, '冰箱内部清洁', 30],
  [4, 1, '微波炉清洁', 15],
  [5, 3, '收纳整理 1 小时', 50],
  [6, 5, '滤网更换', 25],
  [7, 6, '宠物窝清洗', 20],
  [8, 11, '除甲醛', 80],
]

// [phone, name, city, years, served, good at, score, tag, surcharge yuan]
const WORKERS: [string, string, string, number, number, string, number, string, number][] = [
  [DEMO_USERS[1].phone, '王阿姨', '昆明', 6, 412, '日常保洁、收纳整理', 4.9, '手脚麻利', 30],
  ['13998720001', '刘阿姨', '昆明', 10, 865, '保姆月嫂、做饭', 5, '金牌月嫂', 50],
  ['13998720002', '赵阿姨', '贵阳', 3, 128, '深度保洁', 4.8, '细致认真', 0],
  ['13998720003', '孙阿姨', '成都', 5, 306, '家电清洗', 4.9, '持证上岗', 20],
  ['13998720004', '周阿姨', '重庆', 4, 215, '日常保洁、做饭', 4.7, '', 15],
  ['13998720005', '吴阿姨', '曲靖', 2, 54, '收纳整理', 4.6, '年轻有活力', 0],
]

/**
 * Gives the user id behind a phone. An existing account is reused with its own nickname;
 * createUser, and with it the random password and the nickname passed here, comes into play only
 * when the lookup finds nothing.
 */
async function accountOf(db: DB, registry: Registry, phone: string, nickname: string): Promise<number> {
  // a password nobody knows: these workers sign in by SMS code
  return (await userIdByPhone(db, phone)) ?? (await createUser({ db, registry }, phone, crypto.randomBytes(18).toString('base64url'), nickname)).id
}

export async function seedHousekeeping(db: DB, registry: Registry): Promise<void> {
  // Items and add-ons commit together, before anything below reads them through db, so a failure
  // here leaves no half catalogue behind.
  await db.tx(async (t) => {
    for (const [i, [id, parent, name, icon, unit, yuan, min, desc]] of ITEMS.entries()) {
      // The position in ITEMS becomes sort, which store.items uses to order entries under the same
      // parent, so moving a line changes the display order on a fresh database. A price of 45 yuan
      // is stored as 4500 fen. An id that is already stored keeps its row, so an edited price here
      // does not reach it.
      await t.run(
        `INSERT INTO housekeeping_items (id, parent_id, name, icon, unit, price_fen, min_qty, descr, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO NOTHING`,
        [id, parent, name, icon, unit, Math.round(yuan * 100), min, desc, i],
      )
    }
    for (const [i, [id, category, name, yuan]] of ADDONS.entries()) {
      // Category 0 marks a general add-on, which store.addonsOf lists after those of the chosen
      // category.
      await t.run('INSERT INTO housekeeping_addons (id, category_id, name, price_fen, sort) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING', [id, category, name, Math.round(yuan * 100), i])
    }
  })

  const now = nowText()
  // Numbers the workers from 1 for their picture key. It rises even when the row exists already,
  // so a worker's key depends only on the place in WORKERS.
  let n = 0
  for (const [phone, name, city, years, served, goodAt, score, tag, fee] of WORKERS) {
    const uid = await accountOf(db, registry, phone, `家政${name}`)
    n++
    // Written straight as approved, unlike store.insertWorker, which files a pending application.
    // One record per user: a repeat run changes nothing. A city that is not found is stored as 0,
    // and a surcharge of 30 yuan as 3000 fen.
    await db.run(
      `INSERT INTO housekeeping_workers (user_id, name, phone, city_id, avatar, years, served, good_at, score, tag, spec_fee_fen, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${WORKER.approved}, ?, ?)
       ON CONFLICT (user_id) DO NOTHING`,
      [uid, name, phone, (await cityByName(city))?.id ?? 0, picture('person', `housekeeping-${n}`, 120), years, served, goodAt, score, tag, Math.round(fee * 100), now, now],
    )
  }

  const resident = await userIdByPhone(db, DEMO_USERS[0].phone)
  const runner = await userIdByPhone(db, DEMO_USERS[1].phone)
  // The sample orders need both demo accounts, one as customer and one as worker; without either,
  // the catalogue and workers stay and no orders are made.
  if (!resident || !runner) return
  // Orders are inserted without a fixed id or conflict rule, so this check is what prevents
  // duplicates. A single order of the customer is enough to skip all the samples.
  if (await store.hasOrders(db, resident)) return
  // The id of the worker record, not of the user: named_worker_id holds this one, while
  // worker_user_id holds runner. The assertion relies on the loop above, whose first entry uses
  // this same phone.
  const demoWorker = (await store.booked.providerOfUser(db, runner))!.id
  const kunming = (await cityByName('昆明'))?.id ?? 0
  const profile = { nickname: (await userCardByPhone(db, DEMO_USERS[0].phone))!.nickname, phone: DEMO_USERS[0].phone }
  // [item, qty, add-ons, named worker, taken by the demo worker, status, address, day offset ('' none), slot, created hours ago]
  const rows: [number, number, number[], number, boolean, number, string, number | null, string, number][] = [
    [1, 3, [3], 0, false, ORDER.open, '五华区翠湖南路 12 号 3 栋 502', 1, '上午', 2],
    [501, 2, [6], demoWorker, false, ORDER.open, '盘龙区北京路 88 号 1 单元 1201', null, '', 5],
    [3, 4, [5, 1], demoWorker, true, ORDER.taken, '官渡区春城路 216 号 8 栋 301', 1, '下午', 20],
    [102, 2, [], 0, true, ORDER.serving, '西山区滇池路 569 号 2 栋 1603', 0, '上午', 26],
    [4, 1, [2], 0, true, ORDER.done, '五华区翠湖南路 12 号 3 栋 502', -4, '上午', 100],
    [13, 30, [], 0, false, ORDER.cancelled, '呈贡区彩云北路 9 号 5 栋 702', -1, '晚上', 60],
  ]
  for (const [itemId, qty, addons, named, taken, status, addr, day, slot, hoursAgo] of rows) {
    // Amounts come from priceOf instead of being typed in, so each sample must be a booking it
    // accepts, with a quantity that fits the item's minimum: item 13 asks for 20 and its row books
    // 30.
    const p = await priceOf(db, { category_id: itemId, qty, addon_ids: addons, worker_id: named })
    const created = hoursAgoText(hoursAgo)
    // Compared with null because day 0 is a real value, today. Without a day the date is empty,
    // and appoint_at below is empty too.
    const date = day === null ? '' : localDay(day)
    // A finished order has been started as well, so both states get a start time; the others keep
    // it empty.
    const started = status === ORDER.serving || status === ORDER.done
    // store.insertOrder is not used because it leaves out the taker, the status and the progress
    // times. Those times count down from hoursAgo to stay in order: the finished sample, created
    // 100 hours ago, is accepted at 99, started at 98 and finished at 95 hours ago. The values
    // must follow the column list exactly, since they are bound by position.
    await db.run(
      `INSERT INTO housekeeping_orders (user_id, city_id, item_id, category_id, category_name, sub_type, qty, unit, area, addr, service_date, service_time, appoint_at,
         name, phone, remark, named_worker_id, worker_user_id, base_fen, addon_fen, addon_ids, addon_names, spec_fee_fen, amount_fen, status, accept_time, start_time,
         finish_time, cancel_reason, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        resident, kunming, p.item.id, p.category.id, p.category.name, p.item.id === p.category.id ? '' : p.item.name, p.qty, p.item.unit, '90 平米', addr, date, slot, date ? `${date} ${slot}` : '',
        profile.nickname, profile.phone, status === ORDER.taken ? '家里有猫，请轻声' : '', p.worker?.id ?? 0, taken ? runner : 0, p.baseFen, p.addonFen, p.addonIds.join(','), p.addonNames,
        p.surchargeFen, p.amountFen, status, taken ? hoursAgoText(hoursAgo - 1) : '', started ? hoursAgoText(hoursAgo - 2) : '', status === ORDER.done ? hoursAgoText(hoursAgo - 5) : '',
        status === ORDER.cancelled ? '行程有变，改天再约' : '', created, created,
      ],
    )
  }
}
