/**
 * The businesses' part of the bench: a large data set made by copying the demo rows of each
 * business's main table until it holds `ROWS` rows (the demo's mix of cities, kinds and states kept),
 * `ORDERS` orders per business for one user, and the endpoints measured at both sizes.
 *
 * Copies are made with each engine's own catalogue (SQLite's table_info, PostgreSQL's
 * information_schema) and a recursive row counter.
 */
import type { DB } from '../server/core/db.js'
import { ALL_ORDERS_FIRST_PAGE } from '../wire/businesses.js'

/** Rows of each main table and orders of the one customer per business, at each size. */
export const SIZES = { small: { rows: 1_000, orders: 100 }, large: { rows: 100_000, orders: 10_000 } } as const
export const ROWS = SIZES.large.rows
export const ORDERS = SIZES.large.orders

interface Column {
  name: string
  type: string
  pk: number
}

async function columns(db: DB, table: string): Promise<Column[]> {
  if (db.engine === 'postgres')
    return db.all<Column>(
      "SELECT column_name AS name, data_type AS type, CASE WHEN is_identity = 'YES' THEN 1 ELSE 0 END AS pk FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position",
      [table],
    )
  return db.all<Column>(`PRAGMA table_info(${table})`)
}

/** Columns of the table's unique indexes (beside the key): copies get a suffix there. */
async function uniqueColumns(db: DB, table: string): Promise<Set<string>> {
  const out = new Set<string>()
  if (db.engine === 'postgres') {
    const rows = await db.all<{ name: string }>(
      'SELECT a.attname AS name FROM pg_index i JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY(i.indkey) WHERE i.indrelid = ?::regclass AND i.indisunique AND NOT i.indisprimary',
      [table],
    )
    for (const r of rows) out.add(r.name)
    return out
  }
  for (const ix of await db.all<{ name: string; unique: number; origin: string }>(`PRAGMA index_list(${table})`)) {
    if (!ix.unique || ix.origin === 'pk') continue
    for (const c of await db.all<{ name: string }>(`PRAGMA index_info(${ix.name})`)) out.add(c.name)
  }
  return out
}

/**
 * Adds `count` copies of the table's rows (those `where` picks, round robin), with columns set
 * from `set` (SQL over the copied row `d` and the copy's number `n.i`). Answers the first new id.
 */
