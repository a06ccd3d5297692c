CREATE TABLE errand_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  runner_id INTEGER NOT NULL DEFAULT 0,
  city_id INTEGER NOT NULL DEFAULT 0,
  sub_type INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  pick_addr TEXT NOT NULL DEFAULT '',
  pick_lng REAL NOT NULL DEFAULT 0,
  pick_lat REAL NOT NULL DEFAULT 0,
  pick_phone TEXT NOT NULL DEFAULT '',
  recv_addr TEXT NOT NULL DEFAULT '',
  recv_lng REAL NOT NULL DEFAULT 0,
  recv_lat REAL NOT NULL DEFAULT 0,
  recv_phone TEXT NOT NULL DEFAULT '',
  task_type INTEGER NOT NULL DEFAULT 0,
  task_addr TEXT NOT NULL DEFAULT '',
  task_lng REAL NOT NULL DEFAULT 0,
  task_lat REAL NOT NULL DEFAULT 0,
  task_phone TEXT NOT NULL DEFAULT '',
  task_desc TEXT NOT NULL DEFAULT '',
  expect_minutes INTEGER NOT NULL DEFAULT 0,
  distance REAL NOT NULL DEFAULT 0,
  item_size INTEGER NOT NULL DEFAULT 1,
  item_weight REAL NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  external_pick_code TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL DEFAULT 0,
  over_fee_fen INTEGER NOT NULL DEFAULT 0,
  pick_code TEXT NOT NULL,
  recv_code TEXT NOT NULL,
  verify_fails INTEGER NOT NULL DEFAULT 0,
  verify_fail_at INTEGER NOT NULL DEFAULT 0,
  runner_lng REAL NOT NULL DEFAULT 0,
  runner_lat REAL NOT NULL DEFAULT 0,
  runner_at TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_errand_orders_user ON errand_orders(user_id, id);
CREATE INDEX idx_errand_orders_runner ON errand_orders(runner_id, id);
CREATE INDEX idx_errand_orders_open ON errand_orders(status, city_id, id);

CREATE TABLE errand_runners (
  user_id INTEGER PRIMARY KEY,
  online INTEGER NOT NULL DEFAULT 0,
  city_id INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);
