/*
 * Exercises the site module at three levels: its actions through a test app, the store's
 * statements and their query plans, and the pure rules called directly. Cases that touch the
 * database make their own app, whose seeded links and banners are the starting data that expected
 * titles, days and counts build on. Those apps collect in `opened` and are closed together after
 * the last test, so a case must push its app there as soon as it is made.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { fmtTime } from '../../core/time.js'
import { APP_PACKAGE, saveBanner } from './index.js'
import { bannerLink, bannerProblem, isDay } from './rules.js'
import { saveBanner as storeBanner, shownBanners, SITE_SQL } from './store.js'

const opened: TestApp[] = []
afterAll(async () => {
  for (const t of opened) await t.close()
})

/**
 * Starts an app over the given client folder and reduces the `site/info` list to an object holding
 * just the two package entries, so a test can compare them with `toEqual` whatever other settings
 * exist.
 */
async function packageInfo(distDir: string) {
  const t = await makeApp({ distDir })
  opened.push(t)
  const info = (await t.call('site/info')).data as { key: string; value: string }[]
  return Object.fromEntries(info.filter((i) => i.key.startsWith('app_package_')).map((i) => [i.key, i.value]))
}

describe('site/info and the Android package', () => {
  it('names the package only while the file is published', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-dist-'))
    // In the empty folder `statSync` throws, which the module turns into two empty values instead
    // of a failed request.
    expect(await packageInfo(dist)).toEqual({ app_package_path: '', app_package_size: '' })
    // `APP_PACKAGE` lies inside `download/`, and `writeFileSync` does not create parent folders.
    fs.mkdirSync(path.join(dist, 'download'))
    fs.writeFileSync(path.join(dist, APP_PACKAGE), Buffer.alloc(3_460_000))
    // 3,460,000 / 1024 / 1024 is about 3.2997, which `toFixed(1)` rounds to 3.3.
    expect(await packageInfo(dist)).toEqual({ app_package_path: APP_PACKAGE, app_package_size: '3.3 MB' })
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('an empty file or a folder of that name is no package', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-dist-'))
    // Makes a directory at the package's own path: `statSync` succeeds there, so it is the
    // `isFile()` check that has to reject it.
    fs.mkdirSync(path.join(dist, APP_PACKAGE), { recursive: true })
    expect((await packageInfo(dist)).app_package_path).toBe('')
    fs.rmSync(dist, { recursive: true, force: true })
  })
})

