/*
 * Checks the hotel store's SQL against a real SQLite database in memory: which stays hold a room,
 * how a guest's orders are paged, and which index a query reads. The blocks share one database and
 * its rows pile up, so their order matters. The bulk rows are inserted by the last block's own
 * beforeAll, after the earlier blocks have run; put in sooner, they would add stays and orders
 * that those blocks don't expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSqlite, type DB } from '../../core/db.js'
import { planOf } from '../../testing/plan.js'
import { dayText } from './rules.js'
import { ORDER } from './states.js'
import * as store from './store.js'

let db: DB
let hotelId: number
let roomId: number
let otherRoom: number

/**
 * Days are plain numbers, turned into text on the way in. expires_at defaults to 0, which is
 * harmless for a paid stay but would make an unpaid one count as run out.
 */
async function order(room: number, checkin: number, checkout: number, status: number, over: { expires_at?: number; user_id?: number } = {}): Promise<number> {
  const id = await store.insertOrder(db, {
    user_id: over.user_id ?? 1, hotel_id: hotelId, merchant_id: 2, room_id: room, room_name: '房', package_id: 0, package_name: '', checkin: dayText(checkin), checkout: dayText(checkout),
    nights: checkout - checkin, qty: 1, contact_name: '', contact_phone: '', remark: '', amount_fen: 100, expires_at: over.expires_at ?? 0, created_at: '2026-01-01 00:00:00',
  })
  // insertOrder takes no status, so the wanted one is set afterwards.
  await db.run('UPDATE hotel_orders SET status = ? WHERE id = ?', [status, id])
  return id
}

// Two room types in one hotel, so that a stay in the second can show that the query keeps to the
// rooms it was asked about.
beforeAll(async () => {
  db = openSqlite(':memory:')
  hotelId = await store.insertHotel(db, { merchant_id: 2, city_id: 1, name: '测试酒店', cover: '', star: 3, addr: '', phone: '', tags: '', sort: 1 })
  roomId = await store.insertRoom(db, hotelId, { name: '大床房', price_fen: 100, capacity: 5, sort: 0 })
  otherRoom = await store.insertRoom(db, hotelId, { name: '双床房', price_fen: 100, capacity: 5, sort: 1 })
})
afterAll(() => db.close())

describe('the stays that hold a room on the asked nights', () => {
  // asked: the nights of days 100, 101 and 102 (check-out on day 103)
  const [from, to] = [100, 103]
  // A fixed clock handed to holdingStays, so the pay window can be tested to the millisecond: now
  // + 1 still holds the room, now itself no longer does.
  const now = 1_000_000
  // The room is a function because this table is built while the tests are being collected, before
  // beforeAll has set the ids. The last field says whether the stay should be counted.
  const cases: [label: string, room: () => number, checkin: number, checkout: number, status: number, expiresAt: number, counts: boolean][] = [
    ['ends on the first asked night', () => roomId, 98, 100, ORDER.paid, 0, false],
    ['starts the day after the last night', () => roomId, 103, 105, ORDER.paid, 0, false],
    ['covers the middle night', () => roomId, 101, 102, ORDER.paid, 0, true],
    ['starts before and ends on the second night', () => roomId, 99, 101, ORDER.done, 0, true],
    ['starts on the last night', () => roomId, 102, 104, ORDER.paid, 0, true],
    ['covers every asked night and more', () => roomId, 90, 110, ORDER.paid, 0, true],
    ['unpaid within its pay window', () => roomId, 100, 101, ORDER.unpaid, now + 1, true],
    ['unpaid with its pay window ended', () => roomId, 100, 101, ORDER.unpaid, now, false],
    ['cancelled', () => roomId, 100, 103, ORDER.cancelled, 0, false],
    ['refunded', () => roomId, 100, 103, ORDER.refunded, 0, false],
    ['another room type', () => otherRoom, 100, 103, ORDER.paid, 0, false],
  ]

  it('counts exactly the stays that overlap them and still hold rooms', async () => {
    const ids = new Map<number, string>()
    // The labels are kept by order id, so a failure names the case instead of a number.
    for (const [label, room, a, b, status, expiresAt] of cases) ids.set(await order(room(), a, b, status, { expires_at: expiresAt }), label)
    const held = await store.holdingStays(db, [roomId], from, to, now)
    // Both sides are sorted because the query promises no order. Five of the eleven cases should
    // remain; the stay of days 98 to 100, for one, drops out since its check-out is not after day
    // 100.
    expect(held.map((s) => ids.get(s.id)).sort()).toEqual(cases.filter((c) => c[6]).map((c) => c[0]).sort())
  })
})

