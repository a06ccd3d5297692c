import Database from 'better-sqlite3'
import { AsyncLocalStorage } from 'node:async_hooks'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openPgPool } from './pg.js'
import { nowText } from './time.js'

/** A value bound to a `?` (or `@name`) parameter. */
export type SqlValue = string | number | bigint | null | Buffer
/** Positional parameters for `?`, or one object for `@name` parameters. */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>

export interface RunResult {
  /** rows changed by the statement */
  changes: number
}

/**
 * The database as every store sees it: one small asynchronous interface, whatever the engine.
 *
 * SQL given here is the portable subset (`?` or `@name` parameters, `ON CONFLICT`, `RETURNING`,
 * `COUNT(*) FILTER`, `CASE`); the adapter of the engine prepares each text once and keeps it.
 */
export interface DB {
  readonly engine: 'sqlite' | 'postgres'
  /** the same object for every handle of one database: key of per-database caches */
  readonly id: object
  /** whether this handle runs inside a transaction */
  readonly inTx: boolean
  /** the first row, or undefined */
  get<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T | undefined>
  all<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T[]>
  /** the first column of the first row, or undefined */
  value<T = unknown>(sql: string, params?: SqlParams): Promise<T | undefined>
  run(sql: string, params?: SqlParams): Promise<RunResult>
  /** several statements without parameters (migrations, tests) */
  exec(sql: string): Promise<void>
  /**
   * Runs fn as one transaction and passes it the transaction's handle. Called inside a transaction
   * (through its handle, or anywhere in the async work it started) it joins that transaction, so a
   * seam may always open one. On SQLite a transaction takes the write lock at its start
   * (`BEGIN IMMEDIATE`): every check-then-write inside it is serialised against every other.
   */
  tx<T>(fn: (t: DB) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** Runs fn inside the caller's transaction, or opens one. */
export function tx<T>(db: DB, fn: (t: DB) => Promise<T>): Promise<T> {
  return db.tx(fn)
}

/** A value kept per database (caches, kept pages), made on first use. */
export function perDatabase<S>(make: () => S): (db: DB) => S {
  const kept = new WeakMap<object, S>()
  return (db) => {
    let s = kept.get(db.id)
    if (s === undefined) {
      s = make()
      kept.set(db.id, s)
    }
    return s
  }
}

/** `?, ?, ?` for n values. */
export function marks(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ')
}

/** `col IN (?, …)` for a non-empty list, or a condition that holds for no row. */
export function inList(column: string, n: number): string {
  return n > 0 ? `${column} IN (${marks(n)})` : '1 = 0'
}

const here = path.dirname(fileURLToPath(import.meta.url))
/** The server's folder: beside core/ in the sources, the bundle's own folder when compiled into one file. */
const serverDir = fs.existsSync(path.join(here, 'platform')) ? here : path.join(here, '..')
/** Module folders: the platform's own and the businesses'. */
export const MODULE_FOLDERS = ['platform', 'services'] as const

/**
 * Every module's migration files (`<platform|services>/<module>/migrations/*.sql`), by file name.
 * A file that PostgreSQL must run in its own words has a twin beside it, `<name>.pg.sql`; each
 * engine reads its own of the two under the one name.
 */
function migrationFiles(engine: DB['engine']): { name: string; file: string }[] {
  const out: { name: string; file: string }[] = []
  for (const mod of MODULE_FOLDERS.flatMap((f) => fs.readdirSync(path.join(serverDir, f), { withFileTypes: true }).map((d) => ({ d, f })))) {
    if (!mod.d.isDirectory()) continue
    const dir = path.join(serverDir, mod.f, mod.d.name, 'migrations')
    if (!fs.existsSync(dir)) continue
    const names = new Set(fs.readdirSync(dir))
    for (const f of names) {
      if (!f.endsWith('.sql') || f.endsWith('.pg.sql')) continue
      const twin = f.replace(/\.sql$/, '.pg.sql')
      out.push({ name: f, file: path.join(dir, engine === 'postgres' && names.has(twin) ? twin : f) })
    }
  }
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
}

// ---------------------------------------------------------------------------------------------
// The embedded engine: better-sqlite3, one connection, statements prepared once per text.

interface SqliteShared {
  raw: Database.Database
  statements: Map<string, Database.Statement>
  /** settles when the open transaction ends; null when none is open */
  busy: Promise<void> | null
  /** the open transaction's mark in the async context of the work it runs */
  owner: object | null
  txHandle: SqliteDb
}

const txContext = new AsyncLocalStorage<object>()
const FOR_UPDATE = /\s+FOR\s+UPDATE(?:\s+OF\s+\w+(?:\s*,\s*\w+)*)?(?=\s*(?:;\s*)?$)/i

function bind(params: SqlParams | undefined): unknown[] {
  if (params === undefined) return []
  return Array.isArray(params) ? (params as unknown[]) : [params]
}

class SqliteDb implements DB {
  readonly engine = 'sqlite' as const
  constructor(
    private readonly s: SqliteShared,
    readonly inTx: boolean,
  ) {}

  get id(): object {
    return this.s
  }

  /** The statement may run now: no transaction is open, or this is the open transaction's work. */
  private free(): boolean {
    const s = this.s
    return this.inTx || s.busy === null || (s.owner !== null && txContext.getStore() === s.owner)
  }

  private async waitTurn(): Promise<void> {
    while (!this.free()) await this.s.busy
  }

  private statement(sql: string, pluck = false): Database.Statement {
    const key = pluck ? `\u0000${sql}` : sql
    let st = this.s.statements.get(key)
    if (!st) {
      // the transaction already holds the write lock: a row read FOR UPDATE is read plainly
      st = this.s.raw.prepare(sql.replace(FOR_UPDATE, ''))
      if (pluck) st.pluck()
      this.s.statements.set(key, st)
    }
    return st
  }

  private now<T>(fn: () => T): Promise<T> {
    try {
      return Promise.resolve(fn())
    } catch (e) {
      return Promise.reject(e)
    }
  }

  private when<T>(fn: () => T): Promise<T> {
    return this.free() ? this.now(fn) : this.waitTurn().then(fn)
  }

  get<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return this.when(() => {
      return this.statement(sql).get(...bind(params)) as T | undefined
    })
  }

  all<T>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.when(() => {
      return this.statement(sql).all(...bind(params)) as T[]
    })
  }

