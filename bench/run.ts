/**
 * Builds the client, measures what the home route pulls in and how fast the server answers at a
 * small and at a large data set, and prints one JSON line. Run with `npm run bench`.
 *
 * The server runs in a child process (this file with `--serve small|large`), so that the load
 * generator does not share its event loop: first over the demo data (the small set), then over the
 * large set (10^5 rows in each business's main table, 10^4 orders of one user per business). Every
 * endpoint is measured beside a hello-world route of the same process in the same run: rounds are
 * interleaved and each figure is the median of the rounds. Then the booking road (hotel order, pay
 * order, balance pay) at 1, 10 and 50 concurrent bookers beside hello-world in the same client loop,
 * the bytes All orders downloads when it opens, and the compiled server's start beside a bare Fastify start.
 */
import autocannon from 'autocannon'
import { clientBytes } from './bytes.js'
import { execSync, fork, spawn } from 'node:child_process'
import { ALL_ORDERS_FIRST_PAGE, BUSINESSES } from '../wire/businesses.js'
import { businessEndpoints, DETAIL_TABLES, ORDERS, ROWS, seedBusinesses, SIZES } from './businesses.js'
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
  method: 'GET' | 'POST'
  body: unknown
  token?: string
}

interface ServeInfo {
  port: number
  targets: Target[]
  allOrdersBytes: number
  booking: { hotelId: number; roomId: number; tokens: string[] }
}

/** Bookers of the booking road at most. */
const BOOKERS = 50

