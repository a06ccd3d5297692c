-- each deal belongs to the merchant who sells it; a per-user limit beside the per-order one (0 = none)
ALTER TABLE groupbuy_deals ADD COLUMN owner_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE groupbuy_deals ADD COLUMN per_user_limit INTEGER NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS idx_groupbuy_deals_owner ON groupbuy_deals(owner_id, id);
-- a voucher is paid before it is issued: the money is held for the merchant until the code is redeemed
ALTER TABLE groupbuy_orders ADD COLUMN owner_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE groupbuy_orders ADD COLUMN pay_order_no TEXT NOT NULL DEFAULT '';
ALTER TABLE groupbuy_orders ADD COLUMN pay_until INTEGER NOT NULL DEFAULT 0;
ALTER TABLE groupbuy_orders ADD COLUMN income_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE groupbuy_orders ADD COLUMN used_at TEXT NOT NULL DEFAULT '';
-- 1 when the voucher was cancelled by its expiry (refunded unused), not by its buyer
ALTER TABLE groupbuy_orders ADD COLUMN expired INTEGER NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS idx_groupbuy_orders_owner ON groupbuy_orders(owner_id, status, id);
CREATE INDEX IF NOT EXISTS idx_groupbuy_orders_owner_id ON groupbuy_orders(owner_id, id);
CREATE INDEX IF NOT EXISTS idx_groupbuy_orders_unpaid ON groupbuy_orders(status, pay_until);
CREATE INDEX IF NOT EXISTS idx_groupbuy_orders_valid ON groupbuy_orders(status, valid_end);
CREATE INDEX IF NOT EXISTS idx_groupbuy_orders_deal_user ON groupbuy_orders(deal_id, user_id, status);
