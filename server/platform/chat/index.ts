import { CHAT_KEYS } from '../../../wire/businesses.js'
import { perDatabase, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { keptPage } from '../../core/keptPages.js'
import { action, HOUR, MINUTE, type ServerModule } from '../../core/module.js'
import { chatPairAllowed } from '../../core/registry.js'
import { nowText } from '../../core/time.js'
import { int, str } from '../../core/validate.js'
import { userCard, userCards, userCardVersion } from '../user/index.js'
import * as store from './store.js'
import { CONVERSATIONS_PAGE } from './store.js'
import { lockUser } from '../../core/locks.js'

export { CONVERSATIONS_PAGE, OPEN_MESSAGES, POLL_LIMIT } from './store.js'
export const CONTENT_MAX = 1000
const PREVIEW_CHARS = 100

/** Business keys a conversation may be about ('' for one without an order). */
export const CHAT_BIZ = CHAT_KEYS

/** The caller's side of a conversation; the same refusal whether it does not exist or is someone else's. */
async function membership(db: DB, userId: number, convId: number): Promise<{ peer_id: number; unread: number }> {
  const m = await store.member(db, userId, convId)
  if (!m) throw new ApiError('会话不存在或无权查看')
  return m
}

async function peerOf(db: DB, peerId: number) {
  const card = await userCard(db, peerId)
  return { nickname: card?.nickname ?? '', avatar: card?.avatar ?? '' }
}

/** New conversations about no order one user may start per day: enough to ask, too few to reach everyone. */
export const FREE_OPENS_PER_DAY = 10

/**
 * Finds the conversation of the pair about this order, or creates it, in one transaction. `free`:
 * no order vouches for the pair, so a new one counts against the caller's daily cap.
 */
function findOrCreate(db: DB, me: number, peer: number, biz: string, bizId: number, title: string, free: boolean): Promise<number> {
  const [a, b] = me < peer ? [me, peer] : [peer, me]
  return db.tx(async (t) => {
    const found = await store.conversationOfPair(t, a, b, biz, bizId)
    if (found) {
      if (title) await store.setTitleOnce(t, found.id, title)
      return found.id
    }
    const now = nowText()
    if (free) await lockUser(t, me)
    if (free && (await store.freeOpensSince(t, me, `${now.slice(0, 10)} 00:00:00`, FREE_OPENS_PER_DAY)) >= FREE_OPENS_PER_DAY) {
      throw new ApiError('今天发起的新会话已达上限，请明天再试')
    }
    const created = await store.insertConversation(t, { a, b, biz, bizId, title, startedBy: me, free, now })
    if (created !== undefined) return created
    // the other side opened it at the same moment
    return (await store.conversationOfPair(t, a, b, biz, bizId))!.id
  })
}

/**
 * Members already checked, per database. A membership is never taken back (conversations are not
 * deleted), so the poll of an open chat window needs only its one read of new messages.
 */
const knownMembers = perDatabase(() => new Set<string>())
const KNOWN_MAX = 100_000

async function checkMemberOnce(db: DB, userId: number, convId: number): Promise<void> {
  const known = knownMembers(db)
  const key = `${userId}:${convId}`
  if (known.has(key)) return
  await membership(db, userId, convId)
  if (known.size >= KNOWN_MAX) known.clear()
  known.add(key)
}

const convIdField = int('会话', { required: true, min: 1, message: '会话不存在或无权查看' })

async function conversationPage(db: DB, userId: number, cursor: string) {
  const [seq, conv] = cursor ? cursor.split('.').map(Number) : [0, 0]
  const rows = await store.conversationRows(db, userId, cursor ? { seq, conv } : null)
  const more = rows.length > CONVERSATIONS_PAGE
  if (more) rows.length = CONVERSATIONS_PAGE
  const cards = await userCards(db, rows.map((r) => r.peer_id))
  const list = rows.map((r) => {
    const card = cards.get(r.peer_id)
    return { conv_id: r.conv_id, title: r.title, peer: { nickname: card?.nickname ?? '', avatar: card?.avatar ?? '' }, last_msg: r.last_msg, last_at: r.last_at, unread: r.unread }
  })
  const last = rows[rows.length - 1]
  return { list, next_cursor: more ? `${last.last_seq}.${last.conv_id}` : '' }
}

export const chatModule: ServerModule = {
  name: 'chat',
  actions: [
    action({
      action: 'open',
      limit: [{ by: 'user', max: 60, windowMs: HOUR }],
      auth: true,
      input: {
        conv_id: int('会话', { min: 0, message: '会话不存在或无权查看' }),
        peer_id: int('聊天对象', { min: 0, message: '聊天对象不存在' }),
        biz: str('业务', { max: 32, oneOf: CHAT_BIZ, message: '不支持的业务类型' }),
        biz_id: int('订单', { min: 0, message: '订单编号不正确' }),
        title: str('会话标题', { max: 200 }),
      },
      handler: async (ctx, input) => {
        const { db } = ctx
        const me = ctx.user.id
        let convId = input.conv_id
        if (convId > 0) {
          await membership(db, me, convId)
        } else {
          if (input.peer_id <= 0) throw new ApiError('请选择聊天对象')
          if (input.peer_id === me) throw new ApiError('不能和自己聊天')
          if (!(await userCard(db, input.peer_id))) throw new ApiError('聊天对象不存在')
          // about an order of a business that names its parties: only those two talk about it
          const parties = ctx.registry.chatParties.get(input.biz)
          if (parties && !(input.biz_id > 0 && (await chatPairAllowed(parties, db, input.biz_id, me, input.peer_id)))) throw new ApiError('只能与该订单的另一方沟通')
          convId = await findOrCreate(db, me, input.peer_id, input.biz, input.biz_id, input.title, !(parties && input.biz_id > 0))
        }
        const { peer_id } = await membership(db, me, convId)
        const conv = (await store.conversation(db, convId))!
        const messages = await store.newestMessages(db, convId)
        // the window shows the newest messages at once: they count as read
        await store.markRead(db, me, convId)
        return { conv_id: convId, peer: await peerOf(db, peer_id), title: conv.title, biz: conv.biz, biz_id: conv.biz_id, messages }
      },
    }),
    action({
      action: 'send',
      limit: [{ by: 'user', max: 60, windowMs: MINUTE }],
      auth: true,
      input: { conv_id: convIdField, content: str('消息内容', { required: true, max: CONTENT_MAX }) },
      handler: (ctx, { conv_id, content }) => {
        const me = ctx.user.id
        return ctx.db.tx(async (t) => {
          const { peer_id } = await membership(t, me, conv_id)
          const createdAt = nowText()
          const preview = Array.from(content).slice(0, PREVIEW_CHARS).join('')
          const id = await store.addMessage(t, { convId: conv_id, senderId: me, peerId: peer_id, content, preview, at: createdAt })
          // the sender's other devices hear it too
          for (const u of [peer_id, me]) await ctx.registry.publish(t, u, { type: 'chat', conv_id })
          return { id, created_at: createdAt }
        })
      },
    }),
    action({
      action: 'poll',
      auth: true,
      input: { conv_id: convIdField, after_id: int('消息位置', { min: 0, message: '消息位置不正确' }) },
      handler: async (ctx, { conv_id, after_id }) => {
        await checkMemberOnce(ctx.db, ctx.user.id, conv_id)
        const list = await store.messagesAfter(ctx.db, conv_id, after_id)
        return { list, max_id: list.length ? list[list.length - 1].id : after_id }
      },
    }),
    action({
      action: 'read',
      auth: true,
      input: { conv_id: convIdField },
      handler: async (ctx, { conv_id }) => {
        await membership(ctx.db, ctx.user.id, conv_id)
        await store.markRead(ctx.db, ctx.user.id, conv_id)
        return true
      },
    }),
    action({
      action: 'unread',
      auth: true,
      handler: (ctx) => store.unreadTotal(ctx.db, ctx.user.id),
    }),
    action({
      action: 'conversations',
      auth: true,
      // `cursor` is the `next_cursor` of the page before ('' for the newest)
      input: { cursor: str('翻页位置', { max: 40, pattern: /^\d+\.\d+$/, message: '翻页位置不正确' }) },
      handler: async (ctx, { cursor }) => {
        const read = () => conversationPage(ctx.db, ctx.user.id, cursor)
        if (cursor) return read()
        // the user's conversations and everyone's cards (the peers'): both moved by triggers on every write
        const version = `${await store.listVersion(ctx.db, ctx.user.id)}.${await userCardVersion(ctx.db)}`
        return keptPage(ctx.db, `chat/conversations:${ctx.user.id}`, version, read)
      },
    }),
  ],
}
