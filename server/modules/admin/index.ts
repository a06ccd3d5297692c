import { ENTRY_BUSINESSES } from '../../../wire/businesses.js'
import { action, type ServerModule } from '../../core/module.js'

/** Every line of business with a switch, with its display name, in the order of the switches. */
export const BUSINESSES: [key: string, name: string][] = ENTRY_BUSINESSES.map((b) => [b.key, b.name])

/** Switched off platform-wide in the demo, so that the business-opening road can be walked. */
export const DEMO_SWITCHED_OFF = ['svcreg']

export const adminModule: ServerModule = {
  name: 'admin',
  actions: [
    action({
      action: 'switches',
      auth: false,
      handler: (ctx) => ctx.db.prepare('SELECT key, name, enabled, mode FROM biz_switches ORDER BY sort, key').all(),
    }),
  ],
  seed: (db) => {
    const ins = db.prepare('INSERT OR IGNORE INTO biz_switches (key, name, enabled, mode, sort) VALUES (?, ?, ?, 0, ?)')
    BUSINESSES.forEach(([key, name], i) => ins.run(key, name, DEMO_SWITCHED_OFF.includes(key) ? 0 : 1, i))
  },
}
