// Every statement of the home services. Table and column names come from the code (a business's
// JobKind, the seed's own lists), never from input; values are always bound.
import type { DB, SqlValue } from '../../core/db.js'
import { pageWindow } from '../../core/paging.js'
import type { Move } from '../../core/state.js'
import { nowText } from '../../core/time.js'
import { HELD, JOB } from './states.js'

type Row = Record<string, unknown>

const NAME = /^[a-z][a-z0-9_]{0,62}$/

function name(id: string): string {
  if (!NAME.test(id)) throw new Error(`not a column or table name: ${id}`)
  return id
}

// ---------------------------------------------------------------------------------------------
// workers

export const isWorker = async (db: DB, biz: string, userId: number) => (await db.value('SELECT user_id FROM homesvc_workers WHERE biz = ? AND user_id = ?', [biz, userId])) !== undefined

export async function addWorker(db: DB, biz: string, userId: number, cityId = 0): Promise<void> {
  await db.run('INSERT INTO homesvc_workers (biz, user_id, city_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (biz, user_id) DO NOTHING', [biz, userId, cityId, nowText()])
}

/** The city a worker of a business serves, 0 for any. */
export const workerCity = async (db: DB, biz: string, userId: number) => (await db.value<number>('SELECT city_id FROM homesvc_workers WHERE biz = ? AND user_id = ?', [biz, userId])) ?? 0

// ---------------------------------------------------------------------------------------------
// orders of any home service, in the business's own table

export const jobById = <T>(db: DB, table: string, id: number) => db.get<T>(`SELECT * FROM ${name(table)} WHERE id = ?`, [id])

/** Stores a new order and answers its id. */
export async function insertJob(db: DB, table: string, columns: Record<string, SqlValue>): Promise<number> {
  const names = Object.keys(columns).map(name)
  const row = await db.get<{ id: number }>(`INSERT INTO ${name(table)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) RETURNING id`, names.map((n) => columns[n]))
  return (row as { id: number }).id
}

// a customer's pages read (user_id, id) or (user_id, status, id) newest first; `before` (the last id
// seen) goes on where a page stopped, so a deep page needs no offset
export const customerJobsText = (table: string, byStatus: boolean) =>
  byStatus
    ? `SELECT * FROM ${name(table)} WHERE user_id = ? AND status = ? AND id < ? ORDER BY id DESC LIMIT ? OFFSET ?`
    : `SELECT * FROM ${name(table)} WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ? OFFSET ?`

export interface JobPage {
  /** one state, or below 0 for every state */
  status: number
  /** the last id seen; 0 for the newest */
  before: number
  page: number
  size: number
}

export function customerJobs<T>(db: DB, table: string, userId: number, o: JobPage): Promise<T[]> {
  const { limit, offset, before: after } = pageWindow(o)
  const before = after > 0 ? after : Number.MAX_SAFE_INTEGER
  return o.status < 0 ? db.all<T>(customerJobsText(table, false), [userId, before, limit, offset]) : db.all<T>(customerJobsText(table, true), [userId, o.status, before, limit, offset])
}

/**
 * The open pool: others' orders nobody took yet (of a paid service, paid ones only), read from
 * (status, worker_id[, pay_status], id) newest first; `before` goes on where a page stopped.
 */
export const poolText = (table: string, paidOnly: boolean) =>
  `SELECT * FROM ${name(table)} WHERE status = ${JOB.open} AND worker_id = 0${paidOnly ? ` AND pay_status = ${HELD.paid}` : ''} AND user_id != ? AND (? = 0 OR city_id = 0 OR city_id = ?) AND id < ? ORDER BY id DESC LIMIT ?`
/** The pool of a worker serving `city` (0 for any): that city's orders and those of none. */
export const poolJobs = <T>(db: DB, table: string, userId: number, paidOnly: boolean, city: number, before = 0, limit = 100) =>
  db.all<T>(poolText(table, paidOnly), [userId, city, city, before > 0 ? before : Number.MAX_SAFE_INTEGER, limit])

