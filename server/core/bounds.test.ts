/*
 * Sends extreme page numbers, long QR code texts and malformed uploads through one app and checks
 * what comes back. The app and the login token are made once before the cases and shared by them,
 * and the app is closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../testing/harness.js'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeApp()
  token = await t.login('13800000001')
})
afterAll(() => t.close())

describe('inputs that once ended in a server error', () => {
  // 1e308 is finite and 10_001 is an ordinary integer, so a finiteness check alone would not
  // refuse these.
  it.each([
    ['feedback/myList', { page: 1e308 }],
    ['feedback/myList', { page: 2 ** 53 + 2 }],
    ['feedback/myList', { page: 10_001 }],
    ['wallet/logs', { page: 1e308, size: 20 }],
    ['wallet/withdrawList', { page: 1e300 }],
  ])('%s with %o is refused with a message', async (action, body) => {
    const r = await t.call(action, body, { token })
    expect(r.code).toBe(1)
    // The envelope code alone proves little, since fail() defaults to 1 for any message; the text
    // must start with the page label.
    expect(r.msg).toMatch(/^页码/)
  })

  // The size in UTF-8 bytes separates these cases: 1,200 Chinese characters take 3,600 bytes,
  // 1,200 letters only 1,200.
  it.each([
    ['1,200 Chinese characters', '码'.repeat(1200), 400],
    ['800 euro signs (2,400 bytes)', '€'.repeat(800), 400],
    ['1,200 letters', 'a'.repeat(1200), 200],
  ])('a QR code for %s answers %i', async (_n, data, status) => {
    const res = await t.app.inject({ method: 'GET', url: '/v1/create-qr-code/', query: { size: '260x260', data } })
    expect(res.statusCode).toBe(status)
    if (status === 400) expect(res.body).toBe('data is too long')
  })

  // The second payload ends inside the file part, without the closing --xyz-- line.
  it.each([
    ['no boundary', 'multipart/form-data', 'whatever'],
    ['a part cut short', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG'],
  ])('an upload with %s answers 400 in the envelope', async (_n, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/server/api/upload/image', headers: { authorization: `Bearer ${token}`, 'content-type': type }, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 1, msg: '请求格式不正确', data: null })
  })
})
