-- One conversation per pair of users about one order; user_a is always the smaller id.
CREATE TABLE chat_conversations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_a INTEGER NOT NULL REFERENCES users(id),
  user_b INTEGER NOT NULL REFERENCES users(id),
  biz TEXT NOT NULL DEFAULT '',
  biz_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  last_msg TEXT NOT NULL DEFAULT '',
  last_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  CHECK (user_a < user_b),
  UNIQUE (user_a, user_b, biz, biz_id)
);

-- Each member's side of a conversation: membership check, unread count and the list order.
CREATE TABLE chat_members (
  user_id INTEGER NOT NULL REFERENCES users(id),
  conv_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
  peer_id INTEGER NOT NULL REFERENCES users(id),
  unread INTEGER NOT NULL DEFAULT 0,
  -- id of the newest message (or the highest message id when the conversation began): list order
  last_seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, conv_id)
) WITHOUT ROWID;

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conv_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- chat/poll and chat/open read one conversation's messages by id
CREATE INDEX idx_chat_messages_conv ON chat_messages(conv_id, id);
-- chat/conversations: a user's conversations, newest activity first
CREATE INDEX idx_chat_members_list ON chat_members(user_id, last_seq DESC, conv_id DESC);
