-- one write counter per table in table_versions, moved by every insert, update and delete of it:
-- the kept first pages of shop/list (open shops and the price of their cheapest goods) are read again once one of their tables' counters moved
CREATE TABLE IF NOT EXISTS table_versions (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO table_versions (name, n) VALUES ('shop_shops', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS shop_shops_version_insert AFTER INSERT ON shop_shops
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'shop_shops'; END;
CREATE TRIGGER IF NOT EXISTS shop_shops_version_update AFTER UPDATE ON shop_shops
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'shop_shops'; END;
CREATE TRIGGER IF NOT EXISTS shop_shops_version_delete AFTER DELETE ON shop_shops
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'shop_shops'; END;
INSERT INTO table_versions (name, n) VALUES ('shop_goods', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS shop_goods_version_insert AFTER INSERT ON shop_goods
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'shop_goods'; END;
CREATE TRIGGER IF NOT EXISTS shop_goods_version_update AFTER UPDATE ON shop_goods
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'shop_goods'; END;
CREATE TRIGGER IF NOT EXISTS shop_goods_version_delete AFTER DELETE ON shop_goods
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'shop_goods'; END;
