-- one write counter per table in table_versions, moved by every insert, update and delete of it:
-- the kept first pages of service/list (posts with their category, read by code) are read again once one of their tables' counters moved
CREATE TABLE IF NOT EXISTS table_versions (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO table_versions (name, n) VALUES ('service_posts', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS service_posts_version_insert AFTER INSERT ON service_posts
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'service_posts'; END;
CREATE TRIGGER IF NOT EXISTS service_posts_version_update AFTER UPDATE ON service_posts
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'service_posts'; END;
CREATE TRIGGER IF NOT EXISTS service_posts_version_delete AFTER DELETE ON service_posts
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'service_posts'; END;
INSERT INTO table_versions (name, n) VALUES ('service_categories', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS service_categories_version_insert AFTER INSERT ON service_categories
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'service_categories'; END;
CREATE TRIGGER IF NOT EXISTS service_categories_version_update AFTER UPDATE ON service_categories
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'service_categories'; END;
CREATE TRIGGER IF NOT EXISTS service_categories_version_delete AFTER DELETE ON service_categories
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'service_categories'; END;
