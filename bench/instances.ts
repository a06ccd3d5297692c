/**
 * The booking road (hotel order, pay order, balance pay) on PostgreSQL with one and with three
 * instances of the compiled server on one database, requests spread over the instances in turn
 * (the way a round-robin balancer spreads them). It runs on the large set that `npm run bench`
 * leaves in `cl_bench_large` with BENCH_DATABASE_URL set; bookers book rooms of their own hotels,
 * so that the figure is the servers' and not one room row's.
 *
 *   BENCH_DATABASE_URL=postgres://…/postgres npm run bench   (once, builds the set)
 *   BENCH_DATABASE_URL=postgres://…/postgres npm run bench:pg
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { issueToken } from '../server/core/auth.js'
import { openDb } from '../server/core/db.js'

const admin = process.env.BENCH_DATABASE_URL
if (!admin) throw new Error('BENCH_DATABASE_URL names the PostgreSQL server of the bench')
/**
 * Only the path changes: user, password, host and query of BENCH_DATABASE_URL carry over to the
 * bench database.
 */
const url = new URL(admin)
url.pathname = '/cl_bench_large'
/**
 * Unset, zero or non-numeric values all fall back to 5 seconds.
 */
const SECONDS = Number(process.env.BENCH_SECONDS) || 5
const BOOKERS = 50
const BASE_PORT = Number(process.env.BENCH_PORT) || 30740
const root = path.join(import.meta.dirname, '..')

const db = await openDb('', { url: url.toString(), pool: 4 })
/**
 * The 197 numbers are the bookers that `bench/run.ts` creates with funded wallets, so balance pay
 * has money to draw on.
 */
const bookers = await db.all<{ id: number }>("SELECT id FROM users WHERE phone LIKE '197%' ORDER BY id LIMIT ?", [BOOKERS])
if (bookers.length < BOOKERS) throw new Error('no bench set in cl_bench_large: run npm run bench with BENCH_DATABASE_URL first')
const rooms = await db.all<{ id: number; hotel_id: number }>('SELECT r.id, r.hotel_id FROM hotel_rooms r JOIN hotels h ON h.id = r.hotel_id WHERE h.status = 1 ORDER BY r.id LIMIT ?', [BOOKERS])
// Nights repeat after 80 steps and every run books the same rooms, so the demo capacity would soon
// refuse orders. The raised capacity stays in the database.
for (const r of rooms) await db.run('UPDATE hotel_rooms SET capacity = 1000000 WHERE id = ?', [r.id])
/**
 * `Promise.all` keeps the order, so `tokens[w]` belongs to `bookers[w]`; each token is then sent
 * to whichever instance has the turn.
 */
const tokens = await Promise.all(bookers.map((b) => issueToken(db, b.id)))
await db.close()

function startInstances(k: number): { ports: number[]; stop: () => void; ready: Promise<void>; dataDir: string } {
  const children: ChildProcess[] = []
  const ports = Array.from({ length: k }, (_, i) => BASE_PORT + i)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-bench-inst-'))
  for (const port of ports) {
    // The keys after the spread override the inherited environment. Instances differ only in port
    // and log file; database and data directory are shared.
    children.push(
      spawn(process.execPath, [path.join(root, 'dist-server', 'server.js')], {
        cwd: root,
        env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: url.toString(), DATABASE_POOL: process.env.DATABASE_POOL || '20', RATE_LIMITS: '0', LOG_LEVEL: 'warn' },
        // the error lines of the instances, for a refusal the figures count
        stdio: ['ignore', fs.openSync(path.join(dataDir, `log-${port}`), 'a'), 'ignore'],
      }),
    )
  }
  // Polling one port after another costs no extra time, since every process is already spawned:
  // the wait is that of the slowest.
  const ready = (async () => {
    for (const port of ports) {
      for (;;) {
        try {
          if ((await fetch(`http://127.0.0.1:${port}/server/health`)).ok) break
        } catch {
          // not listening yet
        }
        // Reached after a refused connection and after a non-2xx health reply alike.
        await new Promise((r) => setTimeout(r, 100))
      }
    }
  })()
  return { ports, ready, dataDir, stop: () => children.forEach((c) => c.kill('SIGTERM')) }
}

