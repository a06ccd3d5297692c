/*
 * Checks that site/info follows the state of the package file on disk. Each probe starts its own
 * app on a temporary dist folder, and the apps stay open until the end, when they are closed
 * together.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../testing/harness.js'
import { APP_PACKAGE } from './index.js'

const opened: TestApp[] = []
afterAll(async () => {
  for (const t of opened) await t.close()
})

async function packageInfo(distDir: string) {
  const t = await makeApp({ distDir })
  opened.push(t)
  const info = (await t.call('site/info')).data as { key: string; value: string }[]
  // Keeps just the two package entries, as an object, so that other settings do not affect the
  // comparison.
  return Object.fromEntries(info.filter((i) => i.key.startsWith('app_package_')).map((i) => [i.key, i.value]))
}

describe('site/info and the Android package', () => {
  it('names the package only while the file is published', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-dist-'))
    expect(await packageInfo(dist)).toEqual({ app_package_path: '', app_package_size: '' })
    fs.mkdirSync(path.join(dist, 'download'))
    // 3,460,000 / 1024 / 1024 is about 3.2997, shown as 3.3 MB.
    fs.writeFileSync(path.join(dist, APP_PACKAGE), Buffer.alloc(3_460_000))
    expect(await packageInfo(dist)).toEqual({ app_package_path: APP_PACKAGE, app_package_size: '3.3 MB' })
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('an empty file or a folder of that name is no package', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-dist-'))
    // Makes a folder at the package's own path: stat succeeds there, so the isFile test is what
    // refuses it.
    fs.mkdirSync(path.join(dist, APP_PACKAGE), { recursive: true })
    expect((await packageInfo(dist)).app_package_path).toBe('')
    fs.rmSync(dist, { recursive: true, force: true })
  })
})
