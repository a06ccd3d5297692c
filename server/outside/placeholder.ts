/*
 * Draws PNG pictures from a seed text and a size, without an image library. A request is read and
 * checked, looked up in an in-memory cache shared by both routes, and on a miss drawn pixel by
 * pixel from the seed's SHA-256 hash, then packed into PNG chunks. No randomness or clock is used,
 * which is what makes both the cache and the long browser caching valid. Sizes must be checked
 * before drawing, since the pixel buffer grows with width × height.
 */
import crypto from 'node:crypto'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'

/**
 * The placeholder-image stand-in: `/seed/<seed>/<width>/<height>` (or `/seed/<seed>/<size>` for a
 * square, `.png` allowed at the end) answers a PNG that depends only on the seed text and the size,
 * so seeded covers, avatars and goods pictures are real pictures served by the app itself.
 */

const MAX_SIDE = 1600
const MAX_SEED = 64
const CACHE_ENTRIES = 256
const CACHE_BYTES = 32 * 1024 * 1024

export interface PlaceholderRequest {
  seed: string
  width: number
  height: number
}

/** Reads the seed and the size; a text that names what is wrong otherwise. */
export function readPlaceholderRequest(seed: unknown, w: unknown, h?: unknown): PlaceholderRequest | string {
  if (typeof seed !== 'string' || !seed) return 'seed is required'
  // Counts code points, not UTF-16 units, so a character outside the basic plane counts as one.
  if (Array.from(seed).length > MAX_SEED) return `seed must be at most ${MAX_SEED} characters`
  // Up to five digits are read, and ".png" is accepted only on the last part of the path; anything
  // else becomes NaN and is refused below.
  const side = (v: unknown, last: boolean) => {
    const m = typeof v === 'string' ? (last ? /^(\d{1,5})(\.png)?$/ : /^(\d{1,5})$/).exec(v) : null
    return m ? Number(m[1]) : NaN
  }
  // Without a height the width is the last part, so "80.png" alone means 80 × 80, while "80.png"
  // followed by a height is refused.
  const width = side(w, h === undefined)
  const height = h === undefined ? width : side(h, true)
  if (!Number.isInteger(width) || !Number.isInteger(height)) return 'size must be whole pixels, e.g. /seed/cl/80/80'
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return `width and height must be between 1 and ${MAX_SIDE}`
  return { seed, width, height }
}

/**
 * One entry per byte value, so that crc32() can take a whole byte per step instead of eight single
 * bits.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    // XOR gives a signed 32-bit number in JavaScript; `>>> 0` makes it unsigned again.
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** An 8-bit RGB PNG of `rgb` (width × height × 3 bytes). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row is stored as it is; a PNG reader expects this byte before each
    // row.
    raw[y * (width * 3 + 1)] = 0
    // Adding byteOffset keeps this right when `rgb` is a view into a larger buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // 8 bits per channel, colour type 2 (RGB), then the standard compression and filter methods and
  // no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Takes the hue in degrees and the other two from 0 to 1, and returns channels from 0 to 255. For
 * example hsl(0, 1, 0.5) has a = 0.5 and gives 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/** The picture of a seed: a soft diagonal gradient and three translucent discs, all drawn from the seed's hash. */