export async function copyRows(db: DB, table: string, count: number, opts: { where?: string; set?: Record<string, string> } = {}): Promise<number> {
  const cols = (await columns(db, table)).filter((c) => !c.pk)
  const unique = await uniqueColumns(db, table)
  const set = opts.set ?? {}
  const exprs = cols.map((c) => {
    if (set[c.name]) return set[c.name]
    // text keys (order numbers, ticket codes) get the copy's number; ids stay what the copied row names
    if (unique.has(c.name) && !/INT/i.test(c.type)) return `d.${c.name} || '-b' || n.i`
    return `d.${c.name}`
  })
  const first = ((await db.value<number>(`SELECT COALESCE(MAX(id), 0) FROM ${table}`)) ?? 0) + 1
  // the rows to copy, numbered, in a table of their own with its key: the copy joins each number to one row by index
  const tmp = db.engine === 'postgres' ? 'pg_temp' : 'temp'
  await db.exec(`DROP TABLE IF EXISTS ${tmp}.bench_src`)
  await db.run(`CREATE TEMP TABLE bench_src AS SELECT *, ROW_NUMBER() OVER (ORDER BY id) - 1 AS k FROM ${table} WHERE ${opts.where ?? '1 = 1'}`)
  await db.exec(db.engine === 'postgres' ? 'CREATE UNIQUE INDEX bench_src_k ON bench_src (k)' : 'CREATE UNIQUE INDEX temp.bench_src_k ON bench_src (k)')
  if (db.engine === 'postgres') await db.exec('ANALYZE bench_src')
  const c = (await db.value<number>(`SELECT COUNT(*) FROM ${tmp}.bench_src`)) ?? 0
  if (c > 0)
    await db.run(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count - 1})
       INSERT INTO ${table} (${cols.map((x) => x.name).join(', ')})
       SELECT ${exprs.map((e) => (db.engine === 'postgres' ? e.replace(/date\((d\.\w+), '-' \|\| \(([^)]*)\) \|\| ' days'\)/g, "to_char($1::date - ($2)::int, 'YYYY-MM-DD')") : e)).join(', ')}
       FROM n JOIN ${tmp}.bench_src d ON d.k = n.i % ${c}`,
    )
  await db.exec(`DROP TABLE ${tmp}.bench_src`)
  return first
}

/** Fills a table up to `rows` rows with copies of its own rows. */
async function fillTo(db: DB, table: string, rows: number, set?: Record<string, string>): Promise<void> {
  const have = (await db.value<number>(`SELECT COUNT(*) FROM ${table}`)) ?? 0
  if (have > 0 && have < rows) await copyRows(db, table, rows - have, { set })
}

/** Main tables of the businesses' public lists. */
const MAIN: { table: string; set?: Record<string, string>; children?: { table: string; key: string }[] }[] = [
  { table: 'hotels', children: [{ table: 'hotel_rooms', key: 'hotel_id' }] },
  { table: 'carpool_posts' },
  { table: 'shop_shops', children: [{ table: 'shop_goods', key: 'shop_id' }] },
  { table: 'groupbuy_deals' },
  { table: 'activities', children: [{ table: 'activity_tickets', key: 'activity_id' }] },
  { table: 'repair_demands' },
  { table: 'second_hand_goods' },
  { table: 'news_articles' },
  { table: 'community_posts' },
  { table: 'service_posts' },
  { table: 'sticker_sets' },
  { table: 'escort_orders' },
  { table: 'housekeeping_orders' },
]

/** Order tables of the thirteen businesses of All orders, with the column naming their customer. */
export const ORDER_TABLES: { table: string; user: string; set?: Record<string, string> }[] = [
  { table: 'errand_orders', user: 'user_id' },
  // a customer's many stays are past ones: copies move back a day each, so no room is booked beyond its capacity
  { table: 'hotel_orders', user: 'user_id', set: { checkin: "date(d.checkin, '-' || (400 + n.i) || ' days')", checkout: "date(d.checkout, '-' || (400 + n.i) || ' days')" } },
  { table: 'carpool_posts', user: 'user_id' },
  { table: 'shop_orders', user: 'user_id' },
  { table: 'activity_orders', user: 'user_id' },
  { table: 'escort_orders', user: 'user_id' },
  { table: 'housekeeping_orders', user: 'user_id' },
  { table: 'repair_demands', user: 'user_id' },
  { table: 'second_hand_orders', user: 'buyer_id' },
  { table: 'water_orders', user: 'user_id' },
  { table: 'express_orders', user: 'user_id' },
  { table: 'recycle_orders', user: 'user_id' },
  { table: 'garbage_orders', user: 'user_id' },
]

/**
 * Every main table filled to `size.rows` rows, each child table copied with its parents (every
 * copied hotel has the rooms of the hotel it copies), and `size.orders` orders of `buyer` per
 * business (copies of the demo customer's own orders, or of any when that customer has none).
 */
export async function seedBusinesses(db: DB, size: { rows: number; orders: number }, buyer: number, demoCustomer: number): Promise<void> {
  await db.tx(async (t) => {
    for (const o of ORDER_TABLES) {
      const own = (await t.value<number>(`SELECT COUNT(*) FROM ${o.table} WHERE ${o.user} = ?`, [demoCustomer])) ?? 0
      await copyRows(t, o.table, size.orders, { where: own ? `${o.user} = ${demoCustomer}` : undefined, set: { ...o.set, [o.user]: String(buyer) } })
    }
    for (const m of MAIN) {
      const lastDemo = (await t.value<number>(`SELECT COALESCE(MAX(id), 0) FROM ${m.table}`)) ?? 0
      await fillTo(t, m.table, size.rows, m.set)
      // PostgreSQL plans the children's copy from the table's statistics, which the copy just changed
      if (t.engine === 'postgres') await t.exec(`ANALYZE ${m.table}`)
      for (const c of m.children ?? []) {
        // each copy of a parent gets the children of the parent it copies (same round robin)
        const parents = (await t.value<number>(`SELECT COUNT(*) FROM ${m.table} WHERE id <= ?`, [lastDemo])) ?? 0
        if (!parents) continue
        await t.run(
          `INSERT INTO ${c.table} (${(await columns(t, c.table))
            .filter((x) => !x.pk)
            .map((x) => x.name)
            .join(', ')})
           SELECT ${(await columns(t, c.table))
             .filter((x) => !x.pk)
             .map((x) => (x.name === c.key ? 'p.id' : `ch.${x.name}`))
             .join(', ')}
           FROM ${m.table} p
           JOIN (SELECT id, ROW_NUMBER() OVER (ORDER BY id) - 1 AS k FROM ${m.table} WHERE id <= ${lastDemo}) src ON src.k = (p.id - ${lastDemo} - 1) % ${parents}
           JOIN ${c.table} ch ON ch.${c.key} = src.id
           WHERE p.id > ${lastDemo}`,
        )
      }
    }
  })
}

export interface Endpoint {
  name: string
  path: string
  method: 'GET' | 'POST'
  body: Record<string, unknown>
  /** the order user's token is sent */
  auth?: boolean
}

/** The lists, pagers and details of every business, with the parameters a screen sends. */
export function businessEndpoints(ids: { city: number; detail: Record<string, number> }): Endpoint[] {
  const city = ids.city
  const d = ids.detail
  const list = (name: string, path: string, method: 'GET' | 'POST', body: Record<string, unknown> = {}): Endpoint => ({ name, path, method, body })
  const mine = (name: string, path: string, method: 'GET' | 'POST' = 'POST', body: Record<string, unknown> = { ...ALL_ORDERS_FIRST_PAGE }): Endpoint => ({ name, path, method, body, auth: true })
  return [
    list('hotel_list', 'hotel/list', 'POST', { city_id: city }),
    list('carpool_list', 'carpool/list', 'POST', { city_id: city }),
    list('shop_list', 'shop/list', 'POST', { city_id: city }),
    list('groupbuy_list', 'groupbuy/list', 'GET', { city_id: city }),
    list('activity_list', 'activity/list', 'GET', { city_id: city }),
    list('escort_companionList', 'escort/companionList', 'GET', { city_id: city }),
    list('housekeeping_workerList', 'housekeeping/workerList', 'GET', { city_id: city }),
    list('repair_hall', 'repair/hall', 'GET', {}),
    list('second_hand_goodsList', 'second_hand/goodsList', 'GET', { city_id: city }),
    list('news_list', 'news/list', 'POST', { city_id: city }),
    list('community_postList', 'community/postList', 'GET', { city_id: city }),
    list('service_list', 'service/list', 'GET', { city_id: city }),
    list('sticker_list', 'sticker/list', 'POST', { city_id: city }),
    list('hotel_detail', 'hotel/detail', 'POST', { id: d.hotels }),
    list('shop_detail', 'shop/detail', 'POST', { id: d.shop_shops }),
    list('groupbuy_detail', 'groupbuy/detail', 'GET', { id: d.groupbuy_deals }),
    list('activity_detail', 'activity/detail', 'GET', { id: d.activities }),
    list('carpool_detail', 'carpool/detail', 'POST', { id: d.carpool_posts }),
    list('second_hand_goodsDetail', 'second_hand/goodsDetail', 'GET', { id: d.second_hand_goods }),
    list('news_detail', 'news/detail', 'GET', { id: d.news_articles }),
    list('community_postDetail', 'community/postDetail', 'GET', { id: d.community_posts }),
    list('service_detail', 'service/detail', 'GET', { id: d.service_posts }),
    list('sticker_detail', 'sticker/detail', 'POST', { id: d.sticker_sets }),
    list('repair_demandDetail', 'repair/demandDetail', 'GET', { id: d.repair_demands }),
    // as All orders asks: one page of each business's list
    mine('errand_myOrders', 'errand/myOrders'),
    mine('hotel_myOrders', 'hotel/myOrders'),
    mine('carpool_myOrders', 'carpool/myOrders'),
    mine('shop_myOrders', 'shop/myOrders'),
    mine('activity_myOrders', 'activity/myOrders'),
    mine('escort_myOrders', 'escort/myOrders'),
    mine('housekeeping_myOrders', 'housekeeping/myOrders'),
    mine('repair_myDemands', 'repair/myDemands', 'POST'),
    mine('second_hand_myOrders', 'second_hand/myOrders'),
    mine('water_myOrders', 'water/myOrders'),
    mine('express_myOrders', 'express/myOrders'),
    mine('recycle_myOrders', 'recycle/myOrders'),
    mine('garbage_myOrders', 'garbage/myOrders'),
    mine('groupbuy_myOrders', 'groupbuy/myOrders', 'GET'),
  ]
}

/** Tables whose visible demo row a detail endpoint reads (the first one that is published). */
export const DETAIL_TABLES = ['hotels', 'shop_shops', 'groupbuy_deals', 'activities', 'carpool_posts', 'second_hand_goods', 'news_articles', 'community_posts', 'service_posts', 'sticker_sets', 'repair_demands']
