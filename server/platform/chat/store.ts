import type { DB } from '../../core/db.js'

/** Messages handed out by chat/open: the newest ones of a longer conversation. */
export const OPEN_MESSAGES = 50
/** Most messages one chat/poll answers; the caller goes on from `max_id`. */
export const POLL_LIMIT = 100
/** Conversations one chat/conversations answers; `next_cursor` leads on to the older ones. */
export const CONVERSATIONS_PAGE = 20

export interface ConvRow {
  id: number
  user_a: number
  user_b: number
  biz: string
  biz_id: number
  title: string
  last_msg: string
  last_at: string
}

export interface MessageRow {
  id: number
  sender_id: number
  content: string
  created_at: string
}

export interface MemberListRow {
  conv_id: number
  last_seq: number
  unread: number
  peer_id: number
  title: string
  last_msg: string
  last_at: string
}

const LIST = `SELECT m.conv_id, m.last_seq, m.unread, m.peer_id, c.title, c.last_msg, c.last_at
  FROM chat_members m JOIN chat_conversations c ON c.id = m.conv_id`

/**
 * Statements the query-plan tests hold to their indexes. Limits are written into the text: a bound
 * LIMIT makes SQLite plan the statement again on every call.
 */
export const CHAT_SQL = {
  member: 'SELECT peer_id, unread FROM chat_members WHERE user_id = ? AND conv_id = ?',
  newest: `SELECT id, sender_id, content, created_at FROM (SELECT id, sender_id, content, created_at FROM chat_messages WHERE conv_id = ? ORDER BY id DESC LIMIT ${OPEN_MESSAGES}) n ORDER BY id`,
  after: `SELECT id, sender_id, content, created_at FROM chat_messages WHERE conv_id = ? AND id > ? ORDER BY id LIMIT ${POLL_LIMIT}`,
  // kept by triggers beside every change of a member's unread count
  unreadTotal: 'SELECT n FROM chat_unread_totals WHERE user_id = ?',
  list: `${LIST} WHERE m.user_id = ? ORDER BY m.last_seq DESC, m.conv_id DESC LIMIT ${CONVERSATIONS_PAGE + 1}`,
  listAfter: `${LIST} WHERE m.user_id = ? AND (m.last_seq, m.conv_id) < (?, ?) ORDER BY m.last_seq DESC, m.conv_id DESC LIMIT ${CONVERSATIONS_PAGE + 1}`,
  freeOpensSince: (cap: number) =>
    `SELECT COUNT(*) FROM (SELECT 1 FROM chat_conversations WHERE started_by = ? AND free = 1 AND created_at >= ? LIMIT ${cap}) f`,
} as const

/** The user's side of a conversation, or undefined when it is not theirs (or does not exist). */
export const member = (db: DB, userId: number, convId: number) => db.get<{ peer_id: number; unread: number }>(CHAT_SQL.member, [userId, convId])

export const conversation = (db: DB, id: number) => db.get<ConvRow>('SELECT * FROM chat_conversations WHERE id = ?', [id])

export const conversationOfPair = (db: DB, a: number, b: number, biz: string, bizId: number) =>
  db.get<ConvRow>('SELECT * FROM chat_conversations WHERE user_a = ? AND user_b = ? AND biz = ? AND biz_id = ?', [a, b, biz, bizId])

/** A title is given once: a later opening with another title keeps the first. */
export async function setTitleOnce(db: DB, id: number, title: string): Promise<void> {
  await db.run("UPDATE chat_conversations SET title = ? WHERE id = ? AND title = ''", [title, id])
}

/**
 * Conversations about no order the user started since `since`, counted up to `cap`. The daily cap is
 * this count, then an insert: the caller's users row serialises their openings (the caller locks it
 * with lockUser before counting; SQLite's transaction holds the write lock from its start).
 */
export async function freeOpensSince(db: DB, userId: number, since: string, cap: number): Promise<number> {
  return (await db.value<number>(CHAT_SQL.freeOpensSince(cap), [userId, since])) ?? 0
}

/**
 * A new conversation of the pair (user_a < user_b) with both member rows; undefined when the pair
 * already has one about this order. The pair's unique key serialises two openings at once: one
 * inserts, the other's insert does nothing and it reads the winner's conversation.
 */
export async function insertConversation(
  db: DB,
  c: { a: number; b: number; biz: string; bizId: number; title: string; startedBy: number; free: boolean; now: string },
): Promise<number | undefined> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO chat_conversations (user_a, user_b, biz, biz_id, title, last_at, created_at, started_by, free) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_a, user_b, biz, biz_id) DO NOTHING RETURNING id`,
    [c.a, c.b, c.biz, c.bizId, c.title, c.now, c.now, c.startedBy, c.free ? 1 : 0],
  )
  if (!row) return undefined
  // a new conversation sorts by the newest message there was when it began
  const seq = (await db.value<number>('SELECT COALESCE(MAX(id), 0) FROM chat_messages')) ?? 0
  await db.run('INSERT INTO chat_members (user_id, conv_id, peer_id, last_seq) VALUES (?, ?, ?, ?), (?, ?, ?, ?)', [c.a, row.id, c.b, seq, c.b, row.id, c.a, seq])
  return row.id
}

export const newestMessages = (db: DB, convId: number) => db.all<MessageRow>(CHAT_SQL.newest, [convId])
export const messagesAfter = (db: DB, convId: number, afterId: number) => db.all<MessageRow>(CHAT_SQL.after, [convId, afterId])

/**
 * Stores a message and moves the conversation, both member rows and the peer's unread count, inside
 * the caller's transaction. The conversation's row serialises two sends to it (on PostgreSQL its
 * UPDATE, written first, locks it until commit): the messages get their ids, the list order
 * (`last_seq`) and the unread counts in one order, each send adding exactly one to the peer's count.
 */
export async function addMessage(db: DB, m: { convId: number; senderId: number; peerId: number; content: string; preview: string; at: string }): Promise<number> {
  await db.run('UPDATE chat_conversations SET last_msg = ?, last_at = ? WHERE id = ?', [m.preview, m.at, m.convId])
  const row = await db.get<{ id: number }>('INSERT INTO chat_messages (conv_id, sender_id, content, created_at) VALUES (?, ?, ?, ?) RETURNING id', [m.convId, m.senderId, m.content, m.at])
  const id = row!.id
  await db.run('UPDATE chat_members SET last_seq = ? WHERE conv_id = ?', [id, m.convId])
  await db.run('UPDATE chat_members SET unread = unread + 1 WHERE conv_id = ? AND user_id = ?', [m.convId, m.peerId])
  return id
}

export async function markRead(db: DB, userId: number, convId: number): Promise<void> {
  await db.run('UPDATE chat_members SET unread = 0 WHERE user_id = ? AND conv_id = ? AND unread != 0', [userId, convId])
}

export const unreadTotal = async (db: DB, userId: number) => (await db.value<number>(CHAT_SQL.unreadTotal, [userId])) ?? 0

/** Moved by triggers on every write to the user's conversations. */
export const listVersion = async (db: DB, userId: number) => (await db.value<number>('SELECT n FROM chat_list_version WHERE user_id = ?', [userId])) ?? 0

/** One page of the user's conversations, newest activity first, one row more than a page to tell whether more follow. */
export function conversationRows(db: DB, userId: number, after: { seq: number; conv: number } | null): Promise<MemberListRow[]> {
  return after ? db.all<MemberListRow>(CHAT_SQL.listAfter, [userId, after.seq, after.conv]) : db.all<MemberListRow>(CHAT_SQL.list, [userId])
}
