/**
 * Builds the client, measures what the home route pulls in and how fast the server answers, and
 * prints one JSON line. Run with `npm run bench`.
 */
import autocannon from 'autocannon'
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { buildApp } from '../server/app.js'
import { readSettings } from '../server/core/config.js'
import { DEMO_USERS } from '../server/modules/user/index.js'
import { clientBytes } from './bytes.js'

const root = path.resolve(import.meta.dirname, '..')
const dist = path.join(root, 'dist')
const gz = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length

type Manifest = Record<string, { file: string; css?: string[]; imports?: string[]; isEntry?: boolean; isDynamicEntry?: boolean; src?: string }>

function clientSizes() {
  execSync('npx vite build', { cwd: root, stdio: 'ignore' })
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const files = new Set<string>(['index.html'])
  const addChunk = (key: string) => {
    const c = manifest[key]
    if (!c || files.has(c.file)) return
    files.add(c.file)
    c.css?.forEach((f) => files.add(f))
    c.imports?.forEach(addChunk)
  }
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  addChunk(entry)
  // the home route's own lazy chunk: the screen the route table maps "/" to
  const routes = fs.readFileSync(path.join(root, 'src/core/router/routes.ts'), 'utf8')
  const home = /page\('\/',[^\n]*import\('@\/([^']+)'\)/.exec(routes)?.[1]
  const homeKey = home ? Object.keys(manifest).find((k) => k === `src/${home}`) : undefined
  if (homeKey) addChunk(homeKey)
  else addChunk(Object.keys(manifest).find((k) => k.endsWith('ComingSoon.vue')) ?? '')
  const home_first_load_gzip = [...files].reduce((n, f) => n + gz(f), 0)
  const routeChunks = Object.values(manifest).filter((c) => c.isDynamicEntry)
  let largest = { size: 0, file: '' }
  for (const c of routeChunks) {
    const size = gz(c.file)
    if (size > largest.size) largest = { size, file: c.file }
  }
  const bytes = clientBytes(dist)
  return {
    home_first_load_gzip,
    largest_route_chunk_gzip: largest.size,
    largest_route_chunk: largest.file,
    first_load_gzip: bytes.first_load_gzip,
    first_load_brotli: bytes.first_load_brotli,
    largest_route: bytes.largest_route.route,
    largest_route_js_gzip: bytes.largest_route.js_gzip,
    largest_route_css_gzip: bytes.largest_route.css_gzip,
    byte_budgets_over: bytes.budget.over,
  }
}

async function load(url: string, opts: { method?: 'GET' | 'POST'; body?: string; headers?: Record<string, string> } = {}) {
  const r = await autocannon({ url, connections: 20, duration: 4, method: opts.method ?? 'GET', body: opts.body, headers: opts.headers })
  return { rps: Math.round(r.requests.average), p99_ms: r.latency.p99 }
}

async function serverSpeed() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-bench-'))
  const settings = { ...readSettings({}), dataDir, dbFile: path.join(dataDir, 'app.db'), distDir: path.join(dataDir, 'none'), logLevel: 'silent' }
  const { app } = await buildApp({ settings, logger: false })
  app.get('/bench/hello', async () => ({ hello: 'world' }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address() as { port: number }
  const base = `http://127.0.0.1:${addr.port}`
  const login = await fetch(`${base}/server/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: DEMO_USERS[0].phone, password: DEMO_USERS[0].password }) })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  const json = { 'content-type': 'application/json' }
  const hello = await load(`${base}/bench/hello`)
  const switches = await load(`${base}/server/api/admin/switches`, { method: 'POST', body: '{}', headers: json })
  const auth = { ...json, authorization: `Bearer ${token}` }
  const profile = await load(`${base}/server/api/user/profile`, { method: 'POST', body: '{}', headers: auth })
  // a conversation with 20 messages, polled from its start
  const post = async (p: string, body: unknown) => ((await (await fetch(`${base}/server/api/${p}`, { method: 'POST', headers: auth, body: JSON.stringify(body) })).json()) as { data: any }).data
  const conv = await post('chat/open', { peer_id: 2, title: 'bench' })
  for (let i = 0; i < 20; i++) await post('chat/send', { conv_id: conv.conv_id, content: `消息 ${i}` })
  const poll = await load(`${base}/server/api/chat/poll`, { method: 'POST', body: JSON.stringify({ conv_id: conv.conv_id, after_id: 0 }), headers: auth })
  const chatUnread = await load(`${base}/server/api/chat/unread`, { method: 'POST', body: '{}', headers: auth })
  const notifyUnread = await load(`${base}/server/api/notify/unread`, { method: 'POST', body: '{}', headers: auth })
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  return {
    hello_rps: hello.rps,
    hello_p99_ms: hello.p99_ms,
    switches_rps: switches.rps,
    switches_p99_ms: switches.p99_ms,
    profile_rps: profile.rps,
    profile_p99_ms: profile.p99_ms,
    chat_poll_20_rps: poll.rps,
    chat_poll_20_p99_ms: poll.p99_ms,
    chat_unread_rps: chatUnread.rps,
    notify_unread_rps: notifyUnread.rps,
  }
}

const client = clientSizes()
const server = await serverSpeed()
console.log(JSON.stringify({ ...client, ...server }))
