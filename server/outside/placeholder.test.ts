/*
 * Checks the placeholder pictures at two levels: requests through the test app, whose PNG replies
 * are taken apart by decode(), and a small PictureCache driven directly to show which entries it
 * drops. The pictures are compared byte for byte, so the cases depend on drawing being fully
 * determined by seed and size.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../testing/harness.js'
import { PictureCache } from './placeholder.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

const get = (url: string) => t.app.inject({ method: 'GET', url })

/** width, height and the RGB rows of a PNG as this stand-in writes it (one IDAT) */
function decode(png: Buffer) {
  // The eight signature bytes are followed by IHDR, whose 4-byte length and 4-byte type put the
  // width at offset 16 and the height at 20.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  let at = 8
  let idat = Buffer.alloc(0)
  while (at < png.length) {
    const len = png.readUInt32BE(at)
    const type = png.subarray(at + 4, at + 8).toString('latin1')
    if (type === 'IDAT') idat = Buffer.concat([idat, png.subarray(at + 8, at + 8 + len)])
    // A chunk takes 12 bytes besides its data: length, type and checksum, 4 each. The empty IEND
    // therefore ends exactly at the end of the file.
    at += 12 + len
  }
  const raw = zlib.inflateSync(idat)
  // Each row has one filter byte before its pixels, so an 80 × 80 picture unpacks to 241 × 80 =
  // 19280 bytes.
  expect(raw.length).toBe((width * 3 + 1) * height)
  return { width, height, raw }
}

describe('placeholder images', () => {
  it('answers the same picture for the same seed and size, a different one for another seed', async () => {
    const a = await get('/seed/cl/80/80')
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-type']).toBe('image/png')
    expect(a.headers['cache-control']).toMatch(/max-age=31536000/)
    const pic = decode(a.rawPayload)
    expect([pic.width, pic.height]).toEqual([80, 80])
    // a picture, not a flat square
    expect(new Set(pic.raw.subarray(1, 80 * 3 + 1)).size).toBeGreaterThan(3)
    expect((await get('/seed/cl/80/80')).rawPayload.equals(a.rawPayload)).toBe(true)
    // The short square form must give the same picture as the long form.
    expect((await get('/seed/cl/80.png')).rawPayload.equals(a.rawPayload)).toBe(true)
    for (const other of ['/seed/cm/80/80', '/seed/news-1/80/80', `/seed/${encodeURIComponent('翠湖')}/80/80`]) {
      expect((await get(other)).rawPayload.equals(a.rawPayload)).toBe(false)
    }
    const wide = decode((await get('/seed/shop-3/640/360.png')).rawPayload)
    expect([wide.width, wide.height]).toEqual([640, 360])
  })

  // Five-digit sizes pass the digit pattern and fail on range; a sign, a decimal point or .jpg
  // fails the pattern itself, hence the two messages.
  it.each([
    ['/seed/cl/0/80', 'width and height must be between 1 and 1600'],
    ['/seed/cl/80/99999', 'width and height must be between 1 and 1600'],
    ['/seed/cl/5000/5000', 'width and height must be between 1 and 1600'],
    ['/seed/cl/-5/80', 'size must be whole pixels, e.g. /seed/cl/80/80'],
    ['/seed/cl/80.5/80', 'size must be whole pixels, e.g. /seed/cl/80/80'],
    ['/seed/cl/80/80.jpg', 'size must be whole pixels, e.g. /seed/cl/80/80'],
    [`/seed/${'x'.repeat(65)}/80/80`, 'seed must be at most 64 characters'],
  ])('refuses %s', async (url, msg) => {
    const r = await get(url)
    expect(r.statusCode).toBe(400)
    expect(r.body).toBe(msg)
  })

  it('keeps the cache bounded by count and bytes, dropping the oldest', () => {
    const c = new PictureCache(2, 10)
    c.set('a', Buffer.alloc(4))
    c.set('b', Buffer.alloc(4))
    // Reading "a" makes it the newest, so adding "c" drops "b" although "a" was stored first.
    c.get('a')
    c.set('c', Buffer.alloc(4))
    expect([c.get('a') !== undefined, c.get('b') !== undefined, c.get('c') !== undefined]).toEqual([true, false, true])
    // The total would be 4 + 4 + 8 = 16 bytes against a limit of 10, so "a" goes (12) and then "c"
    // (8), leaving one entry.
    c.set('d', Buffer.alloc(8))
    expect(c.size).toBe(1)
    // 11 bytes exceed the whole limit, so the buffer is not stored at all.
    c.set('huge', Buffer.alloc(11))
    expect(c.get('huge')).toBeUndefined()
  })
})
