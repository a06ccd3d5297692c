-- print jobs handed to a partner printing service (a site link of type "print")
CREATE TABLE print_jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  link_id INTEGER NOT NULL,
  partner TEXT NOT NULL,
  files TEXT NOT NULL,
  copies INTEGER NOT NULL CHECK (copies BETWEEN 1 AND 99),
  color INTEGER NOT NULL DEFAULT 0,
  duplex INTEGER NOT NULL DEFAULT 0,
  contact_phone TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  -- 0 sent to the partner, 1 printed, 2 cancelled
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX idx_print_jobs_user ON print_jobs(user_id, id);
