import { args, fields, fieldsOr, nothing, value, type GroupRows } from './forms.js'

export interface ChatPeer {
  nickname?: string
  avatar?: string
}

/** One line of `chat/conversations`. */
export interface Conversation {
  conv_id: number
  title?: string
  peer?: ChatPeer | null
  last_msg?: string
  last_at?: string
  unread?: number | string
}

export interface ChatMessage {
  id: number
  sender_id: number
  content: string
  created_at: string
}

export interface ChatOpenReply {
  conv_id: number | string
  peer?: ChatPeer | null
  title?: string
  /** business key and order the conversation is about ('' and 0 for none) */
  biz?: string
  biz_id?: number
  messages?: unknown[]
}

export interface ChatPollReply {
  list?: unknown[]
  max_id?: number | string
}

export interface ChatSendReply {
  id?: number | string
  created_at?: string
}

/** Replies of the `chat` operations, by operation. */
export interface Replies {
  conversations: { list: Conversation[]; next_cursor?: string }
  open: ChatOpenReply
  send: ChatSendReply
  poll: ChatPollReply
  read: unknown
  unread: number
}

const rows = {
  // `cursor`: the `next_cursor` of the page before, for the older conversations
  conversations: ['chat/conversations', 'POST', fieldsOr<{ cursor?: string }>()],
  open: ['chat/open', 'POST', fields()],
  send: ['chat/send', 'POST', args('conv_id', 'content')],
  poll: ['chat/poll', 'POST', args('conv_id', 'after_id')],
  read: ['chat/read', 'POST', value('conv_id')],
  unread: ['chat/unread', 'POST', nothing()],
} as const satisfies GroupRows

export default rows

declare module '../catalogue.js' {
  interface Groups {
    chat: { rows: typeof rows; replies: Replies }
  }
}
