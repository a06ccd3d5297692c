-- the list and the feed of every type, newest first
CREATE INDEX IF NOT EXISTS idx_shop_shops_list ON shop_shops(status, id);
-- a buyer's and an owner's orders of every status, newest first
CREATE INDEX IF NOT EXISTS idx_shop_orders_user_id ON shop_orders(user_id, id);
CREATE INDEX IF NOT EXISTS idx_shop_orders_owner_id ON shop_orders(owner_id, id);
