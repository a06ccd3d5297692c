// Demo data of the home services: catalogues, workers (the demo runner among them) and the demo
// resident's orders in every state.
import type { DB } from '../../core/db.js'
import type { Registry } from '../../core/registry.js'
import { picture } from '../../core/rules.js'
import { fmtTime, hoursAgoText } from '../../core/time.js'
import { weightChoices } from '../../../wire/api/recycle.js'
import { userIdByPhone } from '../../platform/user/index.js'
import { addWorker, seedJob, type JobKind, type JobRow } from './jobs.js'
import { garbageAmount, parcelFee, waterPrice } from './rules.js'
import { EXPRESS, PICKUP, WATER } from './states.js'
import { addCatalogueRow, addRecycleRate, hasRecycleRates, isEmpty } from './store.js'

/**
 * Accounts are looked up by these phones; the resident's also serves as the contact phone on the
 * seeded orders, and its last four digits are the phone_tail of the parcels.
 */
const RESIDENT = '13800000001'
const RUNNER = '13800000002'
const MERCHANT = '13800000003'

/**
 * Finds the demo accounts and enrols runner and merchant as workers of the given business. An
 * account that is not found is skipped; a missing runner becomes 0, the worker_id of an order
 * nobody took, while a missing resident is left for the caller to test.
 */
async function people(db: DB, biz: string) {
  const resident = await userIdByPhone(db, RESIDENT)
  const runner = await userIdByPhone(db, RUNNER)
  const merchant = await userIdByPhone(db, MERCHANT)
  for (const w of [runner, merchant]) if (w) await addWorker(db, biz, w)
  return { resident, runner: runner ?? 0 }
}

/**
 * A booking time on the hour, `days` from today in the server's local time, cut to 16 characters
 * so the seconds drop off. slot(0, 18) is today at 18:00, slot(-4, 15) four days ago at 15:00.
 */
const slot = (days: number, hour: number) => {
  const d = new Date(Date.now() + days * 86400_000)
  d.setHours(hour, 0, 0, 0)
  return fmtTime(d).slice(0, 16)
}

/**
 * Changes the type only and checks nothing at run time. The seeders take their kind as a parameter
 * because water.ts and recycle.ts import this module, and importing the kinds back would make a
 * cycle.
 */
const anyKind = (k: unknown) => k as JobKind<JobRow, unknown>

/**
 * Fills the brands, enrols the workers, then adds one order for each water state. The brand table
 * is the gate: once it has a row, a restart adds nothing, so edited brands and existing orders
 * stay as they are.
 */
