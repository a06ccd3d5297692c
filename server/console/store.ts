/*
 * Keeps the console's SQL for operators, their sessions, failed logins and the audit log, with the
 * database handle passed in so a caller can run several statements in one transaction, as
 * `decision` does with `appendAudit`. Steps that must happen once carry the expected old state in
 * the UPDATE's WHERE, and the count of changed rows tells the caller whether it won. Expiry and
 * idle times are stored and returned here, but judging them against the clock is left to the
 * caller.
 */
import type { DB } from '../core/db.js'
import { nowText } from '../core/time.js'

/** An operator's `status`. */
export const OPERATOR = { setup: 0, active: 1, disabled: 2 } as const

export interface OperatorRow {
  id: number
  phone: string
  role: string
  status: number
  /**
   * Emptied by `resetOperator`; `addOperator` leaves it out, so a new row takes the column's
   * default.
   */
  password_hash: string
  totp_sealed: string
  /**
   * The highest time step accepted so far; `takeStep` can only raise it, and a reset puts it back
   * to 0.
   */
  totp_step: number
  setup_hash: string
  /**
   * Set to 0 once the setup finishes.
   */
  setup_expires_ms: number
  created_at: string
  updated_at: string
}

export const operatorByPhone = (db: DB, phone: string) => db.get<OperatorRow>('SELECT * FROM operators WHERE phone = ?', [phone])
export const operatorById = (db: DB, id: number) => db.get<OperatorRow>('SELECT * FROM operators WHERE id = ?', [id])
/**
 * Status 0 is `OPERATOR.setup`. The expiry is not part of the condition, so the caller has to
 * compare `setup_expires_ms` itself.
 */
export const operatorBySetup = (db: DB, hash: string) => db.get<OperatorRow>('SELECT * FROM operators WHERE setup_hash = ? AND status = 0', [hash])
export const operators = (db: DB) => db.all<OperatorRow>('SELECT * FROM operators ORDER BY id')

/**
 * Relies on a unique phone: a second insert for the same phone does nothing instead of throwing,
 * and leaves the existing operator as it was.
 */
export async function addOperator(db: DB, o: { phone: string; role: string; setupHash: string; setupExpiresMs: number; totpSealed: string }): Promise<number> {
  const now = nowText()
  const row = await db.get<{ id: number }>(
    'INSERT INTO operators (phone, role, status, totp_sealed, setup_hash, setup_expires_ms, created_at, updated_at) VALUES (?, ?, 0, ?, ?, ?, ?, ?) ON CONFLICT (phone) DO NOTHING RETURNING id',
    [o.phone, o.role, o.totpSealed, o.setupHash, o.setupExpiresMs, now, now],
  )
  // On a conflict RETURNING gives no row, so 0 means the phone is already taken.
  return row?.id ?? 0
}

/** A new setup link for an operator (a lost phone, a forgotten password): back to waiting for setup. */
export async function resetOperator(db: DB, id: number, o: { setupHash: string; setupExpiresMs: number; totpSealed: string }): Promise<void> {
  // One statement replaces the old credentials together, whatever the status was, so a disabled
  // operator also goes back to setup. Open sessions are not touched; `dropSessionsOf` ends those.
  await db.run("UPDATE operators SET status = 0, password_hash = '', totp_step = 0, totp_sealed = ?, setup_hash = ?, setup_expires_ms = ?, updated_at = ? WHERE id = ?", [
    o.totpSealed,
    o.setupHash,
    o.setupExpiresMs,
    nowText(),
    id,
  ])
}

/** Finishes a setup once: the setup link's row changes only while it is still waiting. */
export async function finishSetup(db: DB, id: number, passwordHash: string, step: number): Promise<boolean> {
  // The step is stored along with the password so that `takeStep` refuses the same code
  // afterwards: with step 100 saved here, a login needs 101 or later.
  const r = await db.run("UPDATE operators SET status = 1, password_hash = ?, totp_step = ?, setup_hash = '', setup_expires_ms = 0, updated_at = ? WHERE id = ? AND status = 0", [passwordHash, step, nowText(), id])
  return r.changes === 1
}

/** Takes a TOTP time step once: of two logins with one code, one moves the row. */
export async function takeStep(db: DB, id: number, step: number): Promise<boolean> {
  // The comparison and the write are one statement, so no other login can slip between them. With
  // 100 stored, steps 99 and 100 change nothing and give false, while 101 is taken.
  return (await db.run('UPDATE operators SET totp_step = ? WHERE id = ? AND totp_step < ?', [step, id, step])).changes === 1
}

export async function setPasswordHash(db: DB, id: number, hash: string): Promise<void> {
  await db.run('UPDATE operators SET password_hash = ?, updated_at = ? WHERE id = ?', [hash, nowText(), id])
}

/**
 * False means either that the id is unknown or that the operator already has this role. The role
 * is stored as given, without a check against `ROLES`.
 */
export async function setOperatorRole(db: DB, id: number, role: string): Promise<boolean> {
  return (await db.run('UPDATE operators SET role = ?, updated_at = ? WHERE id = ? AND role != ?', [role, nowText(), id, role])).changes === 1
}

/**
 * Moves the status only from the state the caller saw: of two calls going from 1 to 2, the second
 * finds 2, changes no row and gets false.
 */
