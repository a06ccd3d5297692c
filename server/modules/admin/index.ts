import { ENTRY_BUSINESSES } from '../../../wire/businesses.js'
import { type DB, preparedOnce } from '../../core/db.js'
import { action, type ServerModule } from '../../core/module.js'
import { keptPage } from '../../core/keptPages.js'

/** Every line of business with a switch, with its display name, in the order of the switches. */
export const BUSINESSES: [key: string, name: string][] = ENTRY_BUSINESSES.map((b) => [b.key, b.name])

/** Switched off platform-wide in the demo, so that the business-opening road can be walked. */
export const DEMO_SWITCHED_OFF = ['svcreg']

const sql = preparedOnce((db) => ({
  version: db.prepare('SELECT n FROM biz_switch_version WHERE id = 1').pluck(),
  list: db.prepare('SELECT key, name, enabled, mode FROM biz_switches ORDER BY sort, key'),
  insert: db.prepare('INSERT OR IGNORE INTO biz_switches (key, name, enabled, mode, sort) VALUES (?, ?, ?, 0, ?)'),
}))

/** The switches as last read, with the version they were read at: read again only when it moved. */
const kept = new WeakMap<DB, { version: number; rows: unknown[] }>()

export function switches(db: DB): unknown[] {
  const s = sql(db)
  const version = s.version.get() as number
  const k = kept.get(db)
  if (k && k.version === version) return k.rows
  const rows = s.list.all()
  kept.set(db, { version, rows })
  return rows
}

export const adminModule: ServerModule = {
  name: 'admin',
  actions: [
    action({
      action: 'switches',
      auth: false,
      // polled by every open app: the reply is kept as sent until a switch moves
      handler: (ctx) => keptPage(ctx.db, 'admin/switches', String(sql(ctx.db).version.get()), () => switches(ctx.db)),
    }),
  ],
  seed: (db) => {
    const ins = sql(db).insert
    BUSINESSES.forEach(([key, name], i) => ins.run(key, name, DEMO_SWITCHED_OFF.includes(key) ? 0 : 1, i))
  },
}
