import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { bearerToken } from '../core/auth.js'
import type { Settings } from '../core/config.js'
import type { DB } from '../core/db.js'
import { fail, ok } from '../core/envelope.js'
import type { Registry } from '../core/registry.js'
import { NEVER } from '../core/static.js'
import { validate } from '../core/validate.js'
import { operatorForToken } from './auth.js'
import type { ConsoleAction, ConsoleCtx } from './kit.js'
import { mayAct } from './roles.js'
import { moneyActions } from './actions/money.js'
import { operatorActions } from './actions/operators.js'
import { queueActions } from './actions/queues.js'
import { sessionActions } from './actions/session.js'

/** The console's own API prefix: apart from the app's `/server/api/`, with its own sessions. */
export const CONSOLE_API = '/admin/api'

export const consoleActions: ConsoleAction[] = [...sessionActions, ...operatorActions, ...queueActions, ...moneyActions]

/**
 * The operator's console on the app's server: `POST /admin/api/<group>/<action>` with an operator's
 * session token (never an app user's: the two are kept in different tables, and each side reads
 * only its own), the role checked on every action, the reply in the app's envelope.
 */
export async function consoleRoutes(app: FastifyInstance, deps: { db: DB; settings: Settings; registry: Registry }): Promise<void> {
  const table = new Map(consoleActions.map((a) => [`${a.group}/${a.action}`, a]))
  const handle = async (req: FastifyRequest<{ Params: { group: string; action: string } }>, reply: FastifyReply) => {
    reply.header('cache-control', NEVER)
    const def = table.get(`${req.params.group}/${req.params.action}`)
    if (!def) return reply.status(404).send(fail('接口不存在'))
    if (req.method !== 'POST') return reply.status(405).header('allow', 'POST').send(fail('请求方式不正确'))
    const token = bearerToken(req.headers.authorization)
    const op = def.roles === 'open' ? null : await operatorForToken(deps.db, token)
    if (def.roles !== 'open') {
      if (!op) return reply.send(fail('请先登录运营后台', 401))
      if (def.roles !== 'any' && !mayAct(op.role, def.roles)) return reply.send(fail('无权进行此操作', 403))
    }
    const body = (req.body ?? {}) as Record<string, unknown>
    if (typeof body !== 'object' || Array.isArray(body)) return reply.status(400).send(fail('请求格式不正确'))
    const input = def.input ? validate(def.input, body) : {}
    const ctx: ConsoleCtx = { ...deps, op: op ?? { id: 0, phone: '', role: '' }, token, ip: req.ip, req }
    return reply.send(ok(await def.handler(ctx, input)))
  }
  app.route({ method: ['GET', 'POST'], url: `${CONSOLE_API}/:group/:action`, handler: handle })
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'))
}