/**
 * Uses local calendar fields, zero-padded: offset 1 on 31 December gives 1 January of the next
 * year.
 */
const day = (offset: number) => {
  const d = new Date(Date.now() + offset * 86_400_000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

async function road(ports: number[], n: number) {
  let turn = 0
  const post = async (p: string, body: unknown, token: string) => {
    // All bookers share `turn`, and it advances before the await, so no two requests take the same
    // turn. With three ports, turns 0, 1, 2, 3 go to instances 0, 1, 2, 0, and one booking's steps
    // can land on different instances.
    const port = ports[turn++ % ports.length]
    const r = await fetch(`http://127.0.0.1:${port}/server/api/${p}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
    return (await r.json()) as { code: number; msg: string; data: any }
  }
  let bookings = 0
  let failures = 0
  const refused = new Map<string, number>()
  const refuse = (msg: string) => {
    failures++
    refused.set(msg, (refused.get(msg) ?? 0) + 1)
  }
  // The deadline is checked only between bookings: one begun just before it runs to its end and
  // still counts.
  const end = performance.now() + SECONDS * 1000
  await Promise.all(
    Array.from({ length: n }, async (_, w) => {
      const room = rooms[w % rooms.length]
      for (let i = 0; performance.now() < end; i++) {
        // Gives 1 to 80, never today. As 7919 % 80 is 79, booker 0 starts at night 1, booker 1 at
        // 80, booker 2 at 79, and each moves on one night per round.
        const night = 1 + ((w * 7919 + i) % 80)
        const o = await post('hotel/orderCreate', { hotel_id: room.hotel_id, room_id: room.id, package_id: 0, checkin: day(night), checkout: day(night + 1), qty: 1, guests: 1, contact_name: '李明', contact_phone: '13900001111', remark: '' }, tokens[w])
        if (o.code !== 0) {
          refuse(o.msg)
          continue
        }
        const p = await post('pay/create', { biz_type: 'hotel', biz_id: o.data.order_id, amount: o.data.amount, channel: 'balance', parent_no: '' }, tokens[w])
        if (p.code !== 0) {
          refuse(p.msg)
          continue
        }
        const paid = await post('pay/balancePay', { order_no: p.data.order_no }, tokens[w])
        // A booking counts only once all three steps succeed; a refusal at any step adds one
        // failure.
        if (paid.code !== 0) refuse(paid.msg)
        else bookings++
      }
    }),
  )
  return { bookers: n, bookings_per_s: Math.round(bookings / SECONDS), failures, ...(refused.size ? { refused: Object.fromEntries(refused) } : {}) }
}

const out: Record<string, unknown> = {}
for (const k of [1, 3]) {
  const inst = startInstances(k)
  await inst.ready
  // The runs go one after the other, 10 bookers and then 50; index 1 is read below as the figure
  // at 50.
  out[`instances_${k}`] = [await road(inst.ports, 10), await road(inst.ports, 50)]
  inst.stop()
  // `stop` only sends the signal, so this pause gives the processes time to exit before their logs
  // are read and the next round reuses the ports.
  await new Promise((r) => setTimeout(r, 500))
  for (const f of fs.readdirSync(inst.dataDir).filter((x) => x.startsWith('log-'))) {
    const errors = fs.readFileSync(path.join(inst.dataDir, f), 'utf8').split('\n').filter((l) => l.includes('"level":50'))
    // Goes to stderr, which keeps stdout to the one JSON line.
    if (errors.length) console.error(`instance ${f}: ${errors.length} errors, the first: ${errors[0].slice(0, 600)}`)
  }
  fs.rmSync(inst.dataDir, { recursive: true, force: true })
}
const one = (out.instances_1 as { bookings_per_s: number }[])[1].bookings_per_s
const three = (out.instances_3 as { bookings_per_s: number }[])[1].bookings_per_s
// The floor of 1 avoids dividing by zero when no booking succeeded. With 120 and 300 bookings per
// second the result is 2.5.
out.three_over_one_at_50 = Math.round((three / Math.max(1, one)) * 100) / 100
console.log(JSON.stringify(out))
