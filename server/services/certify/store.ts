import type { CertifyExam } from '../../../wire/api/certify.js'
import type { DB } from '../../core/db.js'
import { SIGNUP } from './states.js'

export interface SignupRow {
  id: number
  user_id: number
  name: string
  phone: string
  city_name: string
  created_at: string
}

export type NewSignup = {
  user_id: number
  exam_id: number
  name: string
  phone: string
  city_id: number
  city_name: string
  education: string
  age: number
  is_escort: number
  remark: string
  now: string
}

/** The statements of the lists, for the query-plan tests. */
export const SQL = {
  // an exam is open for sign-up until the day before it is held; a month whose exams are all held is no tab
  months: 'SELECT DISTINCT exam_month FROM certify_exams WHERE exam_month >= ? AND exam_date > ? ORDER BY exam_month LIMIT ?',
  // exam_date begins with its month, so the index's (month, date) order is the calendar's
  exams: 'SELECT id, exam_month, exam_date, quota, signed FROM certify_exams WHERE exam_month >= ? AND exam_month <= ? AND exam_date > ? ORDER BY exam_month, exam_date, id',
  recent: 'SELECT id, user_id, name, phone, city_name, created_at FROM certify_signups ORDER BY id DESC LIMIT ?',
  pending: `SELECT id FROM certify_signups WHERE user_id = ? AND status = ${SIGNUP.pending}`,
}

/** the first `size` months with exams held after `today` ("YYYY-MM-DD") */
export async function examMonths(db: DB, today: string, size: number): Promise<string[]> {
  return (await db.all<{ exam_month: string }>(SQL.months, [today.slice(0, 7), today, size])).map((r) => r.exam_month)
}

/** the exams of the months from `first` to `last` held after `today`, in date order */
export const examsBetween = (db: DB, first: string, last: string, today: string) => db.all<CertifyExam>(SQL.exams, [first, last, today])

/** an exam one may still sign up for: it is held after `today` */
export const examOpen = async (db: DB, id: number, today: string) => (await db.get('SELECT id FROM certify_exams WHERE id = ? AND exam_date > ?', [id, today])) !== undefined

export async function signupCount(db: DB): Promise<number> {
  return Number(await db.value('SELECT COUNT(*) FROM certify_signups'))
}

export const hasPending = async (db: DB, userId: number) => (await db.get(SQL.pending, [userId])) !== undefined

export const recentSignups = (db: DB, size: number) => db.all<SignupRow>(SQL.recent, [size])

/**
 * A pending sign-up of the user, or null when they have one already. The unique index of a user's
 * pending sign-up (certify_signups_one_pending) serialises two sent at once, whatever was read before:
 * one inserts, the other meets the conflict and answers no id.
 */
export async function insertSignup(db: DB, s: NewSignup): Promise<number | null> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO certify_signups (user_id, exam_id, name, phone, city_id, city_name, education, age, is_escort, remark, status, created_at, updated_at)
     VALUES (@user_id, @exam_id, @name, @phone, @city_id, @city_name, @education, @age, @is_escort, @remark, ${SIGNUP.pending}, @now, @now)
     ON CONFLICT (user_id) WHERE status = ${SIGNUP.pending} AND user_id > 0 DO NOTHING
     RETURNING id`,
    s,
  )
  return row?.id ?? null
}

// ---- demo data

export async function insertExam(db: DB, month: string, date: string, quota: number, signed: number): Promise<number> {
  return (await db.get<{ id: number }>('INSERT INTO certify_exams (exam_month, exam_date, quota, signed) VALUES (?, ?, ?, ?) RETURNING id', [month, date, quota, signed]))!.id
}

/** an earlier sign-up collected before accounts existed (user 0), already called back */
export async function insertBaseSignup(db: DB, s: Omit<NewSignup, 'user_id' | 'remark'>): Promise<void> {
  await db.run(
    `INSERT INTO certify_signups (user_id, exam_id, name, phone, city_id, city_name, education, age, is_escort, remark, status, created_at, updated_at)
     VALUES (0, @exam_id, @name, @phone, @city_id, @city_name, @education, @age, @is_escort, '', ${SIGNUP.accepted}, @now, @now)`,
    s,
  )
}
