/**
 * Builds the client, measures what the home route pulls in and how fast the server answers at a
 * small and at a large data set, and prints one JSON line. Run with `npm run bench`.
 *
 * The server runs in a child process (this file with `--serve`), so that the load generator does
 * not share its event loop. Every endpoint is measured beside a hello-world route of the same
 * server in the same run: rounds are interleaved and each figure is the median of the rounds.
 */
import autocannon from 'autocannon'
import { clientBytes } from './bytes.js'
import { execSync, fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const dist = path.join(root, 'dist')

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS) || 2
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3

/** Sizes of the large data set. */
export const LARGE = { messages: 100_000, conversations: 10_000, notices: 10_000, errands: 50_000, walletLogs: 10_000, coupons: 10_000 }
const SMALL_ERRANDS = 50


/**
 * The client's byte figures of a fresh build: first-load bytes gzip and brotli, each route with the
 * shared chunks it pulls, the budgets (`bench/bytes.ts`).
 */
async function clientFigures(): Promise<Record<string, unknown>> {
  execSync('npx vite build', { cwd: root, stdio: 'ignore' })
  return clientBytes(dist) as unknown as Record<string, unknown>
}

// ---------------------------------------------------------------------------------------------
// the server side: a child process with a temporary database holding both data sets

interface Target {
  name: string
  path: string
  body: unknown
  token?: 'small' | 'large'
}

