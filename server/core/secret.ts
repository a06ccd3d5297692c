import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from './config.js'

const cache = new Map<string, Buffer>()

/**
 * The key of this server's keyed hashes (SMS codes, signed upload addresses): SERVER_SECRET when
 * set, otherwise 32 random bytes generated on first start and kept in DATA_DIR.
 */
export function serverSecret(settings: Pick<Settings, 'dataDir' | 'serverSecret'>): Buffer {
  if (settings.serverSecret) return Buffer.from(settings.serverSecret, 'utf8')
  const file = path.join(settings.dataDir, 'server-secret')
  const known = cache.get(file)
  if (known) return known
  let key: Buffer
  try {
    key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64')
    if (key.length < 32) throw new Error('short secret')
  } catch {
    fs.mkdirSync(settings.dataDir, { recursive: true })
    key = crypto.randomBytes(32)
    try {
      // wx: two servers starting on one data folder keep the first one's key
      fs.writeFileSync(file, key.toString('base64'), { mode: 0o600, flag: 'wx' })
    } catch {
      key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64')
    }
  }
  cache.set(file, key)
  return key
}

export const keyedHash = (settings: Pick<Settings, 'dataDir' | 'serverSecret'>, text: string) => crypto.createHmac('sha256', serverSecret(settings)).update(text).digest('hex')
