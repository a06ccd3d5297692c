CREATE TABLE repair_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- repair workers who may quote (seeded; no onboarding yet)
CREATE TABLE repair_workers (
  user_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  score REAL NOT NULL DEFAULT 5,
  orders INTEGER NOT NULL DEFAULT 0,
  good_at TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE repair_demands (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  budget_fen INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL DEFAULT '',
  booking_date TEXT NOT NULL DEFAULT '',
  -- 0 awaiting quotes, 1 a quote accepted (in service), 3 finished, 4 cancelled
  status INTEGER NOT NULL DEFAULT 0,
  final_price_fen INTEGER NOT NULL DEFAULT 0,
  worker_id INTEGER NOT NULL DEFAULT 0,
  accepted_by INTEGER NOT NULL DEFAULT 0,
  accepted_quote_id INTEGER NOT NULL DEFAULT 0,
  -- 1 once the repair fee is paid (held for the worker until the owner confirms the service)
  pay_status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_repair_demands_user ON repair_demands(user_id, id);
CREATE INDEX idx_repair_demands_open ON repair_demands(status, id);

CREATE TABLE repair_quotes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  demand_id INTEGER NOT NULL,
  worker_id INTEGER NOT NULL,
  price_fen INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  -- 0 offered, 1 accepted, 2 not chosen
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (demand_id, worker_id)
);
CREATE INDEX idx_repair_quotes_worker ON repair_quotes(worker_id, id);
