import { CHAT_KEYS } from '../../../wire/businesses.js'
import type { Statement } from 'better-sqlite3'
import { preparedOnce, stmt, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { keptPage } from '../../core/keptPages.js'
import { action, type ServerModule } from '../../core/module.js'
import { chatPairAllowed } from '../../core/registry.js'
import { nowText } from '../../core/time.js'
import { int, str } from '../../core/validate.js'
import { userCard } from '../user/index.js'

/** Messages handed out by chat/open: the newest ones of a longer conversation. */
export const OPEN_MESSAGES = 50
/** Most messages one chat/poll answers; the caller goes on from `max_id`. */
export const POLL_LIMIT = 100
export const CONTENT_MAX = 1000
/** Conversations one chat/conversations answers; `next_cursor` leads on to the older ones. */
export const CONVERSATIONS_PAGE = 20
const PREVIEW_CHARS = 100

/** Business keys a conversation may be about ('' for one without an order). */
export const CHAT_BIZ = CHAT_KEYS

interface ConvRow {
  id: number
  user_a: number
  user_b: number
  biz: string
  biz_id: number
  title: string
  last_msg: string
  last_at: string
}

interface MessageRow {
  id: number
  sender_id: number
  content: string
  created_at: string
}

function prepare(db: DB) {
  return {
    member: db.prepare('SELECT peer_id, unread FROM chat_members WHERE user_id = ? AND conv_id = ?'),
    conv: db.prepare('SELECT * FROM chat_conversations WHERE id = ?'),
    convByPair: db.prepare('SELECT * FROM chat_conversations WHERE user_a = ? AND user_b = ? AND biz = ? AND biz_id = ?'),
    insertConv: db.prepare('INSERT INTO chat_conversations (user_a, user_b, biz, biz_id, title, last_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    insertMember: db.prepare('INSERT INTO chat_members (user_id, conv_id, peer_id, last_seq) VALUES (?, ?, ?, ?)'),
    setTitle: db.prepare("UPDATE chat_conversations SET title = ? WHERE id = ? AND title = ''"),
    maxMessageId: db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM chat_messages'),
    // limits written into the text: a bound LIMIT makes SQLite plan the statement again on every call
    newest: db.prepare(`SELECT id, sender_id, content, created_at FROM (SELECT * FROM chat_messages WHERE conv_id = ? ORDER BY id DESC LIMIT ${OPEN_MESSAGES}) ORDER BY id`),
    after: db.prepare(`SELECT id, sender_id, content, created_at FROM chat_messages WHERE conv_id = ? AND id > ? ORDER BY id LIMIT ${POLL_LIMIT}`),
    insertMessage: db.prepare('INSERT INTO chat_messages (conv_id, sender_id, content, created_at) VALUES (?, ?, ?, ?)'),
    touchConv: db.prepare('UPDATE chat_conversations SET last_msg = ?, last_at = ? WHERE id = ?'),
    touchMembers: db.prepare('UPDATE chat_members SET last_seq = ? WHERE conv_id = ?'),
    bumpUnread: db.prepare('UPDATE chat_members SET unread = unread + 1 WHERE conv_id = ? AND user_id = ?'),
    markRead: db.prepare('UPDATE chat_members SET unread = 0 WHERE user_id = ? AND conv_id = ? AND unread != 0'),
    // kept by triggers beside every change of a member's unread count
    unreadTotal: db.prepare('SELECT n FROM chat_unread_totals WHERE user_id = ?').pluck(),
    // the peer's public card (users is read here only for nickname and avatar of active users)
    list: db.prepare(
      `SELECT m.conv_id, m.last_seq, m.unread, c.title, c.last_msg, c.last_at, COALESCE(u.nickname, '') AS nickname, COALESCE(u.avatar, '') AS avatar
       FROM chat_members m JOIN chat_conversations c ON c.id = m.conv_id LEFT JOIN users u ON u.id = m.peer_id AND u.status = 1
       WHERE m.user_id = ? ORDER BY m.last_seq DESC, m.conv_id DESC LIMIT ${CONVERSATIONS_PAGE + 1}`,
    ).raw(),
    // the user's conversations and everyone's cards (the peers'): both moved by triggers on every write
    listVersion: db.prepare("SELECT COALESCE((SELECT n FROM chat_list_version WHERE user_id = ?), 0) || '.' || (SELECT n FROM user_card_version WHERE id = 1)").pluck(),
    listAfter: db.prepare(
      `SELECT m.conv_id, m.last_seq, m.unread, c.title, c.last_msg, c.last_at, COALESCE(u.nickname, '') AS nickname, COALESCE(u.avatar, '') AS avatar
       FROM chat_members m JOIN chat_conversations c ON c.id = m.conv_id LEFT JOIN users u ON u.id = m.peer_id AND u.status = 1
       WHERE m.user_id = ? AND (m.last_seq, m.conv_id) < (?, ?) ORDER BY m.last_seq DESC, m.conv_id DESC LIMIT ${CONVERSATIONS_PAGE + 1}`,
    ).raw(),
  }
}

const sql = preparedOnce(prepare)
/** for the query-plan tests */
export const chatStatements = sql

const get = <T>(st: Statement, ...args: unknown[]) => st.get(...args) as T | undefined

/** The caller's side of a conversation; the same refusal whether it does not exist or is someone else's. */
function membership(db: DB, userId: number, convId: number): { peer_id: number; unread: number } {
  const m = get<{ peer_id: number; unread: number }>(sql(db).member, userId, convId)
  if (!m) throw new ApiError('会话不存在或无权查看')
  return m
}

function peerOf(db: DB, peerId: number) {
  const card = userCard(db, peerId)
  return { nickname: card?.nickname ?? '', avatar: card?.avatar ?? '' }
}

/** New conversations about no order one user may start per day: enough to ask, too few to reach everyone. */
export const FREE_OPENS_PER_DAY = 10

/**
 * Finds the conversation of the pair about this order, or creates it, in one transaction. `free`:
 * no order vouches for the pair, so a new one counts against the caller's daily cap.
 */
function findOrCreate(db: DB, me: number, peer: number, biz: string, bizId: number, title: string, free: boolean): number {
  const s = sql(db)
  const [a, b] = me < peer ? [me, peer] : [peer, me]
  return db
    .transaction(() => {
      const found = get<ConvRow>(s.convByPair, a, b, biz, bizId)
      if (found) {
        if (title) s.setTitle.run(title, found.id)
        return found.id
      }
      const now = nowText()
      if (free) {
        const today = `${now.slice(0, 10)} 00:00:00`
        const n = stmt(db, 'SELECT COUNT(*) FROM chat_conversations WHERE started_by = ? AND free = 1 AND created_at >= ?').pluck().get(me, today) as number
        if (n >= FREE_OPENS_PER_DAY) throw new ApiError('今天发起的新会话已达上限，请明天再试')
      }
      const convId = Number(s.insertConv.run(a, b, biz, bizId, title, now, now).lastInsertRowid)
      stmt(db, 'UPDATE chat_conversations SET started_by = ?, free = ? WHERE id = ?').run(me, free ? 1 : 0, convId)
      const seq = get<{ n: number }>(s.maxMessageId)!.n
      s.insertMember.run(me, convId, peer, seq)
      s.insertMember.run(peer, convId, me, seq)
      return convId
    })
    .immediate()
}

/**
 * Members already checked, per database. A membership is never taken back (conversations are not
 * deleted), so the poll of an open chat window needs only its one read of new messages.
 */
const knownMembers = new WeakMap<DB, Set<string>>()
const KNOWN_MAX = 100_000

function checkMemberOnce(db: DB, userId: number, convId: number): void {
  let known = knownMembers.get(db)
  if (!known) knownMembers.set(db, (known = new Set()))
  const key = `${userId}:${convId}`
  if (known.has(key)) return
  membership(db, userId, convId)
  if (known.size >= KNOWN_MAX) known.clear()
  known.add(key)
}

const convIdField = int('会话', { required: true, min: 1, message: '会话不存在或无权查看' })

function conversationPage(db: DB, userId: number, cursor: string) {
  const s = sql(db)
  const [seq, conv] = cursor ? cursor.split('.').map(Number) : [0, 0]
  // raw rows: conv_id, last_seq, unread, title, last_msg, last_at, nickname, avatar
  const rows = (cursor ? s.listAfter.all(userId, seq, conv) : s.list.all(userId)) as [
    number,
    number,
    number,
    string,
    string,
    string,
    string,
    string,
  ][]
  const more = rows.length > CONVERSATIONS_PAGE
  if (more) rows.length = CONVERSATIONS_PAGE
  const list = rows.map(([conv_id, , unread, title, last_msg, last_at, nickname, avatar]) => ({
    conv_id,
    title,
    peer: { nickname, avatar },
    last_msg,
    last_at,
    unread,
  }))
  const last = rows[rows.length - 1]
  return { list, next_cursor: more ? `${last[1]}.${last[0]}` : '' }
}

export const chatModule: ServerModule = {
  name: 'chat',
  actions: [
    action({
      action: 'open',
      auth: true,
      input: {
        conv_id: int('会话', { min: 0, message: '会话不存在或无权查看' }),
        peer_id: int('聊天对象', { min: 0, message: '聊天对象不存在' }),
        biz: str('业务', { max: 32, oneOf: CHAT_BIZ, message: '不支持的业务类型' }),
        biz_id: int('订单', { min: 0, message: '订单编号不正确' }),
        title: str('会话标题', { max: 200 }),
      },
      handler: (ctx, input) => {
        const { db } = ctx
        const me = ctx.user.id
        let convId = input.conv_id
        if (convId > 0) {
          membership(db, me, convId)
        } else {
          if (input.peer_id <= 0) throw new ApiError('请选择聊天对象')
          if (input.peer_id === me) throw new ApiError('不能和自己聊天')
          if (!userCard(db, input.peer_id)) throw new ApiError('聊天对象不存在')
          // about an order of a business that names its parties: only those two talk about it
          const parties = ctx.registry.chatParties.get(input.biz)
          if (parties && !(input.biz_id > 0 && chatPairAllowed(parties, db, input.biz_id, me, input.peer_id))) throw new ApiError('只能与该订单的另一方沟通')
          convId = findOrCreate(db, me, input.peer_id, input.biz, input.biz_id, input.title, !(parties && input.biz_id > 0))
        }
        const s = sql(db)
        const { peer_id } = membership(db, me, convId)
        const conv = get<ConvRow>(s.conv, convId)!
        const messages = s.newest.all(convId) as MessageRow[]
        // the window shows the newest messages at once: they count as read
        s.markRead.run(me, convId)
        return { conv_id: convId, peer: peerOf(db, peer_id), title: conv.title, biz: conv.biz, biz_id: conv.biz_id, messages }
      },
    }),
    action({
      action: 'send',
      auth: true,
      input: { conv_id: convIdField, content: str('消息内容', { required: true, max: CONTENT_MAX }) },
      handler: (ctx, { conv_id, content }) => {
        const { db } = ctx
        const me = ctx.user.id
        const s = sql(db)
        return db
          .transaction(() => {
            const { peer_id } = membership(db, me, conv_id)
            const createdAt = nowText()
            const id = Number(s.insertMessage.run(conv_id, me, content, createdAt).lastInsertRowid)
            s.touchConv.run(Array.from(content).slice(0, PREVIEW_CHARS).join(''), createdAt, conv_id)
            s.touchMembers.run(id, conv_id)
            s.bumpUnread.run(conv_id, peer_id)
            return { id, created_at: createdAt }
          })
          .immediate()
      },
    }),
    action({
      action: 'poll',
      auth: true,
      input: { conv_id: convIdField, after_id: int('消息位置', { min: 0, message: '消息位置不正确' }) },
      handler: (ctx, { conv_id, after_id }) => {
        checkMemberOnce(ctx.db, ctx.user.id, conv_id)
        const list = sql(ctx.db).after.all(conv_id, after_id) as MessageRow[]
        return { list, max_id: list.length ? list[list.length - 1].id : after_id }
      },
    }),
    action({
      action: 'read',
      auth: true,
      input: { conv_id: convIdField },
      handler: (ctx, { conv_id }) => {
        membership(ctx.db, ctx.user.id, conv_id)
        sql(ctx.db).markRead.run(ctx.user.id, conv_id)
        return true
      },
    }),
    action({
      action: 'unread',
      auth: true,
      handler: (ctx) => (sql(ctx.db).unreadTotal.get(ctx.user.id) as number | undefined) ?? 0,
    }),
    action({
      action: 'conversations',
      auth: true,
      // `cursor` is the `next_cursor` of the page before ('' for the newest)
      input: { cursor: str('翻页位置', { max: 40, pattern: /^\d+\.\d+$/, message: '翻页位置不正确' }) },
      handler: (ctx, { cursor }) => {
        const read = () => conversationPage(ctx.db, ctx.user.id, cursor)
        if (cursor) return read()
        return keptPage(ctx.db, `chat/conversations:${ctx.user.id}`, String(sql(ctx.db).listVersion.get(ctx.user.id)), read)
      },
    }),
  ],
}
