import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'

const MAX_DATA = 1200
// what a version-40 code at error level M holds in byte mode
const MAX_BYTES = 2331
const MIN_SIZE = 50
const MAX_SIZE = 1000

export interface QrRequest {
  size: number
  /** quiet zone in pixels, as asked */
  margin: number
  data: string
}

/** Reads `size` ("260x260"), `margin` (pixels) and `data`; a text that names what is wrong otherwise. */
export function readQrRequest(query: Record<string, unknown>): QrRequest | string {
  const data = typeof query.data === 'string' ? query.data : ''
  if (!data) return 'data is required'
  if (data.length > MAX_DATA || Buffer.byteLength(data, 'utf8') > MAX_BYTES) return 'data is too long'
  const sizeText = typeof query.size === 'string' && query.size ? query.size : '200x200'
  const m = /^(\d{1,4})x(\d{1,4})$/.exec(sizeText)
  if (!m) return 'size must look like 260x260'
  // the picture is square: the smaller side wins
  const size = Math.min(Number(m[1]), Number(m[2]))
  if (size < MIN_SIZE || size > MAX_SIZE) return `size must be between ${MIN_SIZE} and ${MAX_SIZE}`
  const marginText = typeof query.margin === 'string' && query.margin !== '' ? query.margin : '1'
  if (!/^\d{1,3}$/.test(marginText)) return 'margin must be a whole number of pixels'
  const margin = Number(marginText)
  if (margin * 2 >= size / 2) return 'margin is too large for the size'
  return { size, margin, data }
}

/** A PNG QR code of the text, `size` pixels square, with a quiet zone of about `margin` pixels (two modules at least). */
export async function qrPng(req: QrRequest): Promise<Buffer> {
  const modules = QRCode.create(req.data, { errorCorrectionLevel: 'M' }).modules.size
  const perModule = req.size / (modules + 4)
  const quiet = Math.max(2, Math.round(req.margin / perModule))
  return QRCode.toBuffer(req.data, { type: 'png', errorCorrectionLevel: 'M', width: req.size, margin: quiet })
}

/** The QR-code image service the download page asks for its picture. */
export async function qrRoutes(app: FastifyInstance): Promise<void> {
  app.get('/v1/create-qr-code/', async (req, reply) => {
    const parsed = readQrRequest((req.query ?? {}) as Record<string, unknown>)
    if (typeof parsed === 'string') return reply.status(400).type('text/plain; charset=utf-8').send(parsed)
    let png: Buffer
    try {
      png = await qrPng(parsed)
    } catch (e) {
      // the library's own refusal of a text no code can hold
      if (e instanceof Error && /too big|amount of data/i.test(e.message)) return reply.status(400).type('text/plain; charset=utf-8').send('data is too long')
      throw e
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png)
  })
}
