/*
 * Runs the app on a local port and reads its event stream over real HTTP, checking who hears which
 * event, what a dropped stream costs and what reaches the log. In the first group a test opens
 * streams with `listen`, waits for each `ready`, acts through `t.call`, then watches `heard` with
 * `until`; acting before `ready` could lose the event, since the bus drops events for a user
 * without listeners. That group shares one demo app and its address, set up once. The second group
 * builds its own app, to capture log lines and shorten the keep-alive interval.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../app.js'
import { readSettings, type Settings } from './config.js'
import { DEMO_PHONES, demoApp, DEV_CODE, type DemoApp } from '../testing/harness.js'

/**
 * One event as the client got it; `at` is the local arrival time in milliseconds, which the tests
 * compare with a time taken just before the action.
 */
interface Heard {
  type: string
  data: Record<string, unknown>
  at: number
}

/** Reads one user's stream with fetch, as the client does, until `stop`. */
function listen(base: string, token: string) {
  // The caller holds this same array, so it fills while the test goes on and can be checked at any
  // moment.
  const heard: Heard[] = []
  const ctrl = new AbortController()
  let opened!: () => void
  // The promise callback runs at once, so `opened` is set before the reading loop below can call
  // it.
  const ready = new Promise<void>((r) => (opened = r))
  const done = (async () => {
    const res = await fetch(`${base}/server/events`, { headers: { authorization: `Bearer ${token}` }, signal: ctrl.signal })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
    // A chunk may end inside a frame or hold several, so text is gathered here and cut at blank
    // lines. With `event: chat\ndata: {"conv_id":7}\n\nev` the cut is at 31, the block is the
    // first 31 characters, and `ev` stays for the next chunk.
    let buf = ''
    for (;;) {
      const { value, done } = await reader.read()
      if (done) return
      buf += value
      let cut: number
      while ((cut = buf.indexOf('\n\n')) >= 0) {
        const block = buf.slice(0, cut)
        buf = buf.slice(cut + 2)
        // The server subscribes the user before it writes this opening comment, so from here on a
        // published event reaches the stream.
        if (block.includes(': open')) opened()
        const type = /^event: (.+)$/m.exec(block)?.[1]
        const data = /^data: (.+)$/m.exec(block)?.[1]
        // Keep-alive and opening blocks have neither an event nor a data line, so they leave no
        // entry.
        if (type && data) heard.push({ type, data: JSON.parse(data), at: Date.now() })
      }
    }
  })().catch((e: unknown) => {
    // `stop` aborts the fetch, which ends the read with an AbortError and counts as a normal end.
    // Another error, a failed `expect` above included, makes `done` reject.
    if ((e as Error).name !== 'AbortError') throw e
  })
  return { heard, ready, stop: () => ctrl.abort(), done }
}

/**
 * Tests the condition every 10 ms and throws once `ms` has passed, so a missing event fails with a
 * clear message instead of hanging.
 */
const until = async (what: () => boolean, ms = 1000) => {
  const end = Date.now() + ms
  while (!what()) {
    if (Date.now() > end) throw new Error('not heard within the time')
    await new Promise((r) => setTimeout(r, 10))
  }
}

let t: DemoApp
let base: string
beforeAll(async () => {
  t = await demoApp()
  // Port 0 lets the system pick a free port; `listen` returns the resulting address.
  base = await t.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  // fetch keeps a spare connection that never carries a request: not the server's to wait for
  t.app.server.closeAllConnections()
  await t.close()
})

async function conversation() {
  const r = await t.call('chat/open', { peer_id: t.ids.runner }, { token: t.resident })
  expect(r.code).toBe(0)
  return r.data.conv_id as number
}

