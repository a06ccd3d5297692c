/*
 * Pins the offline hash point and the request addresses and reply formats of the map services,
 * with fetch replaced by a fake. The recorded `sent` list shows when no request goes out, and each
 * successful case runs from address to URL to parsed point. With a key present, a failed lookup
 * has to end in null and not in the offline point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_CENTRE, fallbackLocation, geocodeAddress } from './geocode'
import { installFakeFetch } from '@/core/testing/fakeFetch'
import { config } from '@/core/platform/config'

// Undoes stubbed globals so that one test's replacements do not reach the next.
afterEach(() => vi.unstubAllGlobals())

describe('fallbackLocation', () => {
  it('hashes "abc" to the known point near the default centre', () => {
    // The hash of "abc" is 0x1A47E90B: its low half 59659 moves lng by +0.073861 and its high half
    // 6727 moves lat by -0.071523 from 102.83, 24.88.
    expect(fallbackLocation('abc')).toEqual({ lng: 102.903861, lat: 24.808477 })
  })

  it('hashes UTF-16 code units, stays within 0.09° and is stable', () => {
    const centre = { lng: 106.55, lat: 29.56 }
    // The emoji is two UTF-16 code units, so it covers a surrogate pair; the 500-character text
    // covers many rounds of the 32-bit multiply.
    for (const text of ['解放碑', '春城路 88 号', '😀', 'a'.repeat(500)]) {
      const p = fallbackLocation(text, centre)
      expect(fallbackLocation(text, centre)).toEqual(p)
      expect(Math.abs(p.lng - centre.lng)).toBeLessThanOrEqual(0.09)
      expect(Math.abs(p.lat - centre.lat)).toBeLessThanOrEqual(0.09)
    }
    expect(fallbackLocation('解放碑')).not.toEqual(fallbackLocation('解放路'))
  })
})

describe('geocodeAddress', () => {
  it('gives no result for a blank address and asks no one', async () => {
    const { sent } = installFakeFetch()
    // Blank text is ruled out before the key is looked at, so neither a request nor an offline
    // point comes of it.
    expect(await geocodeAddress('   ', 'amap', 'key')).toBeNull()
    expect(await geocodeAddress('   ')).toBeNull()
    expect(sent).toHaveLength(0)
  })

  it('without a key uses the offline point of the trimmed text', async () => {
    const { sent } = installFakeFetch()
    expect(await geocodeAddress('  abc ', 'amap', '')).toEqual(fallbackLocation('abc', DEFAULT_CENTRE))
    expect(sent).toHaveLength(0)
  })

  const json = (v: unknown) => ({ body: JSON.stringify(v) })

  // The inner space and the "&" in the key show up encoded as %20 and %26, while the outer spaces
  // are trimmed first. The unknown provider 'other' falls through to the tianditu request, and its
  // reply covers `lng` in place of `lon`.
  it.each([
    {
      provider: 'amap',
      url: config.amapBase + '/v3/geocode/geo?key=K%261&address=%E6%98%86%E6%98%8E%20%E7%BF%A0%E6%B9%96',
      reply: json({ status: '1', geocodes: [{ location: '102.7,25.04' }] }),
      point: { lng: 102.7, lat: 25.04 },
    },
    {
      provider: 'baidu',
      url: config.baiduBase + '/geocoding/v3/?ak=K%261&address=%E6%98%86%E6%98%8E%20%E7%BF%A0%E6%B9%96&output=json&coordtype=wgs84ll',
      reply: json({ status: 0, result: { location: { lng: 102.71, lat: 25.05 } } }),
      point: { lng: 102.71, lat: 25.05 },
    },
    {
      provider: 'tianditu',
      url: config.tiandituBase + '/geocoder?ds=' + encodeURIComponent('{"keyWord":"昆明 翠湖"}') + '&tk=K%261',
      reply: json({ status: '0', result: { location: { lon: 102.72, lat: 25.06 } } }),
      point: { lng: 102.72, lat: 25.06 },
    },
    {
      provider: 'other',
      url: config.tiandituBase + '/geocoder?ds=' + encodeURIComponent('{"keyWord":"昆明 翠湖"}') + '&tk=K%261',
      reply: json({ status: '0', result: { location: { lng: 102.73, lat: 25.07 } } }),
      point: { lng: 102.73, lat: 25.07 },
    },
  ])('$provider: asks its service and reads the point', async ({ provider, url, reply, point }) => {
    const { sent } = installFakeFetch(() => reply)
    expect(await geocodeAddress(' 昆明 翠湖 ', provider, 'K&1')).toEqual(point)
    expect(sent.map((r) => [r.method, r.url])).toEqual([['GET', url]])
  })

  // Success flags are compared strictly: '0' as text fails for baidu and 0 as a number fails for
  // tianditu. The HTML body makes JSON.parse throw, which has to end as null too.
  it.each([
    { provider: 'amap', reply: json({ status: '0', geocodes: [{ location: '1,2' }] }) },
    { provider: 'amap', reply: json({ status: '1', geocodes: [] }) },
    { provider: 'baidu', reply: json({ status: '0', result: { location: { lng: 1, lat: 2 } } }) },
    { provider: 'tianditu', reply: json({ status: 0, result: { location: { lon: 1, lat: 2 } } }) },
    { provider: 'tianditu', reply: json({ status: '0', result: { location: { lon: 'x', lat: 2 } } }) },
    { provider: 'tianditu', reply: json({ status: '0', result: { location: { lat: 2 } } }) },
    { provider: 'amap', reply: { body: '<html>' } },
    { provider: 'baidu', reply: new TypeError('offline') },
  ])('$provider: an unsuccessful reply gives no result and no fallback', async ({ provider, reply }) => {
    installFakeFetch(() => reply)
    expect(await geocodeAddress('昆明', provider, 'key')).toBeNull()
  })
})
