-- Sticker accounts (separate from headline accounts): 0 under review, 1 approved, 2 rejected.
CREATE TABLE sticker_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  nickname TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  city_id INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  reject_reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Picture sets: 0 draft, 1 under review, 2 published, 3 rejected. images and tags hold JSON arrays.
CREATE TABLE sticker_sets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  city_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  descr TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  tags TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 1,
  reject_reason TEXT NOT NULL DEFAULT '',
  likes INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_sticker_sets_shown ON sticker_sets(status, city_id, id);
CREATE INDEX idx_sticker_sets_user ON sticker_sets(user_id, id);

-- One row per tag of a set, for the gallery's tag filter.
CREATE TABLE sticker_tags (
  tag TEXT NOT NULL,
  set_id INTEGER NOT NULL REFERENCES sticker_sets(id) ON DELETE CASCADE,
  PRIMARY KEY (tag, set_id)
) WITHOUT ROWID;
CREATE INDEX idx_sticker_tags_set ON sticker_tags(set_id);
