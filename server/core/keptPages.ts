import { perDatabase, type DB } from './db.js'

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
}

const pagesOf = perDatabase(() => new Map<string, Kept>())

/**
 * A reply (most often the first page of a list) as JSON text, kept until the version of what it was read from moves.
 *
 * `version` must change whenever anything the page shows may have changed: the lists that use this
 * read it from a row their tables' triggers bump on every write, so a change made by any statement
 * (or another process) is seen on the next request. Pages after the first are never kept.
 */
export async function keptPage(db: DB, key: string, version: string, read: () => Promise<unknown>): Promise<JsonText> {
  const pages = pagesOf(db)
  const kept = pages.get(key)
  if (kept && kept.version === version) {
    // most recently used last, so the first key is the one to drop
    pages.delete(key)
    pages.set(key, kept)
    return kept.page
  }
  const page = new JsonText(JSON.stringify((await read()) ?? null))
  if (kept) pages.delete(key)
  else if (pages.size >= MAX_PAGES) pages.delete(pages.keys().next().value as string)
  pages.set(key, { version, page })
  return page
}

/** For tests: how many pages are kept for this database. */
export function keptPageCount(db: DB): number {
  return pagesOf(db).size
}