export function placeholderPng({ seed, width, height }: PlaceholderRequest): Buffer {
  const hash = crypto.createHash('sha256').update(seed).digest()
  // Two hash bytes make a number up to 65535, which is wrapped to a hue; bytes 1 and 144 give 400,
  // so 40.
  const hue = ((hash[0] << 8) | hash[1]) % 360
  // The divisors set the ranges: a byte of 255 adds 0.25 to the saturation and 0.1 to the
  // lightness.
  const from = hsl(hue, 0.5 + hash[2] / 1020, 0.62 + hash[3] / 2550)
  const to = hsl((hue + 30 + (hash[4] % 60)) % 360, 0.55, 0.5 + hash[5] / 2550)
  const unit = Math.min(width, height)
  const discs = [0, 1, 2].map((i) => {
    // Each disc reads its own six bytes (8–13, 14–19, 20–25), all within the 32-byte digest. The
    // radius runs from 0.18 to 0.605 of the shorter side and the opacity from 0.25 to 0.55.
    const b = hash.subarray(8 + i * 6, 14 + i * 6)
    return { x: (b[0] / 255) * width, y: (b[1] / 255) * height, r: unit * (0.18 + b[2] / 600), color: hsl((hue + 120 + b[3]) % 360, 0.6, 0.55 + b[4] / 1275), alpha: 0.25 + b[5] / 850 }
  })
  const rgb = new Uint8Array(width * height * 3)
  // The largest x + y is width + height - 2, so t runs from 0 to 1. A 1 × 1 picture would divide
  // by zero, so its span becomes 1.
  const span = width + height - 2 || 1
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x + y) / span
      let r = from[0] + (to[0] - from[0]) * t
      let g = from[1] + (to[1] - from[1]) * t
      let bl = from[2] + (to[2] - from[2]) * t
      for (const d of discs) {
        const dx = x - d.x
        const dy = y - d.y
        if (dx * dx + dy * dy <= d.r * d.r) {
          // Moves the colour part of the way to the disc's, so overlapping discs mix in order and
          // the values stay within 0 to 255.
          r += (d.color[0] - r) * d.alpha
          g += (d.color[1] - g) * d.alpha
          bl += (d.color[2] - bl) * d.alpha
        }
      }
      const o = (y * width + x) * 3
      rgb[o] = r
      rgb[o + 1] = g
      rgb[o + 2] = bl
    }
  }
  return encodePng(width, height, rgb)
}

/** Recently drawn pictures, newest last; bounded by count and bytes. */
export class PictureCache {
  private map = new Map<string, Buffer>()
  private bytes = 0
  constructor(
    private maxEntries = CACHE_ENTRIES,
    private maxBytes = CACHE_BYTES,
  ) {}
  get(key: string): Buffer | undefined {
    const v = this.map.get(key)
    if (v) {
      // A Map iterates in insertion order, so removing and adding the key again marks it as the
      // newest.
      this.map.delete(key)
      this.map.set(key, v)
    }
    return v
  }
  set(key: string, v: Buffer) {
    // A picture larger than the whole byte limit would push out all the others and still not fit.
    if (v.length > this.maxBytes) return
    this.map.set(key, v)
    this.bytes += v.length
    // Walks from the least recently used entry and stops as soon as both limits hold.
    for (const [k, old] of this.map) {
      if (this.map.size <= this.maxEntries && this.bytes <= this.maxBytes) break
      this.map.delete(k)
      this.bytes -= old.length
    }
  }
  get size() {
    return this.map.size
  }
}

export async function placeholderRoutes(app: FastifyInstance): Promise<void> {
  const cache = new PictureCache()
  const answer = (params: { seed?: string; w?: string; h?: string }, reply: import('fastify').FastifyReply) => {
    const parsed = readPlaceholderRequest(params.seed, params.w, params.h)
    if (typeof parsed === 'string') return reply.status(400).type('text/plain; charset=utf-8').send(parsed)
    // The size comes first and has a fixed form, so no seed text can make the keys of two
    // different requests equal.
    const key = `${parsed.width}x${parsed.height}/${parsed.seed}`
    let png = cache.get(key)
    // Drawing is synchronous, so no other request runs between the miss and the store.
    if (!png) cache.set(key, (png = placeholderPng(parsed)))
    // Browsers may keep a picture for a year without asking again, so a change to the drawing does
    // not reach those that already hold it.
    return reply.type('image/png').header('Cache-Control', 'public, max-age=31536000, immutable').send(png)
  }
  app.get<{ Params: { seed: string; w: string; h: string } }>('/seed/:seed/:w/:h', (req, reply) => answer(req.params, reply))
  // This route has no `h` parameter, which is how the reader knows that a square is meant.
  app.get<{ Params: { seed: string; w: string } }>('/seed/:seed/:w', (req, reply) => answer(req.params, reply))
}
