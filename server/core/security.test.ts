/*
 * Runs the whole app through injected requests to check what installSecurity adds to it. The first
 * group serves a throwaway page folder and looks at the headers of pages, files, API replies and
 * unmatched addresses. The second turns rate limits on, reads the declared limits from the modules
 * themselves and spends each one to the last call, so changed numbers need no edit here.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../testing/harness.js'
import { modules } from '../modules.js'
import { actionLimits } from './security.js'

describe('security headers', () => {
  let t: TestApp
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-dist-'))
  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>澄栎同城</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)')
    t = await makeApp({ distDir: dist })
    // Written only after makeApp, because the data folder is known from the settings of the
    // running app.
    fs.writeFileSync(path.join(t.settings.dataDir, 'uploads', 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it.each([
    ['the page', '/'],
    ['a script', '/assets/app.js'],
    ['an upload', '/uploads/a.png'],
    ['the API', '/server/api/site/info'],
    ['an unknown address', '/nothing-here'],
  ])('on %s', async (_n, url) => {
    const r = await t.app.inject({ method: 'GET', url })
    const csp = String(r.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("object-src 'none'")
    // `[^;]*` keeps the match inside the script-src directive; style-src does carry
    // 'unsafe-inline' and must not trip this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(r.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cross-origin-opener-policy': 'same-origin',
    })
    expect(String(r.headers['permissions-policy'])).toContain('camera=()')
  })

  it('keeps API replies out of every cache, the page cacheable as before', async () => {
    const login = await t.app.inject({ method: 'POST', url: '/server/api/user/login', payload: { phone: '13800000001', password: 'demo123456' } })
    expect(login.headers['cache-control']).toBe('no-store')
    // No such action exists, yet the header is set by URL prefix alone, so error replies get it
    // too.
    expect((await t.app.inject({ method: 'GET', url: '/server/api/nope/nope' })).headers['cache-control']).toBe('no-store')
    expect((await t.app.inject({ method: 'GET', url: '/' })).headers['cache-control']).not.toBe('no-store')
  })
})

describe('limits per client', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await makeApp({ rateLimits: true })
    token = await t.login('13800000001')
  })
  afterAll(() => t.close())

  let n = 0
  // Each call yields a new 11-digit number, 13700000001 first; the counter is shared by all cases,
  // so no two send the same one.
  const phone = () => `137${String(++n).padStart(8, '0')}`
  const bodies: Record<string, () => Record<string, unknown>> = {
    'user/sendCode': () => ({ phone: phone(), scene: 'register' }),
    // no password: counted like any attempt, without the cost of a hash
    'user/login': () => ({ phone: phone(), password: '' }),
    'search/testAi': () => ({ q: '跑腿' }),
    'signup/create': () => ({ biz_key: 'hotel', name: '张三', phone: phone() }),
    'feedback/add': () => ({ type: 'suggest', content: '建议多开几个城市' }),
    'promotion/adsEnquiry': () => ({ name: '王经理', phone: phone(), company: '', needs: '首页轮播' }),
  }

  const declared = actionLimits(modules)
  it.each(Object.keys(bodies))('%s: refused over its limit with a clear envelope, other clients unaffected', async (action) => {
    // Every action listed in `bodies` must declare an ip limit, or this lookup fails; a user limit
    // is optional.
    const ipLimit = declared.get(action)!.find((l) => l.by === 'ip')!
    const userLimit = declared.get(action)!.find((l) => l.by === 'user')
    // One client address per action, taken from its position in `bodies`.
    const from = `10.9.${Object.keys(bodies).indexOf(action)}.1`
    const call = (remoteAddress: string, auth = true) =>
      t.app.inject({ method: 'POST', url: `/server/api/${action}`, payload: bodies[action](), remoteAddress, headers: auth ? { authorization: `Bearer ${token}` } : {} })
    // the tighter of the two limits strikes first; the account limit follows the user to any address
    const max = Math.min(ipLimit.max, userLimit?.max ?? Infinity)
    // Only the HTTP status counts here: a call the action itself refuses, such as a login without
    // password, still answers 200 and uses up one hit.
    for (let i = 0; i < max; i++) expect((await call(from)).statusCode).toBe(200)
    const over = await call(from)
    expect(over.statusCode).toBe(429)
    expect(over.json()).toEqual({ code: 429, msg: '操作太频繁，请稍后再试', data: null })
    // Where the account limit is the tighter or equal one, the same token stays refused from a new
    // address. Without the token there is no user id, the user limit is skipped and the new
    // address has its own fresh count, so the call passes.
    if (userLimit && userLimit.max <= ipLimit.max) {
      expect((await call('10.200.0.1')).statusCode).toBe(429)
      expect((await call('10.200.0.1', false)).statusCode).toBe(200)
    } else {
      // Here the address limit struck, and another address starts from its own count.
      expect((await call('10.200.0.2')).statusCode).toBe(200)
    }
  }, 30_000)
})
