CREATE TABLE coupon_templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  -- 2 discount (value = rate in tenths, 85 = 8.5折), otherwise a fixed cut (value in fen)
  type INTEGER NOT NULL,
  value INTEGER NOT NULL CHECK (value > 0),
  threshold_fen INTEGER NOT NULL DEFAULT 0,
  max_cut_fen INTEGER NOT NULL DEFAULT 0,
  apply_scene TEXT NOT NULL DEFAULT 'consume',
  -- '' for every business
  biz_type TEXT NOT NULL DEFAULT '',
  auto_newcomer INTEGER NOT NULL DEFAULT 0,
  valid_days INTEGER NOT NULL DEFAULT 30,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES coupon_templates(id),
  -- 0 usable, 1 used, 2 expired
  status INTEGER NOT NULL DEFAULT 0,
  expire_at TEXT NOT NULL,
  used_at TEXT,
  pay_order_no TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (user_id, template_id)
);
CREATE INDEX idx_coupons_user ON coupons(user_id, status);
