-- Escort packages (parent_id 0 = top level), their add-ons (category_id 0 = general), companions and orders.
CREATE TABLE escort_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  hours REAL NOT NULL DEFAULT 0,
  price_fen INTEGER NOT NULL,
  descr TEXT NOT NULL DEFAULT '',
  need_hospital INTEGER NOT NULL DEFAULT 3,
  need_certs TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE escort_addons (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_escort_addons_category ON escort_addons(category_id, sort);

CREATE TABLE escort_companions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  city_id INTEGER NOT NULL DEFAULT 0,
  gender INTEGER NOT NULL DEFAULT 1,
  cert_type INTEGER NOT NULL DEFAULT 1,
  qualification_img TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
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
CREATE INDEX idx_escort_companions_status ON escort_companions(status, city_id);

CREATE TABLE escort_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  city_id INTEGER NOT NULL DEFAULT 0,
  category_id INTEGER NOT NULL,
  category_name TEXT NOT NULL,
  sub_type TEXT NOT NULL DEFAULT 'medical',
  need_hospital INTEGER NOT NULL DEFAULT 3,
  hours REAL NOT NULL,
  hospital TEXT NOT NULL,
  service_date TEXT NOT NULL,
  service_time TEXT NOT NULL,
  patient_name TEXT NOT NULL DEFAULT '',
  patient_gender TEXT NOT NULL DEFAULT '',
  patient_age INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- the companion the customer named (escort_companions.id), 0 for any
  companion_id INTEGER NOT NULL DEFAULT 0,
  -- the companion's user once the order is taken
  provider_id INTEGER NOT NULL DEFAULT 0,
  base_fen INTEGER NOT NULL,
  addon_fen INTEGER NOT NULL DEFAULT 0,
  addon_ids TEXT NOT NULL DEFAULT '',
  addon_names TEXT NOT NULL DEFAULT '',
  spec_fee_fen INTEGER NOT NULL DEFAULT 0,
  amount_fen INTEGER NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  accept_time TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL DEFAULT '',
  finish_time TEXT NOT NULL DEFAULT '',
  duration_hours REAL NOT NULL DEFAULT 0,
  end_at TEXT NOT NULL DEFAULT '',
  cancel_reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_escort_orders_user ON escort_orders(user_id, id);
CREATE INDEX idx_escort_orders_provider ON escort_orders(provider_id, status, id);
CREATE INDEX idx_escort_orders_open ON escort_orders(status, provider_id, city_id, id);
