export type { ChatMessage, ChatOpenReply, ChatPeer, ChatPollReply, ChatSendReply, Conversation } from '@wire/api/chat'
export type { Notice } from '@wire/api/notify'
