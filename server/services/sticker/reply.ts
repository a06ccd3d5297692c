/*
 * Turns database rows of picture sets and author accounts into the shapes sent to clients, copying
 * named fields so that columns such as user_id stay on the server.
 */
import type { StickerAccount, StickerSet } from '../../../wire/api/sticker.js'

export interface SetRow {
  id: number
  user_id: number
  city_id: number
  title: string
  descr: string
  images: string
  tags: string
  status: number
  reject_reason: string
  likes: number
  views: number
  created_at: string
  updated_at: string
  /**
   * Null when the LEFT JOIN finds no account for the set's user; setWire sends an empty string
   * instead.
   */
  author_name: string | null
  author_avatar: string | null
}

export interface AccountRow extends StickerAccount {
  id: number
  user_id: number
  city_id: number
  created_at: string
}

/**
 * Never throws: '["a",1]' gives ['a'], while malformed JSON or a non-array gives an empty list.
 */
export const parseList = (text: string): string[] => {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export function setWire(s: SetRow): StickerSet {
  return {
    id: s.id,
    title: s.title,
    desc: s.descr,
    images: parseList(s.images),
    tags: parseList(s.tags),
    author_name: s.author_name ?? '',
    author_avatar: s.author_avatar ?? '',
    likes: s.likes,
    views: s.views,
    status: s.status,
    reject_reason: s.reject_reason,
    created_at: s.created_at,
  }
}

export const accountWire = (a: AccountRow): StickerAccount => ({ status: a.status, nickname: a.nickname, intro: a.intro, avatar: a.avatar, reject_reason: a.reject_reason })