interface ServeInfo {
  port: number
  targets: Target[]
}

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/app.js')
  const { readSettings } = await import('../server/core/config.js')
  const { issueToken } = await import('../server/core/auth.js')
  const { DEMO_USERS } = await import('../server/modules/user/index.js')

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-bench-'))
  // the default log level, written nowhere: what logging costs is part of the figure
  const settings = { ...readSettings({}), dataDir, dbFile: path.join(dataDir, 'app.db'), distDir: path.join(dataDir, 'none') }
  const { app, db } = await buildApp({ settings, logStream: { write: () => {} } })
  app.get('/bench/hello', async () => ({ hello: 'world' }))
  const cleanup = () => fs.rmSync(dataDir, { recursive: true, force: true })
  process.on('exit', cleanup)

  const id = (phone: string) => (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
  const small = id(DEMO_USERS[0].phone)
  const other = id(DEMO_USERS[1].phone)
  const now = "datetime('now','localtime')"
  const seed = db.transaction(() => {
    const addUser = db.prepare(`INSERT INTO users (phone, nickname, avatar, password_hash, status, created_at) VALUES (?, ?, '', NULL, 1, ${now})`)
    const large = Number(addUser.run('19900000000', '大数据用户').lastInsertRowid)
    const peers: number[] = []
    for (let i = 0; i < LARGE.conversations; i++) peers.push(Number(addUser.run(`199${String(10_000_000 + i).slice(-8)}`, `联系人${i}`).lastInsertRowid))

    // conversations: the small user has one with 20 messages, the large one 10^4 and one of 10^5 messages
    const addConv = db.prepare(`INSERT INTO chat_conversations (user_a, user_b, biz, biz_id, title, last_msg, last_at, created_at) VALUES (?, ?, '', 0, ?, ?, ${now}, ${now})`)
    const addMember = db.prepare('INSERT INTO chat_members (user_id, conv_id, peer_id, unread, last_seq) VALUES (?, ?, ?, ?, ?)')
    const addMsg = db.prepare(`INSERT INTO chat_messages (conv_id, sender_id, content, created_at) VALUES (?, ?, ?, ${now})`)
    const conversation = (me: number, peer: number, messages: number, title: string) => {
      const [a, b] = me < peer ? [me, peer] : [peer, me]
      const conv = Number(addConv.run(a, b, title, '最后一条消息').lastInsertRowid)
      let last = 0
      for (let i = 0; i < messages; i++) last = Number(addMsg.run(conv, i % 2 ? me : peer, `消息内容 ${i}`).lastInsertRowid)
      const unread = Math.min(messages, 3)
      addMember.run(me, conv, peer, unread, last)
      addMember.run(peer, conv, me, unread, last)
      return { conv, last }
    }
    const smallConv = conversation(small, other, 20, '小会话')
    const bigConv = conversation(large, peers[0], LARGE.messages, '长会话')
    for (let i = 1; i < LARGE.conversations; i++) conversation(large, peers[i], 1, `会话${i}`)

    // notices
    const addNotice = db.prepare(`INSERT INTO notices (user_id, title, content, biz, biz_id, is_read, created_at) VALUES (?, ?, ?, '', 0, ?, ${now})`)
    for (let i = 0; i < LARGE.notices; i++) addNotice.run(large, `通知${i}`, '您的订单有新进展，请及时查看。', i % 2)

    // open errands: 50 in the small city, 5 x 10^4 in the large one, a few of city 0
    const addErrand = db.prepare(
      `INSERT INTO errand_orders (user_id, city_id, sub_type, status, pick_addr, recv_addr, pick_phone, recv_phone, distance, amount_fen, pick_code, recv_code, created_at, updated_at)
       VALUES (?, ?, 1, 0, '翠湖南路 1 号', '北京路 99 号', '13900000001', '13900000002', 3.2, 1200, '123456', '654321', ${now}, ${now})`,
    )
    const SMALL_CITY = 900_001
    const LARGE_CITY = 900_002
    for (let i = 0; i < 5; i++) addErrand.run(other, 0)
    for (let i = 0; i < SMALL_ERRANDS; i++) addErrand.run(other, SMALL_CITY)
    for (let i = 0; i < LARGE.errands; i++) addErrand.run(other, LARGE_CITY)
    const online = db.prepare(`INSERT OR REPLACE INTO errand_runners (user_id, online, city_id, updated_at) VALUES (?, 1, ?, ${now})`)
    online.run(small, SMALL_CITY)
    online.run(large, LARGE_CITY)

    // wallet movements and coupons of the large user
    db.prepare('INSERT OR IGNORE INTO wallets (user_id, balance_fen) VALUES (?, 100000)').run(large)
    const addLog = db.prepare(`INSERT INTO wallet_logs (user_id, type, amount_fen, remark, ref, created_at) VALUES (?, 'pay', -100, '跑腿订单支付', '', ${now})`)
    for (let i = 0; i < LARGE.walletLogs; i++) addLog.run(large)
    const addTpl = db.prepare("INSERT INTO coupon_templates (name, type, value, threshold_fen, apply_scene, status) VALUES (?, 1, 500, 2000, 'consume', 0)")
    const addCoupon = db.prepare(`INSERT INTO coupons (user_id, template_id, status, expire_at, created_at) VALUES (?, ?, 0, '2099-12-31 23:59:59', ${now})`)
    for (let i = 0; i < LARGE.coupons; i++) addCoupon.run(large, Number(addTpl.run(`满20减5 #${i}`).lastInsertRowid))

    return { large, smallConv, bigConv, SMALL_CITY, LARGE_CITY }
  })
  const s = seed()
  // (no ANALYZE: the server never runs it, and with statistics every bound lookup is planned anew)
  const tokens = { small: issueToken(db, small), large: issueToken(db, s.large) }

  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as { port: number }).port
  const both = (name: string, p: string, body: (size: 'small' | 'large') => unknown): Target[] =>
    (['small', 'large'] as const).map((size) => ({ name: `${name}_${size}`, path: p, body: body(size), token: size }))
  const targets: Target[] = [
    { name: 'admin_switches', path: 'admin/switches', body: {} },
    ...both('user_profile', 'user/profile', () => ({})),
    // an open chat window's poll: the cursor at the newest message, nothing new
    ...both('chat_poll', 'chat/poll', (z) => {
      const c = z === 'small' ? s.smallConv : s.bigConv
      return { conv_id: c.conv, after_id: c.last }
    }),
    // and the poll that brings ten new messages
    ...both('chat_poll_new10', 'chat/poll', (z) => {
      const c = z === 'small' ? s.smallConv : s.bigConv
      return { conv_id: c.conv, after_id: c.last - 10 }
    }),
    ...both('chat_unread', 'chat/unread', () => ({})),
    ...both('notify_unread', 'notify/unread', () => ({})),
    ...both('errand_grabList', 'errand/grabList', (z) => ({ city_id: z === 'small' ? s.SMALL_CITY : s.LARGE_CITY })),
    ...both('chat_conversations', 'chat/conversations', () => ({})),
    ...both('notify_list', 'notify/list', () => ({})),
    ...both('coupon_list', 'coupon/list', () => ({ status: 0 })),
    ...both('wallet_logs', 'wallet/logs', () => ({ page: 1 })),
  ]
  const only = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null
  process.send!({ port, targets: targets.filter((t) => !only || only.test(t.name)).map((t) => ({ ...t, token: t.token ? tokens[t.token] : undefined })) })
  process.on('message', async (m) => {
    if (m === 'stop') {
      await app.close()
      process.exit(0)
    }
  })
}

