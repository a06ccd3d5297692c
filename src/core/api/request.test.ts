/*
 * Checks the request layer against a fake fetch: first the URL, method, body and headers that go
 * out, then the value or error that a given reply leads to. Most cases are rows of a table run
 * through one shared test body, and each run installs its own fake before it calls. Storage and
 * globals are shared between tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_BASE, ApiError, apiRequest, buildHeaders, parseEnvelope } from './request'
import { installFakeFetch, type Reply } from '@/core/testing/fakeFetch'

// A token left over from an earlier test would add an Authorization header and break the checks
// that expect none.
beforeEach(() => localStorage.clear())
// Without this, a silenced console.warn would stay in place for the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('apiRequest: what goes out', () => {
  // An omitted `method` exercises the POST default, and an omitted `body` means that no body may
  // be sent.
  const cases: { name: string; params?: Record<string, unknown>; method?: 'GET' | 'POST'; url: string; body?: string }[] = [
    { name: 'GET keeps 0 and empty text, drops null', params: { a: 0, b: null, c: '' }, method: 'GET', url: '/server/api/m/x?a=0&c=' },
    { name: 'GET with only null or absent values has no "?"', params: { a: null, b: undefined }, method: 'GET', url: '/server/api/m/x' },
    { name: 'GET form-encodes, a blank becoming "+"', params: { q: '云南 大理&x=1' }, method: 'GET', url: '/server/api/m/x?q=%E4%BA%91%E5%8D%97+%E5%A4%A7%E7%90%86%26x%3D1' },
    { name: 'POST with nothing sends "{}"', url: '/server/api/m/x', body: '{}' },
    { name: 'POST keeps null, leaves out absent', params: { a: null, b: undefined, c: [1, 2] }, url: '/server/api/m/x', body: '{"a":null,"c":[1,2]}' },
  ]
  it.each(cases)('$name', async ({ params, method, url, body }) => {
    const { sent } = installFakeFetch(() => ({ body: '{"code":0,"data":null}' }))
    await apiRequest('m', 'x', params, method)
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(url)
    expect(sent[0].method).toBe(method ?? 'POST')
    expect(sent[0].body).toBe(body)
    expect(sent[0].headers['Content-Type']).toBe(method === 'GET' ? undefined : 'application/json')
  })

  it('carries the stored token, read at call time', async () => {
    const { sent } = installFakeFetch(() => ({ body: '{"code":0}' }))
    await apiRequest('m', 'x')
    localStorage.setItem('cl_user_token', 'tok-1')
    // The token was stored after the first call, so the differing headers show that it is not
    // cached between requests.
    await apiRequest('m', 'x', {}, 'GET')
    expect(sent[0].headers.Authorization).toBeUndefined()
    expect(sent[1].headers.Authorization).toBe('Bearer tok-1')
    expect(buildHeaders(false)).toEqual({ Authorization: 'Bearer tok-1' })
    expect(buildHeaders(true)).toEqual({ Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' })
  })
})

describe('apiRequest: what comes back', () => {
  // A row without `error` must succeed. A row with `error` but no `code` expects the error's code
  // to be undefined, as for the text "0".
  const cases: { name: string; reply: Reply; data?: unknown; error?: string; code?: number }[] = [
    { name: 'code 0 gives data', reply: { body: '{"code":0,"msg":"","data":{"id":3}}' }, data: { id: 3 } },
    { name: 'code 200 with data null is a success', reply: { body: '{"code":200,"data":null}' }, data: null },
    { name: 'HTTP 500 with code 0 is a success', reply: { status: 500, body: '{"code":0,"data":[1]}' }, data: [1] },
    { name: 'code as text "0" is a failure', reply: { body: '{"code":"0","data":1}' }, error: '请求失败' },
    { name: 'a failure shows the server message', reply: { body: '{"code":1,"msg":"余额不足"}' }, error: '余额不足', code: 1 },
    { name: 'empty msg falls back', reply: { body: '{"code":500,"msg":""}' }, error: '请求失败', code: 500 },
    { name: 'an HTML page with HTTP 200', reply: { body: '<!doctype html><p>oops</p>' }, error: '响应解析失败' },
    { name: 'an empty body', reply: { status: 502, body: '' }, error: '响应解析失败' },
    { name: 'a JSON value that is no object', reply: { body: '"hello"' }, error: '请求失败' },
  ]
  it.each(cases)('$name', async ({ reply, data, error, code }) => {
    installFakeFetch(() => reply)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const result = apiRequest('user', 'profile')
    if (error === undefined) {
      await expect(result).resolves.toEqual(data)
      expect(warn).not.toHaveBeenCalled()
    } else {
      // Turns the rejection into a value, so class, message and code can be checked one by one. A
      // call that wrongly succeeded would fail the class check.
      const err = await result.catch((e) => e)
      expect(err).toBeInstanceOf(ApiError)
      expect(err.message).toBe(error)
      expect(err.code).toBe(code)
      expect(warn).toHaveBeenCalledWith('[api]', 'user', 'profile', error)
    }
  })

  it.each([
    { msg: '登录已过期', shown: '登录已过期' },
    { msg: '', shown: '请求失败' },
  ])('401 removes the stored token and fails with "$shown"', async ({ msg, shown }) => {
    localStorage.setItem('cl_user_token', 'old')
    // A second stored key shows that a 401 removes the token alone and does not clear the whole
    // storage.
    localStorage.setItem('cl_city_id', '7')
    installFakeFetch(() => ({ body: JSON.stringify({ code: 401, msg }) }))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(apiRequest('user', 'profile')).rejects.toMatchObject({ message: shown, code: 401 })
    expect(localStorage.getItem('cl_user_token')).toBeNull()
    expect(localStorage.getItem('cl_city_id')).toBe('7')
  })

  it('passes a transport failure on unchanged and writes no warning', async () => {
    const offline = new TypeError('Failed to fetch')
    installFakeFetch(() => offline)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Compares identity, so wrapping the failure in an ApiError would break this test.
    await expect(apiRequest('chat', 'unread')).rejects.toBe(offline)
    expect(warn).not.toHaveBeenCalled()
  })

  it('parseEnvelope ignores the HTTP status', async () => {
    await expect(parseEnvelope(new Response('{"code":0,"data":"x"}', { status: 404 }))).resolves.toBe('x')
    // An envelope without `data` still succeeds and yields undefined.
    await expect(parseEnvelope(new Response('{"code":0}', { status: 200 }))).resolves.toBeUndefined()
  })

  it('uses the base path on the own origin', () => {
    expect(API_BASE).toBe('/server/api')
  })
})
