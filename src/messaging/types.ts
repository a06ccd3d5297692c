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

/** One line of `notify/list`. */
export interface Notice {
  id: number
  title?: string
  content?: string
  created_at?: string
  is_read?: number | string | null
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
