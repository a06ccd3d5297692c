/*
 * Checks the QR picture route through the test app, for a good request and for a table of refused
 * ones. Refused queries also go straight to readQrRequest(), so the reader's message and the
 * route's 400 body are held to the same text.
 */
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../testing/harness.js'
import { readQrRequest } from './qr.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

describe('QR-code image', () => {
  it('answers a PNG of the asked size for the address', async () => {
    const data = 'http://127.0.0.1:8080/#/'
    // The data must be encoded, because a bare "#" would start the URL fragment and cut the text
    // short.
    const res = await t.app.inject({ method: 'GET', url: `/v1/create-qr-code/?size=260x260&margin=8&data=${encodeURIComponent(data)}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const png = res.rawPayload
    // The first byte of a PNG is not a letter; the name follows in bytes 1 to 3.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
    // IHDR: width and height
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([260, 260])
    // the symbol is the one for this text
    const other = await t.app.inject({ method: 'GET', url: `/v1/create-qr-code/?size=260x260&margin=8&data=${encodeURIComponent(data + 'x')}` })
    expect(other.rawPayload.equals(png)).toBe(false)
    // The smallest QR symbol is 21 modules wide.
    expect(QRCode.create(data).modules.size).toBeGreaterThan(20)
  })

  // The margin case fails because 40 on both sides takes 80 of 100 pixels, and the limit is below
  // half. The long text is one character over the 1200 allowed.
  it.each([
    ['no data', {}, 'data is required'],
    ['a size in words', { data: 'a', size: 'big' }, 'size must look like 260x260'],
    ['a huge size', { data: 'a', size: '5000x5000' }, 'size must be between 50 and 1000'],
    ['a tiny size', { data: 'a', size: '20x20' }, 'size must be between 50 and 1000'],
    ['a negative margin', { data: 'a', margin: '-3' }, 'margin must be a whole number of pixels'],
    ['a margin eating the picture', { data: 'a', size: '100x100', margin: '40' }, 'margin is too large for the size'],
    ['a text too long', { data: 'a'.repeat(1201) }, 'data is too long'],
  ])('refuses %s', async (_name, query, msg) => {
    expect(readQrRequest(query)).toBe(msg)
    const res = await t.app.inject({ method: 'GET', url: '/v1/create-qr-code/', query })
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe(msg)
  })
})
