import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import type { DB, RunResult, SqlParams, SqlValue } from './db.js'
import { toPgMigration, toPgStatement, type PgStatement } from './dialect.js'

// ---------------------------------------------------------------------------------------------
// The server engine: PostgreSQL through a pool of connections (`pg`). A transaction holds one
// connection from its BEGIN to its COMMIT; every statement of the work it runs (through its
// handle, or through the root handle anywhere in that async work) goes to that connection.

/** 64-bit integers and sums come back as numbers, as SQLite's do (ids, fen and ms stay far below 2^53) */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v))
    return pg.types.getTypeParser(oid, format)
  },
} as unknown as pg.CustomTypesConfig

/** SQLSTATEs after which a whole transaction may simply run again */
const RETRYABLE = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 5
/** texts prepared once per connection at most; beyond, a text is parsed at each use (texts with values written into them must not grow the server's memory) */
const MAX_PREPARED = 1000

interface PgShared {
  pool: pg.Pool
  statements: Map<string, PgStatement & { name?: string }>
  root: PgDb
}

interface PgTx {
  shared: PgShared
  client: pg.PoolClient
  handle: PgDb
  /** set at COMMIT or ROLLBACK: work the transaction started and left running goes to the pool */
  done: boolean
  /** the transaction's statements, one after another on its connection (work inside may run several at once) */
  queue: Promise<unknown>
}

const pgTxContext = new AsyncLocalStorage<PgTx>()

function values(st: PgStatement, params: SqlParams | undefined): unknown[] {
  if (params === undefined) return []
  if (Array.isArray(params)) return (params as SqlValue[]).map(plain)
  const byName = params as Readonly<Record<string, SqlValue>>
  if (!st.names) return []
  return st.names.map((n) => plain(byName[n] ?? null))
}

function plain(v: SqlValue | undefined): unknown {
  if (typeof v === 'bigint') return v.toString()
  if (typeof v === 'boolean') return v ? 1 : 0
  return v === undefined ? null : v
}

class PgDb implements DB {
  readonly engine = 'postgres' as const
  /** the transaction this handle belongs to; null for the root handle */
  mark: PgTx | null = null
  constructor(private readonly s: PgShared) {}

  get id(): object {
    return this.s
  }

  get inTx(): boolean {
    return this.mark !== null
  }

  private statement(sql: string): PgStatement & { name?: string } {
    let st = this.s.statements.get(sql)
    if (!st) {
      const n = this.s.statements.size
      st = n < MAX_PREPARED ? { ...toPgStatement(sql), name: `s${n + 1}` } : toPgStatement(sql)
      // the translations are kept further, up to a bound
      if (n < 4 * MAX_PREPARED) this.s.statements.set(sql, st)
    }
    return st
  }

  /** the transaction this work runs in, if any */
  private current(): PgTx | null {
    // a handle kept past its transaction's end runs its statements on their own, as on SQLite
    if (this.mark) return this.mark.done ? null : this.mark
    const t = pgTxContext.getStore()
    return t && t.shared === this.s && !t.done ? t : null
  }

  /** runs a statement on the transaction's connection after the ones sent before it */
  private inTurn<T>(t: PgTx, run: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const next = t.queue.then(() => run(t.client))
    t.queue = next.catch(() => undefined)
    return next
  }

  private async query(sql: string, params: SqlParams | undefined, rowMode?: 'array'): Promise<pg.QueryResult> {
    const st = this.statement(sql)
    const config: pg.QueryConfig & { rowMode?: 'array' } = { text: st.text, values: values(st, params) }
    if (st.name) config.name = st.name
    if (rowMode) config.rowMode = rowMode
    const t = this.current()
    if (t) return this.inTurn(t, (c) => c.query(config))
    // a statement of its own is its own transaction: after a deadlock (rows the triggers keep,
    // taken in another order by another statement) it simply runs again
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.s.pool.query(config)
      } catch (e) {
        const code = (e as { code?: string }).code
        if (!code || !RETRYABLE.has(code) || attempt >= MAX_ATTEMPTS) throw e
        await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt))
      }
    }
  }

  async get<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined
  }

  async all<T>(sql: string, params?: SqlParams): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[]
  }

  async value<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    const r = await this.query(sql, params, 'array')
    const row = r.rows[0] as unknown[] | undefined
    return row === undefined ? undefined : (row[0] as T)
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 }
  }

  /** several statements written as the migrations are: their SQLite types and triggers are translated */
  async exec(sql: string): Promise<void> {
    const text = toPgMigration(sql)
    const t = this.current()
    await (t ? this.inTurn(t, (c) => c.query(text)) : this.s.pool.query(text))
  }

  async tx<T>(fn: (t: DB) => Promise<T>): Promise<T> {
    if (this.mark && !this.mark.done) return fn(this)
    const open = pgTxContext.getStore()
    if (open && open.shared === this.s && !open.done) return fn(open.handle)
    for (let attempt = 1; ; attempt++) {
      const client = await this.s.pool.connect()
      const handle = new PgDb(this.s)
      const mark: PgTx = { shared: this.s, client, handle, done: false, queue: Promise.resolve() }
      handle.mark = mark
      let broken: unknown = undefined
      try {
        await client.query('BEGIN')
        const out = await pgTxContext.run(mark, () => fn(handle))
        mark.done = true
        await mark.queue
        await client.query('COMMIT')
        return out
      } catch (e) {
        mark.done = true
        await mark.queue
        try {
          await client.query('ROLLBACK')
        } catch (rollbackError) {
          broken = rollbackError
        }
        const code = (e as { code?: string }).code
        if (code && RETRYABLE.has(code) && attempt < MAX_ATTEMPTS) {
          await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt))
          continue
        }
        throw e
      } finally {
        client.release(broken instanceof Error ? broken : undefined)
      }
    }
  }

  async close(): Promise<void> {
    await this.s.pool.end()
  }
}

export interface PgOptions {
  url: string
  /** connections in the pool */
  pool?: number
}

/** Opens a pool on the database of the URL (migrations are the caller's). */
export function openPgPool(opts: PgOptions): DB {
  const pool = new pg.Pool({ connectionString: opts.url, max: opts.pool ?? 10, types })
  // an idle connection that the server drops must not bring the process down
  pool.on('error', () => {})
  const shared = { pool, statements: new Map() } as unknown as PgShared
  shared.root = new PgDb(shared)
  return shared.root
}
