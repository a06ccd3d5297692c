/*
 * Checks that `admin/switches`, whose reply is kept in memory, still follows the table behind it.
 * Rows are changed with plain SQL instead of the module's own functions, so the reply can only
 * stay right if the database itself signals the change. One test writes through the application's
 * connection, the other through a second one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from '../../core/db.js'
import { makeApp, type TestApp } from '../../testing/harness.js'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/**
 * Gives undefined when the key is not listed, which is how a deleted switch is told from one set
 * to 0.
 */
const enabledOf = async (key: string) => ((await t.call('admin/switches')).data as { key: string; enabled: number }[]).find((s) => s.key === key)?.enabled

describe('admin/switches answered from memory', () => {
  it('shows a change at once, whichever statement made it', async () => {
    expect(await enabledOf('hotel')).toBe(1)
    await t.db.run("UPDATE biz_switches SET enabled = 0 WHERE key = 'hotel'")
    expect(await enabledOf('hotel')).toBe(0)
    await t.db.run("INSERT INTO biz_switches (key, name, enabled, mode, sort) VALUES ('water', '送水', 1, 0, 99)")
    expect(await enabledOf('water')).toBe(1)
    await t.db.run("DELETE FROM biz_switches WHERE key = 'water'")
    expect(await enabledOf('water')).toBeUndefined()
  })

  it('shows a change another connection committed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cl-sw-'))
    // A file on disk lets a second connection open the same database.
    const file = path.join(dir, 'app.db')
    const app = await makeApp({ dbFile: file })
    try {
      // This first call fills the memory, so the later one has something outdated to replace.
      const before = (await app.call('admin/switches')).data as { key: string; enabled: number }[]
      expect(before.find((s) => s.key === 'carpool')?.enabled).toBe(1)
      const other = await openDb(file)
      await other.run("UPDATE biz_switches SET enabled = 0 WHERE key = 'carpool'")
      await other.close()
      const after = (await app.call('admin/switches')).data as { key: string; enabled: number }[]
      expect(after.find((s) => s.key === 'carpool')?.enabled).toBe(0)
    } finally {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
