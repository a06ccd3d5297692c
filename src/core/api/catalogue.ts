import type { Catalogue, GroupName, ReplyOf } from '@wire/catalogue'
import type { GroupRows, Row } from '@wire/api/forms'
import userRows from '@wire/api/user'
import switchRows from '@wire/api/switch'
import citybizRows from '@wire/api/citybiz'
import homeRows from '@wire/api/home'
import siteRows from '@wire/api/site'
import chatRows from '@wire/api/chat'
import notifyRows from '@wire/api/notify'
import { ApiError, apiRequest } from './request'
import { upload } from './upload'

// Screens call `api.<group>.<operation>(…)`; each operation is a row of the catalogue in wire/
// (wire path, method, how the arguments become the parameters, what it answers). The groups the
// first screen and the shell use are bound at once; every other group's rows arrive with the first
// call of one of its operations, so that the entry carries only what the start screen needs.

export type { Scalar } from '@wire/api/forms'
export type { ServiceHours } from '@wire/api/forms'

type Group<G extends GroupName> = { [O in keyof Catalogue[G]]: Catalogue[G][O] extends Row ? (...a: Parameters<Catalogue[G][O][2]>) => Promise<ReplyOf<G, O>> : never }
export type Api = { [G in GroupName]: Group<G> } & { upload: typeof upload }

const call = (row: Row, a: unknown[]) => {
  const [wire, method, form] = row
  const [module, action] = wire.split('/')
  return apiRequest(module, action, form(...a), method)
}

function bind(rows: GroupRows): Record<string, (...a: unknown[]) => Promise<unknown>> {
  const out: Record<string, (...a: unknown[]) => Promise<unknown>> = {}
  for (const [op, row] of Object.entries(rows)) out[op] = (...a) => call(row, a)
  return out
}

const EAGER: Record<string, GroupRows> = { user: userRows, switch: switchRows, citybiz: citybizRows, home: homeRows, site: siteRows, chat: chatRows, notify: notifyRows }

// Every other file of wire/api/ is a group whose rows load on first use, under the file's name; left
// out are the files of shared formers and records (no group) and the groups bound at once above.
const LAZY_FILES = import.meta.glob<{ default: GroupRows }>([
  '/wire/api/*.ts',
  '!/wire/api/{forms,booked,places,records,upload}.ts',
  '!/wire/api/{user,switch,citybiz,home,site,chat,notify}.ts',
])
const LAZY: Record<string, () => Promise<{ default: GroupRows }>> = Object.fromEntries(
  Object.entries(LAZY_FILES).map(([file, load]) => [file.slice(file.lastIndexOf('/') + 1, -3), load]),
)

/** A group whose rows load on its first call; an operation the group does not have fails like an unknown endpoint. */
function lazyGroup(load: () => Promise<{ default: GroupRows }>) {
  let rows: Promise<GroupRows> | null = null
  const ops = new Map<string, (...a: unknown[]) => Promise<unknown>>()
  return new Proxy({} as Record<string, (...a: unknown[]) => Promise<unknown>>, {
    get(_t, op) {
      if (typeof op !== 'string' || op === 'then') return undefined
      let fn = ops.get(op)
      if (!fn) {
        fn = async (...a: unknown[]) => {
          rows ??= load().then((m) => m.default)
          const row = (await rows)[op]
          if (!row) throw new ApiError('接口不存在')
          return call(row, a)
        }
        ops.set(op, fn)
      }
      return fn
    },
  })
}

function build(): Api {
  const out: Record<string, unknown> = {}
  for (const [group, rows] of Object.entries(EAGER)) out[group] = bind(rows)
  for (const [group, load] of Object.entries(LAZY)) out[group] = lazyGroup(load)
  out.upload = upload
  return out as unknown as Api
}

/**
 * Built once on import and shared by all importers. No token is bound in here: apiRequest reads
 * the headers on each call, so logging in or out does not require a new object.
 */
export const api: Api = build()

/** The groups bound at once and those loaded on first use (for tests and the bench). */
export const EAGER_GROUPS: readonly string[] = Object.keys(EAGER)
export const LAZY_GROUPS: readonly string[] = Object.keys(LAZY)
