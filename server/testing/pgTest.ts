import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { openPostgres } from '../core/db.js'

/**
 * The PostgreSQL leg of the tests: `TEST_DATABASE_URL` names a server (any database on it that
 * the test user may connect to, e.g. `postgres://postgres@127.0.0.1:5432/postgres`). Every test
 * app gets a database of its own, cloned from a migrated template; the template is made once per
 * set of migrations and kept between runs.
 */
export const testPgUrl = process.env.TEST_DATABASE_URL || ''

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')

/** a name that changes whenever a migration or the dialect that translates them changes */
function templateName(): string {
  const h = crypto.createHash('sha256')
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const p = path.join(dir, e.name)
      if (e.isDirectory()) walk(p)
      else if (p.includes(`${path.sep}migrations${path.sep}`) && p.endsWith('.sql')) h.update(e.name).update(fs.readFileSync(p))
    }
  }
  walk(path.join(serverDir, 'platform'))
  walk(path.join(serverDir, 'services'))
  h.update(fs.readFileSync(path.join(serverDir, 'core', 'dialect.ts')))
  return `cl_tpl_${h.digest('hex').slice(0, 12)}`
}

function urlOf(name: string): string {
  const u = new URL(testPgUrl)
  u.pathname = `/${name}`
  return u.toString()
}

async function withAdmin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: testPgUrl })
  await c.connect()
  try {
    return await fn(c)
  } finally {
    await c.end()
  }
}

let template: Promise<string> | null = null

function ensureTemplate(): Promise<string> {
  template ??= withAdmin(async (c) => {
    const name = templateName()
    // one test worker makes it, the others wait for it
    await c.query('SELECT pg_advisory_lock(720528002)')
    try {
      const found = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
      if (found.rowCount === 0) {
        await c.query(`DROP DATABASE IF EXISTS ${name}_wip WITH (FORCE)`)
        await c.query(`CREATE DATABASE ${name}_wip`)
        const db = await openPostgres(urlOf(`${name}_wip`), 2)
        await db.close()
        await c.query(`ALTER DATABASE ${name}_wip RENAME TO ${name}`)
      }
    } finally {
      await c.query('SELECT pg_advisory_unlock(720528002)')
    }
    return name
  })
  return template
}

let made = 0

/** A new migrated database of its own; `drop` removes it. */
export async function freshPgDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const tpl = await ensureTemplate()
  const name = `cl_t_${process.pid}_${++made}_${crypto.randomBytes(3).toString('hex')}`
  for (let attempt = 1; ; attempt++) {
    try {
      await withAdmin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${tpl}`))
      break
    } catch (e) {
      // another clone of the template at the same moment
      if ((e as { code?: string }).code !== '55006' || attempt >= 20) throw e
      await new Promise((r) => setTimeout(r, 20 * attempt))
    }
  }
  return { url: urlOf(name), drop: () => withAdmin(async (c) => void (await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))) }
}
