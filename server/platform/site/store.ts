import type { DB } from '../../core/db.js'

export interface LinkRow {
  id: number
  type: string
  title: string
  content: string
  url: string
  is_show: number
}

const SHOWN = "SELECT id, type, title, content, url, is_show FROM site_links WHERE is_show = 1 AND url != ''"

/** Statements the query-plan tests hold to their indexes: one text per filter, each read in its index's order. */
export const SITE_SQL = {
  info: "SELECT key, value FROM site_info WHERE key NOT LIKE 'app\\_package\\_%' ESCAPE '\\' ORDER BY key",
  links: `${SHOWN} ORDER BY sort, id`,
  linksOfType: `${SHOWN} AND type = ? ORDER BY sort, id`,
} as const

export const settingValue = (db: DB, key: string) => db.value<string>('SELECT value FROM site_info WHERE key = ?', [key])

/** The stored settings but the package entries, which the server works out itself. */
export const infoRows = (db: DB) => db.all<{ key: string; value: string }>(SITE_SQL.info)

export const shownLinks = (db: DB, type: string) => (type ? db.all<LinkRow>(SITE_SQL.linksOfType, [type]) : db.all<LinkRow>(SITE_SQL.links))

/** A partner printing service the print screen shows (a shown link of type "print" with an address). */
export const printPartner = (db: DB, id: number) =>
  db.get<{ id: number; title: string }>("SELECT id, title FROM site_links WHERE id = ? AND type = 'print' AND is_show = 1 AND url != ''", [id])

export const doc = (db: DB, key: string) => db.get<{ key: string; title: string; content: string; updated_at: string }>('SELECT key, title, content, updated_at FROM site_docs WHERE key = ?', [key])

export async function seedSetting(db: DB, key: string, value: string): Promise<void> {
  await db.run('INSERT INTO site_info (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [key, value])
}

export async function addLink(db: DB, l: { type: string; title: string; content: string; url: string; show: number; sort: number }): Promise<void> {
  await db.run('INSERT INTO site_links (type, title, content, url, is_show, sort) VALUES (?, ?, ?, ?, ?, ?)', [l.type, l.title, l.content, l.url, l.show, l.sort])
}

export async function seedDoc(db: DB, key: string, title: string, content: string, at: string): Promise<void> {
  await db.run('INSERT INTO site_docs (key, title, content, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (key) DO NOTHING', [key, title, content, at])
}
