import type { FastifyRequest } from 'fastify'
import type { Settings } from '../core/config.js'
import type { DB } from '../core/db.js'
import type { Registry } from '../core/registry.js'
import type { Schema, Validated } from '../core/validate.js'
import type { Operator } from './auth.js'
import type { Role } from './roles.js'
import { appendAudit } from './store.js'

export interface ConsoleCtx {
  db: DB
  settings: Settings
  registry: Registry
  /** the logged-in operator (null only for the open actions: login, setup) */
  op: Operator
  token: string
  ip: string
  req: FastifyRequest
}

export interface ConsoleAction {
  /** `/admin/api/<group>/<action>` */
  group: string
  action: string
  /** who may call it: 'open' without a session (login, setup), 'any' every operator, else these roles (and admin) */
  roles: readonly Role[] | 'open' | 'any'
  input?: Schema
  handler: (ctx: ConsoleCtx, input: any) => unknown | Promise<unknown>
}

export function act<S extends Schema | undefined>(def: {
  group: string
  action: string
  roles: readonly Role[] | 'open' | 'any'
  input?: S
  handler: (ctx: ConsoleCtx, input: S extends Schema ? Validated<S> : Record<string, never>) => unknown | Promise<unknown>
}): ConsoleAction {
  return def as ConsoleAction
}

const json = (v: unknown) => (v === undefined || v === null ? '' : JSON.stringify(v))

/**
 * Takes one decision: `fn` runs in one transaction and answers what it changed (before, after) and
 * its reply; the audit line (operator, time, action, target, before, after, reason) is appended in
 * that same transaction, so a decision never stands without its line, nor a line without its decision.
 */
export function decision<T>(ctx: ConsoleCtx, what: { action: string; target: string; reason?: string }, fn: (t: DB) => Promise<{ before: unknown; after: unknown; reply: T }>): Promise<T> {
  return ctx.db.tx(async (t) => {
    const out = await fn(t)
    await appendAudit(t, {
      operator_id: ctx.op.id,
      operator_phone: ctx.op.phone,
      action: what.action,
      target: what.target,
      before_json: json(out.before),
      after_json: json(out.after),
      reason: (what.reason ?? '').trim(),
    })
    return out.reply
  })
}