async function serve(size: 'small' | 'large'): Promise<void> {
  const { buildApp } = await import('../server/app.js')
  const { readSettings } = await import('../server/core/config.js')
  const { issueToken } = await import('../server/core/auth.js')
  const { DEMO_USERS } = await import('../server/platform/user/index.js')
  const { modules } = await import('../server/modules.js')
  const { nowText } = await import('../server/core/time.js')

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-bench-'))
  // the default log level, written nowhere: what logging costs is part of the figure
  // per-client limits off: the booking road's bookers book far more often than one person may
  const settings = { ...readSettings({}), dataDir, dbFile: path.join(dataDir, 'app.db'), distDir: path.join(dataDir, 'none'), rateLimits: false }
  // BENCH_DATABASE_URL (a PostgreSQL server; any database on it): the set is built in a database of its own there
  const pgAdmin = process.env.BENCH_DATABASE_URL
  if (pgAdmin) {
    const pg = (await import('pg')).default
    const name = `cl_bench_${size}`
    const admin = new pg.Client({ connectionString: pgAdmin })
    await admin.connect()
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await admin.query(`CREATE DATABASE ${name}`)
    await admin.end()
    const u = new URL(pgAdmin)
    u.pathname = `/${name}`
    settings.databaseUrl = u.toString()
    settings.databasePool = Number(process.env.DATABASE_POOL) || 20
  }
  const { app, db } = await buildApp({ settings, logStream: { write: () => {} } })
  app.get('/bench/hello', async () => ({ hello: 'world' }))
  const cleanup = () => fs.rmSync(dataDir, { recursive: true, force: true })
  process.on('exit', cleanup)

  const id = async (phone: string) => (await db.value<number>('SELECT id FROM users WHERE phone = ?', [phone])) as number
  const small = await id(DEMO_USERS[0].phone)
  const other = await id(DEMO_USERS[1].phone)
  const now = nowText()
  const s = await db.tx(async (t) => {
    const addUser = (phone: string, nickname: string) =>
      t.value<number>("INSERT INTO users (phone, nickname, avatar, password_hash, status, created_at) VALUES (?, ?, '', NULL, 1, ?) RETURNING id", [phone, nickname, now]) as Promise<number>
    const large = await addUser('19900000000', '大数据用户')
    const peers: number[] = []
    for (let i = 0; i < LARGE.conversations; i++) peers.push(await addUser(`199${String(10_000_000 + i).slice(-8)}`, `联系人${i}`))

    // conversations: the small user has one with 20 messages, the large one 10^4 and one of 10^5 messages
    const conversation = async (me: number, peer: number, messages: number, title: string) => {
      const [a, b] = me < peer ? [me, peer] : [peer, me]
      const conv = (await t.value<number>("INSERT INTO chat_conversations (user_a, user_b, biz, biz_id, title, last_msg, last_at, created_at) VALUES (?, ?, '', 0, ?, ?, ?, ?) RETURNING id", [a, b, title, '最后一条消息', now, now])) as number
      let last = 0
      for (let i = 0; i < messages; i++) last = (await t.value<number>('INSERT INTO chat_messages (conv_id, sender_id, content, created_at) VALUES (?, ?, ?, ?) RETURNING id', [conv, i % 2 ? me : peer, `消息内容 ${i}`, now])) as number
      const unread = Math.min(messages, 3)
      await t.run('INSERT INTO chat_members (user_id, conv_id, peer_id, unread, last_seq) VALUES (?, ?, ?, ?, ?)', [me, conv, peer, unread, last])
      await t.run('INSERT INTO chat_members (user_id, conv_id, peer_id, unread, last_seq) VALUES (?, ?, ?, ?, ?)', [peer, conv, me, unread, last])
      return { conv, last }
    }
    const smallConv = await conversation(small, other, 20, '小会话')
    const bigConv = await conversation(large, peers[0], LARGE.messages, '长会话')
    for (let i = 1; i < LARGE.conversations; i++) await conversation(large, peers[i], 1, `会话${i}`)

    for (let i = 0; i < LARGE.notices; i++) await t.run("INSERT INTO notices (user_id, title, content, biz, biz_id, is_read, created_at) VALUES (?, ?, ?, '', 0, ?, ?)", [large, `通知${i}`, '您的订单有新进展，请及时查看。', i % 2, now])

    // open errands: 50 in the small city, 5 x 10^4 in the large one, a few of city 0
    const SMALL_CITY = 900_001
    const LARGE_CITY = 900_002
    const addErrand = (city: number) =>
      t.run(
        `INSERT INTO errand_orders (user_id, city_id, sub_type, status, pick_addr, recv_addr, pick_phone, recv_phone, distance, amount_fen, pick_code, recv_code, created_at, updated_at)
         VALUES (?, ?, 1, 0, '翠湖南路 1 号', '北京路 99 号', '13900000001', '13900000002', 3.2, 1200, '123456', '654321', ?, ?)`,
        [other, city, now, now],
      )
    for (let i = 0; i < 5; i++) await addErrand(0)
    for (let i = 0; i < SMALL_ERRANDS; i++) await addErrand(SMALL_CITY)
    for (let i = 0; i < LARGE.errands; i++) await addErrand(LARGE_CITY)
    const online = 'INSERT INTO errand_runners (user_id, online, city_id, updated_at) VALUES (?, 1, ?, ?) ON CONFLICT (user_id) DO UPDATE SET online = 1, city_id = excluded.city_id, updated_at = excluded.updated_at'
    await t.run(online, [small, SMALL_CITY, now])
    await t.run(online, [large, LARGE_CITY, now])

    // wallet movements and coupons of the large user
    await t.run('INSERT INTO wallets (user_id, balance_fen) VALUES (?, 100000) ON CONFLICT DO NOTHING', [large])
    for (let i = 0; i < LARGE.walletLogs; i++) await t.run("INSERT INTO wallet_logs (user_id, type, amount_fen, remark, ref, created_at) VALUES (?, 'pay', -100, '跑腿订单支付', '', ?)", [large, now])
    for (let i = 0; i < LARGE.coupons; i++) {
      const tpl = await t.value<number>("INSERT INTO coupon_templates (name, type, value, threshold_fen, apply_scene, status) VALUES (?, 1, 500, 2000, 'consume', 0) RETURNING id", [`满20减5 #${i}`])
      await t.run("INSERT INTO coupons (user_id, template_id, status, expire_at, created_at) VALUES (?, ?, 0, '2099-12-31 23:59:59', ?)", [large, tpl as number, now])
    }

    // the businesses' customer: 10^4 orders of every business at the large set, none at the small one
    const buyer = await addUser('19800000000', '订单用户')
    // the booking road's bookers, each with money enough for every booking of a run
    const bookers: number[] = []
    for (let i = 0; i < BOOKERS; i++) {
      const u = await addUser(`197${String(10_000_000 + i).slice(-8)}`, `订房人${i}`)
      await t.run('INSERT INTO wallets (user_id, balance_fen) VALUES (?, 1000000000) ON CONFLICT (user_id) DO UPDATE SET balance_fen = excluded.balance_fen', [u])
      await t.run("INSERT INTO wallet_logs (user_id, type, amount_fen, remark, ref, created_at) VALUES (?, 'adjust_in', 1000000000, '压测资金', '', ?)", [u, now])
      bookers.push(u)
    }
    return { large, smallConv, bigConv, SMALL_CITY, LARGE_CITY, buyer, bookers }
  })
  await seedBusinesses(db, SIZES[size], s.buyer, small)
  // the booking road books one room type that never sells out, on nights spread over a year
  const room = (await db.get<{ id: number; hotel_id: number }>('SELECT r.id, r.hotel_id FROM hotel_rooms r JOIN hotels h ON h.id = r.hotel_id WHERE h.status = 1 ORDER BY r.id LIMIT 1')) as { id: number; hotel_id: number }
  await db.run('UPDATE hotel_rooms SET capacity = 1000000 WHERE id = ?', [room.id])
  // (no ANALYZE: the server never runs it, and with statistics every bound lookup is planned anew)
  const tokens = { small: await issueToken(db, small), large: await issueToken(db, s.large), buyer: await issueToken(db, s.buyer) }
  const bookerTokens = await Promise.all(s.bookers.map((u) => issueToken(db, u)))
  const kunming = (await db.value<number>("SELECT id FROM cities WHERE name = '昆明'")) as number

  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as { port: number }).port
  const both = (name: string, p: string, body: (size: 'small' | 'large') => unknown): Target[] =>
    (['small', 'large'] as const).map((z) => ({ name: `${name}_${z}`, path: p, method: 'POST' as const, body: body(z), token: tokens[z] }))
  const platform: Target[] = [
    { name: 'admin_switches', path: 'admin/switches', method: 'POST', body: {} },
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

  // the businesses' endpoints: the method each action declares, a detail's id from its list's first page
  const methods = new Map<string, 'GET' | 'POST'>()
  for (const m of modules) for (const a of m.actions) methods.set(`${m.name}/${a.action}`, a.method)
  const ask = async (p: string, body: Record<string, unknown>, token?: string) => {
    const method = methods.get(p) ?? 'POST'
    const headers = token ? { authorization: `Bearer ${token}` } : {}
    const r =
      method === 'GET'
        ? await app.inject({ method, url: `/server/api/${p}`, query: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])), headers })
        : await app.inject({ method, url: `/server/api/${p}`, payload: body, headers })
    return { text: r.body, json: r.json() as { code: number; msg: string; data: unknown } }
  }
  const firstId = (data: unknown): number => {
    const rows = Array.isArray(data) ? data : ((data as { list?: unknown[] })?.list ?? [])
    return ((rows[0] as { id?: number }) ?? {}).id ?? 1
  }
  const detailOf: Record<string, number> = {}
  const listFor: Record<string, [string, Record<string, unknown>]> = {
    hotels: ['hotel/list', { city_id: kunming }],
    shop_shops: ['shop/list', { city_id: kunming }],
    groupbuy_deals: ['groupbuy/list', { city_id: kunming }],
    activities: ['activity/list', { city_id: kunming }],
    carpool_posts: ['carpool/list', { city_id: kunming }],
    second_hand_goods: ['second_hand/goodsList', { city_id: kunming }],
    news_articles: ['news/list', { city_id: kunming }],
    community_posts: ['community/postList', { city_id: kunming }],
    service_posts: ['service/list', { city_id: kunming }],
    sticker_sets: ['sticker/list', { city_id: kunming }],
    repair_demands: ['repair/hall', {}],
  }
  for (const table of DETAIL_TABLES) {
    const [p, body] = listFor[table]
    detailOf[table] = firstId((await ask(p, body, tokens.small)).json.data)
  }
  const business: Target[] = businessEndpoints({ city: kunming, detail: detailOf }).map((e) => ({
    name: `${e.name}_${size}`,
    path: e.path,
    method: methods.get(e.path) ?? e.method,
    body: e.body,
    token: e.auth ? tokens.buyer : tokens.small,
  }))

  // what All orders downloads when it opens: one page of each business's own list
  let allOrdersBytes = 0
  for (const b of BUSINESSES) if (b.allOrders) allOrdersBytes += Buffer.byteLength((await ask(b.allOrders.list, ALL_ORDERS_FIRST_PAGE, tokens.buyer)).text)

  const only = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null
  const targets = [...(size === 'small' ? platform : []), ...business].filter((t) => !only || only.test(t.name))
  const info: ServeInfo = { port, targets, allOrdersBytes, booking: { hotelId: room.hotel_id, roomId: room.id, tokens: bookerTokens } }
  process.send!(info)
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

