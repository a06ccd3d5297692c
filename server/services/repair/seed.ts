/*
 * Fills the repair tables with demo data: categories, workers, and demands in various states with
 * their quotes. The account and city ids are looked up first, then everything is written in one
 * transaction. The tables below refer to each other by position, so an entry's place in its list
 * matters as much as its content.
 */
import crypto from 'node:crypto'
import type { DB } from '../../core/db.js'
import type { Registry } from '../../core/registry.js'
import { newOrderNo, picture } from '../../core/rules.js'
import { hoursAgoText } from '../../core/time.js'
import { cityByName } from '../../platform/cities/index.js'
import { createUser, DEMO_USERS, userIdByPhone } from '../../platform/user/index.js'
import { DEMAND } from './states.js'
import * as store from './store.js'

/**
 * The place in the list gives the id, counted from 1, and the sort order. Demands refer to these
 * ids, so category 5 is 水电维修. Inserting in the middle would shift the categories of the demands
 * below.
 */
const CATEGORIES: [string, string, string][] = [
  ['家具安装', '🛋️', '#f5a623'],
  ['家具维修', '🪑', '#c97b3c'],
  ['家电安装', '📺', '#4a90e2'],
  ['家电维修', '🔌', '#3f6fd8'],
  ['水电维修', '🚿', '#1fb5c9'],
  ['防水补漏', '💧', '#2f9be0'],
  ['管道疏通', '🪠', '#7b8fa6'],
  ['开锁换锁', '🔑', '#e6a700'],
  ['门窗安装', '🚪', '#a0724a'],
  ['智能家居', '🏠', '#7a5ce6'],
  ['灯具安装', '💡', '#f2c200'],
  ['卫浴安装', '🛁', '#35b6a0'],
  ['墙面地面', '🧱', '#d0674a'],
  ['其他服务', '🧰', '#8c8c8c'],
]

// the runner demo account repairs too; two more workers whose password nobody knows
const WORKERS: { phone: string; name: string; score: number; orders: number; good_at: string }[] = [
  { phone: DEMO_USERS[1].phone, name: '王师傅', score: 4.9, orders: 326, good_at: '水电维修、管道疏通' },
  { phone: '13811900001', name: '李师傅', score: 4.8, orders: 158, good_at: '家电安装与维修' },
  { phone: '13811900002', name: '张师傅', score: 4.7, orders: 89, good_at: '' },
]

/**
 * `owner` is an index into `DEMO_USERS`, `category` an id counted from 1, and `budget` is in yuan,
 * with 0 for none named.
 */
interface SeedDemand {
  owner: 0 | 2
  category: number
  title: string
  content: string
  budget: number
  address: string
  contact: string
  booking: string
  photos: number
  /** price each worker quoted, in the order of WORKERS; 0 = no quote */
  quotes: number[]
  /**
   * Left out for an open demand, which needs no outcome.
   */
  status?: typeof DEMAND.inService | typeof DEMAND.finished | typeof DEMAND.cancelled
  /** 昆明 when not named */
  city?: string
}

/**
 * The order is relied on: the tests take the first seven as ids 1 to 7, expect open ones with 0, 1
 * and 3 quotes among them, and expect the fifth to be in service.
 */
const DEMANDS: SeedDemand[] = [
  { owner: 2, category: 5, title: '卫生间水龙头漏水', content: '厨房和卫生间各一个龙头，关不紧一直滴水。', budget: 0, address: '昆明·翠湖北路 18 号', contact: '张先生', booking: '', photos: 1, quotes: [] },
  { owner: 2, category: 3, title: '安装 65 寸电视挂架', content: '挂架已买好，承重墙。', budget: 150, address: '昆明·北京路 1200 号', contact: '张先生', booking: '2026-12-26 10:00', photos: 0, quotes: [0, 120, 0] },
  { owner: 0, category: 1, title: '主卧衣柜门铰链断裂需更换', content: '两扇柜门下垂，铰链断了一个。', budget: 200, address: '昆明·翠湖花园 3 栋 502', contact: '李女士', booking: '2026-12-27 14:00', photos: 2, quotes: [180, 160, 150] },
  { owner: 0, category: 7, title: '厨房下水道堵塞', content: '', budget: 0, address: '昆明·翠湖花园 3 栋 502', contact: '李女士', booking: '', photos: 0, quotes: [] },
  { owner: 0, category: 8, title: '入户门换智能锁', content: '锁已购买，需要上门安装。', budget: 120, address: '昆明·翠湖花园 3 栋 502', contact: '李女士', booking: '2026-12-24 19:00', photos: 1, quotes: [100, 0, 90], status: DEMAND.inService },
  { owner: 0, category: 11, title: '客厅吸顶灯更换', content: '', budget: 80, address: '昆明·翠湖花园 3 栋 502', contact: '李女士', booking: '', photos: 0, quotes: [60], status: DEMAND.finished },
  { owner: 0, category: 6, title: '阳台防水补漏', content: '下雨时楼下反映渗水。', budget: 500, address: '昆明·翠湖花园 3 栋 502', contact: '李女士', booking: '', photos: 0, quotes: [], status: DEMAND.cancelled },
  { owner: 2, category: 4, title: '店里冰柜不制冷', content: '立式冷藏柜，压缩机有响声但不制冷。', budget: 200, address: '贵阳·花果园 R1 区', contact: '张先生', booking: '', photos: 0, quotes: [0, 180, 0], city: '贵阳' },
  { owner: 2, category: 9, title: '门店玻璃门闭门器更换', content: '', budget: 0, address: '成都·春熙路 56 号', contact: '张先生', booking: '', photos: 0, quotes: [], city: '成都' },
  { owner: 2, category: 5, title: '门面墙插座没电', content: '两个插座突然没电，空开没跳。', budget: 100, address: '重庆·民族路 101 号', contact: '张先生', booking: '', photos: 1, quotes: [90], city: '重庆' },
]

