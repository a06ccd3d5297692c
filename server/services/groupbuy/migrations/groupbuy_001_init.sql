CREATE TABLE groupbuy_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- status 1 on sale, 2 sold out, 0 off sale; stock counts only when stock_limited = 1
CREATE TABLE groupbuy_deals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES groupbuy_categories(id),
  city_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  original_price_fen INTEGER NOT NULL DEFAULT 0,
  unit TEXT NOT NULL DEFAULT '件',
  sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  stock_limited INTEGER NOT NULL DEFAULT 0,
  per_order_limit INTEGER NOT NULL DEFAULT 10,
  address TEXT NOT NULL DEFAULT '',
  use_rules TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX idx_groupbuy_deals_list ON groupbuy_deals(status, category_id, id);

CREATE TABLE groupbuy_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  deal_id INTEGER NOT NULL REFERENCES groupbuy_deals(id),
  title TEXT NOT NULL,
  qty INTEGER NOT NULL,
  price_fen INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  valid_end TEXT NOT NULL DEFAULT '',
  ticket_code TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_groupbuy_orders_user ON groupbuy_orders(user_id, status, id);
