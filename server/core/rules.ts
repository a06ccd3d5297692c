import crypto from 'node:crypto'
import { ApiError } from './envelope.js'
import { MAX_PICTURE_LABEL, type PictureKind } from './pictureKinds.js'
import { fmtTime } from './time.js'

/**
 * Rules every business applies the same way: image addresses, order numbers and the masks of
 * phone and ID-card numbers.
 */

/** Names handed out by upload/image: 32 hex characters and the image kind. */
export const OWN_UPLOAD_RE = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * Image addresses we accept in a record: our own uploads, a picture of our placeholder-image
 * stand-in (seeded covers and avatars), or an http(s) address. Never `javascript:`, `data:` or a
 * protocol-relative address.
 */
export const IMAGE_ADDRESS_RE = /^(\/uploads\/[\w.-]+|\/seed\/[\w.-]{1,64}\/\d{1,4}(\/\d{1,4}(\/[\w%.-]{1,120})?)?(\.png)?|https?:\/\/\S+)$/i

/** Every byte but letters and digits as %XX, so a short name sits in one plain path segment. */
function pathSegment(text: string): string {
  return Array.from(Buffer.from(text, 'utf8'), (b) => (/[A-Za-z0-9]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).toUpperCase().padStart(2, '0')}`)).join('')
}

/**
 * The address of a stand-in picture for seed data: a drawing of `kind` on a tint, with the item's
 * short name under it when one is given, e.g. picture('food', 'shop1', 400, 300, '过桥米线').
 */
export function picture(kind: PictureKind, key: string, width: number, height = width, label = ''): string {
  const seed = `${kind}.${key}`
  if (!/^[\w.-]{1,64}$/.test(seed)) throw new Error(`picture key must be plain letters, digits, "_", "." or "-": ${key}`)
  if (Array.from(label).length > MAX_PICTURE_LABEL) throw new Error(`picture label must be at most ${MAX_PICTURE_LABEL} characters: ${label}`)
  return `/seed/${seed}/${width}/${height}${label ? `/${pathSegment(label)}` : ''}`
}

export function isImageAddress(text: unknown): text is string {
  return typeof text === 'string' && text.length <= 500 && IMAGE_ADDRESS_RE.test(text)
}

export interface ImageListOptions {
  /** at most this many pictures */
  max: number
  /** only addresses handed out by upload/image (no outside address) */
  ownOnly?: boolean
  /** field name in the messages, e.g. "图片" */
  label?: string
}

/**
 * Reads a list of image addresses sent as "," joined text or as an array; empty entries are
 * dropped. Refuses too many pictures or any address that is not ours to show.
 */
export function imageList(value: unknown, opts: ImageListOptions): string[] {
  const label = opts.label ?? '图片'
  if (value === undefined || value === null || value === '') return []
  let items: unknown[]
  if (typeof value === 'string') items = value.split(',')
  else if (Array.isArray(value)) items = value
  else throw new ApiError(`${label}地址不正确，请重新上传`)
  const list: string[] = []
  for (const item of items) {
    if (typeof item !== 'string') throw new ApiError(`${label}地址不正确，请重新上传`)
    const s = item.trim()
    if (s) list.push(s)
  }
  if (list.length > opts.max) throw new ApiError(`${label}最多 ${opts.max} 张`)
  const ok = opts.ownOnly ? (s: string) => OWN_UPLOAD_RE.test(s) : isImageAddress
  if (!list.every(ok)) throw new ApiError(`${label}地址不正确，请重新上传`)
  return list
}

/** An order number: the prefix, the local time to the second and six random digits. */
export function newOrderNo(prefix: string): string {
  const t = fmtTime().replace(/\D/g, '')
  return `${prefix}${t}${crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')}`
}

/** A phone number as strangers see it: the first 3 digits, "****", then the digits from the 8th on. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/**
 * The only form in which an ID-card number is kept: the first 6 and the last 4 characters, every
 * other one as "*". The full number is never stored, logged or sent back.
 */
export function maskIdCard(idCard: string): string {
  const s = idCard.trim().toUpperCase()
  if (s.length <= 10) return '*'.repeat(s.length)
  return s.slice(0, 6) + '*'.repeat(s.length - 10) + s.slice(-4)
}
