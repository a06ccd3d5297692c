/*
 * Checks the static map at three levels: the query reader on its own, the drawing as an SVG
 * string, and the route that joins them in a running app. The reader and the drawing are pure
 * functions called directly; only the last test goes through the app started before the tests and
 * closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../testing/harness.js'
import { readStaticMapRequest, staticMapSvg } from './staticmap.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

describe('static map stand-in', () => {
  // The reader stops at the first bad key, in the order lng, lat, zoom, w, h, so each row keeps
  // the earlier keys valid to reach the message it expects.
  it.each([
    [{}, 'lng is required'],
    [{ lng: '102.7', lat: '' }, 'lat is required'],
    [{ lng: 'abc', lat: '25' }, 'lng must be a plain number'],
    [{ lng: '1e2', lat: '25' }, 'lng must be a plain number'],
    [{ lng: '0x10', lat: '25' }, 'lng must be a plain number'],
    [{ lng: 'Infinity', lat: '25' }, 'lng must be a plain number'],
    [{ lng: ['102', '103'], lat: '25' }, 'lng must be a plain number'],
    [{ lng: '181', lat: '25' }, 'lng must be between -180 and 180'],
    [{ lng: '102.7', lat: '-86' }, 'lat must be between -85 and 85'],
    [{ lng: '102.7', lat: '25', zoom: '15.5' }, 'zoom must be a whole number'],
    [{ lng: '102.7', lat: '25', zoom: '19' }, 'zoom must be between 3 and 18'],
    [{ lng: '102.7', lat: '25', w: '5000' }, 'w must be between 40 and 800'],
    [{ lng: '102.7', lat: '25', h: '"><script>' }, 'h must be a plain number'],
  ])('refuses %j', (query, message) => {
    expect(readStaticMapRequest(query)).toBe(message)
  })

  it('takes plain numbers with the defaults for what is left out', () => {
    expect(readStaticMapRequest({ lng: '102.70512', lat: '25.04818' })).toEqual({ lng: 102.70512, lat: 25.04818, zoom: 15, w: 343, h: 160 })
    // A latitude of '0' has to count as given, not as left out, and a minus sign is allowed.
    expect(readStaticMapRequest({ lng: '-0.5', lat: '0', zoom: '12', w: '200', h: '100' })).toEqual({ lng: -0.5, lat: 0, zoom: 12, w: 200, h: 100 })
  })

  it('draws the grid fixed to the world: another point shifts it, the pin stays in the middle', () => {
    const a = staticMapSvg({ lng: 102.7, lat: 25.04, zoom: 15, w: 200, h: 100 })
    // At zoom 15 the world is 256 × 2^15 = 8388608 pixels wide, so 0.0003 degrees moves the grid
    // about 7 pixels, well short of the 64-pixel step at which it would repeat.
    const b = staticMapSvg({ lng: 102.7003, lat: 25.04, zoom: 15, w: 200, h: 100 })
    expect(a).not.toBe(b)
    for (const svg of [a, b]) expect(svg).toContain('translate(100 50)')
    expect(a).toMatch(/^<svg [^>]*width="200" height="100"/)
  })

  it('answers an SVG picture, and 400 with the reason for a bad request', async () => {
    const ok = await t.app.inject({ method: 'GET', url: '/outside/staticmap', query: { lng: '102.7', lat: '25.04', w: '320', h: '140' } })
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-type']).toContain('image/svg+xml')
    expect(ok.body).toContain('width="320" height="140"')
    // 95 is a well-formed number, so it is the range check that refuses it.
    const bad = await t.app.inject({ method: 'GET', url: '/outside/staticmap?lng=102.7&lat=95' })
    expect(bad.statusCode).toBe(400)
    expect(bad.body).toBe('lat must be between -85 and 85')
  })
})
