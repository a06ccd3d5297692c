import type { LocationQuery } from 'vue-router'
import type { ChatMessage } from './types'

export const POLL_MS = 3000
/** Closer than this to the bottom, new messages pull the view down with them. */
export const FOLLOW_PX = 120
export const INPUT_MAX_PX = 96

const first = (v: LocationQuery[string] | undefined): string => {
  const x = Array.isArray(v) ? v[0] : v
  return typeof x === 'string' ? x : ''
}
const toNumber = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** What `chat/open` is sent for the window's query. */
export function openParams(query: LocationQuery): Record<string, string | number> {
  const conv = first(query.conv_id)
  if (conv !== '') return { conv_id: toNumber(conv) }
  return {
    peer_id: toNumber(first(query.peer_id)),
    biz: first(query.biz),
    biz_id: toNumber(first(query.biz_id)),
    title: first(query.title),
  }
}

/** A message record of the server with its numbers as numbers; null when it has no usable id. */
export function toMessage(raw: unknown): ChatMessage | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const id = toNumber(r.id)
  if (!Number.isInteger(id) || id <= 0) return null
  return {
    id,
    sender_id: toNumber(r.sender_id),
    content: r.content === undefined || r.content === null ? '' : String(r.content),
    created_at: typeof r.created_at === 'string' ? r.created_at : '',
  }
}

/**
 * Adds messages to the shown list, which stays in id order and holds every id once, whatever
 * order polls and sends answer in. Returns the messages that were really new.
 */
export function mergeMessages(list: ChatMessage[], incoming: readonly unknown[]): ChatMessage[] {
  const seen = new Set(list.map((m) => m.id))
  const added: ChatMessage[] = []
  for (const raw of incoming) {
    const m = toMessage(raw)
    if (!m || seen.has(m.id)) continue
    seen.add(m.id)
    let at = list.length
    while (at > 0 && list[at - 1].id > m.id) at--
    list.splice(at, 0, m)
    added.push(m)
  }
  return added
}

/**
 * The poll cursor after a poll answered `maxId`: it only moves forward. Every poll asked from a
 * cursor no higher than the current one, and it answered all messages up to its `max_id`, so
 * nothing at or below the new cursor is missing from the list.
 */
export function nextCursor(cursor: number, maxId: unknown): number {
  const n = toNumber(maxId)
  return n > cursor ? n : cursor
}

export function nearBottom(el: { scrollHeight: number; scrollTop: number; clientHeight: number }): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight < FOLLOW_PX
}

export const inputHeight = (contentHeight: number) => Math.min(contentHeight, INPUT_MAX_PX)

/** What Enter does in the input: send, nothing at all, or leave the key to the input method. */
export function enterAction(e: { key: string; shiftKey: boolean; isComposing?: boolean; keyCode?: number }): 'send' | 'swallow' | 'pass' {
  if (e.key !== 'Enter') return 'pass'
  // Enter that picks a candidate of a Chinese input method is not ours
  if (e.isComposing || e.keyCode === 229) return 'pass'
  return e.shiftKey ? 'swallow' : 'send'
}

export function chatTitle(title: string, peerName: string): string {
  return title || peerName || '聊天'
}
