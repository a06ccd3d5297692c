import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../testing/harness.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/**
 * Passing the query as an object leaves the URL encoding of Chinese text and JSON to inject().
 * Only the parsed body is returned, because these services report failure there.
 */
const get = async (url: string, query: Record<string, string>) => (await t.app.inject({ method: 'GET', url, query })).json()

describe('map service stand-ins', () => {
  it('AMap input tips answer with "lng,lat" locations, the asked city first, at most 10', async () => {
    const r = await get('/outside/amap/v3/assistant/inputtips', { key: 'demo', keywords: '万达', datatype: 'poi', city: '昆明' })
    expect(r.status).toBe('1')
    // Two Kunming places match these words; the sort keeps table order among equals, so the one
    // listed first in the table leads.
    expect(r.tips[0]).toMatchObject({ name: '昆明万达广场', location: '102.69235,25.02233' })
    expect(r.tips.length).toBeLessThanOrEqual(10)
    const other = await get('/outside/amap/v3/assistant/inputtips', { key: 'demo', keywords: '万达', city: '贵阳' })
    expect(other.tips[0].name).toBe('贵阳万达广场')
  })

  it('refuses a missing key as the real services do', async () => {
    expect((await get('/outside/amap/v3/assistant/inputtips', { keywords: '万达' })).status).toBe('0')
    expect((await get('/outside/baidu/place/v2/suggestion', { query: '万达' })).status).toBe(101)
    expect((await get('/outside/tianditu/geocoder', { ds: '{"keyWord":"翠湖公园"}' })).status).not.toBe('0')
  })

  it('Baidu suggestion and geocoding', async () => {
    const s = await get('/outside/baidu/place/v2/suggestion', { ak: 'demo', query: '和谐世纪', output: 'json', coord_type: '1', region: '昆明' })
    // toMatchObject also compares array length, so this asks for exactly two suggestions.
    expect(s).toMatchObject({ status: 0, result: [{ name: '和谐世纪', city: '昆明市', district: '官渡区', location: { lng: 102.73311, lat: 25.01842 } }, { name: '和谐世纪C座' }] })
    // The bracketed part is dropped before the name is compared, which leaves 翠湖公园 as an exact
    // match.
    const g = await get('/outside/baidu/geocoding/v3/', { ak: 'demo', address: '翠湖公园（五华区翠湖南路67号）', output: 'json', coordtype: 'wgs84ll' })
    expect(g).toMatchObject({ status: 0, result: { location: { lng: 102.70512, lat: 25.04818 } } })
    expect((await get('/outside/baidu/geocoding/v3/', { ak: 'demo', address: '不存在的地方' })).status).toBe(1)
  })

  it('Tianditu search and geocoder, and AMap geocoding by city name', async () => {
    const s = await get('/outside/tianditu/v2/search', { postStr: JSON.stringify({ keyWord: '火车站', level: 15, mapBound: '73,18,135,54', queryType: 1, count: 10, start: 0 }), type: 'query', tk: 'demo' })
    expect(s.pois.length).toBe(10)
    expect(s.pois[0].lonlat).toMatch(/^\d+\.\d+,\d+\.\d+$/)
    const g = await get('/outside/tianditu/geocoder', { ds: JSON.stringify({ keyWord: '南屏街' }), tk: 'demo' })
    expect(g).toMatchObject({ status: '0', result: { location: { lon: 102.71436, lat: 25.03952 } } })
    // The text holds no known place name, so the answer falls back to the centre of 成都.
    const a = await get('/outside/amap/v3/geocode/geo', { key: 'demo', address: '成都市某小区' })
    expect(a).toMatchObject({ status: '1', geocodes: [{ location: '104.066,30.572' }] })
    // Text that is not JSON gives empty search words, and empty words give an empty list, not an
    // error.
    expect((await get('/outside/tianditu/v2/search', { postStr: 'not json', tk: 'demo' })).pois).toEqual([])
  })
})
