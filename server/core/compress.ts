import type { FastifyInstance } from 'fastify'
import { promisify } from 'node:util'
import zlib from 'node:zlib'

/** Replies smaller than this go as they are: below it compression saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)
// quality 4 is brotli's usual setting for replies made per request: near gzip's speed, smaller
const BROTLI_QUALITY = 4

export type Encoding = 'br' | 'gzip' | ''

/** The coding to send for an Accept-Encoding header: brotli, else gzip, else none; q=0 refuses one. */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const q = new Map<string, number>()
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    q.set(name, weight ? Number(weight[1]) : 1)
  }
  const of = (name: string) => q.get(name) ?? q.get('*') ?? 0
  const br = of('br')
  const gz = of('gzip')
  if (br > 0 && br >= gz) return 'br'
  return gz > 0 ? 'gzip' : ''
}

/**
 * JSON replies of COMPRESS_MIN_BYTES or more are sent compressed when the caller accepts it. Only a
 * reply whose body is text or bytes in hand is touched: files from the static handlers are streams,
 * and the built client's own compressed copies already carry their Content-Encoding. Every other
 * header stays as it was; Vary gains Accept-Encoding.
 */
export function compressJson(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding') || !/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const size = Buffer.byteLength(payload)
    if (size < COMPRESS_MIN_BYTES) return payload
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    const body =
      encoding === 'br'
        ? await brotli(payload, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size } })
        : await gzip(payload)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return body
  })
}
