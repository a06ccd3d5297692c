/*
 * Fills a database with escort packages, add-ons, approved companions and a few demo orders in
 * different states. The steps build on each other: orders are priced from the packages and
 * add-ons, and they point at companions, so those go in first. Running it again adds nothing
 * twice, because the inserts skip rows that exist and the orders are skipped once the demo
 * customer has one.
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
import { COMPANION, COMPANION_TYPE, ORDER } from './states.js'
import * as store from './store.js'

// [id, parent, name, fixed hours, yuan per hour, description, need_hospital, certificates]
const PACKAGES: [number, number, string, number, number, string, number, string][] = [
  [1, 0, '半天陪诊', 4, 50, '', 1, ''],
  [2, 0, '全天陪诊', 8, 45, '', 1, ''],
  [3, 0, '老人陪诊', 0, 55, '', 3, ''],
  [4, 0, '产检陪诊', 3, 60, '', 1, 'escort,health'],
  [5, 0, '上门护理', 0, 80, '护理员上门：测量血压血糖、翻身擦洗、用药提醒', 2, 'nurse'],
  [6, 0, '检查代办', 2, 40, '代约检查、代取报告，家属不必跑腿', 1, ''],
  [61, 6, '代取报告', 2, 40, '', 1, ''],
  [62, 6, '代约检查', 2, 40, '', 1, ''],
]

// [id, package (0 general), name, yuan]
const ADDONS: [number, number, string, number][] = [
  [101, 0, '代取报告', 20],
  [102, 0, '轮椅租用', 15.5],
  [103, 0, '病历整理', 10],
  [201, 1, '医嘱记录', 15],
  [202, 2, '午餐代购', 25],
  [203, 4, '母婴用品准备', 30],
  [204, 5, '上门测血压血糖', 20],
]

// [phone, name, city, years, served, good at, score, tag, surcharge yuan, cert type]
const COMPANIONS: [string, string, string, number, number, string, number, string, number, number][] = [
  [DEMO_USERS[1].phone, '王建国', '昆明', 5, 326, '三甲医院全流程陪诊', 4.9, '耐心细致', 30, 1],
  ['13998710001', '李秀英', '昆明', 8, 512, '老年就医、住院办理', 5, '退休护士', 40, 2],
  ['13998710002', '张丽', '贵阳', 3, 140, '产检、儿科', 4.8, '细心温柔', 0, 1],
  ['13998710003', '刘芳', '成都', 6, 288, '肿瘤科复诊、检查预约', 4.9, '熟悉华西', 25, 1],
  ['13998710004', '陈敏', '重庆', 4, 203, '异地就医、取药取报告', 4.7, '雷厉风行', 15, 1],
  ['13998710005', '杨梅', '曲靖', 2, 66, '普通门诊陪同', 4.6, '', 0, 1],
]

/**
 * Looks the account up by phone first, so a second run gets the same user id back and the
 * companion insert then meets its conflict on user_id instead of adding a second record.
 */
async function accountOf(db: DB, registry: Registry, phone: string, nickname: string): Promise<number> {
  // a password nobody knows: these companions sign in by SMS code
  return (await userIdByPhone(db, phone)) ?? (await createUser({ db, registry }, phone, crypto.randomBytes(18).toString('base64url'), nickname)).id
}

/**
 * Needs the demo users' accounts to exist for the orders part; packages, add-ons and companions go
 * in without them. Rows already present keep their values, so editing the tables above does not
 * change a database that was seeded before.
 */
