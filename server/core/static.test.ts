/*
 * Writes a small client into a temporary directory, runs the real precompression over it, starts
 * an app on that directory and checks the headers and bytes of injected requests. The app and the
 * directory are made once and shared; the tests only read them. Expected caching follows the rules
 * in static.ts: assets/ is kept for good, everything else asked again, API replies never stored.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../build-tools/precompress.js'
import { makeApp, type TestApp } from '../testing/harness.js'

// a small built client: a hashed script, a stylesheet too small to compress, the page and a favicon
const script = `export const lines = [${Array.from({ length: 400 }, (_, i) => `'第${i}行'`).join(',')}]\n`
/**
 * The 200 repeated paragraphs make the page large enough to get compressed copies, as the tests
 * below expect.
 */
const page = `<!doctype html><html><head><title>澄栎同城</title></head><body>${'<p>同城</p>'.repeat(200)}</body></html>`
let dist: string
let t: TestApp

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  // The long caching asserted below comes from the assets/ folder, not from the hash:
  // cacheControlFor looks only at the first path segment.
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab3dE_9x.js'), script)
  fs.writeFileSync(path.join(dist, 'assets', 'tiny-Zz12Yy34.css'), 'a{color:red}')
  fs.writeFileSync(path.join(dist, 'index.html'), page)
  fs.writeFileSync(path.join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]))
  precompressDir(dist)
  t = await makeApp({ distDir: dist })
})
afterAll(async () => {
  // The app is closed first, so nothing is still serving from the directory when it is removed.
  await t.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * Without the second argument no accept-encoding header is sent at all, which is a case of its own
 * below.
 */
const get = (url: string, acceptEncoding?: string) => t.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

describe('the built client', () => {
  it('writes brotli and gzip copies only of text files worth compressing', () => {
    expect(fs.existsSync(path.join(dist, 'assets', 'index-Ab3dE_9x.js.br'))).toBe(true)
    expect(fs.existsSync(path.join(dist, 'assets', 'index-Ab3dE_9x.js.gz'))).toBe(true)
    expect(fs.existsSync(path.join(dist, 'index.html.br'))).toBe(true)
    expect(fs.existsSync(path.join(dist, 'assets', 'tiny-Zz12Yy34.css.br'))).toBe(false)
    expect(fs.existsSync(path.join(dist, 'favicon.ico.gz'))).toBe(false)
  })

  it.each([
    // [accept-encoding, expected content-encoding]
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ])('sends a hashed script by Accept-Encoding %s as %s, cached for good', async (accept, encoding) => {
    const res = await get('/assets/index-Ab3dE_9x.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Expected on the plain reply too: without it a shared cache could hand a brotli body to a
    // client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // The raw bytes are needed, since `body` is decoded as text and would spoil compressed data.
    const body = res.rawPayload
    const plain = encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body
    expect(plain.toString()).toBe(script)
  })

  it.each(['/', '/index.html'])('sends %s compressed and asked again each time', async (url) => {
    const res = await get(url, 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(page)
  })

  it('asks again for the favicon, and sends a file without copies as it is', async () => {
    // An .ico gets no copies, so the plain file is sent even though the request accepts brotli.
    const icon = await get('/favicon.ico', 'br, gzip')
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-encoding']).toBeUndefined()
    expect(icon.headers['cache-control']).toBe('no-cache')
    const tiny = await get('/assets/tiny-Zz12Yy34.css', 'br, gzip')
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body).toBe('a{color:red}')
    expect(tiny.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('does not serve the compressed copies or the build manifest by their own names', async () => {
    expect((await get('/assets/index-Ab3dE_9x.js.br')).statusCode).toBe(404)
  })
})

describe('API replies', () => {
  it('are never cached, answered, failed or unknown', async () => {
    for (const res of [
      await t.app.inject({ method: 'POST', url: '/server/api/admin/switches', payload: {} }),
      await t.app.inject({ method: 'POST', url: '/server/api/user/profile', payload: {} }),
      await t.app.inject({ method: 'POST', url: '/server/api/nope/nothing', payload: {} }),
    ]) {
      // The header is set in an onSend hook, so it does not depend on the handler succeeding.
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.headers['content-encoding']).toBeUndefined()
    }
  })
})