export async function seedWater(db: DB, kind: unknown, registry?: Registry): Promise<void> {
  if (!(await isEmpty(db, 'water_brands'))) return
  const brands: [string, string, string, number, number, number][] = [
    ['农夫山泉', '天然水', '18.9L 桶装', 3260, 1800, 3000],
    ['怡宝', '纯净水', '18.9L 桶装', 2410, 1600, 3000],
    ['娃哈哈', '纯净水', '18L 桶装', 1580, 1500, 2500],
    ['百岁山', '矿泉水', '12L 桶装', 960, 2800, 3500],
    ['滇池源', '本地山泉 · 免押金', '18L 桶装', 870, 1200, 0],
  ]
  // The rows are awaited one by one, so they go in by list order; the orders below count on that
  // when they use bi + 1 as the brand's id.
  for (const [i, [name, tag, spec, sales, price_fen, deposit_fen]] of brands.entries()) await addCatalogueRow(db, 'water_brands', { name, tag, spec, sales, price_fen, deposit_fen, sort: i })
  const { resident, runner } = await people(db, 'water')
  // Brands and workers stay even without a resident account; only the orders need an owner.
  if (!resident) return
  const orders: [number, number, number, number][] = [
    // brand index, quantity, empty bottles, status
    [0, 2, 1, WATER.open],
    [1, 3, 2, WATER.taken],
    [4, 2, 0, WATER.delivering],
    [0, 1, 1, WATER.done],
    [2, 2, 0, WATER.cancelled],
  ]
  // The status drives the rest of the row: open and cancelled orders have worker 0, the others the
  // runner, and the time handed on lies 2 + status × 30 hours back, so 2 hours for open and 92 for
  // done.
  for (const [bi, q, e, status] of orders) {
    const [name, , spec, , price, deposit] = brands[bi]
    // Priced by the same function as real orders. The first one, 2 bottles at 1800 with 1 empty
    // handed back, costs 3600 plus one deposit of 3000, 6600 fen in all.
    const p = waterPrice(price, deposit, q, e)
    await seedJob(
      db,
      anyKind(kind),
      resident,
      {
        brand_id: bi + 1,
        brand_name: name,
        spec,
        quantity: q,
        empty_bottles: e,
        address: '昆明市五华区翠湖花园 3 栋 2 单元 801',
        contact_name: '小李',
        contact_phone: RESIDENT,
        booking_date: status < WATER.done ? slot(0, 18) : slot(-3 - status, 10),
        remark: status === WATER.open ? '放门口即可，勿按门铃' : '',
        amount_fen: p.amount,
        deposit_fen: p.deposit,
        total_fen: p.total,
      },
      status,
      status !== WATER.open && status !== WATER.cancelled ? runner : 0,
      hoursAgoText(2 + status * 30),
      registry,
    )
  }
}

/**
 * Fills two catalogues, companies and stations, but tests only the companies; stations are added
 * on the same run. Then come the workers and one order for each express state.
 */
export async function seedExpress(db: DB, kind: unknown, registry?: Registry): Promise<void> {
  if (!(await isEmpty(db, 'express_companies'))) return
  const companies: [string, string][] = [
    ['中通', '🟦'],
    ['圆通', '🟪'],
    ['韵达', '🟨'],
    ['申通', '🟧'],
    ['顺丰', '⚫'],
    ['京东', '🟥'],
    ['邮政', '🟩'],
  ]
  for (const [i, [name, icon]] of companies.entries()) await addCatalogueRow(db, 'express_companies', { name, icon, sort: i })
  const stations = ['翠湖花园菜鸟驿站', '翠湖花园东门丰巢柜', '文林街妈妈驿站', '钱局街兔喜快递超市', '小区物业代收点']
  // The orders below take their station names from this list by index, so reordering it changes
  // which station an order shows.
  for (const [i, name] of stations.entries()) await addCatalogueRow(db, 'express_stations', { name, sort: i })
  const { resident, runner } = await people(db, 'express')
  if (!resident) return
  const orders: [string, string, string, number, '小件' | '中件' | '大件', number][] = [
    ['中通', stations[0], '6-2-3012', 1, '小件', EXPRESS.open],
    ['顺丰', stations[1], '80451277', 2, '中件', EXPRESS.taken],
    ['京东', '', 'JD-5521', 1, '大件', EXPRESS.collecting],
    ['韵达', stations[2], '3-1-1108', 3, '小件', EXPRESS.delivered],
    ['圆通', stations[3], '12-4-0093', 1, '小件', EXPRESS.cancelled],
  ]
  // Fees come from parcelFee: three small parcels are 3 × 300 − 100 = 800 fen, one large parcel is
  // 800 with nothing off. Orders not yet delivered or cancelled are booked for today at 19:00, the
  // other two have no booking time.
  for (const [company, station, code, count, size, status] of orders) {
    await seedJob(
      db,
      anyKind(kind),
      resident,
      {
        company,
        station,
        pickup_code: code,
        phone_tail: '0001',
        count,
        size_type: size,
        deliver_addr: '昆明市五华区翠湖花园 3 栋 2 单元 801',
        contact_name: '小李',
        contact_phone: RESIDENT,
        booking_date: status < EXPRESS.delivered ? slot(0, 19) : '',
        remark: status === EXPRESS.taken ? '生鲜请尽快送达' : '',
        fee_fen: parcelFee(size, count),
      },
      status,
      status !== EXPRESS.open && status !== EXPRESS.cancelled ? runner : 0,
      hoursAgoText(1 + status * 26),
      registry,
    )
  }
}

