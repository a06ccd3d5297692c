import type { DB } from '../../core/db.js'
import { nowText } from '../../core/time.js'
import { AGENT, PROMOTER } from './states.js'

export interface PromoterRow {
  user_id: number
  status: number
  invite_code: string
  fans_count: number
  total_commission_fen: number
}

export interface PromoterForm {
  realname: string
  phone: string
  city_id: number
}

export interface AgentForm extends PromoterForm {
  username: string
  passwordHash: string
}

export const inviteCodeTaken = async (db: DB, code: string) => !!(await db.get('SELECT 1 FROM promoters WHERE invite_code = ?', [code]))

// the cities module exports no lookup by id; its table is read here for this one check
export const cityExists = async (db: DB, id: number) => !!(await db.get('SELECT 1 FROM cities WHERE id = ?', [id]))

export const promoterOf = (db: DB, userId: number) => db.get<PromoterRow>('SELECT user_id, status, invite_code, fans_count, total_commission_fen FROM promoters WHERE user_id = ?', [userId])

export const promotionRules = (db: DB) => db.all('SELECT biz_type, agent_rate, promoter_rate FROM promotion_rules ORDER BY sort, biz_type')

/**
 * A first application: the promoters row of the user (its primary key) serialises two at once, one
 * inserts (true) and the other changes nothing (false).
 */
export async function addPromoter(db: DB, userId: number, f: PromoterForm, inviteCode: string): Promise<boolean> {
  const r = await db.run('INSERT INTO promoters (user_id, realname, phone, city_id, invite_code, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id) DO NOTHING', [
    userId,
    f.realname,
    f.phone,
    f.city_id,
    inviteCode,
    nowText(),
  ])
  return r.changes === 1
}

/** Applies again after a rejection; the UPDATE changes the user's row only while it is rejected (changes === 1). */
export async function reapplyPromoter(db: DB, userId: number, f: PromoterForm): Promise<boolean> {
  const r = await db.run(`UPDATE promoters SET realname = ?, phone = ?, city_id = ?, status = ${PROMOTER.review}, created_at = ? WHERE user_id = ? AND status = ${PROMOTER.rejected}`, [
    f.realname,
    f.phone,
    f.city_id,
    nowText(),
    userId,
  ])
  return r.changes === 1
}

export async function addEnquiry(db: DB, userId: number, f: { name: string; phone: string; company: string; needs: string }): Promise<number> {
  const row = await db.get<{ id: number }>('INSERT INTO ad_enquiries (user_id, name, phone, company, needs, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [
    userId,
    f.name,
    f.phone,
    f.company,
    f.needs,
    nowText(),
  ])
  return row!.id
}

export const hasOpenAgentApplication = async (db: DB, userId: number) => !!(await db.get(`SELECT 1 FROM agents WHERE user_id = ? AND status IN (${AGENT.review}, ${AGENT.approved})`, [userId]))

export const agentUsernameTaken = async (db: DB, username: string) => !!(await db.get('SELECT 1 FROM agents WHERE username = ?', [username]))

/**
 * Stores an agent application. The unique username serialises two applications for one login
 * account: one inserts (true), the other changes nothing (false). One open application per user
 * is checked before it; the caller's users row, locked first (lockUser), serialises that check
 * against a second application of the same user.
 */
export async function addAgent(db: DB, userId: number, f: AgentForm): Promise<boolean> {
  const r = await db.run('INSERT INTO agents (user_id, username, password_hash, realname, phone, city_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (username) DO NOTHING', [
    userId,
    f.username,
    f.passwordHash,
    f.realname,
    f.phone,
    f.city_id,
    nowText(),
  ])
  return r.changes === 1
}

export async function addRule(db: DB, bizType: string, agentRate: number, promoterRate: number, sort: number): Promise<void> {
  await db.run('INSERT INTO promotion_rules (biz_type, agent_rate, promoter_rate, sort) VALUES (?, ?, ?, ?) ON CONFLICT (biz_type) DO NOTHING', [bizType, agentRate, promoterRate, sort])
}

/** The demo promoter, approved with its fans and earnings; false when the user already is one. */
export async function addDemoPromoter(db: DB, userId: number, f: PromoterForm & { invite_code: string; fans_count: number; total_commission_fen: number }): Promise<boolean> {
  const r = await db.run(
    `INSERT INTO promoters (user_id, realname, phone, city_id, status, invite_code, fans_count, total_commission_fen, created_at) VALUES (?, ?, ?, ?, ${PROMOTER.approved}, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO NOTHING`,
    [userId, f.realname, f.phone, f.city_id, f.invite_code, f.fans_count, f.total_commission_fen, nowText()],
  )
  return r.changes === 1
}

export interface EnquiryRow {
  id: number
  user_id: number
  name: string
  phone: string
  company: string
  needs: string
  status: number
  created_at: string
}

/** Advertising enquiries in one state (0 new, 1 contacted) for the operator's console. */
export const enquiriesIn = (db: DB, status: number, limit: number) =>
  db.all<EnquiryRow>(`SELECT id, user_id, name, phone, company, needs, status, created_at FROM ad_enquiries WHERE status = ? ORDER BY id ${status === 0 ? 'ASC' : 'DESC'} LIMIT ?`, [status, limit])

export const enquiryById = (db: DB, id: number) => db.get<EnquiryRow>('SELECT id, user_id, name, phone, company, needs, status, created_at FROM ad_enquiries WHERE id = ?', [id])

/** Marks an enquiry contacted; the row serialises two operators. */
export async function markEnquiryHandled(db: DB, id: number): Promise<boolean> {
  return (await db.run('UPDATE ad_enquiries SET status = 1 WHERE id = ? AND status = 0', [id])).changes === 1
}
