/*
 * Exercises the console's `call` against a stubbed `fetch`, and the sidebar's role filter against
 * the real `NAV`. The session is module state that outlives a test, and the clean-up resets only
 * globals and `sessionStorage`, so each API test signs in for itself before calling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, session, signedIn, whenSignedOut } from './api'
import { homeOf, mayOpen, NAV } from './nav'

/**
 * Builds a new Response per call, since a body can be read only once.
 */
const reply = (body: unknown) => vi.fn(async () => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }))

afterEach(() => {
  vi.unstubAllGlobals()
  sessionStorage.clear()
})

describe('the console API', () => {
  it("posts to its own prefix with the operator's token and answers data", async () => {
    const fetch = reply({ code: 0, msg: '', data: { list: [1] } })
    vi.stubGlobal('fetch', fetch)
    signedIn('op_token', { id: 1, phone: '17700000001', role: 'finance', role_name: '财务' })
    expect(await call('withdrawals/list', { status: 0 })).toEqual({ list: [1] })
    // The mock declares no parameters, so its recorded arguments need a cast through unknown.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/admin/api/withdrawals/list')
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer op_token')
    expect(init.body).toBe('{"status":0}')
  })

  it('signs out on an ended session and says why a decision was refused', async () => {
    const out = vi.fn()
    whenSignedOut(out)
    signedIn('op_token', { id: 1, phone: '17700000001', role: 'finance', role_name: '财务' })
    // The 401 sits in the JSON envelope while the HTTP status stays 200. The sign-out callback
    // runs only if a token is held, hence the sign-in above.
    vi.stubGlobal('fetch', reply({ code: 401, msg: '请先登录运营后台', data: null }))
    await expect(call('books/summary')).rejects.toThrow('请先登录运营后台')
    expect(session.token).toBe('')
    expect(sessionStorage.getItem('cl_console_token')).toBeNull()
    expect(out).toHaveBeenCalledOnce()
    vi.stubGlobal('fetch', reply({ code: 1, msg: '该提现不存在或已处理', data: null }))
    await expect(call('withdrawals/payOut', { id: 1 })).rejects.toThrow('该提现不存在或已处理')
  })
})

describe('the sidebar', () => {
  it.each([
    ['reviewer', '/reviews', ['/reviews', '/content', '/audit']],
    ['finance', '/withdrawals', ['/withdrawals', '/refunds', '/disputes', '/books', '/audit']],
    ['support', '/users', ['/users', '/feedback', '/enquiries', '/workorders', '/site', '/audit']],
  ])('shows a %s only their screens, starting at %s', (role, home, paths) => {
    expect(homeOf(role)).toBe(home)
    // `toEqual` compares order too, so rearranging `NAV` can fail this even when the permissions
    // are unchanged.
    expect(NAV.flatMap((g) => g.items).filter((i) => mayOpen(role, i)).map((i) => i.path)).toEqual(paths)
  })

  it('shows an admin every screen', () => {
    expect(NAV.flatMap((g) => g.items).every((i) => mayOpen('admin', i))).toBe(true)
  })
})
