-- what an owner sets up before the shop is listed: opening hours beside cover, address and phone
ALTER TABLE shop_shops ADD COLUMN hours TEXT NOT NULL DEFAULT '';
-- goods keep a picture and a category of the owner's choosing
ALTER TABLE shop_goods ADD COLUMN picture TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_goods ADD COLUMN category TEXT NOT NULL DEFAULT '';
-- the buyer's code at the counter: random, known only to the buyer until the owner types or scans it
ALTER TABLE shop_orders ADD COLUMN redeem_code TEXT NOT NULL DEFAULT '';
CREATE UNIQUE INDEX IF NOT EXISTS idx_shop_orders_redeem_code ON shop_orders(redeem_code) WHERE redeem_code <> '';