/**
 * Fills categories, then rates, then workers and one order for each pick-up state. The order of
 * the categories is fixed by RATES, which refers to them by place from 1, and by the orders below,
 * which store ci + 1 as the category id.
 */
export async function seedRecycle(db: DB, kind: unknown, registry?: Registry): Promise<void> {
  if (!(await isEmpty(db, 'recycle_categories'))) return
  const cats: [string, string, string, string, string, string[]][] = [
    ['旧衣回收', '👕', '#1abc9c', '旧衣旧鞋 · 床品毛绒', '按重量计价，约 0.3-0.8 元/kg', ['衣服', '鞋子', '包包', '床品', '毛绒玩具']],
    ['家电回收', '📺', '#3498db', '电视空调 · 冰箱洗衣机', '按型号与成色协商价格', ['电视', '空调', '冰箱', '洗衣机', '热水器']],
    ['旧书回收', '📚', '#e67e22', '教材绘本 · 杂志报纸', '按重量计价，约 0.6-1.2 元/kg', ['教材', '小说', '绘本', '杂志', '报纸']],
    ['电子杂物', '🔌', '#9b59b6', '手机电脑 · 数码配件', '按品类与成色现场估价', ['手机', '平板', '笔记本', '充电器', '耳机']],
    ['再生废品', '♻️', '#27ae60', '纸箱塑料 · 金属玻璃', '按品类与重量现场结算', ['纸箱', '塑料瓶', '易拉罐', '废铁', '玻璃瓶']],
    ['大件家具', '🛋️', '#8e6e53', '沙发床垫 · 桌椅柜子', '视品相免费清运或协商价格', []],
  ]
  // Items are joined by line breaks because categoryDetail splits them there; the furniture
  // category has none and is stored as ''.
  for (const [i, [name, icon, color, sub_title, price_desc, items]] of cats.entries()) await addCatalogueRow(db, 'recycle_categories', { name, icon, color, sub_title, price_desc, items: items.join('\n'), sort: i })
  // Placed before the resident check, so the posted rates exist even when no demo orders can be
  // made.
  await seedRecycleRates(db)
  const { resident, runner } = await people(db, 'recycle')
  if (!resident) return
  const orders: [number, number, number][] = [
    // category index, weight choice, status
    [2, 0, PICKUP.open],
    [0, 1, PICKUP.taken],
    [1, 0, PICKUP.done],
    [3, 2, PICKUP.cancelled],
  ]
  // The second number picks from the weight choices of that category's name, so it must stay
  // inside that list; past its end the weight range would be undefined. Only the finished order
  // carries an amount and a weighing, the others keep 0 and ''.
  for (const [ci, wi, status] of orders) {
    const [name, , color] = cats[ci]
    await seedJob(
      db,
      anyKind(kind),
      resident,
      {
        category_id: ci + 1,
        category_name: name,
        cat_color: color,
        // today's: the demo collector may weigh the taken one at once
        booking_date: status === PICKUP.open || status === PICKUP.taken ? slot(0, 21) : slot(-4, 15),
        address: '昆明市五华区翠湖花园 3 栋 2 单元 801',
        weight_range: weightChoices(name)[wi],
        spec: ci === 1 ? '55 寸电视一台' : '',
        images: status === PICKUP.taken ? [picture('clothes', 'recycle-1', 240, 240, '旧衣物'), picture('recycle', 'recycle-2', 240)].join(',') : '',
        remark: status === PICKUP.open ? '带打包袋' : '',
        phone: RESIDENT,
        // the collector weighed the finished one at the door: 43 kg of television at 2 yuan/kg
        amount_fen: status === PICKUP.done ? 8600 : 0,
        weighed: status === PICKUP.done ? '电视机|43000|8600' : '',
      },
      status,
      status === PICKUP.taken || status === PICKUP.done ? runner : 0,
      hoursAgoText(3 + status * 28),
      registry,
    )
  }
}

