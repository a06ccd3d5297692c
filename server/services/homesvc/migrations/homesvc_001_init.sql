-- who may take and carry out the orders of each home service
CREATE TABLE homesvc_workers (
  biz TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (biz, user_id)
);

CREATE TABLE water_brands (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  tag TEXT NOT NULL DEFAULT '',
  spec TEXT NOT NULL DEFAULT '',
  sales INTEGER NOT NULL DEFAULT 0,
  price_fen INTEGER NOT NULL,
  deposit_fen INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE water_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  worker_id INTEGER NOT NULL DEFAULT 0,
  brand_id INTEGER NOT NULL,
  brand_name TEXT NOT NULL,
  spec TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL,
  empty_bottles INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL DEFAULT '',
  booking_date TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL,
  deposit_fen INTEGER NOT NULL,
  total_fen INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_water_orders_user ON water_orders(user_id, id);
CREATE INDEX idx_water_orders_worker ON water_orders(worker_id, status, id);
CREATE INDEX idx_water_orders_open ON water_orders(status, id);

CREATE TABLE express_companies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE express_stations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE express_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  worker_id INTEGER NOT NULL DEFAULT 0,
  company TEXT NOT NULL,
  station TEXT NOT NULL DEFAULT '',
  pickup_code TEXT NOT NULL,
  phone_tail TEXT NOT NULL DEFAULT '',
  count INTEGER NOT NULL,
  size_type TEXT NOT NULL,
  deliver_addr TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL DEFAULT '',
  booking_date TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  fee_fen INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_express_orders_user ON express_orders(user_id, id);
CREATE INDEX idx_express_orders_worker ON express_orders(worker_id, status, id);
CREATE INDEX idx_express_orders_open ON express_orders(status, id);

CREATE TABLE recycle_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  sub_title TEXT NOT NULL DEFAULT '',
  price_desc TEXT NOT NULL DEFAULT '',
  -- item names, one a line
  items TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE recycle_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  worker_id INTEGER NOT NULL DEFAULT 0,
  category_id INTEGER NOT NULL,
  category_name TEXT NOT NULL,
  cat_color TEXT NOT NULL DEFAULT '',
  booking_date TEXT NOT NULL,
  address TEXT NOT NULL,
  weight_range TEXT NOT NULL,
  spec TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_recycle_orders_user ON recycle_orders(user_id, id);
CREATE INDEX idx_recycle_orders_worker ON recycle_orders(worker_id, status, id);
CREATE INDEX idx_recycle_orders_open ON recycle_orders(status, id);

CREATE TABLE garbage_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  icon TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE garbage_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  worker_id INTEGER NOT NULL DEFAULT 0,
  type_id INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT '',
  booking_date TEXT NOT NULL,
  address TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_garbage_orders_user ON garbage_orders(user_id, id);
CREATE INDEX idx_garbage_orders_worker ON garbage_orders(worker_id, status, id);
CREATE INDEX idx_garbage_orders_open ON garbage_orders(status, id);