export async function seedEscort(db: DB, registry: Registry): Promise<void> {
  // One transaction for both tables, so a failure leaves neither packages without their add-ons
  // nor half a list.
  await db.tx(async (t) => {
    // The position in the array becomes the sort column, so reordering PACKAGES changes the
    // display order of a fresh database.
    for (const [i, [id, parent, name, hours, yuan, desc, place, certs]] of PACKAGES.entries()) {
      await t.run(
        `INSERT INTO escort_categories (id, parent_id, name, hours, price_fen, descr, need_hospital, need_certs, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO NOTHING`,
        [id, parent, name, hours, Math.round(yuan * 100), desc, place, certs, i],
      )
    }
    // Prices are stored in whole fen: 15.5 yuan becomes 1550. The rounding removes any fraction
    // that floating-point multiplication leaves behind.
    for (const [i, [id, category, name, yuan]] of ADDONS.entries()) {
      await t.run('INSERT INTO escort_addons (id, category_id, name, price_fen, sort) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING', [id, category, name, Math.round(yuan * 100), i])
    }
  })

  const now = nowText()
  // Numbers the pictures from 1 in array order. The second companion, the one with the medical
  // type, gets 'escort-2' as avatar and 'escort-cert-2' as certificate; the others have an empty
  // certificate.
  let n = 0
  for (const [phone, name, city, years, served, goodAt, score, tag, fee, type] of COMPANIONS) {
    const uid = await accountOf(db, registry, phone, `陪诊师${name}`)
    n++
    await db.run(
      `INSERT INTO escort_companions (user_id, name, phone, city_id, gender, cert_type, qualification_img, avatar, years, served, good_at, score, tag, spec_fee_fen, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${COMPANION.approved}, ?, ?)
       ON CONFLICT (user_id) DO NOTHING`,
      [
        uid, name, phone, (await cityByName(city))?.id ?? 0, name === '王建国' || name === '刘芳' ? 1 : 2, type, type === COMPANION_TYPE.medical ? picture('card', `escort-cert-${n}`, 480, 320, '资格证书') : '',
        picture('person', `escort-${n}`, 120), years, served, goodAt, score, tag, Math.round(fee * 100), now, now,
      ],
    )
  }

  // The runner's phone is also the first entry of COMPANIONS, so that account exists by now; in
  // practice this guard stops the seeding when the resident has no account.
  const resident = await userIdByPhone(db, DEMO_USERS[0].phone)
  const runner = await userIdByPhone(db, DEMO_USERS[1].phone)
  if (!resident || !runner) return
  // One order of the resident's, whatever its state, is enough to skip them all. Orders have no
  // fixed ids to conflict on, so without this check each run would add six more.
  if (await store.hasOrders(db, resident)) return
  const ids = await store.approvedCompanions(db)
  // Orders name a companion by record id but store the taker by user id, so both ids are needed:
  // demoCompanion and other go into companion_id, runner goes into provider_id.
  const demoCompanion = ids.find((c) => c.user_id === runner)!.id
  const other = ids.find((c) => c.user_id !== runner)!.id
  const kunming = (await cityByName('昆明'))?.id ?? 0
  // [package, hours, add-ons, named companion, provider, status, hospital, day offset, slot, patient, age, created hours ago]
  const rows: [number, number, number[], number, number, number, string, number, string, string, number, number][] = [
    [3, 5, [102], 0, 0, ORDER.open, '昆明医科大学第一附属医院', 2, '上午', '李桂兰', 72, 2],
    [1, 4, [201], other, 0, ORDER.open, '云南省第一人民医院', 1, '下午', '李建华', 58, 5],
    [2, 8, [101], demoCompanion, runner, ORDER.taken, '昆明市儿童医院', 1, '上午', '李小宝', 6, 26],
    [1, 4, [], 0, runner, ORDER.serving, '云南省肿瘤医院', 0, '上午', '李建华', 58, 30],
    [4, 3, [203], demoCompanion, runner, ORDER.done, '昆明市妇幼保健院', -3, '上午', '周婷', 29, 96],
    [5, 3, [204], 0, 0, ORDER.cancelled, '五华区翠湖南路 12 号', -1, '晚上', '李桂兰', 72, 50],
  ]
  const profile = { nickname: (await userCardByPhone(db, DEMO_USERS[0].phone))!.nickname, phone: DEMO_USERS[0].phone }
  // The states in which somebody has accepted the order, and so the ones that get an accept_time;
  // the cancelled demo order was never taken and keeps it empty.
  const taken = (s: number) => s === ORDER.taken || s === ORDER.serving || s === ORDER.done
  for (const [pkg, hours, addons, named, provider, status, place, day, slot, patient, age, hoursAgo] of rows) {
    // Amounts come from the same pricing function the service exports, so the stored price parts
    // agree with the packages and add-ons in this database.
    const p = await priceOf(db, { category_id: pkg, hours, addon_ids: addons, companion_id: named })
    // Times are relative to the moment of seeding. The finished order was created 96 hours ago, so
    // it was accepted 95 and finished 90 hours ago; the one in service was created 30 hours ago,
    // accepted 29 hours ago and started 1 hour ago.
    const created = hoursAgoText(hoursAgo)
    await db.run(
      `INSERT INTO escort_orders (user_id, city_id, category_id, category_name, sub_type, need_hospital, hours, hospital, service_date, service_time, patient_name, patient_gender,
         patient_age, remark, name, phone, companion_id, provider_id, base_fen, addon_fen, addon_ids, addon_names, spec_fee_fen, amount_fen, status, accept_time, start_time,
         finish_time, duration_hours, cancel_reason, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        resident, kunming, pkg, p.pkg.name, 'medical', p.pkg.need_hospital, p.hours, place, localDay(day), slot, patient, age > 30 ? '女' : '男', age, '', profile.nickname, profile.phone,
        p.companion?.id ?? 0, provider, p.baseFen, p.addonFen, p.addonIds.join(','), p.addonNames, p.surchargeFen, p.amountFen, status, taken(status) ? hoursAgoText(hoursAgo - 1) : '',
        status === ORDER.serving ? hoursAgoText(1) : '', status === ORDER.done ? hoursAgoText(hoursAgo - 6) : '', status === ORDER.done ? 4 : 0,
        status === ORDER.cancelled ? '家人可以陪同，暂不需要了' : '', created, created,
      ],
    )
  }
}
