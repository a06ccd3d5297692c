CREATE TABLE notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  biz TEXT NOT NULL DEFAULT '',
  biz_id INTEGER NOT NULL DEFAULT 0,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
-- notify/list: a user's notices, newest first
CREATE INDEX idx_notices_user ON notices(user_id, id);
-- notify/unread: counted from the unread ones only
CREATE INDEX idx_notices_unread ON notices(user_id) WHERE is_read = 0;
