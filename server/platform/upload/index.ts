import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { uploadsDir, type Settings } from '../../core/config.js'
import type { DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { keyedHash } from '../../core/secret.js'
import { action, HOUR, type ServerModule } from '../../core/module.js'
import { nowText } from '../../core/time.js'
import * as store from './store.js'

/** The image kinds we store, recognised by their first bytes, never by the file name. */
export function sniffImage(buf: Buffer): { ext: string; mime: string } | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' }
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

/** A body that does not parse as multipart (no boundary, cut short) is the caller's fault: a 400. */
const malformed = (e: unknown) => Object.assign(new Error(`malformed multipart: ${e instanceof Error ? e.message : String(e)}`), { statusCode: 400 })

const sizeText = (bytes: number) => (bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`)

const OWN_ADDRESS = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/
/** how long an address signed for the owner of a private upload works */
export const SIGNED_TTL_MS = 60 * 60 * 1000

const signature = (settings: Settings, file: string, userId: number, exp: number) => keyedHash(settings, `upload:${file}:${userId}:${exp}`)

/**
 * Makes an upload of this user private (served only through addresses signed for them). False when
 * the address is not one of this user's uploads.
 */
export async function makePrivate(db: DB, userId: number, address: string): Promise<boolean> {
  const m = OWN_ADDRESS.exec(address)
  if (!m) return false
  return store.setPrivate(db, m[1], userId)
}

/** The address under which the owner sees a private upload for the next hour; other addresses as they are (signed without a read). */
export async function ownerAddress(settings: Settings, address: string, userId: number, now = Date.now()): Promise<string> {
  const m = OWN_ADDRESS.exec(address)
  if (!m) return address
  const exp = now + SIGNED_TTL_MS
  return `${address}?u=${userId}&exp=${exp}&sig=${signature(settings, m[1], userId, exp)}`
}

/** Private uploads answer only a live address signed for their owner; to everyone else they do not exist. */
export function guardUploads(app: FastifyInstance, db: DB, settings: Settings): void {
  const served = new WeakSet<object>()
  app.addHook('onSend', async (req, reply, payload) => {
    // the file server sets its own caching; a private photo is kept by no cache
    if (served.has(req)) reply.header('Cache-Control', 'private, no-store')
    return payload
  })
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/uploads/')) return
    const u = new URL(req.url, 'http://local')
    const file = decodeURIComponent(u.pathname.slice('/uploads/'.length))
    const owner = await store.privateOwner(db, file)
    if (owner === undefined) return
    const exp = Number(u.searchParams.get('exp'))
    const sig = u.searchParams.get('sig') ?? ''
    const want = signature(settings, file, owner, exp)
    const good =
      u.searchParams.get('u') === String(owner) && Number.isFinite(exp) && exp > Date.now() && sig.length === want.length && crypto.timingSafeEqual(Buffer.from(sig), Buffer.from(want))
    if (!good) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    served.add(req)
  })
}

export const uploadModule: ServerModule = {
  name: 'upload',
  actions: [
    action({
      action: 'image',
      limit: [{ by: 'ip', max: 120, windowMs: HOUR }, { by: 'user', max: 60, windowMs: HOUR }],
      auth: true,
      handler: async (ctx) => {
        if (!ctx.req.isMultipart()) throw new ApiError('请选择要上传的图片')
        let part: Awaited<ReturnType<typeof ctx.req.file>>
        try {
          part = await ctx.req.file()
        } catch (e) {
          throw malformed(e)
        }
        if (!part || part.fieldname !== 'file') throw new ApiError('请选择要上传的图片')
        let buf: Buffer
        try {
          buf = await part.toBuffer()
        } catch (e) {
          if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(`图片不能超过 ${sizeText(ctx.settings.uploadMaxBytes)}`)
          throw malformed(e)
        }
        if (part.file.truncated) throw new ApiError(`图片不能超过 ${sizeText(ctx.settings.uploadMaxBytes)}`)
        const kind = sniffImage(buf)
        if (!kind) throw new ApiError('只能上传 JPG、PNG、GIF 或 WEBP 图片')
        const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
        const dir = uploadsDir(ctx.settings)
        fs.mkdirSync(dir, { recursive: true })
        fs.writeFileSync(path.join(dir, name), buf)
        await store.addUpload(ctx.db, { userId: ctx.user.id, file: name, mime: kind.mime, size: buf.length, at: nowText() })
        const url = `/uploads/${name}`
        return { url, path: url }
      },
    }),
  ],
}