  value<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return this.when(() => {
      return this.statement(sql, true).get(...bind(params)) as T | undefined
    })
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.when(() => {
      return { changes: this.statement(sql).run(...bind(params)).changes }
    })
  }

  exec(sql: string): Promise<void> {
    return this.when(() => {
      this.s.raw.exec(sql)
    })
  }

  async tx<T>(fn: (t: DB) => Promise<T>): Promise<T> {
    const s = this.s
    if (this.inTx || (s.owner !== null && txContext.getStore() === s.owner)) return fn(s.txHandle)
    while (s.busy) await s.busy
    let release!: () => void
    s.busy = new Promise<void>((r) => (release = r))
    const owner = {}
    s.owner = owner
    try {
      s.raw.exec('BEGIN IMMEDIATE')
      const out = await txContext.run(owner, () => fn(s.txHandle))
      s.raw.exec('COMMIT')
      return out
    } catch (e) {
      if (s.raw.inTransaction) s.raw.exec('ROLLBACK')
      throw e
    } finally {
      s.owner = null
      s.busy = null
      release()
    }
  }

  async close(): Promise<void> {
    await this.waitTurn()
    if (this.s.raw.open) this.s.raw.close()
  }
}

/** Opens (creating when missing) the SQLite file, or ':memory:', and applies every migration. */
export function openSqlite(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  // a committed payment must survive a power cut
  raw.pragma('synchronous = FULL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  migrateSqlite(raw)
  const shared = { raw, statements: new Map(), busy: null, owner: null } as unknown as SqliteShared
  shared.txHandle = new SqliteDb(shared, true)
  return new SqliteDb(shared, false)
}

export interface DbChoice {
  /** `postgres://…` selects PostgreSQL; empty, the SQLite file */
  url?: string
  /** PostgreSQL connections per process */
  pool?: number
}

/** Opens the database the settings name: PostgreSQL when a URL is given, else the SQLite file. */
export async function openDb(file: string, choice: DbChoice = {}): Promise<DB> {
  if (choice.url && /^postgres(ql)?:/i.test(choice.url)) return openPostgres(choice.url, choice.pool)
  return openSqlite(file)
}

/** Opens a pool on the PostgreSQL database and applies every migration. */
export async function openPostgres(url: string, pool?: number): Promise<DB> {
  const db = openPgPool({ url, pool })
  try {
    await migratePostgres(db)
  } catch (e) {
    await db.close()
    throw e
  }
  return db
}

/** any fixed number: the lock that lets one starting instance at a time migrate */
const MIGRATION_LOCK = 720_528_001

/**
 * The migrations on PostgreSQL, each in its own transaction, under a transaction-level advisory
 * lock: instances starting together apply each file once, the others wait and find it applied.
 */
async function migratePostgres(db: DB): Promise<void> {
  await db.tx(async (t) => {
    await t.value('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK])
    await t.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  })
  // in name order, but a file that names another module's table not made yet (PostgreSQL checks
  // a reference when it is written) waits until the files before it in that module have run
  let pending = migrationFiles('postgres')
  while (pending.length > 0) {
    const waiting: typeof pending = []
    let lastError: unknown = null
    for (const f of pending) {
      const mod = f.name.replace(/_\d+_.*$/, '')
      if (waiting.some((w) => w.name.replace(/_\d+_.*$/, '') === mod)) {
        waiting.push(f)
        continue
      }
      try {
        await db.tx(async (t) => {
          await t.value('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK])
          if (await t.value('SELECT 1 FROM _migrations WHERE name = ?', [f.name])) return
          await t.exec(fs.readFileSync(f.file, 'utf8'))
          await t.run('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)', [f.name, nowText()])
        })
      } catch (e) {
        if ((e as { code?: string }).code !== '42P01') throw Object.assign(new Error(`migration ${f.name}: ${(e as Error).message}`), { cause: e })
        lastError = Object.assign(new Error(`migration ${f.name}: ${(e as Error).message}`), { cause: e })
        waiting.push(f)
      }
    }
    if (waiting.length === pending.length) throw lastError
    pending = waiting
  }
}

/**
 * Applies every not yet applied migration of every module, in file-name order across modules.
 * Files are named `<module>_<NNN>_<what>.sql`, so modules never fight over numbers and a
 * database made before the files moved into their module folders keeps its applied list.
 */
function migrateSqlite(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM _migrations').all() as { name: string }[]).map((r) => r.name))
  const mark = db.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)')
  for (const f of migrationFiles('sqlite')) {
    if (done.has(f.name)) continue
    const sql = fs.readFileSync(f.file, 'utf8')
    db.transaction(() => {
      db.exec(sql)
      mark.run(f.name, nowText())
    }).immediate()
  }
}

/**
 * After rows were written with their ids given (demo data), PostgreSQL's identity counters are
 * moved past the largest id of each table, as SQLite's row ids follow the largest by themselves.
 */
export async function followWrittenIds(db: DB): Promise<void> {
  if (db.engine !== 'postgres') return
  await db.exec(`DO $$ DECLARE r record; BEGIN
    FOR r IN SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE is_identity = 'YES' AND table_schema = current_schema() LOOP
      EXECUTE format('SELECT setval(pg_get_serial_sequence(%L, %L), COALESCE(MAX(%I), 0) + 1, false) FROM %I', r.t, r.c, r.c, r.t);
    END LOOP;
  END $$`)
}