/** A worker's own orders of one state read (worker_id, status, id) newest first. */
export const takenText = (table: string) => `SELECT * FROM ${name(table)} WHERE worker_id = ? AND status = ? AND id < ? ORDER BY id DESC LIMIT ?`
export const takenJobs = <T>(db: DB, table: string, workerId: number, status: number, before = 0, limit = 100) =>
  db.all<T>(takenText(table), [workerId, status, before > 0 ? before : Number.MAX_SAFE_INTEGER, limit])

/** What a worker earned from finished jobs: all of it, and since `since` ("YYYY-MM-DD HH:MM:SS"). */
export async function jobEarnings(db: DB, table: string, column: string, workerId: number, doneStatus: number, since: string): Promise<{ total_fen: number; today_fen: number; done: number }> {
  const c = name(column)
  const row = await db.get<{ total_fen: number | null; today_fen: number | null; done: number }>(
    `SELECT SUM(${c}) AS total_fen, SUM(${c}) FILTER (WHERE finished_at >= ?) AS today_fen, COUNT(*) AS done FROM ${name(table)} WHERE worker_id = ? AND status = ?`,
    [since, workerId, doneStatus],
  )
  return { total_fen: row?.total_fen ?? 0, today_fen: row?.today_fen ?? 0, done: row?.done ?? 0 }
}

/** Paid: the open, unpaid order's row changes once (changes === 1); a second settlement or a cancelled order changes nothing. */
export async function markJobPaid(db: DB, table: string, id: number): Promise<boolean> {
  return (await db.run(`UPDATE ${name(table)} SET pay_status = ${HELD.paid}, updated_at = ? WHERE id = ? AND status = ${JOB.open} AND pay_status = ${HELD.unpaid}`, [nowText(), id])).changes === 1
}

export async function setPayStatus(db: DB, table: string, id: number, from: number, to: number): Promise<void> {
  await db.run(`UPDATE ${name(table)} SET pay_status = ? WHERE id = ? AND pay_status = ?`, [to, id, from])
}

/**
 * The move of a worker taking an open order. Grabbing is one winner: the conditional UPDATE of the
 * order's row (id, still open and nobody's: status = open AND worker_id = 0) that moveState checks
 * for changes === 1; the other grab changes nothing.
 */
export function grabMove<T>(table: string, id: number, workerId: number, paidOnly = false): Move<T> {
  return { table: name(table), id, from: [JOB.open], to: JOB.taken, set: { worker_id: workerId }, where: paidOnly ? { worker_id: 0, pay_status: HELD.paid } : { worker_id: 0 } }
}

/** Demo history only: an order as it stands, with the worker who took it (0 for none). */
export async function setJobHistory(db: DB, table: string, id: number, h: { status: number; worker_id: number; at: string; finished_at?: string }): Promise<void> {
  await db.run(`UPDATE ${name(table)} SET status = ?, worker_id = ?, created_at = ?, updated_at = ?, finished_at = ? WHERE id = ?`, [h.status, h.worker_id, h.at, h.at, h.finished_at ?? '', id])
}

// ---------------------------------------------------------------------------------------------
// the catalogues

export interface BrandRow {
  id: number
  name: string
  tag: string
  spec: string
  sales: number
  price_fen: number
  deposit_fen: number
}

export const waterBrands = (db: DB) => db.all<BrandRow>('SELECT * FROM water_brands ORDER BY sort, id')
export const waterBrand = (db: DB, id: number) => db.get<BrandRow>('SELECT * FROM water_brands WHERE id = ?', [id])

/** Counts bottles sold; an increment in place, so orders at once never lose one. */
export async function addWaterSales(db: DB, brandId: number, bottles: number): Promise<void> {
  await db.run('UPDATE water_brands SET sales = sales + ? WHERE id = ?', [bottles, brandId])
}

