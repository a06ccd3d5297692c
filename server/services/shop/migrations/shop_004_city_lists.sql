-- a city's list, of every type and of one, newest first
CREATE INDEX IF NOT EXISTS idx_shop_shops_city ON shop_shops(status, city_id, id);
CREATE INDEX IF NOT EXISTS idx_shop_shops_city_type ON shop_shops(status, city_id, shop_type, id);
