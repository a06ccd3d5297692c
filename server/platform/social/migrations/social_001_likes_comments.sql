-- Likes and comments of every kind of content (news, sticker sets, posts …); the counts live on the
-- content's own table and move in the same transaction (server/core/counters.ts).
CREATE TABLE social_likes (
  kind TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (kind, target_id, user_id)
) WITHOUT ROWID;
CREATE INDEX idx_social_likes_user ON social_likes(user_id, kind, target_id);

CREATE TABLE social_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX idx_social_comments_target ON social_comments(kind, target_id, id);
