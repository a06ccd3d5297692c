import type { FastifyInstance } from 'fastify'

/**
 * The static-map stand-in: `/outside/staticmap?lng=…&lat=…[&zoom=15][&w=343][&h=160]` answers an
 * SVG of a plain street grid, fixed to the world as a map's tiles are (so two points show it
 * shifted), with a pin on the point in the middle. Every parameter is a plain decimal number in its
 * range; anything else is refused before it comes near the drawing.
 */

export const STATIC_MAP_PATH = '/outside/staticmap'

const LIMITS = {
  lng: { min: -180, max: 180, whole: false },
  lat: { min: -85, max: 85, whole: false },
  zoom: { min: 3, max: 18, whole: true, fallback: 15 },
  w: { min: 40, max: 800, whole: true, fallback: 343 },
  h: { min: 40, max: 600, whole: true, fallback: 160 },
} as const

export interface StaticMapRequest {
  lng: number
  lat: number
  zoom: number
  w: number
  h: number
}

const DECIMAL = /^-?\d{1,5}(\.\d{1,8})?$/

/** Reads the query; a text that names what is wrong otherwise. */
export function readStaticMapRequest(query: unknown): StaticMapRequest | string {
  const q = (query && typeof query === 'object' ? query : {}) as Record<string, unknown>
  const out: Record<string, number> = {}
  for (const [key, spec] of Object.entries(LIMITS)) {
    const raw = q[key]
    if (raw === undefined || raw === '') {
      if ('fallback' in spec) {
        out[key] = spec.fallback
        continue
      }
      return `${key} is required`
    }
    if (typeof raw !== 'string' || !DECIMAL.test(raw)) return `${key} must be a plain number`
    const n = Number(raw)
    if (spec.whole && !Number.isInteger(n)) return `${key} must be a whole number`
    if (n < spec.min || n > spec.max) return `${key} must be between ${spec.min} and ${spec.max}`
    out[key] = n
  }
  return out as unknown as StaticMapRequest
}

const TILE = 256
const BLOCK = 64

/** Where a point lies on the world map of a zoom level, in pixels (Web Mercator). */
function worldPixel(lng: number, lat: number, zoom: number): { x: number; y: number } {
  const size = TILE * 2 ** zoom
  const s = Math.sin((lat * Math.PI) / 180)
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size }
}

const r1 = (n: number) => Math.round(n * 10) / 10

export function staticMapSvg(m: StaticMapRequest): string {
  const at = worldPixel(m.lng, m.lat, m.zoom)
  // the first line of the grid left of and above the image's corner, so the grid stays with the world
  const left = at.x - m.w / 2
  const top = at.y - m.h / 2
  const x0 = -(((left % BLOCK) + BLOCK) % BLOCK)
  const y0 = -(((top % BLOCK) + BLOCK) % BLOCK)
  const lines: string[] = []
  for (let x = x0, i = Math.floor(left / BLOCK); x <= m.w; x += BLOCK, i++) {
    lines.push(`<path d="M${r1(x)} 0V${m.h}" stroke="#fff" stroke-width="${i % 4 === 0 ? 7 : 3}"/>`)
  }
  for (let y = y0, i = Math.floor(top / BLOCK); y <= m.h; y += BLOCK, i++) {
    lines.push(`<path d="M0 ${r1(y)}H${m.w}" stroke="#fff" stroke-width="${i % 4 === 0 ? 7 : 3}"/>`)
  }
  const cx = m.w / 2
  const cy = m.h / 2
  const pin = `<g transform="translate(${r1(cx)} ${r1(cy)})"><ellipse cx="0" cy="0" rx="7" ry="3" fill="#000" opacity=".18"/><path d="M0 0C-4-9-11-14-11-22a11 11 0 0 1 22 0c0 8-7 13-11 22z" fill="#e5484d" stroke="#fff" stroke-width="1.5"/><circle cx="0" cy="-22" r="4" fill="#fff"/></g>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${m.w}" height="${m.h}" viewBox="0 0 ${m.w} ${m.h}"><rect width="100%" height="100%" fill="#e9edf1"/>${lines.join('')}${pin}</svg>`
}

export async function staticMapRoutes(app: FastifyInstance): Promise<void> {
  app.get(STATIC_MAP_PATH, async (req, reply) => {
    const parsed = readStaticMapRequest(req.query)
    if (typeof parsed === 'string') return reply.status(400).type('text/plain; charset=utf-8').send(parsed)
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(staticMapSvg(parsed))
  })
}
