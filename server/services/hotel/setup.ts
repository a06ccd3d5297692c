// Rules of what a merchant writes about a hotel and what it sells: prices, pictures, tags, phones.

import { ApiError } from '../../core/envelope.js'
import { toFen } from '../../core/money.js'
import { imageList, IMAGE_ADDRESS_RE, OWN_UPLOAD_RE } from '../../core/rules.js'

/** The dearest night or package a merchant can price: ¥99,999. */
export const MAX_PRICE_FEN = 9_999_900
export const MAX_PHOTOS = 9
export const MAX_ROOM_PHOTOS = 6
export const MAX_TAGS = 6
export const MAX_TAG_CHARS = 8

/** A hotel's own phone: a mobile number or a fixed line with its area code. */
export const HOTEL_PHONE_RE = /^(1\d{10}|0\d{2,3}-?\d{7,8})$/

/** A price in yuan as typed (number or text) in fen; refuses what is not a positive amount of at most two decimals. */
export function priceFen(value: unknown, label: string): number {
  const text = typeof value === 'string' ? value.trim() : value
  if (text === '' || text === undefined || text === null) throw new ApiError(`请填写${label}`)
  const n = typeof text === 'number' ? text : typeof text === 'string' && /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN
  if (!Number.isFinite(n)) throw new ApiError(`${label}请填写数字，单位元`)
  const fen = toFen(n)
  if (Math.abs(fen - n * 100) > 1e-6) throw new ApiError(`${label}最多两位小数`)
  if (fen <= 0) throw new ApiError(`${label}须大于 0 元`)
  if (fen > MAX_PRICE_FEN) throw new ApiError(`${label}不能超过 99999 元`)
  return fen
}

// our uploads and the stand-in pictures of the demo data; never an outside address
const ours = (s: string) => OWN_UPLOAD_RE.test(s) || (s.startsWith('/seed/') && IMAGE_ADDRESS_RE.test(s))

/** Pictures a merchant shows, joined by ",": only addresses our upload handed out (or the demo's own). */
export function ourPictures(value: unknown, max: number, label: string): string {
  const list = imageList(value, { max, label })
  if (!list.every(ours)) throw new ApiError(`${label}地址不正确，请重新上传`)
  return list.join(',')
}

/** Tags as typed, split at commas, "、" or blanks; at most six of at most eight characters; stored joined by ",". */
export function tagText(value: string): string {
  const tags = [...new Set(value.split(/[,，、\s]+/).map((t) => t.trim()).filter(Boolean))]
  if (tags.length > MAX_TAGS) throw new ApiError(`标签最多 ${MAX_TAGS} 个`)
  if (tags.some((t) => [...t].length > MAX_TAG_CHARS)) throw new ApiError(`每个标签最多 ${MAX_TAG_CHARS} 个字`)
  return tags.join(',')
}
