/*
 * Stores print jobs and reads them back for one user. The caller supplies validated values and the
 * creation time; a new row starts as submitted and returns its id. Reading picks one of four fixed
 * SQL texts from the filter and page position, so each keeps a plan that an index can serve.
 */
import type { DB } from '../../core/db.js'
import { PRINT } from './states.js'

/**
 * user_id is left out: the queries below already filter by it.
 */
const COLUMNS = 'id, order_no, link_id, partner, files, copies, color, duplex, contact_phone, note, status, created_at'

export interface JobRow {
  id: number
  order_no: string
  link_id: number
  partner: string
  files: string
  copies: number
  color: number
  duplex: number
  contact_phone: string
  note: string
  status: number
  created_at: string
}

/**
 * The user's jobs, newest first: one text per filter (any state or one, from the start or before an
 * id), each read from its index in its order up to its limit.
 */
export const PRINT_SQL = {
  all: `SELECT ${COLUMNS} FROM print_jobs WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
  allBefore: `SELECT ${COLUMNS} FROM print_jobs WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
  inState: `SELECT ${COLUMNS} FROM print_jobs WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT ?`,
  inStateBefore: `SELECT ${COLUMNS} FROM print_jobs WHERE user_id = ? AND status = ? AND id < ? ORDER BY id DESC LIMIT ?`,
} as const

/**
 * A negative status means any state and a `before` of 0 means the first page. Status 1, before
 * 1500 and size 20 for user 7 choose inStateBefore with [7, 1, 1500, 20]; the array order must
 * match the placeholders. Paging by id rather than by offset keeps later pages steady when new
 * jobs arrive.
 */
export function jobsOf(db: DB, userId: number, o: { status: number; before: number; size: number }): Promise<JobRow[]> {
  const any = o.status < 0
  if (o.before > 0) return any ? db.all<JobRow>(PRINT_SQL.allBefore, [userId, o.before, o.size]) : db.all<JobRow>(PRINT_SQL.inStateBefore, [userId, o.status, o.before, o.size])
  return any ? db.all<JobRow>(PRINT_SQL.all, [userId, o.size]) : db.all<JobRow>(PRINT_SQL.inState, [userId, o.status, o.size])
}

export interface NewJob {
  orderNo: string
  userId: number
  linkId: number
  partner: string
  files: string
  copies: number
  color: number
  duplex: number
  contactPhone: string
  note: string
  at: string
}

export async function addJob(db: DB, j: NewJob): Promise<number> {
  // Twelve columns take eleven parameters, because the status is written into the text from the
  // constant. Adding a column means extending the column list, the placeholders and the array at
  // the same position.
  const row = await db.get<{ id: number }>(
    `INSERT INTO print_jobs (order_no, user_id, link_id, partner, files, copies, color, duplex, contact_phone, note, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${PRINT.submitted}, ?) RETURNING id`,
    [j.orderNo, j.userId, j.linkId, j.partner, j.files, j.copies, j.color, j.duplex, j.contactPhone, j.note, j.at],
  )
  // An insert without a conflict clause either returns its row or throws, so the row is present
  // here.
  return row!.id
}
