CREATE TABLE second_hand_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE second_hand_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL,
  original_price_fen INTEGER NOT NULL DEFAULT 0,
  images TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  contact_phone TEXT NOT NULL DEFAULT '',
  -- 1 on sale, 0 off the shelf, 2 sold
  status INTEGER NOT NULL DEFAULT 1,
  view_count INTEGER NOT NULL DEFAULT 0,
  like_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_second_hand_goods_sale ON second_hand_goods(status, category_id, id);
CREATE INDEX idx_second_hand_goods_user ON second_hand_goods(user_id, id);

CREATE TABLE second_hand_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  goods_id INTEGER NOT NULL,
  buyer_id INTEGER NOT NULL,
  seller_id INTEGER NOT NULL,
  goods_title TEXT NOT NULL,
  goods_image TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL,
  address TEXT NOT NULL,
  contact_phone TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  -- 0 awaiting payment, 1 paid and held (awaiting receipt), 3 completed, 4 cancelled
  status INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 0,
  escrow_status INTEGER NOT NULL DEFAULT 0,
  pay_order_no TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_second_hand_orders_buyer ON second_hand_orders(buyer_id, id);
CREATE INDEX idx_second_hand_orders_seller ON second_hand_orders(seller_id, id);
CREATE INDEX idx_second_hand_orders_goods ON second_hand_orders(goods_id, status);
