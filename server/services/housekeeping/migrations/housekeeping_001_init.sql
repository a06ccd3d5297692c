-- Housekeeping catalogue (parent_id 0 = a category of the grid, else a sub-item), add-ons
-- (category_id 0 = general), workers and orders.
CREATE TABLE housekeeping_items (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '小时',
  price_fen INTEGER NOT NULL,
  min_qty REAL NOT NULL DEFAULT 1,
  descr TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX idx_housekeeping_items_parent ON housekeeping_items(parent_id, sort);

CREATE TABLE housekeeping_addons (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_housekeeping_addons_category ON housekeeping_addons(category_id, sort);

CREATE TABLE housekeeping_workers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  city_id INTEGER NOT NULL DEFAULT 0,
  avatar TEXT NOT NULL DEFAULT '',
  years INTEGER NOT NULL DEFAULT 0,
  served INTEGER NOT NULL DEFAULT 0,
  good_at TEXT NOT NULL DEFAULT '',
  score REAL NOT NULL DEFAULT 5,
  tag TEXT NOT NULL DEFAULT '',
  spec_fee_fen INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  reject_reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_housekeeping_workers_status ON housekeeping_workers(status, city_id);

CREATE TABLE housekeeping_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  city_id INTEGER NOT NULL DEFAULT 0,
  -- the item booked (a category or one of its sub-items) and its category
  item_id INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  category_name TEXT NOT NULL,
  sub_type TEXT NOT NULL DEFAULT '',
  qty REAL NOT NULL,
  unit TEXT NOT NULL,
  area TEXT NOT NULL DEFAULT '',
  addr TEXT NOT NULL,
  service_date TEXT NOT NULL DEFAULT '',
  service_time TEXT NOT NULL DEFAULT '',
  appoint_at TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  -- the worker the customer named (housekeeping_workers.id), 0 for any
  named_worker_id INTEGER NOT NULL DEFAULT 0,
  -- the worker's user once the order is taken
  worker_user_id INTEGER NOT NULL DEFAULT 0,
  base_fen INTEGER NOT NULL,
  addon_fen INTEGER NOT NULL DEFAULT 0,
  addon_ids TEXT NOT NULL DEFAULT '',
  addon_names TEXT NOT NULL DEFAULT '',
  spec_fee_fen INTEGER NOT NULL DEFAULT 0,
  amount_fen INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  accept_time TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL DEFAULT '',
  finish_time TEXT NOT NULL DEFAULT '',
  cancel_reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_housekeeping_orders_user ON housekeeping_orders(user_id, id);
CREATE INDEX idx_housekeeping_orders_worker ON housekeeping_orders(worker_user_id, status, id);
CREATE INDEX idx_housekeeping_orders_open ON housekeeping_orders(status, worker_user_id, city_id, id);
