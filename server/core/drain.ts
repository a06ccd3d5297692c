import type { IncomingMessage } from 'node:http'

/** A refused body is read to its end when it is at most this large and arrives within this while. */
export const DRAIN_MAX_BYTES = 16 * 1024 * 1024
export const DRAIN_MAX_MS = 15_000

/**
 * Reads and drops what is left of a request body that will not be used (too large, refused before it
 * was read). A reply that closes the connection while the client is still sending has the kernel reset
 * it, and the reset can overtake the reply: the client then gets no answer at all. Resolves when the
 * body has ended or the connection gone, or at once for a body past the limits, whose reply then
 * closes the connection as before.
 */
export function drainBody(req: IncomingMessage, maxBytes = DRAIN_MAX_BYTES, maxMs = DRAIN_MAX_MS): Promise<void> {
  if (req.complete || req.readableEnded || req.destroyed) return Promise.resolve()
  if (Number(req.headers['content-length']) > maxBytes) return Promise.resolve()
  return new Promise((resolve) => {
    let seen = 0
    const done = () => {
      clearTimeout(timer)
      req.off('data', onData)
      req.off('end', done)
      req.off('close', done)
      req.off('error', done)
      resolve()
    }
    const onData = (chunk: Buffer) => {
      seen += chunk.length
      if (seen > maxBytes) done()
    }
    const timer = setTimeout(done, maxMs)
    req.on('data', onData)
    req.on('end', done)
    req.on('close', done)
    req.on('error', done)
    req.resume()
  })
}