/**
 * Follows the same course as the other seeders: stop if the types exist, add them, enrol the
 * workers, then add one order for each pick-up state if the resident is found.
 */
export async function seedGarbage(db: DB, kind: unknown, registry?: Registry): Promise<void> {
  if (!(await isEmpty(db, 'garbage_types'))) return
  const types: [string, string, string, string, number][] = [
    ['🗑', '生活垃圾', '厨余 · 日常垃圾', '袋', 300],
    ['🛋️', '大件垃圾', '旧家具 · 床垫', '件', 3000],
    ['🧱', '装修垃圾', '砖石 · 板材', '袋', 1000],
    ['♻️', '可回收物', '纸箱 · 塑料瓶', '', 200],
  ]
  for (const [i, [icon, name, sub_title, unit, price_fen]] of types.entries()) await addCatalogueRow(db, 'garbage_types', { icon, name, sub_title, unit, price_fen, sort: i })
  const { resident, runner } = await people(db, 'garbage')
  if (!resident) return
  const orders: [number, number, number][] = [
    // type index, quantity, status
    [0, 2, PICKUP.open],
    [1, 1, PICKUP.taken],
    [3, 3, PICKUP.done],
    [2, 2, PICKUP.cancelled],
  ]
  // The amount is unit price × quantity: two bags of household waste are 2 × 300 = 600 fen. The
  // type id is ti + 1, so the types must have been numbered from 1 in list order. Open and taken
  // orders are booked for today, the finished and cancelled ones for two days ago.
  for (const [ti, q, status] of orders) {
    const [, name, , unit, price] = types[ti]
    await seedJob(
      db,
      anyKind(kind),
      resident,
      {
        type_id: ti + 1,
        type_name: name,
        unit,
        booking_date: status === PICKUP.open || status === PICKUP.taken ? slot(0, 20) : slot(-2, 9),
        address: '昆明市五华区翠湖花园 3 栋 2 单元 801',
        quantity: q,
        remark: status === PICKUP.taken ? '放在门口左侧' : '',
        phone: RESIDENT,
        amount_fen: garbageAmount(price, q),
      },
      status,
      status === PICKUP.taken || status === PICKUP.done ? runner : 0,
      hoursAgoText(1 + status * 22),
      registry,
    )
  }
}

/** The posted buying rates, fen per kilogram, of every recycling category (by its place in the list). */
const RATES: [number, string, number][] = [
  [1, '衣物', 50], [1, '鞋包', 40], [1, '床品毛绒', 30],
  [2, '电视机', 200], [2, '冰箱洗衣机', 150], [2, '空调', 300], [2, '小家电', 100],
  [3, '教材书本', 80], [3, '报纸杂志', 120],
  [4, '手机平板', 800], [4, '电脑主机', 300], [4, '线材配件', 150],
  [5, '纸箱', 100], [5, '塑料瓶', 150], [5, '易拉罐', 600], [5, '废铁', 200], [5, '玻璃瓶', 20],
  [6, '实木家具', 30],
]

/**
 * Has its own emptiness check apart from the categories', so it can also fill the rates of a
 * database whose categories are already there.
 */
export async function seedRecycleRates(db: DB): Promise<void> {
  if (await hasRecycleRates(db)) return
  // sort is the place in the whole list and does not restart per category: 电视机, the first of
  // category 2, gets 3. That is enough, as recycleRates sorts by category before sort.
  for (const [i, [category_id, name, fen_per_kg]] of RATES.entries()) await addRecycleRate(db, { category_id, name, fen_per_kg, sort: i })
}
