import type { Settings } from '../core/config.js'
import { followWrittenIds, type DB } from '../core/db.js'
import { nowText } from '../core/time.js'
import type { ServerModule } from '../core/module.js'
import type { Registry } from '../core/registry.js'

/**
 * Demo data: each module seeds its own tables once. Seeds are tracked per module, so a module that
 * arrives later still seeds into an existing database.
 */
export async function runSeeds(db: DB, settings: Settings, registry: Registry, modules: ServerModule[]) {
  await db.exec('CREATE TABLE IF NOT EXISTS _seeds (module TEXT PRIMARY KEY, seeded_at TEXT NOT NULL)')
  const done = new Set((await db.all<{ module: string }>('SELECT module FROM _seeds')).map((r) => r.module))
  let seeded = false
  for (const m of modules) {
    if (!m.seed || done.has(m.name)) continue
    // one transaction per module: its demo data and its mark arrive together (and on a database
    // server over one connection)
    await db.tx(async (t) => {
      await m.seed!(t, settings, registry)
      await t.run('INSERT INTO _seeds (module, seeded_at) VALUES (?, ?)', [m.name, nowText()])
    })
    seeded = true
  }
  if (seeded) await followWrittenIds(db)
}
