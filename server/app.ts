import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import fs from 'node:fs'
import { bearerToken, userForToken } from './core/auth.js'
import { uploadsDir, type Settings } from './core/config.js'
import { compressJson } from './core/compress.js'
import { eventRoutes } from './core/eventStream.js'
import { openDb, type DB } from './core/db.js'
import { drainBody } from './core/drain.js'
import { neverCacheApi, serveClient } from './core/static.js'
import { ApiError, fail, GENERIC_ERROR, ok } from './core/envelope.js'
import { flushViews } from './core/counters.js'
import { JsonText } from './core/keptPages.js'
import type { ActionDef, Ctx, ServerModule } from './core/module.js'
import { Registry } from './core/registry.js'
import { actionLimits, installSecurity, tooManyReply } from './core/security.js'
import { validate } from './core/validate.js'
import { modules as allModules } from './modules.js'
import { guardUploads } from './platform/upload/index.js'
import { outsideRoutes } from './outside/index.js'
import { consoleRoutes } from './console/index.js'
import { runSeeds } from './seed/index.js'

export interface BuiltApp {
  app: FastifyInstance
  db: DB
  registry: Registry
}

export interface BuildOptions {
  settings: Settings
  /** defaults to opening settings.dbFile */
  db?: DB
  modules?: ServerModule[]
  logger?: boolean
  /** how often the pushed stream sends its comment line (tests shorten it) */
  keepAliveMs?: number
  /** where log lines go instead of standard output */
  logStream?: { write: (line: string) => void }
}

/**
 * The request fields of a log line. The query string is left out: a caller may put there what
 * belongs in the body (a password, an ID-card number, a map key), and none of it may reach the log.
 */
export function requestLogFields(req: FastifyRequest) {
  // For example, /server/api/user/login?phone=1 is logged as /server/api/user/login.
  return { method: req.method, url: req.url.split('?')[0], host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort }
}

export async function buildApp(opts: BuildOptions): Promise<BuiltApp> {
  const { settings } = opts
  const db = opts.db ?? (await openDb(settings.dbFile, { url: settings.databaseUrl, pool: settings.databasePool }))
  const modules = opts.modules ?? allModules
  const registry = new Registry()
  for (const m of modules) m.setup?.(registry, settings)
  await runSeeds(db, settings, registry, modules)
  for (const m of modules) await m.start?.(db, registry, settings)

  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : { level: settings.logLevel, redact: ['req.headers.authorization'], serializers: { req: requestLogFields }, ...(opts.logStream ? { stream: opts.logStream } : {}) },
    bodyLimit: settings.bodyLimitBytes,
    // behind a balancer the client's address is the one it forwards (X-Forwarded-For) from these hops
    trustProxy: settings.trustProxy as FastifyServerOptions['trustProxy'],
    // two info lines per request cost more than many a handler; errors and slow requests are logged below
    logController: new LogController({ disableRequestLogging: true }),
  })
  const logEachRequest = opts.logger !== false && (settings.logLevel === 'debug' || settings.logLevel === 'trace')
  app.addHook('onResponse', async (req, reply) => {
    const ms = reply.elapsedTime
    if (ms >= settings.slowRequestMs) req.log.warn({ req, statusCode: reply.statusCode, responseTime: ms }, 'slow request')
    else if (logEachRequest) req.log.debug({ req, statusCode: reply.statusCode, responseTime: ms }, 'request completed')
  })

  const limit = await installSecurity(app, settings, actionLimits(modules), db)

  const table = new Map<string, ActionDef>()
  for (const m of modules) for (const a of m.actions) table.set(`${m.name}/${a.action}`, a)

  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 5 } })

  const errorReply = (err: Error & { statusCode?: number; code?: string }, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) return reply.status(200).send(fail(err.message, err.code))
    const status = err.statusCode ?? 500
    if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') return reply.status(413).send(fail('请求内容过大'))
    if (status === 415) return reply.status(415).send(fail('不支持的请求格式'))
    if (status >= 400 && status < 500) return reply.status(400).send(fail('请求格式不正确'))
    req.log.error({ err }, 'unexpected error')
    return reply.status(500).send(fail(GENERIC_ERROR))
  }
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    // a body refused unread (too large, bad type) is drained first: closing on a client still sending
    // resets the connection, and the reset can overtake the reply
    if (!req.raw.complete) return drainBody(req.raw).then(() => errorReply(err, req, reply))
    return errorReply(err, req, reply)
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/server/api/')) return reply.status(404).send(fail('接口不存在'))
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
  })

  const handle = async (req: FastifyRequest<{ Params: { module: string; action: string } }>, reply: import('fastify').FastifyReply) => {
    const def = table.get(`${req.params.module}/${req.params.action}`)
    if (!def) return reply.status(404).send(fail('接口不存在'))
    // an action answers only the method it declares
    if (req.method !== def.method) return reply.status(405).header('allow', def.method).send(fail('请求方式不正确'))
    const token = bearerToken(req.headers.authorization)
    const user = await userForToken(db, token, settings)
    if (def.auth && !user) return reply.send(fail('请先登录', 401))
    if (!(await limit(req, `${req.params.module}/${req.params.action}`, user?.id ?? null))) return tooManyReply(reply)
    const query = (req.query ?? {}) as Record<string, unknown>
    const body = req.isMultipart() ? {} : ((req.body ?? {}) as Record<string, unknown>)
    if (typeof body !== 'object' || Array.isArray(body)) return reply.status(400).send(fail('请求格式不正确'))
    const params = req.method === 'GET' ? query : { ...query, ...body }
    const ctx: Ctx = { db, settings, registry, user, token, params, req, reply, log: req.log }
    const input = def.input ? validate(def.input, params) : {}
    const data = await def.handler(ctx, input)
    if (reply.sent) return reply
    if (data instanceof JsonText) return reply.type('application/json; charset=utf-8').send(data.envelope())
    return reply.send(ok(data))
  }
  app.route({ method: ['GET', 'POST'], url: '/server/api/:module/:action', handler: handle })
  eventRoutes(app, { db, settings, registry, keepAliveMs: opts.keepAliveMs })

  // for a load balancer: 200 while this instance reaches its database, 503 once it is closing or cannot
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.get('/server/health', async (_req, reply) => {
    if (closing) return reply.status(503).send({ ok: false, reason: 'closing' })
    try {
      await db.value('SELECT 1')
      return reply.send({ ok: true, engine: db.engine })
    } catch {
      return reply.status(503).send({ ok: false, reason: 'database' })
    }
  })

  await outsideRoutes(app, { db, settings })
  await consoleRoutes(app, { db, settings, registry })

  const uploads = uploadsDir(settings)
  fs.mkdirSync(uploads, { recursive: true })
  guardUploads(app, db, settings)
  await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false, index: false })
  neverCacheApi(app)
  compressJson(app)
  if (fs.existsSync(settings.distDir)) await serveClient(app, settings.distDir)

  app.addHook('onClose', async () => {
    for (const m of modules) await m.close?.(db)
    await flushViews(db)
    if (!opts.db) await db.close()
  })
  return { app, db, registry }
}