async function load(url: string, opts: { method?: 'GET' | 'POST'; body?: string; headers?: Record<string, string> } = {}) {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, method: opts.method ?? 'GET', body: opts.body, headers: opts.headers })
  return { rps: r.requests.average, p99_ms: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx }
}

/** Waits until the server has answered every request still queued from the last load. */
async function settle(base: string) {
  for (let i = 0; i < 600; i++) {
    const t = performance.now()
    await fetch(`${base}/bench/hello`)
    if (performance.now() - t < 20) return
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function serverSpeed() {
  const prof = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []
  const child = fork(import.meta.filename, ['--serve'], { execArgv: [...process.execArgv, ...prof], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const info = await new Promise<ServeInfo>((resolve, reject) => {
    child.once('message', (m) => resolve(m as ServeInfo))
    child.once('exit', (code) => reject(new Error(`bench server stopped (${code})`)))
  })
  const base = `http://127.0.0.1:${info.port}`
  // a failing endpoint would measure its error path: check every reply once first
  for (const t of info.targets) {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...(t.token ? { authorization: `Bearer ${t.token}` } : {}) }
    const r = (await (await fetch(`${base}/server/api/${t.path}`, { method: 'POST', headers, body: JSON.stringify(t.body) })).json()) as { code: number; msg: string }
    if (r.code !== 0 && r.code !== 200) throw new Error(`${t.path}: ${r.msg}`)
  }
  const runs: Record<string, { rps: number[]; p99: number[]; errors: number }> = {}
  const add = (name: string, r: Awaited<ReturnType<typeof load>>) => {
    const e = (runs[name] ??= { rps: [], p99: [], errors: 0 })
    e.rps.push(r.rps)
    e.p99.push(r.p99_ms)
    e.errors += r.errors
  }
  for (let round = 0; round < ROUNDS; round++) {
    add('hello', await load(`${base}/bench/hello`))
    await settle(base)
    for (const t of info.targets) {
      const headers: Record<string, string> = { 'content-type': 'application/json', ...(t.token ? { authorization: `Bearer ${t.token}` } : {}) }
      add(t.name, await load(`${base}/server/api/${t.path}`, { method: 'POST', body: JSON.stringify(t.body), headers }))
      await settle(base)
    }
  }
  child.send('stop')
  await new Promise((r) => child.once('exit', r))

  const hello = median(runs.hello.rps)
  const out: Record<string, unknown> = { connections: CONNECTIONS, seconds: SECONDS, rounds: ROUNDS, large_set: LARGE, hello_rps: Math.round(hello), hello_p99_ms: median(runs.hello.p99) }
  const ratios: Record<string, number> = {}
  for (const t of info.targets) {
    const r = runs[t.name]
    const rps = median(r.rps)
    out[`${t.name}_rps`] = Math.round(rps)
    out[`${t.name}_p99_ms`] = median(r.p99)
    if (r.errors) out[`${t.name}_errors`] = r.errors
    ratios[t.name] = Math.round((rps / hello) * 1000) / 1000
  }
  out.ratio_to_hello = ratios
  const polled = ['admin_switches', 'user_profile', 'chat_poll', 'chat_unread', 'notify_unread']
  const lists = ['errand_grabList', 'chat_conversations', 'notify_list', 'coupon_list', 'wallet_logs']
  const names = info.targets.map((t) => t.name)
  const grabTime = (z: string) => 1 / median(runs[`errand_grabList_${z}`].rps)
  if (!runs.errand_grabList_small || !runs.errand_grabList_large) return out
  out.budgets = {
    polled_ge_0_45: names.filter((n) => polled.some((p) => n.startsWith(`${p}_`) || n === p) && !n.includes('new10')).every((n) => ratios[n] >= 0.45),
    lists_large_ge_0_35: lists.every((l) => ratios[`${l}_large`] >= 0.35),
    grabList_large_within_1_5x_small: Math.round((grabTime('large') / grabTime('small')) * 100) / 100,
    p99_le_30ms: names.every((n) => median(runs[n].p99) <= 30),
  }
  return out
}

if (process.argv.includes('--serve')) {
  await serve()
} else {
  const client = process.env.BENCH_ONLY ? {} : await clientFigures()
  const server = await serverSpeed()
  console.log(JSON.stringify({ client, server }))
}
