import type { DB } from '../../core/db.js'

export interface SwitchRow {
  key: string
  name: string
  enabled: number
  mode: number
}

/** Moved by triggers on every change of the switches, from any connection. */
export const switchVersion = async (db: DB) => (await db.value<number>('SELECT n FROM biz_switch_version WHERE id = 1')) ?? 0

export const switchRows = (db: DB) => db.all<SwitchRow>('SELECT key, name, enabled, mode FROM biz_switches ORDER BY sort, key')

export async function seedSwitch(db: DB, s: { key: string; name: string; enabled: number; sort: number }): Promise<void> {
  await db.run('INSERT INTO biz_switches (key, name, enabled, mode, sort) VALUES (?, ?, ?, 0, ?) ON CONFLICT (key) DO NOTHING', [s.key, s.name, s.enabled, s.sort])
}

/** Switches one business platform-wide (the operator's console); answers whether it moved. */
export async function setSwitch(db: DB, key: string, enabled: number): Promise<boolean> {
  return (await db.run('UPDATE biz_switches SET enabled = ? WHERE key = ? AND enabled != ?', [enabled, key, enabled])).changes === 1
}