export async function setOperatorStatus(db: DB, id: number, from: number, to: number): Promise<boolean> {
  return (await db.run('UPDATE operators SET status = ?, updated_at = ? WHERE id = ? AND status = ?', [to, nowText(), id, from])).changes === 1
}

// -- sessions ------------------------------------------------------------------------------------

export interface SessionRow {
  token_hash: string
  operator_id: number
  issued_ms: number
  /**
   * Starts equal to `issued_ms` and is moved on by `touchSession`.
   */
  used_ms: number
}

export async function addSession(db: DB, hash: string, operatorId: number, nowMs: number, ip: string): Promise<void> {
  await db.run('INSERT INTO operator_sessions (token_hash, operator_id, issued_ms, used_ms, ip, created_at) VALUES (?, ?, ?, ?, ?, ?)', [hash, operatorId, nowMs, nowMs, ip, nowText()])
}

/**
 * Finds a session however old it is; the two times are returned for the caller to judge.
 */
export const sessionByHash = (db: DB, hash: string) => db.get<SessionRow>('SELECT token_hash, operator_id, issued_ms, used_ms FROM operator_sessions WHERE token_hash = ?', [hash])

export async function touchSession(db: DB, hash: string, nowMs: number): Promise<void> {
  await db.run('UPDATE operator_sessions SET used_ms = ? WHERE token_hash = ?', [nowMs, hash])
}

export async function dropSession(db: DB, hash: string): Promise<void> {
  await db.run('DELETE FROM operator_sessions WHERE token_hash = ?', [hash])
}

/** Ends every session of an operator; answers how many there were. */
export async function dropSessionsOf(db: DB, operatorId: number): Promise<number> {
  return (await db.run('DELETE FROM operator_sessions WHERE operator_id = ?', [operatorId])).changes
}


// -- login failures ------------------------------------------------------------------------------

/** The statements the query-plan tests hold to their indexes. */
export const CONSOLE_SQL = {
  failuresOfPhone: 'SELECT COUNT(*) FROM operator_login_failures WHERE phone = ? AND at_ms >= ?',
  failuresOfIp: 'SELECT COUNT(*) FROM operator_login_failures WHERE ip = ? AND at_ms >= ?',
  auditOfTarget: 'SELECT * FROM audit_log WHERE target = ? AND id < ? ORDER BY id DESC LIMIT ?',
  audit: 'SELECT * FROM audit_log WHERE id < ? ORDER BY id DESC LIMIT ?',
} as const

/**
 * The two counts overlap, since one failure row has both a phone and an ip. With 3 failures of
 * phone A and 2 of phone B from the same ip, asking for A and that ip gives 3 and 5. A failure
 * exactly at `sinceMs` counts.
 */
export async function failuresSince(db: DB, phone: string, ip: string, sinceMs: number): Promise<{ phone: number; ip: number }> {
  const byPhone = (await db.value<number>(CONSOLE_SQL.failuresOfPhone, [phone, sinceMs])) ?? 0
  const byIp = (await db.value<number>(CONSOLE_SQL.failuresOfIp, [ip, sinceMs])) ?? 0
  return { phone: byPhone, ip: byIp }
}

export async function addFailure(db: DB, phone: string, ip: string, atMs: number): Promise<void> {
  await db.run('INSERT INTO operator_login_failures (phone, ip, at_ms) VALUES (?, ?, ?)', [phone, ip, atMs])
}

/**
 * Deleting by phone also lowers the count of the ips those failures came from: in the case above,
 * clearing A takes the ip from 5 to 2.
 */
export async function clearFailures(db: DB, phone: string): Promise<void> {
  await db.run('DELETE FROM operator_login_failures WHERE phone = ?', [phone])
}

// -- audit ---------------------------------------------------------------------------------------

export interface AuditRow {
  id: number
  operator_id: number
  /**
   * Stored beside the id, so the line keeps the phone as it was when written.
   */
  operator_phone: string
  action: string
  target: string
  /**
   * `decision` stores an empty string here when there was nothing before.
   */
  before_json: string
  after_json: string
  reason: string
  created_at: string
}

/** Appends one line; there is no statement that changes or removes one. */
export async function appendAudit(db: DB, a: Omit<AuditRow, 'id' | 'created_at'>): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO audit_log (operator_id, operator_phone, action, target, before_json, after_json, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [a.operator_id, a.operator_phone, a.action, a.target, a.before_json, a.after_json, a.reason, nowText()],
  )
  // A plain INSERT with RETURNING either gives its row or throws, so the row is there.
  return row!.id
}

/** A page of the log, newest first, of one target when given, before the id `before` when given. */
export function auditPage(db: DB, o: { target: string; before: number; size: number }): Promise<AuditRow[]> {
  // Without a cursor the bound is larger than any id, so one statement serves the first page and
  // the later ones. With ids 1 to 10 and size 3, the first page is 10, 9, 8; passing 8 as `before`
  // then gives 7, 6, 5.
  const before = o.before > 0 ? o.before : Number.MAX_SAFE_INTEGER
  return o.target ? db.all<AuditRow>(CONSOLE_SQL.auditOfTarget, [o.target, before, o.size]) : db.all<AuditRow>(CONSOLE_SQL.audit, [before, o.size])
}
