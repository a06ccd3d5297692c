/*
 * Sends hand-built multipart bodies to the upload action and fetches the stored files back over
 * HTTP. One app and one login serve the whole file, so uploads pile up and tests tell their files
 * apart by the returned address. The last group follows a picture from a public upload to a
 * private one, once it is filed as proof, and then tries altered versions of its signed address.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'

let t: TestApp
let token: string
beforeAll(async () => {
  // A 1 KB limit lets a small buffer trip the size check.
  t = await makeApp({ uploadMaxBytes: 1024 })
  token = await t.login('13800000001')
})
afterAll(() => t.close())

/**
 * Builds the body and headers to spread into `inject`. It reads `token` when called, so it must
 * run after `beforeAll`.
 */
function multipart(field: string, filename: string, mime: string, content: Buffer) {
  const boundary = '----cltest' + Math.random().toString(16).slice(2)
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${mime}\r\n\r\n`)
  // The leading line break belongs to the delimiter, not to the content, so the stored bytes equal
  // `content` exactly.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` } }
}

/**
 * 32 bytes: the signature `sniffImage` looks for, then filler. No decodable picture is needed, as
 * nothing past the signature is examined.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24)])

describe('upload/image', () => {
  it('stores an image under a generated name and serves it back with its type', async () => {
    // Both the file name and the declared type are misleading; the extension must come from the
    // bytes and the name from 16 random bytes, written as 32 hex digits.
    const res = await t.app.inject({ method: 'POST', url: '/server/api/upload/image', ...multipart('file', '../../evil.txt', 'text/plain', PNG) })
    const body = res.json()
    expect(body.code).toBe(0)
    expect(body.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(fs.existsSync(path.join(t.settings.dataDir, 'uploads', path.basename(body.data.url)))).toBe(true)
    const back = await t.app.inject({ method: 'GET', url: body.data.url })
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['a text file named .png', multipartOf('file', 'a.png', 'image/png', Buffer.from('hello, not an image')), '只能上传 JPG、PNG、GIF 或 WEBP 图片'],
    ['an image over the size limit', multipartOf('file', 'big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(4096)])), '图片不能超过 1KB'],
    ['a wrong part name', multipartOf('image', 'a.png', 'image/png', PNG), '请选择要上传的图片'],
  ])('refuses %s', async (_n, mp, msg) => {
    const res = await t.app.inject({ method: 'POST', url: '/server/api/upload/image', ...mp() })
    expect(res.json()).toMatchObject({ code: 1, msg })
  })

  it('needs a login', async () => {
    const mp = multipart('file', 'a.png', 'image/png', PNG)
    // Passes on the content type alone, leaving out the authorization header that `multipart`
    // adds.
    const res = await t.app.inject({ method: 'POST', url: '/server/api/upload/image', payload: mp.payload, headers: { 'content-type': mp.headers['content-type'] } })
    expect(res.json().code).toBe(401)
  })
})

/**
 * Delays the build: the `it.each` table is evaluated while tests are collected, before `beforeAll`
 * has set `token`.
 */
function multipartOf(field: string, filename: string, mime: string, content: Buffer) {
  return () => multipart(field, filename, mime, content)
}

describe('a real-name proof photo', () => {
  const uploadAs = async (who: string) => {
    const mp = multipart('file', 'id.png', 'image/png', PNG)
    // The later `authorization` key overrides the shared token from `multipart`, so the upload
    // belongs to `who`.
    const res = await t.app.inject({ method: 'POST', url: '/server/api/upload/image', payload: mp.payload, headers: { ...mp.headers, authorization: `Bearer ${who}` } })
    return res.json().data.url as string
  }

  it('is served only to its owner, through the address verify/my signs for them', async () => {
    // the merchant's verification was refused, so they may file again
    const merchant = await t.login('13800000003')
    const residentsPicture = await uploadAs(token)
    // A proof must be an upload of the person filing it; this one belongs to another user.
    expect(await t.call('verify/submit', { real_name: '张伟', id_card: '51010419800202561X', proof: residentsPicture }, { token: merchant })).toMatchObject({ code: 1, msg: '证件照地址不正确' })

    const proof = await uploadAs(merchant)
    expect((await t.call('verify/submit', { real_name: '张伟', id_card: '51010419800202561X', proof }, { token: merchant })).code).toBe(0)
    // Filing made the upload private, so the bare address, which lacks `u`, `exp` and `sig`, now
    // answers as if there were no file.
    expect((await t.app.inject({ method: 'GET', url: proof })).statusCode).toBe(404)

    const signed = (await t.call('verify/my', {}, { token: merchant })).data.proof as string
    expect(signed.startsWith(`${proof}?`)).toBe(true)
    const mine = await t.app.inject({ method: 'GET', url: signed })
    expect(mine.statusCode).toBe(200)
    expect(mine.rawPayload.equals(PNG)).toBe(true)
    expect(mine.headers['cache-control']).toBe('private, no-store')

    // The signed address is relative, so `URL` needs a base, whose host plays no part.
    const exp = Number(new URL(signed, 'http://x').searchParams.get('exp'))
    // The guard signs with the stored owner, not with `u`, so a changed `u` is caught by its own
    // comparison. `exp + 1` is still in the future and fails only because the signature covers the
    // expiry; `exp=1` is long past.
    for (const url of [
      signed.replace(/sig=[0-9a-f]+/, `sig=${'0'.repeat(64)}`),
      signed.replace(/u=\d+/, 'u=1'),
      signed.replace(/exp=\d+/, `exp=${exp + 1}`),
      signed.replace(/exp=\d+/, 'exp=1'),
    ])
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    // pictures that are not proof photos stay public
    expect((await t.app.inject({ method: 'GET', url: residentsPicture })).statusCode).toBe(200)
  })
})