/**
 * Meant for tables without demands: categories and workers already there are left alone, but every
 * call inserts the demands anew. The demo accounts should exist by then, since an owner not found
 * is stored as user 0.
 */
export async function seedRepair(db: DB, registry: Registry): Promise<void> {
  const workerIds: number[] = []
  for (const w of WORKERS) {
    // An existing account with this phone is reused, which is how the runner demo account becomes
    // a worker.
    const id = (await userIdByPhone(db, w.phone)) ?? (await createUser({ db, registry }, w.phone, unknownPassword(), w.name)).id
    workerIds.push(id)
  }
  const owners: number[] = []
  for (const d of DEMO_USERS) owners.push((await userIdByPhone(db, d.phone)) ?? 0)
  const cityIds = new Map<string, number>()
  for (const d of DEMANDS) {
    const name = d.city ?? '昆明'
    // Each city is looked up once. One that is not found becomes 0, and its demands then appear in
    // the hall of every city.
    if (!cityIds.has(name)) cityIds.set(name, (await cityByName(name))?.id ?? 0)
  }
  // A failure part-way leaves no half-filled repair tables. Accounts created above are outside
  // this transaction.
  await db.tx(async (t) => {
    for (const [i, [name, icon, color]] of CATEGORIES.entries()) await store.addCategory(t, { id: i + 1, name, icon, color, sort: i })
    for (const [i, w] of WORKERS.entries()) await store.addWorker(t, { user_id: workerIds[i], name: w.name, score: w.score, orders: w.orders, good_at: w.good_at })
    for (const [n, d] of DEMANDS.entries()) {
      const id = await store.insertDemand(t, {
        order_no: newOrderNo('RP'),
        user_id: owners[d.owner],
        category_id: d.category,
        title: d.title,
        content: d.content,
        images: Array.from({ length: d.photos }, (_, i) => picture('tools', `repair-${n + 1}-${i + 1}`, 480, 360)).join(','),
        budget_fen: d.budget * 100,
        address: d.address,
        contact_name: d.contact,
        contact_phone: d.owner === 0 ? DEMO_USERS[0].phone : DEMO_USERS[2].phone,
        booking_date: d.booking,
        city_id: cityIds.get(d.city ?? '昆明') ?? 0,
        // the demands spread over the last days, the newest first in the table
        created_at: hoursAgoText(1 + n * 13),
      })
      // Stays parallel to `d.quotes`: a worker without a quote still takes a slot, holding 0, so
      // one index serves price, worker and quote id.
      const quoteIds: number[] = []
      for (const [i, price] of d.quotes.entries()) {
        quoteIds.push(price > 0 ? (await store.putQuote(t, { demand_id: id, worker_id: workerIds[i], price_fen: price * 100, remark: i === 0 ? '带配件上门，当天可修好' : '' })).id : 0)
      }
      if (!d.status) continue
      // the cheapest quote won the cancelled-or-finished ones, the runner's the one in service
      const winner = d.quotes.length === 0 ? -1 : d.status === DEMAND.inService ? 0 : d.quotes.findIndex((p) => p > 0)
      // Demand 5 with quotes [100, 0, 90] is in service, so the winner is index 0 at 10000 fen.
      // Demand 7 was cancelled without quotes, gives -1 and gets an outcome with no worker and no
      // price.
      if (winner >= 0) {
        await store.setDemandOutcome(t, id, { status: d.status, final_price_fen: d.quotes[winner] * 100, worker_id: workerIds[winner], quote_id: quoteIds[winner] })
        // Marks every quote of the demand: for demand 5 the one at 100 becomes accepted and the
        // one at 90 not chosen.
        await store.settleQuotes(t, id, quoteIds[winner])
      } else await store.setDemandOutcome(t, id, { status: d.status, final_price_fen: 0, worker_id: 0, quote_id: 0 })
    }
  })
}

/**
 * 18 random bytes make 24 characters. The value is handed to `createUser` and kept nowhere in this
 * code, so these accounts have no password to share.
 */
const unknownPassword = () => crypto.randomBytes(18).toString('base64url')
