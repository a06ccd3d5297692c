import type { DB } from '../../core/db.js'
import { tablesVersion } from '../../core/keptPages.js'
import { pageWindow } from '../../core/paging.js'
import { nowText } from '../../core/time.js'
import type { DemandRow, QuoteRow } from './reply.js'
import { DEMAND, FEE, QUOTE } from './states.js'

/** Every statement of the repair line. Table and column names are the code's; values are always bound. */

const DEMAND_SELECT = 'SELECT d.*, c.name AS category_name FROM repair_demands d LEFT JOIN repair_categories c ON c.id = d.category_id'

export const categories = (db: DB) => db.all<{ id: number; name: string; icon: string; color: string }>('SELECT id, name, icon, color FROM repair_categories ORDER BY sort, id')

export const categoryExists = async (db: DB, id: number) => (await db.value('SELECT id FROM repair_categories WHERE id = ?', [id])) !== undefined

export async function addCategory(db: DB, c: { id: number; name: string; icon: string; color: string; sort: number }): Promise<void> {
  await db.run('INSERT INTO repair_categories (id, name, icon, color, sort) VALUES (@id, @name, @icon, @color, @sort) ON CONFLICT (id) DO NOTHING', c)
}

export const isWorker = async (db: DB, userId: number) => (await db.value('SELECT user_id FROM repair_workers WHERE user_id = ?', [userId])) !== undefined

export async function addWorker(db: DB, w: { user_id: number; name: string; score: number; orders: number; good_at: string; city_id?: number }): Promise<void> {
  await db.run('INSERT INTO repair_workers (user_id, name, score, orders, good_at, city_id, created_at) VALUES (@user_id, @name, @score, @orders, @good_at, @city_id, @created_at) ON CONFLICT (user_id) DO NOTHING', {
    ...w,
    city_id: w.city_id ?? 0,
    created_at: nowText(),
  })
}

/** The city a worker serves, 0 for any. */
export const workerCity = async (db: DB, userId: number) => (await db.value<number>('SELECT city_id FROM repair_workers WHERE user_id = ?', [userId])) ?? 0

export const HALL_TEXT = `${DEMAND_SELECT} WHERE d.status = ${DEMAND.open} ORDER BY d.id DESC LIMIT 50`
/** A city's hall: its own open demands and those of no city, each side from the index, merged by the engine. */
export const CITY_HALL_TEXT = `${DEMAND_SELECT} WHERE d.status = ${DEMAND.open} AND d.city_id = ? UNION ALL ${DEMAND_SELECT} WHERE d.status = ${DEMAND.open} AND d.city_id = 0 ORDER BY id DESC LIMIT 50`
/** The open demands, newest first: of one city and of none (`city` above 0), or of every city. */
export const hall = (db: DB, city = 0) => (city > 0 ? db.all<DemandRow>(CITY_HALL_TEXT, [city]) : db.all<DemandRow>(HALL_TEXT))
/** Moves on every write to the demands or their categories: the version of the hall's kept page. */
export const hallVersion = (db: DB) => tablesVersion(db, ['repair_demands', 'repair_categories'])

export const demandById = (db: DB, id: number) => db.get<DemandRow>(`${DEMAND_SELECT} WHERE d.id = ?`, [id])

/**
 * The demand a worker quotes on. Quoting is a check (still open) then a write: on SQLite the immediate
 * transaction serialises it against the owner's choice; PostgreSQL locks this demand's row
 * (repair_demands.id) `FOR UPDATE` here, the row the choice's conditional UPDATE changes.
 */
export const demandToQuote = (db: DB, id: number) => db.get<DemandRow>(`${DEMAND_SELECT} WHERE d.id = ? FOR UPDATE OF d`, [id])

// the owner's pages read (user_id, id) or (user_id, status, id) newest first; `before` (the last id
// seen) goes on where a page stopped; the quote counts come from the quotes' (demand_id, …) key
const MINE_SELECT = `SELECT d.*, c.name AS category_name, (SELECT COUNT(*) FROM repair_quotes q WHERE q.demand_id = d.id) AS quote_count
  FROM repair_demands d LEFT JOIN repair_categories c ON c.id = d.category_id`
export const MINE_TEXT = {
  all: `${MINE_SELECT} WHERE d.user_id = ? AND d.id < ? ORDER BY d.id DESC LIMIT ? OFFSET ?`,
  status: `${MINE_SELECT} WHERE d.user_id = ? AND d.status = ? AND d.id < ? ORDER BY d.id DESC LIMIT ? OFFSET ?`,
} as const

export interface DemandPage {
  /** one state, or below 0 for every state */
  status: number
  /** the last id seen; 0 for the newest */
  before: number
  page: number
  size: number
}

