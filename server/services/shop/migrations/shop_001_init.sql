CREATE TABLE shop_shops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL DEFAULT 0,
  city_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  shop_type TEXT NOT NULL DEFAULT 'catering',
  cover TEXT NOT NULL DEFAULT '',
  addr TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX idx_shop_shops_type ON shop_shops(status, shop_type, id);
CREATE INDEX idx_shop_shops_owner ON shop_shops(owner_id, id);

-- stock NULL: no limit; 0: sold out
CREATE TABLE shop_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shop_shops(id),
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  stock INTEGER CHECK (stock IS NULL OR stock >= 0),
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_shop_goods_shop ON shop_goods(shop_id, on_sale, sort, id);

CREATE TABLE shop_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  shop_id INTEGER NOT NULL REFERENCES shop_shops(id),
  owner_id INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  fulfill_type INTEGER NOT NULL DEFAULT 1,
  appoint_at TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL,
  pay_order_no TEXT NOT NULL DEFAULT '',
  income_fen INTEGER NOT NULL DEFAULT 0,
  pay_until INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_shop_orders_user ON shop_orders(user_id, status, id);
CREATE INDEX idx_shop_orders_owner ON shop_orders(owner_id, status, id);
CREATE INDEX idx_shop_orders_unpaid ON shop_orders(status, pay_until);

CREATE TABLE shop_order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES shop_orders(id),
  goods_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  qty INTEGER NOT NULL
);
CREATE INDEX idx_shop_order_items_order ON shop_order_items(order_id, id);

CREATE TABLE shop_leads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  shop_type TEXT NOT NULL,
  contact TEXT NOT NULL,
  phone TEXT NOT NULL,
  city_id INTEGER NOT NULL DEFAULT 0,
  addr TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  reject_reason TEXT NOT NULL DEFAULT '',
  shop_id INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_shop_leads_status ON shop_leads(status, id);
