// The catalogue: group → operation → row. Each group is one file of wire/api/ (named as the group)
// that default-exports its rows and adds its types to `Groups` below; nothing lists the groups by
// hand. The client binds them in src/core/api/catalogue.ts; tests read them all from the folder
// (wire/allGroups.ts).
import type { GroupRows, Method } from './api/forms.js'

/**
 * The rows and replies of every group, by name. Each group file adds its own entry:
 *
 *   declare module '../catalogue.js' {
 *     interface Groups {
 *       errand: { rows: typeof rows; replies: Replies }
 *     }
 *   }
 *
 * Names in that block are looked up in this module before the group file's own: this module
 * declares no `rows` and no `Replies`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the group files
export interface Groups {}

export type GroupName = keyof Groups
export type Catalogue = { [G in GroupName]: Groups[G] extends { rows: infer R } ? R : never }

/** What one operation answers: its declared reply, `unknown` where none is declared yet. */
export type ReplyOf<G extends GroupName, O extends keyof Catalogue[G]> = Groups[G] extends { replies: infer P } ? (O extends keyof P ? P[O] : unknown) : unknown

export interface CatalogueRow {
  group: string
  op: string
  wire: string
  method: Method
}

/** Every row of these groups, flat, plus the upload that is not a table row. */
export function catalogueRows(groups: Readonly<Record<string, GroupRows>>): CatalogueRow[] {
  return [
    ...Object.entries(groups).flatMap(([group, ops]) => Object.entries(ops).map(([op, [wire, method]]) => ({ group, op, wire, method }))),
    { group: 'upload', op: 'image', wire: 'upload/image', method: 'POST' },
  ]
}
