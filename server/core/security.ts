import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from './config.js'
import type { DB } from './db.js'
import { fail } from './envelope.js'
import type { Limit, ServerModule } from './module.js'

/** The per-client limits the actions of these modules declare, by wire path. */
export function actionLimits(modules: readonly ServerModule[]): Map<string, readonly Limit[]> {
  return new Map(modules.flatMap((m) => m.actions.flatMap((a) => (a.limit?.length ? [[`${m.name}/${a.action}`, a.limit] as const] : []))))
}

export const TOO_MANY = '操作太频繁，请稍后再试'

/** Checks one call of an action against its limits; false when the caller is over one of them. */
export type ActionLimiter = (req: FastifyRequest, actionPath: string, userId: number | null) => Promise<boolean>

function contentSecurityPolicy(settings: Settings): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vant sets inline style attributes on its components
    "style-src 'self' 'unsafe-inline'",
    // the icon font is inlined; avatars may be outside https addresses
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src 'self'${settings.cspConnectSrc ? ` ${settings.cspConnectSrc}` : ''}`,
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    // the Alipay page payment is a form posted to Alipay's https address
    "form-action 'self' https:",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "worker-src 'self'",
    "manifest-src 'self'",
  ].join('; ')
}

/**
 * Security headers on every reply (page, scripts, uploads, API) and the per-client limits the
 * actions declare (`actionLimits`). Installed on the root instance before any route.
 */
export async function installSecurity(app: FastifyInstance, settings: Settings, limited: ReadonlyMap<string, readonly Limit[]>, db?: DB): Promise<ActionLimiter> {
  const csp = contentSecurityPolicy(settings)
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    reply.header('Content-Security-Policy', csp)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('X-Frame-Options', 'DENY')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    reply.header('Permissions-Policy', 'camera=(), microphone=(), geolocation=(), payment=(), usb=(), interest-cohort=()')
    reply.header('Cross-Origin-Opener-Policy', 'same-origin')
    reply.header('Cross-Origin-Resource-Policy', 'same-origin')
    // API replies carry profiles, orders, balances and conversations: never kept by a cache
    if (req.url.startsWith('/server/api/')) reply.header('Cache-Control', 'no-store')
    return payload
  })

  if (!settings.rateLimits) return async () => true
  if (db && db.engine !== 'sqlite') return sharedLimiter(db, limited)
  await app.register(rateLimit, { global: false })
  const keys = new WeakMap<FastifyRequest, string>()
  const checkers = new Map<string, { by: Limit['by']; allows: (req: FastifyRequest) => Promise<boolean> }[]>()
  for (const [path, limits] of limited) {
    checkers.set(
      path,
      limits.map((l, i) => {
        const check = app.createRateLimit({ max: l.max, timeWindow: l.windowMs, keyGenerator: (req) => `${path}#${i}:${keys.get(req) ?? ''}` })
        // isAllowed only says whether the key is on an allow list
        const allows = async (req: FastifyRequest) => {
          const r = await check(req)
          return r.isAllowed || !r.isExceeded
        }
        return { by: l.by, allows }
      }),
    )
  }
  return async (req, actionPath, userId) => {
    for (const { by, allows } of checkers.get(actionPath) ?? []) {
      if (by === 'user' && userId === null) continue
      keys.set(req, by === 'ip' ? `ip:${req.ip}` : `user:${userId}`)
      if (!(await allows(req))) return false
    }
    return true
  }
}

export const tooManyReply = (reply: FastifyReply) => reply.status(429).send(fail(TOO_MANY, 429))

const hitSql = {
  // a window that has ended starts again at this hit
  hit: `INSERT INTO rate_hits (key, n, reset_ms) VALUES (?, 1, ?)
        ON CONFLICT (key) DO UPDATE SET n = CASE WHEN rate_hits.reset_ms <= ? THEN 1 ELSE rate_hits.n + 1 END,
          reset_ms = CASE WHEN rate_hits.reset_ms <= ? THEN excluded.reset_ms ELSE rate_hits.reset_ms END
        RETURNING n`,
  sweep: 'DELETE FROM rate_hits WHERE reset_ms < ?',
}
/** how often one instance clears the counts of windows that ended */
const SWEEP_EVERY_MS = 60_000

/**
 * The limits counted in the database, for several instances behind a balancer: each hit is one
 * upsert of its key's row (the row lock counts two hits at once one after the other), so a client
 * meets the same limit whichever instance answers it. PostgreSQL rather than a separate store: it
 * is already shared by every instance and the counts are small.
 */
function sharedLimiter(db: DB, limited: ReadonlyMap<string, readonly Limit[]>): ActionLimiter {
  let swept = 0
  return async (req, actionPath, userId) => {
    const now = Date.now()
    if (now - swept >= SWEEP_EVERY_MS) {
      swept = now
      await db.run(hitSql.sweep, [now])
    }
    const limits = limited.get(actionPath) ?? []
    for (let i = 0; i < limits.length; i++) {
      const l = limits[i]
      if (l.by === 'user' && userId === null) continue
      const key = `${actionPath}#${i}:${l.by === 'ip' ? `ip:${req.ip}` : `user:${userId}`}`
      const n = (await db.value<number>(hitSql.hit, [key, now + l.windowMs, now, now])) ?? 0
      if (n > l.max) return false
    }
    return true
  }
}