describe('the pushed stream', () => {
  it('refuses a request without a valid token in the Authorization header, also one with the token in the address', async () => {
    // No token, a wrong one, and a valid one in the query: the last shows that it is the place of
    // the token that counts, not its validity.
    for (const [url, headers] of [
      ['/server/events', {}],
      ['/server/events', { authorization: 'Bearer not-a-token' }],
      [`/server/events?token=${t.resident}`, {}],
    ] as const) {
      const res = await fetch(`${base}${url}`, { headers })
      expect(res.status).toBe(401)
      expect((await res.json()).code).toBe(401)
    }
  })

  it('a chat message reaches both members within a second, and nobody else', async () => {
    const conv = await conversation()
    const [resident, runner, merchant] = [listen(base, t.resident), listen(base, t.runner), listen(base, t.merchant)]
    await Promise.all([resident.ready, runner.ready, merchant.ready])
    const sent = Date.now()
    expect((await t.call('chat/send', { conv_id: conv, content: '在吗' }, { token: t.resident })).code).toBe(0)
    await until(() => runner.heard.some((e) => e.type === 'chat') && resident.heard.some((e) => e.type === 'chat'))
    const got = runner.heard.find((e) => e.type === 'chat')!
    expect(got.data).toEqual({ conv_id: conv })
    expect(got.at - sent).toBeLessThan(1000)
    // the event carries the id only, never the words
    expect(JSON.stringify(runner.heard)).not.toContain('在吗')
    // Absence can't be waited for, so the stranger's stream gets another 100 ms after both members
    // have heard theirs.
    await new Promise((r) => setTimeout(r, 100))
    expect(merchant.heard).toEqual([])
    for (const s of [resident, runner, merchant]) s.stop()
  })

  it('an order move tells its customer (order and notice) and not a stranger', async () => {
    const r = await t.call(
      'errand/create',
      { sub_type: 1, pick_addr: '翠湖公园（五华区）', pick_lng: 102.7, pick_lat: 25.04, pick_phone: '13912345678', recv_addr: '南屏街（五华区）', recv_lng: 102.72, recv_lat: 25.06, recv_phone: '13712345678', distance: 4.2, item_size: 1, item_weight: 2, remark: '一份文件', external_pick_code: '' },
      { token: t.resident },
    )
    expect(r.code).toBe(0)
    const id = r.data.order_id as number
    expect((await t.call('errand/runnerOnline', { online: 1, city_id: 0 }, { token: t.runner })).code).toBe(0)
    // Opened after the order was created, so the first order event heard is the grab's, with
    // status 1.
    const [resident, merchant] = [listen(base, t.resident), listen(base, t.merchant)]
    await Promise.all([resident.ready, merchant.ready])
    const moved = Date.now()
    expect((await t.call('errand/grab', { id }, { token: t.runner })).data).toBe(true)
    await until(() => resident.heard.some((e) => e.type === 'order') && resident.heard.some((e) => e.type === 'notice'))
    const order = resident.heard.find((e) => e.type === 'order')!
    expect(order.data).toEqual({ biz: 'errand', id, status: 1 })
    expect(order.at - moved).toBeLessThan(1000)
    await new Promise((r) => setTimeout(r, 100))
    expect(merchant.heard).toEqual([])
    resident.stop()
    merchant.stop()
  })

  it('a stream dropped mid-conversation loses no message: the poll from the last id read covers the gap', async () => {
    const conv = await conversation()
    let runner = listen(base, t.runner)
    await runner.ready
    const say = async (text: string) => (await t.call('chat/send', { conv_id: conv, content: text }, { token: t.resident })).data.id as number
    const first = await say('第一条')
    await until(() => runner.heard.some((e) => e.type === 'chat'))
    // Polling from one below the first id includes that message: with id 7 it asks for what comes
    // after 6 and gets 7 as `max_id`, the runner's last id read.
    const seen = (await t.call('chat/poll', { conv_id: conv, after_id: first - 1 }, { token: t.runner })).data.max_id as number
    runner.stop()
    await runner.done
    // The elements are awaited in turn, so the ids follow the order of sending, while the runner
    // has no stream open.
    const gap = [await say('第二条'), await say('第三条')]
    runner = listen(base, t.runner)
    await runner.ready
    const last = await say('第四条')
    // The new stream starts with an empty `heard`, so this event is for the fourth message alone;
    // the two sent in the gap are found only by the poll.
    await until(() => runner.heard.some((e) => e.type === 'chat'))
    // the client reads from the last id it has whenever the stream (re)opens or speaks
    const after = (await t.call('chat/poll', { conv_id: conv, after_id: seen }, { token: t.runner })).data.list as { id: number; content: string }[]
    expect(after.map((m) => m.id)).toEqual([...gap, last])
    expect(after.map((m) => m.content)).toEqual(['第二条', '第三条', '第四条'])
    runner.stop()
  })

})

describe('the stream and the log', () => {
  it('keeps a quiet stream open with comment lines, closes it once the login ended, and never writes a token to a log line', async () => {
    const lines: string[] = []
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-events-'))
    // The lowest log level is set so that the token check below covers as many lines as possible.
    const settings: Settings = { ...readSettings({}), dataDir, dbFile: ':memory:', smsDevCode: DEV_CODE, distDir: path.join(dataDir, 'none'), rateLimits: false, logLevel: 'trace', slowRequestMs: 0 }
    // Log lines go into the array, and a 50 ms keep-alive lets the test see several rounds without
    // a long wait.
    const { app } = await buildApp({ settings, logStream: { write: (l) => void lines.push(l) }, keepAliveMs: 50 })
    try {
      const url = await app.listen({ port: 0, host: '127.0.0.1' })
      const login = await (await fetch(`${url}/server/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: DEMO_PHONES.resident, password: 'demo123456' }) })).json()
      const token = login.data.token as string
      const ctrl = new AbortController()
      const res = await fetch(`${url}/server/events`, { headers: { authorization: `Bearer ${token}` }, signal: ctrl.signal })
      const reader = res.body!.getReader()
      await reader.read()
      // Long enough for the 50 ms timer to fire about twice, so the token is checked again while
      // the stream is open.
      await new Promise((r) => setTimeout(r, 120))
      ctrl.abort()
      await fetch(`${url}/server/events?token=${token}`)
      // The refused value still contains the whole real token, so a log line quoting the bad
      // header would fail the check below.
      await fetch(`${url}/server/events`, { headers: { authorization: `Bearer ${token}x` } })

      const t2 = await (await fetch(`${url}/server/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: DEMO_PHONES.merchant, password: 'demo123456' }) })).json()
      const other = t2.data.token as string
      const quiet = await fetch(`${url}/server/events`, { headers: { authorization: `Bearer ${other}` } })
      const words = quiet.body!.pipeThrough(new TextDecoderStream()).getReader()
      expect((await words.read()).value).toContain(': open')
      expect((await words.read()).value).toContain(': keep-alive')
      await fetch(`${url}/server/api/user/logout`, { method: 'POST', headers: { authorization: `Bearer ${other}`, 'content-type': 'application/json' }, body: '{}' })
      // the next comment line finds the login gone and ends the stream
      for (;;) if ((await words.read()).done) break
      // Leaves time for log lines written after the stream has ended.
      await new Promise((r) => setTimeout(r, 50))
      // With no lines the loop below would pass without checking anything; the next check also
      // proves that stream requests are among those logged.
      expect(lines.length).toBeGreaterThan(0)
      expect(lines.some((l) => l.includes('/server/events'))).toBe(true)
      for (const l of lines) expect(l).not.toContain(token)
    } finally {
      // Runs on failure too: open connections are cut first so that `close` need not wait for
      // them, and the data directory goes last, once the app has stopped.
      app.server.closeAllConnections()
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