export function ownDemands(db: DB, userId: number, o: DemandPage): Promise<DemandRow[]> {
  const { limit, offset, before: after } = pageWindow(o)
  const before = after > 0 ? after : Number.MAX_SAFE_INTEGER
  return o.status < 0 ? db.all<DemandRow>(MINE_TEXT.all, [userId, before, limit, offset]) : db.all<DemandRow>(MINE_TEXT.status, [userId, o.status, before, limit, offset])
}

export interface NewDemand {
  order_no: string
  user_id: number
  category_id: number
  title: string
  content: string
  images: string
  budget_fen: number
  address: string
  contact_name: string
  contact_phone: string
  booking_date: string
  /** 0 for none */
  city_id: number
  created_at: string
}

export async function insertDemand(db: DB, d: NewDemand): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO repair_demands (order_no, user_id, category_id, title, content, images, budget_fen, address, contact_name, contact_phone, booking_date, city_id, created_at, updated_at)
     VALUES (@order_no, @user_id, @category_id, @title, @content, @images, @budget_fen, @address, @contact_name, @contact_phone, @booking_date, @city_id, @created_at, @created_at)
     RETURNING id`,
    { ...d },
  )
  return (row as { id: number }).id
}

/** Demo history only: a demand as it ended, with the worker it chose (0 for none). */
export async function setDemandOutcome(db: DB, id: number, o: { status: number; final_price_fen: number; worker_id: number; quote_id: number }): Promise<void> {
  await db.run('UPDATE repair_demands SET status = ?, final_price_fen = ?, worker_id = ?, accepted_by = ?, accepted_quote_id = ? WHERE id = ?', [o.status, o.final_price_fen, o.worker_id, o.worker_id, o.quote_id, id])
}

export const QUOTES_TEXT = `SELECT q.*, w.name AS worker_name, w.score, w.orders, w.good_at FROM repair_quotes q LEFT JOIN repair_workers w ON w.user_id = q.worker_id
  WHERE q.demand_id = ? ORDER BY q.price_fen, q.id`
/** A demand's quotes, lowest price first. */
export const quotesOf = (db: DB, demandId: number) => db.all<QuoteRow>(QUOTES_TEXT, [demandId])

export const quoteById = (db: DB, id: number) => db.get<QuoteRow>('SELECT * FROM repair_quotes WHERE id = ?', [id])

/**
 * A worker's quote on a demand, or the change of the one already given: the quote's key
 * (demand_id, worker_id) keeps it one per worker whatever arrives at once. Answers the quote's id and
 * whether it is new.
 */
export async function putQuote(db: DB, q: { demand_id: number; worker_id: number; price_fen: number; remark: string }): Promise<{ id: number; added: boolean }> {
  const now = nowText()
  const change = async (id: number) => {
    await db.run(`UPDATE repair_quotes SET price_fen = ?, remark = ?, updated_at = ? WHERE id = ? AND status = ${QUOTE.offered}`, [q.price_fen, q.remark, now, id])
    return { id, added: false }
  }
  const quoteOf = () => db.value<number>('SELECT id FROM repair_quotes WHERE demand_id = ? AND worker_id = ?', [q.demand_id, q.worker_id])
  // looked up first: an insert that meets the key still spends an id of the sequence
  const mine = await quoteOf()
  if (mine !== undefined) return change(mine)
  const added = await db.get<{ id: number }>(
    'INSERT INTO repair_quotes (demand_id, worker_id, price_fen, remark, created_at, updated_at) VALUES (@demand_id, @worker_id, @price_fen, @remark, @now, @now) ON CONFLICT (demand_id, worker_id) DO NOTHING RETURNING id',
    { ...q, now },
  )
  return added ? { id: added.id, added: true } : change((await quoteOf()) as number)
}

/**
 * Marks the chosen quote and the others not chosen. Runs after the demand's conditional move
 * open → in service (repair_demands.id, changes === 1): that row makes a quote chosen once.
 */
export async function settleQuotes(db: DB, demandId: number, chosenId: number): Promise<void> {
  await db.run(`UPDATE repair_quotes SET status = CASE WHEN id = ? THEN ${QUOTE.accepted} ELSE ${QUOTE.notChosen} END, updated_at = ? WHERE demand_id = ?`, [chosenId, nowText(), demandId])
}

export const MY_QUOTES_TEXT = `SELECT q.*, d.title, d.address, d.status AS demand_status, c.name AS category_name FROM repair_quotes q
  JOIN repair_demands d ON d.id = q.demand_id LEFT JOIN repair_categories c ON c.id = d.category_id
  WHERE q.worker_id = ? ORDER BY q.id DESC LIMIT 200`
export const myQuotes = (db: DB, workerId: number) => db.all<QuoteRow>(MY_QUOTES_TEXT, [workerId])

/**
 * The fee of an accepted demand is paid. Paying twice: this conditional UPDATE of the demand's row
 * (unpaid → paid, changes === 1) lets exactly one payment through.
 */
export async function markPaid(db: DB, id: number): Promise<boolean> {
  const r = await db.run(`UPDATE repair_demands SET pay_status = ${FEE.paid}, updated_at = ? WHERE id = ? AND status = ${DEMAND.inService} AND pay_status = ${FEE.unpaid}`, [nowText(), id])
  return r.changes === 1
}

/** One read for the personal hub: whether the user is a repair worker. */
export const isRepairWorker = async (db: DB, userId: number) => (await db.get('SELECT 1 AS one FROM repair_workers WHERE user_id = ?', [userId])) !== undefined

// ---------------------------------------------------------------------------------------------
// the worker's side

/** A page of the hall: open demands of a city and of none (or of every city), older than `before`, newest first. */
export function hallPage(db: DB, city: number, before: number, limit: number): Promise<DemandRow[]> {
  const b = before > 0 ? before : Number.MAX_SAFE_INTEGER
  return city > 0
    ? db.all<DemandRow>(
        `${DEMAND_SELECT} WHERE d.status = ${DEMAND.open} AND d.city_id = ? AND d.id < ? UNION ALL ${DEMAND_SELECT} WHERE d.status = ${DEMAND.open} AND d.city_id = 0 AND d.id < ? ORDER BY id DESC LIMIT ?`,
        [city, b, b, limit],
      )
    : db.all<DemandRow>(`${DEMAND_SELECT} WHERE d.status = ${DEMAND.open} AND d.id < ? ORDER BY d.id DESC LIMIT ?`, [b, limit])
}

/** The demands a worker was chosen for, of one state, newest first. */
export const chosenDemands = (db: DB, workerId: number, status: number, before: number, limit: number) =>
  db.all<DemandRow>(`${DEMAND_SELECT} WHERE d.worker_id = ? AND d.status = ? AND d.id < ? ORDER BY d.id DESC LIMIT ?`, [workerId, status, before > 0 ? before : Number.MAX_SAFE_INTEGER, limit])

/** A worker's quotes still waiting for the owner's choice, with their demands, newest first. */
export const openQuotes = (db: DB, workerId: number, before: number, limit: number) =>
  db.all<QuoteRow & { demand: string }>(
    `SELECT q.*, d.title, d.address, d.status AS demand_status, c.name AS category_name FROM repair_quotes q
       JOIN repair_demands d ON d.id = q.demand_id LEFT JOIN repair_categories c ON c.id = d.category_id
      WHERE q.worker_id = ? AND q.status = ${QUOTE.offered} AND d.status = ${DEMAND.open} AND q.id < ? ORDER BY q.id DESC LIMIT ?`,
    [workerId, before > 0 ? before : Number.MAX_SAFE_INTEGER, limit],
  )

/** The worker's own quote on a demand, if any. */
export const quoteOf = (db: DB, demandId: number, workerId: number) => db.get<QuoteRow>('SELECT * FROM repair_quotes WHERE demand_id = ? AND worker_id = ?', [demandId, workerId])

/** What a worker earned: the fees of demands confirmed done, all of them and since `since`. */
export async function earnings(db: DB, workerId: number, since: string): Promise<{ total_fen: number; today_fen: number; done: number }> {
  const row = await db.get<{ total_fen: number | null; today_fen: number | null; done: number }>(
    `SELECT SUM(final_price_fen) AS total_fen, SUM(final_price_fen) FILTER (WHERE finished_at >= ?) AS today_fen, COUNT(*) AS done FROM repair_demands WHERE worker_id = ? AND status = ${DEMAND.finished}`,
    [since, workerId],
  )
  return { total_fen: row?.total_fen ?? 0, today_fen: row?.today_fen ?? 0, done: row?.done ?? 0 }
}

// along idx_repair_demands_work_done: demands in service whose fee is paid and whose worker finished before `before`
export const WORK_DONE_TEXT = `SELECT id FROM repair_demands WHERE status = ${DEMAND.inService} AND worker_done_at <> '' AND worker_done_at <= ? AND pay_status = ${FEE.paid} ORDER BY id LIMIT ?`
/** Paid demands the worker finished before `before` ("YYYY-MM-DD HH:MM:SS") that nobody confirmed: their fee goes to the worker by itself. */
export const workDoneBefore = async (db: DB, before: string, limit: number) => (await db.all<{ id: number }>(WORK_DONE_TEXT, [before, limit])).map((r) => r.id)
