CREATE TABLE pay_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  biz_type TEXT NOT NULL,
  biz_id INTEGER NOT NULL DEFAULT 0,
  subject TEXT NOT NULL DEFAULT '',
  -- what the payer pays, after the coupon
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  -- what the coupon took off
  cut_fen INTEGER NOT NULL DEFAULT 0,
  coupon_id INTEGER NOT NULL DEFAULT 0,
  payee_id INTEGER NOT NULL DEFAULT 0,
  escrow INTEGER NOT NULL DEFAULT 0,
  -- 0 paid without escrow, 1 held, 2 released, 3 refunded (meaningful once paid)
  escrow_status INTEGER NOT NULL DEFAULT 0,
  channel TEXT NOT NULL,
  parent_no TEXT NOT NULL DEFAULT '',
  -- 0 unpaid, 1 paid
  status INTEGER NOT NULL DEFAULT 0,
  paid_by TEXT NOT NULL DEFAULT '',
  -- whether the owning module claimed the order (its hooks were told)
  claimed INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at TEXT,
  settled_at TEXT
);
CREATE INDEX idx_pay_orders_user ON pay_orders(user_id, id);
CREATE INDEX idx_pay_orders_biz ON pay_orders(biz_type, biz_id, status);

CREATE TABLE refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  refund_no TEXT NOT NULL UNIQUE,
  pay_order_id INTEGER NOT NULL REFERENCES pay_orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL,
  channel TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  -- 0 under review, 1 refunded, 2 rejected
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX idx_refunds_user ON refunds(user_id, id);

-- a small stand-in business owned by the pay module, so the cashier can be walked with a query
CREATE TABLE pay_demo_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  payee_id INTEGER NOT NULL REFERENCES users(id),
  subject TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0
);
