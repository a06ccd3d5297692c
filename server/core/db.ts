import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'db', 'migrations')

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
 * Applies every not yet applied file of server/db/migrations in name order.
 * Files are named `<module>_<NNN>_<what>.sql`, so modules never fight over numbers.
 */
export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM _migrations').all() as { name: string }[]).map((r) => r.name))
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  const mark = db.prepare("INSERT INTO _migrations (name, applied_at) VALUES (?, datetime('now','localtime'))")
  for (const f of files) {
    if (done.has(f)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, f), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      mark.run(f)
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
