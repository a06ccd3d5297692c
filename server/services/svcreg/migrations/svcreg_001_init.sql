-- Service registration: categories, their business types and the residents' work orders.
CREATE TABLE svcreg_cates (
  id INTEGER PRIMARY KEY,
  cate_name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE svcreg_btypes (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_svcreg_btypes_cate ON svcreg_btypes(cate_id, sort);

CREATE TABLE svcreg_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_no TEXT NOT NULL UNIQUE,
  cate_id INTEGER NOT NULL,
  cate_name TEXT NOT NULL,
  business_type TEXT NOT NULL,
  city TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  -- 0 待跟进, 1 跟进中, 2 已报价, 3 已完成, 4 已关闭
  status INTEGER NOT NULL DEFAULT 0,
  quote_fen INTEGER NOT NULL DEFAULT 0,
  admin_remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_svcreg_orders_user ON svcreg_orders(user_id, id);
