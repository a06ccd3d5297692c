CREATE TABLE promoters (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  realname TEXT NOT NULL,
  phone TEXT NOT NULL,
  city_id INTEGER NOT NULL DEFAULT 0,
  -- 0 under review, 1 approved, 2 rejected
  status INTEGER NOT NULL DEFAULT 0,
  invite_code TEXT NOT NULL UNIQUE,
  fans_count INTEGER NOT NULL DEFAULT 0,
  total_commission_fen INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE promotion_rules (
  biz_type TEXT PRIMARY KEY,
  agent_rate REAL NOT NULL,
  promoter_rate REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE agents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  realname TEXT NOT NULL,
  phone TEXT NOT NULL,
  city_id INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX idx_agents_user ON agents(user_id);
