-- one write counter per table in table_versions, moved by every insert, update and delete of it:
-- the kept first pages of groupbuy/list (deals with their category) are read again once one of their tables' counters moved
CREATE TABLE IF NOT EXISTS table_versions (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO table_versions (name, n) VALUES ('groupbuy_deals', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS groupbuy_deals_version_insert AFTER INSERT ON groupbuy_deals
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'groupbuy_deals'; END;
CREATE TRIGGER IF NOT EXISTS groupbuy_deals_version_update AFTER UPDATE ON groupbuy_deals
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'groupbuy_deals'; END;
CREATE TRIGGER IF NOT EXISTS groupbuy_deals_version_delete AFTER DELETE ON groupbuy_deals
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'groupbuy_deals'; END;
INSERT INTO table_versions (name, n) VALUES ('groupbuy_categories', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS groupbuy_categories_version_insert AFTER INSERT ON groupbuy_categories
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'groupbuy_categories'; END;
CREATE TRIGGER IF NOT EXISTS groupbuy_categories_version_update AFTER UPDATE ON groupbuy_categories
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'groupbuy_categories'; END;
CREATE TRIGGER IF NOT EXISTS groupbuy_categories_version_delete AFTER DELETE ON groupbuy_categories
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'groupbuy_categories'; END;
