/*
 * Tests the pictures through the app's routes, the cache class on its own, and the picture
 * addresses in the seeded data. Drawings are checked by reading the returned SVG with regular
 * expressions, so these tests depend on the markup placeholderSvg writes, such as the kind- class
 * on its group. The last suite reads the database of the same app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../testing/harness.js'
import { kindOfSeed, PICTURE_KINDS } from '../core/pictureKinds.js'
import { PictureCache } from './placeholder.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/**
 * inject hands the request to Fastify without opening a port.
 */
const get = (url: string) => t.app.inject({ method: 'GET', url })
const svgOf = async (url: string) => {
  const r = await get(url)
  expect(r.statusCode, url).toBe(200)
  return r.body
}
/** the kind a drawing says it is, and its drawn text */
const drawnKind = (svg: string) => /<g class="kind-([a-z]+)"/.exec(svg)?.[1]
/**
 * Gives the text as it stands in the markup, still escaped, or undefined when no text element was
 * drawn.
 */
const drawnText = (svg: string) => /<text[^>]*>([^<]*)<\/text>/.exec(svg)?.[1]

describe('the image stand-in', () => {
  it('answers the same drawing for the same address, another for another seed, at the size asked', async () => {
    const a = await get('/seed/food.shop1/400/300')
    expect(a.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(a.headers['cache-control']).toMatch(/max-age=31536000/)
    expect(a.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="400" height="300" viewBox="0 0 400 300"/)
    expect(await svgOf('/seed/food.shop1/400/300')).toBe(a.body)
    // Each address differs from the first in one respect: the key, the kind, then the size.
    for (const other of ['/seed/food.shop2/400/300', '/seed/veg.shop1/400/300', '/seed/food.shop1/200/150']) expect(await svgOf(other)).not.toBe(a.body)
    expect(await svgOf('/seed/person.cl/80.png')).toMatch(/width="80" height="80"/)
  })

  it('draws the kind its seed names, each kind its own drawing; an older seed draws a landscape', async () => {
    const arts = new Set<string>()
    for (const kind of PICTURE_KINDS) {
      const svg = await svgOf(`/seed/${kind}.k/240/180`)
      expect(drawnKind(svg), kind).toBe(kind)
      // Keeps only the shapes inside the group; the class name differs by kind anyway and would
      // make two equal drawings look distinct.
      arts.add(/<g class="kind-[a-z]+"[^>]*>(.*)<\/g>/.exec(svg)![1])
      // nothing that runs or links: only shapes, a group and the text
      expect(svg).not.toMatch(/<script|<foreignObject|\son[a-z]+=|href|url\(/i)
    }
    expect(arts.size).toBe(PICTURE_KINDS.length)
    // Three seeds without a dot and one whose prefix is no known kind all fall back to the
    // landscape.
    for (const older of ['cl', 'shop-3', 'nokind.x', 'h5']) expect(drawnKind(await svgOf(`/seed/${older}/80/80`))).toBe('photo')
  })

  it('writes the short name under the drawing, escaped, and leaves it out where there is no room', async () => {
    expect(drawnText(await svgOf(`/seed/food.shop1/400/300/${encodeURIComponent('过桥米线')}`))).toBe('过桥米线')
    const hostile = await svgOf(`/seed/food.shop1/400/300/${encodeURIComponent('<b>&"\'x')}`)
    expect(drawnText(hostile)).toBe('&lt;b&gt;&amp;&quot;&#39;x')
    expect(hostile).not.toContain('<b>')
    // A side of 48 pixels is under the 72 a name needs.
    expect(drawnText(await svgOf(`/seed/food.shop1/48/48/${encodeURIComponent('过桥米线')}`))).toBeUndefined()
    expect(drawnText(await svgOf('/seed/food.shop1/400/300'))).toBeUndefined()
  })

  // 99999 has five digits and so reads as a size that is out of range, while 80.jpg does not read
  // as a size at all. A .png is taken only on the last part of the address. The final case is an
  // encoded U+2028 line separator.
  it.each([
    ['/seed/cl/0/80', 'width and height must be between 1 and 1600'],
    ['/seed/cl/80/99999', 'width and height must be between 1 and 1600'],
    ['/seed/cl/5000/5000', 'width and height must be between 1 and 1600'],
    ['/seed/cl/-5/80', 'size must be whole pixels, e.g. /seed/cl/80/80'],
    ['/seed/cl/80.5/80', 'size must be whole pixels, e.g. /seed/cl/80/80'],
    ['/seed/cl/80/80.jpg', 'size must be whole pixels, e.g. /seed/cl/80/80'],
    ['/seed/cl/80.png/80/x', 'size must be whole pixels, e.g. /seed/cl/80/80'],
    [`/seed/${'x'.repeat(65)}/80/80`, 'seed must be at most 64 characters'],
    [`/seed/food.x/80/80/${encodeURIComponent('一二三四五六七八九十百')}`, 'name must be at most 10 characters'],
    [`/seed/food.x/80/80/${encodeURIComponent('a\nb')}`, 'name must be plain text'],
    ['/seed/food.x/80/80/%E2%80%A8', 'name must be plain text'],
  ])('refuses %s', async (url, msg) => {
    const r = await get(url)
    expect(r.statusCode).toBe(400)
    expect(r.body).toBe(msg)
  })

  it('keeps the cache bounded by count and bytes, dropping the oldest', () => {
    const c = new PictureCache(2, 10)
    c.set('a', Buffer.alloc(4))
    c.set('b', Buffer.alloc(4))
    // Reading a makes b the oldest, so adding c, which brings 3 entries and 12 bytes, pushes b out
    // and keeps a.
    c.get('a')
    c.set('c', Buffer.alloc(4))
    expect([c.get('a') !== undefined, c.get('b') !== undefined, c.get('c') !== undefined]).toEqual([true, false, true])
    // 4 + 4 + 8 is 16 bytes: dropping a leaves 12, still over 10, so c goes as well and d stays
    // alone.
    c.set('d', Buffer.alloc(8))
    expect(c.size).toBe(1)
    c.set('huge', Buffer.alloc(11))
    expect(c.get('huge')).toBeUndefined()
  })
})

describe('seeded pictures', () => {
  it('name a kind the stand-in draws, in every table of every business', async () => {
    // Each engine lists its tables in a different place; SQLite's internal sqlite_ tables are left
    // out.
    const tables =
      t.db.engine === 'sqlite'
        ? await t.db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        : await t.db.all<{ name: string }>('SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()')
    // Maps a seed to the table it was found in, for the failure message; a seed found in several
    // tables keeps the last one read.
    const seeds = new Map<string, string>()
    for (const { name } of tables) {
      for (const row of await t.db.all(`SELECT * FROM ${name}`)) {
        for (const v of Object.values(row)) {
          // One text may hold several addresses, so every match in it is collected.
          if (typeof v === 'string') for (const m of v.matchAll(/\/seed\/([\w.-]+)\//g)) seeds.set(m[1], name)
        }
      }
    }
    const tablesWithPictures = new Set(seeds.values())
    // Guards against a scan that finds no pictures at all and therefore reports no unknown seed.
    for (const shown of ['shop_shops', 'hotels', 'activities', 'second_hand_goods', 'news_articles', 'escort_companions', 'sticker_sets']) expect(tablesWithPictures).toContain(shown)
    const unknown = [...seeds].filter(([seed]) => kindOfSeed(seed) === null).map(([seed, table]) => `${table}: ${seed}`)
    expect(unknown).toEqual([])
  })
})
