import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

const modulesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'modules')

/** Every module's migration files (`modules/<module>/migrations/*.sql`), by file name. */
function migrationFiles(): { name: string; file: string }[] {
  const out: { name: string; file: string }[] = []
  for (const mod of fs.readdirSync(modulesDir, { withFileTypes: true })) {
    if (!mod.isDirectory()) continue
    const dir = path.join(modulesDir, mod.name, 'migrations')
    if (!fs.existsSync(dir)) continue
    for (const f of fs.readdirSync(dir)) if (f.endsWith('.sql')) out.push({ name: f, file: path.join(dir, f) })
  }
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
}

export function openDb(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // a committed payment must survive a power cut
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/**
 * Applies every not yet applied migration of every module, in file-name order across modules.
 * Files are named `<module>_<NNN>_<what>.sql`, so modules never fight over numbers and a
 * database made before the files moved into their module folders keeps its applied list.
 */
export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM _migrations').all() as { name: string }[]).map((r) => r.name))
  const files = migrationFiles()
  const mark = db.prepare("INSERT INTO _migrations (name, applied_at) VALUES (?, datetime('now','localtime'))")
  for (const f of files) {
    if (done.has(f.name)) continue
    const sql = fs.readFileSync(f.file, 'utf8')
    db.transaction(() => {
      db.exec(sql)
      mark.run(f.name)
    }).immediate()
  }
}

/** Runs fn as one IMMEDIATE transaction: every check-then-write goes through here. */
export function tx<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate()
}

/** A module's statements, prepared once per database and kept as long as the database lives. */
export function preparedOnce<S>(prepare: (db: DB) => S): (db: DB) => S {
  const cache = new WeakMap<DB, S>()
  return (db) => {
    let s = cache.get(db)
    if (!s) {
      s = prepare(db)
      cache.set(db, s)
    }
    return s
  }
}

const statementsOf = preparedOnce(() => new Map<string, Database.Statement>())

/**
 * The statement of this SQL text on this database, prepared on first use and kept: for the
 * one-off statements of handlers that have no statement table of their own.
 */
export function stmt(db: DB, sql: string): Database.Statement {
  const cache = statementsOf(db)
  let s = cache.get(sql)
  if (!s) {
    s = db.prepare(sql)
    cache.set(sql, s)
  }
  return s
}
