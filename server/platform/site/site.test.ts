import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'
import { planOf } from '../../testing/plan.js'
import { APP_PACKAGE } from './index.js'
import { SITE_SQL } from './store.js'

const opened: TestApp[] = []
afterAll(async () => {
  for (const t of opened) await t.close()
})

async function packageInfo(distDir: string) {
  const t = await makeApp({ distDir })
  opened.push(t)
  const info = (await t.call('site/info')).data as { key: string; value: string }[]
  return Object.fromEntries(info.filter((i) => i.key.startsWith('app_package_')).map((i) => [i.key, i.value]))
}

describe('site/info and the Android package', () => {
  it('names the package only while the file is published', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-dist-'))
    expect(await packageInfo(dist)).toEqual({ app_package_path: '', app_package_size: '' })
    fs.mkdirSync(path.join(dist, 'download'))
    fs.writeFileSync(path.join(dist, APP_PACKAGE), Buffer.alloc(3_460_000))
    expect(await packageInfo(dist)).toEqual({ app_package_path: APP_PACKAGE, app_package_size: '3.3 MB' })
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('an empty file or a folder of that name is no package', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-dist-'))
    fs.mkdirSync(path.join(dist, APP_PACKAGE), { recursive: true })
    expect((await packageInfo(dist)).app_package_path).toBe('')
    fs.rmSync(dist, { recursive: true, force: true })
  })
})

describe('site/links', () => {
  it('reads the shown links of a type, or of every type, in their order from an index', async () => {
    const t = await makeApp()
    opened.push(t)
    await t.db.tx(async (x) => {
      for (let i = 0; i < 3000; i++) {
        await x.run('INSERT INTO site_links (type, title, content, url, is_show, sort) VALUES (?, ?, ?, ?, ?, ?)', [i % 2 ? 'friendlink' : 'partner', `友链${i}`, '', `https://example.com/${i}`, i % 5 ? 1 : 0, 100 + (i % 7)])
      }
    })
    for (const [sql, params] of [
      [SITE_SQL.links, []],
      [SITE_SQL.linksOfType, ['print']],
    ] as const) {
      const plan = await planOf(t.db, sql, params)
      expect(plan).toMatch(/USING INDEX idx_site_links_(sort|type)/)
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
    const print = (await t.call('site/links', { type: 'print' })).data as { title: string; is_show: number }[]
    expect(print.map((l) => l.title)).toEqual(['翠湖图文快印（在线下单）', '春城文印社', '云大图文中心'])
    const all = (await t.call('site/links')).data as { id: number; is_show: number }[]
    expect(all).toHaveLength(8 - 1 + 2400)
    expect(all.every((l) => l.is_show === 1)).toBe(true)
  })
})
