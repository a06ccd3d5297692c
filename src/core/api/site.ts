/**
 * Turns a key/value list of unknown shape into a string map; entries without a key are skipped and
 * later duplicates overwrite.
 */
export interface SiteEntry {
  key?: string | null
  value?: unknown
}

export function siteMap(list: unknown): Record<string, string> {
  const map: Record<string, string> = {}
  if (!Array.isArray(list)) return map
  for (const entry of list as SiteEntry[]) {
    if (!entry || typeof entry !== 'object' || !entry.key) continue
    map[entry.key] = entry.value === null || entry.value === undefined ? '' : String(entry.value)
  }
  return map
}
