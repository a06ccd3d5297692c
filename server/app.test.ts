/*
 * Tests the HTTP application as a client sees it: reply envelopes, seeded platform data, logging,
 * oversized bodies and the health check. Most cases share one application, built once with the
 * real modules plus two small test modules, and reach it through inject, which needs no open port.
 * The cases that change settings, need real connections or close the database build an application
 * of their own, so they cannot disturb the shared one.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.js'
import { readSettings } from './core/config.js'
import { action } from './core/module.js'
import { str } from './core/validate.js'
import { modules } from './modules.js'
import { DEV_CODE, makeApp, type TestApp } from './testing/harness.js'

let t: TestApp
beforeAll(async () => {
  // The handler throws a plain Error, not an ApiError, so it takes the path for unexpected
  // failures, where the message must be replaced by a generic one.
  const boom = { name: 'boom', actions: [action({ action: 'now', auth: false, handler: () => { throw new Error('secret internals at /etc/x') } })] }
  // Both actions return their validated input unchanged, which shows the tests which part of the
  // request a value came from.
  const probe = {
    name: 'probe',
    actions: [
      action({ action: 'fromQuery', method: 'GET', auth: false, input: { province: str('省份') }, handler: (_ctx, input) => input }),
      action({ action: 'fromBody', auth: false, input: { province: str('省份') }, handler: (_ctx, input) => input }),
    ],
  }
  // The low limit lets a name of 5000 characters count as an oversized body.
  t = await makeApp({ bodyLimitBytes: 2048 }, [...modules, boom, probe])
})
afterAll(() => t.close())

describe('the envelope', () => {
  it('wraps every kind of failure as { code, msg, data }', async () => {
    // The address fits the general module/action route, so this failure comes from the action
    // lookup and not from the router.
    const unknown = await t.app.inject({ method: 'POST', url: '/server/api/nope/nothing', payload: {} })
    expect(unknown.json()).toEqual({ code: 1, msg: '接口不存在', data: null })

    // The JSON stops after the colon, so parsing fails before the login action can run.
    const bad = await t.app.inject({ method: 'POST', url: '/server/api/user/login', headers: { 'content-type': 'application/json' }, payload: '{"phone":' })
    expect(bad.json()).toEqual({ code: 1, msg: '请求格式不正确', data: null })

    const big = await t.app.inject({ method: 'POST', url: '/server/api/signup/create', payload: { name: 'x'.repeat(5000) } })
    expect(big.json()).toEqual({ code: 1, msg: '请求内容过大', data: null })

    const boom = await t.app.inject({ method: 'POST', url: '/server/api/boom/now', payload: {} })
    expect(boom.json()).toEqual({ code: 1, msg: '服务器开小差了，请稍后再试', data: null })
    expect(boom.body).not.toContain('secret')
  })

  it('answers 401 for a missing or unknown token on a login-only action', async () => {
    // 401 here is the code inside the envelope; the HTTP status of this refusal stays 200.
    expect((await t.call('user/profile')).code).toBe(401)
    expect((await t.call('user/profile', {}, { token: 'forged' })).code).toBe(401)
  })

  it('reads GET parameters from the query and POST parameters from the body', async () => {
    expect((await t.call('probe/fromQuery', { province: '贵州省' }, { method: 'GET' })).data).toEqual({ province: '贵州省' })
    // The query and the body carry different values for the same field. The server spreads the
    // body over the query, so 贵州省 must replace 四川省.
    const url = '/server/api/probe/fromBody?province=' + encodeURIComponent('四川省')
    const posted = await t.app.inject({ method: 'POST', url, payload: { province: '贵州省' } })
    expect(posted.json().data).toEqual({ province: '贵州省' })
    const list = await t.call('cities/list', { province: '贵州省' })
    expect(list.data.map((c: { name: string }) => c.name)).toContain('贵阳')
    // every() is also true for an empty list, so the check for 贵阳 above is what proves that the
    // filter found something.
    expect(list.data.every((c: { province: string }) => c.province === '贵州省')).toBe(true)
  })

  // The columns are the title, the method sent, the action and the method expected in the Allow
  // header. The third row also fixes the order of checks: without a token it must still get 405,
  // so the method is checked before the login.
  it.each([
    ['a GET action asked by POST', 'POST', 'home/feed', 'GET'],
    ['a POST action asked by GET', 'GET', 'cities/list', 'POST'],
    ['a login-only POST action asked by GET', 'GET', 'user/profile', 'POST'],
  ] as const)('refuses %s with the envelope', async (_what, method, wire, allowed) => {
    const res = await t.app.inject({ method, url: `/server/api/${wire}`, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(res.statusCode).toBe(405)
    expect(res.headers.allow).toBe(allowed)
    expect(res.json()).toEqual({ code: 1, msg: '请求方式不正确', data: null })
  })
})

describe('platform data', () => {
  it('lists every business switch and the four provinces', async () => {
    const sw = (await t.call('admin/switches')).data as { key: string; enabled: number }[]
    expect(sw.map((s) => s.key)).toEqual(expect.arrayContaining(['errand', 'hotel', 'second_hand', 'community', 'svcreg']))
    const provinces = new Set(((await t.call('cities/list')).data as { province: string }[]).map((c) => c.province))
    // A Set keeps the order of first insertion, so this checks the order in which the city list
    // reaches the provinces as well as their names.
    expect([...provinces]).toEqual(['云南省', '贵州省', '四川省', '重庆市'])
  })

  it('answers the chosen city business list, the site settings and documents', async () => {
    // The id is looked up by name, so the test does not depend on how the cities were numbered.
    const km = ((await t.call('cities/list', { keyword: '昆明' })).data as { id: number }[])[0]
    const biz = (await t.call('citybiz/list', { city_id: km.id })).data as { biz_type: string; is_open: number }[]
    expect(biz.find((b) => b.biz_type === 'errand')?.is_open).toBe(1)
    const info = (await t.call('site/info')).data as { key: string; value: string }[]
    expect(info.map((i) => i.key)).toEqual(expect.arrayContaining(['map_provider', 'site_name', 'app_download_enabled', 'icp']))
    expect((await t.call('site/doc', { key: 'privacy' })).data.title).toBe('隐私政策')
    expect((await t.call('site/doc', { key: 'nope' })).msg).toBe('文档不存在')
    const print = (await t.call('site/links', { type: 'print' })).data as { url: string }[]
    expect(print.length).toBeGreaterThan(0)
  })

  it('stores an opening sign-up', async () => {
    const r = await t.call('signup/create', { biz_key: 'hotel', name: '王', phone: '13800001111', city: '成都', remark: '希望尽快开通' })
    expect(r.code).toBe(0)
    // The phone is wrong too, so this also shows that the missing name is reported first.
    expect((await t.call('signup/create', { biz_key: 'hotel', name: '', phone: '1' })).msg).toBe('请填写姓名')
    // These break the format in different ways: three digits, ten digits, eleven digits starting
    // with 2, and a letter in the eleventh place.
    for (const phone of ['123', '1380000111', '23800001111', '1380000111x'])
      expect(await t.call('signup/create', { biz_key: 'hotel', name: '王', phone })).toMatchObject({ code: 1, msg: '请输入正确的手机号' })
  })
})

describe('the request log', () => {
  // Collects the log of a fresh application in memory while two requests carry private values in
  // their query strings. The extra settings are spread last, so they override the info level set
  // here.
  async function logOf(extra: Partial<ReturnType<typeof readSettings>>) {
    const lines: string[] = []
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-log-'))
    const settings = { ...readSettings({}), dataDir, dbFile: ':memory:', smsDevCode: DEV_CODE, distDir: path.join(dataDir, 'no-dist'), logLevel: 'info', ...extra }
    const { app } = await buildApp({ settings, logStream: { write: (line) => void lines.push(line) } })
    try {
      // The body is empty, but POST parameters are merged from query and body, so this login
      // succeeds and yields a real token to search the log for.
      const login = await app.inject({ method: 'POST', url: '/server/api/user/login?phone=13800000001&password=demo123456', payload: {} })
      const token = login.json().data.token as string
      const submit = await app.inject({ method: 'POST', url: '/server/api/verify/submit?real_name=%E8%B5%B5&id_card=530102199001011234', headers: { authorization: `Bearer ${token}` }, payload: {} })
      expect(submit.json().code).toBe(1)
      return { log: lines.join(''), token }
    } finally {
      // The application closes before its data folder is removed, so it is no longer using the
      // folder.
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }

  // The rows cover both logging branches: debug writes a line for an ordinary request, and a
  // threshold of 0.000001 ms makes the requests count as slow at info level.
  it.each([
    ['every request at debug', { logLevel: 'debug' }],
    ['slow requests at info', { logLevel: 'info', slowRequestMs: 0.000001 }],
  ])('keeps passwords and ID-card numbers sent in a query string out of the log (%s)', async (_, extra) => {
    const { log, token } = await logOf(extra)
    // The paths must be in the log; otherwise an empty log would pass the search for secrets
    // below.
    expect(log).toContain('"url":"/server/api/user/login"')
    expect(log).toContain('"url":"/server/api/verify/submit"')
    // 19900101 is the birth date inside the ID-card number, so a number that was only partly
    // masked would fail as well.
    for (const secret of ['demo123456', '530102199001011234', '19900101', token]) expect(log).not.toContain(secret)
  })

  // At info level a line is written only when the response time reaches slowRequestMs, which is
  // left at its default here.
  it('writes no line for a quick request at the default level', async () => {
    const { log } = await logOf({})
    expect(log).not.toContain('/server/api/user/login')
    expect(log).not.toContain('/server/api/verify/submit')
  })
})

describe('oversized bodies over real connections', () => {
  interface Answer {
    status: number
    body: string
    /** the first error the client saw while sending or reading, '' when none */
    error: string
  }

  /** Sends a 2 MB JSON body in pieces, as a phone on a slow link would, and reads the whole answer. */
  function postBig(port: number, path: string, body: Buffer): Promise<Answer> {
    // The promise resolves even on failure, with the error kept in the answer, so one broken
    // connection does not hide the results of the others.
    return new Promise((resolve) => {
      const answer: Answer = { status: 0, body: '', error: '' }
      // Both the request and the response can report an end or an error; the first report resolves
      // the promise and later ones are ignored.
      let settled = false
      const settle = () => {
        if (!settled) resolve(answer)
        settled = true
      }
      // With agent set to false each request opens its own connection, so the parallel posts do
      // not share sockets.
      const req = http.request({ host: '127.0.0.1', port, method: 'POST', path, agent: false, headers: { 'content-type': 'application/json', 'content-length': body.length } }, (res) => {
        answer.status = res.statusCode ?? 0
        res.setEncoding('utf8')
        res.on('data', (c: string) => (answer.body += c))
        res.on('end', settle)
        res.on('error', (e) => {
          answer.error ||= e.message
          settle()
        })
      })
      req.on('error', (e: NodeJS.ErrnoException) => {
        answer.error ||= e.code ?? e.message
        settle()
      })
      const PIECE = 256 * 1024
      // The JSON is 2,097,164 bytes long, so it goes out as eight full pieces and a ninth of 12
      // bytes, with a 2 ms pause after each. The request ends once the offset passes the length.
      const send = (at: number) => {
        if (at >= body.length) return void req.end()
        req.write(body.subarray(at, at + PIECE))
        setTimeout(() => send(at + PIECE), 2)
      }
      send(0)
    })
  }

  it('answers each of 64 parallel 2 MB posts with the 413 envelope, after reading the body', async () => {
    const big = await makeApp()
    try {
      // Port 0 lets the system pick a free port, which is then read back from the server's
      // address.
      await big.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = big.app.server.address() as AddressInfo
      const body = Buffer.from(JSON.stringify({ phone: '1'.repeat(2 * 1024 * 1024) }))
      const paths = ['user/login', 'water/orderCreate', 'chat/send', 'activity/create']
      // The index modulo 4 spreads the 64 posts evenly, 16 to each path.
      const answers = await Promise.all(Array.from({ length: 64 }, (_, i) => postBig(port, `/server/api/${paths[i % paths.length]}`, body)))
      // The empty error matters as much as the status: a connection reset during sending would
      // show up there even if the reply arrived.
      expect(answers).toEqual(Array.from({ length: 64 }, () => ({ status: 413, body: JSON.stringify({ code: 1, msg: '请求内容过大', data: null }), error: '' })))
    } finally {
      await big.close()
    }
  }, 60_000)
})

describe('the health check for a load balancer', () => {
  it('answers 200 with the engine while the database answers, 503 once it does not', async () => {
    const h = await makeApp()
    try {
      const up = await h.app.inject({ method: 'GET', url: '/server/health' })
      expect(up.statusCode).toBe(200)
      expect(up.json()).toEqual({ ok: true, engine: h.db.engine })
      // Only the database is closed while the application keeps running, so the failed query gives
      // the reason "database" and not "closing".
      await h.db.close()
      const down = await h.app.inject({ method: 'GET', url: '/server/health' })
      expect(down.statusCode).toBe(503)
      expect(down.json()).toEqual({ ok: false, reason: 'database' })
    } finally {
      // The database is already closed at this point, so an error from closing it again is
      // ignored.
      await h.close().catch(() => undefined)
    }
  })
})
