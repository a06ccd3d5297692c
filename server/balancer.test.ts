/*
 * Runs the server as three separate processes that share one PostgreSQL database and one data
 * folder, and sends the tests' API calls through a balancer in front of them. Setup creates the
 * database, starts the first server alone, adds the other two, then writes the balancer's
 * configuration and waits until it answers. The tests run in order on this one setup, and the last
 * kills a server without restarting it, so a test that needs all three must come before it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from './core/db.js'
import { freshPgDatabase, testPgUrl } from './testing/pgTest.js'

// Three instances of the server on one PostgreSQL database behind HAProxy (Debian's package), all
// on loopback ports: the road walks through the balancer, races end with one winner, and an
// instance killed under a write load loses no write it acknowledged.
const haproxy = spawnSync('haproxy', ['-v']).status === 0
const root = path.join(import.meta.dirname, '..')
/**
 * The balancer listens on this port and the servers on the next three, by default 30760 and 30761
 * to 30763. An unset, zero or non-numeric variable gives the default.
 */
const BASE = Number(process.env.BALANCER_TEST_PORT) || 30760

describe.skipIf(!testPgUrl || !haproxy)('three instances behind a balancer', () => {
  const servers: ChildProcess[] = []
  let lb: ChildProcess
  let drop: () => Promise<void>
  let dir = ''
  let dbUrl = ''
  const front = `http://127.0.0.1:${BASE}`

  // Returns the envelope whatever the HTTP status is. It throws when the connection is cut or the
  // reply is not JSON, which the write load below relies on to tell a lost request from an
  // acknowledged one.
  const call = async (p: string, body: Record<string, unknown> = {}, token = '') => {
    const r = await fetch(`${front}/server/api/${p}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) })
    return (await r.json()) as { code: number; msg: string; data: any }
  }
  // A refused connection and an error status are both treated as not ready. With 300 tries and 100
  // ms between them, it waits at least 30 seconds before giving up.
  const up = async (url: string) => {
    for (let i = 0; i < 300; i++) {
      try {
        if ((await fetch(url)).ok) return
      } catch {
        // not yet
      }
      await new Promise((r) => setTimeout(r, 100))
    }
    throw new Error(`${url} never answered`)
  }

  beforeAll(async () => {
    const fresh = await freshPgDatabase()
    drop = fresh.drop
    dbUrl = fresh.url
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-lb-'))
    const start = (i: number) =>
      spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
        cwd: root,
        env: { ...process.env, PORT: String(BASE + 1 + i), DATA_DIR: dir, DATABASE_URL: fresh.url, DATABASE_POOL: '5', SMS_DEV_CODE: '246810', RATE_LIMITS: '0', LOG_LEVEL: 'error', TRUST_PROXY: '127.0.0.1' },
        stdio: 'ignore',
      })
    // the first one migrates and seeds; the others find both done
    servers.push(start(0))
    await up(`http://127.0.0.1:${BASE + 1}/server/health`)
    servers.push(start(1), start(2))
    // These numbers are port offsets, one higher than the index given to start: start(1) listens
    // on BASE + 2.
    await Promise.all([2, 3].map((i) => up(`http://127.0.0.1:${BASE + i}/server/health`)))
    const cfg = path.join(dir, 'haproxy.cfg')
    fs.writeFileSync(
      cfg,
      [
        'defaults',
        '  mode http',
        '  timeout connect 2s',
        '  timeout client 30s',
        '  timeout server 30s',
        '  retries 3',
        '  option redispatch',
        '  retry-on conn-failure empty-response',
        'frontend front',
        `  bind 127.0.0.1:${BASE}`,
        '  option forwardfor',
        '  default_backend api',
        'backend api',
        '  balance roundrobin',
        '  option httpchk GET /server/health',
        ...[1, 2, 3].map((i) => `  server s${i} 127.0.0.1:${BASE + i} check inter 500ms fall 1 rise 1`),
        '',
      ].join('\n'),
    )
    // The -db option keeps HAProxy in the foreground, so the kill in afterAll reaches the process
    // that holds the port.
    lb = spawn('haproxy', ['-f', cfg, '-db'], { stdio: 'ignore' })
    await up(`${front}/server/health`)
  }, 120_000)

  afterAll(async () => {
    // The optional calls and the check on dir let cleanup work when setup failed before reaching
    // those steps.
    lb?.kill('SIGKILL')
    for (const s of servers) s.kill('SIGKILL')
    // The pause gives the killed processes time to go, so that their database connections are
    // closed before the database is dropped.
    await new Promise((r) => setTimeout(r, 300))
    await drop?.()
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('walks the road through the balancer: a login on one instance holds on the others, a logout ends it on all', async () => {
    const login = await call('user/login', { phone: '13800000001', password: 'demo123456' })
    expect(login.code).toBe(0)
    const token = login.data.token as string
    // round robin: six reads go to the three instances in turn
    for (let i = 0; i < 6; i++) expect((await call('user/profile', {}, token)).data.phone).toBe('13800000001')
    expect((await call('user/logout', {}, token)).code).toBe(0)
    // Three calls in turn reach each instance once, so one that still accepted the old token would
    // be noticed.
    for (let i = 0; i < 3; i++) expect((await call('user/profile', {}, token)).code).toBe(401)
  })

  it('of ten buyers of the last unit sent through the balancer exactly one wins', async () => {
    const shops = (await call('shop/list', { type: '' })).data.list as { id: number; name: string }[]
    const shop = shops.find((s) => s.name === '翠湖过桥米线')!.id
    // Goods with a null stock are skipped, since the race needs a number that can run out.
    const goods = ((await call('shop/goods', { id: shop })).data.list as { id: number; stock: number | null }[]).find((g) => g.stock !== null && g.stock > 0)!
    const tokens: string[] = []
    for (let i = 0; i < 10; i++) {
      const phone = `1350000${String(i).padStart(4, '0')}`
      expect((await call('user/sendCode', { phone, scene: 'register' })).code).toBe(0)
      const r = await call('user/register', { phone, code: '246810', password: 'demo123456' })
      expect(r.code, r.msg).toBe(0)
      tokens.push(r.data.token)
    }
    // Each buyer asks for the whole stock. With 7 left, the first order takes all 7 and the other
    // nine must be refused.
    const form = { shop_id: shop, goods: [{ goods_id: goods.id, qty: goods.stock }], fulfill_type: 1, appoint_at: '', name: '小李', phone: '13800000001', remark: '' }
    const replies = await Promise.all(tokens.map((t) => call('shop/orderCreate', form, t)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
  })

  it('loses no acknowledged write when an instance is killed under a write load, and the others go on serving', async () => {
    const login = await call('user/login', { phone: '13800000002', password: 'demo123456' })
    const token = login.data.token as string
    const acknowledged: string[] = []
    let stop = false
    // The writer and round numbers make each text unique, so an acknowledged write can be matched
    // to its row. A text is noted only after the server has answered with code 0.
    const writer = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const content = `负载 ${w}-${i}`
        try {
          const r = await call('feedback/add', { type: 'suggest', content }, token)
          if (r.code === 0) acknowledged.push(content)
        } catch {
          // a request cut with its instance: not acknowledged
        }
      }
    }
    const load = Array.from({ length: 6 }, (_, w) => writer(w))
    await new Promise((r) => setTimeout(r, 700))
    servers[1].kill('SIGKILL')
    // Nothing is awaited between the kill and this count, so no reply can be added in between.
    const atKill = acknowledged.length
    await new Promise((r) => setTimeout(r, 1500))
    stop = true
    // Each writer finishes its current request before it sees the stop flag, so the list is
    // complete only after this wait.
    await Promise.all(load)
    // the others went on serving after the kill
    expect(acknowledged.length).toBeGreaterThan(atKill + 10)
    // The rows are read straight from the database, not through one of the servers under test.
    const db = await openDb('', { url: dbUrl, pool: 2 })
    try {
      const stored = new Set((await db.all<{ content: string }>("SELECT content FROM feedback WHERE content LIKE '负载 %'")).map((r) => r.content))
      // Only acknowledged texts without a row fail the test; a row whose reply was lost is
      // allowed.
      expect(acknowledged.filter((c) => !stored.has(c))).toEqual([])
    } finally {
      await db.close()
    }
    expect((await call('user/profile', {}, token)).code).toBe(0)
  })
})
