/*
 * Checks JSON compression through a running app, and the Accept-Encoding parser by direct calls.
 * The app is started once over a temporary client folder and shared by the tests. Large replies
 * are set against one asked for without the header: after decoding, the data must be equal, and so
 * must the headers that compression has no reason to change.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../testing/harness.js'
import { COMPRESS_MIN_BYTES, pickEncoding } from './compress.js'

// a built client holding one large JSON file that has no compressed copy of its own
const dataFile = JSON.stringify({ rows: Array.from({ length: 300 }, (_, i) => ({ id: i, name: `第${i}行` })) })
let dist: string
let t: TestApp

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>澄栎同城</title>')
  fs.writeFileSync(path.join(dist, 'rows.json'), dataFile)
  t = await makeApp({ distDir: dist })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * Leaving acceptEncoding out sends no header, while '' sends an empty one; the table below tries
 * both.
 */
const ask = (url: string, acceptEncoding?: string) => t.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })
const decoded = (body: Buffer, encoding: string | undefined) => (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString()
/** the headers a compressed reply may differ in */
const CODING = ['content-encoding', 'content-length', 'date', 'vary']
const otherHeaders = (h: Record<string, unknown>) => Object.fromEntries(Object.entries(h).filter(([k]) => !CODING.includes(k)))

describe('API JSON is compressed by Accept-Encoding', () => {
  // A coding without q weighs 1 and a tie goes to brotli: br at 0.5 loses to gzip at 1, while *
  // gives both 1 and so picks br.
  it.each([
    // [Accept-Encoding, the coding sent]
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('a large reply asked with %j goes as %s, every other header as it was', async (accept, encoding) => {
    const plain = await ask('/server/api/home/feed')
    // Under this size the hook returns early, and the rows that expect no coding would pass
    // without proving anything.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES)
    const res = await ask('/server/api/home/feed', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('no-store')
    // The hook sets Vary before it picks a coding, so the rows sent uncompressed must carry it
    // too.
    expect(res.headers.vary).toMatch(/Accept-Encoding/)
    expect(otherHeaders(res.headers)).toEqual(otherHeaders(plain.headers))
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decoded(res.rawPayload, encoding))).toEqual(plain.json())
  })

  it('leaves a small reply as it is', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/server/api/nope/nothing', payload: {}, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES)
    expect(res.headers['content-encoding']).toBeUndefined()
    // The size check comes before Vary is set, so a small reply gets neither header.
    expect(res.headers.vary).toBeUndefined()
    expect(res.json()).toEqual({ code: 1, msg: '接口不存在', data: null })
  })

  it('never touches a file the static handler sends, JSON or not', async () => {
    // At 300 rows the file is well over the size limit, so its size is not what keeps it
    // uncompressed: the hook passes on a payload that is neither string nor Buffer.
    const res = await ask('/rows.json', 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.payload).toBe(dataFile)
  })

  it.each([
    ['gzip;q=1, br;q=0.9', 'gzip'],
    ['BR', 'br'],
    ['identity', ''],
    [['gzip', 'br'], 'br'],
  ] as const)('reads Accept-Encoding %j as %j', (header, want) => {
    // An array is joined with commas before parsing. identity gives br and gzip no weight, so both
    // count as 0 and the answer is ''.
    expect(pickEncoding(header as string | string[])).toBe(want)
  })
})
