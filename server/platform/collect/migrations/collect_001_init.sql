-- a user's favourites: one row per thing kept, whatever line of business it belongs to
CREATE TABLE collects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, type, target_id)
);
CREATE INDEX idx_collects_user ON collects(user_id, id);
