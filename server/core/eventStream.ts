import type { FastifyInstance } from 'fastify'
import { PassThrough } from 'node:stream'
import { EVENTS_KEEPALIVE_MS, EVENTS_PATH, type ServerEvent } from '../../wire/events.js'
import { bearerToken, userForToken } from './auth.js'
import type { Settings } from './config.js'
import type { DB } from './db.js'
import { fail } from './envelope.js'
import type { Registry } from './registry.js'

/** Streams one user may hold open at once (tabs, devices); a further one closes the oldest. */
export const STREAMS_PER_USER = 5

interface Open {
  userId: number
  out: PassThrough
  close: () => void
}

/** One SSE frame: the event's type and its ids, nothing else. */
export function frame(seq: number, e: ServerEvent): string {
  const { type, ...ids } = e
  return `id: ${seq}\nevent: ${type}\ndata: ${JSON.stringify(ids)}\n\n`
}

/**
 * `GET /server/events`: the logged-in user's pushed events as Server-Sent Events. The token comes
 * in the Authorization header only (the client reads the stream with fetch), so it never sits in
 * an address that a proxy or the access log would keep. Every EVENTS_KEEPALIVE_MS a comment line
 * keeps the stream open, and the token is checked again: a stream whose login ended is closed.
 */
export function eventRoutes(app: FastifyInstance, opts: { db: DB; settings: Settings; registry: Registry; keepAliveMs?: number }): void {
  const { db, settings, registry } = opts
  const keepAliveMs = opts.keepAliveMs ?? EVENTS_KEEPALIVE_MS
  const open = new Set<Open>()

  app.get(EVENTS_PATH, async (req, reply) => {
    const token = bearerToken(req.headers.authorization)
    const user = await userForToken(db, token, settings)
    if (!user) return reply.status(401).send(fail('请先登录', 401))

    const mine = [...open].filter((o) => o.userId === user.id)
    if (mine.length >= STREAMS_PER_USER) mine[0].close()

    const out = new PassThrough()
    let seq = 0
    let closed = false
    const write = (text: string) => {
      if (!closed) out.write(text)
    }
    const unsubscribe = registry.events.subscribe(user.id, (e) => write(frame(++seq, e)))
    const timer = setInterval(() => {
      void userForToken(db, token, settings).then(
        (still) => (still?.id === user.id ? write(': keep-alive\n\n') : entry.close()),
        () => entry.close(),
      )
    }, keepAliveMs)
    const entry: Open = {
      userId: user.id,
      out,
      close: () => {
        if (closed) return
        closed = true
        clearInterval(timer)
        unsubscribe()
        open.delete(entry)
        out.end()
        // the client may be gone without a word: the connection goes with the stream
        reply.raw.once('finish', () => req.raw.socket?.destroy())
      },
    }
    open.add(entry)
    req.raw.on('close', entry.close)
    reply.raw.on('close', entry.close)

    // a reconnecting client waits this long at least; it adds its own back-off on top
    write('retry: 3000\n: open\n\n')
    return reply
      .status(200)
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-accel-buffering', 'no')
      // a stream's connection is not kept for another request once the stream ends
      .header('connection', 'close')
      .send(out)
  })

  app.addHook('preClose', async () => {
    for (const o of [...open]) o.close()
  })
}
