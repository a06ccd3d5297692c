import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from './config.js'
import { fail } from './envelope.js'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

interface Limit {
  /** whom the count belongs to: the client address, or the logged-in account */
  by: 'ip' | 'user'
  max: number
  windowMs: number
}

/**
 * Per-client limits of the actions that send messages, cost money outside, create accounts or
 * store what anyone types. Reads and polls are not limited.
 */
export const ACTION_LIMITS: Record<string, Limit[]> = {
  'user/sendCode': [{ by: 'ip', max: 10, windowMs: 10 * MINUTE }],
  'user/login': [{ by: 'ip', max: 60, windowMs: 10 * MINUTE }],
  'user/register': [{ by: 'ip', max: 20, windowMs: 10 * MINUTE }],
  'user/resetPwd': [{ by: 'ip', max: 20, windowMs: 10 * MINUTE }],
  'search/testAi': [
    { by: 'ip', max: 20, windowMs: MINUTE },
    { by: 'user', max: 20, windowMs: MINUTE },
  ],
  'signup/create': [{ by: 'ip', max: 10, windowMs: HOUR }],
  'feedback/add': [
    { by: 'ip', max: 30, windowMs: HOUR },
    { by: 'user', max: 10, windowMs: HOUR },
  ],
  'promotion/adsEnquiry': [{ by: 'ip', max: 10, windowMs: HOUR }],
  'promotion/apply': [{ by: 'user', max: 10, windowMs: HOUR }],
  'promotion/applyAgent': [{ by: 'user', max: 10, windowMs: HOUR }],
  'verify/submit': [{ by: 'user', max: 10, windowMs: HOUR }],
  'upload/image': [
    { by: 'ip', max: 120, windowMs: HOUR },
    { by: 'user', max: 60, windowMs: HOUR },
  ],
  'errand/create': [{ by: 'user', max: 30, windowMs: HOUR }],
  'escort/orderCreate': [{ by: 'user', max: 30, windowMs: HOUR }],
  'escort/apply': [{ by: 'user', max: 10, windowMs: HOUR }],
  // every unpaid booking holds rooms for its pay window
  'hotel/orderCreate': [{ by: 'user', max: 30, windowMs: HOUR }],
  'hotel/providerApply': [{ by: 'user', max: 10, windowMs: HOUR }],
  'shop/orderCreate': [{ by: 'user', max: 60, windowMs: HOUR }],
  'shop/openSignup': [{ by: 'user', max: 10, windowMs: HOUR }],
  'groupbuy/orderCreate': [{ by: 'user', max: 60, windowMs: HOUR }],
  'carpool/publish': [{ by: 'user', max: 20, windowMs: HOUR }],
  'carpool/interestAdd': [{ by: 'user', max: 60, windowMs: HOUR }],
  'certify/signup': [{ by: 'user', max: 10, windowMs: HOUR }],
  'activity/create': [{ by: 'user', max: 20, windowMs: HOUR }],
  'activity/orderCreate': [{ by: 'user', max: 60, windowMs: HOUR }],
  'activity/checkin': [{ by: 'user', max: 120, windowMs: MINUTE }],
  'second_hand/goodsCreate': [{ by: 'user', max: 30, windowMs: HOUR }],
  'second_hand/orderCreate': [{ by: 'user', max: 60, windowMs: HOUR }],
  'repair/demandCreate': [{ by: 'user', max: 30, windowMs: HOUR }],
  'repair/quoteCreate': [{ by: 'user', max: 120, windowMs: HOUR }],
  'housekeeping/orderCreate': [{ by: 'user', max: 30, windowMs: HOUR }],
  'housekeeping/apply': [{ by: 'user', max: 10, windowMs: HOUR }],
  'svcreg/submit': [{ by: 'user', max: 20, windowMs: HOUR }],
  'community/postCreate': [{ by: 'user', max: 30, windowMs: HOUR }],
  'community/commentAdd': [{ by: 'user', max: 30, windowMs: MINUTE }],
  'community/ownerApply': [{ by: 'user', max: 10, windowMs: HOUR }],
  'sticker/save': [{ by: 'user', max: 60, windowMs: HOUR }],
  'sticker/authorApply': [{ by: 'user', max: 10, windowMs: HOUR }],
  'chat/open': [{ by: 'user', max: 60, windowMs: HOUR }],
  'chat/send': [{ by: 'user', max: 60, windowMs: MINUTE }],
  'news/commentAdd': [{ by: 'user', max: 30, windowMs: 10 * MINUTE }],
  'news/create': [{ by: 'user', max: 60, windowMs: HOUR }],
  'author/apply': [{ by: 'user', max: 10, windowMs: HOUR }],
  'service/create': [{ by: 'user', max: 20, windowMs: HOUR }],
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
 * Security headers on every reply (page, scripts, uploads, API) and the per-client limits of the
 * actions. Installed on the root instance before any route.
 */
export async function installSecurity(app: FastifyInstance, settings: Settings): Promise<ActionLimiter> {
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
  await app.register(rateLimit, { global: false })
  const keys = new WeakMap<FastifyRequest, string>()
  const checkers = new Map<string, ((req: FastifyRequest) => Promise<boolean>)[]>()
  for (const [path, limits] of Object.entries(ACTION_LIMITS)) {
    checkers.set(
      path,
      limits.map((l, i) => {
        const check = app.createRateLimit({ max: l.max, timeWindow: l.windowMs, keyGenerator: (req) => `${path}#${i}:${keys.get(req) ?? ''}` })
        // isAllowed only says whether the key is on an allow list
        return async (req: FastifyRequest) => {
          const r = await check(req)
          return r.isAllowed || !r.isExceeded
        }
      }),
    )
  }
  return async (req, actionPath, userId) => {
    const list = checkers.get(actionPath)
    if (!list) return true
    const limits = ACTION_LIMITS[actionPath]
    for (let i = 0; i < list.length; i++) {
      const by = limits[i].by
      if (by === 'user' && userId === null) continue
      keys.set(req, by === 'ip' ? `ip:${req.ip}` : `user:${userId}`)
      if (!(await list[i](req))) return false
    }
    return true
  }
}

export const tooManyReply = (reply: FastifyReply) => reply.status(429).send(fail(TOO_MANY, 429))
