// The whole catalogue, read from the files of wire/api/: every file with a default export is the
// group of its name. Through Vite's import.meta.glob, so only for code that Vite runs or builds (the
// tests); the client binds its groups itself (src/core/api/catalogue.ts), the server needs none.
import type { GroupRows } from './api/forms.js'
import { catalogueRows, type CatalogueRow } from './catalogue.js'

const FILES = import.meta.glob<{ default?: GroupRows }>('./api/*.ts', { eager: true })

/** The name of a file of wire/api/ ('./api/secondHand.ts' → 'secondHand'). */
export const fileName = (file: string): string => file.slice(file.lastIndexOf('/') + 1).replace(/\.ts$/, '')

/** Every group by name. */
export const CATALOGUE: Readonly<Record<string, GroupRows>> = Object.fromEntries(
  Object.entries(FILES).flatMap(([file, m]) => (m.default ? [[fileName(file), m.default]] : [])),
)

/** Every catalogue row, flat, plus the upload that is not a table row. */
export const CATALOGUE_ROWS: readonly CatalogueRow[] = catalogueRows(CATALOGUE)
