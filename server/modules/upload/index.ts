/*
 * Accepts one picture from a logged-in user, stores it under a random name and answers its
 * address. The handler reads the multipart file into memory, lets sniffImage judge the bytes, and
 * only then touches the disk and the uploads table, so a refused upload leaves nothing behind.
 */
import { stmt } from '../../core/db.js'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { nowText } from '../../core/time.js'

/** The image kinds we store, recognised by their first bytes, never by the file name. */
export function sniffImage(buf: Buffer): { ext: string; mime: string } | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' }
  // Bytes 4 to 7 hold the RIFF size, which differs per file, so they are skipped. RIFF alone is
  // not enough, since WAV and AVI files open with it too.
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

/**
 * Rounds down, with 1KB as the floor: 2621440 bytes reads 2MB and 300 bytes reads 1KB.
 */
const sizeText = (bytes: number) => (bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`)

export const uploadModule: ServerModule = {
  name: 'upload',
  actions: [
    action({
      action: 'image',
      auth: true,
      handler: async (ctx) => {
        if (!ctx.req.isMultipart()) throw new ApiError('请选择要上传的图片')
        const part = await ctx.req.file()
        if (!part || part.fieldname !== 'file') throw new ApiError('请选择要上传的图片')
        let buf: Buffer
        try {
          buf = await part.toBuffer()
        } catch {
          throw new ApiError(`图片不能超过 ${sizeText(ctx.settings.uploadMaxBytes)}`)
        }
        // Covers a stream cut at the size limit without toBuffer throwing; a cut image still has
        // valid first bytes, so sniffImage would let it through.
        if (part.file.truncated) throw new ApiError(`图片不能超过 ${sizeText(ctx.settings.uploadMaxBytes)}`)
        const kind = sniffImage(buf)
        if (!kind) throw new ApiError('只能上传 JPG、PNG、GIF 或 WEBP 图片')
        // 16 random bytes give 32 hex characters, and the extension comes from the sniffed kind,
        // so no name sent by the client reaches the path.
        const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
        const dir = path.join(ctx.settings.dataDir, 'uploads')
        fs.mkdirSync(dir, { recursive: true })
        fs.writeFileSync(path.join(dir, name), buf)
        stmt(ctx.db, 'INSERT INTO uploads (user_id, file, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(ctx.user.id, name, kind.mime, buf.length, nowText())
        const url = `/uploads/${name}`
        return { url, path: url }
      },
    }),
  ],
}
