CREATE TABLE ad_enquiries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 0 when left without a login
  user_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  needs TEXT NOT NULL DEFAULT '',
  -- 0 new, 1 contacted
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
