-- Trip and notice posts of the carpool board, and the interests other users declare in them.
CREATE TABLE carpool_posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  city_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  start_addr TEXT NOT NULL DEFAULT '',
  end_addr TEXT NOT NULL DEFAULT '',
  plan_time TEXT NOT NULL DEFAULT '',
  seats INTEGER NOT NULL DEFAULT 0,
  price_fen INTEGER NOT NULL DEFAULT 0,
  gender INTEGER NOT NULL DEFAULT 0,
  gender_pref INTEGER NOT NULL DEFAULT 0,
  is_exam INTEGER NOT NULL DEFAULT 0,
  exam_name TEXT NOT NULL DEFAULT '',
  exam_city TEXT NOT NULL DEFAULT '',
  exam_date TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL,
  contact_mask TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  matched_count INTEGER NOT NULL DEFAULT 0,
  -- 0 recruiting, 1 formed, 2 taken down; "completed" is read from the plan time
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX carpool_posts_city ON carpool_posts (city_id, id);
CREATE INDEX carpool_posts_status ON carpool_posts (status, id);
CREATE INDEX carpool_posts_user ON carpool_posts (user_id, id);

CREATE TABLE carpool_interests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES carpool_posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contact TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  -- 0 waiting, 1 confirmed, 2 rejected
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (post_id, user_id)
);
CREATE INDEX carpool_interests_user ON carpool_interests (user_id, status, post_id);
