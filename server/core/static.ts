import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import path from 'node:path'

/** Vite writes only content-hashed files under assets/: a new build gives them new names. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** index.html, the favicon, the manifest: kept, but asked again each time, so a new build shows at once. */
export const REVALIDATE = 'no-cache'
/** API replies are per user and per moment. */
export const NEVER = 'no-store'

const COMPRESSED = /\.(br|gz)$/
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/

export function cacheControlFor(distDir: string, file: string): string {
  const rel = path.relative(distDir, file.replace(COMPRESSED, '')).split(path.sep)
  return rel.length > 1 && rel[0] === 'assets' ? IMMUTABLE : REVALIDATE
}

/**
 * Serves the built client from `distDir`: the build's brotli or gzip copy by Accept-Encoding
 * (the plain file where none fits), long caching for hashed files and revalidation for the rest.
 */
export async function serveClient(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    // the compressed copies are picked by the plain name, never asked for by their own
    globIgnore: ['**/*.br', '**/*.gz', '.vite/**'],
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', cacheControlFor(distDir, file))
      if (TEXT.test(file.replace(COMPRESSED, ''))) res.setHeader('vary', 'Accept-Encoding')
    },
  })
}

/** No API reply is stored by a browser or a proxy, whatever it carries. */
export function neverCacheApi(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/server/api/') && !reply.hasHeader('cache-control')) reply.header('cache-control', NEVER)
    return payload
  })
}
