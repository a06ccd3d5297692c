import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AuthUser } from './auth.js'
import type { Settings } from './config.js'
import type { DB } from './db.js'
import type { Registry } from './registry.js'
import type { Schema } from './validate.js'

export interface Ctx {
  db: DB
  settings: Settings
  registry: Registry
  /** the logged-in caller, or null */
  user: AuthUser | null
  /** the raw login token of this request ('' when none) */
  token: string
  /** query (GET) or body (POST) as received */
  params: Record<string, unknown>
  req: FastifyRequest
  reply: FastifyReply
  log: FastifyRequest['log']
}

export interface AuthedCtx extends Ctx {
  user: AuthUser
}

export const MINUTE = 60 * 1000
export const HOUR = 60 * MINUTE

/** One per-client limit of an action: at most `max` calls in `windowMs`. */
export interface Limit {
  /** whom the count belongs to: the client address, or the logged-in account */
  by: 'ip' | 'user'
  max: number
  windowMs: number
}

export interface ActionDef {
  /** wire action, e.g. "login" in user/login */
  action: string
  method: 'GET' | 'POST'
  auth: boolean
  input?: Schema
  /**
   * Per-client limits, for the actions that send messages, cost money outside, create accounts or
   * store what anyone types; reads and polls have none. A call over one of them is refused.
   */
  limit?: readonly Limit[]
  handler: (ctx: any, input: any) => unknown | Promise<unknown>
}

export interface ServerModule {
  /** wire module, e.g. "user" */
  name: string
  actions: ActionDef[]
  /** called once when the app is built: registry hooks */
  setup?: (registry: Registry, settings: Settings) => void
  /** called once the database is open and seeded: start the module's timers */
  start?: (db: DB, registry: Registry, settings: Settings) => void | Promise<void>
  /** called when the app closes, before the database does: stop the module's timers */
  close?: (db: DB) => void | Promise<void>
  /** demo data on first start */
  seed?: (db: DB, settings: Settings, registry: Registry) => void | Promise<void>
}

/** Typed helper so that handlers see their validated input. */
export function action<S extends Schema | undefined, A extends boolean>(def: {
  action: string
  method?: 'GET' | 'POST'
  auth: A
  input?: S
  limit?: readonly Limit[]
  handler: (ctx: A extends true ? AuthedCtx : Ctx, input: S extends Schema ? import('./validate.js').Validated<S> : Record<string, never>) => unknown | Promise<unknown>
}): ActionDef {
  return { method: 'POST', ...def } as ActionDef
}