function request(base: string, t: Target): { url: string; method: 'GET' | 'POST'; body?: string; headers: Record<string, string> } {
  const headers: Record<string, string> = t.token ? { authorization: `Bearer ${t.token}` } : {}
  if (t.method === 'GET') {
    const q = new URLSearchParams(Object.entries(t.body as Record<string, unknown>).map(([k, v]) => [k, String(v)])).toString()
    return { url: `${base}/server/api/${t.path}${q ? `?${q}` : ''}`, method: 'GET', headers }
  }
  return { url: `${base}/server/api/${t.path}`, method: 'POST', body: JSON.stringify(t.body), headers: { ...headers, 'content-type': 'application/json' } }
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

function startChild(size: 'small' | 'large') {
  const prof = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []
  const child = fork(import.meta.filename, ['--serve', size], { execArgv: [...process.execArgv, ...prof], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const info = new Promise<ServeInfo>((resolve, reject) => {
    child.once('message', (m) => resolve(m as ServeInfo))
    child.once('exit', (code) => reject(new Error(`bench server stopped (${code})`)))
  })
  const stop = async () => {
    child.send('stop')
    await new Promise((r) => child.once('exit', r))
  }
  return { info, stop }
}

type Runs = Record<string, { rps: number[]; p99: number[]; errors: number }>

/** Every target of one child beside its hello-world, rounds interleaved. */
async function measure(info: ServeInfo, runs: Runs, helloKey: string) {
  const base = `http://127.0.0.1:${info.port}`
  // a failing endpoint would measure its error path: check every reply once first
  for (const t of info.targets) {
    const q = request(base, t)
    const r = (await (await fetch(q.url, { method: q.method, headers: q.headers, body: q.body })).json()) as { code: number; msg: string }
    if (r.code !== 0 && r.code !== 200) throw new Error(`${t.path}: ${r.msg}`)
  }
  const add = (name: string, r: Awaited<ReturnType<typeof load>>) => {
    const e = (runs[name] ??= { rps: [], p99: [], errors: 0 })
    e.rps.push(r.rps)
    e.p99.push(r.p99_ms)
    e.errors += r.errors
  }
  for (let round = 0; round < ROUNDS; round++) {
    add(helloKey, await load(`${base}/bench/hello`))
    await settle(base)
    for (const t of info.targets) {
      const q = request(base, t)
      add(t.name, await load(q.url, { method: q.method, body: q.body, headers: q.headers }))
      await settle(base)
    }
  }
}

/**
 * The booking road (hotel order, pay order, balance pay) with `n` bookers in one fetch loop, beside
 * the hello-world route in the same loop: requests per second of each, and p99 of the road's requests.
 */
async function bookingRoad(info: ServeInfo, n: number) {
  const base = `http://127.0.0.1:${info.port}`
  const post = async (p: string, body: unknown, token: string) => {
    const r = await fetch(`${base}/server/api/${p}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
    return (await r.json()) as { code: number; msg: string; data: any }
  }
  const day = (offset: number) => {
    const d = new Date(Date.now() + offset * 86_400_000)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }
  const loop = async (ms: number, step: (worker: number, i: number) => Promise<number>) => {
    const lat: number[] = []
    let requests = 0
    let failures = 0
    const end = performance.now() + ms
    await Promise.all(
      Array.from({ length: n }, async (_, w) => {
        for (let i = 0; performance.now() < end; i++) {
          const t0 = performance.now()
          const made = await step(w, i)
          if (made < 0) failures++
          requests += Math.abs(made)
          lat.push((performance.now() - t0) / Math.max(1, Math.abs(made)))
        }
      }),
    )
    lat.sort((a, b) => a - b)
    return { rps: requests / (ms / 1000), p99_ms: Math.round(lat[Math.floor(lat.length * 0.99)] * 10) / 10, failures }
  }
  const ms = SECONDS * 1000
  const failed = new Map<string, number>()
  const hello = await loop(ms, async () => {
    await (await fetch(`${base}/bench/hello`)).json()
    return 1
  })
  await settle(base)
  const road = await loop(ms, async (w, i) => {
    const token = info.booking.tokens[w]
    const night = 1 + ((w * 7919 + i) % 80)
    const o = await post('hotel/orderCreate', { hotel_id: info.booking.hotelId, room_id: info.booking.roomId, package_id: 0, checkin: day(night), checkout: day(night + 1), qty: 1, guests: 1, contact_name: '李明', contact_phone: '13900001111', remark: '' }, token)
    if (o.code !== 0) {
      failed.set(o.msg, (failed.get(o.msg) ?? 0) + 1)
      return -1
    }
    const po = await post('pay/create', { biz_type: 'hotel', biz_id: o.data.order_id, amount: o.data.amount, channel: 'balance', parent_no: '' }, token)
    if (po.code !== 0) {
      failed.set(po.msg, (failed.get(po.msg) ?? 0) + 1)
      return -2
    }
    const paid = await post('pay/balancePay', { order_no: po.data.order_no }, token)
    if (paid.code !== 0) failed.set(paid.msg, (failed.get(paid.msg) ?? 0) + 1)
    return paid.code === 0 ? 3 : -3
  })
  await settle(base)
  return { bookers: n, road_rps: Math.round(road.rps), road_p99_ms: road.p99_ms, failures: road.failures, ...(failed.size ? { refused: Object.fromEntries(failed) } : {}), hello_rps: Math.round(hello.rps), hello_p99_ms: hello.p99_ms, ratio: Math.round((road.rps / hello.rps) * 1000) / 1000 }
}

/** Time from spawning a process to its first answer on the port, median of a few starts. */
async function startTime(command: string, args: string[], env: Record<string, string>, port: number, url: string) {
  const times: number[] = []
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now()
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env, PORT: String(port) }, stdio: 'ignore' })
    for (;;) {
      try {
        const r = await fetch(`http://127.0.0.1:${port}${url}`)
        await r.arrayBuffer()
        break
      } catch {
        await new Promise((r) => setTimeout(r, 5))
      }
    }
    times.push(performance.now() - t0)
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
  return Math.round(median(times))
}

/** A port nobody listens on right now. */
async function freePort(): Promise<number> {
  const { createServer } = await import('node:net')
  return new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })
}

async function startFigures() {
  execSync('npx tsx build-tools/buildServer.ts', { cwd: root, stdio: 'ignore' })
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-bench-start-'))
  const bare = path.join(dataDir, 'bare.mjs')
  fs.writeFileSync(bare, `import Fastify from '${path.join(root, 'node_modules/fastify/fastify.js')}'\nconst app = Fastify()\napp.get('/', async () => ({ hello: 'world' }))\nawait app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })\n`)
  const env = { DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'none'), LOG_LEVEL: 'warn' }
  try {
    // the first start makes and seeds the database; the figures are of the starts after it
    const port = await freePort()
    await startTime('node', ['dist-server/server.js'], env, port, '/server/api/site/info')
    const server = await startTime('node', ['dist-server/server.js'], env, port, '/server/api/site/info')
    const fastify = await startTime('node', [bare], env, await freePort(), '/')
    return { server_start_ms: server, bare_fastify_start_ms: fastify, ratio: Math.round((server / fastify) * 100) / 100 }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

async function serverSpeed() {
  const runs: Runs = {}
  const out: Record<string, unknown> = { connections: CONNECTIONS, seconds: SECONDS, rounds: ROUNDS, large_set: { ...LARGE, business_rows: ROWS, orders_per_business: ORDERS } }
  const small = startChild('small')
  const smallInfo = await small.info
  await measure(smallInfo, runs, 'hello')
  out.all_orders_first_open_bytes_small = smallInfo.allOrdersBytes
  await small.stop()

  const large = startChild('large')
  const largeInfo = await large.info
  await measure(largeInfo, runs, 'hello_large_set')
  out.all_orders_first_open_bytes_large = largeInfo.allOrdersBytes
  const only = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null
  const road = !only || only.test('booking') ? [await bookingRoad(largeInfo, 1), await bookingRoad(largeInfo, 10), await bookingRoad(largeInfo, 50)] : []
  await large.stop()
  out.booking_road = road

  const hello = median(runs.hello.rps)
  const helloLarge = median(runs.hello_large_set.rps)
  out.hello_rps = Math.round(hello)
  out.hello_p99_ms = median(runs.hello.p99)
  out.hello_large_set_rps = Math.round(helloLarge)
  const ratios: Record<string, number> = {}
  const targets = [...smallInfo.targets, ...largeInfo.targets]
  const helloOf = (name: string) => (largeInfo.targets.some((t) => t.name === name) ? helloLarge : hello)
  const helloP99Of = (name: string) => median((largeInfo.targets.some((t) => t.name === name) ? runs.hello_large_set : runs.hello).p99)
  for (const t of targets) {
    const r = runs[t.name]
    const rps = median(r.rps)
    out[`${t.name}_rps`] = Math.round(rps)
    out[`${t.name}_p99_ms`] = median(r.p99)
    if (r.errors) out[`${t.name}_errors`] = r.errors
    ratios[t.name] = Math.round((rps / helloOf(t.name)) * 1000) / 1000
  }
  out.ratio_to_hello = ratios
  out.start = only && !only.test('start') ? null : await startFigures()

  const polled = ['admin_switches', 'user_profile', 'chat_poll', 'chat_unread', 'notify_unread']
  const lists = ['errand_grabList', 'chat_conversations', 'notify_list', 'coupon_list', 'wallet_logs']
  const names = targets.map((t) => t.name)
  const has = (n: string) => n in ratios
  const bizNames = [...new Set(largeInfo.targets.map((t) => t.name.replace(/_large$/, '')))]
  const details = bizNames.filter((n) => /[Dd]etail$/.test(n))
  const bizLists = bizNames.filter((n) => !details.includes(n))
  // large-set time over small-set time, each measured against its own process's hello-world
  const growth = (n: string) => Math.round((ratios[`${n}_small`] / ratios[`${n}_large`]) * 100) / 100
  const startFig = out.start as { ratio: number } | null
  const ten = road.find((r) => r.bookers === 10)
  out.budgets = {
    polled_ge_0_45: names.filter((n) => polled.some((p) => n.startsWith(`${p}_`) || n === p) && !n.includes('new10')).every((n) => ratios[n] >= 0.45),
    lists_large_ge_0_35: lists.filter((l) => has(`${l}_large`)).every((l) => ratios[`${l}_large`] >= 0.35),
    grabList_large_within_1_5x_small: has('errand_grabList_large') && has('errand_grabList_small') ? growth('errand_grabList') : null,
    details_ge_0_35_both_sizes: Object.fromEntries(details.map((n) => [n, Math.min(ratios[`${n}_small`] ?? 0, ratios[`${n}_large`] ?? 0) >= 0.35])),
    business_lists_large_ge_0_35: Object.fromEntries(bizLists.map((n) => [n, (ratios[`${n}_large`] ?? 0) >= 0.35])),
    business_lists_large_over_small: Object.fromEntries(bizLists.filter((n) => has(`${n}_small`)).map((n) => [n, growth(n)])),
    p99_le_2x_hello: Object.fromEntries(names.filter((n) => median(runs[n].p99) > 2 * Math.max(1, helloP99Of(n))).map((n) => [n, median(runs[n].p99)])),
    all_orders_first_open_le_60kb: largeInfo.allOrdersBytes <= 60 * 1024,
    booking_road_10_ge_0_15: ten ? ten.ratio >= 0.15 : null,
    start_le_1_4x_bare_fastify: startFig ? startFig.ratio <= 1.4 : null,
  }
  return out
}

if (process.argv.includes('--serve')) {
  await serve(process.argv[process.argv.indexOf('--serve') + 1] === 'large' ? 'large' : 'small')
} else {
  const client = process.env.BENCH_ONLY ? {} : await clientFigures()
  const server = await serverSpeed()
  console.log(JSON.stringify({ client, server }))
}
