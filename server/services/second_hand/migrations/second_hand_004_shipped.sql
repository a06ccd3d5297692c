-- the seller's "已发货/已交付" mark: from then on the buyer's receipt is confirmed by itself after
-- the site's number of days, unless the buyer disputes
ALTER TABLE second_hand_orders ADD COLUMN shipped_at TEXT NOT NULL DEFAULT '';
CREATE INDEX IF NOT EXISTS idx_second_hand_orders_shipped ON second_hand_orders(status, shipped_at);