describe('a guest’s orders', () => {
  it('pages by cursor exactly as by page number, for every status and one', async () => {
    const guest = 7
    // Of 23 orders, those with i = 0, 3, … 21 are paid, which makes 8; the other 15 are cancelled.
    for (let i = 0; i < 23; i++) await order(roomId, 200 + i, 201 + i, i % 3 === 0 ? ORDER.paid : ORDER.cancelled, { user_id: guest })
    // Another guest's paid order, newer than the rest: it would head the lists if the user filter
    // were lost.
    await order(roomId, 300, 301, ORDER.paid, { user_id: guest + 1 })
    for (const status of [-1, ORDER.paid]) {
      const byPage: number[][] = []
      // Four pages of five reach 20 of the 23 orders; for paid ones the pages hold 5, 3, 0 and 0.
      for (let page = 1; page <= 4; page++) byPage.push((await store.ordersOfUser(db, guest, { status, before: 0, page, size: 5 })).map((o) => o.id))
      const byCursor: number[][] = []
      // 0 means no cursor yet, so the first read starts at the newest order.
      let before = 0
      for (let n = 0; n < 4; n++) {
        const rows = (await store.ordersOfUser(db, guest, { status, before, page: 1, size: 5 })).map((o) => o.id)
        byCursor.push(rows)
        // Rows come newest first, so the last one has the smallest id and the next read continues
        // below it.
        before = rows.at(-1) ?? before
        if (!rows.length) break
      }
      // Compared flattened, because the cursor loop stops at its first empty page while the page
      // loop goes on to the fourth.
      expect(byCursor.slice(0, byPage.length).flat()).toEqual(byPage.flat())
      const all = byPage.flat()
      // Equal lists could still share a wrong order, so descending ids are checked separately.
      expect(all).toEqual([...all].sort((a, b) => b - a))
      expect(all.length).toBe(status === -1 ? 20 : 8)
    }
  })
})

describe('query plans with many rows', () => {
  beforeAll(async () => {
    await db.tx(async (t) => {
      // The remainders spread the rows over the indexed columns: stars 1 to 5, every seventh hotel
      // hidden, 30 guests, and all five order states through i % 5.
      for (let i = 0; i < 3000; i++) {
        const h = await t.get<{ id: number }>(
          "INSERT INTO hotels (merchant_id, city_id, name, star, tags, sort, status, created_at) VALUES (?, 1, ?, ?, '', ?, ?, '') RETURNING id",
          [i % 40, `酒店${i}`, 1 + (i % 5), i % 90, i % 7 === 0 ? 0 : 1],
        )
        await t.run("INSERT INTO hotel_rooms (hotel_id, name, price_fen, capacity, sort) VALUES (?, '房', ?, 5, 0)", [h!.id, 1000 + i])
        // All these orders belong to the first hotel and alternate between its two rooms, with
        // one-night stays on successive days.
        await t.run(
          `INSERT INTO hotel_orders (user_id, hotel_id, merchant_id, room_id, room_name, checkin, checkout, nights, qty, amount_fen, status, expires_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, '房', ?, ?, 1, 1, 100, ?, 0, '', '')`,
          [i % 30, hotelId, i % 20, i % 2 ? roomId : otherRoom, dayText(i), dayText(i + 1), i % 5],
        )
      }
    })
  })

  // The parameters follow the placeholders of each text: star, the keyword twice (name and tags),
  // then the limit; for orders the user, status, cursor, limit and offset.
  it.each([
    ['the list', store.hotelListSql({ kw: false, star: false }), [50], 'idx_hotels_list (status=?)'],
    ['the list by star', store.hotelListSql({ kw: false, star: true }), [4, 50], 'idx_hotels_star (status=? AND star=?)'],
    ['the list by keyword', store.hotelListSql({ kw: true, star: false }), ['%1%', '%1%', 50], 'idx_hotels_list (status=?)'],
    ['the list by star and keyword', store.hotelListSql({ kw: true, star: true }), [4, '%1%', '%1%', 50], 'idx_hotels_star (status=? AND star=?)'],
    ['the feed', store.NEWEST_HOTELS_SQL, [10], 'idx_hotels_newest (status=?)'],
    ['a guest’s orders', store.userOrdersSql({ status: false, before: false }), [3, 100, 0], 'idx_hotel_orders_user_id (user_id=?)'],
    ['a guest’s orders after a cursor', store.userOrdersSql({ status: false, before: true }), [3, 900, 100, 0], 'idx_hotel_orders_user_id (user_id=? AND id<?)'],
    ['a guest’s orders of one status', store.userOrdersSql({ status: true, before: false }), [3, 1, 100, 0], 'idx_hotel_orders_user (user_id=? AND status=?)'],
    ['a guest’s orders of one status after a cursor', store.userOrdersSql({ status: true, before: true }), [3, 1, 900, 100, 0], 'idx_hotel_orders_user (user_id=? AND status=? AND id<?)'],
  ])('reads %s by its index, in its order', async (_name, sql, params, step) => {
    const plan = await planOf(db, sql, params)
    expect(plan).toContain(step)
    // SQLite reports a temporary B-tree when it has to sort by itself, so its absence shows that
    // the index already delivers the rows in order.
    expect(plan).not.toContain('TEMP B-TREE')
  })

  it('reads only the stays that end after the first asked night', async () => {
    // Tried with one room and with two, since the room condition is built from their number and
    // both forms must still seek on check-out within a room.
    for (const rooms of [[roomId], [roomId, otherRoom]]) {
      const plan = await planOf(db, store.STAYS_SQL(rooms.length), [...rooms, dayText(100), dayText(103), 0])
      expect(plan).toMatch(/idx_hotel_orders_room_stay \(room_id=\? AND checkout>\?\)/)
    }
  })
})
