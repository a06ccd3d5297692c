import { ENTRY_BUSINESSES } from '../../../wire/businesses.js'
import { perDatabase, type DB } from '../../core/db.js'
import { action, type ServerModule } from '../../core/module.js'
import { keptPage } from '../../core/keptPages.js'
import * as store from './store.js'

/** Every line of business with a switch, with its display name, in the order of the switches. */
export const BUSINESSES: [key: string, name: string][] = ENTRY_BUSINESSES.map((b) => [b.key, b.name])

/** Switched off platform-wide in the demo, so that the business-opening road can be walked. */
export const DEMO_SWITCHED_OFF = ['svcreg']

/** The switches as last read, with the version they were read at: read again only when it moved. */
const kept = perDatabase<{ last: { version: number; rows: store.SwitchRow[] } | null }>(() => ({ last: null }))

export async function switches(db: DB): Promise<store.SwitchRow[]> {
  const version = await store.switchVersion(db)
  const k = kept(db)
  if (k.last && k.last.version === version) return k.last.rows
  const rows = await store.switchRows(db)
  k.last = { version, rows }
  return rows
}

export const adminModule: ServerModule = {
  name: 'admin',
  actions: [
    action({
      action: 'switches',
      auth: false,
      // polled by every open app: the reply is kept as sent until a switch moves
      handler: async (ctx) => keptPage(ctx.db, 'admin/switches', String(await store.switchVersion(ctx.db)), () => switches(ctx.db)),
    }),
  ],
  seed: async (db) => {
    for (const [i, [key, name]] of BUSINESSES.entries()) await store.seedSwitch(db, { key, name, enabled: DEMO_SWITCHED_OFF.includes(key) ? 0 : 1, sort: i })
  },
}
