import type { ChatPeer, Conversation, Notice } from './types'

const BADGE_CAP = 99

/** Total unread of the conversations; a value that is not a number counts 0. */
export function totalUnread(list: readonly Pick<Conversation, 'unread'>[]): number {
  let sum = 0
  for (const c of list) {
    const n = Number(c?.unread)
    if (Number.isFinite(n) && n > 0) sum += n
  }
  return sum
}

/** Badge text: conversations cap at "99+", notices show the plain number. */
export function badgeText(n: number, capped: boolean): string {
  return capped && n > BADGE_CAP ? `${BADGE_CAP}+` : String(n)
}

export const isUnreadNotice = (n: Pick<Notice, 'is_read'>) => n.is_read === undefined || n.is_read === null || Number(n.is_read) === 0

export const unreadNotices = (list: readonly Pick<Notice, 'is_read'>[]) => list.filter(isUnreadNotice).length

export function avatarLetter(peer: ChatPeer | null | undefined): string {
  const first = Array.from(peer?.nickname ?? '')[0]
  return first ?? '?'
}

export function conversationName(c: Pick<Conversation, 'title' | 'peer'>): string {
  return c.title || c.peer?.nickname || '会话'
}

/** Only picture addresses of the web or of this origin are shown as avatars. */
export function avatarSrc(peer: ChatPeer | null | undefined): string {
  const src = peer?.avatar ?? ''
  return /^(https?:\/\/|\/(?!\/))/i.test(src) ? src : ''
}

export const listOf = <T>(reply: unknown): T[] => {
  const list = reply && typeof reply === 'object' ? (reply as { list?: unknown }).list : undefined
  return Array.isArray(list) ? (list as T[]) : []
}
