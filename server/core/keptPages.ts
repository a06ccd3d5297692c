import { inList, perDatabase, type DB } from './db.js'
import { nowText } from './time.js'

/**
 * A reply already written as JSON: the action runner sends it as the envelope's `data` as it is,
 * without serialising it again.
 */
export class JsonText {
  private sent: Buffer | null = null
  constructor(readonly text: string) {}

  /** The whole success envelope as bytes, made once however often the page is sent. */
  envelope(): Buffer {
    return (this.sent ??= Buffer.from(`{"code":0,"msg":"ok","data":${this.text}}`))
  }
}

/** Most pages kept per database; the oldest-used go first. */
const MAX_PAGES = 2000

interface Kept {
  version: string
  page: JsonText
  /** the page is read again from this moment ("YYYY-MM-DD HH:MM:SS"); '' for never */
  until: string
}

const pagesOf = perDatabase(() => new Map<string, Kept>())

/**
 * A reply (most often the first page of a list) as JSON text, kept until the version of what it was read from moves.
 *
 * `version` must change whenever anything the page shows may have changed: the lists that use this
 * read it from a row their tables' triggers bump on every write, so a change made by any statement
 * (or another process) is seen on the next request. Pages after the first are never kept. A page whose
 * rows drop out (or read differently) once a moment passes gives `until`: from the moment it answers
 * ('' for none) the page is read again, whatever the version.
 */
export async function keptPage<T>(db: DB, key: string, version: string, read: () => Promise<T>, until?: (page: T) => string): Promise<JsonText> {
  const pages = pagesOf(db)
  const kept = pages.get(key)
  if (kept && kept.version === version && (kept.until === '' || nowText() < kept.until)) {
    // most recently used last, so the first key is the one to drop
    pages.delete(key)
    pages.set(key, kept)
    return kept.page
  }
  const data = await read()
  const page = new JsonText(JSON.stringify(data ?? null))
  if (kept) pages.delete(key)
  else if (pages.size >= MAX_PAGES) pages.delete(pages.keys().next().value as string)
  pages.set(key, { version, page, until: until ? until(data) : '' })
  return page
}

/**
 * The version of what was read from these tables: the sum of their write counters in `table_versions`,
 * each moved by its table's triggers on every insert, update and delete (the migration that makes a
 * list's page kept adds them). Counters only grow, so the sum moves whenever one of them does.
 * `cards` adds `user_card_version`, for pages that show people's names or pictures.
 */
export async function tablesVersion(db: DB, tables: readonly string[], opts: { cards?: boolean } = {}): Promise<string> {
  const sum = `(SELECT COALESCE(SUM(n), 0) FROM table_versions WHERE ${inList('name', tables.length)})`
  const sql = opts.cards ? `SELECT ${sum} + (SELECT n FROM user_card_version WHERE id = 1)` : `SELECT ${sum}`
  return String(await db.value<number>(sql, tables))
}

/**
 * The earliest of these moments ("YYYY-MM-DD HH:MM:SS") not before `now` ('' when none; '' moments
 * are none): a page whose rows change how they read (or drop out) at a moment is read again from the
 * first of them. One that is `now` counts, so a row that changes within this second is never kept past it.
 */
export function firstMomentFrom(now: string, moments: Iterable<string>): string {
  let first = ''
  for (const m of moments) if (m !== '' && m >= now && (first === '' || m < first)) first = m
  return first
}

/** For tests: how many pages are kept for this database. */
export function keptPageCount(db: DB): number {
  return pagesOf(db).size
}