export const expressCompanies = (db: DB) => db.all<{ id: number; name: string; icon: string }>('SELECT id, name, icon FROM express_companies ORDER BY sort, id')
export const expressStations = async (db: DB) => (await db.all<{ name: string }>('SELECT name FROM express_stations ORDER BY sort, id')).map((s) => s.name)
export const isExpressCompany = async (db: DB, company: string) => (await db.value('SELECT id FROM express_companies WHERE name = ?', [company])) !== undefined
export const isExpressStation = async (db: DB, station: string) => (await db.value('SELECT id FROM express_stations WHERE name = ?', [station])) !== undefined

export interface RecycleCategoryRow {
  id: number
  name: string
  icon: string
  color: string
  sub_title: string
  price_desc: string
  items: string
}

export interface RecycleRateRow {
  id: number
  category_id: number
  name: string
  fen_per_kg: number
  sort: number
}

/** The posted rates of one category, or of every category (0). */
export const recycleRates = (db: DB, categoryId: number) =>
  categoryId > 0
    ? db.all<RecycleRateRow>('SELECT * FROM recycle_rates WHERE category_id = ? ORDER BY sort, id', [categoryId])
    : db.all<RecycleRateRow>('SELECT * FROM recycle_rates ORDER BY category_id, sort, id')

export async function addRecycleRate(db: DB, r: Omit<RecycleRateRow, 'id'>): Promise<void> {
  await db.run('INSERT INTO recycle_rates (category_id, name, fen_per_kg, sort) VALUES (?, ?, ?, ?)', [r.category_id, r.name, r.fen_per_kg, r.sort])
}

export const hasRecycleRates = async (db: DB) => (await db.get('SELECT id FROM recycle_rates LIMIT 1')) !== undefined

export async function setPayoutNo(db: DB, id: number, no: string): Promise<void> {
  await db.run('UPDATE recycle_orders SET payout_no = ? WHERE id = ?', [no, id])
}

export const recycleCategories = (db: DB) => db.all<RecycleCategoryRow>('SELECT * FROM recycle_categories ORDER BY sort, id')
export const recycleCategory = (db: DB, id: number) => db.get<RecycleCategoryRow>('SELECT * FROM recycle_categories WHERE id = ?', [id])

export interface GarbageTypeRow {
  id: number
  icon: string
  name: string
  sub_title: string
  unit: string
  price_fen: number
}

export const garbageTypes = (db: DB) => db.all<GarbageTypeRow>('SELECT * FROM garbage_types ORDER BY sort, id')
export const garbageType = (db: DB, id: number) => db.get<GarbageTypeRow>('SELECT * FROM garbage_types WHERE id = ?', [id])

// ---------------------------------------------------------------------------------------------
// demo data

/** Whether a catalogue has no rows yet. */
export const isEmpty = async (db: DB, table: 'water_brands' | 'express_companies' | 'recycle_categories' | 'garbage_types') => (await db.get<Row>(`SELECT id FROM ${table} LIMIT 1`)) === undefined

/** Adds one catalogue row; the columns come from the seed's own lists. */
export async function addCatalogueRow(db: DB, table: 'water_brands' | 'express_companies' | 'express_stations' | 'recycle_categories' | 'garbage_types', columns: Record<string, SqlValue>): Promise<void> {
  const names = Object.keys(columns).map(name)
  await db.run(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, names.map((n) => columns[n]))
}

/** One read for the personal hub: whether the user works in any home service. */
export const isAnyWorker = async (db: DB, userId: number) => (await db.get('SELECT 1 AS one FROM homesvc_workers WHERE user_id = ? LIMIT 1', [userId])) !== undefined

/**
 * Paid jobs in one of `states` (the worker's last step done, the customer's confirmation awaited) since
 * before `before` ("YYYY-MM-DD HH:MM:SS"), along the table's (status, updated_at) index.
 */
export async function paidWaitingSince(db: DB, table: string, states: readonly number[], before: string, limit: number): Promise<number[]> {
  const rows = await db.all<{ id: number }>(
    `SELECT id FROM ${name(table)} WHERE status IN (${states.map(() => '?').join(', ')}) AND updated_at <= ? AND pay_status = ${HELD.paid} ORDER BY id LIMIT ?`,
    [...states, before, limit],
  )
  return rows.map((r) => r.id)
}