describe('site/links', () => {
  it('reads the shown links of a type, or of every type, in their order from an index', async () => {
    const t = await makeApp()
    opened.push(t)
    // One transaction spares 3000 separate commits.
    await t.db.tx(async (x) => {
      // Types alternate between two values, neither of them `print`. Multiples of 5 are hidden,
      // 600 of the 3000, and sorts run from 100 to 106, so many rows tie and need `id` to settle
      // their order.
      for (let i = 0; i < 3000; i++) {
        await x.run('INSERT INTO site_links (type, title, content, url, is_show, sort) VALUES (?, ?, ?, ?, ?, ?)', [i % 2 ? 'friendlink' : 'partner', `友链${i}`, '', `https://example.com/${i}`, i % 5 ? 1 : 0, 100 + (i % 7)])
      }
    })
    // These are the very texts `shownLinks` runs, so changing a statement there changes what is
    // checked here.
    for (const [sql, params] of [
      [SITE_SQL.links, []],
      [SITE_SQL.linksOfType, ['print']],
    ] as const) {
      const plan = await planOf(t.db, sql, params)
      expect(plan).toMatch(/USING INDEX idx_site_links_(sort|type)/)
      // SQLite reports a temp B-tree when it must sort the rows itself; its absence shows that the
      // index already delivers them by `sort, id`.
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
    const print = (await t.call('site/links', { type: 'print' })).data as { title: string; is_show: number }[]
    // The fourth seeded print link has `show` 0 and so is missing here.
    expect(print.map((l) => l.title)).toEqual(['翠湖图文快印（在线下单）', '春城文印社', '云大图文中心'])
    const all = (await t.call('site/links')).data as { id: number; is_show: number }[]
    // 8 seeded links less the hidden one, plus the 2400 shown rows inserted above: 2407.
    expect(all).toHaveLength(8 - 1 + 2400)
    expect(all.every((l) => l.is_show === 1)).toBe(true)
  })
})

describe('site/banners', () => {
  // The date `offset` days from now as YYYY-MM-DD, cut from `fmtTime` as the action cuts its own
  // day from `nowText`.
  const day = (offset: number) => fmtTime(new Date(Date.now() + offset * 86_400_000)).slice(0, 10)

  it('shows a seeded festival text only within its days', async () => {
    const t = await makeApp()
    opened.push(t)
    // Asks the store for a fixed day, since the action always uses today and its answer would
    // change with the calendar.
    const texts = async (place: string, on: string) => (await shownBanners(t.db, place, on)).map((b) => b.text)
    expect(await texts('housekeeping_banner', '2026-09-13')).toEqual([])
    // Both ends count: the text appears on its first day, 09-14, and still on its last, 10-08, but
    // not on the day before or after.
    expect(await texts('housekeeping_banner', '2026-09-14')).toEqual(['中秋钜惠·喜迎国庆'])
    expect(await texts('housekeeping_promo', '2026-10-08')).toEqual(['中秋钜惠·喜迎国庆'])
    expect(await texts('housekeeping_promo', '2026-10-09')).toEqual([])
    expect(await texts('housekeeping_banner', '2026-12-31')).toEqual([])
    expect(await texts('garbage_notice', '2026-06-18')).toEqual(['端午节期间服务正常，订单量较大请提前下单~'])
    expect(await texts('garbage_notice', '2026-12-31')).toEqual([])
  })

  it('answers the texts of a place shown today, in their order, with only links the app may follow', async () => {
    const t = await makeApp()
    opened.push(t)
    // Seeded rows would otherwise mix with the ones below whenever the test runs within their
    // days.
    await t.db.run('DELETE FROM site_banners')
    const rows: [string, string, string, string, number][] = [
      ['昨天到明天', '/housekeeping/order?category_id=3', day(-1), day(1), 2],
      ['今天起不设止日', 'https://example.com/autumn', day(0), '', 1],
      ['不设起日到今天', 'javascript:alert(1)', '', day(0), 3],
      ['昨天已结束', '', day(-3), day(-1), 0],
      ['明天才开始', '', day(1), day(5), 0],
      ['另一主机', '//example.com/x', '', '', 4],
    ]
    // written past the rules, as a row edited by hand in the database
    for (const [text, link, from, until, sort] of rows) await storeBanner(t.db, { place: 'garbage_notice', text, link, shown_from: from, shown_until: until, sort })
    // A row open at both ends but in another place, so it would show up below if the place filter
    // were lost.
    await saveBanner(t.db, { place: 'housekeeping_promo', text: '别处的', link: '', shown_from: '', shown_until: '' })

    const reply = await t.call('site/banners', { place: 'garbage_notice' })
    // The ended and the future row have sort 0 and would lead the list if the day filter let them
    // through. The last two keep their text while `bannerLink` empties their links.
    expect(reply.data.map((b: { text: string; link: string }) => [b.text, b.link])).toEqual([
      ['今天起不设止日', 'https://example.com/autumn'],
      ['昨天到明天', '/housekeeping/order?category_id=3'],
      ['不设起日到今天', ''],
      ['另一主机', ''],
    ])
    expect(await t.call('site/banners', { place: 'home' })).toMatchObject({ code: 1, msg: '展示位置不正确' })
    // A missing place gets the message for a required field, not the one for an unknown value.
    expect(await t.call('site/banners', {})).toMatchObject({ code: 1, msg: '请填写展示位置' })

    const plan = await planOf(t.db, SITE_SQL.banners, ['garbage_notice', day(0), day(0)])
    // The index narrows by place alone; the day conditions are tested on the rows it yields, still
    // in `sort, id` order.
    expect(plan).toMatch(/USING INDEX idx_site_banners_place \(place=\?\)/)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })

  it('stores a changed row and refuses a row that cannot be shown', async () => {
    const t = await makeApp()
    opened.push(t)
    const id = (await t.db.value<number>("SELECT id FROM site_banners WHERE place = 'garbage_notice'"))!
    // Passing `id` takes the UPDATE path. Equal start and end make a one-day banner, valid because
    // both ends are inclusive.
    await saveBanner(t.db, { id, place: 'garbage_notice', text: ' 国庆期间服务正常 ', link: '', shown_from: day(0), shown_until: day(0) })
    expect((await t.call('site/banners', { place: 'garbage_notice' })).data).toEqual([{ id, text: '国庆期间服务正常', link: '' }])

    // Passes the rules as it stands, so a refusal below can only come from the fields changed.
    const good = { place: 'garbage_notice', text: '公告', link: '', shown_from: '', shown_until: '' }
    for (const [change, problem] of [
      [{ place: 'mine' }, '展示位置不正确'],
      [{ text: '  ' }, '请填写展示文字'],
      [{ text: '字'.repeat(61) }, '展示文字不能超过 60 个字'],
      [{ link: 'javascript:alert(1)' }, '链接须为站内路径或 http(s) 地址'],
      [{ shown_from: '2026-02-30' }, '开始日期格式应为 YYYY-MM-DD'],
      [{ shown_until: '2026/10/01' }, '结束日期格式应为 YYYY-MM-DD'],
      [{ shown_from: '2026-10-02', shown_until: '2026-10-01' }, '结束日期不能早于开始日期'],
    ] as const) {
      expect(bannerProblem({ ...good, ...change })).toBe(problem)
      // The same text must come out of the write path, which throws before reaching the store.
      await expect(saveBanner(t.db, { ...good, ...change })).rejects.toThrow(problem)
    }
    // The accepted edges: exactly 60 characters, and an end equal to the start.
    expect(bannerProblem({ ...good, text: '字'.repeat(60), link: '/garbage', shown_from: '2026-10-01', shown_until: '2026-10-01' })).toBeNull()
    // The three seeded rows: the update added none and the seven refused writes left nothing
    // behind.
    expect(await t.db.value<number>('SELECT COUNT(*) FROM site_banners')).toBe(3)
  })

  // Browsers read a backslash after the first slash like a second slash, so `/\` leads to another
  // host just as `//` does.
  it.each<[string, string]>([
    ['/garbage', '/garbage'],
    [' https://example.com/a ', 'https://example.com/a'],
    ['HTTP://example.com', 'HTTP://example.com'],
    ['//example.com', ''],
    ['/\\example.com', ''],
    ['data:text/html,x', ''],
    ['garbage', ''],
  ])('follows %j as %j', (link, shown) => {
    expect(bannerLink(link)).toBe(shown)
  })

  it('knows a real day', () => {
    expect(['2026-02-28', '2028-02-29', '2026-12-31'].map(isDay)).toEqual([true, true, true])
    // The first two have the right shape but are not in the calendar; the others already fail the
    // pattern.
    expect(['2026-02-29', '2026-13-01', '26-01-01', '2026-1-1', ''].map(isDay)).toEqual([false, false, false, false, false])
  })
})
