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
  // the day is bound twice: from-day and until-day, each open when ''
  banners: "SELECT id, text, link FROM site_banners WHERE place = ? AND (shown_from = '' OR shown_from <= ?) AND (shown_until = '' OR shown_until >= ?) ORDER BY sort, id",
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

export interface BannerRow {
  id: number
  text: string
  link: string
}

/** The banners of a place shown on `day` (YYYY-MM-DD), in their order. */
export const shownBanners = (db: DB, place: string, day: string) => db.all<BannerRow>(SITE_SQL.banners, [place, day, day])

/** Stores a banner row (a new one without `id`): the operator's console writes through here after `bannerProblem`. */
export async function saveBanner(db: DB, b: { id?: number; place: string; text: string; link: string; shown_from: string; shown_until: string; sort?: number }): Promise<number> {
  const values = [b.place, b.text.trim(), b.link.trim(), b.shown_from, b.shown_until, b.sort ?? 0]
  if (b.id) {
    await db.run('UPDATE site_banners SET place = ?, text = ?, link = ?, shown_from = ?, shown_until = ?, sort = ? WHERE id = ?', [...values, b.id])
    return b.id
  }
  const row = await db.get<{ id: number }>('INSERT INTO site_banners (place, text, link, shown_from, shown_until, sort) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', values)
  return row!.id
}

/** Every dated banner and notice, for the operator's console. */
export const allBanners = (db: DB) =>
  db.all<BannerRow & { place: string; shown_from: string; shown_until: string; sort: number }>('SELECT id, place, text, link, shown_from, shown_until, sort FROM site_banners ORDER BY place, sort, id')

export const bannerById = (db: DB, id: number) =>
  db.get<BannerRow & { place: string; shown_from: string; shown_until: string; sort: number }>('SELECT id, place, text, link, shown_from, shown_until, sort FROM site_banners WHERE id = ?', [id])
